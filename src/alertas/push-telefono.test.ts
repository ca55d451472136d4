// @vitest-environment happy-dom
// The alert service's push side on the scripted phone: the real core and the real push plugin's
// proxy, answered as the plugin's Java side answers.
import { API } from "../reglas/contrato";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { crearMensajeriaPushNativa } from "../platform/push";
import { crearReproductorFalso } from "../prueba/audio-falso";
import { senalPorPrueba } from "../prueba/marco-prueba";
import { ok } from "../prueba/pedidos";
import { crearPlataformaFalsa } from "../prueba/plataforma";
import { crearServicioFalso } from "../prueba/servicio-falso";
import type { Telefono } from "../prueba/telefono/nativo";
import { asentar, instalarTelefono } from "../prueba/telefono/ventana";
import { crearDepsAlertas } from "../prueba/alertas-falsas";
import { crearAlertas } from "./alertas";

const prueba = senalPorPrueba();
const POST_TOKEN = `POST ${API.tokenPush}`;
let t: Telefono;

function montar() {
  const srv = crearServicioFalso({ reutilizar: false });
  srv.en(API.ajusteSonido, () => ok({ success: true, notificaciones_sonido: true }));
  srv.en(API.disponibilidad, () => ok({ disponible: true }));
  srv.en(POST_TOKEN, () => ok({ success: true }));
  const orden: string[] = [];
  const falsa = crearPlataformaFalsa();
  const deps = crearDepsAlertas(
    {
      reproductor: crearReproductorFalso(),
      vibrar: falsa.plataforma.vibrar,
      apiRequest: srv.apiRequest,
      ciclo: falsa.plataforma.ciclo,
      documento: document,
      signal: prueba.signal(),
      log: { info: () => {}, aviso: () => {}, error: () => {} },
    },
    {
      navegar: vi.fn((v: string) => void orden.push(`navigateTo ${v}`)),
      cargarPedidos: vi.fn(async () => void orden.push("cargarPedidos")),
      sondearYa: () => void orden.push("sondearYa"),
      reportarUbicacionYa: vi.fn(async () => void orden.push("reportarAhora")),
      mostrarMensaje: vi.fn(),
      nativo: true,
      push: crearMensajeriaPushNativa(),
      pushFirebase: true,
    },
  );
  const alertas = crearAlertas(deps);
  return { alertas, srv, orden };
}

beforeEach(() => {
  t = instalarTelefono();
});
afterEach(() => document.body.replaceChildren());

describe("push on the phone", () => {
  it("makes the channel, asks the permission, registers; the token reaches the service; messages and taps act; sign-out unregisters", async () => {
    const m = montar();
    expect(await m.alertas.inicializar()).toBe(true);
    expect(t.canales.get("pedidos")).toMatchObject({ name: "Pedidos", importance: 5, sound: "android.resource://co.zurvento.domiciliario/raw/notificacion" });
    expect(t.dialogosPermiso).toEqual(["POST_NOTIFICATIONS"]);
    await vi.waitFor(() => expect(m.srv.pedidas(POST_TOKEN).map((p) => JSON.parse(p.body ?? "null"))).toEqual([{ fcm_token: t.estado.tokenPush }]));

    t.pushRecibido({ title: "Nuevo pedido", body: "Pizzería", data: { tipo: "nuevo_pedido", pedidoId: "9" } });
    await vi.waitFor(() => expect(m.orden).toEqual(["sondearYa", "cargarPedidos"]));
    t.pushTocado({ data: { tipo: "pedido_listo", pedidoId: "12" } });
    await vi.waitFor(() => expect(m.orden.slice(2)).toEqual(["navigateTo pedidos-activos", "cargarPedidos"]));

    await m.alertas.cancelarRegistroPush();
    expect(t.llamadasA("PushNotifications", "unregister")).toHaveLength(1);
    prueba.abortar();
    await vi.waitFor(() => expect(t.llamadasA("PushNotifications", "removeListener")).toHaveLength(4));
  });

  it("a refused permission registers nothing and sends no token", async () => {
    t.estado.respuestaNotificaciones = "negar";
    const m = montar();
    expect(await m.alertas.inicializar()).toBe(false);
    await asentar(t);
    expect([t.llamadasA("PushNotifications", "register"), m.srv.pedidas(POST_TOKEN)]).toEqual([[], []]);
  });
});

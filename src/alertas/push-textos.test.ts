// @vitest-environment happy-dom
// Pushes carry whatever text their sender wrote: the banner shows it as text, in its own lines.
import { API } from "../reglas/contrato";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MensajePush } from "../platform/push";
import { crearReproductorFalso } from "../prueba/audio-falso";
import { senalPorPrueba } from "../prueba/marco-prueba";
import { ok } from "../prueba/pedidos";
import { crearPlataformaFalsa } from "../prueba/plataforma";
import { crearMensajeriaPushFalsa } from "../prueba/push-falso";
import { crearServicioFalso } from "../prueba/servicio-falso";
import { crearDepsAlertas } from "../prueba/alertas-falsas";
import { crearAlertas } from "./alertas";

const prueba = senalPorPrueba();

const MARCADO = `<img src=x onerror="alert(1)"><script>alert(2)</script>`;
const ATRIBUTO = `" onmouseover="alert(3)" x="`;
const LARGO = "W".repeat(10_000);
const RTL = "\u202Eodaicnuna";

async function montar() {
  const falsa = crearPlataformaFalsa();
  const srv = crearServicioFalso({ reutilizar: false });
  srv.en(API.ajusteSonido, () => ok({ success: true, notificaciones_sonido: true }));
  srv.en(API.disponibilidad, () => ok({ disponible: true }));
  srv.en(`POST ${API.tokenPush}`, () => ok({ success: true }));
  const llamadas = { navegar: vi.fn(), cargarPedidos: vi.fn(async () => {}), mostrarMensaje: vi.fn() };
  const push = crearMensajeriaPushFalsa();
  const alertas = crearAlertas(
    crearDepsAlertas(
      {
        reproductor: crearReproductorFalso(),
        vibrar: falsa.plataforma.vibrar,
        apiRequest: srv.apiRequest,
        ciclo: falsa.plataforma.ciclo,
        documento: document,
        signal: prueba.signal(),
        log: { info: () => {}, aviso: () => {}, error: () => {} },
      },
      { ...llamadas, nativo: true, push: push.push, pushFirebase: true },
    ),
  );
  await alertas.inicializar();
  return { alertas, push, llamadas };
}

const banner = () => document.getElementById("fcm-notification-banner");
const linea = (clase: string) => banner()?.querySelector(`.notif-app__${clase}`)?.textContent ?? null;
/** Elements or attributes a text turned into: none may come from a push. */
const inyectado = () =>
  [...document.querySelectorAll("img, script, a, [onerror], [onmouseover], [x]")].map((e) => `${e.tagName} ${e.getAttributeNames().join(" ")}`);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("hostile texts in a push", () => {
  it.each<[string, MensajePush, [string, string]]>([
    ["a notice's own title and body", { title: MARCADO, body: ATRIBUTO + RTL, data: {} }, [MARCADO, ATRIBUTO + RTL]],
    ["a notice's data texts", { data: { titulo: ATRIBUTO, cuerpo: LARGO, urgente: MARCADO } }, [ATRIBUTO, LARGO]],
    [
      "a ready order whose number and restaurant carry markup",
      { data: { tipo: "pedido_listo", pedidoId: `12${MARCADO}`, restaurante: MARCADO + RTL } },
      ["Pedido listo para recoger", `#12 · ${MARCADO}${RTL}`],
    ],
    [
      "a ready order without a number: the message's words",
      { title: LARGO, body: MARCADO, data: { tipo: "pedido_listo", pedidoId: MARCADO } },
      [LARGO, MARCADO],
    ],
  ])("%s: shown as written, nothing made of them", async (_caso, mensaje, textos) => {
    const m = await montar();
    m.push.emitir("recibido", mensaje);
    await vi.advanceTimersByTimeAsync(0);
    expect([linea("titulo"), linea("cuerpo")]).toEqual(textos);
    expect(inyectado()).toEqual([]);
  });

  it("over a ringing alarm a notice becomes a toast with its words as they came", async () => {
    const m = await montar();
    m.alertas.evaluarAlarma([7], true);
    m.push.emitir("recibido", { title: MARCADO, body: ATRIBUTO, data: {} });
    await vi.advanceTimersByTimeAsync(0);
    expect(m.llamadas.mostrarMensaje).toHaveBeenCalledWith(`${MARCADO}: ${ATRIBUTO}`, "info");
    expect(inyectado()).toEqual([]);
  });

  it("a tap on a hostile notice opens only the app's own views", async () => {
    const m = await montar();
    m.push.emitir("tocado", { title: MARCADO, data: { tipo: "javascript:alert(1)", pedidoId: MARCADO, vista: "javascript:alert(1)" } });
    await vi.advanceTimersByTimeAsync(0);
    expect(m.llamadas.navegar).toHaveBeenCalledWith("pedidos");
    expect(vi.mocked(m.llamadas.navegar!).mock.calls.flat()).toEqual(["pedidos"]);
  });
});

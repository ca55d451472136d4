// @vitest-environment happy-dom
// The ringing notification with the app in the background, on the scripted phone (the real core,
// the real local-notifications proxy, answered as its Kotlin side does), with fake timers.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { crearNotificacionesNativas } from "../platform/notificaciones";
import { crearReproductorFalso } from "../prueba/audio-falso";
import { crearDepsAlertas } from "../prueba/alertas-falsas";
import { senalPorPrueba } from "../prueba/marco-prueba";
import { crearPlataformaFalsa } from "../prueba/plataforma";
import { crearServicioFalso } from "../prueba/servicio-falso";
import type { Telefono } from "../prueba/telefono/nativo";
import { asentar, instalarTelefono } from "../prueba/telefono/ventana";
import type { Pedido } from "../reglas/pedido";
import { crearAlertas } from "./alertas";
import { CANAL_PEDIDOS } from "./canal-pedidos-push";
import { crearMensajeriaPushNativa } from "../platform/push";
import { API } from "../reglas/contrato";
import { ok } from "../prueba/pedidos";

/**
 * Every service that montar builds takes its signal from here, so the last case can end the page
 * with abortar and watch the repeats stop.
 */
const prueba = senalPorPrueba();
/**
 * Replaced before each case. The helpers below read it when they are called, so they look at the
 * phone of the running case.
 */
let t: Telefono;

const esperando = (id: number, nombre = `Rest ${id}`): Pedido => ({ id, estado: "esperando repartidor", restaurantes: { nombre } }) as Pedido;
const listo = (id: number): Pedido => ({ id, estado: "preparando pedido", domiciliario_id: 7, pedido_listo_en: "2027-01-03T06:00:00Z", restaurantes: { nombre: "La Fonda" } }) as Pedido;

/**
 * Builds the service over a fake platform but with the real notifications proxy. conPush sets both
 * the messaging and the Firebase flag, because inicializar returns false when either is lacking.
 * The returned porId is the live map behind obtenerPedido, so a case can change an order between
 * two evaluations.
 */
function montar(pedidos: Pedido[] = [], conPush = false) {
  const porId = new Map(pedidos.map((p) => [p.id, p]));
  const falsa = crearPlataformaFalsa();
  const audio = crearReproductorFalso();
  const navegar = vi.fn();
  const log = { info: () => {}, aviso: vi.fn(), error: vi.fn() };
  const srv = crearServicioFalso({ reutilizar: false });
  srv.en(API.ajusteSonido, () => ok({ success: true, notificaciones_sonido: true }));
  srv.en(API.disponibilidad, () => ok({ disponible: true }));
  srv.en(`POST ${API.tokenPush}`, () => ok({ success: true }));
  const alertas = crearAlertas(
    crearDepsAlertas(
      { reproductor: audio, vibrar: falsa.plataforma.vibrar, apiRequest: srv.apiRequest, ciclo: falsa.plataforma.ciclo, documento: document, signal: prueba.signal(), log },
      {
        nativo: true,
        notificaciones: crearNotificacionesNativas(),
        obtenerPedido: (id) => porId.get(id) ?? null,
        navegar,
        push: conPush ? crearMensajeriaPushNativa() : null,
        pushFirebase: conPush,
      },
    ),
  );
  // One entry per posting, repeats included, although they share an id. bandeja is keyed by id, so
  // there a repeat replaces the one before: timbres tells how often the phone rang, bandeja what
  // is still in the shade.
  const timbres = () => t.notificaciones.timbres.map((x) => `${x.canal}#${x.id} ${x.title} | ${x.body}`);
  const bandeja = () => [...t.notificaciones.bandeja.keys()];
  return { alertas, falsa, audio, navegar, log, porId, timbres, bandeja };
}

/**
 * Even avanzar(0) matters: posting, withdrawing and reading the permission all end in promises,
 * which must run before a case looks at the phone.
 */
const avanzar = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await asentar(t);
};

// The plugin's module in before the clock is faked: its first load is no part of any case.
beforeAll(async () => {
  instalarTelefono();
  await import("@capacitor/local-notifications");
});
beforeEach(() => {
  vi.useFakeTimers();
  t = instalarTelefono();
  // Permission and channel are put in by hand: the channel is otherwise created by inicializar,
  // which a single case calls.
  t.estado.permisos.POST_NOTIFICATIONS = "granted";
  t.canales.set(CANAL_PEDIDOS.id, { id: CANAL_PEDIDOS.id, name: "Pedidos", importance: 5, visibility: 1, sound: "android.resource://co.zurvento.domiciliario/raw/notificacion" });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("the ringing notification", () => {
  it("hidden: rings at once on the orders channel, again every 30 s for 5 minutes, and is withdrawn from the shade when the order is taken", async () => {
    const m = montar([esperando(1, "Pizzería Roma"), esperando(2, "Arepas")]);
    m.falsa.fijarVisible(false);
    m.alertas.evaluarAlarma([1], true, []);
    await avanzar(0);
    expect(m.timbres()).toEqual(["pedidos#1 Nuevo pedido disponible | 1 pedido esperando · Pizzería Roma"]);
    // Nothing would send the courier to "Alarms & reminders".
    expect(t.ajustesAbiertos).toEqual([]);
    // The in-app alarm stays quiet while the phone's notification rings.
    expect(m.audio.reproducidas).toEqual([]);
    await avanzar(29_999);
    expect(m.timbres()).toHaveLength(1);
    await avanzar(1);
    expect(m.timbres()).toHaveLength(2);
    // A second order: told at once, with the count, and the five minutes start again.
    m.alertas.evaluarAlarma([1, 2], true, []);
    await avanzar(0);
    expect(m.timbres().at(-1)).toBe("pedidos#1 Nuevo pedido disponible | 2 pedidos esperando · Arepas");
    await avanzar(5 * 60_000);
    // Order 2 came at 30 s, rang at once and moved inicio to that moment with a fresh timer. Its
    // ticks at 30, 60, up to 270 s later make nine rings; the tick at 300 s finds AVISO_MAX_MS
    // reached and stops the series without ringing.
    expect(m.timbres()).toHaveLength(3 + 9);
    await avanzar(60_000);
    expect(m.timbres()).toHaveLength(12);
    expect(m.bandeja()).toEqual([1]);
    // Taken by others: gone from the shade and from the plugin's store.
    m.alertas.evaluarAlarma([], true, []);
    await avanzar(0);
    expect(m.bandeja()).toEqual([]);
    expect(t.notificaciones.guardadas.size).toBe(0);
    expect(t.llamadasA("LocalNotifications", "removeDeliveredNotifications")).toHaveLength(1);
  });

  // The rows take different branches of evaluar. With ids and puede false, an empty list replaces
  // them; with null, it is puede false that empties the series. Null with puede true would leave
  // it untouched, as an unseen list says nothing about its orders.
  it.each<[string, number[] | null, boolean]>([
    ["off duty or at the limit", [1], false],
    ["a blocked account", null, false],
  ])("%s: nothing rings, and what was in the shade goes", async (_caso, ids, puede) => {
    const m = montar([esperando(1)]);
    m.falsa.fijarVisible(false);
    m.alertas.evaluarAlarma([1], true, []);
    await avanzar(0);
    m.alertas.evaluarAlarma(ids, puede, []);
    // Long enough for two repeats, had the timer outlived the withdrawal.
    await avanzar(60_000);
    expect(m.timbres()).toHaveLength(1);
    expect(m.bandeja()).toEqual([]);
  });

  it("in front nothing is posted; back in front the shade empties and the in-app alarm rings at once", async () => {
    const m = montar([esperando(1)]);
    m.alertas.evaluarAlarma([1], true, []);
    await avanzar(0);
    expect(m.timbres()).toEqual([]);
    expect(m.audio.reproducidas).toHaveLength(1);
    // With order 1 attended to, order 3 is the one left to ring below. It is not in the map, so
    // its restaurant falls back to the default name.
    m.alertas.silenciarAlarma();

    m.falsa.fijarVisible(false);
    m.alertas.evaluarAlarma([1, 3], true, []);
    await avanzar(0);
    expect(m.timbres()).toHaveLength(1);
    const antes = m.audio.reproducidas.length;
    m.falsa.fijarVisible(true);
    await avanzar(0);
    expect(m.bandeja()).toEqual([]);
    expect(m.audio.reproducidas.length).toBe(antes + 1);
    await avanzar(60_000);
    expect(m.timbres()).toHaveLength(1);
  });

  // The alarm's telling at 0 s is in the shared record, so the hidden evaluation finds nothing new
  // and posts nothing. The repeat timer was armed by the change of visibility, which is why the
  // first ring comes 30 s after leaving.
  it("one record for all: an order the in-app alarm told of is not news to the phone, which carries on its repeats", async () => {
    const m = montar([esperando(1)]);
    m.alertas.evaluarAlarma([1], true, []);
    await avanzar(0);
    m.falsa.fijarVisible(false);
    m.alertas.evaluarAlarma([1], true, []);
    await avanzar(0);
    expect(m.timbres()).toEqual([]);
    await avanzar(30_000);
    expect(m.timbres()).toHaveLength(1);
  });

  // No evaluation follows the leaving, so the visibility handler itself has to drop the silenced
  // order before it decides whether to arm the repeats.
  it("an order attended to in front does not ring once the app leaves", async () => {
    const m = montar([esperando(1)]);
    m.alertas.evaluarAlarma([1], true, []);
    await avanzar(0);
    m.alertas.silenciarAlarma();
    m.falsa.fijarVisible(false);
    await avanzar(120_000);
    expect(m.timbres()).toEqual([]);
  });

  // The app stays hidden throughout: the tap alone withdraws the notification, stops its timer,
  // silences the order and navigates, without help from a change of visibility.
  it("a tap opens the available orders and silences them; the shade empties", async () => {
    const m = montar([esperando(1)]);
    m.falsa.fijarVisible(false);
    m.alertas.evaluarAlarma([1], true, []);
    await avanzar(0);
    expect(await t.tocarNotificacion(1)).toBe(true);
    await avanzar(0);
    expect(m.navegar).toHaveBeenCalledWith("pedidos");
    expect(m.alertas.estado().silenciados).toEqual([1]);
    await avanzar(60_000);
    expect(m.timbres()).toHaveLength(1);
  });

  it("a ready order of the courier's: told once, withdrawn once picked up; a push for it rings nothing more", async () => {
    const m = montar([listo(5)], true);
    expect(await m.alertas.inicializar()).toBe(true);
    m.falsa.fijarVisible(false);
    m.alertas.evaluarAlarma([], true, [5]);
    await avanzar(0);
    expect(m.timbres()).toEqual(["pedidos#2 Pedido listo para recoger | #5 · La Fonda"]);
    m.falsa.fijarVisible(true);
    await avanzar(0);
    // In front, the in-app banner takes over (with its beats).
    expect(m.bandeja()).toEqual([]);
    const latidos = m.audio.reproducidas.length;
    expect(latidos).toBeGreaterThan(0);
    // A push for the same order: the record has it, nothing rings more.
    t.pushRecibido({ title: "Pedido listo", data: { tipo: "pedido_listo", pedidoId: "5", restaurante: "La Fonda" } });
    await avanzar(0);
    expect(m.audio.reproducidas.length).toBe(latidos);
    // Still among the active ids, but on its way to the customer, so listosDe drops it. Leaving
    // arms the repeats again, because the series still holds order 5; the evaluation after it
    // empties the series and stops them.
    m.porId.set(5, { ...listo(5), estado: "camino a tu casa" } as Pedido);
    m.falsa.fijarVisible(false);
    m.alertas.evaluarAlarma([], true, [5]);
    await avanzar(60_000);
    expect(m.timbres()).toHaveLength(1);
  });

  it("without the phone's permission: nothing posted, no dialog from the background, the in-app alarm's beat, one word in the log", async () => {
    t.estado.permisos.POST_NOTIFICATIONS = "denied";
    const m = montar([esperando(1)]);
    // Lets the first permission read finish. Until then the service assumes it may notify, and the
    // in-app alarm would keep quiet for a notification that never comes.
    await avanzar(0);
    m.falsa.fijarVisible(false);
    m.alertas.evaluarAlarma([1], true, []);
    await avanzar(0);
    expect(m.timbres()).toEqual([]);
    expect(t.dialogosPermiso).toEqual([]);
    // The in-app alarm rings in the background then, as it did before the notifications.
    expect(m.audio.reproducidas).toHaveLength(1);
    // The repeats at 30 s and 60 s are refused as well, yet the log line stays at one.
    await avanzar(60_000);
    expect(m.log.aviso.mock.calls.filter(([t]) => t === "Aviso: el teléfono no deja notificar")).toHaveLength(1);
  });

  it("a launch in front clears what a killed app left in the shade", async () => {
    t.notificaciones.bandeja.set(1, { id: 1, title: "Nuevo pedido disponible", body: "1 pedido esperando · X", canal: "pedidos", fuente: { id: 1 } });
    const m = montar();
    await avanzar(0);
    expect(m.bandeja()).toEqual([]);
  });

  // The interval hangs from the page's signal, so the ring made before the abort remains the only
  // one.
  it("ends with the page: no timer left", async () => {
    const m = montar([esperando(1)]);
    m.falsa.fijarVisible(false);
    m.alertas.evaluarAlarma([1], true, []);
    await avanzar(0);
    prueba.abortar();
    await avanzar(60_000);
    expect(m.timbres()).toHaveLength(1);
  });
});

// @vitest-environment happy-dom
import { API } from "../reglas/contrato";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { crearReproductorFalso } from "../prueba/audio-falso";
import { logMudo, senalPorPrueba } from "../prueba/marco-prueba";
import { estado, ok } from "../prueba/pedidos";
import { crearPlataformaFalsa } from "../prueba/plataforma";
import { crearServicioFalso } from "../prueba/servicio-falso";
import { crearDepsAlertas } from "../prueba/alertas-falsas";
import { crearAlertas, PATRON_VIBRACION } from "./alertas";

const { signal } = senalPorPrueba();

/**
 * Mounts the alerts over fakes, on the test's own document. Without `marcos` the decision runs
 * inside `evaluarAlarma` itself, so a test can check the banner and the first beat on the next
 * line. With `marcos` the paint callbacks pile up in that array and the test runs them by hand.
 */
function montar(opciones: { bloqueado?: boolean; sinAudio?: boolean; marcos?: (() => void)[] } = {}) {
  const audio = crearReproductorFalso({ bloqueado: opciones.bloqueado ?? false });
  const falsa = crearPlataformaFalsa();
  const marcos = opciones.marcos;
  // Swapped on the same `ciclo` object that goes into the deps below, so the alarm's calls land in
  // the array. The signal passed as second argument is ignored here.
  if (marcos) falsa.plataforma.ciclo.trasPintar = (cb) => void marcos.push(cb);
  const servicio = crearServicioFalso();
  // `cargarPedidos` has to return a promise: the banner's button chains a `catch` on the result.
  const llamadas = { navegar: vi.fn(), cargarPedidos: vi.fn(async () => {}), mostrarMensaje: vi.fn() };
  const deps = crearDepsAlertas(
    {
      reproductor: opciones.sinAudio ? null : audio,
      vibrar: falsa.plataforma.vibrar,
      apiRequest: servicio.apiRequest,
      ciclo: falsa.plataforma.ciclo,
      documento: document,
      signal: signal(),
      log: logMudo,
    },
    llamadas,
  );
  const alertas = crearAlertas(deps);
  // Looked up afresh at each call, because the banner's element comes and goes during a test.
  const banner = () => document.getElementById("fcm-notification-banner");
  // Runs of white space collapse to one space, so the checks don't hang on the markup's layout.
  // With no banner the result is an empty string, and a `toContain` fails instead of throwing.
  const textoBanner = () => banner()?.textContent?.replace(/\s+/g, " ").trim() ?? "";
  // A button goes by its `aria-label` when it has one, otherwise by its text. A name that matches
  // nothing gives undefined despite the cast, so the test breaks at `.click()`.
  const boton = (nombre: string) =>
    [...(banner()?.querySelectorAll("button") ?? [])].find((b) => (b.getAttribute("aria-label") ?? b.textContent ?? "").trim() === nombre) as HTMLButtonElement;
  const avisoSonido = () => {
    // Only an element without children is taken, since every ancestor's `textContent` holds the
    // same phrase. The plea may be in the document yet hidden, hence the `closest` check on the
    // next line.
    const linea = [...(banner()?.querySelectorAll<HTMLElement>("*") ?? [])].find((e) => e.children.length === 0 && e.textContent?.includes("Toca para activar el sonido"));
    return !!linea && !linea.closest("[hidden]");
  };
  return { alertas, deps, audio, falsa, llamadas, servicio, banner, textoBanner, boton, avisoSonido };
}

/**
 * Counts the beats that played: a refused one vibrates but adds nothing to this list.
 */
const latidos = (m: ReturnType<typeof montar>) => m.audio.reproducidas.length;

// Must come before `montar`: unless handed a clock, the alarm keeps the `Date.now` it finds when
// it is built, and the minute without loads has to advance together with the 4 s interval.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // A banner left behind would be found by its id in the next test.
  document.body.replaceChildren();
});

describe("the alarm's decision", () => {
  it.each<[string, number[] | null, boolean, boolean]>([
    ["an order waits and the courier can take it", [1], true, true],
    ["at the limit (cannot take)", [1], false, false],
    ["unavailable, in preview mode", [1, 2], false, false],
    ["a blocked account (list not seen)", null, false, false],
    ["nothing waits", [], true, false],
  ])("%s → rings: %s", (_caso, ids, puede, suena) => {
    const m = montar();
    m.alertas.evaluarAlarma(ids, puede);
    expect(m.alertas.alarmaSonando()).toBe(suena);
    // The first beat belongs to the decision itself, so it is counted here with no time advanced.
    expect(latidos(m)).toBe(suena ? 1 : 0);
    expect(m.banner() !== null).toBe(suena);
  });

  it("rings at once and every 4 s with the Part's rhythm, and stops as soon as nothing waits", async () => {
    const m = montar();
    m.alertas.evaluarAlarma([1, 2], true);
    expect(m.audio.reproducidas).toEqual([0.9]);
    expect(m.falsa.vibraciones).toEqual([PATRON_VIBRACION]);
    expect(m.textoBanner()).toContain("Nuevo pedido disponible");
    expect(m.textoBanner()).toContain("2 pedidos esperando repartidor");
    // 3999 ms and then 1 ms pin the period from both sides: no beat early, and the second exactly
    // at 4000.
    await vi.advanceTimersByTimeAsync(3999);
    expect(latidos(m)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(latidos(m)).toBe(2);
    // Repeated loads neither restart the loop nor redraw the banner.
    const elemento = m.banner();
    // The loop is already on, so `reproducirAlarma` returns at once, and the banner on show only
    // has its body rewritten. That is why the same element is expected below.
    m.alertas.evaluarAlarma([1, 2], true);
    expect(latidos(m)).toBe(2);
    expect(m.banner()).toBe(elemento);

    m.alertas.evaluarAlarma([], true);
    expect(m.alertas.alarmaSonando()).toBe(false);
    expect(m.banner()).toBeNull();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(latidos(m)).toBe(2);
    // A stopped loop must leave no interval behind, not merely a silent one.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("silenced orders ring no more; a later one rings alone; one that leaves and comes back rings again", () => {
    const m = montar();
    m.alertas.evaluarAlarma([1, 2], true);
    m.alertas.silenciarAlarma();
    expect(m.alertas.alarmaSonando()).toBe(false);
    m.alertas.evaluarAlarma([1, 2], true);
    expect(m.alertas.alarmaSonando()).toBe(false);
    // Orders 1 and 2 are silenced, so only 3 is left to ring for, and the body turns to the
    // singular.
    m.alertas.evaluarAlarma([1, 2, 3], true);
    expect(m.alertas.alarmaSonando()).toBe(true);
    expect(m.textoBanner()).toContain("Hay un pedido esperando repartidor");
    m.alertas.silenciarAlarma();
    // Order 1 is missing from this list, so its silence is dropped and {1, 2, 3} becomes {2, 3}.
    // When 1 returns in the next load it counts as new and rings.
    m.alertas.evaluarAlarma([2, 3], true);
    m.alertas.evaluarAlarma([1, 2, 3], true);
    expect(m.alertas.alarmaSonando()).toBe(true);
  });

  it("decides once the lists are painted: loads within one frame make one decision, and a silence before it covers their orders", () => {
    const marcos: (() => void)[] = [];
    const m = montar({ marcos });
    m.alertas.evaluarAlarma([1], true);
    m.alertas.evaluarAlarma([1, 2], true);
    expect([m.alertas.alarmaSonando(), m.banner()]).toEqual([false, null]);
    // The second load finds a decision pending and only replaces its data, so one callback is
    // queued and it sees [1, 2].
    expect(marcos).toHaveLength(1);
    marcos.shift()!();
    expect(m.textoBanner()).toContain("2 pedidos esperando repartidor");
    expect(latidos(m)).toBe(1);

    m.alertas.silenciarAlarma();
    // The ids are noted at the call, not at the paint. The silence on the next line therefore
    // covers order 3 too, and the decision run afterwards finds nothing unattended.
    m.alertas.evaluarAlarma([1, 2, 3], true);
    m.alertas.silenciarAlarma();
    marcos.shift()!();
    expect(m.alertas.alarmaSonando()).toBe(false);
  });

  it("orders that waited while the courier was at the limit do not ring when a place frees; a new one does", () => {
    const m = montar();
    // A decision that cannot ring silences each waiting id, so 1 and 2 stay quiet in the next one
    // and only 5 is new.
    m.alertas.evaluarAlarma([1, 2], false);
    m.alertas.evaluarAlarma([1, 2], true);
    expect(m.alertas.alarmaSonando()).toBe(false);
    m.alertas.evaluarAlarma([1, 2, 5], true);
    expect(m.alertas.alarmaSonando()).toBe(true);
  });

  it("a blocked reply stops the alarm but keeps what was attended", () => {
    const m = montar();
    m.alertas.evaluarAlarma([1], true);
    // With `null` the last known list, [1], stands in. Not being able to take it then silences
    // order 1, which is why the same order does not ring when the list is seen again.
    m.alertas.evaluarAlarma(null, false);
    expect(m.alertas.alarmaSonando()).toBe(false);
    expect(m.banner()).toBeNull();
    m.alertas.evaluarAlarma([1], true);
    expect(m.alertas.alarmaSonando()).toBe(false);
  });

  it("with the sound setting off or without a player, the banner shows and nothing sounds or vibrates", () => {
    // Both mounts are built before the loop starts and share one document, so the body is emptied
    // after each pass to keep the first banner out of the second's checks.
    for (const m of [montar({ sinAudio: true }), (() => {
      const x = montar();
      x.alertas.fijarSonidoActivo(false);
      return x;
    })()]) {
      m.alertas.evaluarAlarma([1], true);
      expect(m.alertas.alarmaSonando()).toBe(false);
      expect(latidos(m)).toBe(0);
      expect(m.falsa.vibraciones).toEqual([]);
      expect(m.textoBanner()).toContain("Nuevo pedido disponible");
      document.body.replaceChildren();
    }
  });

  it("no beats while hidden; they resume within 4 s of the return", async () => {
    const m = montar();
    m.alertas.evaluarAlarma([1], true);
    // Hiding cancels the interval but leaves the alarm on, so the return has something to resume.
    m.falsa.fijarVisible(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(latidos(m)).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    m.falsa.fijarVisible(true);
    // The interval starts afresh on the return, so the next beat takes the full 4 s. It falls 34 s
    // after the load, inside the 60 s limit, and therefore plays.
    await vi.advanceTimersByTimeAsync(4000);
    expect(latidos(m)).toBe(2);
  });

  it("stops when no load or poll has succeeded for 60 s, and rings again when one brings the order", async () => {
    const m = montar();
    m.alertas.evaluarAlarma([1], true);
    // Polls that find the same list keep it ringing.
    for (let i = 0; i < 5; i++) {
      // Each gap is 50 s, under the limit, so the alarm outlives 250 s without a new decision.
      await vi.advanceTimersByTimeAsync(50_000);
      m.alertas.listaConfirmada();
    }
    expect(m.alertas.alarmaSonando()).toBe(true);
    // The age is checked only on a beat. The last confirmation came at 250 s and beats fall on
    // multiples of 4 s: at 308 s the age is 58 s, and at 312 s it is 62 s, which stops the loop.
    // Hence the alarm is still on here and off 4 s later.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(m.alertas.alarmaSonando()).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(m.alertas.alarmaSonando()).toBe(false);
    expect(m.banner()).toBeNull();
    // Stopping for lack of loads silences nothing, so the same order rings again.
    m.alertas.evaluarAlarma([1], true);
    expect(m.alertas.alarmaSonando()).toBe(true);
  });
});

describe("the banner's outcomes", () => {
  it.each<[string, (m: ReturnType<typeof montar>) => void, boolean, string | null]>([
    ["its Ver button", (m) => m.boton("Ver").click(), true, "pedidos"],
    ["its close button", (m) => m.boton("Cerrar").click(), true, null],
  ])("the alarm's banner, by %s, silences and hides", async (_n, actuar, silencia, destino) => {
    const m = montar();
    m.alertas.evaluarAlarma([1], true);
    actuar(m);
    expect(m.alertas.alarmaSonando()).toBe(!silencia);
    expect(m.alertas.estado().silenciados.includes(1)).toBe(silencia);
    await vi.advanceTimersByTimeAsync(300);
    expect(m.banner()).toBeNull();
    if (destino) {
      expect(m.llamadas.navegar).toHaveBeenCalledWith(destino);
      expect(m.llamadas.cargarPedidos).toHaveBeenCalled();
    } else expect(m.llamadas.navegar).not.toHaveBeenCalled();
  });

  it("a notice never covers the ringing banner, and closing a notice silences nothing", async () => {
    const m = montar();
    m.alertas.evaluarAlarma([1], true);
    m.alertas.mostrarNotificacionEnApp({ title: "Aviso", body: "Lluvia en la zona" }, false, false, { variant: "info" });
    expect(m.banner()?.dataset.variante).toBe("nuevo");
    expect(m.llamadas.mostrarMensaje).toHaveBeenCalledWith("Aviso: Lluvia en la zona", "info");

    m.alertas.silenciarAlarma();
    m.alertas.evaluarAlarma([1, 2], true);
    // Stops the sound without silencing order 2. The new-order banner no longer rings, so the
    // notice may now take its place.
    m.alertas.detenerAlarma();
    await vi.advanceTimersByTimeAsync(300);
    m.alertas.mostrarNotificacionEnApp({ title: "Aviso", body: "Lluvia" }, false, false, { variant: "info" });
    expect(m.banner()?.dataset.variante).toBe("info");
    m.boton("Cerrar").click();
    expect(m.alertas.estado().silenciados.includes(2)).toBe(false);
  });

  it("a ready order rings a few beats, its banner outlives an empty evaluation and goes when the order is no longer the courier's", async () => {
    const m = montar();
    m.alertas.alertarPedidoListo(7, "", { tipo: "pedido_listo" });
    expect(m.textoBanner()).toContain("#7 · Restaurante");
    await vi.advanceTimersByTimeAsync(20_000);
    // Beats at 0, 4 and 8 s, then the interval is cancelled; the rest of the 20 s adds none.
    expect(latidos(m)).toBe(3);
    // An empty waiting list hides only a new-order banner, and 7 is still among the active ids.
    // The next call, with [8] alone, is what ends it.
    m.alertas.evaluarAlarma([], true, [7]);
    expect(m.banner()?.dataset.variante).toBe("listo");
    m.alertas.evaluarAlarma([], true, [8]);
    await vi.advanceTimersByTimeAsync(300);
    expect(m.banner()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("acting on a ready banner leads to the active orders without silencing waiting ones", () => {
    const m = montar();
    // Silences order 1, so the next load rings for 2 alone. The check at the end then tells
    // whether the ready banner's button silenced it.
    m.alertas.evaluarAlarma([1], false);
    m.alertas.evaluarAlarma([1, 2], true);
    m.alertas.detenerAlarma();
    m.alertas.alertarPedidoListo(7, "Asadero");
    m.boton("Ir").click();
    expect(m.llamadas.navegar).toHaveBeenCalledWith("pedidos-activos");
    expect(m.alertas.estado().silenciados.includes(2)).toBe(false);
  });
});

describe("sound unlock", () => {
  it("while the browser refuses sound, the banner asks for a touch; the first touch unlocks the beats", async () => {
    const m = montar({ bloqueado: true });
    m.alertas.evaluarAlarma([1], true);
    // Advancing by zero lets the refused play's promise settle; the plea appears only in its
    // rejection handler.
    await vi.advanceTimersByTimeAsync(0);
    expect(m.audio.reproducidas).toEqual([]);
    expect(m.avisoSonido()).toBe(true);
    // The refused beat vibrated in its place, once more.
    expect(m.falsa.vibraciones).toHaveLength(2);
    document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(m.audio.desbloqueos).toBe(1);
    expect(m.avisoSonido()).toBe(false);
    await vi.advanceTimersByTimeAsync(4000);
    expect(m.audio.reproducidas).toEqual([0.9]);
    // Armed once: later touches do not unlock again.
    document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(m.audio.desbloqueos).toBe(1);
  });
});

describe("the banner's plea for a touch goes as soon as a copy plays", () => {
  it("a phone grants the gesture only as the finger lifts: the lift unlocks, before any beat", async () => {
    const m = montar({ bloqueado: true });
    // Refused while the finger is down, allowed once it lifts, as a phone's browser does.
    let levantado = false;
    // Refuses without throwing, as `desbloquear` answers with a boolean. After a false the
    // listeners stay armed, so the lift can try again.
    m.audio.desbloquear = async () => {
      m.audio.desbloqueos++;
      if (!levantado) return false;
      m.audio.bloqueado = false;
      return true;
    };
    m.alertas.evaluarAlarma([1], true);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.avisoSonido()).toBe(true);
    document.body.dispatchEvent(new Event("touchstart", { bubbles: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(m.avisoSonido()).toBe(true);
    levantado = true;
    document.body.dispatchEvent(new Event("touchend", { bubbles: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(m.avisoSonido()).toBe(false);
    // No beat has played, so it was the unlock alone that cleared the plea.
    expect(m.audio.reproducidas).toEqual([]);
  });

  // The three ways differ in what plays, but each ends in the same unlocking step, which clears
  // the blocked state.
  it.each([
    ["the next beat", async () => void (await vi.advanceTimersByTimeAsync(4000))],
    ["the courier's test sound", async (m: ReturnType<typeof montar>) => void (await m.alertas.probarSonido())],
    ["a touch", async () => void document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }))],
  ])("refused again after an unlock (a while in the background), the plea shows and %s clears it", async (_c, jugar) => {
    const m = montar({ bloqueado: true });
    // Works before any order arrives, since the gesture listeners are armed when the alarm is
    // built.
    document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(m.alertas.estado().sonidoDesbloqueado).toBe(true);
    // The earlier unlock stays on record while the browser refuses again. The refused beat re-arms
    // the listeners, without which the touch case could not clear the plea.
    m.audio.bloqueado = true;
    m.alertas.evaluarAlarma([1], true);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.avisoSonido()).toBe(true);
    m.audio.bloqueado = false;
    await jugar(m);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.avisoSonido()).toBe(false);
  });
});

describe("availability", () => {
  // Only an explicit false takes the courier out of service. A missing field reads as available,
  // and a failed request keeps the value held before, which is true on a fresh mount.
  it.each<[string, () => ReturnType<typeof ok>, boolean]>([
    ["false from the service", () => ok({ disponible: false }), false],
    ["a missing field", () => ok({}), true],
    ["an error answer leaves it", () => estado(500), true],
  ])("%s", async (_n, respuesta, esperado) => {
    const m = montar();
    m.servicio.en(API.disponibilidad, respuesta);
    await m.deps.consultarDisponibilidad();
    expect(m.deps.enServicio()).toBe(esperado);
  });
});

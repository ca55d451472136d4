// Tests of the tracking: one file, as permission, first fix, continuous reports and stop share one
// fake location and clock.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Posicion } from "../platform/geolocalizacion";
import { crearGeoFalsa, crearServicioUbicacionFalso } from "../prueba/geolocalizacion-falsa";
import { crearAlmacenMemoria, respuesta } from "../prueba/plataforma";
import { crearServicioFalso } from "../prueba/servicio-falso";
import { FIX_INICIAL, FIX_PERMISO_WEB, crearSeguimiento, type CausaAviso, type DepsGeo } from "./seguimiento";
import { ALMACEN, API } from "../reglas/contrato";

/**
 * A ten-thousandth of a degree of latitude is about 11 m, so the two points below fall on either
 * side of the 25 m move that brings a report forward. AQUI also has to match what the fake phone
 * answers when no answer is queued: the start tests read it back without queuing one.
 */
const AQUI: Posicion = { latitude: 5.62, longitude: -73.815 };
/** About 11 m and 33 m north of AQUI. */
const CERCA: Posicion = { latitude: 5.6201, longitude: -73.815 };
const LEJOS: Posicion = { latitude: 5.6203, longitude: -73.815 };

/**
 * Each call is one launch of the app: the tracker's constructor reads `local`, subscribes to the
 * return to the front and checks for pending tracking. Stored keys and the feed therefore have to
 * be passed in here; writing them afterwards would be too late for those reads.
 */
function montar(o: { nativo?: boolean; local?: Record<string, string>; feed?: Pick<DepsGeo, "alConfirmarActivos" | "enServicio">; sinServicio?: boolean } = {}) {
  const geo = crearGeoFalsa({ nativo: o.nativo });
  // Made in the browser's case too, though handed over only when `nativo` is set without
  // `sinServicio`, so a test can still assert that nothing called it.
  const servicioTel = crearServicioUbicacionFalso();
  const srv = crearServicioFalso({ rutas: { [`POST ${API.ubicacion}`]: () => respuesta(200, { success: true }) } });
  const local = crearAlmacenMemoria(o.local);
  // Kept apart from `local` because the mark that the explanation was shown lasts one launch. It
  // starts empty at each `montar`, even when a test carries `local` over.
  const arranque = crearAlmacenMemoria();
  const alFrente = new Set<() => void>();
  // An object, not a plain boolean, so the closure given to `ciclo` reads the value a test sets
  // later.
  const visible = { valor: true };
  const control = new AbortController();
  const dialogo = { veces: 0, cerrar: null as null | (() => void), orden: [] as string[] };
  const aviso = { visible: false, causa: null as CausaAviso | null };
  const log = { info: vi.fn(), aviso: vi.fn(), error: vi.fn() };
  const g = crearSeguimiento({
    apiRequest: srv.apiRequest,
    geo: geo.geo,
    crearServicioUbicacion: o.nativo && !o.sinServicio ? servicioTel.crear : null,
    nativo: o.nativo ?? false,
    local,
    arranque,
    alCambiarEstado: () => {},
    ...(o.feed ?? { alConfirmarActivos: null, enServicio: () => false }),
    ciclo: { alVolverAlFrente: (cb) => void alFrente.add(cb), visible: () => visible.valor },
    mostrarDialogo: () => {
      dialogo.veces += 1;
      dialogo.orden.push("dialogo");
      // Stays pending until the test calls `cerrar`, which is what lets a test stop, wait or look
      // around while the explanation is open.
      return new Promise<void>((ok) => (dialogo.cerrar = ok));
    },
    aviso: {
      mostrar: (causa) => Object.assign(aviso, { visible: true, causa }),
      // The cause stays behind when the notice is hidden, so `causa` means something only while
      // `visible` is true.
      ocultar: () => void (aviso.visible = false),
    },
    signal: control.signal,
    log,
  });
  // Counts the requests sent, not the ones accepted: a report whose request was rejected is in
  // this list too.
  const reportes = () =>
    srv.pedidas(`POST ${API.ubicacion}`).map((p) => JSON.parse(p.body ?? "{}") as { latitud: number; longitud: number; timestamp: string });
  return { g, geo, servicioTel, srv, local, arranque, dialogo, aviso, log, control, reportes, visible, volverAlFrente: () => alFrente.forEach((f) => f()) };
}

/**
 * Runs the pending promises and the timers already due without moving the clock, so timestamps and
 * report intervals are not disturbed.
 */
const asentar = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The fake clock has to be in place before `montar`: with no `ahora` among the deps, the tracker
  // keeps a reference to `Date.now` when it is built, and a later swap would leave it on the real
  // one.
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-05-09T20:00:00.000Z"));
});
afterEach(() => vi.useRealTimers());

describe("permission", () => {
  it("the phone's flow: the explanation first, the phone's request only after Entendido, once per launch", async () => {
    const m = montar({ nativo: true });
    m.geo.alSolicitar = { precisa: "denied", aproximada: "granted" };
    // Not awaited here: the promise cannot settle before the dialog is closed further down.
    const primero = m.g.asegurarPermiso();
    await asentar();
    expect(m.dialogo.veces).toBe(1);
    // The mark is written before the dialog opens, not when it closes, so it is already there
    // while the courier is still reading.
    expect(m.arranque.leer(ALMACEN.dialogoPermiso)).toBe("true");
    // No timer gets past the explanation: after ten seconds the phone's own request has still not
    // been made.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(m.geo.solicitudes).toBe(0);
    m.dialogo.cerrar!();
    // Only approximate location: not enough.
    expect(await primero).toBe(false);
    expect(m.geo.solicitudes).toBe(1);
    expect([m.g.estado().permiso, m.local.leer(ALMACEN.permisoGeo)]).toEqual(["denied", "denied"]);

    // A stored refusal does not stop the next attempt, but the dialog does not come up again.
    m.geo.alSolicitar = { precisa: "granted", aproximada: "granted" };
    // No `cerrar` is needed this time. The mark in `arranque` makes the explanation step resolve
    // at once, and the flow goes straight to the second request.
    expect(await m.g.asegurarPermiso()).toBe(true);
    expect([m.dialogo.veces, m.geo.solicitudes, m.g.estado().permiso]).toEqual([1, 2, "granted"]);
    expect(m.local.leer(ALMACEN.permisoGeo)).toBe("granted");
  });

  // In the first row the consultation already finds both precise and approximate granted, so the
  // flow returns before the explanation. In the second it throws before any status is fixed, and
  // `asegurarPermiso` turns the error into false instead of letting it out.
  it.each([
    ["already granted on the phone: no dialog, no request", { precisa: "granted", aproximada: "granted" } as const, false, true, "granted"],
    ["the plugin fails: false, the status left as it was", { precisa: "prompt", aproximada: "prompt" } as const, true, false, "prompt"],
  ])("%s", async (_n, nativos, fallar, resultado, estado) => {
    const m = montar({ nativo: true });
    m.geo.nativos = nativos;
    m.geo.fallarPermisos = fallar;
    expect(await m.g.asegurarPermiso()).toBe(resultado);
    expect(m.dialogo.veces).toBe(0);
    expect(m.geo.solicitudes).toBe(0);
    expect(m.g.estado().permiso).toBe(estado);
  });

  // A browser has no separate request here: asking for a position is the question. A position
  // means granted and a refusal means denied, but a timeout says nothing about the permission, so
  // nothing is stored for it.
  it.each([
    ["granted: stored, and the fix becomes the last position", AQUI, true, "granted"],
    ["refused (code 1): denied stored", "denegado", false, "denied"],
    ["timed out: the status stays", "tiempo", false, "prompt"],
  ] as const)("the browser's flow, %s", async (_n, respuestaFix, resultado, estado) => {
    const m = montar();
    m.geo.respuestas = [respuestaFix];
    expect(await m.g.asegurarPermiso()).toBe(resultado);
    expect(m.geo.pedidas[0]).toEqual(FIX_PERMISO_WEB);
    expect(m.g.estado().permiso).toBe(estado);
    expect(m.g.estado().ultimaPosicion).toEqual(resultado ? AQUI : null);
    expect(m.dialogo.veces).toBe(0);
  });

  it("a stored grant is relied on without asking", async () => {
    const m = montar({ local: { [ALMACEN.permisoGeo]: "granted" } });
    expect(await m.g.asegurarPermiso()).toBe(true);
    // The stored value is enough for `asegurarPermiso`. Comparing it with the phone's real
    // permission is the work of the start, which does so each time.
    expect(m.geo.pedidas).toEqual([]);
  });
});

describe("start and stop", () => {
  it("the browser: the first fix is reported before the watch starts; a second start meanwhile does nothing", async () => {
    const m = montar({ local: { [ALMACEN.permisoGeo]: "granted" } });
    // The unanswered fix keeps the first start in its starting phase, so the second call meets the
    // `_iniciando` guard. That guard is raised before the first await; raised later, both calls
    // would get through and ask for a fix each.
    m.geo.respuestas = ["colgar"];
    const colgado = m.g.iniciar({ preguntar: false });
    void m.g.iniciar({ preguntar: false });
    await asentar();
    expect(m.geo.pedidas).toEqual([FIX_INICIAL]);
    void colgado;

    // The same race with a fix that does arrive: two calls in the same tick end in one fix, one
    // report and one watch.
    const n = montar({ local: { [ALMACEN.permisoGeo]: "granted" } });
    await Promise.all([n.g.iniciar({ preguntar: false }), n.g.iniciar({ preguntar: false })]);
    expect(n.geo.pedidas).toEqual([FIX_INICIAL]);
    expect(n.reportes()).toEqual([{ latitud: AQUI.latitude, longitud: AQUI.longitude, timestamp: "2026-05-09T20:00:00.000Z" }]);
    expect(n.g.estado().siguiendo).toBe(true);
    expect(n.local.leer(ALMACEN.seguimiento)).toBe("true");
    expect(n.geo.activas()).toHaveLength(1);
    // A start after tracking is on returns at the `siguiendo` guard, so no second watch is opened
    // beside the first.
    await n.g.iniciar({ preguntar: false });
    expect(n.geo.activas()).toHaveLength(1);
  });

  it("the browser's watch reports at most every 10 s, sooner after a move of more than 25 m", async () => {
    const m = montar({ local: { [ALMACEN.permisoGeo]: "granted" } });
    await m.g.iniciar({ preguntar: false });
    // One fix a second, standing still or nearly: one report at 10 s.
    for (let s = 1; s <= 12; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      m.geo.emitir(s % 2 ? CERCA : AQUI);
    }
    expect(m.reportes().map((r) => r.timestamp)).toEqual(["2026-05-09T20:00:00.000Z", "2026-05-09T20:00:10.000Z"]);
    // 33 m from the last report: at once.
    await vi.advanceTimersByTimeAsync(1000);
    m.geo.emitir(LEJOS);
    // Read without settling first: the request leaves inside the call that delivers the fix. It is
    // the 13th second, 3 s after the last report, so only the distance can have let it through.
    expect(m.reportes()).toHaveLength(3);
    expect(m.reportes()[2]).toMatchObject({ latitud: LEJOS.latitude, timestamp: "2026-05-09T20:00:13.000Z" });
    expect(m.g.estado().ultimaPosicion).toEqual(LEJOS);
  });

  it("the initial fix timing out or the report failing still turns tracking on", async () => {
    const m = montar({ local: { [ALMACEN.permisoGeo]: "granted" } });
    // A timeout is neither a refusal nor the switch off, so the start logs it and goes on. Those
    // other two causes would have ended it before tracking was marked on.
    m.geo.respuestas = ["tiempo"];
    m.srv.en(`POST ${API.ubicacion}`, () => Promise.reject(new TypeError("red")));
    await m.g.iniciar({ preguntar: false });
    expect(m.g.estado().siguiendo).toBe(true);
    m.geo.emitir(AQUI);
    await asentar();
    expect(m.reportes()).toHaveLength(1);
    expect(m.log.aviso).toHaveBeenCalled();
  });

  it("without the permission nothing starts; stopping when off does nothing", async () => {
    const m = montar();
    // With null the phone cannot tell its permission, so the stored status decides, and here
    // nothing was ever granted. `preguntar: false` skips the permission flow, which is why no fix
    // is asked for either.
    m.geo.real = null;
    await m.g.iniciar({ preguntar: false });
    expect([m.g.estado().siguiendo, m.geo.pedidas.length]).toEqual([false, 0]);
    await m.g.detener();
    expect(m.log.info).toHaveBeenCalledWith("Ubicación: el seguimiento ya estaba detenido");
    expect(m.g.estado().siguiendo).toBe(false);
  });

  it("a stop while the start waits for its first fix wins", async () => {
    const m = montar({ local: { [ALMACEN.permisoGeo]: "granted" } });
    let fijar!: (p: Posicion) => void;
    // Replaced so the test decides when the first fix arrives and can place the stop exactly
    // between the request and its answer.
    m.geo.geo.obtenerPosicion = () => new Promise((ok) => (fijar = ok));
    const inicio = m.g.iniciar({ preguntar: false });
    // Lets the start pass its permission check and reach the position request; before that `fijar`
    // has no value.
    await asentar();
    // Tracking is not on yet, so this stop has nothing to shut down. What it does is move the
    // generation on, and the start compares its own with that after each await.
    await m.g.detener();
    fijar(AQUI);
    await inicio;
    expect(m.g.estado().siguiendo).toBe(false);
    expect(m.geo.activas()).toHaveLength(0);
    // The late fix is dropped before it is noted or reported, and the key is not written because
    // the start ends before that step.
    expect(m.reportes()).toHaveLength(0);
    expect(m.local.leer(ALMACEN.seguimiento)).toBeNull();
    // The next start works.
    m.geo.geo.obtenerPosicion = async () => AQUI;
    // Works because the cancelled start cleared `_iniciando` in its `finally` and this one takes
    // the new generation as its own.
    await m.g.iniciar({ preguntar: false });
    expect(m.g.estado().siguiendo).toBe(true);
  });

  it("a stop during the permission step of `iniciar` cancels its start", async () => {
    const m = montar({ nativo: true });
    const inicio = m.g.iniciar();
    await asentar();
    await m.g.detener();
    // The courier's answer still counts: the request goes ahead and the grant is stored. `iniciar`
    // took its generation before the permission step, so it sees the stop and does not go on to
    // the start.
    m.dialogo.cerrar!();
    await inicio;
    expect(m.g.estado().permiso).toBe("granted");
    expect(m.g.estado().siguiendo).toBe(false);
    expect(m.servicioTel.llamadas).toEqual([]);
  });

  it("the stop ends the watch and removes the key, leaving the active-order flag alone", async () => {
    const m = montar({ local: { [ALMACEN.permisoGeo]: "granted", [ALMACEN.pedidoActivo]: "true" } });
    await m.g.iniciar({ preguntar: false });
    await m.g.detener();
    expect(m.geo.activas()).toHaveLength(0);
    expect(m.local.leer(ALMACEN.seguimiento)).toBeNull();
    // The pending check at load depends on this flag. If a stop removed it, tracking for an order
    // still being carried would not resume at the next launch.
    expect(m.local.leer(ALMACEN.pedidoActivo)).toBe("true");
    m.geo.emitir(LEJOS);
    expect(m.reportes()).toHaveLength(1);
  });
});

describe("the phone's background service", () => {
  it("starts once after the first report, its fixes rationed like the watch, and stops", async () => {
    const m = montar({ nativo: true, local: { [ALMACEN.permisoGeo]: "granted" } });
    await m.g.iniciar({ preguntar: false });
    expect(m.servicioTel.llamadas).toEqual(["start"]);
    // Inside the shell the service takes the place of the watch; with both open each move would
    // come in twice.
    expect(m.geo.vigilancias).toHaveLength(0);
    for (let s = 1; s <= 10; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      m.servicioTel.emitir(AQUI);
    }
    // One report at 0 s from the start and one at 10 s; the nine fixes between them bring neither
    // enough time nor any distance.
    expect(m.reportes()).toHaveLength(2);
    await m.g.detener();
    expect(m.servicioTel.llamadas).toEqual(["start", "stop"]);
    expect(m.g.estado().siguiendo).toBe(false);
  });

  it("started while the app is in the background, the service waits for the front (the phone would refuse it)", async () => {
    const m = montar({ nativo: true, local: { [ALMACEN.permisoGeo]: "granted" } });
    m.visible.valor = false;
    await m.g.iniciar({ preguntar: false });
    // Only the service is held back. Tracking is marked on and the first position is sent from the
    // background as usual.
    expect([m.g.estado().siguiendo, m.reportes().length, m.servicioTel.llamadas]).toEqual([true, 1, []]);
    m.visible.valor = true;
    m.volverAlFrente();
    await asentar();
    expect(m.servicioTel.llamadas).toEqual(["start"]);
    // A second return finds the service running and must not start another.
    m.volverAlFrente();
    await asentar();
    expect(m.servicioTel.llamadas).toEqual(["start"]);
  });

  it("a missing or failing service is logged and tracking stays marked on", async () => {
    for (const o of [{ sinServicio: true }, {}]) {
      const m = montar({ nativo: true, local: { [ALMACEN.permisoGeo]: "granted" }, ...o });
      // Matters for the second case only: in the first the tracker was given null and this fake is
      // out of its reach. In both, tracking was marked on before the service was tried, so its
      // failure does not undo it.
      m.servicioTel.fallar = true;
      await m.g.iniciar({ preguntar: false });
      expect(m.g.estado().siguiendo).toBe(true);
      expect(m.reportes()).toHaveLength(1);
      expect(m.log.error).toHaveBeenCalled();
    }
  });
});

describe("a refused permission never looks alive", () => {
  it.each([
    ["the browser's watch", false],
    ["the phone's service", true],
  ])("%s reports a refusal: denied, tracking off, the notice; allowed again in the settings, back in front it restarts", async (_n, nativo) => {
    const m = montar({ nativo, local: { [ALMACEN.permisoGeo]: "granted" } });
    await m.g.iniciar({ preguntar: false });
    // Both channels deliver their errors to the same handler, so the outcome checked below is the
    // same; only the way to see that the channel closed differs.
    if (nativo) m.servicioTel.emitirError("denegado");
    else m.geo.emitirError("denegado");
    await asentar();
    expect([m.g.estado().permiso, m.local.leer(ALMACEN.permisoGeo), m.g.estado().siguiendo, m.aviso.visible]).toEqual(["denied", "denied", false, true]);
    expect(m.local.leer(ALMACEN.seguimiento)).toBeNull();
    expect(nativo ? m.servicioTel.llamadas : m.geo.activas().length).toEqual(nativo ? ["start", "stop"] : 0);

    // Coming back without having allowed anything changes nothing, and the notice stays up. That
    // matters because the return looks at the permission again only while a notice is showing.
    m.geo.real = "denied";
    m.volverAlFrente();
    await asentar();
    expect(m.g.estado().siguiendo).toBe(false);
    m.geo.real = "granted";
    m.volverAlFrente();
    await asentar();
    expect([m.g.estado().permiso, m.g.estado().siguiendo, m.aviso.visible]).toEqual(["granted", true, false]);
  });

  it("the real permission is checked at each start: a stale grant starts nothing and shows the notice; a stale refusal is corrected", async () => {
    const m = montar({ local: { [ALMACEN.permisoGeo]: "granted" } });
    // The stored grant and the phone disagree, and the phone wins: the status is overwritten
    // before any fix is asked for, hence no position request.
    m.geo.real = "denied";
    await m.g.iniciar({ preguntar: false });
    expect([m.g.estado().siguiendo, m.g.estado().permiso, m.aviso.visible, m.geo.pedidas.length]).toEqual([false, "denied", true, 0]);
    // A stop (the courier went off duty) takes the notice away: tracking is not wanted any more.
    await m.g.detener();
    expect(m.aviso.visible).toBe(false);

    const n = montar({ local: { [ALMACEN.permisoGeo]: "denied" } });
    await n.g.iniciar({ preguntar: false });
    expect([n.g.estado().siguiendo, n.g.estado().permiso]).toEqual([true, "granted"]);
  });

  it("a refusal in the permission step of `iniciar` shows the notice; its retry starts tracking once allowed", async () => {
    const m = montar();
    m.geo.respuestas = ["denegado"];
    m.geo.real = "denied";
    await m.g.iniciar();
    expect([m.g.estado().siguiendo, m.aviso.visible]).toEqual([false, true]);
    // The retry needs both answers: its permission step gets a fix, and the start then consults
    // the real permission, which would stop it if it were still denied.
    m.geo.real = "granted";
    await m.g.iniciar();
    expect([m.g.estado().siguiendo, m.aviso.visible]).toEqual([true, false]);
  });
});

type Montado = ReturnType<typeof montar>;
type Geo = Montado["geo"];

describe("each cause of dead tracking has its own notice", () => {
  // The cause is read only while the notice is visible, since hiding it leaves the old cause in
  // the fake.
  const visto = (m: Montado) => ({
    aviso: m.aviso.visible ? m.aviso.causa : null,
    permiso: m.g.estado().permiso,
    apagada: m.g.estado().ubicacionApagada,
    siguiendo: m.g.estado().siguiendo,
  });

  // Each row carries a function because the fake it prepares does not exist until the test builds
  // it. The first two rows end alike: without the precise permission, an approximate one counts as
  // a refusal.
  it.each([
    ["refused on the phone", (g: Geo): void => void (g.alSolicitar = { precisa: "denied", aproximada: "denied" }), "denegado", "denied", false],
    ["approximate only", (g: Geo): void => void (g.alSolicitar = { precisa: "denied", aproximada: "granted" }), "denegado", "denied", false],
    ["the location switch off", (g: Geo): void => void (g.apagada = true), "apagada", "prompt", true],
  ] as const)("first start in the phone, %s", async (_n, preparar, aviso, permiso, apagada) => {
    const m = montar({ nativo: true });
    preparar(m.geo);
    const inicio = m.g.iniciar();
    await asentar();
    // Optional because with the switch off the flow ends before the dialog opens, and there is
    // nothing to close.
    m.dialogo.cerrar?.();
    await inicio;
    expect(visto(m)).toEqual({ aviso, permiso, apagada, siguiendo: false });
    // The switch off is told before any question: the phone would answer nothing.
    expect(m.dialogo.veces).toBe(apagada ? 0 : 1);
    expect(m.geo.pedidas).toEqual([]);
  });

  it("a grant given before, with the switch off: the switch's notice, the grant kept; back in front with it on, tracking starts", async () => {
    const m = montar({ nativo: true, local: { [ALMACEN.permisoGeo]: "granted" } });
    m.geo.apagada = true;
    // The stored grant passes the permission step at once, so the switch is discovered by the
    // start's own check. It is reported as a separate cause and does not touch the stored
    // permission.
    await m.g.iniciar();
    expect(visto(m)).toEqual({ aviso: "apagada", permiso: "granted", apagada: true, siguiendo: false });
    expect([m.local.leer(ALMACEN.permisoGeo), m.reportes(), m.servicioTel.llamadas]).toEqual(["granted", [], []]);

    // The switch is still off, so the consultation throws and the return gives up quietly, leaving
    // the notice for the next attempt.
    m.volverAlFrente();
    await asentar();
    expect(visto(m).siguiendo).toBe(false);
    m.geo.apagada = false;
    m.geo.real = "granted";
    m.volverAlFrente();
    await asentar();
    expect(visto(m)).toEqual({ aviso: null, permiso: "granted", apagada: false, siguiendo: true });
    expect(m.servicioTel.llamadas).toEqual(["start"]);
  });

  it("the switch on again while the permission was never given: the permission's flow runs, then tracking", async () => {
    const m = montar({ nativo: true });
    m.geo.apagada = true;
    await m.g.iniciar();
    m.geo.apagada = false;
    // The return runs the whole of `iniciar`. Going straight to the start would end at a
    // permission still in "prompt", with nobody having asked the courier.
    m.volverAlFrente();
    await asentar();
    m.dialogo.cerrar?.();
    await asentar();
    expect([m.geo.solicitudes, visto(m)]).toEqual([1, { aviso: null, permiso: "granted", apagada: false, siguiendo: true }]);
  });

  it("the switch turned off while tracking: the notice, tracking kept for the fixes that come back, which take the notice away", async () => {
    const m = montar({ nativo: true, local: { [ALMACEN.permisoGeo]: "granted" } });
    await m.g.iniciar({ preguntar: false });
    // Unlike a refusal, this error does not end tracking or stop the service. The first fix that
    // comes in afterwards is the proof that the switch is on again.
    m.servicioTel.emitirError("apagada");
    await asentar();
    expect(visto(m)).toEqual({ aviso: "apagada", permiso: "granted", apagada: true, siguiendo: true });
    expect(m.servicioTel.llamadas).toEqual(["start"]);
    m.servicioTel.emitir(LEJOS);
    await asentar();
    expect(visto(m)).toEqual({ aviso: null, permiso: "granted", apagada: false, siguiendo: true });
  });

  it("a push's fix that finds the switch off: the notice while tracking; off duty only logged, and the return starts nothing", async () => {
    const m = montar({ nativo: true, local: { [ALMACEN.permisoGeo]: "granted" } });
    m.geo.respuestas = ["apagada"];
    await m.g.reportarAhora();
    // Nothing happens on this return because the push left no notice behind; a notice of the
    // switch would have made it start tracking for a courier off duty.
    m.volverAlFrente();
    await asentar();
    expect(visto(m)).toEqual({ aviso: null, permiso: "granted", apagada: false, siguiendo: false });
    expect(m.servicioTel.llamadas).toEqual([]);
    await m.g.iniciar({ preguntar: false });
    // Queued after the start, since one request uses up one answer: queued earlier, the start's
    // first fix would have taken it and tracking would not be on.
    m.geo.respuestas = ["apagada"];
    await m.g.reportarAhora();
    expect(visto(m)).toEqual({ aviso: "apagada", permiso: "granted", apagada: true, siguiendo: true });
  });

  it("a first fix that finds the switch off starts nothing; a stop forgets the switch", async () => {
    const m = montar({ local: { [ALMACEN.permisoGeo]: "granted" } });
    m.geo.respuestas = ["apagada"];
    await m.g.iniciar({ preguntar: false });
    expect(visto(m)).toEqual({ aviso: "apagada", permiso: "granted", apagada: true, siguiendo: false });
    // The switch and the notice are cleared before the stop looks at whether tracking was on, so
    // it works for a start that never got that far.
    await m.g.detener();
    expect(visto(m)).toEqual({ aviso: null, permiso: "granted", apagada: false, siguiendo: false });
  });
});

describe("reportarAhora (a push asks where the courier is)", () => {
  it("reports a fresh fix; without one, the phone's last own position; never the service's; nothing before any fix", async () => {
    const m = montar({ local: { [ALMACEN.permisoGeo]: "granted" } });
    m.geo.respuestas = ["tiempo"];
    await m.g.reportarAhora();
    expect(m.reportes()).toEqual([]);

    // The map read the courier's position from the service: not the phone's own.
    m.g.actualizarPosicion(LEJOS, false);
    m.geo.respuestas = ["no-disponible"];
    await m.g.reportarAhora();
    expect(m.reportes()).toEqual([]);
    // The map still shows the position, but it was passed as not the phone's own, so the fallback
    // of `reportarAhora` does not see it.
    expect(m.g.estado().ultimaPosicion).toEqual(LEJOS);

    m.geo.respuestas = [CERCA];
    await m.g.reportarAhora();
    m.geo.respuestas = ["tiempo"];
    // The clock has not moved and the position is the same, yet a second report goes out: a push
    // skips the rationing applied to continuous fixes.
    await m.g.reportarAhora();
    expect(m.reportes().map((r) => r.latitud)).toEqual([CERCA.latitude, CERCA.latitude]);
  });
});

describe("pending tracking at load", () => {
  const granted = { [ALMACEN.permisoGeo]: "granted", [ALMACEN.pedidoActivo]: "true" };

  /** A feed that has counted `activos` (or not yet, with null) and reports later counts. */
  function feed(activos: number | null, enServicio: boolean) {
    const oyentes = new Set<(n: number) => void>();
    const feed: Pick<DepsGeo, "alConfirmarActivos" | "enServicio"> = {
      enServicio: () => enServicio,
      alConfirmarActivos: (fn) => {
        oyentes.add(fn);
        // A known count is delivered inside the subscription itself, before the caller has the
        // function to unsubscribe, so the code under test has to cope with that order.
        if (activos !== null) fn(activos);
        return () => void oyentes.delete(fn);
      },
    };
    return { feed, contar: (n: number) => oyentes.forEach((f) => f(n)), oyentes };
  }

  it.each([
    ["the feed confirms an active order, off duty", 1, false, true],
    ["no active order but on duty", 0, true, true],
    ["a stale flag: no active order, off duty", 0, false, false],
  ])("%s: 2 s after load → tracking %s", async (_n, activos, enServicio, arranca) => {
    const f = feed(activos, enServicio);
    const m = montar({ local: granted, feed: f.feed });
    // One millisecond short of the wait, to show that nothing touches the location before the 2 s
    // are over.
    await vi.advanceTimersByTimeAsync(1999);
    expect(m.geo.pedidas).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.g.estado().siguiendo).toBe(arranca);
    // The subscription is gone in all three rows, the one that starts nothing included, so later
    // counts cannot start tracking from here.
    expect(f.oyentes.size).toBe(0);
  });

  it("waits for the feed's first count when it has none yet, and starts once", async () => {
    const f = feed(null, false);
    const m = montar({ local: granted, feed: f.feed });
    await vi.advanceTimersByTimeAsync(5000);
    expect(m.g.estado().siguiendo).toBe(false);
    f.contar(1);
    // Comes before the first start has settled; the single fix request below shows that it did not
    // lead to another.
    f.contar(1);
    await asentar();
    expect(m.g.estado().siguiendo).toBe(true);
    expect(m.geo.pedidas).toHaveLength(1);
  });

  it("no flag: nothing is scheduled", async () => {
    // An active order and being on duty are not enough by themselves: without the stored flag the
    // check is not even set up.
    const f = feed(1, true);
    const m = montar({ local: { [ALMACEN.permisoGeo]: "granted" }, feed: f.feed });
    await vi.advanceTimersByTimeAsync(5000);
    expect(m.g.estado().siguiendo).toBe(false);
  });
});

describe("tracking interrupted by a kill", () => {
  // What survives the process: the keys present in `local`. Missing ones are left out, so that the
  // next launch finds them absent, and `arranque` is not carried over at all.
  const conservado = (m: ReturnType<typeof montar>) =>
    Object.fromEntries([ALMACEN.permisoGeo, ALMACEN.seguimiento, ALMACEN.ubicacionVivaEn].flatMap((k) => (m.local.leer(k) === null ? [] : [[k, m.local.leer(k)!]])));

  it("the next launch knows when tracking last lived; a clean stop leaves nothing to tell", async () => {
    const m = montar({ nativo: true, local: { [ALMACEN.permisoGeo]: "granted" } });
    await m.g.iniciar({ preguntar: false });
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    m.servicioTel.emitir(LEJOS);
    // Standing still after it, the last fix keeps going each report interval: each is a sign of life.
    await vi.advanceTimersByTimeAsync(60_000);
    // The 60 s are a whole number of report intervals, so the last sign of life falls on this very
    // instant. The 5 s that follow stay inside the next interval and must not move the stored
    // time.
    const vivo = Date.now();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(m.g.estado().interrumpidaEn).toBeNull();
    // The battery saver ends the process: no stop runs.
    m.control.abort();
    // The abort ends the timers without going through `detener`, so the tracking key and the last
    // time are still stored, which is how the next launch recognises an interruption.
    const guardado = conservado(m);
    const despues = montar({ nativo: true, local: guardado });
    expect(despues.g.estado().interrumpidaEn).toBe(vivo);
    // Told once: a launch after this one, without tracking meanwhile, has nothing to tell.
    expect(montar({ nativo: true, local: conservado(despues) }).g.estado().interrumpidaEn).toBeNull();
    // Tracking on again keeps telling it for this launch.
    await despues.g.iniciar({ preguntar: false });
    // The time was read when the tracker was built, before this launch wrote its own signs of
    // life, so starting again does not replace it.
    expect(despues.g.estado().interrumpidaEn).toBe(vivo);

    await despues.g.detener();
    expect([despues.local.leer(ALMACEN.seguimiento), despues.local.leer(ALMACEN.ubicacionVivaEn)]).toEqual([null, null]);
    expect(montar({ nativo: true, local: conservado(despues) }).g.estado().interrumpidaEn).toBeNull();
  });

  it("a flag left by a build that kept no time tells no hour", () => {
    expect(montar({ local: { [ALMACEN.seguimiento]: "true" } }).g.estado().interrumpidaEn).toBeNull();
    // A time that cannot be read is treated like a missing one: null, not an invalid date.
    expect(montar({ local: { [ALMACEN.seguimiento]: "true", [ALMACEN.ubicacionVivaEn]: "basura" } }).g.estado().interrumpidaEn).toBeNull();
  });
});

describe("the page's end", () => {
  it("ends the watch", async () => {
    const m = montar({ local: { [ALMACEN.permisoGeo]: "granted" } });
    await m.g.iniciar({ preguntar: false });
    // No `detener` is called: the watch has to close on the signal alone.
    m.control.abort();
    expect(m.geo.activas()).toHaveLength(0);
  });
});

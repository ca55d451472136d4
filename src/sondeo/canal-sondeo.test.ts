/*
 * Drives the polling channel on a fake clock against a fake service and a fake page lifecycle,
 * then checks which requests left and which events came out. Each test mounts its own channel,
 * moves time or visibility, swaps the service's reply, and reads the recorded events and the
 * request count. The channel connects 100 ms after mounting, so a test that needs a finished first
 * poll advances 3100 ms before anything else. By then a mount listing order 1 has recorded two
 * events, `connect` and `nuevo-pedido:1`, which is why many checks start at `slice(2)`.
 */
import { API } from "../reglas/contrato";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { diferido, logMudo, senalPorPrueba } from "../prueba/marco-prueba";
import { ok, estado } from "../prueba/pedidos";
import { crearPlataformaFalsa } from "../prueba/plataforma";
import { crearServicioFalso } from "../prueba/servicio-falso";
import { crearCanalSondeo, type DepsCanal } from "./canal-sondeo";

const { signal, abortar } = senalPorPrueba();
const YO = 7;
const esperando = (id: number) => ({ id, estado: "esperando repartidor", domiciliario_id: null, pedido_listo_en: null });

/**
 * Mounts a channel with quiet defaults that `opciones` can override. With `unirse` false nobody
 * joins, so the channel has to find the courier's id by itself.
 */
function montar(lista: unknown[] = [], opciones: Partial<Pick<DepsCanal, "usuarioActual" | "alConfirmarLista" | "alSondear" | "vigilarEnFondo">> = {}, unirse = true) {
  // The route reads `actual` only when a request arrives, so it may be declared on the next line,
  // and a test can replace `actual.lista` to change later replies.
  const servicio = crearServicioFalso({ rutas: { [API.pedidos]: () => ok(actual.lista), [API.usuarioActual]: () => ok({ id: YO }) } });
  const actual = { lista };
  const falsa = crearPlataformaFalsa();
  const eventos: string[] = [];
  const log = { ...logMudo, error: vi.fn() };
  const canal = crearCanalSondeo({
    apiRequest: servicio.apiRequest,
    usuarioActual: () => null,
    ciclo: falsa.plataforma.ciclo,
    alConfirmarLista: () => {},
    alSondear: () => {},
    vigilarEnFondo: () => false,
    signal: signal(),
    log,
    ...opciones,
  });
  for (const e of ["connect", "nuevo-pedido", "estado-pedido-actualizado", "pedido-listo-domiciliario", "pedido-removido"]) {
    // Events are flattened to strings such as `nuevo-pedido:1`, or the bare name when the data has
    // no `pedidoId`, so order and duplicates show in one array comparison.
    canal.on(e, (d) => eventos.push(d && typeof d === "object" && "pedidoId" in d ? `${e}:${String(d.pedidoId)}` : e));
  }
  // Joining inside `connect` sets the id before the first poll 3 s later, so that poll needs no
  // user lookup.
  if (unirse) canal.on("connect", () => canal.emit("join-domiciliario", YO));
  const sondeos = () => servicio.pedidas(API.pedidos).length;
  return { servicio, actual, falsa, eventos, canal, sondeos, log };
}

/** Advances the clock and lets the replies of what it started arrive. */
async function avanzar(ms: number) {
  // The async variant also lets promises run, so `avanzar(0)` delivers pending replies without
  // moving the clock.
  await vi.advanceTimersByTimeAsync(ms);
}

// The fake clock must be in place before `montar`, because the channel starts its connection timer
// as it is created.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe("the channel's timeline", () => {
  // Both timers start at the connection: the first poll falls at 100 + 3000 = 3100 ms, and the 5 s
  // interval ticks at 5100 and 10100 ms. The last two polls read an unchanged list and announce
  // nothing.
  it("connects at 100 ms, polls first at 3.1 s, then at every 5 s tick from 100 ms on", async () => {
    const { eventos, sondeos, canal } = montar([esperando(1)]);
    await avanzar(99);
    expect(canal.estado().conectado).toBe(false);
    expect(eventos).toEqual([]);
    await avanzar(1);
    expect(eventos).toEqual(["connect"]);
    await avanzar(2999);
    expect(sondeos()).toBe(0);
    await avanzar(1);
    expect(sondeos()).toBe(1);
    expect(eventos).toEqual(["connect", "nuevo-pedido:1"]);
    await avanzar(2000); // 5.1 s
    expect(sondeos()).toBe(2);
    await avanzar(5000); // 10.1 s
    expect(sondeos()).toBe(3);
    expect(eventos).toEqual(["connect", "nuevo-pedido:1"]);
  });

  it("does not tick at all while hidden; the first tick after the return announces what happened meanwhile", async () => {
    const { eventos, sondeos, actual, falsa } = montar([esperando(1)]);
    await avanzar(3100);
    falsa.fijarVisible(false);
    actual.lista = [esperando(2)];
    // The one-off first poll has already fired and hiding cancels the interval, so no timer is
    // left.
    expect(vi.getTimerCount()).toBe(0);
    await avanzar(60_000);
    expect(sondeos()).toBe(1);
    falsa.fijarVisible(true);
    // The interval starts afresh on the return, so the next poll comes a full 5 s later. It
    // compares with the list from before hiding: 2 is new and 1 is gone.
    await avanzar(5000);
    expect(sondeos()).toBe(2);
    expect(eventos.slice(2)).toEqual(["nuevo-pedido:2", "pedido-removido:1"]);
  });

  it("drops a tick while a poll is in flight; a forced check polls anyway, sharing the request under way, and nothing is announced twice", async () => {
    const { servicio, eventos, sondeos, canal } = montar([esperando(1)]);
    await avanzar(3100);
    const retenida = diferido();
    servicio.en(API.pedidos, () => retenida.promesa);
    await avanzar(2000); // the 5.1 s tick goes out and hangs
    expect(sondeos()).toBe(2);
    await avanzar(5000); // the 10.1 s tick finds it in flight
    expect(sondeos()).toBe(2);
    // `forceCheck` clears the in-flight mark and starts another poll, which joins the hanging
    // request, so the count stays at 2. Both polls then get the same reply; the second to compare
    // finds its `salida` no newer than the last and stops.
    canal.forceCheck();
    expect(canal.estado().sondeando).toBe(true);
    retenida.resolver(ok([esperando(1), esperando(2)]));
    await avanzar(0);
    expect(sondeos()).toBe(2);
    expect(eventos.slice(2)).toEqual(["nuevo-pedido:2"]);
    // Only the poll with the latest number may clear the mark, so this also shows that the forced
    // poll finished.
    expect(canal.estado().sondeando).toBe(false);
    servicio.en(API.pedidos, () => ok([esperando(1), esperando(2)]));
    await avanzar(5000);
    expect(sondeos()).toBe(3);
    expect(eventos.slice(2)).toEqual(["nuevo-pedido:2"]);
  });

  it("a forced check shares a poll under way: both compare one reply, and nothing is announced twice", async () => {
    const { eventos, canal, actual, sondeos } = montar([]);
    await avanzar(3100);
    actual.lista = [esperando(3)];
    // This moves the clock without firing timers, so no 5 s tick adds a poll of its own to the two
    // started below.
    vi.setSystemTime(Date.now() + 2000);
    void canal.sondear();
    canal.forceCheck();
    await avanzar(0);
    expect(sondeos()).toBe(2);
    expect(eventos.filter((e) => e.startsWith("nuevo"))).toEqual(["nuevo-pedido:3"]);
  });

  it("forced checks do nothing while hidden or before the channel is connected", async () => {
    const { canal, falsa, sondeos } = montar();
    canal.forceCheck();
    await avanzar(50);
    expect(sondeos()).toBe(0);
    // Time is now 3150 ms: past the first poll at 3100 and before the tick at 5100, so exactly one
    // request has left.
    await avanzar(3100);
    falsa.fijarVisible(false);
    canal.forceCheck();
    await avanzar(0);
    expect(sondeos()).toBe(1);
  });

  it("releases every timer and subscription with the page", async () => {
    const { falsa, sondeos } = montar();
    await avanzar(3100);
    abortar();
    expect(vi.getTimerCount()).toBe(0);
    expect(falsa.suscritos()).toBe(0);
    await avanzar(20_000);
    expect(sondeos()).toBe(1);
  });
});

describe("the background watch", () => {
  // The page is hidden at 3.1 s, so the watch ticks 15 s later, at 18.1 s: nothing at 14,999 ms, a
  // poll one millisecond after. Its finds are compared with the same last list the 5 s ticks use,
  // so order 1 is not announced again.
  it("while asked for, polls every 15 s when hidden, announces what it finds, and stops on the return or once no longer asked", async () => {
    const guardia = { activa: true };
    const { eventos, sondeos, actual, falsa, canal } = montar([esperando(1)], { vigilarEnFondo: () => guardia.activa });
    await avanzar(3100);
    falsa.fijarVisible(false);
    expect(canal.estado()).toMatchObject({ temporizadorActivo: false, vigiaFondo: true });
    await avanzar(14_999);
    expect(sondeos()).toBe(1);
    actual.lista = [esperando(1), esperando(2)];
    await avanzar(1);
    expect(sondeos()).toBe(2);
    expect(eventos.slice(2)).toEqual(["nuevo-pedido:2"]);
    await avanzar(15_000);
    expect(sondeos()).toBe(3);
    // Back in front: the 5 s ticks, not the watch's.
    falsa.fijarVisible(true);
    expect(canal.estado()).toMatchObject({ temporizadorActivo: true, vigiaFondo: false });
    await avanzar(5000);
    expect(sondeos()).toBe(4);
    // Off duty meanwhile: hidden again, the next tick finds it so and nothing ticks any more.
    falsa.fijarVisible(false);
    // The watch had already started when the page was hidden, so its timer still fires once; that
    // tick sees the false answer, cancels the interval and does not poll.
    guardia.activa = false;
    await avanzar(15_000);
    expect(sondeos()).toBe(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("not asked for (a browser, off duty): nothing at all while hidden", async () => {
    const { sondeos, falsa, canal } = montar([esperando(1)]);
    await avanzar(3100);
    falsa.fijarVisible(false);
    // The question is put at the moment of hiding, and a false answer means the 15 s timer is
    // never created.
    expect(canal.estado().vigiaFondo).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    await avanzar(120_000);
    expect(sondeos()).toBe(1);
  });

  it("ends with the page", async () => {
    const { falsa, sondeos } = montar([], { vigilarEnFondo: () => true });
    await avanzar(3100);
    falsa.fijarVisible(false);
    abortar();
    expect(vi.getTimerCount()).toBe(0);
    expect(falsa.suscritos()).toBe(0);
    await avanzar(60_000);
    expect(sondeos()).toBe(1);
  });
});

describe("the channel's failures and the courier's id", () => {
  // Each bad reply returns before the comparison, leaving the last list as [1]. The next good poll
  // reads [2], so the events are the same as if the failed one had not happened.
  it.each<[string, () => ReturnType<typeof ok>]>([
    ["an error answer", () => estado(500, { error: "x" })],
    ["a body that is not a list", () => ok({ pedidos: [] })],
    ["a blocked account", () => estado(403, { error: "bloqueado", mensaje: "m" })],
  ])("%s skips the poll and keeps the previous list, so the next good poll announces everything", async (_caso, mala) => {
    const { servicio, eventos, actual } = montar([esperando(1)]);
    await avanzar(3100);
    servicio.en(API.pedidos, mala);
    await avanzar(5000);
    actual.lista = [esperando(2)];
    servicio.en(API.pedidos, () => ok(actual.lista));
    await avanzar(5000);
    expect(eventos.slice(2)).toEqual(["nuevo-pedido:2", "pedido-removido:1"]);
  });

  it("tells the page each time a poll read the list, changed or not, and not when it failed; every outcome goes to the phone check", async () => {
    const alConfirmarLista = vi.fn();
    const alSondear = vi.fn<DepsCanal["alSondear"]>();
    const { servicio } = montar([esperando(1)], { alConfirmarLista, alSondear });
    await avanzar(3100);
    await avanzar(5000);
    // The polls at 3.1 s and 5.1 s read the same list, and both confirm it although the second
    // announces nothing.
    expect(alConfirmarLista).toHaveBeenCalledTimes(2);
    servicio.en(API.pedidos, () => estado(503));
    await avanzar(5000);
    servicio.en(API.pedidos, () => ok({ pedidos: [] }));
    await avanzar(5000);
    expect(alConfirmarLista).toHaveBeenCalledTimes(2);
    // A failed poll reports no round trip, even when the answer was a 200 with the wrong shape,
    // hence `undefined` in the last two rows.
    expect(alSondear.mock.calls.map(([r]) => [r.ok, typeof r.rttMs])).toEqual([
      [true, "number"],
      [true, "number"],
      [false, "undefined"],
      [false, "undefined"],
    ]);
  });

  it("a failing subscriber does not stop the others", async () => {
    const { canal, eventos, log } = montar();
    const segundo = vi.fn();
    canal.on("x", () => {
      throw new Error("roto");
    });
    canal.on("x", segundo);
    // No time has passed, so the channel is not connected: `avisar` reaches subscribers
    // regardless, and `eventos` stays empty. The single logged error is the throwing subscriber's;
    // an event with no subscribers returns silently.
    canal.avisar("x", 1);
    canal.avisar("sin-oyentes", 1);
    expect(segundo).toHaveBeenCalledWith(1);
    expect(log.error).toHaveBeenCalledTimes(1);
    expect(eventos).toEqual([]);
  });

  it("takes the id from the join, else from the feed's cache, else one shared lookup retried after a failure", async () => {
    const { servicio, canal } = montar([], { usuarioActual: () => null });
    servicio.en(API.usuarioActual, () => estado(500));
    // The second call finds the first one's pending promise and shares it, so one request serves
    // both. The promise is dropped when it settles, which lets the next call try again.
    expect(await Promise.all([canal.usuarioId(), canal.usuarioId()])).toEqual([null, null]);
    expect(servicio.pedidas(API.usuarioActual)).toHaveLength(1);
    servicio.en(API.usuarioActual, () => ok({ id: 12 }));
    expect(await canal.usuarioId()).toBe(12);
    // The id found is kept, so this call adds no request: one failed and one good lookup make 2.
    expect(await canal.usuarioId()).toBe(12);
    expect(servicio.pedidas(API.usuarioActual)).toHaveLength(2);

    const deCache = montar([], { usuarioActual: () => ({ id: 44 }) });
    expect(await deCache.canal.usuarioId()).toBe(44);
    expect(deCache.servicio.pedidas(API.usuarioActual)).toHaveLength(0);
  });

  it("a poll without a known courier is skipped; normally no lookup happens at all", async () => {
    const { servicio, sondeos } = montar([esperando(1)]);
    await avanzar(3100);
    expect(servicio.pedidas(API.usuarioActual)).toHaveLength(0);
    expect(sondeos()).toBe(1);

    const sinId = montar([esperando(1)], { usuarioActual: () => null }, false);
    sinId.servicio.en(API.usuarioActual, () => estado(401));
    // By 5 s only the first-poll timer at 3.1 s has fired. The lookup's 401 leaves the id null,
    // and the poll ends before asking for the orders.
    await avanzar(5000);
    expect(sinId.sondeos()).toBe(0);
  });
});

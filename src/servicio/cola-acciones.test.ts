// Tests of the offline queue: one file, as writing, sending, retrying and the tabs' lock share one
// store and clock.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ALMACEN, API } from "../reglas/contrato";
import { crearApiRequest } from "./api";
import { AVISOS_MUDOS, crearColaAcciones, MARCA_VIGENCIA_MS, type DepsCola } from "./cola-acciones";
import { crearAlmacenMemoria, crearPaginasVivasFalsas, crearPlataformaFalsa, respuesta, almacenColaEn, colaCambiadaFuera } from "../prueba/plataforma";
import type { PeticionHttp, RespuestaHttp } from "../platform/http";
import type { AccionCola, ItemCola } from "./cola-acciones";
import { crearCerrojo, type Cerrojo } from "../platform/cerrojo";
import type { AlmacenCola } from "../platform/almacen-cola";

const recoger = (id: number): AccionCola => ({
  pedidoId: id,
  tipo: "recoger",
  endpoint: API.recoger(id),
  method: "POST",
  body: { forzado: false },
  descripcion: `Recogido #${id}`,
});
const entregar = (id: number): AccionCola => ({
  pedidoId: id,
  tipo: "entregar",
  endpoint: API.estadoPedido(id),
  method: "PUT",
  body: { estado: "entregado", metodo_pago: "efectivo" },
  descripcion: `Entregado #${id}`,
});

type Respondedor = (p: PeticionHttp) => RespuestaHttp | Promise<RespuestaHttp>;

interface OpcionesMontar {
  /** What the page does with the outcomes; defaults to spies. */
  avisos?: Pick<DepsCola, "mostrarMensaje" | "cargarPedidos">;
  local?: ReturnType<typeof crearAlmacenMemoria>;
  /** This page's id; the live pages default to this one alone. */
  idPagina?: string;
  vivas?: Set<string> | null;
  domiciliario?: { id: number | null };
  cerrojo?: Cerrojo;
  /** The queue's store; by default the memory local store's. */
  almacen?: AlmacenCola;
}

function montar(opciones: OpcionesMontar = {}) {
  const falsa = crearPlataformaFalsa(opciones.local ? { local: opciones.local } : {});
  const local = falsa.plataforma.local as ReturnType<typeof crearAlmacenMemoria>;
  let responder: Respondedor = () => respuesta(200, { ok: true });
  falsa.transporte.manejador = (p) => responder(p);
  const control = new AbortController();
  const apiRequest = crearApiRequest({
    config: { API_BASE: "", API_TIMEOUT: 10000 },
    transporte: falsa.plataforma.transporte,
    error: () => {},
    signal: control.signal,
    alVencerSesion: null,
  });
  const invalidate = vi.spyOn(apiRequest, "invalidate");
  const mostrarMensaje = vi.fn();
  const cargarPedidos = vi.fn(async () => {});
  const avisos = opciones.avisos ?? { mostrarMensaje, cargarPedidos };
  const idPagina = opciones.idPagina ?? "pagina-a";
  const paginas = crearPaginasVivasFalsas(idPagina, opciones.vivas === undefined ? new Set([idPagina]) : opciones.vivas);
  const domiciliario = opciones.domiciliario ?? { id: 1 };
  const log = { aviso: vi.fn(), error: vi.fn() };
  const cola = crearColaAcciones({
    apiRequest,
    almacen: opciones.almacen ?? almacenColaEn(local),
    red: falsa.plataforma.red,
    ciclo: falsa.plataforma.ciclo,
    ...avisos,
    accionRespondida: () => {},
    signal: control.signal,
    paginas,
    domiciliarioActual: () => domiciliario.id,
    log,
    ...(opciones.cerrojo ? { cerrojo: opciones.cerrojo } : {}),
  });
  const enviadas = () => falsa.transporte.peticiones.map((p) => `${p.method} ${p.url}`);
  return {
    ...falsa,
    local,
    cola,
    control,
    paginas,
    domiciliario,
    invalidate,
    mostrarMensaje,
    cargarPedidos,
    log,
    enviadas,
    responder: (r: Respondedor) => (responder = r),
  };
}

let abiertas: { control: AbortController }[] = [];
function nueva(o?: Parameters<typeof montar>[0]) {
  const m = montar(o);
  abiertas.push(m);
  return m;
}

/** Lets queued promise callbacks run without moving the clock. */
const asentar = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => {
  abiertas.forEach((m) => m.control.abort());
  abiertas = [];
  vi.useRealTimers();
});

describe("ejecutarOEncolar", () => {
  it("sends at once when online: ok and error answers come back with their body, nothing is queued", async () => {
    const m = nueva();
    m.responder((p) => (p.url.includes("/7/") ? respuesta(200, { estado: "camino a tu casa" }) : respuesta(409, { error: "ya no" })));
    const ok = await m.cola.ejecutarOEncolar(recoger(7));
    const mal = await m.cola.ejecutarOEncolar(recoger(8));
    expect(ok).toMatchObject({ estado: "ok", data: { estado: "camino a tu casa" } });
    expect(mal).toMatchObject({ estado: "error", data: { error: "ya no" } });
    expect(mal.estado === "error" && mal.res.status).toBe(409);
    expect(m.transporte.peticiones[0]).toMatchObject({ method: "POST", body: '{"forzado":false}' });
    expect(m.cola.pendientes()).toEqual([]);
  });

  it("queues on a network failure and on a known-offline network, with a well-formed item", async () => {
    const m = nueva();
    m.responder(() => Promise.reject(new TypeError("Failed to fetch")));
    expect(await m.cola.ejecutarOEncolar(recoger(7))).toEqual({ estado: "encolado" });
    m.enLinea.valor = false;
    expect(await m.cola.ejecutarOEncolar(recoger(9))).toEqual({ estado: "encolado" });
    expect(m.transporte.peticiones).toHaveLength(1);
    const [a, b] = m.cola.pendientes();
    expect(a).toMatchObject({ pedidoId: 7, tipo: "recoger", descripcion: "Recogido #7", creado: 1_700_000_000_000 });
    expect(a.id).toMatch(/^1700000000000-[0-9a-z]{6}$/);
    expect(b.pedidoId).toBe(9);
    expect(JSON.parse(m.local.leer(ALMACEN.cola)!)).toHaveLength(2);
  });

  it("online, an action on an order with a queued item is queued behind it while another order's is sent", async () => {
    const m = nueva();
    m.enLinea.valor = false;
    await m.cola.ejecutarOEncolar(recoger(7));
    m.enLinea.valor = true;
    expect(await m.cola.ejecutarOEncolar(entregar(7))).toEqual({ estado: "encolado" });
    expect((await m.cola.ejecutarOEncolar(recoger(8))).estado).toBe("ok");
    expect(m.enviadas()).toEqual([`POST ${API.recoger(8)}`]);
    expect(m.cola.pendientes().map((i) => i.tipo)).toEqual(["recoger", "entregar"]);
  });

  it("a refused store write is reported as not saved, offline and after a network failure alike", async () => {
    const local = crearAlmacenMemoria();
    local.lleno = true;
    const m = nueva({ local });
    m.enLinea.valor = false;
    const r1 = await m.cola.ejecutarOEncolar(recoger(7));
    m.enLinea.valor = true;
    m.responder(() => Promise.reject(new TypeError("Failed to fetch")));
    const r2 = await m.cola.ejecutarOEncolar(recoger(7));
    for (const r of [r1, r2]) {
      expect(r.estado).toBe("no_guardado");
      expect(r.estado === "no_guardado" && (r.error as DOMException).name).toBe("QuotaExceededError");
    }
    expect(m.cola.pendientes()).toEqual([]);
  });
});

describe("procesar", () => {
  it("offline pickup then delivery of one order: sent in that order on return, one plural toast, reload", async () => {
    const m = nueva();
    m.enLinea.valor = false;
    await m.cola.ejecutarOEncolar(recoger(7));
    await m.cola.ejecutarOEncolar(entregar(7));
    m.enLinea.valor = true;
    m.dispararOnline();
    await vi.advanceTimersByTimeAsync(999);
    expect(m.transporte.peticiones).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.enviadas()).toEqual([`POST ${API.recoger(7)}`, `PUT ${API.estadoPedido(7)}`]);
    expect(m.mostrarMensaje.mock.calls).toEqual([["Conexión recuperada: 2 acciones enviadas", "success"]]);
    expect(m.invalidate).toHaveBeenCalled();
    expect(m.cargarPedidos).toHaveBeenCalledTimes(1);
    expect(m.cola.pendientes()).toEqual([]);
  });

  it("one sent item names it, without the plural ending", async () => {
    const m = nueva();
    m.enLinea.valor = false;
    await m.cola.ejecutarOEncolar(recoger(7));
    m.enLinea.valor = true;
    await m.cola.procesar();
    expect(m.mostrarMensaje).toHaveBeenCalledWith("Conexión recuperada: Recogido #7 enviada", "success");
  });

  it.each([
    [
      "409 with an error text, 500 without a body, one sent",
      (p: PeticionHttp) =>
        p.url.includes("/7/") ? respuesta(409, { error: "El pedido ya fue entregado" }) : p.url.includes("/8/") ? respuesta(500, null) : respuesta(200, {}),
      'Conexión recuperada: Recogido #9 enviada. No se pudieron enviar 2 acciones: "Entregado #7": El pedido ya fue entregado; "Entregado #8": Error 500',
    ],
    [
      "every item refused",
      () => respuesta(409, { error: "Ya no" }),
      'No se pudieron enviar 3 acciones: "Entregado #7": Ya no; "Entregado #8": Ya no; "Recogido #9": Ya no',
    ],
  ])("drops refused items with their toast, goes on, and reloads the lists (%s)", async (_n, manejador, toast) => {
    const m = nueva();
    m.enLinea.valor = false;
    await m.cola.ejecutarOEncolar(entregar(7));
    await m.cola.ejecutarOEncolar(entregar(8));
    await m.cola.ejecutarOEncolar(recoger(9));
    m.enLinea.valor = true;
    m.responder(manejador);
    await m.cola.procesar();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.enviadas().filter((r) => !r.startsWith("GET"))).toHaveLength(3);
    // One toast sums it up, so no outcome hides another.
    expect(m.mostrarMensaje.mock.calls).toEqual([[toast, "error"]]);
    expect(m.cola.pendientes()).toEqual([]);
    expect(m.cargarPedidos).toHaveBeenCalledTimes(1);
  });

  it.each([401, 408, 429, 502, 503, 504])("status %i stops the flush and keeps every item, silently", async (status) => {
    const m = nueva();
    m.enLinea.valor = false;
    await m.cola.ejecutarOEncolar(recoger(7));
    await m.cola.ejecutarOEncolar(entregar(8));
    m.enLinea.valor = true;
    m.responder(() => respuesta(status, { error: "no" }));
    await m.cola.procesar();
    expect(m.transporte.peticiones).toHaveLength(1);
    expect(m.cola.pendientes().map((i) => i.pedidoId)).toEqual([7, 8]);
    expect(m.mostrarMensaje).not.toHaveBeenCalled();
    expect(m.cargarPedidos).not.toHaveBeenCalled();
    expect(m.invalidate).not.toHaveBeenCalled();
    // After a new login (or once the service recovers) the next flush sends them all.
    m.responder(() => respuesta(200, {}));
    await m.cola.procesar();
    expect(m.cola.pendientes()).toEqual([]);
    expect(m.mostrarMensaje).toHaveBeenCalledWith("Conexión recuperada: 2 acciones enviadas", "success");
  });

  it("a network failure mid-flush stops it; the sent item is gone, the rest wait in order", async () => {
    const m = nueva();
    m.enLinea.valor = false;
    for (const id of [1, 2, 3]) await m.cola.ejecutarOEncolar(recoger(id));
    m.enLinea.valor = true;
    m.responder((p) => (p.url.includes("/1/") ? respuesta(200, {}) : Promise.reject(new TypeError("Failed to fetch"))));
    await m.cola.procesar();
    expect(m.transporte.peticiones).toHaveLength(2);
    expect(m.cola.pendientes().map((i) => i.pedidoId)).toEqual([2, 3]);
    expect(m.mostrarMensaje).toHaveBeenCalledWith("Conexión recuperada: Recogido #1 enviada", "success");
  });

  it("runs one flush at a time; items appended during it survive and are sent by it", async () => {
    const m = nueva();
    m.enLinea.valor = false;
    await m.cola.ejecutarOEncolar(recoger(7));
    m.enLinea.valor = true;
    let soltar!: () => void;
    m.responder(() => new Promise((ok) => (soltar = () => ok(respuesta(200, {})))));
    const primera = m.cola.procesar();
    const segunda = m.cola.procesar();
    m.dispararAlFrente();
    await asentar();
    expect(m.transporte.peticiones).toHaveLength(1);
    // The delivery of the same order made while the pickup is in flight waits behind it.
    expect(await m.cola.ejecutarOEncolar(entregar(7))).toEqual({ estado: "encolado" });
    m.responder(() => respuesta(200, {}));
    soltar();
    await Promise.all([primera, segunda]);
    expect(m.enviadas()).toEqual([`POST ${API.recoger(7)}`, `PUT ${API.estadoPedido(7)}`]);
    expect(m.mostrarMensaje).toHaveBeenCalledTimes(1);
  });

  it("does nothing while offline or with nothing stored", async () => {
    const m = nueva();
    await m.cola.procesar();
    m.enLinea.valor = false;
    await m.cola.ejecutarOEncolar(recoger(7));
    await m.cola.procesar();
    expect(m.transporte.peticiones).toHaveLength(0);
    expect(m.cola.pendientes()).toHaveLength(1);
  });

  it("on the login page (no toast, no feed) it sends silently", async () => {
    const m = nueva({ avisos: AVISOS_MUDOS });
    m.enLinea.valor = false;
    await m.cola.ejecutarOEncolar(recoger(7));
    m.enLinea.valor = true;
    await expect(m.cola.procesar()).resolves.toBeUndefined();
    expect(m.transporte.peticiones).toHaveLength(1);
    expect(m.cola.pendientes()).toEqual([]);
  });

  it("a toast that throws neither fails the flush nor stops the reload", async () => {
    const cargarPedidos = vi.fn(async () => {});
    const m = nueva({
      avisos: {
        mostrarMensaje: () => {
          throw new Error("toast roto");
        },
        cargarPedidos,
      },
    });
    m.enLinea.valor = false;
    await m.cola.ejecutarOEncolar(recoger(7));
    m.enLinea.valor = true;
    await expect(m.cola.procesar()).resolves.toBeUndefined();
    await asentar();
    expect(cargarPedidos).toHaveBeenCalledTimes(1);
    expect(m.cola.pendientes()).toEqual([]);
    expect(m.log.error).toHaveBeenCalledWith("No se pudo avisar del envío de la cola", expect.any(Error));
  });

  it("an answered item whose removal the store refuses is not sent a second time", async () => {
    const m = nueva();
    m.enLinea.valor = false;
    await m.cola.ejecutarOEncolar(recoger(7));
    await m.cola.ejecutarOEncolar(recoger(8));
    m.enLinea.valor = true;
    m.local.lleno = true;
    await m.cola.procesar();
    await m.cola.procesar();
    expect(m.enviadas()).toEqual([`POST ${API.recoger(7)}`, `POST ${API.recoger(8)}`]);
    expect(m.cola.pendientes()).toEqual([]);
  });
});

describe("stored list and listeners", () => {
  it("an unreadable stored value is an empty queue, and the next action is saved over it", async () => {
    const local = crearAlmacenMemoria({ [ALMACEN.cola]: "{no es json" });
    const m = nueva({ local });
    expect(m.cola.pendientes()).toEqual([]);
    m.enLinea.valor = false;
    await m.cola.ejecutarOEncolar(recoger(7));
    expect(JSON.parse(local.leer(ALMACEN.cola)!)).toHaveLength(1);
  });

  it("a store that cannot be read is never written over: offline the action is said not kept, online it is sent unwritten", async () => {
    const escribir = vi.fn(() => Promise.resolve());
    const almacen: AlmacenCola = { leer: () => Promise.reject(new DOMException("sin base", "UnknownError")), escribir, alCambiarFuera: () => {} };
    const m = nueva({ almacen });
    m.enLinea.valor = false;
    expect(await m.cola.ejecutarOEncolar(recoger(7))).toMatchObject({ estado: "no_guardado" });
    m.enLinea.valor = true;
    expect(await m.cola.ejecutarOEncolar(recoger(8))).toMatchObject({ estado: "ok" });
    expect(m.enviadas()).toEqual([`POST ${API.recoger(8)}`]);
    expect(escribir).not.toHaveBeenCalled();
  });

  it("another page's write reaches this page's cards: the listeners are told the list read afresh", async () => {
    const local = crearAlmacenMemoria();
    const m = nueva({ local });
    const vistos: number[][] = [];
    m.cola.onCambio((l) => vistos.push(l.map((i) => i.pedidoId)));
    await asentar();
    local.escribir(ALMACEN.cola, JSON.stringify([{ id: "1-abcdef", creado: 1, ...recoger(7), domiciliarioId: 1 }]));
    colaCambiadaFuera(local);
    await asentar();
    expect(vistos).toEqual([[7]]);
    expect(m.cola.pendientePara(7)?.tipo).toBe("recoger");
    // Told again with nothing changed: nothing to repaint.
    colaCambiadaFuera(local);
    await asentar();
    expect(vistos).toEqual([[7]]);
    // Read first by a step that tells nobody (the release of this page's marks), the write is
    // still told when its notice comes.
    local.escribir(ALMACEN.cola, JSON.stringify([]));
    await m.cola.soltarEnvios();
    colaCambiadaFuera(local);
    await asentar();
    expect(vistos).toEqual([[7], []]);
  });

  it("procesar reads the store afresh even offline, sending nothing: pendientes then says what it holds", async () => {
    const local = crearAlmacenMemoria();
    const m = nueva({ local });
    await asentar();
    m.enLinea.valor = false;
    local.escribir(ALMACEN.cola, JSON.stringify([{ id: "1-abcdef", creado: 1, ...recoger(7), domiciliarioId: 1 }]));
    await m.cola.procesar();
    expect(m.cola.pendientes().map((i) => i.pedidoId)).toEqual([7]);
    expect(m.transporte.peticiones).toEqual([]);
  });

  it("ignores stored entries that are not queue items", async () => {
    const bueno: ItemCola = { id: "1-abcdef", creado: 1, ...recoger(7) };
    const local = crearAlmacenMemoria({ [ALMACEN.cola]: JSON.stringify([null, 5, { id: 3 }, bueno]) });
    const m = nueva({ local });
    await asentar();
    expect(m.cola.pendientes()).toEqual([bueno]);
  });

  it("pendientePara compares ids as text and gives the oldest item of that order", async () => {
    const m = nueva();
    m.enLinea.valor = false;
    await m.cola.ejecutarOEncolar(recoger(7));
    await m.cola.ejecutarOEncolar(entregar(7));
    expect(m.cola.pendientePara("7")?.tipo).toBe("recoger");
    expect(m.cola.pendientePara(7)?.tipo).toBe("recoger");
    expect(m.cola.pendientePara(8)).toBeNull();
  });

  it("tells every listener after each save, even when one of them throws; limpiar empties the list", async () => {
    const m = nueva();
    const vistos: number[] = [];
    m.cola.onCambio(() => {
      throw new Error("roto");
    });
    const quitar = m.cola.onCambio((lista) => vistos.push(lista.length));
    m.enLinea.valor = false;
    await m.cola.ejecutarOEncolar(recoger(7));
    await m.cola.ejecutarOEncolar(recoger(8));
    await m.cola.limpiar();
    expect(vistos).toEqual([1, 2, 0]);
    expect(m.cola.pendientes()).toEqual([]);
    quitar();
    await m.cola.ejecutarOEncolar(recoger(9));
    expect(vistos).toEqual([1, 2, 0]);
    expect(m.log.error).toHaveBeenCalledWith("Falló un oyente de la cola", expect.any(Error));
  });
});

describe("triggers", () => {
  async function conUnItem() {
    const m = nueva();
    m.enLinea.valor = false;
    await m.cola.ejecutarOEncolar(recoger(7));
    m.enLinea.valor = true;
    return m;
  }

  it("flushes once 3000 ms after creation", async () => {
    const local = crearAlmacenMemoria({ [ALMACEN.cola]: JSON.stringify([{ id: "1-abcdef", creado: 1, ...recoger(7) }]) });
    const m = nueva({ local });
    await vi.advanceTimersByTimeAsync(2999);
    expect(m.transporte.peticiones).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.transporte.peticiones).toHaveLength(1);
  });

  it("flushes every 20000 ms", async () => {
    const m = await conUnItem();
    m.responder(() => Promise.reject(new TypeError("Failed to fetch")));
    await vi.advanceTimersByTimeAsync(3000); // first flush
    await vi.advanceTimersByTimeAsync(20000 - 3000 - 1);
    expect(m.transporte.peticiones).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.transporte.peticiones).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(20000);
    expect(m.transporte.peticiones).toHaveLength(3);
  });

  it.each([
    ["the browser going online", "dispararOnline", 1000],
    ["the phone reporting a connection", "dispararConexionNativa", 1000],
    ["the return to the foreground", "dispararAlFrente", 0],
  ] as const)("flushes after %s (%s, %i ms)", async (_n, disparar, ms) => {
    const m = await conUnItem();
    m[disparar]();
    if (ms) {
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(m.transporte.peticiones).toHaveLength(0);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(m.transporte.peticiones).toHaveLength(1);
  });

  it("a phone without a connection report is fine", () => {
    const falsa = crearPlataformaFalsa();
    const log = { aviso: vi.fn(), error: vi.fn() };
    const control = new AbortController();
    crearColaAcciones({
      apiRequest: crearApiRequest({ config: { API_BASE: "", API_TIMEOUT: 1 }, transporte: falsa.plataforma.transporte, error: () => {}, signal: control.signal, alVencerSesion: null }),
      almacen: almacenColaEn(falsa.plataforma.local),
      red: {
        ...falsa.plataforma.red,
        alConectarNativo: () => {
          throw new Error("sin plugin");
        },
      },
      ciclo: falsa.plataforma.ciclo,
      ...AVISOS_MUDOS,
      signal: control.signal,
      paginas: crearPaginasVivasFalsas("p"),
      domiciliarioActual: () => 1,
      log,
    });
    expect(log.aviso).toHaveBeenCalledWith("Sin aviso de conexión del teléfono", expect.any(Error));
    control.abort();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("the page's abort releases every timer and subscription", async () => {
    const m = await conUnItem();
    m.dispararOnline();
    expect(vi.getTimerCount()).toBe(3);
    m.control.abort();
    expect(vi.getTimerCount()).toBe(0);
    expect(m.suscritos()).toBe(0);
    m.dispararOnline();
    m.dispararConexionNativa();
    m.dispararAlFrente();
    await vi.advanceTimersByTimeAsync(60000);
    expect(m.transporte.peticiones).toHaveLength(0);
  });
});

describe("write-ahead of a direct send", () => {
  const almacenado = (m: { local: ReturnType<typeof crearAlmacenMemoria> }) => JSON.parse(m.local.leer(ALMACEN.cola) ?? "[]") as ItemCola[];

  it("is stored marked before the request leaves, hidden from the readers meanwhile, and removed once answered", async () => {
    const m = nueva();
    const vistos: ItemCola[][] = [];
    m.cola.onCambio((l) => vistos.push(l));
    let soltar!: () => void;
    m.responder(() => new Promise((ok) => (soltar = () => ok(respuesta(200, {})))));
    const envio = m.cola.ejecutarOEncolar(recoger(7));
    await asentar();

    const [guardado] = almacenado(m);
    expect(guardado).toMatchObject({ pedidoId: 7, domiciliarioId: 1, enviando: { pagina: "pagina-a", desde: 1_700_000_000_000 } });
    expect(m.transporte.peticiones).toHaveLength(1);
    // Neither the cards, the logout warning nor a flush treat it as waiting.
    expect(m.cola.pendientePara(7)).toBeNull();
    expect(m.cola.pendientes()).toEqual([]);
    await m.cola.procesar();
    expect(m.transporte.peticiones).toHaveLength(1);

    soltar();
    expect((await envio).estado).toBe("ok");
    expect(almacenado(m)).toEqual([]);
    expect(vistos.map((l) => l.length)).toEqual([1, 0]);
    expect(m.mostrarMensaje).not.toHaveBeenCalled();
  });

  const fallos: [string, Respondedor][] = [
    ["a network failure", () => Promise.reject(new TypeError("Failed to fetch"))],
    ...[401, 408, 429, 502, 503, 504].map((s): [string, Respondedor] => [`status ${s}`, () => respuesta(s, { error: "x" })]),
  ];
  it.each(fallos)("%s at the first send keeps the item, unmarked, as queued", async (_n, responder) => {
    const m = nueva();
    m.responder(responder);
    expect(await m.cola.ejecutarOEncolar(recoger(7))).toEqual({ estado: "encolado" });
    const [item] = almacenado(m);
    expect(item).toMatchObject({ pedidoId: 7 });
    expect(item.enviando).toBeUndefined();
    expect(m.cola.pendientePara(7)?.tipo).toBe("recoger");
    m.responder(() => respuesta(200, {}));
    await m.cola.procesar();
    expect(m.transporte.peticiones).toHaveLength(2);
    expect(almacenado(m)).toEqual([]);
  });

  it("a store that refuses the write-ahead still sends directly, as before", async () => {
    const local = crearAlmacenMemoria();
    local.lleno = true;
    const m = nueva({ local });
    expect((await m.cola.ejecutarOEncolar(recoger(7))).estado).toBe("ok");
    expect(m.transporte.peticiones).toHaveLength(1);
    m.responder(() => Promise.reject(new TypeError("Failed to fetch")));
    expect((await m.cola.ejecutarOEncolar(recoger(8))).estado).toBe("no_guardado");
  });

  it("an action made while the send is out waits behind it and goes once it settles", async () => {
    const m = nueva();
    let soltar!: () => void;
    m.responder(() => new Promise((ok) => (soltar = () => ok(respuesta(200, {})))));
    const envio = m.cola.ejecutarOEncolar(recoger(7));
    expect(await m.cola.ejecutarOEncolar(entregar(7))).toEqual({ estado: "encolado" });
    // The card shows the waiting delivery, not the pickup under way.
    expect(m.cola.pendientePara(7)?.tipo).toBe("entregar");
    m.responder(() => respuesta(200, {}));
    soltar();
    await envio;
    await asentar();
    expect(m.enviadas()).toEqual([`POST ${API.recoger(7)}`, `PUT ${API.estadoPedido(7)}`]);
    expect(almacenado(m)).toEqual([]);
  });

  it("a page that died while sending leaves the item for the next start, which sends it", async () => {
    const local = crearAlmacenMemoria();
    const muerta = nueva({ local, idPagina: "vieja" });
    muerta.responder(() => new Promise(() => {}));
    void muerta.cola.ejecutarOEncolar(recoger(7));
    muerta.control.abort();

    const nuevaPagina = nueva({ local, idPagina: "nueva" });
    await asentar();
    expect(nuevaPagina.cola.pendientePara(7)?.tipo).toBe("recoger");
    await vi.advanceTimersByTimeAsync(3000);
    expect(nuevaPagina.enviadas()).toEqual([`POST ${API.recoger(7)}`]);
    expect(JSON.parse(local.leer(ALMACEN.cola)!)).toEqual([]);
    expect(nuevaPagina.mostrarMensaje).toHaveBeenCalledWith("Conexión recuperada: Recogido #7 enviada", "success");
  });

  it("another tab still sending is passed over until its mark runs out", async () => {
    const local = crearAlmacenMemoria();
    const otra = nueva({ local, idPagina: "otra" });
    otra.responder(() => new Promise(() => {}));
    void otra.cola.ejecutarOEncolar(recoger(7));

    const esta = nueva({ local, idPagina: "esta", vivas: new Set(["esta", "otra"]) });
    await vi.advanceTimersByTimeAsync(3000);
    expect(esta.cola.pendientePara(7)).toBeNull();
    expect(esta.transporte.peticiones).toHaveLength(0);
    // No send lasts this long: whatever became of it, the next flush sends the item.
    await vi.advanceTimersByTimeAsync(MARCA_VIGENCIA_MS - 3000 - 1);
    expect(esta.transporte.peticiones).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(20000);
    expect(esta.enviadas()).toEqual([`POST ${API.recoger(7)}`]);
  });

  it("the page's close takes its own marks off, keeping the items", async () => {
    const m = nueva();
    m.responder(() => new Promise(() => {}));
    void m.cola.ejecutarOEncolar(recoger(7));
    await m.cola.soltarEnvios();
    const [item] = almacenado(m);
    expect(item.pedidoId).toBe(7);
    expect(item.enviando).toBeUndefined();
  });
});

describe("items belong to their courier", () => {
  it("a second courier's flush sends only their own items and keeps the first one's for their return", async () => {
    const local = crearAlmacenMemoria();
    const primero = nueva({ local, domiciliario: { id: 1 } });
    primero.enLinea.valor = false;
    await primero.cola.ejecutarOEncolar(recoger(7));
    primero.control.abort();

    const segundo = nueva({ local, idPagina: "b", domiciliario: { id: 2 } });
    segundo.enLinea.valor = false;
    await segundo.cola.ejecutarOEncolar(recoger(8));
    expect(segundo.cola.pendientes().map((i) => i.pedidoId)).toEqual([8]);
    expect(segundo.cola.pendientePara(7)).toBeNull();
    segundo.enLinea.valor = true;
    await segundo.cola.procesar();
    expect(segundo.enviadas()).toEqual([`POST ${API.recoger(8)}`]);
    // The logout empties only the courier's own.
    await segundo.cola.limpiar();
    expect(JSON.parse(local.leer(ALMACEN.cola)!).map((i: ItemCola) => i.pedidoId)).toEqual([7]);

    segundo.domiciliario.id = 1;
    await segundo.cola.procesar();
    expect(segundo.enviadas()).toEqual([`POST ${API.recoger(8)}`, `POST ${API.recoger(7)}`]);
  });

  it("with the courier not known yet nothing owned is sent; items kept before owners existed go with anyone", async () => {
    const viejo: ItemCola = { id: "1-abcdef", creado: 1, ...recoger(5) };
    const suyo: ItemCola = { id: "2-abcdef", creado: 2, ...recoger(6), domiciliarioId: 1 };
    const local = crearAlmacenMemoria({ [ALMACEN.cola]: JSON.stringify([viejo, suyo]) });
    const m = nueva({ local, domiciliario: { id: null } });
    await m.cola.procesar();
    expect(m.enviadas()).toEqual([`POST ${API.recoger(5)}`]);
    m.domiciliario.id = 1;
    await m.cola.procesar();
    expect(m.enviadas()).toEqual([`POST ${API.recoger(5)}`, `POST ${API.recoger(6)}`]);
  });
});

describe("a refused re-send, read against the order", () => {
  const liberar = (id: number): AccionCola => ({
    pedidoId: id,
    tipo: "liberar",
    endpoint: API.liberar(id),
    method: "POST",
    body: { motivo_liberacion: "otro", detalle_motivo: "x" },
    descripcion: `Liberado #${id}`,
  });
  const noEntregado = (id: number): AccionCola => ({
    pedidoId: id,
    tipo: "no_entregado",
    endpoint: API.estadoPedido(id),
    method: "PUT",
    body: { estado: "cancelado", comentario_domiciliario: "No contestó" },
    descripcion: `No entregado #${id}`,
  });
  const YO = 1;

  /** The service: every action refused with `status`; the order 104 as `lista` and `historial` hold it. */
  function servicio(status: number, lista: unknown, historial: unknown = []) {
    return (p: PeticionHttp) => {
      if (p.method === "GET" && p.url.endsWith("/pedidos-domiciliario-con-distancias")) return respuesta(200, lista);
      if (p.method === "GET" && p.url.endsWith("/historial-domiciliario")) return respuesta(200, historial);
      return respuesta(status, { error: status === 409 ? "El pedido ya está en ese estado" : "No autorizado" });
    };
  }
  const pedido104 = (estado: string, domiciliario_id: unknown = YO) => [{ id: 104, estado, domiciliario_id }];

  it.each<[string, AccionCola, number, unknown, unknown, string, "success" | "error"]>([
    ["a failed-delivery report already cancelled", noEntregado(104), 409, [], pedido104("cancelado"), "Conexión recuperada: No entregado #104 enviada", "success"],
    ["a delivery already delivered", entregar(104), 409, [], pedido104("Entregado"), "Conexión recuperada: Entregado #104 enviada", "success"],
    ["a pickup already on the way, its holder as text", recoger(104), 409, pedido104("camino a tu casa", "1"), [], "Conexión recuperada: Recogido #104 enviada", "success"],
    ["a release whose order is back in the pool", liberar(104), 409, pedido104("esperando repartidor", null), [], "Conexión recuperada: Liberado #104 enviada", "success"],
    ["a delivery whose order was cancelled instead", entregar(104), 409, [], pedido104("cancelado"), 'No se pudo enviar "Entregado #104": El pedido ya está en ese estado', "error"],
    ["a pickup of an order still being prepared", recoger(104), 409, pedido104("preparando pedido"), [], 'No se pudo enviar "Recogido #104": El pedido ya está en ese estado', "error"],
    ["a delivery of an order another courier closed", entregar(104), 409, [], [], 'No se pudo enviar "Entregado #104": El pedido ya está en ese estado', "error"],
    ["a 403 for an order another courier holds now", entregar(104), 403, pedido104("camino a tu casa", 2), [], 'No se pudo enviar "Entregado #104": No autorizado', "error"],
    ["a 403 for an order gone from the lists", recoger(104), 403, [], [], 'No se pudo enviar "Recogido #104": No autorizado', "error"],
    ["a 403 for a release already done", liberar(104), 403, pedido104("preparando pedido", 2), [], "Conexión recuperada: Liberado #104 enviada", "success"],
  ])("%s", async (_caso, accion, status, lista, historial, toast, tipo) => {
    const m = nueva();
    m.enLinea.valor = false;
    await m.cola.ejecutarOEncolar(accion);
    m.enLinea.valor = true;
    m.responder(servicio(status, lista, historial));
    await m.cola.procesar();
    expect(m.mostrarMensaje.mock.calls).toEqual([[toast, tipo]]);
    expect(m.cola.pendientes()).toEqual([]);
    expect(m.cargarPedidos).toHaveBeenCalledTimes(1);
  });

  it("a 403 for an order the courier no longer holds goes, told, and the flush goes on with the rest", async () => {
    const m = nueva();
    m.enLinea.valor = false;
    await m.cola.ejecutarOEncolar(entregar(104));
    await m.cola.ejecutarOEncolar(recoger(105));
    m.enLinea.valor = true;
    m.responder((p) => (p.url.includes("/104/") ? respuesta(403, {}) : servicio(200, pedido104("camino a tu casa", 2))(p)));
    await m.cola.procesar();
    expect(m.enviadas().filter((r) => !r.startsWith("GET"))).toEqual([`PUT ${API.estadoPedido(104)}`, `POST ${API.recoger(105)}`]);
    expect(m.mostrarMensaje.mock.calls).toEqual([
      ['Conexión recuperada: Recogido #105 enviada. No se pudo enviar "Entregado #104": el pedido ya no está a tu cargo', "error"],
    ]);
    expect(m.cola.pendientes()).toEqual([]);
  });

  it.each([
    ["the courier still holds the order", (p: PeticionHttp) => servicio(403, pedido104("camino a tu casa"))(p)],
    ["the order cannot be read", () => respuesta(403, { error: "bloqueado" })],
  ])("a 403 where %s stops the flush and keeps every item, silently", async (_caso, manejador) => {
    const m = nueva();
    m.enLinea.valor = false;
    await m.cola.ejecutarOEncolar(entregar(104));
    await m.cola.ejecutarOEncolar(recoger(105));
    m.enLinea.valor = true;
    m.responder(manejador);
    await m.cola.procesar();
    expect(m.enviadas().filter((r) => !r.startsWith("GET"))).toEqual([`PUT ${API.estadoPedido(104)}`]);
    expect(m.cola.pendientes().map((i) => i.pedidoId)).toEqual([104, 105]);
    expect(m.mostrarMensaje).not.toHaveBeenCalled();
    expect(m.cargarPedidos).not.toHaveBeenCalled();
  });
});

describe("a flush with several outcomes", () => {
  it("ends with one toast: the sent one, each refused order with its reason; the kept one waits", async () => {
    const m = nueva();
    m.enLinea.valor = false;
    for (const id of [1001, 201, 202]) await m.cola.ejecutarOEncolar(recoger(id));
    m.enLinea.valor = true;
    m.responder((p) =>
      p.url.includes("/1001/") ? respuesta(200, {}) : p.url.includes("/201/") ? respuesta(409, { error: "El pedido no está listo" }) : respuesta(503, null),
    );
    await m.cola.procesar();
    expect(m.mostrarMensaje.mock.calls).toEqual([
      ['Conexión recuperada: Recogido #1001 enviada. No se pudo enviar "Recogido #201": El pedido no está listo', "error"],
    ]);
    expect(m.cola.pendientes().map((i) => i.pedidoId)).toEqual([202]);
  });
});

describe("the repeating flush", () => {
  it("does not tick while the page is hidden, and the return flushes at once", async () => {
    const m = nueva();
    m.enLinea.valor = false;
    await m.cola.ejecutarOEncolar(recoger(7));
    m.enLinea.valor = true;
    m.responder(() => Promise.reject(new TypeError("Failed to fetch")));
    await vi.advanceTimersByTimeAsync(3000);
    expect(vi.getTimerCount()).toBe(1);
    m.fijarVisible(false);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60000);
    expect(m.transporte.peticiones).toHaveLength(1);
    m.fijarVisible(true);
    await asentar();
    expect(m.transporte.peticiones).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe("two tabs on one store", () => {
  /** Web Locks as the browser grants them: one holder at a time, in request order, each a task later. */
  function cerrojosCompartidos() {
    let turno: Promise<unknown> = Promise.resolve();
    const pedidos: string[] = [];
    return {
      pedidos,
      request<T>(nombre: string, fn: () => T | Promise<T>): Promise<T> {
        pedidos.push(nombre);
        const r = turno.then(() => new Promise((ok) => setTimeout(ok, 0))).then(fn);
        turno = r.catch(() => {});
        return r;
      },
    };
  }
  const tres = (): ItemCola[] => [7, 8, 9].map((id, n) => ({ id: `${n}-abcdef`, creado: n, ...recoger(id), domiciliarioId: 1 }));
  const enDosPestanas = (local = crearAlmacenMemoria({ [ALMACEN.cola]: JSON.stringify(tres()) })) => {
    const gestor = cerrojosCompartidos();
    const vivas = new Set(["a", "b"]);
    const a = nueva({ local, idPagina: "a", vivas, cerrojo: crearCerrojo(ALMACEN.cola, gestor) });
    const b = nueva({ local, idPagina: "b", vivas, cerrojo: crearCerrojo(ALMACEN.cola, gestor) });
    return { local, gestor, a, b };
  };
  const tardar = () => new Promise<RespuestaHttp>((ok) => setTimeout(() => ok(respuesta(200, {})), 500));

  it("coming online together, they send each item once, and both keep showing it as waiting meanwhile", async () => {
    const { gestor, a, b } = enDosPestanas();
    a.responder(tardar);
    b.responder(tardar);
    const vaciados = Promise.all([a.cola.procesar(), b.cola.procesar()]);
    await vi.advanceTimersByTimeAsync(10);
    // The item out stays a waiting one to both tabs' cards.
    expect(a.cola.pendientes().map((i) => i.pedidoId)).toEqual([7, 8, 9]);
    expect(b.cola.pendientes().map((i) => i.pedidoId)).toEqual([7, 8, 9]);
    await vi.advanceTimersByTimeAsync(5000);
    await vaciados;
    const todas = [...a.enviadas(), ...b.enviadas()].sort();
    expect(todas).toEqual([`POST ${API.recoger(7)}`, `POST ${API.recoger(8)}`, `POST ${API.recoger(9)}`]);
    expect(JSON.parse(a.local.leer(ALMACEN.cola)!)).toEqual([]);
    expect(gestor.pedidos.every((n) => n === ALMACEN.cola)).toBe(true);
  });

  it("actions queued in both at the same instants are all kept", async () => {
    const { local, a, b } = enDosPestanas(crearAlmacenMemoria());
    a.enLinea.valor = false;
    b.enLinea.valor = false;
    const todas = Promise.all([7, 8, 9, 10].map((id) => (id % 2 ? a : b).cola.ejecutarOEncolar(recoger(id))));
    await vi.advanceTimersByTimeAsync(100);
    const hechas = await todas;
    expect(hechas.map((h) => h.estado)).toEqual(["encolado", "encolado", "encolado", "encolado"]);
    expect((JSON.parse(local.leer(ALMACEN.cola)!) as ItemCola[]).map((i) => i.pedidoId).sort()).toEqual([10, 7, 8, 9]);
  });

  it("a flush cut off by the network leaves its item unmarked; a dead tab's flush mark is passed over", async () => {
    const { local, a } = enDosPestanas();
    a.responder(() => Promise.reject(new TypeError("Failed to fetch")));
    const vaciado = a.cola.procesar();
    await vi.advanceTimersByTimeAsync(100);
    await vaciado;
    expect((JSON.parse(local.leer(ALMACEN.cola)!) as ItemCola[]).map((i) => i.enviando)).toEqual([undefined, undefined, undefined]);

    const marcados = tres().map((i) => ({ ...i, enviando: { pagina: "muerta", desde: Date.now(), cola: true } }));
    const otra = nueva({ local: crearAlmacenMemoria({ [ALMACEN.cola]: JSON.stringify(marcados) }), idPagina: "c" });
    await otra.cola.procesar();
    expect(otra.enviadas()).toHaveLength(3);
  });
});

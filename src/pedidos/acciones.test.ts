// @vitest-environment happy-dom
// Tests of take, decline and pick up: one file, as they share the scripted service that answers
// each action.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { crearApiRequest } from "../servicio/api";
import { crearColaAcciones } from "../servicio/cola-acciones";
import { ALMACEN, API } from "../reglas/contrato";
import { crearAlmacenMemoria, crearPaginasVivasFalsas, crearPlataformaFalsa, respuesta, almacenColaEn, colaCambiadaFuera } from "../prueba/plataforma";
import type { PeticionHttp, RespuestaHttp } from "../platform/http";
import { operacionesTarjeta, vecinosAcciones, vecinosFeed, entornoFeed } from "../prueba/vecinos-pedidos";
import { TEXTOS, crearAccionesPedido } from "./acciones";
import { crearFeed } from "./feed";
import { delegarAcciones } from "./clics";
import { pedido, texto } from "../prueba/pedidos";
import type { Pedido } from "../reglas/pedido";
import { crearEstadoDisponibilidad, miembrosDisponibilidad } from "../disponibilidad/estado-disponibilidad";

const YO = 1;

type Manejador = (p: PeticionHttp, id: number) => RespuestaHttp | Promise<RespuestaHttp>;

/**
 * The real feed, cards and queue on a page, over a scripted service: `pedidos` is what the order
 * list answers, and each action's handler may be replaced per test.
 */
function montar(inicial: { pedidos?: Pedido[]; disp?: unknown } = {}) {
  document.body.replaceChildren();
  const lista = document.createElement("div");
  lista.id = "listaPedidos";
  const activos = document.createElement("div");
  activos.id = "listaPedidosActivos";
  document.body.append(lista, activos);

  const servicio = {
    pedidos: inicial.pedidos ?? [],
    disp: (inicial.disp ?? { disponible: true }) as unknown,
    dispRespuesta: null as null | (() => RespuestaHttp | Promise<RespuestaHttp>),
    tomar: ((_p, id) => {
      const o = servicio.pedidos.find((x) => x.id === id)!;
      servicio.pedidos = servicio.pedidos.map((x) => (x === o ? { ...o, estado: "preparando pedido", domiciliario_id: YO } : x));
      return respuesta(200, { pedidosActivos: 1, maxPedidos: 2 });
    }) as Manejador,
    rechazar: ((_p, id) => {
      servicio.pedidos = servicio.pedidos.filter((x) => x.id !== id);
      return respuesta(200, { mensaje: "Oferta rechazada" });
    }) as Manejador,
    recoger: ((_p, id) => {
      servicio.pedidos = servicio.pedidos.map((x) => (x.id === id ? { ...x, estado: "camino a tu casa" } : x));
      return respuesta(200, { estado: "camino a tu casa" });
    }) as Manejador,
  };

  const falsa = crearPlataformaFalsa();
  const local = falsa.plataforma.local as ReturnType<typeof crearAlmacenMemoria>;
  falsa.transporte.manejador = (p) => {
    const ruta = p.url;
    if (ruta === API.usuarioActual) return respuesta(200, { id: YO, tipo: "domiciliario", usuario: "domi1" });
    if (ruta === API.disponibilidad) return servicio.dispRespuesta ? servicio.dispRespuesta() : respuesta(200, servicio.disp);
    if (ruta === API.pedidos) return respuesta(200, structuredClone(servicio.pedidos));
    const m = /^\/api\/pedidos\/(\d+)\/(tomar|rechazar-oferta|recoger)$/.exec(ruta);
    if (m && p.method === "POST") {
      const id = Number(m[1]);
      return m[2] === "tomar" ? servicio.tomar(p, id) : m[2] === "recoger" ? servicio.recoger(p, id) : servicio.rechazar(p, id);
    }
    return respuesta(404, { error: "ruta" });
  };
  const control = new AbortController();
  const { signal } = control;
  const apiRequest = crearApiRequest({ config: { API_BASE: "", API_TIMEOUT: 1 }, transporte: falsa.plataforma.transporte, error: () => {}, signal, alVencerSesion: null });
  const log = { info: vi.fn(), aviso: vi.fn(), error: vi.fn() };

  const orden: string[] = [];
  const mostrarMensaje = vi.fn((t: string, tipo?: string) => void orden.push(`toast:${tipo}:${t}`));
  const silenciarAlarma = vi.fn();
  const startTracking = vi.fn(async () => void orden.push("tracking"));
  // What the queue reads of the page (the reload after a flush, the answered action), bound once the feed is up.
  const vecinosCola = { cargarPedidos: async () => {}, accionRespondida: () => {} };
  const cola = crearColaAcciones({
    apiRequest,
    almacen: almacenColaEn(local),
    red: falsa.plataforma.red,
    ciclo: falsa.plataforma.ciclo,
    mostrarMensaje,
    cargarPedidos: () => vecinosCola.cargarPedidos(),
    accionRespondida: () => vecinosCola.accionRespondida(),
    signal,
    paginas: crearPaginasVivasFalsas("p"),
    domiciliarioActual: () => YO,
    log,
  });
  const disponibilidad = miembrosDisponibilidad(crearEstadoDisponibilidad({ apiRequest, log }));
  const feed = crearFeed({
    ...vecinosFeed({ ...disponibilidad, cola, mostrarMensaje }),
    ...entornoFeed({ local, red: falsa.plataforma.red, ciclo: falsa.plataforma.ciclo }),
    apiRequest,
    signal,
    log,
  });
  Object.assign(vecinosCola, { cargarPedidos: () => feed.cargarPedidos(), accionRespondida: feed.accionRespondida });
  // Read at each use by the actions: a test may spy on or swap one.
  const vecinos = vecinosAcciones({
    mostrarMensaje,
    cola,
    activosContados: () => feed.estadoFeed().pedidosActivosGlobal,
    limitePedidos: disponibilidad.limitePedidos,
    consultarDisponibilidad: disponibilidad.consultarDisponibilidad,
    silenciarAlarma,
    iniciarSeguimiento: startTracking,
    cargarPedidos: () => feed.cargarPedidos(),
    forzarRepintadoDisponibles: feed.forzarRepintadoDisponibles,
    accionRespondida: feed.accionRespondida,
    obtenerPedido: feed.obtenerPedido,
    idUsuario: () => feed.usuarioActual()?.id,
    actualizarContadorPedidos: feed.actualizarContadorPedidos,
    olvidarOferta: feed.olvidarOferta,
  });
  const acciones = crearAccionesPedido(Object.assign(vecinos, { apiRequest, local, confirmar: falsa.plataforma.confirmar, log, doc: document }));
  const pagina = Object.assign(vecinos, acciones);
  delegarAcciones(
    document.body,
    operacionesTarjeta({
      tomarPedido: (id, b) => acciones.tomarPedido(id, b),
      rechazarOferta: (id, b) => acciones.rechazarOferta(id, b),
      recogerPedido: (id, forzado, b) => acciones.recogerPedido(id, forzado, b),
    }),
    log.error,
    signal,
  );

  const peticiones = () => falsa.transporte.peticiones.map((p) => `${p.method} ${p.url}`);
  const cargas = () => peticiones().filter((p) => p === `GET ${API.pedidos}`).length;
  const tarjeta = (id: number) => document.querySelector<HTMLElement>(`[data-pedido-id="${id}"]`);
  const boton = (accion: string, id: number) => document.querySelector<HTMLButtonElement>(`[data-accion="${accion}"][data-id="${id}"]`);

  abiertos.push(() => control.abort());
  return { ...falsa, local, servicio, pagina, cola, feed, acciones, mostrarMensaje, silenciarAlarma, startTracking, orden, log, peticiones, cargas, tarjeta, boton, lista, activos };
}

let abiertos: (() => void)[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-05-09T20:00:00Z"));
});
afterEach(() => {
  abiertos.forEach((f) => f());
  abiertos = [];
  vi.useRealTimers();
});

/** Stands a request until the test lets it go. */
function retenida() {
  let soltar!: (r: RespuestaHttp) => void;
  let fallar!: (e: unknown) => void;
  const promesa = new Promise<RespuestaHttp>((ok, mal) => ((soltar = ok), (fallar = mal)));
  return { promesa, soltar, fallar };
}
const sinRed = () => Promise.reject(new TypeError("Failed to fetch"));

async function arrancado(inicial: Parameters<typeof montar>[0]) {
  const m = montar(inicial);
  await m.feed.cargarPedidos();
  // The availability answer is reused for 1500 ms; the actions must see what a test sets now.
  await vi.advanceTimersByTimeAsync(1500);
  m.transporte.peticiones.length = 0;
  return m;
}

describe("tomarPedido", () => {
  it("takes the order: busy button, active-order keys, the toast without waiting for tracking, counter and reload", async () => {
    const p = pedido({ id: 7 });
    const m = await arrancado({ pedidos: [p] });
    const r = retenida();
    const normal = m.servicio.tomar;
    m.servicio.tomar = async (q, id) => (await r.promesa, normal(q, id));

    m.boton("tomarPedido", 7)!.click();
    await vi.advanceTimersByTimeAsync(0);
    const b = m.boton("tomarPedido", 7)!;
    expect(b.disabled).toBe(true);
    expect(texto(b)).toBe("Tomando...");
    expect(m.silenciarAlarma).toHaveBeenCalled();
    // A second tap while the first waits sends nothing more.
    await m.pagina.tomarPedido!(7);
    expect(m.peticiones().filter((x) => x.endsWith("/tomar"))).toHaveLength(1);

    // The tracking start (its first fix can take 15 s) never holds the button or the confirmation.
    m.startTracking.mockImplementationOnce(() => (m.orden.push("tracking"), new Promise<undefined>(() => {})));
    r.soltar(respuesta(200));
    await vi.advanceTimersByTimeAsync(0);
    expect(m.local.leer(ALMACEN.pedidoActivo)).toBe("true");
    expect(m.local.leer(ALMACEN.pedidoId)).toBe("7");
    expect(m.orden).toEqual(["toast:success:Pedido asignado (1/2 activos)", "tracking"]);
    expect(m.peticiones().slice(0, 2)).toEqual([`GET ${API.disponibilidad}`, `POST ${API.tomar(7)}`]);
    expect(m.cargas()).toBe(1);
    // The card moves: it fades out of the waiting orders and stands among the courier's.
    expect(document.querySelector('#listaPedidosActivos [data-pedido-id="7"]')).not.toBeNull();
    expect(m.tarjeta(7)?.classList.contains("pedido-card--saliendo")).toBe(true);
    expect(m.feed.estadoFeed().pedidosActivosGlobal).toBe(1);
  });

  it.each([
    ["without pedidosActivos and maxPedidos", {}, "Pedido asignado (1/2 activos)", 2],
    ["with 0s", { pedidosActivos: 0, maxPedidos: 0 }, "Pedido asignado (1/2 activos)", 2],
    ["with the service's figures", { pedidosActivos: 2, maxPedidos: 3 }, "Pedido asignado (2/3 activos)", 2],
  ])("a reply %s toasts the right counts and leaves the local limit alone", async (_n, data, toast, maxGlobal) => {
    const m = await arrancado({ pedidos: [pedido({ id: 7 })] });
    const contador = vi.spyOn(m.pagina, "actualizarContadorPedidos");
    m.servicio.tomar = () => respuesta(200, data);
    await m.pagina.tomarPedido!(7);
    expect(m.mostrarMensaje).toHaveBeenCalledWith(toast, "success");
    expect(contador.mock.calls[0]).toEqual([Number(/\((\d+)\//.exec(toast)![1])]);
    expect(m.feed.estadoFeed().maxPedidosGlobal).toBe(maxGlobal);
  });

  it.each([
    ["disponible false", { disponible: false }],
    ["no disponible member", { max_pedidos: 2 }],
    ["disponible 0", { disponible: 0 }],
    ["disponible \"no\"", { disponible: "no" }],
    ["disponible null", { disponible: null }],
  ])("off duty (%s): the availability toast and no take request", async (_n, disp) => {
    const m = await arrancado({ pedidos: [pedido({ id: 7 })] });
    m.servicio.disp = disp;
    await m.pagina.tomarPedido!(7);
    expect(m.mostrarMensaje.mock.calls).toEqual([[TEXTOS.noDisponible, "error"]]);
    expect(TEXTOS.noDisponible).toBe('⚠️ Debes activar "Disponible" en el inicio para tomar pedidos');
    expect(m.peticiones()).toEqual([`GET ${API.disponibilidad}`]);
    expect(m.boton("tomarPedido", 7)!.disabled).toBe(false);
  });

  it.each([
    ["fails", sinRed],
    ["answers an error", () => respuesta(500, { error: "x" })],
  ])("when the availability check %s the take goes on and the service decides", async (_n, disp) => {
    const m = await arrancado({ pedidos: [pedido({ id: 7 })] });
    m.servicio.dispRespuesta = disp;
    await m.pagina.tomarPedido!(7);
    expect(m.peticiones()).toContain(`POST ${API.tomar(7)}`);
  });

  it.each([
    ["is sent first, then the take goes", () => respuesta(200, { estado: "esperando repartidor" }), true],
    ["cannot go: no take, and the courier is told why", sinRed, false],
  ])("a release of the order still in the queue %s", async (_n, liberar, toma) => {
    const m = await arrancado({ pedidos: [pedido({ id: 7 })] });
    const item = { id: "1-abcdef", pedidoId: 7, tipo: "liberar", endpoint: API.liberar(7), method: "POST", body: {}, descripcion: "Liberado #7", creado: 1, domiciliarioId: YO };
    m.local.escribir(ALMACEN.cola, JSON.stringify([item]));
    colaCambiadaFuera(m.local);
    await vi.advanceTimersByTimeAsync(0);
    const normal = m.transporte.manejador;
    m.transporte.manejador = (p) => (p.url === item.endpoint ? liberar() : normal(p));

    await m.pagina.tomarPedido!(7);
    const envios = m.peticiones().filter((x) => x.startsWith("POST /api/pedidos/7/"));
    expect(envios).toEqual(toma ? [`POST ${API.liberar(7)}`, `POST ${API.tomar(7)}`] : [`POST ${API.liberar(7)}`]);
    if (!toma) {
      expect(m.mostrarMensaje).toHaveBeenLastCalledWith('❌ Aún no se envió "Liberado #7": podrás tomar el pedido cuando vuelva el internet.', "error");
      expect(m.cola.pendientePara(7)?.tipo).toBe("liberar");
      expect(m.boton("tomarPedido", 7)!.disabled).toBe(false);
    }
  });

  it("at the limit (2 active, no max_pedidos) it is refused locally", async () => {
    const mios = [pedido({ estado: "preparando pedido", domiciliario_id: YO }), pedido({ estado: "camino a tu casa", domiciliario_id: YO })];
    const m = await arrancado({ pedidos: [...mios, pedido({ id: 7 })] });
    await m.pagina.tomarPedido!(7);
    expect(m.mostrarMensaje.mock.calls).toEqual([["❌No puedes tomar más pedidos. Máximo 2 pedidos activos permitidos.", "error"]]);
    expect(m.peticiones()).toEqual([`GET ${API.disponibilidad}`]);
  });

  it("409 without a body: the info toast, and the order another courier holds leaves the list", async () => {
    const m = await arrancado({ pedidos: [pedido({ id: 7 }), pedido({ id: 8 })] });
    m.servicio.tomar = () => {
      m.servicio.pedidos = m.servicio.pedidos.map((x) => (x.id === 7 ? { ...x, estado: "preparando pedido", domiciliario_id: 2 } : x));
      return respuesta(409, null);
    };
    await m.pagina.tomarPedido!(7);
    expect(m.mostrarMensaje.mock.calls).toEqual([["⚠️ Ese pedido ya lo tomó otro domiciliario", "info"]]);
    expect(m.tarjeta(7)).toBeNull();
    expect(m.tarjeta(8)).not.toBeNull();
  });

  it("yaTomado with another status counts as taken too", async () => {
    const m = await arrancado({ pedidos: [pedido({ id: 7 })] });
    m.servicio.tomar = () => respuesta(400, { yaTomado: true, error: "otro" });
    await m.pagina.tomarPedido!(7);
    expect(m.mostrarMensaje).toHaveBeenCalledWith("⚠️ Ese pedido ya lo tomó otro domiciliario", "info");
  });

  it.each([
    [{ error: "Este pedido está ofrecido a otro domiciliario en este momento" }, "❌ Este pedido está ofrecido a otro domiciliario en este momento"],
    ["<html>error</html>", "❌ No se pudo tomar el pedido"],
  ])("another refusal (%j) toasts it and, the order still open, the list is redrawn with an enabled take button", async (cuerpo, toast) => {
    const m = await arrancado({ pedidos: [pedido({ id: 7 })] });
    const antes = m.tarjeta(7);
    m.servicio.tomar = () => respuesta(403, cuerpo);
    await m.pagina.tomarPedido!(7);
    expect(m.mostrarMensaje.mock.calls).toEqual([[toast, "error"]]);
    expect(m.tarjeta(7)).not.toBe(antes);
    const b = m.boton("tomarPedido", 7)!;
    expect(b.disabled).toBe(false);
    expect(texto(b)).toBe("Tomar pedido");
    expect(m.cargas()).toBe(1);
  });

  it.each([
    ["the service never got it", false],
    ["the service gave the order to this courier", true],
  ])("no reply (%s): the connection toast stays and the lists are reloaded to show the order as it is", async (_n, asignado) => {
    const m = await arrancado({ pedidos: [pedido({ id: 7 })] });
    const normal = m.servicio.tomar;
    m.servicio.tomar = (q, id) => {
      if (asignado) normal(q, id);
      return Promise.reject(new DOMException("time-out", "TimeoutError"));
    };
    await m.pagina.tomarPedido!(7);
    expect(m.mostrarMensaje.mock.calls).toEqual([["❌ Error de conexión", "error"]]);
    expect(m.cargas()).toBe(1);
    if (asignado) {
      // The card moves: out of the waiting orders (a fade, at most) and among the courier's.
      expect(document.querySelector('#listaPedidosActivos [data-pedido-id="7"]')).not.toBeNull();
      expect(document.querySelector('#listaPedidos [data-pedido-id="7"]:not(.pedido-card--saliendo)')).toBeNull();
      // It is this courier's order now: the phone knows, and tracking runs.
      expect(m.local.leer(ALMACEN.pedidoActivo)).toBe("true");
      expect(m.startTracking).toHaveBeenCalled();
    } else {
      const b = m.boton("tomarPedido", 7)!;
      expect([b.disabled, texto(b)]).toEqual([false, "Tomar pedido"]);
      expect(m.local.leer(ALMACEN.pedidoActivo)).toBeNull();
      expect(m.startTracking).not.toHaveBeenCalled();
    }
  });

  it("no reply and the reload fails too: the button comes back as it was", async () => {
    const m = await arrancado({ pedidos: [pedido({ id: 7 })] });
    m.servicio.tomar = sinRed;
    const normal = m.transporte.manejador;
    m.transporte.manejador = (p) => (p.url === API.pedidos ? sinRed() : normal(p));
    await m.pagina.tomarPedido!(7);
    const b = m.boton("tomarPedido", 7)!;
    expect([b.disabled, texto(b), b.hasAttribute("aria-busy")]).toEqual([false, "Tomar pedido", false]);
    expect(b.querySelector("svg")).not.toBeNull();
    expect(m.mostrarMensaje).toHaveBeenCalledWith("❌ Error de conexión", "error");
  });

  it("a take still works where tracking fails to start or the alarm fails", async () => {
    const m = await arrancado({ pedidos: [pedido({ id: 7 })] });
    m.startTracking.mockRejectedValueOnce(new Error("sin permiso"));
    m.pagina.silenciarAlarma = () => {
      throw new Error("sin alarma");
    };
    await m.pagina.tomarPedido!(7);
    expect(m.mostrarMensaje).toHaveBeenCalledWith("Pedido asignado (1/2 activos)", "success");
  });
});

describe("rechazarOferta", () => {
  const oferta = () => pedido({ id: 9, oferta_exclusiva: true, oferta_segundos_restantes: 30 });

  it("while waiting every button of the card is disabled and 'No puedo' shows a spinner only; success fades and reloads", async () => {
    const m = await arrancado({ pedidos: [oferta()] });
    const r = retenida();
    const normal = m.servicio.rechazar;
    m.servicio.rechazar = async (q, id) => (await r.promesa, normal(q, id));
    const tarjeta = m.tarjeta(9)!;
    const hecho = m.pagina.rechazarOferta!(9);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.silenciarAlarma).toHaveBeenCalled();
    expect(Array.from(tarjeta.querySelectorAll("button")).every((b) => b.disabled)).toBe(true);
    const b = m.boton("rechazarOferta", 9)!;
    expect(b.querySelector(".spinner")).not.toBeNull();
    expect(b.querySelector(".solo-lectores")).not.toBeNull();
    expect(texto(b)).not.toContain("No puedo");

    r.soltar(respuesta(200));
    await hecho;
    expect(m.mostrarMensaje.mock.calls).toEqual([["Listo, se lo ofrecemos a otro domiciliario", "info"]]);
    expect(m.tarjeta(9)).toBeNull();
  });

  it("success: the card leaves the offer at once, before the reload, and a list that still says offer does not bring it back", async () => {
    const m = await arrancado({ pedidos: [oferta(), pedido({ id: 10 })] });
    // The service takes the decline but its list (a copy, or a slow update) still shows the offer.
    m.servicio.rechazar = () => respuesta(200, { mensaje: "Oferta rechazada" });
    const normal = m.transporte.manejador;
    let soltarLista!: () => void;
    const lista = new Promise<void>((ok) => (soltarLista = ok));
    m.transporte.manejador = async (p) => (p.url === API.pedidos && (await lista), normal(p));
    const hecho = m.pagina.rechazarOferta!(9);
    await vi.advanceTimersByTimeAsync(0);
    // Answered, the list not yet reloaded: already an ordinary card.
    const sinOferta = () => [m.tarjeta(9)?.querySelector(".badge-oferta"), m.boton("rechazarOferta", 9)];
    expect(sinOferta()).toEqual([null, null]);
    expect(m.boton("tomarPedido", 9)!.disabled).toBe(false);
    soltarLista();
    await hecho;
    expect(sinOferta()).toEqual([null, null]);
    await m.pagina.cargarPedidos!();
    expect(sinOferta()).toEqual([null, null]);
    expect([...m.lista.querySelectorAll<HTMLElement>("[data-pedido-id]")].map((t) => t.dataset.pedidoId)).toEqual(["9", "10"]);
  });

  it.each([
    ["an offer no longer valid (noDisponible)", () => respuesta(409, { noDisponible: true, error: "ya no" }), []],
    ["another refusal with its text", () => respuesta(403, { error: "No autorizado" }), [["❌ No autorizado", "error"]]],
    ["another refusal without a body", () => respuesta(500, null), [["❌ No se pudo rechazar el pedido", "error"]]],
    ["no reply", sinRed, [["❌ Error de conexión", "error"]]],
  ])("%s: its toast, and the list is redrawn with the card's buttons back", async (_n, manejador, toasts) => {
    const m = await arrancado({ pedidos: [oferta()] });
    m.servicio.rechazar = manejador;
    const antes = m.tarjeta(9);
    await m.pagina.rechazarOferta!(9);
    expect(m.mostrarMensaje.mock.calls).toEqual(toasts);
    expect(m.cargas()).toBe(1);
    expect(m.tarjeta(9)).not.toBe(antes);
    expect(m.boton("rechazarOferta", 9)!.disabled).toBe(false);
    expect(m.boton("tomarPedido", 9)!.disabled).toBe(false);
  });

  it("when the reload cannot redraw the list either, the card's buttons still come back", async () => {
    const m = await arrancado({ pedidos: [oferta()] });
    m.servicio.rechazar = sinRed;
    const normal = m.transporte.manejador;
    m.transporte.manejador = (p) => (p.url === API.pedidos ? sinRed() : normal(p));
    await m.pagina.rechazarOferta!(9);
    expect(texto(m.boton("rechazarOferta", 9))).toBe("No puedo");
    expect(m.boton("tomarPedido", 9)!.disabled).toBe(false);
  });
});

describe("recogerPedido", () => {
  const mio = (listo: boolean) =>
    pedido({ id: 5, estado: "preparando pedido", domiciliario_id: YO, pedido_listo_en: listo ? "2026-05-09 19:50:00" : null });

  it("an order not marked ready asks first; cancelling sends nothing and leaves the button as it was", async () => {
    const m = await arrancado({ pedidos: [mio(false)] });
    m.respuestasConfirmar.push(false);
    m.boton("recogerPedido", 5)!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.confirmaciones).toEqual([TEXTOS.confirmarForzado]);
    expect(TEXTOS.confirmarForzado).toBe(
      "El restaurante todavía no marcó este pedido como LISTO. ¿Confirmas que ya lo tienes en mano y vas hacia el cliente?",
    );
    expect(m.peticiones()).toEqual([]);
    const b = m.boton("recogerPedido", 5)!;
    expect(b.disabled).toBe(false);
    expect(texto(b)).toBe("Ya recogí el pedido");
  });

  it.each([
    ["not ready: confirmed, sent forced", false, true, 1],
    ["ready: one tap, not forced", true, false, 0],
  ])("%s", async (_n, listo, forzado, dialogos) => {
    const m = await arrancado({ pedidos: [mio(listo)] });
    m.boton("recogerPedido", 5)!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.confirmaciones).toHaveLength(dialogos);
    const envio = m.transporte.peticiones.find((p) => p.url === API.recoger(5))!;
    expect(JSON.parse(envio.body!)).toEqual({ forzado });
    expect(m.mostrarMensaje.mock.calls).toEqual([["✅ Pedido recogido — ahora estás en camino al cliente", "success"]]);
    expect(m.cargas()).toBe(1);
    expect(m.boton("abrirModalPago", 5)).not.toBeNull();
  });

  it("called without forzado, it is not forced, whatever the order's readiness: no dialog, forzado false", async () => {
    const m = await arrancado({ pedidos: [mio(false)] });
    await m.pagina.recogerPedido!(5);
    expect(m.confirmaciones).toHaveLength(0);
    expect(JSON.parse(m.transporte.peticiones.find((p) => p.url.endsWith("/recoger"))!.body!)).toEqual({ forzado: false });
  });

  it("shows 'Actualizando...' on the button while it waits", async () => {
    const m = await arrancado({ pedidos: [mio(true)] });
    const r = retenida();
    m.servicio.recoger = () => r.promesa;
    const hecho = m.pagina.recogerPedido!(5, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.boton("recogerPedido", 5)!.disabled).toBe(true);
    expect(texto(m.boton("recogerPedido", 5))).toBe("Actualizando...");
    r.soltar(respuesta(409, { error: "Este pedido ya no está en preparación" }));
    await hecho;
    expect(m.mostrarMensaje).toHaveBeenCalledWith("❌ Este pedido ya no está en preparación", "error");
  });

  it("without network: the info toast at once, the card turns to on-the-way with the pending banner, no reload", async () => {
    const m = await arrancado({ pedidos: [mio(true)] });
    m.enLinea.valor = false;
    await m.pagina.recogerPedido!(5, false);
    expect(m.mostrarMensaje.mock.calls).toEqual([[TEXTOS.recogidoEncolado, "info"]]);
    expect(TEXTOS.recogidoEncolado).toBe('Sin conexión: el "Ya recogí" se enviará cuando vuelva el internet. Puedes seguir hacia el cliente.');
    expect(m.peticiones()).toEqual([]);
    const card = m.tarjeta(5)!;
    expect(texto(card)).toContain('Sin conexión: "Recogido #5" se enviará cuando vuelva el internet');
    expect(m.boton("recogerPedido", 5)).toBeNull();
    expect(m.boton("abrirModalPago", 5)).not.toBeNull();
    expect(m.cola.pendientePara(5)).toMatchObject({ tipo: "recoger", body: { forzado: false }, descripcion: "Recogido #5" });
  });

  it("a network failure on the way also queues it", async () => {
    const m = await arrancado({ pedidos: [mio(true)] });
    m.servicio.recoger = sinRed;
    await m.pagina.recogerPedido!(5, false);
    expect(m.mostrarMensaje).toHaveBeenCalledWith(TEXTOS.recogidoEncolado, "info");
    expect(JSON.parse(m.local.leer(ALMACEN.cola)!)).toHaveLength(1);
  });

  it.each([
    [{ error: "El restaurante todavía no marcó este pedido como listo" }, "❌ El restaurante todavía no marcó este pedido como listo"],
    [null, "❌ No se pudo actualizar"],
  ])("refused (%j): the button comes back with its label, the error toast", async (cuerpo, toast) => {
    const m = await arrancado({ pedidos: [mio(true)] });
    m.servicio.recoger = () => respuesta(409, cuerpo);
    await m.pagina.recogerPedido!(5, false);
    const b = m.boton("recogerPedido", 5)!;
    expect(b.disabled).toBe(false);
    expect(texto(b)).toBe("Ya recogí el pedido");
    expect(m.mostrarMensaje.mock.calls).toEqual([[toast, "error"]]);
    expect(m.cola.pendientes()).toEqual([]);
  });

  it("offline with the phone's store full: an error toast, the button back, nothing kept, and a retry works", async () => {
    const m = await arrancado({ pedidos: [mio(true)] });
    m.enLinea.valor = false;
    m.local.lleno = true;
    await m.pagina.recogerPedido!(5, false);
    expect(m.mostrarMensaje.mock.calls).toEqual([[TEXTOS.recogidoNoGuardado, "error"]]);
    expect(m.boton("recogerPedido", 5)!.disabled).toBe(false);
    expect(m.cola.pendientes()).toEqual([]);
    m.local.lleno = false;
    await m.pagina.recogerPedido!(5, false);
    expect(m.mostrarMensaje).toHaveBeenLastCalledWith(TEXTOS.recogidoEncolado, "info");
  });

  it.each([401, 408, 429, 502, 503, 504])("answered %i with the food in hand: kept and queued, never dropped as refused", async (status) => {
    const m = await arrancado({ pedidos: [mio(true)] });
    const r = retenida();
    m.servicio.recoger = () => r.promesa;
    const hecho = m.pagina.recogerPedido!(5, false);
    await vi.advanceTimersByTimeAsync(0);
    // Written ahead, yet while the send is out the card shows its busy button, not the queue's banner.
    expect(JSON.parse(m.local.leer(ALMACEN.cola)!)).toHaveLength(1);
    expect(texto(m.boton("recogerPedido", 5))).toBe("Actualizando...");
    expect(texto(m.tarjeta(5)!)).not.toContain("Sin conexión");
    r.soltar(respuesta(status, { error: "Servicio no disponible" }));
    await hecho;
    expect(m.mostrarMensaje.mock.calls).toEqual([[TEXTOS.recogidoEncolado, "info"]]);
    expect(texto(m.tarjeta(5)!)).toContain('Sin conexión: "Recogido #5" se enviará cuando vuelva el internet');
    expect(m.cola.pendientePara(5)?.tipo).toBe("recoger");
  });

  it.each([
    ["only the reload after the flush", false],
    ["a pass already out during the flush lands first, with the old list", true],
  ])("once the queue sends an order's waiting pickup, its card keeps the sending look until a pass started after the send draws it (%s)", async (_n, paseEnCurso) => {
    const m = await arrancado({ pedidos: [mio(true)] });
    m.enLinea.valor = false;
    await m.pagina.recogerPedido!(5, false);
    m.enLinea.valor = true;
    const pendiente = () => texto(m.tarjeta(5)).includes('Sin conexión: "Recogido #5"');
    expect(pendiente()).toBe(true);

    const normal = m.transporte.manejador;
    const listas: ReturnType<typeof retenida>[] = [];
    m.transporte.manejador = (p) => (p.url === API.pedidos ? (listas.push(retenida()), listas.at(-1)!.promesa) : normal(p));
    const viejo = structuredClone(m.servicio.pedidos);
    if (paseEnCurso) {
      void m.feed.cargarPedidos();
      await vi.advanceTimersByTimeAsync(0);
    }
    await m.cola.procesar();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.peticiones()).toContain(`POST ${API.recoger(5)}`);
    // Sent, but the list the card was drawn from is older than the send: no "Ya recogí" again.
    expect(m.boton("recogerPedido", 5)).toBeNull();
    expect(pendiente()).toBe(true);
    if (paseEnCurso) {
      listas.shift()!.soltar(respuesta(200, viejo));
      await vi.advanceTimersByTimeAsync(0);
      expect(m.boton("recogerPedido", 5)).toBeNull();
      expect(pendiente()).toBe(true);
    }
    await vi.waitFor(() => expect(listas).toHaveLength(1));
    listas.shift()!.soltar(respuesta(200, structuredClone(m.servicio.pedidos)));
    await vi.advanceTimersByTimeAsync(0);
    expect(pendiente()).toBe(false);
    expect(m.boton("abrirModalPago", 5)).not.toBeNull();
  });

  it("a pickup of an order with a queued action waits behind it even online", async () => {
    const m = await arrancado({ pedidos: [mio(true)] });
    m.enLinea.valor = false;
    await m.pagina.recogerPedido!(5, false);
    m.enLinea.valor = true;
    await m.pagina.recogerPedido!(5, false);
    expect(m.peticiones()).toEqual([]);
    expect(m.cola.pendientes()).toHaveLength(2);
  });
});

describe("ids", () => {
  it("an id that is not a whole number sends nothing", async () => {
    const m = await arrancado({ pedidos: [pedido({ id: 7 })] });
    await m.pagina.tomarPedido!(Number("x"));
    await m.pagina.rechazarOferta!(NaN);
    await m.pagina.recogerPedido!(-1);
    expect(m.peticiones()).toEqual([]);
  });
});

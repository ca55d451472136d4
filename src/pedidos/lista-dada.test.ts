// @vitest-environment happy-dom
// The load pass handed the list a poll has just read: it draws that one, with no request for it.
import { API } from "../reglas/contrato";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vecinosFeed, entornoFeed } from "../prueba/vecinos-pedidos";
import { crearFeed } from "./feed";
import { ok, pedido } from "../prueba/pedidos";
import { crearServicioFalso } from "../prueba/servicio-falso";
import { tarjetasEsqueleto } from "./tarjetas";
import { confiable, setHtml } from "../ui/html";
import { senalPorPrueba } from "../prueba/marco-prueba";

const YO = 9;
const vida = senalPorPrueba();

/**
 * Puts skeleton cards in both lists and builds a feed over a fake service. The orders route reads
 * `datos.pedidos` when it answers, so a test changes what the service says by assigning a new
 * array. `listas` counts the requests made for the order list, which is how each test tells a list
 * drawn as handed in from one read again.
 */
function armar() {
  const raiz = document.createElement("div");
  setHtml(raiz, tarjetasEsqueleto());
  setHtml(document.body, confiable(`<div id="listaPedidos">${raiz.innerHTML}</div><div id="listaPedidosActivos">${raiz.innerHTML}</div>`));
  const datos = { pedidos: [pedido({ id: 1 })] };
  const srv = crearServicioFalso({
    reutilizar: false,
    rutas: { [API.pedidos]: () => ok(datos.pedidos), [API.disponibilidad]: () => ok({ disponible: true }), [API.usuarioActual]: () => ok({ id: YO }) },
  });
  const feed = crearFeed({ ...vecinosFeed(), ...entornoFeed(), apiRequest: srv.apiRequest, log: { info: vi.fn(), aviso: vi.fn(), error: vi.fn() }, signal: vida.signal() });
  const listas = () => srv.pedidas(API.pedidos).length;
  const ids = () => Array.from(document.querySelectorAll("#listaPedidos [data-pedido-id]"), (c) => Number((c as HTMLElement).dataset.pedidoId));
  return { srv, datos, feed, listas, ids };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("a list handed to the load pass", () => {
  it("is drawn without asking for it", async () => {
    const { feed, listas, ids } = armar();
    await feed.cargarPedidos();
    expect(listas()).toBe(1);
    // The departure 99 is far above the few requests sent so far, so the pass takes this list as
    // newer than the one it had and draws it. The count of list requests therefore stays at 1.
    await feed.cargarPedidos({ cuerpo: [pedido({ id: 1 }), pedido({ id: 2 })], salida: 99 });
    expect(listas()).toBe(1);
    expect(ids()).toEqual([1, 2]);
  });

  // Columns: title, whether a call without a list comes too, the list requests expected in all,
  // the ids drawn at the end.
  it.each<[string, boolean, number, number[]]>([
    ["a poll's list waiting behind a pass is drawn by the next pass", false, 1, [1, 3]],
    ["a call without a list meanwhile makes the next pass ask afresh", true, 2, [1, 4]],
  ])("%s", async (_caso, tambienSinLista, pedidas, dibujados) => {
    const { srv, datos, feed, listas, ids } = armar();
    srv.retener();
    const primero = feed.cargarPedidos();
    // A pass is already under way, so this list is only kept for the pass that follows.
    void feed.cargarPedidos({ cuerpo: [pedido({ id: 1 }), pedido({ id: 3 })], salida: 50 });
    // A call without a list clears the one kept. The next pass then asks the service, which makes
    // two requests and draws 1 and 4 instead of 1 and 3.
    if (tambienSinLista) void feed.cargarPedidos();
    datos.pedidos = [pedido({ id: 1 }), pedido({ id: 4 })];
    srv.soltar();
    await primero;
    await vi.waitFor(() => expect(ids()).toEqual(dibujados));
    expect(listas()).toBe(pedidas);
  });

  it("a poll's list older than one a pass already had is not drawn: the pass asks afresh", async () => {
    const { feed, datos, listas, ids } = armar();
    await feed.cargarPedidos();
    datos.pedidos = [pedido({ id: 1 }), pedido({ id: 5 })];
    await feed.cargarPedidos();
    // A handed list must have left later than the newest one a pass had. That record starts at 0
    // and only rises, so 0 can never pass: the list is dropped and the load makes the third
    // request.
    await feed.cargarPedidos({ cuerpo: [pedido({ id: 1 })], salida: 0 });
    expect(listas()).toBe(3);
    expect(ids()).toEqual([1, 5]);
  });

  it("the very answer the pass under way had (shared or reused) makes the next pass ask afresh, after a change", async () => {
    const { srv, feed, datos, listas, ids } = armar();
    await feed.cargarPedidos();
    srv.retener();
    const enCurso = feed.cargarPedidos();
    srv.soltar();
    // Two list requests mean the second pass has sent its own, so the count taken below as the
    // handed list's departure is that request's number.
    await vi.waitFor(() => expect(listas()).toBe(2));
    // A push told of a new order; the poll's comparison hands in the answer the pass had.
    datos.pedidos = [pedido({ id: 1 }), pedido({ id: 6 })];
    // Its departure: the last request sent, the order list (availability goes first, the user is known).
    void feed.cargarPedidos({ cuerpo: [pedido({ id: 1 })], salida: srv.apiRequest.enviadas?.() });
    await enCurso;
    await vi.waitFor(() => expect(ids()).toEqual([1, 6]));
    // First load, second load and the fresh read. The handed list has the same departure as the
    // answer the second pass had, and an equal number counts as not newer. Had it been drawn, the
    // count would have stayed at 2 and order 6 would be missing.
    expect(listas()).toBe(3);
  });
});

// @vitest-environment happy-dom
// A long list's pass steps back to the browser between its stages: what it draws, and when it
// draws nothing at all.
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
 * Orders with consecutive ids from `desde`, so two lists with distant starts share no id and a
 * card tells which list it came from.
 */
const lista = (desde: number, cuantos: number) => Array.from({ length: cuantos }, (_, i) => pedido({ id: desde + i }));

function armar() {
  const raiz = document.createElement("div");
  setHtml(raiz, tarjetasEsqueleto());
  setHtml(document.body, confiable(`<div id="listaPedidos">${raiz.innerHTML}</div><div id="listaPedidosActivos">${raiz.innerHTML}</div>`));
  // Above the 200 orders a pass reads in one go, so it steps back to the browser between its
  // stages. A list of 200 or fewer would not exercise these tests.
  const datos = { pedidos: lista(1, 300) };
  const srv = crearServicioFalso({
    reutilizar: false,
    rutas: { [API.pedidos]: () => ok(datos.pedidos), [API.disponibilidad]: () => ok({ disponible: true }), [API.usuarioActual]: () => ok({ id: YO }) },
  });
  const vecinos = vecinosFeed();
  const log = { info: vi.fn(), aviso: vi.fn(), error: vi.fn() };
  const feed = crearFeed({ ...vecinos, ...entornoFeed(), apiRequest: srv.apiRequest, log, signal: vida.signal() });
  // Every card that ever came into the page, whatever left it later.
  const vistos = new Set<number>();
  const observador = new MutationObserver((registros) => {
    for (const r of registros)
      for (const n of r.addedNodes)
        if (n instanceof HTMLElement) for (const c of [n, ...n.querySelectorAll<HTMLElement>("[data-pedido-id]")]) if (c.dataset.pedidoId) vistos.add(Number(c.dataset.pedidoId));
  });
  // Observed only after the skeletons are in place, so `vistos` starts empty and holds just what
  // is inserted from here on.
  observador.observe(document.body, { childList: true, subtree: true });
  // Takes the records still queued and returns how many there were. Records taken this way never
  // reach the callback above, so their cards do not enter `vistos`.
  const cambios = () => observador.takeRecords().length;
  const ids = () => Array.from(document.querySelectorAll<HTMLElement>("#listaPedidos [data-pedido-id]"), (c) => Number(c.dataset.pedidoId));
  return { srv, datos, feed, vecinos, log, vistos, cambios, ids, observador };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("a long list's pass", () => {
  it("draws the list with the alarm told first, and a second pass over the same answer writes nothing", async () => {
    const { feed, vecinos, ids, cambios } = armar();
    const orden: string[] = [];
    // Notes how many ids the alarm was given and how many cards the list held at that moment:
    // `alarma:300:0` means all 300 orders were told before any card was drawn.
    vi.mocked(vecinos.evaluarAlarma).mockImplementation((d) => {
      orden.push(`alarma:${d?.length ?? "nada"}:${ids().length}`);
    });
    await feed.cargarPedidos();
    expect(orden).toEqual(["alarma:300:0"]);
    expect(ids()[0]).toBe(1);
    // Called for its side effect: whatever the first draw left queued must not count against the
    // second pass.
    cambios();
    await feed.cargarPedidos();
    expect(cambios()).toBe(0);
  });

  it("a newer list handed in while it reads stops it between its stages: only the newer one is drawn", async () => {
    const { feed, vistos, ids, log } = armar();
    const primero = feed.cargarPedidos({ cuerpo: lista(1, 300), salida: 10 });
    // This call finds the first pass under way and leaves its list pending, and that makes the
    // first pass stop at its next check. Its departure must be above 10: with an equal one the
    // list would be dropped and the service asked instead.
    void feed.cargarPedidos({ cuerpo: lista(1001, 300), salida: 11 });
    await primero;
    await vi.waitFor(() => expect(ids()[0]).toBe(1001));
    // Looks at every card ever inserted, so a first list drawn briefly and then replaced would be
    // caught too.
    expect(vistos.has(1)).toBe(false);
    // Giving way to a newer list is a normal end for a pass and logs no failure.
    expect(log.error).not.toHaveBeenCalled();
  });

  it("the page going while it reads the orders stops it at the next step: nothing drawn", async () => {
    const { feed, vistos, vecinos, log } = armar();
    const cuerpo = lista(1, 300);
    // The page goes in the middle of the reading, after the answer came.
    Object.defineProperty(cuerpo[299], "id", { get: () => (vida.abortar(), 300) });
    await feed.cargarPedidos({ cuerpo, salida: 10 });
    expect(vistos.size).toBe(0);
    // The pass checks the signal again after reading the orders, before it splits them. The alarm
    // comes later than that check, so it is not told either.
    expect(vecinos.evaluarAlarma).not.toHaveBeenCalled();
    expect(log.error).not.toHaveBeenCalled();
  });
});

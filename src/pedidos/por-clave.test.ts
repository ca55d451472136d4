// @vitest-environment happy-dom
// The lists' keyed updates, driven through the drawing module: what a poll's change writes to the
// page, card by card, and the placeholders of a long list.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pedido, texto } from "../prueba/pedidos";
import { senalPorPrueba } from "../prueba/marco-prueba";
import { confiable, setHtml } from "../ui/html";
import type { Pedido } from "../reglas/pedido";
import { crearDibujo, RESTO_TRAS_MS, SALIDA_TARJETA_MS, TARJETAS_POR_PASO } from "./dibujo";
import { crearPorClave } from "./por-clave";
import { crearResto } from "./resto";
import { LOTES_DE_ENTRADA, TARJETAS_INMEDIATAS } from "./tarjetas";

const YO = 9;
const vida = senalPorPrueba();
const $ = (id: string) => document.getElementById(id)!;
/**
 * Only the minute varies and it is padded to two digits, so hora(5) gives "2026-05-09 15:05:00".
 * Nothing carries into the hour.
 */
const hora = (m: number) => `2026-05-09 15:${String(m).padStart(2, "0")}:00`;
/**
 * `extra` is spread last, so a test can override any field, the id and date included.
 */
const suyo = (id: number, m: number, extra: Partial<Pedido> = {}) => pedido({ id, fecha: hora(m), ...extra });
// The i-th of a long list in its drawing order: one second apart from 15:00.
const enOrden = (id: number, i: number) => pedido({ id, fecha: new Date(Date.UTC(2026, 4, 9, 15, 0, i)).toISOString().slice(0, 19).replace("T", " ") });
const mio = (id: number, m: number, extra: Partial<Pedido> = {}) => suyo(id, m, { estado: "preparando pedido", domiciliario_id: YO, ...extra });
/**
 * Reads the page afresh on each call, in document order. Placeholders and cards still fading out
 * count too, as both keep their order id. The array is a snapshot of nodes, so comparing an
 * earlier one with a later one tells a kept card from a redrawn one.
 */
const tarjetas = (lista: string) => [...$(lista).querySelectorAll<HTMLElement>(".pedidos-grid [data-pedido-id]")];
const ids = (lista: string) => tarjetas(lista).map((t) => Number(t.dataset.pedidoId));
const saliendo = (lista: string) => tarjetas(lista).filter((t) => t.classList.contains("pedido-card--saliendo")).map((t) => Number(t.dataset.pedidoId));

/**
 * `codigoPorClave` is a function, not a value, so a test can answer null at first and hand over
 * the code later to the same drawing. The rest's code comes as a promise, so even the default
 * needs a turn of the microtask queue to arrive.
 */
function armar(codigoPorClave: () => typeof crearPorClave | null = () => crearPorClave, codigoResto = () => Promise.resolve(crearResto)) {
  const dibujo = crearDibujo({
    doc: document,
    signal: vida.signal(),
    cola: { pendientePara: () => null, pendientes: () => [] },
    mostrarMensaje: vi.fn(),
    log: { aviso: vi.fn(), error: vi.fn() },
    // With a limit of 2, one active order leaves room for one more and two reach the limit. The
    // notice and disabled button checks below count on this.
    limite: () => 2,
    ahora: () => 0,
    codigoPorClave,
    codigoResto,
  });
  return dibujo;
}

/** Every write to the page while `fn` runs. */
async function escrituras(fn: () => void): Promise<MutationRecord[]> {
  const cambios: MutationRecord[] = [];
  const obs = new MutationObserver((r) => cambios.push(...r));
  obs.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  fn();
  await Promise.resolve();
  // Records not yet delivered to the callback have to be taken before `disconnect`, which throws
  // them away. Without this a write could go unseen and a "writes nothing" check would pass
  // wrongly.
  cambios.push(...obs.takeRecords());
  obs.disconnect();
  return cambios;
}

beforeEach(() => {
  // New containers for each test, so no card or notice from an earlier drawing can be matched by
  // the next one.
  setHtml(document.body, confiable(`<div id="listaPedidos"></div><div id="listaPedidosActivos"></div>`));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Both lists, each drawn through its own entry point.
const LISTAS = [
  ["available", "listaPedidos", suyo, (d: ReturnType<typeof armar>, ps: Pedido[]) => d.renderizarPedidos(ps, [], true)],
  ["mine", "listaPedidosActivos", mio, (d: ReturnType<typeof armar>, ps: Pedido[]) => d.renderizarPedidosActivosDesdeCache(ps)],
] as const;

// The bodies use only `hacer` and `dibujar` to make and draw orders, so each expectation must hold
// for both entry points.
describe.each(LISTAS)("the %s list, keyed by order id", (_n, lista, hacer, dibujar) => {
  it("until the keyed updates' code is in, a change draws the list whole and right; from then on in place", () => {
    let codigo: typeof crearPorClave | null = null;
    const d = armar(() => codigo);
    dibujar(d, [hacer(1, 10), hacer(2, 20)]);
    const [uno] = tarjetas(lista);
    dibujar(d, [hacer(1, 10), hacer(3, 15), hacer(2, 20, { pedido_listo_en: hora(40) })]);
    expect(ids(lista)).toEqual([1, 3, 2]);
    // Order 1 did not change, yet its node is a new one: that is how a whole drawing shows itself.
    expect(tarjetas(lista)[0]).not.toBe(uno);
    // A gone order's card leaves with the whole drawing: no fade holds the list.
    dibujar(d, [hacer(1, 10), hacer(2, 20, { pedido_listo_en: hora(40) })]);
    expect([ids(lista), saliendo(lista)]).toEqual([[1, 2], []]);

    codigo = crearPorClave;
    const [antes1, antes2] = tarjetas(lista);
    dibujar(d, [hacer(1, 10), hacer(4, 15), hacer(2, 20, { pedido_listo_en: hora(40) })]);
    expect(ids(lista)).toEqual([1, 4, 2]);
    // Orders 1 and 2 are unchanged since the whole drawing before, so their nodes must survive the
    // first keyed update. That holds only if the hashes noted by that whole drawing are still good
    // for this one.
    expect([tarjetas(lista)[0], tarjetas(lista)[2]]).toEqual([antes1, antes2]);
  });

  it("a new order inserts one card in its place; a changed one is redrawn alone; a gone one fades out alone", async () => {
    vi.useFakeTimers();
    const d = armar();
    dibujar(d, [hacer(1, 10), hacer(2, 20), hacer(3, 30)]);
    const [uno, dos, tres] = tarjetas(lista);

    // The orders are passed out of sequence on purpose: the page must follow their dates (10, 20,
    // 25, 30), which gives 1, 2, 4, 3.
    const alInsertar = await escrituras(() => dibujar(d, [hacer(3, 30), hacer(1, 10), hacer(4, 25), hacer(2, 20)]));
    expect(ids(lista)).toEqual([1, 2, 4, 3]);
    expect(tarjetas(lista).filter((t) => [uno, dos, tres].includes(t))).toEqual([uno, dos, tres]);
    // The old positions of 1, 2, 4, 3 are 0, 1, -1, 2. The known ones already increase, so those
    // three cards stay put and only order 4 is inserted: one record, one node added, none removed.
    expect(alInsertar.map((r) => [r.type, r.addedNodes.length, r.removedNodes.length])).toEqual([["childList", 1, 0]]);

    dibujar(d, [hacer(1, 10), hacer(2, 20, { pedido_listo_en: hora(40) }), hacer(4, 25), hacer(3, 30)]);
    const ahora = tarjetas(lista);
    // Order 2's hash changed while its place did not, so its card is replaced where it stands and
    // its neighbours keep their nodes.
    expect([ahora[0] === uno, ahora[1] === dos, ahora[3] === tres]).toEqual([true, false, true]);
    expect(ahora[1].dataset.pedidoId).toBe("2");

    dibujar(d, [hacer(1, 10), hacer(2, 20, { pedido_listo_en: hora(40) }), hacer(3, 30)]);
    // The leaving card stays in the page, marked with the fade's class, until the fade's time has
    // passed. Only then do the ids drop to 1, 2, 3.
    expect(saliendo(lista)).toEqual([4]);
    await vi.advanceTimersByTimeAsync(SALIDA_TARJETA_MS);
    expect(ids(lista)).toEqual([1, 2, 3]);
    expect([tarjetas(lista)[0], tarjetas(lista)[2]]).toEqual([uno, tres]);

    // The same list again writes nothing.
    expect(await escrituras(() => dibujar(d, [hacer(1, 10), hacer(2, 20, { pedido_listo_en: hora(40) }), hacer(3, 30)]))).toEqual([]);
  });

  it("with reduced motion a gone order's card goes at once, and the last one gives way to the empty state", () => {
    // Any media query that mentions "reduce" matches. No fade runs then, so this test needs no
    // fake timers and can check the page right after each drawing.
    vi.spyOn(window, "matchMedia").mockImplementation((q) => ({ matches: q.includes("reduce"), media: q }) as MediaQueryList);
    const d = armar();
    dibujar(d, [hacer(1, 10), hacer(2, 20)]);
    dibujar(d, [hacer(2, 20)]);
    expect(ids(lista)).toEqual([2]);
    dibujar(d, []);
    expect(ids(lista)).toEqual([]);
    // The pattern accepts either list's empty message, because the same test runs for both.
    expect(texto($(lista))).toMatch(/^(No hay pedidos disponibles|Sin pedidos activos)/);
  });

  it("keeps the focus on its control across an insert above it and a redraw of its own card", () => {
    const d = armar();
    dibujar(d, [hacer(1, 10), hacer(2, 20)]);
    // Looked up again on each call, so after a redraw it gives the new card's button and not the
    // detached one that had the focus before.
    const boton = () => tarjetas(lista)[ids(lista).indexOf(2)].querySelector<HTMLButtonElement>("[data-accion]")!;
    const accion = boton().dataset.accion;
    boton().focus();
    // Order 0 is inserted above and card 2 is not moved. Taking a focused node out of the page,
    // even to put it straight back, would lose its focus.
    dibujar(d, [hacer(0, 5), hacer(1, 10), hacer(2, 20)]);
    expect(document.activeElement).toBe(boton());
    // This replaces the very card that holds the focus. The update notes the order id and
    // `data-accion` before it writes, then focuses the control with the same pair in the new card.
    dibujar(d, [hacer(0, 5), hacer(1, 10), hacer(2, 20, { pedido_listo_en: hora(40) })]);
    expect((document.activeElement as HTMLElement).dataset.accion).toBe(accion);
    expect(document.activeElement).toBe(boton());
  });
});

describe("the available list's keyed update", () => {
  it("an order becoming the courier's offer moves its one card to the top; the notice changes without touching the cards", async () => {
    const d = armar();
    const lista = [suyo(1, 10), suyo(2, 20), suyo(3, 30), suyo(4, 40)];
    d.renderizarPedidos(lista, [], true);
    const antes = tarjetas("listaPedidos");
    // The cards' old positions become 3, 0, 1, 2. The longest increasing run is 0, 1, 2, so orders
    // 1 to 3 stay and only order 4 moves. Its hash changed as well, so its old node is removed and
    // a new one inserted at the top.
    const cambios = await escrituras(() => d.renderizarPedidos([...lista.slice(0, 3), suyo(4, 40, { oferta_exclusiva: true, oferta_segundos_restantes: 20 })], [], true));
    expect(ids("listaPedidos")).toEqual([4, 1, 2, 3]);
    expect(tarjetas("listaPedidos").slice(1)).toEqual(antes.slice(0, 3));
    // The old card out, the new one in: nothing else.
    expect(cambios.filter((r) => r.type === "childList").map((r) => r.addedNodes.length + r.removedNodes.length)).toEqual([1, 1]);

    const ahora = tarjetas("listaPedidos");
    d.renderizarPedidos([...lista.slice(0, 3), suyo(4, 40, { oferta_exclusiva: true, oferta_segundos_restantes: 20 })], [mio(9, 5)], true);
    // One active order out of two changes the notice but not what the cards look like, so the
    // hashes match and each node stays.
    expect(tarjetas("listaPedidos")).toEqual(ahora);
    expect(texto($("listaPedidos").querySelector(".alerta"))).toBe("Puedes tomar 1 pedido más Llevas 1 de 2 pedidos activos.");
    // Reaching the limit changes every card's button.
    d.renderizarPedidos([...lista.slice(0, 3), suyo(4, 40, { oferta_exclusiva: true, oferta_segundos_restantes: 20 })], [mio(9, 5), mio(8, 6)], true);
    expect(tarjetas("listaPedidos").some((t) => ahora.includes(t))).toBe(false);
    expect($("listaPedidos").querySelectorAll('[data-accion="tomarPedido"]:disabled')).toHaveLength(4);
  });
});

describe("the cards the keyed update keeps track of", () => {
  it("a card faded out by the channel, whose order a later list still holds, comes back; a drawn placeholder is the card a change redraws", async () => {
    vi.useFakeTimers();
    const d = armar();
    const lista = Array.from({ length: 20 }, (_, i) => suyo(4000 + i, i));
    d.renderizarPedidos(lista, [], true);
    // A second drawing, so that the cards are already tracked by a keyed update before one of them
    // is taken out from outside it.
    d.renderizarPedidos([...lista, suyo(4100, 40)], [], true);
    d.desvanecerPedido(4001);
    await vi.advanceTimersByTimeAsync(SALIDA_TARJETA_MS);
    expect(ids("listaPedidos")).not.toContain(4001);
    // Order 4001 is still wanted but its node is out of the page. An update working from
    // remembered nodes finds it without a parent, raises `Desfase` and starts again from the page,
    // where 4001 is missing and gets built. Cards inserted before the restart are found there too,
    // so 4101 does not appear twice.
    d.renderizarPedidos([...lista, suyo(4100, 40), suyo(4101, 41)], [], true);
    expect(ids("listaPedidos")).toEqual([...lista.map((p) => p.id), 4100, 4101]);
    await vi.runAllTimersAsync();
    expect($("listaPedidos").querySelector("[data-diferida]")).toBeNull();
    const cambiada = lista.map((p, i) => (i === 15 ? suyo(4015, 15, { pedido_listo_en: hora(50) }) : p));
    d.renderizarPedidos([...cambiada, suyo(4100, 40), suyo(4101, 41)], [], true);
    // The change must reach the node now on the page, not the placeholder that stood there before.
    // The count of one after it rules out a second card left beside the first.
    expect(texto($("listaPedidos").querySelector('[data-pedido-id="4015"] .chip-estado'))).toBe("Listo");
    expect($("listaPedidos").querySelectorAll('[data-pedido-id="4015"]')).toHaveLength(1);
  });
});

describe("a long list's placeholders", () => {
  function conObservador() {
    const observados: Element[] = [];
    let avisar: (vistos: Element[]) => void = () => {};
    class Observador {
      constructor(cb: (e: { isIntersecting: boolean; target: Element }[]) => void) {
        // Every element handed to `avisar` is reported as intersecting. Nothing is reported on its
        // own, so a block is drawn either by the timers or because a test names it.
        avisar = (vistos) => cb(vistos.map((target) => ({ isIntersecting: true, target })));
      }
      observe(t: Element) {
        observados.push(t);
      }
      unobserve() {}
      disconnect() {}
    }
    vi.stubGlobal("IntersectionObserver", Observador);
    // `avisar` is wrapped because the real function is assigned only when the drawing constructs
    // its observer. Returning the variable itself would hand out the empty one it starts with.
    return { observados, avisar: (t: Element[]) => avisar(t) };
  }
  // Restoring mocks does not undo a stubbed global, so the fake observer would otherwise stay for
  // later tests.
  afterEach(() => vi.unstubAllGlobals());

  it("one observer registration per batch, its block; a block scrolled near is drawn alone", async () => {
    vi.useFakeTimers();
    const obs = conObservador();
    const d = armar();
    // The first cards, then as many full batches as enter the page at once, then 3 orders more,
    // which fall into one last short block.
    const total = TARJETAS_INMEDIATAS + LOTES_DE_ENTRADA * TARJETAS_POR_PASO + 3;
    d.renderizarPedidos(Array.from({ length: total }, (_, i) => suyo(1000 + i, i)), [], true);
    // The rest's code comes in.
    await vi.advanceTimersByTimeAsync(0);
    expect(obs.observados.map((b) => b.querySelectorAll("[data-diferida]").length)).toEqual(Array(LOTES_DE_ENTRADA).fill(12));
    // The block past those comes with the first step of the rest, which draws the first batch.
    vi.advanceTimersByTime(RESTO_TRAS_MS);
    expect(obs.observados.map((b) => b.querySelectorAll("[data-diferida]").length)).toEqual([0, ...Array(LOTES_DE_ENTRADA - 1).fill(12), 3]);
    const placeholders = () => $("listaPedidos").querySelectorAll("[data-diferida]").length;
    obs.avisar([obs.observados[2]]);
    // Two batches are drawn by now: the first by the timed step, the third by being scrolled near.
    // The second is still waiting, so batches need not be drawn in order.
    expect(placeholders()).toBe(total - TARJETAS_INMEDIATAS - 2 * TARJETAS_POR_PASO);
    expect(obs.observados[2].querySelectorAll("[data-accion='tomarPedido']")).toHaveLength(TARJETAS_POR_PASO);
    expect(ids("listaPedidos")).toEqual(Array.from({ length: total }, (_, i) => 1000 + i));
  });

  it("a list of thousands puts its first blocks in the page at once and the others at its end later, keyed as ever once whole", async () => {
    vi.useFakeTimers();
    const obs = conObservador();
    const d = armar();
    const total = 1200;
    const lista = Array.from({ length: total }, (_, i) => enOrden(10_000 + i, i));
    d.renderizarPedidos(lista, [], true);
    expect(tarjetas("listaPedidos")).toHaveLength(TARJETAS_INMEDIATAS + LOTES_DE_ENTRADA * TARJETAS_POR_PASO);
    expect($("listaPedidos").querySelectorAll(".pedidos-lote")).toHaveLength(LOTES_DE_ENTRADA);
    // An order taken by someone else before its block came: no placeholder, no card.
    d.desvanecerPedido(lista[800].id as number);
    await vi.runAllTimersAsync();
    const quedan = lista.filter((_, i) => i !== 800).map((p) => p.id);
    expect(ids("listaPedidos")).toEqual(quedan);
    expect($("listaPedidos").querySelector("[data-diferida]")).toBeNull();
    // The order that went away leaves its block one card short but does not change how many blocks
    // there are, and each is registered once.
    expect(obs.observados).toHaveLength(Math.ceil((total - TARJETAS_INMEDIATAS) / TARJETAS_POR_PASO));
    expect(vi.getTimerCount()).toBe(0);
    // Whole now: a new order is one card in, the others untouched.
    const nuevo = pedido({ id: 99, fecha: "2026-05-09 16:30:00" });
    const cambios = await escrituras(() => d.renderizarPedidos([...lista.filter((_, i) => i !== 800), nuevo], [], true));
    // Only added elements with an order id are counted, so a write to the notice would not upset
    // the check.
    expect(cambios.flatMap((c) => [...c.addedNodes]).filter((n) => n instanceof HTMLElement && n.dataset.pedidoId)).toHaveLength(1);
    expect(ids("listaPedidos")).toEqual([...quedan, 99]);
  });

  it("a change while the last blocks are still on their way draws the list whole again, each order once", async () => {
    vi.useFakeTimers();
    conObservador();
    const d = armar();
    const lista = Array.from({ length: 400 }, (_, i) => enOrden(20_000 + i, i));
    d.renderizarPedidos(lista, [], true);
    // One order comes in at the front and the last one drops out, so there are still 400. Blocks
    // left over from the first drawing would show up as repeated ids or as the dropped order.
    const cambiada = [pedido({ id: 7, fecha: "2026-05-09 14:00:00" }), ...lista.slice(0, 399)];
    d.renderizarPedidos(cambiada, [], true);
    await vi.runAllTimersAsync();
    expect(ids("listaPedidos")).toEqual(cambiada.map((p) => p.id));
    expect($("listaPedidos").querySelector("[data-diferida]")).toBeNull();
  });

  it("until the rest's code is in the placeholders wait; it then draws each as its order is now, and none gone meanwhile", async () => {
    vi.useFakeTimers();
    conObservador();
    let llega: (c: typeof crearResto) => void = () => {};
    // `undefined` keeps the default keyed code. The promise stays open until `llega` is called, so
    // the test decides when the rest's code arrives.
    const d = armar(undefined, () => new Promise((r) => (llega = r)));
    const lista = Array.from({ length: 30 }, (_, i) => suyo(2000 + i, i));
    d.renderizarPedidos(lista, [], true);
    // Four times the usual delay passes and no placeholder is drawn: time alone is not enough
    // without the code.
    await vi.advanceTimersByTimeAsync(RESTO_TRAS_MS * 4);
    const placeholders = () => $("listaPedidos").querySelectorAll("[data-diferida]").length;
    expect(placeholders()).toBe(30 - TARJETAS_INMEDIATAS);
    const cambiada = [...lista.slice(0, 29), suyo(2029, 29, { pedido_listo_en: hora(50) })];
    expect(await escrituras(() => d.renderizarPedidos(cambiada, [], true))).toEqual([]);
    d.desvanecerPedido(2028);
    // A placeholder goes at once, with no fade to wait for: the count is one lower before any
    // timer has run.
    expect(placeholders()).toBe(30 - TARJETAS_INMEDIATAS - 1);

    llega(crearResto);
    await vi.runAllTimersAsync();
    expect(placeholders()).toBe(0);
    // Orders 2000 to 2027 plus 2029 make 29 cards, so the changed order sits at index 28.
    expect(ids("listaPedidos")).toEqual([...Array.from({ length: 28 }, (_, i) => 2000 + i), 2029]);
    expect(texto(tarjetas("listaPedidos")[28].querySelector(".chip-estado"))).toBe("Listo");
  });

  it("a changed order still to be drawn writes nothing now and is drawn as it is now; a new one lands whole in its place", async () => {
    vi.useFakeTimers();
    conObservador();
    const d = armar();
    const lista = Array.from({ length: 30 }, (_, i) => suyo(2000 + i, i));
    d.renderizarPedidos(lista, [], true);
    const ultimo = tarjetas("listaPedidos")[29];
    // Makes sure the last card really is a placeholder, or the "writes nothing" check below would
    // be testing something else.
    expect(ultimo.dataset.diferida).toBe("1");
    const cambiada = [...lista.slice(0, 29), suyo(2029, 29, { pedido_listo_en: hora(50) })];
    expect(await escrituras(() => d.renderizarPedidos(cambiada, [], true))).toEqual([]);
    // 15:20:30 falls between order 2020 at 15:20:00 and order 2021 at 15:21:00, hence index 21,
    // although the array passes the new order just before 2020.
    d.renderizarPedidos([...cambiada.slice(0, 20), pedido({ id: 3000, fecha: "2026-05-09 15:20:30" }), ...cambiada.slice(20)], [], true);
    expect(ids("listaPedidos")[21]).toBe(3000);
    expect(tarjetas("listaPedidos")[21].hasAttribute("data-diferida")).toBe(false);
    await vi.runAllTimersAsync();
    expect($("listaPedidos").querySelector("[data-diferida]")).toBeNull();
    // The inserted order pushed the last card from index 29 to 30. It is drawn from the markup
    // kept when its order changed, so it already says "Listo".
    expect(texto(tarjetas("listaPedidos")[30].querySelector(".chip-estado"))).toBe("Listo");
    expect(vi.getTimerCount()).toBe(0);
  });
});

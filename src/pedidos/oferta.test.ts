// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vecinosFeed, entornoFeed } from "../prueba/vecinos-pedidos";
import { crearPlataformaFalsa } from "../prueba/plataforma";
import { confiable, setHtml } from "../ui/html";
import { crearFeed } from "./feed";
import { ok, pedido, texto } from "../prueba/pedidos";
import { crearServicioFalso } from "../prueba/servicio-falso";
import { crearCuentaRegresivaOfertas } from "./oferta";
import { htmlListaDisponibles, tarjetasEsqueleto } from "./tarjetas";
import { API } from "../reglas/contrato";

const $ = (id: string) => document.getElementById(id)!;
const lista = () => $("listaPedidos");
const vista = () => $("vista-pedidos");
/** The seconds the badge shows, without their unit. */
const seg = () => lista().querySelector(".badge-oferta__seg")?.textContent?.replace(/s$/, "") ?? null;
/**
 * Ids in the order the cards stand in the list, so the comparisons check order as well as
 * presence.
 */
const idsEn = () => [...lista().querySelectorAll<HTMLElement>("[data-pedido-id]")].map((c) => Number(c.dataset.pedidoId));
// MutationObserver records reach their callback as a microtask.
const asentar = () => vi.advanceTimersByTimeAsync(0);

let control: AbortController;
let pf: ReturnType<typeof crearPlataformaFalsa>;

beforeEach(() => {
  vi.useFakeTimers();
  // A badge's end time and the ticks both come from the clock. Starting it at a fixed instant and
  // moving it only with the fake timers makes the seconds exact.
  vi.setSystemTime(new Date("2026-05-09T15:00:00Z"));
  control = new AbortController();
  pf = crearPlataformaFalsa();
  const esqueleto = document.createElement("div");
  setHtml(esqueleto, tarjetasEsqueleto());
  setHtml(
    document.body,
    confiable(
      `<p id="contadorPedidos"><span id="numPedidosActivos">0</span>/<span id="maxPedidosLabel">2</span></p>
       <span id="numPedidosDisponibles">0</span>
       <section id="vista-pedidos"><div id="listaPedidos">${esqueleto.innerHTML}</div></section>
       <div id="listaPedidosActivos">${esqueleto.innerHTML}</div>`,
    ),
  );
});

afterEach(() => {
  // Ends the interval and both watches while the timers are still fake, so no countdown outlives
  // its test.
  control.abort();
  vi.useRealTimers();
});

/**
 * Creating the countdown is enough to start it: with the view and the page both shown it ticks at
 * once and sets its interval. With either hidden it only watches.
 */
function cuenta() {
  return crearCuentaRegresivaOfertas({ raiz: lista(), vista: vista(), ciclo: pf.plataforma.ciclo, signal: control.signal });
}

/** The available list drawn now, one card per number of seconds left. */
function dibujar(...segundos: number[]) {
  // Ids follow the position from 1, so `dibujar(3, 30)` gives order 1 three seconds and order 2
  // thirty.
  const pedidos = segundos.map((s, i) => pedido({ id: i + 1, oferta_exclusiva: true, oferta_segundos_restantes: s }));
  setHtml(lista(), htmlListaDisponibles(pedidos, 0, true, { max: 2, ahora: Date.now() }));
}

describe("offer countdown with the feed", () => {
  function armar(pedidos: unknown) {
    const datos = { pedidos };
    const srv = crearServicioFalso({
      reutilizar: false,
      rutas: {
        [API.pedidos]: () => ok(datos.pedidos),
        [API.disponibilidad]: () => ok({ disponible: true }),
        [API.usuarioActual]: () => ok({ id: 9, tipo: "domiciliario", usuario: "domi1" }),
      },
    });
    const feed = crearFeed({ ...vecinosFeed(), ...entornoFeed(), apiRequest: srv.apiRequest, signal: control.signal, log: { info: vi.fn(), aviso: vi.fn(), error: vi.fn() } });
    return { feed, datos };
  }

  it("counts down from 45, removes the badge at 0 and keeps the card; a skipped redraw keeps the end time", async () => {
    const { feed, datos } = armar([pedido({ id: 1, oferta_exclusiva: true, oferta_segundos_restantes: 45 })]);
    // Started before any badge exists. Each tick looks the badges up again, so those the feed
    // draws later are counted down too.
    cuenta();
    await feed.cargarPedidos();
    expect(texto(lista().querySelector(".badge-oferta"))).toBe("⚡ Te lo ofrecemos primero · 45s");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seg()).toBe("35");
    // The service now says 40 s left, but nothing hashed changed: the badge keeps its own end.
    datos.pedidos = [pedido({ id: 1, oferta_exclusiva: true, oferta_segundos_restantes: 40 })];
    await feed.cargarPedidos();
    await vi.advanceTimersByTimeAsync(1000);
    // Eleven seconds have gone by since the draw: 45 - 11 = 34. A badge redrawn from the new
    // record at second 10 would show 39.
    expect(seg()).toBe("34");
    // Brings the total to 45 seconds, the badge's end: the rest is 0 and the tick removes the
    // badge but not the card.
    await vi.advanceTimersByTimeAsync(34_000);
    expect(lista().querySelector(".badge-oferta")).toBeNull();
    expect(idsEn()).toEqual([1]);
    expect(texto(lista())).toContain("No puedo");
    control.abort();
    // The feed and the countdown share this signal, so a timer left by either would show here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a redraw starts a new end time from the record", async () => {
    const { feed, datos } = armar([pedido({ id: 1, oferta_exclusiva: true, oferta_segundos_restantes: 45 })]);
    cuenta();
    await feed.cargarPedidos();
    await vi.advanceTimersByTimeAsync(20_000);
    // The added `pedido_listo_en` is what makes the card differ and forces a redraw; new seconds
    // alone would not, as the test above shows.
    datos.pedidos = [pedido({ id: 1, oferta_exclusiva: true, oferta_segundos_restantes: 50, pedido_listo_en: "2026-05-09 15:00:00" })];
    await feed.cargarPedidos();
    await vi.advanceTimersByTimeAsync(1000);
    // The redraw at second 20 sets the end at second 70, and one second later 49 remain. The old
    // end would have given 24.
    expect(seg()).toBe("49");
  });
});

describe("offer countdown on and off screen", () => {
  const ocultarVista = (oculta: boolean) => {
    vista().hidden = oculta;
  };
  const ocultarPagina = (oculta: boolean) => pf.fijarVisible(!oculta);

  it.each([
    ["the view", ocultarVista],
    ["the page", ocultarPagina],
  ])("while %s is hidden: no timer, nothing written; shown again it is right at once", async (_que, ocultar) => {
    dibujar(45);
    cuenta();
    // No feed runs here, so the one timer is the countdown's own interval.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(seg()).toBe("43");

    ocultar(true);
    // The `hidden` attribute is watched by a MutationObserver, so the interval stops only once its
    // callback has run.
    await asentar();
    expect(vi.getTimerCount()).toBe(0);
    const cambios: MutationRecord[] = [];
    const espia = new MutationObserver((r) => cambios.push(...r));
    // The spy starts after the hiding and covers only the list, so the change of `hidden` on the
    // view is not among its records.
    espia.observe(lista(), { subtree: true, childList: true, characterData: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(cambios).toEqual([]);
    expect(seg()).toBe("43");
    espia.disconnect();

    ocultar(false);
    await asentar();
    // The text stood still at 43, but the end time did not move: 45 - 2 - 5 = 38. It is right
    // before a full second passes because showing the view ticks first and then starts the
    // interval.
    expect(seg()).toBe("38");
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(seg()).toBe("37");
  });

  it.each([
    ["the view hidden", true, true],
    ["the page hidden", false, false],
    ["both hidden", true, false],
  ])("starting with %s, no timer until both are on screen", async (_caso, vistaOculta, paginaVisible) => {
    dibujar(45);
    vista().hidden = vistaOculta;
    pf.fijarVisible(paginaVisible);
    cuenta();
    await asentar();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);

    vista().hidden = false;
    await asentar();
    // Only the first row has the page visible by now. In the other two the view is shown but the
    // page is not, so nothing may run yet.
    expect(vi.getTimerCount()).toBe(paginaVisible ? 1 : 0);
    pf.fijarVisible(true);
    // Shown twice over (view and page) still runs one interval.
    pf.fijarVisible(true);
    await asentar();
    expect(vi.getTimerCount()).toBe(1);
    // The first tick already takes off the five seconds spent hidden.
    expect(seg()).toBe("40");
  });

  it("an offer that ran out while hidden is gone the moment the view is shown; the card stays", async () => {
    dibujar(3, 30);
    vista().hidden = true;
    cuenta();
    await vi.advanceTimersByTimeAsync(5000);
    // Order 1's offer ended two seconds ago, but no tick runs while the view is hidden, so its
    // badge is still there.
    expect(lista().querySelectorAll(".badge-oferta")).toHaveLength(2);

    vista().hidden = false;
    await asentar();
    const badges = (id: number) => lista().querySelector(`[data-pedido-id="${id}"] .pedido-badges`);
    // The badge was alone in its container, so the tick removes the emptied container too.
    expect(badges(1)).toBeNull();
    expect(texto(badges(2))).toBe("⚡ Te lo ofrecemos primero · 25s");
    expect(idsEn()).toEqual([1, 2]);
  });

  it.each([
    // seconds left at the tick, what the badge shows (null: the badge is gone)
    [1.4, "1"],
    [1.5, "2"],
    [0.4, null],
  ])("%s s left shows %s: the nearest whole second, none under half a second", (restante, esperado) => {
    dibujar(45);
    // The clock has not moved since the draw, so this equals the end time the badge carries.
    const fin = Date.now() + 45_000;
    // The injected clock stands `restante` seconds before the end, and the tick made on creation
    // writes the result. With 1.5 left, rounding gives 2; with 0.4 it gives 0, which removes the
    // badge.
    crearCuentaRegresivaOfertas({ raiz: lista(), vista: vista(), ciclo: pf.plataforma.ciclo, signal: control.signal, ahora: () => fin - restante * 1000 });
    expect(seg()).toBe(esperado);
    expect(idsEn()).toEqual([1]);
  });

  it("a tick in the same second writes nothing", () => {
    dibujar(45);
    const c = cuenta();
    const espia = new MutationObserver(() => {});
    espia.observe(lista(), { subtree: true, childList: true, characterData: true });
    c.tick();
    c.tick();
    // `takeRecords` hands over what is queued without waiting for the callback. It is empty
    // because a tick writes only when the text differs, and the clock has not moved.
    expect(espia.takeRecords()).toEqual([]);
    espia.disconnect();
    expect(seg()).toBe("45");
  });

  it("after the page's signal aborts nothing runs or restarts, and no subscription is left", async () => {
    dibujar(45);
    cuenta();
    control.abort();
    expect(vi.getTimerCount()).toBe(0);
    expect(pf.suscritos()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    // Both ways of coming back on screen are tried after the abort, first the view and then the
    // page; neither may start the interval again.
    vista().hidden = true;
    await asentar();
    vista().hidden = false;
    pf.fijarVisible(false);
    pf.fijarVisible(true);
    await asentar();
    expect(vi.getTimerCount()).toBe(0);
    // Five seconds have passed, so a single tick after the abort would have changed this 45.
    expect(seg()).toBe("45");
  });
});

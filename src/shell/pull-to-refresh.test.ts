// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { html, setHtml } from "../ui/html";
import { crearPullToRefresh } from "./pull-to-refresh";

/**
 * The page's signal for the current test: every pull-to-refresh built here gets it, so one abort
 * releases its listeners, timers and indicator.
 */
let control: AbortController;

beforeEach(() => {
  vi.useFakeTimers();
  control = new AbortController();
  // Replacing the whole body also drops the dialogs, layers and indicators that an earlier test
  // appended.
  setHtml(
    document.body,
    html`<header id="encabezado"></header><main id="contenido"><p id="texto">Pedidos</p><input id="campo" /></main><div id="fcm-notification-banner"></div><nav id="navInferior"><button type="button">Activos</button></nav>`,
  );
  // The scroll position sits on the root element, which the new body does not touch; without this
  // the 40 px set by the scrolled-page case would carry over and stop later pulls.
  document.documentElement.scrollTop = 0;
});
afterEach(() => {
  // Aborted while the fake clock is still installed, so that timers created on it are cleared on
  // it.
  control.abort();
  vi.useRealTimers();
});

/** A refresh the test settles by hand. */
function diferido() {
  // Placeholders only: the promise's executor runs synchronously and swaps in the real functions
  // before the return below copies them.
  let resolver = () => {};
  let rechazar = (_e: unknown) => {};
  const promesa = new Promise<void>((res, rej) => {
    resolver = res;
    rechazar = rej;
  });
  return { promesa, resolver, rechazar };
}

/**
 * Builds an installed pull-to-refresh with spied dependencies. The refresh is wrapped in a spy, so
 * a test can count its calls or replace a single one with mockImplementationOnce; by default it
 * resolves at once.
 */
function montar(refrescar: () => Promise<void> = () => Promise.resolve()) {
  const deps = {
    documento: document,
    refrescar: vi.fn(refrescar),
    signal: control.signal,
    // Runs the callback at once, so the indicator and listeners are in place when montar returns.
    alContenidoListo: (cb: () => void) => cb(),
    log: { aviso: vi.fn() },
    vibrar: vi.fn(),
    alAgotarEspera: vi.fn(),
  };
  const ptr = crearPullToRefresh(deps);
  // Looked up afresh on each call, so it gives null once the indicator has been removed.
  const indicador = () => document.querySelector<HTMLElement>(".ptr");
  const prop = (nombre: string) => indicador()!.style.getPropertyValue(nombre);
  return { ptr, deps, indicador, prop };
}

/**
 * Dispatches one touch event and returns it. Dispatch is synchronous, so the caller can read
 * defaultPrevented straight away; that only works because the event is cancelable.
 */
function toque(tipo: string, en: Element, puntos: [number, number][]): TouchEvent {
  // The identifier is the finger's position in the list, so the same finger keeps its identifier
  // from start to end as long as the order is kept.
  const toques = puntos.map(([x, y], i) => new Touch({ identifier: i, target: en, clientX: x, clientY: y }));
  const e = new TouchEvent(tipo, {
    bubbles: true,
    cancelable: true,
    touches: tipo === "touchend" || tipo === "touchcancel" ? [] : toques,
    changedTouches: toques,
  });
  en.dispatchEvent(e);
  return e;
}

/**
 * The data-capa attribute marks a full-screen layer and hidden tells whether it is shown, so both
 * states can be tried with the same element.
 */
function capa(oculta: boolean): HTMLElement {
  const el = document.createElement("div");
  el.setAttribute("data-capa", "");
  el.hidden = oculta;
  return el;
}

function dialogoAbierto(): HTMLDialogElement {
  const d = document.createElement("dialog");
  d.setAttribute("open", "");
  return d;
}

/** One finger from (100, 100) through each offset, then lifted; returns each move's event. */
function tirar(pasos: [number, number][], { en = document.getElementById("texto")!, soltar = true } = {}) {
  // Offsets count from this start point, not from the previous move: [[10, 2], [10, 250]] passes
  // (110, 102) and ends at (110, 350). At least one step is needed, since the lift reuses the last
  // one.
  toque("touchstart", en, [[100, 100]]);
  const movs = pasos.map(([dx, dy]) => toque("touchmove", en, [[100 + dx, 100 + dy]]));
  if (soltar) toque("touchend", en, [[100 + pasos.at(-1)![0], 100 + pasos.at(-1)![1]]]);
  return movs;
}

describe("pulling", () => {
  // The distance shown is 0.55 of the finger's travel, capped at 120: 130 gives 71.5, 132 gives
  // 72.6, and 300 would give 165 but stops at 120. The first two rows sit on either side of the 72
  // px needed to reload.
  it.each([
    // finger travel, pull distance shown, reloads on release
    [130, 71.5, false],
    [132, 72.6, true],
    [300, 120, true],
  ])("a finger travel of %i px shows the indicator at %f px", async (viaje, mostrado, recarga) => {
    const { deps, indicador, prop } = montar();
    tirar([[0, 10], [0, viaje]], { soltar: false });
    // The indicator rests 48 px above its zero position, so 72.6 px shown puts it at 24.6 px. The
    // rotation is 2.6 degrees per pixel shown.
    expect(parseFloat(prop("--ptr-y"))).toBeCloseTo(mostrado - 48, 5);
    expect(parseFloat(prop("--ptr-giro"))).toBeCloseTo(mostrado * 2.6, 5);
    expect(prop("--ptr-opacidad")).toBe("1");
    expect(indicador()!.classList.contains("listo")).toBe(recarga);
    expect(indicador()!.classList.contains("animando")).toBe(false);

    // Sent to the body, not to the paragraph where the touch began: the release counts wherever in
    // the page it lands.
    toque("touchend", document.body, [[100, 100 + viaje]]);
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.refrescar).toHaveBeenCalledTimes(recarga ? 1 : 0);
    expect(indicador()!.classList.contains("cargando")).toBe(recarga);
    expect(prop("--ptr-y")).toBe(recarga ? "16px" : "-48px");
  });

  it("fades in over the first 72 px: a short pull is faint, and let go it slides back up", () => {
    const { indicador, prop } = montar();
    tirar([[0, 20]], { soltar: false });
    // A travel of 20 px shows 11 px, and 1.4 × 11 / 72 is about 0.21. With that factor the opacity
    // is full from about 51 px, before the reload distance is reached.
    expect(parseFloat(prop("--ptr-opacidad"))).toBeCloseTo(1.4 * (11 / 72), 5);
    toque("touchend", document.body, [[100, 120]]);
    expect(indicador()!.classList.contains("animando")).toBe(true);
    expect([prop("--ptr-y"), prop("--ptr-escala"), prop("--ptr-opacidad")]).toEqual(["-48px", "0.6", "0"]);
    // The slide back lasts 260 ms; after it no state class is left on the indicator.
    vi.advanceTimersByTime(260);
    expect(indicador()!.className).toBe("ptr");
  });

  // The second step of each row goes far enough down to reload. That it does not shows that the
  // first move settles the whole touch: a later turn downwards cannot turn it into a pull.
  it.each([
    ["sideways first, then down", [[10, 2], [10, 250]]],
    ["upwards", [[0, -10], [0, 250]]],
    ["level", [[8, 0], [8, 250]]],
  ] as [string, [number, number][]][])("a touch moving %s is not followed", async (_n, pasos) => {
    const { deps, prop } = montar();
    const movs = tirar(pasos);
    await vi.advanceTimersByTimeAsync(1000);
    expect(movs.some((e) => e.defaultPrevented)).toBe(false);
    // Empty rather than "-48px": the property was not written at all, so the indicator was not
    // even moved.
    expect(prop("--ptr-y")).toBe("");
    expect(deps.refrescar).not.toHaveBeenCalled();
  });

  it("suppresses the page's scrolling only while pulling", () => {
    montar();
    // The first move, 4 px down and 3 px across, is too small to count as a pull and leaves the
    // page's own scrolling alone; the second one is taken over.
    const [quieto, tirando] = tirar([[3, 4], [0, 50]], { soltar: false });
    expect(quieto.defaultPrevented).toBe(false);
    expect(tirando.defaultPrevented).toBe(true);
    toque("touchend", document.body, [[100, 150]]);
    expect(toque("touchmove", document.body, [[100, 200]]).defaultPrevented).toBe(false);
  });

  it.each([
    ["the page is scrolled down", () => (document.documentElement.scrollTop = 40), "texto"],
    ["the touch is on the bottom navigation", () => {}, "navInferior"],
    ["the touch is on the in-app banner", () => {}, "fcm-notification-banner"],
    ["the touch is on a text field", () => {}, "campo"],
    ["a dialog is open", () => document.body.append(dialogoAbierto()), "texto"],
    ["a full-screen layer is shown", () => document.body.append(capa(false)), "texto"],
  ])("no pull when %s", async (_n, preparar, id) => {
    const { deps } = montar();
    // Runs after the installation, so these conditions have to be checked when the touch happens,
    // not once at the start.
    preparar();
    // The same single 250 px move does reload in the next test, so here only the prepared
    // condition can be what stops it.
    tirar([[0, 250]], { en: document.getElementById(id)! });
    await vi.advanceTimersByTimeAsync(1000);
    expect(deps.refrescar).not.toHaveBeenCalled();
  });

  it("no pull with two fingers; a hidden layer does not stop one", async () => {
    const { deps } = montar();
    const texto = document.getElementById("texto")!;
    toque("touchstart", texto, [[100, 100], [200, 100]]);
    toque("touchmove", texto, [[100, 350], [200, 350]]);
    toque("touchend", texto, [[100, 350]]);
    expect(deps.refrescar).not.toHaveBeenCalled();

    document.body.append(capa(true));
    tirar([[0, 250]]);
    // No timer is advanced before this check: the release calls the refresh synchronously.
    expect(deps.refrescar).toHaveBeenCalledTimes(1);
  });
});

describe("reloading", () => {
  it("keeps the spinner 450 ms, takes one reload at a time, and accepts the next once it hides", async () => {
    // The refresh ends after 100 ms, well before the 450 ms minimum, so the minimum alone decides
    // when the spinner goes.
    const { ptr, deps, indicador, prop } = montar(() => new Promise((r) => setTimeout(r, 100)));
    let resuelto = false;
    void ptr.disparar().then(() => (resuelto = true));
    expect(deps.vibrar).toHaveBeenCalledTimes(1);
    expect(indicador()!.classList).toContain("cargando");
    expect([prop("--ptr-y"), prop("--ptr-opacidad")]).toEqual(["16px", "1"]);

    await vi.advanceTimersByTimeAsync(449);
    // This await returns without the clock moving: a call made during a reload is dropped at once,
    // and does not wait for the running one.
    await ptr.disparar();
    tirar([[0, 250]]);
    expect(deps.refrescar).toHaveBeenCalledTimes(1);
    expect(resuelto).toBe(false);
    expect(prop("--ptr-opacidad")).toBe("1");

    await vi.advanceTimersByTimeAsync(1);
    expect(resuelto).toBe(true);
    expect(prop("--ptr-opacidad")).toBe("0");

    // The hide is still sliding: a new reload starts, and the end of that hide leaves it alone.
    await vi.advanceTimersByTimeAsync(100);
    void ptr.disparar();
    expect(deps.refrescar).toHaveBeenCalledTimes(2);
    // Now 300 ms after the first hide began, past its 260 ms, but only 200 ms into the new reload.
    // A leftover end of that hide would have removed the loading class by now.
    await vi.advanceTimersByTimeAsync(200);
    expect(indicador()!.classList).toContain("cargando");
    expect(indicador()!.classList).toContain("animando");
  });

  it("a refresh that never settles is cut at 20 s; its late end changes nothing", async () => {
    const colgado = diferido();
    const { ptr, deps, indicador, prop } = montar();
    // Only the first call hangs; later ones go back to the default unless replaced again.
    deps.refrescar.mockImplementationOnce(() => colgado.promesa);
    void ptr.disparar();

    await vi.advanceTimersByTimeAsync(19_999);
    expect(deps.alAgotarEspera).not.toHaveBeenCalled();
    expect(indicador()!.classList).toContain("cargando");
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.alAgotarEspera).toHaveBeenCalledTimes(1);
    expect(prop("--ptr-opacidad")).toBe("0");

    const siguiente = diferido();
    deps.refrescar.mockImplementationOnce(() => siguiente.promesa);
    void ptr.disparar();
    expect(deps.refrescar).toHaveBeenCalledTimes(2);
    // The first refresh ends while the second is still pending. The 1000 ms that follow exceed the
    // 450 ms minimum plus the 260 ms slide, so if the late end were taken for the second one's,
    // the spinner would be gone.
    colgado.resolver();
    await vi.advanceTimersByTimeAsync(1000);
    expect(prop("--ptr-opacidad")).toBe("1");
    expect(indicador()!.classList).toContain("cargando");
    expect(deps.alAgotarEspera).toHaveBeenCalledTimes(1);
  });

  it("a failing refresh or haptic is logged or ignored, and the gesture stays usable", async () => {
    const { ptr, deps, prop } = montar();
    // The haptic throws on every call in this test, yet the refresh must still run and fail on its
    // own account.
    deps.vibrar.mockImplementation(() => {
      throw new Error("sin vibrador");
    });
    deps.refrescar.mockImplementationOnce(() => Promise.reject(new Error("red")));
    const hecho = ptr.disparar();
    await vi.advanceTimersByTimeAsync(450);
    await hecho;
    expect(deps.log.aviso).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ message: "red" }));
    expect(prop("--ptr-opacidad")).toBe("0");
    // A refresh that rejects has answered: it is logged, and the timeout notice is kept for one
    // that does not settle.
    expect(deps.alAgotarEspera).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(260);
    tirar([[0, 250]]);
    expect(deps.refrescar).toHaveBeenCalledTimes(2);
  });
});

describe("installation and release", () => {
  it("does nothing before the content is ready; then adds one hidden, untouchable indicator", async () => {
    // Keeps the ready callback instead of running it, so the test chooses the moment of
    // installation.
    const listo: (() => void)[] = [];
    const refrescar = vi.fn(() => Promise.resolve());
    const vibrar = vi.fn();
    const alAgotarEspera = vi.fn();
    const ptr = crearPullToRefresh({
      documento: document,
      refrescar,
      signal: control.signal,
      alContenidoListo: (cb) => listo.push(cb),
      log: { aviso: vi.fn() },
      vibrar,
      alAgotarEspera,
    });
    await ptr.disparar();
    tirar([[0, 250]]);
    expect(refrescar).not.toHaveBeenCalled();
    expect(document.querySelector(".ptr")).toBeNull();

    listo[0]();
    const ind = document.querySelectorAll(".ptr");
    expect(ind).toHaveLength(1);
    expect(ind[0].getAttribute("aria-hidden")).toBe("true");
    // The inline style appears only once a pull or a reload writes the first property.
    expect(ind[0].hasAttribute("style")).toBe(false);
    expect(ind[0].textContent).toBe("");
    expect(ind[0].querySelector("svg.icono")).not.toBeNull();
    // Installed late, a reload runs as usual: one haptic, and a refresh in time is no timeout.
    const hecho = ptr.disparar();
    // Runs the full 20 s although the refresh resolves at once: a timeout left pending after the
    // reload would fire here.
    await vi.advanceTimersByTimeAsync(20_000);
    await hecho;
    expect(refrescar).toHaveBeenCalledTimes(1);
    expect(vibrar).toHaveBeenCalledTimes(1);
    expect(alAgotarEspera).not.toHaveBeenCalled();
  });

  it("the page's end releases every timer and listener and removes the indicator", async () => {
    const { ptr, deps, indicador } = montar(() => new Promise(() => {}));
    let resuelto = false;
    void ptr.disparar().then(() => (resuelto = true));
    await vi.advanceTimersByTimeAsync(10);
    // Makes the zero expected after the abort meaningful: there was something to release.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    control.abort();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(indicador()).toBeNull();
    // Whoever waits on the reload (the header button) is let go.
    expect(resuelto).toBe(true);

    const movs = tirar([[0, 250]]);
    await ptr.disparar();
    expect(movs[0].defaultPrevented).toBe(false);
    // Still the one call from before the abort: neither the pull nor the direct call started
    // another.
    expect(deps.refrescar).toHaveBeenCalledTimes(1);
    expect(deps.alAgotarEspera).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a finished reload leaves no timer behind", async () => {
    const { ptr } = montar();
    void ptr.disparar();
    // The 450 ms minimum plus the 260 ms slide. The 20 s limit would still be pending at this
    // point if the reload's end did not clear it.
    await vi.advanceTimersByTimeAsync(450 + 260);
    expect(vi.getTimerCount()).toBe(0);
  });
});

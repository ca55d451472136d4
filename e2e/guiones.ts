// Scripts the browser tests and the bench put in a page before its own. As text: the script runner
// would wrap a function's inner names in a helper the page lacks.
import type { Page } from "playwright-core";

/** Every element the page asks to play, kept in `window.__zvJugadas` for the test to look at. */
export const ESPIAR_SONIDO = `(() => {
  const jugadas = [];
  window.__zvJugadas = jugadas;
  const original = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    jugadas.push(this);
    return original.call(this);
  };
})();`;

/** The alarm's beats the page has played so far (the muted unlock play is not one). */
export const latidos = (p: Page) => p.evaluate("(window.__zvJugadas || []).filter((a) => a.volume > 0).length") as Promise<number>;

/**
 * Hiding the page as a phone does when the courier switches apps, or as the activity pauses: the
 * state and its event, set by `window.__zvVisibilidad("hidden" | "visible")`.
 */
export const VISIBILIDAD_EN_PAGINA = `(() => {
  let estado = "visible";
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => estado });
  Object.defineProperty(document, "hidden", { configurable: true, get: () => estado === "hidden" });
  window.__zvVisibilidad = (v) => {
    estado = v;
    document.dispatchEvent(new Event("visibilitychange"));
  };
})();`;

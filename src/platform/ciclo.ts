// Page lifecycle: content ready, idle, shown and hidden. Every subscription ends with its
// owner's signal.
import { alAbortar } from "./tiempo";

export interface CicloVida {
  visible(): boolean;
  /** Called each time the page becomes visible again. */
  alVolverAlFrente(cb: () => void, signal: AbortSignal): void;
  /** Called with the new state each time the page is shown or hidden. */
  alCambiarVisibilidad(cb: (visible: boolean) => void, signal: AbortSignal): void;
  alContenidoListo(cb: () => void, signal: AbortSignal): void;
  enReposo(cb: () => void, signal: AbortSignal): void;
  /** Once the next frame has been painted (at once, in a later task, while hidden). */
  trasPintar(cb: () => void, signal: AbortSignal): void;
}

export function crearCicloVida(doc: Document = document): CicloVida {
  const ventana = doc.defaultView ?? window;
  const visible = () => doc.visibilityState !== "hidden";
  function enReposo(cb: () => void, signal: AbortSignal): void {
    if (signal.aborted) return;
    // Idle after the page has fully loaded: what waits for it never competes with the start.
    if (doc.readyState !== "complete") {
      ventana.addEventListener("load", () => enReposo(cb, signal), { once: true, signal });
      return;
    }
    if (typeof ventana.requestIdleCallback === "function") {
      const id = ventana.requestIdleCallback(() => {
        soltar();
        cb();
      });
      const soltar = alAbortar(signal, () => ventana.cancelIdleCallback(id));
    } else {
      const t = setTimeout(() => {
        soltar();
        cb();
      }, 1);
      const soltar = alAbortar(signal, () => clearTimeout(t));
    }
  }
  function trasPintar(cb: () => void, signal: AbortSignal): void {
    if (signal.aborted) return;
    let t: ReturnType<typeof setTimeout> | undefined;
    let marco: number | undefined;
    const soltar = alAbortar(signal, () => {
      if (marco !== undefined) ventana.cancelAnimationFrame(marco);
      clearTimeout(t);
    });
    const correr = () => {
      t = setTimeout(() => {
        soltar();
        cb();
      }, 0);
    };
    // A hidden page paints no frames.
    if (!visible() || typeof ventana.requestAnimationFrame !== "function") correr();
    else marco = ventana.requestAnimationFrame(correr);
  }
  return {
    visible,
    trasPintar,
    alVolverAlFrente(cb, signal) {
      doc.addEventListener(
        "visibilitychange",
        () => {
          if (doc.visibilityState === "visible") cb();
        },
        { signal },
      );
    },
    alCambiarVisibilidad(cb, signal) {
      doc.addEventListener("visibilitychange", () => cb(visible()), { signal });
    },
    alContenidoListo(cb, signal) {
      if (signal.aborted) return;
      if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", () => cb(), { once: true, signal });
      else
        queueMicrotask(() => {
          if (!signal.aborted) cb();
        });
    },
    enReposo,
  };
}

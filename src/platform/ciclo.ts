// Page lifecycle: content ready, idle, return to the foreground, about to close.

export interface CicloVida {
  visible(): boolean;
  /** Called when the page becomes visible again. Returns the release. */
  alVolverAlFrente(cb: () => void): () => void;
  alContenidoListo(cb: () => void): void;
  enReposo(cb: () => void): void;
  alCerrar(cb: () => void): () => void;
}

export function crearCicloVida(): CicloVida {
  return {
    visible: () => document.visibilityState !== "hidden",
    alVolverAlFrente(cb) {
      const h = () => {
        if (document.visibilityState === "visible") cb();
      };
      document.addEventListener("visibilitychange", h);
      return () => document.removeEventListener("visibilitychange", h);
    },
    alContenidoListo(cb) {
      if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", () => cb(), { once: true });
      else queueMicrotask(cb);
    },
    enReposo(cb) {
      if (typeof window.requestIdleCallback === "function") window.requestIdleCallback(() => cb());
      else setTimeout(cb, 1);
    },
    alCerrar(cb) {
      window.addEventListener("pagehide", cb);
      return () => window.removeEventListener("pagehide", cb);
    },
  };
}

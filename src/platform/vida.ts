// The page's lifetime: one AbortController that every module registers its releases on. It is
// aborted last, when the page goes (`pagehide`) or replaces itself, after the page-close sends.
// A page restored from the back/forward cache had everything released, so it loads again.

export interface VidaPagina {
  readonly signal: AbortSignal;
  /** A send or write that must go out as the page closes; runs before the abort. */
  alCerrar(fn: () => void): void;
  /** Replaces this page with `destino` (Back never returns), after closing it. */
  ir(destino: string): void;
  /** Runs the page-close steps, then aborts; later calls do nothing. */
  cerrar(): void;
}

interface VentanaVida {
  addEventListener: Window["addEventListener"];
  location: { replace(url: string): void; reload(): void };
}

export function crearVidaPagina(
  ventana: VentanaVida = window,
  error: (...p: unknown[]) => void = () => {},
): VidaPagina {
  const control = new AbortController();
  const alCerrarse: (() => void)[] = [];
  let cerrada = false;

  function cerrar(): void {
    if (cerrada) return;
    cerrada = true;
    for (const fn of alCerrarse.splice(0)) {
      try {
        fn();
      } catch (e) {
        error("Falló un paso del cierre de la página", e);
      }
    }
    control.abort();
  }

  ventana.addEventListener("pagehide", cerrar, { signal: control.signal });
  // Outlives the page's signal on purpose: it is how a page kept in the back/forward cache,
  // whose modules were all released, comes back whole.
  ventana.addEventListener("pageshow", (e) => {
    if ((e as PageTransitionEvent).persisted) ventana.location.reload();
  });

  return {
    signal: control.signal,
    alCerrar(fn) {
      if (cerrada) return;
      alCerrarse.push(fn);
    },
    ir(destino) {
      cerrar();
      ventana.location.replace(destino);
    },
    cerrar,
  };
}

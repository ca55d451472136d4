// The one-second countdown of exclusive offers. Each badge carries its own end time, so a list
// redraw skipped by the feed keeps counting from where it was, and a view shown again after a
// while is right at its first tick. It only runs while someone can see it.
import type { CicloVida } from "../platform/ciclo";
import { alAbortar, intervalo } from "../platform/tiempo";
import { textoCuentaOferta } from "../reglas/formato";

export { textoCuentaOferta };

export const OFERTA_TICK_MS = 1000;


export interface OpcionesCuenta {
  /** Where the badges live (the available-orders list). */
  raiz: Pick<Element, "getElementsByClassName">;
  /** The view holding that list; its `hidden` attribute says whether it is on screen. */
  vista: HTMLElement;
  ciclo: Pick<CicloVida, "visible" | "alCambiarVisibilidad">;
  /** The page's signal: the interval and both watches end with it. */
  signal: AbortSignal;
  /** Test seam: the clock, `Date.now` by default. */
  ahora?: () => number;
}

export interface CuentaRegresiva {
  /** One tick now: refresh every badge, remove those whose offer has run out. */
  tick(): void;
}

export function crearCuentaRegresivaOfertas({ raiz, vista, ciclo, signal, ahora = Date.now }: OpcionesCuenta): CuentaRegresiva {
  let pararIntervalo: (() => void) | null = null;

  function tick(): void {
    const t = ahora();
    // The browser keeps this collection up to date: a tick with no offer on a list of a thousand
    // cards walks none of them, where a query would walk them all every second.
    Array.from(raiz.getElementsByClassName("badge-oferta") as HTMLCollectionOf<HTMLElement>).forEach((badge) => {
      if (!badge.hasAttribute("data-oferta-fin")) return;
      const fin = Number(badge.dataset.ofertaFin);
      const restante = Number.isFinite(fin) ? Math.max(0, Math.round((fin - t) / 1000)) : 0;
      if (restante > 0) {
        const seg = badge.querySelector(".badge-oferta__seg");
        const texto = textoCuentaOferta(restante);
        if (seg && seg.textContent !== texto) seg.textContent = texto;
        return;
      }
      // The offer has opened to the other couriers; the card stays until the next redraw.
      const contenedor = badge.parentElement;
      badge.remove();
      if (contenedor?.classList.contains("pedido-badges") && contenedor.childElementCount === 0) contenedor.remove();
    });
  }

  /** Runs the interval exactly while the view is shown on a visible page. */
  function ajustar(): void {
    const enPantalla = !signal.aborted && !vista.hidden && ciclo.visible();
    if (enPantalla && pararIntervalo === null) {
      // The time hidden may have run some offers out: catch up before the first second passes.
      tick();
      pararIntervalo = intervalo(signal, OFERTA_TICK_MS, tick);
    } else if (!enPantalla && pararIntervalo !== null) {
      pararIntervalo();
      pararIntervalo = null;
    }
  }

  if (!signal.aborted) {
    ciclo.alCambiarVisibilidad(ajustar, signal);
    const observador = new MutationObserver(ajustar);
    observador.observe(vista, { attributes: true, attributeFilter: ["hidden"] });
    alAbortar(signal, () => observador.disconnect());
    ajustar();
  }

  return { tick };
}

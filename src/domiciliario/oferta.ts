// The one-second countdown of exclusive offers. Each badge carries its own end time, so a list
// redraw skipped by the feed keeps counting from where it was.
export const OFERTA_TICK_MS = 1000;

export interface OpcionesCuenta {
  /** Where the badges live (the page, or a list in tests). */
  raiz: ParentNode;
  ahora?: () => number;
}

export interface CuentaRegresiva {
  iniciar(): void;
  detener(): void;
  /** One tick now: refresh every badge, remove those whose offer has run out. */
  tick(): void;
}

export function crearCuentaRegresivaOfertas({ raiz, ahora = Date.now }: OpcionesCuenta): CuentaRegresiva {
  let timer: ReturnType<typeof setInterval> | null = null;

  function tick(): void {
    const t = ahora();
    raiz.querySelectorAll<HTMLElement>("[data-oferta-fin]").forEach((badge) => {
      const fin = Number(badge.dataset.ofertaFin);
      const restante = Number.isFinite(fin) ? Math.max(0, Math.round((fin - t) / 1000)) : 0;
      if (restante > 0) {
        const seg = badge.querySelector(".badge-oferta__seg");
        if (seg && seg.textContent !== String(restante)) seg.textContent = String(restante);
        return;
      }
      // The offer has opened to the other couriers; the card stays until the next redraw.
      const contenedor = badge.parentElement;
      badge.remove();
      if (contenedor?.classList.contains("pedido-badges") && contenedor.childElementCount === 0) contenedor.remove();
    });
  }

  return {
    iniciar() {
      if (timer === null) timer = setInterval(tick, OFERTA_TICK_MS);
    },
    detener() {
      if (timer !== null) clearInterval(timer);
      timer = null;
    },
    tick,
  };
}

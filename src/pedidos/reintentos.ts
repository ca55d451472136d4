// The lists come back by themselves after a failed load: the load is tried again after a growing
// wait (2 s, 4 s, 8 s … up to a minute), at once when the network returns or a poll of the channel
// gets through, and never while the page is hidden (the return to the foreground reloads anyway).
import type { CicloVida } from "../platform/ciclo";
import type { EstadoRed } from "../platform/red";
import { temporizador } from "../platform/tiempo";

export const REINTENTO_PRIMERO_MS = 2000;
export const REINTENTO_MAXIMO_MS = 60_000;

export interface DepsReintentos {
  ciclo: Pick<CicloVida, "visible" | "alCambiarVisibilidad">;
  /** The network is back: the retry goes at once. */
  red: Pick<EstadoRed, "alVolverEnLinea" | "alConectarNativo">;
  /** The feed's load (single-flight): its end is reported back through `alTerminarCarga`. */
  recargar: () => void;
  /** The page's lifetime: the timer and the watches end with it. */
  signal: AbortSignal;
}

/** The wait before the retry that follows `fallos` failed loads in a row (1 or more). */
export const esperaReintento = (fallos: number) => Math.min(REINTENTO_MAXIMO_MS, REINTENTO_PRIMERO_MS * 2 ** Math.max(0, fallos - 1));

export function crearReintentos({ ciclo, red, recargar, signal }: DepsReintentos) {
  // Failed loads in a row; 0 while the lists are current.
  let fallos = 0;
  let cancelar: (() => void) | null = null;

  function parar(): void {
    cancelar?.();
    cancelar = null;
  }

  function programar(): void {
    parar();
    if (fallos === 0 || signal.aborted || !ciclo.visible()) return;
    cancelar = temporizador(signal, esperaReintento(fallos), () => {
      cancelar = null;
      recargar();
    });
  }

  const ahora = () => {
    if (fallos === 0 || signal.aborted) return;
    parar();
    recargar();
  };

  ciclo.alCambiarVisibilidad((visible) => (visible ? programar() : parar()), signal);
  red.alVolverEnLinea(ahora, signal);
  try {
    red.alConectarNativo(ahora, signal);
  } catch {
    // A phone without its connection report still has the timer and the browser's event.
  }

  return {
    /** A load ended: a failure waits longer each time, a success stops it all. */
    alTerminarCarga(fallida: boolean): void {
      fallos = fallida ? fallos + 1 : 0;
      programar();
    },
    /** The channel read the list while the lists on screen failed to load: load them now. */
    alSondeoBueno: ahora,
    /** Whether a retry waits (for the phone check and the tests). */
    pendiente: (): boolean => fallos > 0,
  };
}

export type Reintentos = ReturnType<typeof crearReintentos>;

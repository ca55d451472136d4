// Tracking left on by an active order resumes after a reload, but only once the feed has
// confirmed an active order (or the courier is on duty): a stale flag alone, left by a session
// that ended badly, never starts it.
import type { Pagina } from "../pagina";
import type { Almacen } from "../platform/almacen";
import { temporizador } from "../platform/tiempo";
import { ALMACEN } from "../reglas/contrato";

export const ESPERA_REINICIO_MS = 2000;

export interface DepsReanudar {
  local: Almacen;
  /** Read at each use: the availability and the feed's count of active orders. */
  pagina: Pagina;
  signal: AbortSignal;
  iniciar: () => Promise<void>;
  log: { aviso(...p: unknown[]): void };
}

/** A store that fails reads as empty. */
export function leerSeguro(almacen: Almacen, clave: string): string | null {
  try {
    return almacen.leer(clave);
  } catch {
    return null;
  }
}

/** The flag on the phone, looked at 2 s after load. */
export function reanudarSiPendiente({ local, pagina, signal, iniciar, log }: DepsReanudar): void {
  if (leerSeguro(local, ALMACEN.pedidoActivo) !== "true") return;
  const reanudar = () => void iniciar().catch((e: unknown) => log.aviso("Ubicación: reanudación", e));
  temporizador(signal, ESPERA_REINICIO_MS, () => {
    const confirmar = pagina.alConfirmarActivos;
    // A page without the feed has nothing to confirm with.
    if (!confirmar) return reanudar();
    let hecho = false;
    // Told at once when a load has already counted them, so the un-subscription waits a turn.
    const soltar = confirmar((activos) => {
      if (hecho) return;
      hecho = true;
      queueMicrotask(() => soltar());
      if (activos > 0 || pagina.enServicio?.() === true) reanudar();
    });
  });
}

// Tracking left on by an active order resumes after a reload, but only once the feed has
// confirmed an active order (or the courier is on duty): a stale flag alone, left by a session
// that ended badly, never starts it. And what a launch tells of the last one: tracking cut by a kill.
import type { Almacen } from "../platform/almacen";
import { temporizador } from "../platform/tiempo";
import { ALMACEN } from "../reglas/contrato";
import { leerInterrupcion, leerSeguro } from "./interrupcion";

export { leerInterrupcion, leerSeguro };

export const ESPERA_REINICIO_MS = 2000;

export interface DepsReanudar {
  local: Almacen;
  /**
   * The feed's count of active orders from every current load (at once when known); returns the
   * un-subscription. Null on a page without the feed: nothing to confirm with.
   */
  alConfirmarActivos: ((fn: (activos: number) => void) => () => void) | null;
  /** On duty as far as the app knows. */
  enServicio: () => boolean;
  signal: AbortSignal;
  iniciar: () => Promise<void>;
  log: { aviso(...p: unknown[]): void };
}

/**
 * Tracking's sign of life on the phone: what the last launch left (read once, then forgotten, so a
 * launch that never tracks again does not repeat it), and this launch's, written while tracking.
 */
export function crearLatido(local: Almacen, ahora: () => number, log: DepsReanudar["log"]) {
  const escribir = (clave: string, valor: string) => {
    try {
      local.escribir(clave, valor);
    } catch (e) {
      log.aviso("Ubicación: no se pudo guardar", clave, e);
    }
  };
  const olvidar = () => {
    try {
      local.borrar(ALMACEN.seguimiento);
      local.borrar(ALMACEN.ubicacionVivaEn);
    } catch (e) {
      log.aviso("Ubicación: no se pudo borrar", ALMACEN.seguimiento, e);
    }
  };
  const interrumpidaEn = leerInterrupcion(local);
  olvidar();
  return {
    interrumpidaEn,
    /** Tracking is on: a kill from now on is told at the next launch. */
    encender: () => void (escribir(ALMACEN.seguimiento, "true"), escribir(ALMACEN.ubicacionVivaEn, String(ahora()))),
    /** A fix or a report while tracking: the time a kill would be told with. */
    latir: () => escribir(ALMACEN.ubicacionVivaEn, String(ahora())),
    /** A clean stop: the next launch has nothing to tell. */
    olvidar,
  };
}

/** The flag on the phone, looked at 2 s after load. */
export function reanudarSiPendiente({ local, alConfirmarActivos, enServicio, signal, iniciar, log }: DepsReanudar): void {
  if (leerSeguro(local, ALMACEN.pedidoActivo) !== "true") return;
  const reanudar = () => void iniciar().catch((e: unknown) => log.aviso("Ubicación: reanudación", e));
  temporizador(signal, ESPERA_REINICIO_MS, () => {
    const confirmar = alConfirmarActivos;
    // A page without the feed has nothing to confirm with.
    if (!confirmar) return reanudar();
    let hecho = false;
    // Told at once when a load has already counted them, so the un-subscription waits a turn.
    const soltar = confirmar((activos) => {
      if (hecho) return;
      hecho = true;
      queueMicrotask(() => soltar());
      if (activos > 0 || enServicio()) reanudar();
    });
  });
}

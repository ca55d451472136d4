// When the courier carries no order any more: the phone forgets its active-order flag, and
// location tracking stops unless the courier is on duty (it runs while on duty or carrying an
// order). Judged by the feed on every load whose request left after the courier's last action
// the service answered, so a list read before that action, merged or reused, never decides.
import type { Log } from "../platform/log";
import type { Almacen } from "../platform/almacen";
import { ALMACEN } from "../reglas/contrato";

/** Location tracking, as far as the end of the orders touches it. */
export interface SeguimientoFin {
  /** Tracking runs now. */
  activo: () => boolean;
  detener: () => unknown;
}

export interface DepsFinPedidos {
  seguimiento: SeguimientoFin;
  /** On duty as far as the app knows: tracking then goes on without an order. */
  enServicio: () => boolean;
  /** Where the phone's active-order flag lives. */
  local: Almacen;
  log: Pick<Log, "aviso" | "error">;
  /** How many requests have left so far (the service client's count). */
  enviadas: () => number;
}

export function crearFinPedidos({ seguimiento, enServicio, local, log, enviadas }: DepsFinPedidos) {
  let ultimaRespuesta = 0;

  /** The service answered one of the courier's order actions just now. */
  function accionRespondida(): void {
    ultimaRespuesta = enviadas();
  }

  /** Removes the flag; true when it was there. */
  function olvidarPedidoActivo(): boolean {
    try {
      const habia = local.leer(ALMACEN.pedidoActivo) !== null || local.leer(ALMACEN.pedidoId) !== null;
      if (habia) {
        local.borrar(ALMACEN.pedidoActivo);
        local.borrar(ALMACEN.pedidoId);
      }
      return habia;
    } catch (e) {
      log.error("No se pudo borrar el pedido activo", e);
      return false;
    }
  }

  function _detenerTrackingSiNoHayActivos(): void {
    const habia = olvidarPedidoActivo();
    if (enServicio() || (!habia && !seguimiento.activo())) return;
    void Promise.resolve()
      .then(() => seguimiento.detener())
      .catch((e: unknown) => log.error("No se pudo detener el seguimiento", e));
  }

  // The last current count, and who wants to hear of each one.
  let ultimoConteo: number | null = null;
  const oyentes = new Set<(activos: number) => void>();

  function alConfirmarActivos(fn: (activos: number) => void): () => void {
    oyentes.add(fn);
    if (ultimoConteo !== null) fn(ultimoConteo);
    return () => void oyentes.delete(fn);
  }

  /** A load counted `activos` orders of the courier, from a list whose request left at `salida`. */
  function alContarActivos(activos: number, salida: number | undefined): void {
    if (salida !== undefined && salida <= ultimaRespuesta) return;
    ultimoConteo = activos;
    for (const fn of [...oyentes]) {
      try {
        fn(activos);
      } catch (e) {
        log.error("Aviso de pedidos activos", e);
      }
    }
    if (activos === 0) _detenerTrackingSiNoHayActivos();
  }

  return { accionRespondida, alContarActivos, alConfirmarActivos, olvidarPedidoActivo, _detenerTrackingSiNoHayActivos };
}

export type FinPedidos = ReturnType<typeof crearFinPedidos>;

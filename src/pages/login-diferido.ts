// What the login page needs only once the courier can already type, with its code apart: the
// offline queue's send of what waits, and, in a browser, the app's worker.
import type { ApiRequest } from "../servicio/api";
import type { Log } from "../platform/log";
import type { Plataforma } from "../platform/facilidades";
import type { VidaPagina } from "../platform/vida";
import { almacenColaNavegador } from "../platform/almacen-cola";
import { crearCerrojo } from "../platform/cerrojo";
import { ALMACEN } from "../reglas/contrato";

export interface DepsColaLogin {
  apiRequest: ApiRequest;
  plataforma: Pick<Plataforma, "local" | "red" | "ciclo">;
  vida: Pick<VidaPagina, "signal" | "alCerrar">;
  /** The saved session, whose courier's items the queue may send. */
  sesionGuardada: () => { id?: unknown } | null;
  log: Log;
}

/**
 * The offline queue, sending silently (this page has no toast and no order feed); its code comes
 * only when something waits in the store.
 */
export function cargarCola({ apiRequest, plataforma, vida, sesionGuardada, log }: DepsColaLogin): void {
  const { signal } = vida;
  const almacen = almacenColaNavegador(plataforma.local, log);
  const cerrojo = crearCerrojo(ALMACEN.cola);
  cerrojo(() => almacen.leer())
    .then((texto) => {
      if (signal.aborted || !texto || texto === "[]") return;
      return Promise.all([import("../servicio/cola-acciones"), import("../platform/paginas")]).then(([{ crearColaAcciones, AVISOS_MUDOS }, { crearPaginasVivas }]) => {
        if (signal.aborted) return;
        const cola = crearColaAcciones({
          apiRequest,
          almacen,
          cerrojo,
          red: plataforma.red,
          ciclo: plataforma.ciclo,
          ...AVISOS_MUDOS,
          signal,
          paginas: crearPaginasVivas(signal),
          domiciliarioActual: () => {
            const id = sesionGuardada()?.id;
            return typeof id === "number" ? id : null;
          },
          log,
        });
        vida.alCerrar(() => cola.soltarEnvios());
      });
    })
    .catch((e: unknown) => log.error("No se pudo cargar la cola de acciones", e));
}

/** In a browser the app installs from the login already; the shell follows the worker's updates. */
export function registrarTrabajador(log: Log): void {
  navigator.serviceWorker?.register("./sw.js").catch((e: unknown) => log.aviso("Sin trabajador de la app", e));
}

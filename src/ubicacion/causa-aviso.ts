// Why location is off, read from the phone's errors and the stored permission, and the notice
// that tells the courier: one cause at a time, each with its own fix in the settings.
import type { Log } from "../platform/log";
import type { Almacen } from "../platform/almacen";
import { ErrorUbicacion, type EstadoPermiso } from "../platform/geolocalizacion";
import { leerSeguro } from "./reanudar";
import { ALMACEN } from "../reglas/contrato";

/** Why the notice shows: the permission refused, or the phone's location switch off. */
export type CausaAviso = "denegado" | "apagada";

export interface AvisoPermiso {
  /** The notice that location is off for `causa`; its button opens the matching settings (or retries). */
  mostrar(causa: CausaAviso): void;
  ocultar(): void;
}

export const motivoDe = (e: unknown) => (e instanceof ErrorUbicacion ? e.motivo : null);

export function leerPermisoGuardado(local: Almacen): EstadoPermiso {
  const v = leerSeguro(local, ALMACEN.permisoGeo);
  return v === "granted" || v === "denied" ? v : "prompt";
}

/** The notice as the service drives it: which cause is up, and a failing notice only logged. */
export function crearEstadoAviso(aviso: AvisoPermiso, log: Pick<Log, "aviso">) {
  let mostrado: CausaAviso | null = null;
  return {
    get actual(): CausaAviso | null {
      return mostrado;
    },
    mostrar(causa: CausaAviso): void {
      mostrado = causa;
      try {
        aviso.mostrar(causa);
      } catch (e) {
        log.aviso("Ubicación: aviso", e);
      }
    },
    /** Hides the notice; with `causa`, only the notice of that cause. */
    ocultar(causa?: CausaAviso): void {
      if (!mostrado || (causa && mostrado !== causa)) return;
      mostrado = null;
      try {
        aviso.ocultar();
      } catch (e) {
        log.aviso("Ubicación: aviso", e);
      }
    },
  };
}

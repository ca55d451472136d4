// The facilities only the driver shell uses: location, push, and the phone's haptics. In a
// browser their browser forms (or none); inside the phone shell the native forms, from their own
// module (shell-nativo), so neither the login page nor a browser ever carries them.
import { crearGeolocalizacionWeb, type Geolocalizacion, type OyentesServicioUbicacion, type ServicioUbicacion } from "./geolocalizacion";
import type { MensajeriaPush } from "./push";
import type { Vibrar } from "./vibracion";

export interface FacilidadesShell {
  vibrar: Vibrar;
  /** The light tap that confirms a gesture. */
  impactoLigero: () => void;
  /** Position fixes, the watch and the permission. */
  geo: Geolocalizacion;
  /** The phone's background location service (shell only; null elsewhere), given its fix listeners. */
  servicioUbicacion: ((oyentes: OyentesServicioUbicacion) => ServicioUbicacion) | null;
  /** Push messages (shell only; null elsewhere). */
  push: MensajeriaPush | null;
  /** The phone's Back button, until `signal` aborts (shell only: a browser keeps its own). */
  alPulsarAtras: ((cb: () => void, signal: AbortSignal) => void) | null;
  /** Sends the app to the background (shell only). */
  minimizar: (() => void) | null;
}

/** The browser's forms: no push and no background service. */
export function crearFacilidadesWeb(vibrar: Vibrar): FacilidadesShell {
  return { vibrar, impactoLigero: () => void vibrar(12), geo: crearGeolocalizacionWeb(), servicioUbicacion: null, push: null, alPulsarAtras: null, minimizar: null };
}

/** The forms for where the page runs; the native ones load first inside the phone shell. */
export async function crearFacilidadesShell(nativo: boolean, vibrarWeb: Vibrar, log: (...p: unknown[]) => void): Promise<FacilidadesShell> {
  if (!nativo) return crearFacilidadesWeb(vibrarWeb);
  const { crearFacilidadesNativas } = await import("./shell-nativo");
  return crearFacilidadesNativas(log);
}

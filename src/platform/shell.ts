// The facilities only the driver shell uses: location, push, and the phone's haptics. In a
// browser their browser forms (or none); inside the phone shell the native forms, from their own
// module (shell-nativo), so neither the login page nor a browser ever carries them.
import { crearGeolocalizacionWeb } from "./geolocalizacion";
import type { FacilidadesShell } from "./facilidades-shell";
import type { Vibrar } from "./vibracion";

export type { FacilidadesShell };

/** The browser's forms: no push, no background service, no battery settings. */
export function crearFacilidadesWeb(vibrar: Vibrar): FacilidadesShell {
  return { vibrar, impactoLigero: () => void vibrar(12), geo: crearGeolocalizacionWeb(), servicioUbicacion: null, push: null, bateria: null, abrirAjustesNotificaciones: null, notificaciones: null, alPulsarAtras: null, minimizar: null };
}

/** The forms for where the page runs; the native ones load first inside the phone shell. */
export async function crearFacilidadesShell(nativo: boolean, vibrarWeb: Vibrar, log: (...p: unknown[]) => void): Promise<FacilidadesShell> {
  if (!nativo) return crearFacilidadesWeb(vibrarWeb);
  const { crearFacilidadesNativas } = await import("./shell-nativo");
  return crearFacilidadesNativas(log);
}

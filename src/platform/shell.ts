// The facilities only the driver shell uses: location, push, and the phone's haptics. In a
// browser their browser forms (or none); inside the phone shell the native forms, from their own
// module (shell-nativo), so neither the login page nor a browser ever carries them.
import type { Geolocalizacion } from "./geolocalizacion";
import type { FacilidadesShell } from "./facilidades-shell";
import type { Vibrar } from "./vibracion";

export type { FacilidadesShell };

/**
 * The browser's location, its code loaded on first use: nothing asks for a position before
 * tracking or the map starts, so the first drawing does not carry it.
 */
function geoWebAlUsar(): Geolocalizacion {
  let carga: Promise<Geolocalizacion> | null = null;
  const real = () => (carga ??= import("./geolocalizacion").then((m) => m.crearGeolocalizacionWeb()));
  return {
    obtenerPosicion: (op) => real().then((g) => g.obtenerPosicion(op)),
    vigilar(op, alFix, alError, signal) {
      if (signal.aborted) return;
      real().then(
        (g) => g.vigilar(op, alFix, alError, signal),
        (e: unknown) => void import("./geolocalizacion").then((m) => alError(m.errorWeb(e)), () => undefined),
      );
    },
    consultarPermiso: () => real().then((g) => g.consultarPermiso()),
    permisosNativos: null,
    abrirAjustes: null,
    abrirAjustesUbicacion: null,
  };
}

/** The browser's forms: no push, no background service, no battery settings. */
export function crearFacilidadesWeb(vibrar: Vibrar): FacilidadesShell {
  return { vibrar, impactoLigero: () => void vibrar(12), geo: geoWebAlUsar(), servicioUbicacion: null, push: null, bateria: null, abrirAjustesNotificaciones: null, notificaciones: null, alPulsarAtras: null, minimizar: null };
}

/** The forms for where the page runs; the native ones load first inside the phone shell. */
export async function crearFacilidadesShell(nativo: boolean, vibrarWeb: Vibrar, log: (...p: unknown[]) => void): Promise<FacilidadesShell> {
  if (!nativo) return crearFacilidadesWeb(vibrarWeb);
  const { crearFacilidadesNativas } = await import("./shell-nativo");
  return crearFacilidadesNativas(log);
}

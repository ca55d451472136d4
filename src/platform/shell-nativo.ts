// The phone shell's forms of the shell-only facilities; each plugin loads at its first use.
// Loaded only inside the phone shell, before the shell is built.
import { crearGeolocalizacionNativa } from "./geolocalizacion-nativa";
import { crearVibrarNativo, impactoNativo } from "./haptica";
import { crearMensajeriaPushNativa } from "./push";
import { crearServicioUbicacionNativo } from "./servicio-ubicacion";
import type { FacilidadesShell } from "./shell";
import { alAbortar } from "./tiempo";

const app = () => import("@capacitor/app").then((m) => m.App);

export function crearFacilidadesNativas(log: (...p: unknown[]) => void): FacilidadesShell {
  return {
    vibrar: crearVibrarNativo(),
    impactoLigero: impactoNativo(),
    geo: crearGeolocalizacionNativa(),
    servicioUbicacion: (oyentes) => crearServicioUbicacionNativo(oyentes, log),
    push: crearMensajeriaPushNativa(),
    // With a listener the phone no longer leaves the app by itself: the shell decides.
    alPulsarAtras: (cb, signal) => {
      if (signal.aborted) return;
      void app()
        .then((a) => a.addListener("backButton", () => cb()))
        .then((h) => alAbortar(signal, () => void h.remove()))
        .catch((e: unknown) => log("Botón atrás", e));
    },
    minimizar: () => void app().then((a) => a.minimizeApp()).catch((e: unknown) => log("Minimizar", e)),
  };
}

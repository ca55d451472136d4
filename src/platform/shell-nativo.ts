// The phone shell's forms of the shell-only facilities; each plugin loads at its first use.
// Loaded only inside the phone shell, before the shell is built.
import { abrirAjustesNotificacionesNativo, crearBateriaNativa } from "./bateria";
import { crearGeolocalizacionNativa } from "./geolocalizacion-nativa";
import { crearVibrarNativo, impactoNativo } from "./haptica";
import { crearMensajeriaPushNativa } from "./push";
import { crearNotificacionesNativas } from "./notificaciones";
import { crearServicioUbicacionNativo } from "./servicio-ubicacion";
import type { FacilidadesShell } from "./facilidades-shell";
import { alAbortar } from "./tiempo";

/** The part of the App plugin the shell uses, as plain functions: never the plugin itself. */
export interface AppNativa {
  alPulsarAtras(cb: () => void): Promise<{ remove(): Promise<void> }>;
  minimizar(): Promise<void>;
}

// The plugin is a proxy that answers every property, `then` included: a promise resolved with it
// would call `App.then()` and wait for ever, so only functions that call it leave this loader.
async function cargarApp(): Promise<AppNativa> {
  const { App } = await import("@capacitor/app");
  return {
    alPulsarAtras: (cb) => App.addListener("backButton", () => cb()),
    minimizar: () => App.minimizeApp(),
  };
}

export function crearFacilidadesNativas(log: (...p: unknown[]) => void, app: () => Promise<AppNativa> = cargarApp): FacilidadesShell {
  return {
    vibrar: crearVibrarNativo(),
    impactoLigero: impactoNativo(),
    geo: crearGeolocalizacionNativa(),
    servicioUbicacion: (oyentes) => crearServicioUbicacionNativo(oyentes, log),
    push: crearMensajeriaPushNativa(),
    bateria: crearBateriaNativa(),
    abrirAjustesNotificaciones: abrirAjustesNotificacionesNativo,
    notificaciones: crearNotificacionesNativas(),
    // With a listener the phone no longer leaves the app by itself: the shell decides.
    alPulsarAtras: (cb, signal) => {
      if (signal.aborted) return;
      void app()
        .then((a) => a.alPulsarAtras(cb))
        .then((h) => alAbortar(signal, () => void h.remove()))
        .catch((e: unknown) => log("Botón atrás", e));
    },
    minimizar: () => void app().then((a) => a.minimizar()).catch((e: unknown) => log("Minimizar", e)),
  };
}

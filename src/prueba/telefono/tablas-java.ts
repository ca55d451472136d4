// The plugins' Java and Kotlin tables the phone answers by: permission aliases, error codes and
// the settings screens.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";

export type EstadoPermiso = "granted" | "denied" | "prompt" | "prompt-with-rationale";
export type PermisoAndroid = "ACCESS_FINE_LOCATION" | "ACCESS_COARSE_LOCATION" | "POST_NOTIFICATIONS";

/** Each plugin's permission aliases and the Android permissions behind them (their @Permission). */
export const ALIAS: Record<string, Record<string, PermisoAndroid[]>> = {
  Geolocation: { location: ["ACCESS_COARSE_LOCATION", "ACCESS_FINE_LOCATION"], coarseLocation: ["ACCESS_COARSE_LOCATION"] },
  BackgroundGeolocation: { location: ["ACCESS_COARSE_LOCATION", "ACCESS_FINE_LOCATION"] },
  PushNotifications: { receive: ["POST_NOTIFICATIONS"] },
  LocalNotifications: { display: ["POST_NOTIFICATIONS"] },
};

/** AndroidSettings.java of the settings plugin: each option the page may name, and its intent action. */
function accionesAjustes(): Map<string, string> {
  const fuente = readFileSync(
    resolve(import.meta.dirname, "../../../node_modules/capacitor-native-settings/android/src/main/java/nl/raphael/settings/AndroidSettings.java"),
    "utf8",
  );
  return new Map([...fuente.matchAll(/^\s*\w+\("(\w+)",\s*(\w+)\)/gm)].map((m) => [m[1]!, m[2]!]));
}
export const ACCIONES_AJUSTES = accionesAjustes();

/** GeolocationErrors.kt. */
export const ERRORES_GEO = {
  sinPosicion: { code: "OS-PLUG-GLOC-0002", message: "There was en error trying to obtain the location." },
  denegado: { code: "OS-PLUG-GLOC-0003", message: "Location permission request was denied." },
  apagada: { code: "OS-PLUG-GLOC-0007", message: "Location services are not enabled." },
  activarNegado: { code: "OS-PLUG-GLOC-0009", message: "Request to enable location was denied." },
  tiempo: { code: "OS-PLUG-GLOC-0010", message: "Could not obtain location in time. Try with a higher timeout." },
  vigiaNoEncontrado: { code: "OS-PLUG-GLOC-0012", message: "WatchId not found." },
  vigiaSinId: { code: "OS-PLUG-GLOC-0013", message: "WatchId needs to be provided." },
} as const;

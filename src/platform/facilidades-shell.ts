// What the driver shell's facilities are, apart from either form: the native module names it
// without importing the web one that loads it.
import type { Geolocalizacion, OyentesServicioUbicacion, ServicioUbicacion } from "./geolocalizacion";
import type { Bateria } from "./bateria";
import type { MensajeriaPush } from "./push";
import type { NotificacionesLocales } from "./notificaciones";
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
  /** The phone's own notifications, for what the background watch finds (shell only; null elsewhere). */
  notificaciones: NotificacionesLocales | null;
  /** The phone's Back button, until `signal` aborts (shell only: a browser keeps its own). */
  alPulsarAtras: ((cb: () => void, signal: AbortSignal) => void) | null;
  /** The phone's battery optimisation (shell only). */
  bateria: Bateria | null;
  /** The app's notification settings (shell only). */
  abrirAjustesNotificaciones: (() => Promise<void>) | null;
  /** Sends the app to the background (shell only). */
  minimizar: (() => void) | null;
}

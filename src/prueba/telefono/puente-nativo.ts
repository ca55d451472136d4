// What the phone's native side and its plugins share: the bridge's messages and answers, a saved
// call, and the core each plugin answers through.
import type { Tarro } from "./galletas";
import type { EstadoPermiso, PermisoAndroid } from "./tablas-java";

export interface MensajeNativo {
  type?: string;
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

export interface ErrorNativo {
  message: string;
  code?: string;
  data?: unknown;
}

/** What MessageHandler.sendResponseMessage sends back. */
export interface RespuestaNativa {
  save: boolean;
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
  error?: ErrorNativo;
}

/** How the native side reaches the page. */
export interface LadoPagina {
  /** `window.Capacitor.fromNative(respuesta)`. */
  entregar(r: RespuestaNativa): void | Promise<void>;
  /** The web view shown or hidden, as the activity resumes or pauses. */
  visibilidad(visible: boolean): void | Promise<void>;
}

export interface Fix {
  latitude: number;
  longitude: number;
  accuracy?: number;
  speed?: number | null;
}

// A saved PluginCall: `keepAlive` keeps it for more answers (listeners, watches).
export interface Llamada extends MensajeNativo {
  keepAlive: boolean;
}

/** What the test scripts on the phone. */
export interface EstadoTelefono {
  permisos: Record<PermisoAndroid, EstadoPermiso>;
  /** What the courier answers to the location permission dialog. */
  respuestaUbicacion: "precisa" | "aproximada" | "negar";
  respuestaNotificaciones: "permitir" | "negar";
  /** The phone's location switch. */
  ubicacionActiva: boolean;
  posicion: Fix | null;
  conectado: boolean;
  tipoConexion: "wifi" | "cellular";
  /** How many more addWatcher calls find the background service not bound yet. */
  servicioSinEnlazar: number;
  /** Whether an app on the phone takes a link (AppLauncher.openUrl's `completed`). */
  abreUrl: (url: string) => boolean;
  /** The answers to Dialog.confirm, in order; once they run out, OK. */
  respuestasDialogo: boolean[];
  tokenPush: string;
  /** The message of the next registration error instead of a token. */
  errorRegistro: string | null;
  enFrente: boolean;
  /** The HTTP plugin's answer is held until this promise settles (a slow network). */
  esperaHttp: Promise<void> | null;
}

/** A plugin's methods, by name. */
export type MetodosPlugin = Record<string, (c: Llamada) => void | Promise<void>>;

/** The phone's state and answering machinery, as the plugins use it. */
export interface Nucleo {
  estado: EstadoTelefono;
  servidorLocal: string;
  paquete: string;
  tarro: Tarro;
  guardadas: Map<string, Llamada>;
  resolver(c: Llamada, datos?: unknown): void;
  rechazar(c: Llamada, message: string, code?: string): void;
  estadoAlias(plugin: string, alias: string): EstadoPermiso;
  estados(plugin: string): Record<string, EstadoPermiso>;
  pedirAlias(plugin: string, alias: string[]): void;
  notificar(plugin: string, evento: string, datos: unknown, retener?: boolean): void;
}

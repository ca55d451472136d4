// Location: one position fix, a foreground watch, the location permission, and the phone's own
// background location service. The browser form uses navigator.geolocation; the phone's form
// (geolocalizacion-nativa) loads only inside the shell.
import { alAbortar } from "./tiempo";

export interface Posicion {
  latitude: number;
  longitude: number;
  /** How many metres off the fix may be, when the phone tells. */
  precision?: number;
}

export interface OpcionesFix {
  tiempoMaxMs: number;
  edadMaxMs: number;
}

/**
 * Why a fix failed: the permission refused, the phone's location switch off, no fix in time, or
 * no position to be had. A browser cannot tell a switch that is off from no position.
 */
export type MotivoFallo = "denegado" | "apagada" | "tiempo" | "no-disponible";

export class ErrorUbicacion extends Error {
  constructor(
    readonly motivo: MotivoFallo,
    mensaje: string,
  ) {
    super(mensaje);
    this.name = "ErrorUbicacion";
  }
}

export type EstadoPermiso = "granted" | "denied" | "prompt";

export interface PermisosUbicacion {
  precisa: EstadoPermiso;
  aproximada: EstadoPermiso;
}

export interface Geolocalizacion {
  /** One fix with high accuracy; rejects with an `ErrorUbicacion`. */
  obtenerPosicion(op: OpcionesFix): Promise<Posicion>;
  /** A watch with high accuracy, until `signal` aborts. Errors are told and the watch goes on. */
  vigilar(op: OpcionesFix, alFix: (p: Posicion) => void, alError: (e: ErrorUbicacion) => void, signal: AbortSignal): void;
  /**
   * The permission as the phone or browser has it now, without asking; null when it cannot tell.
   * Rejects with an `ErrorUbicacion` "apagada" when the phone's location switch is off (the phone
   * then tells nothing of the permission).
   */
  consultarPermiso(): Promise<EstadoPermiso | null>;
  /** The phone's permission check and request for precise and approximate location (shell only); they reject as `consultarPermiso` does. */
  permisosNativos: {
    consultar(): Promise<PermisosUbicacion>;
    solicitar(): Promise<PermisosUbicacion>;
  } | null;
  /** Opens the app's page in the phone's settings, where its permissions are (shell only). */
  abrirAjustes: (() => Promise<void>) | null;
  /** Opens the phone's location settings, where its location switch is (shell only). */
  abrirAjustesUbicacion: (() => Promise<void>) | null;
}

/** The phone's background location service: between start and stop its fixes reach `alFix`. */
export interface ServicioUbicacion {
  startLocationService(): Promise<void>;
  stopLocationService(): Promise<void>;
}

export interface OyentesServicioUbicacion {
  alFix: (p: Posicion) => void;
  alError: (e: ErrorUbicacion) => void;
}

const esNumero = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** A position read from a facility's answer; null when it carries no usable coordinates. */
export function leerPosicion(p: unknown): Posicion | null {
  const c = (p as { coords?: unknown } | null)?.coords ?? p;
  if (!c || typeof c !== "object") return null;
  const { latitude, longitude, accuracy } = c as { latitude?: unknown; longitude?: unknown; accuracy?: unknown };
  if (!esNumero(latitude) || !esNumero(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return esNumero(accuracy) && accuracy >= 0 ? { latitude, longitude, precision: accuracy } : { latitude, longitude };
}

/** The browser's error codes: 1 permission refused, 3 time-out, anything else no position. */
export function errorWeb(e: unknown): ErrorUbicacion {
  if (e instanceof ErrorUbicacion) return e;
  const codigo = (e as { code?: unknown } | null)?.code;
  const mensaje = (e as { message?: unknown } | null)?.message;
  const texto = typeof mensaje === "string" && mensaje ? mensaje : "Ubicación no disponible";
  if (codigo === 1) return new ErrorUbicacion("denegado", texto);
  if (codigo === 3) return new ErrorUbicacion("tiempo", texto);
  return new ErrorUbicacion("no-disponible", texto);
}

export const sinPosicion = () => new ErrorUbicacion("no-disponible", "La respuesta no trae una posición");

/** A fix as a position for `ok`, or the "no position" error for `mal`. */
function entregar(p: unknown, ok: (pos: Posicion) => void, mal: (e: ErrorUbicacion) => void): void {
  const pos = leerPosicion(p);
  if (pos) ok(pos);
  else mal(sinPosicion());
}

export function crearGeolocalizacionWeb(geo: Geolocation | undefined = globalThis.navigator?.geolocation): Geolocalizacion {
  const opciones = (op: OpcionesFix): PositionOptions => ({ enableHighAccuracy: true, timeout: op.tiempoMaxMs, maximumAge: op.edadMaxMs });
  return {
    obtenerPosicion(op) {
      if (!geo) return Promise.reject(new ErrorUbicacion("no-disponible", "Este navegador no da la ubicación"));
      return new Promise((ok, mal) => geo.getCurrentPosition((p) => entregar(p, ok, mal), (e) => mal(errorWeb(e)), opciones(op)));
    },
    vigilar(op, alFix, alError, signal) {
      if (signal.aborted) return;
      if (!geo) return alError(new ErrorUbicacion("no-disponible", "Este navegador no da la ubicación"));
      const id = geo.watchPosition((p) => entregar(p, alFix, alError), (e) => alError(errorWeb(e)), opciones(op));
      alAbortar(signal, () => geo.clearWatch(id));
    },
    async consultarPermiso() {
      try {
        const estado = await navigator.permissions?.query({ name: "geolocation" });
        const s = estado?.state;
        return s === "granted" || s === "denied" || s === "prompt" ? s : null;
      } catch {
        return null;
      }
    },
    permisosNativos: null,
    abrirAjustes: null,
    abrirAjustesUbicacion: null,
  };
}

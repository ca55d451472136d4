// The tracking service's ports: what it is given, what it hands out (its operations and a
// read-only snapshot of its state).
import type { ApiRequest } from "../servicio/api";
import type { Log } from "../platform/log";
import type { Almacen } from "../platform/almacen";
import type { CicloVida } from "../platform/ciclo";
import type { EstadoPermiso, Geolocalizacion, OyentesServicioUbicacion, Posicion, ServicioUbicacion } from "../platform/geolocalizacion";
import type { AvisoPermiso } from "./causa-aviso";
import type { DepsReanudar } from "./reanudar";

export interface DepsGeo {
  apiRequest: ApiRequest;
  geo: Geolocalizacion;
  /** The phone's background service, given the listeners of its fixes; null outside the shell. */
  crearServicioUbicacion: ((oyentes: OyentesServicioUbicacion) => ServicioUbicacion) | null;
  nativo: boolean;
  local: Almacen;
  arranque: Almacen;
  /** Something the phone check reads has changed. */
  alCambiarEstado: () => void;
  /** The pending-tracking check at load asks the feed and the availability. */
  alConfirmarActivos: DepsReanudar["alConfirmarActivos"];
  enServicio: () => boolean;
  ciclo: Pick<CicloVida, "alVolverAlFrente" | "visible">;
  /** Shows the explanation dialog; settles once the courier has closed it. */
  mostrarDialogo: () => Promise<void>;
  aviso: AvisoPermiso;
  signal: AbortSignal;
  log: Pick<Log, "info" | "aviso" | "error">;
  /** Test seam: the clock, `Date.now` unless a test hands in its own. */
  ahora?: () => number;
}

export interface EstadoSeguimiento {
  /** Continuous tracking is on. */
  siguiendo: boolean;
  /** "granted" once the courier allowed location. */
  permiso: EstadoPermiso;
  /** The courier's last known position: this service's fixes and the delivery map's. */
  ultimaPosicion: Posicion | null;
  /** The phone's last own fix: when, and how many metres it may be off (null: not told). */
  ultimaFijacion: { en: number; precision: number | null } | null;
  /** When the service last took a report. */
  ultimoReporteAceptado: number | null;
  /** The phone's background service has started and not stopped since. */
  servicioNativoActivo: boolean;
  /** A start is under way (its permission or first fix): not yet a failure. */
  arrancando: boolean;
  /** The phone said its location switch is off, and no fix or check has said otherwise since. */
  ubicacionApagada: boolean;
  /** Tracking's last sign of life before the app was closed while tracking (as found at load); null: none. */
  interrumpidaEn: number | null;
}

export interface Seguimiento {
  estado(): Readonly<EstadoSeguimiento>;
  /** Makes sure of the permission: a stored "granted" is relied on; otherwise the flow runs. */
  asegurarPermiso(): Promise<boolean>;
  /**
   * The tracking start: the permission (its flow runs unless `preguntar` is false, and then only an
   * allowed one starts), a first fix reported, then continuous reports; a stop meanwhile wins.
   */
  iniciar(opciones?: { preguntar?: boolean }): Promise<void>;
  detener(): Promise<void>;
  /** A push asks where the courier is: a fresh fix, else the phone's last own one. */
  reportarAhora(): Promise<void>;
  /** The delivery map's positions: `propia` when it comes from the phone, not from the service. */
  actualizarPosicion(p: Posicion, propia: boolean): void;
}

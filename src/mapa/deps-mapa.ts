// What the delivery map is handed by its root: the service, the platform's pieces it uses, the
// toast, the tracking service's positions and the map's settings.
import type { ApiRequest } from "../servicio/api";
import type { Log } from "../platform/log";
import type { MostrarMensaje } from "../ui/toast";
import type { AbrirFuera } from "../platform/abrir";
import type { CicloVida } from "../platform/ciclo";
import type { Geolocalizacion } from "../platform/geolocalizacion";
import type { EstadoRed } from "../platform/red";
import type { OpcionesVista, VistaMapa } from "./vista-mapa";

export interface AjustesMapa {
  rutasBase: string;
  teselas: string;
  mapsDirecciones: string;
  atribucion: string;
}

type Coordenadas = { latitude: number; longitude: number };

export interface PosicionesMapa {
  /** The courier's last known position (null: none yet). */
  ultima: () => Coordenadas | null;
  /** A fix the map's own watch got: the tracking service keeps it as the phone's. */
  anotarPropia: (p: Coordenadas) => void;
}

export interface DepsMapa {
  apiRequest: ApiRequest;
  mostrarMensaje: MostrarMensaje;
  /** The tracking service's positions, as far as the map shares them. */
  posiciones: PosicionesMapa;
  documento: Document;
  geo: Pick<Geolocalizacion, "vigilar">;
  ciclo: Pick<CicloVida, "visible" | "alCambiarVisibilidad" | "trasPintar">;
  red: Pick<EstadoRed, "enLinea">;
  abrirFuera: AbrirFuera;
  nativo: boolean;
  crearVista: (el: HTMLElement, o: OpcionesVista) => VistaMapa;
  ajustes: AjustesMapa;
  /** Test seam: route requests, the route service unless a test answers them. */
  pedirRuta?: (url: string, signal: AbortSignal) => Promise<unknown>;
  signal: AbortSignal;
  log: Pick<Log, "info" | "aviso" | "error">;
  /** Test seam: the clock, `Date.now` unless a test hands in its own. */
  ahora?: () => number;
}

/**
 * The order's places asked for before the map's code had come (at the tap that fetches it): the
 * opening takes that request as its first, and ends it with itself.
 */
export interface LugaresAdelantados {
  respuesta: ReturnType<ApiRequest>;
  abortar: () => void;
}

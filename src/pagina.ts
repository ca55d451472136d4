// The page registry: each page's composition root puts the public operations of its modules
// here, and modules call each other only through it (`pagina.cargarPedidos?.()`), so a page
// without a module simply skips the call. Every member is optional.

import type { Pedido } from "./reglas/pedido";
import type { LecturaDisponibilidad } from "./disponibilidad/estado-disponibilidad";
import type { ColaAcciones } from "./servicio/cola-acciones";
import type { UsuarioActual } from "./servicio/usuario";
import type { CanalActualizaciones } from "./sondeo/canal-sondeo";
import type { EstadoFeed } from "./pedidos/feed";
import type { ResultadoSondeo } from "./pedidos/pase";

import type { TipoMensaje } from "./ui/toast";
export type { TipoMensaje };

export interface Pagina {
  colaAcciones?: ColaAcciones;
  // toast
  mostrarMensaje?: (texto: string, tipo?: TipoMensaje) => void;
  // availability: the one reader of the service's reply; null when it could not be read
  consultarDisponibilidad?: () => Promise<LecturaDisponibilidad | null>;
  /** On duty as far as the app knows (the last reply, or the last change the service took); true before any. */
  enServicio?: () => boolean;
  /** The most active orders the courier may hold: 2 until the service gives its `max_pedidos`. */
  limitePedidos?: () => number;
  // order feed
  cargarPedidos?: () => Promise<void>;
  /** Draws the active list from the given orders (none: an empty list), without a request. */
  renderizarPedidosActivosDesdeCache?: (activos?: Pedido[] | null) => void;
  actualizarContadorPedidos?: (cantidad: number) => void;
  /** Clears the available list's repaint hash, so the next pass redraws it. */
  forzarRepintadoDisponibles?: () => void;
  /** The courier declined this order's offer: its card drops the offer's badge and "No puedo" now. */
  olvidarOferta?: (id: number) => void;
  /** The order went away: its cards fade out, and their lists redraw once the fade has ended. */
  desvanecerPedido?: (id: number) => void;
  /** An order of the last order list (the detail cache), without a request. */
  obtenerPedido?: (id: number) => Pedido | null;
  estadoFeed?: () => EstadoFeed;
  /** The polling channel read the order list, or could not: what `estadoFeed` tells follows it. */
  anotarSondeo?: (r: ResultadoSondeo) => void;
  // polling channel: `io` makes the page's one instance; the push handlers ask it for a poll now
  io?: () => CanalActualizaciones;
  socketMockInstance?: CanalActualizaciones;
  /** The polling channel's consumers, started once the first load has finished. */
  configurarSocket?: (usuario: UsuarioActual) => void;
  /** Opens a `tel:` or click-to-chat link outside the app; anything else is ignored. */
  abrirContacto?: (url: string) => void;
  __getUsuarioCache?: () => UsuarioActual | null;
  __cargarUsuario?: () => Promise<UsuarioActual | null>;
  /** `fn` gets the current user now when known, and whenever a load brings it; returns the un-subscription. */
  alConocerUsuario?: (fn: (usuario: UsuarioActual) => void) => () => void;
  /**
   * `fn` gets the courier's count of active orders from every load whose list is current (at
   * once when one has counted them already); returns the un-subscription.
   */
  alConfirmarActivos?: (fn: (activos: number) => void) => () => void;
  /** The page's first order list is drawn: how many orders are the courier's and how many wait. */
  alPrimeraLista?: (activos: number, esperando: number) => void;
  /** The service answered one of the courier's order actions (the feed's "no order left" rule). */
  accionRespondida?: () => void;
  /** The orders did not load: the retry block when no card is shown, else the error toast. */
  mostrarFalloCarga?: () => void;
  /** Forgets the phone's active-order flag (sign-out). */
  olvidarPedidoActivo?: () => void;
  /** Sign-out has begun: the last lists (customer data) are never written again on this page. */
  detenerUltimosPedidos?: () => void;
  // order actions
  tomarPedido?: (id: number) => Promise<void>;
  rechazarOferta?: (id: number) => Promise<void>;
  recogerPedido?: (id: number, forzado?: boolean) => Promise<void>;
  // buttons of the order cards; each skipped while its module is absent
  abrirDetallesPedido?: (id: number, esMiPedido: boolean) => unknown;
  abrirMapaDomiciliario?: (id: number) => unknown;
  abrirModalLiberar?: (id: number) => unknown;
  abrirModalPago?: (id: number) => unknown;
  abrirModalProblema?: (id: number) => unknown;
  // phone check
  /** Something the phone check reads has changed (a load ended, the network, the queue, location): the header's chip looks again. */
  alCambiarEstado?: () => void;
  // shell
  refrescarVistaActual?: () => Promise<void>;
  logout?: () => Promise<void>;
  /** Set once the deferred views are in: the login, or a notice when it cannot load offline. */
  salirAlLogin?: (o?: { sinRed: boolean }) => void;
  /** The service says the account is blocked, with its text ("" when none), or (null) that it is not. */
  cuentaBloqueada?: (mensaje: string | null) => void;
  // view loaders (history, accounting, password); skipped on a page without them
  /** No day given: the day the history tab has selected. */
  cargarHistorial?: (fechaFiltro?: string, forzar?: boolean) => Promise<void>;
  initHistorial?: () => Promise<void> | void;
  /** The history tab's selected Bogota day, "yyyy-mm-dd". */
  fechaHistorialActual?: () => string | undefined;
  initContabilidad?: () => Promise<void> | void;
  cargarResumenContab?: () => Promise<void>;
  initConfig?: () => Promise<void> | void;
  verificarPermisosCambio?: () => Promise<void>;
  // overlays closed by the Escape key; each does nothing when its overlay is not shown
  cerrarModalPago?: () => void;
  cerrarDetallesPedido?: () => void;
  cerrarMapaDomiciliario?: () => void;
  /** The delivery map is on screen. */
  mapaAbierto?: () => boolean;
  // alert service
  /** After each load: the waiting ids (null: the list could not be seen), whether the courier can take one, their active ids. */
  evaluarAlarma?: (idsDisponibles: number[] | null, puedeRecibir?: boolean, idsActivos?: number[]) => void;
  silenciarAlarma?: () => void;
  // location tracking
  unifiedGeoService?: {
    /** Starts tracking when location is allowed already (the take asks nothing). */
    startTracking?: () => Promise<unknown> | unknown;
    stopTracking?: () => Promise<unknown> | unknown;
    isTracking?: boolean;
    /** The courier's last known position. */
    lastPosition?: { latitude: number; longitude: number } | null;
    /** The map's positions: `propia` when the phone's own fix, never when the service's. */
    actualizarPosicion?: (p: { latitude: number; longitude: number }, propia: boolean) => void;
  };
}

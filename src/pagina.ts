// The page registry: each page's composition root puts the public operations of its modules
// here, and modules call each other only through it (`pagina.cargarPedidos?.()`), so a page
// without a module simply skips the call. Every member is optional.

import type { LecturaDisponibilidad } from "./disponibilidad/estado-disponibilidad";
import type { ColaAcciones } from "./servicio/cola-acciones";
import type { UsuarioActual } from "./servicio/usuario";
import type { CanalActualizaciones } from "./sondeo/canal-sondeo";
import type { NotificacionBanner, OpcionesBanner } from "./alertas/banner";
import type { EstadoFeed } from "./pedidos/feed";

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
  estadoFeed?: () => EstadoFeed;
  // the polling channel, which the push handlers ask for a poll now
  socketMockInstance?: CanalActualizaciones;
  /** The polling channel's consumers, started once the first load has finished. */
  configurarSocket?: (usuario: UsuarioActual) => void;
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
  // phone check
  /** Something the phone check reads has changed (a load ended, the network, the queue, location): the header's chip looks again. */
  alCambiarEstado?: () => void;
  /** Opens the phone check screen; `origen` gets the focus back when it closes. */
  abrirRevision?: (origen?: Element | null) => unknown;
  // shell
  navigateTo?: (vista: string) => void;
  refrescarVistaActual?: () => Promise<void>;
  /** The visible view's reload never answered: the view shows its error state. */
  mostrarFalloVista?: () => void;
  detenerAlarmaYVer?: () => void;
  switchFinanzasTab?: (tab: string) => void;
  logout?: () => Promise<void>;
  /** Set once the deferred views are in: the login, or a notice when it cannot load offline. */
  salirAlLogin?: (o?: { sinRed: boolean }) => void;
  initDisponibilidad?: () => Promise<void>;
  pintarDisponibilidad?: (disponible: boolean) => void;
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
  // presence: the sign-out's inactive report, sent while the session still holds
  reportarInactivo?: () => Promise<void>;
  // pull-to-refresh: the header's refresh button runs its animated reload
  pullToRefresh?: { disparar?: () => Promise<void> | void };
  // alert service
  /** After each load: the waiting ids (null: the list could not be seen), whether the courier can take one, their active ids. */
  evaluarAlarma?: (idsDisponibles: number[] | null, puedeRecibir?: boolean, idsActivos?: number[]) => void;
  silenciarAlarma?: () => void;
  /** A poll read the order list, changed or not: the alarm's orders are still current. */
  listaConfirmada?: () => void;
  /** The in-app banner, for the push messages. */
  mostrarNotificacionEnApp?: (n: NotificacionBanner | null | undefined, esDisponible: boolean, persistente?: boolean, opts?: OpcionesBanner) => void;
  ocultarNotificacionEnApp?: () => void;
  /** The alert service: told the courier's availability; `inicializar` is the push set-up. */
  fcmNotificationService?: {
    setDisponible?: (disponible: boolean) => void;
    inicializar?: () => Promise<unknown> | unknown;
    /** Sign-out: the phone stops receiving this courier's push messages. */
    cancelarRegistroPush?: () => Promise<unknown> | unknown;
    /** The courier's sound setting as the service gave it (true until read). */
    notificacionesActivas?: boolean;
    /** The registration token of this launch (phone only). */
    fcmToken?: string | null;
    /** A browser let this launch play sound. */
    sonidoDesbloqueado?: () => boolean;
    /** One beat of the alarm (and the browser's unlock with it); true when it played. */
    probarSonido?: () => Promise<boolean>;
  };
  // location tracking
  unifiedGeoService?: {
    /** `initialize`, then `startTracking`, unless a stop came in between. */
    iniciar?: () => Promise<unknown> | unknown;
    /** Reports the phone's position now (a push asked for it): a fresh fix, else the last own one. */
    forceUpdate?: () => Promise<unknown> | unknown;
    startTracking?: () => Promise<unknown> | unknown;
    stopTracking?: () => Promise<unknown> | unknown;
    isTracking?: boolean;
    initialize?: () => Promise<unknown> | unknown;
    /** "granted" once the courier allowed location. */
    permissionStatus?: string;
    /** The courier's last known position. */
    lastPosition?: { latitude: number; longitude: number } | null;
    /** The map's positions: `propia` when the phone's own fix, never when the service's. */
    actualizarPosicion?: (p: { latitude: number; longitude: number }, propia: boolean) => void;
    /** The phone's last own fix, and how many metres it may be off (null: not told). */
    ultimaFijacion?: { en: number; precision: number | null } | null;
    /** When the service last took a report. */
    ultimoReporteAceptado?: number | null;
    /** The phone's background service is running (shell only). */
    servicioNativoActivo?: boolean;
    /** A start is under way. */
    arrancando?: boolean;
    /** The phone said its location switch is off. */
    ubicacionApagada?: boolean;
  };
}

// The app's contract with the outside: the service's paths (`API`) and the keys it keeps on the
// phone (`ALMACEN`). The app, the stand-in service and the tests all read them from here.

/** An order's id as it goes into a path (the stand-in passes ":id" to register the route). */
type IdPedido = number | string;

/** Every service path the app calls. */
export const API = {
  login: "/api/login",
  logout: "/api/logout",
  usuarioActual: "/api/usuario-actual",
  /** The courier's order lists (waiting, taken, on the way), with distances. */
  pedidos: "/api/domiciliarios/pedidos-domiciliario-con-distancias",
  historial: "/api/historial-domiciliario",
  resumenContabilidad: "/api/resumen-contabilidad",
  disponibilidad: "/api/domiciliarios/domiciliario/estado-disponibilidad",
  cambiarDisponibilidad: "/api/domiciliarios/domiciliario/cambiar-disponibilidad",
  ajusteSonido: "/api/domiciliarios/domiciliario/configuracion-notificaciones",
  tokenPush: "/api/domiciliario/fcm-token",
  ubicacion: "/api/domiciliario/ubicacion",
  activo: "/api/domiciliario-activo",
  inactivo: "/api/domiciliario-inactivo",
  puedeCambiarPassword: "/api/puede-cambiar-password",
  cambiarPassword: "/api/cambiar-password",
  tomar: (id: IdPedido) => `/api/pedidos/${id}/tomar`,
  rechazarOferta: (id: IdPedido) => `/api/pedidos/${id}/rechazar-oferta`,
  recoger: (id: IdPedido) => `/api/pedidos/${id}/recoger`,
  /** Delivered or failed delivery (PUT). */
  estadoPedido: (id: IdPedido) => `/api/pedidos/${id}/estado-domiciliario`,
  liberar: (id: IdPedido) => `/api/pedidos/${id}/liberar`,
  /** Where the courier of an order has been (for the map). */
  ubicacionPedido: (id: IdPedido) => `/api/pedido/${id}/ubicacion-domiciliario`,
} as const;

/**
 * Every key the app keeps on the phone. The strings are what phones already hold data under:
 * never change one. The store each lives in is in its comment.
 */
export const ALMACEN = {
  /** Local: the offline queue of order actions. */
  cola: "zv_cola_acciones",
  /** Local: the order lists as last loaded, for a launch without network; the signed-in courier's only. */
  ultimos: "zv_ultimos_pedidos",
  /** Local: the saved session that lets the login skip the form. */
  sesion: "zurvento_session",
  /** Local: the phone has an active order (tracking restarts from it), and which one. */
  pedidoActivo: "domiciliario_pedido_activo",
  pedidoId: "domiciliario_pedido_id",
  /** Local: "true" while the login remembers the courier (user name and protected password). */
  recordar: "recordar_credenciales",
  /** Local: the remembered user name. */
  usuarioGuardado: "usuario_guardado",
  /** The phone's secure store: the remembered password (an older build kept it in the local store). */
  contraseña: "contraseña_guardada",
  /** Local: the screen theme chosen in Config: "auto" | "sol" | "noche" (public/tema.js reads it by name). */
  tema: "zv_tema",
  /** Local: "1" turns on the debug log. */
  depuracion: "zv_debug",
  /** Local: the location permission as last seen. */
  permisoGeo: "geo_permission_status",
  /** Local: location tracking was on. */
  seguimiento: "tracking_activo",
  /** Per launch (session store): the location permission dialog was shown once already. */
  dialogoPermiso: "permission_dialog_shown",
} as const;

/** Query keys of the login page when a session has ended under the courier's feet. */
export const PARAM_SESION = "sesion";
export const SESION_VENCIDA = "vencida";
export const PARAM_REDIRECT = "redirect";

/** The login page that says the session ended, with the way back to `donde` (this app's own page). */
export function urlSesionVencida(donde: { pathname: string; search: string }): string {
  const volver = `${donde.pathname}${donde.search}`;
  return `index.html?${PARAM_SESION}=${SESION_VENCIDA}&${PARAM_REDIRECT}=${encodeURIComponent(volver)}`;
}

/** The alarm chime, beside the page (the phone shell serves the same folder). */
export const SONIDO_ALARMA = "audio/notificacion.mp3";

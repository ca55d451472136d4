// Service paths and local-store keys that more than one module uses.

export const RUTA_USUARIO = "/api/usuario-actual";
export const RUTA_PEDIDOS = "/api/domiciliarios/pedidos-domiciliario-con-distancias";
export const RUTA_HISTORIAL = "/api/historial-domiciliario";
export const RUTA_DISPONIBILIDAD = "/api/domiciliarios/domiciliario/estado-disponibilidad";
export const RUTA_CAMBIAR_DISPONIBILIDAD = "/api/domiciliarios/domiciliario/cambiar-disponibilidad";

/** The offline queue of order actions. */
export const CLAVE_COLA = "zv_cola_acciones";

/** The order lists as last loaded, for a launch without network; the signed-in courier's only. */
export const CLAVE_ULTIMOS = "zv_ultimos_pedidos";

/** The phone has an active order (tracking restarts from it), and which one. */
export const CLAVE_PEDIDO_ACTIVO = "domiciliario_pedido_activo";
export const CLAVE_PEDIDO_ID = "domiciliario_pedido_id";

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
export const RUTA_SONIDO_ALARMA = "audio/notificacion.mp3";

/** "true" while the login remembers the courier (user name and protected password). */
export const CLAVE_RECORDAR = "recordar_credenciales";

/** The screen theme chosen in Config: "auto" | "sol" | "noche" (public/tema.js reads it by name). */
export const CLAVE_TEMA = "zv_tema";

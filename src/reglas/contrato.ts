// The app's contract with the outside: the service's paths (`API`) and the keys it keeps on the
// phone (`ALMACEN`). The app, the stand-in service and the tests all read them from here.

/** Every service path the app calls. */
export * as API from "./contrato-api";

/** Every key the app keeps on the phone (never change one: phones hold data under them). */
export * as ALMACEN from "./contrato-almacen";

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

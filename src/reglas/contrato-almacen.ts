// Every key the app keeps on the phone, one constant each, read as `ALMACEN.x` through
// reglas/contrato.ts. The strings are what phones already hold data under: never change one. The
// store each lives in is in its comment.

/**
 * The offline queue of order actions: the key of its record in the IndexedDB database `colaBase`,
 * table `colaTabla` (an older build kept the same text under this key in the local store; it moves
 * over at the first use).
 */
export const cola = "zv_cola_acciones";
export const colaBase = "zurvento";
export const colaTabla = "almacen";
/** Local: the order lists as last loaded, for a launch without network; the signed-in courier's only. */
export const ultimos = "zv_ultimos_pedidos";
/** Local: the saved session that lets the login skip the form. */
export const sesion = "zurvento_session";
/** Local: the phone has an active order (tracking restarts from it), and which one. */
export const pedidoActivo = "domiciliario_pedido_activo";
export const pedidoId = "domiciliario_pedido_id";
/** Local: "true" while the login remembers the courier (user name and protected password). */
export const recordar = "recordar_credenciales";
/** Local: the remembered user name. */
export const usuarioGuardado = "usuario_guardado";
/** The phone's secure store: the remembered password (an older build kept it in the local store). */
export const contraseña = "contraseña_guardada";
/** Local: the screen theme chosen in Config: "auto" | "sol" | "noche" (public/tema.js reads it by name). */
export const tema = "zv_tema";
/** Local: "1" turns on the debug log. */
export const depuracion = "zv_debug";
/** Local: the location permission as last seen. */
export const permisoGeo = "geo_permission_status";
/** Local: location tracking was on (removed by a clean stop: left behind, the app was closed while tracking). */
export const seguimiento = "tracking_activo";
/** Local: when tracking last gave a sign of life (a fix or a report), in ms since the epoch; removed with the above. */
export const ubicacionVivaEn = "zv_ubicacion_viva_en";
/** Per launch (session store): the location permission dialog was shown once already. */
export const dialogoPermiso = "permission_dialog_shown";

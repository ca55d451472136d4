// Service paths and local-store keys that more than one module uses.

export const RUTA_USUARIO = "/api/usuario-actual";
export const RUTA_PEDIDOS = "/api/domiciliarios/pedidos-domiciliario-con-distancias";
export const RUTA_DISPONIBILIDAD = "/api/domiciliarios/domiciliario/estado-disponibilidad";
export const RUTA_CAMBIAR_DISPONIBILIDAD = "/api/domiciliarios/domiciliario/cambiar-disponibilidad";

/** The phone has an active order (tracking restarts from it). */
export const CLAVE_PEDIDO_ACTIVO = "domiciliario_pedido_activo";

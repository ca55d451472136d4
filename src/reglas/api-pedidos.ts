// The service's paths of the orders: the lists, the history and accounting, each order's actions.

/** An order's id as it goes into a path (the stand-in passes ":id" to register the route). */
type IdPedido = number | string;

/** The courier's order lists (waiting, taken, on the way), with distances. */
export const pedidos = "/api/domiciliarios/pedidos-domiciliario-con-distancias";
export const historial = "/api/historial-domiciliario";
export const resumenContabilidad = "/api/resumen-contabilidad";
export const tomar = (id: IdPedido) => `/api/pedidos/${id}/tomar`;
export const rechazarOferta = (id: IdPedido) => `/api/pedidos/${id}/rechazar-oferta`;
export const recoger = (id: IdPedido) => `/api/pedidos/${id}/recoger`;
/** Delivered or failed delivery (PUT). */
export const estadoPedido = (id: IdPedido) => `/api/pedidos/${id}/estado-domiciliario`;
export const liberar = (id: IdPedido) => `/api/pedidos/${id}/liberar`;
/** Where the courier of an order has been (for the map). */
export const ubicacionPedido = (id: IdPedido) => `/api/pedido/${id}/ubicacion-domiciliario`;

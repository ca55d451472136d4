// What the delivery map of an order shows: where the pickup is, where the customer is and where
// the courier was last seen. Only the courier who holds the order may ask.
import type { Resultado } from "./acciones";
import type { Db } from "./db";
import { pedidoPorId, type FilaUsuario } from "./pedidos";

type Ubicacion = { latitud: number; longitud: number } | null;

const ubicacion = (latitud: number | null, longitud: number | null): Ubicacion =>
  latitud !== null && longitud !== null ? { latitud, longitud } : null;

/**
 * The map's locations of order `pedidoId` for courier `u`. A special order has no restaurant:
 * its pickup place stands in. A location that is not stored goes out as null.
 */
export function ubicacionesDelPedido(db: Db, u: FilaUsuario, pedidoId: number): Resultado {
  const p = pedidoPorId(db, pedidoId);
  if (!p) return { status: 404, cuerpo: { success: false, error: "Pedido no encontrado" } };
  if (p.domiciliario_id !== u.id) return { status: 403, cuerpo: { success: false, error: "Este pedido no está asignado a ti" } };
  const conRestaurante = p.restaurante_id !== null;
  return {
    status: 200,
    cuerpo: {
      success: true,
      ubicacion_restaurante: conRestaurante ? ubicacion(p.r_latitud, p.r_longitud) : ubicacion(p.origen_latitud, p.origen_longitud),
      nombre_restaurante: conRestaurante ? p.r_nombre : p.origen_especial,
      direccion_cliente: ubicacion(p.cliente_latitud, p.cliente_longitud),
      ubicacion_domiciliario: ubicacion(u.latitud, u.longitud),
    },
  };
}

// The order record as the courier app reads it, and the courier's list: what a courier may see
// of an order depends on whether it is theirs.
import type { Db } from "./db";
import { ACTIVOS_SQL, CANCELADO, ENTREGADO, ESPERANDO, SELECT_PEDIDO, ofertaViva, type FilaPedido, type FilaUsuario } from "./pedidos";

export function distanciaKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Customer phones of orders that are not the courier's own go out masked. */
export function ocultarTelefono(tel: string | null): string | null {
  if (!tel || tel.includes("*") || tel.length < 7) return tel;
  return `${tel.slice(0, 3)}*********`;
}

function leerProductos(texto: string): unknown {
  try {
    return JSON.parse(texto);
  } catch {
    return [];
  }
}

/**
 * The order record as the courier app reads it. `para` is the courier who asks (null: no
 * courier view, e.g. the control API), which decides the offer fields, the distance and masking.
 */
export function registroPedido(
  p: FilaPedido,
  para: FilaUsuario | null,
  ahora: number,
  rechazados: ReadonlySet<number> = new Set(),
): Record<string, unknown> {
  const propio = para !== null && p.domiciliario_id === para.id;
  const lat = p.restaurante_id !== null ? p.r_latitud : p.origen_latitud;
  const lng = p.restaurante_id !== null ? p.r_longitud : p.origen_longitud;
  let distancia: number | null = null;
  if (para && para.latitud !== null && para.longitud !== null && lat !== null && lng !== null) {
    distancia = Math.round(distanciaKm(para.latitud, para.longitud, lat, lng) * 1000) / 1000;
  }
  const r: Record<string, unknown> = {
    id: p.id,
    estado: p.estado,
    domiciliario_id: p.domiciliario_id,
    fecha: p.fecha,
    fecha_liberacion: p.fecha_liberacion,
    pedido_listo_en: p.pedido_listo_en,
  };
  // A courier who declined the order is out of its waves: no offer, and nothing to decline again.
  if (p.en_oleada && !rechazados.has(p.id)) {
    const mia = para !== null && ofertaViva(p, ahora) && p.oferta_domiciliario_id === para.id;
    r.oferta_exclusiva = mia;
    r.oferta_segundos_restantes = mia ? Math.max(0, Math.ceil((p.oferta_expira_ms! - ahora) / 1000)) : 0;
  }
  Object.assign(r, {
    distancia_al_restaurante: distancia,
    tipo_tarifa: p.tipo_tarifa,
    distancia_km: p.distancia_km,
    costo_domicilio: p.costo_domicilio,
    tarifa_zurvento: p.tarifa_zurvento,
    descuento_cupon: p.descuento_cupon,
    total_sin_descuento: p.total_sin_descuento,
    total_con_descuento: p.total_con_descuento,
    productos: leerProductos(p.productos),
    restaurantes:
      p.restaurante_id === null
        ? null
        : { nombre: p.r_nombre, direccion: p.r_direccion, ciudad: p.r_ciudad, telefono: p.r_telefono },
    nombre: p.nombre,
    apellido: p.apellido,
    telefono: propio || para === null ? p.telefono : ocultarTelefono(p.telefono),
    // Where the customer lives is for the courier who holds the order; the others see the barrio.
    direccion: propio || para === null ? p.direccion : null,
    complemento: propio || para === null ? p.complemento : null,
    barrio: p.barrio,
    metodo_pago: p.metodo_pago,
    origen_pedido: p.origen_pedido,
    tipo_pedido_especial: p.tipo_pedido_especial,
    origen_especial: p.origen_especial,
    descripcion_especial: p.descripcion_especial,
    notas_especial: p.notas_especial,
    telefono_origen_especial: p.telefono_origen_especial,
    fecha_entrega: p.fecha_entrega,
    comentario_domiciliario: p.comentario_domiciliario,
    ciudad: p.ciudad,
  });
  return r;
}

/**
 * The courier's list: the town's orders that wait for a courier (less those offered to someone
 * else right now), every active order of the town (other couriers' too, as the service does)
 * and the courier's own active orders wherever they are.
 */
export function listarParaDomiciliario(db: Db, u: FilaUsuario, ahora: number): Record<string, unknown>[] {
  const filas = db
    .prepare(
      `${SELECT_PEDIDO}
       WHERE (p.ciudad = @ciudad AND lower(p.estado) = '${ESPERANDO}'
              AND (p.oferta_domiciliario_id IS NULL OR p.oferta_expira_ms <= @ahora OR p.oferta_domiciliario_id = @yo))
          OR (p.ciudad = @ciudad AND ${ACTIVOS_SQL})
          OR (p.domiciliario_id = @yo AND ${ACTIVOS_SQL})
       ORDER BY p.fecha, p.id`,
    )
    .all({ ciudad: u.ciudad ?? "", ahora, yo: u.id }) as FilaPedido[];
  const rechazados = new Set(
    (db.prepare("SELECT pedido_id FROM rechazos_oferta WHERE domiciliario_id = ?").all(u.id) as { pedido_id: number }[]).map((r) => r.pedido_id),
  );
  return filas.map((p) => registroPedido(p, u, ahora, rechazados));
}

/** Most orders the history sends: a long-serving courier's answer stays small. */
export const LIMITE_HISTORIAL = 500;

/** The courier's finished orders (delivered or not), newest placed first, at most `LIMITE_HISTORIAL`. */
export function historialDomiciliario(db: Db, u: FilaUsuario, ahora: number): Record<string, unknown>[] {
  const filas = db
    .prepare(
      `${SELECT_PEDIDO}
       WHERE p.domiciliario_id = ? AND lower(p.estado) IN ('${ENTREGADO}', '${CANCELADO}')
       ORDER BY p.fecha DESC, p.id DESC
       LIMIT ?`,
    )
    .all(u.id, LIMITE_HISTORIAL) as FilaPedido[];
  return filas.map((p) => registroPedido(p, u, ahora));
}

// Orders and users as stored, the order states, and the look-ups every part of the service
// shares. What a courier sees is in registro-pedido.ts, what they do in acciones.ts, and how
// orders come to be in creacion.ts; the HTTP routes and the simulator act through these only.
import type { Db } from "./db";

export const ESPERANDO = "esperando repartidor";
export const PREPARANDO = "preparando pedido";
export const CAMINO = "camino a tu casa";
export const ENTREGADO = "entregado";
export const CANCELADO = "cancelado";

export const LIMITE_POR_DEFECTO = 2;

export interface FilaUsuario {
  id: number;
  usuario: string;
  tipo: string;
  clave: string;
  clave_cambiada_en: string | null;
  nombre: string;
  apellido: string;
  telefono: string | null;
  ciudad: string | null;
  restaurante_id: number | null;
  disponible: number;
  bloqueado: number;
  mensaje_bloqueo: string | null;
  max_pedidos: number;
  latitud: number | null;
  longitud: number | null;
  ubicacion_en: string | null;
  /** The push registration token of the phone the courier last signed in on; null after the logout. */
  fcm_token: string | null;
  /** 1: the app sounds its alarm; 0: silent. */
  notificaciones_sonido: number;
  activo_en: string | null;
  inactivo_en: string | null;
  simulado: number;
}

export interface FilaPedido {
  id: number;
  estado: string;
  ciudad: string;
  restaurante_id: number | null;
  domiciliario_id: number | null;
  fecha: string;
  fecha_liberacion: string | null;
  liberado_por: number | null;
  motivo_liberacion: string | null;
  detalle_motivo: string | null;
  pedido_listo_en: string | null;
  en_oleada: number;
  oferta_domiciliario_id: number | null;
  oferta_expira_ms: number | null;
  tipo_tarifa: string | null;
  distancia_km: number | string | null;
  costo_domicilio: number | null;
  tarifa_zurvento: number | null;
  descuento_cupon: number | null;
  total_sin_descuento: number | null;
  total_con_descuento: number | null;
  productos: string;
  nombre: string | null;
  apellido: string | null;
  telefono: string | null;
  direccion: string | null;
  complemento: string | null;
  barrio: string | null;
  cliente_latitud: number | null;
  cliente_longitud: number | null;
  metodo_pago: string | null;
  origen_pedido: string | null;
  tipo_pedido_especial: string | null;
  origen_especial: string | null;
  descripcion_especial: string | null;
  notas_especial: string | null;
  telefono_origen_especial: string | null;
  origen_latitud: number | null;
  origen_longitud: number | null;
  tomado_en: string | null;
  recogido_en: string | null;
  recogido_forzado: number;
  fecha_entrega: string | null;
  comentario_domiciliario: string | null;
  cerrado_en: string | null;
  r_nombre: string | null;
  r_direccion: string | null;
  r_ciudad: string | null;
  r_telefono: string | null;
  r_latitud: number | null;
  r_longitud: number | null;
}

export const SELECT_PEDIDO = `SELECT p.*, r.nombre AS r_nombre, r.direccion AS r_direccion, r.ciudad AS r_ciudad,
  r.telefono AS r_telefono, r.latitud AS r_latitud, r.longitud AS r_longitud
  FROM pedidos p LEFT JOIN restaurantes r ON r.id = p.restaurante_id`;

export const ACTIVOS_SQL = `lower(p.estado) IN ('${PREPARANDO}', '${CAMINO}')`;

export function usuarioPorId(db: Db, id: number): FilaUsuario | undefined {
  return db.prepare("SELECT * FROM usuarios WHERE id = ?").get(id) as FilaUsuario | undefined;
}

export function usuarioPorNombre(db: Db, usuario: string): FilaUsuario | undefined {
  return db.prepare("SELECT * FROM usuarios WHERE usuario = ?").get(usuario) as FilaUsuario | undefined;
}

export function pedidoPorId(db: Db, id: number): FilaPedido | undefined {
  return db.prepare(`${SELECT_PEDIDO} WHERE p.id = ?`).get(id) as FilaPedido | undefined;
}

/** A stored limit of 0 means the account has none of its own: the default applies. */
export function limiteDe(u: FilaUsuario): number {
  return u.max_pedidos > 0 ? u.max_pedidos : LIMITE_POR_DEFECTO;
}

export function contarActivos(db: Db, domiciliarioId: number): number {
  return (
    db.prepare(`SELECT count(*) AS n FROM pedidos p WHERE p.domiciliario_id = ? AND ${ACTIVOS_SQL}`).get(domiciliarioId) as {
      n: number;
    }
  ).n;
}

export function contarEnCamino(db: Db, domiciliarioId: number): number {
  return (
    db.prepare("SELECT count(*) AS n FROM pedidos p WHERE p.domiciliario_id = ? AND lower(p.estado) = ?").get(domiciliarioId, CAMINO) as {
      n: number;
    }
  ).n;
}

export function ofertaViva(p: FilaPedido, ahora: number): boolean {
  return p.oferta_domiciliario_id !== null && p.oferta_expira_ms !== null && p.oferta_expira_ms > ahora;
}


// The order record as the service sends it, and the rules every view applies to its status:
// statuses, special types, offers, distance and address. Money is in dinero-pedido.ts; payment,
// origin and the phone mask in pago-pedido.ts. Pure: no DOM, no platform.
import { comoRegistro, comoTexto, noVacio, tieneClave } from "./lectura-pedido";

export type { Aviso } from "./lectura-pedido";
export { normalizarFechaUTC } from "./formato";

export interface RestaurantePedido {
  nombre?: string | null;
  direccion?: string | null;
  ciudad?: string | null;
  telefono?: string | null;
}

export interface ProductoPedido {
  nombre?: string | null;
  /** Whole pesos per unit. */
  precio?: number | null;
  cantidad?: number | null;
}

/** One order as the order list and the history send it. Read only; any member may be missing. */
export interface Pedido {
  id?: number;
  estado?: string | null;
  domiciliario_id?: number | null;
  fecha?: string | null;
  fecha_liberacion?: string | null;
  pedido_listo_en?: string | null;
  /** Its mere presence (any value) means the service runs wave offers. */
  oferta_exclusiva?: boolean | null;
  oferta_segundos_restantes?: number | string | null;
  distancia_al_restaurante?: number | null;
  tipo_tarifa?: string | null;
  distancia_km?: number | string | null;
  costo_domicilio?: number | null;
  tarifa_zurvento?: number | null;
  descuento_cupon?: number | null;
  total_sin_descuento?: number | null;
  total_con_descuento?: number | null;
  productos?: ProductoPedido[] | null;
  restaurantes?: RestaurantePedido | null;
  nombre?: string | null;
  apellido?: string | null;
  telefono?: string | null;
  direccion?: string | null;
  complemento?: string | null;
  barrio?: string | null;
  metodo_pago?: string | null;
  origen_pedido?: string | null;
  tipo_pedido_especial?: string | null;
  origen_especial?: string | null;
  descripcion_especial?: string | null;
  notas_especial?: string | null;
  telefono_origen_especial?: string | null;
  fecha_entrega?: string | null;
  comentario_domiciliario?: string | null;
}

// ---------------------------------------------------------------------------------------------
// Constant tables


export type ClaseEstado =
  | "pendiente"
  | "en-preparacion"
  | "esperando-repartidor"
  | "preparando-pedido"
  | "camino"
  | "entregado"
  | "cancelado";

export const ESTADOS_CLASES: Readonly<Record<string, ClaseEstado>> = Object.freeze({
  pendiente: "pendiente",
  "en preparacion": "en-preparacion",
  "esperando repartidor": "esperando-repartidor",
  "preparando pedido": "preparando-pedido",
  "camino a tu casa": "camino",
  entregado: "entregado",
  cancelado: "cancelado",
});

export type TonoEstado = "neutral" | "purple" | "warning" | "accent" | "success" | "danger";

export const TONOS_ESTADO: Readonly<Record<ClaseEstado, TonoEstado>> = Object.freeze({
  pendiente: "neutral",
  "en-preparacion": "purple",
  "esperando-repartidor": "warning",
  "preparando-pedido": "warning",
  camino: "accent",
  entregado: "success",
  cancelado: "danger",
});

export interface ConfigTipoEspecial {
  etiqueta: string;
  /** Tints the badge, the card's left edge and the description: a CSS colour (a theme token). */
  color: string;
  /** An icon name of the app's icon set. */
  icono: "tienda" | "paquete" | "recibo";
}

export const TIPO_ESPECIAL_CONFIG: Readonly<Record<string, ConfigTipoEspecial>> = Object.freeze({
  restaurante_externo: Object.freeze({ etiqueta: "Rest. Externo", color: "var(--color-especial-externo)", icono: "tienda" }),
  encomienda: Object.freeze({ etiqueta: "Encomienda", color: "var(--color-especial-encomienda)", icono: "paquete" }),
  compra_encargo: Object.freeze({ etiqueta: "Compra Encargo", color: "var(--color-especial-compra)", icono: "recibo" }),
});

/** Description colour of a special order whose type the app does not know. */
export const COLOR_ESPECIAL_DESCONOCIDO = "var(--color-amber)";

// ---------------------------------------------------------------------------------------------
// Status rules


/** The lower-cased status ("" when absent), as the orders module compares it. */
export function estadoDe(pedido: Pedido | null | undefined): string {
  return comoTexto(comoRegistro(pedido)?.estado).trim().toLowerCase();
}

/** Display class of a status; any status the table does not know takes that of "pendiente". */
export function claseEstado(estado: unknown): ClaseEstado {
  const clave = comoTexto(estado).trim().toLowerCase();
  return tieneClave(ESTADOS_CLASES, clave) ? ESTADOS_CLASES[clave] : "pendiente";
}

export function tonoEstado(estado: unknown): TonoEstado {
  return TONOS_ESTADO[claseEstado(estado)];
}

/** Any non-empty special type makes the order special, known to the table or not. */
export function esPedidoEspecial(pedido: Pedido | null | undefined): boolean {
  return noVacio(comoRegistro(pedido)?.tipo_pedido_especial);
}

/** The badge, colour and icon of a special order's type; null for ordinary orders and unknown types. */
export function configTipoEspecial(pedido: Pedido | null | undefined): ConfigTipoEspecial | null {
  const tipo = comoTexto(comoRegistro(pedido)?.tipo_pedido_especial).trim();
  return tipo && tieneClave(TIPO_ESPECIAL_CONFIG, tipo) ? TIPO_ESPECIAL_CONFIG[tipo] : null;
}

/** Released back to the pool by a courier. */
export function estaLiberado(pedido: Pedido | null | undefined): boolean {
  return noVacio(comoRegistro(pedido)?.fecha_liberacion);
}

/** Marked ready for pickup by the restaurant. */
export function estaListo(pedido: Pedido | null | undefined): boolean {
  return noVacio(comoRegistro(pedido)?.pedido_listo_en);
}

/** Picked up: the courier carries it to the customer. */
export function vaCaminoAlCliente(pedido: Pedido | null | undefined): boolean {
  return estadoDe(pedido) === "camino a tu casa";
}

/** The service runs wave offers for this order, so the courier may decline it. */
export function admiteRechazoOferta(pedido: Pedido | null | undefined): boolean {
  const p = comoRegistro(pedido);
  return p !== null && "oferta_exclusiva" in p;
}

/** Seconds left in this courier's exclusive offer; anything not numeric counts as 0. */
export function segundosOfertaRestantes(pedido: Pedido | null | undefined): number {
  const bruto = comoRegistro(pedido)?.oferta_segundos_restantes;
  const n = typeof bruto === "number" ? bruto : typeof bruto === "string" && bruto.trim() !== "" ? Number(bruto) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
}

/** An exclusive offer is running for this courier. */
export function tieneOfertaExclusiva(pedido: Pedido | null | undefined): boolean {
  return comoRegistro(pedido)?.oferta_exclusiva === true && segundosOfertaRestantes(pedido) > 0;
}

/** Kilometres from the courier to the restaurant, or null when the service gave none usable. */
export function distanciaAlRestaurante(pedido: Pedido | null | undefined): number | null {
  const bruto = comoRegistro(pedido)?.distancia_al_restaurante;
  const n = typeof bruto === "number" ? bruto : typeof bruto === "string" && bruto.trim() !== "" ? Number(bruto) : NaN;
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/** " (3.2 km)" after a per-kilometre fee, the distance as the record gives it; "" otherwise. */
export function sufijoDistancia(pedido: Pedido | null | undefined): string {
  const p = comoRegistro(pedido);
  if (!p || p.tipo_tarifa !== "por_km") return "";
  const km = p.distancia_km;
  if (typeof km === "number") return Number.isFinite(km) ? ` (${km} km)` : "";
  return typeof km === "string" && km.trim() !== "" ? ` (${km.trim()} km)` : "";
}

/** The delivery address with its complement after ", " when there is one. */
export function direccionConComplemento(pedido: Pedido | null | undefined): string {
  const p = comoRegistro(pedido);
  const direccion = comoTexto(p?.direccion).trim();
  const complemento = comoTexto(p?.complemento).trim();
  return complemento ? (direccion ? `${direccion}, ${complemento}` : complemento) : direccion;
}


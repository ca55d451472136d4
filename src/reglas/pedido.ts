// The order record as the service sends it, and the rules every view applies to it: statuses,
// special types, the town fee fallback, totals, shipping lines, payment and origin, phone mask.
// Pure: no DOM, no platform. The record comes from outside, so every reader here copes with
// missing members, text where a number belongs and nonsense amounts, and never yields NaN.
import { esRegistro, type Registro } from "./respuesta";
import { formatearDinero } from "./formato";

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

/** The money of one order, computed here and nowhere else. All whole pesos. */
export interface TotalesPedido {
  subtotalProductos: number;
  costoDomicilio: number;
  tarifaZurVento: number;
  descuentoCupon: number;
  totalSinDescuento: number;
  totalConDescuento: number;
  tieneCupon: boolean;
}

/** Where a mended fault in a record is reported (the page passes its log's warning). */
export type Aviso = (...partes: unknown[]) => void;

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

/** Delivery fee by normalised town name, used only when the order brings no fee. */
export const TARIFAS_POR_CIUDAD: Readonly<Record<string, number>> = Object.freeze({
  chiquinquira: 4000,
  tunja: 5000,
  cajica: 3000,
  zipaquira: 4500,
});

export const TARIFA_POR_DEFECTO = 5000;

export { METODOS_PAGO } from "./metodos-pago";

export const ORIGENES_PEDIDO = Object.freeze(["plataforma", "directo", "manual"] as const);

// ---------------------------------------------------------------------------------------------
// Reading the record safely

function _registro(valor: unknown): Registro | null {
  return esRegistro(valor) ? valor : null;
}

function _tieneClave(tabla: object, clave: string): boolean {
  return Object.prototype.hasOwnProperty.call(tabla, clave);
}

function _texto(valor: unknown): string {
  if (valor === null || valor === undefined) return "";
  return typeof valor === "string" ? valor : typeof valor === "number" || typeof valor === "boolean" ? String(valor) : "";
}

function _noVacio(valor: unknown): boolean {
  return _texto(valor).trim() !== "";
}

function _nombrePedido(p: Registro | null): string {
  const id = p?.id;
  return `Pedido #${typeof id === "number" || typeof id === "string" ? id : "?"}`;
}

function _mostrar(valor: unknown): string {
  try {
    return JSON.stringify(valor) ?? String(valor);
  } catch {
    return typeof valor;
  }
}

/**
 * A money member as whole pesos. Absent counts as 0; an amount that cannot be money (not a
 * number, NaN, negative) counts as 0 and is reported; a fraction is rounded and reported.
 */
function _monto(p: Registro | null, campo: string, aviso?: Aviso, bruto: unknown = p?.[campo]): number {
  if (bruto === null || bruto === undefined || bruto === "") return 0;
  const n = typeof bruto === "number" ? bruto : typeof bruto === "string" ? Number(bruto.trim()) : NaN;
  if (!Number.isFinite(n) || n < 0) {
    aviso?.(`${_nombrePedido(p)}: ${campo} no válido (${_mostrar(bruto)}), se toma 0`);
    return 0;
  }
  const entero = Math.round(n);
  if (entero !== n) aviso?.(`${_nombrePedido(p)}: ${campo} con fracción (${n}), se redondea a ${entero}`);
  return entero;
}

/** The lower-cased status ("" when absent), as the orders module compares it. */
export function estadoDe(pedido: Pedido | null | undefined): string {
  return _texto(_registro(pedido)?.estado).trim().toLowerCase();
}

/** Display class of a status; any status the table does not know takes that of "pendiente". */
export function claseEstado(estado: unknown): ClaseEstado {
  const clave = _texto(estado).trim().toLowerCase();
  return _tieneClave(ESTADOS_CLASES, clave) ? ESTADOS_CLASES[clave] : "pendiente";
}

export function tonoEstado(estado: unknown): TonoEstado {
  return TONOS_ESTADO[claseEstado(estado)];
}

/** Any non-empty special type makes the order special, known to the table or not. */
export function esPedidoEspecial(pedido: Pedido | null | undefined): boolean {
  return _noVacio(_registro(pedido)?.tipo_pedido_especial);
}

/** The badge, colour and icon of a special order's type; null for ordinary orders and unknown types. */
export function configTipoEspecial(pedido: Pedido | null | undefined): ConfigTipoEspecial | null {
  const tipo = _texto(_registro(pedido)?.tipo_pedido_especial).trim();
  return tipo && _tieneClave(TIPO_ESPECIAL_CONFIG, tipo) ? TIPO_ESPECIAL_CONFIG[tipo] : null;
}

/** Released back to the pool by a courier. */
export function estaLiberado(pedido: Pedido | null | undefined): boolean {
  return _noVacio(_registro(pedido)?.fecha_liberacion);
}

/** Marked ready for pickup by the restaurant. */
export function estaListo(pedido: Pedido | null | undefined): boolean {
  return _noVacio(_registro(pedido)?.pedido_listo_en);
}

/** Picked up: the courier carries it to the customer. */
export function vaCaminoAlCliente(pedido: Pedido | null | undefined): boolean {
  return estadoDe(pedido) === "camino a tu casa";
}

/** The service runs wave offers for this order, so the courier may decline it. */
export function admiteRechazoOferta(pedido: Pedido | null | undefined): boolean {
  const p = _registro(pedido);
  return p !== null && "oferta_exclusiva" in p;
}

/** Seconds left in this courier's exclusive offer; anything not numeric counts as 0. */
export function segundosOfertaRestantes(pedido: Pedido | null | undefined): number {
  const bruto = _registro(pedido)?.oferta_segundos_restantes;
  const n = typeof bruto === "number" ? bruto : typeof bruto === "string" && bruto.trim() !== "" ? Number(bruto) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
}

/** An exclusive offer is running for this courier. */
export function tieneOfertaExclusiva(pedido: Pedido | null | undefined): boolean {
  return _registro(pedido)?.oferta_exclusiva === true && segundosOfertaRestantes(pedido) > 0;
}

/** Kilometres from the courier to the restaurant, or null when the service gave none usable. */
export function distanciaAlRestaurante(pedido: Pedido | null | undefined): number | null {
  const bruto = _registro(pedido)?.distancia_al_restaurante;
  const n = typeof bruto === "number" ? bruto : typeof bruto === "string" && bruto.trim() !== "" ? Number(bruto) : NaN;
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/** " (3.2 km)" after a per-kilometre fee, the distance as the record gives it; "" otherwise. */
export function sufijoDistancia(pedido: Pedido | null | undefined): string {
  const p = _registro(pedido);
  if (!p || p.tipo_tarifa !== "por_km") return "";
  const km = p.distancia_km;
  if (typeof km === "number") return Number.isFinite(km) ? ` (${km} km)` : "";
  return typeof km === "string" && km.trim() !== "" ? ` (${km.trim()} km)` : "";
}

/** The delivery address with its complement after ", " when there is one. */
export function direccionConComplemento(pedido: Pedido | null | undefined): string {
  const p = _registro(pedido);
  const direccion = _texto(p?.direccion).trim();
  const complemento = _texto(p?.complemento).trim();
  return complemento ? (direccion ? `${direccion}, ${complemento}` : complemento) : direccion;
}

// ---------------------------------------------------------------------------------------------
// Money

export interface LineaProducto {
  nombre: string;
  precio: number;
  cantidad: number;
  /** `precio` × `cantidad`. */
  importe: number;
}

/** The product lines with usable numbers; anything that is not a list counts as no products. */
export function lineasProductos(pedido: Pedido | null | undefined, aviso?: Aviso): LineaProducto[] {
  const p = _registro(pedido);
  const lista = p?.productos;
  if (!Array.isArray(lista)) return [];
  const lineas: LineaProducto[] = [];
  for (const item of lista) {
    const linea = _registro(item);
    if (!linea) {
      aviso?.(`${_nombrePedido(p)}: producto no válido, se omite`);
      continue;
    }
    const precio = _monto(p, "precio", aviso, linea.precio);
    const cantidad = _monto(p, "cantidad", aviso, linea.cantidad);
    lineas.push({ nombre: _texto(linea.nombre), precio, cantidad, importe: precio * cantidad });
  }
  return lineas;
}

/** Lower-case, trimmed, accents dropped: "  Cajicá " → "cajica". */
export function normalizarCiudad(ciudad: unknown): string {
  return _texto(ciudad)
    .toLowerCase()
    .trim()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "");
}

/** The order's own delivery fee when it has one, else its restaurant town's fee. */
export function obtenerCostoDomicilio(pedido: Pedido | null | undefined, aviso?: Aviso): number {
  const p = _registro(pedido);
  const delPedido = _monto(p, "costo_domicilio", aviso);
  if (delPedido !== 0) return delPedido;
  const ciudad = _texto(_registro(p?.restaurantes)?.ciudad);
  if (ciudad.trim() === "") {
    aviso?.(`${_nombrePedido(p)}: sin costo de domicilio ni ciudad del restaurante, se usa ${TARIFA_POR_DEFECTO}`);
    return TARIFA_POR_DEFECTO;
  }
  const clave = normalizarCiudad(ciudad);
  return _tieneClave(TARIFAS_POR_CIUDAD, clave) ? TARIFAS_POR_CIUDAD[clave] : TARIFA_POR_DEFECTO;
}

export function calcularTotalesPedido(pedido: Pedido | null | undefined, aviso?: Aviso): TotalesPedido {
  const p = _registro(pedido);
  const subtotalProductos = lineasProductos(pedido, aviso).reduce((s, l) => s + l.importe, 0);
  const costoDomicilio = obtenerCostoDomicilio(pedido, aviso);
  const tarifaZurVento = _monto(p, "tarifa_zurvento", aviso);
  const suma = subtotalProductos + costoDomicilio + tarifaZurVento;
  const descuento = _monto(p, "descuento_cupon", aviso);
  const conDescuento = _monto(p, "total_con_descuento", aviso);
  if (descuento !== 0 && conDescuento !== 0) {
    // The amount to collect is the service's own figure, never rebuilt from the parts.
    const sinDescuento = _monto(p, "total_sin_descuento", aviso);
    return {
      subtotalProductos,
      costoDomicilio,
      tarifaZurVento,
      descuentoCupon: descuento,
      totalSinDescuento: sinDescuento !== 0 ? sinDescuento : suma,
      totalConDescuento: conDescuento,
      tieneCupon: true,
    };
  }
  return {
    subtotalProductos,
    costoDomicilio,
    tarifaZurVento,
    descuentoCupon: 0,
    totalSinDescuento: suma,
    totalConDescuento: suma,
    tieneCupon: false,
  };
}

export interface LineaDesglose {
  etiqueta: string;
  monto: number;
  /** "Costo envío: $4.000". */
  texto: string;
  /** " (3.2 km)" for a per-kilometre fee, shown small and muted; "" otherwise. */
  sufijo: string;
}

/** The shipping lines of a payment summary: fee and platform fee apart, or one "Domicilio" line. */
export function generarDesgloseEnvio(pedido: Pedido | null | undefined, totales?: TotalesPedido): LineaDesglose[] {
  const t = totales ?? calcularTotalesPedido(pedido);
  const sufijo = sufijoDistancia(pedido);
  const linea = (etiqueta: string, monto: number, suf: string): LineaDesglose => ({
    etiqueta,
    monto,
    texto: `${etiqueta}: ${formatearDinero(monto)}`,
    sufijo: suf,
  });
  if (t.tarifaZurVento > 0) {
    return [linea("Costo envío", t.costoDomicilio, sufijo), linea("Tarifa ZurVento", t.tarifaZurVento, "")];
  }
  return [linea("Domicilio", t.costoDomicilio + t.tarifaZurVento, sufijo)];
}

// ---------------------------------------------------------------------------------------------
// Payment, origin, phone

/** Paid online through the gateway: nothing is to be collected. */
export function esPagoOnline(pedido: Pedido | null | undefined): boolean {
  const metodo = _registro(pedido)?.metodo_pago;
  return typeof metodo === "string" && metodo.startsWith("wompi_");
}

// The gateway's ways of paying, by what follows "wompi_".
const PASARELAS: Readonly<Record<string, string>> = Object.freeze({
  pse: "PSE",
  nequi: "Nequi",
  card: "tarjeta",
  tarjeta: "tarjeta",
  bancolombia: "Bancolombia",
  daviplata: "Daviplata",
});

const METODOS_LEGIBLES: Readonly<Record<string, string>> = Object.freeze({
  "pagado al restaurante": "Pagado al restaurante",
});

/**
 * A payment method as a courier reads it: "Efectivo", "En línea (PSE)"; "" when absent. The
 * service's codes (`wompi_pse`) are never shown as they come; only what `esPagoOnline` counts as
 * paid reads "En línea", so a label never tells the courier not to collect when they must.
 */
export function etiquetaMetodoPago(metodo: unknown): string {
  const valor = _texto(metodo).trim();
  if (!valor) return "";
  if (valor.startsWith("wompi_")) {
    const via = valor.slice("wompi_".length).toLowerCase();
    return _tieneClave(PASARELAS, via) ? `En línea (${PASARELAS[via]})` : "En línea";
  }
  const clave = valor.toLowerCase();
  if (_tieneClave(METODOS_LEGIBLES, clave)) return METODOS_LEGIBLES[clave];
  return valor.charAt(0).toLocaleUpperCase("es-CO") + valor.slice(1);
}

/** The order's origin; absent or empty counts as "plataforma" in the live views. */
export function origenPedido(pedido: Pedido | null | undefined): string {
  const origen = _texto(_registro(pedido)?.origen_pedido).trim();
  return origen === "" ? "plataforma" : origen;
}

export function esPedidoPlataforma(pedido: Pedido | null | undefined): boolean {
  return origenPedido(pedido) === "plataforma";
}

/** Masked phone for an order not yet taken: "300*********"; short numbers as they are. */
export function ocultarTelefono(telefono: unknown): string {
  const texto = _texto(telefono).trim();
  if (texto === "") return "N/A";
  if (texto.length < 7) return texto;
  return texto.slice(0, 3) + "*********";
}

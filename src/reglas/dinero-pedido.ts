// The money of one order: product lines, the delivery fee (the town's when the order brings
// none), totals and the shipping lines of a payment summary. All whole pesos, computed here only.
import { formatearDinero } from "./formato";
import { comoRegistro, comoTexto, montoDe, nombrePedido, tieneClave, type Aviso } from "./lectura-pedido";
import { sufijoDistancia, type Pedido } from "./pedido";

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


/** Delivery fee by normalised town name, used only when the order brings no fee. */
export const TARIFAS_POR_CIUDAD: Readonly<Record<string, number>> = Object.freeze({
  chiquinquira: 4000,
  tunja: 5000,
  cajica: 3000,
  zipaquira: 4500,
});

export const TARIFA_POR_DEFECTO = 5000;

export interface LineaProducto {
  nombre: string;
  precio: number;
  cantidad: number;
  /** `precio` × `cantidad`. */
  importe: number;
}

/** The product lines with usable numbers; anything that is not a list counts as no products. */
export function lineasProductos(pedido: Pedido | null | undefined, aviso?: Aviso): LineaProducto[] {
  const p = comoRegistro(pedido);
  const lista = p?.productos;
  if (!Array.isArray(lista)) return [];
  const lineas: LineaProducto[] = [];
  for (const item of lista) {
    const linea = comoRegistro(item);
    if (!linea) {
      aviso?.(`${nombrePedido(p)}: producto no válido, se omite`);
      continue;
    }
    const precio = montoDe(p, "precio", aviso, linea.precio);
    const cantidad = montoDe(p, "cantidad", aviso, linea.cantidad);
    lineas.push({ nombre: comoTexto(linea.nombre), precio, cantidad, importe: precio * cantidad });
  }
  return lineas;
}

/** Lower-case, trimmed, accents dropped: "  Cajicá " → "cajica". */
export function normalizarCiudad(ciudad: unknown): string {
  return comoTexto(ciudad)
    .toLowerCase()
    .trim()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "");
}

/** The order's own delivery fee when it has one, else its restaurant town's fee. */
export function obtenerCostoDomicilio(pedido: Pedido | null | undefined, aviso?: Aviso): number {
  const p = comoRegistro(pedido);
  const delPedido = montoDe(p, "costo_domicilio", aviso);
  if (delPedido !== 0) return delPedido;
  const ciudad = comoTexto(comoRegistro(p?.restaurantes)?.ciudad);
  if (ciudad.trim() === "") {
    aviso?.(`${nombrePedido(p)}: sin costo de domicilio ni ciudad del restaurante, se usa ${TARIFA_POR_DEFECTO}`);
    return TARIFA_POR_DEFECTO;
  }
  const clave = normalizarCiudad(ciudad);
  return tieneClave(TARIFAS_POR_CIUDAD, clave) ? TARIFAS_POR_CIUDAD[clave] : TARIFA_POR_DEFECTO;
}

export function calcularTotalesPedido(pedido: Pedido | null | undefined, aviso?: Aviso): TotalesPedido {
  const p = comoRegistro(pedido);
  const subtotalProductos = lineasProductos(pedido, aviso).reduce((s, l) => s + l.importe, 0);
  const costoDomicilio = obtenerCostoDomicilio(pedido, aviso);
  const tarifaZurVento = montoDe(p, "tarifa_zurvento", aviso);
  const suma = subtotalProductos + costoDomicilio + tarifaZurVento;
  const descuento = montoDe(p, "descuento_cupon", aviso);
  const conDescuento = montoDe(p, "total_con_descuento", aviso);
  if (descuento !== 0 && conDescuento !== 0) {
    // The amount to collect is the service's own figure, never rebuilt from the parts.
    const sinDescuento = montoDe(p, "total_sin_descuento", aviso);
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

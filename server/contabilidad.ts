// A courier's accounting for one Bogotá day: what their delivered orders brought in, by payment
// means and kind, and what they earned and owe the platform. Orders are filed and totalled as
// the app's history does, so that both show the same figures for a day.
import { normalizarCiudad } from "./ciudades";
import { instante, type Db } from "./db";
import { ENTREGADO, SELECT_PEDIDO, type FilaPedido, type FilaUsuario } from "./pedidos";

/** Share of the delivery fees that goes to the platform. */
export const COMISION = 0.2;

/** Every figure of the day, all whole pesos or counts. */
export const CAMPOS_RESUMEN = [
  "total_efectivo", "total_app", "total_pagado_restaurante", "total", "total_pedidos",
  "pedidos_con_tarifa", "pedidos_sin_tarifa", "pedidos_especial", "pedidos_manual",
  "total_domicilios", "comision_zurvento", "total_tarifa_zurvento", "tarifa_recaudada_efectivo",
  "ganancia_domiciliario", "deuda_zurvento",
] as const;

export type ResumenContabilidad = Record<(typeof CAMPOS_RESUMEN)[number], number>;

// The app's fallback fees when an order carries none, by normalised town name: the figures must
// match the ones its history shows for the same orders.
const TARIFA_CIUDAD_APP: Readonly<Record<string, number>> = { chiquinquira: 4000, tunja: 5000, cajica: 3000, zipaquira: 4500 };
const TARIFA_POR_DEFECTO = 5000;

const BOGOTA_MS = -5 * 3600_000;

/** True for a real calendar date written "YYYY-MM-DD". */
export function esDia(texto: unknown): texto is string {
  if (typeof texto !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(texto)) return false;
  const d = new Date(`${texto}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === texto;
}

/** The Bogotá calendar day of an instant (UTC−5 all year). */
export const diaBogota = (ms: number) => new Date(ms + BOGOTA_MS).toISOString().slice(0, 10);

/**
 * The day a delivered order is filed under: the Bogotá day it was placed (`fecha`), as the app's
 * history files it. A date alone is that day itself, not the UTC midnight before it.
 */
export function diaDe(p: Pick<FilaPedido, "fecha">): string | null {
  const texto = typeof p.fecha === "string" ? p.fecha.trim() : "";
  if (esDia(texto)) return texto;
  const ms = instante(texto);
  return ms === null ? null : diaBogota(ms);
}

/** A stored amount as the app reads it: missing, negative or unreadable is 0, fractions rounded. */
function monto(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v.trim()) : NaN;
  return Number.isFinite(n) && n >= 0 ? Math.round(n) : 0;
}

function subtotalProductos(texto: string): number {
  let lista: unknown;
  try {
    lista = JSON.parse(texto);
  } catch {
    return 0;
  }
  if (!Array.isArray(lista)) return 0;
  return lista.reduce((s: number, l: unknown) => {
    if (!l || typeof l !== "object") return s;
    const { precio, cantidad } = l as Record<string, unknown>;
    return s + monto(precio) * monto(cantidad);
  }, 0);
}

/** The order's own delivery fee, else its restaurant town's (the app's fallback). */
function costoDomicilio(p: FilaPedido): number {
  const propio = monto(p.costo_domicilio);
  if (propio !== 0) return propio;
  if (!p.r_ciudad || !p.r_ciudad.trim()) return TARIFA_POR_DEFECTO;
  return TARIFA_CIUDAD_APP[normalizarCiudad(p.r_ciudad)] ?? TARIFA_POR_DEFECTO;
}

/** What the customer pays: the parts, or the stored total after a coupon when there is one. */
function totalPedido(p: FilaPedido, domicilio: number, tarifa: number): number {
  const conDescuento = monto(p.total_con_descuento);
  if (monto(p.descuento_cupon) !== 0 && conDescuento !== 0) return conDescuento;
  return subtotalProductos(p.productos) + domicilio + tarifa;
}

type Medio = "efectivo" | "app" | "restaurante";

/** Cash, paid at the restaurant, or digital (the gateway and every transfer or card). */
function medioDe(metodo: string | null): Medio {
  const m = (metodo ?? "").trim().toLowerCase();
  if (m === "" || m === "efectivo") return "efectivo";
  if (m === "pagado al restaurante") return "restaurante";
  return "app";
}

type Clase = "especial" | "manual" | "directo" | "plataforma";

/** A special order is special whatever its origin; then the origin; without one, the fee decides. */
function claseDe(p: FilaPedido): Clase {
  if (p.tipo_pedido_especial && p.tipo_pedido_especial.trim()) return "especial";
  const origen = (p.origen_pedido ?? "").trim().toLowerCase();
  if (origen === "manual" || origen === "directo") return origen;
  if (origen) return "plataforma";
  return monto(p.tarifa_zurvento) > 0 ? "plataforma" : "directo";
}

export function resumenContabilidad(db: Db, u: FilaUsuario, dia: string): ResumenContabilidad {
  const filas = db
    .prepare(`${SELECT_PEDIDO} WHERE p.domiciliario_id = ? AND lower(trim(p.estado)) = ?`)
    .all(u.id, ENTREGADO) as FilaPedido[];
  const r = Object.fromEntries(CAMPOS_RESUMEN.map((k) => [k, 0])) as ResumenContabilidad;
  const cuentas = { plataforma: "pedidos_con_tarifa", directo: "pedidos_sin_tarifa", especial: "pedidos_especial", manual: "pedidos_manual" } as const;
  const cajas = { efectivo: "total_efectivo", app: "total_app", restaurante: "total_pagado_restaurante" } as const;
  for (const p of filas) {
    if (diaDe(p) !== dia) continue;
    const domicilio = costoDomicilio(p);
    const tarifa = monto(p.tarifa_zurvento);
    const total = totalPedido(p, domicilio, tarifa);
    const medio = medioDe(p.metodo_pago);
    r.total_pedidos++;
    r[cuentas[claseDe(p)]]++;
    r[cajas[medio]] += total;
    r.total += total;
    r.total_domicilios += domicilio;
    r.total_tarifa_zurvento += tarifa;
    if (medio === "efectivo") r.tarifa_recaudada_efectivo += tarifa;
  }
  // Rounded once on the day's sum; the earnings are the rest, so the two always add up.
  r.comision_zurvento = Math.round(r.total_domicilios * COMISION);
  r.ganancia_domiciliario = r.total_domicilios - r.comision_zurvento;
  r.deuda_zurvento = r.comision_zurvento + r.tarifa_recaudada_efectivo;
  return r;
}

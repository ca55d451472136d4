// The history's rules on the records the service sends: which orders are finished, the Bogotá day
// each is filed under, its origin badge, a day's summary and the day's titles. Pure: no DOM.
import { esRegistro } from "./respuesta";
import { claveDiaBogota, etiquetaDia, textoDiaLargo } from "./formato";
import { estadoDe, type Aviso, type Pedido } from "./pedido";
import { calcularTotalesPedido, lineasProductos } from "./dinero-pedido";

export type Cierre = "entregado" | "cancelado";

/** How a finished order ended; null for one still under way. States are compared lower-cased. */
export function cierreDe(pedido: Pedido): Cierre | null {
  const estado = estadoDe(pedido);
  return estado === "entregado" || estado === "cancelado" ? estado : null;
}

const conTexto = (v: unknown) => typeof v === "string" && v.trim() !== "";

/**
 * The Bogotá day an order belongs to: the day it was placed (`fecha`), delivered or not, as the
 * service's accounting files it, so a day shows the same deliveries and money in both tabs.
 */
export function diaDelPedido(pedido: Pedido): string | null {
  return claveDiaBogota(pedido.fecha);
}

/**
 * The finished orders of a reply by Bogotá day, in the reply's order. A record that is not an
 * object or whose date cannot be read is reported and left out, so it cannot spoil any day.
 */
export function agruparPorDia(lista: readonly unknown[], aviso: Aviso): Map<string, Pedido[]> {
  const porDia = new Map<string, Pedido[]>();
  for (const item of lista) {
    if (!esRegistro(item)) {
      aviso("Historial: registro no válido, se omite");
      continue;
    }
    const pedido = item as Pedido;
    if (!cierreDe(pedido)) continue;
    const dia = diaDelPedido(pedido);
    if (!dia) {
      aviso(`Historial: pedido #${String(pedido.id ?? "?")} sin fecha legible, se omite`);
      continue;
    }
    const delDia = porDia.get(dia);
    if (delDia) delDia.push(pedido);
    else porDia.set(dia, [pedido]);
  }
  return porDia;
}

export type ClaveOrigen = "directo" | "plataforma" | "especial" | "manual";

const TEXTOS_ORIGEN: Readonly<Record<ClaveOrigen, string>> = {
  directo: "Directo",
  plataforma: "Plataforma",
  especial: "Especial",
  manual: "Manual",
};

const esClaveOrigen = (v: string): v is ClaveOrigen => Object.prototype.hasOwnProperty.call(TEXTOS_ORIGEN, v);

/** The origin badge: the order's own origin, else guessed from its type and platform fee. Unknown origins read "Plataforma". */
export function origenHistorial(pedido: Pedido): { clave: ClaveOrigen; texto: string } {
  const propio = typeof pedido.origen_pedido === "string" ? pedido.origen_pedido.trim().toLowerCase() : "";
  let clave: ClaveOrigen;
  if (propio) clave = esClaveOrigen(propio) ? propio : "plataforma";
  else if (conTexto(pedido.tipo_pedido_especial)) clave = "especial";
  else clave = Number(pedido.tarifa_zurvento) > 0 ? "plataforma" : "directo";
  return { clave, texto: TEXTOS_ORIGEN[clave] };
}

export interface ResumenDia {
  entregados: number;
  cancelados: number;
  /** Whole pesos collected on the delivered orders, after any coupon. */
  total: number;
  /** Units of the delivered orders' products. */
  productos: number;
}

export function resumirDia(pedidos: readonly Pedido[]): ResumenDia {
  const r: ResumenDia = { entregados: 0, cancelados: 0, total: 0, productos: 0 };
  for (const p of pedidos) {
    const cierre = cierreDe(p);
    if (cierre === "cancelado") r.cancelados++;
    if (cierre !== "entregado") continue;
    r.entregados++;
    r.total += calcularTotalesPedido(p).totalConDescuento;
    r.productos += lineasProductos(p).reduce((s, l) => s + l.cantidad, 0);
  }
  return r;
}

/**
 * The list's title and the stepper's label for `dia`, today being `hoy`. The title names the
 * year only for another year's day, so it stays on one line of a phone.
 */
export function titulosDia(dia: string, hoy: string): { titulo: string; etiqueta: string } {
  const largo = textoDiaLargo(dia, dia.slice(0, 4) !== hoy.slice(0, 4));
  return { titulo: dia === hoy ? `Pedidos de hoy: ${largo}` : `Pedidos del ${largo}`, etiqueta: etiquetaDia(dia, hoy) };
}

// How an order is paid and where it comes from, as the courier reads it, and the phone mask of
// an order not yet taken.
import { comoRegistro, comoTexto, tieneClave } from "./lectura-pedido";
import type { Pedido } from "./pedido";

export { METODOS_PAGO } from "./metodos-pago";

export const ORIGENES_PEDIDO = Object.freeze(["plataforma", "directo", "manual"] as const);

/** Paid online through the gateway: nothing is to be collected. */
export function esPagoOnline(pedido: Pedido | null | undefined): boolean {
  const metodo = comoRegistro(pedido)?.metodo_pago;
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
  const valor = comoTexto(metodo).trim();
  if (!valor) return "";
  if (valor.startsWith("wompi_")) {
    const via = valor.slice("wompi_".length).toLowerCase();
    return tieneClave(PASARELAS, via) ? `En línea (${PASARELAS[via]})` : "En línea";
  }
  const clave = valor.toLowerCase();
  if (tieneClave(METODOS_LEGIBLES, clave)) return METODOS_LEGIBLES[clave];
  return valor.charAt(0).toLocaleUpperCase("es-CO") + valor.slice(1);
}

/** The order's origin; absent or empty counts as "plataforma" in the live views. */
export function origenPedido(pedido: Pedido | null | undefined): string {
  const origen = comoTexto(comoRegistro(pedido)?.origen_pedido).trim();
  return origen === "" ? "plataforma" : origen;
}

export function esPedidoPlataforma(pedido: Pedido | null | undefined): boolean {
  return origenPedido(pedido) === "plataforma";
}

/** Masked phone for an order not yet taken: "300*********"; short numbers as they are. */
export function ocultarTelefono(telefono: unknown): string {
  const texto = comoTexto(telefono).trim();
  if (texto === "") return "N/A";
  if (texto.length < 7) return texto;
  return texto.slice(0, 3) + "*********";
}

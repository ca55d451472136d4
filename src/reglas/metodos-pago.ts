// The payment methods of a delivery, listed once: the delivery form offers the courier's choices
// from here, the order rules read the whole set, and the stand-in service accepts exactly it.
// Pure: no imports.

/** What the courier may say the customer paid with, in the form's order. */
export const METODOS_ELEGIBLES = Object.freeze(["efectivo", "nequi", "daviplata", "transferencia", "datafono", "pagado al restaurante"] as const);

export type MetodoElegible = (typeof METODOS_ELEGIBLES)[number];

/** Every method the service takes by name: the courier's choices and the app's own "app". */
export const METODOS_PAGO = Object.freeze([...METODOS_ELEGIBLES.slice(0, 5), "app", "pagado al restaurante"] as const);

export type MetodoPago = (typeof METODOS_PAGO)[number];

/** An online payment names its gateway's way after this ("wompi_pse"). */
export const PREFIJO_PAGO_ONLINE = "wompi_";

/** The longest online method the service stores. */
export const MAX_METODO_ONLINE = 40;

export const esMetodoElegible = (v: unknown): v is MetodoElegible => typeof v === "string" && (METODOS_ELEGIBLES as readonly string[]).includes(v);

/** A method the service records for a delivery: one by name, or an online one of sane length. */
export function metodoPagoValido(v: unknown): v is string {
  if (typeof v !== "string") return false;
  return (METODOS_PAGO as readonly string[]).includes(v) || (v.startsWith(PREFIJO_PAGO_ONLINE) && v.length <= MAX_METODO_ONLINE);
}

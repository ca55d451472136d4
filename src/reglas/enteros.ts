// Ids and holders the service may send as digits in text ("7"): read as the number they are.
const ENTERO = /^\s*\d{1,15}\s*$/;

export const enteroEnTexto = (v: unknown): v is string => typeof v === "string" && ENTERO.test(v);

/** A number as sent, digits in text as their number, anything else null. */
export const numeroOEnteroEnTexto = (v: unknown): number | null =>
  typeof v === "number" ? (Number.isFinite(v) ? v : null) : enteroEnTexto(v) ? Number(v) : null;

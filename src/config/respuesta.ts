// Reading a service answer's body. Pure: it only inspects values.

export type Registro = Record<string, unknown>;

export const esRegistro = (v: unknown): v is Registro => v !== null && typeof v === "object" && !Array.isArray(v);

/** A text with something in it, or null. */
export const textoNoVacio = (v: unknown): string | null => (typeof v === "string" && v.trim() !== "" ? v : null);

/** The answer's own `error` text, when it has one. */
export const textoError = (data: unknown): string | null => (esRegistro(data) ? textoNoVacio(data.error) : null);

/** The parsed body, or null when it cannot be read. */
export async function leerCuerpo(res: { json(): Promise<unknown> }): Promise<unknown> {
  try {
    return await res.json();
  } catch {
    return null;
  }
}

/** The parsed body when it is an object, else an empty one. */
export async function cuerpoRegistro(res: { json(): Promise<unknown> }): Promise<Registro> {
  const v = await leerCuerpo(res);
  return esRegistro(v) ? v : {};
}

const ENTERO = /^\s*\d{1,15}\s*$/;

/**
 * An order list as this app compares it: a holder the service sent as digits in text ("7") is
 * read as the number, so a courier's own orders are not taken for someone else's and silently
 * left off their screen. The order's own id stays as sent (a record without a numeric one is
 * unreadable).
 */
export function leerTitulares(lista: readonly unknown[]): unknown[] {
  return lista.map((p) => {
    if (!esRegistro(p) || typeof p.domiciliario_id !== "string" || !ENTERO.test(p.domiciliario_id)) return p;
    return { ...p, domiciliario_id: Number(p.domiciliario_id) };
  });
}

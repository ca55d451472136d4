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

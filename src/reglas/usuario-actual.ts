// The current user record as the app reads it from the service, and the check that an answer is one.
import { esRegistro } from "./respuesta";

/** The answer of GET usuario-actual, as far as the app reads it. */
export interface UsuarioActual {
  id?: number;
  tipo?: string;
  usuario?: string;
  nombre?: string;
  [otro: string]: unknown;
}

/** The record in `cuerpo`, or null: without a numeric id no order can be told to be this courier's. */
export function leerUsuarioActual(cuerpo: unknown): UsuarioActual | null {
  if (!esRegistro(cuerpo) || typeof cuerpo.id !== "number" || !Number.isFinite(cuerpo.id)) return null;
  return cuerpo as UsuarioActual;
}

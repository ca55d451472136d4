// Order lists as the shell compares them; apart from the service readers the login page shares.
import { esRegistro } from "../config/respuesta";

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

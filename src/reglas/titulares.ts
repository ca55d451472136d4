// Order lists as the shell compares them; apart from the service readers the login page shares.
import { enteroEnTexto as enTexto } from "./enteros";
import { esRegistro } from "./respuesta";

/**
 * An order list as this app compares it: an id or a holder the service sent as digits in text
 * ("7") is read as the number, so a courier's own orders are not taken for someone else's and
 * silently left off their screen. Anything else stays as sent (a record without a numeric id is
 * unreadable).
 */
export function leerTitulares(lista: readonly unknown[]): unknown[] {
  return lista.map((p) => {
    if (!esRegistro(p) || (!enTexto(p.domiciliario_id) && !enTexto(p.id))) return p;
    return {
      ...p,
      ...(enTexto(p.id) ? { id: Number(p.id) } : {}),
      ...(enTexto(p.domiciliario_id) ? { domiciliario_id: Number(p.domiciliario_id) } : {}),
    };
  });
}

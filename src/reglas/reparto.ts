// Which orders of the order list go where: the open ones anyone may take, and this courier's
// active ones. Pure: the feed and the actions apply the same rule.
import { esRegistro } from "./respuesta";
import { estadoDe, type Pedido } from "./pedido";

export const ESTADO_DISPONIBLE = "esperando repartidor";
export const ESTADOS_ACTIVOS: ReadonlySet<string> = new Set(["preparando pedido", "camino a tu casa"]);

/** An order this courier holds and has not finished. */
export function esActivoDe(p: Pedido | null | undefined, usuarioId: number | null | undefined): boolean {
  return !!p && typeof usuarioId === "number" && p.domiciliario_id === usuarioId && ESTADOS_ACTIVOS.has(estadoDe(p));
}

export interface Reparto {
  /** "esperando repartidor", whoever holds them, in the answer's order. */
  disponibles: Pedido[];
  /** This courier's orders being prepared or on the way, in the answer's order. */
  activos: Pedido[];
  /** Records without a numeric id: nothing can be done with them, so they get no card. */
  descartados: number;
}

export function repartir(todos: readonly unknown[], usuarioId: number | null | undefined): Reparto {
  const r: Reparto = { disponibles: [], activos: [], descartados: 0 };
  for (const p of todos) {
    if (!esRegistro(p) || typeof p.id !== "number" || !Number.isFinite(p.id)) {
      r.descartados++;
      continue;
    }
    const pedido = p as Pedido;
    if (estadoDe(pedido) === ESTADO_DISPONIBLE) r.disponibles.push(pedido);
    else if (esActivoDe(pedido, usuarioId)) r.activos.push(pedido);
  }
  return r;
}

// Which orders of the order list go where: the open ones anyone may take, and this courier's
// active ones. Pure: the feed and the actions apply the same rule.
import { estadoDe, type Pedido } from "./pedido";

export const ESTADO_DISPONIBLE = "esperando repartidor";
export const ESTADOS_ACTIVOS: ReadonlySet<string> = new Set(["preparando pedido", "camino a tu casa"]);

/** An order this courier holds and has not finished. */
export function esActivoDe(p: Pedido | null | undefined, usuarioId: number | null | undefined): boolean {
  return !!p && typeof usuarioId === "number" && p.domiciliario_id === usuarioId && ESTADOS_ACTIVOS.has(estadoDe(p));
}

// The order in which the cards are listed. Pure: it only reads the records.
import { aInstante } from "./formato";
import { estaLiberado, type Pedido } from "./pedido";

function _instante(p: Pedido): number {
  return aInstante(p.fecha)?.getTime() ?? Number.POSITIVE_INFINITY;
}

/** Oldest first; equal times keep the service's order (the sort is stable). */
export function ordenarPorFecha(lista: readonly Pedido[]): Pedido[] {
  return lista
    .map((p, i) => ({ p, i, t: _instante(p) }))
    .sort((a, b) => (a.t === b.t ? a.i - b.i : a.t < b.t ? -1 : 1))
    .map((x) => x.p);
}

/** Released orders first, each group oldest first. */
export function ordenarDisponibles(lista: readonly Pedido[]): Pedido[] {
  const ordenados = ordenarPorFecha(lista);
  return [...ordenados.filter(estaLiberado), ...ordenados.filter((p) => !estaLiberado(p))];
}

// The order in which the cards are listed. Pure: it only reads the records.
import { aInstante } from "./formato";
import { estaLiberado, segundosOfertaRestantes, type Pedido } from "./pedido";

// Every poll sorts the whole list again, and its dates rarely change: each text is read once.
const _leidos = new Map<string, number>();
const MAX_LEIDOS = 20_000;

function _instante(p: Pedido): number {
  if (typeof p.fecha !== "string") return aInstante(p.fecha)?.getTime() ?? Number.POSITIVE_INFINITY;
  let t = _leidos.get(p.fecha);
  if (t === undefined) {
    if (_leidos.size >= MAX_LEIDOS) _leidos.clear();
    t = aInstante(p.fecha)?.getTime() ?? Number.POSITIVE_INFINITY;
    _leidos.set(p.fecha, t);
  }
  return t;
}

/** Oldest first; equal times keep the service's order (the sort is stable). */
export function ordenarPorFecha(lista: readonly Pedido[]): Pedido[] {
  return lista
    .map((p, i) => ({ p, i, t: _instante(p) }))
    .sort((a, b) => (a.t === b.t ? a.i - b.i : a.t < b.t ? -1 : 1))
    .map((x) => x.p);
}

/**
 * The courier's live offers first, the one running out soonest on top (it is theirs alone, and
 * only for seconds); then released orders; then the rest; each group oldest first.
 */
export function ordenarDisponibles(lista: readonly Pedido[], esOferta: (p: Pedido) => boolean = () => false): Pedido[] {
  const ordenados = ordenarPorFecha(lista);
  const ofertas = ordenados.filter(esOferta);
  const resto = ordenados.filter((p) => !esOferta(p));
  const porVencer = ofertas
    .map((p, i) => ({ p, i, s: segundosOfertaRestantes(p) }))
    .sort((a, b) => a.s - b.s || a.i - b.i)
    .map((x) => x.p);
  return [...porVencer, ...resto.filter(estaLiberado), ...resto.filter((p) => !estaLiberado(p))];
}

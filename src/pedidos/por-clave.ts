// A list of cards brought up to date in place, keyed by order id: a new order inserts its card,
// one that went away takes its card out, a changed one has its card redrawn, and every other
// card stays the very node it was (its focus, its scroll place, a tap in flight on it). Moves
// are the fewest the new order allows (the cards outside its longest run kept in place).
import { setHtml, type SafeHtml } from "../ui/html";
import { CLASE_LOTE, CLASE_SALIENDO } from "./tarjetas";

/** One card the list should show, in its place. */
export interface TarjetaPedida {
  id: number;
  /** What the card's look depends on: the same hash keeps the card on screen. */
  hash: string;
  marcado: () => SafeHtml;
}

export interface DepsPorClave {
  doc: Document;
  /** A card whose order is gone: it leaves by itself (its fade, then out). */
  quitar: (tarjeta: HTMLElement) => void;
  /** A placeholder still to be drawn whose order changed: true when it keeps the new markup for its turn. */
  diferir: (tarjeta: HTMLElement, t: TarjetaPedida) => boolean;
}

export interface PorClave {
  /**
   * Brings `grid` to `pedidas` (ids unique). `hashes`: each card's hash as last drawn, updated
   * here. `nodos`: the cards on screen by id in their order, as the last update left them (null:
   * read from the page); returns them as this update leaves them.
   */
  actualizar(grid: HTMLElement, pedidas: readonly TarjetaPedida[], hashes: Map<number, string>, nodos: Map<number, HTMLElement> | null): Map<number, HTMLElement>;
}

/** Indexes into `seq` of one longest increasing run of its non-negative values. */
function corridaMasLarga(seq: readonly number[]): Set<number> {
  // The usual change keeps every card's order (one order in, one out): all of them then.
  let ultimo = -1;
  let enOrden = true;
  for (const v of seq) {
    if (v < 0) continue;
    if (v < ultimo) {
      enOrden = false;
      break;
    }
    ultimo = v;
  }
  if (enOrden) return new Set(seq.flatMap((v, i) => (v >= 0 ? [i] : [])));
  const colas: number[] = [];
  const previo = new Array<number>(seq.length).fill(-1);
  for (let i = 0; i < seq.length; i++) {
    const v = seq[i];
    if (v < 0) continue;
    let lo = 0;
    let hi = colas.length;
    while (lo < hi) {
      const m = (lo + hi) >> 1;
      if (seq[colas[m]] < v) lo = m + 1;
      else hi = m;
    }
    if (lo > 0) previo[i] = colas[lo - 1];
    colas[lo] = i;
  }
  const fuera = new Set<number>();
  for (let i = colas.length ? colas[colas.length - 1] : -1; i >= 0; i = previo[i]) fuera.add(i);
  return fuera;
}

export function crearPorClave({ doc, quitar, diferir }: DepsPorClave): PorClave {
  function construir(t: TarjetaPedida): HTMLElement | null {
    const molde = doc.createElement("template");
    setHtml(molde, t.marcado());
    return molde.content.firstElementChild as HTMLElement | null;
  }

  // A card the page lost behind this module's back: the update starts again from the page.
  class Desfase extends Error {}

  function actualizar(grid: HTMLElement, pedidas: readonly TarjetaPedida[], hashes: Map<number, string>, nodos: Map<number, HTMLElement> | null): Map<number, HTMLElement> {
    if (!nodos) return _actualizar(grid, pedidas, hashes, null);
    try {
      return _actualizar(grid, pedidas, hashes, nodos);
    } catch (e) {
      if (!(e instanceof Desfase)) throw e;
      return _actualizar(grid, pedidas, hashes, null);
    }
  }

  function _actualizar(grid: HTMLElement, pedidas: readonly TarjetaPedida[], hashes: Map<number, string>, nodos: Map<number, HTMLElement> | null): Map<number, HTMLElement> {
    const activo = doc.activeElement instanceof HTMLElement && grid.contains(doc.activeElement) ? doc.activeElement : null;
    const idActivo = activo?.closest<HTMLElement>("[data-pedido-id]")?.dataset.pedidoId;
    const accionActiva = activo?.getAttribute("data-accion");

    // Known from the last update, the page is not read: a list of a thousand cards costs no
    // thousand reads of it for one new order.
    const enPantalla = nodos ?? new Map<number, HTMLElement>();
    const posicion = new Map<number, number>();
    if (nodos) for (const id of nodos.keys()) posicion.set(id, posicion.size);
    // Plain attribute reads: a `dataset` or `classList` per card would build an object for each
    // of a thousand cards on every change.
    const anotar = (hijo: Element) => {
      const clave = hijo.getAttribute("data-pedido-id");
      const id = clave === null ? NaN : Number(clave);
      if (!Number.isInteger(id) || hijo.className.includes(CLASE_SALIENDO) || enPantalla.has(id)) return;
      posicion.set(id, enPantalla.size);
      enPantalla.set(id, hijo as HTMLElement);
    };
    // The cards are the grid's children, or those of a long list's batch blocks in it.
    for (let hijo = nodos ? null : grid.firstElementChild; hijo; hijo = hijo.nextElementSibling) {
      if (!hijo.hasAttribute("data-pedido-id") && hijo.className === CLASE_LOTE) {
        for (let t = hijo.firstElementChild; t; t = t.nextElementSibling) anotar(t);
      } else anotar(hijo);
    }
    const quedan = new Set(pedidas.map((t) => t.id));
    for (const [id, tarjeta] of enPantalla) {
      if (quedan.has(id)) continue;
      quitar(tarjeta);
      hashes.delete(id);
    }

    const quietas = corridaMasLarga(pedidas.map((t) => posicion.get(t.id) ?? -1));
    const quedaron = new Array<HTMLElement>(pedidas.length);
    let siguiente: Element | null = null;
    for (let i = pedidas.length - 1; i >= 0; i--) {
      const t = pedidas[i];
      const antes = enPantalla.get(t.id);
      let nodo: HTMLElement | null = antes ?? null;
      const quieta = quietas.has(i);
      // A placeholder that moves leaves its batch's block: it is drawn now, not in the block's turn.
      if (antes && !quieta && antes.hasAttribute("data-diferida")) {
        nodo = construir(t);
      } else if (antes && hashes.get(t.id) !== t.hash) {
        if (diferir(antes, t)) hashes.set(t.id, t.hash);
        else nodo = construir(t);
      } else if (!antes) {
        nodo = construir(t);
      }
      if (!nodo) continue;
      if (nodo !== antes || !antes) hashes.set(t.id, t.hash);
      if (nodos && ((antes && nodo !== antes && !antes.parentNode) || (siguiente && !siguiente.parentNode))) throw new Desfase();
      if (antes && nodo !== antes) {
        if (quieta) antes.replaceWith(nodo);
        else antes.remove();
      }
      if (!(antes && quieta)) (siguiente?.parentNode ?? grid).insertBefore(nodo, siguiente);
      siguiente = nodo;
      quedaron[i] = nodo;
    }
    const despues = new Map<number, HTMLElement>();
    pedidas.forEach((t, i) => quedaron[i] && despues.set(t.id, quedaron[i]));

    // A focused card that was redrawn or moved gives its focus to the same control again.
    if (activo && doc.activeElement !== activo) {
      let destino: HTMLElement | null = activo.isConnected ? activo : null;
      if (!destino && idActivo) {
        const tarjeta = Array.from(grid.querySelectorAll<HTMLElement>("[data-pedido-id]")).find((c) => c.dataset.pedidoId === idActivo);
        destino = (accionActiva && Array.from(tarjeta?.querySelectorAll<HTMLElement>("[data-accion]") ?? []).find((b) => b.getAttribute("data-accion") === accionActiva)) || null;
      }
      destino?.focus({ preventScroll: true });
    }
    return despues;
  }

  return { actualizar };
}

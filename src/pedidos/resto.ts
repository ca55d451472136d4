// The rest of a long list: its placeholders are drawn a batch at a time in the background, and a
// batch that scrolls near is drawn at once. Linear in the list's length: the batches' blocks are
// gathered once, each has one observer registration, and a batch's step looks only inside it.
// The blocks the first markup left out are put at the list's end in slices of a few milliseconds,
// so no single task puts thousands of placeholders in the page.
import { alAbortar, temporizador } from "../platform/tiempo";
import { setHtml, type SafeHtml } from "../ui/html";
import { bloqueDiferido, CLASE_LOTE, RESTO_TRAS_MS } from "./tarjetas";

/** The most a step spends putting left-out blocks in the page. */
export const TRAMO_BLOQUES_MS = 8;

export interface DepsResto {
  doc: Document;
  /** The page's lifetime: what is still to be drawn is dropped with it. */
  signal: AbortSignal;
  /** A placeholder was replaced by its card. */
  alDibujar: (id: number, tarjeta: HTMLElement) => void;
  /** A left-out block's placeholder was put in the page, at the list's end. */
  alAnadir: (id: number, tarjeta: HTMLElement) => void;
}

export interface Resto {
  /**
   * Starts drawing `diferidas` (markup by order id) into `lista`'s placeholders, after putting the
   * blocks of `aparte` (order ids) at the end of its grid; stops the previous rest.
   */
  empezar(lista: HTMLElement, diferidas: Map<number, () => SafeHtml>, aparte?: number[][]): void;
  /** Some left-out blocks are not in the page yet: the list is not whole. */
  incompleta(): boolean;
  /** This order left the list: a block still to come leaves it out. */
  olvidar(id: number): void;
  /** The placeholder of this order is still to be drawn: its markup becomes `marcado`. True if so. */
  cambiar(id: number, marcado: () => SafeHtml): boolean;
  /** Drops what is still to be drawn. */
  parar(): void;
}

export function crearResto({ doc, signal, alDibujar, alAnadir }: DepsResto): Resto {
  let _parar: (() => void) | null = null;
  let _diferidas = new Map<number, () => SafeHtml>();
  let _aparte: number[][] = [];
  const reloj = doc.defaultView?.performance ?? Date;

  function empezar(lista: HTMLElement, diferidas: Map<number, () => SafeHtml>, aparte: number[][] = []): void {
    parar();
    _diferidas = diferidas;
    _aparte = aparte;
    if (diferidas.size === 0 || signal.aborted) {
      _aparte = [];
      return;
    }
    const grid = lista.querySelector<HTMLElement>(":scope > .pedidos-grid");
    const lotes = Array.from(lista.querySelectorAll<HTMLElement>(`.${CLASE_LOTE}`));
    const dibujados = new Array<boolean>(lotes.length).fill(false);
    const loteDe = new Map<Element, number>(lotes.map((l, n) => [l, n]));
    let aparteDesde = 0;

    /** Puts left-out blocks at the grid's end until the slice's time is spent. */
    const anadirBloques = (): void => {
      const hasta = reloj.now() + TRAMO_BLOQUES_MS;
      while (aparteDesde < aparte.length && reloj.now() < hasta) {
        // An order that left the list meanwhile gets no placeholder.
        const ids = aparte[aparteDesde++].filter((id) => diferidas.has(id));
        if (!ids.length || !grid) continue;
        const molde = doc.createElement("template");
        setHtml(molde, bloqueDiferido(ids));
        const bloque = molde.content.firstElementChild as HTMLElement;
        grid.append(bloque);
        for (let t = bloque.firstElementChild; t; t = t.nextElementSibling) alAnadir(Number(t.getAttribute("data-pedido-id")), t as HTMLElement);
        loteDe.set(bloque, lotes.length);
        lotes.push(bloque);
        dibujados.push(false);
        observador?.observe(bloque);
      }
      if (aparteDesde >= aparte.length) _aparte = [];
    };

    const dibujarLote = (n: number): void => {
      if (n < 0 || n >= lotes.length || dibujados[n]) return;
      dibujados[n] = true;
      observador?.unobserve(lotes[n]);
      // What is in the block now: a keyed update may have taken some out or put new ones in.
      for (const tarjeta of Array.from(lotes[n].querySelectorAll<HTMLElement>(":scope > [data-diferida]"))) {
        const id = Number(tarjeta.dataset.pedidoId);
        const marcado = diferidas.get(id);
        if (!marcado) continue;
        diferidas.delete(id);
        const molde = doc.createElement("template");
        setHtml(molde, marcado());
        const nueva = molde.content.firstElementChild as HTMLElement | null;
        tarjeta.replaceWith(molde.content);
        if (nueva) alDibujar(id, nueva);
      }
    };

    const Observador = doc.defaultView?.IntersectionObserver;
    const observador = Observador
      ? new Observador((vistas) => vistas.forEach((v) => v.isIntersecting && dibujarLote(loteDe.get(v.target) ?? -1)), { rootMargin: "800px 0px" })
      : null;
    lotes.forEach((l) => observador?.observe(l));

    let siguiente = 0;
    let cancelar = () => {};
    const paso = () => {
      anadirBloques();
      while (siguiente < lotes.length && dibujados[siguiente]) siguiente++;
      dibujarLote(siguiente);
      if ((siguiente + 1 < lotes.length || aparteDesde < aparte.length) && diferidas.size > 0) cancelar = temporizador(signal, 0, paso);
      else detener();
    };
    const detener = () => {
      cancelar();
      _aparte = [];
      observador?.disconnect();
      soltar();
      if (_parar === detener) _parar = null;
    };
    const soltar = alAbortar(signal, detener);
    _parar = detener;
    // The first screenful is painted before the rest begins.
    cancelar = temporizador(signal, RESTO_TRAS_MS, paso);
  }

  function cambiar(id: number, marcado: () => SafeHtml): boolean {
    if (!_parar || !_diferidas.has(id)) return false;
    _diferidas.set(id, marcado);
    return true;
  }

  const incompleta = (): boolean => _aparte.length > 0;

  function olvidar(id: number): void {
    _diferidas.delete(id);
  }

  function parar(): void {
    _parar?.();
    _parar = null;
  }

  return { empezar, cambiar, incompleta, olvidar, parar };
}

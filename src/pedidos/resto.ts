// The rest of a long list: its placeholders are drawn a batch at a time in the background, and a
// batch that scrolls near is drawn at once. Linear in the list's length: the placeholders are
// gathered once, and each batch has one observer registration (its first card).
import { alAbortar, temporizador } from "../platform/tiempo";
import { setHtml, type SafeHtml } from "../ui/html";

/** Cards drawn per background step of a long list: each step stays a short task. */
export const TARJETAS_POR_PASO = 12;
/** The wait before the first of those steps: longer than a frame. */
export const RESTO_TRAS_MS = 100;
// A batch is some 12 cards tall: its first card is watched this far out, so a batch the
// courier scrolls into is drawn whichever of its cards is on screen.
const MARGEN_OBSERVADOR = "5000px 0px";

export interface DepsResto {
  doc: Document;
  /** The page's lifetime: what is still to be drawn is dropped with it. */
  signal: AbortSignal;
}

export interface Resto {
  /** Starts drawing `diferidas` (markup by order id) into `lista`'s placeholders; stops the previous rest. */
  empezar(lista: HTMLElement, diferidas: Map<number, () => SafeHtml>): void;
  /** The placeholder of this order is still to be drawn: its markup becomes `marcado`. True if so. */
  cambiar(id: number, marcado: () => SafeHtml): boolean;
  /** Drops what is still to be drawn. */
  parar(): void;
}

export function crearResto({ doc, signal }: DepsResto): Resto {
  let _parar: (() => void) | null = null;
  let _diferidas = new Map<number, () => SafeHtml>();

  function empezar(lista: HTMLElement, diferidas: Map<number, () => SafeHtml>): void {
    parar();
    _diferidas = diferidas;
    if (diferidas.size === 0 || signal.aborted) return;
    const lotes: HTMLElement[][] = [];
    for (const t of lista.querySelectorAll<HTMLElement>("[data-diferida]")) {
      const ultimo = lotes[lotes.length - 1];
      if (ultimo && ultimo.length < TARJETAS_POR_PASO) ultimo.push(t);
      else lotes.push([t]);
    }
    const dibujados = new Array<boolean>(lotes.length).fill(false);
    const loteDe = new Map<Element, number>();

    const dibujarLote = (n: number): void => {
      if (n < 0 || n >= lotes.length || dibujados[n]) return;
      dibujados[n] = true;
      const cabeza = lotes[n][0];
      observador?.unobserve(cabeza);
      loteDe.delete(cabeza);
      for (const tarjeta of lotes[n]) {
        const id = Number(tarjeta.dataset.pedidoId);
        const marcado = diferidas.get(id);
        // Taken out by a keyed update meanwhile, or redrawn whole.
        if (!marcado || !tarjeta.isConnected) continue;
        diferidas.delete(id);
        const molde = doc.createElement("template");
        setHtml(molde, marcado());
        tarjeta.replaceWith(molde.content);
      }
    };

    const Observador = doc.defaultView?.IntersectionObserver;
    // A batch scrolled into: the batch before it may hold the top of the screen.
    const observador = Observador
      ? new Observador(
          (vistas) =>
            vistas.forEach((v) => {
              const n = v.isIntersecting ? loteDe.get(v.target) : undefined;
              if (n === undefined) return;
              dibujarLote(n - 1);
              dibujarLote(n);
            }),
          { rootMargin: MARGEN_OBSERVADOR },
        )
      : null;
    lotes.forEach((lote, n) => {
      loteDe.set(lote[0], n);
      observador?.observe(lote[0]);
    });

    let siguiente = 0;
    let cancelar = () => {};
    const paso = () => {
      while (siguiente < lotes.length && dibujados[siguiente]) siguiente++;
      dibujarLote(siguiente);
      if (siguiente + 1 < lotes.length && diferidas.size > 0) cancelar = temporizador(signal, 0, paso);
      else detener();
    };
    const detener = () => {
      cancelar();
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

  function parar(): void {
    _parar?.();
    _parar = null;
  }

  return { empezar, cambiar, parar };
}

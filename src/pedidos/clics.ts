// The buttons of the order lists: one delegated listener per list, and the table of what each
// action starts. The operations are the root's, handed in.
import { delegarEn, type AccionTarjeta, type TablaAcciones } from "../ui/accion";
import { ocupadoMientras } from "../ui/ocupado";

/** What a card's button may start; the tapped button comes along, for its busy state. */
export interface OperacionesTarjeta {
  tomarPedido: (id: number, boton: HTMLElement) => unknown;
  rechazarOferta: (id: number, boton: HTMLElement) => unknown;
  recogerPedido: (id: number, forzado: boolean, boton: HTMLElement) => unknown;
  abrirDetallesPedido: (id: number, esMiPedido: boolean, boton: HTMLElement) => unknown;
  abrirMapaDomiciliario: (id: number, boton: HTMLElement) => unknown;
  abrirModalLiberar: (id: number, boton: HTMLElement) => unknown;
  abrirModalPago: (id: number, boton: HTMLElement) => unknown;
  abrirModalProblema: (id: number, boton: HTMLElement) => unknown;
  /** The retry of a list that could not load; settles once the lists have answered. */
  recargarLista: () => Promise<unknown>;
  /** Opens a `tel:` or click-to-chat link outside the app. */
  abrirContacto: (url: string) => unknown;
}

const idDe = (b: HTMLElement) => Number(b.dataset.id);

export function tablaTarjetas(op: OperacionesTarjeta): TablaAcciones<AccionTarjeta> {
  return {
    tomarPedido: (b) => op.tomarPedido(idDe(b), b),
    rechazarOferta: (b) => op.rechazarOferta(idDe(b), b),
    recogerPedido: (b) => op.recogerPedido(idDe(b), b.dataset.forzado === "1", b),
    abrirDetallesPedido: (b) => op.abrirDetallesPedido(idDe(b), b.dataset.miPedido === "1", b),
    abrirMapaDomiciliario: (b) => op.abrirMapaDomiciliario(idDe(b), b),
    abrirModalLiberar: (b) => op.abrirModalLiberar(idDe(b), b),
    abrirModalPago: (b) => op.abrirModalPago(idDe(b), b),
    abrirModalProblema: (b) => op.abrirModalProblema(idDe(b), b),
    // Busy from the tap until the pass has answered.
    cargarPedidos: (b) => ocupadoMientras(b instanceof HTMLButtonElement ? b : null, "Reintentando...", op.recargarLista),
    abrirContacto: (b) => (b.dataset.url ? op.abrirContacto(b.dataset.url) : undefined),
  };
}

/**
 * One listener for every button of a list, until `signal` aborts; one that throws or rejects is
 * logged, never left to surface as an uncaught error.
 */
export function delegarAcciones(contenedor: Element, op: OperacionesTarjeta, error: (...p: unknown[]) => void, signal: AbortSignal): void {
  delegarEn(contenedor, tablaTarjetas(op), error, signal);
}

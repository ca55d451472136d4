// The names the order cards and the order dialogs put on their buttons (`data-accion`), as one
// type: markup writes them from here, each surface's one delegated listener maps them through a
// table with a handler per name, so a renamed or dropped action is a compile error, not a dead
// button.
import type { SafeHtml } from "./html";
import { html } from "./html";

/** Each action, by itself: `ACCION.tomarPedido` is the string the button carries. */
export const ACCION = Object.freeze({
  // the order cards (available and active lists)
  tomarPedido: "tomarPedido",
  rechazarOferta: "rechazarOferta",
  recogerPedido: "recogerPedido",
  abrirDetallesPedido: "abrirDetallesPedido",
  abrirMapaDomiciliario: "abrirMapaDomiciliario",
  abrirModalLiberar: "abrirModalLiberar",
  abrirModalPago: "abrirModalPago",
  abrirModalProblema: "abrirModalProblema",
  /** The retry block of a list that could not load. */
  cargarPedidos: "cargarPedidos",
  /** A call or click-to-chat link (cards and the details dialog). */
  abrirContacto: "abrirContacto",
  // the order dialogs
  cerrarDetallesPedido: "cerrarDetallesPedido",
  confirmarEntrega: "confirmarEntrega",
  cerrarModalPago: "cerrarModalPago",
  confirmarNoEntregado: "confirmarNoEntregado",
  cerrarModalProblema: "cerrarModalProblema",
  confirmarLiberarPedido: "confirmarLiberarPedido",
  cerrarModalLiberar: "cerrarModalLiberar",
  // the history and the day's accounting (their day steps are in the page's own markup)
  cambiarDiaHistorial: "cambiarDiaHistorial",
  hoyHistorial: "hoyHistorial",
  abrirDetallesHistorial: "abrirDetallesHistorial",
  llamarRestauranteHistorial: "llamarRestauranteHistorial",
  reintentarContab: "reintentarContab",
  cambiarDiaContab: "cambiarDiaContab",
  hoyContab: "hoyContab",
  // the password change (its eye buttons are in the page's own markup)
  togglePassword: "togglePassword",
  closeSuccessModal: "closeSuccessModal",
} as const);

export type Accion = keyof typeof ACCION;

/** What the buttons of the order lists start. */
export type AccionTarjeta =
  | "tomarPedido"
  | "rechazarOferta"
  | "recogerPedido"
  | "abrirDetallesPedido"
  | "abrirMapaDomiciliario"
  | "abrirModalLiberar"
  | "abrirModalPago"
  | "abrirModalProblema"
  | "cargarPedidos"
  | "abrirContacto";

/** A card's button that starts something on one order (its `data-id`). */
export type AccionPedido = Exclude<AccionTarjeta, "cargarPedidos" | "abrirContacto">;

/** The `data-accion="…"` attribute of a button, in markup. */
export const atributoAccion = (a: Accion): SafeHtml => html` data-accion="${ACCION[a]}"`;

/** A handler per action of a surface: the button tapped and the click. */
export type TablaAcciones<A extends Accion> = Readonly<Record<A, (boton: HTMLElement, ev: Event) => unknown>>;

/**
 * One listener for every button of `raiz` whose action is in `tabla`, until `signal` aborts. A
 * disabled button starts nothing; a handler that throws or rejects is told to `error`, never left
 * to surface as an uncaught error.
 */
export function delegarEn<A extends Accion>(raiz: Element, tabla: TablaAcciones<A>, error: (...p: unknown[]) => void, signal: AbortSignal): void {
  raiz.addEventListener(
    "click",
    (ev) => {
      const boton = ev.target instanceof Element ? ev.target.closest<HTMLElement>("[data-accion]") : null;
      if (!boton || !raiz.contains(boton) || (boton as HTMLButtonElement).disabled) return;
      const nombre = boton.dataset.accion ?? "";
      if (!Object.prototype.hasOwnProperty.call(tabla, nombre)) return;
      const manejar = tabla[nombre as A];
      const id = boton.dataset.id === undefined ? undefined : Number(boton.dataset.id);
      try {
        const r = manejar(boton, ev);
        if (r && typeof (r as Promise<unknown>).then === "function") {
          (r as Promise<unknown>).then(undefined, (e: unknown) => error("Falló la acción", nombre, id, e));
        }
      } catch (e) {
        error("Falló la acción", nombre, id, e);
      }
    },
    { signal },
  );
}

/** The button of `accion` on order `id` under `raiz` (the card's, when no click handed it in). */
export function botonDeAccion(raiz: ParentNode, accion: Accion, id: number): HTMLButtonElement | null {
  return raiz.querySelector<HTMLButtonElement>(`[data-accion="${ACCION[accion]}"][data-id="${Number(id)}"]`);
}

/** The button of `accion` inside a dialog (one of each there). */
export function botonDeDialogo(raiz: ParentNode, accion: Accion): HTMLButtonElement | null {
  return raiz.querySelector<HTMLButtonElement>(`button[data-accion="${ACCION[accion]}"]`);
}

/** A selector for the buttons of these actions (e.g. to turn them off together). */
export const selectorAcciones = (...acciones: Accion[]): string => acciones.map((a) => `[data-accion="${ACCION[a]}"]`).join(", ");

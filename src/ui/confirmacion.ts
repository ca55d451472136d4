// A yes/no question in the app's own modal dialog, never the browser's confirm(): it looks like
// every other dialog, keeps the focus inside, reads the question to screen readers, and leaves
// the page running (the browser's box stops every timer until it is answered).
import { crearModal } from "./modal";
import { html } from "./html";

export const TEXTOS_CONFIRMACION = Object.freeze({ titulo: "Confirmar", si: "Sí", no: "No" });

/**
 * Asks `mensaje` under `titulo`; true for "Sí", false for "No", Escape or the backdrop. Each
 * question builds its dialog in `anfitrion` and takes it away once answered, with its listeners.
 * A question asked while another is open answers the older one "No".
 */
export function crearConfirmacion(doc: Document, anfitrion: () => HTMLElement) {
  let abierta: ((si: boolean) => void) | null = null;

  return function confirmar(mensaje: string, titulo: string = TEXTOS_CONFIRMACION.titulo): Promise<boolean> {
    abierta?.(false);
    return new Promise<boolean>((resolver) => {
      const vida = new AbortController();
      const modal = crearModal({
        doc,
        anfitrion: anfitrion(),
        signal: vida.signal,
        id: `confirmacion-${Date.now().toString(36)}`,
        titulo,
        cierreLibre: true,
        alCerrarPorFuera: () => responder(false),
      });
      const d = modal.dialogo;
      d.classList.add("modal-confirmacion");
      // A question that asks for an answer before going on.
      d.setAttribute("role", "alertdialog");
      d.setAttribute("aria-describedby", `${d.id}-texto`);

      function responder(si: boolean): void {
        if (abierta !== responder) return;
        abierta = null;
        modal.cerrar();
        vida.abort();
        d.remove();
        resolver(si);
      }
      abierta = responder;

      // "No" first: the focus lands on the answer that changes nothing.
      modal.pintar(
        html`<p class="modal-confirmacion__texto" id="${`${d.id}-texto`}">${mensaje}</p><div class="modal__acciones modal-confirmacion__botones"><button type="button" class="btn btn-secundario" data-respuesta="no">${TEXTOS_CONFIRMACION.no}</button><button type="button" class="btn" data-respuesta="si">${TEXTOS_CONFIRMACION.si}</button></div>`,
      );
      d.addEventListener(
        "click",
        (e) => {
          const boton = (e.target as Element | null)?.closest<HTMLElement>("[data-respuesta]");
          if (boton) responder(boton.dataset.respuesta === "si");
        },
        { signal: vida.signal },
      );
      modal.abrir(doc.activeElement);
    });
  };
}

// The explanation shown before the phone's own location request: why the app needs the position,
// and which option to pick. The phone's request waits for "Entendido", so the courier has read it.
import { html } from "../ui/html";
import { crearModal } from "../ui/modal";

export const TITULO_DIALOGO_PERMISO = "📍 Permiso de Ubicación";

/** Shows the dialog; settles when the courier closes it, or when the page ends. */
export function mostrarDialogoPermiso(doc: Document, anfitrion: HTMLElement, signal: AbortSignal): Promise<void> {
  const modal = crearModal({ doc, anfitrion, signal, id: "dialogoPermisoUbicacion", titulo: TITULO_DIALOGO_PERMISO, cierreLibre: true });
  modal.pintar(html`<p>Para recibir pedidos cercanos y que los clientes rastreen tus entregas, necesitamos acceso a tu ubicación <strong>todo el tiempo</strong>.</p>
<p>En la siguiente pantalla, selecciona: <strong>“Mientras la app está en uso”</strong> con la ubicación precisa activada.</p>
<p>Mientras compartes tu ubicación, el teléfono muestra una notificación de ZurVento.</p>
<div class="modal__acciones"><button type="button" class="btn btn-primario" data-entendido autofocus>Entendido</button></div>`);
  return new Promise((listo) => {
    const terminar = () => {
      modal.cerrar();
      modal.dialogo.remove();
      listo();
    };
    modal.cuerpo.querySelector("[data-entendido]")?.addEventListener("click", terminar, { once: true, signal });
    // Escape counts as read: the phone's request follows all the same.
    modal.dialogo.addEventListener("close", terminar, { once: true, signal });
    signal.addEventListener("abort", () => listo(), { once: true });
    modal.abrir(null);
  });
}

// The two live regions each app dialog holds from its start, where the page's short messages
// are drawn while it is open (the dialog is in the top layer, above anything of the page's).
// Apart from the dialog itself, so the message box can find them without loading the dialog.
export const AVISOS_MODAL = "modal__avisos";
/** The page's own two regions carry this attribute, valued by their role. */
export const AVISOS_PAGINA = "data-avisos";

/** A message still shown in a dialog that closes goes back to the page's region of its kind. */
export function devolverAvisos(dialogo: HTMLElement): void {
  for (const caja of dialogo.querySelectorAll<HTMLElement>(`.${AVISOS_MODAL} > [role] > *`)) {
    const rol = caja.parentElement?.getAttribute("role");
    dialogo.ownerDocument.querySelector(`[${AVISOS_PAGINA}="${rol}"]`)?.append(caja);
  }
}

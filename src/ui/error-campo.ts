// A form's field errors, on the field itself: the message stands in the form next to the field
// (a message drawn elsewhere can fall under an open dialog), the field says it is invalid and is
// described by the message, and the first field in error takes the focus.

/** A text field, or a fieldset of choices (its radios carry the state). */
export type CampoConError = HTMLInputElement | HTMLTextAreaElement | HTMLFieldSetElement;

const CLASE = "campo-error";
let serie = 0;

function controles(campo: CampoConError): (HTMLInputElement | HTMLTextAreaElement)[] {
  return campo instanceof HTMLFieldSetElement ? Array.from(campo.querySelectorAll<HTMLInputElement>("input")) : [campo];
}

function sinToken(lista: string | null, token: string): string {
  return (lista ?? "")
    .split(/\s+/)
    .filter((t) => t !== "" && t !== token)
    .join(" ");
}

/** Takes back the error of one field, if it has one. */
export function quitarErrorCampo(campo: CampoConError): void {
  const id = campo.dataset.errorCampo;
  if (!id) return;
  delete campo.dataset.errorCampo;
  campo.ownerDocument.getElementById(id)?.remove();
  for (const c of [campo, ...controles(campo)]) {
    c.removeAttribute("aria-invalid");
    const resto = sinToken(c.getAttribute("aria-describedby"), id);
    if (resto) c.setAttribute("aria-describedby", resto);
    else c.removeAttribute("aria-describedby");
  }
}

/** Every field error inside `raiz` goes. */
export function quitarErrores(raiz: ParentNode): void {
  raiz.querySelectorAll<CampoConError>("[data-error-campo]").forEach(quitarErrorCampo);
}

/** Shows `texto` on the field; `enfocar` moves the focus to it (the first control of a group). */
export function marcarErrorCampo(campo: CampoConError, texto: string, enfocar: boolean): void {
  quitarErrorCampo(campo);
  const doc = campo.ownerDocument;
  const id = `${CLASE}-${++serie}`;
  const mensaje = doc.createElement("p");
  mensaje.id = id;
  mensaje.className = CLASE;
  mensaje.textContent = texto;
  if (campo instanceof HTMLFieldSetElement) {
    // Under the legend, above the choices: read and seen before them.
    const leyenda = campo.querySelector(":scope > legend");
    if (leyenda) leyenda.after(mensaje);
    else campo.prepend(mensaje);
  } else {
    campo.after(mensaje);
  }
  campo.dataset.errorCampo = id;
  for (const c of [campo, ...controles(campo)]) {
    if (c !== campo || !(campo instanceof HTMLFieldSetElement)) c.setAttribute("aria-invalid", "true");
    c.setAttribute("aria-describedby", [id, sinToken(c.getAttribute("aria-describedby"), id)].filter(Boolean).join(" "));
  }
  if (enfocar) controles(campo)[0]?.focus();
}

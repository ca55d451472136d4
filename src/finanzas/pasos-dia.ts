// The day stepper of the history and of the accounting, one look and one label for both: arrows
// either side of the day, and while another day is shown a "Hoy" button that goes back in one tap.
import { etiquetaDia } from "../reglas/formato";

export interface IdsPasos {
  etiqueta: string;
  siguiente: string;
  hoy: string;
}

/** Shows `dia` (today being `hoy`): its label, Siguiente usable before today, "Hoy" on another day. */
export function mostrarDiaEnPasos(documento: Document, ids: IdsPasos, dia: string, hoy: string): void {
  const alTope = dia >= hoy;
  const etiqueta = documento.getElementById(ids.etiqueta);
  if (etiqueta) etiqueta.textContent = etiquetaDia(dia, hoy);
  const siguiente = documento.getElementById(ids.siguiente);
  if (siguiente instanceof HTMLButtonElement) {
    siguiente.disabled = alTope;
    siguiente.classList.toggle("hist-paso--apagado", alTope);
  }
  const volver = documento.getElementById(ids.hoy);
  if (!volver) return;
  // The button that goes now held the focus: it stays in the stepper.
  if (alTope && volver.contains(documento.activeElement)) volver.parentElement?.querySelector<HTMLElement>("[data-delta='-1']")?.focus();
  volver.hidden = alTope;
}

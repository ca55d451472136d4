// A real modal dialog on the platform's <dialog>: the page behind cannot be reached, focus moves
// in, Tab stays inside and focus goes back to the button that opened it, and the title names it
// for screen readers. The owner decides which ways close it (Escape, a tap on the backdrop) and
// when it may not close.
import { alAbortar } from "../platform/tiempo";
import { AVISOS_MODAL, devolverAvisos } from "./avisos-modal";
import { atraparFoco, primerControl, type Trampa } from "./foco";
import { html, setHtml, type SafeHtml } from "./html";

export interface OpcionesModal {
  doc: Document;
  /** Where the dialog lives (the page's modal host). */
  anfitrion: HTMLElement;
  /** The page's lifetime: its listeners end with it, and an open dialog closes. */
  signal: AbortSignal;
  id: string;
  titulo: string;
  /** Escape and the backdrop close it too (else only its own buttons do). */
  cierreLibre: boolean;
  /** False while it may not close (an action being sent); Escape and the backdrop then wait. */
  puedeCerrar?: () => boolean;
  /** Told when the dialog closed by Escape or the backdrop. */
  alCerrarPorFuera?: () => void;
}

export interface Modal {
  readonly dialogo: HTMLDialogElement;
  /** The content area under the title. */
  readonly cuerpo: HTMLElement;
  abrir(origen?: Element | null): void;
  cerrar(): void;
  abierto(): boolean;
  pintar(contenido: SafeHtml): void;
}

export function crearModal(o: OpcionesModal): Modal {
  const { doc, signal } = o;
  const dialogo = doc.createElement("dialog");
  dialogo.id = o.id;
  dialogo.className = "modal";
  dialogo.setAttribute("aria-labelledby", `${o.id}-titulo`);
  // Its regions for the page's messages are there from the start: one born with its text is often not read.
  setHtml(
    dialogo,
    html`<div class="modal__caja"><h2 class="modal__titulo" id="${`${o.id}-titulo`}">${o.titulo}</h2><div class="modal__cuerpo"></div></div><div class="${AVISOS_MODAL}"><div role="status" aria-live="polite" aria-atomic="true"></div><div role="alert" aria-live="assertive" aria-atomic="true"></div></div>`,
  );
  o.anfitrion.appendChild(dialogo);
  const cuerpo = dialogo.querySelector<HTMLElement>(".modal__cuerpo")!;
  let trampa: Trampa | null = null;
  let origen: Element | null = null;

  const puede = () => o.puedeCerrar?.() !== false;
  const abierto = () => dialogo.open;

  function abrir(desde: Element | null = doc.activeElement): void {
    if (!dialogo.open) {
      if (typeof dialogo.showModal === "function") dialogo.showModal();
      else dialogo.setAttribute("open", "");
    }
    // A new view in an open dialog keeps the way back of the first, unless it came from elsewhere.
    if (!trampa || (desde !== origen && !dialogo.contains(desde))) {
      trampa?.soltar(false);
      origen = desde;
      trampa = atraparFoco(dialogo, desde, signal);
    }
    (primerControl(cuerpo) ?? dialogo).focus();
  }

  function soltar(): void {
    const t = trampa;
    trampa = null;
    origen = null;
    t?.soltar();
  }

  function cerrar(): void {
    if (!dialogo.open) return;
    if (typeof dialogo.close === "function") dialogo.close();
    else dialogo.removeAttribute("open");
    soltar();
  }

  // However it closed (the page's end, a form of its own), the trap goes with it.
  // The event comes a task later: a dialog opened again meanwhile keeps its trap.
  dialogo.addEventListener(
    "close",
    () => {
      devolverAvisos(dialogo);
      if (!dialogo.open) soltar();
    },
    { signal },
  );
  // Escape: the platform's cancel, which the dialog takes or refuses.
  dialogo.addEventListener(
    "cancel",
    (e) => {
      e.preventDefault();
      if (o.cierreLibre && puede()) {
        cerrar();
        o.alCerrarPorFuera?.();
      }
    },
    { signal },
  );
  // A tap on the dimmed backdrop lands on the dialog itself, outside its box.
  dialogo.addEventListener(
    "click",
    (e) => {
      if (e.target !== dialogo || !o.cierreLibre || !puede()) return;
      cerrar();
      o.alCerrarPorFuera?.();
    },
    { signal },
  );
  alAbortar(signal, () => {
    if (dialogo.open && typeof dialogo.close === "function") dialogo.close();
  });

  return {
    dialogo,
    cuerpo,
    abrir,
    cerrar,
    abierto,
    pintar: (contenido) => setHtml(cuerpo, contenido),
  };
}

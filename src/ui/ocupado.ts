// A pressed button between the tap and the answer: disabled, marked busy, with a spinner, so a
// slow service never leaves the courier wondering whether the tap counted.
import { html, setHtml } from "./html";

export interface Ocupado {
  /**
   * The button as it was before, with the focus it had unless the focus went somewhere since; a
   * button the list has redrawn meanwhile is left alone.
   */
  restaurar(): void;
}

/**
 * `texto` is shown beside the spinner; null shows the spinner only, with `lector` for screen
 * readers.
 */
export function ocupar(boton: HTMLButtonElement | null, texto: string | null, lector = "Enviando"): Ocupado {
  if (!boton) return { restaurar() {} };
  const antes = Array.from(boton.childNodes);
  const estabaDeshabilitado = boton.disabled;
  // Disabling a focused button drops the focus to the page: a keyboard courier would lose their
  // place, and a layer opened from it would not know where to give the focus back.
  const doc = boton.ownerDocument;
  const teniaFoco = doc.activeElement === boton;
  boton.disabled = true;
  boton.setAttribute("aria-busy", "true");
  setHtml(
    boton,
    texto === null
      ? html`<span class="spinner" aria-hidden="true"></span><span class="solo-lectores">${lector}</span>`
      : html`<span class="spinner" aria-hidden="true"></span><span>${texto}</span>`,
  );
  return {
    restaurar() {
      boton.replaceChildren(...antes);
      boton.disabled = estabaDeshabilitado;
      boton.removeAttribute("aria-busy");
      const activo = doc.activeElement;
      if (teniaFoco && boton.isConnected && (!activo || activo === doc.body)) boton.focus();
    },
  };
}

/** Runs `fn` with the button busy; it comes back when `fn` settles, unless it left the page. */
export async function ocupadoMientras<T>(boton: HTMLButtonElement | null, texto: string | null, fn: () => T | Promise<T>, lector?: string): Promise<T> {
  const ocupado = ocupar(boton, texto, lector);
  try {
    return await fn();
  } finally {
    if (boton?.isConnected) ocupado.restaurar();
  }
}

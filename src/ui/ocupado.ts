// A pressed button between the tap and the answer: disabled, marked busy, with a spinner, so a
// slow service never leaves the courier wondering whether the tap counted.
import { html, setHtml } from "./html";

export interface Ocupado {
  /** The button as it was before; a button the list has redrawn meanwhile is left alone. */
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

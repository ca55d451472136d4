// The shell's parts needed only after a tap or later come right after the page's load.
import { temporizador } from "./tiempo";

/**
 * Runs `fn` in the task after the page's load event (in the next task when it has loaded already): the
 * start's own requests and scripts have all gone first. Nothing runs once `signal` is aborted.
 */
export function trasLaCarga(documento: Document, signal: AbortSignal, fn: () => void): void {
  const despues = () => void temporizador(signal, 0, fn);
  if (documento.readyState === "complete") despues();
  else documento.defaultView?.addEventListener("load", despues, { once: true, signal });
}

// One step back to the browser between stages of a long job, so input and frames get in between.
// Resolves at once when the owner is already gone: the caller checks its signal after each step.
import { alAbortar } from "./tiempo";

interface ConYield {
  scheduler?: { yield?: () => Promise<void> };
}

export function ceder(signal: AbortSignal): Promise<void> {
  if (signal.aborted) return Promise.resolve();
  const planificador = (globalThis as ConYield).scheduler;
  return new Promise<void>((listo) => {
    const soltar = alAbortar(signal, listo);
    const fin = () => {
      soltar();
      listo();
    };
    if (typeof planificador?.yield === "function") {
      // A continuation ahead of other queued tasks, but after input.
      planificador.yield().then(fin, fin);
      return;
    }
    if (typeof MessageChannel === "function") {
      const canal = new MessageChannel();
      canal.port1.onmessage = () => {
        canal.port1.close();
        fin();
      };
      canal.port2.postMessage(null);
      return;
    }
    setTimeout(fin, 0);
  });
}

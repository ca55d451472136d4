// Timers and releases tied to an owner's AbortSignal: whatever is started here ends when the
// owner aborts, and a timer that has run leaves no listener behind on the signal.

/** Runs `fn` once when `signal` aborts (at once when it already has). Returns the un-registration. */
export function alAbortar(signal: AbortSignal, fn: () => void): () => void {
  if (signal.aborted) {
    fn();
    return () => {};
  }
  signal.addEventListener("abort", fn, { once: true });
  return () => signal.removeEventListener("abort", fn);
}

/** A one-shot timer, cleared when `signal` aborts. Returns its own cancel. */
export function temporizador(signal: AbortSignal, ms: number, fn: () => void): () => void {
  if (signal.aborted) return () => {};
  const t = setTimeout(() => {
    soltar();
    fn();
  }, ms);
  const soltar = alAbortar(signal, () => clearTimeout(t));
  return () => {
    clearTimeout(t);
    soltar();
  };
}

/** A repeating timer, cleared when `signal` aborts. Returns its own cancel. */
export function intervalo(signal: AbortSignal, ms: number, fn: () => void): () => void {
  if (signal.aborted) return () => {};
  const t = setInterval(fn, ms);
  const soltar = alAbortar(signal, () => clearInterval(t));
  return () => {
    clearInterval(t);
    soltar();
  };
}

/** A signal that aborts with `padre` or by its own `abortar`; its link to `padre` goes with it. */
export function senalHija(padre: AbortSignal): { signal: AbortSignal; abortar: () => void } {
  const control = new AbortController();
  const soltar = alAbortar(padre, () => control.abort());
  return {
    signal: control.signal,
    abortar: () => {
      soltar();
      control.abort();
    },
  };
}

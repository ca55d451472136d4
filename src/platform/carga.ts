// A module, or anything else loaded once and then kept: callers share the load under way, and a
// failed load is forgotten so that the next call tries again. What `usar` does with the loaded
// thing happens once, with the load that succeeded.

export function cargaUnica<M, T>(cargar: () => Promise<M>, usar: (m: M) => T): () => Promise<T> {
  let cargando: Promise<T> | null = null;
  return () =>
    (cargando ??= cargar().then(usar, (e: unknown) => {
      cargando = null;
      throw e;
    }));
}


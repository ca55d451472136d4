// Local store (kept across launches) and launch store (emptied when the app closes).

export interface Almacen {
  leer(clave: string): string | null;
  /** Throws when the store refuses the write (full or unavailable). */
  escribir(clave: string, valor: string): void;
  borrar(clave: string): void;
}

function desdeStorage(obtener: () => Storage): Almacen {
  return {
    leer: (clave) => obtener().getItem(clave),
    escribir: (clave, valor) => obtener().setItem(clave, valor),
    borrar: (clave) => {
      try {
        obtener().removeItem(clave);
      } catch {
        /* nothing to remove from a store that cannot be opened */
      }
    },
  };
}

export const almacenLocalWeb = (): Almacen => desdeStorage(() => window.localStorage);
export const almacenArranqueWeb = (): Almacen => desdeStorage(() => window.sessionStorage);

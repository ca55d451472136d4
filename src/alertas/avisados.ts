// The one record of what the courier has already been told of: a new order waiting, or one of
// theirs ready to collect. The in-app alarm, the phone's notification and the push reactions all
// write and read it, so no source rings a second time for news another already gave.

export type TipoAviso = "nuevo" | "listo";

export interface RegistroAvisos {
  /** Since when the courier knows of it; null when never told. */
  desde(tipo: TipoAviso, id: number): number | null;
  /** Told now (a first telling keeps its time). */
  anotar(tipo: TipoAviso, ids: readonly number[]): void;
  /** The orders of `tipo` that are no longer news to keep: one that comes back is told again. */
  olvidarSalvo(tipo: TipoAviso, vigentes: readonly number[]): void;
}

export function crearRegistroAvisos(ahora: () => number = Date.now): RegistroAvisos {
  const avisos: Record<TipoAviso, Map<number, number>> = { nuevo: new Map(), listo: new Map() };
  return {
    desde: (tipo, id) => avisos[tipo].get(id) ?? null,
    anotar(tipo, ids) {
      const t = ahora();
      for (const id of ids) if (!avisos[tipo].has(id)) avisos[tipo].set(id, t);
    },
    olvidarSalvo(tipo, vigentes) {
      const siguen = new Set(vigentes);
      for (const id of [...avisos[tipo].keys()]) if (!siguen.has(id)) avisos[tipo].delete(id);
    },
  };
}

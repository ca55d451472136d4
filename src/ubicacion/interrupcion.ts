// What a launch reads of the last one before tracking's code is in: apart from the rest of the
// resume, so the first drawing carries only these reads.
import type { Almacen } from "../platform/almacen";
import { ALMACEN } from "../reglas/contrato";

/** A store that fails reads as empty. */
export function leerSeguro(almacen: Almacen, clave: string): string | null {
  try {
    return almacen.leer(clave);
  } catch {
    return null;
  }
}

/**
 * When tracking last lived before the app was closed without stopping it (the battery saver, a
 * crash, the courier swiping it away); null after a clean stop, or when the time was never kept.
 */
export function leerInterrupcion(local: Almacen): number | null {
  if (leerSeguro(local, ALMACEN.seguimiento) !== "true") return null;
  const en = Number(leerSeguro(local, ALMACEN.ubicacionVivaEn) ?? NaN);
  return Number.isFinite(en) && en > 0 ? en : null;
}

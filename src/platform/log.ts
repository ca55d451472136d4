// Diagnostic lines. Per-request network lines only when `zv_debug` held "1" when the page started.
import type { Almacen } from "./almacen";
import { ALMACEN } from "../reglas/contrato";

export interface Log {
  /** Network line; an empty call unless the switch was on at load. */
  zvLog: (...partes: unknown[]) => void;
  info: (...partes: unknown[]) => void;
  aviso: (...partes: unknown[]) => void;
  error: (...partes: unknown[]) => void;
}

export function crearLog(local: Pick<Almacen, "leer">, consola: Pick<Console, "info" | "warn" | "error"> = console): Log {
  let activo = false;
  try {
    activo = local.leer(ALMACEN.depuracion) === "1";
  } catch {
    activo = false;
  }
  return {
    zvLog: activo ? (...p) => consola.info("[zv]", ...p) : () => {},
    info: (...p) => consola.info("[zv]", ...p),
    aviso: (...p) => consola.warn("[zv]", ...p),
    error: (...p) => consola.error("[zv]", ...p),
  };
}

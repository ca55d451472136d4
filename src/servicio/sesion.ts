// The saved-session record that lets the login screen skip the form on the next launch.
import type { Almacen } from "../platform/almacen";
import { ALMACEN } from "../reglas/contrato";

const SIETE_DIAS_MS = 7 * 24 * 3600 * 1000;

export interface RegistroSesion {
  tipo?: string;
  id?: number;
  usuario?: string;
  restaurante?: string;
  [otro: string]: unknown;
}

export function crearSesion(local: Almacen, onError: (...p: unknown[]) => void, ahora: () => number = Date.now) {
  function vigente(): { usuario?: RegistroSesion; timestamp: number } | null {
    try {
      const crudo = local.leer(ALMACEN.sesion);
      if (crudo === null) return null;
      const { usuario, timestamp } = JSON.parse(crudo) as { usuario?: RegistroSesion; timestamp?: number };
      if (typeof timestamp !== "number" || ahora() - timestamp > SIETE_DIAS_MS) {
        // Expired (or without a time to judge by): gone.
        if (typeof timestamp === "number") {
          local.borrar(ALMACEN.sesion);
          local.borrar(ALMACEN.ultimos);
        }
        return null;
      }
      return { usuario, timestamp };
    } catch {
      return null;
    }
  }
  return {
    guardarSesion(usuario: RegistroSesion): void {
      try {
        local.escribir(ALMACEN.sesion, JSON.stringify({ usuario, timestamp: ahora() }));
      } catch (e) {
        onError("No se pudo guardar la sesión", e);
      }
    },
    recuperarSesion: (): RegistroSesion | null => vigente()?.usuario ?? null,
    /** When the saved session runs out (its time + 7 days); null without one. */
    vencimientoSesion: (): number | null => {
      const s = vigente();
      return s?.usuario ? s.timestamp + SIETE_DIAS_MS : null;
    },
    /** Sign-out and an ended session both come here: the courier's stored lists go with it. */
    limpiarSesion(): void {
      local.borrar(ALMACEN.sesion);
      local.borrar(ALMACEN.ultimos);
    },
  };
}

export type Sesion = ReturnType<typeof crearSesion>;

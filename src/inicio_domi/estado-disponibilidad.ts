// The one reader of the availability reply. The same reply means two things: "on duty" is every
// value but false (the strip, the feed and the alerts), "may take an order" is true and nothing
// else (the take). Reading it in one place keeps the two from drifting apart.
import type { ApiRequest } from "../config/api";
import type { Log } from "../config/log";
import { esRegistro, leerCuerpo } from "../config/respuesta";
import { RUTA_DISPONIBILIDAD } from "../config/rutas";
import { capitalizarCiudad } from "./reglas";

export interface LecturaDisponibilidad {
  /** The courier counts as available: `disponible` is anything but false, a missing one included. */
  enServicio: boolean;
  /** The courier may take an order: `disponible` is exactly true. */
  puedeTomar: boolean;
  /** The city for the header chip, capitalised; null when missing or blank. */
  ciudad: string | null;
  /** `max_pedidos` when it is a positive whole number; null leaves the limit as it was. */
  maxPedidos: number | null;
}

function enteroPositivo(v: unknown): number | null {
  const n = typeof v === "number" ? v : typeof v === "string" && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 ? n : null;
}

/** The reply's body as the app reads it; a body that is not a record says nothing. */
export function leerDisponibilidad(cuerpo: unknown): LecturaDisponibilidad | null {
  if (!esRegistro(cuerpo)) return null;
  return {
    enServicio: cuerpo.disponible !== false,
    puedeTomar: cuerpo.disponible === true,
    ciudad: capitalizarCiudad(cuerpo.ciudad),
    maxPedidos: enteroPositivo(cuerpo.max_pedidos),
  };
}

export interface DepsEstadoDisponibilidad {
  apiRequest: ApiRequest;
  log: Pick<Log, "aviso">;
}

export function crearEstadoDisponibilidad({ apiRequest, log }: DepsEstadoDisponibilidad) {
  /** The service's availability now; null when it could not be read (error, no answer, no record). */
  async function consultar(): Promise<LecturaDisponibilidad | null> {
    try {
      const r = await apiRequest(RUTA_DISPONIBILIDAD);
      if (!r.ok) {
        log.aviso("LecturaDisponibilidad no leída", r.status);
        return null;
      }
      const cuerpo = await leerCuerpo(r);
      const d = leerDisponibilidad(cuerpo);
      if (!d) log.aviso("LecturaDisponibilidad: respuesta sin registro", cuerpo);
      return d;
    } catch (e) {
      log.aviso("LecturaDisponibilidad no leída", e);
      return null;
    }
  }

  return { consultar };
}

export type EstadoDisponibilidad = ReturnType<typeof crearEstadoDisponibilidad>;

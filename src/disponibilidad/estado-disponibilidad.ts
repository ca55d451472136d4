// The one reader of the availability reply, and the keeper of what it says. The same reply means
// two things: "on duty" is every value but false (the strip, the feed and the alerts), "may take
// an order" is true and nothing else (the take). It also keeps the state in force (the last read
// or confirmed change) and the active-order limit, so nobody reads them off another's screen.
import type { ApiRequest } from "../servicio/api";
import type { Log } from "../platform/log";
import { esRegistro, leerCuerpo } from "../reglas/respuesta";
import { capitalizarCiudad } from "../reglas/cabecera";
import { API } from "../reglas/contrato";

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

/** The limit until the service gives one. */
export const MAX_PEDIDOS_INICIAL = 2;

export interface DepsEstadoDisponibilidad {
  apiRequest: ApiRequest;
  log: Pick<Log, "aviso">;
}

export function crearEstadoDisponibilidad({ apiRequest, log }: DepsEstadoDisponibilidad) {
  // Before any reply the courier counts as available (the sign-in has just made them so).
  let enServicio = true;
  let limite = MAX_PEDIDOS_INICIAL;
  // Told of every read's outcome, whoever asked for it (the strip): null when it could not be read.
  let oyente: ((d: LecturaDisponibilidad | null) => void) | null = null;
  // Bumped by each change the service took: a read sent before it says nothing of the state now.
  let cambios = 0;

  function avisar(d: LecturaDisponibilidad | null): void {
    try {
      oyente?.(d);
    } catch (e) {
      log.aviso("Falló el oyente de la disponibilidad", e);
    }
  }

  /**
   * The service's availability now; null when it could not be read (error, no answer, no record),
   * which leaves the state in force and the limit as they were.
   */
  async function consultar(): Promise<LecturaDisponibilidad | null> {
    const antes = cambios;
    const d = await leer();
    if (cambios !== antes) return d;
    if (d) {
      enServicio = d.enServicio;
      // A reply without a limit keeps the one in force.
      if (d.maxPedidos) limite = d.maxPedidos;
    }
    avisar(d);
    return d;
  }

  async function leer(): Promise<LecturaDisponibilidad | null> {
    try {
      const r = await apiRequest(API.disponibilidad);
      if (!r.ok) {
        log.aviso("Disponibilidad no leída", r.status);
        return null;
      }
      const cuerpo = await leerCuerpo(r);
      const d = leerDisponibilidad(cuerpo);
      if (!d) {
        log.aviso("Disponibilidad: respuesta sin registro", cuerpo);
        return null;
      }
      return d;
    } catch (e) {
      log.aviso("Disponibilidad no leída", e);
      return null;
    }
  }

  return {
    consultar,
    /** On duty as far as the app knows: the last reply read, or the last change the service took. */
    enServicio: (): boolean => enServicio,
    /** The switch's change went through: that state is in force now. */
    fijarEnServicio(disponible: boolean): void {
      cambios++;
      enServicio = disponible;
    },
    /** Its one follower learns every read's outcome (null: unreadable) until the signal ends. */
    alLeer(fn: (d: LecturaDisponibilidad | null) => void, signal: AbortSignal): void {
      if (signal.aborted) return;
      oyente = fn;
      signal.addEventListener("abort", () => (oyente = null), { once: true });
    },
    /** The most active orders this courier may hold. */
    limitePedidos: (): number => limite,
  };
}

export type EstadoDisponibilidad = ReturnType<typeof crearEstadoDisponibilidad>;

/** The keeper's reads under the names its readers know them by. */
export function miembrosDisponibilidad(e: EstadoDisponibilidad) {
  return { consultarDisponibilidad: e.consultar, enServicio: e.enServicio, limitePedidos: e.limitePedidos };
}

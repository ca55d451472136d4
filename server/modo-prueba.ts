// Test-mode hooks on /api: the request log, injected latency and failures, and requests held
// without an answer. The service installs them only in test mode; the control API sets them.
import type { Context } from "hono";
import type { IncomingMessage, ServerResponse } from "node:http";

export interface EntradaRegistro {
  method: string;
  path: string;
  body: unknown;
  /** 0 when the request got no answer (an injected network failure or time-out). */
  status: number;
  time: string;
  fallo?: "red" | "timeout";
}

export type ModoFallo = "red" | "timeout" | "no-json" | "status";

export const MODOS_FALLO: ModoFallo[] = ["red", "timeout", "no-json", "status"];

/** How the route service answers: normally, with no route, or not at all. */
export type ModoOsrm = "ok" | "error" | "colgar";

export const MODOS_OSRM: ModoOsrm[] = ["ok", "error", "colgar"];

/** Held requests come in groups: an /api time-out, or the route service hanging. */
type Grupo = "api" | "osrm";

interface ReglaFallo {
  restantes: number;
  modo: ModoFallo;
  status: number;
  ruta?: string;
}

interface Retenido {
  grupo: Grupo;
  soltar(): void;
  socket?: { destroy(): void; destroyed: boolean };
}

export interface Vinculos {
  incoming?: IncomingMessage;
  outgoing?: ServerResponse;
}

// The password change sends its fields under plain names: those are hidden wherever they appear.
const CLAVES_SECRETAS = /contrase|password|clave|^(actual|nueva|confirmar|confirmacion|confirmación)$/i;

/** A push token is shown by its first characters only, enough to tell two apart. */
export const prefijoToken = (t: string) => `${t.slice(0, Math.min(6, Math.floor(t.length / 4)))}…`;

function enmascararMiembro(k: string, v: unknown): unknown {
  if (CLAVES_SECRETAS.test(k)) return "***";
  if (k === "fcm_token" && typeof v === "string") return prefijoToken(v);
  return enmascarar(v);
}

/** Copy of a request body with every password-like member replaced and push tokens cut short. */
export function enmascarar(valor: unknown): unknown {
  if (Array.isArray(valor)) return valor.map(enmascarar);
  if (valor && typeof valor === "object") {
    return Object.fromEntries(Object.entries(valor).map(([k, v]) => [k, enmascararMiembro(k, v)]));
  }
  return valor;
}

type Entorno = { Bindings: Vinculos };

/** State of the test-mode hooks; also what closing the service releases. */
export class EstadoPruebas {
  registro: EntradaRegistro[] = [];
  latenciaMs = 0;
  /** Added to the base clock: tests move the service's time forward without waiting. */
  desfaseMs = 0;
  /** Off: the order list goes out as from a service without ETags. */
  etagActivo = true;
  /** The route service's answers; "colgar" holds them until the mode changes. */
  modoOsrm: ModoOsrm = "ok";
  private regla: ReglaFallo | null = null;
  private retenidos = new Set<Retenido>();
  private esperas = new Set<{ timer: NodeJS.Timeout; fin(): void }>();

  limpiar(): void {
    this.registro = [];
    this.latenciaMs = 0;
    this.desfaseMs = 0;
    this.etagActivo = true;
    this.regla = null;
    this.fijarModoOsrm("ok");
  }

  /** Leaving "colgar" lets the held route requests go on, to answer as the new mode says. */
  fijarModoOsrm(modo: ModoOsrm): void {
    this.modoOsrm = modo;
    if (modo === "colgar") return;
    for (const r of [...this.retenidos]) if (r.grupo === "osrm") r.soltar();
  }

  fijarFallo(regla: Omit<ReglaFallo, "restantes"> & { n: number }): void {
    this.regla = { restantes: regla.n, modo: regla.modo, status: regla.status, ruta: regla.ruta };
  }

  /** Consumes one failure for this path, if a rule applies to it. */
  tomarFallo(path: string): ReglaFallo | null {
    const r = this.regla;
    if (!r || r.restantes <= 0) return null;
    if (r.ruta && !path.includes(r.ruta)) return null;
    r.restantes -= 1;
    if (r.restantes === 0) this.regla = null;
    return r;
  }

  esperar(ms: number): Promise<void> {
    return new Promise((fin) => {
      const espera = {
        timer: setTimeout(() => {
          this.esperas.delete(espera);
          fin();
        }, ms),
        fin,
      };
      this.esperas.add(espera);
    });
  }

  /**
   * Holds a request without an answer until the client leaves or the service closes; a held
   * route request also goes on when the route service stops hanging.
   */
  retener<E extends Entorno>(c: Context<E>, grupo: Grupo = "api"): Promise<void> {
    return new Promise((fin) => {
      const socket = c.env?.incoming?.socket;
      const r: Retenido = {
        grupo,
        socket,
        soltar: () => {
          if (!this.retenidos.delete(r)) return;
          fin();
        },
      };
      this.retenidos.add(r);
      c.req.raw.signal?.addEventListener("abort", r.soltar, { once: true });
      c.env?.outgoing?.once("close", r.soltar);
      socket?.once("close", r.soltar);
    });
  }

  get retenidosAhora(): number {
    return this.retenidos.size;
  }

  /** Releases held requests (dropping their connections) and pending delays. */
  cerrar(): void {
    for (const r of [...this.retenidos]) {
      if (r.socket && !r.socket.destroyed) r.socket.destroy();
      r.soltar();
    }
    for (const e of [...this.esperas]) {
      clearTimeout(e.timer);
      this.esperas.delete(e);
      e.fin();
    }
  }
}

const HTML_ROTO = "<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>";

/** Answers an /api request as the failure rule says. */
export async function aplicarFallo<E extends Entorno>(c: Context<E>, regla: ReglaFallo, estado: EstadoPruebas): Promise<Response> {
  switch (regla.modo) {
    case "no-json":
      return c.html(HTML_ROTO, 200);
    case "status":
      return c.json({ error: `Fallo simulado (${regla.status})` }, regla.status as 500);
    case "timeout":
      await estado.retener(c);
      return cortar(c);
    case "red":
      return cortar(c);
  }
}

/** Drops the connection without an answer; in-process (no socket) it is a network error. */
export function cortar<E extends Entorno>(c: Context<E>): Response {
  const socket = c.env?.incoming?.socket;
  if (!socket) return Response.error();
  socket.destroy();
  // Never written: the connection is gone.
  return new Response(null, { status: 503 });
}

// Service access for a page: settings, log, the request operation and the saved session.
import type { Plataforma } from "../platform/facilidades";
import { APP_CONFIG, type AppConfig } from "./ajustes";
import { crearApiRequest } from "./api";
import { crearLog, type Log } from "../platform/log";
import { crearSesion } from "./sesion";

export interface OpcionesServicio {
  /** The page's lifetime. */
  signal: AbortSignal;
  /** What the page does when the service no longer knows the session (the shell: back to the login); null on the sign-in pages. */
  alVencerSesion: (() => void) | null;
  /** The page's settings; `APP_CONFIG` unless a test hands in its own. */
  config?: AppConfig;
  /** The client's reuse of a GET answer (tests set 0 to count every request a page makes). */
  reusoGetMs?: number;
}

export function crearServicio(plataforma: Plataforma, log: Log, { signal, alVencerSesion, config = APP_CONFIG, reusoGetMs }: OpcionesServicio) {
  const apiRequest = crearApiRequest({ config, transporte: plataforma.transporte, error: log.error, signal, alVencerSesion, reusoGetMs });
  return { apiRequest, config, ...crearSesion(plataforma.local, log.error), log };
}

export { crearLog };
export type Servicio = ReturnType<typeof crearServicio>;

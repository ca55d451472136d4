// Service access for a page: settings, log, the request operation and the saved session.
import type { Plataforma } from "../platform/index";
import { APP_CONFIG, type AppConfig } from "./ajustes";
import { crearApiRequest } from "./api";
import { crearLog, type Log } from "./log";
import { crearSesion } from "./sesion";

export function crearServicio(plataforma: Plataforma, log: Log, config: AppConfig = APP_CONFIG) {
  const apiRequest = crearApiRequest({ config, transporte: plataforma.transporte, error: log.error });
  return { apiRequest, ...crearSesion(plataforma.local, log.error), log };
}

export { crearLog };
export type Servicio = ReturnType<typeof crearServicio>;

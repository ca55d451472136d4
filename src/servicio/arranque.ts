// What every page builds first: the log, the platform facilities and the service client.
import { almacenLocalWeb } from "../platform/almacen";
import { crearPlataforma } from "../platform/facilidades";
import { tiemposHttp } from "./ajustes";
import { crearLog } from "../platform/log";
import { crearServicio, type OpcionesServicio } from "./acceso";
import type { TomarTemprana } from "../platform/peticiones-tempranas";

/**
 * The log and the platform facilities. `tomarTemprana`: the shell page's first reads, sent by its
 * head (only that page passes them, so the others carry none of that code).
 */
export function crearEntorno(tomarTemprana: TomarTemprana) {
  const log = crearLog(almacenLocalWeb());
  return { log, plataforma: crearPlataforma(tiemposHttp(), log.zvLog, () => import("../ui/confirmacion"), tomarTemprana) };
}

export function crearBase(opciones: OpcionesServicio) {
  const { log, plataforma } = crearEntorno(() => null);
  return { log, plataforma, servicio: crearServicio(plataforma, log, opciones) };
}

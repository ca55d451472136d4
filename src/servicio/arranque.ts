// What every page builds first: the log, the platform facilities and the service client.
import { almacenLocalWeb } from "../platform/almacen";
import { crearPlataforma } from "../platform/facilidades";
import { tiemposHttp } from "./ajustes";
import { crearLog } from "../platform/log";
import { crearServicio, type OpcionesServicio } from "./acceso";

/** The log and the platform facilities. */
export function crearEntorno() {
  const log = crearLog(almacenLocalWeb());
  return { log, plataforma: crearPlataforma(tiemposHttp(), log.zvLog, () => import("../ui/confirmacion")) };
}

export function crearBase(opciones: OpcionesServicio) {
  const { log, plataforma } = crearEntorno();
  return { log, plataforma, servicio: crearServicio(plataforma, log, opciones) };
}

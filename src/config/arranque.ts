// What every page builds first: the log, the platform facilities and the service client.
import { almacenLocalWeb } from "../platform/almacen";
import { crearPlataforma } from "../platform/index";
import { tiemposHttp } from "./ajustes";
import { crearLog } from "./log";
import { crearServicio } from "./index";

export function crearBase() {
  const log = crearLog(almacenLocalWeb());
  const plataforma = crearPlataforma(tiemposHttp(), log.zvLog);
  const servicio = crearServicio(plataforma, log);
  return { log, plataforma, servicio };
}

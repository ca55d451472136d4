// The delivery map's own chunk: the screen, its routes and the OpenLayers view, loaded at idle
// or at the first "Ver mapa". Its stylesheet is fetched beside it (see mapa-diferido.ts).
import { crearMapaDomiciliario, type DepsMapa } from "../mapa/mapa";
import { crearVistaMapa } from "../mapa/vista-mapa";

export function montarMapa(deps: Omit<DepsMapa, "crearVista">) {
  return crearMapaDomiciliario({ ...deps, crearVista: crearVistaMapa });
}

// The delivery map's own chunk: the screen, its routes and the OpenLayers view, loaded at idle
// or at the first "Ver mapa". Its stylesheet comes with it, as a link of its own, so the shell's
// first load carries neither.
import estilos from "../ui/mapa.css?url";
import { crearMapaDomiciliario, type DepsMapa } from "../mapa/mapa";
import { crearVistaMapa } from "../mapa/vista-mapa";

function cargarEstilos(doc: Document): void {
  if (doc.querySelector("link[data-estilos-mapa]")) return;
  const link = doc.createElement("link");
  link.rel = "stylesheet";
  link.href = estilos;
  link.setAttribute("data-estilos-mapa", "");
  doc.head.append(link);
}

export function montarMapa(deps: Omit<DepsMapa, "crearVista">) {
  cargarEstilos(deps.documento);
  return crearMapaDomiciliario({ ...deps, crearVista: crearVistaMapa });
}

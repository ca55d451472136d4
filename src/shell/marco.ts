// The frame's static icons: the page's markup names them with `data-icono`, the build ships them.
import { setHtml } from "../ui/html";
import { icono, type NombreIcono } from "../ui/iconos";

export const ICONOS_MARCO: readonly NombreIcono[] = ["refrescar", "salir", "moto", "lista", "billetera", "ajustes"];

export function pintarIconosMarco(raiz: ParentNode): void {
  for (const hueco of raiz.querySelectorAll<HTMLElement>("[data-icono]")) {
    const nombre = hueco.dataset.icono as NombreIcono;
    if (ICONOS_MARCO.includes(nombre)) setHtml(hueco, icono(nombre));
  }
}

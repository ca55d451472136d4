// Blocks any list or view can show: an empty state and a notice. Markup only, built with `html`,
// so the texts passed in land as text.
import { html, type SafeHtml } from "./html";
import { icono, type NombreIcono } from "./iconos";

const ICONOS_VACIO: Readonly<Record<string, NombreIcono>> = { inbox: "bandeja", truck: "camion", off: "apagado" };

/** An empty state; an unknown icon name gets the tray. The "radar" extra adds the waiting rings. */
export function estadoVacio(nombreIcono: string, titulo: string, texto: string, extraClase = ""): SafeHtml {
  const ic = Object.prototype.hasOwnProperty.call(ICONOS_VACIO, nombreIcono) ? ICONOS_VACIO[nombreIcono] : "bandeja";
  const radar = extraClase === "radar";
  return html`<div class="estado-vacio${radar ? " estado-vacio--radar" : ""}">
  <div class="estado-vacio__icono">${radar ? html`<span class="radar-anillo"></span><span class="radar-anillo radar-anillo--2"></span>` : ""}${icono(ic)}</div>
  <h3 class="estado-vacio__titulo">${titulo}</h3>
  <p class="estado-vacio__texto">${texto}</p>
</div>`;
}

/** A notice above a list; any tone but "danger" is a warning. */
export function alertaHtml(tipo: "warning" | "danger", titulo: string, texto: string): SafeHtml {
  const t = tipo === "danger" ? "danger" : "warning";
  return html`<div class="alerta alerta--${t}" role="note">
  ${icono(t === "danger" ? "prohibido" : "alerta", "alerta__icono")}
  <div><strong class="alerta__titulo">${titulo}</strong>
  <p class="alerta__texto">${texto}</p></div>
</div>`;
}

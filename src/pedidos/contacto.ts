// The "Llamar" / "WhatsApp" row of an order's contact, built on the pure link rules.
import { AJUSTES } from "../servicio/ajustes";
import { normalizarTelefono, telHref, whatsappHref } from "../reglas/enlaces";
import { html, type SafeHtml } from "../ui/html";
import { iconoVista } from "../ui/iconos-vistas";
import { atributoAccion } from "../ui/accion";

/**
 * Each button carries its link for the container's one delegated listener
 * (`data-accion="abrirContacto"`). Empty when neither link exists.
 */
export function botonesContacto(tel: unknown, mensajeWa?: string | null, host: string = AJUSTES.whatsappHost): SafeHtml {
  const numero = normalizarTelefono(tel);
  const llamar = numero && telHref(numero);
  const wa = numero && whatsappHref(numero, mensajeWa, host);
  if (!llamar && !wa) return html``;
  return html`<div class="contacto-fila">${
    llamar
      ? html`<button type="button" class="btn btn-contacto btn-llamar"${atributoAccion("abrirContacto")} data-url="${llamar}">${iconoVista("telefono")}<span>Llamar</span></button>`
      : ""
  }${
    wa
      ? html`<button type="button" class="btn btn-contacto btn-whatsapp"${atributoAccion("abrirContacto")} data-url="${wa}">${iconoVista("whatsapp")}<span>WhatsApp</span></button>`
      : ""
  }</div>`;
}

// Phone numbers from orders turned into call and WhatsApp links. Only `tel:` and the secure
// click-to-chat prefix are ever opened; everything else is dropped.
import { AJUSTES } from "./ajustes";
import { html, type SafeHtml } from "../ui/html";
import { icono } from "../ui/iconos";

/** The phone's digits, with a leading "+" kept; null for a masked, short or absent phone. */
export function normalizarTelefono(tel: unknown): string | null {
  if (tel === null || tel === undefined) return null;
  const texto = String(tel).trim();
  if (texto.includes("*")) return null;
  const digitos = texto.replace(/\D/g, "");
  if (digitos.length < 7) return null;
  return (texto.startsWith("+") ? "+" : "") + digitos;
}

export function telHref(tel: unknown): string | null {
  const n = normalizarTelefono(tel);
  return n ? `tel:${n}` : null;
}

const prefijoWhatsapp = (host: string) => `https://${host}/`;

export function whatsappHref(tel: unknown, mensaje?: string | null, host: string = AJUSTES.whatsappHost): string | null {
  const n = normalizarTelefono(tel);
  if (!n) return null;
  let digitos = n.replace(/\D/g, "");
  // A Colombian mobile written without its country code.
  if (digitos.length === 10 && digitos.startsWith("3")) digitos = "57" + digitos;
  // A landline without country code cannot be reached on WhatsApp.
  if (digitos.length < 11) return null;
  const texto = mensaje ? `?text=${encodeURIComponent(mensaje)}` : "";
  return prefijoWhatsapp(host) + digitos + texto;
}

/** Whether `url` is one of the two kinds of link the app may open outside itself. */
export function esEnlaceContacto(url: unknown, host: string = AJUSTES.whatsappHost): url is string {
  return typeof url === "string" && (url.startsWith("tel:") || url.startsWith(prefijoWhatsapp(host)));
}

/**
 * Opens a call or click-to-chat link outside the app (the platform's open-outside facility:
 * the dialer or WhatsApp on the phone, a new window without access back in a browser).
 */
export function abrirContacto(url: unknown, abrirFuera: (url: string) => void, host: string = AJUSTES.whatsappHost): boolean {
  if (!esEnlaceContacto(url, host)) return false;
  abrirFuera(url);
  return true;
}

/**
 * The "Llamar" / "WhatsApp" row: each button carries its link for the container's one delegated
 * listener (`data-accion="abrirContacto"`). Empty when neither link exists.
 */
export function botonesContacto(tel: unknown, mensajeWa?: string | null, host: string = AJUSTES.whatsappHost): SafeHtml {
  const llamar = telHref(tel);
  const wa = whatsappHref(tel, mensajeWa, host);
  if (!llamar && !wa) return html``;
  return html`<div class="contacto-fila">${
    llamar
      ? html`<button type="button" class="btn btn-contacto btn-llamar" data-accion="abrirContacto" data-url="${llamar}">${icono("telefono")}<span>Llamar</span></button>`
      : ""
  }${
    wa
      ? html`<button type="button" class="btn btn-contacto btn-whatsapp" data-accion="abrirContacto" data-url="${wa}">${icono("whatsapp")}<span>WhatsApp</span></button>`
      : ""
  }</div>`;
}

// The "Llamar" / "WhatsApp" row of an order's contact, built on the pure link rules.
import { AJUSTES } from "./ajustes";
import { telHref, whatsappHref } from "./enlaces";
import { html, type SafeHtml } from "../ui/html";
import { icono } from "../ui/iconos";

// What a written number may hold: digits and the usual grouping ("+57 (300) 123-4567").
const PARTE_DEL_NUMERO = /^\+?[\d\s().[\]-]*/;
const DIGITOS_MIN = 7;
const DIGITOS_MAX = 13;

/**
 * The number part of a phone text: read up to the first character that cannot belong to it (an
 * "ext", "#", ";", ","...), so the digits after it never join the number dialled. Null when what
 * is left is too short or too long to be one number.
 */
export function numeroContacto(tel: unknown): string | null {
  if (typeof tel !== "string" && typeof tel !== "number") return null;
  const numero = PARTE_DEL_NUMERO.exec(String(tel).trim())?.[0] ?? "";
  const digitos = numero.replace(/\D/g, "").length;
  return digitos >= DIGITOS_MIN && digitos <= DIGITOS_MAX ? numero : null;
}

/**
 * Each button carries its link for the container's one delegated listener
 * (`data-accion="abrirContacto"`). Empty when neither link exists.
 */
export function botonesContacto(tel: unknown, mensajeWa?: string | null, host: string = AJUSTES.whatsappHost): SafeHtml {
  const numero = numeroContacto(tel);
  const llamar = numero && telHref(numero);
  const wa = numero && whatsappHref(numero, mensajeWa, host);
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

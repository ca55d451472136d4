// Pure rules that turn phone numbers into call and WhatsApp links. Only `tel:` and the secure
// click-to-chat prefix are ever opened; everything else is dropped.

// What a written number may hold: digits and the usual grouping ("+57 (300) 123-4567").
const PARTE_DEL_NUMERO = /^\+?[\d\s().[\]-]*/;
const DIGITOS_MIN = 7;
const DIGITOS_MAX = 13;

/**
 * The phone's digits, with a leading "+" kept; null for a masked, absent or unusable phone. The
 * number is read up to the first character that cannot belong to it (an "ext", "#", ";", ","...),
 * so digits after it never join the number dialled, and what is left must be 7 to 13 digits.
 */
export function normalizarTelefono(tel: unknown): string | null {
  if (typeof tel !== "string" && typeof tel !== "number") return null;
  const texto = String(tel).trim();
  if (texto.includes("*")) return null;
  const numero = PARTE_DEL_NUMERO.exec(texto)?.[0] ?? "";
  const digitos = numero.replace(/\D/g, "");
  if (digitos.length < DIGITOS_MIN || digitos.length > DIGITOS_MAX) return null;
  return (numero.startsWith("+") ? "+" : "") + digitos;
}

export function telHref(tel: unknown): string | null {
  const n = normalizarTelefono(tel);
  return n ? `tel:${n}` : null;
}

const prefijoWhatsapp = (host: string) => `https://${host}/`;

/** Click-to-chat link on `host`, with a prefilled text; null for a phone WhatsApp cannot reach. */
export function whatsappHref(tel: unknown, mensaje: string | null | undefined, host: string): string | null {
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
export function esEnlaceContacto(url: unknown, host: string): url is string {
  return typeof url === "string" && (url.startsWith("tel:") || url.startsWith(prefijoWhatsapp(host)));
}

/**
 * Opens a call or click-to-chat link outside the app (the platform's open-outside facility:
 * the dialer or WhatsApp on the phone, a new window without access back in a browser).
 */
export function abrirContacto(url: unknown, abrirFuera: (url: string) => void, host: string): boolean {
  if (!esEnlaceContacto(url, host)) return false;
  abrirFuera(url);
  return true;
}

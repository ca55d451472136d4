// Markup is built only through `html`, which escapes every value that is not itself markup,
// and written only through `setHtml`.
import { escHtml } from "../reglas/escape";

export class SafeHtml {
  // A plain field: the build's target would turn a private one into a lookup on every read.
  private readonly texto: string;
  constructor(texto: string) {
    this.texto = texto;
  }
  toString(): string {
    return this.texto;
  }
}

export type Valor = SafeHtml | string | number | boolean | null | undefined | readonly Valor[];

function pieza(v: Valor): string {
  if (v instanceof SafeHtml) return v.toString();
  if (Array.isArray(v)) return v.map(pieza).join("");
  if (v === false || v === null || v === undefined) return "";
  return escHtml(v);
}

export function html(partes: TemplateStringsArray, ...valores: Valor[]): SafeHtml {
  let salida = partes[0];
  for (let i = 0; i < valores.length; i++) salida += pieza(valores[i]) + partes[i + 1];
  return new SafeHtml(salida);
}

/** Markup written by this app itself (icons shipped in the build); never service text. */
export function confiable(marcado: string): SafeHtml {
  return new SafeHtml(marcado);
}

export function setHtml(el: Element, contenido: SafeHtml): void {
  el.innerHTML = contenido.toString();
}

/** A link accepted only when it starts with one of the allowed prefixes; otherwise nothing. */
export function enlacePermitido(url: string | null | undefined, prefijos: readonly string[]): string | null {
  if (!url) return null;
  return prefijos.some((p) => url.startsWith(p)) ? url : null;
}

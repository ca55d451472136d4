// The one renderer of the app's icons. The icon set's SVG carries its size, colour and stroke on
// every copy; here those live once in the stylesheet (`.icono` in base.css), so a list of a few
// hundred cards parses a fraction of the markup.
import { confiable, type SafeHtml } from "./html";

const ATRIBUTOS_DE_ESTILO = /\s(?:class|xmlns|width|height|fill|stroke|stroke-width|stroke-linecap|stroke-linejoin)="[^"]*"/g;

/** Decorative inline SVG of an icon source: class `icono` plus `clases`, hidden from readers. */
export function dibujarIcono(fuente: string, clases: readonly string[] = []): SafeHtml {
  const clase = ["icono", ...clases.filter((c) => /^[\w-]+$/.test(c))].join(" ");
  const compacto = fuente
    .trim()
    .replace(/\s+/g, " ")
    .replace(/>\s+</g, "><")
    .replace(/\s*\/>/g, "/>");
  const [, abre = "", resto = ""] = /^<svg\b([^>]*)>([\s\S]*)$/.exec(compacto) ?? [];
  // Only the root's own presentation attributes go: a child that fills itself keeps its fill.
  return confiable(`<svg class="${clase}" aria-hidden="true"${abre.replace(ATRIBUTOS_DE_ESTILO, "").replace(/\s+>?$/, "")}>${resto}`);
}

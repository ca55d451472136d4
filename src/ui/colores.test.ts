// Colours live in tokens.css only, so the themes can change all of them: any colour value
// written anywhere else in src/ would stay the same in every theme.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

const RAIZ = join(import.meta.dirname, "..");
// The tokens, and this file for its fixtures.
const PERMITIDOS = new Set([join("ui", "tokens.css"), join("ui", "colores.test.ts")]);
const FUNCION = /\b(?:rgba?|hsla?)\(/i;

/** The colour values written in a stylesheet's declarations (selectors like `#id` are not values). */
function enCss(texto: string): string[] {
  const sinComentarios = texto.replace(/\/\*[\s\S]*?\*\//g, "");
  const valores = [...sinComentarios.matchAll(/[\w-]+\s*:\s*([^;{}]*)[;}]/g)].map((m) => m[1]);
  return valores.flatMap((v) => [...v.matchAll(/#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\([^)]*\)/gi)].map((m) => m[0]));
}

/** The colour values in a script's strings: a whole `#abc`, any `#rrggbb(aa)` or colour function. */
function enTs(texto: string): string[] {
  const cadenas = [...texto.matchAll(/"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'|`(?:[^`\\]|\\.)*`/g)].map((m) => m[0].slice(1, -1));
  return cadenas.flatMap((c) => {
    const hallados = [...c.matchAll(/#[0-9a-f]{6}(?:[0-9a-f]{2})?\b/gi)].map((m) => m[0]);
    if (/^#(?:[0-9a-f]{3,4})$/i.test(c)) hallados.push(c);
    if (FUNCION.test(c)) hallados.push(c);
    return hallados;
  });
}

function archivos(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? archivos(join(dir, e.name)) : /\.(css|ts)$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

describe("colours outside the tokens file", () => {
  it.each([
    ["css", ".a { color: #fff; }", ["#fff"]],
    ["css", ".a { box-shadow: 0 1px 2px rgb(0 0 0 / 0.2) }", ["rgb(0 0 0 / 0.2)"]],
    ["css", "#contenido, #abc { color: var(--color-texto); } /* #123456 */", []],
    ["ts", 'const c = "#3b82f6";', ["#3b82f6"]],
    ["ts", "const c = `rgba(${r}, 0, 0, 1)`;", ["rgba(${r}, 0, 0, 1)"]],
    ["ts", 'const c = "#f0a";', ["#f0a"]],
    ["ts", 'const t = "Pedido #201"; const v = "var(--color-amber)";', []],
  ])("a %s fixture: %s", (tipo, texto, esperado) => {
    expect(tipo === "css" ? enCss(texto) : enTs(texto)).toEqual(esperado);
  });

  it("src/ writes none", () => {
    const hallados = archivos(RAIZ)
      .filter((a) => !PERMITIDOS.has(relative(RAIZ, a)))
      .flatMap((a) => {
        const texto = readFileSync(a, "utf8");
        return (a.endsWith(".css") ? enCss(texto) : enTs(texto)).map((c) => `${relative(RAIZ, a)}: ${c}`);
      });
    expect(hallados).toEqual([]);
  });
});

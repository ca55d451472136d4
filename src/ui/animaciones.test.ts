// An idle screen must cost nothing: a courier's phone shows the shell for a 12-hour shift. So no
// animation in the stylesheets runs forever except where work is in progress (a spinner, the
// skeleton while a list loads) or the alarm asks for attention; those few animate only transform
// and opacity, which the compositor runs without restyling the page on every frame.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

const RAIZ = join(import.meta.dirname, "..");

/** The endless ones allowed, by selector, and why. */
const SIN_FIN = new Map([
  [".spinner", "work in progress"],
  [".disp-strip.cargando .disp-sub::before", "the first availability read"],
  [".esqueleto-linea::after", "a list loading"],
  [".notif-app[data-persistente] .notif-app__marca::after", "the alarm sounding"],
  [".notif-app__ecualizador > span", "the alarm sounding"],
]);
const COMPOSITOR = new Set(["transform", "opacity"]);

interface Hoja {
  /** Keyframes by name: the properties they animate. */
  fotogramas: Map<string, Set<string>>;
  reglas: { selector: string; animacion: string }[];
}

function leer(texto: string): Hoja {
  let css = texto.replace(/\/\*[\s\S]*?\*\//g, "");
  const fotogramas = new Map<string, Set<string>>();
  for (;;) {
    const m = /@keyframes\s+([\w-]+)\s*\{/.exec(css);
    if (!m) break;
    let i = m.index + m[0].length;
    for (let nivel = 1; nivel > 0; i++) nivel += css[i] === "{" ? 1 : css[i] === "}" ? -1 : 0;
    const cuerpo = css.slice(m.index + m[0].length, i - 1);
    fotogramas.set(m[1], new Set([...cuerpo.matchAll(/([\w-]+)\s*:/g)].map((p) => p[1])));
    css = css.slice(0, m.index) + css.slice(i);
  }
  const reglas = [...css.matchAll(/([^{}]+)\{([^{}]*)\}/g)].flatMap(([, sel, cuerpo]) => {
    const decl = [...cuerpo.matchAll(/(animation(?:-name|-iteration-count)?)\s*:\s*([^;]+)/g)];
    if (decl.length === 0) return [];
    return [{ selector: sel.trim().replace(/\s+/g, " "), animacion: decl.map((d) => `${d[1]}: ${d[2].trim()}`).join("; ") }];
  });
  return { fotogramas, reglas };
}

/** The endless animations of a stylesheet: selector and the properties their keyframes animate. */
function sinFin(hoja: Hoja): { selector: string; propiedades: string[] }[] {
  return hoja.reglas
    .filter((r) => /\binfinite\b/.test(r.animacion))
    .map((r) => {
      const nombres = r.animacion.split(/[\s,;:]+/).filter((t) => hoja.fotogramas.has(t));
      return { selector: r.selector, propiedades: nombres.flatMap((n) => [...hoja.fotogramas.get(n)!]) };
    });
}

function hojas(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? hojas(join(dir, e.name)) : e.name.endsWith(".css") ? [join(dir, e.name)] : []));
}

describe("animations on an idle screen", () => {
  it("reads endless animations and what their keyframes animate", () => {
    const hoja = leer(`@keyframes a { from { box-shadow: 0 0 0 red; } to { transform: scale(2); } }
      .x { animation: a 1s ease-out infinite; } /* .y { animation: a 1s infinite } */
      @media (min-width: 1px) { .z { animation: a 2s 3; } .w { animation-name: a; animation-iteration-count: infinite; } }`);
    expect(sinFin(hoja)).toEqual([
      { selector: ".x", propiedades: ["box-shadow", "transform"] },
      { selector: ".w", propiedades: ["box-shadow", "transform"] },
    ]);
  });

  it("src/ runs none forever but work in progress and the alarm, and those on the compositor only", () => {
    const halladas = hojas(RAIZ).flatMap((a) => sinFin(leer(readFileSync(a, "utf8"))).map((x) => ({ hoja: relative(RAIZ, a), ...x })));
    expect(halladas.filter((x) => !SIN_FIN.has(x.selector)).map((x) => `${x.hoja}: ${x.selector}`)).toEqual([]);
    expect(halladas.filter((x) => x.propiedades.some((p) => !COMPOSITOR.has(p))).map((x) => `${x.hoja}: ${x.selector} (${x.propiedades.join(", ")})`)).toEqual([]);
  });

  it("reduced motion still stops every animation after its first run", () => {
    const base = readFileSync(join(RAIZ, "ui", "base.css"), "utf8");
    const bloque = /@media \(prefers-reduced-motion: reduce\) \{\s*\*,\s*\*::before,\s*\*::after \{([^}]*)\}/.exec(base);
    expect(bloque?.[1]).toMatch(/animation-iteration-count: 1 !important/);
    expect(bloque?.[1]).toMatch(/animation-duration: 0\.01ms !important/);
  });
});

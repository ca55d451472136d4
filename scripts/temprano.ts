// The classic scripts each page runs inline in its head, before anything else of it arrives (the
// sources are in src/temprano/): the theme, so the first paint has it; and on the shell's page its
// first reads of the service, so they leave beside the page's code, not after it. Inline, so no
// fetch stands in the way; the policy allows each by its hash, and nothing else inline.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
// The contract's own files, by full name: the build's config is loaded as a native module.
import { usuarioActual } from "../src/reglas/api-cuenta.ts";
import { disponibilidad } from "../src/reglas/api-domiciliario.ts";
import { pedidos } from "../src/reglas/api-pedidos.ts";

const fuentes = resolve(import.meta.dirname, "../src/temprano");

/** The source without its leading comment lines: what the page carries is the code only. */
function leer(archivo: string): string {
  return readFileSync(resolve(fuentes, archivo), "utf8")
    .split("\n")
    .filter((l) => !/^\s*\/\//.test(l))
    .join("\n")
    .trim();
}

/** The shell's first reads, in the order the lists need them: the orders, availability, the user. */
export const RUTAS_TEMPRANAS = [pedidos, disponibilidad, usuarioActual];

export const scriptTema = (): string => leer("tema-inicial.js");

/** `apiBase` as the app's settings hold it (empty: the page's own origin). */
export function scriptPeticiones(apiBase: string): string {
  const urls = RUTAS_TEMPRANAS.map((r) => apiBase.replace(/\/+$/, "") + r);
  // As JSON, with "<" escaped, so no address can close the script element.
  return leer("peticiones-iniciales.js").replace("__RUTAS__", JSON.stringify(urls).replace(/</g, "\\u003c"));
}

/** The policy's source for an inline script of exactly this text. */
export const hashCsp = (texto: string): string => `'sha256-${createHash("sha256").update(texto, "utf8").digest("base64")}'`;

/** Where a page's HTML asks for each script. */
export const MARCAS = { tema: "<!-- zv:tema -->", peticiones: "<!-- zv:peticiones -->" } as const;

/** The page with its inline scripts in place of their marks, and their hashes for its policy. */
export function ponerScripts(html: string, apiBase: string): { html: string; hashes: string[] } {
  const hashes: string[] = [];
  let salida = html;
  for (const [marca, texto] of [
    [MARCAS.tema, scriptTema()],
    [MARCAS.peticiones, scriptPeticiones(apiBase)],
  ] as const) {
    if (!salida.includes(marca)) continue;
    salida = salida.replace(marca, () => `<script>${texto}</script>`);
    hashes.push(hashCsp(texto));
  }
  return { html: salida, hashes };
}

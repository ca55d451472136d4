// The import graph of src/, every kind of import counted (type imports, re-exports, `import()`,
// `import("…").Tipo`): fails on any import circle and any layering breach, each printed with its
// files. Run by `npm run lint`.
import { readFileSync, readdirSync, statSync, existsSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import ts from "typescript";
import { motivoProhibido } from "./eslint/capas.js";

export type Grafo = ReadonlyMap<string, ReadonlySet<string>>;

/** Past this many circles the tree is a knot: the check stops counting and fails. */
export const MAX_CIRCULOS = 5000;

/** Every module specifier `texto` imports, of whatever kind. */
export function especificadores(texto: string): string[] {
  return ts.preProcessFile(texto, true, true).importedFiles.map((f) => f.fileName);
}

/** The .ts file a relative specifier names from `archivo` (paths from `raiz`), or null (a package, a stylesheet). */
export function resolver(raiz: string, archivo: string, especificador: string, existe: (ruta: string) => boolean = existsSync): string | null {
  if (!especificador.startsWith(".")) return null;
  const base = resolve(raiz, dirname(archivo), especificador.replace(/\.js$/, ""));
  for (const c of [base.endsWith(".ts") ? base : `${base}.ts`, join(base, "index.ts")]) {
    if (existe(c)) return relative(raiz, c).replace(/\\/g, "/");
  }
  return null;
}

/** The graph of `archivos` (paths from `raiz`), each file read by `leer`. */
export function grafoDe(
  raiz: string,
  archivos: readonly string[],
  leer = (f: string) => readFileSync(resolve(raiz, f), "utf8"),
  existe: (ruta: string) => boolean = existsSync,
): Grafo {
  const grafo = new Map<string, Set<string>>();
  for (const f of archivos) {
    const hacia = new Set<string>();
    for (const e of especificadores(leer(f))) {
      const r = resolver(raiz, f, e, existe);
      if (r !== null && r !== f) hacia.add(r);
    }
    grafo.set(f, hacia);
  }
  return grafo;
}

/**
 * Every elementary circle once, as its files in import order starting from its smallest path.
 * Throws past `max` circles.
 */
export function circulos(grafo: Grafo, max = MAX_CIRCULOS): string[][] {
  const nodos = [...grafo.keys()].sort();
  const orden = new Map(nodos.map((n, i) => [n, i]));
  const hallados: string[][] = [];
  for (let s = 0; s < nodos.length; s++) {
    const camino = [nodos[s]];
    const enCamino = new Set([s]);
    const seguir = (v: string) => {
      for (const w of [...(grafo.get(v) ?? [])].sort()) {
        const i = orden.get(w);
        if (i === undefined || i < s) continue;
        if (i === s) {
          hallados.push([...camino]);
          if (hallados.length > max) throw new Error(`Más de ${max} círculos de importación`);
        } else if (!enCamino.has(i)) {
          enCamino.add(i);
          camino.push(w);
          seguir(w);
          camino.pop();
          enCamino.delete(i);
        }
      }
    };
    seguir(nodos[s]);
  }
  return hallados;
}

export const textoCirculo = (c: readonly string[]) => [...c, c[0]].join(" -> ");

/** "desde -> hacia" for every edge that crosses a layer the wrong way. */
export function brechas(grafo: Grafo): string[] {
  const todas: string[] = [];
  for (const [desde, hacia] of grafo) for (const h of hacia) if (motivoProhibido(desde, h)) todas.push(`${desde} -> ${h}`);
  return todas.sort();
}

export interface Informe {
  circulos: string[];
  brechas: string[];
}

export function informar(grafo: Grafo): Informe {
  return { circulos: circulos(grafo).map(textoCirculo), brechas: brechas(grafo) };
}

function archivosTs(raiz: string, carpeta: string): string[] {
  const fuera: string[] = [];
  const recorrer = (d: string) => {
    for (const n of readdirSync(resolve(raiz, d))) {
      const p = `${d}/${n}`;
      if (statSync(resolve(raiz, p)).isDirectory()) recorrer(p);
      else if (p.endsWith(".ts") && !p.endsWith(".d.ts")) fuera.push(p);
    }
  };
  recorrer(carpeta);
  return fuera.sort();
}

function principal(): number {
  const raiz = resolve(dirname(new URL(import.meta.url).pathname), "..");
  const grafo = grafoDe(raiz, archivosTs(raiz, "src"));
  const informe = informar(grafo);
  const lineas = (titulo: string, xs: string[]) => (xs.length ? [titulo, ...xs.map((x) => `  ${x}`)] : []);
  const salida = [
    ...lineas("Import circles (each file imports the next, the last the first):", informe.circulos),
    ...lineas("Layering breaches:", informe.brechas),
  ];
  if (salida.length) {
    console.error(salida.join("\n"));
    return 1;
  }
  console.log(`Imports of src/: ${grafo.size} files; no circle and no layering breach.`);
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) process.exitCode = principal();

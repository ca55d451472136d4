// Gzipped size of each page's initial JS and CSS in dist/ (run after `vite build`).
// A measurement, not a test: it prints and always exits 0.
import { readFileSync, readdirSync } from "node:fs";
import { resolve, dirname } from "node:path";
import { gzipSync } from "node:zlib";

const dist = resolve(import.meta.dirname, "../dist");
const LIMITES_KB: Record<string, number> = { "index.html": 12, "inicio_domi.html": 40 };

function recursos(htmlTexto: string): { js: string[]; css: string[] } {
  const js = [...htmlTexto.matchAll(/<script[^>]+src="([^"]+)"/g), ...htmlTexto.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  const css = [...htmlTexto.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  return { js: [...new Set(js)], css: [...new Set(css)] };
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const gz = (ruta: string) => gzipSync(readFileSync(ruta), { level: 9 }).length;

for (const pagina of readdirSync(dist).filter((f) => f.endsWith(".html")).sort()) {
  const { js, css } = recursos(readFileSync(resolve(dist, pagina), "utf8"));
  const tam = (lista: string[]) => lista.reduce((s, r) => s + gz(resolve(dirname(resolve(dist, pagina)), r)), 0);
  const jsGz = tam(js);
  const cssGz = tam(css);
  const limite = LIMITES_KB[pagina];
  const veredicto = limite === undefined ? "" : jsGz / 1024 <= limite ? `  (límite ${limite} KB: dentro)` : `  (límite ${limite} KB: EXCEDIDO)`;
  console.log(`${pagina.padEnd(18)} JS inicial ${kb(jsGz).padStart(6)} KB gzip  CSS ${kb(cssGz).padStart(5)} KB gzip${veredicto}`);
}

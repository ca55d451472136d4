/*
 * Runs the compression step on real files. Before each test the fixture is written into a fresh
 * temporary folder, shared through `dist`, which is removed afterwards. The tests then compare the
 * folder's full contents between runs, or decompress the copies with Node's zlib and compare them
 * with the source.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { comprimirCarpeta } from "./comprimir";

let dist: string;

/**
 * The numbered lines make the length decide the content, so texto(300) differs from texto(200).
 */
const texto = (n: number) => Array.from({ length: n }, (_, i) => `export const v${i} = "pedido ${i}";`).join("\n");

/**
 * The webp, mp3 and .gz entries are 2000 equal bytes that would shrink well, so only their
 * extension keeps them out. `corto.txt` has a text extension, but one byte grows under either
 * format and gets no copy.
 */
const FIXTURE: Record<string, string | Buffer> = {
  "index.html": `<!doctype html><title>ZurVento</title>${"<p>hola</p>".repeat(50)}`,
  "assets/app-1a2b.js": texto(200),
  "assets/app-1a2b.css": "body { margin: 0 }\n".repeat(40),
  "img/logo.svg": `<svg xmlns="http://www.w3.org/2000/svg">${'<path d="M0 0h10v10z"/>'.repeat(20)}</svg>`,
  "datos.json": JSON.stringify(Array.from({ length: 50 }, (_, i) => ({ id: i, estado: "entregado" }))),
  "app.webmanifest": JSON.stringify({ name: "ZurVento", icons: Array(20).fill({ src: "/img/logo.svg" }) }),
  "robots.txt": "User-agent: *\nDisallow: /api/\n".repeat(10),
  "corto.txt": "a",
  "img/logo-sm.webp": Buffer.alloc(2000, 7),
  "audio/notificacion.mp3": Buffer.alloc(2000, 9),
  "assets/ya-comprimido.js.gz": Buffer.alloc(2000, 3),
};

function escribir(rel: string, contenido: string | Buffer): void {
  mkdirSync(dirname(join(dist, rel)), { recursive: true });
  writeFileSync(join(dist, rel), contenido);
}

/**
 * Maps each relative path to its bytes in base64. The recursive listing includes folders, and
 * reading one throws, which drops it.
 */
function listado(): Record<string, string> {
  const salida: Record<string, string> = {};
  for (const rel of readdirSync(dist, { recursive: true }) as string[]) {
    try {
      salida[rel] = readFileSync(join(dist, rel)).toString("base64");
    } catch {
      /* a folder */
    }
  }
  return salida;
}

beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), "zv-comprimir-"));
  for (const [rel, contenido] of Object.entries(FIXTURE)) escribir(rel, contenido);
});

afterEach(() => rmSync(dist, { recursive: true, force: true }));

describe("comprimirCarpeta", () => {
  it("writes brotli and gzip copies of the text files only, each decompressing to the original", () => {
    comprimirCarpeta(dist);
    const textos = ["index.html", "assets/app-1a2b.js", "assets/app-1a2b.css", "img/logo.svg", "datos.json", "app.webmanifest", "robots.txt"];
    // 11 fixture files plus two copies of each of the 7 texts make 25 names; both sides are sorted
    // because listing order is not guaranteed.
    const esperado = [...Object.keys(FIXTURE), ...textos.flatMap((t) => [`${t}.br`, `${t}.gz`])].sort();
    expect(Object.keys(listado()).sort()).toEqual(esperado);
    for (const t of textos) {
      const original = readFileSync(join(dist, t));
      expect(brotliDecompressSync(readFileSync(join(dist, `${t}.br`))).equals(original)).toBe(true);
      expect(gunzipSync(readFileSync(join(dist, `${t}.gz`))).equals(original)).toBe(true);
    }
  });

  it("gives the same files when run again, and fresh copies of a file that changed", () => {
    comprimirCarpeta(dist);
    const primera = listado();
    comprimirCarpeta(dist);
    // Copies from the first run are in the folder by now; compressing them too would add names
    // such as `index.html.br.br`.
    expect(listado()).toEqual(primera);

    // The old copies still hold 200 lines here, so both must be overwritten.
    escribir("assets/app-1a2b.js", texto(300));
    comprimirCarpeta(dist);
    expect(brotliDecompressSync(readFileSync(join(dist, "assets/app-1a2b.js.br"))).toString()).toBe(texto(300));
    expect(gunzipSync(readFileSync(join(dist, "assets/app-1a2b.js.gz"))).toString()).toBe(texto(300));
  });
});

// The built app served as in production: the build is compressed by the same script as `npm run
// build` runs, then fetched in-process.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { comprimirCarpeta } from "../scripts/comprimir";
import { crearApp } from "./app";
import { entorno } from "./ayudas-prueba";
import { API } from "../src/reglas/contrato";

/**
 * Writes a small build to a temporary folder, compresses it, and sends requests straight to the
 * app object with no port opened, checking encodings, cache headers, 304 answers and security
 * headers. The folder and the app are made once and shared by the whole file, and expected bodies
 * are read back from that same folder. The 304 test rewrites one compressed copy with the same
 * bytes and a later time, so the tests after it still find the same contents.
 */
let carpeta: string;
let app: ReturnType<typeof crearApp>["app"];

/**
 * Text entries are long and repetitive because a compressed answer is required to be shorter than
 * the plain one, which a body of a few bytes would not guarantee. The names matter too: the cache
 * rules look at the /assets/ prefix, at /sw.js and at the .html and .webmanifest endings.
 */
const ARCHIVOS: Record<string, string | Buffer> = {
  "index.html": `<!doctype html><title>Entrar</title>${"<p>ZurVento</p>".repeat(80)}`,
  "inicio_domi.html": `<!doctype html><title>Pedidos</title>${"<li>pedido</li>".repeat(80)}`,
  "assets/inicio_domi-Bd7jtv-E.js": Array.from({ length: 300 }, (_, i) => `export const p${i} = ${i};`).join("\n"),
  "assets/index-CjdXpl1N.css": ".tarjeta { padding: 8px }\n".repeat(100),
  "sw.js": Array.from({ length: 100 }, (_, i) => `self.addEventListener("fetch", () => ${i});`).join("\n"),
  "manifest.webmanifest": JSON.stringify({ name: "ZurVento Domiciliario", icons: Array.from({ length: 20 }, (_, i) => ({ src: `img/i${i}.png` })) }),
  "img/logo.svg": `<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="4"/>'.repeat(60)}</svg>`,
  "img/logo-sm.webp": Buffer.alloc(3000, 1),
  "audio/notificacion.mp3": Buffer.alloc(3000, 2),
};

const leer = (rel: string) => readFileSync(join(carpeta, rel));
/**
 * Gives the bytes exactly as answered: an in-process request does not undo the encoding as a
 * network fetch would, so callers decompress by themselves. A body can be read only once.
 */
const cuerpo = async (r: Response) => Buffer.from(await r.arrayBuffer());

beforeAll(() => {
  carpeta = mkdtempSync(join(tmpdir(), "zv-estaticos-"));
  for (const [rel, contenido] of Object.entries(ARCHIVOS)) {
    mkdirSync(dirname(join(carpeta, rel)), { recursive: true });
    writeFileSync(join(carpeta, rel), contenido);
  }
  // Has to follow the loop, since the compressed copies are made from the files already in the
  // folder.
  comprimirCarpeta(carpeta);
  app = crearApp({ db: entorno().db, modoPrueba: false, distDir: carpeta }).app;
});

afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

describe("compressed answers", () => {
  // A null encoding means the header is absent, as that is what `headers.get` returns then. The
  // second row lists gzip before br and still expects br, so the server's preference decides, not
  // the order in the header.
  it.each([
    ["br, gzip", "/assets/inicio_domi-Bd7jtv-E.js", "br", "text/javascript; charset=utf-8"],
    ["gzip, deflate, br, zstd", "/", "br", "text/html; charset=utf-8"],
    ["gzip, deflate", "/assets/index-CjdXpl1N.css", "gzip", "text/css; charset=utf-8"],
    ["gzip", "/img/logo.svg", "gzip", "image/svg+xml; charset=utf-8"],
    ["br", "/sw.js", "br", "text/javascript; charset=utf-8"],
    ["gzip", "/manifest.webmanifest", "gzip", "application/manifest+json"],
    [undefined, "/inicio_domi.html", null, "text/html; charset=utf-8"],
    ["identity", "/assets/inicio_domi-Bd7jtv-E.js", null, "text/javascript; charset=utf-8"],
  ])("Accept-Encoding %s: %s comes %s, typed as the original", async (acepta, ruta, codificacion, tipo) => {
    // The undefined row sends no Accept-Encoding at all, a different case from the row that sends
    // "identity".
    const r = await app.request(ruta, { headers: acepta ? { "Accept-Encoding": acepta } : {} });
    expect(r.status).toBe(200);
    expect(r.headers.get("content-encoding")).toBe(codificacion);
    expect(r.headers.get("content-type")).toBe(tipo);
    // Expected on the plain rows as well: without it a shared cache could hand a stored brotli
    // copy to a client that cannot read it.
    expect(r.headers.get("vary")).toMatch(/accept-encoding/i);
    const datos = await cuerpo(r);
    // The length has to count the bytes sent; the original's length on a compressed body would
    // leave the client waiting for more.
    expect(Number(r.headers.get("content-length"))).toBe(datos.length);
    const archivo = ruta === "/" ? "index.html" : ruta.slice(1);
    const plano = codificacion === "br" ? brotliDecompressSync(datos) : codificacion === "gzip" ? gunzipSync(datos) : datos;
    expect(plano.equals(leer(archivo))).toBe(true);
    // Plain rows are left out, since there both lengths are equal.
    if (codificacion) expect(datos.length).toBeLessThan(plano.length);
  });

  it("sends images and audio as they are", async () => {
    // Both files are one byte repeated 3000 times and would shrink greatly, so a plain answer here
    // cannot be put down to poor compression.
    for (const ruta of ["/img/logo-sm.webp", "/audio/notificacion.mp3"]) {
      const r = await app.request(ruta, { headers: { "Accept-Encoding": "gzip, deflate, br" } });
      expect(r.headers.get("content-encoding")).toBeNull();
      expect((await cuerpo(r)).equals(leer(ruta.slice(1)))).toBe(true);
    }
  });
});

describe("cache headers", () => {
  it.each([
    ["/assets/inicio_domi-Bd7jtv-E.js", "public, max-age=31536000, immutable"],
    ["/assets/index-CjdXpl1N.css", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/inicio_domi.html", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    ["/img/logo.svg", "public, max-age=3600"],
    ["/img/logo-sm.webp", "public, max-age=3600"],
    ["/audio/notificacion.mp3", "public, max-age=3600"],
  ])("%s: %s, compressed or not", async (ruta, cache) => {
    // The three values reach the .br, the .gz and the plain file in turn. The rule must ignore the
    // added ending: "inicio_domi.html.br" does not end in .html, and taken literally it would get
    // max-age=3600 instead of no-cache.
    for (const acepta of ["br", "gzip", ""]) {
      const r = await app.request(ruta, { headers: { "Accept-Encoding": acepta } });
      expect(r.status).toBe(200);
      expect(r.headers.get("cache-control")).toBe(cache);
    }
  });

  it("never lets a missing asset be kept", async () => {
    const r = await app.request("/assets/inicio_domi-ZZZZZZZZ.js", { headers: { "Accept-Encoding": "br" } });
    expect(r.status).toBe(404);
    // The path starts with /assets/, but the header is set only when a file is found. A year-long
    // immutable 404 would hide the asset even after it appeared.
    expect(r.headers.get("cache-control")).toBeNull();
  });

  it("answers 304 to a client holding the same copy of a page, and the page to anyone else", async () => {
    const br = { "Accept-Encoding": "br" };
    const primera = await app.request("/inicio_domi.html", { headers: br });
    const etag = primera.headers.get("etag")!;
    expect(etag).toBeTruthy();

    // If-None-Match may carry several tags; the match is in second place, so looking only at the
    // first would send the whole page again.
    const otra = await app.request("/inicio_domi.html", { headers: { ...br, "If-None-Match": `"viejo", ${etag}` } });
    expect(otra.status).toBe(304);
    expect(await otra.text()).toBe("");
    expect(otra.headers.get("etag")).toBe(etag);
    expect(otra.headers.get("cache-control")).toBe("no-cache");
    expect(otra.headers.get("vary")).toMatch(/accept-encoding/i);
    // The 304 is a new Response built from a short list of headers that lacks this one, so it has
    // to be added outside the static handler.
    expect(otra.headers.get("x-frame-options")).toBe("DENY");

    // The gzip copy is another representation: the brotli validator does not stand for it.
    const gzip = await app.request("/inicio_domi.html", { headers: { "Accept-Encoding": "gzip", "If-None-Match": etag } });
    expect(gzip.status).toBe(200);
    // The tag ends in the encoding, "-gz" against "-br", so the two differ even if size and time
    // were to coincide.
    expect(gzip.headers.get("etag")).not.toBe(etag);

    // A new build of the page replaces what the client holds.
    writeFileSync(join(carpeta, "inicio_domi.html.br"), leer("inicio_domi.html.br"));
    // The bytes written back are the same, so the size part of the tag stays put and only the
    // modification time can change it. Setting it five seconds ahead makes the difference certain
    // however fast the test runs.
    utimesSync(join(carpeta, "inicio_domi.html.br"), new Date(), new Date(Date.now() + 5000));
    const nueva = await app.request("/inicio_domi.html", { headers: { ...br, "If-None-Match": etag } });
    expect(nueva.status).toBe(200);
    expect(brotliDecompressSync(await cuerpo(nueva)).equals(leer("inicio_domi.html"))).toBe(true);
  });
});

describe("security headers", () => {
  it.each([
    ["a page", "/", {}],
    ["an asset", "/assets/inicio_domi-Bd7jtv-E.js", { "Accept-Encoding": "br" }],
    ["a missing file", "/no-existe.html", {}],
    ["an API answer", API.usuarioActual, {}],
    ["an unknown API route", "/api/no-existe", {}],
  ])("%s carries the framing, sniffing and referrer headers", async (_caso, ruta, headers) => {
    // The status is not checked, because the rows mix found, missing and API answers and the
    // headers must be on them all.
    const r = await app.request(ruta, { headers });
    expect(r.headers.get("x-frame-options")).toBe("DENY");
    expect(r.headers.get("content-security-policy")).toBe("frame-ancestors 'none'");
    expect(r.headers.get("x-content-type-options")).toBe("nosniff");
    expect(r.headers.get("referrer-policy")).toBe("no-referrer");
  });
});

/*
 * Pins down three pure decisions of the worker: which requests its cache answers, how a byte range
 * is cut from a cached file, and which static routes the install event registers. No worker or
 * cache runs here: requests are plain objects, cached files are hand-made `Response`s and the URL
 * pattern builder is passed in. The route tests also feed their paths back through `claveEnCache`,
 * so the two ways of serving a page cannot drift apart unnoticed.
 */
import { describe, expect, it } from "vitest";
import { claveEnCache, leerRango, respuestaConRango, rutasEstaticas, type PeticionSw } from "./cache-sw";
import { API } from "../reglas/contrato";

/**
 * Paths are relative to the worker's scope, with no leading slash, because `claveEnCache` strips
 * the scope's path before looking them up.
 */
const PRECACHE = new Set(["index.html", "inicio_domi.html", "inicio.html", "inicio_admin.html", "assets/inicio_domi-Bd7jtv-E.js", "audio/notificacion.mp3", "manifest.webmanifest"]);
const O = "https://app.zurvento.co";

/**
 * Defaults to a plain subresource GET with no Range header, so a case spells out just what sets it
 * apart.
 */
const pedir = (url: string, o: Partial<PeticionSw> = {}): PeticionSw => ({ metodo: "GET", url, modo: "no-cors", conRango: false, ...o });

describe("what the worker answers from its cache", () => {
  it.each<[string, PeticionSw, string | null]>([
    ["a hashed asset", pedir(`${O}/assets/inicio_domi-Bd7jtv-E.js`), `${O}/assets/inicio_domi-Bd7jtv-E.js`],
    ["the manifest", pedir(`${O}/manifest.webmanifest`, { modo: "cors" }), `${O}/manifest.webmanifest`],
    ["the site root as a page", pedir(`${O}/`, { modo: "navigate" }), `${O}/index.html`],
    ["the shell as a page", pedir(`${O}/inicio_domi.html`, { modo: "navigate" }), `${O}/inicio_domi.html`],
    ["the login with its way back", pedir(`${O}/index.html?redirect=%2Finicio_domi.html`, { modo: "navigate" }), `${O}/index.html`],
    ["a notice page", pedir(`${O}/inicio_admin.html`, { modo: "navigate" }), `${O}/inicio_admin.html`],
    ["an asset with a query", pedir(`${O}/assets/inicio_domi-Bd7jtv-E.js?v=2`), `${O}/assets/inicio_domi-Bd7jtv-E.js`],
    ["the service", pedir(`${O}/api/pedidos`, { modo: "cors" }), null],
    ["a page-load of the service", pedir(`${O}${API.usuarioActual}`, { modo: "navigate" }), null],
    ["the test controls", pedir(`${O}/__control/registro`), null],
    ["the stand-in's routes", pedir(`${O}/osrm/route/v1/driving/1,2;3,4`), null],
    ["the stand-in's tiles", pedir(`${O}/tiles/12/1/2.png`), null],
    ["a file the build did not write", pedir(`${O}/assets/inicio_domi-ZZZZZZZZ.js`), null],
    ["a page the app does not have", pedir(`${O}/otra.html`, { modo: "navigate" }), null],
    ["a precached path on another origin", pedir(`https://api.zurvento.co/assets/inicio_domi-Bd7jtv-E.js`), null],
    ["the route service", pedir("https://router.project-osrm.org/route/v1/driving/1,2;3,4", { modo: "cors" }), null],
    ["a map tile", pedir("https://tile.openstreetmap.org/12/1/2.png"), null],
    ["a POST to a precached path", pedir(`${O}/index.html`, { metodo: "POST" }), null],
    ["a HEAD", pedir(`${O}/index.html`, { metodo: "HEAD" }), null],
    // A media element always asks in parts: the cached file answers them.
    ["the audio in parts", pedir(`${O}/audio/notificacion.mp3`, { conRango: true }), `${O}/audio/notificacion.mp3`],
    ["a page-load in parts", pedir(`${O}/inicio_domi.html`, { modo: "navigate", conRango: true }), null],
  ])("%s", (_caso, peticion, clave) => {
    // A null key means the worker leaves the request to the network; a string must match exactly,
    // with any query already dropped.
    expect(claveEnCache(peticion, `${O}/`, PRECACHE)).toBe(clave);
  });

  it("reads paths under the worker's scope when the app lives below the root", () => {
    const alcance = `${O}/domi/`;
    // The scope's path "/domi/" is cut from the front, leaving "", which the page table maps to
    // index.html; the key is then rebuilt under the scope.
    expect(claveEnCache(pedir(`${O}/domi/`, { modo: "navigate" }), alcance, PRECACHE)).toBe(`${O}/domi/index.html`);
    expect(claveEnCache(pedir(`${O}/domi/assets/inicio_domi-Bd7jtv-E.js`), alcance, PRECACHE)).toBe(`${O}/domi/assets/inicio_domi-Bd7jtv-E.js`);
    // "/index.html" does not start with "/domi/", so it is refused even though "index.html" is in
    // the precache set.
    expect(claveEnCache(pedir(`${O}/index.html`, { modo: "navigate" }), alcance, PRECACHE)).toBeNull();
  });

  // Being a known page is not enough: the file it maps to must also be in the precache set, or the
  // worker would claim a page it does not hold.
  it("sends a page to the network when the build did not write it", () => {
    expect(claveEnCache(pedir(`${O}/inicio.html`, { modo: "navigate" }), `${O}/`, new Set(["index.html"]))).toBeNull();
  });
});

describe("a range of a cached file", () => {
  it.each([
    // header, body size, range
    ["bytes=0-", 10, { inicio: 0, fin: 9 }],
    ["bytes=2-5", 10, { inicio: 2, fin: 5 }],
    ["bytes=4-400", 10, { inicio: 4, fin: 9 }],
    ["bytes=-3", 10, { inicio: 7, fin: 9 }],
    ["bytes=-30", 10, { inicio: 0, fin: 9 }],
    [" Bytes = 1 - 2 ", 10, { inicio: 1, fin: 2 }],
    ["bytes=9-9", 10, { inicio: 9, fin: 9 }],
    ["bytes=10-", 10, "fuera"],
    ["bytes=-0", 10, "fuera"],
    ["bytes=0-", 0, "fuera"],
    ["bytes=0-1,4-5", 10, "entero"],
    ["bytes=5-2", 10, "entero"],
    ["bytes=-", 10, "entero"],
    ["items=0-1", 10, "entero"],
    ["", 10, "entero"],
  ] as const)("%j of %i bytes", (cabecera, tamano, esperado) => {
    // With 10 bytes, "bytes=-30" starts at max(0, 10 - 30) = 0 and ends at 9, while "bytes=10-" is
    // "fuera" because the last valid position is 9.
    expect(leerRango(cabecera, tamano)).toEqual(esperado);
  });

  // Builds a new response for each call, since a body can be read only once.
  const guardada = () =>
    new Response(new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]), { headers: { "content-type": "audio/mpeg", "content-length": "10", "content-encoding": "br" } });
  const bytes = async (r: Response) => [...new Uint8Array(await r.arrayBuffer())];

  it("answers the media element's ranges from the cached body, with the part's headers", async () => {
    // Both ends are inclusive: 2-4 is 4 - 2 + 1 = 3 bytes, cut with slice(2, 5). The "br" encoding
    // must go, because the bytes handed over are already decoded.
    const r = await respuestaConRango(guardada(), "bytes=2-4");
    expect([r.status, r.headers.get("content-range"), r.headers.get("content-length"), r.headers.get("content-type"), r.headers.get("content-encoding")]).toEqual([
      206,
      "bytes 2-4/10",
      "3",
      "audio/mpeg",
      null,
    ]);
    expect(await bytes(r)).toEqual([2, 3, 4]);
    const desde0 = await respuestaConRango(guardada(), "bytes=0-");
    expect([desde0.status, desde0.headers.get("content-range"), desde0.headers.get("accept-ranges")]).toEqual([206, "bytes 0-9/10", "bytes"]);
    expect(await bytes(desde0)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it("past the end: 416 with the size; a header no single range answers: the whole file", async () => {
    const fuera = await respuestaConRango(guardada(), "bytes=50-");
    expect([fuera.status, fuera.headers.get("content-range")]).toEqual([416, "bytes */10"]);
    // The comma keeps this header from matching the single-range pattern, so the answer is a 200
    // with all 10 bytes, not a 206.
    const entero = await respuestaConRango(guardada(), "bytes=0-1,3-4");
    expect([entero.status, entero.headers.get("content-length")]).toEqual([200, "10"]);
    expect(await bytes(entero)).toHaveLength(10);
  });
});

describe("the routes the browser follows without waking the worker", () => {
  const alcance = `${O}/`;
  // Returns its input in place of a real URLPattern, so the tests can read back the pathname and
  // search each route was built with.
  const patron = (init: { pathname: string; search: string }) => init;

  it("reads each page from the cache only under the very address the fetch handler would answer with", () => {
    const rutas = rutasEstaticas(alcance, "zv-app-1", PRECACHE, patron);
    // The network route has no `urlPattern`, so it is left out before the pathnames are read.
    const paginas = rutas.filter((r) => r.source !== "network");
    // index.html appears once: the root entry "" differs from its file name and gets no route of
    // its own.
    expect(paginas.map((r) => (r.condition.urlPattern as { pathname: string }).pathname).sort()).toEqual(["/index.html", "/inicio.html", "/inicio_admin.html", "/inicio_domi.html"]);
    for (const r of paginas) {
      const { pathname, search } = r.condition.urlPattern as { pathname: string; search: string };
      // Only the plain address: a query or the root still goes through the handler, which maps it.
      expect(search).toBe("");
      expect(r.condition.requestMode).toBe("navigate");
      expect(r.source).toEqual({ cacheName: "zv-app-1" });
      // A cache route looks up the request's own address, so the key the handler computes must be
      // that same address, or the route would miss.
      expect(claveEnCache(pedir(`${O}${pathname}`, { modo: "navigate" }), alcance, PRECACHE)).toBe(`${O}${pathname}`);
    }
  });

  it("sends only fetch() and beacons past it; without URLPattern, no page route; a page not kept gets none", () => {
    const directas = rutasEstaticas(alcance, "c", PRECACHE, null);
    expect(directas).toEqual([{ condition: { requestDestination: "" }, source: "network" }]);
    // A copy, so the shared set stays whole for the other tests.
    const sinAviso = new Set([...PRECACHE].filter((p) => p !== "inicio.html"));
    const rutas = rutasEstaticas(`${O}/app/`, "c", sinAviso, patron);
    // The leading undefined is the network route, which comes first; the pages follow in table
    // order, with paths resolved under "/app/".
    expect(rutas.map((r) => (r.condition.urlPattern as { pathname: string } | undefined)?.pathname)).toEqual([undefined, "/app/index.html", "/app/inicio_domi.html", "/app/inicio_admin.html"]);
  });
});

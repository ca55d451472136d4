/*
 * Checks the mapping from a request to a cache key without running a worker. Plain request objects
 * go in with a scope and a set of precached paths, and an absolute URL or null comes out. A URL
 * names the cached copy to answer with, while null leaves the request to the network. The table
 * uses the site root as scope, and the later tests vary the scope and the set.
 */
import { describe, expect, it } from "vitest";
import { claveEnCache, type PeticionSw } from "./reglas";

/**
 * Paths are relative to the scope and have no leading slash, because the lookup cuts the scope's
 * path off first: "/assets/x.js" under "/" becomes "assets/x.js".
 */
const PRECACHE = new Set(["index.html", "inicio_domi.html", "inicio.html", "inicio_admin.html", "assets/inicio_domi-Bd7jtv-E.js", "audio/notificacion.mp3", "manifest.webmanifest"]);
const O = "https://app.zurvento.co";

/**
 * Defaults to a plain GET for a subresource; `o` is spread last, so its fields win.
 */
const pedir = (url: string, o: Partial<PeticionSw> = {}): PeticionSw => ({ metodo: "GET", url, modo: "no-cors", conRango: false, ...o });

describe("what the worker answers from its cache", () => {
  // The null rows stop at different checks. A method other than GET or a range ends it first, then
  // another origin, then a path in neither the page table nor the set. The query is not part of
  // the pathname, so "?v=2" still finds the asset.
  it.each<[string, PeticionSw, string | null]>([
    ["a hashed asset", pedir(`${O}/assets/inicio_domi-Bd7jtv-E.js`), `${O}/assets/inicio_domi-Bd7jtv-E.js`],
    ["the manifest", pedir(`${O}/manifest.webmanifest`, { modo: "cors" }), `${O}/manifest.webmanifest`],
    ["the site root as a page", pedir(`${O}/`, { modo: "navigate" }), `${O}/index.html`],
    ["the shell as a page", pedir(`${O}/inicio_domi.html`, { modo: "navigate" }), `${O}/inicio_domi.html`],
    ["the login with its way back", pedir(`${O}/index.html?redirect=%2Finicio_domi.html`, { modo: "navigate" }), `${O}/index.html`],
    ["a notice page", pedir(`${O}/inicio_admin.html`, { modo: "navigate" }), `${O}/inicio_admin.html`],
    ["an asset with a query", pedir(`${O}/assets/inicio_domi-Bd7jtv-E.js?v=2`), `${O}/assets/inicio_domi-Bd7jtv-E.js`],
    ["the service", pedir(`${O}/api/pedidos`, { modo: "cors" }), null],
    ["a page-load of the service", pedir(`${O}/api/usuario-actual`, { modo: "navigate" }), null],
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
    ["the audio in parts", pedir(`${O}/audio/notificacion.mp3`, { conRango: true }), null],
  ])("%s", (_caso, peticion, clave) => {
    expect(claveEnCache(peticion, `${O}/`, PRECACHE)).toBe(clave);
  });

  // With scope "/domi/", the path "/domi/" leaves an empty remainder, which maps to index.html and
  // resolves back under the scope. "/index.html" shares the origin but lacks the scope's prefix,
  // so it gives null.
  it("reads paths under the worker's scope when the app lives below the root", () => {
    const alcance = `${O}/domi/`;
    expect(claveEnCache(pedir(`${O}/domi/`, { modo: "navigate" }), alcance, PRECACHE)).toBe(`${O}/domi/index.html`);
    expect(claveEnCache(pedir(`${O}/domi/assets/inicio_domi-Bd7jtv-E.js`), alcance, PRECACHE)).toBe(`${O}/domi/assets/inicio_domi-Bd7jtv-E.js`);
    expect(claveEnCache(pedir(`${O}/index.html`, { modo: "navigate" }), alcance, PRECACHE)).toBeNull();
  });

  // inicio.html is a known page, but knowing it is not enough: the set must hold it too.
  it("sends a page to the network when the build did not write it", () => {
    expect(claveEnCache(pedir(`${O}/inicio.html`, { modo: "navigate" }), `${O}/`, new Set(["index.html"]))).toBeNull();
  });
});

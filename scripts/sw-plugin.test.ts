/*
 * Checks the precache list and the worker compiled from it, using a made-up build held in memory.
 * The first tests vary that build and compare the resulting paths and versions. The last one
 * passes the list through a real Vite compilation and inspects the code as text.
 */
import { describe, expect, it } from "vitest";
import { resolve } from "node:path";
import { compilarTrabajador, listaPrecache, type ArchivoCompilado } from "./sw-plugin";

/**
 * Content defaults to the path, so files with different names also differ in bytes.
 */
const archivo = (ruta: string, contenido = ruta): ArchivoCompilado => ({ ruta, contenido: Buffer.from(contenido) });

/**
 * Unsorted, with 13 entries: four compressed copies and `sw.js` drop out, leaving the 8 paths
 * expected below, in sorted order.
 */
const BUILD = [
  archivo("inicio_domi.html"),
  archivo("assets/inicio_domi-Bd7jtv-E.js"),
  archivo("assets/inicio_domi-Bd7jtv-E.js.br"),
  archivo("assets/index-CjdXpl1N.css"),
  archivo("assets/index-CjdXpl1N.css.gz"),
  archivo("index.html"),
  archivo("index.html.br"),
  archivo("sw.js"),
  archivo("sw.js.br"),
  archivo("manifest.webmanifest"),
  archivo("img/icono-192.png"),
  archivo("audio/notificacion.mp3"),
  archivo("tema.js"),
];

describe("the worker's precache list", () => {
  it("holds every file the build wrote, once, without compressed copies or the worker", () => {
    expect(listaPrecache(BUILD).rutas).toEqual([
      "assets/index-CjdXpl1N.css",
      "assets/inicio_domi-Bd7jtv-E.js",
      "audio/notificacion.mp3",
      "img/icono-192.png",
      "index.html",
      "inicio_domi.html",
      "manifest.webmanifest",
      "tema.js",
    ]);
  });

  it("takes a new version when any kept file changes, and only then", () => {
    const { version } = listaPrecache(BUILD);
    // The spread matters, since reverse() works in place and BUILD is shared by the tests.
    expect(listaPrecache([...BUILD].reverse()).version).toBe(version);
    // What the worker does not keep leaves the version alone.
    expect(listaPrecache([...BUILD, archivo("inicio.html.gz")]).version).toBe(version);
    // The worker carries the version inside it, so counting its bytes would make the version
    // depend on itself.
    expect(listaPrecache(BUILD.map((a) => (a.ruta === "sw.js" ? archivo("sw.js", "otro") : a))).version).toBe(version);

    const cambiado = BUILD.map((a) => (a.ruta === "index.html" ? archivo("index.html", "<title>nuevo</title>") : a));
    expect(listaPrecache(cambiado).version).not.toBe(version);
    expect(listaPrecache([...BUILD, archivo("inicio.html")]).version).not.toBe(version);
    // Same bytes under another name is another build.
    const renombrado = BUILD.map((a) => (a.ruta === "tema.js" ? { ...a, ruta: "tema2.js" } : a));
    expect(listaPrecache(renombrado).version).not.toBe(version);
  });
});

describe("the compiled worker", () => {
  it("is one classic script with the build's list and version in it", async () => {
    const precache = listaPrecache(BUILD);
    // Compiles the project's own worker source; the result is returned as a string and no file is
    // written.
    const codigo = await compilarTrabajador(resolve(import.meta.dirname, ".."), precache);
    // A worker registered without type "module" cannot import or export.
    expect(codigo).not.toMatch(/^\s*(import|export)\b/m);
    expect(codigo).toContain(precache.version);
    expect(codigo).toContain("assets/inicio_domi-Bd7jtv-E.js");
    // A name left unreplaced would be undefined when the worker runs.
    expect(codigo).not.toContain("__ZV_PRECACHE__");
    expect(codigo).toContain("zv-app-");
  });
});

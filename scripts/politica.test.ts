/*
 * Splits a built policy back into its directives and compares whole ones, so an extra host fails
 * as surely as a missing one. Settings go in as a plain object, and the thrown error is the sign
 * that a build would stop.
 */
import { describe, expect, it } from "vitest";
import { createHash } from "node:crypto";
import { origenes, politica } from "./politica";
import { hashCsp } from "./temprano";

/**
 * The space after the name keeps a longer directive name with the same beginning from matching; an
 * absent directive gives undefined.
 */
const directiva = (csp: string, nombre: string) => csp.split("; ").find((d) => d.startsWith(`${nombre} `));

describe("the pages' security policy", () => {
  it.each([
    ["no settings: the public route and tile servers", {}, "img-src 'self' https://tile.openstreetmap.org", "connect-src 'self' https://router.project-osrm.org"],
    ["the stand-in's own endpoints: the page's origin only", { VITE_OSRM_BASE: "/osrm", VITE_TILES_URL: "/tiles/{z}/{x}/{y}.png" }, "img-src 'self'", "connect-src 'self'"],
    [
      "a deployment's providers and service",
      { VITE_API_BASE: "https://api.zurvento.co", VITE_OSRM_BASE: "https://rutas.example.com/osrm", VITE_TILES_URL: "https://{a-c}.teselas.example.com/{z}/{x}/{y}.png" },
      "img-src 'self' https://a.teselas.example.com https://b.teselas.example.com https://c.teselas.example.com",
      "connect-src 'self' https://api.zurvento.co https://rutas.example.com",
    ],
  ])("%s", (_caso, env, img, connect) => {
    const csp = politica(env);
    expect(directiva(csp, "img-src")).toBe(img);
    expect(directiva(csp, "connect-src")).toBe(connect);
    expect(directiva(csp, "script-src")).toBe("script-src 'self'");
  });

  it("runs only the inline scripts it names by hash, never any inline script", () => {
    const hashes = [hashCsp("uno()"), hashCsp("dos()")];
    const csp = politica({}, hashes);
    expect(directiva(csp, "script-src")).toBe(`script-src 'self' ${hashes.join(" ")}`);
    // Recomputed here from the script's text, so hashCsp is not checked against itself.
    expect(hashes[0]).toBe("'sha256-" + createHash("sha256").update("uno()").digest("base64") + "'");
    expect(csp).not.toMatch(/unsafe-inline|unsafe-eval/);
  });

  // The relative path and the bare scheme fail to parse as URLs; the ftp address parses, but its
  // protocol is refused.
  it.each(["teselas/{z}/{x}/{y}.png", "ftp://teselas.example.com/{z}/{x}/{y}.png", "https://"])("stops the build for a setting it cannot place: %j", (url) => {
    expect(() => origenes("VITE_TILES_URL", url)).toThrow(/VITE_TILES_URL/);
  });
});

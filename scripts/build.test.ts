// The app's real build, into a scratch folder: it says nothing it should not (a warning is a fault
// to fix at its cause), and every page still runs the theme script first, inline, before any paint.
import { afterAll, describe, expect, it } from "vitest";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build, createLogger } from "vite";
import { hashCsp, scriptPeticiones, scriptTema } from "./temprano";

const raiz = resolve(import.meta.dirname, "..");
const carpeta = mkdtempSync(join(tmpdir(), "zv-build-"));
afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

const PAGINAS = ["index.html", "inicio.html", "inicio_admin.html", "inicio_domi.html"];

describe("the app's build", { timeout: 60_000 }, () => {
  it("warns of nothing, and every page starts with its inline scripts, each allowed by its hash", async () => {
    const avisos: string[] = [];
    const base = createLogger("warn");
    const registro = { ...base, warn: (m: string) => void avisos.push(m), warnOnce: (m: string) => void avisos.push(m), error: (m: string) => void avisos.push(m) };
    // The stand-in's mode: routes and tiles from its own origin, so the map's own notice stays out.
    await build({ configFile: join(raiz, "vite.config.ts"), root: raiz, mode: "prueba", customLogger: registro, build: { outDir: carpeta, emptyOutDir: true } });
    expect(avisos).toEqual([]);
    expect(existsSync(join(carpeta, "sw.js"))).toBe(true);
    for (const pagina of PAGINAS) {
      const cabeza = readFileSync(join(carpeta, pagina), "utf8").split("</head>")[0];
      // The theme first, inline: nothing to fetch before any stylesheet or module script.
      const primera = cabeza.match(/<script\b[^>]*>|<link\b[^>]*rel="(?:stylesheet|modulepreload)"[^>]*>/)?.[0];
      expect(primera, pagina).toBe("<script>");
      const enLinea = [...cabeza.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
      // Only the shell's page sends its first reads from its head, before anything else.
      expect(enLinea, pagina).toEqual(pagina === "inicio_domi.html" ? [scriptPeticiones(""), scriptTema()] : [scriptTema()]);
      // The policy runs exactly these inline scripts, by their hashes, and no other.
      const scriptSrc = /Content-Security-Policy" content="[^"]*?script-src ([^;"]*)/.exec(cabeza)?.[1];
      expect(scriptSrc?.split(" ").sort(), pagina).toEqual(["'self'", ...enLinea.map(hashCsp)].sort());
    }
  });
});

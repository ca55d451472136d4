// The runtime dependencies are what the phone ships: every package the app's own code imports,
// and nothing else but the native shell. Tools, types and the stand-in's packages are dev ones.
import { describe, expect, it } from "vitest";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";

const raiz = join(import.meta.dirname, "..");
const pkg = JSON.parse(readFileSync(join(raiz, "package.json"), "utf8")) as { dependencies: Record<string, string>; devDependencies: Record<string, string> };

/** The app's code as the build takes it: no tests, no test kit. */
function codigoApp(dir = join(raiz, "src")): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const ruta = join(dir, e.name);
    if (e.isDirectory()) return relative(raiz, ruta).split(sep).join("/") === "src/prueba" ? [] : codigoApp(ruta);
    return /\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [ruta] : [];
  });
}

const paquete = (especificador: string) => especificador.split("/").slice(0, especificador.startsWith("@") ? 2 : 1).join("/");

describe("package.json", () => {
  it("lists as runtime dependencies exactly what the app imports, plus the Android shell", () => {
    const importados = new Set<string>();
    for (const archivo of codigoApp()) {
      for (const m of readFileSync(archivo, "utf8").matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)["']([^"'./][^"']*)["']/gm)) {
        if (!m[1].startsWith("node:") && m[1] !== "vite/client") importados.add(paquete(m[1]));
      }
    }
    expect([...importados].filter((p) => !(p in pkg.dependencies)), "imported by the app but not a runtime dependency").toEqual([]);
    // The shell's native project reads @capacitor/android from node_modules; the app never imports it.
    expect(Object.keys(pkg.dependencies).filter((p) => !importados.has(p))).toEqual(["@capacitor/android"]);
  });

  it("pins every version exactly and lists no package twice", () => {
    for (const [nombre, version] of Object.entries({ ...pkg.dependencies, ...pkg.devDependencies })) expect(version, nombre).toMatch(/^\d+\.\d+\.\d+$/);
    expect(Object.keys(pkg.dependencies).filter((p) => p in pkg.devDependencies)).toEqual([]);
  });
});

// The whole-tree check: every kind of import is an edge, each circle is found once with its
// files, and the known lists pass what they list, fail what is new and fail what is gone.
import { describe, expect, it } from "vitest";
import { circulos, especificadores, informar, grafoDe, textoCirculo, type Grafo } from "./importaciones";

/**
 * The keys alone are the files of the graph; a name that appears just as a target, like `z` below,
 * is an edge leading out of the tree.
 */
const grafo = (aristas: Record<string, string[]>): Grafo => new Map(Object.entries(aristas).map(([k, v]) => [k, new Set(v)]));

describe("import graph", () => {
  it("counts type imports, re-exports, import() and import types as imports", () => {
    const texto = `
      import type { A } from "./a";
      import { type B } from "./b";
      export { c } from "./c";
      export * from "./d";
      const e = () => import("./e");
      let f: import("./f").F;
      import "./g.css";
      // import { h } from "./h";
    `;
    // The specifiers come in source order, and the commented-out "./h" must not be among them.
    expect(especificadores(texto)).toEqual(["./a", "./b", "./c", "./d", "./e", "./f", "./g.css"]);
  });

  it("resolves files, folders' index and .js specifiers inside the tree, and leaves packages and stylesheets out", () => {
    const archivos: Record<string, string> = {
      "src/x/a.ts": `import "./b.js"; import "../y"; import "ol"; import "./c.css"; import type { T } from "./a";`,
      "src/x/b.ts": "",
      "src/y/index.ts": "",
    };
    // The resolver asks about absolute paths such as /r/src/x/b.ts, while the keys start at src/,
    // so the ends are compared.
    const existe = (ruta: string) => Object.keys(archivos).some((k) => ruta.endsWith(k));
    // "./b.js" drops its suffix and is found as b.ts; "../y" fails as src/y.ts and is found as
    // src/y/index.ts. "ol" is not relative, "./c.css" is tried as c.css.ts and not found, and
    // "./a" is the file itself, which is dropped.
    expect(grafoDe("/r", ["src/x/a.ts"], (f) => archivos[f], existe).get("src/x/a.ts")).toEqual(new Set(["src/x/b.ts", "src/y/index.ts"]));
  });

  // The search starts from each file in sorted order and ignores files sorted before the start. So
  // a -> b -> c -> a is found from `a` and not again from `b` or `c`.
  it.each([
    ["no circle", { a: ["b"], b: ["c"], c: [] }, []],
    ["two files", { a: ["b"], b: ["a"] }, ["a -> b -> a"]],
    ["from its smallest file, whatever the entry", { c: ["a"], a: ["b"], b: ["c"] }, ["a -> b -> c -> a"]],
    ["two circles sharing a file, each once", { a: ["b", "c"], b: ["a"], c: ["a"] }, ["a -> b -> a", "a -> c -> a"]],
    ["a long way round and a short cut", { a: ["b"], b: ["c", "a"], c: ["a"] }, ["a -> b -> a", "a -> b -> c -> a"]],
    ["an import of a file outside the tree", { a: ["z"] }, []],
  ])("finds %s", (_caso, aristas, esperados) => {
    // The order is checked too: circles come by starting file, then by sorted imports, which puts
    // a -> b -> a before a -> b -> c -> a.
    expect(circulos(grafo(aristas)).map(textoCirculo)).toEqual(esperados);
  });

  it("stops counting a knot past the limit", () => {
    const todos = ["a", "b", "c", "d", "e", "f"];
    // Six files that all import each other hold 409 elementary circles; the search must throw on
    // the 51st instead of listing them.
    expect(() => circulos(grafo(Object.fromEntries(todos.map((n) => [n, todos.filter((m) => m !== n)]))), 50)).toThrow("Más de 50");
  });

  it("reports every circle and every layering breach of the tree", () => {
    const g = grafo({
      "src/pedidos/a.ts": ["src/pedidos/b.ts", "src/mapa/m.ts"],
      "src/pedidos/b.ts": ["src/pedidos/a.ts"],
      "src/mapa/m.ts": ["src/reglas/r.ts"],
      "src/reglas/r.ts": [],
    });
    // Imports inside pedidos and from mapa to reglas are allowed, so the step from pedidos to mapa
    // is the single breach, although the same file is also in the circle.
    expect(informar(g)).toEqual({
      circulos: ["src/pedidos/a.ts -> src/pedidos/b.ts -> src/pedidos/a.ts"],
      brechas: ["src/pedidos/a.ts -> src/mapa/m.ts"],
    });
    expect(informar(grafo({ "src/mapa/m.ts": ["src/reglas/r.ts"], "src/reglas/r.ts": [] }))).toEqual({ circulos: [], brechas: [] });
  });
});

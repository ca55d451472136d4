// The layering rule: each folder's allowed and forbidden imports, and every form an import takes.
import { ESLint } from "eslint";
import tseslint from "typescript-eslint";
import { describe, expect, it } from "vitest";
import regla from "./capas-importacion.js";

/**
 * `overrideConfigFile: true` keeps ESLint from looking up the project's own config, so the
 * messages come from this one rule alone. The TypeScript parser is needed for the type-only forms,
 * such as `import type` and `import("…").Tipo`, which the default parser rejects.
 */
const linter = () =>
  new ESLint({
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ["**/*.ts"],
        languageOptions: { parser: tseslint.parser },
        plugins: { capas: { rules: { importacion: regla } } },
        rules: { "capas/importacion": "error" },
      },
    ],
  });

const fallos = async (archivo: string, codigo: string) =>
  (await linter().lintText(codigo, { filePath: archivo }))[0]!.messages.map((m) => m.message);

describe("imports follow the layers", () => {
  // A row may hold several imports, and a single refused one fails it. Packages resolve to null
  // and are refused only in reglas/ outside its tests, so ui/ may take "lucide-static" and a
  // reglas/ test may take "vitest".
  it.each([
    ["src/reglas/a.ts", `import { b } from "./b";`],
    ["src/platform/a.ts", `import { API } from "../reglas/contrato";`],
    ["src/ui/a.ts", `import type { Log } from "../platform/log";`],
    ["src/servicio/a.ts", `import { html } from "../ui/html";`],
    ["src/sw/a.ts", `import { b } from "../reglas/b";`],
    ["src/pedidos/a.ts", `import { b } from "./b"; import type { C } from "../servicio/c"; import { d } from "../ui/d"; import { e } from "../platform/e";`],
    ["src/pages/a.ts", `import { crearFeed } from "../pedidos/feed"; import { x } from "./x"; import "../alertas/alertas";`],
    ["src/prueba/a.ts", `import { b } from "../pages/b"; import { c } from "../mapa/c";`],
    ["src/pedidos/a.test.ts", `import { vi } from "vitest"; import { s } from "../prueba/servicio-falso"; import { m } from "../pages/montar-shell";`],
    // A feature's test may run its module with the real neighbour.
    ["src/pedidos/b.test.ts", `import { s } from "../sondeo/canal-sondeo";`],
    ["src/reglas/a.test.ts", `import { it } from "vitest";`],
    ["src/ui/a.ts", `import "./tokens.css"; import { z } from "lucide-static";`],
  ])("lets %s import what its layer may", async (archivo, codigo) => {
    expect(await fallos(archivo, codigo)).toEqual([]);
  });

  // The last column is a fragment of the reason. For example, "../entrega/r" from src/mapa/a.ts
  // resolves to src/entrega/r.ts; mapa and entrega are both features, so the feature message is
  // given. In the last row servicio/ is no feature, so being a test does not open sondeo/ to it.
  it.each([
    ["reglas/ reaching up", "src/reglas/a.ts", `import { html } from "../ui/html";`, "reglas/ imports only reglas/"],
    ["a package in the pure rules", "src/reglas/a.ts", `import { x } from "ol";`, "imports no package (ol)"],
    ["platform/ reaching ui/", "src/platform/a.ts", `const c = () => import("../ui/confirmacion");`, "platform/ imports only platform/, reglas/"],
    ["ui/ reaching servicio/", "src/ui/a.ts", `import type { ApiRequest } from "../servicio/api";`, "not servicio/"],
    ["servicio/ reaching a feature", "src/servicio/a.ts", `import { f } from "../pedidos/feed";`, "not pedidos/"],
    ["sw/ reaching platform/", "src/sw/a.ts", `import { t } from "../platform/tiempo";`, "sw/ imports only sw/, reglas/"],
    ["a feature's value import of another", "src/pedidos/a.ts", `import { e } from "../disponibilidad/estado";`, "never imports another feature"],
    ["a feature's type import of another", "src/revision/a.ts", `import type { A } from "../alertas/alertas";`, "never imports another feature"],
    ["a re-export", "src/mapa/a.ts", `export { r } from "../entrega/r";`, "never imports another feature"],
    ["an export of everything", "src/mapa/a.ts", `export * from "../entrega/r";`, "never imports another feature"],
    ["a type taken from an import()", "src/login/a.ts", `let x: import("../shell/marco").Marco;`, "never imports another feature"],
    ["a feature importing a root", "src/shell/a.ts", `import { ligar } from "../pages/ligadura";`, "nothing outside pages/ imports pages/"],
    ["a feature importing a file right under src/", "src/pedidos/a.ts", `import type { Pagina } from "../pagina";`, "not src/pagina.ts"],
    ["a test of a lower layer importing a feature", "src/servicio/a.test.ts", `import { s } from "../sondeo/canal-sondeo";`, "not sondeo/"],
  ])("rejects %s", async (_caso, archivo, codigo, motivo) => {
    // The one-element array also demands a single report: an import reported twice would fail
    // here.
    expect(await fallos(archivo, codigo)).toEqual([expect.stringContaining(motivo)]);
  });
});

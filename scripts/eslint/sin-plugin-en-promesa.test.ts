// The loader check: each way of resolving a promise with a plugin object is caught, and the plain
// forms the app uses pass.
import { ESLint } from "eslint";
import tseslint from "typescript-eslint";
import { describe, expect, it } from "vitest";
import regla from "./sin-plugin-en-promesa.js";

/**
 * With overrideConfigFile set to true ESLint looks up no config file, so the repository's own
 * rules stay out and a message here comes from this rule or from a parse failure.
 */
const eslint = new ESLint({
  overrideConfigFile: true,
  overrideConfig: [
    {
      files: ["**/*.ts"],
      languageOptions: { parser: tseslint.parser },
      plugins: { zv: { rules: { "sin-plugin-en-promesa": regla } } },
      rules: { "zv/sin-plugin-en-promesa": "error" },
    },
  ],
});

const fallos = async (codigo: string) => (await eslint.lintText(codigo, { filePath: "src/platform/muestra.ts" }))[0]!.messages.map((m) => m.message);

describe("no promise resolves to a plugin object", () => {
  // In the first case the rule binds `m` to the module's namespace on entering the callback, so
  // the body `m.App` is then recognised as the plugin App and reported.
  it.each([
    ["a module's .then picking the plugin", `const app = () => import("@capacitor/app").then((m) => m.App);`],
    ["a .then destructuring it", `const app = () => import("@capacitor/app").then(({ App }) => App);`],
    ["a .then with a body", `const app = () => import("@capacitor/geolocation").then((m) => { return m.Geolocation; });`],
    ["an async arrow over the awaited module", `const h = async () => (await import("@capacitor/core")).CapacitorHttp as unknown as object;`],
    ["an async function returning what it awaited", `async function cargar() { const { PushNotifications } = await import("@capacitor/push-notifications"); return PushNotifications; }`],
    ["an async function returning the namespace's member", `async function cargar() { const m = await import("@capacitor/network"); return m.Network; }`],
    ["Promise.resolve of a static import", `import { Dialog } from "@capacitor/dialog"; export const d = () => Promise.resolve(Dialog);`],
    ["a registered plugin returned from an async method", `import { registerPlugin } from "@capacitor/core"; const B = registerPlugin("B"); export const o = { async ubicacion() { return B; } };`],
    ["a local plugin module", `export const u = () => import("./plugin-ubicacion").then((m) => m.BackgroundGeolocation);`],
  ])("%s", async (_caso, codigo) => {
    // A list of exactly one: a loader reported twice fails, and so does a parse error, whose text
    // does not mention a plugin object.
    expect(await fallos(codigo)).toEqual([expect.stringContaining("plugin object")]);
  });

  // The near misses. A call on a plugin is not the plugin, and a synchronous arrow resolves no
  // promise. In the last case both functions have a `p`, so a rule that compared names instead of
  // scoped variables would report the second.
  it.each([
    ["methods in a plain object", `async function cargar() { const { App } = await import("@capacitor/app"); return { minimizar: () => App.minimizeApp() }; }`],
    ["a call's result", `const abrir = (url: string) => import("@capacitor/app-launcher").then(({ AppLauncher }) => AppLauncher.openUrl({ url }));`],
    ["a listener handle", `const oir = () => import("@capacitor/network").then(({ Network }) => Network.addListener("networkStatusChange", () => {}));`],
    ["a module namespace of our own", `const m = () => import("./servicio");`],
    ["the plugin kept synchronously", `import { App } from "@capacitor/app"; export const app = () => App;`],
    [
      "another variable of the same name",
      `async function a() { const { App: p } = await import("@capacitor/app"); return { m: () => p.minimizeApp() }; } async function b() { const p = 1; return p; }`,
    ],
  ])("lets through %s", async (_caso, codigo) => {
    // Parse errors would show up in this list as well, so the snippets above must stay valid
    // TypeScript.
    expect(await fallos(codigo)).toEqual([]);
  });
});

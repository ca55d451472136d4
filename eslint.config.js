import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";
import sinPluginEnPromesa from "./scripts/eslint/sin-plugin-en-promesa.js";
import capasImportacion from "./scripts/eslint/capas-importacion.js";

/**
 * The selector matches assignments alone, so code may still read innerHTML, whereas the property
 * rule rejects any access to outerHTML, reads included.
 */
const sinMarcadoCrudo = {
  "no-restricted-properties": [
    "error",
    { property: "outerHTML", message: "Markup goes through setHtml in src/ui/html.ts." },
    { property: "insertAdjacentHTML", message: "Markup goes through setHtml in src/ui/html.ts." },
  ],
  "no-restricted-syntax": [
    "error",
    {
      selector: "AssignmentExpression[left.property.name='innerHTML']",
      message: "Only setHtml (src/ui/html.ts) writes innerHTML.",
    },
    { selector: "CallExpression[callee.object.name='document'][callee.property.name='write']", message: "No document.write." },
  ],
  "no-eval": "error",
  "no-implied-eval": "error",
  "no-new-func": "error",
};

export default tseslint.config(
  { ignores: ["dist/", "dist-prueba/", "dist-telefono/", "node_modules/", "data/", "android/", "e2e/artifacts/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" }],
      "@typescript-eslint/no-explicit-any": "error",
      "no-empty": ["error", { allowEmptyCatch: true }],
    },
  },
  { files: ["src/**/*.ts"], rules: sinMarcadoCrudo },
  // Every loader of the app, tests' fakes included: no promise resolves to a Capacitor plugin.
  {
    files: ["src/**/*.ts"],
    plugins: { zv: { rules: { "sin-plugin-en-promesa": sinPluginEnPromesa } } },
    rules: { "zv/sin-plugin-en-promesa": "error" },
  },
  // Each folder of src/ imports only the layers below it (scripts/eslint/capas.js); the breaches
  // known today pass until they are taken apart. Circles are checked over the whole tree by
  // scripts/importaciones.ts.
  {
    files: ["src/**/*.ts"],
    plugins: { capas: { rules: { importacion: capasImportacion } } },
    rules: { "capas/importacion": "error" },
  },
  // Classic scripts the pages load as they are (no bundler): browser globals only.
  {
    files: ["public/**/*.js", "src/temprano/*.js"],
    languageOptions: {
      sourceType: "script",
      globals: Object.fromEntries(Object.keys(globals.node).filter((n) => !(n in globals.browser)).map((n) => [n, "off"])),
    },
  },
  {
    files: ["src/ui/html.ts"],
    rules: { "no-restricted-syntax": "off" },
  },
  {
    files: ["src/**/*.test.ts", "e2e/**/*.ts", "server/**/*.test.ts"],
    rules: { "no-restricted-syntax": "off", "@typescript-eslint/no-non-null-assertion": "off" },
  },
);

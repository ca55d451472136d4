// The phone build's guards, run for real in a scratch copy of the project, with `npx` replaced by
// a stand-in that records its calls and writes what the build and the sync would (no network,
// no CLI). Vite's own env loader is real, so the .env files count as they would.
import { afterAll, describe, expect, it } from "vitest";
import { spawnSync } from "node:child_process";
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const raiz = join(import.meta.dirname, "..");
/**
 * Scratch folders of the runs, kept until the end because the returned `dist` function still looks
 * inside them.
 */
const carpetas: string[] = [];
afterAll(() => carpetas.forEach((c) => rmSync(c, { recursive: true, force: true })));

/**
 * The cases match the whole argument list. The build leaves a page, a worker and a compressed
 * copy, so a test can see which of them the script removes afterwards. The sync copies
 * capacitor.config.json as it stands at that moment, which shows the settings the script had in
 * place when it called the sync.
 */
const NPX_FALSO = `#!/usr/bin/env bash
echo "$*" >> "$NPX_REGISTRO"
case "$*" in
  "vite build") mkdir -p dist && touch dist/index.html dist/sw.js dist/app.js.br ;;
  *"cap sync android") mkdir -p android/app/src/main/assets && cp capacitor.config.json android/app/src/main/assets/ ;;
esac
`;

interface Caso {
  entorno?: Record<string, string>;
  archivos?: Record<string, string>;
  args?: string[];
}

/**
 * Runs the real script in a new folder and gathers its exit code, both outputs, the recorded npx
 * calls and the synced config. `llamadas` is empty when npx was never called, and `config` is null
 * when no sync wrote the asset.
 */
function sincronizar({ entorno = {}, archivos = {}, args = [] }: Caso) {
  const dir = mkdtempSync(join(tmpdir(), "zv-sync-"));
  carpetas.push(dir);
  mkdirSync(join(dir, "scripts"));
  mkdirSync(join(dir, "bin"));
  copyFileSync(join(raiz, "scripts/sincronizar-android.sh"), join(dir, "scripts/sincronizar-android.sh"));
  copyFileSync(join(raiz, "capacitor.config.json"), join(dir, "capacitor.config.json"));
  // Linked, not copied, so the scratch project finds the installed packages without an install.
  symlinkSync(join(raiz, "node_modules"), join(dir, "node_modules"));
  writeFileSync(join(dir, "bin/npx"), NPX_FALSO);
  chmodSync(join(dir, "bin/npx"), 0o755);
  for (const [nombre, texto] of Object.entries(archivos)) writeFileSync(join(dir, nombre), texto);
  const registro = join(dir, "npx.log");
  // The environment is built from nothing but PATH, so a VITE_API_BASE set on the developer's
  // machine cannot decide a case. The scratch bin comes first in PATH, so `npx` resolves to the
  // recorder. `entorno` is spread last and wins.
  const env: Record<string, string> = { PATH: `${join(dir, "bin")}:${process.env.PATH}`, HOME: dir, NPX_REGISTRO: registro, ...entorno };
  const r = spawnSync("bash", [join(dir, "scripts/sincronizar-android.sh"), ...args], { cwd: dir, env, encoding: "utf8", timeout: 60_000 });
  const asset = join(dir, "android/app/src/main/assets/capacitor.config.json");
  return {
    codigo: r.status,
    salida: r.stdout,
    errores: r.stderr,
    llamadas: existsSync(registro) ? readFileSync(registro, "utf8").trim().split("\n") : [],
    config: existsSync(asset) ? (JSON.parse(readFileSync(asset, "utf8")) as { android: { loggingBehavior?: string } }) : null,
    dist: (nombre: string) => existsSync(join(dir, "dist", nombre)),
  };
}

describe("the phone build's guards", { timeout: 60_000 }, () => {
  // The address may come from the environment or from a .env file, and a variable that is set but
  // empty still hides the file's value. Plain HTTP is refused here just with --release; the debug
  // cases below accept it.
  it.each<[string, Caso, RegExp]>([
    ["no address anywhere", {}, /VITE_API_BASE is not set/],
    ["an empty variable, which beats a file", { entorno: { VITE_API_BASE: "" }, archivos: { ".env": "VITE_API_BASE=https://s.example\n" } }, /VITE_API_BASE is not set/],
    ["a file line left empty", { archivos: { ".env.production": "VITE_API_BASE=\n" } }, /VITE_API_BASE is not set/],
    ["an address that is no web address", { entorno: { VITE_API_BASE: "s.example" } }, /must be an https:\/\/ address/],
    ["a release build with plain HTTP", { entorno: { VITE_API_BASE: "http://192.168.1.20:8080" }, args: ["--release"] }, /release build refuses a plain-HTTP service/],
    ["a release build with plain HTTP from .env.production", { archivos: { ".env.production": "VITE_API_BASE=http://s.example\n" }, args: ["--release"] }, /release build refuses/],
    ["an unknown argument", { entorno: { VITE_API_BASE: "https://s.example" }, args: ["--relase"] }, /unknown argument '--relase'/],
  ])("refuses %s, before building anything", (_n, caso, mensaje) => {
    const r = sincronizar(caso);
    expect(r.codigo).not.toBe(0);
    expect(r.errores).toMatch(mensaje);
    // No recorded call means the script stopped before the build, not after it.
    expect(r.llamadas).toEqual([]);
  });

  it.each<[string, Caso, string]>([
    ["a debug build from the environment", { entorno: { VITE_API_BASE: "https://s.example" } }, "debug"],
    ["a debug build from .env, plain HTTP to a laptop", { archivos: { ".env": "VITE_API_BASE=http://192.168.1.20:8080\n" } }, "debug"],
    ["a release build from .env.production", { archivos: { ".env.production": 'VITE_API_BASE="https://s.example"\n' }, args: ["--release"] }, "none"],
  ])("builds %s; the bridge's log follows the build", (_n, caso, registro) => {
    const r = sincronizar(caso);
    // Compared as a pair, so a failed run prints the script's error text beside its code.
    expect([r.codigo, r.errores]).toEqual([0, ""]);
    // The order matters: the sync must come after the build has written its output.
    expect(r.llamadas).toEqual(["vite build", "-y -p node@22 -p @capacitor/cli@8.6.2 cap sync android"]);
    expect(r.config?.android.loggingBehavior).toBe(registro);
    // Each file once in the APK, and no offline worker.
    expect([r.dist("index.html"), r.dist("app.js.br"), r.dist("sw.js")]).toEqual([true, false, false]);
  });
});

// The SDK build script, run in a scratch copy of the project with a stand-in JDK, SDK folder and
// Gradle wrapper (this machine has none of them): it says what is missing, or builds, lints and
// checks the merged manifests Gradle left.
import { afterAll, describe, expect, it } from "vitest";
import { spawnSync } from "node:child_process";
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * Both the files copied into each scratch project and the sample manifest are read from here.
 */
const raiz = join(import.meta.dirname, "..");
/**
 * construir adds each folder here before filling it, so a case that fails half way still has its
 * folder removed after the last test.
 */
const carpetas: string[] = [];
afterAll(() => carpetas.forEach((c) => rmSync(c, { recursive: true, force: true })));

/**
 * writeFileSync creates files without the execute bit; without the chmod neither the fake java nor
 * the fake gradlew could be started.
 */
const ejecutable = (ruta: string, texto: string) => {
  writeFileSync(ruta, texto);
  chmodSync(ruta, 0o755);
};

/**
 * A field left out means a machine in order, through the defaults in construir. For java, null and
 * undefined differ: null puts no java on the PATH, undefined gives version 21.
 */
interface Caso {
  java?: number | null;
  plataforma?: boolean;
  sincronizado?: boolean;
  /** What the stand-in Gradle leaves as the release build's merged manifest. */
  release?: (muestra: string) => string;
}

/**
 * Lays out a scratch project as the case asks, runs the script in it and returns the exit code,
 * both outputs and the arguments Gradle was called with; gradle is null when the wrapper never
 * ran.
 */
function construir({ java = 21, plataforma = true, sincronizado = true, release = (m) => m }: Caso) {
  const dir = mkdtempSync(join(tmpdir(), "zv-sdk-"));
  carpetas.push(dir);
  for (const d of ["scripts/muestras", "bin", "sdk/build-tools/36.0.0", "android/app/src/main/assets/public"]) mkdirSync(join(dir, d), { recursive: true });
  for (const f of ["scripts/android-sdk.sh", "scripts/manifiesto-android.ts", "scripts/muestras/manifiesto-fusionado.xml"]) copyFileSync(join(raiz, f), join(dir, f));
  // Node looks for packages in the folders above a script, and the temporary folder has none.
  // Clean-up removes the link, not what it points to.
  symlinkSync(join(raiz, "node_modules"), join(dir, "node_modules"));
  if (plataforma) mkdirSync(join(dir, "sdk/platforms/android-36"), { recursive: true });
  // The public folder exists in every case, so only the presence of this empty file tells a synced
  // project from one that is not.
  if (sincronizado) writeFileSync(join(dir, "android/app/src/main/assets/public/index.html"), "");
  // The version goes to stderr, as a real JDK prints it: 17 becomes "17.0.5".
  if (java !== null) ejecutable(join(dir, "bin/java"), `#!/usr/bin/env bash\necho 'openjdk version "${java}.0.5" 2024-10-15' >&2\n`);
  const muestra = readFileSync(join(raiz, "scripts/muestras/manifiesto-fusionado.xml"), "utf8");
  // Only the release manifest passes through the case's function; the debug one stays the plain
  // sample.
  writeFileSync(join(dir, "release.xml"), release(muestra));
  const intermedios = "app/build/intermediates/merged_manifests";
  // The wrapper's paths are relative to android/, so its log lands in the scratch root only when
  // the script starts it from there.
  ejecutable(
    join(dir, "android/gradlew"),
    `#!/usr/bin/env bash
echo "$*" >> ../gradle.log
mkdir -p ${intermedios}/debug/processDebugManifest ${intermedios}/release/processReleaseManifest
cp ../scripts/muestras/manifiesto-fusionado.xml ${intermedios}/debug/processDebugManifest/AndroidManifest.xml
cp ../release.xml ${intermedios}/release/processReleaseManifest/AndroidManifest.xml
`,
  );
  // Only the stand-ins and the basic tools: no JDK of the machine's own.
  const herramientas = join(dir, "herramientas");
  mkdirSync(herramientas);
  for (const h of ["bash", "sed", "head", "tail", "ls", "mkdir", "cp", "node", "dirname", "cat", "env"]) {
    // The lookup runs with the machine's full PATH; a tool it lacks gives an empty string and no
    // link.
    const donde = spawnSync("bash", ["-c", `command -v ${h}`], { encoding: "utf8" }).stdout.trim();
    if (donde) symlinkSync(donde, join(herramientas, h));
  }
  // This env replaces the machine's own, so a JAVA_HOME set there cannot reach the script.
  const r = spawnSync(join(herramientas, "bash"), [join(dir, "scripts/android-sdk.sh")], {
    cwd: dir,
    env: { PATH: `${join(dir, "bin")}:${herramientas}`, HOME: dir, ANDROID_HOME: join(dir, "sdk") },
    encoding: "utf8",
    timeout: 120_000,
  });
  const registro = join(dir, "gradle.log");
  return { codigo: r.status, salida: r.stdout, errores: r.stderr, gradle: existsSync(registro) ? readFileSync(registro, "utf8").trim() : null };
}

// Each case runs the script in bash with its stand-ins: seconds on a loaded machine.
describe("the SDK build script", { timeout: 60_000 }, () => {
  it.each<[string, Caso, string[]]>([
    ["no JDK", { java: null }, ["JDK 21: no java found"]],
    ["JDK 17", { java: 17 }, ["JDK 21: java is version 17"]],
    ["no platform 36, no synced web app", { plataforma: false, sincronizado: false }, ["Android SDK platform 36: missing", "the web app in android/"]],
  ])("with %s says what is missing and builds nothing", (_n, caso, faltas) => {
    const r = construir(caso);
    expect(r.codigo).toBe(1);
    expect(r.errores).toContain("android-sdk: cannot build here; missing:");
    for (const f of faltas) expect(r.errores).toContain(f);
    // Counting the bullets makes an extra complaint fail too: the last case allows exactly two.
    expect(r.errores.split("\n").filter((l) => l.startsWith("  - "))).toHaveLength(faltas.length);
    expect(r.gradle).toBeNull();
  });

  it("builds debug and release, lints, and passes manifests as intended", () => {
    const r = construir({});
    expect([r.codigo, r.errores]).toEqual([0, ""]);
    // The wrapper logs one line per call, so this also requires a single call with all three
    // tasks.
    expect(r.gradle).toBe("--no-daemon assembleDebug assembleRelease lint");
    expect(r.salida).toMatch(/release\/processReleaseManifest\/AndroidManifest\.xml: as intended\./);
  });

  it("fails on a release manifest that brings background location back", () => {
    // If the sample had no "<application", replace would change nothing and the script would exit
    // with 0, failing the test.
    const r = construir({ release: (m) => m.replace("<application", '<uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" />\n<application') });
    expect(r.codigo).toBe(1);
    expect(r.errores).toMatch(/ACCESS_BACKGROUND_LOCATION/);
  });
});

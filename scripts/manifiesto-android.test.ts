// The merged manifest's check, on a sample of what Gradle writes and on that sample spoilt one way
// at a time (this machine has no SDK to make a real one).
import { describe, expect, it } from "vitest";
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { revisarManifiesto } from "./manifiesto-android";

/**
 * Found from this test's folder, so the working directory does not matter.
 */
const MUESTRA = join(import.meta.dirname, "muestras/manifiesto-fusionado.xml");
const bueno = readFileSync(MUESTRA, "utf8");
/**
 * Kept as the whole attribute, because the cases below join it to the lines that follow it in the
 * sample.
 */
const SERVICIO = 'android:name="com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService"';

/** The sample with `de` replaced by `a` (which must be there to replace). */
function con(de: string | RegExp, a: string): string {
  // A string pattern replaces just its first occurrence, so the sample is spoilt in one place.
  const nuevo = bueno.replace(de, a);
  // Without this, a pattern that no longer matches the sample would hand back the good manifest
  // and the case would test nothing. The second argument names the pattern in the failure.
  expect(nuevo, `${de}`).not.toBe(bueno);
  return nuevo;
}
/**
 * The spacing counts: the case that removes a permission looks for this exact text in the sample.
 */
const permiso = (nombre: string) => `<uses-permission android:name="${nombre}" />`;

describe("the merged manifest's check", () => {
  it("passes the sample, in a release and a debug build", () => {
    expect(revisarManifiesto(bueno, { release: true })).toEqual([]);
    // The same edit is a fault in the release case further down; here the build type alone makes
    // it acceptable.
    expect(revisarManifiesto(con("<application", '<application android:debuggable="true"'), { release: false })).toEqual([]);
  });

  // The table is built while the tests are being collected, so a pattern missing from the sample
  // stops the collection rather than one case. The cases for the service's export flag span
  // several lines and depend on the sample's indentation. A removed flag must be reported like
  // "true", since the check accepts nothing but an explicit "false".
  it.each<[string, string, RegExp]>([
    ["background location from a library", con("<application", `${permiso("android.permission.ACCESS_BACKGROUND_LOCATION")}\n<application`), /ACCESS_BACKGROUND_LOCATION.*never "all the time"/],
    ["background location for API 23+", con("<application", '<uses-permission-sdk-23 android:name="android.permission.ACCESS_BACKGROUND_LOCATION" />\n<application'), /ACCESS_BACKGROUND_LOCATION/],
    ["the battery exemption's direct request", con("<application", `${permiso("android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS")}\n<application`), /REQUEST_IGNORE_BATTERY_OPTIMIZATIONS: store policy/],
    ["the exact alarm the notifications plugin brings", con("<application", `${permiso("android.permission.SCHEDULE_EXACT_ALARM")}\n<application`), /SCHEDULE_EXACT_ALARM: notifications are posted at once/],
    ["a permission nothing intends", con("<application", `${permiso("android.permission.READ_CONTACTS")}\n<application`), /READ_CONTACTS, which nothing here intends/],
    ["another app's receiver permission", con("co.zurvento.domiciliario.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION\" />", 'otra.app.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION" />'), /otra\.app/],
    ["a feature's permission lost", con(permiso("android.permission.FOREGROUND_SERVICE_LOCATION"), ""), /lacks android\.permission\.FOREGROUND_SERVICE_LOCATION/],
    ["backup on", con('android:allowBackup="false"', 'android:allowBackup="true"'), /allowBackup is "true", not "false"/],
    ["the backup rules gone", con(/\s+android:fullBackupContent="@xml\/reglas_respaldo"/, ""), /fullBackupContent is missing/],
    ["the device-transfer rules gone", con(/\s+android:dataExtractionRules="@xml\/reglas_extraccion"/, ""), /dataExtractionRules is missing/],
    ["cleartext on", con('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'), /usesCleartextTraffic is "true"/],
    ["the release debuggable", con("<application", '<application android:debuggable="true"'), /release build is debuggable/],
    ["the location service exported", con(`${SERVICIO}\n            android:enabled="true"\n            android:exported="false"`, `${SERVICIO}\n            android:enabled="true"\n            android:exported="true"`), /location service is exported/],
    ["the location service without its export flag", con(`${SERVICIO}\n            android:enabled="true"\n            android:exported="false"`, `${SERVICIO}\n            android:enabled="true"`), /location service is exported/],
    ["the location service of another type", con('android:foregroundServiceType="location"', 'android:foregroundServiceType="dataSync"'), /foregroundServiceType is "dataSync"/],
    ["the location service gone", con(SERVICIO, 'android:name="otro.Servicio"'), /has 0 location services/],
    ["not a manifest", "<resources />", /not a manifest/],
  ])("finds %s", (_n, texto, fallo) => {
    // Checked as a release throughout, because the debuggable case is a fault just there.
    const fallos = revisarManifiesto(texto, { release: true });
    // One matching sentence is enough, so a case does not pin the full list; that list is printed
    // when nothing matches.
    expect(fallos.some((f) => fallo.test(f)), fallos.join("\n")).toBe(true);
  });

  it("as a command: exit 0 on the sample, 1 with each fault on its own line", () => {
    // A separate process, since the command part ends with process.exit and would take the test
    // runner down with it. It runs on the same Node binary with tsx loaded. After a timeout the
    // status is null, which fails the comparisons below.
    const correr = (ruta: string) =>
      spawnSync(process.execPath, ["--import", "tsx", join(import.meta.dirname, "manifiesto-android.ts"), "--release", ruta], { encoding: "utf8", timeout: 60_000 });
    expect(correr(MUESTRA).status).toBe(0);
    // mkdtemp makes a fresh folder per run, so parallel runs do not overwrite each other's file.
    const malo = join(mkdtempSync(join(tmpdir(), "zv-manifiesto-")), "AndroidManifest.xml");
    // Two independent faults, backups switched on and background location requested, to show that
    // the check does not stop at the first.
    writeFileSync(malo, con('android:allowBackup="false"', 'android:allowBackup="true"').replace("<application", `${permiso("android.permission.ACCESS_BACKGROUND_LOCATION")}\n<application`));
    const r = correr(malo);
    expect(r.status).toBe(1);
    // The indented dash marks a fault line; the heading with the file's path has none and is not
    // counted.
    expect(r.stderr.split("\n").filter((l) => l.startsWith("  - "))).toHaveLength(2);
  });
});

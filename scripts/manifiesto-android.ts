// Checks a merged Android manifest (what Gradle builds from ours and every library's): the
// permissions exactly as intended, the location service private, backups off, cleartext off, and
// no background location and no direct battery exemption, whatever a library brought in.
//   tsx scripts/manifiesto-android.ts [--release] android/app/build/intermediates/.../AndroidManifest.xml
import { readFileSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { Window } from "happy-dom";

/** What the app's features use: each one must be there. */
export const PERMISOS_APP = [
  "INTERNET",
  "ACCESS_NETWORK_STATE",
  "ACCESS_FINE_LOCATION",
  "ACCESS_COARSE_LOCATION",
  "FOREGROUND_SERVICE",
  "FOREGROUND_SERVICE_LOCATION",
  "POST_NOTIFICATIONS",
  "VIBRATE",
].map((p) => `android.permission.${p}`);

/** What the push library (Firebase messaging), the local notifications and androidx bring in on their own: allowed, not required. */
export const permisosDeBibliotecas = (appId: string) => [
  "android.permission.WAKE_LOCK",
  "android.permission.RECEIVE_BOOT_COMPLETED",
  "com.google.android.c2dm.permission.RECEIVE",
  `${appId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`,
];

/**
 * The default when the caller gives no appId. It is also the prefix of the receiver permission
 * that is allowed, so the same permission under another app's id is reported.
 */
export const APP_ID = "co.zurvento.domiciliario";
/**
 * Compared with the service's android:name as a whole, so a shortened class name would count as no
 * service.
 */
export const SERVICIO_UBICACION = "com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService";
/** Each refused permission with why. */
const PROHIBIDOS: Readonly<Record<string, string>> = {
  "android.permission.ACCESS_BACKGROUND_LOCATION": 'tracking runs as a foreground service, never "all the time"',
  "android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS": "store policy: the courier exempts the app in the battery settings screen",
  "android.permission.SCHEDULE_EXACT_ALARM": "notifications are posted at once, never on an exact alarm",
  "android.permission.USE_EXACT_ALARM": "notifications are posted at once, never on an exact alarm",
};

/** The manifest's faults, one sentence each; none when it is as intended. */
export function revisarManifiesto(texto: string, o: { release: boolean; appId?: string }): string[] {
  const appId = o.appId ?? APP_ID;
  // Node has no DOMParser of its own; this window supplies one and must be closed afterwards.
  const ventana = new Window();
  try {
    // happy-dom's parser refuses some XML declarations; the manifest needs none.
    const doc = new ventana.DOMParser().parseFromString(texto.replace(/^\s*<\?xml[^?]*\?>/, ""), "application/xml") as unknown as Document;
    const raiz = doc.documentElement;
    // Returns at once, because on another kind of document the checks below would bury the real
    // cause under a list of missing permissions.
    if (!raiz || raiz.tagName !== "manifest" || doc.querySelector("parsererror")) return ["the file is not a manifest"];
    const fallos: string[] = [];
    const todos = (etiqueta: string) => Array.from(doc.getElementsByTagName(etiqueta));
    // Null when the attribute is absent, which the messages below tell apart from a wrong value.
    const attr = (el: Element, nombre: string) => el.getAttribute(`android:${nombre}`);

    // Both elements ask for a permission, the second from API 23 on, so a refused one is caught in
    // either form. An element without a name becomes "" and is reported as not intended.
    const permisos = [...todos("uses-permission"), ...todos("uses-permission-sdk-23")].map((p) => attr(p, "name") ?? "");
    // Refused permissions are reported here with their reason, and the loop over unintended ones
    // skips them, so each gives one sentence.
    for (const [p, porque] of Object.entries(PROHIBIDOS)) if (permisos.includes(p)) fallos.push(`asks for ${p}: ${porque}`);
    const permitidos = new Set([...PERMISOS_APP, ...permisosDeBibliotecas(appId)]);
    // The set makes a permission requested twice, say by two libraries, a single fault.
    for (const p of new Set(permisos)) if (!permitidos.has(p) && !(p in PROHIBIDOS)) fallos.push(`asks for ${p}, which nothing here intends`);
    for (const p of PERMISOS_APP) if (!permisos.includes(p)) fallos.push(`lacks ${p}`);

    const aplicaciones = todos("application");
    // The checks that follow need one application element to read. The permission faults found so
    // far are kept in the answer.
    if (aplicaciones.length !== 1) return [...fallos, `has ${aplicaciones.length} application elements`];
    const app = aplicaciones[0]!;
    // Each must be written out with exactly this value. An absent allowBackup is a fault too,
    // reported as: application android:allowBackup is missing, not "false".
    const esperado: [string, string][] = [
      ["allowBackup", "false"],
      ["fullBackupContent", "@xml/reglas_respaldo"],
      ["dataExtractionRules", "@xml/reglas_extraccion"],
      ["usesCleartextTraffic", "false"],
      ["networkSecurityConfig", "@xml/network_security_config"],
    ];
    for (const [nombre, valor] of esperado) {
      const actual = attr(app, nombre);
      if (actual !== valor) fallos.push(`application android:${nombre} is ${actual === null ? "missing" : `"${actual}"`}, not "${valor}"`);
    }
    // Absence is fine here, unlike the attributes above, because Android takes a missing
    // debuggable as false.
    if (o.release && attr(app, "debuggable") === "true") fallos.push("the release build is debuggable");

    const servicios = todos("service").filter((s) => attr(s, "name") === SERVICIO_UBICACION);
    // No early return: with none the loop below does nothing, and with several each one is still
    // checked.
    if (servicios.length !== 1) fallos.push(`has ${servicios.length} location services, not one`);
    for (const s of servicios) {
      // A missing flag is reported as well, so the service's privacy has to be stated in the
      // manifest.
      if (attr(s, "exported") !== "false") fallos.push("the location service is exported to other apps");
      // The type must be location alone; a combined value such as "location|dataSync" is a fault.
      if (attr(s, "foregroundServiceType") !== "location") fallos.push(`the location service's foregroundServiceType is "${attr(s, "foregroundServiceType") ?? ""}", not "location"`);
    }
    return fallos;
  } finally {
    // Runs on the early returns too. Closing gives a promise, which is not awaited because this
    // function is synchronous.
    void ventana.happyDOM.close();
  }
}

// True when the file is started as a command; importing it, as the test does, must not read
// arguments or exit the process.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const args = process.argv.slice(2);
  const release = args.includes("--release");
  const rutas = args.filter((a) => a !== "--release");
  // An unknown flag counts as a path, so a mistyped option next to the manifest makes two and ends
  // in the usage message. Exit code 2 sets wrong usage apart from 1, a failed check or an
  // unreadable file.
  if (rutas.length !== 1) {
    console.error("manifiesto-android: usage: tsx scripts/manifiesto-android.ts [--release] MERGED_MANIFEST.xml");
    process.exit(2);
  }
  let texto: string;
  try {
    texto = readFileSync(rutas[0]!, "utf8");
  } catch (e) {
    console.error(`manifiesto-android: cannot read ${rutas[0]}: ${(e as Error).message}`);
    process.exit(1);
  }
  // No appId is passed, so the command checks against APP_ID.
  const fallos = revisarManifiesto(texto, { release });
  if (fallos.length) {
    console.error(`manifiesto-android: ${rutas[0]}:`);
    for (const f of fallos) console.error(`  - ${f}`);
    process.exit(1);
  }
  console.log(`manifiesto-android: ${rutas[0]}: as intended.`);
}

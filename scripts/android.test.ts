// The committed Android project, checked as files: this machine has no SDK to build it.
import { afterAll, describe, expect, it } from "vitest";
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { Window } from "happy-dom";
import { PERMISOS_APP } from "./manifiesto-android";

const raiz = join(import.meta.dirname, "..");
const app = join(raiz, "android/app");
const res = join(app, "src/main/res");
const leer = (ruta: string) => readFileSync(join(raiz, ruta), "utf8");

/**
 * Used only for its DOMParser. All parses share it, so it is closed after the last test and not by
 * any one of them.
 */
const ventana = new Window();
afterAll(() => ventana.happyDOM.close());
/**
 * Reads an XML file by full path and fails, naming the file, when it is malformed. It also runs
 * outside tests, for the manifest and the strings, where a failure stops the whole file from
 * loading.
 */
function xml(ruta: string): Document {
  // happy-dom's parser refuses single-quoted declarations (the generated strings.xml has one).
  const texto = readFileSync(ruta, "utf8").replace(/^<\?xml[^?]*\?>/, "");
  const doc = new ventana.DOMParser().parseFromString(texto, "application/xml") as unknown as Document;
  expect(doc.querySelector("parsererror"), ruta).toBeNull();
  return doc;
}
/**
 * Finds descendants at any depth, not just children, and copies them to an array so callers can
 * filter and map; "*" matches every element.
 */
const elementos = (doc: Document | Element, etiqueta: string) => Array.from(doc.getElementsByTagName(etiqueta));
const attr = (el: Element, nombre: string) => el.getAttribute(nombre);

/**
 * Parsed once and shared by the tests below, which only read it.
 */
const manifiesto = xml(join(app, "src/main/AndroidManifest.xml"));
const aplicacion = elementos(manifiesto, "application")[0]!;
/** "@xml/nombre" → the file of that resource in the main source set. */
const recursoXml = (ref: string | null) => {
  expect(ref).toMatch(/^@xml\/\w+$/);
  return join(res, "xml", `${ref!.slice(5)}.xml`);
};

// The notification channel the app creates at start: its id and the raw name of its sound.
const CANAL_PEDIDOS = { id: "pedidos", sonido: "notificacion" };

/**
 * Pixels per dp in each density folder: an icon of 24 dp is 36 px wide in hdpi and 96 px in
 * xxxhdpi.
 */
const DENSIDADES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

interface Png {
  ancho: number;
  alto: number;
  /** RGBA pixels, or null when the file is not 8-bit RGBA. */
  rgba: Buffer | null;
}

// Enough of PNG for the generated icons: size, and the pixels of non-interlaced 8-bit RGBA.
function png(ruta: string): Png {
  const b = readFileSync(ruta);
  // Anything that is not a PNG stops here, before the fixed offsets below are read as if it were.
  expect(b.subarray(0, 8).toString("hex"), ruta).toBe("89504e470d0a1a0a");
  // The header chunk comes first, at byte 8; after its 4-byte length and 4-byte type, the width
  // starts at 16 and the height at 20.
  const ancho = b.readUInt32BE(16);
  const alto = b.readUInt32BE(20);
  // These bytes are the bit depth, the colour type (6 is RGBA) and the interlace method. Other
  // kinds still return their size, which is all the launcher icon test needs.
  if (b[24] !== 8 || b[25] !== 6 || b[28] !== 0) return { ancho, alto, rgba: null };
  const idat: Buffer[] = [];
  // Each chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, so the next one
  // starts 12 + largo bytes on. The checksum is not verified.
  for (let i = 8; i < b.length; ) {
    const largo = b.readUInt32BE(i);
    if (b.toString("latin1", i + 4, i + 8) === "IDAT") idat.push(b.subarray(i + 8, i + 8 + largo));
    i += 12 + largo;
  }
  // The IDAT chunks are pieces of one zlib stream, cut at arbitrary points, so they must be joined
  // in file order before inflating.
  const datos = inflateSync(Buffer.concat(idat));
  // Bytes of pixels in a row. In datos each row has one more byte in front, its filter type: at 24
  // px wide, fila is 96 and the second row starts at byte 97.
  const fila = ancho * 4;
  const rgba = Buffer.alloc(fila * alto);
  for (let y = 0; y < alto; y++) {
    const filtro = datos[y * (fila + 1)];
    for (let x = 0; x < fila; x++) {
      const crudo = datos[y * (fila + 1) + 1 + x];
      // The neighbours a (left), c (above) and d (above left) are the same channel of nearby
      // pixels, hence the step of 4. They come from the decoded rgba and not from datos, so rows
      // must go top to bottom and bytes left to right. Beyond the edge they count as 0.
      const a = x >= 4 ? rgba[y * fila + x - 4] : 0;
      const c = y > 0 ? rgba[(y - 1) * fila + x] : 0;
      const d = x >= 4 && y > 0 ? rgba[(y - 1) * fila + x - 4] : 0;
      const p = a + c - d;
      // Picks the neighbour closest to p, with ties going to a, then c. With a = 10, c = 20 and d
      // = 15, p is 15, so d wins.
      const paeth = Math.abs(p - a) <= Math.abs(p - c) && Math.abs(p - a) <= Math.abs(p - d) ? a : Math.abs(p - c) <= Math.abs(p - d) ? c : d;
      // The row's filter type, 0 to 4, indexes this list: none, left, above, average, Paeth.
      const prediccion = [0, a, c, (a + c) >> 1, paeth][filtro];
      // Filtered bytes wrap at 256: 250 with a prediction of 10 gives 260, stored as 4.
      rgba[y * fila + x] = (crudo + prediccion) & 0xff;
    }
  }
  return { ancho, alto, rgba };
}

describe("Android manifest", () => {
  it("keeps the app's data out of cloud backups and device transfers", () => {
    expect(attr(aplicacion, "android:allowBackup")).toBe("false");
    const todo = ["root", "file", "database", "sharedpref", "external"];
    // Each entry holds a name for failure messages, the element to inspect and the domains it must
    // exclude. The older backup format gets the short list, the two newer sections the one with
    // device_ domains.
    const secciones: [string, Element, string[]][] = [
      ["fullBackupContent", xml(recursoXml(attr(aplicacion, "android:fullBackupContent"))).documentElement, todo],
    ];
    const extraccion = xml(recursoXml(attr(aplicacion, "android:dataExtractionRules")));
    expect(extraccion.documentElement.tagName).toBe("data-extraction-rules");
    const conDispositivo = [...todo, "device_root", "device_file", "device_database", "device_sharedpref"];
    for (const s of ["cloud-backup", "device-transfer"]) {
      const seccion = elementos(extraccion, s);
      // A missing section would leave that kind of copy with nothing excluded, so each must be
      // there exactly once.
      expect(seccion, s).toHaveLength(1);
      secciones.push([s, seccion[0]!, conDispositivo]);
    }
    for (const [nombre, seccion, dominios] of secciones) {
      expect(elementos(seccion, "include"), nombre).toEqual([]);
      // Only an exclusion of path "." covers a whole domain. One that names a subfolder is dropped
      // here, so its domain goes missing from the set and the comparison fails.
      const excluidos = elementos(seccion, "exclude")
        .filter((e) => attr(e, "path") === ".")
        .map((e) => attr(e, "domain"));
      expect(new Set(excluidos), nombre).toEqual(new Set(dominios));
    }
  });

  it("asks for exactly the permissions the features use, and removes background location, the battery exemption's request and the exact alarm", () => {
    const permisos = elementos(manifiesto, "uses-permission");
    // An entry with tools:node="remove" asks for nothing: it tells the manifest merger to drop
    // that permission when a library brings it. Those are compared separately below.
    const pedidos = permisos.filter((p) => attr(p, "tools:node") !== "remove").map((p) => attr(p, "android:name"));
    // The same list the merged manifest's check holds the built app to.
    expect(pedidos.sort()).toEqual([...PERMISOS_APP].sort());
    const quitados = permisos.filter((p) => attr(p, "tools:node") === "remove").map((p) => attr(p, "android:name"));
    expect(quitados).toEqual(["android.permission.ACCESS_BACKGROUND_LOCATION", "android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS", "android.permission.SCHEDULE_EXACT_ALARM"]);
    // This tag also requests permissions but has another name, so the queries above would miss it.
    expect(elementos(manifiesto, "uses-permission-sdk-23")).toEqual([]);
  });

  it("forbids cleartext except in the debug source set", () => {
    expect(attr(aplicacion, "android:usesCleartextTraffic")).toBe("false");
    const principal = recursoXml(attr(aplicacion, "android:networkSecurityConfig"));
    const nombre = "xml/network_security_config.xml";
    expect(principal).toBe(join(res, nombre));
    // Lists the flag of every element that sets it, nested ones included. A domain-config that
    // allowed cleartext for one host would add a second entry and fail the comparison with a
    // single "false".
    const claro = (ruta: string) =>
      elementos(xml(ruta), "*")
        .map((e) => attr(e, "cleartextTrafficPermitted"))
        .filter((v) => v !== null);
    expect(claro(principal)).toEqual(["false"]);
    expect(claro(join(app, "src/debug/res", nombre))).toEqual(["true"]);
    // A file of the same name in a build type's source set takes the place of the main one, so a
    // release copy would bypass the check above.
    for (const conjunto of ["release", "androidTest"]) expect(existsSync(join(app, "src", conjunto, "res", nombre)), conjunto).toBe(false);
  });

  it("keeps the location plugin's service private and of type location", () => {
    const delPlugin = xml(join(raiz, "node_modules/@capacitor-community/background-geolocation/android/src/main/AndroidManifest.xml"));
    // The name comes from the installed plugin's manifest, so an upgrade that renames the service
    // fails here instead of leaving an override that matches nothing.
    const nombre = attr(elementos(delPlugin, "service")[0]!, "android:name");
    const servicio = elementos(aplicacion, "service").find((s) => attr(s, "android:name") === nombre);
    expect(servicio, `override of ${nombre}`).toBeDefined();
    expect(attr(servicio!, "android:exported")).toBe("false");
    // tools:replace makes the merger take the app's value of android:exported over the one in the
    // plugin's manifest.
    expect(attr(servicio!, "tools:replace")?.split(",").map((s) => s.trim())).toContain("android:exported");
    expect(attr(servicio!, "android:foregroundServiceType")).toBe("location");
  });

  it("gives push messages the app's orders channel and the small icon", () => {
    // An entry holds either a plain value or a resource reference; when both are present the value
    // is kept.
    const meta = Object.fromEntries(
      elementos(aplicacion, "meta-data").map((m) => [attr(m, "android:name"), attr(m, "android:value") ?? attr(m, "android:resource")]),
    );
    expect(meta["com.google.firebase.messaging.default_notification_channel_id"]).toBe(CANAL_PEDIDOS.id);
    expect(meta["com.google.firebase.messaging.default_notification_icon"]).toBe("@drawable/ic_stat_zurvento");
  });
});

describe("Android resources", () => {
  // Maps each string's name to its text. This runs while the tests are being collected, before any
  // of them starts.
  const cadenas = Object.fromEntries(elementos(xml(join(res, "values/strings.xml")), "string").map((s) => [attr(s, "name"), s.textContent]));
  const javaPlugin = readFileSync(
    join(raiz, "node_modules/@capacitor-community/background-geolocation/android/src/main/java/com/equimaps/capacitor_background_geolocation/BackgroundGeolocation.java"),
    "utf8",
  );

  it("sets the strings the location plugin reads, naming a white silhouette in every density", () => {
    // Takes the names from the plugin's Java source, so a version that stops reading either string
    // fails the test. Other strings it reads are allowed.
    const leidas = [...javaPlugin.matchAll(/getAppString\(\s*"(\w+)"/g)].map((m) => m[1]);
    const icono = "capacitor_background_geolocation_notification_icon";
    const canal = "capacitor_background_geolocation_notification_channel_name";
    expect(leidas).toEqual(expect.arrayContaining([icono, canal]));
    expect(cadenas[canal]).toBe("Ubicación");
    // The plugin splits "type/name" itself: no "@", no spaces.
    expect(cadenas[icono]).toMatch(/^drawable\/[a-z0-9_]+$/);
    const drawable = cadenas[icono]!.slice("drawable/".length);
    for (const [densidad, escala] of Object.entries(DENSIDADES)) {
      const { ancho, alto, rgba } = png(join(res, `drawable-${densidad}`, `${drawable}.png`));
      // The icon measures 24 dp, so the file must be exactly 24 px square in mdpi and 72 px in
      // xxhdpi.
      expect([ancho, alto], densidad).toEqual([24 * escala, 24 * escala]);
      expect(rgba, `${densidad}: 8-bit RGBA`).not.toBeNull();
      // Android draws a notification icon from its alpha alone, so a full square would show as a
      // solid block. The two counts rule out that and an almost empty image.
      let transparentes = 0;
      let opacos = 0;
      for (let i = 0; i < rgba!.length; i += 4) {
        // The colour of a fully transparent pixel is never seen, so it is not checked. A partly
        // transparent one, as on a smooth edge, must be white but adds to neither count.
        if (rgba![i + 3] === 0) transparentes++;
        else if (Math.min(rgba![i]!, rgba![i + 1]!, rgba![i + 2]!) < 250) throw new Error(`${densidad}: a pixel that is not white`);
        else if (rgba![i + 3] === 255) opacos++;
      }
      const total = ancho * alto;
      // In mdpi, with 576 pixels, this asks for at least 173 transparent ones, and the next line
      // for at least 58 opaque ones.
      expect(transparentes / total, densidad).toBeGreaterThan(0.3);
      expect(opacos / total, densidad).toBeGreaterThan(0.1);
    }
  });

  it("has the launcher icons in every density and the adaptive icon's layers", () => {
    // Sizes in dp: the foreground layer of an adaptive icon is 108, larger than the plain icons.
    // In hdpi that makes 162 px against 72.
    const tamanos = { ic_launcher: 48, ic_launcher_round: 48, ic_launcher_foreground: 108 };
    for (const [densidad, escala] of Object.entries(DENSIDADES))
      for (const [icono, dp] of Object.entries(tamanos)) {
        const { ancho, alto } = png(join(res, `mipmap-${densidad}`, `${icono}.png`));
        expect([ancho, alto], `${densidad}/${icono}`).toEqual([dp * escala, dp * escala]);
      }
    for (const icono of ["ic_launcher", "ic_launcher_round"]) {
      const adaptativo = xml(join(res, "mipmap-anydpi-v26", `${icono}.xml`));
      expect(attr(elementos(adaptativo, "foreground")[0]!, "android:drawable")).toBe("@mipmap/ic_launcher_foreground");
      expect(attr(elementos(adaptativo, "background")[0]!, "android:drawable")).toBe("@color/ic_launcher_background");
    }
    const colores = elementos(xml(join(res, "values/ic_launcher_background.xml")), "color");
    // The adaptive icons refer to this colour by name, so a renamed entry would leave them
    // pointing at nothing.
    expect(colores.map((c) => attr(c, "name"))).toEqual(["ic_launcher_background"]);
  });

  it("carries the app's chime as the raw sound the orders channel names", () => {
    // The two files must stay equal byte for byte: whoever changes the chime has to replace both.
    // The sound's name carries no extension, as Android resources are named without one.
    const copia = readFileSync(join(res, "raw", `${CANAL_PEDIDOS.sonido}.mp3`));
    expect(copia.equals(readFileSync(join(raiz, "public/audio/notificacion.mp3")))).toBe(true);
  });
});

describe("Capacitor set-up", () => {
  it("keeps the bridge the background plugin needs and leaves foreground messages to the app", () => {
    const config = JSON.parse(leer("capacitor.config.json"));
    expect(config.appId).toBe("co.zurvento.domiciliario");
    expect(config.android).toMatchObject({ useLegacyBridge: true, allowMixedContent: false });
    expect(config.plugins.PushNotifications.presentationOptions).toEqual([]);
  });

  it("logs the bridge only in a debuggable APK, and leaves document.cookie unpatched, as nothing reads it", () => {
    const config = JSON.parse(leer("capacitor.config.json"));
    // "debug": a release APK (not debuggable) writes no request, reply or token to the phone's log;
    // the release sync sets "none" in the copy it makes.
    expect(config.android.loggingBehavior ?? config.loggingBehavior).toBe("debug");
    // Native HTTP keeps its cookies in the native cookie store whatever this says; the setting only
    // routes document.cookie through it, which the app never touches (the session cookie is HttpOnly).
    expect(config.plugins.CapacitorCookies.enabled).toBe(false);
    // When enabled, this plugin replaces the page's fetch and XMLHttpRequest with native versions
    // for all requests.
    expect(config.plugins.CapacitorHttp.enabled).toBe(false);
    // Walks a folder and returns the paths, relative to the project root, of the .ts and .html
    // files that contain the text document.cookie, tests aside. It searches plain text, so a
    // mention in a comment counts too.
    const lectores = (dir: string): string[] =>
      readdirSync(join(raiz, dir), { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? lectores(join(dir, e.name)) : /\.(ts|html)$/.test(e.name) && !e.name.endsWith(".test.ts") && /document\.cookie/.test(leer(join(dir, e.name))) ? [join(dir, e.name)] : [],
      );
    expect(lectores("src")).toEqual([]);
  });

  it("runs core, android and the CLI the sync script uses at one exact version", () => {
    const pkg = JSON.parse(leer("package.json"));
    const versiones = ["@capacitor/core", "@capacitor/android"].map((p) => pkg.dependencies[p]);
    // Digits only: a range such as "^1.2.3" would let an install move one package without the
    // other.
    expect(versiones[0]).toMatch(/^\d+\.\d+\.\d+$/);
    expect(new Set(versiones)).toEqual(new Set([versiones[0]]));
    // The CLI wants a newer Node than the project's: the sync fetches it at that version, so it
    // is no dependency and an install never warns about its engine.
    expect(pkg.devDependencies["@capacitor/cli"] ?? pkg.dependencies["@capacitor/cli"]).toBeUndefined();
    const script = leer("scripts/sincronizar-android.sh");
    // The array must hold this one version, so a second mention of the CLI in the script fails
    // even at the same number.
    expect([...script.matchAll(/@capacitor\/cli@([\w.-]+)/g)].map((m) => m[1])).toEqual([versiones[0]]);
    expect(leer("README.md").includes(`-p @capacitor/cli@${versiones[0]} cap`), "the README's commands name the same CLI").toBe(true);
  });

  it("registers every Capacitor plugin of package.json in the committed Gradle files, as the CLI's sync writes them", () => {
    const pkg = JSON.parse(leer("package.json"));
    // The CLI's own rule: the dependencies, then the dev ones, that declare an Android source.
    const plugins = [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})]
      .map((nombre) => ({ nombre, android: JSON.parse(leer(`node_modules/${nombre}/package.json`)).capacitor?.android?.src as string | undefined }))
      .filter((p): p is { nombre: string; android: string } => !!p.android);
    // Shows that the filter above still finds plugins; an empty list would make the comparisons
    // below mean little.
    expect(plugins.map((p) => p.nombre)).toContain("capacitor-native-settings");
    const proyecto = (nombre: string) => nombre.replace("@", "").replace("/", "-");
    const ajustes = leer("android/capacitor.settings.gradle");
    // Order counts here: capacitor-android first, then the plugins in package.json order. A stale
    // entry for a removed plugin fails as well.
    expect([...ajustes.matchAll(/^include ':([\w-]+)'$/gm)].map((m) => m[1])).toEqual(["capacitor-android", ...plugins.map((p) => proyecto(p.nombre))]);
    for (const p of plugins) expect(ajustes).toContain(`project(':${proyecto(p.nombre)}').projectDir = new File('../node_modules/${p.nombre}/${p.android}')`);
    const construccion = leer("android/app/capacitor.build.gradle");
    expect([...construccion.matchAll(/implementation project\(':([\w-]+)'\)/g)].map((m) => m[1])).toEqual(plugins.map((p) => proyecto(p.nombre)));
  });

  it("builds both location plugins against one Play services version", () => {
    // Matches both ways of setting the variable, a plain quoted value or a conditional with a
    // quoted fallback; group 1 is the version in either case.
    const variable = /playServicesLocationVersion\s*=\s*(?:project\.hasProperty\('playServicesLocationVersion'\)\s*\?\s*rootProject\.ext\.playServicesLocationVersion\s*:\s*)?'([\d.]+)'/;
    const fijada = leer("android/variables.gradle").match(variable)?.[1];
    // Without this, two files that both failed to match would compare undefined with undefined and
    // pass.
    expect(fijada).toBeDefined();
    expect(leer("node_modules/@capacitor/geolocation/android/build.gradle").match(variable)?.[1]).toBe(fijada);
  });

  it("applies the push build plugin only with the deployer's file, which git never takes", () => {
    const gradle = leer("android/app/build.gradle");
    const aplica = gradle.indexOf("apply plugin: 'com.google.gms.google-services'");
    const condicion = gradle.search(/def servicesJSON = file\('google-services\.json'\)\s*\n\s*if \(servicesJSON\.text\)/);
    // search and indexOf give -1 for text that is absent. With the condition known to be found,
    // the next check also fails when the apply line is missing.
    expect(condicion).toBeGreaterThan(-1);
    expect(aplica).toBeGreaterThan(condicion);
    // Two pieces after the split mean exactly one mention, so the plugin cannot also be applied
    // elsewhere in this file, outside the condition.
    expect(gradle.split("com.google.gms.google-services")).toHaveLength(2);
    expect(leer(".gitignore").split("\n")).toContain("/android/app/google-services.json");
  });
});

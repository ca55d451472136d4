// The plugin headers the Android shell injects (`Capacitor.PluginHeaders`), read from the plugins'
// own Java and Kotlin sources in node_modules as the shell's PluginHandle reads their annotations:
// each plugin's name from `@CapacitorPlugin(name = ...)` (else its class name), each method
// annotated `@PluginMethod`, with its return type, plus the methods every plugin inherits.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { basename, join, resolve } from "node:path";

export interface CabeceraMetodo {
  name: string;
  /** "promise" or "callback"; absent for a method that answers nothing (RETURN_NONE). */
  rtype?: "promise" | "callback";
}
export interface CabeceraPlugin {
  name: string;
  methods: CabeceraMetodo[];
}

const raiz = resolve(import.meta.dirname, "../../..");
const modulos = join(raiz, "node_modules");

/** Where each plugin the app uses keeps its Android sources, and the shell's own. */
const FUENTES = [
  "@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin",
  "@capacitor/app/android/src/main",
  "@capacitor/app-launcher/android/src/main",
  "@capacitor/dialog/android/src/main",
  "@capacitor/geolocation/android/src/main",
  "@capacitor/haptics/android/src/main",
  "@capacitor/network/android/src/main",
  "@capacitor/push-notifications/android/src/main",
  "@capacitor/local-notifications/android/src/main",
  "@aparajita/capacitor-secure-storage/android/src/main",
  "@capacitor-community/background-geolocation/android/src/main",
  "capacitor-native-settings/android/src/main",
  "@capawesome-team/capacitor-android-battery-optimization/android/src/main",
];

function archivos(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const ruta = join(dir, n);
    if (statSync(ruta).isDirectory()) return archivos(ruta);
    return /\.(java|kt)$/.test(n) ? [ruta] : [];
  });
}

const RETORNO = (anotacion: string): CabeceraMetodo["rtype"] => {
  if (/RETURN_NONE/.test(anotacion)) return undefined;
  if (/RETURN_CALLBACK/.test(anotacion)) return "callback";
  return "promise";
};

/** `@PluginMethod(...)` and the name of the method it annotates, in a Java or Kotlin source. */
export function metodosAnotados(fuente: string): CabeceraMetodo[] {
  const metodos: CabeceraMetodo[] = [];
  const re = /@PluginMethod(\([^)]*\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:public\s+|override\s+|open\s+)*(?:void\s+|fun\s+)(\w+)\s*\(/g;
  for (const m of fuente.matchAll(re)) {
    const rtype = RETORNO(m[1] ?? "");
    metodos.push(rtype ? { name: m[2]!, rtype } : { name: m[2]! });
  }
  return metodos;
}

/** The plugin a source declares, or null when it declares none. */
export function pluginDeFuente(fuente: string, archivo: string): CabeceraPlugin | null {
  const anotacion = /@CapacitorPlugin\b(\s*\(([\s\S]*?)\)\s*(?:public\s+)?class|\s*(?:public\s+)?class)/.exec(fuente);
  if (!anotacion) return null;
  const nombre = /name\s*=\s*"([^"]+)"/.exec(anotacion[2] ?? "")?.[1] ?? basename(archivo).replace(/\.(java|kt)$/, "");
  return { name: nombre, methods: metodosAnotados(fuente) };
}

let enMemoria: CabeceraPlugin[] | null = null;

/** Every plugin's header as the shell would inject it; read once per process. */
export function cabecerasPlugins(): CabeceraPlugin[] {
  if (enMemoria) return enMemoria;
  // What every plugin inherits from the shell's Plugin class (addListener, checkPermissions...).
  const base = metodosAnotados(readFileSync(join(modulos, "@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java"), "utf8"));
  const plugins: CabeceraPlugin[] = [];
  for (const dir of FUENTES) {
    for (const archivo of archivos(join(modulos, dir))) {
      const p = pluginDeFuente(readFileSync(archivo, "utf8"), archivo);
      if (!p) continue;
      const propios = new Set(p.methods.map((m) => m.name));
      plugins.push({ name: p.name, methods: [...p.methods, ...base.filter((m) => !propios.has(m.name))] });
    }
  }
  enMemoria = plugins;
  return plugins;
}

/** The bridge script the shell puts first on every page, as the installed Android package ships it. */
export const scriptPuente = () => readFileSync(join(modulos, "@capacitor/android/capacitor/src/main/assets/native-bridge.js"), "utf8");

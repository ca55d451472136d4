// The app's worker, made at the end of the build: the list of every file the build wrote (what
// the worker keeps) and a version from their names and contents, then src/sw/trabajador.ts
// compiled with both into sw.js at the root of the output, so its scope covers the pages.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { build, type Logger, type Plugin, type Rolldown } from "vite";

export const ARCHIVO_TRABAJADOR = "sw.js";

/** The server's compressed copies stand for their originals; the worker is not its own file. */
const FUERA = /\.(br|gz)$/;

export interface ArchivoCompilado {
  /** Path under the output, with "/". */
  ruta: string;
  contenido: Uint8Array;
}

export interface Precache {
  rutas: string[];
  version: string;
}

export function listaPrecache(archivos: readonly ArchivoCompilado[]): Precache {
  const dentro = archivos
    .filter((a) => a.ruta !== ARCHIVO_TRABAJADOR && !FUERA.test(a.ruta))
    .sort((a, b) => (a.ruta < b.ruta ? -1 : a.ruta > b.ruta ? 1 : 0));
  const hash = createHash("sha256");
  for (const a of dentro) hash.update(`${a.ruta}\0`).update(createHash("sha256").update(a.contenido).digest());
  return { rutas: dentro.map((a) => a.ruta), version: hash.digest("hex").slice(0, 16) };
}

function archivosDe(carpeta: string, raiz = carpeta): ArchivoCompilado[] {
  return readdirSync(carpeta, { withFileTypes: true }).flatMap((e) => {
    const ruta = join(carpeta, e.name);
    if (e.isDirectory()) return archivosDe(ruta, raiz);
    return e.isFile() ? [{ ruta: relative(raiz, ruta).split(sep).join("/"), contenido: readFileSync(ruta) }] : [];
  });
}

/**
 * The worker as one classic script, with the build's list and version in it. What this inner build
 * has to say goes to the app build's logger, at its level.
 */
export async function compilarTrabajador(raiz: string, precache: Precache, registro?: Logger): Promise<string> {
  const salida = await build({
    configFile: false,
    envDir: false,
    root: raiz,
    publicDir: false,
    logLevel: "warn",
    // Its warnings and errors only: the app build already says what it is making.
    customLogger: registro && { ...registro, info: () => {}, clearScreen: () => {} },
    define: { __ZV_PRECACHE__: JSON.stringify(precache.rutas), __ZV_VERSION__: JSON.stringify(precache.version) },
    build: {
      write: false,
      target: "es2020",
      lib: { entry: resolve(raiz, "src/sw/trabajador.ts"), formats: ["iife"], name: "zvTrabajador", fileName: () => ARCHIVO_TRABAJADOR },
    },
  });
  const [primera] = (Array.isArray(salida) ? salida : [salida]) as Rolldown.RolldownOutput[];
  const trozo = primera?.output.find((o): o is Rolldown.OutputChunk => o.type === "chunk");
  if (!trozo) throw new Error("La compilación del trabajador no dio código");
  return trozo.code;
}

/** Writes sw.js for the build in `carpeta`, from what is there now. */
export async function escribirTrabajador(raiz: string, carpeta: string, registro?: Logger): Promise<Precache> {
  const precache = listaPrecache(archivosDe(carpeta));
  writeFileSync(join(carpeta, ARCHIVO_TRABAJADOR), await compilarTrabajador(raiz, precache, registro));
  return precache;
}

/** Vite plugin: writes sw.js once the build's files (the public folder's too) are on disk. */
export function trabajadorApp(raiz: string): Plugin {
  let carpeta = "";
  let registro: Logger | undefined;
  return {
    name: "zv-trabajador",
    apply: "build",
    configResolved(config) {
      carpeta = resolve(config.root, config.build.outDir);
      registro = config.logger;
    },
    async writeBundle() {
      await escribirTrabajador(raiz, carpeta, registro);
    },
  };
}

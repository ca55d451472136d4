// The phone build as `npm run android:sync` makes it (the service's address set, push on, no
// offline worker, no precompressed copies), into its own folder for the browser tests of the
// phone shell, so `dist/` stays the browser's.
//   VITE_API_BASE=http://127.0.0.1:8080 npm run build:telefono
import { readdirSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { build } from "vite";

export const CARPETA_TELEFONO = resolve(import.meta.dirname, "../dist-telefono");

export async function construirTelefono(apiBase: string): Promise<void> {
  if (!apiBase) throw new Error("build-telefono: VITE_API_BASE is required: the phone's own origin is not the service");
  // The stand-in serves the routes and the map tiles too (as the browser build's .env.prueba asks).
  process.env.VITE_API_BASE = apiBase;
  process.env.VITE_PUSH_FIREBASE = "true";
  process.env.VITE_OSRM_BASE ??= `${apiBase}/osrm`;
  process.env.VITE_TILES_URL ??= `${apiBase}/tiles/{z}/{x}/{y}.png`;
  await build({ configFile: resolve(import.meta.dirname, "../vite.config.ts"), mode: "telefono", logLevel: "error", build: { outDir: CARPETA_TELEFONO, emptyOutDir: true } });
  const quitar = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const ruta = join(dir, e.name);
      if (e.isDirectory()) quitar(ruta);
      else if (/\.(br|gz)$/.test(e.name)) rmSync(ruta);
    }
  };
  quitar(CARPETA_TELEFONO);
  rmSync(join(CARPETA_TELEFONO, "sw.js"), { force: true });
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  await construirTelefono(process.env.VITE_API_BASE ?? "");
}

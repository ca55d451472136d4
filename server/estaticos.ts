// The built app as a production web server sends it: the brotli or gzip copy written beside a
// text file when the client takes it, cache headers by kind of file, and 304 for a copy the
// client still holds.
import type { Context, MiddlewareHandler } from "hono";
import { serveStatic } from "@hono/node-server/serve-static";
import { existsSync, statSync } from "node:fs";
import { basename } from "node:path";
import { coincide } from "./etiquetas";

/** Vite names every file under assets/ by its content, so a name never changes meaning. */
const INMUTABLE = "public, max-age=31536000, immutable";
/**
 * Pages name the current assets: the client asks each time whether they changed. So do the
 * app's worker (how a new build is found) and the install manifest.
 */
const REVALIDAR = "no-cache";
const REVALIDADOS = /\.(html|webmanifest)$/;
/** Images, audio and the like keep their names across builds, so only for a while. */
const BREVE = "public, max-age=3600";

const COMPRIMIDOS = /\.(br|gz)$/;

// Headers a 304 keeps, as a 200 to the same request would send them.
const CABECERAS_304 = ["cache-control", "content-location", "date", "etag", "expires", "vary"];

function cacheDe(rutaPeticion: string, archivo: string): string {
  if (rutaPeticion.startsWith("/assets/")) return INMUTABLE;
  return rutaPeticion === "/sw.js" || REVALIDADOS.test(archivo.replace(COMPRIMIDOS, "")) ? REVALIDAR : BREVE;
}

/** Validator of the file actually sent, so the brotli, gzip and plain copies never share one. */
function etiqueta(archivo: string): string {
  const s = statSync(archivo);
  const codificacion = COMPRIMIDOS.exec(archivo)?.[1];
  return `W/"${s.size.toString(16)}-${Math.floor(s.mtimeMs).toString(16)}${codificacion ? `-${codificacion}` : ""}"`;
}

export function servirCompilacion(raiz: string): MiddlewareHandler {
  const estatico = serveStatic({
    root: raiz,
    precompressed: true,
    onFound: (archivo, c) => {
      c.header("Cache-Control", cacheDe(c.req.path, archivo));
      c.header("ETag", etiqueta(archivo));
      // The plain answer varies with Accept-Encoding too whenever a compressed copy exists.
      if (!COMPRIMIDOS.test(archivo) && (existsSync(`${archivo}.br`) || existsSync(`${archivo}.gz`))) {
        c.header("Vary", "Accept-Encoding", { append: true });
      }
    },
  });

  return async (c: Context, next) => {
    if (!existsSync(raiz)) return c.text(`Falta la compilación de la app (${basename(raiz)}/): constrúyela primero.`, 503);
    const respuesta = await estatico(c, next);
    // Without a file it went on to the next handler, which answered through the context.
    if (!(respuesta instanceof Response)) return;
    const etag = respuesta.headers.get("ETag");
    if (respuesta.status !== 200 || !etag || !coincide(c.req.header("If-None-Match"), etag)) return respuesta;
    await respuesta.body?.cancel();
    const cabeceras = new Headers();
    for (const nombre of CABECERAS_304) {
      const valor = respuesta.headers.get(nombre);
      if (valor !== null) cabeceras.set(nombre, valor);
    }
    return new Response(null, { status: 304, headers: cabeceras });
  };
}

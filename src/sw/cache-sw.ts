// Which requests the app's worker answers from its cache: only the built app's own files and its
// pages. The service, the route service, the map tiles and anything else go to the network
// untouched, so what the courier sees of orders is never an old copy.

/** Caches of this app carry this prefix and then the build's version. */
export const PREFIJO_CACHE = "zv-app-";

/** The pages a navigation may ask for, by path under the worker's scope ("" is the root). */
const PAGINAS: Record<string, string> = {
  "": "index.html",
  "index.html": "index.html",
  "inicio_domi.html": "inicio_domi.html",
  "inicio.html": "inicio.html",
  "inicio_admin.html": "inicio_admin.html",
};

export interface PeticionSw {
  metodo: string;
  url: string;
  /** The request's mode: "navigate" for a page load. */
  modo: string;
  /** A Range request (the alarm's audio asks in parts): answered from the cache all the same. */
  conRango: boolean;
}

/**
 * The cache key (an absolute URL without query) that answers the request, or null for the
 * network. `alcance` is the worker's scope; `precache` holds paths relative to it.
 */
export function claveEnCache(p: PeticionSw, alcance: string, precache: ReadonlySet<string>): string | null {
  if (p.metodo !== "GET" || (p.conRango && p.modo === "navigate")) return null;
  const url = new URL(p.url);
  const raiz = new URL(alcance);
  if (url.origin !== raiz.origin || !url.pathname.startsWith(raiz.pathname)) return null;
  const ruta = url.pathname.slice(raiz.pathname.length);
  const archivo = p.modo === "navigate" ? PAGINAS[ruta] : precache.has(ruta) ? ruta : undefined;
  return archivo && precache.has(archivo) ? new URL(archivo, raiz).href : null;
}

/** The one byte range a `Range` header asks of a body of `tamano` bytes. */
export type Rango = { inicio: number; fin: number } | "entero" | "fuera";

/**
 * A single `bytes=` range, as a media element asks ("bytes=0-", "bytes=100-199", "bytes=-500"):
 * its first and last byte, within the body. "fuera" when it starts past the end (416);
 * "entero" for anything else (other units, several ranges, nonsense), which the whole body
 * answers, as HTTP lets a server do.
 */
export function leerRango(cabecera: string, tamano: number): Rango {
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(cabecera);
  if (!m || (m[1] === "" && m[2] === "")) return "entero";
  if (m[1] === "") {
    const ultimos = Number(m[2]);
    if (ultimos === 0 || tamano === 0) return "fuera";
    return { inicio: Math.max(0, tamano - ultimos), fin: tamano - 1 };
  }
  const inicio = Number(m[1]);
  if (m[2] !== "" && Number(m[2]) < inicio) return "entero";
  if (inicio >= tamano) return "fuera";
  const fin = m[2] === "" ? tamano - 1 : Number(m[2]);
  return { inicio, fin: Math.min(fin, tamano - 1) };
}

/**
 * The cached file's answer to a Range request: the part asked for as a 206, the whole file
 * where the header asks for nothing a single range can give, a 416 past the end. Without it the
 * alarm's chime, which a media element always asks for in parts, never played offline.
 */
export async function respuestaConRango(completa: Response, cabecera: string): Promise<Response> {
  const cuerpo = await completa.arrayBuffer();
  const tamano = cuerpo.byteLength;
  const cabeceras = new Headers(completa.headers);
  // The cache holds the body as it was read: no longer encoded, and of its own length.
  cabeceras.delete("content-encoding");
  cabeceras.set("accept-ranges", "bytes");
  const rango = leerRango(cabecera, tamano);
  if (rango === "fuera") {
    return new Response(null, { status: 416, statusText: "Range Not Satisfiable", headers: { "content-range": `bytes */${tamano}` } });
  }
  if (rango === "entero") {
    cabeceras.set("content-length", String(tamano));
    return new Response(cuerpo, { status: 200, statusText: "OK", headers: cabeceras });
  }
  cabeceras.set("content-range", `bytes ${rango.inicio}-${rango.fin}/${tamano}`);
  cabeceras.set("content-length", String(rango.fin - rango.inicio + 1));
  return new Response(cuerpo.slice(rango.inicio, rango.fin + 1), { status: 206, statusText: "Partial Content", headers: cabeceras });
}

/** The browser's URLPattern, as the routes below use it (handed in: a worker without it adds none of them). */
export type HacerPatron = (init: { pathname: string; search: string }) => unknown;

/** A static route of the worker: the browser follows it without waking the worker. */
export interface RutaEstatica {
  condition: Record<string, unknown>;
  source: "network" | { cacheName: string };
}

/**
 * Routes the browser follows on its own, where it has static routes, so a start on a slow phone
 * does not wait for this worker to wake:
 * - every fetch() and beacon (an empty destination) straight to the network: the service, the
 *   route service and the close-of-page send, none of which the worker ever answers (the app
 *   fetches none of its own files);
 * - each page loaded by its plain address, from this version's cache, which holds it under that
 *   very address (with a query, or as the site's root, the fetch handler still answers).
 * Code, styles, images and sound still come through the fetch handler.
 */
export function rutasEstaticas(alcance: string, cache: string, precache: ReadonlySet<string>, patron: HacerPatron | null): RutaEstatica[] {
  const rutas: RutaEstatica[] = [{ condition: { requestDestination: "" }, source: "network" }];
  if (!patron) return rutas;
  for (const [ruta, archivo] of Object.entries(PAGINAS)) {
    if (ruta !== archivo || !precache.has(archivo)) continue;
    rutas.push({ condition: { requestMode: "navigate", urlPattern: patron({ pathname: new URL(archivo, alcance).pathname, search: "" }) }, source: { cacheName: cache } });
  }
  return rutas;
}

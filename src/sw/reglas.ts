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
  /** A Range request (the alarm's audio) is the network's to answer in parts. */
  conRango: boolean;
}

/**
 * The cache key (an absolute URL without query) that answers the request, or null for the
 * network. `alcance` is the worker's scope; `precache` holds paths relative to it.
 */
export function claveEnCache(p: PeticionSw, alcance: string, precache: ReadonlySet<string>): string | null {
  if (p.metodo !== "GET" || p.conRango) return null;
  const url = new URL(p.url);
  const raiz = new URL(alcance);
  if (url.origin !== raiz.origin || !url.pathname.startsWith(raiz.pathname)) return null;
  const ruta = url.pathname.slice(raiz.pathname.length);
  const archivo = p.modo === "navigate" ? PAGINAS[ruta] : precache.has(ruta) ? ruta : undefined;
  return archivo && precache.has(archivo) ? new URL(archivo, raiz).href : null;
}

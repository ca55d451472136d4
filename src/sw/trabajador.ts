// The installable app's worker. It keeps one build of the app in a cache named by that build's
// version, so the app opens without a connection; a new build installs beside it and takes over
// at the next start, never under a courier's running page.
import { PREFIJO_CACHE, claveEnCache, respuestaConRango, rutasEstaticas, type HacerPatron } from "./cache-sw";

declare const self: ServiceWorkerGlobalScope;
// Written by the build (scripts/sw-plugin.ts).
declare const __ZV_PRECACHE__: string[];
declare const __ZV_VERSION__: string;

/** The install event's static routes (not in the worker types yet). */
type ConRutas = ExtendableEvent & { addRoutes?: (rutas: unknown[]) => Promise<void> };

const CACHE = PREFIJO_CACHE + __ZV_VERSION__;
const PRECACHE = new Set(__ZV_PRECACHE__);
const alcance = () => self.registration.scope;

self.addEventListener("install", (e) => {
  // "reload": past the HTTP cache, so an old page never lands in the new version. One file
  // missing fails the install and the version in use goes on.
  const peticiones = __ZV_PRECACHE__.map((ruta) => new Request(new URL(ruta, alcance()), { cache: "reload" }));
  // A browser without static routes, or that refuses these, still has the fetch handler below.
  const Patron = (self as unknown as { URLPattern?: new (init: { pathname: string; search: string }) => unknown }).URLPattern;
  const patron: HacerPatron | null = Patron ? (init) => new Patron(init) : null;
  const rutas = (e as ConRutas).addRoutes?.(rutasEstaticas(alcance(), CACHE, PRECACHE, patron)).catch(() => undefined);
  e.waitUntil(Promise.all([caches.open(CACHE).then((c) => c.addAll(peticiones)), rutas]));
});

self.addEventListener("activate", (e) => {
  e.waitUntil(
    caches.keys().then((nombres) => Promise.all(nombres.filter((n) => n.startsWith(PREFIJO_CACHE) && n !== CACHE).map((n) => caches.delete(n)))),
  );
});

self.addEventListener("fetch", (e) => {
  const r = e.request;
  const rango = r.headers.get("range");
  const clave = claveEnCache({ metodo: r.method, url: r.url, modo: r.mode, conRango: rango !== null }, alcance(), PRECACHE);
  if (!clave) return;
  e.respondWith(
    caches.match(clave, { cacheName: CACHE }).then((guardada) => (!guardada ? fetch(r) : rango === null ? guardada : respuestaConRango(guardada, rango))),
  );
});

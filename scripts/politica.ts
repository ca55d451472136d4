// The Content-Security-Policy every built page carries, from the build's settings: no eval, no
// inline script but the page's own early ones (scripts/temprano.ts), each by its hash, and network only to what the settings name (the service, the route service,
// the map tiles).

/**
 * Without a setting the app uses the public OSRM demo server and OpenStreetMap's tiles (the same
 * defaults as src/servicio/ajustes.ts): fine to try the app, not for production use.
 */
export const RUTAS_PUBLICAS = "https://router.project-osrm.org";
export const TESELAS_PUBLICAS = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";

/** The build modes served by the stand-in, which take routes and tiles from it (`.env.demo`, `.env.prueba`). */
export const MODOS_LOCALES = new Set(["demo", "prueba"]);

/**
 * The origins a setting reaches: none for a path on the page's own origin ('self'), one per host
 * of a template's `{a-c}` / `{1-4}` range. Anything else stops the build: a policy without its
 * host would leave the map blank without a word.
 */
export function origenes(nombre: string, url: string | undefined): string[] {
  if (!url) return [];
  if (url.startsWith("/") && !url.startsWith("//")) return [];
  const rango = /\{([a-z0-9])-([a-z0-9])\}/i.exec(url);
  if (rango) {
    const todas: string[] = [];
    for (let c = rango[1].charCodeAt(0); c <= rango[2].charCodeAt(0); c++) {
      todas.push(...origenes(nombre, url.replace(rango[0], String.fromCharCode(c))));
    }
    return [...new Set(todas)];
  }
  try {
    const u = new URL(url.replace(/\{[a-z]+\}/gi, "0"));
    if (u.protocol === "https:" || u.protocol === "http:") return [u.origin];
  } catch {
    /* told below */
  }
  throw new Error(`${nombre} no es una dirección http(s) ni una ruta del mismo origen: ${url}`);
}

/** `hashes`: the policy sources of the page's inline scripts (`'sha256-…'`), the only ones it runs. */
export function politica(env: Record<string, string | undefined>, hashes: readonly string[] = []): string {
  const unicos = (xs: string[]) => [...new Set(xs)].join(" ");
  const conectar = ["'self'", ...origenes("VITE_API_BASE", env.VITE_API_BASE), ...origenes("VITE_OSRM_BASE", env.VITE_OSRM_BASE || RUTAS_PUBLICAS)];
  const imagenes = ["'self'", ...origenes("VITE_TILES_URL", env.VITE_TILES_URL || TESELAS_PUBLICAS)];
  return [
    "default-src 'self'",
    `script-src ${unicos(["'self'", ...hashes])}`,
    "style-src 'self'",
    `img-src ${unicos(imagenes)}`,
    `connect-src ${unicos(conectar)}`,
    "media-src 'self'",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-src 'none'",
  ].join("; ");
}

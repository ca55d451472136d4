// The app's layers, by the first folder under src/: what each may import. Shared by the lint rule
// (one file at a time) and the circle check (the whole tree), so both read the same table.
//   reglas/    pure rules and the contract: only reglas/
//   platform/  the phone's and the browser's facilities: reglas/, platform/
//   ui/        markup, dialogs, toasts: those, ui/
//   servicio/  the service client, session, queue, current user: those, servicio/
//   sw/        the service worker: reglas/, sw/
//   a feature  the lower layers and itself, never another feature
//   pages/     composition roots: anything (and only they, the test kit and tests import them)
//   prueba/    the test kit: anything
// A test follows its folder's rule, and may also import prueba/ and pages/; a feature's test may
// also import another feature, to run its module with the real neighbour (never a lower layer's).

export const CARPETAS_FUNCION = Object.freeze([
  "pedidos",
  "entrega",
  "mapa",
  "alertas",
  "ubicacion",
  "presencia",
  "sondeo",
  "disponibilidad",
  "finanzas",
  "cuenta",
  "revision",
  "shell",
  "login",
]);

const BAJAS = ["reglas", "platform", "ui", "servicio"];

/** What each folder may import, besides itself. */
export const PERMITIDAS = Object.freeze({
  reglas: [],
  platform: ["reglas"],
  ui: ["reglas", "platform"],
  servicio: ["reglas", "platform", "ui"],
  sw: ["reglas"],
  ...Object.fromEntries(CARPETAS_FUNCION.map((c) => [c, BAJAS])),
});

const LIBRES = new Set(["pages", "prueba"]);

const normalizar = (ruta) => ruta.replace(/\\/g, "/");

/** "src/pedidos/feed.ts" → { carpeta: "pedidos", prueba: false }; null outside src/. A file right under src/ has carpeta "". */
export function ubicar(ruta) {
  const r = normalizar(ruta);
  const i = r.lastIndexOf("src/");
  if (i < 0 || (i > 0 && r[i - 1] !== "/")) return null;
  const resto = r.slice(i + 4).split("/");
  const carpeta = resto.length > 1 ? resto[0] : "";
  return { carpeta, prueba: /\.test\.ts$/.test(r) };
}

/**
 * Why `desde` may not import `hacia` (both paths of files under src/), or null when it may.
 * A folder outside the table (or a file right under src/) may be imported only by pages/ and prueba/.
 */
export function motivoProhibido(desde, hacia) {
  const a = ubicar(desde);
  const b = ubicar(hacia);
  if (!a || !b) return null;
  if (LIBRES.has(a.carpeta) || a.carpeta === "" || !(a.carpeta in PERMITIDAS)) return null;
  if (a.carpeta === b.carpeta) return null;
  if (a.prueba && LIBRES.has(b.carpeta)) return null;
  if (a.prueba && CARPETAS_FUNCION.includes(a.carpeta) && CARPETAS_FUNCION.includes(b.carpeta)) return null;
  if (b.carpeta === "pages") return `nothing outside pages/ imports pages/ (the composition roots)`;
  if (PERMITIDAS[a.carpeta].includes(b.carpeta)) return null;
  const donde = b.carpeta === "" ? `src/${normalizar(hacia).split("src/").pop()}` : `${b.carpeta}/`;
  const puede = [a.carpeta, ...PERMITIDAS[a.carpeta]].map((c) => `${c}/`).join(", ");
  if (CARPETAS_FUNCION.includes(a.carpeta) && CARPETAS_FUNCION.includes(b.carpeta)) {
    return `a feature never imports another feature (${a.carpeta}/ → ${donde}): a shared pure type goes to reglas/, a dependency into the module's Deps`;
  }
  return `${a.carpeta}/ imports only ${puede}${a.prueba ? " (a test also prueba/, pages/)" : ""}; not ${donde}`;
}

// Deployment settings, fixed at build time from VITE_* variables.
const env = import.meta.env;

function texto(valor: unknown, porDefecto: string): string {
  return typeof valor === "string" && valor.trim() !== "" ? valor.trim() : porDefecto;
}

const sinBarraFinal = (s: string) => s.replace(/\/+$/, "");

export interface AppConfig {
  readonly API_BASE: string;
  readonly API_TIMEOUT: number;
}

export const APP_CONFIG: AppConfig = Object.freeze({
  // Empty: the service is on the page's own origin (the stand-in serves both).
  API_BASE: sinBarraFinal(texto(env.VITE_API_BASE, "")),
  API_TIMEOUT: 10000,
});

export const AJUSTES = Object.freeze({
  rutasBase: sinBarraFinal(texto(env.VITE_OSRM_BASE, "https://router.project-osrm.org")),
  teselas: texto(env.VITE_TILES_URL, "https://tile.openstreetmap.org/{z}/{x}/{y}.png"),
  // The tiles' licence asks for it to stay visible on the map.
  atribucionTeselas: texto(env.VITE_TILES_ATTRIBUTION, "© OpenStreetMap"),
  mapsDirecciones: texto(env.VITE_MAPS_DIRECCIONES, "https://www.google.com/maps/dir/"),
  whatsappHost: texto(env.VITE_WHATSAPP_HOST, "wa.me"),
  soporteWhatsapp: texto(env.VITE_SOPORTE_WHATSAPP, "573001234567"),
  sitioPedidos: texto(env.VITE_SITIO_PEDIDOS, "https://zurvento.co"),
  // Set by the Android sync script when the deployer's google-services.json is in place: without
  // it the push plugin's registration crashes the app, so push is not started at all.
  pushFirebase: env.VITE_PUSH_FIREBASE === "true",
});

export const tiemposHttp = (c: AppConfig = APP_CONFIG) => ({
  conexionMs: c.API_TIMEOUT,
  lecturaMs: c.API_TIMEOUT + 5000,
});

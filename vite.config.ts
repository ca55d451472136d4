import { defineConfig, loadEnv, type Plugin } from "vite";
import { resolve } from "node:path";
import { trabajadorApp } from "./scripts/sw-plugin";

const raiz = import.meta.dirname;

function origen(url: string | undefined): string {
  if (!url) return "";
  try {
    return new URL(url.replace("{z}/{x}/{y}", "0/0/0")).origin;
  } catch {
    return "";
  }
}

// Strict policy on every built page: no inline script, no eval; network only to the service,
// the route service and the map tiles.
function politicaSeguridad(env: Record<string, string>): Plugin {
  const conectar = ["'self'", origen(env.VITE_API_BASE), origen(env.VITE_OSRM_BASE || "https://router.project-osrm.org")];
  const imagenes = ["'self'", "data:", "blob:", origen(env.VITE_TILES_URL || "https://tile.openstreetmap.org/{z}/{x}/{y}.png")];
  const csp = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src ${imagenes.filter(Boolean).join(" ")}`,
    `connect-src ${conectar.filter(Boolean).join(" ")}`,
    "media-src 'self'",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-src 'none'",
  ].join("; ");
  return {
    name: "zv-csp",
    apply: "build",
    transformIndexHtml(htmlTexto) {
      return htmlTexto.replace(
        /<meta charset="utf-8" \/>/,
        `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${csp}" />`,
      );
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, raiz, "VITE_");
  return {
    base: "./",
    plugins: [politicaSeguridad(env), trabajadorApp(raiz)],
    build: {
      outDir: "dist",
      emptyOutDir: true,
      target: "es2020",
      // The preload links are only a hint: a web view without them still loads every module, so
      // the polyfill (about 0.7 KB gzipped on every page) buys nothing on our phones.
      modulePreload: { polyfill: false },
      rollupOptions: {
        input: {
          index: resolve(raiz, "index.html"),
          inicio_domi: resolve(raiz, "inicio_domi.html"),
          inicio: resolve(raiz, "inicio.html"),
          inicio_admin: resolve(raiz, "inicio_admin.html"),
        },
      },
    },
    server: { host: "127.0.0.1" },
  };
});

import { defineConfig, loadEnv, type Plugin } from "vite";
import { resolve } from "node:path";
import { trabajadorApp } from "./scripts/sw-plugin.ts";
import { MODOS_LOCALES, politica } from "./scripts/politica.ts";
import { ponerScripts } from "./scripts/temprano.ts";

const raiz = import.meta.dirname;

// Each page's inline scripts in place of their marks (scripts/temprano.ts), in development too;
// in a build, the strict policy (scripts/politica.ts) before them: no eval, no inline script but
// these, each by its hash; network only to the service, the route service and the map tiles.
function scriptsTempranos(env: Record<string, string>, conPolitica: boolean): Plugin {
  const apiBase = env.VITE_API_BASE?.trim() ?? "";
  return {
    name: "zv-scripts-tempranos",
    transformIndexHtml(htmlTexto) {
      const { html, hashes } = ponerScripts(htmlTexto, apiBase);
      if (!conPolitica) return html;
      return html.replace(
        /<meta charset="utf-8" \/>/,
        `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${politica(env, hashes)}" />`,
      );
    },
  };
}

/** Says what a deployment build would use for the map that it should not. */
function avisosMapa(mode: string, env: Record<string, string>): Plugin {
  return {
    name: "zv-avisos-mapa",
    apply: "build",
    configResolved(config) {
      if (MODOS_LOCALES.has(mode)) return;
      const sinAjuste = ["VITE_OSRM_BASE", "VITE_TILES_URL"].filter((k) => !env[k]);
      if (sinAjuste.length > 0) {
        config.logger.warn(
          `Sin ${sinAjuste.join(" ni ")}: el mapa usa los servidores públicos de OSRM y OpenStreetMap, que no son para producción. Pon los de tu proveedor (README, Ajustes).`,
        );
      }
      const relativos = ["VITE_OSRM_BASE", "VITE_TILES_URL"].filter((k) => env[k]?.startsWith("/") && !env[k].startsWith("//"));
      if (relativos.length > 0) {
        config.logger.warn(`${relativos.join(" y ")}: una ruta relativa es el origen de la página; dentro de la app del teléfono ese origen es la propia app.`);
      }
    },
  };
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, raiz, "VITE_");
  return {
    base: "./",
    plugins: [scriptsTempranos(env, command === "build"), avisosMapa(mode, env), trabajadorApp(raiz)],
    build: {
      // The browser tests' build has a folder of its own, so a demo started beside them keeps its app.
      outDir: mode === "prueba" ? "dist-prueba" : "dist",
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

// What the Android shell puts on a page before any of the page's own scripts: the JavaScript
// interfaces the Java side adds to the web view (`androidBridge`, `CapacitorCookiesAndroidInterface`,
// `CapacitorHttpAndroidInterface`), then, in the order the shell's JSInjector writes them, the
// globals, the server URL, the real `native-bridge.js` and each plugin's JS with the headers. The
// interfaces hand every call to functions the test's transport defines on the page, so the same
// script serves a happy-dom window in the test process and a browser page.
import { cabecerasPlugins, scriptPuente, type CabeceraPlugin } from "./cabeceras";

/** The page functions the transport provides: each takes text, as a Java interface does. */
export const HACIA_NATIVO = "__zvHaciaNativo";
export const GALLETA_NATIVA = "__zvGalletaNativa";

export interface OpcionesGuion {
  /** `plugins.CapacitorCookies.enabled` of capacitor.config.json. */
  galletas: boolean;
  /** `plugins.CapacitorHttp.enabled`: whether the bridge takes over the page's fetch. */
  httpGlobal: boolean;
  /** The shell's own origin (`https://localhost` on Android). */
  servidorLocal: string;
  cabeceras?: CabeceraPlugin[];
  /**
   * Tell the native side as each document starts, as the shell's web view client does
   * (`onPageStarted` → `bridge.reset()`); a page that navigates needs it, a test window does not.
   */
  avisarInicio?: boolean;
}

/** The message that stands for the web view client's `onPageStarted`. */
export const INICIO_PAGINA = "zv.paginaIniciada";

// As JSExport.getPluginJS writes each plugin: its methods on `Capacitor.Plugins`, then the headers.
function scriptPlugins(cabeceras: CabeceraPlugin[]): string {
  const lineas = ["// Begin: Capacitor Plugin JS"];
  for (const p of cabeceras) {
    lineas.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${p.name}'] = {});\n` +
        `t.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${p.name}', eventName, callback);\n}`,
    );
    for (const m of p.methods) {
      if (m.name === "addListener" || m.name === "removeListener") continue;
      if (m.rtype === "promise") lineas.push(`t['${m.name}'] = function(_options) {\nreturn w.Capacitor.nativePromise('${p.name}', '${m.name}', _options)\n}`);
      else if (m.rtype === "callback") lineas.push(`t['${m.name}'] = function(_options, _callback) {\nreturn w.Capacitor.nativeCallback('${p.name}', '${m.name}', _options, _callback)\n}`);
      else lineas.push(`t['${m.name}'] = function(_options) {\nreturn w.Capacitor.nativeCallback('${p.name}', '${m.name}', _options)\n}`);
    }
    lineas.push("})(window);\n");
  }
  return `${lineas.join("\n")}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(cabeceras)};`;
}

/** The whole script, as text for an init script or for a window's evaluation. */
export function guionPagina(o: OpcionesGuion): string {
  const interfaces = `(function(w) {
  w.androidBridge = { postMessage: function(texto) { w.${HACIA_NATIVO}(String(texto)); } };
  w.CapacitorCookiesAndroidInterface = {
    isEnabled: function() { return ${o.galletas}; },
    // One store for the web view and the native side: what the page sets, it reads back.
    setCookie: function(dominio, accion) {
      var d = w.CapacitorCookiesDescriptor;
      if (d && d.set) d.set.call(document, accion);
      w.${GALLETA_NATIVA}(String(dominio), String(accion));
    },
  };
  w.CapacitorHttpAndroidInterface = { isEnabled: function() { return ${o.httpGlobal}; } };
  ${o.avisarInicio ? `w.${HACIA_NATIVO}(JSON.stringify({ type: "${INICIO_PAGINA}" }));` : ""}
})(globalThis);`;
  return [
    interfaces,
    "window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };",
    `window.WEBVIEW_SERVER_URL = ${JSON.stringify(o.servidorLocal)};`,
    scriptPuente(),
    scriptPlugins(o.cabeceras ?? cabecerasPlugins()),
  ].join("\n\n");
}

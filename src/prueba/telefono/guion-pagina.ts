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
}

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
    setCookie: function(dominio, accion) { w.${GALLETA_NATIVA}(String(dominio), String(accion)); },
  };
  w.CapacitorHttpAndroidInterface = { isEnabled: function() { return ${o.httpGlobal}; } };
})(globalThis);`;
  return [
    interfaces,
    "window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };",
    `window.WEBVIEW_SERVER_URL = ${JSON.stringify(o.servidorLocal)};`,
    scriptPuente(),
    scriptPlugins(o.cabeceras ?? cabecerasPlugins()),
  ].join("\n\n");
}

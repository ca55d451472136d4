// The phone's native side, scripted by the test: it takes the messages the real native-bridge.js
// posts to `androidBridge` and answers them as each plugin's Java or Kotlin side does (result
// shapes, error messages and codes read from their sources in node_modules), through the legacy
// bridge's `Capacitor.fromNative(...)`. It knows nothing of the page: a transport connects it
// (a happy-dom window in the test process, or a browser page), so unit and browser tests share it.
import { request as pedirHttp } from "node:http";
import { request as pedirHttps } from "node:https";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { crearTarro } from "./galletas";
import { INICIO_PAGINA } from "./guion-pagina";

export interface MensajeNativo {
  type?: string;
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

export interface ErrorNativo {
  message: string;
  code?: string;
  data?: unknown;
}

/** What MessageHandler.sendResponseMessage sends back. */
export interface RespuestaNativa {
  save: boolean;
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
  error?: ErrorNativo;
}

/** How the native side reaches the page. */
export interface LadoPagina {
  /** `window.Capacitor.fromNative(respuesta)`. */
  entregar(r: RespuestaNativa): void | Promise<void>;
  /** The web view shown or hidden, as the activity resumes or pauses. */
  visibilidad(visible: boolean): void | Promise<void>;
}

type EstadoPermiso = "granted" | "denied" | "prompt" | "prompt-with-rationale";
type PermisoAndroid = "ACCESS_FINE_LOCATION" | "ACCESS_COARSE_LOCATION" | "POST_NOTIFICATIONS";

/** Each plugin's permission aliases and the Android permissions behind them (their @Permission). */
const ALIAS: Record<string, Record<string, PermisoAndroid[]>> = {
  Geolocation: { location: ["ACCESS_COARSE_LOCATION", "ACCESS_FINE_LOCATION"], coarseLocation: ["ACCESS_COARSE_LOCATION"] },
  BackgroundGeolocation: { location: ["ACCESS_COARSE_LOCATION", "ACCESS_FINE_LOCATION"] },
  PushNotifications: { receive: ["POST_NOTIFICATIONS"] },
};

/** AndroidSettings.java of the settings plugin: each option the page may name, and its intent action. */
function accionesAjustes(): Map<string, string> {
  const fuente = readFileSync(
    resolve(import.meta.dirname, "../../../node_modules/capacitor-native-settings/android/src/main/java/nl/raphael/settings/AndroidSettings.java"),
    "utf8",
  );
  return new Map([...fuente.matchAll(/^\s*\w+\("(\w+)",\s*(\w+)\)/gm)].map((m) => [m[1]!, m[2]!]));
}
const ACCIONES_AJUSTES = accionesAjustes();

/** GeolocationErrors.kt. */
export const ERRORES_GEO = {
  sinPosicion: { code: "OS-PLUG-GLOC-0002", message: "There was en error trying to obtain the location." },
  denegado: { code: "OS-PLUG-GLOC-0003", message: "Location permission request was denied." },
  apagada: { code: "OS-PLUG-GLOC-0007", message: "Location services are not enabled." },
  activarNegado: { code: "OS-PLUG-GLOC-0009", message: "Request to enable location was denied." },
  tiempo: { code: "OS-PLUG-GLOC-0010", message: "Could not obtain location in time. Try with a higher timeout." },
  vigiaNoEncontrado: { code: "OS-PLUG-GLOC-0012", message: "WatchId not found." },
  vigiaSinId: { code: "OS-PLUG-GLOC-0013", message: "WatchId needs to be provided." },
} as const;

export interface Fix {
  latitude: number;
  longitude: number;
  accuracy?: number;
  speed?: number | null;
}

export interface LlamadaRegistrada {
  plugin: string;
  metodo: string;
  opciones: Record<string, unknown>;
}

export interface MensajePushNativo {
  id?: string;
  title?: string;
  body?: string;
  data?: Record<string, string>;
}

export interface OpcionesTelefono {
  /** The shell's own origin, where a cookie set from the page without a domain belongs. */
  servidorLocal?: string;
  /** The app's package, in channel sound URIs. */
  paquete?: string;
}

interface RespuestaCruda {
  status: number;
  /** Each header's values, by its name as it came (Node gives them in lower case). */
  headers: Record<string, string[]>;
  texto: string;
  url: string;
}

// One request over a socket, as HttpURLConnection makes it: no CORS, no forbidden headers, the
// cookies the caller gives. (The test window's own fetch would be the DOM's.)
function pedirCrudo(url: URL, metodo: string, cabeceras: Record<string, string>, cuerpo: string | undefined, limiteMs: number): Promise<RespuestaCruda> {
  return new Promise((ok, mal) => {
    const pedir = url.protocol === "https:" ? pedirHttps : pedirHttp;
    const req = pedir(url, { method: metodo, headers: cuerpo === undefined ? cabeceras : { ...cabeceras, "Content-Length": String(Buffer.byteLength(cuerpo)) } }, (res) => {
      const partes: Buffer[] = [];
      res.on("data", (d: Buffer) => partes.push(d));
      res.on("end", () => {
        const headers: Record<string, string[]> = {};
        for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers[k] = Array.isArray(v) ? v : [v];
        ok({ status: res.statusCode ?? 0, headers, texto: Buffer.concat(partes).toString("utf8"), url: url.toString() });
      });
      res.on("error", mal);
    });
    if (limiteMs > 0) req.setTimeout(limiteMs, () => req.destroy(Object.assign(new Error("timeout"), { name: "TimeoutError" })));
    req.on("error", mal);
    if (cuerpo !== undefined) req.write(cuerpo);
    req.end();
  });
}

/** A channel's light colour as listChannels writes it (`String.format("#%06X", ...)`). */
const colorLuz = (rgb: number) => `#${(rgb & 0xffffff).toString(16).toUpperCase().padStart(6, "0")}`;

// A saved PluginCall: `keepAlive` keeps it for more answers (listeners, watches).
interface Llamada extends MensajeNativo {
  keepAlive: boolean;
}

export function crearTelefono(o: OpcionesTelefono = {}) {
  const servidorLocal = o.servidorLocal ?? "https://localhost";
  const paquete = o.paquete ?? "co.zurvento.domiciliario";
  let pagina: LadoPagina | null = null;
  // Answers go out one after the other, after the call that caused them, as the web view's
  // evaluateJavascript posts do.
  let cola: Promise<void> = Promise.resolve();

  const estado = {
    permisos: { ACCESS_FINE_LOCATION: "prompt", ACCESS_COARSE_LOCATION: "prompt", POST_NOTIFICATIONS: "prompt" } as Record<PermisoAndroid, EstadoPermiso>,
    /** What the courier answers to the location permission dialog. */
    respuestaUbicacion: "precisa" as "precisa" | "aproximada" | "negar",
    respuestaNotificaciones: "permitir" as "permitir" | "negar",
    /** The phone's location switch. */
    ubicacionActiva: true,
    posicion: { latitude: 5.6167, longitude: -73.8167, accuracy: 8 } as Fix | null,
    conectado: true,
    tipoConexion: "wifi" as "wifi" | "cellular",
    /** How many more addWatcher calls find the background service not bound yet. */
    servicioSinEnlazar: 0,
    /** Whether an app on the phone takes a link (AppLauncher.openUrl's `completed`). */
    abreUrl: (_url: string) => true,
    /** The answers to Dialog.confirm, in order; once they run out, OK. */
    respuestasDialogo: [] as boolean[],
    tokenPush: "token-fcm-de-prueba-0123456789",
    /** The message of the next registration error instead of a token. */
    errorRegistro: null as string | null,
    enFrente: true,
    /** The HTTP plugin's answer is held until this promise settles (a slow network). */
    esperaHttp: null as Promise<void> | null,
  };

  const llamadas: LlamadaRegistrada[] = [];
  const erroresJs: unknown[] = [];
  const guardadas = new Map<string, Llamada>();
  const oyentes = new Map<string, Llamada[]>();
  const retenidos = new Map<string, unknown[]>();
  const vigiasGeo = new Set<string>();
  const vigiasFondo = new Set<string>();
  const almacenSeguro = new Map<string, string>();
  const canales = new Map<string, Record<string, unknown>>();
  const dialogosPermiso: string[] = [];
  /** The settings screens the app opened, by their intent action, in order. */
  const ajustesAbiertos: string[] = [];
  // NativeSettings answers when its screen closes (startActivityForResult): held until then.
  const enAjustes: Llamada[] = [];
  const tarro = crearTarro();

  // The background plugin makes its own channel as it loads.
  canales.set("com.equimaps.capacitor_background_geolocation", {
    id: "com.equimaps.capacitor_background_geolocation",
    name: "Background Tracking",
    importance: 3,
    visibility: -1000,
    vibration: false,
    lights: false,
    lightColor: colorLuz(0),
  });

  function enviar(c: Llamada, exito: boolean, valor?: unknown): void {
    const r: RespuestaNativa = { save: c.keepAlive, callbackId: c.callbackId, pluginId: c.pluginId, methodName: c.methodName, success: exito };
    // The page gets its own copy, as it would parse it from text (the bridge deletes what it read).
    if (exito && valor !== undefined) r.data = JSON.parse(JSON.stringify(valor)) as unknown;
    if (!exito) r.error = JSON.parse(JSON.stringify(valor)) as ErrorNativo;
    if (!c.keepAlive) guardadas.delete(c.callbackId);
    const destino = pagina;
    cola = cola.then(async () => {
      try {
        await destino?.entregar(r);
      } catch {
        // The page is gone: nobody is waiting.
      }
    });
  }
  const resolver = (c: Llamada, datos?: unknown) => enviar(c, true, datos);
  const rechazar = (c: Llamada, message: string, code?: string) => enviar(c, false, code === undefined ? { message } : { message, code });

  // ---- permissions, as Bridge.getPermissionStates reads them: an alias of several permissions is
  // granted only when all are.
  const estadoAlias = (plugin: string, alias: string): EstadoPermiso => {
    const lista = ALIAS[plugin]?.[alias] ?? [];
    let r: EstadoPermiso = "granted";
    for (const p of lista) if (r === "granted") r = estado.permisos[p];
    return r;
  };
  const estados = (plugin: string) => Object.fromEntries(Object.keys(ALIAS[plugin] ?? {}).map((a) => [a, estadoAlias(plugin, a)]));

  /** The system dialog for `permisos`; a permission denied for good shows none. */
  function pedirPermisos(permisos: PermisoAndroid[]): void {
    const pendientes = permisos.filter((p) => estado.permisos[p] === "prompt" || estado.permisos[p] === "prompt-with-rationale");
    if (pendientes.length === 0) return;
    dialogosPermiso.push(pendientes.join(","));
    for (const p of pendientes) {
      const ubicacion = p !== "POST_NOTIFICATIONS";
      const concede = ubicacion
        ? estado.respuestaUbicacion === "precisa" || (estado.respuestaUbicacion === "aproximada" && p === "ACCESS_COARSE_LOCATION")
        : estado.respuestaNotificaciones === "permitir";
      // A first refusal may be asked again (with rationale); a second is for good.
      estado.permisos[p] = concede ? "granted" : estado.permisos[p] === "prompt" ? "prompt-with-rationale" : "denied";
    }
  }
  const pedirAlias = (plugin: string, alias: string[]) => pedirPermisos([...new Set(alias.flatMap((a) => ALIAS[plugin]?.[a] ?? []))]);

  // ---- listeners (Plugin.addListener / notifyListeners)
  function notificar(plugin: string, evento: string, datos: unknown, retener = false): void {
    const lista = oyentes.get(`${plugin}:${evento}`) ?? [];
    if (lista.length === 0) {
      if (retener) retenidos.set(`${plugin}:${evento}`, [...(retenidos.get(`${plugin}:${evento}`) ?? []), datos]);
      return;
    }
    for (const c of [...lista]) resolver(c, datos);
  }
  const hayOyentes = (plugin: string, evento: string) => (oyentes.get(`${plugin}:${evento}`) ?? []).length > 0;

  const comunes: Record<string, (c: Llamada) => void> = {
    addListener(c) {
      const evento = String(c.options.eventName ?? "");
      c.keepAlive = true;
      guardadas.set(c.callbackId, c);
      const clave = `${c.pluginId}:${evento}`;
      const lista = oyentes.get(clave) ?? [];
      oyentes.set(clave, [...lista, c]);
      const previos = retenidos.get(clave);
      if (lista.length === 0 && previos) {
        retenidos.delete(clave);
        for (const d of previos) resolver(c, d);
      }
    },
    removeListener(c) {
      const clave = `${c.pluginId}:${String(c.options.eventName ?? "")}`;
      const id = String(c.options.callbackId ?? "");
      oyentes.set(clave, (oyentes.get(clave) ?? []).filter((l) => l.callbackId !== id));
      guardadas.delete(id);
    },
    removeAllListeners(c) {
      for (const clave of [...oyentes.keys()]) if (clave.startsWith(`${c.pluginId}:`)) oyentes.delete(clave);
      resolver(c);
    },
    checkPermissions(c) {
      resolver(c, estados(c.pluginId));
    },
    requestPermissions(c) {
      const pedidos = Array.isArray(c.options.permissions) ? (c.options.permissions as string[]) : Object.keys(ALIAS[c.pluginId] ?? {});
      pedirAlias(c.pluginId, pedidos);
      resolver(c, estados(c.pluginId));
    },
  };

  // ---- fixes
  const ahora = () => Date.now();
  const aproximar = (f: Fix): Fix => ({ ...f, accuracy: Math.max(f.accuracy ?? 0, 2000), latitude: Math.round(f.latitude * 100) / 100, longitude: Math.round(f.longitude * 100) / 100 });
  /** What the fused provider hands the app: coarse only when only the coarse permission is granted. */
  const fixVisto = (f: Fix): Fix => (estado.permisos.ACCESS_FINE_LOCATION === "granted" ? f : aproximar(f));
  const posicionGeo = (f: Fix) => {
    const v = fixVisto(f);
    return {
      timestamp: ahora(),
      coords: {
        latitude: v.latitude,
        longitude: v.longitude,
        accuracy: v.accuracy ?? 8,
        altitude: 2600,
        altitudeAccuracy: 4,
        speed: v.speed ?? 0,
        heading: null,
        magneticHeading: null,
        trueHeading: null,
        headingAccuracy: null,
        course: null,
      },
    };
  };
  // BackgroundGeolocation.formatLocation.
  const posicionFondo = (f: Fix) => {
    const v = fixVisto(f);
    return {
      latitude: v.latitude,
      longitude: v.longitude,
      accuracy: v.accuracy ?? 8,
      altitude: 2600,
      altitudeAccuracy: 4,
      simulated: false,
      speed: v.speed ?? null,
      bearing: null,
      time: ahora(),
    };
  };
  const geoPermitida = () => estadoAlias("Geolocation", "coarseLocation") === "granted";
  const fondoPermitido = () => estadoAlias("BackgroundGeolocation", "location") === "granted";

  /** GeolocationPlugin.handlePermissionRequest: the alias by accuracy, asked for when not granted. */
  function conPermisoGeo(c: Llamada, seguir: () => void): void {
    const alias = c.options.enableHighAccuracy === true ? "location" : "coarseLocation";
    if (estadoAlias("Geolocation", alias) !== "granted") {
      pedirAlias("Geolocation", [alias]);
      if (!geoPermitida()) return rechazar(c, ERRORES_GEO.denegado.message, ERRORES_GEO.denegado.code);
    }
    // The controller asks to turn location on; the courier's "no" ends the call.
    if (!estado.ubicacionActiva) return rechazar(c, ERRORES_GEO.activarNegado.message, ERRORES_GEO.activarNegado.code);
    seguir();
  }

  // ---- native HTTP (HttpRequestHandler.request and buildResponse)
  function leerJson(texto: string): unknown {
    const t = texto.trim();
    if (t === "null") return null;
    if (t === "true") return true;
    if (t === "false") return false;
    if (t === "") return "";
    if (/^".*"$/.test(t)) return t.slice(1, -1);
    if (/^-?\d+$/.test(t) || /^-?\d+(\.\d+)?$/.test(t)) return Number(t);
    const v = JSON.parse(t) as unknown;
    if (v === null || typeof v !== "object") throw new Error(`Value ${t} of type java.lang.String cannot be converted to JSONArray`);
    return v;
  }

  async function http(c: Llamada): Promise<void> {
    const url = String(c.options.url ?? "");
    const metodo = String(c.options.method ?? "GET").toUpperCase();
    const cabeceras: Record<string, string> = {};
    for (const [k, v] of Object.entries((c.options.headers as Record<string, unknown>) ?? {})) cabeceras[k] = String(v);
    if (!Object.keys(cabeceras).some((k) => k.toLowerCase() === "user-agent")) cabeceras["User-Agent"] = "Mozilla/5.0 (Linux; Android 14; wv) ZurVento";
    let destino: URL;
    try {
      destino = new URL(url);
    } catch {
      return rechazar(c, `no protocol: ${url}`, "MalformedURLException");
    }
    if (!estado.conectado) return rechazar(c, `Unable to resolve host "${destino.hostname}": No address associated with hostname`, "UnknownHostException");
    const galleta = tarro.cabecera(url);
    if (galleta) cabeceras.Cookie = galleta;
    let cuerpo: string | undefined;
    const datos = c.options.data;
    if (["POST", "PUT", "PATCH", "DELETE"].includes(metodo) && datos !== undefined && datos !== null) {
      cuerpo = typeof datos === "string" ? datos : JSON.stringify(datos);
    }
    const limite = Number(c.options.connectTimeout ?? 0) + Number(c.options.readTimeout ?? 0);
    try {
      if (estado.esperaHttp) await estado.esperaHttp;
      let res = await pedirCrudo(destino, metodo, cabeceras, cuerpo, limite);
      // Redirects on the same scheme are followed, as HttpURLConnection does.
      for (let saltos = 0; c.options.disableRedirects !== true && saltos < 5 && [301, 302, 303, 307, 308].includes(res.status) && res.headers.location; saltos++) {
        for (const s of res.headers["set-cookie"] ?? []) tarro.guardar(res.url, s);
        const siguiente = new URL(res.headers.location[0]!, res.url);
        if (siguiente.protocol !== destino.protocol) break;
        const sigue = [307, 308].includes(res.status);
        const galletaSiguiente = tarro.cabecera(siguiente.toString());
        const { Cookie: _c, ...resto } = cabeceras;
        res = await pedirCrudo(siguiente, sigue ? metodo : "GET", galletaSiguiente ? { ...resto, Cookie: galletaSiguiente } : resto, sigue ? cuerpo : undefined, limite);
      }
      for (const s of res.headers["set-cookie"] ?? []) tarro.guardar(res.url, s);
      const tabla: Record<string, string> = {};
      for (const [k, v] of Object.entries(res.headers)) tabla[k] = v.join(", ");
      const tipo = tabla["content-type"] ?? "";
      let data: unknown;
      try {
        data = tipo.includes("application/json") ? leerJson(res.texto) : res.texto;
      } catch (e) {
        return rechazar(c, (e as Error).message, "JSONException");
      }
      const salida: Record<string, unknown> = { status: res.status, headers: tabla, url: res.url, data };
      if (res.status >= 400) salida.error = true;
      resolver(c, salida);
    } catch (e) {
      const codigo = (e as { code?: string }).code;
      if ((e as Error).name === "TimeoutError") return rechazar(c, "timeout", "SocketTimeoutException");
      if (codigo === "ECONNREFUSED") return rechazar(c, `Failed to connect to /${destino.hostname}:${destino.port}`, "ConnectException");
      rechazar(c, String((e as Error).message), "IOException");
    }
  }

  // ---- the app going to the background and back (App's appStateChange, pause and resume)
  async function cambiarFrente(activo: boolean): Promise<void> {
    if (estado.enFrente === activo) return;
    estado.enFrente = activo;
    notificar("App", "appStateChange", { isActive: activo });
    notificar("App", activo ? "resume" : "pause", {});
    await pagina?.visibilidad(activo);
  }

  /** NativeSettingsPlugin.openInternal: the screen opens over the app, which goes to the background. */
  async function abrirAjustes(c: Llamada, opcion: unknown): Promise<void> {
    if (opcion == null) return rechazar(c, "Missing option parameter");
    const accion = ACCIONES_AJUSTES.get(String(opcion));
    if (!accion) return rechazar(c, `Unsupported Android setting: ${String(opcion)}`);
    ajustesAbiertos.push(accion);
    enAjustes.push(c);
    await cambiarFrente(false);
  }

  const plugins: Record<string, Record<string, (c: Llamada) => void | Promise<void>>> = {
    CapacitorHttp: {
      request: http,
      get: (c) => http({ ...c, options: { ...c.options, method: "GET" } }),
      post: (c) => http({ ...c, options: { ...c.options, method: "POST" } }),
      put: (c) => http({ ...c, options: { ...c.options, method: "PUT" } }),
      patch: (c) => http({ ...c, options: { ...c.options, method: "PATCH" } }),
      delete: (c) => http({ ...c, options: { ...c.options, method: "DELETE" } }),
    },
    CapacitorCookies: {
      getCookies: (c) => resolver(c, Object.fromEntries(tarro.cabecera(String(c.options.url || servidorLocal)).split("; ").filter(Boolean).map((p) => p.split("=", 2)))),
      setCookie(c) {
        const expira = c.options.expires ? `; expires=${String(c.options.expires)}` : "";
        tarro.guardar(String(c.options.url || servidorLocal), `${String(c.options.key)}=${String(c.options.value)}${expira}; path=${String(c.options.path ?? "/")}`);
        resolver(c);
      },
      deleteCookie(c) {
        tarro.guardar(String(c.options.url || servidorLocal), `${String(c.options.key)}=; Expires=Wed, 31 Dec 2000 23:59:59 GMT`);
        resolver(c);
      },
      clearAllCookies(c) {
        tarro.borrarTodo();
        resolver(c);
      },
    },
    SecureStorage: {
      internalSetItem(c) {
        const clave = c.options.prefixedKey;
        if (typeof clave !== "string" || clave === "") return rechazar(c, "Missing or empty key param", "missingKey");
        if (typeof c.options.data !== "string") return rechazar(c, "Missing data param", "invalidData");
        almacenSeguro.set(clave, c.options.data);
        resolver(c);
      },
      internalGetItem(c) {
        const clave = c.options.prefixedKey;
        if (typeof clave !== "string" || clave === "") return rechazar(c, "Missing or empty key param", "missingKey");
        resolver(c, { data: almacenSeguro.get(clave) ?? null });
      },
      internalRemoveItem(c) {
        const clave = c.options.prefixedKey;
        if (typeof clave !== "string" || clave === "") return rechazar(c, "Missing or empty key param", "missingKey");
        resolver(c, { success: almacenSeguro.delete(clave) });
      },
      internalClearItemsWithPrefix(c) {
        for (const k of [...almacenSeguro.keys()]) if (k.startsWith(String(c.options.prefix ?? ""))) almacenSeguro.delete(k);
        resolver(c);
      },
      internalGetPrefixedKeys(c) {
        const prefijo = String(c.options.prefix ?? "");
        resolver(c, { keys: [...almacenSeguro.keys()].filter((k) => k.startsWith(prefijo)).map((k) => k.slice(prefijo.length)) });
      },
    },
    Network: {
      getStatus: (c) => resolver(c, { connected: estado.conectado, connectionType: estado.conectado ? estado.tipoConexion : "none" }),
    },
    Dialog: {
      alert(c) {
        if (c.options.message == null) return rechazar(c, "Please provide a message for the dialog");
        resolver(c);
      },
      confirm(c) {
        if (c.options.message == null) return rechazar(c, "Please provide a message for the dialog");
        resolver(c, { value: estado.respuestasDialogo.shift() ?? true });
      },
    },
    Haptics: {
      vibrate: (c) => resolver(c),
      impact: (c) => resolver(c),
      notification: (c) => resolver(c),
      selectionStart: (c) => resolver(c),
      selectionChanged: (c) => resolver(c),
      selectionEnd: (c) => resolver(c),
    },
    AppLauncher: {
      canOpenUrl(c) {
        if (c.options.url == null) return rechazar(c, "Must supply a url");
        resolver(c, { value: estado.abreUrl(String(c.options.url)) });
      },
      openUrl(c) {
        if (c.options.url == null) return rechazar(c, "Must provide a url to open");
        resolver(c, { completed: estado.abreUrl(String(c.options.url)) });
      },
    },
    App: {
      exitApp: (c) => resolver(c),
      getInfo: (c) => resolver(c, { name: "ZurVento Domiciliario", id: paquete, build: "1", version: "0.1.0" }),
      getLaunchUrl: (c) => resolver(c),
      getState: (c) => resolver(c, { isActive: estado.enFrente }),
      async minimizeApp(c) {
        resolver(c);
        await cambiarFrente(false);
      },
      toggleBackButtonHandler: (c) => resolver(c),
      getAppLanguage: (c) => resolver(c, { value: "es" }),
    },
    Geolocation: {
      checkPermissions(c) {
        if (!estado.ubicacionActiva) return rechazar(c, ERRORES_GEO.apagada.message, ERRORES_GEO.apagada.code);
        comunes.checkPermissions!(c);
      },
      requestPermissions(c) {
        if (!estado.ubicacionActiva) return rechazar(c, ERRORES_GEO.apagada.message, ERRORES_GEO.apagada.code);
        comunes.requestPermissions!(c);
      },
      getCurrentPosition(c) {
        conPermisoGeo(c, () => {
          const p = estado.posicion;
          if (!p) return rechazar(c, ERRORES_GEO.tiempo.message, ERRORES_GEO.tiempo.code);
          resolver(c, posicionGeo(p));
        });
      },
      watchPosition(c) {
        conPermisoGeo(c, () => {
          guardadas.set(c.callbackId, c);
          vigiasGeo.add(c.callbackId);
          if (estado.posicion) {
            c.keepAlive = true;
            resolver(c, posicionGeo(estado.posicion));
          }
        });
      },
      clearWatch(c) {
        const id = typeof c.options.id === "string" ? c.options.id : "";
        if (id.trim() === "") return rechazar(c, ERRORES_GEO.vigiaSinId.message, ERRORES_GEO.vigiaSinId.code);
        guardadas.delete(id);
        if (!vigiasGeo.delete(id)) return rechazar(c, ERRORES_GEO.vigiaNoEncontrado.message, ERRORES_GEO.vigiaNoEncontrado.code);
        resolver(c);
      },
    },
    BackgroundGeolocation: {
      addWatcher(c) {
        if (estado.servicioSinEnlazar > 0) {
          estado.servicioSinEnlazar -= 1;
          return rechazar(c, "Service not running.");
        }
        c.keepAlive = true;
        guardadas.set(c.callbackId, c);
        if (!fondoPermitido()) {
          if (c.options.requestPermissions !== false) {
            pedirAlias("BackgroundGeolocation", ["location"]);
            if (!fondoPermitido()) return rechazar(c, "User denied location permission", "NOT_AUTHORIZED");
          } else rechazar(c, "Permission denied.", "NOT_AUTHORIZED");
        } else if (!estado.ubicacionActiva) rechazar(c, "Location services disabled.", "NOT_AUTHORIZED");
        // The plugin goes on after a refusal: the service keeps the watcher until it is removed.
        vigiasFondo.add(c.callbackId);
      },
      removeWatcher(c) {
        const id = c.options.id;
        if (typeof id !== "string") return rechazar(c, "Missing id.");
        vigiasFondo.delete(id);
        guardadas.delete(id);
        resolver(c);
      },
      // BackgroundGeolocation.openSettings: the app's own page, answered at once.
      openSettings(c) {
        ajustesAbiertos.push("ACTION_APPLICATION_DETAILS_SETTINGS");
        resolver(c);
      },
    },
    NativeSettings: {
      open: (c) => abrirAjustes(c, c.options.optionAndroid),
      openAndroid: (c) => abrirAjustes(c, c.options.option),
    },
    PushNotifications: {
      checkPermissions: (c) => resolver(c, estados("PushNotifications")),
      requestPermissions(c) {
        if (estadoAlias("PushNotifications", "receive") !== "granted") pedirAlias("PushNotifications", ["receive"]);
        resolver(c, estados("PushNotifications"));
      },
      register(c) {
        resolver(c);
        // Firebase answers a moment later, with the token or its error.
        const error = estado.errorRegistro;
        estado.errorRegistro = null;
        void Promise.resolve().then(() =>
          error === null ? notificar("PushNotifications", "registration", { value: estado.tokenPush }, true) : notificar("PushNotifications", "registrationError", { error }, true),
        );
      },
      unregister: (c) => resolver(c),
      getDeliveredNotifications: (c) => resolver(c, { notifications: [] }),
      removeDeliveredNotifications: (c) => resolver(c),
      removeAllDeliveredNotifications: (c) => resolver(c),
      createChannel(c) {
        const id = c.options.id;
        const name = c.options.name;
        if (id == null) return rechazar(c, "Channel missing identifier");
        if (name == null) return rechazar(c, "Channel missing name");
        const previo = canales.get(String(id));
        let sonido = typeof c.options.sound === "string" && c.options.sound !== "" ? c.options.sound : null;
        if (sonido?.includes(".")) sonido = sonido.slice(0, sonido.lastIndexOf("."));
        // Android keeps a channel's importance and sound once made: only its name changes.
        canales.set(String(id), {
          ...(previo ?? {
            id,
            importance: c.options.importance ?? 3,
            visibility: c.options.visibility ?? -1000,
            vibration: c.options.vibration ?? false,
            lights: c.options.lights ?? false,
            lightColor: colorLuz(0),
            ...(sonido ? { sound: `android.resource://${paquete}/raw/${sonido}` } : {}),
          }),
          name,
          description: c.options.description,
        });
        resolver(c);
      },
      deleteChannel(c) {
        canales.delete(String(c.options.id));
        resolver(c);
      },
      listChannels: (c) => resolver(c, { channels: [...canales.values()] }),
    },
  };

  function recibir(texto: string): void {
    let m: MensajeNativo;
    try {
      m = JSON.parse(texto) as MensajeNativo;
    } catch {
      return;
    }
    if (m.type === "js.error") {
      erroresJs.push((m as unknown as { error: unknown }).error);
      return;
    }
    if (m.type === "cordova") return;
    // A new document: Bridge.reset() drops the saved calls and every plugin's listeners.
    if (m.type === INICIO_PAGINA) {
      guardadas.clear();
      oyentes.clear();
      return;
    }
    const c: Llamada = { ...m, options: m.options ?? {}, keepAlive: false };
    llamadas.push({ plugin: c.pluginId, metodo: c.methodName, opciones: c.options });
    const plugin = plugins[c.pluginId];
    if (!plugin && !["WebView", "SystemBars"].includes(c.pluginId)) return rechazar(c, `unable to find plugin : ${c.pluginId}`);
    const metodo = plugin?.[c.methodName] ?? comunes[c.methodName];
    // Bridge.callPluginMethod only logs a method the plugin does not have: the call is never answered.
    if (!metodo) return;
    void Promise.resolve(metodo(c)).catch((e: unknown) => rechazar(c, String(e)));
  }

  const llamadasA = (plugin: string, metodo?: string) => llamadas.filter((l) => l.plugin === plugin && (metodo === undefined || l.metodo === metodo));

  return {
    estado,
    /** Every call the page made, in order. */
    llamadas,
    llamadasA,
    erroresJs,
    almacenSeguro,
    canales,
    /** The system permission dialogs shown, by the Android permissions they asked for. */
    dialogosPermiso,
    ajustesAbiertos,
    /** The courier leaves the settings screen: the app is in front again and the open call answers. */
    async volverDeAjustes(): Promise<void> {
      await cambiarFrente(true);
      for (const c of enAjustes.splice(0)) resolver(c, { status: true });
    },
    tarro,
    vigiasGeo,
    vigiasFondo,
    /** The web view's messages to `androidBridge.postMessage`. */
    recibir,
    /** `CapacitorCookiesAndroidInterface.setCookie(domain, action)`: a cookie the page set. */
    galletaDesdePagina(dominio: string, accion: string): void {
      tarro.guardar(dominio ? (/^\w+:\/\//.test(dominio) ? dominio : `https://${dominio}`) : servidorLocal, accion);
    },
    conectar(p: LadoPagina | null): void {
      pagina = p;
    },
    /** Every answer sent so far has reached the page. */
    entregado: () => cola,
    /** A fix from the phone's provider: every watch and background watcher gets it. */
    fix(f: Fix): void {
      estado.posicion = f;
      if (!estado.ubicacionActiva) return;
      if (geoPermitida()) {
        for (const id of vigiasGeo) {
          const c = guardadas.get(id);
          if (!c) continue;
          c.keepAlive = true;
          resolver(c, posicionGeo(f));
        }
      }
      if (fondoPermitido()) {
        for (const id of vigiasFondo) {
          const c = guardadas.get(id);
          if (c) resolver(c, posicionFondo(f));
        }
      }
    },
    /** The connection drops or returns: Network's networkStatusChange. */
    red(conectado: boolean, tipo: "wifi" | "cellular" = estado.tipoConexion): void {
      estado.conectado = conectado;
      estado.tipoConexion = tipo;
      notificar("Network", "networkStatusChange", { connected: conectado, connectionType: conectado ? tipo : "none" });
    },
    /** The phone's Back: to the app's listener when it has one (AppPlugin's back callback). */
    atras(): boolean {
      if (!hayOyentes("App", "backButton")) return false;
      notificar("App", "backButton", { canGoBack: false }, true);
      return true;
    },
    alFondo: () => cambiarFrente(false),
    alFrente: () => cambiarFrente(true),
    /** A push message while the app is in front (MessagingService → fireNotification). */
    pushRecibido(m: MensajePushNativo): void {
      notificar("PushNotifications", "pushNotificationReceived", { id: m.id ?? `0:${Date.now()}`, data: m.data ?? {}, ...(m.title !== undefined ? { title: m.title } : {}), ...(m.body !== undefined ? { body: m.body } : {}) }, true);
    },
    /** The courier taps a notification the phone showed: only its id and data reach the app. */
    pushTocado(m: MensajePushNativo): void {
      notificar("PushNotifications", "pushNotificationActionPerformed", { actionId: "tap", notification: { id: m.id ?? `0:${Date.now()}`, data: m.data ?? {} } }, true);
    },
    /**
     * A new launch of the app: the page's calls and listeners are gone, the session cookies too,
     * and the background service binds again a moment after the plugin loads.
     */
    arrancarEnFrio(o: { servicioSinEnlazar?: number } = {}): void {
      tarro.soltarDeSesion();
      guardadas.clear();
      oyentes.clear();
      retenidos.clear();
      enAjustes.length = 0;
      vigiasGeo.clear();
      vigiasFondo.clear();
      estado.enFrente = true;
      estado.servicioSinEnlazar = o.servicioSinEnlazar ?? 0;
      llamadas.length = 0;
    },
  };
}

export type Telefono = ReturnType<typeof crearTelefono>;

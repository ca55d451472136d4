// The phone's native side, scripted by the test: it takes the messages the real native-bridge.js
// posts to `androidBridge` and answers them as each plugin's Java or Kotlin side does (result
// shapes, error messages and codes read from their sources in node_modules), through the legacy
// bridge's `Capacitor.fromNative(...)`. It knows nothing of the page: a transport connects it
// (a happy-dom window in the test process, or a browser page), so unit and browser tests share it.
// Each plugin family answers from its own file; this one routes the messages, keeps the state the
// plugins share and hands the test its scripting API.
// Long on purpose: the one dispatcher of every plugin call the bridge posts, with the answers each
// plugin gives; the plugin tables themselves live in the files beside it.
import { crearBateriaTelefono } from "./bateria-nativa";
import { crearTarro } from "./galletas";
import { INICIO_PAGINA } from "./guion-pagina";
import { crearHttp, type Trafico } from "./http-nativo";
import { crearNotificacionesNativas } from "./notificaciones-nativas";
import { colorLuz, crearPush, type MensajePushNativo } from "./push-nativo";
import { ACCIONES_AJUSTES, ALIAS, type EstadoPermiso, type PermisoAndroid } from "./tablas-java";
import { crearUbicacion } from "./ubicacion-nativa";
import type { ErrorNativo, EstadoTelefono, Fix, LadoPagina, Llamada, MensajeNativo, MetodosPlugin, Nucleo, RespuestaNativa } from "./puente-nativo";

export type { ErrorNativo, EstadoTelefono, Fix, LadoPagina, MensajeNativo, RespuestaNativa } from "./puente-nativo";
export type { MensajePushNativo } from "./push-nativo";
export { ERRORES_GEO } from "./tablas-java";

export interface LlamadaRegistrada {
  plugin: string;
  metodo: string;
  opciones: Record<string, unknown>;
}

export interface OpcionesTelefono {
  /** The shell's own origin, where a cookie set from the page without a domain belongs. */
  servidorLocal?: string;
  /** The app's package, in channel sound URIs. */
  paquete?: string;
}

export function crearTelefono(o: OpcionesTelefono = {}) {
  const servidorLocal = o.servidorLocal ?? "https://localhost";
  const paquete = o.paquete ?? "co.zurvento.domiciliario";
  let pagina: LadoPagina | null = null;
  // Answers go out one after the other, after the call that caused them, as the web view's
  // evaluateJavascript posts do.
  let cola: Promise<void> = Promise.resolve();

  const estado: EstadoTelefono = {
    permisos: { ACCESS_FINE_LOCATION: "prompt", ACCESS_COARSE_LOCATION: "prompt", POST_NOTIFICATIONS: "prompt" },
    /** What the courier answers to the location permission dialog. */
    respuestaUbicacion: "precisa",
    respuestaNotificaciones: "permitir",
    /** The phone's location switch. */
    ubicacionActiva: true,
    posicion: { latitude: 5.6167, longitude: -73.8167, accuracy: 8 },
    conectado: true,
    tipoConexion: "wifi",
    /** How many more addWatcher calls find the background service not bound yet. */
    servicioSinEnlazar: 0,
    /** Whether an app on the phone takes a link (AppLauncher.openUrl's `completed`). */
    abreUrl: (_url: string) => true,
    /** The answers to Dialog.confirm, in order; once they run out, OK. */
    respuestasDialogo: [],
    tokenPush: "token-fcm-de-prueba-0123456789",
    /** The message of the next registration error instead of a token. */
    errorRegistro: null,
    enFrente: true,
    /** The HTTP plugin's answer is held until this promise settles (a slow network). */
    esperaHttp: null,
  };

  const llamadas: LlamadaRegistrada[] = [];
  /** Each answer native HTTP received, with its bytes. */
  const trafico: Trafico[] = [];
  // The calls not answered yet (a listener or a watch, kept alive, is no call waiting).
  const sinResponder = new Map<string, Llamada>();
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
  // What a screen opened for a call does as the courier comes back (instead of the settings' answer).
  const alVolverDeAjustes: (() => void)[] = [];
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
    sinResponder.delete(c.callbackId);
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


  const nucleo: Nucleo = { estado, servidorLocal, paquete, tarro, guardadas, resolver, rechazar, estadoAlias, estados, pedirAlias, notificar };
  const ubicacion = crearUbicacion(nucleo, { vigiasGeo, vigiasFondo, ajustesAbiertos, comunes });
  const { posicionGeo, posicionFondo, geoPermitida, fondoPermitido, pasaFiltro } = ubicacion;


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

  const bateria = crearBateriaTelefono(nucleo, { ajustesAbiertos, alFondo: () => cambiarFrente(false) });
  const notificaciones = crearNotificacionesNativas(nucleo, {
    canales,
    abrirPantalla: async (c, accion, alVolver) => {
      ajustesAbiertos.push(accion);
      alVolverDeAjustes.push(alVolver);
      enAjustes.push(c);
      await cambiarFrente(false);
    },
  });

  const plugins: Record<string, MetodosPlugin> = {
    ...crearHttp(nucleo, trafico),
    BatteryOptimization: bateria.plugin,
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
    ...ubicacion.plugins,
    NativeSettings: {
      open: (c) => abrirAjustes(c, c.options.optionAndroid),
      openAndroid: (c) => abrirAjustes(c, c.options.option),
    },
    PushNotifications: crearPush(nucleo, canales),
    LocalNotifications: notificaciones.metodos,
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
      sinResponder.clear();
      return;
    }
    const c: Llamada = { ...m, options: m.options ?? {}, keepAlive: false };
    llamadas.push({ plugin: c.pluginId, metodo: c.methodName, opciones: c.options });
    sinResponder.set(c.callbackId, c);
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
    trafico,
    llamadasA,
    erroresJs,
    almacenSeguro,
    canales,
    /** The system permission dialogs shown, by the Android permissions they asked for. */
    dialogosPermiso,
    ajustesAbiertos,
    /** The battery optimisation as the courier left it in the phone's settings. */
    bateria: bateria.estado,
    /** The courier leaves the settings screen: the app is in front again and the open call answers. */
    async volverDeAjustes(): Promise<void> {
      await cambiarFrente(true);
      const propios = alVolverDeAjustes.splice(0);
      for (const c of enAjustes.splice(0)) if (c.pluginId !== "LocalNotifications") resolver(c, { status: true });
      for (const f of propios) f();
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
    /** How many of the page's calls still wait for their answer (a request on its way, say). */
    sinResponder: () => [...sinResponder.values()].filter((c) => !c.keepAlive).length,
    /** A fix from the phone's provider: every watch gets it, each background watcher past its distance filter. */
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
          if (c && pasaFiltro(id, f)) resolver(c, posicionFondo(f));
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
    /** The phone's own notifications: the shade, each ring, what the app has scheduled. */
    notificaciones: { bandeja: notificaciones.bandeja, timbres: notificaciones.timbres, guardadas: notificaciones.guardadas },
    /** The courier taps a notification in the shade: the app hears of it and comes to the front. */
    async tocarNotificacion(id: number): Promise<boolean> {
      if (!notificaciones.tocar(id)) return false;
      await cambiarFrente(true);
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
      sinResponder.clear();
      enAjustes.length = 0;
      alVolverDeAjustes.length = 0;
      vigiasGeo.clear();
      vigiasFondo.clear();
      estado.enFrente = true;
      estado.servicioSinEnlazar = o.servicioSinEnlazar ?? 0;
      llamadas.length = 0;
    },
  };
}

export type Telefono = ReturnType<typeof crearTelefono>;

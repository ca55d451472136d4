// The phone's side of @capacitor/local-notifications 8.3.1, as LocalNotificationsPlugin.kt and
// LocalNotificationManager.kt answer: a notification without `schedule` is posted at once (the one
// under the same id leaves the shade first, so it rings again); one that wants an exact alarm (the
// default) sends the courier to "Alarms & reminders" first, which this Android 14 phone has not
// granted; `cancel` only forgets what is not yet shown; the shade empties through
// `removeDeliveredNotifications`. What the phone shows and rings is kept for the test.
import type { Llamada, MetodosPlugin, Nucleo } from "./puente-nativo";

/** LocalNotificationsError.kt. */
export const ERRORES_NOTIFICACION = {
  sinLista: { code: "OS-PLUG-LNOT-0001", message: "Must provide a notifications array as the notifications option." },
  sinId: { code: "OS-PLUG-LNOT-0002", message: "Notification is missing an identifier." },
  desactivadas: { code: "OS-PLUG-LNOT-0005", message: "Notifications are not enabled on this device." },
  listaQuitar: { code: "OS-PLUG-LNOT-0011", message: "Expected notifications to be a list of notification objects." },
  canalSinId: { code: "OS-PLUG-LNOT-0015", message: "Channel is missing an identifier." },
  canalSinNombre: { code: "OS-PLUG-LNOT-0016", message: "Channel is missing a name." },
} as const;

export const PANTALLA_ALARMAS_EXACTAS = "android.settings.REQUEST_SCHEDULE_EXACT_ALARM";

/** A notification in the shade, as the phone shows it. */
export interface NotificacionEnBandeja {
  id: number;
  title?: string;
  body?: string;
  /** The channel it was posted on. */
  canal: string;
  extra?: unknown;
  /** The JSON the app sent (the tap hands it back). */
  fuente: Record<string, unknown>;
}

/** One posting that rang: its channel decides the sound. */
export interface Timbre {
  id: number;
  canal: string;
  title?: string;
  body?: string;
  /** The page's clock when it rang (Date.now of the test process). */
  en: number;
}

export interface DepsNotificaciones {
  canales: Map<string, Record<string, unknown>>;
  /** A settings screen opens over the app (startActivityForResult); the call answers on the return. */
  abrirPantalla: (c: Llamada, accion: string, alVolver: () => void) => Promise<void>;
}

const esObjeto = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);
const texto = (v: unknown) => (typeof v === "string" ? v : undefined);

export function crearNotificacionesNativas(n: Nucleo, d: DepsNotificaciones) {
  const { resolver, rechazar, estadoAlias, pedirAlias, notificar } = n;
  const bandeja = new Map<number, NotificacionEnBandeja>();
  // NotificationStorage: what the app scheduled, kept until it is safe to forget.
  const guardadas = new Map<number, Record<string, unknown>>();
  const timbres: Timbre[] = [];
  const habilitadas = () => estadoAlias("LocalNotifications", "display") === "granted";
  const rechazo = (c: Llamada, e: { code: string; message: string }) => rechazar(c, e.message, e.code);

  // LocalNotificationManager's default channel, made as the plugin loads.
  if (!d.canales.has("default")) d.canales.set("default", { id: "default", name: "Default", description: "Default", importance: 3, visibility: 1, vibration: false, lights: false });

  function lista(c: Llamada): Record<string, unknown>[] | null {
    const l = c.options.notifications;
    if (!Array.isArray(l) || l.length === 0) {
      rechazo(c, ERRORES_NOTIFICACION.sinLista);
      return null;
    }
    return l.filter(esObjeto);
  }

  function publicar(c: Llamada): void {
    const notificaciones = lista(c);
    if (!notificaciones) return;
    if (!habilitadas()) return rechazo(c, ERRORES_NOTIFICACION.desactivadas);
    const ids: { id: number }[] = [];
    for (const o of notificaciones) {
      const id = o.id;
      if (typeof id !== "number" || !Number.isInteger(id)) return rechazo(c, ERRORES_NOTIFICACION.sinId);
      bandeja.delete(id);
      guardadas.set(id, o);
      ids.push({ id });
      // A scheduled one waits for its alarm: the phone's test never lets that time come.
      if (esObjeto(o.schedule)) continue;
      const sonido = texto(o.sound);
      const canal = texto(o.channelId) ?? (sonido ? `sound_${sonido.replace(/\.[^.]*$/, "")}` : "default");
      // Android drops a post to a channel that does not exist.
      if (!d.canales.has(canal)) continue;
      bandeja.set(id, { id, title: texto(o.title), body: texto(o.body), canal, extra: o.extra, fuente: o });
      if (Number(d.canales.get(canal)?.importance ?? 3) >= 3) timbres.push({ id, canal, title: texto(o.title), body: texto(o.body), en: Date.now() });
    }
    resolver(c, { notifications: ids });
  }

  /** doSchedule: the permission first (Android 13+), then the exact alarm's screen when one is wanted. */
  async function programar(c: Llamada): Promise<void> {
    if (!habilitadas()) pedirAlias("LocalNotifications", ["display"]);
    if (!habilitadas()) return rechazo(c, ERRORES_NOTIFICACION.desactivadas);
    const notificaciones = lista(c);
    if (!notificaciones) return;
    if (notificaciones.some((o) => o.isExactNotification !== false)) return d.abrirPantalla(c, PANTALLA_ALARMAS_EXACTAS, () => publicar(c));
    publicar(c);
  }

  const metodos: MetodosPlugin = {
    schedule: (c) => programar(c),
    cancel(c) {
      const notificaciones = lista(c);
      if (!notificaciones) return;
      for (const o of notificaciones) {
        const id = Number(o.id);
        // Already shown: only marked cancelled, and it stays in the shade.
        if (bandeja.has(id)) guardadas.set(id, { ...guardadas.get(id), cancelled: true });
        else guardadas.delete(id);
      }
      resolver(c);
    },
    cancelAll(c) {
      for (const id of [...guardadas.keys()]) if (!bandeja.has(id)) guardadas.delete(id);
      resolver(c);
    },
    getPending: (c) => resolver(c, { notifications: [...guardadas.values()].map((o) => ({ id: o.id, title: o.title, body: o.body, extra: o.extra })) }),
    areEnabled: (c) => resolver(c, { value: habilitadas() }),
    getDeliveredNotifications: (c) =>
      resolver(c, { notifications: [...bandeja.values()].map((b) => ({ id: b.id, title: b.title, body: b.body, groupSummary: false, data: {} })) }),
    removeDeliveredNotifications(c) {
      const l = c.options.notifications;
      if (!Array.isArray(l)) return rechazo(c, ERRORES_NOTIFICACION.listaQuitar);
      for (const o of l) {
        if (!esObjeto(o)) return rechazo(c, ERRORES_NOTIFICACION.listaQuitar);
        if (typeof o.id !== "number") continue;
        bandeja.delete(o.id);
        guardadas.delete(o.id);
      }
      resolver(c);
    },
    removeAllDeliveredNotifications(c) {
      bandeja.clear();
      resolver(c);
    },
    createChannel(c) {
      const id = texto(c.options.id);
      const name = texto(c.options.name);
      if (id === undefined) return rechazo(c, ERRORES_NOTIFICACION.canalSinId);
      if (name === undefined) return rechazo(c, ERRORES_NOTIFICACION.canalSinNombre);
      const previo = d.canales.get(id);
      // Android keeps a channel's importance and sound once made: only its name changes.
      d.canales.set(id, {
        ...(previo ?? { id, importance: c.options.importance ?? 3, visibility: c.options.visibility ?? 1, vibration: c.options.vibration ?? false, lights: c.options.lights ?? false }),
        name,
      });
      resolver(c);
    },
    listChannels: (c) => resolver(c, { channels: [...d.canales.values()] }),
    checkPermissions: (c) => resolver(c, { display: estadoAlias("LocalNotifications", "display") }),
    requestPermissions(c) {
      if (!habilitadas()) pedirAlias("LocalNotifications", ["display"]);
      resolver(c, { display: habilitadas() ? "granted" : "denied" });
    },
  };

  return {
    metodos,
    bandeja,
    timbres,
    guardadas,
    /** handleNotificationActionPerformed: the shade loses it, the app hears of the tap (kept until it listens). */
    tocar(id: number): boolean {
      const b = bandeja.get(id);
      if (!b) return false;
      bandeja.delete(id);
      notificar("LocalNotifications", "localNotificationActionPerformed", { actionId: "tap", notification: b.fuente }, true);
      return true;
    },
  };
}

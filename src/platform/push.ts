// Push messages (FCM) through the phone shell's plugin. A browser has none: the app then lives on
// the polling channel alone. The plugin loads only inside the shell, at its first use.
import type { PluginListenerHandle } from "@capacitor/core";
import type { PushNotificationsPlugin, Token } from "@capacitor/push-notifications";
import { alAbortar } from "./tiempo";

/** A push message as the app reads it: the notification part's texts and the data part. */
export interface MensajePush {
  title?: string;
  body?: string;
  /** The data part; empty when the message has none. Its values are texts as FCM sends them. */
  data: Record<string, unknown>;
}

/** An Android notification channel: how the phone shows and sounds what is posted to it. */
export interface CanalPush {
  id: string;
  nombre: string;
  /** 1 (min) to 5 (max); 0 when the courier turned the channel off. */
  importancia: 0 | 1 | 2 | 3 | 4 | 5;
  /** A sound file of the app's `res/raw`, by name. */
  sonido?: string;
  vibracion?: boolean;
  /** -1 secret, 0 private, 1 public (on the lock screen). */
  visibilidad?: -1 | 0 | 1;
}

export interface EventosPush {
  /** The registration token. */
  token: string;
  errorRegistro: string;
  /** A message received while the app is in the foreground. */
  recibido: MensajePush;
  /** The courier tapped a notification that the phone showed. */
  tocado: MensajePush;
}

export interface MensajeriaPush {
  /** Whether push messages may be received: the permission as it stands, asked for while still undecided (on Android 13+ it is the notification permission). */
  permitir(): Promise<boolean>;
  /** The permission as it stands, without asking. */
  consultarPermiso(): Promise<"granted" | "denied" | "prompt">;
  /** The app's notification channels as the phone has them now (the courier may have changed them). */
  canales(): Promise<CanalPush[]>;
  registrar(): Promise<void>;
  cancelarRegistro(): Promise<void>;
  crearCanal(canal: CanalPush): Promise<void>;
  /** Subscribes `cb` until `signal` aborts; settles once the subscription holds. */
  escuchar<E extends keyof EventosPush>(evento: E, cb: (valor: EventosPush[E]) => void, signal: AbortSignal): Promise<void>;
}

type NombreEvento = "registration" | "registrationError" | "pushNotificationReceived" | "pushNotificationActionPerformed";

type Plugin = Pick<PushNotificationsPlugin, "checkPermissions" | "requestPermissions" | "register" | "unregister" | "createChannel" | "listChannels"> & {
  addListener(evento: NombreEvento, cb: (v: unknown) => void): Promise<PluginListenerHandle>;
};

const esObjeto = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);
const texto = (v: unknown) => (typeof v === "string" ? v : undefined);

/** A message as the plugin hands it, with anything that is not the expected shape left out. */
export function leerMensaje(n: unknown): MensajePush {
  const m = esObjeto(n) ? n : {};
  return { title: texto(m.title), body: texto(m.body), data: esObjeto(m.data) ? { ...m.data } : {} };
}

const EVENTOS = {
  token: ["registration", (v: unknown) => String((v as { value?: unknown } | null)?.value ?? "")],
  errorRegistro: ["registrationError", (v: unknown) => String((v as { error?: unknown } | null)?.error ?? "")],
  recibido: ["pushNotificationReceived", leerMensaje],
  tocado: ["pushNotificationActionPerformed", (v: unknown) => leerMensaje((v as { notification?: unknown } | null)?.notification)],
} as const;

// The plugin answers every property, `then` included: the loader hands out its methods, never it.
async function cargarPush(): Promise<Plugin> {
  const { PushNotifications: p } = await import("@capacitor/push-notifications");
  return {
    checkPermissions: () => p.checkPermissions(),
    requestPermissions: () => p.requestPermissions(),
    register: () => p.register(),
    unregister: () => p.unregister(),
    createChannel: (c) => p.createChannel(c),
    listChannels: () => p.listChannels(),
    // The overloads take one event name each; the reader of each event checks what comes.
    addListener: (evento, cb) => p.addListener(evento as "registration", cb as (t: Token) => void),
  };
}

export function crearMensajeriaPushNativa(plugin: () => Promise<Plugin> = cargarPush): MensajeriaPush {
  return {
    async permitir() {
      const p = await plugin();
      let { receive } = await p.checkPermissions();
      if (receive === "prompt" || receive === "prompt-with-rationale") ({ receive } = await p.requestPermissions());
      return receive === "granted";
    },
    async consultarPermiso() {
      const { receive } = await (await plugin()).checkPermissions();
      return receive === "granted" || receive === "denied" ? receive : "prompt";
    },
    async canales() {
      const { channels } = await (await plugin()).listChannels();
      return channels.map((c) => ({ id: c.id, nombre: c.name, importancia: c.importance ?? 3, sonido: c.sound || undefined }));
    },
    registrar: async () => (await plugin()).register(),
    cancelarRegistro: async () => (await plugin()).unregister(),
    crearCanal: async (c) =>
      (await plugin()).createChannel({
        id: c.id,
        name: c.nombre,
        importance: c.importancia,
        sound: c.sonido,
        vibration: c.vibracion,
        visibility: c.visibilidad,
      }),
    async escuchar(evento, cb, signal) {
      if (signal.aborted) return;
      const [nombre, leer] = EVENTOS[evento];
      const oyente = (v: unknown) => {
        if (!signal.aborted) cb(leer(v) as EventosPush[typeof evento]);
      };
      const h = await (await plugin()).addListener(nombre, oyente);
      alAbortar(signal, () => void h.remove());
    },
  };
}

/** Null outside the phone shell. */
export function crearMensajeriaPush(nativo: boolean): MensajeriaPush | null {
  return nativo ? crearMensajeriaPushNativa() : null;
}

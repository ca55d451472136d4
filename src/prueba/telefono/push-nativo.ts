// PushNotifications: Firebase registration and the notification channels.
import type { MetodosPlugin, Nucleo } from "./puente-nativo";

export interface MensajePushNativo {
  id?: string;
  title?: string;
  body?: string;
  data?: Record<string, string>;
}

/** A channel's light colour as listChannels writes it (`String.format("#%06X", ...)`). */
export const colorLuz = (rgb: number) => `#${(rgb & 0xffffff).toString(16).toUpperCase().padStart(6, "0")}`;

/**
 * `canales` belongs to the caller and is changed in place, so channels made or deleted here show
 * up for anyone else holding that map.
 */
export function crearPush(n: Nucleo, canales: Map<string, Record<string, unknown>>): MetodosPlugin {
  const { estado, paquete, resolver, rechazar, estadoAlias, estados, pedirAlias, notificar } = n;
  return {
    checkPermissions: (c) => resolver(c, estados("PushNotifications")),
    requestPermissions(c) {
      // `pedirAlias` returns nothing, so the answer is read afresh from `estados` afterwards; a
      // refusal still resolves, with the new state in it.
      if (estadoAlias("PushNotifications", "receive") !== "granted") pedirAlias("PushNotifications", ["receive"]);
      resolver(c, estados("PushNotifications"));
    },
    register(c) {
      resolver(c);
      // Firebase answers a moment later, with the token or its error.
      const error = estado.errorRegistro;
      // Cleared once copied, so a scripted error spoils one registration and the next gets the
      // token.
      estado.errorRegistro = null;
      // Put off to a microtask so the call is answered before the event goes out; the token is
      // read then, not when `register` was called.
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
      // Loose equality catches both null and undefined, while an empty string passes.
      if (id == null) return rechazar(c, "Channel missing identifier");
      if (name == null) return rechazar(c, "Channel missing name");
      // Keys are strings, so ids 7 and "7" name the same channel.
      const previo = canales.get(String(id));
      let sonido = typeof c.options.sound === "string" && c.options.sound !== "" ? c.options.sound : null;
      // Cuts at the last dot: "ding.wav" gives "ding", "a.b.mp3" gives "a.b". If nothing is left,
      // as with ".mp3", the channel gets no `sound` key.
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
      // An unknown id still resolves. Once deleted, the same id can be created again with a new
      // importance and sound, as no earlier entry is found.
      canales.delete(String(c.options.id));
      resolver(c);
    },
    listChannels: (c) => resolver(c, { channels: [...canales.values()] }),
  };
}

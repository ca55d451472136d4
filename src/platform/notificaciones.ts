// The phone's own notifications (`@capacitor/local-notifications`), for what the app finds while
// it is in the background. A browser has none. Built on what the plugin's Android side does in
// 8.3.1: a notification shown at once is re-posted under the same id (so it rings again), `cancel`
// only stops one not yet shown (the shade needs `removeDeliveredNotifications`), and one that asks
// for an exact alarm (the default) may open Android's "Alarms & reminders" screen, so none asks.
import type { PluginListenerHandle } from "@capacitor/core";
import type { LocalNotificationsPlugin } from "@capacitor/local-notifications";
import { alAbortar } from "./tiempo";

/** One notification as the app asks for it. */
export interface NotificacionLocal {
  /** Posting again under the same id replaces it in the shade, and rings again. */
  id: number;
  titulo: string;
  cuerpo: string;
  /** An existing channel (its sound and importance are the channel's). */
  canal: string;
  /** What a tap hands back to the app. */
  datos: Record<string, string | number>;
}

export interface NotificacionesLocales {
  /** Whether the phone lets the app notify now, without asking. */
  permitidas(): Promise<boolean>;
  /** Shows (or shows again) at once. False when the phone does not let the app notify. */
  mostrar(n: NotificacionLocal): Promise<boolean>;
  /** Gone: from the schedule and from the shade. */
  retirar(ids: readonly number[]): Promise<void>;
  /** `cb` gets the data of each notification the courier taps, until `signal` aborts. */
  alTocar(cb: (datos: Record<string, unknown>) => void, signal: AbortSignal): Promise<void>;
}

type Plugin = Pick<LocalNotificationsPlugin, "checkPermissions" | "schedule" | "cancel" | "getDeliveredNotifications" | "removeDeliveredNotifications"> & {
  alTocar(cb: (v: unknown) => void): Promise<PluginListenerHandle>;
};

// The plugin answers every property, `then` included: the loader hands out its methods, never it.
async function cargarPlugin(): Promise<Plugin> {
  const { LocalNotifications: p } = await import("@capacitor/local-notifications");
  return {
    checkPermissions: () => p.checkPermissions(),
    schedule: (o) => p.schedule(o),
    cancel: (o) => p.cancel(o),
    getDeliveredNotifications: () => p.getDeliveredNotifications(),
    removeDeliveredNotifications: (o) => p.removeDeliveredNotifications(o),
    alTocar: (cb) => p.addListener("localNotificationActionPerformed", cb),
  };
}

const esObjeto = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);

export function crearNotificacionesNativas(plugin: () => Promise<Plugin> = cargarPlugin): NotificacionesLocales {
  return {
    permitidas: async () => (await (await plugin()).checkPermissions()).display === "granted",
    async mostrar(n) {
      const p = await plugin();
      // Never a permission dialog from the background: the push start asks, in front.
      if ((await p.checkPermissions()).display !== "granted") return false;
      await p.schedule({
        notifications: [
          {
            id: n.id,
            title: n.titulo,
            body: n.cuerpo,
            channelId: n.canal,
            extra: n.datos,
            autoCancel: true,
            // No `schedule`: shown now. No exact alarm: nothing to ask the courier for.
            isExactNotification: false,
          },
        ],
      });
      return true;
    },
    async retirar(ids) {
      if (ids.length === 0) return;
      const p = await plugin();
      await p.cancel({ notifications: ids.map((id) => ({ id })) });
      const { notifications } = await p.getDeliveredNotifications();
      const enBandeja = notifications.filter((d) => ids.includes(d.id));
      if (enBandeja.length > 0) await p.removeDeliveredNotifications({ notifications: enBandeja });
    },
    async alTocar(cb, signal) {
      if (signal.aborted) return;
      const h = await (await plugin()).alTocar((v) => {
        if (signal.aborted || !esObjeto(v)) return;
        const n = v.notification;
        cb(esObjeto(n) && esObjeto(n.extra) ? { ...n.extra } : {});
      });
      alAbortar(signal, () => void h.remove());
    },
  };
}

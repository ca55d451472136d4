// The phone's background location service: a foreground service of type location with its
// persistent notification, through the background location plugin. It keeps delivering fixes
// (about one a second) with the app in the background; what to do with them is the caller's.
import type { BackgroundGeolocationPlugin } from "@capacitor-community/background-geolocation";
import { errorNativo, leerPosicion, type OyentesServicioUbicacion, type ServicioUbicacion } from "./geolocalizacion";

export const TITULO_NOTIFICACION_UBICACION = "ZurVento: compartiendo tu ubicación";
export const TEXTO_NOTIFICACION_UBICACION = "Mientras estés en servicio o lleves un pedido.";

export interface PluginsServicioUbicacion {
  ubicacion: () => Promise<Pick<BackgroundGeolocationPlugin, "addWatcher" | "removeWatcher">>;
  /** Android 13+ shows a foreground service's notification only with the notification permission. */
  permisoNotificaciones: () => Promise<void>;
}

const pluginsReales: PluginsServicioUbicacion = {
  ubicacion: () => import("./plugin-ubicacion").then((m) => m.BackgroundGeolocation),
  async permisoNotificaciones() {
    // The permission calls need no push set-up, so they are safe without the deployer's push file.
    const { PushNotifications } = await import("@capacitor/push-notifications");
    const { receive } = await PushNotifications.checkPermissions();
    if (receive === "prompt" || receive === "prompt-with-rationale") await PushNotifications.requestPermissions();
  },
};

export function crearServicioUbicacionNativo(
  oyentes: OyentesServicioUbicacion,
  log: (...p: unknown[]) => void,
  plugins: PluginsServicioUbicacion = pluginsReales,
): ServicioUbicacion {
  let id: string | null = null;
  // Start and stop one after the other: a stop during a start removes the watcher it made.
  let cadena: Promise<void> = Promise.resolve();
  const enOrden = (paso: () => Promise<void>) => (cadena = cadena.then(paso, paso));

  return {
    startLocationService: () =>
      enOrden(async () => {
        if (id !== null) return;
        try {
          await plugins.permisoNotificaciones();
        } catch (e) {
          // Without it the service still runs; only its notification is hidden.
          log("Permiso de notificaciones", e);
        }
        const plugin = await plugins.ubicacion();
        id = await plugin.addWatcher(
          { backgroundTitle: TITULO_NOTIFICACION_UBICACION, backgroundMessage: TEXTO_NOTIFICACION_UBICACION, requestPermissions: false, stale: false },
          (pos, error) => {
            if (error) return oyentes.alError(errorNativo(error));
            const p = leerPosicion(pos);
            if (p) oyentes.alFix(p);
          },
        );
      }),
    stopLocationService: () =>
      enOrden(async () => {
        if (id === null) return;
        const actual = id;
        id = null;
        await (await plugins.ubicacion()).removeWatcher({ id: actual });
      }),
  };
}

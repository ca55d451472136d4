// The phone's background location service: a foreground service of type location with its
// persistent notification, through the background location plugin. It keeps delivering fixes
// with the app in the background; what to do with them is the caller's. The plugin's request is
// fixed (every second, high accuracy); its one knob is the distance filter, so a fix comes only
// after a move a report could carry: a courier standing still wakes nothing.
import type { BackgroundGeolocationPlugin } from "@capacitor-community/background-geolocation";
import { leerPosicion, type OyentesServicioUbicacion, type ServicioUbicacion } from "./geolocalizacion";
import { errorNativo } from "./geolocalizacion-nativa";
import { FILTRO_DISTANCIA_M } from "../reglas/ritmo-ubicacion";

export const TITULO_NOTIFICACION_UBICACION = "ZurVento: compartiendo tu ubicación";
export const TEXTO_NOTIFICACION_UBICACION = "Mientras estés en servicio o lleves un pedido.";

export interface PluginsServicioUbicacion {
  ubicacion: () => Promise<Pick<BackgroundGeolocationPlugin, "addWatcher" | "removeWatcher">>;
  /** Android 13+ shows a foreground service's notification only with the notification permission. */
  permisoNotificaciones: () => Promise<void>;
}

const pluginsReales: PluginsServicioUbicacion = {
  // The plugin answers every property, `then` included: the loader hands out its methods, never it.
  async ubicacion() {
    const { BackgroundGeolocation: b } = await import("./plugin-ubicacion");
    return { addWatcher: (o, cb) => b.addWatcher(o, cb), removeWatcher: (o) => b.removeWatcher(o) };
  },
  async permisoNotificaciones() {
    // The permission calls need no push set-up, so they are safe without the deployer's push file.
    const { PushNotifications } = await import("@capacitor/push-notifications");
    const { receive } = await PushNotifications.checkPermissions();
    if (receive === "prompt" || receive === "prompt-with-rationale") await PushNotifications.requestPermissions();
  },
};

/** Right after launch the plugin's service may not be bound yet: its watcher is tried again. */
export const REINTENTO_SERVICIO_MS = 1000;
export const REINTENTOS_SERVICIO = 5;
const noIniciado = (e: unknown) => /service not running/i.test(String((e as { message?: unknown } | null)?.message ?? ""));

export function crearServicioUbicacionNativo(
  oyentes: OyentesServicioUbicacion,
  log: (...p: unknown[]) => void,
  plugins: PluginsServicioUbicacion = pluginsReales,
): ServicioUbicacion {
  let id: string | null = null;
  let reintentos = 0;
  let vueltas = 0;
  let reintento: ReturnType<typeof setTimeout> | null = null;
  // Start and stop one after the other: a stop during a start removes the watcher it made.
  let cadena: Promise<void> = Promise.resolve();
  const enOrden = (paso: () => Promise<void>) => (cadena = cadena.then(paso, paso));

  const quitar = async () => {
    if (reintento !== null) clearTimeout(reintento);
    reintento = null;
    if (id === null) return;
    const actual = id;
    id = null;
    await (await plugins.ubicacion()).removeWatcher({ id: actual });
  };

  const iniciar = async (): Promise<void> => {
    if (id !== null) return;
    try {
      await plugins.permisoNotificaciones();
    } catch (e) {
      // Without it the service still runs; only its notification is hidden.
      log("Permiso de notificaciones", e);
    }
    const plugin = await plugins.ubicacion();
    const vuelta = ++vueltas;
    const nuevo = await plugin.addWatcher(
      {
        backgroundTitle: TITULO_NOTIFICACION_UBICACION,
        backgroundMessage: TEXTO_NOTIFICACION_UBICACION,
        requestPermissions: false,
        // The first fix is taken fresh before the watcher starts: the phone's last known one is not wanted.
        stale: false,
        distanceFilter: FILTRO_DISTANCIA_M,
      },
      (pos, error) => {
        if (error) {
          // Not bound yet: the plugin kept no watcher, so a new one is asked for a moment later.
          if (noIniciado(error) && vuelta === vueltas && reintento === null && reintentos < REINTENTOS_SERVICIO) {
            reintentos += 1;
            id = null;
            reintento = setTimeout(() => {
              reintento = null;
              void enOrden(iniciar).catch((e: unknown) => log("Servicio de ubicación", e));
            }, REINTENTO_SERVICIO_MS);
            return;
          }
          // A refused watcher is still kept by the plugin: the owner's stop removes it.
          return oyentes.alError(errorNativo(error));
        }
        reintentos = 0;
        const p = leerPosicion(pos);
        if (p) oyentes.alFix(p);
      },
    );
    if (reintento === null) id = nuevo;
  };

  return {
    startLocationService: () => enOrden(iniciar),
    stopLocationService: () => enOrden(quitar),
  };
}

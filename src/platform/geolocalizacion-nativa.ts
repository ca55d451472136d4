// The phone's form of the location facility, over the Capacitor geolocation plugin; loaded only
// inside the shell.
import { ErrorUbicacion, leerPosicion, sinPosicion, type EstadoPermiso, type Geolocalizacion, type OpcionesFix, type PermisosUbicacion } from "./geolocalizacion";
import type { GeolocationPlugin } from "@capacitor/geolocation";
import { alAbortar } from "./tiempo";

// The phone's plugin names its refusals: OS-PLUG-GLOC-0003 (refused), -0010 (time-out); the
// location switch off is -0007 ("Location services are not enabled.", also from the permission
// check), -0009 (the courier declined turning it on) and -0017 (location and network off). The
// background service says NOT_AUTHORIZED both for a refusal and for "Location services
// disabled.", so its message is read first.
const CODIGOS_APAGADA = new Set(["OS-PLUG-GLOC-0007", "OS-PLUG-GLOC-0009", "OS-PLUG-GLOC-0017"]);
const MENSAJE_APAGADA = /location services (are not enabled|disabled)/i;

export function errorNativo(e: unknown): ErrorUbicacion {
  if (e instanceof ErrorUbicacion) return e;
  const codigo = String((e as { code?: unknown } | null)?.code ?? "");
  const mensaje = (e as { message?: unknown } | null)?.message;
  const texto = typeof mensaje === "string" && mensaje ? mensaje : "Ubicación no disponible";
  if (CODIGOS_APAGADA.has(codigo) || MENSAJE_APAGADA.test(texto)) return new ErrorUbicacion("apagada", texto);
  if (codigo === "OS-PLUG-GLOC-0003" || codigo === "NOT_AUTHORIZED") return new ErrorUbicacion("denegado", texto);
  if (codigo === "OS-PLUG-GLOC-0010") return new ErrorUbicacion("tiempo", texto);
  return new ErrorUbicacion("no-disponible", texto);
}

/** The plugin's rejection as an `ErrorUbicacion`, so a caller can tell the switch off. */
async function conMotivo<T>(paso: () => Promise<T>): Promise<T> {
  try {
    return await paso();
  } catch (e) {
    throw errorNativo(e);
  }
}

/**
 * Any answer other than the two firm ones, undefined included, counts as not decided yet.
 */
const estadoPermiso = (v: unknown): EstadoPermiso => (v === "granted" ? "granted" : v === "denied" ? "denied" : "prompt");

function permisos(p: { location?: unknown; coarseLocation?: unknown }): PermisosUbicacion {
  return { precisa: estadoPermiso(p.location), aproximada: estadoPermiso(p.coarseLocation) };
}

type PluginGeo = Pick<GeolocationPlugin, "getCurrentPosition" | "watchPosition" | "clearWatch" | "checkPermissions" | "requestPermissions">;

// The plugin answers every property, `then` included: the loader hands out its methods, never it.
async function cargarGeo(): Promise<PluginGeo> {
  const { Geolocation: g } = await import("@capacitor/geolocation");
  return {
    getCurrentPosition: (o) => g.getCurrentPosition(o),
    watchPosition: (o, cb) => g.watchPosition(o, cb),
    clearWatch: (o) => g.clearWatch(o),
    checkPermissions: () => g.checkPermissions(),
    requestPermissions: (o) => g.requestPermissions(o),
  };
}

export function crearGeolocalizacionNativa(plugin: () => Promise<PluginGeo> = cargarGeo): Geolocalizacion {
  const opciones = (op: OpcionesFix) => ({ enableHighAccuracy: true, timeout: op.tiempoMaxMs, maximumAge: op.edadMaxMs });
  return {
    async obtenerPosicion(op) {
      let p: unknown;
      try {
        p = await (await plugin()).getCurrentPosition(opciones(op));
      } catch (e) {
        throw errorNativo(e);
      }
      const pos = leerPosicion(p);
      if (!pos) throw sinPosicion();
      return pos;
    },
    vigilar(op, alFix, alError, signal) {
      if (signal.aborted) return;
      void plugin()
        .then((g) =>
          g.watchPosition(opciones(op), (p, err) => {
            if (err) return alError(errorNativo(err));
            const pos = leerPosicion(p);
            if (pos) alFix(pos);
          }),
        )
        .then((id) => alAbortar(signal, () => void plugin().then((g) => g.clearWatch({ id }))))
        .catch((e: unknown) => alError(errorNativo(e)));
    },
    async consultarPermiso() {
      try {
        return permisos(await (await plugin()).checkPermissions()).precisa;
      } catch (e) {
        // With the switch off the phone's check answers that instead of the permission.
        const error = errorNativo(e);
        if (error.motivo === "apagada") throw error;
        return null;
      }
    },
    permisosNativos: {
      consultar: () => conMotivo(async () => permisos(await (await plugin()).checkPermissions())),
      solicitar: () => conMotivo(async () => permisos(await (await plugin()).requestPermissions({ permissions: ["location", "coarseLocation"] }))),
    },
    abrirAjustes: async () => {
      const { BackgroundGeolocation } = await import("./plugin-ubicacion");
      await BackgroundGeolocation.openSettings();
    },
    // The plugin stays in this closure: only its call's answer is awaited.
    abrirAjustesUbicacion: async () => {
      const { NativeSettings, AndroidSettings } = await import("capacitor-native-settings");
      await NativeSettings.openAndroid({ option: AndroidSettings.Location });
    },
  };
}

// The location plugins: Geolocation (its fused provider) and the background watcher service.
import { distanciaMetros } from "../../ubicacion/racion";
import { ERRORES_GEO } from "./tablas-java";
import type { Fix, Llamada, MetodosPlugin, Nucleo } from "./puente-nativo";

/**
 * The caller creates the sets and the list, and the plugins here change them in place. `comunes`
 * must hold `checkPermissions` and `requestPermissions`, which Geolocation calls without testing
 * for them.
 */
interface Vigias {
  vigiasGeo: Set<string>;
  vigiasFondo: Set<string>;
  ajustesAbiertos: string[];
  comunes: MetodosPlugin;
}

/**
 * Builds both plugins' methods and hands back the helpers for delivering later fixes.
 * `watchPosition` may answer with a first fix at once, but `addWatcher` only records the watcher:
 * whoever delivers to it needs `pasaFiltro` and then `posicionFondo`.
 */
export function crearUbicacion(n: Nucleo, v: Vigias) {
  const { estado, guardadas, resolver, rechazar, estadoAlias, pedirAlias } = n;
  const { vigiasGeo, vigiasFondo, ajustesAbiertos, comunes } = v;

  const ahora = () => Date.now();
  // Two decimals, so latitude 4.6789 becomes 4.68. Accuracy is never better than 2000: 8 or a
  // missing value becomes 2000, while 3500 stays.
  const aproximar = (f: Fix): Fix => ({ ...f, accuracy: Math.max(f.accuracy ?? 0, 2000), latitude: Math.round(f.latitude * 100) / 100, longitude: Math.round(f.longitude * 100) / 100 });
  /** What the fused provider hands the app: coarse only when only the coarse permission is granted. */
  const fixVisto = (f: Fix): Fix => (estado.permisos.ACCESS_FINE_LOCATION === "granted" ? f : aproximar(f));
  // The default accuracy of 8 can only show with the fine permission, since a coarse fix already
  // carries at least 2000.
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
    // A missing speed stays null here, where `posicionGeo` turns it into 0.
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
  // The service's LocationRequest per watcher: setSmallestDisplacement(distanceFilter), so the
  // fused provider delivers a fix only that far from the last one it delivered to that watcher.
  const filtros = new Map<string, { metros: number; ultimo: Fix | null }>();
  /** Whether the background watcher `id` gets `f`, as its distance filter decides. */
  function pasaFiltro(id: string, f: Fix): boolean {
    const filtro = filtros.get(id);
    if (!filtro) return true;
    // Measured from the last delivered fix, not the last one seen, so slow movement adds up. With
    // a filter of 10, a fix 6 m away is dropped and `ultimo` stays; the next, 12 m from that same
    // point, passes. A filter of 0 lets everything through.
    if (filtro.ultimo && distanciaMetros(filtro.ultimo, f) < filtro.metros) return false;
    // Passing counts as delivery, so ask once per fix and watcher: a second call with the same fix
    // would measure 0 m and be refused by any positive filter.
    filtro.ultimo = f;
    return true;
  }
  const geoPermitida = () => estadoAlias("Geolocation", "coarseLocation") === "granted";
  const fondoPermitido = () => estadoAlias("BackgroundGeolocation", "location") === "granted";

  /** GeolocationPlugin.handlePermissionRequest: the alias by accuracy, asked for when not granted. */
  function conPermisoGeo(c: Llamada, seguir: () => void): void {
    // High accuracy asks for the `location` alias, but the check after the dialog is on
    // `coarseLocation`: a courier who grants only the approximate location still goes on, and
    // `fixVisto` rounds what the app gets.
    const alias = c.options.enableHighAccuracy === true ? "location" : "coarseLocation";
    if (estadoAlias("Geolocation", alias) !== "granted") {
      pedirAlias("Geolocation", [alias]);
      if (!geoPermitida()) return rechazar(c, ERRORES_GEO.denegado.message, ERRORES_GEO.denegado.code);
    }
    // The controller asks to turn location on; the courier's "no" ends the call.
    if (!estado.ubicacionActiva) return rechazar(c, ERRORES_GEO.activarNegado.message, ERRORES_GEO.activarNegado.code);
    // Reached only with permission and the location switch on, so a refused call never registers a
    // watch.
    seguir();
  }

  const plugins: Record<"Geolocation" | "BackgroundGeolocation", MetodosPlugin> = {
    Geolocation: {
      checkPermissions(c) {
        // With the switch off the call is rejected here; otherwise the shared method gives the
        // answer, so nothing more is resolved.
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
          // No position set means the timeout error at once, without any waiting.
          if (!p) return rechazar(c, ERRORES_GEO.tiempo.message, ERRORES_GEO.tiempo.code);
          resolver(c, posicionGeo(p));
        });
      },
      watchPosition(c) {
        conPermisoGeo(c, () => {
          // Registered before looking for a position: without one, the watch stands and the call
          // stays unanswered for now.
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
        // Trimming serves only this blank check; the lookup below uses the id exactly as sent.
        if (id.trim() === "") return rechazar(c, ERRORES_GEO.vigiaSinId.message, ERRORES_GEO.vigiaSinId.code);
        guardadas.delete(id);
        // `delete` tells whether the watch existed, so clearing the same id twice rejects the
        // second time.
        if (!vigiasGeo.delete(id)) return rechazar(c, ERRORES_GEO.vigiaNoEncontrado.message, ERRORES_GEO.vigiaNoEncontrado.code);
        resolver(c);
      },
    },
    BackgroundGeolocation: {
      addWatcher(c) {
        // A countdown: with 2, two calls are rejected and leave nothing recorded, and the third
        // goes through.
        if (estado.servicioSinEnlazar > 0) {
          estado.servicioSinEnlazar -= 1;
          return rechazar(c, "Service not running.");
        }
        c.keepAlive = true;
        guardadas.set(c.callbackId, c);
        // call.getFloat("distanceFilter", 0f)
        const metros = typeof c.options.distanceFilter === "number" ? c.options.distanceFilter : 0;
        // With `ultimo` null the watcher's first fix passes whatever the distance.
        filtros.set(c.callbackId, { metros, ultimo: null });
        if (!fondoPermitido()) {
          // Only a literal false skips the dialog; leaving the option out counts as yes.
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
        // Unlike `clearWatch`, an unknown id resolves too.
        vigiasFondo.delete(id);
        filtros.delete(id);
        guardadas.delete(id);
        resolver(c);
      },
      // BackgroundGeolocation.openSettings: the app's own page, answered at once.
      openSettings(c) {
        // No screen opens; the action is only noted in the caller's list.
        ajustesAbiertos.push("ACTION_APPLICATION_DETAILS_SETTINGS");
        resolver(c);
      },
    },
  };
  return { plugins, posicionGeo, posicionFondo, geoPermitida, fondoPermitido, pasaFiltro };
}

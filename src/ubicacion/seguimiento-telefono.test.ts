// @vitest-environment happy-dom
// The location service's phone path on the scripted phone: the real core, the geolocation and
// background-location proxies, and the plugins' Java answers.
import { API } from "../reglas/contrato";
import { ALMACEN } from "../reglas/contrato";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { crearGeolocalizacionNativa } from "../platform/geolocalizacion-nativa";
import { crearServicioUbicacionNativo } from "../platform/servicio-ubicacion";
import { crearAlmacenMemoria, respuesta } from "../prueba/plataforma";
import { crearServicioFalso } from "../prueba/servicio-falso";
import type { Telefono } from "../prueba/telefono/nativo";
import { asentar, instalarTelefono } from "../prueba/telefono/ventana";
import { crearSeguimiento } from "./seguimiento";

let t: Telefono;

function montar() {
  const srv = crearServicioFalso({ rutas: { [`POST ${API.ubicacion}`]: () => respuesta(200, { success: true }) } });
  const local = crearAlmacenMemoria();
  const dialogo = { veces: 0 };
  const aviso = { visible: false, causas: [] as string[] };
  const control = new AbortController();
  const log = { info: vi.fn(), aviso: vi.fn(), error: vi.fn() };
  const g = crearSeguimiento({
    apiRequest: srv.apiRequest,
    geo: crearGeolocalizacionNativa(),
    crearServicioUbicacion: (oyentes) => crearServicioUbicacionNativo(oyentes, log.aviso),
    nativo: true,
    local,
    arranque: crearAlmacenMemoria(),
    alCambiarEstado: () => {},
    alConfirmarActivos: null,
    enServicio: () => false,
    ciclo: { alVolverAlFrente: () => {}, visible: () => true },
    mostrarDialogo: async () => void (dialogo.veces += 1),
    aviso: { mostrar: (causa) => void ((aviso.visible = true), aviso.causas.push(causa)), ocultar: () => void (aviso.visible = false) },
    signal: control.signal,
    log,
  });
  const reportes = () => srv.pedidas(`POST ${API.ubicacion}`).map((p) => JSON.parse(p.body ?? "{}") as { latitud: number });
  return { g, local, dialogo, aviso, reportes, control };
}

beforeAll(async () => {
  // The bridge first (the core reads it as it loads), then the plugins, before any clock is faked.
  instalarTelefono();
  await Promise.all([import("@capacitor/geolocation"), import("@capacitor/push-notifications"), import("../platform/plugin-ubicacion")]);
});
beforeEach(() => {
  t = instalarTelefono();
});

describe("the location service on the phone", () => {
  it("explains, asks the phone, reports the first fix, then one report per move of the report distance, and stops it", async () => {
    vi.useFakeTimers();
    const m = montar();
    const iniciado = m.g.iniciar();
    await vi.advanceTimersByTimeAsync(0);
    await asentar(t);
    await iniciado;
    expect([m.dialogo.veces, t.dialogosPermiso, m.local.leer(ALMACEN.permisoGeo)]).toEqual([1, ["ACCESS_COARSE_LOCATION,ACCESS_FINE_LOCATION", "POST_NOTIFICATIONS"], "granted"]);
    expect(m.g.estado().siguiendo).toBe(true);
    expect(t.vigiasFondo.size).toBe(1);
    expect(m.reportes()).toHaveLength(1);
    expect(t.llamadasA("BackgroundGeolocation", "addWatcher")[0]!.opciones.distanceFilter).toBe(25);
    // Standing still: the provider's fixes stop at the watcher's filter, so nothing wakes the page;
    // the last fix alone goes again each report interval, as the service's sign of activity.
    const vistas = () => m.g.estado().ultimaFijacion?.en;
    for (let s = 1; s <= 12; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      t.fix({ latitude: 5.6167 + (s % 2 === 0 ? 0.00005 : 0), longitude: -73.8167 });
      await asentar(t);
    }
    const quieto = vistas();
    expect(m.reportes().map((r) => r.latitud)).toEqual([5.6167, 5.6167]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(m.reportes()).toHaveLength(3);
    // On the move: each 30 m step passes the filter and leaves as a report; a 10 m step does not.
    for (let s = 1; s <= 3; s++) {
      await vi.advanceTimersByTimeAsync(2000);
      t.fix({ latitude: 5.6167 + s * 0.00027, longitude: -73.8167 });
      await asentar(t);
    }
    t.fix({ latitude: 5.6167 + 3 * 0.00027 + 0.00009, longitude: -73.8167 });
    await asentar(t);
    expect(m.reportes().map((r) => r.latitud).slice(3)).toEqual([5.61697, 5.61724, 5.61751]);
    expect(vistas()).toBeGreaterThan(quieto!);
    await m.g.detener();
    await asentar(t);
    expect([t.vigiasFondo.size, m.g.estado().siguiendo]).toEqual([0, false]);
    // Stopped, the silence means nothing: no report goes again.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(m.reportes()).toHaveLength(6);
    vi.useRealTimers();
  });

  it("approximate location only is not enough: nothing starts, the notice shows", async () => {
    t.estado.respuestaUbicacion = "aproximada";
    const m = montar();
    await m.g.iniciar();
    expect([m.g.estado().siguiendo, m.local.leer(ALMACEN.permisoGeo), t.llamadasA("BackgroundGeolocation", "addWatcher")]).toEqual([false, "denied", []]);
  });

  it("the phone's location switch off is its own notice, not a refusal; switched on, the next start tracks", async () => {
    t.estado.ubicacionActiva = false;
    const m = montar();
    await m.g.iniciar();
    await asentar(t);
    expect([m.g.estado().siguiendo, m.aviso.causas, m.local.leer(ALMACEN.permisoGeo), t.llamadasA("BackgroundGeolocation", "addWatcher")]).toEqual([false, ["apagada"], null, []]);
    t.estado.ubicacionActiva = true;
    await m.g.iniciar();
    await vi.waitFor(() => expect(m.g.estado().siguiendo).toBe(true));
    expect(m.aviso.visible).toBe(false);
    expect(m.reportes()).toHaveLength(1);
  });

  it("the service not bound yet right after launch: the watcher is asked for again and the fixes come", async () => {
    vi.useFakeTimers();
    Object.assign(t.estado.permisos, { ACCESS_FINE_LOCATION: "granted", ACCESS_COARSE_LOCATION: "granted", POST_NOTIFICATIONS: "granted" });
    t.estado.servicioSinEnlazar = 1;
    const m = montar();
    m.local.escribir(ALMACEN.permisoGeo, "granted");
    const inicio = m.g.iniciar({ preguntar: false });
    await vi.advanceTimersByTimeAsync(0);
    await asentar(t);
    await inicio;
    await vi.advanceTimersByTimeAsync(1000);
    await asentar(t);
    expect(t.llamadasA("BackgroundGeolocation", "addWatcher")).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10_000);
    t.fix({ latitude: 5.7, longitude: -73.8 });
    await asentar(t);
    // The first fix went again once the service had been silent a report interval.
    expect(m.reportes().map((r) => r.latitud)).toEqual([5.6167, 5.6167, 5.7]);
    m.control.abort();
    vi.useRealTimers();
  });
});

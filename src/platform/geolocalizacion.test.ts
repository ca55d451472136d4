/*
 * Exercises the location facilities in both forms, then the phone's haptics, with hand-made fakes
 * in place of the browser and the plugins. The fakes keep the callbacks they are given, so a test
 * plays the device by firing a fix or an error at a chosen moment, and they log calls, so order
 * and repetition can be checked. Tests about retries and vibration run on Vitest's fake clock,
 * where advancing the time also lets pending promises settle.
 */
import { describe, expect, it, vi } from "vitest";
import { crearGeolocalizacionWeb, errorWeb, leerPosicion } from "./geolocalizacion";
import { errorNativo } from "./geolocalizacion-nativa";
import { crearFacilidadesWeb } from "./shell";
import { crearVibrarNativo, impactoNativo, tramosEncendidos } from "./haptica";
import { crearServicioUbicacionNativo, REINTENTO_SERVICIO_MS, REINTENTOS_SERVICIO, TITULO_NOTIFICACION_UBICACION } from "./servicio-ubicacion";

describe("reading the facilities' answers", () => {
  // Both shapes are accepted, nested under `coords` or flat, and `accuracy` comes out as
  // `precision`. A coordinate given as text, a latitude of 95 (past 90) or NaN makes the whole
  // position null instead of a partial one.
  it.each([
    [{ coords: { latitude: 5.6, longitude: -73.8 } }, { latitude: 5.6, longitude: -73.8 }],
    [{ latitude: 5.6, longitude: -73.8, accuracy: 9 }, { latitude: 5.6, longitude: -73.8, precision: 9 }],
    [{ coords: { latitude: "5.6", longitude: -73.8 } }, null],
    [{ coords: { latitude: 95, longitude: 0 } }, null],
    [{ coords: { latitude: Number.NaN, longitude: 0 } }, null],
    [null, null],
  ])("%j → %j", (entrada, salida) => expect(leerPosicion(entrada)).toEqual(salida));

  // For the native rows the switch-off test comes before the refusal codes: NOT_AUTHORIZED with
  // "Location services disabled." is "apagada", but with "Permission denied." or no message it is
  // "denegado". Code 0009 stays "apagada" although its text speaks of a denial, because the code
  // alone decides it.
  it.each([
    [errorWeb({ code: 1, message: "User denied" }), "denegado"],
    [errorWeb({ code: 3 }), "tiempo"],
    [errorWeb({ code: 2 }), "no-disponible"],
    [errorNativo({ code: "OS-PLUG-GLOC-0003", message: "denied" }), "denegado"],
    [errorNativo({ code: "NOT_AUTHORIZED" }), "denegado"],
    [errorNativo({ code: "OS-PLUG-GLOC-0010" }), "tiempo"],
    // The location switch off, as each plugin's Android side words it.
    [errorNativo({ code: "OS-PLUG-GLOC-0007", message: "Location services are not enabled." }), "apagada"],
    [errorNativo({ code: "OS-PLUG-GLOC-0009", message: "Request to enable location was denied." }), "apagada"],
    [errorNativo({ code: "OS-PLUG-GLOC-0017" }), "apagada"],
    [errorNativo({ code: "NOT_AUTHORIZED", message: "Location services disabled." }), "apagada"],
    [errorNativo({ code: "NOT_AUTHORIZED", message: "Permission denied." }), "denegado"],
    [errorNativo(new Error("plugin")), "no-disponible"],
  ])("error %#", (e, motivo) => expect(e.motivo).toBe(motivo));
});

describe("the browser's form", () => {
  // One pair of slots holds the callbacks of the latest request, whether a single fix or a watch,
  // so a new request replaces the one before.
  function geoFalsa() {
    const limpiados: number[] = [];
    let exito: PositionCallback = () => {};
    let fallo: PositionErrorCallback = () => {};
    const opciones: (PositionOptions | undefined)[] = [];
    const geo = {
      getCurrentPosition: (ok: PositionCallback, mal?: PositionErrorCallback | null, o?: PositionOptions) => {
        exito = ok;
        fallo = mal ?? (() => {});
        opciones.push(o);
      },
      watchPosition: (ok: PositionCallback, mal?: PositionErrorCallback | null, o?: PositionOptions) => {
        exito = ok;
        fallo = mal ?? (() => {});
        opciones.push(o);
        return 42;
      },
      clearWatch: (id: number) => void limpiados.push(id),
    } as unknown as Geolocation;
    // The wrappers look up `exito` and `fallo` when called; returning the variables themselves
    // would hand out the empty initial functions.
    return { geo, limpiados, opciones, exito: (p: unknown) => exito(p as GeolocationPosition), fallo: (e: unknown) => fallo(e as GeolocationPositionError) };
  }

  it("a fix with high accuracy and the given limits; a refusal rejects as denied", async () => {
    const f = geoFalsa();
    const web = crearGeolocalizacionWeb(f.geo);
    const fix = web.obtenerPosicion({ tiempoMaxMs: 15000, edadMaxMs: 0 });
    // The answer can be fired at once because `obtenerPosicion` has already registered its
    // callbacks when it returns; otherwise it would be lost and the await below would never end.
    f.exito({ coords: { latitude: 1, longitude: 2 } });
    expect(await fix).toEqual({ latitude: 1, longitude: 2 });
    expect(f.opciones[0]).toEqual({ enableHighAccuracy: true, timeout: 15000, maximumAge: 0 });
    const negado = web.obtenerPosicion({ tiempoMaxMs: 1, edadMaxMs: 0 });
    f.fallo({ code: 1, message: "no" });
    await expect(negado).rejects.toMatchObject({ motivo: "denegado" });
  });

  it("the watch tells fixes and errors, and is cleared by its signal", () => {
    const f = geoFalsa();
    const fixes: unknown[] = [];
    const errores: string[] = [];
    const c = new AbortController();
    crearGeolocalizacionWeb(f.geo).vigilar({ tiempoMaxMs: 30000, edadMaxMs: 10000 }, (p) => fixes.push(p), (e) => errores.push(e.motivo), c.signal);
    f.exito({ coords: { latitude: 1, longitude: 2 } });
    f.fallo({ code: 3 });
    // A fix without coordinates is told as "no-disponible" here, whereas the native watch drops it
    // silently.
    f.exito({ coords: {} });
    expect(fixes).toEqual([{ latitude: 1, longitude: 2 }]);
    expect(errores).toEqual(["tiempo", "no-disponible"]);
    c.abort();
    expect(f.limpiados).toEqual([42]);
  });

  it("the shell's browser form loads on first use and acts as the form itself; a watch ended before then never starts", async () => {
    const f = geoFalsa();
    vi.stubGlobal("navigator", { geolocation: f.geo });
    try {
      const geo = crearFacilidadesWeb(() => true).geo;
      expect(geo.permisosNativos).toBeNull();
      const antes = new AbortController();
      geo.vigilar({ tiempoMaxMs: 1, edadMaxMs: 0 }, () => {}, () => {}, antes.signal);
      // Aborted before the lazy form has loaded, so this watch must never reach `watchPosition`;
      // the single entry expected in `opciones` proves it.
      antes.abort();
      const fix = geo.obtenerPosicion({ tiempoMaxMs: 15000, edadMaxMs: 0 });
      // The request reaches the fake only after the dynamic import, so firing the fix earlier
      // would hit the empty callback.
      await vi.waitFor(() => expect(f.opciones).toHaveLength(1));
      f.exito({ coords: { latitude: 1, longitude: 2 } });
      expect(await fix).toEqual({ latitude: 1, longitude: 2 });
      expect(f.opciones).toEqual([{ enableHighAccuracy: true, timeout: 15000, maximumAge: 0 }]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("without geolocation a fix fails plainly", async () => {
    await expect(crearGeolocalizacionWeb(undefined).obtenerPosicion({ tiempoMaxMs: 1, edadMaxMs: 0 })).rejects.toMatchObject({ motivo: "no-disponible" });
  });
});

describe("the phone's background service", () => {
  // Permission, add and remove calls share one log, which lets the tests compare their order as
  // well as their number.
  function plugins(permiso: () => Promise<void> = async () => {}) {
    const llamadas: string[] = [];
    let cb: ((p?: unknown, e?: unknown) => void) | null = null;
    let soltarAlta: (() => void) | null = null;
    const p = {
      llamadas,
      emitir: (pos?: unknown, e?: unknown) => cb?.(pos, e),
      /** addWatcher waits until `soltar()`. */
      retenida: false,
      soltar: () => soltarAlta?.(),
      plugins: {
        permisoNotificaciones: async () => {
          llamadas.push("permiso");
          await permiso();
        },
        ubicacion: async () => ({
          addWatcher: async (o: { backgroundTitle?: string; requestPermissions?: boolean }, f: (pos?: unknown, e?: unknown) => void) => {
            llamadas.push(`add:${o.backgroundTitle}:${o.requestPermissions}`);
            cb = f;
            // `cb` is set before this wait and `retenida` is read at call time, so a test can hold
            // the registration open after building the fake.
            if (p.retenida) await new Promise<void>((ok) => (soltarAlta = ok));
            return "w1";
          },
          removeWatcher: async ({ id }: { id: string }) => void llamadas.push(`remove:${id}`),
        }),
      },
    };
    return p;
  }

  it("asks for the notification permission, adds one watcher with its notification, tells its fixes and refusals", async () => {
    const p = plugins();
    const fixes: unknown[] = [];
    const errores: string[] = [];
    const s = crearServicioUbicacionNativo({ alFix: (x) => fixes.push(x), alError: (e) => errores.push(e.motivo) }, () => {}, p.plugins as never);
    await s.startLocationService();
    // The second start must add no second watcher, and likewise the second stop below must remove
    // nothing more.
    await s.startLocationService();
    expect(p.llamadas).toEqual(["permiso", `add:${TITULO_NOTIFICACION_UBICACION}:false`]);
    p.emitir({ latitude: 1, longitude: 2, accuracy: 5 });
    p.emitir(undefined, { code: "NOT_AUTHORIZED", message: "no" });
    expect(fixes).toEqual([{ latitude: 1, longitude: 2, precision: 5 }]);
    expect(errores).toEqual(["denegado"]);
    await s.stopLocationService();
    await s.stopLocationService();
    expect(p.llamadas.slice(2)).toEqual(["remove:w1"]);
  });

  it("a refused notification permission does not stop the service; a stop during the start removes its watcher", async () => {
    const p = plugins(() => Promise.reject(new Error("no")));
    p.retenida = true;
    const log = vi.fn();
    const s = crearServicioUbicacionNativo({ alFix: () => {}, alError: () => {} }, log, p.plugins as never);
    const inicio = s.startLocationService();
    // The stop arrives before the watcher has an id, so its removal has to follow once the
    // registration ends.
    const parada = s.stopLocationService();
    // `soltar()` does nothing until `addWatcher` is waiting, so the test must see that call first.
    await vi.waitFor(() => expect(p.llamadas).toContain(`add:${TITULO_NOTIFICACION_UBICACION}:false`));
    p.soltar();
    await Promise.all([inicio, parada]);
    expect(p.llamadas).toEqual(["permiso", `add:${TITULO_NOTIFICACION_UBICACION}:false`, "remove:w1"]);
    expect(log).toHaveBeenCalledWith("Permiso de notificaciones", expect.any(Error));
  });

  it("a service not bound yet is asked again a second later, up to five times; a stop ends the retries", async () => {
    vi.useFakeTimers();
    const p = plugins();
    const errores: string[] = [];
    const s = crearServicioUbicacionNativo({ alFix: () => {}, alError: (e) => errores.push(e.motivo) }, () => {}, p.plugins as never);
    await s.startLocationService();
    const altas = () => p.llamadas.filter((l) => l.startsWith("add")).length;
    // Each failure brings one more registration after the delay, so round i ends with i + 1 of
    // them: 2 after the first retry, 3 after the second.
    for (let i = 1; i <= REINTENTOS_SERVICIO; i++) {
      p.emitir(undefined, { message: "Service not running." });
      await vi.advanceTimersByTimeAsync(REINTENTO_SERVICIO_MS);
      expect(altas()).toBe(i + 1);
    }
    // With the retries used up, this failure adds no watcher and is the only one told to
    // `alError`; the earlier ones stayed silent.
    p.emitir(undefined, { message: "Service not running." });
    await vi.advanceTimersByTimeAsync(REINTENTO_SERVICIO_MS * 3);
    expect([altas(), errores]).toEqual([REINTENTOS_SERVICIO + 1, ["no-disponible"]]);

    const q = plugins();
    const t = crearServicioUbicacionNativo({ alFix: () => {}, alError: () => {} }, () => {}, q.plugins as never);
    await t.startLocationService();
    q.emitir(undefined, { message: "Service not running." });
    // The stop falls between the failure and its retry, so the pending retry must not add a
    // watcher even after twice the delay.
    await t.stopLocationService();
    await vi.advanceTimersByTimeAsync(REINTENTO_SERVICIO_MS * 2);
    expect(q.llamadas.filter((l) => l.startsWith("add"))).toHaveLength(1);
    vi.useRealTimers();
  });
});

describe("vibration and haptics", () => {
  // Entries alternate on and off, starting with on: the second stretch begins at 300 + 200 = 500
  // and the third at 500 + 300 + 200 = 1000. Stretches of zero or negative length are dropped, so
  // [0, 100, -5] leaves none.
  it.each([
    [[300, 200, 300, 200, 300], [{ desde: 0, ms: 300 }, { desde: 500, ms: 300 }, { desde: 1000, ms: 300 }]],
    [12, [{ desde: 0, ms: 12 }]],
    [[0, 100, -5], []],
  ])("the on stretches of %j", (patron, tramos) => expect(tramosEncendidos(patron)).toEqual(tramos));

  it("in the phone each stretch is one haptic vibration at its time; the gesture's tap is a light impact", async () => {
    vi.useFakeTimers();
    const hechas: string[] = [];
    const haptica = async () => ({
      // The log joins duration and clock time, so "v300@500" is a 300 ms vibration begun at 500
      // ms.
      vibrate: async ({ duration }: { duration: number }) => void hechas.push(`v${duration}@${Date.now() % 10000}`),
      impact: async () => void hechas.push("impacto"),
    });
    vi.setSystemTime(0);
    expect(crearVibrarNativo(haptica)([300, 200, 300])).toBe(true);
    await vi.advanceTimersByTimeAsync(600);
    expect(hechas).toEqual(["v300@0", "v300@500"]);
    impactoNativo(haptica)();
    // Advancing by zero moves no time but lets the asynchronous haptics loader finish before the
    // log is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(hechas.at(-1)).toBe("impacto");
    vi.useRealTimers();
  });
});

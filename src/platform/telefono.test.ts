// @vitest-environment happy-dom
// One file for all facilities: they share the scripted phone's set-up and run through the same
// bridge.
// Every native facility through the scripted phone: the real native-bridge.js, the plugin headers
// read from the plugins' sources, the real @capacitor/core and the plugins' real proxies. Each test
// starts a fresh launch (new modules, new bridge).
import { createServer, type Server } from "node:http";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { asentar, instalarTelefono } from "../prueba/telefono/ventana";
import { ERRORES_GEO, type Telefono } from "../prueba/telefono/nativo";
import { API } from "../reglas/contrato";

/**
 * Replaced before each test and again by a relaunch inside one, so helpers read it when they run
 * instead of keeping a copy.
 */
let t: Telefono;
const log = vi.fn();

/**
 * Without an argument the phone is new. Given an existing one, the app is launched again on it,
 * and what that phone stored is still there.
 */
async function lanzar(telefono?: Telefono): Promise<Telefono> {
  t = instalarTelefono({ telefono });
  return t;
}

beforeEach(async () => {
  await lanzar();
});
// Two tests switch to a fake clock; left in place, it would freeze the timers of the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
});

/** Settled or not, after every answer the phone sent has run. */
async function estadoDe<T>(p: Promise<T>): Promise<"pendiente" | { valor: T } | { error: unknown }> {
  // Both outcomes are turned into values, so a rejection is handled here and the caller can
  // compare it. If neither handler has run, the initial text stays and means the promise is still
  // open.
  let r: "pendiente" | { valor: T } | { error: unknown } = "pendiente";
  p.then(
    (valor) => (r = { valor }),
    (error: unknown) => (r = { error }),
  );
  // The promise itself is not awaited: one that hangs would then stall the test until its time
  // limit instead of being reported as pending.
  await asentar(t, 10);
  return r;
}

describe("the scripted phone itself", () => {
  it("a plugin the phone does not have fails as the core says, never hangs", async () => {
    const { registerPlugin } = await import("@capacitor/core");
    // Registering an unknown name succeeds, since the core hands out a proxy for it; the failure
    // appears when a method is called.
    const Falta = registerPlugin<{ hacer(): Promise<void> }>("NoInstalado");
    expect(await estadoDe(Falta.hacer())).toEqual({ error: expect.objectContaining({ code: "UNIMPLEMENTED" }) });
  });
});

describe("native HTTP", () => {
  let servidor: Server;
  let base = "";
  beforeAll(async () => {
    // A real server on this machine, so bodies, headers and cookies really travel. It picks its
    // answer by path after the request body has ended, which the login branch needs in order to
    // parse it whole.
    servidor = createServer((req, res) => {
      const cookie = req.headers.cookie ?? "";
      let cuerpo = "";
      req.on("data", (d: Buffer) => (cuerpo += String(d)));
      req.on("end", () => {
        if (req.url === API.login) {
          // One cookie has a Max-Age and the other has none, which makes the second a session
          // cookie. The relaunch further down tells them apart by this.
          res.setHeader("Set-Cookie", ["zv_sesion=abc; Max-Age=604800; Path=/; HttpOnly; SameSite=Lax", "efimera=1; Path=/; HttpOnly"]);
          res.setHeader("Content-Type", "application/json");
          // Echoes the parsed body and the content type, so the test can see what went over the
          // wire and not just what was handed to the plugin.
          res.end(JSON.stringify({ success: true, recibido: JSON.parse(cuerpo) as unknown, tipo: req.headers["content-type"] }));
        } else if (req.url === "/api/yo") {
          res.setHeader("Content-Type", "application/json; charset=utf-8");
          res.end(JSON.stringify({ cookie }));
        } else if (req.url === "/api/roto") {
          res.setHeader("Content-Type", "application/json");
          res.end("{no es json");
        } else if (req.url === "/api/texto") {
          res.statusCode = 503;
          res.setHeader("Content-Type", "text/plain");
          res.end("en mantenimiento");
        } else {
          res.statusCode = 404;
          res.setHeader("Content-Type", "application/json");
          res.end(JSON.stringify({ error: "no existe" }));
        }
      });
    });
    // Port 0 lets the system choose a free port. It is known once the server listens, so the base
    // address is built after this wait.
    await new Promise<void>((ok) => servidor.listen(0, "127.0.0.1", ok));
    const dir = servidor.address();
    base = `http://127.0.0.1:${typeof dir === "object" && dir ? dir.port : 0}`;
  });
  afterAll(() => new Promise<void>((ok) => servidor.close(() => ok())));

  // The module is imported at each call, not at the top of the file, so a transport made after
  // lanzar belongs to the new launch and its bridge.
  const transporte = async () => (await import("./http")).crearTransporteNativo({ conexionMs: 5000, lecturaMs: 5000 }, log);
  const json = { "Content-Type": "application/json" };

  it("sends the body as JSON, keeps the service's cookies, and a new launch keeps only those with Max-Age", async () => {
    const http = await transporte();
    const r = await http.enviar({ url: `${base}${API.login}`, method: "POST", headers: json, body: JSON.stringify({ usuario: "domi1" }) });
    expect(r).toMatchObject({ status: 200, data: { success: true, recibido: { usuario: "domi1" }, tipo: "application/json" } });
    // The body was given as JSON text, yet the plugin receives it as an object: the transport
    // parses it before the call. The two limits of 5000 ms arrive as separate connect and read
    // timeouts.
    expect(t.llamadasA("CapacitorHttp", "request")[0]!.opciones).toMatchObject({ method: "POST", connectTimeout: 5000, readTimeout: 5000, data: { usuario: "domi1" } });
    // Within one launch both cookies go back to the service, although the caller passed no
    // headers.
    expect((await http.enviar({ url: `${base}/api/yo`, method: "GET", headers: {} })).data).toEqual({ cookie: "zv_sesion=abc; efimera=1" });

    // The cold start comes first and lanzar then reuses the same phone. The earlier transport
    // belongs to the ended launch, so another is made before asking again.
    t.arrancarEnFrio();
    await lanzar(t);
    const otra = await transporte();
    // The same path as before the restart, now with one cookie: the session cookie ended with the
    // launch, while the one with Max-Age was kept.
    expect((await otra.enviar({ url: `${base}/api/yo`, method: "GET", headers: {} })).data).toEqual({ cookie: "zv_sesion=abc" });
  });

  it.each([
    ["an error status with JSON", "/api/otra", { status: 404, data: { error: "no existe" } }],
    ["text that is not JSON", "/api/texto", { status: 503, data: "en mantenimiento" }],
  ])("answers %s as it came", async (_caso, ruta, esperado) => {
    const http = await transporte();
    // An error status resolves like any other answer, with its status and data, so callers must
    // look at the status and cannot rely on a rejection. Text that does not claim to be JSON stays
    // a string.
    expect(await http.enviar({ url: `${base}${ruta}`, method: "GET", headers: {} })).toMatchObject(esperado);
  });

  // This table is built while tests are being collected, before the server has an address and
  // before a phone exists. The addresses are therefore functions called inside the test, and the
  // second one also switches the network off as it is called.
  it.each([
    ["a body that says JSON and is not", () => `${base}/api/roto`, "JSONException"],
    ["no network", () => (t.red(false), `${base}/api/yo`), "UnknownHostException"],
    ["a service that is not listening", () => "http://127.0.0.1:1/api/yo", "ConnectException"],
  ])("fails, never hangs, on %s", async (_caso, url, codigo) => {
    const http = await transporte();
    // The code is the name of the Java exception, so callers can tell a missing network from a
    // refused connection or an unreadable body.
    await expect(http.enviar({ url: url(), method: "GET", headers: {} })).rejects.toMatchObject({ code: codigo });
  });

  it("the page-close send goes through the phone's HTTP", async () => {
    const { crearEnviarAlCerrarNativo } = await import("./envio-cierre");
    const enviar = crearEnviarAlCerrarNativo(await transporte());
    enviar(`${base}/api/yo`, JSON.stringify({ adios: true }));
    // The send gives the test nothing to await, so it polls until the phone has recorded the
    // request.
    await vi.waitFor(() => expect(t.llamadasA("CapacitorHttp", "request")).toHaveLength(1));
  });
});

describe("cookies the page sets", () => {
  it("go to the phone's one store, for the shell's origin", () => {
    // A plain assignment to document.cookie has to reach the phone's cookie store, where native
    // requests take theirs from. The later assignment with Max-Age=0 must delete it there too.
    document.cookie = "zv_prueba=1; path=/";
    expect(t.tarro.cabecera("https://localhost/")).toBe("zv_prueba=1");
    document.cookie = "zv_prueba=; Max-Age=0; path=/";
    expect(t.tarro.cabecera("https://localhost/")).toBe("");
  });
});

describe("secure store", () => {
  it("keeps the password in the phone's keystore across launches, and forgets it", async () => {
    const { crearCredencialesNativas } = await import("./credenciales");
    await crearCredencialesNativas().guardar("domi1", "secreto");
    // Looks into the phone's store itself, which proves the password was written there and is not
    // merely remembered by the module.
    expect([...t.almacenSeguro.values()]).toEqual(["secreto"]);
    t.arrancarEnFrio();
    await lanzar(t);
    // Imported again after the relaunch, so the new instance has no memory of the first and must
    // read the password from the phone.
    const otra = (await import("./credenciales")).crearCredencialesNativas();
    expect(await otra.leer("domi1")).toBe("secreto");
    await otra.borrar();
    expect(await otra.leer("domi1")).toBeNull();
    // Reading null would also fit a password that was merely hidden; the empty store shows that it
    // was really removed.
    expect(t.almacenSeguro.size).toBe(0);
  });
});

describe("network, dialog, haptics, links", () => {
  it("reports the phone's reconnection until the page ends", async () => {
    const { crearEstadoRed } = await import("./red");
    const visto = vi.fn();
    const control = new AbortController();
    crearEstadoRed(true).alConectarNativo(visto, control.signal);
    // The subscription is made after a dynamic import and returns no promise, so a change sent
    // before the listener is recorded would be lost.
    await vi.waitFor(() => expect(t.llamadasA("Network", "addListener")).toHaveLength(1));
    t.red(false);
    t.red(true, "cellular");
    await asentar(t);
    // Two changes were reported but one call is expected: the listener drops the report with
    // connected false and passes on the one that is true.
    expect(visto).toHaveBeenCalledTimes(1);
    control.abort();
    // Removal also crosses the bridge and takes time. Waiting for it means the changes below test
    // a listener that is really gone.
    await vi.waitFor(() => expect(t.llamadasA("Network", "removeListener")).toHaveLength(1));
    t.red(false);
    t.red(true);
    await asentar(t);
    expect(visto).toHaveBeenCalledTimes(1);
  });

  it("asks yes or no with the phone's dialog", async () => {
    const { crearConfirmar } = await import("./dialogo");
    t.estado.respuestasDialogo = [false, true];
    // The page's own dialog is made to reject, so if the native path ever fell back to it the test
    // would fail instead of passing by chance.
    const confirmar = crearConfirmar(true, () => Promise.reject(new Error("el teléfono pregunta con su propio diálogo")));
    // The two awaits run one after the other, so the first question takes the scripted false and
    // the second the true. The second gives no title, which shows the default one in the calls
    // below.
    expect([await confirmar("¿Salir?", "Cerrar sesión"), await confirmar("¿Seguro?")]).toEqual([false, true]);
    expect(t.llamadasA("Dialog", "confirm").map((l) => l.opciones)).toEqual([
      { title: "Cerrar sesión", message: "¿Salir?", okButtonTitle: "Sí", cancelButtonTitle: "No" },
      { title: "ZurVento", message: "¿Seguro?", okButtonTitle: "Sí", cancelButtonTitle: "No" },
    ]);
  });

  it("vibrates each on-stretch of a pattern and taps lightly", async () => {
    const { crearVibrarNativo, impactoNativo } = await import("./haptica");
    // Loaded while the clock is still real, so that what remains under the fake clock is the
    // timing of the pattern.
    await import("@capacitor/haptics");
    vi.useFakeTimers();
    // On for 300 ms, off for 100, on for 200. The first stretch starts at once and the second at
    // 300 + 100 = 400 ms. The call answers true straight away, without waiting for the pattern.
    expect(crearVibrarNativo()([300, 100, 200])).toBe(true);
    // The tap comes at time 0, after the first stretch was asked for and before the second is due,
    // hence its middle place in the list.
    impactoNativo()();
    await vi.advanceTimersByTimeAsync(400);
    await asentar(t);
    expect(t.llamadasA("Haptics").map((l) => [l.metodo, l.opciones])).toEqual([
      ["vibrate", { duration: 300 }],
      ["impact", { style: "LIGHT" }],
      ["vibrate", { duration: 200 }],
    ]);
  });

  it("hands a link to the phone, and says when no app took it", async () => {
    const { crearAbrirFuera } = await import("./abrir");
    t.estado.abreUrl = (url) => url.startsWith("tel:");
    const abrir = crearAbrirFuera(true);
    // A link the phone cannot open gives false and not a rejection, so callers have to check the
    // answer.
    expect([await abrir("tel:3001234567"), await abrir("geo:5.6,-73.8?q=5.6,-73.8")]).toEqual([true, false]);
    expect(t.llamadasA("AppLauncher", "openUrl").map((l) => l.opciones.url)).toEqual(["tel:3001234567", "geo:5.6,-73.8?q=5.6,-73.8"]);
  });
});

describe("the App plugin: Back and minimise", () => {
  it("takes Back while the page lives, and minimising sends the app to the background", async () => {
    const { crearFacilidadesNativas } = await import("./shell-nativo");
    const registro = vi.fn();
    const f = crearFacilidadesNativas(registro);
    const atras = vi.fn();
    const control = new AbortController();
    f.alPulsarAtras!(atras, control.signal);
    // alPulsarAtras returns nothing and subscribes once the plugin has loaded; a Back pressed
    // earlier would find no listener.
    await vi.waitFor(() => expect(t.llamadasA("App", "addListener")).toHaveLength(1));
    // True means the app took the press. After the abort below the same call gives false, since
    // the phone handles Back itself again.
    expect(t.atras()).toBe(true);
    await asentar(t);
    expect(atras).toHaveBeenCalledTimes(1);

    const oculta = vi.fn();
    // Passes the state as it stands when the event fires, so the check sees what the page saw at
    // that moment.
    document.addEventListener("visibilitychange", () => oculta(document.visibilityState));
    f.minimizar!();
    await vi.waitFor(() => expect(oculta).toHaveBeenCalledWith("hidden"));
    expect(t.llamadasA("App", "minimizeApp")).toHaveLength(1);

    control.abort();
    // The listener is removed asynchronously after the abort, so Back is pressed repeatedly until
    // the app no longer takes it.
    await vi.waitFor(() => expect(t.atras()).toBe(false));
    // Both facilities send their failures to this log instead of throwing, so without this check a
    // failed plugin call could go unnoticed.
    expect(registro).not.toHaveBeenCalled();
  });
});

describe("location", () => {
  const geo = async () => (await import("./geolocalizacion-nativa")).crearGeolocalizacionNativa();
  const op = { tiempoMaxMs: 10_000, edadMaxMs: 0 };

  it.each([
    ["granted", "precisa", { precisa: "granted", aproximada: "granted" }],
    ["approximate only", "aproximada", { precisa: "prompt-with-rationale", aproximada: "granted" }],
    ["refused", "negar", { precisa: "prompt-with-rationale", aproximada: "prompt-with-rationale" }],
  ] as const)("the permission %s", async (_caso, respuesta, esperado) => {
    const g = await geo();
    t.estado.respuestaUbicacion = respuesta;
    // Asking for the state must not open a dialog: the count of one further down covers this call
    // as well as the request.
    expect(await g.permisosNativos!.consultar()).toEqual({ precisa: "prompt", aproximada: "prompt" });
    // The app reads anything but granted or denied as still to ask.
    const tras = await g.permisosNativos!.solicitar();
    // The phone's prompt-with-rationale becomes prompt. For the approximate case the phone holds
    // prompt-with-rationale and granted, and the app reads prompt and granted.
    expect(tras).toEqual({ precisa: esperado.precisa === "granted" ? "granted" : "prompt", aproximada: esperado.aproximada === "granted" ? "granted" : "prompt" });
    expect(t.dialogosPermiso).toHaveLength(1);
    // Compares the phone's raw states, so the rationale value that the app's reading folds into
    // prompt is still checked.
    expect({ precisa: t.estado.permisos.ACCESS_FINE_LOCATION, aproximada: t.estado.permisos.ACCESS_COARSE_LOCATION }).toEqual(esperado);
  });

  it("a fix with the permission, a refusal as refused, and each settles", async () => {
    const g = await geo();
    t.estado.permisos.ACCESS_COARSE_LOCATION = "granted";
    t.estado.permisos.ACCESS_FINE_LOCATION = "granted";
    expect(await g.obtenerPosicion(op)).toEqual({ latitude: 5.6167, longitude: -73.8167, precision: 8 });
    // The options carry over unchanged: the limit of 10000 ms as timeout, and the age of 0 as
    // maximumAge, which accepts no stored position.
    expect(t.llamadasA("Geolocation", "getCurrentPosition")[0]!.opciones).toEqual({ enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 });
    // Taken away between two calls on the same facility, so the second shows that a grant seen
    // earlier is not relied upon.
    t.estado.permisos.ACCESS_COARSE_LOCATION = "denied";
    t.estado.permisos.ACCESS_FINE_LOCATION = "denied";
    await expect(g.obtenerPosicion(op)).rejects.toMatchObject({ motivo: "denegado" });
  });

  it("with the phone's location off the check and the fix say so as their own cause instead of hanging", async () => {
    const g = await geo();
    t.estado.ubicacionActiva = false;
    const apagada = { motivo: "apagada", message: ERRORES_GEO.apagada.message };
    await expect(g.permisosNativos!.consultar()).rejects.toMatchObject(apagada);
    await expect(g.permisosNativos!.solicitar()).rejects.toMatchObject(apagada);
    await expect(g.consultarPermiso()).rejects.toMatchObject(apagada);
    // With the permission given, the fix asks to turn location on, and the courier's "no" is the same cause.
    t.estado.permisos.ACCESS_COARSE_LOCATION = "granted";
    t.estado.permisos.ACCESS_FINE_LOCATION = "granted";
    // The message differs from the one above because the courier declined to turn location on, but
    // the cause is the same, so callers should go by motivo and not by the text.
    await expect(g.obtenerPosicion(op)).rejects.toMatchObject({ motivo: "apagada", message: ERRORES_GEO.activarNegado.message });
  });

  it("a watch gets the phone's fixes until its page ends, then clears it", async () => {
    const g = await geo();
    t.estado.permisos.ACCESS_COARSE_LOCATION = "granted";
    t.estado.permisos.ACCESS_FINE_LOCATION = "granted";
    const fixes: number[] = [];
    const errores = vi.fn();
    const control = new AbortController();
    g.vigilar(op, (p) => fixes.push(p.latitude), errores, control.signal);
    // No fix has been sent by the test yet: this first one is the position the scripted phone
    // already has.
    await vi.waitFor(() => expect(fixes).toEqual([5.6167]));
    t.fix({ latitude: 5.62, longitude: -73.81 });
    await asentar(t);
    expect(fixes).toEqual([5.6167, 5.62]);
    control.abort();
    // Waits for the phone to drop the watch before sending another fix, so the unchanged count
    // below is not just a matter of timing.
    await vi.waitFor(() => expect(t.vigiasGeo.size).toBe(0));
    t.fix({ latitude: 5.63, longitude: -73.81 });
    await asentar(t);
    expect(fixes).toHaveLength(2);
    expect(errores).not.toHaveBeenCalled();
  });

  it("opens the app's page for a refusal, and the location switch's screen, which answers when the courier comes back", async () => {
    const g = await geo();
    await g.abrirAjustes!();
    expect(t.ajustesAbiertos).toEqual(["ACTION_APPLICATION_DETAILS_SETTINGS"]);
    // Not awaited here, because it settles only on the return from the settings; awaiting it would
    // block the test before that return can happen.
    const abierta = g.abrirAjustesUbicacion!();
    await vi.waitFor(() => expect(t.ajustesAbiertos).toEqual(["ACTION_APPLICATION_DETAILS_SETTINGS", "ACTION_LOCATION_SOURCE_SETTINGS"]));
    expect(await estadoDe(abierta)).toBe("pendiente");
    expect(t.estado.enFrente).toBe(false);
    await t.volverDeAjustes();
    expect(await estadoDe(abierta)).toEqual({ valor: undefined });
    expect(t.estado.enFrente).toBe(true);
  });
});

describe("the background location service", () => {
  const servicio = async () => {
    const { crearServicioUbicacionNativo } = await import("./servicio-ubicacion");
    // The arrays are handed out with the service and filled by its callbacks, so a test sees later
    // fixes and errors in the same objects.
    const fixes: number[] = [];
    const errores: unknown[] = [];
    const s = crearServicioUbicacionNativo({ alFix: (p) => fixes.push(p.latitude), alError: (e) => errores.push(e) }, log);
    return { s, fixes, errores };
  };
  // Grants all three, so no permission dialog comes into play; a test about a refusal then
  // overwrites a single one.
  const permitir = () => Object.assign(t.estado.permisos, { ACCESS_FINE_LOCATION: "granted", ACCESS_COARSE_LOCATION: "granted", POST_NOTIFICATIONS: "granted" });

  it("starts a watcher with its notification, passes on its fixes and removes it", async () => {
    permitir();
    const { s, fixes, errores } = await servicio();
    await s.startLocationService();
    // The exact options, with the distance filter as the number 25 and not the shared constant, so
    // a change to that rule shows up here.
    expect(t.llamadasA("BackgroundGeolocation", "addWatcher")[0]!.opciones).toEqual({
      backgroundTitle: "ZurVento: compartiendo tu ubicación",
      backgroundMessage: "Mientras estés en servicio o lleves un pedido.",
      requestPermissions: false,
      stale: false,
      distanceFilter: 25,
    });
    t.fix({ latitude: 5.7, longitude: -73.8 });
    await asentar(t);
    expect(fixes).toEqual([5.7]);
    await s.stopLocationService();
    expect(t.vigiasFondo.size).toBe(0);
    // Sent with the watcher gone; the fixes compared below still hold just the first one.
    t.fix({ latitude: 5.8, longitude: -73.8 });
    await asentar(t);
    expect([fixes, errores]).toEqual([[5.7], []]);
  });

  it("asks for the notification permission first, so the service's notification shows", async () => {
    t.estado.permisos.ACCESS_FINE_LOCATION = "granted";
    t.estado.permisos.ACCESS_COARSE_LOCATION = "granted";
    const { s } = await servicio();
    await s.startLocationService();
    // The order is the point: the notification permission is settled before the watcher is added,
    // since adding it is what puts up the notification. Permission for it was left undecided here,
    // so the request is made.
    expect(t.llamadas.map((l) => `${l.plugin}.${l.metodo}`).slice(0, 3)).toEqual([
      "PushNotifications.checkPermissions",
      "PushNotifications.requestPermissions",
      "BackgroundGeolocation.addWatcher",
    ]);
    expect(t.estado.permisos.POST_NOTIFICATIONS).toBe("granted");
  });

  it("approximate location only is refused by the service as NOT_AUTHORIZED", async () => {
    permitir();
    t.estado.permisos.ACCESS_FINE_LOCATION = "denied";
    const { s, errores } = await servicio();
    // This resolves although the service refuses: the refusal arrives through the watcher's
    // callback, which is why the error is waited for separately.
    await s.startLocationService();
    await vi.waitFor(() => expect(errores).toEqual([expect.objectContaining({ motivo: "denegado", message: "Permission denied." })]));
    await s.stopLocationService();
    // A refused watcher keeps its id, as the plugin still holds it, so stopping must send one
    // removal.
    expect(t.llamadasA("BackgroundGeolocation", "removeWatcher")).toHaveLength(1);
  });

  it("right after launch, 'Service not running.' is tried again until the service is bound", async () => {
    // Switched on before the start, so the service's retry timer is created on the fake clock and
    // the test can move it.
    vi.useFakeTimers();
    permitir();
    // The first two attempts fail and the third succeeds, which gives the three addWatcher calls
    // expected below and stays under the limit of five retries.
    t.estado.servicioSinEnlazar = 2;
    const { s, fixes, errores } = await servicio();
    await s.startLocationService();
    await vi.advanceTimersByTimeAsync(0);
    await asentar(t);
    // One second per turn, the retry delay, and then a pause for the phone's answer. The next
    // timer is set when that answer arrives, so a single jump of two seconds could pass before it
    // exists.
    for (let i = 0; i < 2; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      await asentar(t);
    }
    expect(t.llamadasA("BackgroundGeolocation", "addWatcher")).toHaveLength(3);
    t.fix({ latitude: 5.9, longitude: -73.8 });
    await asentar(t);
    // The two failed attempts leave no trace in the errors: while retries remain, they are not
    // passed to the owner.
    expect([fixes, errores]).toEqual([[5.9], []]);
    // Must remove the watcher of the third attempt, so this also checks that the retry stored the
    // id of the one that held.
    await s.stopLocationService();
    expect(t.vigiasFondo.size).toBe(0);
  });
});

describe("push messages", () => {
  const push = async () => (await import("./push")).crearMensajeriaPushNativa();

  it("asks the permission once, registers, and hears the token, a message in front and a tap", async () => {
    const p = await push();
    expect(await p.consultarPermiso()).toBe("prompt");
    expect(await p.permitir()).toBe(true);
    const control = new AbortController();
    const vistos: unknown[] = [];
    // The three subscriptions are awaited before registering, because the token comes as an event
    // and would be missed by a later listener.
    await p.escuchar("token", (v) => vistos.push(["token", v]), control.signal);
    await p.escuchar("recibido", (v) => vistos.push(["recibido", v]), control.signal);
    await p.escuchar("tocado", (v) => vistos.push(["tocado", v]), control.signal);
    await p.registrar();
    t.pushRecibido({ title: "Nuevo pedido", body: "Pizzería", data: { tipo: "nuevo_pedido", pedido_id: "7" } });
    // A title is sent on purpose: the expected message below has none, which shows that the app
    // cannot count on a tapped notification's texts.
    t.pushTocado({ title: "Listo", data: { tipo: "pedido_listo", pedido_id: "8" } });
    await asentar(t);
    expect(vistos).toEqual([
      ["token", t.estado.tokenPush],
      ["recibido", { title: "Nuevo pedido", body: "Pizzería", data: { tipo: "nuevo_pedido", pedido_id: "7" } }],
      // A tapped notification brings only its data.
      ["tocado", { title: undefined, body: undefined, data: { tipo: "pedido_listo", pedido_id: "8" } }],
    ]);
    control.abort();
    // One signal was shared by the three subscriptions, so a single abort must take away all three
    // listeners.
    await vi.waitFor(() => expect(t.llamadasA("PushNotifications", "removeListener")).toHaveLength(3));
    await p.cancelarRegistro();
    expect(t.llamadasA("PushNotifications", "unregister")).toHaveLength(1);
  });

  it("a refused permission answers false", async () => {
    t.estado.respuestaNotificaciones = "negar";
    expect(await (await push()).permitir()).toBe(false);
  });

  it("makes the orders' channel with the app's sound and reads it back as the phone keeps it", async () => {
    const p = await push();
    await p.crearCanal({ id: "pedidos", nombre: "Pedidos", importancia: 5, sonido: "notificacion.mp3", vibracion: true, visibilidad: 1 });
    const canal = (await p.canales()).find((c) => c.id === "pedidos");
    // Vibration and visibility are absent because canales does not copy them. The sound returns as
    // a resource address without its extension, so it cannot be compared directly with the name
    // that was given.
    expect(canal).toEqual({ id: "pedidos", nombre: "Pedidos", importancia: 5, sonido: "android.resource://co.zurvento.domiciliario/raw/notificacion" });
    // The file name left the app unchanged, so the different form read back comes from the phone's
    // side.
    expect(t.llamadasA("PushNotifications", "createChannel")[0]!.opciones).toMatchObject({ id: "pedidos", importance: 5, sound: "notificacion.mp3" });
  });
});

describe("battery optimisation and the notification settings", () => {
  it("reads the exemption as the phone keeps it, and opens the phone's list of apps, which sends the app behind", async () => {
    const { crearBateriaNativa } = await import("./bateria");
    const b = crearBateriaNativa();
    // A plain object of functions: awaiting the facility (or its answers) never waits on the plugin.
    expect(await estadoDe(Promise.resolve(b))).toEqual({ valor: b });
    expect(await b.optimizada()).toBe(true);
    // Unlike the notification settings below, this settles while the app is still behind, so its
    // end does not mean the courier has chosen anything.
    await b.abrirAjustes();
    expect([t.ajustesAbiertos, t.estado.enFrente]).toEqual([["ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS"], false]);
    // Changed on the phone as the courier would do it. The same object then answers false, so the
    // state is read anew and not remembered.
    t.bateria.optimizada = false;
    await t.volverDeAjustes();
    expect(await b.optimizada()).toBe(false);
    // The exemption is the courier's choice on that screen: the app never asks for it directly.
    expect(t.llamadasA("BatteryOptimization", "requestIgnoreBatteryOptimization")).toEqual([]);
  });

  it("opens the app's notification settings, answered when the courier comes back", async () => {
    const { abrirAjustesNotificacionesNativo } = await import("./bateria");
    const abierta = abrirAjustesNotificacionesNativo();
    await vi.waitFor(() => expect(t.ajustesAbiertos).toEqual(["ACTION_APP_NOTIFICATION_SETTINGS"]));
    // The screen is already open and the promise still waits: a caller may reread the settings
    // once it settles, not before.
    expect(await estadoDe(abierta)).toBe("pendiente");
    await t.volverDeAjustes();
    expect(await estadoDe(abierta)).toEqual({ valor: undefined });
  });
});

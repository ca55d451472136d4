// One courier's shift on the phone build, through the scripted phone: native HTTP, the secure
// store, location and its background service, push, the network, Back and the app's lifecycle,
// each step checked at the stand-in.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { CLAVE_DEMO, control, enviosA, registro, usarNavegador } from "./navegador";
import { ACCIONES, AVISO_ENCOLADO, TODAS, cola, fotos, hacer, listos, llegadas, unaVezCadaUna } from "./cola-comun";
import { banner, boton, botonCabecera, botonIngresar, campoContraseña, campoUsuario, CSS, interruptorDisponibilidad, irA, recordarDatos, tarjeta, tituloVista, toast } from "./selectores";
import { ESPIAR_SONIDO, latidos } from "./guiones";
import { abrirTelefono, cerrarTelefonos, construirParaPrueba, type TelefonoAbierto } from "./telefono";
import { API } from "../src/reglas/contrato";

/**
 * A function, not a browser: each test calls it in its own body, once the tests are running.
 */
const navegador = usarNavegador();
// The build promise is kept in construida, so the call inside abrirTelefono reuses this one.
// Building here puts the slow part under its own 60 s limit instead of the first test's. A failed
// build is kept too: later calls get the same rejection.
beforeAll(() => construirParaPrueba(), 60_000);
// Runs after a failed test as well, so a context left open halfway does not stay around for the
// next test.
afterEach(cerrarTelefonos);

/**
 * Reads the courier's record as the service holds it at that moment, so a test that waits for a
 * change must poll it. The cast checks nothing at run time.
 */
const usuario = async (u = "domi1") => (await control(`usuarios/${u}`)) as { latitud: number | null; longitud: number | null; fcm_token: string | null; disponible: boolean };

/** Signs in through the form on the phone, "remember" on. */
async function entrar(a: TelefonoAbierto, u = "domi1"): Promise<Page> {
  // The page of this launch. arrancarEnFrio closes it and opens another, so after a cold start use
  // the page that call returns, not this one.
  const p = a.pagina;
  await campoUsuario(p).fill(u);
  await campoContraseña(p).fill(CLAVE_DEMO);
  // The box must already be ticked: nothing here ticks it, and the keystore check in the first
  // test depends on it.
  expect(await recordarDatos(p).isChecked()).toBe(true);
  await botonIngresar(p).click();
  await p.waitForURL(/\/inicio_domi\.html$/);
  return p;
}

/** The explanation before the phone's location permission, read and closed as a courier does. */
async function aceptarUbicacion(p: Page): Promise<void> {
  await boton(p.locator(CSS.dialogoPermisoUbicacion), "Entendido").click();
}

/** Signed in and on duty: the location explained and allowed, the background watcher on. */
async function enServicio(a: TelefonoAbierto, u = "domi1"): Promise<Page> {
  const p = await entrar(a, u);
  await aceptarUbicacion(p);
  // The watcher is added some time after the dialog closes, hence the poll. Exactly 1 is asked
  // for, so a second watcher left running would fail here too.
  await expect.poll(() => a.telefono.vigiasFondo.size).toBe(1);
  return p;
}

// Every test opens its own scripted phone, so permissions, cookies and stored passwords do not
// carry over from one to the next. Within a test, arrancarEnFrio keeps the same phone and changes
// just the page.
describe("a courier's shift on the phone", () => {
  it("signs in with native HTTP and the password in the keystore; a cold start re-enters by itself", async () => {
    const a = await abrirTelefono(navegador());
    await entrar(a);
    // Comparing the whole list of statuses checks the count as well: a form sent twice would give
    // [200, 200] and fail.
    expect((await enviosA("POST", API.login)).map((r) => r.status)).toEqual([200]);
    // The whole keystore is compared, so the password must be there and nothing else may be. The
    // next check looks through all of localStorage for a copy.
    expect([...a.telefono.almacenSeguro.values()]).toEqual([CLAVE_DEMO]);
    expect(await a.pagina.evaluate(() => JSON.stringify(localStorage))).not.toContain(CLAVE_DEMO);
    // The session cookie lives in the phone's store, never in the page.
    expect(a.telefono.tarro.lista().map((g) => g.nombre)).toEqual(["zv_sesion"]);
    // What the page itself sets goes to the same store, and the page reads it back.
    expect(await a.pagina.evaluate(() => ((document.cookie = "zv_prueba=1; path=/"), document.cookie))).toContain("zv_prueba=1");
    // An exact match: the header for the shell's own origin carries the page's cookie and not
    // zv_sesion, although both sit in the same store.
    expect(a.telefono.tarro.cabecera("https://localhost/")).toBe("zv_prueba=1");

    // Marks where the log stands, so the slice below holds just what the new launch sent. The
    // sign-in above did use the login route and would otherwise be found.
    const antes = (await registro()).length;
    const p = await a.arrancarEnFrio();
    await p.waitForURL(/\/inicio_domi\.html$/);
    const nuevas = (await registro()).slice(antes).map((r) => r.path);
    expect(nuevas).not.toContain(API.login);
    expect(a.errores).toEqual([]);
  });

  it("going available: the explanation, the phone's permission, the background watcher; positions rationed", async () => {
    const a = await abrirTelefono(navegador());
    // A courier of another town with no known position: signing in puts them on duty.
    const p = await entrar(a, "domi3");
    const interruptor = interruptorDisponibilidad(p);
    await expect.poll(() => interruptor.isChecked()).toBe(true);
    // Checked before the explanation is closed: the phone must not have shown a permission dialog
    // yet. After the click below, this check would no longer prove the order.
    expect(a.telefono.dialogosPermiso).toEqual([]);
    await aceptarUbicacion(p);
    await expect.poll(() => a.telefono.vigiasFondo.size).toBe(1);
    // Keeps the requests that name a location permission, so a dialog for anything else does not
    // disturb the counts below.
    const ubicacion = () => a.telefono.dialogosPermiso.filter((d) => d.includes("LOCATION"));
    // One entry with both names: coarse and fine are asked for together, in a single dialog.
    expect(ubicacion()).toEqual(["ACCESS_COARSE_LOCATION,ACCESS_FINE_LOCATION"]);
    // The test has sent no fix yet, so this first position is the one the scripted phone starts
    // with.
    await expect.poll(() => usuario("domi3").then((u) => [u.latitud, u.longitud])).toEqual([5.6167, -73.8167]);
    const reportes = async () => (await enviosA("POST", API.ubicacion)).length;
    const primeros = await reportes();
    // The same place second after second: nothing more before the 10 s are up.
    for (let i = 0; i < 3; i++) a.telefono.fix({ latitude: 5.6167, longitude: -73.8167, accuracy: 5 });
    // The three repeated fixes are let through before the phone moves. Otherwise they could still
    // be on their way when the count is taken.
    await a.telefono.entregado();
    // About 400 m away: reported at once.
    a.telefono.fix({ latitude: 5.62, longitude: -73.814, accuracy: 5 });
    await expect.poll(() => usuario("domi3").then((u) => [u.latitud, u.longitud])).toEqual([5.62, -73.814]);
    // Four fixes were sent since the baseline, three at the old place and one at the new, and they
    // make one report. The poll above has already seen the new position stored, so that report is
    // counted.
    expect(await reportes()).toBe(primeros + 1);

    // The town's waiting orders ring with their banner; the courier looks, then goes off duty.
    await banner(p).getByRole("button", { name: "Cerrar" }).click();
    await interruptor.click();
    // Going off duty has two ends to check: the phone stops tracking, and the service records the
    // courier as unavailable.
    await expect.poll(() => a.telefono.vigiasFondo.size).toBe(0);
    await expect.poll(() => usuario("domi3").then((u) => u.disponible)).toBe(false);
    // On duty again: no explanation this launch, the watcher again.
    await interruptor.click();
    await expect.poll(() => a.telefono.vigiasFondo.size).toBe(1);
    // Still the one dialog from the first time. The explanation is not closed here either: had it
    // come back, the watcher would have been left waiting for it.
    expect(ubicacion()).toHaveLength(1);

    // A new launch on duty: the app re-enters and tracks again, though the background service
    // is not bound yet when it first asks.
    const p2 = await a.arrancarEnFrio({ servicioSinEnlazar: 1 });
    await p2.waitForURL(/\/inicio_domi\.html$/);
    // The first request meets a service that is not bound, so the app has to ask again. The longer
    // limit leaves time for that.
    await expect.poll(() => a.telefono.vigiasFondo.size, { timeout: 10_000 }).toBe(1);
    expect(a.telefono.llamadasA("BackgroundGeolocation", "addWatcher").length).toBeGreaterThanOrEqual(2);
    expect(a.errores).toEqual([]);
  });

  // An approximate location is treated like a refusal: both rows must end with no watcher, no
  // position sent and the same notice.
  it.each([
    ["refused", "negar"],
    ["approximate only", "aproximada"],
  ] as const)("location %s: no watcher, the notice above the navigation opens the app's settings", async (_caso, respuesta) => {
    const a = await abrirTelefono(navegador());
    // Set before signing in, because the phone gives this answer as soon as the explanation is
    // closed.
    a.telefono.estado.respuestaUbicacion = respuesta;
    const p = await entrar(a, "domi3");
    await aceptarUbicacion(p);
    const aviso = p.getByRole("alert").filter({ hasText: "Ubicación desactivada" });
    await expect.poll(() => aviso.isVisible(), { timeout: 10_000 }).toBe(true);
    // The notice is awaited first. It shows that the answer has been dealt with, so finding no
    // watcher and no report now means more than having looked too early.
    expect(a.telefono.vigiasFondo.size).toBe(0);
    expect(await enviosA("POST", API.ubicacion)).toEqual([]);
    await aviso.getByRole("button", { name: "Abrir ajustes" }).click();
    await expect.poll(() => a.telefono.llamadasA("BackgroundGeolocation", "openSettings").length).toBe(1);
    expect(a.errores).toEqual([]);
  });

  it("the phone's location switch off: its own notice opens the location settings; switched on there, tracking starts on return", async () => {
    const a = await abrirTelefono(navegador());
    a.telefono.estado.ubicacionActiva = false;
    const p = await entrar(a, "domi3");
    const aviso = p.getByRole("alert").filter({ hasText: "Activa la ubicación del teléfono: sin ella no te llegan pedidos cercanos." });
    await expect.poll(() => aviso.isVisible(), { timeout: 10_000 }).toBe(true);
    // With the switch off, the app must not get as far as asking for permission. Both values are
    // compared together, so a failure shows the two at once.
    expect([a.telefono.vigiasFondo.size, a.telefono.dialogosPermiso.filter((d) => d.includes("LOCATION"))]).toEqual([0, []]);
    expect(await enviosA("POST", API.ubicacion)).toEqual([]);
    await aviso.getByRole("button", { name: "Abrir ajustes" }).click();
    await expect.poll(() => a.telefono.ajustesAbiertos).toEqual(["ACTION_LOCATION_SOURCE_SETTINGS"]);
    // Switched on before the return, since coming back is what makes the app look again. In the
    // other order it could still find the switch off.
    a.telefono.estado.ubicacionActiva = true;
    await a.telefono.volverDeAjustes();
    const explicacion = boton(p.locator(CSS.dialogoPermisoUbicacion), "Entendido");
    // Either outcome is accepted: tracking starts directly, or the explanation comes first and is
    // closed below. Waiting for one alone could hang on the other.
    await expect.poll(async () => a.telefono.vigiasFondo.size === 1 || (await explicacion.isVisible()), { timeout: 10_000 }).toBe(true);
    if (await explicacion.isVisible()) await explicacion.click();
    await expect.poll(() => a.telefono.vigiasFondo.size, { timeout: 10_000 }).toBe(1);
    await expect.poll(() => usuario("domi3").then((u) => [u.latitud, u.longitud])).toEqual([5.6167, -73.8167]);
    await expect.poll(() => aviso.isVisible()).toBe(false);
    expect(a.errores).toEqual([]);
  });

  it("takes, picks up, reports, delivers and releases through the phone's HTTP, the confirmation in the phone's dialog", async () => {
    const a = await abrirTelefono(navegador());
    const p = await enServicio(a);
    await listos(p);
    // Reduces each native request to method and path, as in "POST" plus the path of
    // API.tomar(101), so it can be compared without its host or query.
    const nativas = () => a.telefono.llamadasA("CapacitorHttp", "request").map((l) => `${String(l.opciones.method)} ${new URL(String(l.opciones.url)).pathname}`);

    await boton(tarjeta(p, "Pedidos activos", 201), "Ya recogí el pedido").click();
    await expect.poll(async () => (await enviosA("POST", API.recoger(201))).map((r) => r.status)).toEqual([200]);
    await hacer(p, ACCIONES.entregar);
    await expect.poll(async () => (await enviosA("PUT", API.estadoPedido(203))).map((r) => r.status)).toEqual([200]);
    await hacer(p, ACCIONES.liberar);
    await expect.poll(async () => (await enviosA("POST", API.liberar(202))).map((r) => r.status)).toEqual([200]);

    // The order now on its way goes wrong: the report, confirmed in the phone's own dialog.
    const propia = tarjeta(p, "Pedidos activos", 201);
    // The report needs the order picked up first, and the button becomes usable only some time
    // after the service has answered.
    await expect.poll(() => boton(propia, "Problema").isEnabled()).toBe(true);
    await boton(propia, "Problema").click();
    const d = p.getByRole("dialog", { name: "Reportar Problema" });
    await d.getByRole("radio", { name: "Cliente no respondió", exact: true }).check();
    // Without exact, "No" is matched as a part of the name in any case, and "Cliente no respondió"
    // would match as well.
    await d.getByRole("radio", { name: "No", exact: true }).check();
    await d.getByRole("radio", { name: "Lo devolví al restaurante", exact: true }).check();
    await boton(d, "Confirmar No Entregado").click();
    await expect.poll(async () => (await enviosA("PUT", API.estadoPedido(201))).map((r) => r.status)).toEqual([200]);
    // Counts from the start of the test: picking up, delivering and releasing went through without
    // the phone's dialog, and the report opened it once.
    expect(a.telefono.llamadasA("Dialog", "confirm")).toHaveLength(1);

    await irA(p, "Pedidos");
    await boton(tarjeta(p, "Pedidos disponibles", 101), "Tomar pedido").click();
    await expect.poll(async () => (await enviosA("POST", API.tomar(101))).map((r) => r.status)).toEqual([200]);
    // The checks above prove that the service got each request; this one proves that it left
    // through the phone's HTTP and not the page's own.
    for (const r of [`POST ${API.recoger(201)}`, `PUT ${API.estadoPedido(203)}`, `POST ${API.liberar(202)}`, `PUT ${API.estadoPedido(201)}`, `POST ${API.tomar(101)}`]) {
      expect(nativas()).toContain(r);
    }
    expect(a.errores).toEqual([]);
  });

  it("offline by the phone's network, then back: each queued action reaches the service once", async () => {
    const a = await abrirTelefono(navegador());
    const p = await enServicio(a);
    await listos(p);
    const antes = await fotos();
    // Two separate switches: this one tells the app that the phone has lost its network, and
    // setOffline cuts the page's real traffic.
    a.telefono.red(false);
    await a.contexto.setOffline(true);
    for (const accion of TODAS) {
      await hacer(p, accion);
      await expect.poll(() => toast(p, AVISO_ENCOLADO[accion.nombre](accion.id)).isVisible()).toBe(true);
    }
    const sinRed = await registro();
    for (const accion of TODAS) expect(llegadas(sinRed, accion), accion.ruta).toEqual([]);
    // Traffic comes back before the phone announces it. The announcement starts the sending, which
    // would otherwise run into a page that is still cut off.
    await a.contexto.setOffline(false);
    a.telefono.red(true);
    // The phone's own "connected again" sends the queue.
    await expect.poll(async () => (await cola(p)).length, { timeout: 15_000 }).toBe(0);
    await unaVezCadaUna(antes);
    const log = await registro();
    // An empty queue does not show that anything arrived. Here no arrival means a lost action, and
    // two mean one sent twice.
    for (const accion of TODAS) expect(llegadas(log, accion), accion.ruta).toHaveLength(1);
    expect(a.errores).toEqual([]);
  });

  it("push: the token reaches the service, a new order in front rings with its banner, a tapped ready order opens the active ones, a tap that launches the app opens the waiting ones, sign-out unregisters", async () => {
    // Nothing on its way, so the shift can end with a sign-out.
    await control("pedidos/203", { estado: "preparando pedido" });
    const a = await abrirTelefono(navegador());
    // An init script acts on documents loaded from now on. The login page is already open, so the
    // spy starts with the page that follows signing in.
    await a.contexto.addInitScript({ content: ESPIAR_SONIDO });
    const p = await enServicio(a);
    await expect.poll(() => usuario().then((u) => u.fcm_token)).toBe(a.telefono.estado.tokenPush);
    expect((await enviosA("POST", API.tokenPush)).map((r) => r.status)).toEqual([200]);
    expect(a.telefono.canales.get("pedidos")).toMatchObject({ importance: 5, sound: "android.resource://co.zurvento.domiciliario/raw/notificacion" });

    // The seeded orders greet the courier; once looked at, a new one comes by push.
    await expect.poll(() => banner(p).isVisible()).toBe(true);
    // The greeting banner has to go first, or the check further down could be reading it instead
    // of the one for order 970.
    await boton(banner(p), "Ver").click();
    await expect.poll(() => banner(p).count()).toBe(0);
    const antes = await latidos(p);
    // The order must exist at the service before the push arrives, since the card can appear only
    // once the app finds the order there.
    await control("pedidos", { id: 970 });
    a.telefono.pushRecibido({ title: "Nuevo pedido", body: "Hay un pedido cerca", data: { tipo: "nuevo_pedido", pedidoId: "970" } });
    await expect.poll(() => tarjeta(p, "Pedidos disponibles", 970).isVisible()).toBe(true);
    await expect.poll(() => banner(p).textContent()).toContain("Hay un pedido esperando repartidor");
    await expect.poll(() => latidos(p)).toBeGreaterThan(antes);

    // Leaves the active orders first, so that seeing their title again can only come from the tap.
    await irA(p, "Finanzas");
    await control("pedidos/201", { pedido_listo_en: true });
    a.telefono.pushTocado({ data: { tipo: "pedido_listo", pedidoId: "201" } });
    await expect.poll(() => tituloVista(p, "Pedidos activos").isVisible()).toBe(true);

    // The app closed, a new-order notification tapped: it launches, re-enters and shows the waiting orders.
    const p2 = await a.arrancarEnFrio({ alArrancar: () => a.telefono.pushTocado({ data: { tipo: "nuevo_pedido", pedidoId: "970" } }) });
    await p2.waitForURL(/\/inicio_domi\.html$/);
    await expect.poll(() => tituloVista(p2, "Pedidos disponibles").isVisible()).toBe(true);

    await botonCabecera(p2, "Cerrar sesión").click();
    await p2.waitForURL(/\/index\.html/);
    expect(a.telefono.llamadasA("Dialog", "confirm").map((l) => l.opciones.title)).toEqual(["Cerrar sesión"]);
    expect(a.telefono.llamadasA("PushNotifications", "unregister")).toHaveLength(1);
    expect((await enviosA("POST", API.logout)).map((r) => r.status)).toEqual([200]);
    // Unregistering on the phone is half of it: the service must drop the token too.
    expect((await usuario()).fcm_token).toBeNull();
    expect(a.errores).toEqual([]);
  });

  it("Back closes the dialog, then the map, then returns from another view, then minimises; the app's return tells the service", async () => {
    const a = await abrirTelefono(navegador());
    const p = await enServicio(a);
    await cerrarBanner(p);
    const atras = async () => expect(a.telefono.atras()).toBe(true);

    await boton(tarjeta(p, "Pedidos activos", 203), "Ver detalles").click();
    const detalles = p.getByRole("dialog", { name: "Pedido #203" });
    await expect.poll(() => detalles.isVisible()).toBe(true);
    await atras();
    await expect.poll(() => detalles.isVisible()).toBe(false);

    await boton(tarjeta(p, "Pedidos activos", 203), "Ver mapa").click();
    const mapa = p.getByRole("dialog", { name: "Mapa del Pedido" });
    await expect.poll(() => mapa.isVisible()).toBe(true);
    await atras();
    await expect.poll(() => mapa.isVisible()).toBe(false);

    await irA(p, "Finanzas");
    await atras();
    await expect.poll(() => tituloVista(p, "Pedidos activos").isVisible()).toBe(true);
    // Three presses so far, each used up by a dialog, the map or the view, and none may have
    // reached the minimise step.
    expect(a.telefono.llamadasA("App", "minimizeApp")).toEqual([]);

    // Counted before the app goes to the background, because earlier moments of the shift may have
    // sent this call already. The return must add to it.
    const vueltas = (await enviosA("POST", API.activo)).length;
    await atras();
    await expect.poll(() => a.telefono.llamadasA("App", "minimizeApp").length).toBe(1);
    await expect.poll(() => p.evaluate(() => document.visibilityState)).toBe("hidden");
    // Still signed in and on duty in the background: the tracking goes on.
    expect(a.telefono.vigiasFondo.size).toBe(1);
    await a.telefono.alFrente();
    await expect.poll(async () => (await enviosA("POST", API.activo)).length).toBeGreaterThan(vueltas);
    expect(a.errores).toEqual([]);
  });

  it("the map hands the trip to the phone's navigation app, and to the maps page when no app takes it", async () => {
    const a = await abrirTelefono(navegador());
    const p = await enServicio(a);
    await cerrarBanner(p);
    const abiertos = () => a.telefono.llamadasA("AppLauncher", "openUrl").map((l) => String(l.opciones.url));
    await boton(tarjeta(p, "Pedidos activos", 203), "Ver mapa").click();
    const mapa = p.getByRole("dialog", { name: "Mapa del Pedido" });
    await boton(mapa, "Navegar al Cliente").click();
    await expect.poll(abiertos).toEqual([expect.stringMatching(/^geo:/)]);

    // From here on the phone turns down geo: links and takes the rest, like one with no navigation
    // app.
    a.telefono.estado.abreUrl = (url) => !url.startsWith("geo:");
    await boton(mapa, "Navegar al Cliente").click();
    // The list holds attempts, turned down or not. The first click gives one geo: link; the second
    // gives another, which is refused, and then the https page: three in all.
    await expect.poll(abiertos).toEqual([expect.stringMatching(/^geo:/), expect.stringMatching(/^geo:/), expect.stringMatching(/^https:\/\//)]);
    expect(a.errores).toEqual([]);
  });
});

/**
 * Waits for the banner to come up before closing it, so it suits only a moment when one is due:
 * with no banner, the poll fails the test.
 */
async function cerrarBanner(p: Page): Promise<void> {
  const cerrar = banner(p).getByRole("button", { name: "Cerrar", exact: true });
  await expect.poll(() => cerrar.count()).toBe(1);
  await cerrar.click();
}

// @vitest-environment happy-dom
import { API } from "../reglas/contrato";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { crearGeoFalsa } from "../prueba/geolocalizacion-falsa";
import { contarOyentes } from "../prueba/oyentes";
import { respuesta } from "../prueba/plataforma";
import { crearServicioFalso } from "../prueba/servicio-falso";
import { crearVistasFalsas } from "../prueba/vista-mapa-falsa";
import { crearMapaDomiciliario, LIMITE_UBICACIONES_MS, PERIODO_DATOS_MS, PERIODO_MARCADOR_MS, type DepsMapa } from "./mapa";

/**
 * The three places lie apart on purpose: the service puts the courier at 5.6, -73.8, while the
 * phone's fix in `montar` is 5.62, -73.815, so a marker's coordinates tell which source drew it.
 */
const RESTAURANTE = { latitud: 5.618, longitud: -73.817 };
/**
 * The customer's coordinates come as text, so each test that expects a customer marker also proves
 * that numeric strings are read as a location.
 */
const CLIENTE = { latitud: "5.625", longitud: "-73.81" };
const SERVICIO_DOMI = { latitud: 5.6, longitud: -73.8 };
/**
 * `extra` is spread last, so a test replaces single fields of a good answer. A field set to
 * `undefined` counts as not sent, which the map treats differently from `null` for the restaurant:
 * it may still be read at a later refresh.
 */
const ubicaciones = (extra: Record<string, unknown> = {}) =>
  respuesta(200, { success: true, ubicacion_restaurante: RESTAURANTE, nombre_restaurante: "Sabor Boyacense", direccion_cliente: CLIENTE, ubicacion_domiciliario: SERVICIO_DOMI, ...extra });
/**
 * Length is in metres and time in seconds: 1500 and 240 become "1.50 km" and "~4 min" in the
 * distance line. The geometry's pairs are longitude first, the reverse of the map's own points.
 */
const osrm = (distance: number, duration: number) => ({
  code: "Ok",
  routes: [{ geometry: { coordinates: [[-73.815, 5.62], [-73.81, 5.625]] }, distance, duration }],
});

/**
 * Builds a map on fakes and returns the handles that steer them. Nothing is opened yet: each test
 * calls `abrirMapaDomiciliario` itself, after it has changed the answers it needs.
 */
function montar(
  o: {
    nativo?: boolean;
    local?: { latitude: number; longitude: number } | null;
    abrirFuera?: (u: string) => Promise<boolean>;
    /** The screen's first paint waits for `pintar()`. */
    pinturaRetenida?: boolean;
    /** Seen at each route request. */
    alPedirRuta?: () => void;
  } = {},
) {
  const pendientesPintar: (() => void)[] = [];
  // Order 7 has a customer location and order 8 has none, so opening one after the other shows
  // whether the first order's customer leaks into the second.
  const srv = crearServicioFalso({ reutilizar: false, rutas: { [API.ubicacionPedido(7)]: () => ubicaciones(), [API.ubicacionPedido(8)]: () => ubicaciones({ direccion_cliente: null }) } });
  const geo = crearGeoFalsa();
  const vistas = crearVistasFalsas();
  // Held in an object, as `enLinea` is, so that a test can change the value after the map was
  // built and the closures below read the new one.
  const visible = { valor: true };
  // Holds the visibility callbacks still subscribed. Each leaves when its opening's signal aborts,
  // so a size of 0 after a close means that no opening is still listening.
  const alCambio = new Set<(v: boolean) => void>();
  const enLinea = { valor: true };
  const toasts: string[] = [];
  const abiertos: string[] = [];
  const rutasPedidas: string[] = [];
  const posiciones: [number, boolean][] = [];
  const vecinos: Pick<DepsMapa, "mostrarMensaje" | "posiciones"> = {
    mostrarMensaje: (t, tipo) => void toasts.push(`${tipo}:${t}`),
    posiciones: {
      // Leaving `local` out gives the default fix, while an explicit `null` means the phone has
      // none yet; a plain `??` would merge the two cases.
      ultima: () => (o.local === undefined ? { latitude: 5.62, longitude: -73.815 } : o.local),
      anotarPropia: (p) => void posiciones.push([p.latitude, true]),
    },
  };
  const control = new AbortController();
  const mapa = crearMapaDomiciliario({
    apiRequest: srv.apiRequest,
    ...vecinos,
    documento: document,
    geo: geo.geo,
    ciclo: {
      visible: () => visible.valor,
      alCambiarVisibilidad: (cb, signal) => {
        alCambio.add(cb);
        signal.addEventListener("abort", () => alCambio.delete(cb), { once: true });
      },
      // Calls back at once unless the paint is held. A held callback looks at the signal again
      // when it is released, because the map may have been closed between the request and the
      // paint.
      trasPintar: (cb, signal) => {
        if (signal.aborted) return;
        if (o.pinturaRetenida) pendientesPintar.push(() => !signal.aborted && cb());
        else cb();
      },
    },
    red: { enLinea: () => enLinea.valor },
    abrirFuera: o.abrirFuera ?? (async (u) => (abiertos.push(u), true)),
    nativo: o.nativo ?? false,
    crearVista: vistas.crear,
    ajustes: { rutasBase: "https://osrm.test", teselas: "/t/{z}/{x}/{y}.png", mapsDirecciones: "https://maps.test/dir/", atribucion: "© OpenStreetMap" },
    // The URL is noted and the test's hook runs before the answer is returned, so the hook sees
    // the view as it stood when the route was asked for.
    pedirRuta: async (url) => (rutasPedidas.push(url), o.alPedirRuta?.(), osrm(1500, 240)),
    signal: control.signal,
    log: { info: () => {}, aviso: () => {}, error: () => {} },
  });
  const q = <T extends HTMLElement = HTMLElement>(s: string) => document.querySelector<T>(s);
  // The value changes before the callbacks run, so a callback that leads to `visible()` reads the
  // new state.
  const fijarVisible = (v: boolean) => {
    visible.valor = v;
    alCambio.forEach((cb) => cb(v));
  };
  // `splice(0)` empties the list while handing it over, so a second call does not run the same
  // callbacks again.
  const pintar = () => pendientesPintar.splice(0).forEach((f) => f());
  return { mapa, srv, geo, vistas, toasts, abiertos, rutasPedidas, posiciones, enLinea, control, q, fijarVisible, alCambio, pintar };
}

/**
 * Moving the fake clock by 0 ms lets pending promises settle without reaching the 3 s or 15 s
 * timers, so no periodic refresh slips into a test.
 */
const asentar = () => vi.advanceTimersByTimeAsync(0);
const texto = (el: Element | null) => el?.textContent?.replace(/\s+/g, " ").trim() ?? "";
/**
 * Counts the location requests of one order, which is how the tests tell a reused request from a
 * new one.
 */
const pedidasUbicacion = (m: ReturnType<typeof montar>, id = 7) => m.srv.pedidas(API.ubicacionPedido(id)).length;

beforeEach(() => {
  // The clock is faked before any map is built, so its intervals and the time limit are fake
  // timers that `getTimerCount` can count.
  vi.useFakeTimers();
  // The map's screen lives in the shared document and `q` searches all of it; without this, a
  // query could find the screen of an earlier test.
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

describe("opening the map", () => {
  it("opens on the customer: three markers, the customer's road route, its distance line, both buttons, navigation to the customer", async () => {
    const m = montar();
    await m.mapa.abrirMapaDomiciliario(7);
    const v = m.vistas.actual()!;
    expect([...v.marcadores.keys()].sort()).toEqual(["cliente", "domiciliario", "restaurante"]);
    expect(v.marcadores.get("restaurante")?.texto).toBe("Sabor Boyacense");
    expect(v.marcadores.get("cliente")?.texto).toBe("Destino del cliente");
    // The phone's own position, not the service's.
    expect(v.marcadores.get("domiciliario")).toMatchObject({ p: { lat: 5.62, lon: -73.815 }, texto: "Tu posicion" });
    expect(v.encuadres).toHaveLength(1);
    expect(v.lineasVisibles()).toMatchObject([{ color: "--color-ruta-cliente", discontinua: false }]);
    expect(texto(m.q("[data-mapa=distancia]"))).toBe("🏠 A 1.50 km del cliente (~4 min)");
    expect(m.q('[data-destino="cliente"]')?.getAttribute("aria-pressed")).toBe("true");
    expect(m.q("[data-mapa=destinos]")?.hidden).toBe(false);
    expect(texto(m.q("[data-mapa=navegar]"))).toBe("Navegar al Cliente");
    expect(texto(m.q(".mapa-atribucion"))).toBe("© OpenStreetMap");
    // Two requests, one for each destination with a location: `precalcularRutas` fetches both at
    // the first drawing. That is why the toggle below can switch lines while the count stays at 2.
    expect(m.rutasPedidas).toHaveLength(2);

    m.q('[data-destino="restaurante"]')!.click();
    await asentar();
    expect(v.lineasVisibles()).toMatchObject([{ color: "--color-ruta-restaurante" }]);
    expect(texto(m.q("[data-mapa=distancia]"))).toBe("🍔 A 1.50 km del restaurante (~4 min)");
    expect(texto(m.q("[data-mapa=navegar]"))).toBe("Navegar al Restaurante");
    expect(m.rutasPedidas).toHaveLength(2);
  });

  it("an order without a customer location opens on the restaurant, without the Cliente button; a second order shows nothing of the first", async () => {
    const m = montar();
    await m.mapa.abrirMapaDomiciliario(7);
    const primera = m.vistas.actual()!;
    m.q('[data-destino="restaurante"]')!.click();
    await m.mapa.abrirMapaDomiciliario(8);
    const v = m.vistas.actual()!;
    // The second opening runs `limpiarMapaDomi` before it builds anything, so the first order's
    // view is already destroyed and only the new one lives.
    expect(m.vistas.vivas()).toEqual([v]);
    expect(v).not.toBe(primera);
    expect([...v.marcadores.keys()].sort()).toEqual(["domiciliario", "restaurante"]);
    // The customer was read as `null`, which moves the selection from the initial "cliente" to
    // "restaurante" and hides the other button.
    expect(m.q('[data-destino="cliente"]')?.hidden).toBe(true);
    expect(m.q('[data-destino="restaurante"]')?.getAttribute("aria-pressed")).toBe("true");
    expect(v.lineasVisibles()).toMatchObject([{ color: "--color-ruta-restaurante" }]);
    expect(texto(m.q("[data-mapa=navegar]"))).toBe("Navegar al Restaurante");
  });

  it.each([
    ["text that is no number", { ubicacion_restaurante: { latitud: "4.5x", longitud: -73.8 }, direccion_cliente: { latitud: 0, longitud: 0 } }],
    ["zeros", { ubicacion_restaurante: { latitud: 0, longitud: 0 }, direccion_cliente: null }],
  ])("%s is no location: no marker, no toggle, no navigation, and not read again in this opening", async (_n, datos) => {
    const m = montar({ local: null });
    m.srv.en(API.ubicacionPedido(7), () => ubicaciones({ ...datos, ubicacion_domiciliario: null }));
    await m.mapa.abrirMapaDomiciliario(7);
    // The service now sends good places, yet they must not appear: the first refresh left both as
    // `null`, meaning tried without location, and only `undefined` is read again. The courier's
    // position is read at every refresh, so its marker does appear.
    m.srv.en(API.ubicacionPedido(7), () => ubicaciones());
    await vi.advanceTimersByTimeAsync(PERIODO_DATOS_MS);
    const v = m.vistas.actual()!;
    expect([...v.marcadores.keys()]).toEqual(["domiciliario"]);
    expect(m.q("[data-mapa=destinos]")?.hidden).toBe(true);
    expect(m.q("[data-mapa=navegar]")?.hidden).toBe(true);
    // A scripted click reaches the handler though the button is hidden, so this checks the
    // hand-off's own guard: with no destination point it shows the message and opens nothing.
    m.q<HTMLButtonElement>("[data-mapa=navegar]")!.click();
    await asentar();
    expect(m.toasts).toEqual(["error:No hay coordenadas del destino"]);
  });

  it("only the service's courier position known: shown, centred at zoom 15, never taken as the phone's fix", async () => {
    // Without a phone fix the service's position is the fallback, both for the marker and as the
    // route's origin.
    const m = montar({ local: null });
    m.srv.en(API.ubicacionPedido(7), () => ubicaciones({ ubicacion_restaurante: undefined, direccion_cliente: null }));
    await m.mapa.abrirMapaDomiciliario(7);
    const v = m.vistas.actual()!;
    expect(v.marcadores.get("domiciliario")?.p).toEqual({ lat: 5.6, lon: -73.8 });
    // A single known point has no extent to fit, so the view is centred on it at a fixed zoom; two
    // or more points are fitted instead.
    expect(v.centrados).toEqual([{ p: { lat: 5.6, lon: -73.8 }, zoom: 15 }]);
    expect(m.posiciones).toEqual([]);
    // Known later, the restaurant does not centre the map again.
    m.srv.en(API.ubicacionPedido(7), () => ubicaciones({ direccion_cliente: null }));
    await vi.advanceTimersByTimeAsync(PERIODO_DATOS_MS);
    expect(v.marcadores.has("restaurante")).toBe(true);
    // One centring and no fit: `centrado` was set by the first placement, so a later refresh adds
    // the marker but leaves the view where the courier may have moved it.
    expect([v.centrados.length, v.encuadres.length]).toEqual([1, 0]);
  });

  it("the courier's marker follows the map's own watch, and the phone's fix goes to the tracking service", async () => {
    const m = montar();
    await m.mapa.abrirMapaDomiciliario(7);
    // The fix is handled within this call: it becomes the map's local position, is passed on
    // through `anotarPropia`, and moves the marker, so the checks that follow need no wait.
    m.geo.emitir({ latitude: 5.63, longitude: -73.8 });
    expect(m.vistas.actual()!.marcadores.get("domiciliario")?.p).toEqual({ lat: 5.63, lon: -73.8 });
    expect(m.posiciones).toEqual([[5.63, true]]);
    // Far enough and long enough after the first computation: the selected route again.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(m.rutasPedidas.length).toBe(3);
    // One request at the opening and one at each 15 s period, at 15 s and 30 s, make 3. The route
    // count above rises only from 2 to 3, since just the selected destination is computed again.
    expect(pedidasUbicacion(m)).toBe(3);
  });
});

describe("the first drawing in parallel", () => {
  it("the places leave at the tap, before the screen paints; the view fits them before the route is asked for, and no tile is asked for before that fit", async () => {
    // One entry for each route request, with the number of fits and the tile state at that moment;
    // checking after the opening could not show the order of the steps.
    const vistos: { encuadres: number; teselas: boolean }[] = [];
    const m = montar({
      pinturaRetenida: true,
      alPedirRuta: () => {
        const v = m.vistas.actual()!;
        vistos.push({ encuadres: v.encuadres.length, teselas: v.teselas });
      },
    });
    m.srv.retener();
    const abierta = m.mapa.abrirMapaDomiciliario(7);
    await asentar();
    // The request is out although no view exists, because `pedirUbicaciones` starts before the
    // wait for the paint.
    expect(pedidasUbicacion(m)).toBe(1);
    expect(m.vistas.creadas()).toBe(0);
    m.pintar();
    await asentar();
    const v = m.vistas.actual()!;
    // The view is built but the places are still held, so no tiles yet: loading them now would
    // fetch the default centre's and then those of the fitted area.
    expect(v.teselas).toBe(false);
    m.srv.soltar();
    await abierta;
    // Still one request: the first refresh takes the promise already under way instead of asking
    // again.
    expect(pedidasUbicacion(m)).toBe(1);
    expect(vistos).toEqual([
      { encuadres: 1, teselas: true },
      { encuadres: 1, teselas: true },
    ]);
  });

  it.each([
    ["inside the fitted view: the view stays", true, []],
    ["leaving it: one refit, to the route and the places", false, ["abarcar"]],
  ])("a route %s", async (_n, dentro, refits) => {
    const m = montar({
      // The override is put in at the route request, when the view exists and the route has not
      // been drawn, so it decides whether the route counts as on screen.
      alPedirRuta: () => void (m.vistas.actual()!.pantalla = () => dentro),
    });
    await m.mapa.abrirMapaDomiciliario(7);
    const v = m.vistas.actual()!;
    expect(v.ajustes.map((x) => x.tipo)).toEqual(["encuadrar", ...refits]);
    // These are the route's two coordinates turned to latitude first: [-73.815, 5.62] becomes
    // 5.62, -73.815.
    if (!dentro) expect(v.ajustes[1].puntos).toEqual([{ lat: 5.62, lon: -73.815 }, { lat: 5.625, lon: -73.81 }]);
    // The courier's later moves redraw the route without moving the view.
    m.geo.emitir({ latitude: 5.63, longitude: -73.8 });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(m.rutasPedidas.length).toBe(3);
    // The list is unchanged after the third route, so the refit belongs to the first drawing alone
    // and the courier's own panning is not undone.
    expect(v.ajustes.map((x) => x.tipo)).toEqual(["encuadrar", ...refits]);
  });

  it("places that did not come leave the default centre's tiles, not a blank area", async () => {
    const m = montar();
    m.srv.en(API.ubicacionPedido(7), () => Promise.reject(new TypeError("Failed to fetch")));
    await m.mapa.abrirMapaDomiciliario(7);
    const v = m.vistas.actual()!;
    expect([v.teselas, v.ajustes.length]).toEqual([true, 0]);
  });

  it("closed before the screen paints: the places request ends, no view is built", async () => {
    const m = montar({ pinturaRetenida: true });
    m.srv.retener();
    const abierta = m.mapa.abrirMapaDomiciliario(7);
    await asentar();
    // Closing aborts the opening's signal, which also ends the wait for the paint; otherwise
    // `abierta` would stay pending. The opening then finds itself no longer current and returns
    // before it creates a view.
    m.mapa.cerrarMapaDomiciliario();
    m.pintar();
    m.srv.soltar();
    await abierta;
    expect(m.vistas.creadas()).toBe(0);
    expect(m.rutasPedidas).toEqual([]);
    // The 12 s limit of the places request was already running, so 0 shows that it ended with the
    // opening.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("failures", () => {
  it("a 403 closes the map with the service's text; a 404 without text with the map's own", async () => {
    const m = montar();
    m.srv.en(API.ubicacionPedido(7), () => respuesta(403, { error: "Este pedido ya no es tuyo" }));
    await m.mapa.abrirMapaDomiciliario(7);
    expect(m.mapa.abierto()).toBe(false);
    expect(m.toasts).toEqual(["error:Este pedido ya no es tuyo"]);
    // This body holds no record with an `error` text, so the map falls back to its own message.
    m.srv.en(API.ubicacionPedido(7), () => respuesta(404, "<html>"));
    await m.mapa.abrirMapaDomiciliario(7);
    expect(m.toasts.at(-1)).toBe("error:No se puede mostrar el mapa de este pedido");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("offline, the distance line says so instead of spinning", async () => {
    const m = montar();
    // The connection is looked at when the request fails, and being offline takes precedence over
    // the other two explanations.
    m.enLinea.valor = false;
    m.srv.en(API.ubicacionPedido(7), () => Promise.reject(new TypeError("Failed to fetch")));
    await m.mapa.abrirMapaDomiciliario(7);
    expect(texto(m.q("[data-mapa=distancia]"))).toBe("Sin conexión");
    // Only a 403 or a 404 closes the map; after other failures it stays open, as a later refresh
    // may succeed.
    expect(m.mapa.abierto()).toBe(true);
  });

  it.each([
    ["a 200 page", () => respuesta(200, "<html><body>Bienvenido al wifi</body></html>")],
    ["null", () => respuesta(200, null)],
    ["a list", () => respuesta(200, [])],
    ["a 500", () => respuesta(500, { error: "x" })],
  ])("locations answered with %s: the line says they did not load instead of spinning; the next refresh draws the route", async (_n, mala) => {
    const m = montar();
    // The good answer is kept before it is replaced, so that the same order can recover later in
    // the test.
    const buena = m.srv.ruta(API.ubicacionPedido(7))!;
    m.srv.en(API.ubicacionPedido(7), mala);
    await m.mapa.abrirMapaDomiciliario(7);
    expect(texto(m.q("[data-mapa=distancia]"))).toBe("No se pudieron cargar las ubicaciones del pedido");
    expect(m.q("[data-mapa=distancia] .spinner")).toBeNull();
    // The marker's timer also runs the route check, with a phone fix at hand; this makes sure that
    // its tick does not overwrite the failure text.
    await vi.advanceTimersByTimeAsync(PERIODO_MARCADOR_MS);
    expect(texto(m.q("[data-mapa=distancia]"))).toBe("No se pudieron cargar las ubicaciones del pedido");
    m.srv.en(API.ubicacionPedido(7), buena);
    await vi.advanceTimersByTimeAsync(PERIODO_DATOS_MS);
    expect(texto(m.q("[data-mapa=distancia]"))).toMatch(/km del cliente/);
  });

  it("places that never come: after the time limit the line says so with Reintentar, which asks again and draws the route", async () => {
    const m = montar();
    const buena = m.srv.ruta(API.ubicacionPedido(7))!;
    // This promise ignores the abort signal and never settles, so only the race against the limit
    // inside `pedirUbicaciones` can release the opening.
    m.srv.en(API.ubicacionPedido(7), () => new Promise(() => {}));
    // Not awaited: the opening cannot finish until the fake clock moves, so an `await` here would
    // hang the test.
    void m.mapa.abrirMapaDomiciliario(7);
    // The limit counts from the tap. At 11,999 ms the line must still be waiting, and the single
    // millisecond further down reaches 12,000.
    await vi.advanceTimersByTimeAsync(LIMITE_UBICACIONES_MS - 1);
    expect(m.q("[data-mapa=distancia] .spinner")).not.toBeNull();
    expect(m.q<HTMLButtonElement>("[data-mapa=reintentar]")!.hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(texto(m.q("[data-mapa=distancia]"))).toBe("El servidor no envió las ubicaciones del pedido a tiempo");
    expect(m.q("[data-mapa=distancia] .spinner")).toBeNull();
    const reintentar = m.q<HTMLButtonElement>("[data-mapa=reintentar]")!;
    expect(reintentar.hidden).toBe(false);

    m.srv.en(API.ubicacionPedido(7), buena);
    // The retry goes through only because the failed request cleared `pidiendo` when it ended and
    // no route has been computed yet; otherwise the click would be ignored.
    reintentar.click();
    await asentar();
    expect(texto(m.q("[data-mapa=distancia]"))).toMatch(/km del cliente/);
    expect(reintentar.hidden).toBe(true);
    expect(m.vistas.vivas()[0].marcadores.size).toBe(3);
  });

  it("offline and unreadable answers offer Reintentar too", async () => {
    const m = montar();
    m.enLinea.valor = false;
    m.srv.en(API.ubicacionPedido(7), () => Promise.reject(new TypeError("Failed to fetch")));
    await m.mapa.abrirMapaDomiciliario(7);
    expect(m.q<HTMLButtonElement>("[data-mapa=reintentar]")!.hidden).toBe(false);
    // Back online, so the second failure is judged by its unreadable body and not by the
    // connection.
    m.enLinea.valor = true;
    m.srv.en(API.ubicacionPedido(7), () => respuesta(200, "<html>"));
    m.q<HTMLButtonElement>("[data-mapa=reintentar]")!.click();
    await asentar();
    expect(texto(m.q("[data-mapa=distancia]"))).toBe("No se pudieron cargar las ubicaciones del pedido");
    expect(m.q<HTMLButtonElement>("[data-mapa=reintentar]")!.hidden).toBe(false);
  });

  it("closing during the first refresh: nothing is drawn afterwards and nothing keeps running", async () => {
    const m = montar();
    m.srv.retener();
    const apertura = m.mapa.abrirMapaDomiciliario(7);
    await asentar();
    m.mapa.cerrarMapaDomiciliario();
    // The answer is released only after the close, so it arrives for an opening that is no longer
    // current and must be dropped.
    m.srv.soltar();
    await apertura;
    expect(m.vistas.vivas()).toEqual([]);
    expect(m.rutasPedidas).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    expect(m.geo.activas()).toHaveLength(0);
  });
});

describe("the page hidden (the navigation app in front)", () => {
  it("pauses the watch and both timers; back in front it refreshes at once and resumes", async () => {
    const m = montar();
    await m.mapa.abrirMapaDomiciliario(7);
    // One watch and two timers, the marker's and the data's. The time limit is not among them,
    // because it ends with its request.
    expect([m.geo.activas().length, vi.getTimerCount()]).toEqual([1, 2]);
    m.fijarVisible(false);
    expect([m.geo.activas().length, vi.getTimerCount()]).toEqual([0, 0]);
    // Four data periods pass while hidden; a timer left running would have added four requests to
    // the count.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(pedidasUbicacion(m)).toBe(1);
    m.fijarVisible(true);
    await asentar();
    expect(pedidasUbicacion(m)).toBe(2);
    expect([m.geo.activas().length, vi.getTimerCount()]).toEqual([1, 2]);
    // The return already refreshed the places and the 15 s period started anew, so a 3 s marker
    // tick must not bring another request.
    await vi.advanceTimersByTimeAsync(PERIODO_MARCADOR_MS);
    expect(pedidasUbicacion(m)).toBe(2);
  });

  it("hidden and shown again during the first refresh: the work resumes once, not twice", async () => {
    const m = montar();
    m.srv.retener();
    const apertura = m.mapa.abrirMapaDomiciliario(7);
    await asentar();
    // Nothing runs yet, so hiding has nothing to pause. Showing again starts the watch and timers
    // while the first request is still out; when that ends, the opening sees `pausar` set and does
    // not start them again. Without that check there would be two watches and four timers.
    m.fijarVisible(false);
    m.fijarVisible(true);
    m.srv.soltar();
    await apertura;
    await asentar();
    expect([m.geo.activas().length, vi.getTimerCount()]).toEqual([1, 2]);
  });
});

describe("a modal screen", () => {
  it("the shell behind is inert while the map is shown, and focus comes back to the button that opened it", async () => {
    const m = montar();
    const ids = ["encabezado", "avisoUbicacion", "contenido", "navInferior"];
    const partes = ["header", "div", "main", "nav"].map((etiqueta, i) => Object.assign(document.createElement(etiqueta), { id: ids[i] }));
    const boton = Object.assign(document.createElement("button"), { textContent: "Ver mapa" });
    partes[2].append(boton);
    document.body.prepend(...partes);
    // The button must have focus before the opening, since the map can only give back the focus it
    // found then.
    boton.focus();
    await m.mapa.abrirMapaDomiciliario(7);
    expect(ids.map((id) => document.getElementById(id)!.inert)).toEqual([true, true, true, true]);
    expect(document.activeElement).toBe(m.q("[data-mapa=cerrar]"));
    m.q<HTMLButtonElement>("[data-mapa=cerrar]")!.click();
    expect(ids.map((id) => document.getElementById(id)!.inert)).toEqual([false, false, false, false]);
    // The button sits inside `main`, one of the inert parts, and a browser does not focus an
    // element in an inert subtree, so this also depends on the shell being released.
    expect(document.activeElement).toBe(boton);
  });
});

describe("handing the trip to a navigation app", () => {
  it.each([
    ["the phone: the geo URI", true, true, ["geo:5.625,-73.81?q=5.625,-73.81"]],
    ["the phone without an app for it: the directions link", true, false, ["geo:5.625,-73.81?q=5.625,-73.81", "https://maps.test/dir/?api=1&destination=5.625,-73.81&travelmode=driving"]],
    ["a browser: the directions link", false, true, ["https://maps.test/dir/?api=1&destination=5.625,-73.81&travelmode=driving"]],
  ])("%s", async (_n, nativo, tomada, esperados) => {
    const abiertos: string[] = [];
    // Each address is recorded even when it is refused. With `tomada` false only the `geo:`
    // address is refused, so the second row lists both in the order they were tried.
    const m = montar({ nativo, abrirFuera: async (u) => (abiertos.push(u), tomada || !u.startsWith("geo:")) });
    await m.mapa.abrirMapaDomiciliario(7);
    m.q<HTMLButtonElement>("[data-mapa=navegar]")!.click();
    await asentar();
    expect(abiertos).toEqual(esperados);
  });
});

describe("the map's lifetime", () => {
  it("ten openings and closes leave no timer, watch or listener, and one map view at most", async () => {
    const m = montar();
    // The screen and its one delegated listener are built at the first opening and kept.
    await m.mapa.abrirMapaDomiciliario(7);
    m.mapa.cerrarMapaDomiciliario();
    // Counting starts after the first opening, so the listener that is kept on purpose stays out
    // of the result and what remains at the end comes from the ten rounds.
    const oyentes = contarOyentes();
    try {
      for (let i = 0; i < 10; i++) {
        // Orders 8 and 7 alternate, so each round opens a different order from the one before,
        // with and without a customer.
        await m.mapa.abrirMapaDomiciliario(i % 2 ? 7 : 8);
        m.geo.emitir({ latitude: 5.62 + i / 1000, longitude: -73.815 });
        await vi.advanceTimersByTimeAsync(PERIODO_MARCADOR_MS);
        expect(m.vistas.vivas().length).toBeLessThanOrEqual(1);
        if (i % 3 === 0) document.dispatchEvent(new Event("visibilitychange"));
        m.mapa.cerrarMapaDomiciliario();
      }
      expect(vi.getTimerCount()).toBe(0);
      expect(m.geo.activas()).toHaveLength(0);
      expect(m.vistas.vivas()).toEqual([]);
      expect(m.alCambio.size).toBe(0);
      expect(oyentes.vivos()).toEqual([]);
      // The opening before the loop and the ten inside it: each builds one view of its own and
      // none is reused.
      expect(m.vistas.creadas()).toBe(11);
    } finally {
      // Put back even when an expectation fails, so that the listener count does not carry over
      // into other tests.
      oyentes.restaurar();
    }
  });
});

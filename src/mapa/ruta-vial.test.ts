/*
 * Exercises the road-route logic against a scripted route service and a map view that only
 * records, so no network or real map is involved. A setup helper builds one opening's routes from
 * stubs and hands back the recorded requests, signals, lines and texts, which the tests then
 * compare. Replies are queued before the call that consumes them, and an empty queue yields a
 * default good route. The clock is faked before each setup, so the 8 s limit and the 30 s spacing
 * run on advanced time. The closing group checks the coordinate reader, the links and the distance
 * formula directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { distanciaKm, enlaceDirecciones, leerPunto, uriGeo, type Punto } from "../reglas/destinos";
import { crearRutas, ESPERA_MIN_RUTA_MS, leerRespuestaOsrm, TIEMPO_MAX_RUTA_MS, type Destino, type Ruta } from "./ruta-vial";

const YO: Punto = { lat: 5.62, lon: -73.815 };
const RESTAURANTE: Punto = { lat: 5.618, lon: -73.817 };
const CLIENTE: Punto = { lat: 5.625, lon: -73.81 };
/** `m` metres north of YO. */
const norte = (m: number): Punto => ({ lat: YO.lat + m / 111_194.93, lon: YO.lon });

/**
 * Distance is in metres and duration in seconds, with longitude-first pairs: osrm(1500, 240) reads
 * back as "1.50" km and 4 minutes.
 */
const osrm = (distance: number, duration: number, coordinates: number[][] = [[YO.lon, YO.lat], [-73.816, 5.619], [RESTAURANTE.lon, RESTAURANTE.lat]]) => ({
  code: "Ok",
  routes: [{ geometry: { type: "LineString", coordinates }, distance, duration }],
});

/**
 * With `sinCliente` the customer has no coordinates, so the first computation makes one request
 * instead of two and a single queued reply covers it.
 */
function montar(o: { destino?: Destino; sinCliente?: boolean; restaurante?: Punto } = {}) {
  const control = new AbortController();
  const pedidas: string[] = [];
  const senales: AbortSignal[] = [];
  // Consumed in request order; a first computation asks for the restaurant before the customer, so
  // the first entry belongs to the restaurant.
  const respuestas: (unknown | "fallar" | "colgar")[] = [];
  const lineas: { puntos: [number, number][]; color: string; discontinua: boolean; quitada: boolean }[] = [];
  const distancias: [string, boolean][] = [];
  /** The lines the view was asked to make room for, by their first point. */
  const abarcados: Punto[] = [];
  // Read through a getter on each call, so `elegir` can change the choice while a computation is
  // still waiting. It draws nothing by itself.
  let destino: Destino = o.destino ?? "restaurante";
  const rutas = crearRutas({
    base: "https://osrm.test/",
    pedir: (url, signal) => {
      pedidas.push(url);
      senales.push(signal);
      const r = respuestas.length ? respuestas.shift() : osrm(1500, 240);
      if (r === "fallar") return Promise.reject(new TypeError("red"));
      // Settles only when the request's signal aborts, whether through the 8 s limit or the
      // opening's end.
      if (r === "colgar") return new Promise((_ok, mal) => signal.addEventListener("abort", () => mal(new DOMException("abort", "AbortError"))));
      return Promise.resolve(r);
    },
    signal: control.signal,
    vista: () => ({
      dibujarLinea: (puntos, color, discontinua) => {
        const l = { puntos, color, discontinua, quitada: false };
        lineas.push(l);
        // A removed line is marked, not deleted, so `lineas` keeps everything ever drawn and
        // `visibles` gives what is still on the map.
        return { quitar: () => void (l.quitada = true) };
      },
      abarcar: (puntos) => void abarcados.push(puntos[0]),
    }),
    destino: () => destino,
    coords: (x) => (x === "restaurante" ? (o.restaurante ?? RESTAURANTE) : o.sinCliente ? null : CLIENTE),
    mostrarDistancia: (t, c) => void distancias.push([t, c]),
    log: { aviso: () => {} },
  });
  return { rutas, control, pedidas, senales, respuestas, lineas, distancias, abarcados, elegir: (x: Destino) => (destino = x), visibles: () => lineas.filter((l) => !l.quitada) };
}

// Must run before `montar`: `crearRutas` picks up `Date.now` when it is called, and its spacing
// check has to follow the same fake clock as the timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the route service's reply", () => {
  // 89 s is 1.48 minutes and gives 1, while 90 s is exactly 1.5 and gives 2. A zero duration is
  // accepted; only negative values are refused.
  it.each([
    [osrm(1234, 89), "1.23", 1],
    [osrm(1234, 90), "1.23", 2],
    [osrm(2000, 0), "2.00", 0],
  ])("%#: distance in km with two decimals, minutes rounded half up", (datos, km, min) => {
    expect(leerRespuestaOsrm(datos)).toMatchObject({ distancia: km, duracion: min });
  });

  it("turns longitude-first pairs into latitude-first points", () => {
    expect(leerRespuestaOsrm(osrm(10, 10))?.latLngs).toEqual([[YO.lat, YO.lon], [5.619, -73.816], [RESTAURANTE.lat, RESTAURANTE.lon]]);
  });

  // One unreadable pair discards the whole route, and a single point is too short to be a line.
  it.each([
    [{ code: "NoRoute", routes: [] }],
    [{ code: "Ok", routes: [] }],
    [{ code: "Ok", routes: [{ geometry: { coordinates: [[1, "x"], [2, 3]] }, distance: 5, duration: 5 }] }],
    [{ code: "Ok", routes: [{ geometry: { coordinates: [[1, 2]] }, distance: 5, duration: 5 }] }],
    [{ code: "Ok", routes: [{ geometry: { coordinates: [[1, 2], [3, 4]] }, distance: -1, duration: 5 }] }],
    ["<html>"],
    [null],
  ])("%j is no route", (datos) => expect(leerRespuestaOsrm(datos)).toBeNull());
});

describe("computing the routes of one opening", () => {
  it("both at once, longitude first in the request, the selected one drawn solid with its distance line", async () => {
    const m = montar();
    await m.rutas.precalcularRutas(YO);
    expect(m.pedidas).toEqual([
      `https://osrm.test/route/v1/driving/${YO.lon},${YO.lat};${RESTAURANTE.lon},${RESTAURANTE.lat}?overview=full&geometries=geojson`,
      `https://osrm.test/route/v1/driving/${YO.lon},${YO.lat};${CLIENTE.lon},${CLIENTE.lat}?overview=full&geometries=geojson`,
    ]);
    // A single match also proves that only the selected route is drawn, although both were
    // computed.
    expect(m.visibles()).toMatchObject([{ color: "--color-ruta-restaurante", discontinua: false }]);
    expect(m.distancias.at(-1)).toEqual(["🍔 A 1.50 km del restaurante (~4 min)", false]);
    // The other destination draws from the cache, without a request.
    m.elegir("cliente");
    await m.rutas.mostrarDestino("cliente", YO);
    expect(m.pedidas).toHaveLength(2);
    expect(m.visibles()).toMatchObject([{ color: "--color-ruta-cliente" }]);
    // The first drawing and a chosen destination make room for their line.
    expect(m.abarcados).toEqual([YO, YO]);
  });

  it.each([
    ["a reply without a route", { code: "NoRoute", routes: [] }],
    ["a failure", "fallar"],
  ])("%s gives the dashed straight line, 3 minutes per km", async (_n, respuesta) => {
    // 2 km east of the courier.
    const destino: Punto = { lat: YO.lat, lon: YO.lon + 2 / (111.19492664 * Math.cos((YO.lat * Math.PI) / 180)) };
    const m = montar({ sinCliente: true, restaurante: destino });
    m.respuestas.push(respuesta);
    await m.rutas.precalcularRutas(YO);
    // 2 km at 3 minutes per km is 6. A refused reply and a rejected request both become null
    // inside the calculation, so they reach the same fallback.
    expect(m.rutas._cacheRutas.restaurante).toMatchObject({ distancia: "2.00", duracion: 6, esFallback: true });
    expect(m.visibles()).toMatchObject([{ puntos: [[YO.lat, YO.lon], [destino.lat, destino.lon]], discontinua: true }]);
    expect(m.distancias.at(-1)).toEqual(["🍔 A 2.00 km del restaurante (~6 min)", false]);
  });

  it("a hung request falls back after 8 s instead of freezing the routes", async () => {
    const m = montar({ sinCliente: true });
    m.respuestas.push("colgar");
    const calculo = m.rutas.precalcularRutas(YO);
    // At 7999 ms the request is still pending; the next millisecond aborts it, the stub rejects
    // and the straight line takes its place.
    await vi.advanceTimersByTimeAsync(TIEMPO_MAX_RUTA_MS - 1);
    expect(m.visibles()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await calculo;
    expect(m.visibles()).toMatchObject([{ discontinua: true }]);
  });

  it("after the first computation: only a move of more than 50 m, at most once every 30 s, and only the selected destination", async () => {
    const m = montar();
    await m.rutas.precalcularRutas(YO);
    expect(m.pedidas).toHaveLength(2);
    // Lets the 30 s spacing expire first, so that distance alone decides the next two calls.
    await vi.advanceTimersByTimeAsync(ESPERA_MIN_RUTA_MS);
    // The comparison is strict: 50 m does not count as a move, 51 m does.
    expect(m.rutas.seMovioSignificativamente(norte(50))).toBe(false);
    await m.rutas.recalcularRutaSiNecesario(norte(50));
    expect(m.pedidas).toHaveLength(2);
    expect(m.rutas.seMovioSignificativamente(norte(51))).toBe(true);
    await m.rutas.recalcularRutaSiNecesario(norte(51));
    expect(m.pedidas).toHaveLength(3);
    expect(m.pedidas[2]).toContain(`;${RESTAURANTE.lon},${RESTAURANTE.lat}`);
    // Moved again at once: too soon.
    await m.rutas.recalcularRutaSiNecesario(norte(200));
    expect(m.pedidas).toHaveLength(3);
    // The customer's route is stale now: it is computed when selected.
    m.elegir("cliente");
    // Selecting a destination bypasses both the distance and the time limit; the recomputation at
    // 51 m emptied the customer's cache entry, so this asks again.
    await m.rutas.mostrarDestino("cliente", norte(200));
    expect(m.pedidas).toHaveLength(4);
    expect(m.pedidas[3]).toContain(`;${CLIENTE.lon},${CLIENTE.lat}`);
  });

  it("single-flight: a request while a computation runs is dropped", async () => {
    const m = montar();
    m.respuestas.push("colgar", "colgar");
    // Not awaited, since both replies hang. The busy flag is set before the first wait, so the two
    // calls below return without a request.
    void m.rutas.precalcularRutas(YO);
    await m.rutas.precalcularRutas(YO);
    await m.rutas.recalcularRutaSiNecesario(norte(500));
    expect(m.pedidas).toHaveLength(2);
  });

  it("the opening closed meanwhile: nothing is cached or drawn, and its requests are aborted", async () => {
    const m = montar();
    m.respuestas.push("colgar", "colgar");
    const calculo = m.rutas.precalcularRutas(YO);
    m.control.abort();
    await calculo;
    expect(m.senales.map((x) => x.aborted)).toEqual([true, true]);
    expect(m.rutas._cacheRutas).toEqual({ restaurante: null, cliente: null });
    expect(m.lineas).toEqual([]);
    // Even an explicit redraw does nothing after the abort, not even writing the "calculating"
    // text.
    m.rutas.dibujarRutaDesdeCache();
    expect(m.distancias).toEqual([]);
  });

  it("a switch before the route is ready shows the spinner; a switch back keeps the other route when it arrives", async () => {
    const m = montar();
    await m.rutas.precalcularRutas(YO);
    // The exposed cache is the object the routes themselves read, so this leaves the customer's
    // route stale, as a recomputation for the restaurant would.
    m.rutas._cacheRutas.cliente = null;
    let soltar!: (v: unknown) => void;
    // The executor runs at once, so `soltar` is assigned before it is used; the request stays
    // pending until the test releases it.
    m.respuestas.push(new Promise((ok) => (soltar = ok)));
    m.elegir("cliente");
    const cambio = m.rutas.mostrarDestino("cliente", YO);
    expect(m.distancias.at(-1)).toEqual(["Calculando ruta al cliente...", true]);
    m.elegir("restaurante");
    m.rutas.dibujarRutaDesdeCache();
    soltar(osrm(900, 120));
    await cambio;
    // The late reply is cached but not drawn, because the choice is compared again after the wait.
    expect(m.visibles()).toMatchObject([{ color: "--color-ruta-restaurante" }]);
    // The cast is needed because the assignment of null above narrows this property to null for
    // the type checker.
    expect((m.rutas._cacheRutas.cliente as Ruta | null)?.distancia).toBe("0.90");
  });
});

describe("places and links", () => {
  // Numeric strings are read with surrounding spaces ignored, but trailing text is refused rather
  // than cut off. A latitude of 0 is refused although it lies within range.
  it.each([
    [5.6, -73.8, { lat: 5.6, lon: -73.8 }],
    ["5.6", " -73.8 ", { lat: 5.6, lon: -73.8 }],
    ["4.5x", -73.8, null],
    ["", -73.8, null],
    [0, -73.8, null],
    [91, -73.8, null],
    [5.6, 181, null],
    [null, -73.8, null],
    [true, -73.8, null],
    [Number.POSITIVE_INFINITY, -73.8, null],
  ])("leerPunto(%j, %j) → %j", (lat, lon, punto) => expect(leerPunto(lat, lon)).toEqual(punto));

  it("the geo URI and the directions link are built from the numbers", () => {
    const p = { lat: 5.6167, lon: -73.8167 };
    expect(uriGeo(p)).toBe("geo:5.6167,-73.8167?q=5.6167,-73.8167");
    expect(enlaceDirecciones("https://www.google.com/maps/dir/", p)).toBe("https://www.google.com/maps/dir/?api=1&destination=5.6167,-73.8167&travelmode=driving");
    // A base without a final slash gains one, while the base above, which already has it, is not
    // given a second.
    expect(enlaceDirecciones("https://maps.test/dir", p)).toBe("https://maps.test/dir/?api=1&destination=5.6167,-73.8167&travelmode=driving");
  });

  // One degree along the equator, a 360th of the Earth's circumference.
  it("haversine between (0, 0) and (0, 1) is about 111.19 km", () => {
    expect(distanciaKm({ lat: 0, lon: 0 }, { lat: 0, lon: 1 })).toBeCloseTo(111.19, 2);
  });
});

/*
 * Checks the street-grid route endpoint by its HTTP answers and, for one pair of points, by
 * calling `rutaPorCuadras` directly. Most requests go through `e.app.request` in-process; one test
 * opens a listening server, because dropped connections need a socket. The second group sets the
 * route service's mode through the control API and watches `e.pruebas.retenidosAhora` to know when
 * a request is held. That order matters: hold first, wait for the count, then change the mode,
 * leave or close.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { serve } from "@hono/node-server";
import type { AddressInfo } from "node:net";
import type { Server } from "node:http";
import { entorno, type Json } from "./ayudas-prueba";
import { distanciaKm } from "./registro-pedido";
import { CUADRA_GRADOS, VELOCIDAD_MS, rutaPorCuadras, type Punto } from "./rutas-osrm";

type Entorno = ReturnType<typeof entorno>;
let e: Entorno;

// Some tests end with the mode still on "colgar" or "error", so the next one takes a new
// environment instead of relying on a clean-up.
beforeEach(() => {
  e = entorno();
});

/**
 * The coordinates go into the path as given, "lon,lat;lon,lat", so the malformed cases reach the
 * service unchanged.
 */
const ruta = (coordenadas: string, init?: RequestInit) =>
  e.app.request(`/osrm/route/v1/driving/${coordenadas}?overview=full&geometries=geojson`, init);
const leer = async (r: Response) => ({ status: r.status, json: (await r.json()) as Json, headers: r.headers });
/**
 * Points hold longitude first while `distanciaKm` takes latitude first, hence the swapped indexes;
 * kilometres become metres.
 */
const metros = (a: Punto, b: Punto) => distanciaKm(a[1], a[0], b[1], b[0]) * 1000;
/**
 * True when a coordinate is a whole number of blocks from zero. The division is not exact in
 * floating point, so a millionth of a block is tolerated; 2.5 blocks leaves 0.5 and fails. The
 * outer `Math.abs` makes it work for negative longitudes too.
 */
const enCalle = (v: number) => Math.abs(v / CUADRA_GRADOS - Math.round(v / CUADRA_GRADOS)) < 1e-6;

// Courier of the seed, its restaurants and customers in Chiquinquirá; two points in one block;
// one on the same meridian; far across the town; and a pair that crosses the equator.
const PARES: [string, Punto, Punto][] = [
  ["courier to restaurant", [-73.815, 5.62], [-73.8185, 5.6172]],
  ["restaurant to customer", [-73.8206, 5.6149], [-73.8195, 5.6245]],
  ["within one block", [-73.815, 5.62], [-73.8151, 5.6201]],
  ["due north", [-73.815, 5.62], [-73.815, 5.63]],
  ["due west, across town", [-73.81, 5.62], [-73.83, 5.6201]],
  ["across the equator", [10.00001, -0.0123], [10.0321, 0.0456]],
];

describe("route", () => {
  it.each(PARES)("%s: a street path from origin to destination, no shorter than the straight line", async (_caso, origen, destino) => {
    const r = await leer(await ruta(`${origen.join(",")};${destino.join(",")}`));
    expect(r.status).toBe(200);
    expect(r.json.code).toBe("Ok");
    const [primera] = r.json.routes;
    expect(primera.geometry.type).toBe("LineString");
    const puntos = primera.geometry.coordinates as Punto[];
    // Longitude first, as OSRM writes it.
    expect(puntos[0]).toEqual(origen);
    expect(puntos.at(-1)).toEqual(destino);
    // Even the pair due north, whose ends share a meridian, needs a point in between.
    expect(puntos.length).toBeGreaterThan(2);
    let largo = 0;
    for (let i = 1; i < puntos.length; i++) {
      const [a, b] = [puntos[i - 1], puntos[i]];
      // Every leg along a parallel or a meridian; inner legs along a street of the grid.
      expect(a[0] === b[0] || a[1] === b[1]).toBe(true);
      // The first and last legs join the off-street ends to the grid, so they are exempt: with six
      // points, legs 2 to 4 are checked. A leg of constant longitude must have that longitude on a
      // street, any other its latitude.
      if (i > 1 && i < puntos.length - 1) expect(a[0] === b[0] ? enCalle(a[0]) : enCalle(a[1])).toBe(true);
      largo += metros(a, b);
    }
    // Zero decimals in `toBeCloseTo` means within half a metre, which leaves room for rounding in
    // the answer; the duration below gets half a second.
    expect(primera.distance).toBeCloseTo(largo, 0);
    expect(primera.distance).toBeGreaterThanOrEqual(metros(origen, destino));
    expect(primera.duration).toBeCloseTo(primera.distance / VELOCIDAD_MS, 0);
  });

  it("runs as a staircase that leaves the straight line between seeded points", () => {
    const { coordenadas, distancia, duracion } = rutaPorCuadras([-73.815, 5.62], [-73.8185, 5.6172]);
    expect(coordenadas.length).toBeGreaterThanOrEqual(6);
    // About 390 m west and 310 m south: the streets add up, and 25 km/h makes about 100 s.
    expect(distancia).toBeGreaterThan(650);
    expect(distancia).toBeLessThan(750);
    // 25 km/h is 3.6 / 25 = 0.144 seconds per metre, so 700 m takes 100.8 s.
    expect(duracion).toBeCloseTo(distancia * 0.144, 1);
  });

  it("gives an empty route between one point and itself", async () => {
    const r = await leer(await ruta("-73.815,5.62;-73.815,5.62"));
    // The point appears twice, so the line still has a start and an end.
    expect(r.json.routes[0]).toMatchObject({ distance: 0, duration: 0, geometry: { coordinates: [[-73.815, 5.62], [-73.815, 5.62]] } });
  });

  it("needs no session and may be read from another origin", async () => {
    const r = await ruta("-73.815,5.62;-73.8185,5.6172", { headers: { Origin: "https://localhost" } });
    expect(r.status).toBe(200);
    expect(r.headers.get("access-control-allow-origin")).toBe("*");
    // Browsers refuse a wildcard origin for requests with credentials, so the two headers must not
    // go together.
    expect(r.headers.get("access-control-allow-credentials")).toBeNull();
    const previa = await e.app.request("/osrm/route/v1/driving/-73.815,5.62;-73.8185,5.6172", {
      method: "OPTIONS",
      headers: { Origin: "https://localhost", "Access-Control-Request-Method": "GET" },
    });
    expect(previa.status).toBe(204);
    expect(previa.headers.get("access-control-allow-origin")).toBe("*");
    expect(previa.headers.get("access-control-allow-methods")).toContain("GET");
  });

  it.each([
    ["a word for a number", "-73.815,abc;-73.8185,5.6172", "InvalidUrl"],
    ["latitude and longitude without a comma", "-73.815;-73.8185,5.6172", "InvalidUrl"],
    ["three numbers in a point", "-73.815,5.62,1;-73.8185,5.6172", "InvalidUrl"],
    ["an empty point", "-73.815,5.62;", "InvalidUrl"],
    ["a latitude over 90", "-73.815,95;-73.8185,5.6172", "InvalidQuery"],
    ["a longitude under -180", "-181,5.62;-73.8185,5.6172", "InvalidQuery"],
    ["one point", "-73.815,5.62", "InvalidQuery"],
    ["three points", "-73.815,5.62;-73.8185,5.6172;-73.82,5.61", "InvalidQuery"],
  ])("answers %s with 400 %s and a message", async (_caso, coordenadas, code) => {
    // InvalidUrl is for text that does not read as number pairs; InvalidQuery is for pairs that
    // read well but are out of range or not exactly two.
    const r = await leer(await ruta(coordenadas));
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ code, message: expect.any(String) });
    expect(r.headers.get("access-control-allow-origin")).toBe("*");
  });

  it.each([
    ["an unknown profile", "/osrm/route/v1/bicicleta/-73.815,5.62;-73.8185,5.6172"],
    ["an unknown service", "/osrm/table/v1/driving/-73.815,5.62;-73.8185,5.6172"],
    ["a geometry format it does not write", "/osrm/route/v1/driving/-73.815,5.62;-73.8185,5.6172?geometries=polyline"],
  ])("answers %s with 400 and an OSRM error", async (_caso, url) => {
    // `ruta` fixes the service, profile and geometry format, so these cases send their own URL.
    const r = await leer(await e.app.request(url));
    expect(r.status).toBe(400);
    expect(r.json.code).toMatch(/^Invalid(Url|Query)$/);
  });

  it("leaves the coordinates out of the log", async () => {
    const lineas: string[] = [];
    const { crearApp } = await import("./app");
    const { app } = crearApp({ db: e.db, modoPrueba: false, log: (l) => lineas.push(l) });
    await app.request("/osrm/route/v1/driving/-73.815,5.62;-73.8185,5.6172");
    // Comparing the whole list also proves that one request writes one line, with the query left
    // out as well.
    expect(lineas).toEqual(["GET /osrm/route/v1/driving 200"]);
  });
});

describe("route service switch (test mode)", () => {
  const COORDS = "-73.815,5.62;-73.8185,5.6172";
  // A request reaches its hold asynchronously, so this polls the count; changing the mode too
  // early would let the request through without ever being held.
  const esperarRetenidos = async (n: number) => {
    await vi.waitFor(() => expect(e.pruebas.retenidosAhora).toBe(n));
  };

  it('"error" answers NoRoute without routes, until "ok"', async () => {
    expect((await e.control("osrm", { modo: "error" })).json).toEqual({ success: true, modo: "error" });
    const r = await leer(await ruta(COORDS));
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ code: "NoRoute", routes: [] });
    await e.control("osrm", { modo: "ok" });
    expect((await leer(await ruta(COORDS))).json.code).toBe("Ok");
  });

  it('"colgar" holds the request until the switch changes, which decides the answer', async () => {
    await e.control("osrm", { modo: "colgar" });
    // Not awaited here: neither promise settles until the mode changes.
    const pendientes = [ruta(COORDS), ruta(COORDS)];
    await esperarRetenidos(2);
    // `fijarModoOsrm` stores the new mode before it releases anything, so the woken requests
    // already see "error".
    await e.control("osrm", { modo: "error" });
    for (const r of await Promise.all(pendientes)) expect((await leer(r)).json.code).toBe("NoRoute");
    expect(e.pruebas.retenidosAhora).toBe(0);
  });

  it('a reset ends "colgar": held requests get their route, and new ones answer at once', async () => {
    await e.control("osrm", { modo: "colgar" });
    const pendiente = ruta(COORDS);
    await esperarRetenidos(1);
    await e.control("reset", {});
    expect((await leer(await pendiente)).json.code).toBe("Ok");
    expect((await leer(await ruta(COORDS))).json.code).toBe("Ok");
  });

  it("over a real connection, held requests end when the client leaves or the service closes", async () => {
    const servidor = await new Promise<Server>((listo) => {
      // Port 0 lets the system pick a free one, which `address()` reports once the server listens.
      const s = serve({ fetch: e.app.fetch, port: 0, hostname: "127.0.0.1" }, () => listo(s as Server)) as Server;
    });
    try {
      const base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/osrm/route/v1/driving/${COORDS}`;
      await e.control("osrm", { modo: "colgar" });
      const corte = new AbortController();
      const abandonada = fetch(base, { signal: corte.signal });
      await esperarRetenidos(1);
      // Aborting closes the client's side, and the count must fall to 0 with the mode still on
      // "colgar".
      corte.abort();
      await expect(abandonada).rejects.toThrow();
      await esperarRetenidos(0);
      const cerrada = fetch(base);
      await esperarRetenidos(1);
      e.cerrar();
      // The hold is released by destroying its socket, so the client sees a network error and not
      // a late answer.
      await expect(cerrada).rejects.toThrow();
      expect(e.pruebas.retenidosAhora).toBe(0);
    } finally {
      // `close` waits for open connections, so those still alive are ended first, even after a
      // failed assertion.
      servidor.closeAllConnections();
      await new Promise((fin) => servidor.close(fin));
    }
  });

  it("bad coordinates are refused even while the service hangs", async () => {
    await e.control("osrm", { modo: "colgar" });
    // Validation has to come before the hold; otherwise this await would not end.
    expect((await ruta("x,y;z,w")).status).toBe(400);
  });

  it.each([{ modo: "lento" }, {}, { modo: 1 }])("refuses the switch %j", async (cuerpo) => {
    expect((await e.control("osrm", cuerpo)).status).toBe(400);
  });

  it("has no switch outside test mode", async () => {
    const { crearApp } = await import("./app");
    const { app } = crearApp({ db: e.db, modoPrueba: false });
    expect((await app.request("/__control/osrm", { method: "POST", body: JSON.stringify({ modo: "colgar" }) })).status).toBe(404);
    expect((await app.request(`/osrm/route/v1/driving/${COORDS}`)).status).toBe(200);
  });
});

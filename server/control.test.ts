/*
 * Drives the control routes that prepare the service for a test, and checks their effect through
 * the routes the app itself uses. The usual path is a control request that changes data, the
 * clock, the latency or the failure rules, then an ordinary request whose answer must show it.
 * Refused control requests must answer an error and, where it is checked, leave the state alone.
 * Requests run in process, except for the last group, which needs real sockets to see connections
 * dropped or held. The service in `e` is rebuilt before each test, because expected ids and times
 * depend on a fresh seed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serve } from "@hono/node-server";
import type { AddressInfo } from "node:net";
import type { Server } from "node:http";
import { entorno, CLAVE, INICIO_MS, type Json } from "./ayudas-prueba";
import { enmascarar } from "./modo-prueba";
import { API } from "../src/reglas/contrato";

type Entorno = ReturnType<typeof entorno>;
/**
 * Reassigned by beforeEach, and once inside a simulator test that needs its own random source.
 */
let e: Entorno;

beforeEach(() => {
  e = entorno();
});

const FEED = API.pedidos;
/**
 * Gives undefined when the order is not in the list, which is how the tests check that a courier
 * cannot see it.
 */
const pedido = (lista: Record<string, Json>[], id: number) => lista.find((p) => p.id === id);

describe("reset", () => {
  it("restores the seed, ends every session and clears the test hooks", async () => {
    await e.entrar("domi1");
    await e.pedir(API.tomar(101), { metodo: "POST", como: "domi1" });
    await e.control("pedidos", { nombre: "Extra" });
    // Latency and failures leave control requests alone, so the steps after these two, the reset
    // included, still go through.
    await e.control("latencia", { ms: 5000 });
    await e.control("fallar", { n: 3, modo: "status", status: 500 });
    await e.control("reloj", { avanzarMs: 3_600_000 });

    const r = await e.control("reset", {});
    expect(r.status).toBe(200);
    expect((await e.control("registro")).json).toEqual([]);
    // A 401 shows two things: the old session is gone, and so is the failure rule, which would
    // have answered 500.
    expect((await e.pedir(API.usuarioActual, { como: "domi1" })).status).toBe(401);
    // Neither latency nor failures are left: this login answers at once and succeeds.
    await e.entrar("domi1");
    const lista = await e.feed("domi1");
    expect(pedido(lista, 101)).toMatchObject({ estado: "esperando repartidor", domiciliario_id: null });
    // Seeded ids end at 601 and created orders start at 1001, so this shows that \"Extra\" was
    // removed.
    expect(lista.some((p) => p.id >= 1001)).toBe(false);
    // Numbering of created orders starts over as well, and the clock is back where it began.
    expect((await e.control("pedidos", {})).json).toMatchObject({ id: 1001, fecha: "2026-05-09 15:00:00" });
    // Moving the clock by 0 reads it without changing it; later tests use the same probe.
    expect((await e.control("reloj", { avanzarMs: 0 })).json).toEqual({ ahora: INICIO_MS });
  });
});

describe("creating and changing orders", () => {
  // The total comes from 2 × 10.000 for the soup plus 4.000 for delivery in Chiquinquirá.
  it("fills what a partial record leaves out with an ordinary order of domi1's town", async () => {
    const r = await e.control("pedidos", { nombre: "Ana", productos: [{ nombre: "Sopa", precio: 10000, cantidad: 2 }] });
    expect(r.status).toBe(201);
    expect(r.json).toMatchObject({
      id: 1001,
      estado: "esperando repartidor",
      ciudad: "Chiquinquirá",
      nombre: "Ana",
      restaurantes: { nombre: "Asadero El Llanero", ciudad: "Chiquinquirá" },
      total_con_descuento: 24000,
      fecha: "2026-05-09 15:00:00",
    });
    // An ordinary order lacks the offer member altogether; it is not sent as false.
    expect(r.json).not.toHaveProperty("oferta_exclusiva");
    await e.entrar("domi1");
    // The feed shows the first three digits of the customer's phone and masks the rest.
    expect(pedido(await e.feed("domi1"), 1001)).toMatchObject({ nombre: "Ana", telefono: "300*********" });
  });

  it("creates an exclusive offer for a named courier", async () => {
    const r = await e.control("pedidos", { oferta_exclusiva: true, oferta_para: "domi2", oferta_segundos_restantes: 30 });
    expect(r.json).toMatchObject({ oferta_exclusiva: true, oferta_para: "domi2", oferta_segundos_restantes: 30 });
    await e.entrar("domi1");
    await e.entrar("domi2");
    expect(pedido(await e.feed("domi2"), r.json.id)).toMatchObject({ oferta_exclusiva: true, oferta_segundos_restantes: 30 });
    // While the offer is exclusive, another courier does not get the order at all, not even marked
    // as taken.
    expect(pedido(await e.feed("domi1"), r.json.id)).toBeUndefined();
  });

  it("keeps hostile text as given, for the app to escape", async () => {
    const hostil = '<img src=x onerror="alert(1)">';
    const r = await e.control("pedidos", { restaurantes: { nombre: hostil }, barrio: hostil, descripcion_especial: hostil });
    await e.entrar("domi1");
    const p = pedido(await e.feed("domi1"), r.json.id)!;
    // The text must come back character for character. If the service escaped it, the app's own
    // escaping would be tested against harmless input.
    expect(p.restaurantes.nombre).toBe(hostil);
    expect(p.barrio).toBe(hostil);
  });

  it("creates a special order without a restaurant in another town", async () => {
    // The null has to be explicit, since a record that leaves the restaurant out is given a
    // default one. The town then comes from `ciudad`, stored with its proper spelling whatever the
    // case sent.
    const r = await e.control("pedidos", { restaurantes: null, ciudad: "tunja", tipo_pedido_especial: "encomienda", origen_especial: "Terminal" });
    expect(r.json).toMatchObject({ restaurantes: null, ciudad: "Tunja", tipo_pedido_especial: "encomienda" });
    await e.entrar("domi3");
    expect(pedido(await e.feed("domi3"), r.json.id)).toBeDefined();
  });

  it("updates fields of an order, `true` marking a time stamp as now", async () => {
    // The state is stored as free text, so a wording such as this one reaches the courier's feed
    // unchanged.
    const r = await e.control("pedidos/202", { pedido_listo_en: true, estado: "Camino a tu casa" });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ id: 202, pedido_listo_en: "2026-05-09 15:00:00", estado: "Camino a tu casa" });
    await e.entrar("domi1");
    expect(pedido(await e.feed("domi1"), 202)).toMatchObject({ estado: "Camino a tu casa" });
    // The courier is named by user name and stored by id: domi2 becomes 2.
    const otro = await e.control("pedidos/101", { domiciliario: "domi2", estado: "preparando pedido" });
    expect(otro.json).toMatchObject({ domiciliario_id: 2 });
  });

  // Unknown fields, wrong types and references to nobody are 400, an id already in use is 409, and
  // an unknown order is 404. An existing order's id cannot be changed. The last row goes out as a
  // raw body that does not parse.
  it.each([
    ["pedidos", { color: "rojo" }, 400],
    ["pedidos", { costo_domicilio: "4000" }, 400],
    ["pedidos", { domiciliario: "nadie" }, 400],
    ["pedidos", { restaurante_id: 999 }, 400],
    ["pedidos", { id: 101 }, 409],
    ["pedidos/101", { id: 5 }, 400],
    ["pedidos/9999", { nombre: "x" }, 404],
    ["pedidos", "no es json", 400],
  ])("refuses %s %j", async (ruta, cuerpo, status) => {
    const r = await e.pedir(`/__control/${ruta}`, { cuerpo });
    expect(r.status).toBe(status);
    expect(typeof r.json.error).toBe("string");
  });
});

describe("changing a courier", () => {
  it("blocks, moves and limits a courier", async () => {
    await e.entrar("domi1");
    // Both coordinates are cleared together, because a position is accepted only as a pair. The
    // town is matched whatever its case and answered as \"Tunja\".
    const r = await e.control("usuarios/domi1", { max_pedidos: 1, ciudad: "TUNJA", latitud: null, longitud: null });
    expect(r.json).toMatchObject({ usuario: "domi1", max_pedidos: 1, ciudad: "Tunja", latitud: null });
    const disp = await e.pedir(API.disponibilidad, { como: "domi1" });
    expect(disp.json).toMatchObject({ ciudad: "Tunja", max_pedidos: 1 });
    const lista = await e.feed("domi1");
    // The town's orders (502 is offered to domi3 alone) plus domi1's own active orders, which stay where they are.
    expect(lista.map((p) => p.id).sort()).toEqual([201, 202, 203, 501]);
    // Without a position for the courier there is nothing to measure from, so the distance is null
    // and not 0.
    expect(pedido(lista, 501)!.distancia_al_restaurante).toBeNull();

    await e.control("usuarios/domi1", { bloqueado: true, mensaje_bloqueo: "Cuenta en revisión" });
    // The block applies to the session already open: the feed answers the error and the message
    // just set in place of the list.
    expect((await e.pedir(FEED, { como: "domi1" })).json).toEqual({ error: "bloqueado", mensaje: "Cuenta en revisión" });
  });

  it("turns a courier's sound off and shows the token, the setting and the last position", async () => {
    await e.entrar("domi3");
    expect((await e.control("usuarios/domi3")).json).toMatchObject({ fcm_token: null, notificaciones_sonido: true, latitud: null, ubicacion_en: null });
    // The token and the position arrive through the app's own routes, so the control answer below
    // shows what those routes stored.
    await e.pedir(API.tokenPush, { como: "domi3", cuerpo: { fcm_token: "tok-domi3" } });
    await e.pedir(API.ubicacion, { como: "domi3", cuerpo: { latitud: 5.53, longitud: -73.36 } });
    // A partial change: the token and the position must survive it, and the position keeps the
    // time at which it was sent.
    const r = await e.control("usuarios/domi3", { notificaciones_sonido: false });
    expect(r.json).toMatchObject({
      fcm_token: "tok-domi3",
      notificaciones_sonido: false,
      latitud: 5.53,
      longitud: -73.36,
      ubicacion_en: "2026-05-09 15:00:00",
    });
  });

  // Switches take real booleans, a latitude needs its longitude, and the order limit cannot be
  // negative. The last row shows that the password is not among the fields that can be changed
  // here.
  it.each([
    [{ notificaciones_sonido: "no" }, 400],
    [{ bloqueado: "sí" }, 400],
    [{ latitud: 5 }, 400],
    [{ max_pedidos: -1 }, 400],
    [{ clave: "x" }, 400],
  ])("refuses %j", async (cuerpo, status) => {
    expect((await e.control("usuarios/domi1", cuerpo)).status).toBe(status);
  });

  it("reads a user as changing it answers, presence included", async () => {
    const cambio = await e.control("usuarios/domi2", { max_pedidos: 3 });
    // Without a body the same path reads the user; with one it changes them.
    const leido = await e.control("usuarios/domi2");
    expect(leido.status).toBe(200);
    expect(leido.json).toEqual(cambio.json);
    expect(leido.json).toMatchObject({ usuario: "domi2", max_pedidos: 3, activo_en: null, inactivo_en: null });
  });

  it("answers 404 for an unknown user", async () => {
    expect((await e.control("usuarios/nadie", { disponible: true })).status).toBe(404);
    expect((await e.control("usuarios/nadie")).status).toBe(404);
  });
});

describe("clock", () => {
  it("moves the service's time forward: sessions, offers and new records follow it", async () => {
    await e.entrar("domi1");
    // 100.000 ms are 1 minute 40 seconds, which is why the order created below is dated 15:01:40.
    expect((await e.control("reloj", { avanzarMs: 100_000 })).json).toEqual({ ahora: INICIO_MS + 100_000 });
    expect(pedido(await e.feed("domi1"), 103)!.oferta_segundos_restantes).toBe(800);
    expect((await e.control("pedidos", {})).json.fecha).toBe("2026-05-09 15:01:40");
    // A week of moves ends the session, as a week of waiting would.
    for (let i = 0; i < 7; i++) await e.control("reloj", { avanzarMs: 86_400_000 });
    // One move covers at most 86.400.000 ms, a day, so a week takes seven calls.
    expect((await e.pedir(API.usuarioActual, { como: "domi1" })).status).toBe(401);
  });

  // The value must be a whole number of milliseconds from 0 to one day, sent as a number. The
  // probe with 0 at the end shows that a refusal left the clock where it was.
  it.each([{}, { avanzarMs: -1 }, { avanzarMs: 86_400_001 }, { avanzarMs: 1.5 }, { avanzarMs: "1000" }])("refuses %j", async (cuerpo) => {
    const r = await e.control("reloj", cuerpo);
    expect(r.status).toBe(400);
    expect(typeof r.json.error).toBe("string");
    expect((await e.control("reloj", { avanzarMs: 0 })).json.ahora).toBe(INICIO_MS);
  });
});

describe("simulator step", () => {
  // Fake timers are global to the process, so they are undone here even when a test fails halfway.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("creates an order in domi1's town when asked, and none otherwise", async () => {
    // Moving domi1 first proves that the new order follows the courier's present town and not the
    // seeded one.
    await e.control("usuarios/domi1", { ciudad: "Tunja" });
    expect((await e.control("simulador/paso", {})).json).toEqual({ ahora: INICIO_MS, nuevoPedido: null });
    // 601 is the highest seeded id, so the step without `nuevoPedido` stored nothing.
    expect(e.db.prepare("SELECT max(id) AS id FROM pedidos").get()).toEqual({ id: 601 });
    const r = await e.control("simulador/paso", { avanzarMs: 10_000, nuevoPedido: true });
    expect(r.json).toEqual({ ahora: INICIO_MS + 10_000, nuevoPedido: 1001 });
    // The date includes the 10 seconds of the same step: the clock moves first and the order is
    // created after it.
    expect((await e.control("pedidos/1001")).json).toMatchObject({ ciudad: "Tunja", estado: "esperando repartidor", fecha: "2026-05-09 15:00:10" });
  });

  it("marks an order ready once the moved clock passes the kitchen's wait, without timers of its own", async () => {
    // Installed before the service is built, so that any timer it started would be counted at the
    // end.
    vi.useFakeTimers();
    // Restaurants mark ready by chance: a source that always says yes makes it certain.
    e = entorno({ aleatorio: () => 0 });
    const id = (await e.control("simulador/paso", { nuevoPedido: true })).json.nuevoPedido as number;
    const listo = async () => (await e.control(`pedidos/${id}`)).json.pedido_listo_en;
    // After 80 seconds the kitchen's wait is not over; the next step brings the total to 90, past
    // it, and the order is stamped with the clock of that step, 15:01:30.
    await e.control("simulador/paso", { avanzarMs: 80_000 });
    expect(await listo()).toBeNull();
    await e.control("simulador/paso", { avanzarMs: 10_000 });
    expect(await listo()).toBe("2026-05-09 15:01:30");
    // Zero pending timers means that readiness is decided inside the step itself, which keeps the
    // result independent of real time.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The third row has a valid move beside a bad switch: the body must be checked as a whole before
  // the clock is touched.
  it.each([
    [{ avanzarMs: -1 }],
    [{ avanzarMs: 86_400_001 }],
    [{ avanzarMs: 10_000, nuevoPedido: "sí" }],
    [{ avanzarMs: 10_000, pasos: 3 }],
    ["no es json"],
  ])("refuses %j without moving anything", async (cuerpo) => {
    const r = await e.pedir("/__control/simulador/paso", { cuerpo });
    expect(r.status).toBe(400);
    expect(typeof r.json.error).toBe("string");
    expect((await e.control("reloj", { avanzarMs: 0 })).json.ahora).toBe(INICIO_MS);
    // Together with the clock probe, this shows that a refused step neither moved time nor created
    // an order.
    expect(e.db.prepare("SELECT max(id) AS id FROM pedidos").get()).toEqual({ id: 601 });
  });

  // `activo` has to be present and a boolean; text such as \"no\" is not read as false.
  it.each([[{}], [{ activo: "no" }]])("the ETag switch refuses %j", async (cuerpo) => {
    expect((await e.control("etag", cuerpo)).status).toBe(400);
  });
});

describe("request log", () => {
  it("lists each mutating /api request once, with its answer and never the password", async () => {
    await e.entrar("domi1");
    await e.pedir(API.recoger(201), { como: "domi1", cuerpo: { forzado: false } });
    // The body is broken JSON on purpose: the request is still logged, with a null body and the
    // 400 it got.
    await e.pedir(API.recoger(301), { como: "domi1", cuerpo: "{roto" });
    // A GET, made to show that reading leaves no entry in the log.
    await e.feed("domi1");
    const registro = (await e.control("registro")).json as Record<string, unknown>[];
    // The time is taken out here and checked separately below, against the service's clock and not
    // the machine's.
    expect(registro.map(({ time: _time, ...resto }) => resto)).toEqual([
      { method: "POST", path: API.login, body: { usuario: "domi1", contraseña: "***" }, status: 200 },
      { method: "POST", path: API.recoger(201), body: { forzado: false }, status: 200 },
      { method: "POST", path: API.recoger(301), body: null, status: 400 },
    ]);
    expect(new Date(registro[0].time as string).getTime()).toBe(e.reloj.ms);
    expect(JSON.stringify(registro)).not.toContain(CLAVE);
  });

  it("shows a push token by its first characters only", async () => {
    const token = "fT1x:APA91bH" + "k".repeat(140);
    await e.entrar("domi1");
    await e.pedir(API.tokenPush, { como: "domi1", cuerpo: { fcm_token: token } });
    const registro = (await e.control("registro")).json as Record<string, Json>[];
    // Six characters remain, enough to tell tokens apart in a test.
    expect(registro.at(-1)!.body).toEqual({ fcm_token: "fT1x:A…" });
    // Searches for the first twelve characters, longer than the six that are kept, so the masked
    // form itself does not match.
    expect(JSON.stringify(registro)).not.toContain(token.slice(0, 12));
  });

  // Matching is by member name, with the word at the start or the end, and goes through arrays and
  // nested objects. Other members, such as `b`, keep their value.
  it("masks every password-like member, however deep", () => {
    expect(enmascarar({ a: [{ contraseña_actual: "x", nueva_contraseña: "y" }], password: "z", b: 1 })).toEqual({
      a: [{ contraseña_actual: "***", nueva_contraseña: "***" }],
      password: "***",
      b: 1,
    });
  });
});

describe("latency", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("delays /api answers but not control requests", async () => {
    // Signing in comes before the latency is set; otherwise this request would wait too.
    await e.entrar("domi1");
    await e.control("latencia", { ms: 5000 });
    vi.useFakeTimers();
    let listo = false;
    // The flag is set when the answer arrives, so the test can look at it without awaiting a
    // request that is still held.
    const pendiente = e.pedir(API.usuarioActual, { como: "domi1" }).then((r) => {
      listo = true;
      return r;
    });
    // Stops 1 ms short of the delay; the single millisecond advanced later must release the
    // answer.
    await vi.advanceTimersByTimeAsync(4999);
    expect(listo).toBe(false);
    expect((await e.control("registro")).status).toBe(200);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pendiente).status).toBe(200);
  });

  it("a closing service releases the delayed requests", async () => {
    await e.control("latencia", { ms: 60_000 });
    vi.useFakeTimers();
    const pendiente = e.pedir(API.usuarioActual);
    // Advancing by 0 lets the request run up to its delay, so there is a timer for the closing to
    // clear.
    await vi.advanceTimersByTimeAsync(0);
    e.cerrar();
    expect(vi.getTimerCount()).toBe(0);
    // The released request is handled as usual and not dropped: without a session it gets 401.
    expect((await pendiente).status).toBe(401);
  });

  it.each([{ ms: -1 }, { ms: "100" }, {}])("refuses %j", async (cuerpo) => {
    expect((await e.control("latencia", cuerpo)).status).toBe(400);
  });
});

describe("injected failures", () => {
  it("answers a status with a JSON error, only on the named path, for the next n requests", async () => {
    await e.entrar("domi1");
    await e.control("fallar", { n: 2, modo: "status", status: 503, ruta: "/tomar" });
    // A request on another path passes and does not use up one of the two failures.
    expect((await e.pedir(FEED, { como: "domi1" })).status).toBe(200);
    for (let i = 0; i < 2; i++) {
      const r = await e.pedir(API.tomar(101), { metodo: "POST", como: "domi1" });
      expect(r.status).toBe(503);
      expect(typeof r.json.error).toBe("string");
    }
    // The failure is answered before the order is touched: after two refused attempts it still
    // waits for a courier, so the third can take it.
    expect(e.db.prepare("SELECT estado FROM pedidos WHERE id = 101").get()).toEqual({ estado: "esperando repartidor" });
    expect((await e.pedir(API.tomar(101), { metodo: "POST", como: "domi1" })).status).toBe(200);
    const registro = (await e.control("registro")).json as { path: string; status: number }[];
    // Injected answers are logged like ordinary ones, with the status the client received.
    expect(registro.filter((r) => r.path === API.tomar(101)).map((r) => r.status)).toEqual([503, 503, 200]);
  });

  it('"no-json" answers 200 with an HTML page', async () => {
    await e.control("fallar", { n: 1, modo: "no-json" });
    // Nobody is signed in, so a 200 here can only come from the injected page, not from the route.
    const r = await e.pedir(API.usuarioActual);
    expect(r.status).toBe(200);
    expect(r.headers.get("content-type")).toMatch(/^text\/html/);
    expect(r.json).toBeNull();
    expect(r.texto).toMatch(/^<!DOCTYPE html>/);
  });

  it("never fails control requests", async () => {
    await e.control("fallar", { n: 5, modo: "status", status: 500 });
    expect((await e.control("registro")).status).toBe(200);
    expect((await e.control("pedidos", {})).status).toBe(201);
  });

  // A rule needs at least one request to fail, a known mode, a status that is an error and a path
  // given as text.
  it.each([
    [{ n: 0, modo: "red" }],
    [{ n: 1, modo: "lento" }],
    [{ n: 1, modo: "status", status: 200 }],
    [{ n: 1, modo: "red", ruta: 5 }],
  ])("refuses the rule %j", async (cuerpo) => {
    expect((await e.control("fallar", cuerpo)).status).toBe(400);
  });

  describe("over a real connection", () => {
    let servidor: Server;
    let base: string;

    beforeEach(async () => {
      // Port 0 asks the system for a free port. The number is known once the server listens, so
      // the promise resolves in that callback and the address is read afterwards.
      servidor = await new Promise<Server>((listo) => {
        const s = serve({ fetch: e.app.fetch, port: 0, hostname: "127.0.0.1" }, () => listo(s as Server)) as Server;
      });
      base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
    });
    afterEach(async () => {
      // Held requests are released first and open connections cut next; without that, close would
      // wait for them and its callback might not come.
      e.cerrar();
      servidor.closeAllConnections();
      await new Promise((fin) => servidor.close(fin));
    });

    const esperarRetenidos = async (n: number) => {
      // Polls, because a request sent over a socket reaches the service some time after fetch is
      // called.
      await vi.waitFor(() => expect(e.pruebas.retenidosAhora).toBe(n));
    };

    it('"red" drops the connection without an answer', async () => {
      await e.control("fallar", { n: 1, modo: "red" });
      await expect(fetch(`${base}${API.login}`, { method: "POST", body: JSON.stringify({ usuario: "domi1", contraseña: CLAVE }) })).rejects.toThrow();
      // The rule covered one request, so the same server answers the next one normally.
      const siguiente = await fetch(`${base}${API.usuarioActual}`);
      expect(siguiente.status).toBe(401);
      const registro = (await e.control("registro")).json;
      // Status 0 records that no answer was sent, and `fallo` names the mode. The GET in between
      // is not in the log.
      expect(registro).toEqual([expect.objectContaining({ path: API.login, status: 0, fallo: "red" })]);
    });

    it('"timeout" holds the request until the client gives up', async () => {
      await e.control("fallar", { n: 1, modo: "timeout" });
      const corte = new AbortController();
      const pendiente = fetch(`${base}${API.usuarioActual}`, { signal: corte.signal });
      await esperarRetenidos(1);
      // Aborting before the request has arrived would prove nothing, hence the wait for one held
      // request above.
      corte.abort();
      await expect(pendiente).rejects.toThrow();
      // The service must notice that the client left and let go of the request, or the count would
      // stay at 1.
      await esperarRetenidos(0);
      expect((await fetch(`${base}${API.usuarioActual}`)).status).toBe(401);
    });

    it('"timeout" requests end when the service closes', async () => {
      await e.control("fallar", { n: 2, modo: "timeout" });
      // One GET and one POST: both are held, but only the POST appears in the log checked at the
      // end.
      const pendientes = [fetch(`${base}${API.usuarioActual}`), fetch(`${base}${API.logout}`, { method: "POST" })];
      await esperarRetenidos(2);
      e.cerrar();
      // allSettled waits for both and keeps their outcomes, where a plain await would stop at the
      // first rejection.
      expect((await Promise.allSettled(pendientes)).map((r) => r.status)).toEqual(["rejected", "rejected"]);
      expect(e.pruebas.retenidosAhora).toBe(0);
      expect((await e.control("registro")).json).toEqual([expect.objectContaining({ path: API.logout, status: 0, fallo: "timeout" })]);
    });
  });
});

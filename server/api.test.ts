// Tests of the stand-in's API: one file, as every route runs against the same seeded database and
// session helper.
import { beforeEach, describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { crearApp } from "./app";
import { entorno, CLAVE, type Json } from "./ayudas-prueba";
import { etiquetaDe } from "./etiquetas";
import { textoFecha } from "./db";
import { LIMITE_HISTORIAL, distanciaKm } from "./registro-pedido";
import { sembrar } from "./semilla";
import { API } from "../src/reglas/contrato";

type Entorno = ReturnType<typeof entorno>;
/**
 * Replaced before each test. The helpers below read it when they are called, so they follow the
 * current environment.
 */
let e: Entorno;

beforeEach(() => {
  // A new environment for each test, so moving the clock, editing rows or even closing the
  // database stays within that test. The clock starts at 2026-05-09 15:00:00 UTC, which is why the
  // expected times below are fixed texts.
  e = entorno();
});

const FEED = API.pedidos;
const ESTADO_DISP = API.disponibilidad;
const CAMBIAR_DISP = API.cambiarDisponibilidad;
const ACTIVO = API.activo;
const INACTIVO = API.inactivo;
const HISTORIAL = API.historial;
const TOKEN_PUSH = API.tokenPush;
const AJUSTE_SONIDO = API.ajusteSonido;
/**
 * Sorted by number, so a comparison says which orders are present and nothing about their order;
 * tests that care about order compare the dates.
 */
const ids = (lista: Record<string, Json>[]) => lista.map((p) => p.id).sort((a, b) => a - b);
/**
 * Gives undefined for an order the list does not hold, which is how the tests say that a courier
 * cannot see it.
 */
const pedido = (lista: Record<string, Json>[], id: number) => lista.find((p) => p.id === id);

describe("login", () => {
  it("accepts a good password and sets a 7-day HttpOnly, SameSite=Lax session cookie", async () => {
    // The spaces around the name are deliberate: the answer must name domi1, so the service trims
    // the user name before looking it up.
    const r = await e.pedir(API.login, { cuerpo: { usuario: "  domi1 ", contraseña: CLAVE } });
    expect(r.status).toBe(200);
    // An exact match, so a further member in the login's answer would fail the test.
    expect(r.json).toEqual({ success: true, tipo: "domiciliario", id: 1, usuario: "domi1" });
    const cookie = r.headers.get("set-cookie") ?? "";
    expect(cookie).toMatch(/^zv_sesion=[A-Za-z0-9_-]{40,};/);
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; SameSite=Lax/);
    expect(cookie).toMatch(/; Path=\//);
    expect(cookie).toMatch(/; Max-Age=604800/);
    // Sends back just the name=value pair, as a browser does; the attributes after the first
    // semicolon are instructions to the browser. The answer about the user is then searched for
    // the word scrypt, so a stored password hash that names its algorithm would be noticed.
    const yo = await e.pedir(API.usuarioActual, { cookie: cookie.split(";")[0] });
    expect(yo.json).toMatchObject({ id: 1, tipo: "domiciliario", usuario: "domi1", nombre: "Juan" });
    expect(JSON.stringify(yo.json)).not.toContain("scrypt");
  });

  it.each([
    ["resto1", { tipo: "restaurante", restaurante: "Asadero El Llanero" }],
    ["admin1", { tipo: "admin" }],
  ])("signs in %s with its type", async (usuario, esperado) => {
    const r = await e.entrar(usuario);
    expect(r.json).toMatchObject({ success: true, usuario, ...esperado });
  });

  // A wrong password, an unknown user and the simulator's courier get the same status and the same
  // text, so the answer does not tell which user names exist. An empty name, even one of spaces,
  // or a missing password is a 400, told apart from bad credentials. For the body that is not JSON
  // the exact text is left open.
  it.each([
    ["a wrong password", { usuario: "domi1", contraseña: "otra" }, 401, "Usuario o contraseña incorrectos"],
    ["a password differing only in case", { usuario: "domi1", contraseña: CLAVE.toUpperCase() }, 401, "Usuario o contraseña incorrectos"],
    ["an unknown user", { usuario: "nadie", contraseña: CLAVE }, 401, "Usuario o contraseña incorrectos"],
    ["the simulator's courier", { usuario: "domi_ruta", contraseña: CLAVE }, 401, "Usuario o contraseña incorrectos"],
    ["an empty user name", { usuario: "  ", contraseña: CLAVE }, 400, "Escribe tu usuario y tu contraseña"],
    ["a missing password", { usuario: "domi1" }, 400, "Escribe tu usuario y tu contraseña"],
    ["a body that is not JSON", "usuario=domi1", 400, undefined],
  ])("refuses %s without a cookie", async (_caso, cuerpo, status, error) => {
    const r = await e.pedir(API.login, { cuerpo });
    expect(r.status).toBe(status);
    expect(r.json.success).toBe(false);
    if (error) expect(r.json.error).toBe(error);
    else expect(typeof r.json.error).toBe("string");
    // A refused login must not start a session, so there is no cookie at all, not even an empty
    // one.
    expect(r.headers.get("set-cookie")).toBeNull();
  });

  // Both halves of a logout count: the browser is told to drop the cookie with Max-Age=0, and a
  // later request as the same courier answers 401.
  it("logout deletes the session and clears the cookie", async () => {
    await e.entrar("domi1");
    const r = await e.pedir(API.logout, { metodo: "POST", como: "domi1" });
    expect(r.status).toBe(200);
    expect(r.headers.get("set-cookie")).toMatch(/^zv_sesion=;.*Max-Age=0/);
    expect((await e.pedir(API.usuarioActual, { como: "domi1" })).status).toBe(401);
  });

  // The Secure flag follows the scheme the client used, not the one that reached the app: behind a
  // proxy it comes from X-Forwarded-Proto. With a list the first hop decides, and case does not
  // matter, so "HTTPS, http" counts as HTTPS.
  it.each([
    ["plain HTTP", "http://localhost", {}, false],
    ["HTTPS", "https://localhost", {}, true],
    ["HTTP from a proxy that took HTTPS", "http://localhost", { "X-Forwarded-Proto": "https" }, true],
    ["a proxy's list, first hop HTTPS", "http://localhost", { "X-Forwarded-Proto": "HTTPS, http" }, true],
    ["HTTP from a proxy that took HTTP", "http://localhost", { "X-Forwarded-Proto": "http" }, false],
  ])("over %s the cookie is Secure: %s, when set and when cleared", async (_caso, origen, extra, seguro) => {
    const headers = { "Content-Type": "application/json", ...extra };
    // Goes to the app directly with a full address, because the scheme is part of what is tested.
    const login = await e.app.request(`${origen}${API.login}`, {
      method: "POST",
      headers,
      body: JSON.stringify({ usuario: "domi1", contraseña: CLAVE }),
    });
    const cookie = login.headers.get("set-cookie") ?? "";
    expect(cookie).toMatch(/^zv_sesion=[^;]+;/);
    expect(/; Secure/i.test(cookie)).toBe(seguro);
    // The proxy header is sent again, as the clearing cookie takes its Secure flag from the logout
    // request itself.
    const salida = await e.app.request(`${origen}${API.logout}`, { method: "POST", headers: { ...headers, Cookie: cookie.split(";")[0] } });
    const borrada = salida.headers.get("set-cookie") ?? "";
    expect(borrada).toMatch(/^zv_sesion=;.*Max-Age=0/);
    expect(/; Secure/i.test(borrada)).toBe(seguro);
  });

  // One millisecond before the seven days the session works, and at exactly seven days it is over,
  // so the end is exclusive. The request made just before the end does not extend the session
  // either, or the second one would still pass.
  it("a session ends after 7 days", async () => {
    await e.entrar("domi1");
    e.reloj.ms += 7 * 24 * 3600 * 1000 - 1;
    expect((await e.pedir(API.usuarioActual, { como: "domi1" })).status).toBe(200);
    e.reloj.ms += 1;
    expect((await e.pedir(API.usuarioActual, { como: "domi1" })).status).toBe(401);
  });

  it("stores only a hash of the session token", async () => {
    await e.entrar("domi1");
    // Taking the part after "=" gives the whole token, since its alphabet, checked in the login
    // test, has no "=". The stored value must not contain it, so reading the table does not yield
    // a usable cookie.
    const token = e.cookies.get("domi1")!.split("=")[1];
    const filas = e.db.prepare("SELECT token_hash FROM sesiones").all() as { token_hash: string }[];
    expect(filas).toHaveLength(1);
    expect(filas[0].token_hash).not.toContain(token);
  });
});

describe("requests without a session", () => {
  // The unknown route is here on purpose: without a session it answers 401, not 404, so the
  // session check comes before the route is looked up. With a session the same path gives a 404,
  // tested under "answers".
  it.each([
    ["GET", API.usuarioActual],
    ["GET", FEED],
    ["GET", ESTADO_DISP],
    ["PUT", CAMBIAR_DISP],
    ["POST", API.tomar(101)],
    ["POST", API.rechazarOferta(103)],
    ["POST", API.recoger(201)],
    ["PUT", API.estadoPedido(203)],
    ["POST", API.liberar(201)],
    ["POST", ACTIVO],
    ["POST", INACTIVO],
    ["GET", HISTORIAL],
    ["POST", TOKEN_PUSH],
    ["GET", AJUSTE_SONIDO],
    ["POST", API.logout],
    ["GET", "/api/no-existe"],
  ])("%s %s answers 401 with a JSON error", async (metodo, ruta) => {
    // A missing cookie and one with a made-up token must end the same way.
    for (const cookie of [undefined, "zv_sesion=falsificada"]) {
      // A GET goes without a body, because the standard Request refuses one.
      const r = await e.pedir(ruta, { metodo, cookie, cuerpo: metodo === "GET" ? undefined : { disponible: true } });
      expect(r.status).toBe(401);
      expect(typeof r.json.error).toBe("string");
    }
    // The table of routes includes taking order 101; it must still be waiting, so the refusal came
    // before the data was touched.
    expect(e.db.prepare("SELECT estado FROM pedidos WHERE id = 101").get()).toEqual({ estado: "esperando repartidor" });
  });
});

describe("order list", () => {
  it("holds the town's waiting orders, the courier's own and other couriers' active ones", async () => {
    await e.entrar("domi1");
    const lista = await e.feed("domi1");
    // 104 is offered to domi2 right now; 4xx are finished; 5xx and 6xx are other towns.
    expect(ids(lista)).toEqual([101, 102, 103, 105, 106, 107, 108, 109, 201, 202, 203, 301, 302]);
    expect(pedido(lista, 301)).toMatchObject({ estado: "preparando pedido", domiciliario_id: 2 });
    // The dates are texts with the largest unit first, so sorting them as texts sorts them by
    // time. The list comes oldest first; the history below is the other way round.
    const fechas = lista.map((p) => p.fecha);
    expect(fechas).toEqual([...fechas].sort());
  });

  // domi3 belongs to another town, and the two lists share no order.
  it("another town's courier sees only that town", async () => {
    await e.entrar("domi3");
    expect(ids(await e.feed("domi3"))).toEqual([501, 502]);
  });

  // toHaveProperty accepts null, so this checks that a member is sent and not that it has a value.
  // The name goes in as the message, so a failure says which one is absent.
  it("sends every member of the order record", async () => {
    await e.entrar("domi1");
    const p = pedido(await e.feed("domi1"), 203)!;
    for (const campo of [
      "id", "estado", "domiciliario_id", "fecha", "fecha_liberacion", "pedido_listo_en", "distancia_al_restaurante",
      "tipo_tarifa", "distancia_km", "costo_domicilio", "tarifa_zurvento", "descuento_cupon", "total_sin_descuento",
      "total_con_descuento", "productos", "restaurantes", "nombre", "apellido", "telefono", "direccion", "complemento",
      "barrio", "metodo_pago", "origen_pedido", "tipo_pedido_especial", "origen_especial", "descripcion_especial",
      "notas_especial", "telefono_origen_especial", "fecha_entrega", "comentario_domiciliario",
    ]) {
      expect(p, campo).toHaveProperty(campo);
    }
    expect(p.restaurantes).toEqual({ nombre: "Sabor Boyacense", direccion: "Cra 11 #14-20", ciudad: "Chiquinquirá", telefono: "7262345" });
    // 24.000 × 1 plus 9.000 × 2 gives the 42.000 of products that the totals below start from.
    expect(p.productos).toEqual([
      { nombre: "Cocido boyacense", precio: 24000, cantidad: 1 },
      { nombre: "Mazamorra chiquita", precio: 9000, cantidad: 2 },
    ]);
    // 42.000 of products + 4.000 + 1.000 − a 5.000 coupon.
    expect(p).toMatchObject({ total_sin_descuento: 47000, total_con_descuento: 42000, descuento_cupon: 5000 });
    // Date, a space and the time, with no zone mark: whoever reads it has to know that it is UTC.
    expect(p.fecha).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // Order 103 is offered to domi1 with 900 seconds left and 104 to domi2. While an offer lives the
  // other courier does not get the order at all; once it is over both see the order as an ordinary
  // one.
  it("shows an exclusive offer only to its courier, with the seconds left, until it runs out", async () => {
    await e.entrar("domi1");
    await e.entrar("domi2");
    const mia = pedido(await e.feed("domi1"), 103)!;
    expect(mia).toMatchObject({ oferta_exclusiva: true, oferta_segundos_restantes: 900 });
    expect(pedido(await e.feed("domi2"), 103)).toBeUndefined();
    expect(pedido(await e.feed("domi2"), 104)).toMatchObject({ oferta_exclusiva: true });

    // 900 − 100,5 leaves 799,5 seconds, and the answer is 800: the seconds left are rounded up, so
    // a live offer does not show 0.
    e.reloj.ms += 100_500;
    expect(pedido(await e.feed("domi1"), 103)!.oferta_segundos_restantes).toBe(800);

    // 900,5 seconds in all, half a second past the end of the offer.
    e.reloj.ms += 800_000;
    expect(pedido(await e.feed("domi1"), 103)).toMatchObject({ oferta_exclusiva: false, oferta_segundos_restantes: 0 });
    expect(pedido(await e.feed("domi2"), 103)).toMatchObject({ oferta_exclusiva: false });
    expect(pedido(await e.feed("domi1"), 104)).toMatchObject({ oferta_exclusiva: false });
  });

  // The member's absence carries meaning: 101 does not run wave offers and lacks it, while 102
  // does and has it as false. Sending false for both would lose that difference.
  it("has oferta_exclusiva only on orders that run wave offers", async () => {
    await e.entrar("domi1");
    const lista = await e.feed("domi1");
    expect(pedido(lista, 101)).not.toHaveProperty("oferta_exclusiva");
    expect(pedido(lista, 102)).toMatchObject({ oferta_exclusiva: false });
  });

  // The position is the courier's last stored one. A distance that cannot be computed is null, not
  // 0, since 0 is a real answer: the last step reports the restaurant's own coordinates and gets
  // exactly that.
  it("gives the distance to the restaurant from the courier's last position, and none without one", async () => {
    await e.entrar("domi1");
    await e.entrar("domi3");
    const p = pedido(await e.feed("domi1"), 101)!;
    // Three decimals of a kilometre: the difference must stay under half a metre.
    expect(p.distancia_al_restaurante).toBeCloseTo(distanciaKm(5.62, -73.815, 5.6172, -73.8185), 3);
    expect(pedido(await e.feed("domi1"), 105)!.distancia_al_restaurante).toBeNull(); // special order without a place
    expect(pedido(await e.feed("domi3"), 501)!.distancia_al_restaurante).toBeNull();

    const r = await e.pedir(API.ubicacion, { como: "domi1", cuerpo: { latitud: 5.6172, longitud: -73.8185 } });
    expect(r.status).toBe(200);
    expect(pedido(await e.feed("domi1"), 101)!.distancia_al_restaurante).toBe(0);
  });

  // A number sent as text is not converted, a latitude of 91 lies beyond the pole, and a missing
  // longitude is refused. The point 0, 0 is within range but is refused as well.
  it.each([{ latitud: "5.6", longitud: -73.8 }, { latitud: 0, longitud: 0 }, { latitud: 91, longitud: 0 }, { latitud: 5.6 }])(
    "refuses a position report %j",
    async (cuerpo) => {
      await e.entrar("domi1");
      expect((await e.pedir(API.ubicacion, { como: "domi1", cuerpo })).status).toBe(400);
    },
  );

  // Orders 101, open, and 301, another courier's, keep the first three digits; 201 belongs to
  // domi1 and shows the whole number. Once an order is taken its phone is whole too, as the take
  // test checks.
  it("masks the customer's phone on orders that are not the courier's", async () => {
    await e.entrar("domi1");
    const lista = await e.feed("domi1");
    expect(pedido(lista, 101)!.telefono).toBe("300*********");
    expect(pedido(lista, 301)!.telefono).toBe("324*********");
    expect(pedido(lista, 201)!.telefono).toBe("3228901234");
  });

  it("sends the street address and complement only on the courier's own orders", async () => {
    await e.entrar("domi1");
    const lista = await e.feed("domi1");
    for (const p of lista) {
      const propio = p.domiciliario_id === 1;
      // typeof null is "object", so this line tells a text from a null. The id is the message, to
      // find the order in the loop.
      expect(typeof p.direccion, `${p.id}`).toBe(propio ? "string" : "object");
      // The id stands on both sides just so that a failure prints it.
      if (!propio) expect([p.id, p.direccion, p.complemento]).toEqual([p.id, null, null]);
    }
    // An open order and another courier's keep the barrio; the courier's own keeps everything.
    expect(pedido(lista, 102)).toMatchObject({ barrio: "La Florida", direccion: null, complemento: null });
    expect(pedido(lista, 301)).toMatchObject({ barrio: "Centro", direccion: null });
    expect(pedido(lista, 203)).toMatchObject({ direccion: "Calle 22 #9-14", complemento: "Apto 302, Torre B" });
    // The stored record is whole.
    expect((await e.control("pedidos/102")).json).toMatchObject({ direccion: "Cra 6 #20-11", complemento: "Casa esquinera" });
  });

  // Here `error` is a fixed code and the text for the courier is in `mensaje`. A blocked take
  // differs: there `error` holds the text and `bloqueado` is true. A client has to read the two
  // answers differently.
  it("answers a blocked courier with the block notice", async () => {
    await e.entrar("domi_bloqueado");
    const r = await e.pedir(FEED, { como: "domi_bloqueado" });
    expect(r.status).toBe(403);
    expect(r.json).toEqual({ error: "bloqueado", mensaje: "Tu cuenta está bloqueada por pagos pendientes. Comunícate con soporte." });
  });

  // A valid session is not enough: a restaurant gets a 403, not the 401 of a request without a
  // session.
  it("is for couriers only", async () => {
    await e.entrar("resto1");
    const r = await e.pedir(FEED, { como: "resto1" });
    expect(r.status).toBe(403);
    expect(typeof r.json.error).toBe("string");
  });
});

describe("delivery history", () => {
  // Checks the status before handing over the list, so a refusal shows up as a wrong status and
  // not as odd data later on.
  const historial = async (usuario: string) => {
    const r = await e.pedir(HISTORIAL, { como: usuario });
    expect(r.status).toBe(200);
    return r.json as Record<string, Json>[];
  };
  // Bogotá stays five hours behind UTC all year, so its day runs from 05:00 UTC to 05:00 UTC. The
  // en-CA form is year, month and day, which compares directly with the start of a stored date.
  const diaBogota = new Intl.DateTimeFormat("en-CA", { timeZone: "America/Bogota" });
  // The h23 cycle writes midnight as 00, where another cycle could write 24.
  const horaBogota = new Intl.DateTimeFormat("en-GB", { timeZone: "America/Bogota", hour: "2-digit", minute: "2-digit", hourCycle: "h23" });
  // Stored dates are UTC without saying so. Without the added Z, Date would read them in the time
  // zone of the machine running the tests, and the Bogotá days would shift with it.
  const comoFecha = (texto: string) => new Date(`${texto.replace(" ", "T")}Z`);
  const dia = (texto: string) => diaBogota.format(comoFecha(texto));

  it("holds only the caller's finished orders, delivered or not, newest placed first, as the list's records", async () => {
    // A state in another case still counts; another courier's and an active one do not.
    await e.control("pedidos", { id: 700, estado: "Entregado", domiciliario: "domi1", fecha: "2026-05-09 14:50:00", fecha_entrega: true });
    // Same day and state as 700 but held by domi2, so it must appear in domi2's history and not in
    // domi1's.
    await e.control("pedidos", { id: 701, estado: "entregado", domiciliario: "domi2", fecha: "2026-05-09 14:55:00" });
    await e.entrar("domi1");
    await e.entrar("domi2");
    const lista = await historial("domi1");
    // The active orders 201, 202 and 203 are domi1's too and are left out: the history takes
    // finished ones.
    expect(ids(lista)).toEqual([401, 402, 403, 404, 405, 406, 407, 408, 409, 410, 700]);
    expect(lista[0].id).toBe(700);
    const fechas = lista.map((p) => p.fecha);
    expect(fechas).toEqual([...fechas].sort().reverse());
    // Lower-cased here because 700 was stored as "Entregado". The state is compared without regard
    // to case when choosing the orders.
    expect(new Set(lista.map((p) => p.estado.toLowerCase()))).toEqual(new Set(["entregado", "cancelado"]));
    expect(ids(await historial("domi2"))).toEqual([451, 452, 701]);

    // The whole record of an order the courier held: unmasked phone, address, restaurant, totals.
    const p405 = pedido(lista, 405)!;
    // Comparing the key arrays checks the order of the members as well as their names, so the
    // history and the live list have to build their records alike.
    expect(Object.keys(p405)).toEqual(Object.keys(pedido(await e.feed("domi1"), 203)!));
    expect(p405).toMatchObject({
      estado: "entregado", domiciliario_id: 1, telefono: "3339012345", direccion: "Cra 7 #21-40", complemento: "Casa 4",
      metodo_pago: "wompi_nequi", descuento_cupon: 3000, total_sin_descuento: 47000, total_con_descuento: 44000,
      restaurantes: { nombre: "Sabor Boyacense", direccion: "Cra 11 #14-20", ciudad: "Chiquinquirá", telefono: "7262345" },
    });
    expect(p405.fecha_entrega).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(pedido(lista, 406)).toMatchObject({
      estado: "cancelado",
      fecha_entrega: null,
      comentario_domiciliario: "REPORTE DE PROBLEMA:\nMotivo: el cliente canceló al llegar",
    });
  });

  it("shows a delivery made through the API with its payment method and time", async () => {
    await e.entrar("domi1");
    // Moves the clock from 15:00 to 15:05, so the delivery time can be told from the time of the
    // seed.
    e.reloj.ms += 5 * 60_000;
    const cuerpo = { estado: "entregado", metodo_pago: "nequi" };
    const r = await e.pedir(API.estadoPedido(203), { metodo: "PUT", como: "domi1", cuerpo });
    expect(r.status).toBe(200);
    const lista = await historial("domi1");
    // Placed 45 minutes before the seed: the newest of domi1's finished orders.
    expect(lista[0]).toMatchObject({ id: 203, estado: "entregado", metodo_pago: "nequi", fecha_entrega: "2026-05-09 15:05:00" });
  });

  // The moments sit at the edges of the Bogotá day, where a seed that counts back a fixed number
  // of hours would slip into the day before or after. 2026-05-10T04:59:59Z, for example, is still
  // 9 May in Bogotá.
  it.each([
    ["mid-morning", "2026-05-09T15:00:00Z"],
    ["the first second of the Bogotá day", "2026-05-09T05:00:00Z"],
    ["a minute into the Bogotá day", "2026-05-09T05:01:30Z"],
    ["an hour into the Bogotá day", "2026-05-09T06:00:00Z"],
    ["the last second of the Bogotá day", "2026-05-10T04:59:59Z"],
  ])("the seed's history, seeded at %s, spans today and the 3 Bogotá days before, none after the seed", async (_caso, iso) => {
    const ahora = Date.parse(iso);
    // The clock and the new seed must share one moment; with different ones the seeded orders
    // would lie in the future or too far back for the checks below.
    e.reloj.ms = ahora;
    sembrar(e.db, CLAVE, ahora);
    await e.entrar("domi1");
    const lista = await historial("domi1");
    expect(lista.length).toBeGreaterThanOrEqual(8);
    const hoy = diaBogota.format(new Date(ahora));
    // Counts back from noon in Bogotá, well away from both ends of the day, in steps of 86.400.000
    // ms. For a seed on 9 May this gives 9, 8, 7 and 6 May.
    const dias = [0, 1, 2, 3].map((n) => diaBogota.format(new Date(Date.parse(`${hoy}T12:00:00-05:00`) - n * 86_400_000)));
    // Equal sets say two things: none of the four days is without an order, and no order falls on
    // another day.
    expect(new Set(lista.map((p) => dia(p.fecha)))).toEqual(new Set(dias));
    for (const p of lista) {
      // Both sides have the same text form, so comparing them as texts compares the times.
      expect(p.fecha <= textoFecha(ahora), `${p.id}`).toBe(true);
      if (p.fecha_entrega) expect(p.fecha_entrega >= p.fecha && p.fecha_entrega <= textoFecha(ahora), `${p.id}`).toBe(true);
    }

    // The seed must offer material for every kind of row: the three payment methods, a coupon, and
    // orders not delivered. Those have no delivery time and carry a report of at least two lines,
    // a heading and a reason.
    const entregados = lista.filter((p) => p.estado === "entregado");
    const cancelados = lista.filter((p) => p.estado === "cancelado");
    expect(entregados.every((p) => p.fecha_entrega !== null)).toBe(true);
    for (const metodo of ["efectivo", "nequi", "wompi_nequi"]) expect(entregados.map((p) => p.metodo_pago)).toContain(metodo);
    expect(entregados.some((p) => p.descuento_cupon > 0)).toBe(true);
    expect(cancelados.length).toBeGreaterThan(0);
    for (const p of cancelados) expect([p.fecha_entrega, p.comentario_domiciliario.split("\n").length >= 2]).toEqual([null, true]);

    // Placed at 20:00 in Bogotá: its stored UTC date is the next one.
    const noche = lista.find((p) => horaBogota.format(comoFecha(p.fecha)) === "20:00");
    expect(noche).toBeDefined();
    // 20:00 in Bogotá is 01:00 UTC of the following day, so the first ten characters of the stored
    // date name the wrong local day. Code that groups the history by that slice would file this
    // order a day late.
    expect(noche!.fecha.slice(0, 10)).not.toBe(dia(noche!.fecha));
    expect(noche!.fecha.slice(11)).toBe("01:00:00");
    // Placed before midnight in Bogotá and delivered after it.
    expect(entregados.some((p) => dia(p.fecha) !== dia(p.fecha_entrega))).toBe(true);

    // The live orders are placed today too: delivered now, each is filed under today.
    const vivos = (await e.pedir(FEED, { como: "domi1" })).json as { id: number; fecha: string }[];
    // Makes sure the loop below has orders to go through; with an empty list it would pass without
    // checking anything.
    expect(vivos.length).toBeGreaterThan(10);
    for (const p of vivos) expect([p.id, dia(p.fecha), p.fecha <= textoFecha(ahora)]).toEqual([p.id, hoy, true]);
  });

  it(`sends at most the newest ${LIMITE_HISTORIAL}`, async () => {
    // Adds as many orders as the limit, one minute apart going back from 1 May, so together with
    // the seed's there are ten too many.
    const ins = e.db.prepare("INSERT INTO pedidos (estado, ciudad, domiciliario_id, fecha) VALUES ('entregado', 'Chiquinquirá', 1, ?)");
    for (let i = 0; i < LIMITE_HISTORIAL; i++) ins.run(textoFecha(Date.parse("2026-05-01T00:00:00Z") - i * 60_000));
    await e.entrar("domi1");
    const lista = await historial("domi1");
    expect(lista).toHaveLength(LIMITE_HISTORIAL);
    // The seed's ten finished orders are newer than every added one; the ten oldest added are left out.
    expect(lista.filter((p) => p.id < 1000)).toHaveLength(10);
    // Ten places go to the seed, which leaves the limit minus ten for the added orders. These
    // count from 0, so the last one sent is number limit − 11, that many minutes before 1 May.
    expect(lista.at(-1)!.fecha).toBe(textoFecha(Date.parse("2026-05-01T00:00:00Z") - (LIMITE_HISTORIAL - 11) * 60_000));
  });

  // An admin is refused as well: the history belongs to a courier, not to any signed-in user.
  it.each(["resto1", "admin1"])("is for couriers only: %s gets 403", async (usuario) => {
    await e.entrar(usuario);
    const r = await e.pedir(HISTORIAL, { como: usuario });
    expect(r.status).toBe(403);
    expect(typeof r.json.error).toBe("string");
  });
});

describe("order list ETag", () => {
  // A raw request, because these tests need the untouched text and headers. It takes domi1's
  // cookie from the store, so domi1 has to sign in first.
  const lista = (headers: Record<string, string> = {}) => e.app.request(FEED, { headers: { Cookie: e.cookies.get("domi1")!, ...headers } });

  it("tags the exact body and answers 304 without a body to the current tag, in any form", async () => {
    await e.entrar("domi1");
    const primera = await lista();
    const etag = primera.headers.get("etag")!;
    // The tag is computed again from the text received, so it depends on the body alone.
    expect(etag).toBe(etiquetaDe(await primera.text()));
    expect(etag).toMatch(/^"[\w-]{27}"$/);
    // The strong tag, its weak form, a list that contains it and the star all count as a match:
    // If-None-Match compares tags weakly.
    for (const ifNoneMatch of [etag, `W/${etag}`, `"viejo", W/${etag}`, "*"]) {
      const r = await lista({ "If-None-Match": ifNoneMatch });
      expect(r.status, ifNoneMatch).toBe(304);
      expect(await r.text()).toBe("");
      // The 304 repeats the tag, so the client can go on using it, and keeps no-store like the
      // full answer.
      expect(r.headers.get("etag")).toBe(etag);
      expect(r.headers.get("cache-control")).toBe("no-store");
    }
    expect((await lista({ "If-None-Match": '"viejo"' })).status).toBe(200);
  });

  it("gives a new tag once an order changes", async () => {
    await e.entrar("domi1");
    const etag = (await lista()).headers.get("etag")!;
    // The name is part of the record, so changing it changes the body and with it the tag; the old
    // tag must then bring the full list.
    await e.control("pedidos/101", { nombre: "Otra" });
    const r = await lista({ "If-None-Match": etag });
    expect(r.status).toBe(200);
    expect(r.headers.get("etag")).not.toBe(etag);
    expect(pedido(JSON.parse(await r.text()), 101)!.nombre).toBe("Otra");
  });

  // A client that takes gzip gets a weak tag, since the compressed bytes are not the ones that
  // were tagged. Sending that weak tag back must still match, or such a client would download the
  // whole list every time. The 304 has no body, so it names no encoding either.
  it("still ends in 304 through compression, which makes the tag weak", async () => {
    await e.entrar("domi1");
    const gzip = { "Accept-Encoding": "gzip" };
    const primera = await lista(gzip);
    expect(primera.headers.get("content-encoding")).toBe("gzip");
    const etag = primera.headers.get("etag")!;
    expect(etag).toMatch(/^W\/"/);
    const r = await lista({ ...gzip, "If-None-Match": etag });
    expect(r.status).toBe(304);
    expect(r.headers.get("content-encoding")).toBeNull();
    expect((await r.arrayBuffer()).byteLength).toBe(0);
  });

  it("is absent from the block notice", async () => {
    await e.entrar("domi_bloqueado");
    // The star matches any current tag. The answer must still be the 403, so a courier blocked
    // after loading the list does not get a 304 and keep the old orders on screen.
    const r = await e.pedir(FEED, { como: "domi_bloqueado", headers: { "If-None-Match": "*" } });
    expect(r.status).toBe(403);
    expect(r.headers.get("etag")).toBeNull();
  });

  it("switched off, goes out as from a service without ETags until the reset", async () => {
    await e.entrar("domi1");
    expect((await e.control("etag", { activo: false })).json).toEqual({ success: true, activo: false });
    // The star matches whatever tag exists, so getting a 200 shows that the service is ignoring
    // the header, not that the tag differs.
    const r = await lista({ "If-None-Match": "*" });
    expect(r.status).toBe(200);
    expect(r.headers.get("etag")).toBeNull();
    // The full list of thirteen orders that the seed gives domi1.
    expect(JSON.parse(await r.text())).toHaveLength(13);
    // The reset also brings back this switch. The courier signs in again after it, and the same
    // request ends in a 304.
    await e.control("reset", {});
    await e.entrar("domi1");
    expect((await lista({ "If-None-Match": "*" })).status).toBe(304);
  });
});

describe("presence", () => {
  // Reads the two times through the control API, since no route for couriers in these tests
  // returns them.
  const presencia = async (usuario: string) => {
    const { activo_en, inactivo_en } = (await e.control(`usuarios/${usuario}`)).json;
    return { activo_en, inactivo_en };
  };

  it("stores when the courier opens the app and when they leave it", async () => {
    await e.entrar("domi1");
    expect(await presencia("domi1")).toEqual({ activo_en: null, inactivo_en: null });
    // Sent without a body: the session alone says who opened the app.
    const activo = await e.pedir(ACTIVO, { metodo: "POST", como: "domi1" });
    expect(activo.status).toBe(200);
    expect(activo.json).toEqual({ success: true });
    // Ninety seconds apart, so the two times cannot be confused: 15:00:00 for opening and 15:01:30
    // for leaving. Leaving does not erase the time of opening.
    e.reloj.ms += 90_000;
    const inactivo = await e.pedir(INACTIVO, { como: "domi1", cuerpo: { domiciliarioId: 1 } });
    expect(inactivo.json).toEqual({ success: true });
    expect(await presencia("domi1")).toEqual({ activo_en: "2026-05-09 15:00:00", inactivo_en: "2026-05-09 15:01:30" });
  });

  // The body names courier 2 while the session is courier 1's. The session decides, so one courier
  // cannot mark another as present or gone.
  it("marks only the session's courier, whoever the body names", async () => {
    await e.entrar("domi1");
    await e.pedir(ACTIVO, { como: "domi1", cuerpo: { domiciliarioId: 2 } });
    await e.pedir(INACTIVO, { como: "domi1", cuerpo: { domiciliarioId: 2 } });
    expect(await presencia("domi2")).toEqual({ activo_en: null, inactivo_en: null });
    expect(await presencia("domi1")).toEqual({ activo_en: "2026-05-09 15:00:00", inactivo_en: "2026-05-09 15:00:00" });
  });

  // What navigator.sendBeacon sends: JSON with the cookie, no X-Requested-With; a body that does
  // not parse still reports the session's courier.
  it.each(['{"domiciliarioId":1}', "{roto", ""])("takes a beacon with the body %j", async (body) => {
    await e.entrar("domi1");
    const r = await e.app.request(INACTIVO, {
      method: "POST",
      headers: { "Content-Type": "application/json", Cookie: e.cookies.get("domi1")! },
      body,
    });
    // The time is stored for the broken and the empty body too: a page that is closing has no
    // chance to send it again.
    expect(r.status).toBe(200);
    expect((await presencia("domi1")).inactivo_en).toBe("2026-05-09 15:00:00");
  });

  it.each([ACTIVO, INACTIVO])("%s is for couriers only", async (ruta) => {
    await e.entrar("resto1");
    const r = await e.pedir(ruta, { como: "resto1", cuerpo: { domiciliarioId: 1 } });
    expect(r.status).toBe(403);
    expect(r.json).toEqual({ error: "Esta función es solo para domiciliarios" });
    // Counts over the whole table, so it also shows that the body's id did not mark courier 1.
    expect(e.db.prepare("SELECT count(*) AS n FROM usuarios WHERE activo_en IS NOT NULL OR inactivo_en IS NOT NULL").get()).toEqual({ n: 0 });
  });
});

describe("push registration and the sound setting", () => {
  // Over 150 characters with a colon among them, so the accepted form is wider than letters and
  // digits.
  const TOKEN = "fT1x:APA91bH" + "k".repeat(140);
  // Reads the column directly, as none of the answers checked here includes the token.
  const tokenDe = (db: Entorno["db"], id: number) => (db.prepare("SELECT fcm_token FROM usuarios WHERE id = ?").get(id) as { fcm_token: string | null }).fcm_token;

  // A token stands for a phone. When a second courier registers the same one, the first must lose
  // it, or the phone would go on receiving the first courier's notices. Logging out clears it for
  // the same reason.
  it("keeps the token for the session's courier until their logout; a phone is one courier's at a time", async () => {
    await e.entrar("domi1");
    await e.entrar("domi2");
    const r = await e.pedir(TOKEN_PUSH, { como: "domi1", cuerpo: { fcm_token: TOKEN } });
    expect([r.status, r.json]).toEqual([200, { success: true }]);
    expect(tokenDe(e.db, 1)).toBe(TOKEN);
    // The same phone, now signed in by domi2.
    await e.pedir(TOKEN_PUSH, { como: "domi2", cuerpo: { fcm_token: TOKEN } });
    expect([tokenDe(e.db, 1), tokenDe(e.db, 2)]).toEqual([null, TOKEN]);
    await e.pedir(API.logout, { metodo: "POST", como: "domi2" });
    expect(tokenDe(e.db, 2)).toBeNull();
  });

  // The token has to be a non-empty text without spaces, and 4097 characters are too many. A
  // number is refused, not turned into text.
  it.each<[string, unknown]>([
    ["no token", {}],
    ["an empty token", { fcm_token: "" }],
    ["a token that is not text", { fcm_token: 12345 }],
    ["a token with spaces", { fcm_token: "abc def" }],
    ["a token of 4097 characters", { fcm_token: "x".repeat(4097) }],
    ["a body that is not JSON", "fcm_token=abc"],
  ])("refuses %s with an error text, keeping the stored token", async (_caso, cuerpo) => {
    await e.entrar("domi1");
    // A good token goes in first: with an empty column the last check could not tell a kept token
    // from one that was wiped.
    await e.pedir(TOKEN_PUSH, { como: "domi1", cuerpo: { fcm_token: TOKEN } });
    const r = await e.pedir(TOKEN_PUSH, { como: "domi1", cuerpo });
    expect(r.status).toBe(400);
    expect(typeof r.json.error).toBe("string");
    expect(tokenDe(e.db, 1)).toBe(TOKEN);
  });

  it.each([
    ["POST", TOKEN_PUSH],
    ["GET", AJUSTE_SONIDO],
  ])("%s %s is for couriers only", async (metodo, ruta) => {
    await e.entrar("resto1");
    // Even with a valid token in the body, the restaurant's request must leave no row with a
    // token.
    const r = await e.pedir(ruta, { metodo, como: "resto1", cuerpo: metodo === "POST" ? { fcm_token: TOKEN } : undefined });
    expect(r.status).toBe(403);
    expect(e.db.prepare("SELECT count(*) AS n FROM usuarios WHERE fcm_token IS NOT NULL").get()).toEqual({ n: 0 });
  });

  // Turned off for domi1 alone; domi2's answer stays true, so the setting belongs to the courier
  // and not to the service.
  it("answers each courier's sound setting, on until it is turned off", async () => {
    await e.entrar("domi1");
    await e.entrar("domi2");
    expect((await e.pedir(AJUSTE_SONIDO, { como: "domi1" })).json).toEqual({ success: true, notificaciones_sonido: true });
    await e.control("usuarios/domi1", { notificaciones_sonido: false });
    expect((await e.pedir(AJUSTE_SONIDO, { como: "domi1" })).json).toEqual({ success: true, notificaciones_sonido: false });
    expect((await e.pedir(AJUSTE_SONIDO, { como: "domi2" })).json.notificaciones_sonido).toBe(true);
  });
});

describe("availability", () => {
  // The limit is per courier, 4 for domi1 and 2 for domi2. The tests on taking and declining
  // orders depend on both numbers.
  it("reads the courier's record", async () => {
    await e.entrar("domi1");
    await e.entrar("domi2");
    expect((await e.pedir(ESTADO_DISP, { como: "domi1" })).json).toMatchObject({ disponible: true, ciudad: "Chiquinquirá", max_pedidos: 4 });
    expect((await e.pedir(ESTADO_DISP, { como: "domi2" })).json).toMatchObject({ max_pedidos: 2 });
  });

  // domi3 has no order on the way, so switching off is allowed. Each change is read back through
  // the other route, to show that it was stored and not just echoed.
  it("stores a change", async () => {
    await e.entrar("domi3");
    const r = await e.pedir(CAMBIAR_DISP, { metodo: "PUT", como: "domi3", cuerpo: { disponible: false } });
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ success: true, disponible: false });
    expect((await e.pedir(ESTADO_DISP, { como: "domi3" })).json.disponible).toBe(false);
    await e.pedir(CAMBIAR_DISP, { metodo: "PUT", como: "domi3", cuerpo: { disponible: true } });
    expect((await e.pedir(ESTADO_DISP, { como: "domi3" })).json.disponible).toBe(true);
  });

  // domi1 holds 201 and 202 at the restaurant and 203 on the way. The refusal counts just the
  // last, hence the 1 in the text.
  it("refuses going unavailable with an order on the way, but not with one still at the restaurant", async () => {
    await e.entrar("domi1");
    const r = await e.pedir(CAMBIAR_DISP, { metodo: "PUT", como: "domi1", cuerpo: { disponible: false } });
    expect(r.status).toBe(409);
    expect(r.json.error).toBe("No puedes desconectarte con 1 pedido(s) en camino.");
    expect((await e.pedir(ESTADO_DISP, { como: "domi1" })).json.disponible).toBe(true);

    // Closes 203 behind the API's back. The other two are still active, and going unavailable now
    // succeeds.
    e.db.prepare("UPDATE pedidos SET estado = 'entregado' WHERE id = 203").run();
    expect((await e.pedir(CAMBIAR_DISP, { metodo: "PUT", como: "domi1", cuerpo: { disponible: false } })).status).toBe(200);
  });

  // The text "false" is refused, not read as a boolean. Taken loosely it would count as true, the
  // opposite of what it says.
  it.each([{ disponible: "false" }, {}, "no-json"])("refuses the body %j", async (cuerpo) => {
    await e.entrar("domi3");
    const r = await e.pedir(CAMBIAR_DISP, { metodo: "PUT", como: "domi3", cuerpo });
    expect(r.status).toBe(400);
    expect((await e.pedir(ESTADO_DISP, { como: "domi3" })).json.disponible).toBe(true);
  });
});

/**
 * Reads the row itself, because the order list hides some orders and could not show that a refused
 * request left them unchanged.
 */
const estadoDe = (id: number) =>
  e.db.prepare("SELECT estado, domiciliario_id FROM pedidos WHERE id = ?").get(id) as { estado: string; domiciliario_id: number | null };

describe("taking an order", () => {
  // domi1 starts with three active orders and a limit of four. The check is 3 < 4, so the take
  // passes, and the answer counts the new order: 4 of 4. The order then shows its whole phone,
  // being the courier's own.
  it("assigns it and answers the active count and the limit", async () => {
    await e.entrar("domi1");
    const r = await e.pedir(API.tomar(101), { metodo: "POST", como: "domi1" });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ success: true, pedidosActivos: 4, maxPedidos: 4 });
    expect(pedido(await e.feed("domi1"), 101)).toMatchObject({ estado: "preparando pedido", domiciliario_id: 1, telefono: "3001234567" });
  });

  it("answers 409 yaTomado to the courier who comes second", async () => {
    await e.entrar("domi1");
    await e.entrar("domi3");
    // Moves domi3 into the town, as an order of another town would answer 404 and there would be
    // no race. domi2 cannot play this part, being at the limit already.
    e.db.prepare("UPDATE usuarios SET ciudad = 'Chiquinquirá' WHERE usuario = 'domi3'").run();
    const [a, b] = await Promise.all([
      e.pedir(API.tomar(109), { metodo: "POST", como: "domi1" }),
      e.pedir(API.tomar(109), { metodo: "POST", como: "domi3" }),
    ]);
    // Either courier may win, so the statuses are sorted before comparing and the loser is picked
    // by status. What must hold is one 200 and one 409, never two of a kind.
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    const perdedor = a.status === 409 ? a : b;
    expect(perdedor.json).toMatchObject({ yaTomado: true, error: "Ese pedido ya lo tomó otro domiciliario" });
  });

  // tomarPedido recognises its own order before it looks at blocks, availability or the limit, so
  // a repeat after a lost answer succeeds whatever has changed since. The count stays at 3:
  // nothing was added.
  it("answers a repeated take of one's own order as a success without changing it", async () => {
    await e.entrar("domi1");
    const r = await e.pedir(API.tomar(201), { metodo: "POST", como: "domi1" });
    expect(r.json).toMatchObject({ success: true, pedidosActivos: 3, maxPedidos: 4 });
    expect(estadoDe(201)).toEqual({ estado: "preparando pedido", domiciliario_id: 1 });
  });

  const apagarDomi1 = () => e.db.prepare("UPDATE usuarios SET disponible = 0 WHERE usuario = 'domi1'").run();
  // The order of the checks in tomarPedido decides these answers. Order 403 is closed but was
  // domi1's own, so it is a 410, "no longer available", and not the 409 kept for an order that
  // another courier holds. An order of another town gets the same 404 as one that does not exist.
  it.each([
    ["the courier is at the limit", "domi2", 101, 403, { pedidosActivos: 2, maxPedidos: 2, limiteAlcanzado: true }],
    ["the courier is unavailable", "domi1", 101, 403, { error: 'Debes activar "Disponible" para tomar pedidos' }, apagarDomi1],
    ["the courier is blocked", "domi_bloqueado", 101, 403, { bloqueado: true }],
    ["the order is in another town", "domi3", 101, 404, { error: "Pedido no encontrado" }],
    ["the order is offered to someone else now", "domi1", 104, 403, {}],
    ["another courier holds the order", "domi1", 301, 409, { yaTomado: true }],
    ["the order is closed", "domi1", 403, 410, {}],
    ["the order does not exist", "domi1", 9999, 404, {}],
  ] as [string, string, number, number, object, (() => unknown)?][])("refuses when %s", async (_caso, usuario, id, status, campos, preparar) => {
    preparar?.();
    await e.entrar(usuario);
    // For 9999 there is no row, so both readings are empty and still equal.
    const antes = estadoDe(id);
    const r = await e.pedir(API.tomar(id), { metodo: "POST", como: usuario });
    expect(r.status).toBe(status);
    expect(r.json).toMatchObject({ success: false, ...campos });
    expect(typeof r.json.error).toBe("string");
    // yaTomado must be true with a 409 and absent or false otherwise, so a client can rely on it
    // to say that someone else was faster.
    expect(r.json.yaTomado === true).toBe(status === 409);
    expect(estadoDe(id)).toEqual(antes);
  });

  it("lets the courier take an offer of someone else once it has run out", async () => {
    await e.entrar("domi1");
    // The offer had 900 seconds, so at 901 it is over. The take refuses an offer to someone else
    // just while it is alive, and domi1 has room for a fourth order.
    e.reloj.ms += 901_000;
    expect((await e.pedir(API.tomar(104), { metodo: "POST", como: "domi1" })).status).toBe(200);
  });

  // Number() would turn "1e3" into 1000 and "101.0" into 101, a real order. The id has to be plain
  // digits, and anything else is answered like an order that does not exist.
  it.each(["abc", "-1", "1e3", "101.0"])("treats the path id %s as no order", async (id) => {
    await e.entrar("domi1");
    const r = await e.pedir(API.tomar(id), { metodo: "POST", como: "domi1" });
    expect(r.status).toBe(404);
    expect(r.json.error).toBe("Pedido no encontrado");
  });
});

/**
 * The control API's answer without its status, for checks that look at the data alone.
 */
const control = (ruta: string, cuerpo?: unknown) => e.control(ruta, cuerpo).then((r) => r.json);

describe("declining an offer", () => {
  // rechazarOferta first records the refusal, then looks for the next courier by id among those of
  // the town who are available, not blocked, have not declined this order and are below their
  // limit. The new offer lasts 60 seconds, not what was left of the first one's 900.
  it("passes the offer to the next courier of the town who can take it", async () => {
    await e.entrar("domi1");
    const r = await e.pedir(API.rechazarOferta(103), { metodo: "POST", como: "domi1" });
    expect(r.status).toBe(200);
    expect(r.json.success).toBe(true);
    expect(pedido(await e.feed("domi1"), 103)).toBeUndefined();
    // domi2 is at the limit and domi_bloqueado is blocked, so the simulator's courier gets it.
    expect(await control("pedidos/103")).toMatchObject({ oferta_para: "domi_ruta", oferta_segundos_restantes: 60 });

    // The offer now belongs to someone else, so declining again is a 409 and does not pass it on a
    // second time.
    const otra = await e.pedir(API.rechazarOferta(103), { metodo: "POST", como: "domi1" });
    expect(otra.status).toBe(409);
    expect(otra.json).toMatchObject({ noDisponible: true });
  });

  it("opens the order to everyone when nobody else can get the offer", async () => {
    // domi_ruta was the last candidate left, so the search finds nobody and both offer columns are
    // cleared.
    e.db.prepare("UPDATE usuarios SET disponible = 0 WHERE usuario = 'domi_ruta'").run();
    await e.entrar("domi1");
    await e.entrar("domi2");
    await e.pedir(API.rechazarOferta(103), { metodo: "POST", como: "domi1" });
    // The courier who declined is out of its waves: nothing to decline again ("No puedo" needs the member).
    const mio = pedido(await e.feed("domi1"), 103)!;
    expect([mio.estado, "oferta_exclusiva" in mio, "oferta_segundos_restantes" in mio]).toEqual(["esperando repartidor", false, false]);
    // domi2 has not declined, so for this courier the order is still a wave order, now without an
    // offer. The same row reads differently for two couriers.
    expect(pedido(await e.feed("domi2"), 103)).toMatchObject({ oferta_exclusiva: false });
  });

  it("once the next courier's offer runs out, the order comes back to the one who declined it without an offer", async () => {
    await e.entrar("domi1");
    await e.pedir(API.rechazarOferta(103), { metodo: "POST", como: "domi1" });
    expect(pedido(await e.feed("domi1"), 103)).toBeUndefined();
    // One second past the 60 of the new offer. The refusal stays recorded, so the order returns to
    // domi1 as an ordinary one.
    e.reloj.ms += 61_000;
    const mio = pedido(await e.feed("domi1"), 103)!;
    expect("oferta_exclusiva" in mio).toBe(false);
  });

  // An offer can be declined when the order is waiting, the offer is alive and it is the caller's.
  // Each of these orders misses the last point, and the answer does not say why.
  it.each([
    ["an order without waves", 101],
    ["a wave order not offered to the courier", 102],
    ["an order offered to someone else", 104],
  ])("answers noDisponible for %s", async (_caso, id) => {
    await e.entrar("domi1");
    const r = await e.pedir(API.rechazarOferta(id), { metodo: "POST", como: "domi1" });
    expect(r.status).toBe(409);
    expect(r.json).toMatchObject({ noDisponible: true });
    expect(typeof r.json.error).toBe("string");
  });

  it("answers noDisponible once the offer has run out", async () => {
    await e.entrar("domi1");
    // Exactly the 900 seconds of the offer: at its last moment it already counts as over.
    e.reloj.ms += 900_000;
    expect((await e.pedir(API.rechazarOferta(103), { metodo: "POST", como: "domi1" })).json.noDisponible).toBe(true);
  });
});

describe("picking up", () => {
  // A repeat answers 200 and leaves the state alone: 203 stays on the way and 401 stays delivered.
  // An order that is not the courier's is a 404 whatever its state, since ownership is checked
  // before anything else. Forcing makes a difference just for 202, which the restaurant has not
  // marked as ready.
  it.each([
    ["a ready order", 201, false, 200, "camino a tu casa"],
    ["a ready order, forced anyway", 201, true, 200, "camino a tu casa"],
    ["an order not ready, forced", 202, true, 200, "camino a tu casa"],
    ["an order not ready, not forced", 202, false, 409, "preparando pedido"],
    ["an order already on the way (a repeat)", 203, false, 200, "camino a tu casa"],
    ["an order delivered after its pick-up (a repeat)", 401, true, 200, "entregado"],
    ["another courier's order", 301, true, 404, "preparando pedido"],
    ["a waiting order", 101, true, 404, "esperando repartidor"],
  ])("%s", async (_caso, id, forzado, status, estadoFinal) => {
    await e.entrar("domi1");
    const r = await e.pedir(API.recoger(id), { como: "domi1", cuerpo: { forzado } });
    expect(r.status).toBe(status);
    expect(r.json.success).toBe(status === 200);
    if (status !== 200) expect(typeof r.json.error).toBe("string");
    expect(estadoDe(id).estado).toBe(estadoFinal);
  });

  it("refuses an order closed without a recorded pick-up", async () => {
    await e.entrar("domi1");
    // The pick-up time is what makes a closed order count as a repeat. Without it the same request
    // falls through to the check on the state and gets a 409.
    e.db.prepare("UPDATE pedidos SET recogido_en = NULL WHERE id = 401").run();
    const r = await e.pedir(API.recoger(401), { como: "domi1", cuerpo: { forzado: true } });
    expect(r.status).toBe(409);
    expect(estadoDe(401).estado).toBe("entregado");
  });

  // 202 is not marked ready, so the flag is stored as 1. For an order that is ready the code
  // stores 0 even when the courier sends forzado, so the column tells which pick-ups went ahead
  // without the restaurant's mark.
  it("records that the pickup was forced", async () => {
    await e.entrar("domi1");
    const r = await e.pedir(API.recoger(202), { como: "domi1", cuerpo: { forzado: true } });
    expect(r.json).toMatchObject({ success: true, estado: "camino a tu casa", forzado: true });
    expect(e.db.prepare("SELECT recogido_forzado FROM pedidos WHERE id = 202").get()).toEqual({ recogido_forzado: 1 });
  });

  // The value has to be a real boolean inside an object; "si" is not taken as true.
  it.each([{ forzado: "si" }, [true]])("refuses the body %j", async (cuerpo) => {
    await e.entrar("domi1");
    expect((await e.pedir(API.recoger(201), { como: "domi1", cuerpo })).status).toBe(400);
    expect(estadoDe(201).estado).toBe("preparando pedido");
  });
});

describe("delivering, reporting and releasing", () => {
  // Sends the closing request, as domi1 unless told otherwise, and leaves the status to the
  // caller, since several tests expect a refusal.
  const entregar = (id: number, cuerpo: unknown, como = "domi1") =>
    e.pedir(API.estadoPedido(id), { metodo: "PUT", como, cuerpo });

  it("marks an order on the way delivered with the payment method", async () => {
    await e.entrar("domi1");
    const r = await entregar(203, { estado: "entregado", metodo_pago: "wompi_card" });
    expect(r.status).toBe(200);
    const fila = e.db.prepare("SELECT estado, metodo_pago, fecha_entrega FROM pedidos WHERE id = 203").get() as Record<string, unknown>;
    expect(fila).toEqual({ estado: "entregado", metodo_pago: "wompi_card", fecha_entrega: "2026-05-09 15:00:00" });
    // A delivered order leaves the live list; from then on it is found in the history.
    expect(pedido(await e.feed("domi1"), 203)).toBeUndefined();
    // The order is already in the state asked for, so the repeat is a 200. cerrarPedido returns
    // before its update, and the first payment method and time stay as they were.
    expect((await entregar(203, { estado: "entregado", metodo_pago: "wompi_card" })).status).toBe(200);
  });

  it("marks an order not delivered with the courier's report", async () => {
    await e.entrar("domi1");
    const reporte = "REPORTE DE PROBLEMA:\nMotivo: otro\n";
    expect((await entregar(203, { estado: "cancelado", comentario_domiciliario: reporte })).status).toBe(200);
    expect(e.db.prepare("SELECT estado, comentario_domiciliario FROM pedidos WHERE id = 203").get()).toEqual({
      estado: "cancelado",
      comentario_domiciliario: reporte,
    });
    // A report sent again by the offline queue after a lost answer is taken as done.
    expect((await entregar(203, { estado: "cancelado", comentario_domiciliario: reporte })).status).toBe(200);
  });

  // The statuses separate three kinds of refusal: 400 for a body that makes no sense on its own,
  // 409 for an order in the wrong state, and 404 for one that is not the courier's. 201 is still
  // at the restaurant, so it has to be picked up before it can be delivered.
  it.each([
    ["an unknown payment method", 203, { estado: "entregado", metodo_pago: "bitcoin" }, 400],
    ["a report without text", 203, { estado: "cancelado", comentario_domiciliario: "  " }, 400],
    ["another status", 203, { estado: "pendiente" }, 400],
    ["an order not picked up yet", 201, { estado: "entregado", metodo_pago: "efectivo" }, 409],
    ["another courier's order", 302, { estado: "entregado", metodo_pago: "efectivo" }, 404],
  ])("refuses %s", async (_caso, id, cuerpo, status) => {
    await e.entrar("domi1");
    const antes = estadoDe(id);
    const r = await entregar(id, cuerpo);
    expect(r.status).toBe(status);
    expect(typeof r.json.error).toBe("string");
    expect(estadoDe(id)).toEqual(antes);
  });

  it("releases an active order back to the town's pool", async () => {
    await e.entrar("domi1");
    await e.entrar("domi2");
    const r = await e.pedir(API.liberar(201), { como: "domi1", cuerpo: { motivo_liberacion: "demora imprevista", detalle_motivo: "" } });
    expect(r.status).toBe(200);
    // domi2 is at the limit and still sees the order, as the limit counts when taking and not when
    // listing. Being open again, it has its phone masked.
    expect(pedido(await e.feed("domi2"), 201)).toMatchObject({
      estado: "esperando repartidor",
      domiciliario_id: null,
      fecha_liberacion: "2026-05-09 15:00:00",
      telefono: "322*********",
    });
    expect(e.db.prepare("SELECT liberado_por, motivo_liberacion, detalle_motivo FROM pedidos WHERE id = 201").get()).toEqual({
      liberado_por: 1,
      motivo_liberacion: "demora imprevista",
      detalle_motivo: "",
    });
    // liberado_por is 1 and nobody holds the order, so this is recognised as a repeat. The detail
    // is left out here, which is accepted for a reason other than "otro".
    const repetido = await e.pedir(API.liberar(201), { como: "domi1", cuerpo: { motivo_liberacion: "demora imprevista" } });
    expect(repetido.status).toBe(200);
  });

  it("answers a repeated release as a success after another courier took the order, leaving it theirs", async () => {
    await e.entrar("domi1");
    await e.entrar("domi3");
    const cuerpo = { motivo_liberacion: "demora imprevista", detalle_motivo: "" };
    expect((await e.pedir(API.liberar(201), { como: "domi1", cuerpo })).status).toBe(200);
    // Written directly, as domi3 belongs to another town and could not take the order through the
    // API.
    e.db.prepare("UPDATE pedidos SET domiciliario_id = 3, estado = 'preparando pedido' WHERE id = 201").run();
    const antes = estadoDe(201);
    const repetido = await e.pedir(API.liberar(201), { como: "domi1", cuerpo });
    expect(repetido.status).toBe(200);
    expect(estadoDe(201)).toEqual(antes);
  });

  // Taking an order does not clear liberado_por, so after the second take it still names domi1.
  // liberarPedido must therefore also check that the order is not the caller's now; going by
  // liberado_por alone, the second release would be answered as a repeat and the order would stay
  // with domi1.
  it("release, take again, release again: the second release hands it back too, and only its own repeat is a success", async () => {
    await e.entrar("domi1");
    await e.entrar("domi2");
    const liberar = (como: string, motivo: string) =>
      e.pedir(API.liberar(201), { como, cuerpo: { motivo_liberacion: motivo, detalle_motivo: "" } });
    // Reads the row anew at each call, with the fields that a release writes, so it can be
    // compared before and after.
    const fila = () => e.db.prepare("SELECT estado, domiciliario_id, liberado_por, motivo_liberacion, fecha_liberacion FROM pedidos WHERE id = 201").get();
    expect((await liberar("domi1", "demora imprevista")).status).toBe(200);
    expect((await e.pedir(API.tomar(201), { metodo: "POST", como: "domi1" })).status).toBe(200);
    // A minute later, so fecha_liberacion shows whether the second release was written: 15:01:00
    // and not 15:00:00.
    e.reloj.ms += 60_000;
    const segunda = await liberar("domi1", "problema vehiculo");
    expect(segunda.status).toBe(200);
    expect(fila()).toEqual({
      estado: "esperando repartidor",
      domiciliario_id: null,
      liberado_por: 1,
      motivo_liberacion: "problema vehiculo",
      fecha_liberacion: "2026-05-09 15:01:00",
    });
    // Another courier takes it: domi1's repeat stays a success and leaves it theirs, while a
    // release by anyone who did not hand it back last is refused.
    e.db.prepare("UPDATE usuarios SET ciudad = 'Chiquinquirá' WHERE usuario = 'domi3'").run();
    await e.entrar("domi3");
    expect((await e.pedir(API.tomar(201), { metodo: "POST", como: "domi3" })).status).toBe(200);
    const tomado = fila();
    expect(tomado).toMatchObject({ estado: "preparando pedido", domiciliario_id: 3 });
    expect((await liberar("domi1", "problema vehiculo")).status).toBe(200);
    // domi2 neither holds the order nor released it last, so there is no repeat to recognise and
    // the answer is 404.
    expect((await liberar("domi2", "demora imprevista")).status).toBe(404);
    expect(fila()).toEqual(tomado);
  });

  // "otro" needs an explanation, and one made of spaces counts as none. The reasons are a fixed
  // list, so free text is refused.
  it.each([
    ["no reason", { detalle_motivo: "x" }, 201, 400],
    ["an unknown reason", { motivo_liberacion: "aburrimiento" }, 201, 400],
    ['"otro" without a detail', { motivo_liberacion: "otro", detalle_motivo: "   " }, 201, 400],
    ["another courier's order", { motivo_liberacion: "demora imprevista" }, 301, 404],
  ])("refuses a release with %s", async (_caso, cuerpo, id, status) => {
    await e.entrar("domi1");
    const antes = estadoDe(id);
    expect((await e.pedir(API.liberar(id), { como: "domi1", cuerpo })).status).toBe(status);
    expect(estadoDe(id)).toEqual(antes);
  });
});

describe("answers", () => {
  it("answers an unknown /api route with a JSON 404", async () => {
    // Signing in is needed to get this far; without a session the same path is a 401.
    await e.entrar("domi1");
    const r = await e.pedir("/api/no-existe", { como: "domi1" });
    expect(r.status).toBe(404);
    expect(r.json).toEqual({ error: "Ruta no encontrada" });
  });

  it("answers an internal fault with a JSON 500", async () => {
    await e.entrar("domi1");
    // With the database closed the next query throws, which stands for any unexpected fault. The
    // answer is a fixed text, so nothing of the exception reaches the client.
    e.db.close();
    const r = await e.pedir(API.usuarioActual, { como: "domi1" });
    expect(r.status).toBe(500);
    expect(r.json).toEqual({ error: "Error interno del servidor" });
  });

  it("gzips a JSON answer for a client that takes it", async () => {
    await e.entrar("domi1");
    const cookie = e.cookies.get("domi1")!;
    // A raw request, because the body is compressed bytes that have to be unpacked here before
    // parsing.
    const r = await e.app.request(FEED, { headers: { Cookie: cookie, "Accept-Encoding": "gzip, deflate, br" } });
    expect(r.status).toBe(200);
    expect(r.headers.get("content-encoding")).toBe("gzip");
    expect(r.headers.get("cache-control")).toBe("no-store");
    // Vary tells a cache between them that the body depends on what the client accepts.
    expect(r.headers.get("vary")).toMatch(/accept-encoding/i);
    const lista = JSON.parse(gunzipSync(Buffer.from(await r.arrayBuffer())).toString());
    // Same content as the plain answer. The clock moves just when a test moves it, so the seconds
    // left of an offer agree in both.
    expect(lista).toEqual(await e.feed("domi1"));
  });

  // No session is needed to send a login, so the size limit has to hold for anyone. The refusal is
  // a 413 with a JSON error, not a failed login.
  it("refuses an oversized body with a JSON 413", async () => {
    const r = await e.pedir(API.login, { cuerpo: { usuario: "domi1", contraseña: "x".repeat(70_000) } });
    expect(r.status).toBe(413);
    expect(typeof r.json.error).toBe("string");
  });

  it("does not mount the control API outside test mode", async () => {
    // A second environment beside `e`, with test mode off. The courier signs in and takes an order
    // first, so there is a change that a working reset would undo.
    const normal = entorno({ modoPrueba: false });
    await normal.entrar("domi1");
    await normal.pedir(API.tomar(101), { metodo: "POST", como: "domi1" });
    for (const ruta of ["reset", "fallar", "latencia", "pedidos", "usuarios/domi1", "reloj", "etag", "simulador/paso"]) {
      // One body with members for several of the control routes, so a 404 comes from the missing
      // route and not from a bad request.
      expect((await normal.pedir(`/__control/${ruta}`, { cuerpo: { n: 1, modo: "status", ms: 1000 } })).status).toBe(404);
    }
    expect((await normal.pedir("/__control/registro")).status).toBe(404);
    // Nothing above reached the data: the order stays taken and requests are not failed.
    expect(normal.db.prepare("SELECT estado FROM pedidos WHERE id = 101").get()).toEqual({ estado: "preparando pedido" });
    // The loop also asked for failures and delays; an ordinary request that still answers 200
    // shows that none was set up.
    expect((await normal.pedir(API.usuarioActual, { como: "domi1" })).status).toBe(200);
  });

  // The file to protect lies beside dist, not in it. An encoded slash, %2f, stays inside one path
  // segment when the address is parsed, so it reaches the server as sent and has to be refused
  // there, with the same 404 as a file that does not exist.
  it("serves the built app as plain files, and nothing outside it", async () => {
    const carpeta = mkdtempSync(join(tmpdir(), "zv-dist-"));
    try {
      const dist = join(carpeta, "dist");
      mkdirSync(join(dist, "assets"), { recursive: true });
      writeFileSync(join(dist, "index.html"), "<h1>ZurVento</h1>");
      writeFileSync(join(dist, "assets", "app.js"), "export {};");
      writeFileSync(join(carpeta, "secreto.txt"), "no");
      const { app } = crearApp({ db: e.db, modoPrueba: false, distDir: dist });
      const inicio = await app.request("/");
      expect(inicio.status).toBe(200);
      expect(await inicio.text()).toBe("<h1>ZurVento</h1>");
      expect((await app.request("/assets/app.js")).headers.get("content-type")).toMatch(/javascript/);
      for (const ruta of ["/%2e%2e/secreto.txt", "/assets/..%2f..%2fsecreto.txt", "/no-existe.html"]) {
        expect((await app.request(ruta)).status).toBe(404);
      }
      // The app was created while the folder existed. Removing it afterwards turns the start page
      // into a 503, so its absence is noticed at the time of the request.
      rmSync(dist, { recursive: true });
      expect((await app.request("/")).status).toBe(503);
    } finally {
      // Runs after a failed check too, so no folder is left behind.
      rmSync(carpeta, { recursive: true, force: true });
    }
  });
});

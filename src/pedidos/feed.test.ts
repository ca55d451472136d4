// @vitest-environment happy-dom
// Tests of the feed: one file, as every case runs a load pass against the same fake service and
// lists.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { colaFalsa } from "../prueba/cola";
import { entornoFeed, operacionesTarjeta, vecinosFeed, type EntornoFeed } from "../prueba/vecinos-pedidos";
import { crearFeed } from "./feed";
import { crearAlmacenMemoria, crearPlataformaFalsa } from "../prueba/plataforma";
import { estado, ok, pedido, texto } from "../prueba/pedidos";
import { crearServicioFalso } from "../prueba/servicio-falso";
import { delegarAcciones } from "./clics";
import { bloqueErrorConexion, TARJETAS_INMEDIATAS, tarjetasEsqueleto } from "./tarjetas";
import { RESTO_TRAS_MS, SALIDA_TARJETA_MS, TARJETAS_POR_PASO } from "./dibujo";
import { confiable, setHtml } from "../ui/html";
import type { Pedido } from "../reglas/pedido";
import { senalPorPrueba } from "../prueba/marco-prueba";
import { crearEstadoDisponibilidad, miembrosDisponibilidad } from "../disponibilidad/estado-disponibilidad";
import { ALMACEN, API } from "../reglas/contrato";

/**
 * The fake user answer carries this id and miPedido stamps it as domiciliario_id. An order in
 * progress lands in the active list when the two match, so changing one without the other empties
 * that list in many cases.
 */
const YO = 9;
/**
 * Read signal() while building a feed inside a test, not once up here: some tests abort it by hand
 * to watch subscriptions and timers end, and the tests after them need a live signal.
 */
const vida = senalPorPrueba();

/**
 * Both lists start with placeholder cards, since several tests check when those give way to real
 * content or to a notice. The placeholders pass through a detached div first, so that the same
 * serialised markup can be put into both lists. With badges set to false, the page lacks the two
 * navigation badges.
 */
function montarPagina({ badges = true } = {}) {
  const raiz = document.createElement("div");
  setHtml(raiz, tarjetasEsqueleto());
  const esqueleto = raiz.innerHTML;
  setHtml(document.body, confiable(
    `<p id="contadorPedidos"><span id="numPedidosActivos">0</span>/<span id="maxPedidosLabel">2</span></p>
     <span id="numPedidosDisponibles">0</span>
     <div id="listaPedidos">${esqueleto}</div><div id="listaPedidosActivos">${esqueleto}</div>
     ${badges ? `<span id="navBadgeActivos" hidden></span><span id="navBadgePedidos" hidden></span>` : ""}`,
  ));
}

/**
 * The non-null assertion is for the type checker only: a missing id still yields null at run time,
 * and the failure shows up at the first property read on it.
 */
const $ = (id: string) => document.getElementById(id)!;

/**
 * Builds a fake service, the neighbours and a feed around one mutable datos object. A test changes
 * what the next pass receives by assigning to datos.pedidos or datos.disp, or replaces a whole
 * route with srv.en, after which datos no longer matters for that route. Defaults come through ??,
 * so a null given for a field also falls back to the default.
 */
function armar(inicial: { pedidos?: unknown; disp?: unknown; usuario?: unknown; entorno?: Partial<EntornoFeed> } = {}) {
  const datos = { pedidos: inicial.pedidos ?? [], disp: inicial.disp ?? { disponible: true }, usuario: inicial.usuario ?? { id: YO, tipo: "domiciliario", usuario: "domi1" } };
  const srv = crearServicioFalso({
    reutilizar: false,
    rutas: {
      // The routes are functions that read datos at each request. Passing the answer itself would
      // freeze the first value, and later assignments in the tests would go unseen.
      [API.pedidos]: () => ok(datos.pedidos),
      [API.disponibilidad]: () => ok(datos.disp),
      [API.usuarioActual]: () => ok(datos.usuario),
    },
  });
  const log = { info: vi.fn(), aviso: vi.fn(), error: vi.fn() };
  // The feed reads its neighbours at each use: a test may swap one after the start.
  const pagina = vecinosFeed(miembrosDisponibilidad(crearEstadoDisponibilidad({ apiRequest: srv.apiRequest, log })));
  // Object.assign writes into pagina and returns that same object, so the feed and the test share
  // it. With a spread copy, a later pagina.evaluarAlarma = vi.fn() would not reach the feed. The
  // service, log and signal come last and win over anything of the same name in the environment.
  const feed = crearFeed(Object.assign(pagina, { ...entornoFeed(inicial.entorno), apiRequest: srv.apiRequest, log, signal: vida.signal() }));
  return { srv, pagina, log, feed, datos };
}

/**
 * The extra fields are spread last, so a test can override the status or the holder: estado
 * "entregado" gives an order of this courier that belongs in neither list.
 */
const miPedido = (extra: Partial<Pedido> = {}) => pedido({ estado: "preparando pedido", domiciliario_id: YO, ...extra });
/**
 * Ids come in page order, and the selector takes in cards that are fading out or still deferred.
 * Tests that care about one of those states need their own query beside this one.
 */
const idsEn = (id: string) => [...$(id).querySelectorAll<HTMLElement>("[data-pedido-id]")].map((c) => Number(c.dataset.pedidoId));
/**
 * Returns the elements themselves, for tests that compare identity to tell a redrawn card from one
 * left in place.
 */
const tarjetasDe = (id: string) => [...$(id).querySelectorAll<HTMLElement>(".pedidos-grid > [data-pedido-id]")];
/**
 * Reads the limit state from the two classes, testing the reached one first, so the result is
 * "alcanzado" even if both classes were present.
 */
const contador = () => ({
  texto: texto($("contadorPedidos")),
  estado: $("contadorPedidos").classList.contains("limite-alcanzado") ? "alcanzado" : $("contadorPedidos").classList.contains("limite-cerca") ? "cerca" : "normal",
});

beforeEach(() => montarPagina());
// Runs even when a test fails halfway through. Fake timers left on would stall the later tests
// that wait on a real setTimeout.
afterEach(() => vi.useRealTimers());

describe("cargarUsuario", () => {
  // Answers are held back so that the second call surely arrives while the first is open.
  // Comparing with toBe checks that the callers get the very same record, which an equal copy from
  // a second request would not pass.
  it("shares one request while in flight, then serves the cache; a refused answer caches nothing", async () => {
    const { srv, feed, datos } = armar();
    srv.retener();
    const a = feed.cargarUsuario();
    const b = feed.cargarUsuario();
    expect(feed.usuarioActual()).toBeNull();
    srv.soltar();
    expect(await a).toEqual(datos.usuario);
    expect(await b).toBe(await a);
    expect(await feed.cargarUsuario()).toBe(await a);
    expect(srv.rutasPedidas().filter((p) => p === API.usuarioActual)).toHaveLength(1);
    expect(feed.usuarioActual()).toEqual(datos.usuario);

    // The argument true goes past the cache and asks again. The caller gets null for the refused
    // answer, yet the user known from before stays, so one 401 does not wipe the account the lists
    // depend on.
    srv.en(API.usuarioActual, () => estado(401, { error: "no" }));
    expect(await feed.cargarUsuario(true)).toBeNull();
    expect(feed.usuarioActual()).toEqual(datos.usuario);
  });

  // These bodies arrive as good answers and fail only on their shape. A user id sent as the text
  // "9" is refused here, while the ids of order records may come as digits in text; the two
  // readers follow different rules.
  it.each([
    ["no id", { tipo: "domiciliario", usuario: "domi1" }],
    ["id as text", { id: "9", tipo: "domiciliario" }],
    ["a list", [{ id: 9 }]],
    ["non-JSON text", "<html>login</html>"],
  ])("an answer with %s is no user record: nothing cached, nothing counted as none", async (_n, cuerpo) => {
    // The one order belongs to this courier. Drawing "Sin pedidos activos" without knowing the
    // user would therefore state something false, which is what the last check guards against.
    const { srv, feed, log } = armar({ pedidos: [miPedido({ id: 4 })] });
    srv.en(API.usuarioActual, () => ok(cuerpo));
    expect(await feed.cargarUsuario()).toBeNull();
    expect(feed.usuarioActual()).toBeNull();
    expect(log.aviso).toHaveBeenCalled();
    // Without a user the active list is not drawn as empty.
    await feed.cargarPedidos();
    expect(texto($("listaPedidosActivos"))).not.toContain("Sin pedidos activos");
  });

  it("a failure yields nothing and is logged; the next call asks again", async () => {
    const { srv, feed, log } = armar();
    srv.en(API.usuarioActual, () => Promise.reject(new Error("red")));
    expect(await feed.cargarUsuario()).toBeNull();
    expect(log.error).toHaveBeenCalled();
    // A record with nothing but a numeric id is accepted; the type and the name are not required.
    srv.en(API.usuarioActual, () => ok({ id: 1 }));
    expect(await feed.cargarUsuario()).toEqual({ id: 1 });
  });
});

describe("cargarPedidos: single flight", () => {
  // Call 1 starts the first pass. Calls 2, 3 and 4 come in during it and share a single second
  // pass, since the first may carry data older than their request. The user is loaded and the
  // request record cleared beforehand, so that only availability and order requests are counted.
  it("one call and three during its pass make two passes; all four settle after the second", async () => {
    const { srv, feed } = armar({ pedidos: [pedido({ id: 1 })] });
    await feed.cargarUsuario();
    srv.olvidarPeticiones();
    srv.retener();
    const asentadas: number[] = [];
    // All four calls are made in one go without an await, so the last three are certain to find
    // the first pass still running.
    const llamadas = [feed.cargarPedidos(), feed.cargarPedidos(), feed.cargarPedidos(), feed.cargarPedidos()];
    llamadas.forEach((p, i) => void p.then(() => asentadas.push(i)));
    // The first pass's requests leave together, before any answer.
    await vi.waitFor(() => expect(srv.rutasPedidas().sort()).toEqual([API.disponibilidad, API.pedidos].sort()));
    // Releasing and then holding again lets the first pass's answers through and stops those of
    // the second. That keeps the second pass open long enough to see that none of the four
    // promises has settled yet, not even the one that started the first pass.
    srv.soltar();
    srv.retener();
    await vi.waitFor(() => expect(srv.rutasPedidas().filter((p) => p === API.pedidos)).toHaveLength(2));
    expect(asentadas).toEqual([]);
    srv.soltar();
    await Promise.all(llamadas);
    expect(asentadas.sort()).toEqual([0, 1, 2, 3]);
    expect(srv.rutasPedidas().filter((p) => p === API.pedidos)).toHaveLength(2);
    expect(idsEn("listaPedidos")).toEqual([1]);
  });

  it("a call after the load has ended starts a new one", async () => {
    const { srv, feed } = armar();
    await feed.cargarPedidos();
    await feed.cargarPedidos();
    expect(srv.rutasPedidas().filter((p) => p === API.pedidos)).toHaveLength(2);
  });
});

describe("split and limit", () => {
  // The status is looked at first: order 2 already names this courier but still has the waiting
  // status, so it counts as available. Order 4 is active despite its capitals. Orders 3, 6 and 7
  // appear in neither list, yet order 3 can still be fetched from the cache, as the very object
  // the service sent.
  it("splits by lower-cased status and holder; keeps the cache whole; hands ids to the alarm", async () => {
    const otros = pedido({ id: 3, estado: "camino a tu casa", domiciliario_id: 77 });
    const lista = [
      pedido({ id: 1 }),
      pedido({ id: 2, domiciliario_id: YO }),
      otros,
      miPedido({ id: 4, estado: "Camino A Tu Casa" }),
      miPedido({ id: 5 }),
      miPedido({ id: 6, estado: "entregado" }),
      pedido({ id: 7, estado: "pedido_listo" }),
    ];
    const { feed, pagina } = armar({ pedidos: lista });
    pagina.evaluarAlarma = vi.fn();
    await feed.cargarPedidos();
    expect(idsEn("listaPedidos").sort()).toEqual([1, 2]);
    expect(idsEn("listaPedidosActivos").sort()).toEqual([4, 5]);
    expect(feed.obtenerPedido(3)).toBe(otros);
    expect(feed.estadoFeed()).toMatchObject({ pedidosActivosGlobal: 2, maxPedidosGlobal: 2, cacheUsuarioId: YO });
    // The second argument tells whether this courier can take an order now. It is false here
    // although the availability answer says true, because 2 of 2 active orders use up the limit.
    expect(pagina.evaluarAlarma).toHaveBeenCalledWith([1, 2], false, [4, 5]);
    expect($("numPedidosDisponibles").textContent).toBe("2");
    expect([$("navBadgeActivos").textContent, $("navBadgeActivos").hidden, $("navBadgePedidos").textContent, $("navBadgePedidos").hidden]).toEqual([
      "2",
      false,
      "2",
      false,
    ]);
  });

  // The counter is near its limit at exactly one below it, provided at least one order is active:
  // with a limit of 3, two orders give "cerca" and one gives "normal", while 0 of 1 stays
  // "normal". A limit of 0 counts as none given and leaves the default of 2, hence 1/2 and "cerca"
  // in the last row.
  it.each([
    // max_pedidos from availability, active orders, counter text, counter state
    [undefined, 0, "0/2", "normal"],
    [undefined, 1, "1/2", "cerca"],
    [undefined, 2, "2/2", "alcanzado"],
    [3, 1, "1/3", "normal"],
    [3, 2, "2/3", "cerca"],
    [3, 3, "3/3", "alcanzado"],
    [1, 0, "0/1", "normal"],
    [1, 1, "1/1", "alcanzado"],
    [0, 1, "1/2", "cerca"],
  ])("max_pedidos %j with %i active → %s %s", async (max, n, textoEsperado, estadoEsperado) => {
    const { feed } = armar({ pedidos: Array.from({ length: n }, () => miPedido()), disp: { disponible: true, max_pedidos: max } });
    await feed.cargarPedidos();
    expect(contador()).toEqual({ texto: textoEsperado, estado: estadoEsperado });
  });

  // The order request fails in each row, so the limit in the counter can only come from the
  // availability answer: 3 shows as 0/3, while 0 or a missing value keeps the default of 2.
  it.each([
    [3, "0/3"],
    [0, "0/2"],
    [undefined, "0/2"],
  ])("the limit %j shows as soon as the availability answers, whatever the orders answer", async (max, visto) => {
    const { feed, srv } = armar({ disp: { disponible: true, max_pedidos: max } });
    srv.en(API.pedidos, () => Promise.reject(new Error("red")));
    await feed.cargarPedidos();
    expect(contador().texto).toBe(visto);
  });

  // Three passes in a row: the first gives 4, the second gives no limit and the third fails.
  // Falling back to the default of 2 in either of the later ones would shrink the courier's limit
  // because of a gap in the answer. The order added for the third pass gives the list a card that
  // could carry the preview class.
  it("a limit once given stays when a later answer lacks it or fails", async () => {
    const { feed, datos, srv } = armar({ disp: { disponible: true, max_pedidos: 4 } });
    await feed.cargarPedidos();
    datos.disp = { disponible: true };
    await feed.cargarPedidos();
    expect(feed.estadoFeed().maxPedidosGlobal).toBe(4);
    srv.en(API.disponibilidad, () => Promise.reject(new Error("red")));
    datos.pedidos = [pedido()];
    await feed.cargarPedidos();
    expect(feed.estadoFeed().maxPedidosGlobal).toBe(4);
    // Unreadable availability counts as available: no preview notice.
    expect($("listaPedidos").querySelector(".pedido-card--vista-previa")).toBeNull();
  });

  it("the first pass with no orders draws the empty active list and hides both badges", async () => {
    const { feed } = armar();
    await feed.cargarPedidos();
    expect(texto($("listaPedidosActivos"))).toBe("Sin pedidos activos Cuando tomes un pedido aparecerá aquí con su ruta y acciones.");
    expect([$("navBadgeActivos").hidden, $("navBadgePedidos").hidden]).toEqual([true, true]);
    // Hiding is done twice over, with the hidden attribute and with this class, so code that shows
    // a badge again has to undo both.
    expect($("navBadgePedidos").classList.contains("oculto")).toBe(true);
  });

  // Replaces the page that beforeEach has just built. The badges are optional to the feed, while
  // the lists must still be drawn.
  it("works without the navigation badges on the page", async () => {
    montarPagina({ badges: false });
    const { feed } = armar({ pedidos: [pedido({ id: 1 })] });
    await feed.cargarPedidos();
    expect(idsEn("listaPedidos")).toEqual([1]);
  });

  // Unreadable records are dropped one by one with a warning as long as at least one can be read.
  // A list with records of which none can be read is treated as a failed load instead, as a test
  // further down shows.
  it("records without a numeric id get no card", async () => {
    const { feed, log } = armar({ pedidos: [pedido({ id: 1 }), null, "x", { estado: "esperando repartidor" }] });
    await feed.cargarPedidos();
    expect(idsEn("listaPedidos")).toEqual([1]);
    expect(log.aviso).toHaveBeenCalled();
  });
});

describe("notices and failures", () => {
  // The first pass leaves an active order on the page, so there is something for the refusal to
  // preserve. The tags in the service's message must appear as plain characters, which proves that
  // the text is escaped and not parsed as markup. The alarm gets null instead of an empty array:
  // the available orders are unknown, not none.
  it("a blocked account shows the service's text and can take nothing; counter, active list and cache stay", async () => {
    const { feed, srv, datos, pagina } = armar({ pedidos: [miPedido({ id: 4 })] });
    await feed.cargarPedidos();
    pagina.evaluarAlarma = vi.fn();
    const activosAntes = $("listaPedidosActivos").innerHTML;
    srv.en(API.pedidos, () => estado(403, { error: "bloqueado", mensaje: "Debes $20.000 <b>a la plataforma</b>" }));
    datos.pedidos = [];
    await feed.cargarPedidos();
    expect(texto($("listaPedidos"))).toBe("⛔ Cuenta Bloqueada Debes $20.000 <b>a la plataforma</b>");
    expect(contador().texto).toBe("1/2");
    expect($("listaPedidosActivos").innerHTML).toBe(activosAntes);
    expect(feed.obtenerPedido(4)).not.toBeNull();
    expect(pagina.evaluarAlarma).toHaveBeenCalledWith(null, false, undefined);
    // A later good pass replaces the notice.
    srv.en(API.pedidos, () => ok([pedido({ id: 8 })]));
    await feed.cargarPedidos();
    expect(idsEn("listaPedidos")).toEqual([8]);
  });

  // The pair is the active count and then the available count: one order of this courier and two
  // waiting give [1, 2]. The pass with status 500 must not use up the single report, and the third
  // pass must not repeat it.
  it("tells the page its first drawn list's counts, once: a failed pass does not count", async () => {
    const { feed, srv, pagina } = armar({ pedidos: [pedido({ id: 1 }), pedido({ id: 2 }), miPedido({ id: 4 })] });
    const dichos: [number, number][] = [];
    pagina.alPrimeraLista = (a, e) => void dichos.push([a, e]);
    // Keeps the original handler, so that the working route can be put back after the failure.
    const normal = srv.ruta(API.pedidos)!;
    srv.en(API.pedidos, () => estado(500, { error: "x" }));
    await feed.cargarPedidos();
    srv.en(API.pedidos, normal);
    await feed.cargarPedidos();
    await feed.cargarPedidos();
    expect(dichos).toEqual([[1, 2]]);
  });

  // Three values with three meanings: a trimmed text is a block with its reason, an empty string
  // is a block without one, and null means not blocked. A receiver has to compare with null, as a
  // plain truth test would take the empty string for an unblocked account.
  it("tells the availability strip what the list says of the account: blocked with its text, then not", async () => {
    const { feed, srv, pagina } = armar({ pedidos: [pedido({ id: 1 })] });
    const dichos: (string | null)[] = [];
    pagina.cuentaBloqueada = (m) => void dichos.push(m);
    srv.en(API.pedidos, () => estado(403, { error: "bloqueado", mensaje: " Paga tu saldo " }));
    await feed.cargarPedidos();
    srv.en(API.pedidos, () => estado(403, { error: "bloqueado" }));
    await feed.cargarPedidos();
    srv.en(API.pedidos, () => ok([pedido({ id: 1 })]));
    await feed.cargarPedidos();
    expect(dichos).toEqual(["Paga tu saldo", "", null]);
  });

  // The orders are the same before and after the block, so a repaint decided by the list alone
  // would see no change and leave the notice standing. The second row covers an available list
  // that is empty both times.
  it.each([
    ["with an open order", [pedido({ id: 1 }), miPedido({ id: 4 })], [1]],
    ["with none open", [miPedido({ id: 4 })], []],
  ])("once unblocked, the notice goes away although the order list is the one from before the block (%s)", async (_n, lista, abiertos) => {
    const { feed, srv } = armar({ pedidos: lista });
    await feed.cargarPedidos();
    srv.en(API.pedidos, () => estado(403, { error: "bloqueado", mensaje: "Paga tu saldo" }));
    await feed.cargarPedidos();
    srv.en(API.pedidos, () => ok(lista));
    await feed.cargarPedidos();
    expect(texto($("listaPedidos"))).not.toContain("Cuenta Bloqueada");
    expect(idsEn("listaPedidos")).toEqual(abiertos);
  });

  // The two texts separate a request that got no answer from one whose answer was of no use, so
  // that the courier is not sent to check a working connection. The last word of each is the label
  // of the button inside the block.
  const SIN_RED = "Sin conexión con el servidor Revisa tu internet y desliza hacia abajo para reintentar. Reintentar";
  const ILEGIBLE = "El servidor respondió con datos que no se pueden leer No es tu internet: el servicio respondió mal. Desliza hacia abajo o toca Reintentar. Reintentar";
  // In the last row each of the three records is unreadable. Taking that for an empty list would
  // tell a courier with an order under way that there is nothing to do.
  it.each([
    ["network failure", () => Promise.reject(new Error("red")), SIN_RED],
    ["error status", () => estado(500, { error: "x" }), ILEGIBLE],
    ["body that is not a list", () => ok({ pedidos: [] }), ILEGIBLE],
    ["list of which no record can be read", () => ok([{ id: "cuatro", estado: "preparando pedido", domiciliario_id: YO }, { id: null }, null]), ILEGIBLE],
  ])("%s with no card on screen: the retry block naming the cause, whose button reloads", async (_n, fallo, bloque) => {
    // The only card on the page is in the active list, so the available list has none and gets the
    // block. With cards in the available list the feed keeps them and shows a toast instead; the
    // two ways of telling do not appear together.
    const { feed, srv, pagina, datos } = armar({ pedidos: [miPedido({ id: 4 })] });
    await feed.cargarPedidos();
    const activosAntes = $("listaPedidosActivos").innerHTML;
    srv.en(API.pedidos, fallo);
    datos.pedidos = [];
    await feed.cargarPedidos();
    expect(texto($("listaPedidos"))).toBe(bloque);
    expect(pagina.mostrarMensaje).not.toHaveBeenCalled();
    expect($("listaPedidos").querySelector("button")?.dataset.accion).toBe("cargarPedidos");
    // The active list, counter, badges and detail cache keep what they had.
    expect($("listaPedidosActivos").innerHTML).toBe(activosAntes);
    expect(feed.obtenerPedido(4)).not.toBeNull();
    expect([contador().texto, $("navBadgeActivos").textContent, $("navBadgeActivos").hidden]).toEqual(["1/2", "1", false]);
  });

  // The active list has not been drawn yet, so there is nothing worth keeping and the block goes
  // into both lists. After a good pass the same failures leave the active list as it was.
  it.each([
    ["network failure", () => Promise.reject(new Error("red")), "Sin conexión con el servidor"],
    ["non-JSON body", () => ok("<html>502 Bad Gateway</html>"), "El servidor respondió con datos que no se pueden leer"],
    ["list with ids not numbers", () => ok([{ id: "1a", estado: "esperando repartidor" }, { id: null, estado: "esperando repartidor" }]), "El servidor respondió con datos que no se pueden leer"],
    ["blocked account", () => estado(403, { error: "bloqueado", mensaje: "Paga tu saldo" }), "⛔ Cuenta Bloqueada Paga tu saldo"],
  ])("%s on the first pass: the active list's placeholders give way to the same block", async (_n, fallo, esperado) => {
    const { feed, srv, datos } = armar();
    srv.en(API.pedidos, fallo);
    await feed.cargarPedidos();
    for (const id of ["listaPedidos", "listaPedidosActivos"]) {
      expect($(id).querySelector(".pedido-card--esqueleto")).toBeNull();
      expect(texto($(id))).toContain(esperado);
    }
    // The next good pass draws the active list although its hash never changed.
    srv.en(API.pedidos, () => ok(datos.pedidos));
    await feed.cargarPedidos();
    expect(texto($("listaPedidosActivos"))).toContain("Sin pedidos activos");
  });

  // Digits are read with the spaces around them ignored, so " 13 " becomes 13. The holder is
  // converted too: the text "9" has to match the numeric user id, or order 13 would be missing
  // from the active list.
  it("numbers sent as digits in text are read as numbers: the cards are drawn, each in its list", async () => {
    const { feed, srv } = armar();
    srv.en(API.pedidos, () =>
      ok([
        { id: "12", estado: "esperando repartidor", total_con_descuento: "12500" },
        { id: " 13 ", estado: "preparando pedido", domiciliario_id: String(YO) },
      ]),
    );
    await feed.cargarPedidos();
    expect(idsEn("listaPedidos")).toEqual([12]);
    expect(idsEn("listaPedidosActivos")).toEqual([13]);
    expect(texto($("listaPedidos"))).not.toContain("servidor");
  });

  it("Reintentar shows it is working from the tap until the answer; taps meanwhile start nothing", async () => {
    const { feed, srv } = armar({ pedidos: [pedido({ id: 1 })] });
    const normal = srv.ruta(API.pedidos)!;
    srv.en(API.pedidos, () => Promise.reject(new Error("red")));
    await feed.cargarPedidos();
    // The click handler calls through this variable, not the feed directly, so the last part of
    // the test can put in another reload without attaching a second listener.
    let recargar = feed.cargarPedidos;
    const control = new AbortController();
    delegarAcciones($("listaPedidos"), operacionesTarjeta({ recargarLista: () => recargar() }), vi.fn(), control.signal);
    const reintentar = () => $("listaPedidos").querySelector<HTMLButtonElement>('[data-accion="cargarPedidos"]')!;

    srv.en(API.pedidos, normal);
    // Holding the answer keeps the button in its working state while it is inspected and tapped
    // again. The expected two order requests are the failed one and a single retry.
    srv.retener();
    const b = reintentar();
    b.click();
    expect([b.disabled, b.getAttribute("aria-busy"), b.querySelector(".spinner")?.getAttribute("aria-hidden")]).toEqual([true, "true", "true"]);
    b.click();
    await vi.waitFor(() => expect(srv.rutasPedidas().filter((p) => p === API.pedidos)).toHaveLength(2));
    srv.soltar();
    await vi.waitFor(() => expect(idsEn("listaPedidos")).toEqual([1]));
    expect(srv.rutasPedidas().filter((p) => p === API.pedidos)).toHaveLength(2);

    // A reload that leaves the block where it is gives its button back.
    setHtml($("listaPedidos"), bloqueErrorConexion());
    const otro = reintentar();
    // This reload ends without touching the page. When a reload redraws the list the busy button
    // goes with it, but here the click handler itself has to enable it again and restore its
    // label.
    recargar = async () => {};
    otro.click();
    await vi.waitFor(() => expect(otro.disabled).toBe(false));
    expect([otro.hasAttribute("aria-busy"), texto(otro)]).toEqual([false, "Reintentar"]);
    // The listener hangs on its own signal, so the test ends it here instead of leaving it to the
    // signal of the feed.
    control.abort();
  });

  it("a failure with cards on screen keeps them and shows the toast", async () => {
    const { feed, srv, pagina } = armar({ pedidos: [pedido({ id: 1 })] });
    await feed.cargarPedidos();
    srv.en(API.pedidos, () => Promise.reject(new Error("red")));
    await feed.cargarPedidos();
    expect(idsEn("listaPedidos")).toEqual([1]);
    expect(pagina.mostrarMensaje).toHaveBeenCalledWith("No se pudo actualizar. Revisa tu conexión.", "error");
  });

  it("keeps when the list last loaded, that request's round trip and whether the last pass failed, and says so after each pass", async () => {
    // A clock moved by hand. The route handlers advance it while a request is under way, which
    // gives round trips with exact lengths.
    let reloj = 1_000;
    const { srv, pagina } = armar({ pedidos: [pedido({ id: 1 })] });
    const alCambiarEstado = vi.fn();
    Object.assign(pagina, { alCambiarEstado });
    // A second feed is built so that it can take the hand-moved clock; the one from armar stays
    // idle. The neighbours are copied by the spread here, so alCambiarEstado has to be set on
    // pagina before this line.
    const feed = crearFeed({ ...pagina, ...entornoFeed(), apiRequest: srv.apiRequest, log: { info: vi.fn(), aviso: vi.fn(), error: vi.fn() }, signal: vida.signal(), ahora: () => reloj });
    expect(feed.estadoFeed()).toMatchObject({ ultimaCargaOk: null, ultimoRttMs: null, ultimaCargaFallida: false });
    // The clock goes from 1000 to 1240 during the request. The load time is thus that of the
    // answer, not of the departure, and the round trip is 240.
    srv.en(API.pedidos, () => ((reloj += 240), ok([pedido({ id: 1 })])));
    await feed.cargarPedidos();
    expect(feed.estadoFeed()).toMatchObject({ ultimaCargaOk: 1_240, ultimoRttMs: 240, ultimaCargaFallida: false });
    // The clock reaches 6240, yet the time and round trip of the last good load stay at 1240 and
    // 240. A failure changes only the failed flag, so the page can still say how old its list is.
    srv.en(API.pedidos, () => ((reloj += 5_000), Promise.reject(new Error("red"))));
    await feed.cargarPedidos();
    srv.en(API.pedidos, () => ok("<html>"));
    await feed.cargarPedidos();
    expect(feed.estadoFeed()).toMatchObject({ ultimaCargaOk: 1_240, ultimoRttMs: 240, ultimaCargaFallida: true });
    expect(alCambiarEstado).toHaveBeenCalledTimes(3);
    // The channel's polls count too: an unchanged list is no reload, yet it is current.
    reloj = 20_000;
    // A good poll renews the time and round trip and clears the failure. The failed poll after it
    // sets only the flag. Each one reports a change, which brings the count from 3 to 5.
    feed.anotarSondeo({ ok: true, rttMs: 80 });
    expect(feed.estadoFeed()).toMatchObject({ ultimaCargaOk: 20_000, ultimoRttMs: 80, ultimaCargaFallida: false });
    feed.anotarSondeo({ ok: false });
    expect(feed.estadoFeed()).toMatchObject({ ultimaCargaOk: 20_000, ultimoRttMs: 80, ultimaCargaFallida: true });
    expect(alCambiarEstado).toHaveBeenCalledTimes(5);
  });

  // The orders arrive in good order, but without a user id they cannot be told apart as this
  // courier's or someone else's. Both lists therefore name the account as the cause, not the
  // connection.
  it("no current user: no order is drawn, and both lists say the account did not load", async () => {
    const { feed, srv } = armar({ pedidos: [pedido({ id: 1 })] });
    srv.en(API.usuarioActual, () => estado(502, "<html>Bad Gateway</html>"));
    await feed.cargarPedidos();
    for (const id of ["listaPedidos", "listaPedidosActivos"]) {
      expect(idsEn(id)).toEqual([]);
      expect(texto($(id))).toBe("No se pudo cargar tu cuenta El servidor no entregó tus datos. Desliza hacia abajo o toca Reintentar. Reintentar");
    }
  });
});

describe("a slow availability reply", () => {
  // The promise's executor runs at once, so soltar is already replaced by the real resolver when
  // the function returns. The returned wrapper reads the variable at the time of the call; the
  // empty starting function only satisfies the type checker.
  function retenida() {
    let soltar: (r: ReturnType<typeof ok>) => void = () => {};
    const promesa = new Promise<ReturnType<typeof ok>>((r) => (soltar = r));
    return { promesa, soltar: (r: ReturnType<typeof ok>) => soltar(r) };
  }

  // The pass has to end while the availability request is still open, using the known state:
  // available, with 1 of 2 orders taken. The late answer then turns the notice into the preview
  // and the limit into 3, with no new load asked for.
  it("holds neither list: both are drawn with the state in force, then its answer corrects the notices and the limit", async () => {
    const { feed, srv, pagina } = armar({ pedidos: [pedido({ id: 1 }), miPedido({ id: 2 })] });
    pagina.evaluarAlarma = vi.fn();
    const disp = retenida();
    srv.en(API.disponibilidad, () => disp.promesa);
    await feed.cargarPedidos();
    expect(idsEn("listaPedidos")).toEqual([1]);
    expect(idsEn("listaPedidosActivos")).toEqual([2]);
    expect(texto($("listaPedidos").querySelector(".alerta"))).toBe("Puedes tomar 1 pedido más Llevas 1 de 2 pedidos activos.");
    expect(pagina.evaluarAlarma).toHaveBeenLastCalledWith([1], true, [2]);
    disp.soltar(ok({ disponible: false, max_pedidos: 3 }));
    await vi.waitFor(() => expect(texto($("listaPedidos").querySelector(".alerta"))).toContain("Modo vista previa"));
    expect(contador().texto).toBe("1/3");
    // One order of three would leave room, so the false comes from the availability alone. The
    // alarm has to be evaluated again with the late answer, or it would go on as if the courier
    // could take orders.
    expect(pagina.evaluarAlarma).toHaveBeenLastCalledWith([1], false, [2]);
    expect(idsEn("listaPedidos")).toEqual([1]);
  });

  it("an answer like the state in force writes nothing more", async () => {
    const { feed, srv } = armar({ pedidos: [pedido({ id: 1 })] });
    await feed.cargarPedidos();
    const disp = retenida();
    srv.en(API.disponibilidad, () => disp.promesa);
    srv.apiRequest.invalidate();
    await feed.cargarPedidos();
    const cambios: MutationRecord[] = [];
    const obs = new MutationObserver((m) => cambios.push(...m));
    obs.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    disp.soltar(ok({ disponible: true }));
    // A real timer turn lets the late answer be handled and the observer deliver its records.
    // Disconnecting at once would discard records still queued, and the test would pass without
    // having seen them.
    await new Promise((r) => setTimeout(r, 0));
    obs.disconnect();
    expect(cambios).toEqual([]);
  });
});

describe("repaint hashes", () => {
  // The new records differ from the old ones in fields that do not count for a repaint. Anyone
  // adding such a field to the hash would make the page rewrite its cards on ordinary polls, and
  // this test would fail.
  it("a poll that changes only money, addresses or distances writes nothing to the page", async () => {
    const { feed, datos } = armar({ pedidos: [pedido({ id: 1 }), miPedido({ id: 2 })] });
    await feed.cargarPedidos();
    const cambios: MutationRecord[] = [];
    const obs = new MutationObserver((r) => cambios.push(...r));
    obs.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    datos.pedidos = [
      pedido({ id: 1, costo_domicilio: 9000, distancia_al_restaurante: 9, fecha_liberacion: "2026-05-09 15:00:00" }),
      miPedido({ id: 2, direccion: "Otra" }),
    ];
    await feed.cargarPedidos();
    await Promise.resolve();
    // Each record is turned into a short text with its type, target and attribute, so a failure
    // names the element that was written instead of printing a DOM object.
    expect(cambios.map((c) => `${c.type}:${(c.target as Element).id || (c.target as Element).className || c.target.nodeName}:${c.attributeName}`)).toEqual([]);
    obs.disconnect();
  });

  // The status in capitals keeps the order in the available list, as sorting ignores case, but it
  // still counts as a change for the repaint.
  it.each([
    ["status", { estado: "ESPERANDO REPARTIDOR" }],
    ["ready time", { pedido_listo_en: "2026-05-09 15:30:00" }],
    ["offer flag", { oferta_exclusiva: true, oferta_segundos_restantes: 20 }],
  ])("a change of %s redraws that card alone", async (_n, extra) => {
    const { feed, datos } = armar({ pedidos: [pedido({ id: 1 }), pedido({ id: 2 })] });
    await feed.cargarPedidos();
    // The cards are compared as objects: a new element for order 1 and the same one for order 2
    // show that the redraw was limited to the changed card.
    const [uno, dos] = tarjetasDe("listaPedidos");
    datos.pedidos = [pedido({ id: 1, ...extra }), pedido({ id: 2 })];
    await feed.cargarPedidos();
    const [uno2, dos2] = tarjetasDe("listaPedidos");
    expect([uno2 === uno, dos2 === dos, uno2.dataset.pedidoId]).toEqual([false, true, "1"]);
  });

  // Each step changes one input of the notice: first the availability, then the active count, then
  // the limit. With one active order, a limit of 2 leaves room for one more, while a limit of 1 is
  // reached at 1/1. Leaving one of them out of the repaint decision would keep an outdated notice
  // on the page.
  it("the availability, the active count and the limit redraw the available list", async () => {
    const { feed, datos } = armar({ pedidos: [pedido({ id: 1 })] });
    await feed.cargarPedidos();
    datos.disp = { disponible: false };
    await feed.cargarPedidos();
    expect(texto($("listaPedidos").querySelector(".alerta"))).toContain("Modo vista previa");
    datos.disp = { disponible: true };
    datos.pedidos = [pedido({ id: 1 }), miPedido({ id: 2 })];
    await feed.cargarPedidos();
    expect(texto($("listaPedidos").querySelector(".alerta"))).toBe("Puedes tomar 1 pedido más Llevas 1 de 2 pedidos activos.");
    datos.disp = { disponible: true, max_pedidos: 1 };
    await feed.cargarPedidos();
    expect(texto($("listaPedidos").querySelector(".alerta"))).toBe("Máximo de pedidos alcanzado (1/1) Completa una entrega para poder tomar nuevos pedidos.");
  });

  // The middle pass shows that an unchanged list keeps its element, so the new element at the end
  // can only come from the forced repaint. The check comes after the next pass, not straight after
  // the call that asks for the repaint.
  it("a forced repaint redraws an unchanged list once", async () => {
    const { feed } = armar({ pedidos: [pedido({ id: 1 })] });
    await feed.cargarPedidos();
    const antes = $("listaPedidos").firstElementChild;
    await feed.cargarPedidos();
    expect($("listaPedidos").firstElementChild).toBe(antes);
    feed.forzarRepintadoDisponibles();
    await feed.cargarPedidos();
    expect($("listaPedidos").firstElementChild).not.toBe(antes);
  });

  /** A service whose list holds one order of this courier, being prepared. */
  const conUnPedidoMio = () =>
    crearServicioFalso({
      reutilizar: false,
      rutas: {
        [API.pedidos]: () => ok([miPedido({ id: 5 })]),
        [API.disponibilidad]: () => ok({ disponible: true }),
        [API.usuarioActual]: () => ok({ id: YO }),
      },
    });

  // Nothing is awaited between queuing and the checks, so the feed must redraw synchronously from
  // its queue listener, using the orders it already holds. The card moves on to offering the
  // delivery although the service does not know of the pickup yet.
  it("queuing a pickup offline redraws the active card at once, without a request", async () => {
    const { cola, encolar, oyentes } = colaFalsa();
    const srv = conUnPedidoMio();
    const feed = crearFeed({ ...vecinosFeed({ cola }), ...entornoFeed(), apiRequest: srv.apiRequest, signal: vida.signal(), log: { info: vi.fn(), aviso: vi.fn(), error: vi.fn() } });
    await feed.cargarPedidos();
    expect(texto($("listaPedidosActivos").querySelector(".banner"))).toBe("Restaurante preparando...");
    const peticiones = srv.rutasPedidas().length;
    encolar(5, "recoger", "Recogido #5");
    expect(texto($("listaPedidosActivos").querySelector(".banner"))).toBe('Sin conexión: "Recogido #5" se enviará cuando vuelva el internet');
    expect(texto($("listaPedidosActivos"))).toContain("Entregar");
    expect(srv.rutasPedidas().length).toBe(peticiones);
    // The subscription ends with the page.
    vida.abortar();
    expect(oyentes.size).toBe(0);
  });

  // With two actions queued for one order, the banner names the later one. All buttons go, because
  // a further action would be queued behind one that already ends the courier's part in the order.
  it.each([
    ["entregar", "Entregado #5"],
    ["no_entregado", "No entregado #5"],
    ["liberar", "Liberado #5"],
  ] as const)("%s queued behind an offline pickup: the card offers nothing more, as soon as it is queued", async (tipo, descripcion) => {
    const { cola, encolar } = colaFalsa();
    // Ready at the restaurant when it was picked up.
    const srv = crearServicioFalso({
      reutilizar: false,
      rutas: {
        [API.pedidos]: () => ok([miPedido({ id: 5, pedido_listo_en: "2026-05-09 19:50:00" })]),
        [API.disponibilidad]: () => ok({ disponible: true }),
        [API.usuarioActual]: () => ok({ id: YO }),
      },
    });
    const feed = crearFeed({ ...vecinosFeed({ cola }), ...entornoFeed(), apiRequest: srv.apiRequest, signal: vida.signal(), log: { info: vi.fn(), aviso: vi.fn(), error: vi.fn() } });
    await feed.cargarPedidos();
    encolar(5, "recoger", "Recogido #5");
    expect(texto($("listaPedidosActivos"))).toContain("Entregar");
    encolar(5, tipo, descripcion);
    expect(texto($("listaPedidosActivos").querySelector(".banner"))).toBe(`Sin conexión: "${descripcion}" se enviará cuando vuelva el internet`);
    expect($("listaPedidosActivos").querySelectorAll("button")).toHaveLength(0);
    // Whatever the restaurant said, the order is no longer waiting there.
    if (tipo !== "liberar") expect(texto($("listaPedidosActivos").querySelector(".chip-estado"))).toBe("En camino");
  });

  // The feed does not know the active orders yet, so redrawing on the queue change would claim
  // that there are none. The queued action is not lost: the first pass reads the queue and shows
  // it on the card.
  it("a queue change before the first pass leaves the placeholders alone", async () => {
    const { cola, encolar } = colaFalsa();
    const srv = conUnPedidoMio();
    const feed = crearFeed({ ...vecinosFeed({ cola }), ...entornoFeed(), apiRequest: srv.apiRequest, signal: vida.signal(), log: { info: vi.fn(), aviso: vi.fn(), error: vi.fn() } });
    encolar(5, "recoger", "Recogido #5");
    expect(texto($("listaPedidosActivos"))).not.toContain("Sin pedidos activos");
    expect($("listaPedidosActivos").querySelector(".pedido-card--esqueleto")).not.toBeNull();
    await feed.cargarPedidos();
    expect(texto($("listaPedidosActivos").querySelector(".banner"))).toBe('Sin conexión: "Recogido #5" se enviará cuando vuelva el internet');
  });

  // The first call draws the list it is given. The second has no argument and no pass has filled
  // the cache, so it finds no active order. The empty state has to wait until the fade is over, or
  // the card would vanish at once.
  it("renderizarPedidosActivosDesdeCache with nothing fades the last card, then draws the empty state", async () => {
    vi.useFakeTimers();
    const { feed } = armar();
    feed.renderizarPedidosActivosDesdeCache([miPedido({ id: 3 })]);
    expect(idsEn("listaPedidosActivos")).toEqual([3]);
    feed.renderizarPedidosActivosDesdeCache();
    expect($("listaPedidosActivos").querySelector(".pedido-card--saliendo")).not.toBeNull();
    await vi.advanceTimersByTimeAsync(SALIDA_TARJETA_MS);
    expect(texto($("listaPedidosActivos"))).toContain("Sin pedidos activos");
    vi.useRealTimers();
  });
});

describe("a failed load comes back by itself", () => {
  // The first retry comes 2000 ms after the failure: nothing at 1999, a second request one
  // millisecond later. Fake time makes that edge exact and lets ten hidden minutes pass at once.
  it("after a wait while shown, at once on a good poll or the network's return, never while hidden", async () => {
    vi.useFakeTimers();
    const fp = crearPlataformaFalsa();
    const { feed, srv } = armar({ pedidos: [pedido({ id: 1 })], entorno: { red: fp.plataforma.red, ciclo: fp.plataforma.ciclo } });
    let caida = true;
    // The flag is read at each request, so the service comes back the moment the test clears it.
    srv.en(API.pedidos, () => (caida ? Promise.reject(new Error("red")) : ok([pedido({ id: 1 })])));
    const pedidas = () => srv.rutasPedidas().filter((u) => u === API.pedidos).length;
    await feed.cargarPedidos();
    expect(pedidas()).toBe(1);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(pedidas()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(pedidas()).toBe(2);
    // The poll shows that the service can be reached, so the feed loads without waiting for its
    // next retry. Advancing by 0 ms lets the pending promises run without making a timed retry
    // due.
    feed.anotarSondeo({ ok: true, rttMs: 50 });
    await vi.advanceTimersByTimeAsync(0);
    expect(pedidas()).toBe(3);
    fp.fijarVisible(false);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(pedidas()).toBe(3);
    caida = false;
    // The page is still hidden here, yet the load goes out and the list is drawn. Hiding holds
    // back only the timed retries, not the reaction to the network's return.
    fp.dispararOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect([pedidas(), idsEn("listaPedidos")]).toEqual([4, [1]]);
    // Current again: a good poll or the network's return loads nothing more.
    feed.anotarSondeo({ ok: true, rttMs: 50 });
    fp.dispararOnline();
    fp.fijarVisible(true);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(pedidas()).toBe(4);
  });
});

describe("a card whose order went away", () => {
  // Lists only the cards marked as leaving. They still count in idsEn, which is how the tests tell
  // a card that is fading from one already removed.
  const saliendo = (id: string) => [...$(id).querySelectorAll<HTMLElement>(".pedido-card--saliendo")].map((c) => Number(c.dataset.pedidoId));

  // The fades of 5 and 8 begin before the poll that no longer lists them. Redrawing at once would
  // cut the fades short, so both lists hold their redraw and keep only the newest data: order 7,
  // which arrives during the fade, is drawn at its end without the older poll being drawn in
  // between.
  it("fades where it stands: the redraw of the same poll waits for the fade's end, then draws the newest list", async () => {
    vi.useFakeTimers();
    const { feed, datos } = armar({ pedidos: [pedido({ id: 1 }), pedido({ id: 5 }), miPedido({ id: 2 }), miPedido({ id: 8 })] });
    await feed.cargarPedidos();
    feed.desvanecerPedido(5);
    feed.desvanecerPedido(8);
    datos.pedidos = [pedido({ id: 1 }), miPedido({ id: 2 })];
    await feed.cargarPedidos();
    expect([idsEn("listaPedidos"), saliendo("listaPedidos"), idsEn("listaPedidosActivos"), saliendo("listaPedidosActivos")]).toEqual([[1, 5], [5], [2, 8], [8]]);
    // A later poll during the fade is what gets drawn.
    datos.pedidos = [pedido({ id: 1 }), pedido({ id: 7 }), miPedido({ id: 2 })];
    await feed.cargarPedidos();
    await vi.advanceTimersByTimeAsync(SALIDA_TARJETA_MS - 1);
    expect(idsEn("listaPedidos")).toEqual([1, 5]);
    await vi.advanceTimersByTimeAsync(1);
    expect([idsEn("listaPedidos"), idsEn("listaPedidosActivos"), saliendo("listaPedidos")]).toEqual([[1, 7], [2], []]);
    // Nothing waits any more: the next change is at once, the order that went fading out.
    datos.pedidos = [pedido({ id: 1 }), miPedido({ id: 2 })];
    await feed.cargarPedidos();
    // Nobody called desvanecerPedido for order 7: a card whose order is missing from the new list
    // fades by itself too.
    expect(saliendo("listaPedidos")).toEqual([7]);
    await vi.advanceTimersByTimeAsync(SALIDA_TARJETA_MS);
    expect(idsEn("listaPedidos")).toEqual([1]);
  });
});

describe("inicializar", () => {
  // The check inside the mock runs at the moment the channel is started, so it proves the order of
  // the steps. Looking at the list after inicializar has ended could not tell which came first.
  it("loads the user, then both lists, then starts the polling channel with the user", async () => {
    const { feed, pagina } = armar({ pedidos: [pedido({ id: 1 })] });
    pagina.configurarSocket = vi.fn(() => expect(idsEn("listaPedidos")).toEqual([1]));
    expect(await feed.inicializar()).toBe(true);
    expect(pagina.configurarSocket).toHaveBeenCalledWith({ id: YO, tipo: "domiciliario", usuario: "domi1" });
  });

  // Only the user's answer is held back. A start that waited for the user before asking for the
  // orders would lack two of the three requests at the check, and would cost the courier an extra
  // round trip on a slow network.
  it("sends the user, availability and orders requests together, before any answer", async () => {
    const { feed, srv } = armar({ pedidos: [pedido({ id: 1 })] });
    let soltar!: () => void;
    const espera = new Promise<void>((r) => (soltar = r));
    const usuario = srv.ruta(API.usuarioActual)!;
    srv.en(API.usuarioActual, async (...a) => (await espera, usuario(...a)));
    const inicio = feed.inicializar();
    await Promise.resolve();
    expect(srv.rutasPedidas().sort()).toEqual([API.disponibilidad, API.pedidos, API.usuarioActual].sort());
    soltar();
    expect(await inicio).toBe(true);
    expect(idsEn("listaPedidos")).toEqual([1]);
  });

  // The block in both lists already tells of the failure and offers the retry, so no toast is
  // added. The false result tells the caller that the channel was not started.
  it("without a user draws no order and starts no channel, but the placeholders give way to the retry block", async () => {
    const { feed, pagina, srv } = armar({ pedidos: [pedido({ id: 1 })] });
    srv.en(API.usuarioActual, () => Promise.reject(new Error("red")));
    pagina.configurarSocket = vi.fn();
    expect(await feed.inicializar()).toBe(false);
    expect(idsEn("listaPedidos")).toEqual([]);
    expect(pagina.configurarSocket).not.toHaveBeenCalled();
    for (const id of ["listaPedidos", "listaPedidosActivos"]) {
      expect(texto($(id))).toContain("No se pudo cargar tu cuenta");
      expect($(id).querySelector("button")?.dataset.accion).toBe("cargarPedidos");
    }
    expect(pagina.mostrarMensaje).not.toHaveBeenCalled();
  });

  // A failed start leaves the channel owed. The pass that still lacks a user must not start it,
  // the first one with a user does, and the pass after that must not open it a second time.
  it("after a start without a user, the first pass that has one draws the lists and starts the channel, once", async () => {
    const { feed, pagina, srv } = armar({ pedidos: [pedido({ id: 1 })] });
    srv.en(API.usuarioActual, () => estado(503, { error: "caído" }));
    pagina.configurarSocket = vi.fn();
    await feed.inicializar();
    await feed.cargarPedidos();
    expect(pagina.configurarSocket).not.toHaveBeenCalled();
    srv.en(API.usuarioActual, () => ok({ id: YO, tipo: "domiciliario" }));
    await feed.cargarPedidos();
    expect(idsEn("listaPedidos")).toEqual([1]);
    expect(pagina.configurarSocket).toHaveBeenCalledTimes(1);
    expect(pagina.configurarSocket).toHaveBeenCalledWith({ id: YO, tipo: "domiciliario" });
    await feed.cargarPedidos();
    expect(pagina.configurarSocket).toHaveBeenCalledTimes(1);
  });
});

describe("a long available list", () => {
  afterEach(() => vi.useRealTimers());
  const diferidas = () => $("listaPedidos").querySelectorAll("[data-diferida]").length;
  // Counts the buttons for taking an order on cards that are not deferred. A full available card
  // has one, so the number equals the cards drawn in full.
  const completas = () => $("listaPedidos").querySelectorAll("[data-pedido-id]:not([data-diferida]) [data-accion='tomarPedido']").length;

  it("draws its first screenful at once and the rest in short steps after, each card in its place", async () => {
    vi.useFakeTimers();
    const pedidos = Array.from({ length: 40 }, (_, i) => pedido({ id: 5000 + i, fecha: `2026-05-09 15:${String(i).padStart(2, "0")}:00` }));
    const { feed } = armar({ pedidos });
    await feed.cargarPedidos();
    // The rest's code, asked for by this first long list, comes in before the clock moves: its
    // first step's timer then waits.
    const antes = vi.getTimerCount();
    // Waits for the timer to appear without moving the clock. vi.waitFor would advance the fake
    // time at each try, which would spoil the exact RESTO_TRAS_MS check below.
    while (vi.getTimerCount() === antes) await vi.dynamicImportSettled();
    const orden = idsEn("listaPedidos");
    expect(orden).toHaveLength(40);
    expect(completas()).toBe(TARJETAS_INMEDIATAS);
    expect(diferidas()).toBe(40 - TARJETAS_INMEDIATAS);
    expect($("listaPedidos").querySelector("[data-diferida]")!.getAttribute("aria-label")).toMatch(/^Pedido #50\d\d$/);
    // The first screenful gets its frame before the rest begins.
    await vi.advanceTimersByTimeAsync(RESTO_TRAS_MS - 1);
    expect(completas()).toBe(TARJETAS_INMEDIATAS);
    await vi.advanceTimersByTimeAsync(1);
    // Each step fills a fixed number of cards. Drawing all the rest in one go would give 40 here
    // and fail.
    expect(completas()).toBe(TARJETAS_INMEDIATAS + TARJETAS_POR_PASO);
    await vi.runAllTimersAsync();
    expect(diferidas()).toBe(0);
    expect(completas()).toBe(40);
    expect(idsEn("listaPedidos")).toEqual(orden);
    expect(vi.getTimerCount()).toBe(0);
  });

  // All eight cards stand in the list but none is complete, since the view around it is hidden.
  // They are filled in by timers later on, although the view is still hidden by then, so switching
  // to it finds the cards ready.
  it("behind another view draws none of its cards at once: the shown view's list goes first", async () => {
    vi.useFakeTimers();
    const vista = Object.assign(document.createElement("section"), { className: "vista", hidden: true });
    // The old list leaves the page before the new one with the same id is added, so there is one
    // match for the id at a time. The replacement starts empty, without placeholder cards.
    $("listaPedidos").replaceWith(vista);
    vista.append(Object.assign(document.createElement("div"), { id: "listaPedidos" }));
    const { feed } = armar({ pedidos: Array.from({ length: 8 }, (_, i) => pedido({ id: 5100 + i })) });
    await feed.cargarPedidos();
    expect(idsEn("listaPedidos")).toHaveLength(8);
    expect(completas()).toBe(0);
    await vi.runAllTimersAsync();
    expect(completas()).toBe(8);
    expect(vi.getTimerCount()).toBe(0);
  });

  // In the first half a new list replaces one of 40. A leftover step of the old list would write
  // cards for orders no longer offered, so after all timers have run only the three new ids may be
  // present.
  it("a redraw or the page's end drops what was still to be drawn", async () => {
    vi.useFakeTimers();
    const { feed, datos } = armar({ pedidos: Array.from({ length: 40 }, (_, i) => pedido({ id: 6000 + i })) });
    await feed.cargarPedidos();
    datos.pedidos = Array.from({ length: 3 }, (_, i) => pedido({ id: 7000 + i }));
    await vi.advanceTimersByTimeAsync(2000);
    await feed.cargarPedidos();
    await vi.runAllTimersAsync();
    expect(idsEn("listaPedidos")).toEqual([7000, 7001, 7002]);
    expect(vi.getTimerCount()).toBe(0);

    datos.pedidos = Array.from({ length: 40 }, (_, i) => pedido({ id: 8000 + i }));
    await vi.advanceTimersByTimeAsync(2000);
    await feed.cargarPedidos();
    // The clock has not moved since the load, so the rest is still to be drawn. Aborting has to
    // cancel that work, not finish it early: the deferred count stays at 40 less the first
    // screenful.
    vida.abortar();
    expect(vi.getTimerCount()).toBe(0);
    expect(diferidas()).toBe(40 - TARJETAS_INMEDIATAS);
  });
});

describe("no order left", () => {
  // The store starts with the marks of an order under way, number 4, which is also the one order
  // the service returns. Tracking reports itself as active throughout, so a missing stop call is
  // the feed's decision and not due to there being nothing to stop.
  function conLlave(enServicio: boolean) {
    const local = crearAlmacenMemoria({ [ALMACEN.pedidoActivo]: "true", [ALMACEN.pedidoId]: "4" });
    const datos = { pedidos: [miPedido({ id: 4 })] as unknown[] };
    const srv = crearServicioFalso({
      reutilizar: false,
      rutas: {
        [API.pedidos]: () => ok(datos.pedidos),
        [API.disponibilidad]: () => ok({ disponible: enServicio }),
        [API.usuarioActual]: () => ok({ id: YO, tipo: "domiciliario", usuario: "domi1" }),
      },
    });
    const stopTracking = vi.fn(async () => {});
    const log = { info: vi.fn(), aviso: vi.fn(), error: vi.fn() };
    const pagina = vecinosFeed({
      ...miembrosDisponibilidad(crearEstadoDisponibilidad({ apiRequest: srv.apiRequest, log })),
      seguimiento: { activo: () => true, detener: stopTracking },
    });
    const feed = crearFeed({ ...pagina, ...entornoFeed({ local }), apiRequest: srv.apiRequest, log, signal: vida.signal() });
    return { local, datos, srv, stopTracking, feed, pagina };
  }
  // Reads both stored marks together: the tests expect them to stay or go as a pair.
  const llaves = (local: ReturnType<typeof crearAlmacenMemoria>) => [local.leer(ALMACEN.pedidoActivo), local.leer(ALMACEN.pedidoId)];

  // The first load lists order 4 and keeps the marks. The empty list is then asked for after
  // accionRespondida, so it already reflects the finished order and may clear them. Tracking stops
  // only off duty, as a courier on duty is still followed without an order.
  it.each([
    ["off duty: the flag goes and tracking stops", false, 1],
    ["on duty: the flag goes, tracking goes on", true, 0],
  ])("a load after the last order was answered counts none — %s", async (_n, enServicio, paradas) => {
    const m = conLlave(enServicio);
    await m.feed.cargarPedidos();
    expect(llaves(m.local)).toEqual(["true", "4"]);
    m.datos.pedidos = [];
    m.feed.accionRespondida();
    await m.feed.cargarPedidos();
    expect(llaves(m.local)).toEqual([null, null]);
    // Gives a stop call that is put off by a microtask its chance to run, so that the expected
    // zero on duty is not just a check made too early.
    await Promise.resolve();
    expect(m.stopTracking).toHaveBeenCalledTimes(paradas);
  });

  // The request for the list left before the service answered the action, so its contents may
  // predate that answer. Acting on it could stop tracking on outdated news. The later list is
  // recent enough but still holds order 4, so the marks stay for a different reason.
  it("a list whose request left before the service's answer decides nothing; one order left keeps the flag", async () => {
    const m = conLlave(false);
    m.datos.pedidos = [];
    // The list goes out, then the delivery is answered while it is still on its way.
    m.srv.retener();
    const carga = m.feed.cargarPedidos();
    await vi.waitFor(() => expect(m.srv.rutasPedidas()).toContain(API.pedidos));
    m.feed.accionRespondida();
    m.srv.soltar();
    await carga;
    expect(llaves(m.local)).toEqual(["true", "4"]);
    expect(m.stopTracking).not.toHaveBeenCalled();

    m.datos.pedidos = [miPedido({ id: 4 })];
    await m.feed.cargarPedidos();
    expect(llaves(m.local)).toEqual(["true", "4"]);
  });

  // The first load puts the user in the cache, so the second sends only two requests, with the
  // orders last. Whether a list is recent enough has to be judged by when its own request left,
  // and that must also hold when no other request follows it.
  it("with the user known, a list that was the last request out when the answer came decides nothing either", async () => {
    const m = conLlave(false);
    await m.feed.cargarPedidos();
    m.datos.pedidos = [];
    m.srv.retener();
    const antes = m.srv.rutasPedidas().length;
    const carga = m.feed.cargarPedidos();
    await vi.waitFor(() => expect(m.srv.rutasPedidas().slice(antes)).toContain(API.pedidos));
    // No user request this time: nothing left after the list when the delivery is answered.
    expect(m.srv.rutasPedidas().slice(antes)).toEqual([API.disponibilidad, API.pedidos]);
    // The answer to the action comes while the list is held back. The list released afterwards is
    // empty, but it was asked for too early to clear the marks.
    m.feed.accionRespondida();
    m.srv.soltar();
    await carga;
    expect(llaves(m.local)).toEqual(["true", "4"]);
    expect(m.stopTracking).not.toHaveBeenCalled();
  });
});

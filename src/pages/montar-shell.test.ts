// @vitest-environment happy-dom
// Tests of the whole shell page wired: one file, as every case mounts the same page with the same
// fakes.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { crearLog } from "../platform/log";
import { ALMACEN, API } from "../reglas/contrato";
import * as moduloGeo from "../ubicacion/seguimiento";
import { pedido, texto } from "../prueba/pedidos";
import { diferido, montarMarco } from "../prueba/marco-prueba";
import type { ItemCola } from "../servicio/cola-acciones";
import { crearAlmacenMemoria, crearPaginasVivasFalsas, crearPlataformaFalsa, respuesta } from "../prueba/plataforma";
import type { PeticionHttp, RespuestaHttp } from "../platform/http";
import type { VidaPagina } from "../platform/vida";
import { crearReproductorFalso } from "../prueba/audio-falso";
import { crearGeoFalsa } from "../prueba/geolocalizacion-falsa";
import { montarShell } from "./montar-shell";
import { contarOyentes } from "../prueba/oyentes";
import { crearVistasFalsas } from "../prueba/vista-mapa-falsa";
import { crearMapaDomiciliario, type DepsMapa } from "../mapa/mapa";
import * as moduloAcciones from "../pedidos/acciones";
import * as moduloEnVivo from "./montar-en-vivo";
import * as moduloAlertas from "../alertas/alertas";

/**
 * The id the faked user route answers with. An order whose domiciliario_id equals it is drawn as
 * the courier's own, with its action buttons.
 */
const YO = 1;

/**
 * A route may answer with a promise, which lets a test keep a request in flight: one that never
 * settles, or one released by hand at a chosen moment.
 */
type Manejador = (p: PeticionHttp) => RespuestaHttp | Promise<RespuestaHttp>;

/** `antes` changes the service's routes before the shell starts. */
function montar(
  local = crearAlmacenMemoria(),
  antes: (rutas: Map<string, Manejador>) => void = () => {},
  sinReposo = false,
  geo = crearGeoFalsa(),
  cargas: Pick<Parameters<typeof montarShell>[0], "cargarEnVivo" | "reusoGetMs" | "cargarMapa"> = {},
) {
  // The page's frame has to be in the document before montarShell runs, since the shell looks up
  // its elements, such as toastHost, while it is being built.
  montarMarco();
  const vistas = crearVistasFalsas();
  const audio = crearReproductorFalso();
  const falsa = crearPlataformaFalsa({ local, reproductor: () => audio, geo: geo.geo });
  // A page that never gets idle: what waits for idleness waits for a touch instead.
  if (sinReposo) falsa.plataforma.ciclo.enReposo = () => {};
  // Default answers keyed by method and exact url: courier 1, on duty, with one order of their
  // own, #5, marked ready at 19:50 while the tests' clock starts at 20:00Z.
  const rutas = new Map<string, Manejador>([
    [`GET ${API.usuarioActual}`, () => respuesta(200, { id: YO, tipo: "domiciliario", usuario: "domi1" })],
    [`GET ${API.disponibilidad}`, () => respuesta(200, { disponible: true, ciudad: "chiquinquira", max_pedidos: 4 })],
    [`GET ${API.pedidos}`, () => respuesta(200, [pedido({ id: 5, estado: "preparando pedido", domiciliario_id: YO, pedido_listo_en: "2026-05-09 19:50:00" })])],
  ]);
  // Runs with the defaults already in the map and before the shell exists, so a case can replace a
  // route, or fetch the default and wrap it, and still affect the very first load.
  antes(rutas);
  // The map is looked up at each request, so a rutas.set made halfway through a test counts from
  // the next request on. A method and url pair without an entry gets a 404.
  falsa.transporte.manejador = (p) => (rutas.get(`${p.method} ${p.url}`) ?? (() => respuesta(404, { error: "ruta" })))(p);

  const control = new AbortController();
  const cierres: (() => void)[] = [];
  const destinos: string[] = [];
  // Closers run before the abort, so they still find the signal live. splice(0) empties the list
  // as it is read, so a second call, for instance cerrar after ir, runs no closer twice.
  const cerrar = () => {
    cierres.splice(0).forEach((f) => f());
    control.abort();
  };
  const vida: VidaPagina = {
    signal: control.signal,
    alCerrar: (f) => void cierres.push(f),
    // Leaving ends the page first and only then records the destination. Each call adds an entry,
    // so a test that expects exactly one destination also proves that the page was left once.
    ir: (d) => {
      cerrar();
      destinos.push(d);
    },
    cerrar,
  };
  const consola = { info: () => {}, warn: () => {}, error: () => {} };
  // The fakes below are defaults: cargas is spread last, so a loader or a reuse time given by the
  // test replaces the one written here.
  const shell = montarShell({
    documento: document,
    plataforma: falsa.plataforma,
    log: crearLog(local, consola),
    vida,
    ubicacion: () => ({ pathname: "/inicio_domi.html", search: "" }),
    paginas: crearPaginasVivasFalsas("esta"),
    // These modules are imported statically above and handed over through async functions, so they
    // arrive within microtasks and asentar can wait for them. A real dynamic import is not driven
    // by the fake clock.
    cargarGeo: async () => moduloGeo,
    cargarEnVivo: async () => moduloEnVivo,
    cargarAlertas: async () => moduloAlertas,
    cargarAcciones: async () => moduloAcciones,
    // The two fakes come after the spread of d, so they win over anything the shell passes. The
    // route service answers NoRoute, which makes the map fall back to a straight line.
    cargarMapa: async () => ({ montarMapa: (d) => crearMapaDomiciliario({ ...d, crearVista: vistas.crear, pedirRuta: async () => ({ code: "NoRoute" }) }) }),
    ...cargas,
  });
  // Reads the queue back from storage at each call, not from the shell's memory, so the assertions
  // cover what a later page would find. A missing key counts as an empty queue.
  const cola = () => JSON.parse(local.leer(ALMACEN.cola) ?? "[]") as ItemCola[];
  const toast = () => texto(document.getElementById("mensajeSistema"));
  const { servicio } = shell;
  const { feed, vistas: vistasPedidos } = shell.pedidos;
  // Two things are called vistas: here it is the fake map views, while the order views of the
  // shell go out as vistasPedidos.
  return { ...falsa, local, rutas, shell, feed, vistasPedidos, servicio, vida, destinos, cola, toast, audio, geo, vistas };
}

/**
 * Advancing by 0 ms runs what is already due and lets pending promises go on, without moving the
 * clock. Longer waits, such as retries and polls, stay pending.
 */
const asentar = () => vi.advanceTimersByTimeAsync(0);
/**
 * The exclamation mark only quiets the type checker: the result is null when the card does not
 * offer that action, and several tests check for exactly that.
 */
const boton = (accion: string, id: number) => document.querySelector<HTMLButtonElement>(`[data-accion="${accion}"][data-id="${id}"]`)!;

let oyentes: ReturnType<typeof contarOyentes>;
// The clock is faked and set before any page is mounted, so the timers the shell creates belong to
// it and ages computed from the orders' dates come out the same on each run.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-05-09T20:00:00Z"));
  document.body.replaceChildren();
  // Counting has to begin before montar, or the listeners the shell adds while it is built would
  // be missing from the count.
  oyentes = contarOyentes();
});
afterEach(() => {
  oyentes.restaurar();
  vi.useRealTimers();
});

describe("the shell page's lifetime", () => {
  it("one abort of the page's controller leaves no timer, listener or subscription behind", async () => {
    const m = montar();
    // Two seconds let the first load finish and the parts that come after it arrive, so that the
    // abort below has a complete page to take down.
    await vi.advanceTimersByTimeAsync(2000);
    // Bring up what a working shift has running: the available view with an offer counting down,
    // a toast on screen, a queued pickup, the queue's timers and a list request still out.
    m.rutas.set(`GET ${API.pedidos}`, () =>
      respuesta(200, [
        pedido({ id: 5, estado: "preparando pedido", domiciliario_id: YO, pedido_listo_en: "2026-05-09 19:50:00" }),
        pedido({ id: 7, oferta_exclusiva: true, oferta_segundos_restantes: 90 }),
      ]),
    );
    document.querySelector<HTMLButtonElement>('#navInferior [data-vista="pedidos"]')!.click();
    await asentar();
    expect(document.querySelector("[data-oferta-fin]")).not.toBeNull();
    // The waiting order rings, with its banner.
    expect(m.audio.reproducidas.length).toBeGreaterThan(0);
    expect(document.getElementById("fcm-notification-banner")).not.toBeNull();
    // Offline first, so that the pickup tapped next goes into the queue instead of being completed
    // by the service.
    m.enLinea.valor = false;
    boton("recogerPedido", 5).click();
    await asentar();
    expect(m.cola()).toHaveLength(1);
    expect(m.toast()).toContain("se enviará cuando vuelva el internet");
    // The value changes before the event goes out, so a handler that checks the connection when it
    // hears the event already finds it up.
    m.enLinea.valor = true;
    m.dispararOnline();
    // This answer never settles, so the list request below is still out when the page closes. That
    // is also why the call is not awaited.
    m.rutas.set(`GET ${API.pedidos}`, () => new Promise(() => {}));
    void m.feed.cargarPedidos();
    await asentar();
    // These two floors give the zeros further down their worth: without timers and listeners
    // running at this point, finding none after the close would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(3);
    expect(oyentes.vivos().length).toBeGreaterThan(5);

    m.vida.cerrar();
    await asentar();
    // Zero is exact, not a tolerance: a new timer anywhere in the shell that is not tied to the
    // page's signal or closers makes this fail.
    expect(vi.getTimerCount()).toBe(0);
    expect(oyentes.vivos()).toEqual([]);
    expect(document.getElementById("fcm-notification-banner")).toBeNull();
    expect(m.suscritos()).toBe(0);
    // Nothing wakes up later either.
    const peticiones = m.transporte.peticiones.length;
    // Two minutes of clock and then a return to the front are the two ways a forgotten poll or
    // visibility handler would show up, as an extra request.
    await vi.advanceTimersByTimeAsync(120_000);
    m.dispararAlFrente();
    expect(m.transporte.peticiones.length).toBe(peticiones);
  });
});

describe("the order forms, loaded with the first touch", () => {
  it("a tap on Entregar before the page was idle or touched waits for them on its button, then opens the payment dialog", async () => {
    // The third argument, true, makes enReposo do nothing, so idleness cannot bring the forms'
    // code early and the tap itself has to fetch it.
    const m = montar(
      undefined,
      (rutas) =>
        rutas.set(`GET ${API.pedidos}`, () => respuesta(200, [pedido({ id: 6, estado: "camino a tu casa", domiciliario_id: YO, recogido_en: "2026-05-09 19:55:00" })])),
      true,
    );
    await asentar();
    await asentar();
    boton("abrirModalPago", 6).click();
    // Checked with no await after the click: the busy mark must be set in the same turn, so the
    // courier sees at once that the tap was taken.
    expect(boton("abrirModalPago", 6).getAttribute("aria-busy")).toBe("true");
    // montar hands in no loader for the forms, so their code comes by a real import that the fake
    // clock cannot push along. waitFor keeps checking until the dialog is open.
    await vi.waitFor(() => expect(document.querySelector<HTMLDialogElement>("dialog#modalPago")?.open).toBe(true));
    expect(boton("abrirModalPago", 6).hasAttribute("aria-busy")).toBe(false);
    m.vistasPedidos.cerrarModalPago();
    expect(document.querySelector<HTMLDialogElement>("dialog#modalPago")?.open).toBe(false);
  });
});

describe("the shell's live parts", () => {
  it("reports the courier active, polls the list through its channel, announces a new order, and says inactive as it closes", async () => {
    // Without this route the presence report would get the map's default 404.
    const m = montar(undefined, (rutas) => rutas.set(`POST ${API.activo}`, () => respuesta(200, { success: true })));
    const listas = () => m.transporte.peticiones.filter((p) => p.url === API.pedidos).length;
    await vi.advanceTimersByTimeAsync(1000);
    // Exactly one report: presence announced twice on start-up would fail here.
    expect(m.transporte.peticiones.filter((p) => p.url === API.activo)).toHaveLength(1);
    expect(m.shell.vivo.enVivo.canal()).not.toBeNull();
    const antes = listas();
    m.rutas.set(`GET ${API.pedidos}`, () =>
      respuesta(200, [pedido({ id: 5, estado: "preparando pedido", domiciliario_id: YO, pedido_listo_en: "2026-05-09 19:50:00" }), pedido({ id: 9 })]),
    );
    await vi.advanceTimersByTimeAsync(3000);
    expect(listas()).toBeGreaterThan(antes);
    // Order 9 has no holder and raises the available counter to 1. Order 5 is the courier's own
    // and does not count there.
    expect(texto(document.getElementById("numPedidosDisponibles"))).toBe("1");

    m.vida.cerrar();
    // There is no await between the close and this check: a page that is going away gets no later
    // turn, so the inactive notice must be handed to the platform within the close itself.
    expect(m.alCerrar).toEqual([{ url: API.inactivo, cuerpo: JSON.stringify({ domiciliarioId: YO }) }]);
  });
});

describe("one order-list request per poll, whatever the client's reuse of answers", () => {
  it("a poll that finds nothing new, one that finds a new order and one where an order went away each send the list once", async () => {
    const mio = pedido({ id: 5, estado: "preparando pedido", domiciliario_id: YO, pedido_listo_en: "2026-05-09 19:50:00" });
    // A reuse time of 0 sends each GET to the transport. With reuse on, a second list request
    // shortly after the first could be served from the earlier answer and never show in the count.
    const m = montar(undefined, (rutas) => rutas.set("POST /api/domiciliario-activo", () => respuesta(200, { success: true })), false, undefined, { reusoGetMs: 0 });
    const listas = () => m.transporte.peticiones.filter((p) => p.url === API.pedidos).length;
    const disponibles = () => texto(document.getElementById("numPedidosDisponibles"));
    // The load, the channel's code, its connection and its first poll.
    await vi.advanceTimersByTimeAsync(5000);
    expect(m.shell.vivo.enVivo.canal()).not.toBeNull();
    // Counts the list requests within one 5 s window. The difference is used because the start-up
    // has already made some, so 1 means the poll's own request and nothing on top of it.
    const porSondeo = async (): Promise<number> => {
      const antes = listas();
      await vi.advanceTimersByTimeAsync(5000);
      return listas() - antes;
    };

    expect(await porSondeo()).toBe(1);
    m.rutas.set(`GET ${API.pedidos}`, () => respuesta(200, [mio, pedido({ id: 9 })]));
    // The poll that finds order 9 hands the list it read to feed.cargarPedidos, which draws it
    // without asking again. A reload set off by the news would make this 2.
    expect(await porSondeo()).toBe(1);
    expect(disponibles()).toBe("1");
    m.rutas.set(`GET ${API.pedidos}`, () => respuesta(200, [mio]));
    // An order that goes away takes the same path: the counter falls from 1 to 0 on the list
    // already read, still with a single request.
    expect(await porSondeo()).toBe(1);
    expect(disponibles()).toBe("0");
    // One more quiet window shows that the removal left no delayed reload behind.
    expect(await porSondeo()).toBe(1);
  });
});

describe("the parts that come right after the load", () => {
  it("presence and the channel wait for the load; if their code fails to come, it is tried again once back online", async () => {
    let intentos = 0;
    const m = montar(undefined, (rutas) => rutas.set(`POST ${API.activo}`, () => respuesta(200, { success: true })), false, undefined, {
      cargarEnVivo: async () => {
        intentos += 1;
        // Only the first attempt fails, as an import does without a network. The second returns
        // the real module, so the test can tell a retry from a lasting failure.
        if (intentos === 1) throw new Error("sin red");
        return moduloEnVivo;
      },
    });
    await vi.advanceTimersByTimeAsync(1000);
    // The lists are drawn all the same; the channel waits for its code.
    expect(intentos).toBe(1);
    expect(m.shell.vivo.enVivo.canal()).toBeNull();
    expect(document.getElementById("listaPedidosActivos")?.textContent).toContain("5");

    m.dispararOnline();
    await asentar();
    // Still 1 before the online event and 2 after it: the event is what brings the second attempt.
    expect(intentos).toBe(2);
    expect(m.shell.vivo.enVivo.canal()).not.toBeNull();
    // One report in all, since the first attempt failed before there was any code to send it.
    expect(m.transporte.peticiones.filter((p) => p.url === API.activo)).toHaveLength(1);
  });
});

describe("an ended session (401)", () => {
  // Built from the location montar hands in: the path /inicio_domi.html with its slash encoded as
  // %2F, so that it travels as a single query value.
  const vencida = "index.html?sesion=vencida&redirect=%2Finicio_domi.html";

  it("from a list load: the saved session goes, the queue stays, the login opens with the way back, once", async () => {
    // Storage as an earlier page would leave it: a saved session, and a queued pickup of order 9
    // that belongs to the same courier.
    const local = crearAlmacenMemoria({
      zurvento_session: JSON.stringify({ usuario: { id: YO, tipo: "domiciliario" }, timestamp: Date.now() }),
      [ALMACEN.cola]: JSON.stringify([{ id: "1-abcdef", pedidoId: 9, tipo: "recoger", endpoint: API.recoger(9), method: "POST", body: {}, descripcion: "Recogido #9", creado: 1, domiciliarioId: YO }]),
    });
    const m = montar(local);
    // Offline while the page starts, so the stored pickup is still waiting in the queue when the
    // 401 arrives.
    m.enLinea.valor = false;
    await asentar();
    // The three reads all answer 401, so the refresh may hear it more than once, yet the single
    // destination checked below allows only one trip to the login.
    for (const ruta of [API.pedidos, API.usuarioActual, API.disponibilidad]) m.rutas.set(`GET ${ruta}`, () => respuesta(401, { error: "No autenticado" }));
    await m.shell.navegacion.refrescarVistaActual();
    await asentar();
    expect(m.destinos).toEqual([vencida]);
    expect(local.leer(ALMACEN.sesion)).toBeNull();
    // servicio.limpiarSesion drops the session alone. The queue has to outlive it, because it
    // holds actions the courier has already carried out.
    expect(m.cola().map((i) => i.pedidoId)).toEqual([9]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("from a pickup: the courier is told it is queued, and it is kept for after the new sign-in", async () => {
    const m = montar();
    await asentar();
    m.rutas.set(`POST ${API.recoger(5)}`, () => respuesta(401, { error: "No autenticado" }));
    boton("recogerPedido", 5).click();
    await asentar();
    // The courier reads the same words as with no connection: for them the outcome is equal, as
    // the pickup is saved and will go out later.
    expect(m.toast()).toBe('Sin conexión: el "Ya recogí" se enviará cuando vuelva el internet. Puedes seguir hacia el cliente.');
    expect(m.cola()).toEqual([expect.objectContaining({ pedidoId: 5, tipo: "recoger", domiciliarioId: YO })]);
    // The attempt that met the 401 must not leave the item marked as being sent.
    expect(m.cola()[0].enviando).toBeUndefined();
    expect(m.destinos).toEqual([vencida]);
  });

  it("from the queue's flush: every item stays", async () => {
    const m = montar();
    await asentar();
    m.enLinea.valor = false;
    boton("recogerPedido", 5).click();
    await asentar();
    // The flag changes but dispararOnline is not called, so the explicit procesar below is the
    // flush being tested.
    m.enLinea.valor = true;
    m.rutas.set(`POST ${API.recoger(5)}`, () => respuesta(401, { error: "No autenticado" }));
    await m.shell.vivo.cola.procesar();
    await asentar();
    expect(m.cola().map((i) => i.pedidoId)).toEqual([5]);
    expect(m.destinos).toEqual([vencida]);
  });
});

describe("signing out while the logout request is slow", () => {
  it("a load that ends meanwhile stores no customer data again, and none is left as the page goes", async () => {
    const m = montar();
    await vi.advanceTimersByTimeAsync(2000);
    // Proves there was customer data in storage to begin with. Otherwise the null checks further
    // down would pass without showing anything.
    expect(m.local.leer(ALMACEN.ultimos)).toContain('"id":5');
    const salida = diferido();
    m.rutas.set(`POST ${API.logout}`, () => salida.promesa);
    // Kept as a promise and not awaited: its request is held by salida, and the checks that follow
    // look at the time in between.
    const cierre = m.shell.navegacion.logout();
    await vi.advanceTimersByTimeAsync(500);
    // The data is already gone while the request is still out and no destination is recorded, so
    // the clearing does not depend on the service's reply.
    expect(m.local.leer(ALMACEN.ultimos)).toBeNull();
    expect(m.destinos).toEqual([]);
    // A poll brings news while the logout is out: the lists are drawn, never stored.
    m.rutas.set(`GET ${API.pedidos}`, () => respuesta(200, [pedido({ id: 5, estado: "preparando pedido", domiciliario_id: YO, pedido_listo_en: "2026-05-09 19:50:00" }), pedido({ id: 8 })]));
    await m.feed.cargarPedidos();
    expect(m.local.leer(ALMACEN.ultimos)).toBeNull();
    salida.resolver(respuesta(200, { success: true }));
    await cierre;
    expect(m.destinos).toEqual(["index.html"]);
    expect(m.local.leer(ALMACEN.ultimos)).toBeNull();
  });
});

describe("start-up when the current user does not load at first", () => {
  it("a 502 page for the user: the lists say so (not 'no connection'), and Reintentar brings the lists and the name", async () => {
    // A countdown: the first request finds 1 > 0 and gets the 502, leaving 0. The next finds 0 > 0
    // false and reaches the normal answer.
    let fallos = 1;
    montar(undefined, (rutas) => {
      // The default handler is taken out before its key is overwritten, so the wrapper can call
      // it. Looking it up inside the wrapper would find the wrapper itself.
      const usuario = rutas.get(`GET ${API.usuarioActual}`)!;
      rutas.set(`GET ${API.usuarioActual}`, (p) => (fallos-- > 0 ? respuesta(502, "<html><body>Bad Gateway</body></html>") : usuario(p)));
    });
    await asentar();
    const activos = document.getElementById("listaPedidosActivos")!;
    for (const id of ["listaPedidos", "listaPedidosActivos"]) {
      expect(texto(document.getElementById(id))).not.toContain("Sin conexión");
      expect(texto(document.getElementById(id))).toContain("No se pudo cargar tu cuenta");
    }
    expect(texto(document.getElementById("nombreUsuario"))).toBe("Usuario no disponible");

    activos.querySelector<HTMLButtonElement>('[data-accion="cargarPedidos"]')!.click();
    await asentar();
    expect(boton("recogerPedido", 5)).not.toBeNull();
    // The user name "domi1" is shown masked, so the frame never holds it in full.
    expect(texto(document.getElementById("nombreUsuario"))).toBe("d****");
  });
});

describe("recovery by itself after a failed first load", () => {
  it("a 502 for the user and a list that timed out: the lists, the name and presence come back without a tap", async () => {
    // Here it works as a switch and not a countdown: user and list both fail until the test sets
    // it to 0.
    let fallos = 1;
    const m = montar(undefined, (rutas) => {
      const usuario = rutas.get(`GET ${API.usuarioActual}`)!;
      const lista = rutas.get(`GET ${API.pedidos}`)!;
      rutas.set(`GET ${API.usuarioActual}`, (p) => (fallos > 0 ? respuesta(502, "<html><body>Bad Gateway</body></html>") : usuario(p)));
      rutas.set(`GET ${API.pedidos}`, (p) => (fallos > 0 ? respuesta(504, "<html>Gateway Timeout</html>") : lista(p)));
      rutas.set(`POST ${API.activo}`, () => respuesta(200, { success: true }));
    });
    await asentar();
    expect(texto(document.getElementById("listaPedidos"))).toContain("Reintentar");
    const pedidasUsuario = () => m.transporte.peticiones.filter((p) => p.url === API.usuarioActual).length;
    const antes = pedidasUsuario();
    // Still failing: tried again after 2 s, then after 4 s more.
    await vi.advanceTimersByTimeAsync(2000);
    expect(pedidasUsuario()).toBe(antes + 1);
    // The second wait is 4000 ms: 3999 pass without a request, the service recovers, and the last
    // 1 ms brings the retry. So the wait doubles from 2 s to 4 s.
    await vi.advanceTimersByTimeAsync(3999);
    expect(pedidasUsuario()).toBe(antes + 1);
    fallos = 0;
    await vi.advanceTimersByTimeAsync(1);
    expect(boton("recogerPedido", 5)).not.toBeNull();
    expect(texto(document.getElementById("nombreUsuario"))).toBe("d****");
    // The failed rounds sent no presence, and the recovery sends it once.
    expect(m.transporte.peticiones.filter((p) => p.method === "POST" && p.url === API.activo)).toHaveLength(1);
    // Current again: the channel polls, and no retry is left waiting.
    await vi.advanceTimersByTimeAsync(5000);
    expect(m.transporte.peticiones.filter((p) => p.url === API.pedidos).length).toBeGreaterThan(2);
  });

  it("while hidden nothing is asked again; online, it is asked at once", async () => {
    let caida = true;
    const m = montar(undefined, (rutas) => {
      const lista = rutas.get(`GET ${API.pedidos}`)!;
      rutas.set(`GET ${API.pedidos}`, (p) => (caida ? respuesta(503, { error: "x" }) : lista(p)));
    });
    await asentar();
    expect(texto(document.getElementById("listaPedidos"))).toContain("El servidor respondió con datos que no se pueden leer");
    m.fijarVisible(false);
    const pedidas = () => m.transporte.peticiones.filter((p) => p.url === API.pedidos).length;
    const antes = pedidas();
    // Ten minutes is far longer than the first retry waits of 2 s and 4 s, so an equal count means
    // the retries really stop while the page is hidden.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(pedidas()).toBe(antes);
    m.fijarVisible(true);
    await asentar();
    // The return reloads at once (still failing); the growing wait goes on from there.
    expect(pedidas()).toBe(antes + 1);
    caida = false;
    m.dispararOnline();
    await asentar();
    expect(boton("recogerPedido", 5)).not.toBeNull();
  });
});

describe("Reintentar after an unusable 200 for the user", () => {
  it("reaches the service again at once, rather than the answer reused from a moment ago", async () => {
    // A wifi sign-in page answers 200 with HTML. By its status it is a success, so only its
    // unreadable body tells that there is no user in it.
    let portal = true;
    const m = montar(undefined, (rutas) => {
      const usuario = rutas.get(`GET ${API.usuarioActual}`)!;
      rutas.set(`GET ${API.usuarioActual}`, (p) => (portal ? respuesta(200, "<html><body>Bienvenido al wifi</body></html>") : usuario(p)));
    });
    await asentar();
    const activos = document.getElementById("listaPedidosActivos")!;
    expect(texto(activos)).toContain("No se pudo cargar tu cuenta");
    // A pass of a moment ago (the courier opened the view) got the portal's page as well.
    await m.feed.cargarPedidos();

    // No reuse time is set here and the clock has moved 0 ms since the last pass, so the portal's
    // answer would still be fresh enough to reuse. Reintentar has to get past it.
    portal = false;
    activos.querySelector<HTMLButtonElement>('[data-accion="cargarPedidos"]')!.click();
    await asentar();
    expect(boton("recogerPedido", 5)).not.toBeNull();
    expect(m.feed.usuarioActual()?.id).toBe(YO);
  });
});

describe("an order list whose holder comes as text", () => {
  it("still shows the courier's own orders as theirs, with their actions", async () => {
    montar(undefined, (rutas) => {
      // The helper takes the holder as a number, so the text is put over it afterwards. A strict
      // comparison of "1" with 1 would treat the order as someone else's.
      const propio = { ...pedido({ id: 5, estado: "preparando pedido", domiciliario_id: YO, pedido_listo_en: "2026-05-09 19:50:00" }), domiciliario_id: String(YO) };
      rutas.set(`GET ${API.pedidos}`, () => respuesta(200, [propio]));
    });
    await asentar();
    expect(boton("recogerPedido", 5)).not.toBeNull();
    expect(texto(document.getElementById("listaPedidosActivos"))).toContain("#5");
  });
});

describe("location tracking runs while on duty or carrying an active order, and only then", () => {
  const ACTIVO = pedido({ id: 5, estado: "camino a tu casa", domiciliario_id: YO, recogido_en: "2026-05-09 19:55:00" });

  // Mounts a shell with location already allowed, over a small service that remembers: the routes
  // read disponible and pedidos at each request. bandera adds the stored flag and id of an active
  // order 5, as an earlier page would leave them.
  function turno(o: { disponible: boolean; pedidos: ReturnType<typeof pedido>[]; bandera?: boolean }) {
    const local = crearAlmacenMemoria({ [ALMACEN.permisoGeo]: "granted", ...(o.bandera ? { [ALMACEN.pedidoActivo]: "true", [ALMACEN.pedidoId]: "5" } : {}) });
    let disponible = o.disponible;
    let pedidos = o.pedidos;
    const m = montar(local, (rutas) => {
      rutas.set(`GET ${API.disponibilidad}`, () => respuesta(200, { disponible, ciudad: "chiquinquira", max_pedidos: 4 }));
      rutas.set(`GET ${API.pedidos}`, () => respuesta(200, pedidos));
      // The switch's PUT changes the state that the availability GET answers with, so a later
      // reading agrees with the switch and does not undo it.
      rutas.set(`PUT ${API.cambiarDisponibilidad}`, (p) => {
        disponible = (JSON.parse(p.body ?? "{}") as { disponible: boolean }).disponible;
        return respuesta(200, { success: true, disponible });
      });
      rutas.set(`POST ${API.ubicacion}`, () => respuesta(200, { success: true }));
      rutas.set(`POST ${API.logout}`, () => respuesta(200, { success: true }));
    });
    const geo = () => m.shell.vivo.seguimiento.estado();
    const reportes = () => m.transporte.peticiones.filter((p) => p.url === API.ubicacion).length;
    // Changes only what the next list request gets. Nothing is redrawn until a load or a poll
    // asks.
    const fijarPedidos = (lista: ReturnType<typeof pedido>[]) => (pedidos = lista);
    const interruptor = () => document.getElementById("switchDisponibilidad") as HTMLInputElement;
    return { ...m, geo, reportes, fijarPedidos, interruptor };
  }

  it("the shell's start with the switch on starts it, its first fix reported; the switch off stops it, on again starts it", async () => {
    const t = turno({ disponible: true, pedidos: [] });
    await vi.advanceTimersByTimeAsync(100);
    expect(t.geo().siguiendo).toBe(true);
    expect(t.reportes()).toBe(1);
    t.interruptor().click();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.interruptor().checked).toBe(false);
    expect(t.geo().siguiendo).toBe(false);
    t.interruptor().click();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.geo().siguiendo).toBe(true);
  });

  it("off duty: nothing starts; a stale active-order flag is cleared by the first load, not obeyed", async () => {
    const t = turno({ disponible: false, pedidos: [], bandera: true });
    // Five seconds go well past the 2 s after which a confirmed order resumes tracking, so a start
    // that was only delayed would be caught too.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.geo().siguiendo).toBe(false);
    expect(t.local.leer(ALMACEN.pedidoActivo)).toBeNull();
    expect(t.reportes()).toBe(0);
  });

  it("off duty with an active order the feed confirms: it resumes 2 s after load; the order done, it stops", async () => {
    const t = turno({ disponible: false, pedidos: [ACTIVO], bandera: true });
    // The two steps stand on either side of the 2 s mark: at 1900 ms tracking is still off, and at
    // 2100 ms it is on.
    await vi.advanceTimersByTimeAsync(1900);
    expect(t.geo().siguiendo).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.geo().siguiendo).toBe(true);

    // Back in front with tracking off (a stop of any kind): the flag and the grant restart it.
    await t.shell.vivo.seguimiento.detener();
    // Hidden and then visible produces a real return to the front. Setting it visible alone would
    // be no change, as the page already was.
    t.fijarVisible(false);
    t.fijarVisible(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.geo().siguiendo).toBe(true);

    // The service confirmed the delivery and the list has no order of the courier's left.
    t.feed.accionRespondida();
    t.fijarPedidos([]);
    // Tracking stops on what the load finds, so the new list has to be in place before it. The
    // same load clears the stored flag, and a later start has nothing to resume.
    await t.feed.cargarPedidos();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.geo().siguiendo).toBe(false);
    expect(t.local.leer(ALMACEN.pedidoActivo)).toBeNull();
  });

  it("signing out stops it", async () => {
    const t = turno({ disponible: true, pedidos: [] });
    await vi.advanceTimersByTimeAsync(100);
    expect(t.geo().siguiendo).toBe(true);
    await t.shell.navegacion.logout();
    expect(t.geo().siguiendo).toBe(false);
    expect(t.destinos).toEqual(["index.html"]);
  });
});

describe("the delivery map in the shell", () => {
  const conMapaEnCamino = (rutas: Map<string, Manejador>) => {
    rutas.set(`GET ${API.pedidos}`, () => respuesta(200, [pedido({ id: 6, estado: "camino a tu casa", domiciliario_id: YO, recogido_en: "2026-05-09 19:55:00" })]));
    rutas.set(`GET ${API.ubicacionPedido(6)}`, () =>
      respuesta(200, { ubicacion_restaurante: { latitud: 5.618, longitud: -73.817 }, direccion_cliente: { latitud: 5.625, longitud: -73.81 }, ubicacion_domiciliario: null }),
    );
  };

  it("a first Ver mapa that has to fetch the code asks for the places beside it, and the map takes that request as its own", async () => {
    // The test's own fake views: the cargarMapa passed below replaces the one in montar, so
    // m.vistas sees nothing here.
    const vistas = crearVistasFalsas();
    let llegar: (() => void) | null = null;
    // The chunk stays on its way until llegar is called, which opens a gap where the tap has been
    // made and the map's code is not there yet.
    const cargarMapa = () =>
      new Promise<void>((r) => (llegar = r)).then(() => ({
        montarMapa: (d: Omit<DepsMapa, "crearVista">) => crearMapaDomiciliario({ ...d, crearVista: vistas.crear, pedirRuta: async () => ({ code: "NoRoute" }) }),
      }));
    const m = montar(undefined, conMapaEnCamino, true, undefined, { cargarMapa });
    await asentar();
    const lugares = () => m.transporte.peticiones.filter((p) => p.url === API.ubicacionPedido(6));

    boton("abrirMapaDomiciliario", 6).click();
    await asentar();
    // The places are asked for during that gap, so the two waits overlap instead of following one
    // another. No view can exist yet.
    expect(lugares()).toHaveLength(1);
    expect(vistas.creadas()).toBe(0);
    llegar!();
    await vi.waitFor(() => expect(vistas.actual()?.marcadores.has("cliente")).toBe(true));
    // Still one request once the customer's marker is drawn: the map used the answer already asked
    // for. A second one would mean the early request was wasted.
    expect(lugares()).toHaveLength(1);
  });

  it("a card's Ver mapa opens it over the shell; the phone's Back closes it, and the page's end leaves nothing of it", async () => {
    const m = montar(undefined, conMapaEnCamino);
    await asentar();
    boton("abrirMapaDomiciliario", 6).click();
    await vi.waitFor(() => expect(document.getElementById("mapaDomiciliario")?.hidden).toBe(false));
    await asentar();
    expect(m.vistas.vivas()).toHaveLength(1);
    // The straight line, dashed, when the route service gives no route.
    expect(m.vistas.actual()!.lineasVisibles()).toMatchObject([{ discontinua: true }]);
    // Back is checked without waiting: the panel is hidden and its view destroyed in the same
    // turn.
    m.pulsarAtras();
    expect(document.getElementById("mapaDomiciliario")?.hidden).toBe(true);
    expect(m.vistas.vivas()).toHaveLength(0);

    // Opened a second time so that the page ends with a live map. The close must then take down
    // the view and its timers by itself, with no Back before it.
    boton("abrirMapaDomiciliario", 6).click();
    await asentar();
    expect(m.vistas.vivas()).toHaveLength(1);
    m.vida.cerrar();
    await asentar();
    expect(m.vistas.vivas()).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

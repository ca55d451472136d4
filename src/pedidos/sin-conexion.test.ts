// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { colaFalsa } from "../prueba/cola";
import { vecinosFeed, entornoFeed } from "../prueba/vecinos-pedidos";
import { estado, ok, pedido, texto } from "../prueba/pedidos";
import { crearAlmacenMemoria, crearPlataformaFalsa } from "../prueba/plataforma";
import { crearServicioFalso } from "../prueba/servicio-falso";
import { confiable, setHtml } from "../ui/html";
import { crearEstadoDisponibilidad, miembrosDisponibilidad } from "../disponibilidad/estado-disponibilidad";
import { crearFeed } from "./feed";
import { tarjetasEsqueleto } from "./tarjetas";
import { ALMACEN, API } from "../reglas/contrato";

const YO = 9;
// 10:00 in Bogotá.
const AHORA = Date.UTC(2026, 4, 9, 15, 0, 0);
// Each screen has its own life; a new one ends the one before, as a reload does.
let vida = new AbortController();
const $ = (id: string) => document.getElementById(id)!;
const idsEn = (id: string) => [...$(id).querySelectorAll<HTMLElement>("[data-pedido-id]")].map((c) => Number(c.dataset.pedidoId));
// The writer loads on its own after the first good load.
const guardado = () => vi.waitFor(() => expect(local.datos.has(ALMACEN.ultimos)).toBe(true));
const avisos = () => [...document.querySelectorAll(".aviso-sin-conexion")];

/**
 * Each list sits in its own section because the notice is inserted before the list, as its
 * sibling: a list's own markup stays the same whether the notice is there or not.
 */
function montarPagina(): void {
  const raiz = document.createElement("div");
  setHtml(raiz, tarjetasEsqueleto());
  setHtml(
    document.body,
    confiable(
      `<p id="contadorPedidos"><span id="numPedidosActivos">0</span>/<span id="maxPedidosLabel">2</span></p>
       <span id="numPedidosDisponibles">0</span><span id="navBadgeActivos" hidden></span><span id="navBadgePedidos" hidden></span>
       <section><div id="listaPedidos">${raiz.innerHTML}</div></section><section><div id="listaPedidosActivos">${raiz.innerHTML}</div></section>`,
    ),
  );
}

/**
 * One store serves every screen, so what an online screen writes is what the next, offline one
 * reads.
 */
const local = crearAlmacenMemoria();
/**
 * Throws as the browser's fetch does when no answer arrives, which is a different case from an
 * answer with an error status.
 */
const sinRed = () => {
  throw new TypeError("Failed to fetch");
};

/** One screen of the shell over the shared store; `red: false` makes every request fail. */
function pantalla({ sesion = YO as number | null, pedidos = [] as unknown[], red = true, enReposo = undefined as ((cb: () => void) => void) | undefined } = {}) {
  // The old screen's signal ends before the page is rebuilt, so its timers and watches do not act
  // on the new screen's elements.
  vida.abort();
  vida = new AbortController();
  montarPagina();
  const { cola, encolar } = colaFalsa();
  const fp = crearPlataformaFalsa();
  fp.enLinea.valor = red;
  // The routes read this object at each request, so a test can change the orders, the network or
  // the status between two loads of the same screen.
  const datos = { pedidos, red, status: 200 };
  const srv = crearServicioFalso({
    reutilizar: false,
    rutas: {
      [API.pedidos]: () => (!datos.red ? sinRed() : datos.status === 200 ? ok(datos.pedidos) : estado(datos.status, { error: "x" })),
      [API.disponibilidad]: () => (datos.red ? ok({ disponible: true, max_pedidos: 3 }) : sinRed()),
      [API.usuarioActual]: () => (datos.red ? ok({ id: YO, tipo: "domiciliario" }) : sinRed()),
    },
  });
  const log = { info: vi.fn(), aviso: vi.fn(), error: vi.fn() };
  const pagina = vecinosFeed({ cola, ...miembrosDisponibilidad(crearEstadoDisponibilidad({ apiRequest: srv.apiRequest, log })) });
  const feed = crearFeed({
    ...pagina,
    ...entornoFeed({ local, idSesion: () => sesion, red: fp.plataforma.red, ciclo: fp.plataforma.ciclo, enReposo: enReposo ?? fp.plataforma.ciclo.enReposo }),
    apiRequest: srv.apiRequest,
    signal: vida.signal,
    log,
    // The clock stands still across screens. `leerUltimos` turns down a `cargado` later than now,
    // so an equal one passes, and the day matches too.
    ahora: () => AHORA,
  });
  // The network is marked as up before the event fires, because the event itself starts a load and
  // that load has to find the routes answering.
  const volverLaRed = () => {
    datos.red = true;
    fp.enLinea.valor = true;
    fp.dispararOnline();
  };
  return { feed, pagina, encolar, datos, volverLaRed, fp };
}

const disponibles = Array.from({ length: 8 }, (_, i) => pedido({ id: 1 + i, telefono: "3001234567", oferta_exclusiva: true, oferta_segundos_restantes: 30 }));
const mios = [pedido({ id: 20, estado: "camino a tu casa", domiciliario_id: YO }), pedido({ id: 21, estado: "preparando pedido", domiciliario_id: YO, direccion: "Calle 80 # 1-2" })];

// `guardado` waits for the key to exist; a record left by an earlier test would satisfy it before
// this test's own write.
beforeEach(() => local.datos.clear());
afterEach(() => vida.abort());

describe("storing at good loads", () => {
  it("the first write waits for the page's idle time and stores the latest lists", async () => {
    const reposo: (() => void)[] = [];
    // Idle callbacks are collected instead of run, so the test decides when the page becomes idle.
    const { feed, datos } = pantalla({ pedidos: [pedido({ id: 1 })], enReposo: (cb) => reposo.push(cb) });
    await feed.cargarPedidos();
    datos.pedidos = [pedido({ id: 2 })];
    await feed.cargarPedidos();
    // Two idle jobs: the store's code and the keyed updates' code.
    expect(reposo).toHaveLength(2);
    expect(local.datos.has(ALMACEN.ultimos)).toBe(false);
    // Running the jobs does not finish the write, which goes on in later tasks; hence the wait
    // that follows. Order 2 is then expected, since the second load replaced the first while the
    // job was waiting.
    for (const cb of reposo) cb();
    await guardado();
    expect((JSON.parse(local.datos.get(ALMACEN.ultimos)!) as { disponibles: { id: number }[] }).disponibles.map((p) => p.id)).toEqual([2]);
  });
});

describe("opened without network", () => {
  it("shows the lists of the last good load under the notice, takes nothing, and queues the courier's actions", async () => {
    await pantalla({ pedidos: [...disponibles, ...mios] }).feed.inicializar();
    await guardado();

    const { feed, encolar, volverLaRed, pagina, datos } = pantalla({ red: false });
    // Queued before the first drawing, so the stored card of order 20 has to show the action as
    // soon as it appears.
    encolar(20, "entregar", "Entregado #20");
    await feed.inicializar();

    expect(avisos().map((a) => [a.getAttribute("role"), texto(a)])).toEqual([
      ["status", "Sin conexión: mostrando los pedidos de las 10:00 a. m."],
      ["status", "Sin conexión: mostrando los pedidos de las 10:00 a. m."],
    ]);
    expect(texto($("listaPedidos"))).not.toContain("Sin conexión con el servidor");
    expect(idsEn("listaPedidosActivos")).toEqual([20, 21]);
    expect(texto($("numPedidosActivos"))).toBe("2");
    // The markup starts this label at 2 and this screen's availability request fails, so the 3
    // comes from neither of them.
    expect(texto($("maxPedidosLabel"))).toBe("3");
    // The courier's own card keeps its address; a queued action shows on its card.
    expect(texto($("listaPedidosActivos"))).toContain("Calle 80 # 1-2");
    expect(texto($("listaPedidosActivos"))).toContain('Sin conexión: "Entregado #20" se enviará cuando vuelva el internet');
    expect(pagina.mostrarMensaje).not.toHaveBeenCalled();

    // Every available card, those drawn later too, takes and declines nothing.
    await vi.waitFor(() => expect($("listaPedidos").querySelector("[data-diferida]")).toBeNull());
    const botones = [...$("listaPedidos").querySelectorAll<HTMLButtonElement>('[data-accion="tomarPedido"], [data-accion="rechazarOferta"]')];
    // Eight exclusive offers with two buttons each, take and decline, make 16. Counting them first
    // keeps the check below from passing on an empty list.
    expect(botones).toHaveLength(16);
    expect(botones.every((b) => b.disabled)).toBe(true);
    // `_soloLectura` turns off the take and decline actions alone, and details can open from the
    // cache filled with the stored orders.
    expect($("listaPedidos").querySelector<HTMLButtonElement>('[data-accion="abrirDetallesPedido"]')!.disabled).toBe(false);

    // A pickup taken on a stored card goes to the queue and shows at once.
    encolar(21, "recoger", "Recogido #21");
    expect(texto($("listaPedidosActivos"))).toContain('"Recogido #21" se enviará');

    // A poll that fails again changes nothing.
    const antes = $("listaPedidos").innerHTML;
    // Stored cards carry `data-pedido-id` as live ones do, and `mostrarUltimos` returns false when
    // it finds one, so it cannot add a second pair of notices.
    await feed.cargarPedidos();
    expect($("listaPedidos").innerHTML).toBe(antes);
    expect(avisos()).toHaveLength(2);

    // The network is back: the live lists replace the stored ones and the notice goes.
    datos.pedidos = [pedido({ id: 30 })];
    volverLaRed();
    // The load started by the event is not handed back to the test, so its effect on the page is
    // polled for instead.
    await vi.waitFor(() => expect(avisos()).toHaveLength(0));
    await feed.cargarPedidos();
    expect(idsEn("listaPedidos")).toEqual([30]);
    // The stored active cards fade out, then the empty state.
    await vi.waitFor(() => expect(texto($("listaPedidosActivos"))).toContain("Sin pedidos activos"));
    // `quitar` aborts the child signal, which disconnects the observer that disables these
    // buttons. Left connected, it would turn off the live cards' buttons as well.
    expect($("listaPedidos").querySelector<HTMLButtonElement>('[data-accion="tomarPedido"]')!.disabled).toBe(false);
  });

  it.each([
    ["another courier signed in", false, { sesion: 10 }, "{}"],
    ["no saved session", true, { sesion: null }, "{}"],
    ["an unreadable record", false, { sesion: YO }, "{roto"],
  ])("%s: the connection error block (record kept: %s)", async (_caso, queda, opciones, crudo) => {
    await pantalla({ pedidos: disponibles.slice(0, 1) }).feed.cargarPedidos();
    await guardado();
    // Here "{}" is a mark for leaving the stored record as it was written and is not stored
    // itself; the broken text does replace the record.
    if (crudo !== "{}") local.escribir(ALMACEN.ultimos, crudo);
    const antes = local.datos.get(ALMACEN.ultimos);

    const { feed } = pantalla({ ...opciones, red: false });
    await feed.cargarPedidos();
    expect(texto($("listaPedidos"))).toContain("Sin conexión con el servidor");
    expect(avisos()).toHaveLength(0);
    // Without a session nobody can be compared with the record, so it stays for a later launch.
    // Courier 10 against a record of courier 9, or text that does not parse, makes `leerUltimos`
    // ask for its removal.
    expect(local.datos.get(ALMACEN.ultimos) === antes).toBe(queda);
  });

  it("a service that answers with an error, or a failed poll over live cards, is no case for the stored lists", async () => {
    const { feed, datos, pagina } = pantalla({ pedidos: disponibles.slice(0, 2) });
    await feed.cargarPedidos();
    // The network drops on the same screen, with live cards 1 and 2 already drawn. They are newer
    // than the record, so they stay and a message tells of the failed update.
    datos.red = false;
    await feed.cargarPedidos();
    expect(idsEn("listaPedidos")).toEqual([1, 2]);
    expect(avisos()).toHaveLength(0);
    expect(pagina.mostrarMensaje).toHaveBeenCalledWith("No se pudo actualizar. Revisa tu conexión.", "error");

    const otra = pantalla();
    // A status of 500 is still an answer: the network is up, so the list shows the server's error
    // text and not the stored orders.
    otra.datos.status = 500;
    await otra.feed.cargarPedidos();
    expect(texto($("listaPedidos"))).toContain("El servidor respondió con datos que no se pueden leer");
    expect(avisos()).toHaveLength(0);
  });
});

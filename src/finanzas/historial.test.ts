// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RespuestaHttp } from "../platform/http";
import { respuesta } from "../prueba/plataforma";
import { diferido, logMudo, montarMarco, senalPorPrueba } from "../prueba/marco-prueba";
import { crearServicioFalso } from "../prueba/servicio-falso";
import { setHtml, type SafeHtml } from "../ui/html";
import { CACHE_HISTORIAL_MS, crearHistorial } from "./historial";
import { API } from "../reglas/contrato";

/**
 * Drives the history tab in a simulated page, from the day stepper to the cards, the day's summary
 * and the detail of one order. `montar` gives a test its own markup, fake service and page
 * callbacks; the test then acts through the returned methods or by clicking and reads the DOM. The
 * service answers on a single route with orders of several days, and the tab picks out those of
 * the selected day, so stepping usually needs no new request. The frozen clock fixes which day is
 * today and lets a test age the kept list by an exact amount.
 */
const prueba = senalPorPrueba();

// 10:00 in Bogotá on Sunday 10 May 2026.
const AHORA = Date.UTC(2026, 4, 10, 15);
const HOY = "2026-05-10";
const AYER = "2026-05-09";

/**
 * A plain delivered order, worth 2 × 5.250 + 2.000 = 12.500. Overrides replace whole fields, so
 * passing `restaurantes` drops the address and phone unless they are given again. Times are in
 * UTC: the tests expect 14:30 to read 9:30 in Bogotá. The hours used, 14:00 to 15:00, fall on the
 * same date in both.
 */
const pedido = (o: Record<string, unknown> = {}) => ({
  id: 1,
  estado: "entregado",
  fecha: "2026-05-10 14:00:00",
  nombre: "Ana",
  apellido: "Ruiz",
  barrio: "Centro",
  complemento: "Apto 301",
  metodo_pago: "efectivo",
  costo_domicilio: 2000,
  productos: [{ nombre: "Arepa", precio: 5250, cantidad: 2 }],
  restaurantes: { nombre: "La Fonda", direccion: "Cra 1 # 2-3", telefono: "3001234567" },
  ...o,
});

const lista = () => document.getElementById("listaEntregas")!;
const tarjetas = () => [...lista().querySelectorAll<HTMLElement>(".hist-card")];
const textoDe = (id: string) => document.getElementById(id)?.textContent?.replace(/\s+/g, " ").trim();
const siguiente = () => document.getElementById("btnSiguienteHistorial") as HTMLButtonElement;
/**
 * Searches only inside the history tab and throws if nothing matches. The detail view is drawn in
 * a separate element outside it, so buttons there have to be clicked through `detalle`.
 */
const pulsar = (selector: string) => document.querySelector<HTMLElement>(`#finanzasHistorial ${selector}`)!.click();
/**
 * Pairs of label and value in page order; a summary that was left empty gives an empty list.
 */
const tiles = () =>
  [...document.querySelectorAll("#resumenHoy .hist-tile")].map((t) => [
    t.querySelector(".hist-tile__etiqueta")?.textContent,
    t.querySelector(".hist-tile__valor")?.textContent,
  ]);

/**
 * The markup goes in before the history is created, and the reply is the same for any day asked
 * about, because the route carries no date here. By default it is a list with one delivered order
 * of today.
 */
function montar(datos: unknown = [pedido()], estado = 200) {
  montarMarco();
  const srv = crearServicioFalso({ reutilizar: false });
  let manejador = (): RespuestaHttp | Promise<RespuestaHttp> => respuesta(estado, datos);
  // Calls whatever `manejador` holds when the request arrives, so `responder` can change the next
  // reply without registering the route again.
  srv.en(API.historial, () => manejador());
  const detalle = document.createElement("div");
  document.body.appendChild(detalle);
  const vistas: string[] = [];
  const pagina = { abrirContacto: vi.fn() };
  const log = { ...logMudo, aviso: vi.fn() };
  const h = crearHistorial({
    apiRequest: srv.apiRequest,
    abrirContacto: pagina.abrirContacto,
    documento: document,
    signal: prueba.signal(),
    log,
    // Stands in for the page's detail view: it notes the title and draws the body into `detalle`.
    // An empty `vistas` therefore means that no detail was opened.
    mostrarVistaDetalles: (titulo: string, cuerpo: SafeHtml) => {
      vistas.push(titulo);
      setHtml(detalle, cuerpo);
    },
  });
  return {
    h,
    srv,
    pagina,
    log,
    detalle,
    vistas,
    // Counts requests for the list, which is how the tests tell a reused list from a new one.
    pedidas: () => srv.pedidas(API.historial).length,
    responder: (f: typeof manejador) => void (manejador = f),
  };
}

// Both "today" and the age of the kept list follow the clock, so it is frozen before a test builds
// anything. Emptying the body keeps elements with the same ids from piling up across tests.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(AHORA);
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

describe("day stepper", () => {
  it("starts on today; Siguiente is only usable on a past day and never goes past today", async () => {
    const { h } = montar();
    await h.initHistorial();
    expect(h.fechaHistorialActual()).toBe(HOY);
    expect(textoDe("fechaHistorialTexto")).toBe("Hoy");
    expect(textoDe("tituloFecha")).toBe("Pedidos de hoy: domingo, 10 de mayo");
    expect(siguiente().disabled).toBe(true);

    // Today is the last day that can be selected: the step is ignored, not just blocked by the
    // disabled button.
    await h.cambiarDiaHistorial(1);
    expect(h.fechaHistorialActual()).toBe(HOY);

    await h.cambiarDiaHistorial(-1);
    expect(h.fechaHistorialActual()).toBe(AYER);
    // The date input has to follow the stepper, since picking a day later reads its value.
    expect((document.getElementById("fechaHistorial") as HTMLInputElement).value).toBe(AYER);
    expect(textoDe("tituloFecha")).toBe("Pedidos del sábado, 9 de mayo");
    // The full stops after the short weekday and month are optional in the pattern, because locale
    // data differs on them.
    expect(textoDe("fechaHistorialTexto")).toMatch(/^Sáb\.?, 9 may\.? 2026$/);
    expect(siguiente().disabled).toBe(false);

    await h.cambiarDiaHistorial(1);
    expect(h.fechaHistorialActual()).toBe(HOY);
    expect(siguiente().disabled).toBe(true);
  });

  it("does nothing before a day is selected; the buttons of the tab step through the delegated listener", async () => {
    const { h, pedidas } = montar();
    // Without a selected day there is nothing to step from, so neither a day nor a request may
    // come of it.
    await h.cambiarDiaHistorial(-1);
    expect(h.fechaHistorialActual()).toBeUndefined();
    expect(pedidas()).toBe(0);

    await h.initHistorial();
    pulsar('[data-delta="-1"]');
    await vi.waitFor(() => expect(h.fechaHistorialActual()).toBe(AYER));
    pulsar("#btnSiguienteHistorial");
    await vi.waitFor(() => expect(h.fechaHistorialActual()).toBe(HOY));
  });

  it("on another day a Hoy button goes back to today in one tap, and goes itself, the focus staying in the stepper", async () => {
    const { h } = montar();
    const volver = () => document.getElementById("btnHoyHistorial") as HTMLButtonElement;
    await h.initHistorial();
    expect(volver().hidden).toBe(true);
    // Steps are awaited one by one: five back from 10 May is 5 May, the day expected below.
    for (let i = 0; i < 5; i++) await h.cambiarDiaHistorial(-1);
    expect([h.fechaHistorialActual(), volver().hidden, volver().textContent]).toEqual(["2026-05-05", false, "Hoy"]);
    // The button holds the focus and then hides itself, which would leave keyboard users with no
    // focused control. It is expected to move to Anterior, as Siguiente is disabled once today is
    // selected.
    volver().focus();
    volver().click();
    await vi.waitFor(() => expect(h.fechaHistorialActual()).toBe(HOY));
    expect([volver().hidden, textoDe("fechaHistorialTexto"), document.activeElement?.getAttribute("aria-label")]).toEqual([true, "Hoy", "Anterior"]);
  });

  it("the hidden date input selects its day", async () => {
    const { h } = montar([pedido({ id: 9, fecha: "2026-05-01 15:00:00" })]);
    await h.initHistorial();
    // Setting the value from a script fires no change event, so the handler is called directly on
    // the next line.
    (document.getElementById("fechaHistorial") as HTMLInputElement).value = "2026-05-01";
    await h.filtrarPorFecha();
    expect(h.fechaHistorialActual()).toBe("2026-05-01");
    expect(tarjetas().map((t) => t.dataset.id)).toEqual(["9"]);
  });
});

describe("the list kept for a minute", () => {
  it("steps within 60 s reuse it, after 60 s or when forced it is asked again", async () => {
    const { h, pedidas } = montar();
    await h.initHistorial();
    await h.cambiarDiaHistorial(-1);
    await h.cambiarDiaHistorial(1);
    expect(pedidas()).toBe(1);

    // Advances by exactly the limit, so this also pins the boundary: a list that is just that old
    // already counts as stale and is asked for again.
    vi.advanceTimersByTime(CACHE_HISTORIAL_MS);
    await h.cambiarDiaHistorial(-1);
    expect(pedidas()).toBe(2);

    // The list was fetched a moment ago, so only the `true` argument explains a third request.
    await h.cargarHistorial(h.fechaHistorialActual(), true);
    expect(pedidas()).toBe(3);
  });

  it.each([
    ["a 2xx that is not a list", 200, "<html>Portal</html>"],
    ["an error status", 500, { error: "x" }],
  ])("%s is an error, and is not kept", async (_caso, estado, datos) => {
    const { h, pedidas, responder } = montar(datos, estado);
    await h.initHistorial();
    expect(textoDe("listaEntregas")).toContain("No se pudo cargar el historial");
    expect(textoDe("listaEntregas")).toContain("Desliza hacia abajo para reintentar.");
    // A failed load must not look like a day without deliveries, and the summary stays blank so
    // that no zeros are taken for real figures.
    expect(textoDe("listaEntregas")).not.toContain("Sin entregas");
    expect(textoDe("resumenHoy")).toBe("");

    responder(() => respuesta(200, [pedido()]));
    // No time has passed since the failure, so a second request proves that the bad reply was not
    // stored as the list.
    await h.cambiarDiaHistorial(-1);
    expect(pedidas()).toBe(2);
  });

  it("a failing transport shows the error state; loading shows its text meanwhile", async () => {
    const { h, responder } = montar();
    const d = diferido();
    responder(() => d.promesa);
    const carga = h.initHistorial();
    // Waits for the loading text before rejecting; otherwise the error could replace it before it
    // was ever seen. The opening itself resolves even though the transport failed.
    await vi.waitFor(() => expect(textoDe("listaEntregas")).toBe("Cargando historial..."));
    d.rechazar(new Error("sin red"));
    await carga;
    expect(textoDe("listaEntregas")).toContain("No se pudo cargar el historial");
  });

  it("a reply that comes after the courier moved to another day does not draw over it", async () => {
    const hoy = pedido({ id: 1 });
    const ayer = pedido({ id: 2, fecha: "2026-05-09 15:00:00" });
    const { h, responder } = montar([hoy, ayer]);
    await h.initHistorial();
    const d = diferido();
    responder(() => d.promesa);
    // The forced reload of today is left pending on purpose. The step that follows can still draw
    // yesterday at once from the list already kept.
    const recarga = h.cargarHistorial(HOY, true);
    await h.cambiarDiaHistorial(-1);
    expect(tarjetas().map((t) => t.dataset.id)).toEqual(["2"]);
    // The late list adds order 3 to today. Drawing it as a reply for today would put orders 1 and
    // 3 under yesterday's label; the page must go on showing only order 2.
    d.resolver(respuesta(200, [hoy, pedido({ id: 3 }), ayer]));
    await recarga;
    expect(h.fechaHistorialActual()).toBe(AYER);
    expect(tarjetas().map((t) => t.dataset.id)).toEqual(["2"]);
  });
});

describe("cards and summary", () => {
  it("a day's figures: delivered count, not delivered count, total after discounts and units", async () => {
    const { h } = montar([
      pedido({ id: 1 }), // 2 × 5.250 + 2.000 = 12.500
      pedido({ id: 2, estado: "Entregado", productos: [{ nombre: "Jugo", precio: 3000, cantidad: 2 }] }), // 8.000
      pedido({ id: 3, estado: "cancelado", comentario_domiciliario: "No abrió" }),
      pedido({ id: 4, estado: "camino a tu casa" }),
      pedido({ id: 5, fecha: "2026-05-09 15:00:00" }),
    ]);
    await h.initHistorial();
    // Only orders 1 and 2 count as delivered, whatever the case of their state: 12.500 + 8.000 =
    // 20.500, and 2 + 2 units. The cancelled order adds to its own tile but not to the money or
    // the units.
    expect(tiles()).toEqual([
      ["Entregados", "2"],
      ["Cancelados", "1"],
      ["Total", "$20.500"],
      ["Productos", "4"],
    ]);
    const [a, b, c] = tarjetas();
    // Of the five orders, the one still on its way and the one from yesterday get no card.
    expect(tarjetas()).toHaveLength(3);
    expect(a.querySelector(".hist-pill")?.textContent).toBe("Entregado");
    expect(b.querySelector(".hist-pill")?.textContent).toBe("Entregado");
    expect(c.classList.contains("cancelado")).toBe(true);
    expect(c.querySelector(".hist-pill")?.textContent).toBe("No Entregado");
    expect(a.textContent).toContain("Ana Ruiz");
    expect(a.textContent).toContain("Efectivo");
    expect(a.querySelector(".hist-card__ver")?.textContent).toBe("Ver Detalles");
  });

  // Online codes are told apart by their ending, and an ending that isn't known still reads as a
  // plain online payment. Cash and payment at the restaurant keep their own names.
  it.each([
    ["wompi_pse", "En línea (PSE)"],
    ["wompi_nequi", "En línea (Nequi)"],
    ["wompi_card", "En línea (tarjeta)"],
    ["wompi_otro", "En línea"],
    ["efectivo", "Efectivo"],
    ["pagado al restaurante", "Pagado al restaurante"],
  ])("the card and its details name the method %s as %s, never its code", async (metodo_pago, esperado) => {
    const { h, detalle } = montar([pedido({ id: 1, metodo_pago, fecha_entrega: "2026-05-10 14:30:00" })]);
    await h.initHistorial();
    const [t] = tarjetas();
    expect(t.querySelector(".hist-pago")?.textContent).toBe(esperado);
    pulsar(".hist-card__ver");
    // The label and its value come out with no space between them in the text content, hence the
    // joined form expected here.
    expect(detalle.textContent!.replace(/\s+/g, " ")).toContain(`Método:${esperado}`);
  });

  it("a coupon card strikes the full total above the one collected; missing names read their fallbacks", async () => {
    const { h } = montar([
      pedido({
        id: 1,
        descuento_cupon: 2500,
        total_sin_descuento: 12500,
        total_con_descuento: 10000,
        metodo_pago: null,
        restaurantes: null,
        complemento: null,
        fecha_entrega: "2026-05-10 14:30:00",
      }),
    ]);
    await h.initHistorial();
    const [t] = tarjetas();
    // The struck amount is the full 12.500 and the one below it 12.500 − 2.500 = 10.000. The day's
    // total must use the second, the money actually collected.
    expect(t.querySelector("s")?.textContent).toBe("$12.500");
    expect(t.querySelector(".hist-total__valor--cupon")?.textContent).toBe("$10.000");
    expect(t.querySelector(".hist-pago")?.textContent).toBe("N/A");
    expect(t.textContent).toContain("Restaurante");
    expect(t.textContent).not.toContain("Apto");
    expect(t.querySelector(".hist-card__fechas")?.textContent).toMatch(/Entregado: 10 .*may.*9:30/);
    expect(tiles()[2]).toEqual(["Total", "$10.000"]);
  });

  it("no orders on the day: the empty state", async () => {
    // The service does send an order, only from another day, so the empty state depends on the
    // selected day and not on an empty reply.
    const { h } = montar([pedido({ fecha: "2026-05-01 15:00:00" })]);
    await h.initHistorial();
    expect(textoDe("listaEntregas")).toBe("Sin entregas este día Usa las flechas para revisar otro día.");
  });

  it("a record with an unreadable date is logged and left out; the rest of the day still shows", async () => {
    const { h, log } = montar([pedido({ id: 1, fecha: "mañana" }), pedido({ id: 2 })]);
    await h.initHistorial();
    // One bad date costs only its own record: order 2 is still drawn, and the warning is what
    // tells that something was left out.
    expect(tarjetas().map((t) => t.dataset.id)).toEqual(["2"]);
    expect(log.aviso).toHaveBeenCalled();
  });

  it("markup in the service's texts shows literally", async () => {
    const { h, detalle } = montar([
      pedido({ nombre: "<b>Ana</b>", barrio: '<img src=x onerror="alert(1)">', estado: "cancelado", comentario_domiciliario: "<i>no</i>" }),
    ]);
    await h.initHistorial();
    h.abrirDetallesHistorial(1);
    for (const raiz of [lista(), detalle]) {
      // This looks for any such element under both roots, so the tab's own markup can't use `b`,
      // `i` or `img` in those places without breaking the check.
      expect(raiz.querySelector("b, img, i")).toBeNull();
      expect(raiz.textContent).toContain("<b>Ana</b>");
    }
    expect(detalle.textContent).toContain("<i>no</i>");
  });
});

describe("order detail", () => {
  it("a not delivered order: its reason with its line breaks, the restaurant's phone through the page, a Cerrar button", async () => {
    const { h, detalle, vistas, pagina } = montar([
      pedido({ id: 7, estado: "cancelado", comentario_domiciliario: "Cliente no contestó\nDirección errada", tarifa_zurvento: 1000 }),
    ]);
    await h.initHistorial();
    pulsar(".hist-card__ver");
    expect(vistas).toEqual(["Pedido #7"]);
    const texto = detalle.textContent!.replace(/\s+/g, " ");
    expect(texto).toContain("Estado: No Entregado");
    expect(texto).toContain("Barrio: Centro");
    expect(texto).toContain("2 × $5.250 = $10.500");
    expect(texto).toContain("Tarifa ZV:$1.000");
    // The platform fee is part of this total: 10.500 for the products + 2.000 for the delivery +
    // 1.000 = 13.500.
    expect(texto).toContain("Total:$13.500");
    expect(texto).toContain("Método:Efectivo");
    expect(texto).not.toContain("Descuento");
    const motivo = detalle.querySelector(".hist-det__motivo")!;
    expect(motivo.textContent).toContain("Motivo:");
    // Compared with the raw text, not with the collapsed `texto`, because the line break between
    // the two reasons has to survive.
    expect(motivo.querySelector(".hist-det__comentario")?.textContent).toBe("Cliente no contestó\nDirección errada");
    expect(detalle.querySelector('[data-accion="cerrarDetallesPedido"]')?.textContent).toBe("Cerrar");

    // The click goes through the delegated callback, so opening the phone stays the page's job and
    // the test can see the exact `tel:` address.
    detalle.querySelector<HTMLElement>(".hist-det__tel")!.click();
    expect(pagina.abrirContacto).toHaveBeenCalledWith("tel:3001234567");
  });

  it("a delivered order: delivery time, coupon line, no reason box even with a comment; a masked phone stays text", async () => {
    const { h, detalle } = montar([
      pedido({
        id: 8,
        comentario_domiciliario: "Todo bien",
        fecha_entrega: "2026-05-10 14:30:00",
        descuento_cupon: 2500,
        total_con_descuento: 10000,
        productos: [],
        restaurantes: { nombre: "La Fonda", telefono: "300*****" },
      }),
    ]);
    await h.initHistorial();
    h.abrirDetallesHistorial(8);
    const texto = detalle.textContent!.replace(/\s+/g, " ");
    // The order has a comment, but it was delivered, so the comment is not a reason for failure
    // and appears nowhere in the detail.
    expect(detalle.querySelector(".hist-det__motivo")).toBeNull();
    expect(texto).not.toContain("Todo bien");
    expect(texto).toContain("Sin productos");
    expect(texto).toContain("Descuento:-$2.500");
    expect(texto).not.toContain("Tarifa ZV");
    expect(texto).toMatch(/Entrega: 10 de mayo de 2026.*9:30/);
    expect(texto).toContain("Tel: 300*****");
    // A number with asterisks can't be dialled, so it is printed without the clickable element.
    expect(detalle.querySelector(".hist-det__tel")).toBeNull();
  });

  it("an order not on the listed day opens nothing", async () => {
    const { h, vistas } = montar();
    await h.initHistorial();
    // An id that no listed order has must be ignored without throwing; otherwise the test would
    // fail here, before the check.
    h.abrirDetallesHistorial(99);
    expect(vistas).toEqual([]);
  });
});

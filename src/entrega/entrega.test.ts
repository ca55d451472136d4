// @vitest-environment happy-dom
// Tests of the delivery: one file, as the dialog, the queued send and every outcome share one
// fixture of orders and queue.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { crearApiRequest } from "../servicio/api";
import { crearColaAcciones, type AccionCola, type ColaAcciones, type ResultadoCola } from "../servicio/cola-acciones";
import { ALMACEN, API } from "../reglas/contrato";
import { diferido, logMudo } from "../prueba/marco-prueba";
import { pedido, texto } from "../prueba/pedidos";
import { crearPaginasVivasFalsas, crearPlataformaFalsa, respuesta, almacenColaEn } from "../prueba/plataforma";
import type { RespuestaHttp } from "../platform/http";
import { html, setHtml } from "../ui/html";
import { crearEntrega, TEXTOS } from "./entrega";
import type { Pedido } from "../reglas/pedido";

/**
 * The signed-in courier in these tests. It is the holder mio gives an order and the id idUsuario
 * returns, so an order with domiciliario_id 2 belongs to someone else.
 */
const YO = 1;
/**
 * The overrides come last in the spread, so a test can replace the state or the holder as well as
 * add fields: mio({ id: 9, domiciliario_id: 2 }) is an order on its way, held by another courier.
 */
const mio = (parcial: Partial<Pedido> = {}) => pedido({ estado: "camino a tu casa", domiciliario_id: YO, ...parcial });

/**
 * Renewed before each test, because an aborted controller cannot be used again. Its signal goes to
 * the delivery and, in conCola, to the real queue too, so the abort after a test ends both. One
 * test aborts it early to play the page's end.
 */
let control: AbortController;
beforeEach(() => {
  control = new AbortController();
});
afterEach(() => control.abort());

/** The dialog on a page with a card button per order, over a queue the test answers. */
function montar(pedidos: Pedido[], opciones: { cola?: ColaAcciones; cargar?: () => Promise<void> } = {}) {
  // The document is shared by the tests of this file. A card left from an earlier test would be
  // found first by botonTarjeta, which searches the whole document by order id.
  document.body.replaceChildren();
  const tarjetas = document.createElement("div");
  // The tests don't click these cards: they call abrirModalPago themselves. The buttons are here
  // to hold the focus before opening and to show the busy state during a send.
  setHtml(
    tarjetas,
    html`${pedidos.map((p) => html`<button type="button" class="btn" data-accion="abrirModalPago" data-id="${p.id}">Entregar</button>`)}`,
  );
  const anfitrion = document.createElement("div");
  anfitrion.id = "modalHost";
  document.body.append(tarjetas, anfitrion);

  // Read through obtenerPedido at the moment of the call, so a test can add an order after
  // mounting and the delivery finds it at its next lookup.
  const cache = new Map(pedidos.map((p) => [p.id!, p]));
  const pendientes: { accion: AccionCola; fin: ReturnType<typeof diferido<ResultadoCola>> }[] = [];
  // Records the action and returns a promise that stays pending until the test settles it through
  // pendientes. That gap is what lets a test look at the dialog in the middle of a send.
  const ejecutarOEncolar = vi.fn((accion: AccionCola) => {
    const fin = diferido<ResultadoCola>();
    pendientes.push({ accion, fin });
    return fin.promesa;
  });
  // The cast hides that this queue has a single method. A call to another one would throw a
  // TypeError inside the code under test.
  const colaFalsa = { ejecutarOEncolar } as unknown as ColaAcciones;
  // One log written by two mocks, since separate call lists cannot tell which came first. A good
  // delivery leaves a "success:" entry and then "cargar".
  const orden: string[] = [];
  const mostrarMensaje = vi.fn((t: string, tipo?: string) => void orden.push(`${tipo}:${t}`));
  // A test that calls mockImplementation replaces this default whole, push included; if it checks
  // orden it has to push "cargar" itself.
  const cargarPedidos = vi.fn(opciones.cargar ?? (async () => void orden.push("cargar")));
  const pagina = {
    obtenerPedido: (id: number) => cache.get(id) ?? null,
    cola: opciones.cola ?? colaFalsa,
    mostrarMensaje,
    cargarPedidos,
    idUsuario: () => YO,
  };
  const log = { aviso: vi.fn(), error: vi.fn() };
  const entrega = crearEntrega({ ...pagina, doc: document, anfitrion, signal: control.signal, log });
  const d = entrega.dialogo;

  // Searches inside the dialog, so the card buttons outside it cannot match by accident.
  const $ = <T extends Element = HTMLElement>(sel: string) => d.querySelector<T>(sel);
  return {
    entrega,
    pagina,
    cache,
    d,
    log,
    orden,
    mostrarMensaje,
    cargarPedidos,
    ejecutarOEncolar,
    pendientes,
    $,
    // A function and not a stored element: the lookup is made again at each call, so it gives the
    // button as it stands now even if the dialog's content was drawn again.
    confirmar: () => $<HTMLButtonElement>('[data-accion="confirmarEntrega"]')!,
    cancelar: () => $<HTMLButtonElement>('[data-accion="cerrarModalPago"]')!,
    radios: () => Array.from(d.querySelectorAll<HTMLInputElement>('input[name="metodoPago"]')),
    marcado: () => Array.from(d.querySelectorAll<HTMLInputElement>('input[name="metodoPago"]')).find((r) => r.checked)?.value ?? null,
    // Setting checked from script fires no event, so the change is dispatched by hand. It bubbles,
    // as a real one does, to reach a listener placed on an ancestor of the radio.
    elegir(valor: string) {
      const r = d.querySelector<HTMLInputElement>(`input[name="metodoPago"][value="${valor}"]`)!;
      r.checked = true;
      r.dispatchEvent(new Event("change", { bubbles: true }));
    },
    nota: () => $(".entrega-nota")!,
    // May be null, unlike the note: an order without a recorded method has no customer box, and a
    // test relies on that null.
    caja: () => $(".entrega-cliente"),
    botonTarjeta: (id: number) => document.querySelector<HTMLButtonElement>(`[data-accion="abrirModalPago"][data-id="${id}"]`)!,
  };
}

/**
 * A timer runs after the promise callbacks already waiting, so after one tick a chain of resolved
 * promises has advanced as far as it can without another answer.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

describe("opening the dialog", () => {
  it("shows the six options in order inside a named group, titled, with the customer's choice and its origin", async () => {
    const m = montar([mio({ id: 5, metodo_pago: "daviplata", origen_pedido: "plataforma" })]);
    // The card takes the focus before the opening, so that the check after cancelling can tell
    // whether the focus was returned to it.
    m.botonTarjeta(5).focus();
    await m.entrega.abrirModalPago(5);
    expect(m.d.open).toBe(true);
    expect(document.getElementById(m.d.getAttribute("aria-labelledby")!)!.textContent).toBe("Confirmar Método de Pago");
    expect(texto(m.$("fieldset legend"))).not.toBe("");
    expect(m.radios().map((r) => [r.value, texto(r.closest("label"))])).toEqual([
      ["efectivo", "Efectivo"],
      ["nequi", "Nequi"],
      ["daviplata", "Daviplata"],
      ["transferencia", "Transferencia bancaria"],
      ["datafono", "Datáfono (tarjeta)"],
      ["pagado al restaurante", "Pagado al restaurante"],
    ]);
    expect(Array.from(m.caja()!.querySelectorAll("p"), texto)).toEqual(["El cliente eligió: Daviplata Plataforma", "Puedes confirmar o cambiar si el cliente pagó diferente"]);
    expect(m.entrega.estadoEntrega()).toEqual({ pedidoSeleccionado: 5, pedidoPagadoOnline: false, enviando: null });
    // The focus moves into the dialog and goes back to the card's button.
    expect(m.d.contains(document.activeElement)).toBe(true);
    m.cancelar().click();
    expect(m.d.open).toBe(false);
    expect(document.activeElement).toBe(m.botonTarjeta(5));
    expect(m.entrega.estadoEntrega()).toEqual({ pedidoSeleccionado: null, pedidoPagadoOnline: false, enviando: null });
  });

  // Columns are the recorded method, the label shown and the radio preselected. "app" is no option
  // of its own: it is shown as App yet preselects nequi. An unknown method preselects nothing,
  // which leaves the confirm button disabled until the courier chooses.
  it.each([
    ["efectivo", "Efectivo", "efectivo"],
    ["nequi", "Nequi", "nequi"],
    ["daviplata", "Daviplata", "daviplata"],
    ["transferencia", "Transferencia bancaria", "transferencia"],
    ["datafono", "Datáfono (tarjeta)", "datafono"],
    ["pagado al restaurante", "Pagado al restaurante", "pagado al restaurante"],
    ["app", "App", "nequi"],
    ["<b>bono</b>", "<b>bono</b>", null],
  ])("metodo_pago %j shows %j and preselects %j", async (metodo, mostrado, preseleccion) => {
    const m = montar([mio({ id: 5, metodo_pago: metodo })]);
    await m.entrega.abrirModalPago(5);
    expect(texto(m.$(".entrega-cliente__linea"))).toBe(`El cliente eligió: ${mostrado} Plataforma`);
    // The last row's method contains markup. It has to appear as plain text, and a b element here
    // would mean that it was parsed as HTML.
    expect(m.$(".entrega-cliente b")).toBeNull();
    expect(m.marcado()).toBe(preseleccion);
    expect(m.confirmar().disabled).toBe(preseleccion === null);
  });

  // Columns after the name are the order's fields, the note's class, its text, the word in bold
  // and the origin badge. The note depends on both method and origin: cash gets one, worded by who
  // the money belongs to, while nequi leaves it hidden and empty. The badge is shown in either
  // case.
  it.each([
    ["platform, efectivo", { metodo_pago: "efectivo", origen_pedido: "plataforma" }, "entrega-nota--zurvento", "Este dinero es para ZurVento, no para el restaurante.", "ZurVento", "Plataforma"],
    ["no origin counts as platform", { metodo_pago: "efectivo", origen_pedido: "" }, "entrega-nota--zurvento", "Este dinero es para ZurVento, no para el restaurante.", "ZurVento", "Plataforma"],
    ["restaurant's own, efectivo", { metodo_pago: "efectivo", origen_pedido: "directo" }, "entrega-nota--restaurante", "Este dinero es para el restaurante.", "restaurante", "Restaurante"],
    ["restaurant's own, manual", { metodo_pago: "efectivo", origen_pedido: "manual" }, "entrega-nota--restaurante", "Este dinero es para el restaurante.", "restaurante", "Restaurante"],
    ["nequi: no note", { metodo_pago: "nequi", origen_pedido: "plataforma" }, null, "", null, "Plataforma"],
  ])("cash note: %s", async (_n, campos, clase, nota, negrita, insignia) => {
    const m = montar([mio({ id: 5, ...campos })]);
    await m.entrega.abrirModalPago(5);
    expect(texto(m.$(".entrega-origen"))).toBe(insignia);
    expect(m.nota().hidden).toBe(clase === null);
    expect(texto(m.nota())).toBe(nota);
    if (clase) expect(m.nota().classList.contains(clase)).toBe(true);
    expect(m.nota().querySelector("strong")?.textContent ?? null).toBe(negrita);
  });

  it("switching the choice updates the note and the button; without a recorded method the box is gone", async () => {
    const m = montar([mio({ id: 5, metodo_pago: null }), mio({ id: 6, metodo_pago: "efectivo", origen_pedido: "directo" })]);
    await m.entrega.abrirModalPago(5);
    expect(m.caja()).toBeNull();
    expect(m.marcado()).toBeNull();
    expect(m.confirmar().disabled).toBe(true);
    m.elegir("efectivo");
    expect(m.confirmar().disabled).toBe(false);
    expect(texto(m.nota())).toBe("Este dinero es para ZurVento, no para el restaurante.");
    m.elegir("nequi");
    expect(m.nota().hidden).toBe(true);
    expect(texto(m.nota())).toBe("");

    // Reopening for another order starts afresh, with its own origin.
    m.entrega.cerrarModalPago();
    await m.entrega.abrirModalPago(6);
    // The same order is opened twice in a row, the second time with the dialog already up. The
    // note and the choices must still work as after a single opening.
    await m.entrega.abrirModalPago(6);
    expect(m.nota().classList.contains("entrega-nota--restaurante")).toBe(true);
    // Leaving cash and coming back makes the note be worked out again on a change. It has to
    // follow order 6's origin, directo, and not that of order 5, whose cash note named the
    // platform.
    m.elegir("nequi");
    m.elegir("efectivo");
    expect(texto(m.nota())).toBe("Este dinero es para el restaurante.");
  });

  it("an order paid online: no options, the paid box, confirm ready at once", async () => {
    // A method starting with wompi_ marks the order as paid online. There is nothing to choose
    // then, so confirm is enabled without a radio and no cash note applies.
    const m = montar([mio({ id: 5, metodo_pago: "wompi_card" })]);
    await m.entrega.abrirModalPago(5);
    expect(m.radios()).toHaveLength(0);
    expect(m.caja()!.classList.contains("entrega-cliente--pagado")).toBe(true);
    expect(Array.from(m.caja()!.querySelectorAll("p"), texto)).toEqual([
      "Pedido pagado en línea",
      "El cliente ya pagó por la app (Wompi). No debes cobrar nada, solo entrega el pedido.",
    ]);
    expect(m.confirmar().disabled).toBe(false);
    expect(m.entrega.estadoEntrega().pedidoPagadoOnline).toBe(true);
    expect(m.nota().hidden).toBe(true);
  });
});

describe("the amount to collect", () => {
  // The first row adds products, delivery and fee: 20000 + 4000 + 1000 = 25000. The second has a
  // coupon, and the amount is the discounted total, 24000 - 3000 = 21000. The third is paid
  // online: the sum of 24000 is still shown, but its label tells the courier to collect nothing.
  it.each([
    // record, label, amount
    [{ productos: [{ nombre: "Pizza", precio: 20000, cantidad: 1 }], costo_domicilio: 4000, tarifa_zurvento: 1000 }, "Total a cobrar", "$25.000"],
    [
      { productos: [{ nombre: "Pizza", precio: 20000, cantidad: 1 }], costo_domicilio: 4000, descuento_cupon: 3000, total_sin_descuento: 24000, total_con_descuento: 21000 },
      "Total a cobrar",
      "$21.000",
    ],
    [{ productos: [{ nombre: "Pizza", precio: 20000, cantidad: 1 }], costo_domicilio: 4000, metodo_pago: "wompi_pse" }, "Total del pedido, ya pagado: no cobres nada", "$24.000"],
  ])("%j: %s %s, above the options", async (extra, etiqueta, monto) => {
    // The fee is null unless the row sets it, so the fixture's own value cannot alter the expected
    // sums. The row is spread last, which lets the first one put its 1000 back.
    const m = montar([mio({ id: 5, tarifa_zurvento: null, ...extra })]);
    await m.entrega.abrirModalPago(5);
    const caja = m.$(".entrega-monto")!;
    expect([texto(caja.querySelector(".entrega-monto__etiqueta")), texto(caja.querySelector(".entrega-monto__valor"))]).toEqual([etiqueta, monto]);
    expect(m.$(".entrega")!.firstElementChild).toBe(caja);
  });
});

describe("an order missing from the detail cache", () => {
  it("reloads the lists and opens once the order is known", async () => {
    const p = mio({ id: 9, metodo_pago: "nequi" });
    const m = montar([]);
    // The order enters the cache during the reload and not before. The opening therefore succeeds
    // only if it waits for cargarPedidos and then looks the order up again.
    m.cargarPedidos.mockImplementation(async () => void m.cache.set(9, p));
    await m.entrega.abrirModalPago(9);
    expect(m.cargarPedidos).toHaveBeenCalledTimes(1);
    expect(m.d.open).toBe(true);
    expect(m.marcado()).toBe("nequi");
    expect(m.mostrarMensaje).not.toHaveBeenCalled();
  });

  // In the first row the cache stays empty, as the default reload adds nothing. In the second the
  // order is in the cache from the start, but its holder is courier 2: it is treated like a
  // missing one, with one reload and then the not-found message.
  it.each([
    ["still missing after the reload", undefined],
    ["another courier's", mio({ id: 9, domiciliario_id: 2 })],
  ])("%s: never opens, says it was not found", async (_n, ajeno) => {
    const m = montar(ajeno ? [ajeno] : []);
    await m.entrega.abrirModalPago(9);
    expect(m.cargarPedidos).toHaveBeenCalledTimes(1);
    expect(m.d.open).toBe(false);
    expect(m.mostrarMensaje.mock.calls).toEqual([[TEXTOS.noEncontrado, "error"]]);
    expect(m.entrega.estadoEntrega().pedidoSeleccionado).toBeNull();
  });

  it("an opening that waited for the reload gives way to a later one", async () => {
    const m = montar([mio({ id: 5, metodo_pago: "efectivo" })]);
    const carga = diferido<void>();
    m.cargarPedidos.mockImplementation(() => carga.promesa);
    // Not awaited on purpose: this opening is left hanging on the reload while order 5 opens.
    const tarde = m.entrega.abrirModalPago(9);
    await m.entrega.abrirModalPago(5);
    // Order 9 is made available, and it is this courier's, before the reload ends. Being missing
    // can no longer be what stops the first opening; it has to notice that a later one took its
    // place.
    m.cache.set(9, mio({ id: 9 }));
    carga.resolver();
    await tarde;
    expect(m.entrega.estadoEntrega().pedidoSeleccionado).toBe(5);
    expect(m.mostrarMensaje).not.toHaveBeenCalled();
  });
});

describe("confirming", () => {
  it("without a choice: the message on the choices, focus on the first, nothing sent", async () => {
    const m = montar([mio({ id: 5, metodo_pago: null })]);
    await m.entrega.abrirModalPago(5);
    // Called directly because the button is disabled while nothing is chosen, so a click would not
    // reach the code that shows the message.
    await m.entrega.confirmarEntrega();
    expect(m.mostrarMensaje).not.toHaveBeenCalled();
    const radios = Array.from(m.d.querySelectorAll<HTMLInputElement>('input[type="radio"]'));
    const mensaje = document.getElementById(radios[0].getAttribute("aria-describedby") ?? "");
    expect(mensaje?.textContent).toBe("Selecciona un método de pago primero");
    expect(m.d.contains(mensaje)).toBe(true);
    expect(radios.every((r) => r.getAttribute("aria-invalid") === "true")).toBe(true);
    expect(document.activeElement).toBe(radios[0]);
    // A click on a radio checks it and fires its change event. That choice must clear the error
    // completely: the invalid marks on the radios and the message element itself.
    radios[1].click();
    expect([m.d.querySelectorAll("[aria-invalid]").length, document.getElementById(mensaje!.id)]).toEqual([0, null]);
    expect(m.ejecutarOEncolar).not.toHaveBeenCalled();
    expect(m.d.open).toBe(true);
  });

  // Columns are the order's fields, the option picked by hand (null keeps the preselection), the
  // method sent and the toast. What is sent can differ from the record: "app" goes out as nequi,
  // while wompi_nequi goes out unchanged though no radio has that value.
  it.each([
    ["the chosen option", { metodo_pago: "efectivo" }, "datafono", "datafono", "Pedido entregado con datáfono"],
    ["the preselection from app", { metodo_pago: "app" }, null, "nequi", "Pedido entregado con Nequi"],
    ["transferencia", { metodo_pago: "transferencia" }, null, "transferencia", "Pedido entregado con transferencia bancaria"],
    ["pagado al restaurante", { metodo_pago: "pagado al restaurante" }, null, "pagado al restaurante", "Pedido entregado con pagado al restaurante"],
    ["paid online: its own wompi_ value", { metodo_pago: "wompi_nequi" }, null, "wompi_nequi", "Pedido entregado con pago en línea (Wompi)"],
  ])("ok with %s: the action, the toast, the close, then the awaited reload", async (_n, campos, elegir, enviado, toastOk) => {
    const m = montar([mio({ id: 5, ...campos })]);
    await m.entrega.abrirModalPago(5);
    if (elegir) m.elegir(elegir);
    // The promise is kept, not awaited, since the queue has not answered yet. The action is
    // checked on the next line with no tick between, so confirmarEntrega has to hand it to the
    // queue before its first await.
    const hecho = m.entrega.confirmarEntrega();
    expect(m.ejecutarOEncolar.mock.calls).toEqual([
      [
        {
          pedidoId: 5,
          tipo: "entregar",
          descripcion: "Entregado #5",
          endpoint: API.estadoPedido(5),
          method: "PUT",
          body: { estado: "entregado", metodo_pago: enviado },
        },
      ],
    ]);
    const carga = diferido<void>();
    // This reload logs itself and then hangs on carga, which holds the delivery between the closed
    // dialog and the redrawn lists.
    m.cargarPedidos.mockImplementation(() => (m.orden.push("cargar"), carga.promesa));
    let terminado = false;
    void hecho.then(() => (terminado = true));
    m.pendientes[0].fin.resolver({ estado: "ok", res: {} as never, data: {} });
    await tick();
    expect(m.orden).toEqual([`success:${toastOk}`, "cargar"]);
    expect(m.d.open).toBe(false);
    // The card stays busy until the reload has redrawn the lists.
    expect(m.botonTarjeta(5).disabled).toBe(true);
    // Still false after the tick: confirmarEntrega resolves only once the reload has. Without that
    // wait the card would be usable while it still shows the delivered order.
    expect(terminado).toBe(false);
    carga.resolver();
    await hecho;
    expect(m.botonTarjeta(5).disabled).toBe(false);
  });

  // Columns are the queue's answer, the toast, its kind and whether the dialog stays open. A
  // queued delivery closes it, since the action is already kept for sending; the other outcomes
  // leave the retry to the courier. A reason made of blanks counts as no reason and gives the
  // general text. An Error in the second column makes the promise reject instead of resolve.
  it.each([
    ["queued", { estado: "encolado" }, "Sin conexión: la entrega del #5 quedó guardada y se enviará sola cuando vuelva el internet.", "info", false],
    ["refused with a reason", { estado: "error", res: {}, data: { error: "Primero marca el pedido como recogido" } }, "❌ Primero marca el pedido como recogido", "error", true],
    ["refused without one", { estado: "error", res: {}, data: { success: false } }, "❌ Error al marcar como entregado", "error", true],
    ["refused with an empty reason", { estado: "error", res: {}, data: { error: "  " } }, "❌ Error al marcar como entregado", "error", true],
    ["not saved", { estado: "no_guardado", error: new Error("lleno") }, TEXTOS.noGuardado, "error", true],
    ["failed", new Error("boom"), "❌ Error de conexión", "error", true],
  ])("%s: its own toast; the dialog stays open only where the courier can retry", async (_n, salida, toastTexto, tipo, sigueAbierto) => {
    const m = montar([mio({ id: 5, metodo_pago: "efectivo" })]);
    await m.entrega.abrirModalPago(5);
    // Different from the order's own efectivo, so finding nequi after a failure proves that the
    // courier's choice was kept and not preselected again from the record.
    m.elegir("nequi");
    const hecho = m.entrega.confirmarEntrega();
    if (salida instanceof Error) m.pendientes[0].fin.rechazar(salida);
    else m.pendientes[0].fin.resolver(salida as ResultadoCola);
    await hecho;
    expect(m.mostrarMensaje.mock.calls).toEqual([[toastTexto, tipo]]);
    expect(m.cargarPedidos).not.toHaveBeenCalled();
    expect(m.d.open).toBe(sigueAbierto);
    expect(m.botonTarjeta(5).disabled).toBe(false);
    expect(texto(m.botonTarjeta(5))).toBe("Entregar");
    if (sigueAbierto) {
      // Same choice, the button back with its label and ready to try again.
      expect(m.marcado()).toBe("nequi");
      expect(texto(m.confirmar())).toBe("Confirmar Entrega");
      expect(m.confirmar().disabled).toBe(false);
      expect(m.cancelar().disabled).toBe(false);
    }
  });

  it("a queue that fails outright reports a connection error", async () => {
    const rota = { ejecutarOEncolar: () => Promise.reject(new Error("sin cola")) } as unknown as ColaAcciones;
    const m = montar([mio({ id: 5, metodo_pago: "efectivo" })], { cola: rota });
    await m.entrega.abrirModalPago(5);
    await m.entrega.confirmarEntrega();
    expect(m.mostrarMensaje.mock.calls).toEqual([["❌ Error de conexión", "error"]]);
    expect(m.d.open).toBe(true);
  });
});

describe("while a delivery is being sent", () => {
  it("the dialog cannot close, the buttons are busy, and no second delivery leaves", async () => {
    const m = montar([mio({ id: 5, metodo_pago: "efectivo" }), mio({ id: 6, metodo_pago: "nequi" })]);
    await m.entrega.abrirModalPago(5);
    const hecho = m.entrega.confirmarEntrega();
    expect(texto(m.confirmar())).toBe("Confirmando...");
    expect(m.confirmar().disabled).toBe(true);
    expect(m.botonTarjeta(5).disabled).toBe(true);
    expect(m.botonTarjeta(5).getAttribute("aria-busy")).toBe("true");
    expect(m.entrega.estadoEntrega().enviando).toBe(5);

    // Cancel, Escape, the backdrop, the page's Escape and another card all wait.
    m.cancelar().click();
    // A dispatched event has no native closing behind it, so these lines exercise the dialog's own
    // handlers. The click that follows has the dialog itself as its target, which is how a click
    // on the backdrop arrives.
    m.d.dispatchEvent(new Event("cancel", { cancelable: true }));
    m.d.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    m.entrega.cerrarModalPago();
    await m.entrega.abrirModalPago(6);
    expect(m.d.open).toBe(true);
    expect(m.entrega.estadoEntrega().pedidoSeleccionado).toBe(5);

    // A change of choice now does not alter what is being sent, and a second confirm sends nothing.
    m.elegir("daviplata");
    await m.entrega.confirmarEntrega();
    // A disabled button ignores click(). Enabling it by hand shows that the second delivery is
    // stopped by the send in progress and not merely by the button's state.
    m.confirmar().disabled = false;
    m.confirmar().click();
    expect(m.ejecutarOEncolar).toHaveBeenCalledTimes(1);

    m.pendientes[0].fin.resolver({ estado: "encolado" });
    await hecho;
    expect(m.mostrarMensaje.mock.calls).toEqual([[TEXTOS.encolado(5), "info"]]);
    expect(m.d.open).toBe(false);
    expect(m.entrega.estadoEntrega()).toEqual({ pedidoSeleccionado: null, pedidoPagadoOnline: false, enviando: null });
  });

  it("after a refusal the dialog closes again by Escape and the backdrop", async () => {
    const m = montar([mio({ id: 5, metodo_pago: "efectivo" })]);
    await m.entrega.abrirModalPago(5);
    const hecho = m.entrega.confirmarEntrega();
    // The refusal carries no body at all. It still has to end the send, or the dialog would go on
    // ignoring Escape and the backdrop.
    m.pendientes[0].fin.resolver({ estado: "error", res: {} as never, data: null });
    await hecho;
    m.d.dispatchEvent(new Event("cancel", { cancelable: true }));
    expect(m.d.open).toBe(false);
    expect(m.entrega.estadoEntrega().pedidoSeleccionado).toBeNull();
    await m.entrega.abrirModalPago(5);
    m.d.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(m.d.open).toBe(false);
  });

  it("the page's end during a send: no toast, nothing left open", async () => {
    const m = montar([mio({ id: 5, metodo_pago: "efectivo" })]);
    await m.entrega.abrirModalPago(5);
    const hecho = m.entrega.confirmarEntrega();
    control.abort();
    expect(m.d.open).toBe(false);
    // A success that arrives after the page's end. It would normally bring a toast and a reload;
    // here both must be left out, and the awaited promise must still settle.
    m.pendientes[0].fin.resolver({ estado: "ok", res: {} as never, data: null });
    await hecho;
    expect(m.mostrarMensaje).not.toHaveBeenCalled();
    expect(m.cargarPedidos).not.toHaveBeenCalled();
  });
});

describe("through the real queue", () => {
  // Puts the real request function and the real queue over a fake platform, so these tests cover
  // the way from the confirm to the HTTP request or the stored action. Order 5 is paid online and
  // order 6 is cash.
  function conCola(responder: () => RespuestaHttp | Promise<RespuestaHttp>, enLinea = true) {
    const falsa = crearPlataformaFalsa();
    falsa.enLinea.valor = enLinea;
    falsa.transporte.manejador = () => responder();
    const apiRequest = crearApiRequest({ config: { API_BASE: "", API_TIMEOUT: 1000 }, transporte: falsa.plataforma.transporte, error: () => {}, signal: control.signal, alVencerSesion: null });
    // The queue tells through the form's own message box, bound once the form is up.
    const vecinos: { mostrarMensaje: (t: string, k?: "success" | "error" | "info") => void } = { mostrarMensaje: () => {} };
    const cola = crearColaAcciones({
      apiRequest,
      almacen: almacenColaEn(falsa.plataforma.local),
      red: falsa.plataforma.red,
      ciclo: falsa.plataforma.ciclo,
      // Looks the function up at each call. Passing vecinos.mostrarMensaje itself would fix the
      // empty placeholder, because the queue has to exist before the form that owns the message
      // box.
      mostrarMensaje: (t, k) => vecinos.mostrarMensaje(t, k),
      cargarPedidos: null,
      accionRespondida: () => {},
      signal: control.signal,
      paginas: crearPaginasVivasFalsas("p"),
      domiciliarioActual: () => YO,
      log: logMudo,
    });
    const m = montar([mio({ id: 5, metodo_pago: "wompi_pse" }), mio({ id: 6, metodo_pago: "efectivo" })], { cola });
    // From here the queue and the delivery write to the same mock. The tests below expect exactly
    // one message, so a second toast from the queue for the same delivery would fail them.
    vecinos.mostrarMensaje = m.pagina.mostrarMensaje;
    return { ...m, falsa };
  }

  it("sends the online payment's own method in the PUT body", async () => {
    const m = conCola(() => respuesta(200, { estado: "entregado" }));
    await m.entrega.abrirModalPago(5);
    await m.entrega.confirmarEntrega();
    expect(m.falsa.transporte.peticiones.map((p) => [p.method, p.url, JSON.parse(String(p.body))])).toEqual([
      ["PUT", API.estadoPedido(5), { estado: "entregado", metodo_pago: "wompi_pse" }],
    ]);
    expect(m.mostrarMensaje.mock.calls).toEqual([["Pedido entregado con pago en línea (Wompi)", "success"]]);
    expect(m.cargarPedidos).toHaveBeenCalledTimes(1);
  });

  // The last column is the number of requests sent. Offline sends none, so its 200 is not used;
  // the 503 comes from one real attempt, after which the action is kept like an offline one
  // instead of being reported as refused.
  it.each([
    ["offline", () => respuesta(200), false, 0],
    ["a 503 at the first attempt", () => respuesta(503, { error: "ocupado" }), true, 1],
  ])("%s: kept in the queue, the queued toast, the dialog closed", async (_n, responder, enLinea, enviadas) => {
    const m = conCola(responder, enLinea);
    await m.entrega.abrirModalPago(6);
    await m.entrega.confirmarEntrega();
    expect(m.falsa.transporte.peticiones).toHaveLength(enviadas);
    expect(m.mostrarMensaje.mock.calls).toEqual([[TEXTOS.encolado(6), "info"]]);
    expect(m.d.open).toBe(false);
    // Read from the store and not from the queue's memory: by the time confirmarEntrega resolves,
    // the delivery must already be written with its method.
    const guardada = JSON.parse(m.falsa.plataforma.local.leer(ALMACEN.cola)!) as AccionCola[];
    expect(guardada.map((i) => [i.tipo, i.descripcion, i.body])).toEqual([["entregar", "Entregado #6", { estado: "entregado", metodo_pago: "efectivo" }]]);
    expect(m.cargarPedidos).not.toHaveBeenCalled();
  });
});

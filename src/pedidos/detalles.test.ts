// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vecinosDetalles, type VecinosDetalles } from "../prueba/vecinos-pedidos";
import { pedido, texto } from "../prueba/pedidos";
import { html, setHtml } from "../ui/html";
import { crearDetalles } from "./detalles";
import type { Pedido } from "../reglas/pedido";

/**
 * The courier's id in these tests. The list was split for it, an order with this domiciliario_id
 * is the courier's own, and YO + 1 is somebody else's.
 */
const YO = 7;

/**
 * Renewed for each test because an aborted signal stays aborted, and the dialog's mostrar returns
 * without opening once its signal is aborted.
 */
let control: AbortController;
beforeEach(() => {
  control = new AbortController();
});
afterEach(() => control.abort());

/** The dialog on a page with a "Ver detalles" button per order. */
function montar(pedidos: Pedido[], extra: Partial<VecinosDetalles> = {}) {
  // Some tests mount twice. Without emptying the body the first dialog would stay, and the lookup
  // by id below would find it instead of the new one.
  document.body.replaceChildren();
  const tarjetas = document.createElement("div");
  setHtml(
    tarjetas,
    html`${pedidos.map((p) => html`<button type="button" data-accion="abrirDetallesPedido" data-id="${p.id}">Ver detalles</button>`)}`,
  );
  const anfitrion = document.createElement("div");
  document.body.append(tarjetas, anfitrion);
  const cache = new Map(pedidos.map((p) => [p.id!, p]));
  const llamadas: string[] = [];
  // The extras are spread last so that a test can replace one neighbour. A replaced obtenerPedido
  // or silenciarAlarma no longer writes to llamadas, so a test of the call order must keep these
  // defaults.
  const pagina = vecinosDetalles({
    obtenerPedido: vi.fn((id: number) => (llamadas.push(`buscar:${id}`), cache.get(id) ?? null)),
    idUsuarioLista: () => YO,
    silenciarAlarma: vi.fn(() => void llamadas.push("silenciar")),
    ...extra,
  });
  const log = { aviso: vi.fn(), error: vi.fn() };
  const detalles = crearDetalles({ ...pagina, doc: document, anfitrion, signal: control.signal, log });
  // Looked up only after crearDetalles has run, since building the details is what puts the dialog
  // in the host.
  const d = document.getElementById("modalDetalles") as HTMLDialogElement;
  return {
    detalles,
    pagina,
    llamadas,
    log,
    d,
    // Read through aria-labelledby rather than by class, so a dialog whose accessible name pointed
    // at the wrong element would fail here too.
    titulo: () => texto(document.getElementById(d.getAttribute("aria-labelledby")!)),
    seccion: (nombre: string) => d.querySelector(`.detalles-seccion--${nombre}`),
    // Paragraphs and list items come in document order, so the expected arrays also fix the order
    // of the lines within a section.
    lineas: (nombre: string) => Array.from(d.querySelectorAll(`.detalles-seccion--${nombre} p, .detalles-seccion--${nombre} li`), texto),
    // The links are decoded so that the expected greetings can be written with plain spaces and
    // accents instead of percent escapes.
    contactos: () => Array.from(d.querySelectorAll<HTMLButtonElement>('[data-accion="abrirContacto"]'), (b) => decodeURIComponent(b.dataset.url!)),
    boton: (id: number) => document.querySelector<HTMLButtonElement>(`[data-accion="abrirDetallesPedido"][data-id="${id}"]`)!,
  };
}

describe("who sees the customer in full", () => {
  const base = { telefono: "3001234567", restaurantes: { nombre: "Asadero El Rey", direccion: "Cra 9 # 10-20", telefono: "3119998877" } };
  // The last two columns are the esMiPedido argument and whether the customer must be shown in
  // full. With the argument false, full data needs both the courier's own id and the on-its-way
  // state: id 7 while still being prepared stays masked, and so does id 8 on its way.
  it.each([
    ["an available order", { estado: "esperando repartidor", domiciliario_id: null }, false, false],
    ["one of mine, from my list", { estado: "preparando pedido", domiciliario_id: YO }, true, true],
    ["mine on its way, from any card", { estado: "camino a tu casa", domiciliario_id: YO }, false, true],
    ["mine on its way, however the state is written", { estado: " Camino A Tu Casa", domiciliario_id: YO }, false, true],
    ["mine still being prepared", { estado: "preparando pedido", domiciliario_id: YO }, false, false],
    ["another courier's on its way", { estado: "camino a tu casa", domiciliario_id: YO + 1 }, false, false],
  ])("%s", (_n, campos, esMiPedido, completo) => {
    const p = pedido({ id: 40, ...base, ...campos });
    const m = montar([p]);
    m.detalles.abrirDetallesPedido(40, esMiPedido);
    expect(m.d.open).toBe(true);
    expect(m.titulo()).toBe("Pedido #40");
    const cliente = m.lineas("cliente");
    // The state keeps its own capitals on screen, so " Camino A Tu Casa" still reads "Camino A Tu
    // Casa"; only the comparison that decides the masking ignores how it is written.
    expect(cliente.slice(0, 3)).toEqual(["Nombre: Ana Pérez", `Telefono: ${completo ? "3001234567" : "300*********"}`, `Estado: ${campos.estado.trim()}`]);
    // The notice is left out of the markup when the data is full, so the helper reads a missing
    // element here and gives an empty string.
    expect(texto(m.d.querySelector(".detalles-aviso"))).toBe(completo ? "" : "Toma el pedido para ver los datos completos del cliente");
    // The neighbourhood is shown even when masked, so the courier can judge the trip before taking
    // the order; street and complement are not.
    expect(m.lineas("destino")).toEqual([completo ? "Calle 5 # 3-21, Apto 201" : "Disponible al tomar el pedido", "Barrio: Centro"]);
    // The customer's pair of links comes before the origin's because the sections are drawn in
    // that order. The chat link gains the 57 prefix, so 3001234567 becomes 573001234567, while the
    // call link keeps the number as stored.
    expect(m.contactos()).toEqual(
      completo
        ? [
            "tel:3001234567",
            "https://wa.me/573001234567?text=Hola Ana, soy tu domiciliario de ZurVento con el pedido #40.",
            "tel:3119998877",
            "https://wa.me/573119998877?text=Hola, soy el domiciliario de ZurVento del pedido #40.",
          ]
        : [],
    );
  });

  it("no user known: an order on its way with no courier is still masked", () => {
    const m = montar([pedido({ id: 41, estado: "camino a tu casa", domiciliario_id: null })], {
      // Both ids are null here, so a bare equality would match and reveal the customer. The check
      // that the user id is a number is what keeps the order masked.
      idUsuarioLista: () => null,
    });
    m.detalles.abrirDetallesPedido(41);
    expect(m.lineas("destino")[0]).toBe("Disponible al tomar el pedido");
  });

  it("full data: no phone shows N/A without buttons, no name greets plainly, no address says so; a contact button opens its link", () => {
    const m = montar([pedido({ id: 42, telefono: "", nombre: "", direccion: "", complemento: "", restaurantes: { nombre: "R", telefono: "3119998877" } })]);
    m.detalles.abrirDetallesPedido(42, true);
    // Empty name parts are dropped before joining, so a lone surname has no leading space.
    expect(m.lineas("cliente")).toEqual(["Nombre: Pérez", "Telefono: N/A", "Estado: esperando repartidor"]);
    expect(m.lineas("destino")[0]).toBe("Sin direccion");
    expect(m.contactos()).toEqual(["tel:3119998877", "https://wa.me/573119998877?text=Hola, soy el domiciliario de ZurVento del pedido #42."]);

    // A null name must act like the empty one above: it is reduced to an empty string, which
    // selects the greeting without a name.
    const p = pedido({ id: 43, telefono: "3001234567", nombre: null });
    const n = montar([p]);
    n.detalles.abrirDetallesPedido(43, true);
    expect(n.contactos()[1]).toBe("https://wa.me/573001234567?text=Hola, soy tu domiciliario de ZurVento con el pedido #43.");
    // The first call button in the dialog is the customer's. Its click bubbles to the dialog's
    // delegated listener, which hands the button's stored link to abrirContacto.
    n.d.querySelector<HTMLButtonElement>(".btn-llamar")!.click();
    expect(n.pagina.abrirContacto).toHaveBeenCalledWith("tel:3001234567");
  });
});

describe("origin", () => {
  // Each row gives the order's fields, the section heading and its lines. A special order uses its
  // place as both name and address, with a separate fallback for each, which is why the first
  // row's heading and first line differ.
  it.each([
    [
      "a special order without a place",
      { tipo_pedido_especial: "mandado", origen_especial: null, telefono_origen_especial: "3004445566", descripcion_especial: "Dos cajas", notas_especial: "Timbre dañado" },
      "Origen — Origen especial",
      ["Sin dirección", "Tel: 3004445566", "Dos cajas", "Timbre dañado"],
    ],
    ["a special order with its place", { tipo_pedido_especial: "mandado", origen_especial: "Droguería Central" }, "Origen — Droguería Central", ["Droguería Central"]],
    ["a restaurant with nothing on record", { restaurantes: null }, "Origen — Restaurante", ["Sin direccion registrada"]],
    ["a restaurant with its phone", {}, "Origen — Asadero El Rey", ["Cra 9 # 10-20", "Tel: 3001112233"]],
  ])("%s", (_n, campos, cabecera, lineas) => {
    const m = montar([pedido({ id: 50, ...campos })]);
    m.detalles.abrirDetallesPedido(50);
    expect(texto(m.seccion("origen")!.querySelector("h3"))).toBe(cabecera);
    expect(m.lineas("origen")).toEqual(lineas);
    // Masked: the origin's phone is shown, but no buttons.
    expect(m.contactos()).toEqual([]);
    // The notes are the one text of this section set in an em element, so it must exist exactly in
    // the row that has notes.
    expect(m.seccion("origen")!.querySelector(".detalles-notas em") !== null).toBe(lineas.includes("Timbre dañado"));
  });
});

describe("products and payment", () => {
  it("lists each product with its amount, and says so when there are none", () => {
    // The second price is a string on purpose, to show that it is still multiplied and formatted
    // as a number; the cast lets it past the product type.
    const m = montar([
      pedido({ id: 60, productos: [{ nombre: "Bandeja paisa", precio: 18000, cantidad: 2 }, { nombre: "Jugo", precio: "3500", cantidad: 1 }] as never }),
      pedido({ id: 61, productos: [] }),
    ]);
    m.detalles.abrirDetallesPedido(60);
    expect(m.lineas("productos")).toEqual(["Bandeja paisa 2 x $18.000 = $36.000", "Jugo 1 x $3.500 = $3.500"]);
    expect(texto(m.seccion("productos")!.querySelector("li strong"))).toBe("$36.000");
    // Opened without closing the first order, so a leftover product line from order 60 would show
    // up in this list.
    m.detalles.abrirDetallesPedido(61);
    expect(m.lineas("productos")).toEqual(["Sin productos disponibles"]);
  });

  it.each([
    [
      "platform cash",
      { metodo_pago: "efectivo" },
      ["Origen: Plataforma", "Efectivo: este dinero es para ZurVento, no para el restaurante.", "Método de pago: Efectivo", "Total a cobrar: $29.000"],
    ],
    [
      "the restaurant's own cash",
      { metodo_pago: "efectivo", origen_pedido: "directo" },
      ["Origen: Restaurante", "Efectivo: este dinero es para el restaurante.", "Método de pago: Efectivo", "Total a cobrar: $29.000"],
    ],
    ["nequi", { metodo_pago: "nequi" }, ["Origen: Plataforma", "Método de pago: Nequi", "Total a cobrar: $29.000"]],
    ["no method", { metodo_pago: null }, ["Origen: Plataforma", "Método de pago: No especificado", "Total a cobrar: $29.000"]],
    [
      "paid online",
      { metodo_pago: "wompi_nequi" },
      ["Origen: Plataforma", "Pagado en línea (Wompi) — no cobrar", "Método de pago: Pagado en línea", "Total (ya pagado): $29.000", "A cobrar: $0"],
    ],
    [
      "paid at the restaurant",
      { metodo_pago: "pagado al restaurante", origen_pedido: "directo" },
      ["Origen: Restaurante", "Método de pago: Pagado al restaurante", "Total (ya pagado): $29.000", "A cobrar: $0"],
    ],
  ])("%s", (_n, campos, lineas) => {
    const m = montar([pedido({ id: 70, ...campos })]);
    m.detalles.abrirDetallesPedido(70, true);
    const resumen = m.lineas("resumen");
    // The three amounts common to every row are taken out here and checked on the next line, so
    // each row lists only what its payment method changes. They add up to the total: 24.000 +
    // 4.000 + 1.000 = 29.000.
    expect(resumen.filter((l) => !/^(Subtotal productos|Costo envío|Tarifa ZurVento):/.test(l))).toEqual(lineas);
    expect(resumen).toEqual(expect.arrayContaining(["Subtotal productos: $24.000", "Costo envío: $4.000", "Tarifa ZurVento: $1.000"]));
  });

  it("a coupon: the total before it, the discount, and the service's total to collect in green; a per-km fee its distance", () => {
    const m = montar([
      pedido({ id: 71, descuento_cupon: 5000, total_sin_descuento: 29000, total_con_descuento: 24000, tarifa_zurvento: 0, tipo_tarifa: "por_km", distancia_km: 3.2 }),
    ]);
    m.detalles.abrirDetallesPedido(71);
    // The first three lines are the origin, the payment note and the method, covered by the table
    // above. With a zero service fee no line for it appears, and 29.000 less the 5.000 coupon
    // leaves 24.000.
    expect(m.lineas("resumen").slice(3)).toEqual([
      "Subtotal productos: $24.000",
      "Domicilio: $4.000 (3.2 km)",
      "Subtotal sin descuento: $29.000",
      "Descuento cupon: -$5.000",
      "Total a cobrar: $24.000",
    ]);
    expect(m.d.querySelector(".detalles-total--cupon")).not.toBeNull();
  });

  // A stamp without a zone is read as UTC and shown five hours earlier, so 01:30 on the 10th
  // becomes 8:30 p. m. on the 9th. The pattern allows for the different joiners and spaces that
  // locale data may give. 1e20 is a number, but beyond the range a Date can hold, so it gives a
  // dash like the unreadable text.
  it.each([
    ["2026-05-10 01:30:00", /^9 de mayo de 2026,? (a las )?8:30\sp\.\s?m\.$/],
    ["mañana", /^-$/],
    [null, /^-$/],
    [1e20, /^-$/],
  ])("date %j", (fecha, esperado) => {
    const m = montar([pedido({ id: 80, fecha: fecha as string })]);
    m.detalles.abrirDetallesPedido(80);
    expect(m.lineas("fecha")[0]).toMatch(esperado);
  });
});

describe("the dialog", () => {
  it("silences the alarm first, then reads the cache; a missing order gives the toast and no dialog", () => {
    const m = montar([pedido({ id: 90 })]);
    m.detalles.abrirDetallesPedido(91);
    // The alarm must stop even when the order turns out to be missing, so silencing comes before
    // the lookup and does not depend on it.
    expect(m.llamadas).toEqual(["silenciar", "buscar:91"]);
    expect(m.pagina.mostrarMensaje).toHaveBeenCalledWith("No se encontró el pedido", "error");
    expect(m.d.open).toBe(false);

    // A cache that throws takes the same path as a missing order: buscar catches the error and
    // returns null, so the courier still gets the message.
    const n = montar([], { obtenerPedido: () => { throw new Error("cache rota"); } });
    n.detalles.abrirDetallesPedido(90);
    expect(n.pagina.mostrarMensaje).toHaveBeenCalledWith("No se encontró el pedido", "error");
    expect(n.d.open).toBe(false);
  });

  it("one dialog, replaced by a second opening; focus in and back to the card that opened it last", () => {
    const m = montar([pedido({ id: 1, nombre: "Ana" }), pedido({ id: 2, nombre: "Luis" })]);
    m.boton(1).focus();
    m.detalles.abrirDetallesPedido(1);
    expect(m.d.contains(document.activeElement)).toBe(true);
    // The focus lands on the cross, which holds only an icon; its name comes from the aria-label
    // checked next.
    expect(texto(document.activeElement)).toBe("");
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Cerrar");
    // At this point the focus is inside the dialog, so it can't tell where to return. The second
    // card's button is found by its action and id, and replaces the first as the place to go back
    // to.
    m.detalles.abrirDetallesPedido(2);
    expect(document.querySelectorAll("#modalDetalles")).toHaveLength(1);
    expect(m.titulo()).toBe("Pedido #2");
    expect(m.d.querySelectorAll(".detalles")).toHaveLength(1);
    expect(m.lineas("cliente")[0]).toBe("Nombre: Luis Pérez");
    // The cross carries the same action, so the selector is narrowed to the button row to press
    // the one at the foot.
    m.d.querySelector<HTMLButtonElement>('.detalles-botones [data-accion="cerrarDetallesPedido"]')!.click();
    expect(m.d.open).toBe(false);
    expect(document.activeElement).toBe(m.boton(2));
  });

  // Escape reaches a dialog as a cancel event, and a backdrop click has the dialog itself as its
  // target. Those two close through the modal and its callback, whereas the cross goes through the
  // delegated listener; all must end in the same state.
  it.each([
    ["Escape", (d: HTMLDialogElement) => d.dispatchEvent(new Event("cancel", { cancelable: true }))],
    ["the backdrop", (d: HTMLDialogElement) => d.dispatchEvent(new MouseEvent("click", { bubbles: true }))],
    ["the cross", (d: HTMLDialogElement) => d.querySelector<HTMLButtonElement>('.detalles-cruz[aria-label="Cerrar"]')!.click()],
  ])("%s closes it, the focus back on the card's button", (_n, cerrar) => {
    const m = montar([pedido({ id: 3 })]);
    m.detalles.abrirDetallesPedido(3);
    cerrar(m.d);
    expect(m.d.open).toBe(false);
    expect(document.activeElement).toBe(m.boton(3));
    // Closing also empties the body, so an old order's data does not linger in the hidden dialog.
    expect(m.d.querySelector(".detalles")).toBeNull();
    // Closing again is harmless.
    m.detalles.cerrarDetallesPedido();
    expect(m.d.open).toBe(false);
  });

  it("the history's own view replaces the order's under its title, and gives the focus back to the order's card", () => {
    const m = montar([pedido({ id: 4 })]);
    m.detalles.abrirDetallesPedido(4);
    // No trigger is passed and the dialog is already open, so the return point stored when order 4
    // was opened is kept.
    m.detalles.mostrarVistaDetalles("Entregado #4", html`<p class="historial-detalle">Entregado a las 8</p>`);
    expect(m.titulo()).toBe("Entregado #4");
    expect(m.d.querySelector(".detalles")).toBeNull();
    expect(texto(m.d.querySelector(".historial-detalle"))).toBe("Entregado a las 8");
    m.detalles.cerrarDetallesPedido();
    expect(document.activeElement).toBe(m.boton(4));
  });

  it("markup in every text of the order lands as text", () => {
    // Each field gets its own markup, so a failure names the field that was not escaped. The view
    // itself uses neither img nor b, so finding one means that some text was parsed.
    const x = (campo: string) => `<img src=x onerror="alert('${campo}')"><b>${campo}</b>`;
    const campos = ["estado", "nombre", "apellido", "telefono", "direccion", "complemento", "barrio", "metodo_pago", "origen_especial", "descripcion_especial", "notas_especial", "telefono_origen_especial"];
    const p = pedido({
      id: 5,
      domiciliario_id: YO,
      tipo_pedido_especial: "mandado",
      ...Object.fromEntries(campos.map((c) => [c, x(c)])),
      productos: [{ nombre: x("producto"), precio: 1000, cantidad: 1 }],
    });
    // A special order shows its own origin fields and not its restaurant's, so the restaurant
    // texts need a second, ordinary order.
    const r = pedido({ id: 6, restaurantes: { nombre: x("restaurante"), direccion: x("rdir"), telefono: x("rtel") } });
    const m = montar([p, r]);
    // Opened as the courier's own, since a masked view would leave out the phone and address and
    // they would go unchecked.
    m.detalles.abrirDetallesPedido(5, true);
    expect(m.d.querySelector("img, b")).toBeNull();
    for (const c of [...campos, "producto"]) expect(m.d.textContent).toContain(x(c));
    m.detalles.abrirDetallesPedido(6, true);
    expect(m.d.querySelector("img, b")).toBeNull();
    for (const c of ["restaurante", "rdir", "rtel"]) expect(m.d.textContent).toContain(x(c));
  });
});

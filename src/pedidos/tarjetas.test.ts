// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { alertaHtml, estadoVacio } from "../ui/bloques";
import { setHtml } from "../ui/html";
import type { ItemCola } from "../servicio/cola-acciones";
import type { OperacionesTarjeta } from "./clics";
import { operacionesTarjeta } from "../prueba/vecinos-pedidos";
import { delegarAcciones } from "./clics";
import { ordenarDisponibles } from "../reglas/orden";
import { generarHtmlPedido, htmlListaActivos, htmlListaDisponibles, type ContextoTarjetas } from "./tarjetas";
import { pedido, texto } from "../prueba/pedidos";
import type { Pedido } from "../reglas/pedido";

/**
 * The clock is pinned so the end time of an offer can be checked exactly: 45 seconds left must
 * give 1_000_000 + 45_000. With no overrides there is no offline queue, no declined offer and no
 * deferred drawing, so each card is built whole at once. The spread comes last so that a test's
 * own values win.
 */
const ctx = (parcial: Partial<ContextoTarjetas> = {}): ContextoTarjetas => ({ max: 2, ahora: 1_000_000, ...parcial });

/**
 * The element stays detached from the document, which is enough for queries. Borrowing the
 * parameter type from `setHtml` keeps this helper accepting exactly what the real insertion point
 * accepts.
 */
function montar(contenido: Parameters<typeof setHtml>[1]): HTMLElement {
  const el = document.createElement("div");
  setHtml(el, contenido);
  return el;
}

/**
 * The defaults describe a courier who is available and has no active orders, below the limit of 2
 * from `ctx`, so a test names only what it changes. The card goes through real parsing, so
 * assertions see elements and not a markup string.
 */
const tarjeta = (p: Pedido, miPedido: boolean, activos = 0, disponible = true, c = ctx()) => montar(generarHtmlPedido(p, miPedido, activos, disponible, c));
/**
 * Buttons come in document order, which the tests rely on when they compare whole lists. `accion`
 * is undefined for a button without an action attribute, as with "No disponible".
 */
const botones = (el: Element) => [...el.querySelectorAll("button")].map((b) => ({ t: texto(b), accion: b.dataset.accion, off: b.disabled }));
/**
 * The card code reads only `tipo` and `descripcion` from a queued action; the other fields just
 * satisfy the type. Matching an action to its order is the job of the `pendientePara` callback,
 * not of the card.
 */
const item = (pedidoId: number, tipo: ItemCola["tipo"], descripcion: string): ItemCola => ({
  id: "x",
  pedidoId,
  tipo,
  endpoint: "",
  method: "POST",
  body: null,
  descripcion,
  creado: 0,
});

describe("available list: notices and empty states", () => {
  // The rows follow the order in which the branches are tried. Being unavailable is reported
  // before any count, and the limit counts as reached when active equals it (2/2). Below it, the
  // remainder is limit minus active: 2 - 1 = 1 gives the singular "pedido", 3 - 1 = 2 the plural.
  // With no active orders and cards to show there is no notice, hence the null.
  it.each([
    // available orders, active count, limit, courier available, expected notice/empty text
    [0, 2, 2, true, "Tienes el máximo de pedidos (2/2) Completa una entrega para poder tomar nuevos pedidos."],
    [0, 0, 2, true, "No hay pedidos disponibles Te avisaremos con sonido apenas llegue uno. Desliza hacia abajo para actualizar."],
    [0, 0, 2, false, 'Estás desconectado Activa el interruptor "Disponible" para empezar a recibir pedidos.'],
    [1, 0, 2, false, 'Modo vista previa Activa "Disponible" para poder tomar estos pedidos.'],
    [1, 2, 2, true, "Máximo de pedidos alcanzado (2/2) Completa una entrega para poder tomar nuevos pedidos."],
    [1, 1, 2, true, "Puedes tomar 1 pedido más Llevas 1 de 2 pedidos activos."],
    [1, 1, 3, true, "Puedes tomar 2 pedidos más Llevas 1 de 3 pedidos activos."],
    [1, 0, 2, true, null],
  ])("%i available, %i/%i active, available=%s", (n, activos, max, disponible, esperado) => {
    const lista = Array.from({ length: n }, () => pedido());
    const el = montar(htmlListaDisponibles(lista, activos, disponible, ctx({ max })));
    // The same query finds either kind of block, since an empty list yields an empty state and a
    // non-empty one at most a notice. Null stands for neither being drawn.
    const bloque = el.querySelector(".estado-vacio, .alerta");
    expect(bloque ? texto(bloque) : null).toBe(esperado);
    // Counting cards in every row proves that a notice sits above the cards and does not replace
    // them, even in preview mode or at the limit.
    expect(el.querySelectorAll("[data-pedido-id]")).toHaveLength(n);
  });

  it("the blocks: an icon name not in the table (even an Object member) gets the tray; a tone not in it, the warning", () => {
    // "constructor" and "__proto__" resolve through the prototype of a plain object, so a bare
    // lookup would return something truthy and skip the fallback. Comparing the whole markup with
    // that of "inbox" shows the fallback was really taken.
    for (const nombre of ["constructor", "__proto__", "nada"]) expect(String(estadoVacio(nombre, "T", "x"))).toBe(String(estadoVacio("inbox", "T", "x")));
    // The cast forces in a tone the type forbids, as untyped data could at run time.
    const alerta = montar(alertaHtml("peligro" as "danger", "<b>T</b>", "x")).querySelector(".alerta");
    expect(alerta?.className).toBe("alerta alerta--warning");
    // Had the title been parsed as markup, `textContent` would be just "T"; getting the tags back
    // literally shows it was escaped.
    expect(alerta?.querySelector(".alerta__titulo")?.textContent).toBe("<b>T</b>");
  });

  it("the empty list with nothing else to say has the radar style", () => {
    const el = montar(htmlListaDisponibles([], 0, true, ctx()));
    expect(el.querySelector(".estado-vacio--radar")?.querySelectorAll(".radar-anillo")).toHaveLength(2);
  });

  it("puts released orders first, each group oldest first, equal times in service order", () => {
    // Orders 4 and 2 form the released group. The release time of 4 is "x", which is no date, yet
    // the order still counts as released: its presence matters, not its value. Within the group
    // the order date decides, not the release date. In the other group 3 and 5 tie at 14:00 and
    // keep their incoming order, then comes 1 at 15:00.
    const lista = [
      pedido({ id: 1, fecha: "2026-05-09 15:00:00" }),
      pedido({ id: 2, fecha: "2026-05-09 16:00:00", fecha_liberacion: "2026-05-09 16:30:00" }),
      pedido({ id: 3, fecha: "2026-05-09 14:00:00" }),
      pedido({ id: 4, fecha: "2026-05-09 10:00:00-05:00", fecha_liberacion: "x" }),
      pedido({ id: 5, fecha: "2026-05-09 14:00:00" }),
    ];
    expect(ordenarDisponibles(lista).map((p) => p.id)).toEqual([4, 2, 3, 5, 1]);
    // The sorting rule was checked alone above; this repeats it through the drawn list, so a list
    // that stopped sorting, or sorted by something else, would fail here.
    const el = montar(htmlListaDisponibles(lista, 0, true, ctx()));
    expect([...el.querySelectorAll<HTMLElement>("[data-pedido-id]")].map((c) => c.dataset.pedidoId)).toEqual(["4", "2", "3", "5", "1"]);
    expect(el.querySelectorAll(".pedido-liberado .badge-liberado")).toHaveLength(2);
  });

  it("the courier's live offers come first, the soonest to run out on top; declined and run-out ones sort as the rest", () => {
    // `seg` is typed unknown and cast so that a case may pass a value outside the declared type.
    const oferta = (id: number, seg: unknown, fecha: string) => pedido({ id, fecha, oferta_exclusiva: true, oferta_segundos_restantes: seg as number });
    const lista = [
      pedido({ id: 1, fecha: "2026-05-09 14:00:00" }),
      pedido({ id: 2, fecha: "2026-05-09 14:30:00", fecha_liberacion: "2026-05-09 14:40:00" }),
      oferta(3, 90, "2026-05-09 15:00:00"),
      oferta(4, 20, "2026-05-09 15:10:00"),
      oferta(5, 0, "2026-05-09 13:00:00"),
      oferta(6, 30, "2026-05-09 12:00:00"),
      pedido({ id: 7, fecha: "2026-05-09 16:00:00", oferta_exclusiva: false }),
    ];
    // Live offers go by seconds left: 4 (20 s), then 3 (90 s). Order 6 still has 30 s but is
    // declined, and 5 has 0 s, so both fall back to the ordinary rule. There the released order 2
    // leads, followed by age: 6 (12:00), 5 (13:00), 1 (14:00), 7 (16:00).
    const el = montar(htmlListaDisponibles(lista, 0, true, ctx({ rechazada: (id) => id === 6 })));
    expect([...el.querySelectorAll<HTMLElement>("[data-pedido-id]")].map((c) => Number(c.dataset.pedidoId))).toEqual([4, 3, 2, 6, 5, 1, 7]);
  });
});

describe("available card", () => {
  it("shows origin, neighbourhood, money and distance, never the customer's address", () => {
    // The record's 01:30 must appear as 20:30 of the evening before, so the card shows the hour
    // converted to local time, five hours behind the stored one.
    const el = tarjeta(pedido({ id: 7, fecha: "2026-05-10 01:30:00", barrio: "La Esperanza", tipo_tarifa: "por_km", distancia_km: 3.2 }), false);
    expect(texto(el.querySelector(".pedido-cabecera"))).toBe("#7 Preparando 20:30");
    expect(texto(el.querySelector(".ruta-punto--origen"))).toBe("Origen Asadero El Rey Cra 9 # 10-20");
    expect(texto(el.querySelector(".ruta-punto--destino"))).toBe("Entregar en Ver al tomar el pedido Barrio: La Esperanza");
    // Two distances appear here. The one in brackets after the delivery fee belongs to the
    // per-kilometre rate, while the last is how far the restaurant is, printed with two decimals.
    expect(texto(el.querySelector(".pedido-dinero"))).toBe("$29.000 Envío $5.000 (3.2 km) 1.23 km al restaurante");
    // The text of the whole card is searched, not only the destination block, so the street cannot
    // slip in through another part such as the money row.
    expect(el.textContent).not.toContain("Calle 5");
    // Payment and origin chips are added only to the courier's own cards.
    expect(el.querySelector(".chip-pago, .chip-origen")).toBeNull();
    expect(el.querySelector(".borde-plataforma")).not.toBeNull();
  });

  it("coupon: the service's total highlighted, and the discount line", () => {
    // The total is deliberately not what subtraction would give. The plain card above shows
    // $29.000, and taking off the 5000 coupon would make 24.000, so seeing $27.000 proves that the
    // figure sent by the service is used as it stands.
    const el = tarjeta(pedido({ descuento_cupon: 5000, total_con_descuento: 27000, origen_pedido: "manual" }), false);
    expect(el.querySelector(".dinero-total--cupon")?.textContent).toBe("$27.000");
    expect(texto(el.querySelector(".dinero-cupon"))).toBe("Cupon -$5.000");
    expect(el.querySelector(".borde-restaurante")).not.toBeNull();
  });

  // "No puedo" depends on the `oferta_exclusiva` field being there at all: false and null both
  // bring it, a record without the field does not. A courier at the limit can still decline, while
  // the take button stays visible but disabled. Being unavailable replaces both with one inert
  // button, and an order no longer waiting for a courier gets none.
  it.each([
    // record, courier available, active count, buttons after "Ver detalles"
    [{}, true, 0, ["Tomar pedido:tomarPedido"]],
    [{ oferta_exclusiva: false }, true, 0, ["No puedo:rechazarOferta", "Tomar pedido:tomarPedido"]],
    [{ oferta_exclusiva: null }, true, 0, ["No puedo:rechazarOferta", "Tomar pedido:tomarPedido"]],
    [{ oferta_exclusiva: true, oferta_segundos_restantes: 30 }, true, 2, ["No puedo:rechazarOferta", "Limite alcanzado:tomarPedido:off"]],
    [{ oferta_exclusiva: true }, false, 0, ["No disponible:-:off"]],
    [{ estado: "preparando pedido" }, true, 0, []],
  ])("%j available=%s activos=%i", (extra, disponible, activos, esperado) => {
    const el = tarjeta(pedido(extra), false, activos, disponible);
    // Each button is flattened to text, action and an optional ":off", with "-" for a missing
    // action, so one comparison covers order, wiring and disabled state.
    const lista = botones(el).map((b) => `${b.t}:${b.accion ?? "-"}${b.off ? ":off" : ""}`);
    // The details button is checked apart because it comes first in every row, including those
    // where nothing else can be pressed.
    expect(lista[0]).toBe("Ver detalles:abrirDetallesPedido");
    expect(lista.slice(1)).toEqual(esperado);
  });

  it("preview mode: muted card, no distance line", () => {
    const el = tarjeta(pedido(), false, 0, false);
    expect(el.querySelector(".pedido-card--vista-previa")).not.toBeNull();
    expect(el.querySelector(".dinero-distancia")).toBeNull();
  });

  // The end time is the drawing time plus the seconds left times 1000, so 125 s gives 1_125_000
  // and the text 2:05, with the seconds padded to two digits. Numeric strings are accepted. Zero,
  // unreadable seconds or a false flag mean that no offer is running, so there is no badge and no
  // end time.
  it.each([
    [{ oferta_exclusiva: true, oferta_segundos_restantes: 45 }, "⚡ Te lo ofrecemos primero · 45s", String(1_000_000 + 45_000)],
    [{ oferta_exclusiva: true, oferta_segundos_restantes: "12" }, "⚡ Te lo ofrecemos primero · 12s", String(1_000_000 + 12_000)],
    [{ oferta_exclusiva: true, oferta_segundos_restantes: 0 }, null, undefined],
    [{ oferta_exclusiva: true, oferta_segundos_restantes: "pronto" }, null, undefined],
    [{ oferta_exclusiva: false, oferta_segundos_restantes: 45 }, null, undefined],
    // From a minute on, minutes and seconds.
    [{ oferta_exclusiva: true, oferta_segundos_restantes: 59 }, "⚡ Te lo ofrecemos primero · 59s", String(1_000_000 + 59_000)],
    [{ oferta_exclusiva: true, oferta_segundos_restantes: 60 }, "⚡ Te lo ofrecemos primero · 1:00 min", String(1_000_000 + 60_000)],
    [{ oferta_exclusiva: true, oferta_segundos_restantes: 125 }, "⚡ Te lo ofrecemos primero · 2:05 min", String(1_000_000 + 125_000)],
    [{ oferta_exclusiva: true, oferta_segundos_restantes: 600 }, "⚡ Te lo ofrecemos primero · 10:00 min", String(1_000_000 + 600_000)],
  ])("offer badge for %j", (extra, esperado, fin) => {
    const badge = tarjeta(pedido(extra), false).querySelector<HTMLElement>(".badge-oferta");
    expect(badge ? texto(badge) : null).toBe(esperado);
    expect(badge?.dataset.ofertaFin).toBe(fin);
  });

  it("a declined offer draws as an ordinary card: no badge, no 'No puedo', the take still there", () => {
    const p = pedido({ id: 7, oferta_exclusiva: true, oferta_segundos_restantes: 45 });
    // The record still announces a live offer with 45 s left; only the callback says otherwise. It
    // is consulted both for the badge and for the "No puedo" button, so the two must disappear
    // together without waiting for fresh data.
    const el = tarjeta(p, false, 0, true, ctx({ rechazada: (id) => id === 7 }));
    expect(el.querySelector(".badge-oferta")).toBeNull();
    expect(botones(el).map((b) => b.t)).toEqual(["Ver detalles", "Tomar pedido"]);
  });

  it("special order of a known type without origin: badge, 'Recoger en', 'Origen especial', no address, no distance", () => {
    // The lengths are chosen to pass the limits: 100 characters are cut to 80 and 61 to 60, each
    // followed by "...". The blank origin triggers the fallback name, and the null restaurant
    // shows that a special order does not need one.
    const el = tarjeta(pedido({ tipo_pedido_especial: "encomienda", origen_especial: "", restaurantes: null, descripcion_especial: "x".repeat(100), notas_especial: "n".repeat(61) }), false);
    expect(texto(el.querySelector(".badge-especial"))).toBe("Encomienda");
    expect(el.querySelector(".borde-especial--encomienda")).not.toBeNull();
    expect(texto(el.querySelector(".ruta-punto--origen .ruta-etiqueta"))).toBe("Recoger en");
    expect(texto(el.querySelector(".ruta-punto--origen .ruta-nombre"))).toBe("Origen especial");
    expect(el.querySelector(".ruta-punto--origen .ruta-detalle")).toBeNull();
    expect(el.querySelector(".ruta-descripcion--encomienda")?.textContent).toBe("x".repeat(80) + "...");
    expect(el.querySelector(".ruta-notas")?.textContent).toBe("📝 " + "n".repeat(60) + "...");
    expect(el.querySelector(".dinero-distancia")).toBeNull();
  });

  it("special order of an unknown type: no badge, no coloured edge, amber description", () => {
    // "mudanza" is not a key of the special-type table, so it never reaches a class name: the
    // description gets the fixed "desconocido" suffix and the card edge falls back to the ordinary
    // ones. The origin is still drawn in the special layout.
    const el = tarjeta(pedido({ tipo_pedido_especial: "mudanza", origen_especial: "Bodega", descripcion_especial: "Cajas" }), false);
    expect(el.querySelector(".badge-especial, .borde-especial")).toBeNull();
    expect(el.querySelector(".ruta-descripcion--desconocido")?.textContent).toBe("Cajas");
    expect(texto(el.querySelector(".ruta-punto--origen .ruta-nombre"))).toBe("Bodega");
  });

  it("a short description and note are shown whole", () => {
    // These are the exact limits, 80 and 60. Cutting happens only when a text is longer, so an
    // off-by-one would add "..." here.
    const el = tarjeta(pedido({ tipo_pedido_especial: "compra_encargo", descripcion_especial: "d".repeat(80), notas_especial: "n".repeat(60) }), false);
    expect(el.querySelector(".ruta-descripcion")?.textContent).toBe("d".repeat(80));
    expect(el.querySelector(".ruta-notas")?.textContent).toBe("📝 " + "n".repeat(60));
  });
});

describe("own card", () => {
  // `extra` is spread last so that a case can move the order to another state. What makes the card
  // an own card is the `miPedido` argument passed to `tarjeta`, not the courier id in the record.
  const miPedido = (extra: Partial<Pedido> = {}) => pedido({ estado: "preparando pedido", domiciliario_id: 9, ...extra });

  it("shows the full address, origin chip and payment chip", () => {
    const el = tarjeta(miPedido({ estado: "camino a tu casa", pedido_listo_en: "2026-05-09 15:10:00" }), true);
    expect(texto(el.querySelector(".ruta-punto--destino"))).toBe("Entregar en Calle 5 # 3-21, Apto 201 Barrio: Centro");
    expect(el.querySelector(".ruta-punto--mi-pedido")).not.toBeNull();
    expect(texto(el.querySelector(".chip-origen"))).toBe("Plataforma");
    expect(texto(el.querySelector(".chip-pago"))).toBe("Efectivo");
    expect(el.querySelector(".dinero-distancia")).toBeNull();
  });

  // Online payment is decided first and hides the method behind "Pagado". "Wompi_x" is not
  // recognised as online, so it lands in the default branch with its text unchanged and the
  // neutral tone. A null method draws no chip at all.
  it.each([
    [{ metodo_pago: "wompi_card" }, "Pagado", "online"],
    [{ metodo_pago: "nequi" }, "Nequi", "nequi"],
    [{ metodo_pago: "daviplata" }, "Daviplata", "daviplata"],
    [{ metodo_pago: "transferencia" }, "Transferencia", "transferencia"],
    [{ metodo_pago: "datafono" }, "Datafono", "datafono"],
    [{ metodo_pago: "pagado al restaurante" }, "Pagado al rest.", "otro"],
    [{ metodo_pago: "app" }, "App", "otro"],
    [{ metodo_pago: "Wompi_x" }, "Wompi_x", "otro"],
    [{ metodo_pago: null }, null, null],
  ])("payment chip for %j", (extra, esperado, tono) => {
    const chip = tarjeta(miPedido(extra), true).querySelector(".chip-pago");
    expect(chip ? texto(chip) : null).toBe(esperado);
    // The null row has no chip, so there is no class to check.
    if (tono) expect(chip?.classList.contains(`chip-pago--${tono}`)).toBe(true);
  });

  it("restaurant origin chip for manual and directo orders", () => {
    expect(texto(tarjeta(miPedido({ origen_pedido: "directo" }), true).querySelector(".chip-origen"))).toBe("Restaurante");
  });

  // The queue outranks the record. A queued pickup gives the carried-order buttons although the
  // state is still "preparando pedido"; any other queued action leaves only the banner, so it
  // cannot be sent twice. Without a queue, the pickup button carries 1 when the restaurant has not
  // marked the order ready and 0 when it has.
  it.each([
    // record, pending action, banner, chip, buttons
    [{}, null, "Restaurante preparando...", "En camino", ["Liberar:abrirModalLiberar", "Ya recogí el pedido:recogerPedido:1"]],
    // Released by another courier earlier and taken again: no "Liberado" on one's own card.
    [{ fecha_liberacion: "2026-05-09 14:50:00" }, null, "Restaurante preparando...", "En camino", ["Liberar:abrirModalLiberar", "Ya recogí el pedido:recogerPedido:1"]],
    [{ pedido_listo_en: "2026-05-09 15:20:00" }, null, "¡Listo para recoger!", "¡Listo!", ["Liberar:abrirModalLiberar", "Ya recogí el pedido:recogerPedido:0"]],
    [
      {},
      item(0, "recoger", "Recogido #ID"),
      'Sin conexión: "Recogido #ID" se enviará cuando vuelva el internet',
      "En camino",
      ["Ver detalles:abrirDetallesPedido", "Ver mapa:abrirMapaDomiciliario", "Liberar:abrirModalLiberar", "Entregar:abrirModalPago", "Problema:abrirModalProblema"],
    ],
    [
      { estado: "camino a tu casa" },
      null,
      "En camino al cliente",
      "En camino",
      ["Ver detalles:abrirDetallesPedido", "Ver mapa:abrirMapaDomiciliario", "Liberar:abrirModalLiberar", "Entregar:abrirModalPago", "Problema:abrirModalProblema"],
    ],
    // Picked up from a ready order: what it carries is past the restaurant's "Listo".
    [
      { estado: "camino a tu casa", pedido_listo_en: "2026-05-09 15:20:00" },
      null,
      "En camino al cliente",
      "En camino",
      ["Ver detalles:abrirDetallesPedido", "Ver mapa:abrirMapaDomiciliario", "Liberar:abrirModalLiberar", "Entregar:abrirModalPago", "Problema:abrirModalProblema"],
    ],
    [
      { pedido_listo_en: "2026-05-09 15:20:00" },
      item(0, "recoger", "Recogido #ID"),
      'Sin conexión: "Recogido #ID" se enviará cuando vuelva el internet',
      "En camino",
      ["Ver detalles:abrirDetallesPedido", "Ver mapa:abrirMapaDomiciliario", "Liberar:abrirModalLiberar", "Entregar:abrirModalPago", "Problema:abrirModalProblema"],
    ],
    [{ estado: "camino a tu casa" }, item(0, "entregar", "Entregado #ID"), 'Sin conexión: "Entregado #ID" se enviará cuando vuelva el internet', "En camino", []],
    [{}, item(0, "liberar", "Liberado #ID"), 'Sin conexión: "Liberado #ID" se enviará cuando vuelva el internet', "En camino", []],
  ])("%j with pending %j", (extra, pendiente, banner, chip, esperado) => {
    const p = miPedido(extra);
    // The table is written before the order exists, so its rows hold 0 and "ID" as placeholders.
    // Both are filled in here with the id of the order just created.
    const fijo = pendiente ? { ...pendiente, pedidoId: p.id!, descripcion: pendiente.descripcion.replace("ID", String(p.id)) } : null;
    // The callback answers only for this order's id, so a card that asked about a different one
    // would get no banner and fail.
    const el = tarjeta(p, true, 1, true, ctx({ pendientePara: (id) => (fijo && id === p.id ? fijo : null) }));
    expect(texto(el.querySelector(".banner"))).toBe(banner.replace("ID", String(p.id)));
    expect(texto(el.querySelector(".chip-estado"))).toBe(chip);
    // `filter(Boolean)` drops the flag from buttons that have none. It keeps the flag "0", because
    // that is a non-empty string and therefore truthy.
    const lista = [...el.querySelectorAll("button")].map((b) => [texto(b), b.dataset.accion, b.dataset.forzado].filter(Boolean).join(":"));
    expect(lista).toEqual(esperado);
    // The id must be on every button, since the click handling works from the pressed button and
    // passes the order id on to the operation. Rows with no buttons pass through without a check.
    for (const b of el.querySelectorAll<HTMLElement>("button")) expect(b.dataset.id).toBe(String(p.id));
    expect(el.querySelector(".badge-liberado, .pedido-liberado")).toBeNull();
  });

  it("the active list sorts oldest first and shows its empty state", () => {
    // The orders are given newest first, so the expected 1, 2 can only come from sorting.
    const el = montar(htmlListaActivos([miPedido({ id: 2, fecha: "2026-05-09 16:00:00" }), miPedido({ id: 1, fecha: "2026-05-09 15:00:00" })], ctx()));
    expect([...el.querySelectorAll<HTMLElement>("[data-pedido-id]")].map((c) => c.dataset.pedidoId)).toEqual(["1", "2"]);
    expect(texto(montar(htmlListaActivos([], ctx())))).toBe("Sin pedidos activos Cuando tomes un pedido aparecerá aquí con su ruta y acciones.");
  });
});

describe("hostile text", () => {
  it("every text field of a record lands as text", () => {
    // The string mixes a tag, both kinds of quote and an ampersand, so it would break out of
    // element text as well as out of a quoted attribute. At 39 characters it is below the 60 and
    // 80 cuts and must come through whole.
    const h = `<img src=x onerror="window.__pwn=1">"'&`;
    const p = pedido({
      estado: "camino a tu casa",
      nombre: h,
      apellido: h,
      direccion: h,
      complemento: h,
      barrio: h,
      metodo_pago: h,
      origen_pedido: h,
      tipo_pedido_especial: h,
      origen_especial: h,
      descripcion_especial: h,
      notas_especial: h,
      distancia_km: h,
      tipo_tarifa: "por_km",
      restaurantes: { nombre: h, direccion: h, ciudad: h },
    });
    // An own card with a queued action is used because it also draws the address, the payment chip
    // and the banner, which an available card leaves out.
    const el = montar(generarHtmlPedido(p, true, 1, true, ctx({ pendientePara: () => item(p.id!, "entregar", h) })));
    expect(el.querySelectorAll("img")).toHaveLength(0);
    // Having no image is not enough, as dropping the text would also pass; the characters must
    // still be readable on the card.
    expect(el.textContent).toContain(h);
  });

  // A right-to-left override in one text must not reorder what stands next to it: "Calle ‮01-01# 01"
  // followed by "Apto 302" showed the apartment as 203.
  const RLO = "\u202E";
  // A `bdi` element keeps the direction of its content from affecting its surroundings, so each
  // list entry is one separately protected text.
  const aislados = (el: Element) => [...el.querySelectorAll("bdi")].map((b) => b.textContent);

  it("the address and its complement sit each in its own isolating element", () => {
    const el = tarjeta(pedido({ estado: "camino a tu casa", direccion: `Calle ${RLO}01-01# 01`, complemento: "Apto 302" }), true);
    const destino = el.querySelector(".ruta-punto--destino .ruta-nombre")!;
    // Two entries are expected, not one: a single wrapper around both would still let the mark in
    // the address reorder the apartment number. The comma stays outside them.
    expect(aislados(destino)).toEqual([`Calle ${RLO}01-01# 01`, "Apto 302"]);
    expect(texto(destino)).toBe(`Calle ${RLO}01-01# 01, Apto 302`);
  });

  // The payment text goes in as "m" and comes out as "M" because its label is capitalised before
  // being isolated. With a blank address the complement stands alone, without a leading comma.
  it.each([
    // card owner, record, the texts that must each be isolated
    [true, { restaurantes: { nombre: `R${RLO}1`, direccion: `D${RLO}2` }, barrio: `B${RLO}3`, metodo_pago: `m${RLO}4` }, [`R${RLO}1`, `D${RLO}2`, `B${RLO}3`, `M${RLO}4`]],
    [true, { direccion: "", complemento: `C${RLO}5` }, [`C${RLO}5`]],
    [false, { tipo_pedido_especial: "encomienda", origen_especial: `O${RLO}6`, descripcion_especial: `E${RLO}7`, notas_especial: `N${RLO}8` }, [`O${RLO}6`, `E${RLO}7`, `N${RLO}8`]],
  ])("every service text is isolated (own card: %s)", (miPedido, extra, esperados) => {
    const el = tarjeta(pedido({ estado: miPedido ? "camino a tu casa" : "esperando repartidor", ...extra }), miPedido);
    // Only containment is checked, since the card isolates other texts too, such as names supplied
    // by the fixture.
    expect(aislados(el)).toEqual(expect.arrayContaining(esperados));
  });

  it("a queued action's description is isolated too", () => {
    const p = pedido({ estado: "camino a tu casa" });
    const el = tarjeta(p, true, 1, true, ctx({ pendientePara: () => item(p.id!, "entregar", `Entregado ${RLO}#1`) }));
    // The exact match shows that only the description is wrapped; the sentence around it, quotes
    // included, stays outside and keeps its own direction.
    expect(aislados(el.querySelector(".banner")!)).toEqual([`Entregado ${RLO}#1`]);
  });
});

describe("delegated buttons", () => {
  let control: AbortController;
  // A fresh controller per test is required, because a signal that has aborted stays aborted and
  // would leave later tests with dead buttons.
  beforeEach(() => (control = new AbortController()));
  afterEach(() => control.abort());

  const operaciones = operacionesTarjeta;

  // The two orders cover both button sets: 5 is waiting for pickup and 6 is on its way. Passing
  // `error` as a mock lets a test see what is logged.
  function lista(pagina: OperacionesTarjeta, error = vi.fn()) {
    const el = document.createElement("div");
    document.body.appendChild(el);
    setHtml(
      el,
      htmlListaActivos(
        [pedido({ id: 5, estado: "preparando pedido", domiciliario_id: 1 }), pedido({ id: 6, estado: "camino a tu casa", domiciliario_id: 1 })],
        ctx(),
      ),
    );
    delegarAcciones(el, pagina, error, control.signal);
    // The search stays within one card, because both have a "Liberar" button. `click()` dispatches
    // synchronously, so a synchronous operation has already run when `pulsar` returns.
    const pulsar = (id: number, texto: string) =>
      [...el.querySelectorAll<HTMLElement>(`[data-pedido-id="${id}"] button`)].find((b) => b.textContent?.includes(texto))!.click();
    return { el, pulsar, error };
  }

  it("calls the operation named by the button with the order id and its flag", () => {
    const pagina = operaciones();
    const { pulsar } = lista(pagina);
    pulsar(5, "Ya recogí");
    pulsar(6, "Ver detalles");
    pulsar(6, "Entregar");
    const boton = expect.any(HTMLButtonElement);
    // The flag is true because order 5 is not marked ready, so its button carries 1. For the
    // details call below it comes from the own-card mark instead, and the payment call has no
    // flag.
    expect(pagina.recogerPedido).toHaveBeenCalledWith(5, true, boton);
    expect(pagina.abrirDetallesPedido).toHaveBeenCalledWith(6, true, boton);
    expect(pagina.abrirModalPago).toHaveBeenCalledWith(6, boton);
  });

  it("an operation that throws or rejects is logged, not thrown", async () => {
    // The two operations fail in different ways, one by throwing during the click and one through
    // a rejected promise, and both must end in the same error report.
    const pagina = operaciones({
      abrirMapaDomiciliario: () => {
        throw new Error("sin mapa");
      },
      abrirModalProblema: vi.fn(async () => Promise.reject(new Error("boom"))),
    });
    const { pulsar, error } = lista(pagina);
    expect(() => pulsar(6, "Ver mapa")).not.toThrow();
    expect(error).toHaveBeenCalledWith("Falló la acción", "abrirMapaDomiciliario", 6, expect.any(Error));
    pulsar(6, "Problema");
    // The rejection is handled after the click has returned, so the check has to be retried until
    // the report arrives, unlike the synchronous failure above.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith("Falló la acción", "abrirModalProblema", 6, expect.any(Error)));
  });

  it("taps call nothing once the page's signal has aborted", () => {
    const pagina = operaciones();
    const { pulsar } = lista(pagina);
    // The button is still in the page and still receives the click. Only the aborted signal keeps
    // the operation from running.
    control.abort();
    pulsar(5, "Ya recogí");
    expect(pagina.recogerPedido).not.toHaveBeenCalled();
  });
});

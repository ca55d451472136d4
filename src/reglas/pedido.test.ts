/*
 * Checks the rules that turn an order record into what the courier sees: fee and totals, shipping
 * lines, payment and origin, status, offer countdown and masked phone. Plain objects pass through
 * the `pedido` cast into pure functions, so missing members and values of the wrong type reach the
 * rules unchanged. The money cases share the `base` record and override members by spreading it,
 * which makes their expected sums depend on its amounts. Warnings are observed through a `vi.fn()`
 * passed as the reporting callback, created anew in each test that needs one, so the cases can run
 * in any order.
 */
import { describe, expect, it, vi } from "vitest";
import {
  admiteRechazoOferta,
  claseEstado,
  configTipoEspecial,
  direccionConComplemento,
  distanciaAlRestaurante,
  esPedidoEspecial,
  estadoDe,
  estaLiberado,
  estaListo,
  normalizarFechaUTC,
  segundosOfertaRestantes,
  tieneOfertaExclusiva,
  tonoEstado,
  type Pedido,
} from "./pedido";
import { calcularTotalesPedido, generarDesgloseEnvio, lineasProductos, obtenerCostoDomicilio } from "./dinero-pedido";
import { esPagoOnline, esPedidoPlataforma, ocultarTelefono } from "./pago-pedido";

// Records arrive as JSON from outside: the tests feed them through `unknown` on purpose.
const pedido = (p: Record<string, unknown>) => p as Pedido;

/**
 * The reference sum for the money tests: 2 × 12000 + 3500 = 27500 in products, plus 4000 fee and
 * 1000 platform fee, gives 32500. Changing an amount here shifts the expected totals below.
 */
const base = pedido({
  id: 7,
  productos: [
    { nombre: "Hamburguesa", precio: 12000, cantidad: 2 },
    { nombre: "Gaseosa", precio: 3500, cantidad: 1 },
  ],
  costo_domicilio: 4000,
  tarifa_zurvento: 1000,
  restaurantes: { nombre: "La Esquina", ciudad: "Tunja" },
});

describe("delivery fee", () => {
  // The first column only names the case. Together the rows fix the order of preference: a usable
  // positive fee on the order, then the town's fee, then 5000. Town names must match despite
  // capitals, accents and outer blanks. The "constructor" row guards the lookup against inherited
  // keys, where a plain index would return a function instead of a fee.
  it.each([
    ["the order's own fee", { costo_domicilio: 4000, restaurantes: { ciudad: "Cajicá" } }, 4000],
    ["fee 0 in Tunja: the town's fee, not 0", { costo_domicilio: 0, restaurantes: { ciudad: "Tunja" } }, 5000],
    ["accented town", { restaurantes: { ciudad: "Chiquinquirá" } }, 4000],
    ["town with surrounding blanks", { restaurantes: { ciudad: "  Cajicá " } }, 3000],
    ["town in capitals with a trailing blank", { restaurantes: { ciudad: "ZIPAQUIRÁ " } }, 4500],
    ["a town not in the table", { restaurantes: { ciudad: "Bogotá" } }, 5000],
    ["a special order without fee", { tipo_pedido_especial: "encomienda", restaurantes: null }, 5000],
    ["a town that is an Object.prototype key", { restaurantes: { ciudad: "constructor" } }, 5000],
    ["fee as numeric text", { costo_domicilio: "4500" }, 4500],
    ["negative fee: the town's instead", { costo_domicilio: -4000, restaurantes: { ciudad: "Cajicá" } }, 3000],
    ["fee that is no number: the town's instead", { costo_domicilio: "gratis", restaurantes: { ciudad: "Cajicá" } }, 3000],
  ])("%s", (_, p, tarifa) => {
    expect(obtenerCostoDomicilio(pedido({ id: 1, ...p }))).toBe(tarifa);
  });

  it("reports an order without fee or town, naming it", () => {
    const aviso = vi.fn();
    // With neither fee nor town the result is still the 5000 default, so the warning is the one
    // sign that the amount was assumed rather than read from the order.
    expect(obtenerCostoDomicilio(pedido({ id: 41 }), aviso)).toBe(5000);
    expect(aviso).toHaveBeenCalledTimes(1);
    expect(String(aviso.mock.calls[0][0])).toContain("#41");
  });

  it("does not report an order that brings its fee", () => {
    const aviso = vi.fn();
    obtenerCostoDomicilio(pedido({ id: 2, costo_domicilio: 3000 }), aviso);
    expect(aviso).not.toHaveBeenCalled();
  });
});

describe("calcularTotalesPedido", () => {
  it("adds products, fee and platform fee when there is no coupon", () => {
    expect(calcularTotalesPedido(base)).toEqual({
      subtotalProductos: 27500,
      costoDomicilio: 4000,
      tarifaZurVento: 1000,
      descuentoCupon: 0,
      totalSinDescuento: 32500,
      totalConDescuento: 32500,
      tieneCupon: false,
    });
  });

  // A coupon needs both a positive discount and a discounted total. The first record lacks a total
  // before discount, so it is summed from the parts: 27500 + 4000 + 1000 = 32500.
  it("takes the service's discounted total as it is, and builds the total before it when missing", () => {
    const t = calcularTotalesPedido(pedido({ ...base, descuento_cupon: 5000, total_con_descuento: 27000 }));
    expect(t).toMatchObject({ descuentoCupon: 5000, totalSinDescuento: 32500, totalConDescuento: 27000, tieneCupon: true });

    // Here the record brings its own total before discount, 31000, which differs from the 32500
    // its parts add up to. Expecting 31000 proves that the given figure wins over the sum.
    const conPropio = calcularTotalesPedido(
      pedido({ ...base, descuento_cupon: 5000, total_con_descuento: 26000, total_sin_descuento: 31000 }),
    );
    expect(conPropio).toMatchObject({ totalSinDescuento: 31000, totalConDescuento: 26000, tieneCupon: true });
  });

  it.each([
    ["a discount without a discounted total", { descuento_cupon: 5000 }],
    ["a discounted total without a discount", { total_con_descuento: 27000 }],
    ["a discount of 0", { descuento_cupon: 0, total_con_descuento: 27000 }],
    ["a negative discount", { descuento_cupon: -5000, total_con_descuento: 27000 }],
  ])("%s is no coupon: the total is the sum of the parts", (_, cupon) => {
    // Half a coupon must not alter what is collected: in the rows that carry
    // `total_con_descuento`, its 27000 is ignored and both totals stay at 32500.
    const t = calcularTotalesPedido(pedido({ ...base, ...cupon }));
    expect(t).toMatchObject({ descuentoCupon: 0, totalSinDescuento: 32500, totalConDescuento: 32500, tieneCupon: false });
  });

  it("leaves the payment method out of the totals", () => {
    // Even an order paid online keeps its full totals; whether anything is to be collected is a
    // separate question, answered by `esPagoOnline`.
    expect(calcularTotalesPedido(pedido({ ...base, metodo_pago: "wompi_nequi" }))).toEqual(calcularTotalesPedido(base));
  });

  it("copes with a broken record without NaN and reports what it mended", () => {
    const aviso = vi.fn();
    const t = calcularTotalesPedido(
      pedido({
        id: 9,
        productos: [
          { nombre: "A", precio: "2000", cantidad: "3" },
          { nombre: "B", precio: "mucho", cantidad: 1 },
          { nombre: "C", precio: -500, cantidad: 2 },
          { nombre: "D", precio: 1000, cantidad: NaN },
          "basura",
          null,
          { nombre: "E", precio: 999.6, cantidad: 1 },
        ],
        costo_domicilio: "3000",
        tarifa_zurvento: Number.NaN,
        descuento_cupon: "x",
        total_con_descuento: 1000,
      }),
      aviso,
    );
    // Two lines count: A gives 2000 × 3 = 6000 from numeric text, and E is rounded from 999.6 to
    // 1000, hence 7000. B, C, D and the two entries that are not records add nothing. The fee
    // "3000" is read as a number, and the unreadable discount "x" cancels the coupon, so the total
    // is 7000 + 3000 = 10000.
    expect(t).toEqual({
      subtotalProductos: 7000,
      costoDomicilio: 3000,
      tarifaZurVento: 0,
      descuentoCupon: 0,
      totalSinDescuento: 10000,
      totalConDescuento: 10000,
      tieneCupon: false,
    });
    // The reports are joined so the checks depend neither on their order nor on how many there
    // are, just on each faulty field and the order's number being named.
    const avisos = aviso.mock.calls.map((c) => String(c[0])).join("\n");
    for (const campo of ["precio", "cantidad", "producto", "tarifa_zurvento", "descuento_cupon"]) expect(avisos).toContain(campo);
    expect(avisos).toContain("#9");
  });

  // Each value sits in its own array because `it.each` spreads a row into arguments; without the
  // extra brackets the empty list would arrive as no argument at all.
  it.each([[null], [undefined], ["texto"], [[]], [{ productos: "no es lista" }]])("gives zeros and the default fee for %j", (p) => {
    const t = calcularTotalesPedido(p as Pedido);
    expect(t).toEqual({
      subtotalProductos: 0,
      costoDomicilio: 5000,
      tarifaZurVento: 0,
      descuentoCupon: 0,
      totalSinDescuento: 5000,
      totalConDescuento: 5000,
      tieneCupon: false,
    });
  });

  it("lists the usable product lines with their amounts", () => {
    expect(lineasProductos(base)).toEqual([
      { nombre: "Hamburguesa", precio: 12000, cantidad: 2, importe: 24000 },
      { nombre: "Gaseosa", precio: 3500, cantidad: 1, importe: 3500 },
    ]);
  });
});

describe("generarDesgloseEnvio", () => {
  it("splits fee and platform fee into two lines", () => {
    const p = pedido({ ...base, tipo_tarifa: "por_km", distancia_km: "3.2" });
    // The distance goes in `sufijo`, apart from `texto`, and on the fee line alone. Amounts in
    // `texto` carry es-CO grouping while `monto` stays a plain number.
    expect(generarDesgloseEnvio(p, calcularTotalesPedido(p))).toEqual([
      { etiqueta: "Costo envío", monto: 4000, texto: "Costo envío: $4.000", sufijo: " (3.2 km)" },
      { etiqueta: "Tarifa ZurVento", monto: 1000, texto: "Tarifa ZurVento: $1.000", sufijo: "" },
    ]);
  });

  it("gives one Domicilio line without a platform fee", () => {
    const p = pedido({ ...base, tarifa_zurvento: 0 });
    // The totals argument is left out here, so the breakdown must work from the record by itself.
    expect(generarDesgloseEnvio(p)).toEqual([{ etiqueta: "Domicilio", monto: 4000, texto: "Domicilio: $4.000", sufijo: "" }]);
  });

  it.each([
    [{ tipo_tarifa: "por_km", distancia_km: 2.5 }, " (2.5 km)"],
    [{ tipo_tarifa: "por_km" }, ""],
    [{ tipo_tarifa: "por_km", distancia_km: "" }, ""],
    [{ tipo_tarifa: "fija", distancia_km: 2.5 }, ""],
  ])("distance suffix for %j is %j", (extra, sufijo) => {
    // The suffix needs both the "por_km" rate and a distance: a fixed rate with 2.5 km shows
    // nothing, and a missing or empty distance leaves no empty brackets.
    expect(generarDesgloseEnvio(pedido({ ...base, tarifa_zurvento: 0, ...extra }))[0].sufijo).toBe(sufijo);
  });
});

describe("payment, origin and phone", () => {
  it.each([
    ["wompi_nequi", true],
    ["wompi_", true],
    ["Wompi_nequi", false],
    ["efectivo", false],
    [null, false],
    [42, false],
  ])("metodo_pago %j paid online: %s", (metodo, online) => {
    // The prefix match is case-sensitive, so "Wompi_nequi" is not taken as paid, while the bare
    // prefix is. Values that are not text count as unpaid, which keeps the courier collecting.
    expect(esPagoOnline(pedido({ metodo_pago: metodo }))).toBe(online);
  });

  it.each([
    [undefined, true],
    ["", true],
    ["plataforma", true],
    ["manual", false],
    ["directo", false],
  ])("origen_pedido %j is a platform order: %s", (origen, plataforma) => {
    expect(esPedidoPlataforma(pedido({ origen_pedido: origen }))).toBe(plataforma);
  });

  it.each([
    ["3001234567", "300*********"],
    ["3001234567890", "300*********"],
    ["1234567", "123*********"],
    ["12345", "12345"],
    ["", "N/A"],
    [null, "N/A"],
    [undefined, "N/A"],
    [3001234567, "300*********"],
  ])("phone %j shows as %j", (tel, texto) => {
    // Masking starts at seven characters: "12345" stays whole, "1234567" becomes "123*********".
    // The nine asterisks are fixed, so the mask does not reveal the number's length. A phone sent
    // as a number is turned into text first.
    expect(ocultarTelefono(tel)).toBe(texto);
  });
});

describe("status, special type and record flags", () => {
  it.each([
    ["Esperando Repartidor", "esperando-repartidor", "warning"],
    ["preparando pedido", "preparando-pedido", "warning"],
    ["camino a tu casa", "camino", "accent"],
    ["ENTREGADO", "entregado", "success"],
    ["cancelado", "cancelado", "danger"],
    ["en preparacion", "en-preparacion", "purple"],
    ["pedido_listo", "pendiente", "neutral"],
    ["toString", "pendiente", "neutral"],
    [undefined, "pendiente", "neutral"],
  ])("status %j has class %s, tone %s", (estado, clase, tono) => {
    // Class and tone are checked on the same input because they must agree on what is known.
    // Unknown text, a missing status and "toString", an inherited object key, all fall back to
    // "pendiente" and "neutral".
    expect(claseEstado(estado)).toBe(clase);
    expect(tonoEstado(estado)).toBe(tono);
  });

  it("lower-cases the status for comparison", () => {
    expect(estadoDe(pedido({ estado: "Camino A Tu Casa" }))).toBe("camino a tu casa");
    expect(estadoDe(null)).toBe("");
  });

  it("tells known and unknown special types apart", () => {
    expect(configTipoEspecial(pedido({ tipo_pedido_especial: "encomienda" }))).toMatchObject({ etiqueta: "Encomienda", color: "var(--color-especial-encomienda)" });
    const otro = pedido({ tipo_pedido_especial: "mudanza" });
    expect(esPedidoEspecial(otro)).toBe(true);
    // An unknown type still counts as special but has no settings, so callers must handle null
    // even after `esPedidoEspecial` returned true.
    expect(configTipoEspecial(otro)).toBeNull();
    expect(esPedidoEspecial(pedido({ tipo_pedido_especial: null }))).toBe(false);
    expect(esPedidoEspecial(pedido({ tipo_pedido_especial: "" }))).toBe(false);
  });

  it("reads released, ready and the address complement", () => {
    expect(estaLiberado(pedido({ fecha_liberacion: "2026-05-09 10:00:00" }))).toBe(true);
    expect(estaLiberado(pedido({ fecha_liberacion: null }))).toBe(false);
    expect(estaListo(pedido({ pedido_listo_en: "2026-05-09 10:00:00" }))).toBe(true);
    expect(estaListo(pedido({}))).toBe(false);
    expect(direccionConComplemento(pedido({ direccion: "Cra 10 # 5-20", complemento: "Apto 301" }))).toBe("Cra 10 # 5-20, Apto 301");
    // An empty complement must not leave a trailing comma after the address.
    expect(direccionConComplemento(pedido({ direccion: "Cra 10 # 5-20", complemento: "" }))).toBe("Cra 10 # 5-20");
  });

  it.each([
    [{ oferta_exclusiva: true, oferta_segundos_restantes: 45 }, true, 45, true],
    [{ oferta_exclusiva: true, oferta_segundos_restantes: "30" }, true, 30, true],
    [{ oferta_exclusiva: true, oferta_segundos_restantes: 0 }, true, 0, false],
    [{ oferta_exclusiva: true, oferta_segundos_restantes: "pronto" }, true, 0, false],
    [{ oferta_exclusiva: false, oferta_segundos_restantes: 45 }, true, 45, false],
    [{ oferta_exclusiva: null }, true, 0, false],
    [{}, false, 0, false],
  ])("offer %j: may decline %s, %d s, running %s", (p, rechazo, segundos, activa) => {
    // The three answers are independent. Declining depends on the offer member being present, even
    // as false or null, whereas a running offer needs it true with seconds left. At 0 seconds, or
    // with unreadable ones, the offer has stopped running but can still be declined.
    expect(admiteRechazoOferta(pedido(p))).toBe(rechazo);
    expect(segundosOfertaRestantes(pedido(p))).toBe(segundos);
    expect(tieneOfertaExclusiva(pedido(p))).toBe(activa);
  });

  it("reads the distance to the restaurant only when it is a number", () => {
    expect(distanciaAlRestaurante(pedido({ distancia_al_restaurante: 1.234 }))).toBe(1.234);
    expect(distanciaAlRestaurante(pedido({ distancia_al_restaurante: "2.5" }))).toBe(2.5);
    // Null rather than 0 keeps an unknown distance apart from a courier who is already at the
    // restaurant.
    expect(distanciaAlRestaurante(pedido({ distancia_al_restaurante: null }))).toBeNull();
    expect(distanciaAlRestaurante(pedido({ distancia_al_restaurante: "lejos" }))).toBeNull();
  });

  it("offers the timestamp rule beside the record", () => {
    // Imported through the order module, so this also holds that re-export in place. The text has
    // no zone and is read as UTC: 15:06:37Z is 10:06:37 in Bogotá.
    expect(normalizarFechaUTC("2026-05-09 15:06:37")).toBe("2026-05-09T15:06:37Z");
  });
});

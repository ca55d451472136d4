/*
 * Asks the accounting route for one courier's day and compares the figures with sums worked out
 * from the seeded orders. Before each test a new service is built and domi1 signs in, so
 * deliveries added by one test never reach the next. Tests that need more deliveries make them
 * through the app's API or the control route, then read the day back; the table on filing dates
 * calls diaDe directly.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { entorno } from "./ayudas-prueba";
import { diaDe } from "./contabilidad";
import { API } from "../src/reglas/contrato";

// The seed runs at 10:00 in Bogotá on 2026-05-09 (ayudas-prueba's INICIO_MS).
const HOY = "2026-05-09";
const AYER = "2026-05-08";
const ANTEAYER = "2026-05-07";

let e: ReturnType<typeof entorno>;

beforeEach(async () => {
  e = entorno();
  await e.entrar("domi1");
});

/**
 * The user in `como` must have signed in through e.entrar first; beforeEach does so for domi1
 * alone.
 */
const resumen = (fecha: string, como = "domi1") => e.pedir(`${API.resumenContabilidad}?fecha=${fecha}`, { como });

/**
 * A full record of zeros, spread under the expected figures: toEqual then also proves that the
 * figures a test leaves out stayed at 0.
 */
const CEROS = {
  total_efectivo: 0,
  total_app: 0,
  total_pagado_restaurante: 0,
  total: 0,
  total_pedidos: 0,
  pedidos_con_tarifa: 0,
  pedidos_sin_tarifa: 0,
  pedidos_especial: 0,
  pedidos_manual: 0,
  total_domicilios: 0,
  comision_zurvento: 0,
  total_tarifa_zurvento: 0,
  tarifa_recaudada_efectivo: 0,
  ganancia_domiciliario: 0,
  deuda_zurvento: 0,
};

describe("daily accounting", () => {
  it("sums yesterday's seeded deliveries; 407, placed the day before and delivered after midnight, counts on the day it was placed", async () => {
    // 404 nequi 32.500; 405 wompi_nequi with a coupon, 44.000 (fee 1.000 paid online).
    const r = await resumen(AYER);
    expect(r.status).toBe(200);
    // 32.500 + 44.000 = 76.500. The commission is 20 % of 8.500 in fees, 1.700, which leaves 6.800
    // to the courier. The debt is that commission alone, because the 1.000 fee was not collected
    // in cash.
    expect(r.json).toEqual({
      ...CEROS,
      total_app: 76_500,
      total: 76_500,
      total_pedidos: 2,
      pedidos_con_tarifa: 2,
      total_domicilios: 8_500,
      comision_zurvento: 1_700,
      total_tarifa_zurvento: 1_000,
      ganancia_domiciliario: 6_800,
      deuda_zurvento: 1_700,
    });
    // 407 (cash 49.000, direct) beside 408 (daviplata 43.500), as the history files them.
    expect((await resumen(ANTEAYER)).json).toMatchObject({ total_pedidos: 2, total: 92_500, total_app: 43_500, total_efectivo: 49_000, pedidos_sin_tarifa: 1 });
  });

  // Bogotá is five hours behind UTC: 04:49 on the 10th is still 23:49 on the 9th, while 05:00 is
  // exactly midnight. Shifting a bare date the same way would file it a day early.
  it.each([
    ["a zone-less UTC time after midnight UTC", "2026-05-10 04:49:00", "2026-05-09"],
    ["Bogotá midnight", "2026-05-10 05:00:00", "2026-05-10"],
    ["a date alone", "2026-05-10", "2026-05-10"],
    ["a date alone with blanks", " 2026-05-10 ", "2026-05-10"],
    ["unreadable", "ayer", null],
  ])("files by fecha: %s", (_caso, fecha, dia) => {
    expect(diaDe({ fecha })).toBe(dia);
  });

  // Of 3.000 in platform fees, 2.000 came in cash (401 and 201). The commission is 20 % of 16.500,
  // 3.300, so the debt is 5.300.
  it("counts deliveries made today through the API, cash and online, and their cash fee as debt", async () => {
    await e.pedir(API.recoger(201), { como: "domi1", cuerpo: {} });
    for (const [id, metodo_pago] of [
      [201, "efectivo"],
      [203, "wompi_card"],
    ] as const) {
      const r = await e.pedir(API.estadoPedido(id), { metodo: "PUT", como: "domi1", cuerpo: { estado: "entregado", metodo_pago } });
      expect(r.status).toBe(200);
    }
    // Seeded 401 (cash 37.000, fee 1.000) and 402 (online 39.500); then 201 (cash 44.000, fee
    // 1.000) and 203 (online, coupon: 42.000). Cancelled 403 counts nowhere.
    expect((await resumen(HOY)).json).toEqual({
      ...CEROS,
      total_efectivo: 81_000,
      total_app: 81_500,
      total: 162_500,
      total_pedidos: 4,
      pedidos_con_tarifa: 4,
      total_domicilios: 16_500,
      comision_zurvento: 3_300,
      total_tarifa_zurvento: 3_000,
      tarifa_recaudada_efectivo: 2_000,
      ganancia_domiciliario: 13_200,
      deuda_zurvento: 5_300,
    });
  });

  it("sorts kinds and payment means, and falls back to the town's fee", async () => {
    // The placing date is left out and defaults to the service's now, which is what files these
    // orders under today; the delivery date plays no part in that.
    const hoyEntregado = { estado: "Entregado", domiciliario: "domi1", fecha_entrega: true };
    // With no products, an order's total here is its delivery fee. A fee of 0 counts as missing,
    // just as null does, and a means such as datafono, neither cash nor paid at the restaurant,
    // goes to total_app.
    const pedidos = [
      // Special with a platform origin still counts as special; no fee of its own and no restaurant.
      { ...hoyEntregado, restaurantes: null, tipo_pedido_especial: "encomienda", costo_domicilio: null, productos: [], metodo_pago: "efectivo" },
      { ...hoyEntregado, origen_pedido: "manual", costo_domicilio: 0, productos: [], metodo_pago: "pagado al restaurante" },
      { ...hoyEntregado, origen_pedido: "directo", costo_domicilio: 3000, productos: [], metodo_pago: "datafono" },
    ];
    for (const p of pedidos) expect((await e.control("pedidos", p)).status).toBe(201);
    const r = (await resumen(HOY)).json;
    // 401 and 402 as seeded, then 5.000 (no town: the default fee), 4.000 (Chiquinquirá), 3.000.
    expect(r).toMatchObject({
      total_pedidos: 5,
      pedidos_con_tarifa: 2,
      pedidos_especial: 1,
      pedidos_manual: 1,
      pedidos_sin_tarifa: 1,
      total_efectivo: 37_000 + 5_000,
      total_pagado_restaurante: 4_000,
      total_app: 39_500 + 3_000,
      total_domicilios: 4_000 + 4_500 + 5_000 + 4_000 + 3_000,
      comision_zurvento: 4_100,
      ganancia_domiciliario: 16_400,
    });
    // A payment lands in exactly one of the three sums: 42.000 + 42.500 + 4.000 = 88.500.
    expect(r.total).toBe(r.total_efectivo + r.total_app + r.total_pagado_restaurante);
  });

  // The seeded 401 and 402 bring 8.500 in fees; one more delivery sets where the day's 20 % falls.
  it.each([
    [2_502, 2_200], // 2.200,4 down
    [2_503, 2_201], // 2.200,6 up
    [2_504, 2_201], // 2.200,8 up
  ])("rounds the commission on the day's fees to the nearest peso (one more fee of %i)", async (fee, comision) => {
    const p = { estado: "Entregado", domiciliario: "domi1", fecha_entrega: true, costo_domicilio: fee, productos: [], metodo_pago: "efectivo" };
    expect((await e.control("pedidos", p)).status).toBe(201);
    const r = (await resumen(HOY)).json;
    // The earnings are what the rounded commission leaves, so no peso is lost: with a fee of
    // 2.503, 11.003 − 2.201 = 8.802.
    expect(r).toMatchObject({ total_domicilios: 8_500 + fee, comision_zurvento: comision, ganancia_domiciliario: 8_500 + fee - comision });
    expect(r.deuda_zurvento).toBe(comision + r.tarifa_recaudada_efectivo);
  });

  it("answers zeros for a day without deliveries, also one to come", async () => {
    expect((await resumen("2026-04-01")).json).toEqual(CEROS);
    expect((await resumen("2026-05-10")).json).toEqual(CEROS);
  });

  it("gives another courier only their own deliveries", async () => {
    await e.entrar("domi2");
    expect((await resumen(AYER, "domi2")).json).toMatchObject({ total_pedidos: 1, total: 36_000, total_app: 36_000 });
  });

  // 2026-02-30 has the right shape but is no calendar date, so a check of the pattern alone would
  // let it through.
  it.each(["", "fecha=", "fecha=2026-5-9", "fecha=2026-02-30", "fecha=hoy", "fecha=2026-05-09T00:00"])("refuses the query %j", async (q) => {
    const r = await e.pedir(`${API.resumenContabilidad}?${q}`, { como: "domi1" });
    expect(r.status).toBe(400);
    expect(typeof r.json.error).toBe("string");
  });

  // A signed-in user of another role gets 403; a request without a session gets 401.
  it("is for couriers only", async () => {
    await e.entrar("resto1");
    expect((await resumen(HOY, "resto1")).status).toBe(403);
    expect((await e.pedir(`${API.resumenContabilidad}?fecha=${HOY}`)).status).toBe(401);
  });
});

/*
 * Calls each pure header rule with fixed inputs and compares what it returns, so no page or
 * network is needed.
 */
import { describe, expect, it } from "vitest";
import { capitalizarCiudad, contarPedidosEnCamino, enmascararUsuario } from "./cabecera";

// Names of up to four characters stay whole; "domi1" has five, so one letter is left before the
// stars.
describe("masked login name", () => {
  it.each([
    ["domi", "domi"],
    ["abc", "abc"],
    ["domi1", "d****"],
    ["carlos123", "carlo****"],
    ["", "-"],
    [undefined, "-"],
    [null, "-"],
    ["josé😀1234", "josé😀****"],
  ])("%j shows as %j", (nombre, visto) => {
    expect(enmascararUsuario(nombre)).toBe(visto);
  });
});

describe("city chip text", () => {
  it.each([
    ["ábrego", "Ábrego"],
    ["BOGOTÁ", "Bogotá"],
    ["  ocaña ", "Ocaña"],
    ["", null],
    ["   ", null],
    [undefined, null],
    [42, null],
  ])("%j → %j", (ciudad, texto) => {
    expect(capitalizarCiudad(ciudad)).toBe(texto);
  });
});

describe("own orders on the way", () => {
  // Ids 1 to 3 are on the way, two held by 7 and one by 9; the last two entries are not objects
  // and must be skipped without a throw.
  const pedidos = [
    { id: 1, estado: "camino a tu casa", domiciliario_id: 7 },
    { id: 2, estado: "Camino A Tu Casa", domiciliario_id: 7 },
    { id: 3, estado: "camino a tu casa", domiciliario_id: 9 },
    { id: 4, estado: "preparando pedido", domiciliario_id: 7 },
    { id: 5, estado: "esperando repartidor", domiciliario_id: null },
    null,
    "x",
  ];
  it("counts only this courier's, in any letter case", () => {
    expect(contarPedidosEnCamino(pedidos, 7)).toBe(2);
    expect(contarPedidosEnCamino(pedidos, 9)).toBe(1);
    expect(contarPedidosEnCamino(pedidos, 11)).toBe(0);
  });
  // The count compares ids strictly, so "7" has to become 7 before that check.
  it("counts the courier's own whose holder comes as text", () => {
    expect(contarPedidosEnCamino([{ id: 1, estado: "camino a tu casa", domiciliario_id: "7" }], 7)).toBe(1);
  });
  // A null id switches the holder check off, so ids 1, 2 and 3 count.
  it("counts every courier's when the user is not known", () => {
    expect(contarPedidosEnCamino(pedidos, null)).toBe(3);
  });
});

/*
 * Tables of inputs and exact results pin the pure password and countdown functions at their
 * boundaries, with no clock, DOM or state shared between rows.
 */
import { describe, expect, it } from "vitest";
import { evaluarPassword, leerRestanteMs, partesRestantes, puedeEnviar } from "./reglas-password";

describe("password rules and strength", () => {
  // Only unaccented letters and the digits 0-9 count: the last row has nine characters, so it
  // meets the length rule alone and rates "debil".
  it.each([
    ["", [false, false, false, false], null],
    ["a", [false, false, true, false], "debil"],
    ["abcdefgh", [true, false, true, false], "media"],
    ["Ab1defg", [false, true, true, true], "media"],
    ["Ábcdefg1", [true, false, true, true], "media"],
    ["ABCDEFG1", [true, true, false, true], "media"],
    ["12345678", [true, false, false, true], "media"],
    ["Abcdefg1", [true, true, true, true], "fuerte"],
    ["ñÑ٣éééééé", [true, false, false, false], "debil"],
  ])("%j", (clave, reglas, fuerza) => {
    const e = evaluarPassword(clave);
    // The flags compare by position, so each row follows the order of `REGLAS_PASSWORD`: length,
    // capital, small letter, number.
    expect(Object.values(e.cumplidas)).toEqual(reglas);
    expect(e.total).toBe(reglas.filter(Boolean).length);
    expect(e.fuerza).toBe(fuerza);
  });

  it.each([
    ["vieja", "Abcdefg1", "Abcdefg1", true],
    ["  ", "Abcdefg1", "Abcdefg1", false],
    ["", "Abcdefg1", "Abcdefg1", false],
    ["vieja ", "Abcdefg1", "Abcdefg1", true],
    ["vieja", "Abcdefg1", "Abcdefg2", false],
    ["vieja", "abcdefgh", "abcdefgh", false],
    ["vieja", "Abcdefg1", "", false],
  ])("send allowed: actual %j nueva %j confirmar %j → %s", (a, n, c, si) => {
    expect(puedeEnviar(a, n, c)).toBe(si);
  });
});

describe("countdown text", () => {
  // Part seconds round up before the split: 59,500 ms becomes 60 s, hence 00:01:00, and 1 ms still
  // shows one second.
  it.each([
    [48 * 3_600_000, ["48", "00", "00"]],
    [48 * 3_600_000 - 1000, ["47", "59", "59"]],
    [100 * 3_600_000 + 61_000, ["100", "01", "01"]],
    [59_500, ["00", "01", "00"]],
    [1, ["00", "00", "01"]],
    [0, null],
    [-5, null],
    [NaN, null],
  ])("%d ms → %j", (ms, partes) => {
    expect(partesRestantes(ms)).toEqual(partes);
  });

  // Zero is a real reading, while "" must give null although `Number("")` is 0.
  it.each([
    [5000, 5000],
    ["5000", 5000],
    [0, 0],
    [null, null],
    [undefined, null],
    ["", null],
    ["pronto", null],
    [Infinity, null],
    [{}, null],
  ])("time left %j reads %j", (v, ms) => {
    expect(leerRestanteMs(v)).toBe(ms);
  });
});

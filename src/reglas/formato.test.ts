/*
 * Fixes the texts shown for money, times and days, and how the service's timestamps are read and
 * placed on the Bogotá calendar. Tables pair inputs with expected outputs, while two tests compare
 * the formatting with `Intl` over many values. Unreadable input has its own rows, since it must
 * give a fallback text or null instead of an exception.
 */
import { describe, expect, it } from "vitest";
import {
  aInstante,
  claveDiaBogota,
  esClaveDia,
  etiquetaDia,
  formatearDescuento,
  formatearDinero,
  formatearFechaHoraCorta,
  formatearFechaHoraLarga,
  formatearHora,
  hoyBogota,
  mayusculaInicial,
  normalizarFechaUTC,
  sumarDias,
  textoDiaCorto,
  textoDiaLargo,
} from "./formato";

// Intl puts no-break spaces in "p. m."; compare words, not space characters.
const espacios = (t: string) => t.replace(/\s/g, " ");

describe("money text", () => {
  // The minus goes before the peso sign, and zero has none: -0.2 rounds to zero and must not read
  // "-$0". Numeric text counts as its number, while anything without a finite value reads "$0".
  it.each([
    [12500, "$12.500"],
    [4000, "$4.000"],
    [999, "$999"],
    [1234567, "$1.234.567"],
    [0, "$0"],
    [-5000, "-$5.000"],
    ["27000", "$27.000"],
    [2599.6, "$2.600"],
    [NaN, "$0"],
    [Infinity, "$0"],
    ["abc", "$0"],
    [null, "$0"],
    [undefined, "$0"],
    [{}, "$0"],
    [-0.2, "$0"],
  ])("%s → %s", (valor, texto) => {
    expect(formatearDinero(valor)).toBe(texto);
  });

  it("writes by hand exactly what es-CO's Intl writes, at every length of amount", () => {
    // Spanish number formats may leave four-digit amounts ungrouped by default, so grouping is
    // forced to get "1.000". The cast only gets the string past typings that expect a boolean.
    const intl = new Intl.NumberFormat("es-CO", { maximumFractionDigits: 0, useGrouping: "always" as unknown as boolean });
    // The amounts sit on both sides of each new group, such as 999 and 1000. At 1e21 `String(n)`
    // switches to exponent notation, so grouping its characters would no longer work there.
    const montos = [0, 1, 9, 10, 99, 100, 999, 1000, 9999, 10000, 99999, 100000, 999999, 1000000, 12345678, 123456789, 1234567890, 98765432109876, Number.MAX_SAFE_INTEGER, 1e21];
    for (const n of montos) {
      expect(formatearDinero(n)).toBe("$" + intl.format(n));
      // Negating 0 gives -0, which must still read "$0"; a discount, in contrast, keeps its minus
      // even at zero.
      expect(formatearDinero(-n)).toBe(n === 0 ? "$0" : "-$" + intl.format(n));
      expect(formatearDescuento(n)).toBe("-$" + intl.format(n));
    }
  });

  it("writes a discount as -$ whatever sign it came with", () => {
    expect(formatearDescuento(5000)).toBe("-$5.000");
    expect(formatearDescuento(-5000)).toBe("-$5.000");
    expect(formatearDescuento("x")).toBe("-$0");
  });
});

describe("normalizarFechaUTC", () => {
  // Text without a zone is taken as UTC and gets "T" and "Z"; text with a short offset comes back
  // as it stands, even with a space in the middle. A date alone cannot be treated as UTC: midnight
  // UTC is 19:00 of the day before in Bogotá.
  it.each([
    ["2026-05-09 15:06:37", "2026-05-09T15:06:37Z"],
    ["2026-05-09T15:06:37", "2026-05-09T15:06:37Z"],
    ["2026-05-09 15:06:37.123456", "2026-05-09T15:06:37.123456Z"],
    ["2026-05-09T15:06:37-05:00", "2026-05-09T15:06:37-05:00"],
    ["2026-05-09T20:06:37+00:00", "2026-05-09T20:06:37+00:00"],
    ["2026-05-09T20:06:37Z", "2026-05-09T20:06:37Z"],
    ["2026-05-09 20:06:37+00", "2026-05-09 20:06:37+00"],
    // A short offset is still a zone: "Z" after it would make the time unreadable.
    ["2026-05-09 15:06:37-05", "2026-05-09 15:06:37-05"],
    ["2026-05-09T15:06:37-0500", "2026-05-09T15:06:37-0500"],
    [" 2026-05-09 15:06:37 ", "2026-05-09T15:06:37Z"],
    // A date alone is the start of that Bogotá day (UTC−5 all year).
    ["2026-05-10", "2026-05-10T00:00:00-05:00"],
  ])("%j → %j", (entrada, salida) => {
    expect(normalizarFechaUTC(entrada)).toBe(salida);
  });

  // Callers cannot count on getting a string back: null and undefined pass through as themselves.
  it("returns empty and absent values unchanged", () => {
    expect(normalizarFechaUTC("")).toBe("");
    expect(normalizarFechaUTC(null)).toBeNull();
    expect(normalizarFechaUTC(undefined)).toBeUndefined();
  });
});

describe("reading a timestamp", () => {
  // Here the offset is applied, not just kept: 15:06:37 at -05:00 is 20:06:37 UTC, and at +05:30
  // it is 09:36:37. The forms "-05" and "-0500" must mean the same as "-05:00".
  it.each([
    ["2026-05-09 15:06:37", "2026-05-09T15:06:37.000Z"],
    ["2026-05-09T15:06:37-05:00", "2026-05-09T20:06:37.000Z"],
    ["2026-05-09T15:06:37-05", "2026-05-09T20:06:37.000Z"],
    ["2026-05-09 15:06:37-0500", "2026-05-09T20:06:37.000Z"],
    ["2026-05-09T20:06:37+00", "2026-05-09T20:06:37.000Z"],
    ["2026-05-09T20:06:37.250+00:00", "2026-05-09T20:06:37.250Z"],
    ["2026-05-09T15:06:37+05:30", "2026-05-09T09:36:37.000Z"],
    ["2026-05-09 15:06", "2026-05-09T15:06:00.000Z"],
  ])("%j is %s", (entrada, iso) => {
    expect(aInstante(entrada)?.toISOString()).toBe(iso);
  });

  // Some engines roll 30 February over into March instead of refusing it, so that row needs a real
  // calendar check. A Date holds at most 8.64e15 milliseconds either side of the epoch, which puts
  // -8.65e15 just outside.
  it.each([
    [""],
    ["   "],
    ["mañana"],
    ["2026-02-30 10:00:00"],
    ["2026-13-01 10:00:00"],
    ["2026-05-09 25:00:00"],
    [null],
    [undefined],
    [NaN],
    [Infinity],
    // Finite, but past the range of a Date: Intl throws on the invalid Date it makes.
    [1e20],
    [-8.65e15],
    [{}],
    [new Date("x")],
  ])("%j is no instant: no time, a dash for a date line, never a throw", (entrada) => {
    expect(aInstante(entrada)).toBeNull();
    expect(formatearHora(entrada)).toBe("");
    expect(formatearFechaHoraCorta(entrada)).toBe("-");
    expect(formatearFechaHoraLarga(entrada)).toBe("-");
    expect(claveDiaBogota(entrada)).toBeNull();
  });

  it("accepts epoch numbers and dates", () => {
    // `Date.UTC` counts months from 0, so 4 is May.
    const t = Date.UTC(2026, 4, 9, 20, 6, 37);
    expect(aInstante(t)?.getTime()).toBe(t);
    expect(aInstante(new Date(t))?.getTime()).toBe(t);
  });
});

describe("Bogotá time and calendar day", () => {
  it("shows a zone-less time of 01:30 UTC as 20:30 of the day before", () => {
    expect(formatearHora("2026-05-10 01:30:00")).toBe("20:30");
    expect(claveDiaBogota("2026-05-10 01:30:00")).toBe("2026-05-09");
  });

  it("writes the hour by hand exactly as Intl writes Bogotá's, summer time of 1992 included", () => {
    const intl = new Intl.DateTimeFormat("es-CO", { timeZone: "America/Bogota", hour: "2-digit", minute: "2-digit", hourCycle: "h23" });
    // The June 1992 instant falls in Colombia's summer time, when Bogotá was at UTC−4: a fixed
    // five-hour shift would be an hour off there. The two instants of 9 May 2026 straddle
    // midnight, 23:59 and 00:00 in Bogotá.
    const instantes = [Date.UTC(1992, 5, 1, 12), Date.UTC(1993, 11, 31, 23, 59), Date.UTC(1994, 0, 1), Date.UTC(2026, 4, 9, 4, 59, 59), Date.UTC(2026, 4, 9, 5), Date.UTC(2027, 0, 3, 6, 47, 59, 999)];
    // A step of 7 minutes 13 seconds gives about 400 samples over two days, at shifting minutes
    // and seconds instead of round times.
    for (let t = Date.UTC(2026, 0, 1); t < Date.UTC(2026, 0, 3); t += 7 * 60_000 + 13_000) instantes.push(t);
    for (const t of instantes) expect(formatearHora(t)).toBe(intl.format(t));
  });

  it("writes the hour after midnight as 00, never 24", () => {
    expect(formatearHora("2026-05-10T05:30:00Z")).toBe("00:30");
  });

  // The five hours must carry through month and year: 03:00 UTC on 1 March 2024 is 22:00 on the
  // leap day, and 04:00 UTC on 1 January is 23:00 on 31 December.
  it.each([
    ["2026-05-10 00:00:00", "2026-05-09"],
    ["2026-05-10 04:59:59", "2026-05-09"],
    ["2026-05-10 05:00:00", "2026-05-10"],
    ["2026-05-09T23:59:59-05:00", "2026-05-09"],
    ["2026-05-10T00:00:00-05:00", "2026-05-10"],
    ["2026-05-10T04:30:00+00:00", "2026-05-09"],
    ["2026-01-01 04:00:00", "2025-12-31"],
    ["2024-03-01 03:00:00", "2024-02-29"],
    ["2026-05-10", "2026-05-10"],
    ["2026-01-01", "2026-01-01"],
  ])("%s falls on Bogotá day %s", (fecha, clave) => {
    expect(claveDiaBogota(fecha)).toBe(clave);
  });

  it("takes today from the Bogotá clock, not the phone's zone", () => {
    expect(hoyBogota(Date.UTC(2026, 4, 10, 4, 59))).toBe("2026-05-09");
    expect(hoyBogota(Date.UTC(2026, 4, 10, 5, 0))).toBe("2026-05-10");
    // Without an argument the result follows the real clock, so only its shape can be checked. NaN
    // must also give a valid day key.
    expect(esClaveDia(hoyBogota())).toBe(true);
    expect(esClaveDia(hoyBogota(NaN))).toBe(true);
  });

  it.each([
    ["2026-05-09", -1, "2026-05-08"],
    ["2026-05-09", 1, "2026-05-10"],
    ["2026-03-01", -1, "2026-02-28"],
    ["2024-02-28", 1, "2024-02-29"],
    ["2025-12-31", 1, "2026-01-01"],
    ["2026-05-09", 30, "2026-06-08"],
    ["2026-05-09", 0, "2026-05-09"],
  ])("%s and %d days is %s", (clave, delta, resultado) => {
    expect(sumarDias(clave, delta)).toBe(resultado);
  });

  it("refuses keys that are no calendar day", () => {
    // A day that does not exist is refused, not moved to the next real one, and a NaN step gives
    // null as well. The long text answers a bad key with an empty string.
    expect(sumarDias("2026-02-30", 1)).toBeNull();
    expect(sumarDias("09/05/2026", 1)).toBeNull();
    expect(sumarDias("2026-05-09", NaN)).toBeNull();
    expect(textoDiaLargo("hoy")).toBe("");
  });
});

describe("date texts", () => {
  it("writes a day long and short as Spanish writes it: only a sentence's first letter a capital", () => {
    expect(espacios(textoDiaLargo("2026-05-09"))).toBe("sábado, 9 de mayo de 2026");
    expect(espacios(textoDiaLargo("2026-05-09", false))).toBe("sábado, 9 de mayo");
    // The short forms are matched by pattern because abbreviation dots and the "de" between parts
    // differ between versions of the locale data behind Intl.
    expect(espacios(textoDiaCorto("2026-05-09"))).toMatch(/^Sáb\.?, 9 (de )?may\.?$/);
    expect(espacios(textoDiaCorto("2026-05-09", true))).toMatch(/^Sáb\.?, 9 (de )?may\.? (de )?2026$/);
  });

  it("labels a day the same way for the history and the accounting: Hoy, else the short date with its year", () => {
    expect(etiquetaDia("2026-05-10", "2026-05-10")).toBe("Hoy");
    expect(espacios(etiquetaDia("2026-05-09", "2026-05-10"))).toBe(espacios(textoDiaCorto("2026-05-09", true)));
  });

  it("writes an order's date and time on a 12-hour Bogotá clock", () => {
    // 01:30 UTC on the 10th is 20:30 on the 9th in Bogotá, so a text written in UTC would get both
    // the day and the hour wrong.
    expect(espacios(formatearFechaHoraCorta("2026-05-10 01:30:00"))).toMatch(/^9 (de )?may\.?,? 8:30 p\. ?m\.$/);
    expect(espacios(formatearFechaHoraLarga("2026-05-10 01:30:00"))).toMatch(/^9 de mayo de 2026,? (a las )?8:30 p\. ?m\.$/);
  });

  it("capitalises the first letter only", () => {
    expect(mayusculaInicial("miércoles, 1 de enero")).toBe("Miércoles, 1 de enero");
    // The first letter may lie outside ASCII, as "ñ" does. When the text opens with a digit, as in
    // the next case, no later letter is capitalised in its place.
    expect(mayusculaInicial("ñandú año")).toBe("Ñandú año");
    expect(mayusculaInicial("9 de mayo")).toBe("9 de mayo");
  });
});

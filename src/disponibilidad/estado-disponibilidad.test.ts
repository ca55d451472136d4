/*
 * Checks how raw availability bodies turn into a reading, then how the keeper acts on what the
 * service answers. The first group calls the reader directly with no request involved. The second
 * builds a fresh keeper in each test over a fake request function, so each one starts on duty with
 * a limit of 2 and shares no state with the others.
 */
import { describe, expect, it } from "vitest";
import { _envolverRespuesta, type ApiRequest } from "../servicio/api";
import { crearEstadoDisponibilidad, leerDisponibilidad } from "./estado-disponibilidad";

describe("reading the availability reply", () => {
  // The two flags part ways on anything that is not a boolean: 0 is not false, so the courier
  // stays on duty, and it is not true, so no order may be taken.
  it.each([
    // reply, on duty (lenient), may take (strict)
    [{ disponible: true }, true, true],
    [{ disponible: false }, false, false],
    [{}, true, false],
    [{ disponible: null }, true, false],
    [{ disponible: 0 }, true, false],
    [{ disponible: "no" }, true, false],
    [{ disponible: "true" }, true, false],
  ])("%j → on duty %s, may take %s", (cuerpo, enServicio, puedeTomar) => {
    expect(leerDisponibilidad(cuerpo)).toMatchObject({ enServicio, puedeTomar });
  });

  // Digits in a string count as a number, so "4" gives 4. Zero, negatives and fractions give null,
  // which the keeper takes as "leave the limit alone".
  it.each([
    [3, 3],
    ["4", 4],
    [0, null],
    [-1, null],
    [2.5, null],
    ["x", null],
    ["", null],
    [true, null],
    [null, null],
    [undefined, null],
  ])("max_pedidos %j → limit %j", (max, limite) => {
    expect(leerDisponibilidad({ disponible: true, max_pedidos: max })?.maxPedidos).toBe(limite);
  });

  it("the city comes capitalised; a reply that is no record says nothing", () => {
    expect(leerDisponibilidad({ ciudad: "BOGOTÁ" })?.ciudad).toBe("Bogotá");
    expect(leerDisponibilidad({ ciudad: "  " })?.ciudad).toBeNull();
    for (const cuerpo of [null, "<html>502</html>", [{ disponible: true }], 1]) expect(leerDisponibilidad(cuerpo)).toBeNull();
  });
});

describe("asking the service", () => {
  const servicio = (r: () => Promise<unknown>) => {
    const apiRequest = (() => r()) as unknown as ApiRequest;
    apiRequest.invalidate = () => {};
    return crearEstadoDisponibilidad({ apiRequest, log: { aviso: () => {} } });
  };

  it.each([
    ["an error status", () => Promise.resolve(_envolverRespuesta(500, {}, { disponible: false }))],
    ["no answer", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["a body that is not JSON", () => Promise.resolve(_envolverRespuesta(200, {}, "<html>Bad gateway</html>"))],
  ])("%s reads as nothing known", async (_n, r) => {
    expect(await servicio(r).consultar()).toBeNull();
  });

  it("keeps the state in force and the limit: a reply sets them, an unread one or one without a limit leaves them", async () => {
    let siguiente: () => Promise<unknown> = () => Promise.resolve(_envolverRespuesta(200, {}, { disponible: false, max_pedidos: 3 }));
    // The arrow looks `siguiente` up at call time, so reassigning it changes what the same keeper
    // receives next.
    const e = servicio(() => siguiente());
    expect([e.enServicio(), e.limitePedidos()]).toEqual([true, 2]);
    await e.consultar();
    expect([e.enServicio(), e.limitePedidos()]).toEqual([false, 3]);
    siguiente = () => Promise.reject(new TypeError("Failed to fetch"));
    await e.consultar();
    expect([e.enServicio(), e.limitePedidos()]).toEqual([false, 3]);
    // This change is made before the next read starts. Made while a read was in flight, it would
    // have that read's result ignored by the keeper.
    e.fijarEnServicio(true);
    siguiente = () => Promise.resolve(_envolverRespuesta(200, {}, { disponible: true, max_pedidos: 0 }));
    await e.consultar();
    expect([e.enServicio(), e.limitePedidos()]).toEqual([true, 3]);
  });

  it("a good answer is read by the one reader", async () => {
    expect(await servicio(() => Promise.resolve(_envolverRespuesta(200, {}, { disponible: false, max_pedidos: 3 }))).consultar()).toEqual({
      enServicio: false,
      puedeTomar: false,
      ciudad: null,
      maxPedidos: 3,
    });
  });
});

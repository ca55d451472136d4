// The delivery form offers exactly the methods the service records, from the one list.
import { describe, expect, it } from "vitest";
import { METODOS_ELEGIBLES, metodoPagoValido } from "../reglas/metodos-pago";
import { METODO_ONLINE_POR_DEFECTO, OPCIONES_PAGO, metodoPreseleccionado } from "./entrega";

describe("payment methods", () => {
  it("the form offers every courier choice in the list's order, each one the service takes", () => {
    expect(OPCIONES_PAGO.map((o) => o.valor)).toEqual([...METODOS_ELEGIBLES]);
    for (const o of OPCIONES_PAGO) expect(metodoPagoValido(o.valor)).toBe(true);
    expect(metodoPagoValido(METODO_ONLINE_POR_DEFECTO)).toBe(true);
    // The app's own orders say "app": taken by the service, shown in the form as Nequi.
    expect([metodoPagoValido("app"), metodoPreseleccionado("app")]).toEqual([true, "nequi"]);
  });

  it.each<[string, unknown]>([
    ["an unknown name", "bitcoin"],
    ["a name in another case", "Efectivo"],
    ["an online method too long to store", `wompi_${"x".repeat(40)}`],
    ["no text", 5],
    ["empty", ""],
  ])("the service refuses %s", (_caso, metodo) => {
    expect(metodoPagoValido(metodo)).toBe(false);
  });
});

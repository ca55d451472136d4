/*
 * Checks that the browser form of the question does not keep a rejected load: a counting loader
 * fails once, so the second question succeeds only by calling it again.
 */
import { describe, expect, it } from "vitest";
import { crearConfirmar } from "./dialogo";

describe("the yes/no question off the phone, its code loaded at the first question", () => {
  it("a failed load fails that question only: the next one loads it again", async () => {
    // The dialog's module fails to come the first time (a network drop), then comes.
    let intentos = 0;
    const cargar = async () => {
      intentos += 1;
      if (intentos === 1) throw new Error("sin red");
      return { crearConfirmacion: () => async () => true };
    };
    // The empty object can stand in for the document because the fake factory ignores its
    // arguments.
    const confirmar = crearConfirmar(false, cargar, {} as Document);
    await expect(confirmar("¿Cerrar sesión?")).rejects.toThrow();
    expect(await confirmar("¿Cerrar sesión?")).toBe(true);
    expect(intentos).toBe(2);
  });
});

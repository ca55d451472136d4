import { describe, expect, it, vi } from "vitest";

// The dialog's module fails to come the first time (a network drop), then comes.
const carga = vi.hoisted(() => ({ intentos: 0 }));
vi.mock("../ui/confirmacion", () => {
  carga.intentos += 1;
  if (carga.intentos === 1) throw new Error("sin red");
  return { crearConfirmacion: () => async () => true };
});

import { crearConfirmar } from "./dialogo";

describe("the yes/no question off the phone, its code loaded at the first question", () => {
  it("a failed load fails that question only: the next one loads it again", async () => {
    const confirmar = crearConfirmar(false, {} as Document);
    await expect(confirmar("¿Cerrar sesión?")).rejects.toThrow();
    expect(await confirmar("¿Cerrar sesión?")).toBe(true);
    expect(carga.intentos).toBe(2);
  });
});

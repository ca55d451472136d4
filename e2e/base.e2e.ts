import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { abrirNavegador, nuevoContexto, reiniciar, sesionPorApi } from "./navegador";

let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  await navegador?.close();
});
beforeEach(reiniciar);

describe("shell page and the session cookie", () => {
  it("shows the signed-in courier's login name, fetched with the session cookie", async () => {
    const { contexto, pagina, errores } = await nuevoContexto(navegador);
    await sesionPorApi(contexto, "domi1");
    await pagina.goto("/inicio_domi.html");
    await expect.poll(() => pagina.locator("#nombreUsuario").textContent()).toContain("domi1");
    expect(errores).toEqual([]);
    await contexto.close();
  });
});

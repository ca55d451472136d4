// What a courier needs without a connection is there from the first start: the order forms open
// offline as soon as the shell shows the orders, and signing out offline in a browser without the
// app's worker stays in the app instead of landing on the browser's offline page.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { abrirShell, ingresarPorFormulario, nuevoContexto, registro, usarNavegador } from "./navegador";
import { banner, boton, botonCabecera, CSS, dialogo, tarjeta, tituloLogin } from "./selectores";
import { listos } from "./cola-comun";
import { ALMACEN, API } from "../src/reglas/contrato";

const navegador = usarNavegador();

/** Accepts the sign-out question in the app's own yes/no dialog. */
async function aceptarSalida(p: Page, hecho: () => Promise<boolean>): Promise<void> {
  const pregunta = p.getByRole("alertdialog").filter({ hasText: "¿Cerrar sesión?" });
  await expect
    .poll(async () => {
      if (await hecho()) return true;
      if (await pregunta.isVisible()) await boton(pregunta, "Sí").click();
      return false;
    })
    .toBe(true);
}

describe("the first start, then no network", () => {
  it("the failed-delivery and release forms open offline once the shell shows the orders", async () => {
    const { contexto, pagina, errores } = await nuevoContexto(navegador(), { trabajador: true });
    await pagina.goto("/index.html");
    // The courier types their password meanwhile: the app installs itself from the login.
    await pagina.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await ingresarPorFormulario(pagina);
    await listos(pagina);
    await contexto.setOffline(true);

    await boton(tarjeta(pagina, "Pedidos activos", 203), "Problema").click();
    const problema = dialogo(pagina, "Reportar Problema");
    await expect.poll(() => problema.isVisible()).toBe(true);
    await boton(problema, "Cancelar").click();
    await expect.poll(() => problema.isVisible()).toBe(false);
    await boton(tarjeta(pagina, "Pedidos activos", 202), "Liberar").click();
    await expect.poll(() => dialogo(pagina, "Liberar Pedido").isVisible()).toBe(true);
    expect(await pagina.getByText(/No se pudo abrir/).count()).toBe(0);
    expect(errores).toEqual([]);
  });
});

describe("signing out offline in a browser without the app's worker", () => {
  it("clears the session in place, says so, and opens the login, closing the service's session, once back online", async () => {
    const { contexto, pagina, errores } = await abrirShell(navegador());
    await listos(pagina);
    await contexto.setOffline(true);
    // The new-order banner lies over the header while orders wait: the courier closes it first.
    if (await banner(pagina).isVisible()) await boton(banner(pagina), "Cerrar").click();
    await botonCabecera(pagina, "Cerrar sesión").click();
    const aviso = pagina.getByRole("alertdialog", { name: "Sesión cerrada en este celular" });
    await aceptarSalida(pagina, () => aviso.isVisible());
    expect(new URL(pagina.url()).pathname).toBe("/inicio_domi.html");
    expect(await pagina.evaluate((k) => localStorage.getItem(k), ALMACEN.sesion)).toBeNull();
    expect(await pagina.locator(CSS.contenido).evaluate((c) => (c as HTMLElement).inert)).toBe(true);

    await contexto.setOffline(false);
    await pagina.waitForURL(/index\.html/);
    await expect.poll(() => tituloLogin(pagina).isVisible()).toBe(true);
    expect((await registro()).filter((r) => r.method === "POST" && r.path === API.logout).map((r) => r.status)).toEqual([200]);
    expect((await contexto.request.get(API.usuarioActual)).status()).toBe(401);
    expect(errores).toEqual([]);
  });
});

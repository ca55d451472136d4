/*
 * Checks the order lists kept in the browser for a courier whose requests reach no service. The
 * first test signs in, waits for the lists to be stored, aborts the API calls and reloads, so
 * whatever is drawn afterwards comes from storage; then it restores the network and expects live
 * lists. The second checks that signing out clears the stored copy. Both start from ingresar,
 * which returns only once that copy exists.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { ingresarPorFormulario, nuevoContexto, usarNavegador } from "./navegador";
import { avisoCola, avisoSinServidor, banner, boton, botonCabecera, irA, porDibujar, responder, tarjeta, tarjetas, vista } from "./selectores";
import { ALMACEN } from "../src/reglas/contrato";

const navegador = usarNavegador();

/**
 * The raw stored JSON, or null when nothing is stored.
 */
const guardados = (p: Page) => p.evaluate((c) => localStorage.getItem(c), ALMACEN.ultimos);
/**
 * The pattern stops before the hour, so it matches whatever time the lists were saved.
 */
const aviso = (p: Page, titulo: string) => vista(p, titulo).getByRole("status").filter({ hasText: /^Sin conexión: mostrando los pedidos de las / });

async function ingresar(p: Page, usuario = "domi1"): Promise<void> {
  await ingresarPorFormulario(p, usuario);
  // Without this wait a reload could come before the first save and find nothing to show, and the
  // sign-out test could see null without any removal.
  await expect.poll(() => guardados(p), { timeout: 10_000 }).not.toBeNull();
  // The new-order banner would cover the header.
  if (await banner(p).count()) await boton(banner(p), "Cerrar").click();
}

describe("the last lists without network", () => {
  it("after one good visit, a reload that reaches no service shows them under the notice until the network is back", async () => {
    const { contexto, pagina, errores } = await nuevoContexto(navegador());
    await ingresar(pagina);
    await expect.poll(() => tarjeta(pagina, "Pedidos activos", 201).count()).toBe(1);
    // Counted from storage before the cut; the cards drawn offline are compared with this number
    // later.
    const disponibles = (JSON.parse((await guardados(pagina))!) as { disponibles: unknown[] }).disponibles.length;
    expect(disponibles).toBeGreaterThan(0);

    // The page itself loads, but no request reaches the service.
    await pagina.route("**/api/**", (r) => r.abort("internetdisconnected"));
    await pagina.reload();
    await expect.poll(() => aviso(pagina, "Pedidos activos").isVisible(), { timeout: 10_000 }).toBe(true);
    // Accepts a 12-hour time such as "de las 3:05 p. m.", with or without the spaces.
    expect(await aviso(pagina, "Pedidos activos").textContent()).toMatch(/de las \d{1,2}:\d\d\s?[ap]\.\s?m\.$/);
    expect(await tarjeta(pagina, "Pedidos activos", 201).isVisible()).toBe(true);
    expect(await avisoSinServidor(vista(pagina, "Pedidos activos")).count()).toBe(0);

    // A pickup on a stored card waits in the queue and shows on its card.
    await boton(tarjeta(pagina, "Pedidos activos", 201), "Ya recogí el pedido").click();
    await expect.poll(() => avisoCola(tarjeta(pagina, "Pedidos activos", 201), 'Sin conexión: "Recogido #201" se enviará cuando vuelva el internet').isVisible()).toBe(true);

    await irA(pagina, "Pedidos");
    await expect.poll(() => aviso(pagina, "Pedidos disponibles").isVisible()).toBe(true);
    await expect.poll(() => tarjetas(pagina, "Pedidos disponibles").count()).toBe(disponibles);
    // Drawn behind the active view, the cards come in as this one is shown.
    await expect.poll(() => porDibujar(vista(pagina, "Pedidos disponibles")).count()).toBe(0);
    const tomar = vista(pagina, "Pedidos disponibles").getByRole("button", { name: "Tomar pedido", exact: true });
    // Checked first because every() is true on an empty list, so the next line would pass with no
    // buttons at all.
    expect(await tomar.count()).toBeGreaterThan(0);
    expect(await tomar.evaluateAll((bs) => bs.every((b) => (b as HTMLButtonElement).disabled))).toBe(true);

    // The network comes back: live lists, no notice, takes enabled again.
    await pagina.unroute("**/api/**");
    // Removing the route raises no event in the page. Going offline and back makes the browser
    // fire "online", which the page can react to.
    await contexto.setOffline(true);
    await contexto.setOffline(false);
    await expect.poll(() => aviso(pagina, "Pedidos disponibles").count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => tomar.first().isEnabled()).toBe(true);
    expect(errores).toEqual([]);
  });

  it("sign-out removes them", async () => {
    const { pagina } = await nuevoContexto(navegador());
    // A courier with nothing on the way may sign out.
    await ingresar(pagina, "domi3");
    await botonCabecera(pagina, "Cerrar sesión").click();
    await responder(pagina);
    await pagina.waitForURL(/index\.html/);
    expect(await guardados(pagina)).toBeNull();
  });
});

/*
 * Drives the phone check dialog in a real browser: opening it from Config, then taking the
 * Servicio row through an offline spell and a failed order list. The failure tests move the page's
 * clock one polling interval on, then wait in real time for the row to change. Each first waits
 * for "Bien", so the later "Problema" comes from the failure it caused. Every test opens its own
 * shell and ends by expecting no collected errors.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { violacionesAxe } from "./axe";
import { abrirShell, control, usarNavegador } from "./navegador";
import { banner, boton, cabecera, CSS, dialogo, irA } from "./selectores";
import { API } from "../src/reglas/contrato";

const navegador = usarNavegador();

const TITULO = "¿Por qué no me llegan pedidos?";
// The channel polls the order list every 5 s: that much of the page's time holds one poll.
const UN_SONDEO_MS = 5000;
/**
 * Compared with a request's whole pathname, so a query string on the poll makes no difference;
 * `control` takes the same path to choose which route fails.
 */
const RUTA_LISTA = API.pedidos;

// The page's clock runs as usual until a test moves it on at once (`runFor`).
const conReloj = (p: Page) => p.clock.install();

const revision = (p: Page) => dialogo(p, TITULO);
/**
 * Matched by exact heading rather than by text, since a row's text may mention another row's name.
 */
const item = (p: Page, titulo: string) => revision(p).getByRole("listitem").filter({ has: p.getByRole("heading", { name: titulo, exact: true }) });
const estado = (p: Page, titulo: string) => item(p, titulo).locator(CSS.estadoRevision).textContent();
const chip = (p: Page) => cabecera(p).getByRole("button", { name: "Hay un problema: revisar el teléfono" });

async function abrirDesdeConfig(p: Page): Promise<void> {
  await irA(p, "Config");
  // `boton` matches the whole accessible name, so this entry's title and description both have to
  // stay as written here.
  await boton(p, `${TITULO} Revisa la conexión, la ubicación y el sonido`).click();
  await expect.poll(() => revision(p).isVisible()).toBe(true);
}

describe("the phone check", () => {
  it("opens from Config, lists every item with its state, and has no accessibility violations", async () => {
    const { pagina, errores } = await abrirShell(navegador());
    await abrirDesdeConfig(pagina);
    const titulos = await revision(pagina).getByRole("listitem").getByRole("heading").allTextContents();
    expect(titulos).toEqual(["Sesión", "Servicio", "Acciones pendientes", "Ubicación", "Alertas de pedidos nuevos"]);
    await expect.poll(() => estado(pagina, "Servicio")).toBe("Bien");
    // The age varies from run to run, so any number of seconds passes: "hace 3 s." and "hace 12
    // s." both match.
    expect(await item(pagina, "Servicio").textContent()).toMatch(/Última carga de pedidos: hace \d+ s\./);
    expect(await estado(pagina, "Sesión")).toBe("Bien");
    expect(await violacionesAxe(pagina)).toEqual([]);
    // No text makes the screen wider than the phone.
    expect(await pagina.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

    // "Probar sonido" plays one beat and unlocks this browser's sound.
    await boton(item(pagina, "Alertas de pedidos nuevos"), "Probar sonido").click();
    await expect.poll(() => item(pagina, "Alertas de pedidos nuevos").textContent()).toContain("Sonido en este navegador: activo.");

    await boton(revision(pagina), "Cerrar").click();
    // Role lookups skip hidden elements, so zero holds whether closing removes the dialog or only
    // hides it.
    expect(await revision(pagina).count()).toBe(0);
    expect(await chip(pagina).isVisible()).toBe(false);
    expect(errores).toEqual([]);
  });

  it("shows the service red within one poll once offline, with the header's chip; both clear once back", async () => {
    // The clock goes in through `abrirShell`, because timers a page sets before the install stay
    // on real time and `runFor` would not move them.
    const { contexto, pagina, errores } = await abrirShell(navegador(), "domi1", conReloj);
    await abrirDesdeConfig(pagina);
    await expect.poll(() => estado(pagina, "Servicio")).toBe("Bien");

    await contexto.setOffline(true);
    // The network has to be down first, so that the poll fired here fails. If 2000 ms have passed
    // since the last one, it fires 3000 ms into this run.
    await pagina.clock.runFor(UN_SONDEO_MS);
    // This 5000 is real time, allowed for the failed request and the redraw.
    await expect.poll(() => estado(pagina, "Servicio"), { timeout: 5000 }).toBe("Problema");
    expect(await item(pagina, "Servicio").textContent()).toContain("Sin internet");
    await boton(revision(pagina), "Cerrar").click();
    expect(await chip(pagina).isVisible()).toBe(true);
    // `boundingBox` gives null for an element that isn't visible; the check just above is what
    // lets the `!` below stand.
    const caja = await chip(pagina).boundingBox();
    expect(caja!.width).toBeGreaterThanOrEqual(44);
    expect(caja!.height).toBeGreaterThanOrEqual(44);

    // The chip opens the same screen (once the new-order banner, over the header, is put away).
    const cerrarBanner = banner(pagina).getByRole("button", { name: "Cerrar" });
    if (await cerrarBanner.isVisible()) await cerrarBanner.click();
    await chip(pagina).click();
    await expect.poll(() => revision(pagina).isVisible()).toBe(true);
    expect(await violacionesAxe(pagina)).toEqual([]);

    await contexto.setOffline(false);
    // Back online, the next poll's list comes in.
    const lista = pagina.waitForEvent("requestfinished", { predicate: (r) => new URL(r.url()).pathname === RUTA_LISTA, timeout: 10_000 });
    await pagina.clock.runFor(UN_SONDEO_MS);
    // The wait was set up before the clock moved, so a quick answer isn't missed. A request cut
    // off by the network raises `requestfailed` instead and cannot satisfy it.
    await lista;
    await expect.poll(() => estado(pagina, "Servicio"), { timeout: 5000 }).toBe("Bien");
    await boton(revision(pagina), "Cerrar").click();
    expect(await chip(pagina).isVisible()).toBe(false);
    expect(errores).toEqual([]);
  });

  it("shows a failing order list red at the next poll, and its retry loads it again", async () => {
    const { pagina, errores } = await abrirShell(navegador(), "domi1", conReloj);
    await abrirDesdeConfig(pagina);
    await expect.poll(() => estado(pagina, "Servicio")).toBe("Bien");

    // Set only after the first "Bien", so the start's own loads don't use it up. With `n: 1` the
    // poll spends the failure and the retry below gets through.
    await control("fallar", { n: 1, modo: "status", status: 503, ruta: RUTA_LISTA });
    // The next poll meets the failure: once its answer is in, the item is red.
    const fallida = pagina.waitForEvent("response", { predicate: (r) => new URL(r.url()).pathname === RUTA_LISTA && r.status() === 503, timeout: 10_000 });
    await pagina.clock.runFor(UN_SONDEO_MS);
    await fallida;
    // The response event fires before the page has handled the answer, so the state still needs
    // polling.
    await expect.poll(() => estado(pagina, "Servicio"), { timeout: 5000 }).toBe("Problema");
    expect(await item(pagina, "Servicio").textContent()).toContain("La última carga de pedidos falló.");

    // The clock is not moved on here, so the recovery is left to the button rather than to a poll
    // brought forward.
    await boton(item(pagina, "Servicio"), "Reintentar").click();
    await expect.poll(() => estado(pagina, "Servicio")).toBe("Bien");
    expect(errores).toEqual([]);
  });
});

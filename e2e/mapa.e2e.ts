import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { violacionesAxe } from "./axe";
import { abrirShell, control, usarNavegador } from "./navegador";
import { banner, boton, CSS, tarjeta } from "./selectores";

const navegador = usarNavegador();

const mapa = (p: Page) => p.getByRole("dialog", { name: "Mapa del Pedido" });
const pin = (p: Page, nombre: string) => mapa(p).getByRole("button", { name: nombre, exact: true });
const distancia = (p: Page) => mapa(p).getByRole("status");

/** Where a marker stands on screen. */
async function lugar(p: Page, nombre: string): Promise<[number, number]> {
  // Rounded to whole pixels so that sub-pixel jitter does not pass for movement; [-1, -1] stands
  // for a marker with no box on screen.
  const caja = await pin(p, nombre).boundingBox();
  return caja ? [Math.round(caja.x), Math.round(caja.y)] : [-1, -1];
}

async function cerrarBanner(p: Page): Promise<void> {
  const cerrar = boton(banner(p), "Cerrar");
  if (await cerrar.count()) await cerrar.click();
}

describe("the delivery map", () => {
  it("shows the markers, the road route and its distance; switches destination; follows the courier; reopens for another order", async () => {
    // A second order of domi1's on the way, from another restaurant.
    await control("pedidos/201", { estado: "camino a tu casa" });
    // The page's policy lets the map reach what it needs, and the map needs nothing it forbids.
    const vigilarPolitica = async (p: Page) => {
      await p.addInitScript(() => {
        const w = window as unknown as { __bloqueos: string[] };
        w.__bloqueos = [];
        document.addEventListener("securitypolicyviolation", (e) => w.__bloqueos.push(`${e.effectiveDirective} ${e.blockedURI}`));
      });
    };
    const { contexto, pagina, errores } = await abrirShell(navegador(), "domi1", vigilarPolitica);
    const rutas: string[] = [];
    const teselas: number[] = [];
    // In order: when the places came, and when each tile and route was asked for.
    const sucesos: string[] = [];
    pagina.on("request", (r) => {
      const ruta = new URL(r.url()).pathname;
      if (ruta.startsWith("/tiles/")) sucesos.push("tesela");
      if (ruta.startsWith("/osrm/")) sucesos.push("ruta");
    });
    pagina.on("response", (r) => {
      const ruta = new URL(r.url()).pathname;
      if (ruta.startsWith("/osrm/route/v1/driving/")) rutas.push(ruta);
      if (ruta.startsWith("/tiles/")) teselas.push(r.status());
      if (/^\/api\/pedido\/\d+\/ubicacion-domiciliario$/.test(ruta)) sucesos.push("lugares");
    });
    await cerrarBanner(pagina);

    // A slow service: the view has long been built when the places come.
    await control("latencia", { ms: 400 });
    await boton(tarjeta(pagina, "Pedidos activos", 203), "Ver mapa").click();
    await expect.poll(() => mapa(pagina).isVisible()).toBe(true);
    await expect.poll(() => pin(pagina, "Destino del cliente").isVisible()).toBe(true);
    await control("latencia", { ms: 0 });
    expect(await pin(pagina, "Sabor Boyacense").isVisible()).toBe(true);
    expect(await pin(pagina, "Tu posicion").isVisible()).toBe(true);
    // The courier carries the food: the customer's road route first.
    await expect.poll(() => distancia(pagina).textContent()).toMatch(/^🏠 A \d+\.\d\d km del cliente \(~\d+ min\)$/);
    expect(rutas.length).toBeGreaterThanOrEqual(2);
    // Longitude first, as the route service reads it.
    expect(rutas[0]).toMatch(/^\/osrm\/route\/v1\/driving\/-73\.\d+,5\.\d+;-73\.\d+,5\.\d+$/);
    await expect.poll(() => teselas.length).toBeGreaterThan(0);
    expect(teselas.every((s) => s === 200)).toBe(true);
    // No tile of a default view before the places: the first tiles are of the view fitted to them.
    expect(sucesos.indexOf("lugares")).toBeGreaterThanOrEqual(0);
    expect(sucesos.indexOf("tesela")).toBeGreaterThan(sucesos.indexOf("lugares"));
    expect(await boton(mapa(pagina), "Navegar al Cliente").isVisible()).toBe(true);
    expect(await mapa(pagina).getByText("© OpenStreetMap").isVisible()).toBe(true);
    expect(await violacionesAxe(pagina, { dentro: CSS.mapa })).toEqual([]);

    await boton(mapa(pagina), "Restaurante").click();
    await expect.poll(() => distancia(pagina).textContent()).toMatch(/^🍔 A \d+\.\d\d km del restaurante \(~\d+ min\)$/);
    expect(await boton(mapa(pagina), "Navegar al Restaurante").isVisible()).toBe(true);

    // The phone moves: its marker follows within the 3 s tick, with no reload of the page.
    const antes = await lugar(pagina, "Tu posicion");
    await contexto.setGeolocation({ latitude: 5.622, longitude: -73.812 });
    await expect.poll(() => lugar(pagina, "Tu posicion"), { timeout: 5000 }).not.toEqual(antes);

    await mapa(pagina).getByRole("button", { name: "Volver" }).click();
    await expect.poll(() => mapa(pagina).isVisible()).toBe(false);
    await boton(tarjeta(pagina, "Pedidos activos", 201), "Ver mapa").click();
    await expect.poll(() => pin(pagina, "Asadero El Llanero").isVisible()).toBe(true);
    expect(await pin(pagina, "Sabor Boyacense").count()).toBe(0);
    await pagina.keyboard.press("Escape");
    await expect.poll(() => mapa(pagina).isVisible()).toBe(false);
    expect(await pagina.evaluate(() => (window as unknown as { __bloqueos: string[] }).__bloqueos)).toEqual([]);
    expect(errores).toEqual([]);
  });
});

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { abrirShell, control, usarNavegador } from "./navegador";
import { irA, tarjeta } from "./selectores";
import { API } from "../src/reglas/contrato";

const navegador = usarNavegador();

/** Counts the order-list requests the page sends from now on. */
function contarListas(pagina: Page): () => number {
  let n = 0;
  pagina.on("request", (r) => {
    if (new URL(r.url()).pathname === API.pedidos) n += 1;
  });
  return () => n;
}

/** Settles once the channel has made its first comparison (its first poll, 3 s after the lists). */
async function primerSondeo(pagina: Page): Promise<void> {
  const desde = Date.now() + 2500;
  await pagina.waitForEvent("requestfinished", {
    predicate: (r) => new URL(r.url()).pathname === API.pedidos && Date.now() >= desde,
    timeout: 10_000,
  });
}

describe("live updates", () => {
  it("a new order of the town reaches the open list within 6 s, without a reload", async () => {
    const { pagina, errores } = await abrirShell(navegador());
    await irA(pagina, "Pedidos");
    await expect.poll(() => tarjeta(pagina, "Pedidos disponibles", 101).isVisible()).toBe(true);
    const cargas = await pagina.evaluate(() => performance.getEntriesByType("navigation").length);

    await control("pedidos", { id: 960 });
    await expect.poll(() => tarjeta(pagina, "Pedidos disponibles", 960).isVisible(), { timeout: 6000, interval: 200 }).toBe(true);
    expect(await pagina.evaluate(() => performance.getEntriesByType("navigation").length)).toBe(cargas);
    expect(errores).toEqual([]);
  });

  it("an order another courier takes fades out of the list", async () => {
    const { pagina, errores } = await abrirShell(navegador());
    await irA(pagina, "Pedidos");
    const libre = tarjeta(pagina, "Pedidos disponibles", 101);
    await expect.poll(() => libre.isVisible()).toBe(true);
    await primerSondeo(pagina);
    // The fade lasts 300 ms: the page samples the card at every frame (motion is not reduced here).
    await pagina.evaluate(() => {
      const muestras: { esta: boolean; opacidad: number }[] = [];
      (window as unknown as { muestras: typeof muestras }).muestras = muestras;
      const mirar = () => {
        const tarjeta = document.querySelector<HTMLElement>('#listaPedidos [data-pedido-id="101"]');
        muestras.push({ esta: tarjeta !== null, opacidad: tarjeta ? Number(getComputedStyle(tarjeta).opacity) : 0 });
        if (tarjeta) requestAnimationFrame(mirar);
      };
      requestAnimationFrame(mirar);
    });

    await control("pedidos/101", { domiciliario: "domi2", estado: "preparando pedido" });
    await expect.poll(() => libre.count(), { timeout: 6000, interval: 200 }).toBe(0);
    const muestras = await pagina.evaluate(() => (window as unknown as { muestras: { esta: boolean; opacidad: number }[] }).muestras);
    // Seen on its way out: frames with the card still there, part faded; never a jump from whole to gone.
    expect(muestras.filter((m) => m.esta && m.opacidad > 0.02 && m.opacidad < 0.98).length).toBeGreaterThan(0);
    expect(errores).toEqual([]);
  });

  it("a pull down with real touches spins the indicator and reloads the list", async () => {
    const { contexto, pagina, errores } = await abrirShell(navegador());
    const activa = tarjeta(pagina, "Pedidos activos", 201);
    await expect.poll(() => activa.isVisible()).toBe(true);
    const listas = contarListas(pagina);
    const cdp = await contexto.newCDPSession(pagina);
    const toque = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: y === undefined ? [] : [{ x: 195, y, id: 1 }] });

    await toque("touchStart", 300);
    for (let y = 310; y <= 520; y += 15) await toque("touchMove", y);
    await expect.poll(() => pagina.locator(".ptr.listo").count()).toBe(1);
    await toque("touchEnd");
    await expect.poll(() => pagina.locator(".ptr.cargando").count()).toBe(1);
    await expect.poll(listas).toBeGreaterThan(0);
    await expect.poll(() => pagina.locator(".ptr.cargando").count()).toBe(0);
    // The page itself never moved.
    expect(await pagina.evaluate(() => scrollY)).toBe(0);
    expect(errores).toEqual([]);
  });
});

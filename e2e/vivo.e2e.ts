import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { abrirShell, control, usarNavegador } from "./navegador";
import { CSS, cssTarjeta, irA, tarjeta } from "./selectores";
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

// The channel polls every 5 s: any stretch of the page's time that long holds a poll.
const PERIODO_SONDEO_MS = 5000;

// The page's clock runs as usual until a test moves it on at once (`runFor`).
const conReloj = (p: Page) => p.clock.install();

/** Runs in the page before its scripts: the page's time as each order-list request leaves. */
function anotarSalidas(ruta: string): void {
  const salidas: number[] = [];
  (window as unknown as { __salidasLista: number[] }).__salidasLista = salidas;
  const original = window.fetch;
  window.fetch = function (this: unknown, ...args: Parameters<typeof fetch>) {
    const [destino] = args;
    const url = typeof destino === "string" ? destino : destino instanceof URL ? destino.href : destino.url;
    if (new URL(url, location.href).pathname === ruta) salidas.push(Date.now());
    return original.apply(this, args);
  } as typeof fetch;
}
const salidasLista = (p: Page) => p.evaluate(() => (window as unknown as { __salidasLista: number[] }).__salidasLista);

/**
 * Moves the page's clock on by `ms` and settles once the list that a poll in that time asked
 * for has come back: the channel has compared it.
 */
async function sondearEn(pagina: Page, ms: number): Promise<void> {
  const llegada = pagina.waitForEvent("requestfinished", { predicate: (r) => new URL(r.url()).pathname === API.pedidos, timeout: 10_000 });
  await pagina.clock.runFor(ms);
  await llegada;
}

describe("live updates", () => {
  it("a new order of the town reaches the open list within 6 s, without a reload", async () => {
    const { pagina, errores } = await abrirShell(navegador(), "domi1", async (p) => {
      await p.addInitScript(anotarSalidas, API.pedidos);
      await conReloj(p);
    });
    await irA(pagina, "Pedidos");
    await expect.poll(() => tarjeta(pagina, "Pedidos disponibles", 101).isVisible()).toBe(true);
    const cargas = await pagina.evaluate(() => performance.getEntriesByType("navigation").length);

    await control("pedidos", { id: 960 });
    const creada = await pagina.evaluate(() => Date.now());
    await sondearEn(pagina, 6000);
    await expect.poll(() => tarjeta(pagina, "Pedidos disponibles", 960).isVisible(), { timeout: 10_000 }).toBe(true);
    // Timed by the page's clock, whatever the machine's load: a list left within the 6 s.
    expect((await salidasLista(pagina)).some((t) => t > creada && t <= creada + 6000)).toBe(true);
    expect(await pagina.evaluate(() => performance.getEntriesByType("navigation").length)).toBe(cargas);
    expect(errores).toEqual([]);
  });

  it("an order another courier takes fades out of the list", async () => {
    const { pagina, errores } = await abrirShell(navegador(), "domi1", conReloj);
    await irA(pagina, "Pedidos");
    const libre = tarjeta(pagina, "Pedidos disponibles", 101);
    await expect.poll(() => libre.isVisible()).toBe(true);
    // The channel's first poll keeps the list it compares the next ones with.
    await sondearEn(pagina, PERIODO_SONDEO_MS);
    // The fade lasts 300 ms: the page samples the card at every frame (motion is not reduced here).
    await pagina.evaluate((css) => {
      const muestras: { esta: boolean; opacidad: number }[] = [];
      (window as unknown as { muestras: typeof muestras }).muestras = muestras;
      const mirar = () => {
        const tarjeta = document.querySelector<HTMLElement>(css);
        muestras.push({ esta: tarjeta !== null, opacidad: tarjeta ? Number(getComputedStyle(tarjeta).opacity) : 0 });
        if (tarjeta) requestAnimationFrame(mirar);
      };
      requestAnimationFrame(mirar);
    }, cssTarjeta(CSS.listaDisponibles, 101));

    await control("pedidos/101", { domiciliario: "domi2", estado: "preparando pedido" });
    await sondearEn(pagina, PERIODO_SONDEO_MS);
    await expect.poll(() => libre.count(), { timeout: 10_000 }).toBe(0);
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
    await expect.poll(() => pagina.locator(CSS.tirarListo).count()).toBe(1);
    await toque("touchEnd");
    await expect.poll(() => pagina.locator(CSS.tirarCargando).count()).toBe(1);
    await expect.poll(listas).toBeGreaterThan(0);
    await expect.poll(() => pagina.locator(CSS.tirarCargando).count()).toBe(0);
    // The page itself never moved.
    expect(await pagina.evaluate(() => scrollY)).toBe(0);
    expect(errores).toEqual([]);
  });
});

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { abrirShell, control, usarNavegador } from "./navegador";
import { banner, boton, CSS, tarjeta, tituloVista } from "./selectores";
import { ESPIAR_SONIDO, latidos } from "./guiones";

const navegador = usarNavegador();
// The channel asks for the order list every 5 s.
const PERIODO_SONDEO_MS = 5000;

// The page's clock runs as usual until the test moves it on at once (`runFor`).
const espiar = async (p: Page) => {
  await p.addInitScript({ content: ESPIAR_SONIDO });
  await p.clock.install();
};
/** Beats asked for so far: plays at a volume above 0 (the unlock plays a silent one). */
/** A beat is playing now, or has played through. */
const sonando = (p: Page) => p.evaluate("window.__zvJugadas.some((a) => a.volume > 0 && (!a.paused || a.ended))") as Promise<boolean>;

describe("the new-order alarm", () => {
  it("rings with its banner for a new order and stops when the courier takes it", async () => {
    const { pagina, errores } = await abrirShell(navegador(), "domi1", espiar);
    // The seeded orders already wait: the alarm greets the courier. One touch unlocks the sound.
    await expect.poll(() => banner(pagina).isVisible()).toBe(true);
    await pagina.getByText("Tus entregas en curso", { exact: true }).tap();
    await expect.poll(() => banner(pagina).getByText("Toca para activar el sonido").isVisible()).toBe(false);
    await boton(banner(pagina), "Ver").click();
    await expect.poll(() => banner(pagina).count()).toBe(0);
    await expect.poll(() => tituloVista(pagina, "Pedidos disponibles").isVisible()).toBe(true);
    const antes = await latidos(pagina);

    await control("pedidos", { id: 970 });
    // A whole period of the channel's polls: the one that brings the order is in it.
    await pagina.clock.runFor(PERIODO_SONDEO_MS);
    await expect.poll(() => banner(pagina).textContent(), { timeout: 10_000 }).toContain("Hay un pedido esperando repartidor");
    await expect.poll(() => latidos(pagina)).toBeGreaterThan(antes);
    await expect.poll(() => sonando(pagina)).toBe(true);
    expect(await banner(pagina).getByText("Toca para activar el sonido").isVisible()).toBe(false);

    const nueva = tarjeta(pagina, "Pedidos disponibles", 970);
    await boton(nueva, "Tomar pedido").click();
    await expect.poll(() => banner(pagina).count()).toBe(0);
    const tras = await latidos(pagina);
    // More than a whole period of the alarm passes: no beat comes.
    await pagina.clock.runFor(4500);
    expect(await latidos(pagina)).toBe(tras);
    expect(errores).toEqual([]);
  });
});

/**
 * Whether each control is what a finger meets at its centre, once whatever moves has settled
 * (the header slides under a banner that arrives); the banner must still be up.
 */
async function alcanzables(p: Page, selectores: string[]): Promise<Record<string, boolean | string>> {
  return p.evaluate(async ({ sels, css }) => {
    const finitas = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finitas.map((a) => a.finished.catch(() => null)));
    const b = document.querySelector(css.banner);
    const fuera: Record<string, boolean | string> = { banner: b !== null && !b.classList.contains(css.claseBannerSaliendo) };
    for (const sel of sels) {
      const el = document.querySelector(sel);
      const r = el?.getBoundingClientRect();
      if (!el || !r || r.width === 0) {
        fuera[sel] = "no está";
        continue;
      }
      const tocado = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      fuera[sel] = tocado !== null && el.contains(tocado) ? true : (tocado?.closest(css.conId)?.id ?? String(tocado));
    }
    return fuera;
  }, { sels: selectores, css: CSS });
}

describe("the banner and the controls", () => {
  it("lies over no header control nor the map's Volver: each is hit at its centre and takes a real tap", async () => {
    const { pagina, errores } = await abrirShell(navegador());
    await expect.poll(() => banner(pagina).isVisible()).toBe(true);
    const cabecera = [CSS.interruptorDisponibilidad, CSS.botonActualizar, CSS.botonCerrarSesion];
    expect(await alcanzables(pagina, cabecera)).toEqual({ banner: true, ...Object.fromEntries(cabecera.map((s) => [s, true])) });
    // Actionability checks refuse a target another element would take the tap from.
    await pagina.locator(CSS.botonActualizar).click({ timeout: 3000 });
    await pagina.locator(CSS.interruptorDisponibilidad).click({ trial: true, timeout: 3000 });
    await pagina.locator(CSS.botonCerrarSesion).click({ trial: true, timeout: 3000 });

    await boton(tarjeta(pagina, "Pedidos activos", 203), "Ver mapa").click();
    const volver = pagina.getByRole("dialog", { name: "Mapa del Pedido" }).getByRole("button", { name: "Volver" });
    await expect.poll(() => volver.isVisible()).toBe(true);
    expect(await alcanzables(pagina, [CSS.mapaVolver])).toEqual({ banner: true, [CSS.mapaVolver]: true });
    await volver.click({ timeout: 3000 });
    await expect.poll(() => volver.isVisible()).toBe(false);
    expect(await banner(pagina).isVisible()).toBe(true);
    expect(errores).toEqual([]);
  });
});

describe("an idle screen", () => {
  /** The animations running now, by keyframes name. */
  const enMarcha = (p: Page) =>
    p.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.playState === "running")
        .map((a) => (a instanceof CSSAnimation ? a.animationName : "transición"))
        .sort(),
    );

  it("moves only while the alarm asks for attention: its ring and bars; silenced, the shell settles with nothing running", async () => {
    const { pagina, errores } = await abrirShell(navegador(), "domi1");
    await expect.poll(() => banner(pagina).isVisible()).toBe(true);
    // The availability dot's few pulses end by themselves.
    await expect.poll(() => enMarcha(pagina), { timeout: 20_000 }).toEqual(["notif-anillo", "notif-barra", "notif-barra", "notif-barra"]);
    await boton(banner(pagina), "Cerrar").click();
    await expect.poll(() => enMarcha(pagina), { timeout: 20_000 }).toEqual([]);
    expect(errores).toEqual([]);
  });
});

// One very long text from the service (a name with no spaces, a run of emoji) is cut to a few
// lines on the cards and the history, so a list stays scannable; the details show it whole,
// wrapped inside the phone's width.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { abrirShell, usarNavegador } from "./navegador";
import { boton, CSS, dialogo, irA, tarjeta, tarjetaHistorial, vista } from "./selectores";

const navegador = usarNavegador();

/**
 * With no space in it, this run can wrap only where the styles allow a break inside a word.
 */
const LARGO = "W".repeat(10_000);
const EMOJI = "🍔".repeat(400);

/** Every order the page reads carries the long restaurant name, customer name and address. */
function alargar(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(alargar);
  if (!v || typeof v !== "object") return v;
  // Children are rewritten first, so the replacements below act on a finished copy and nothing
  // overwrites them afterwards.
  const o = Object.fromEntries(Object.entries(v).map(([k, x]) => [k, alargar(x)]));
  // The spread keeps the restaurant's other fields; an order whose `restaurantes` is null keeps
  // the null.
  if (o.restaurantes && typeof o.restaurantes === "object") o.restaurantes = { ...o.restaurantes, nombre: LARGO };
  // `apellido` marks the object as a person, so other things with a `nombre` keep theirs.
  if (typeof o.nombre === "string" && "apellido" in o) o.nombre = LARGO;
  if (typeof o.direccion === "string" && "estado" in o) o.direccion = EMOJI;
  return o;
}

async function respuestasLargas(p: Page): Promise<void> {
  await p.route("**/api/**", async (ruta) => {
    const r = await ruta.fetch();
    if (!(r.headers()["content-type"] ?? "").includes("json")) return ruta.fulfill({ response: r });
    // A body that fails to parse becomes null, which `alargar` returns unchanged, so the page
    // receives a JSON null.
    const cuerpo: unknown = await r.json().catch(() => null);
    await ruta.fulfill({ response: r, json: alargar(cuerpo) });
  });
}

const alto = (l: Locator) => l.evaluate((e) => e.getBoundingClientRect().height);
const anchoPagina = (p: Page) => p.evaluate(() => document.documentElement.scrollWidth);

/** The element that holds `texto` whole, and whether it fits its box's width (wrapped, not cut). */
const entero = (en: Locator, texto: string) =>
  en.evaluate((raiz, { t, cualquiera }) => {
    // An ancestor's textContent includes its descendants' text, so the elements wrapping the text
    // match too. They come in document order, which puts the innermost holder of the last
    // occurrence at the end.
    const todos = Array.from(raiz.querySelectorAll<HTMLElement>(cualquiera)).filter((e) => e.textContent?.includes(t));
    const el = todos.at(-1);
    if (!el) return null;
    // These sizes are rounded to whole pixels, hence the 1 pixel of slack: a scrollWidth of 351 in
    // a clientWidth of 350 passes, 352 fails. An inline element reports a clientHeight of 0, so
    // its height is not judged.
    return { completo: true, ancho: el.scrollWidth <= el.clientWidth + 1, alto: el.scrollHeight <= el.clientHeight + 1 || el.clientHeight === 0 };
  }, { t: texto, cualquiera: CSS.cualquiera });

describe("very long texts from the service", () => {
  it("cards and history stay a few lines tall and the page 390 wide; the details show the whole text", async () => {
    const { pagina, errores } = await abrirShell(navegador(), "domi1", respuestasLargas);
    const propia = tarjeta(pagina, "Pedidos activos", 203);
    // Wait for the long name before measuring, or a card still without it would pass the height
    // check. Finding all 10,000 letters also shows that the cut is visual and the text stays in
    // the DOM.
    await expect.poll(() => propia.getByText(LARGO).count()).toBe(1);
    expect(await alto(propia)).toBeLessThan(844);
    // scrollWidth never drops below the viewport's width, so anything sticking out sideways makes
    // it exceed 390.
    expect(await anchoPagina(pagina)).toBe(390);

    await boton(propia, "Ver detalles").click();
    const d = dialogo(pagina, "Pedido #203");
    await expect.poll(() => d.isVisible()).toBe(true);
    expect(await entero(d, LARGO)).toEqual({ completo: true, ancho: true, alto: true });
    expect(await entero(d, EMOJI)).toEqual({ completo: true, ancho: true, alto: true });
    expect(await d.evaluate((e) => e.getBoundingClientRect().width)).toBeLessThanOrEqual(390);
    await boton(d, "Cerrar").last().click();

    await irA(pagina, "Pedidos");
    const libre = tarjeta(pagina, "Pedidos disponibles", 101);
    await expect.poll(() => libre.getByText(LARGO).count()).toBe(1);
    expect(await alto(libre)).toBeLessThan(844);
    expect(await anchoPagina(pagina)).toBe(390);

    await irA(pagina, "Finanzas");
    const hist = tarjetaHistorial(pagina, 404);
    await boton(vista(pagina, "Finanzas"), "Anterior").click();
    // Order 404 is looked for only after "Anterior" has moved the history back.
    await expect.poll(() => hist.count()).toBe(1);
    expect(await alto(hist)).toBeLessThan(844);
    expect(await anchoPagina(pagina)).toBe(390);
    await boton(hist, "Ver Detalles").click();
    const dh = dialogo(pagina, "Pedido #404");
    await expect.poll(() => dh.isVisible()).toBe(true);
    expect(await entero(dh, LARGO)).toEqual({ completo: true, ancho: true, alto: true });
    expect(errores).toEqual([]);
  });
});

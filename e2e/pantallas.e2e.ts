// What the screens look like on a phone: nothing from the service widens the page, and every
// text keeps AA contrast, in preview mode too.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { violacionesAxe } from "./axe";
import { abrirShell, control, usarNavegador } from "./navegador";
import { avisoVistaPrevia, banner, boton, contadorActivos, CSS, cssTarjeta, itemSeccion, porDibujar, type Seccion, tarjeta } from "./selectores";

const navegador = usarNavegador();

const SECCIONES = ["Activos", "Pedidos", "Finanzas", "Config"] as const;

/** The section, once the bottom bar marks it as the one shown. */
async function irA(pagina: Page, nombre: Seccion): Promise<void> {
  await itemSeccion(pagina, nombre).click();
  await pagina.waitForFunction(([css, n]) => document.querySelector(css)?.textContent === n, [CSS.nombreSeccionMostrada, nombre] as const);
}

/**
 * How far the page reaches past the phone's screen, whether a tap at the centre of "Pedidos" in
 * the bottom bar lands on that button, and which cards have text running past their edge (a card
 * clips what overflows it, so that would be text lost, not a wider page). Taken at every card of
 * the shown view, scrolled to, since cards off screen are not laid out until they come near. A
 * mobile browser grows its layout viewport to fit a wide page, so `innerWidth` is no yardstick:
 * the screen is the visual viewport.
 */
function medirAncho(pagina: Page) {
  return pagina.evaluate(async (css) => {
    const medir = () => {
      const pantalla = window.visualViewport ?? { width: window.innerWidth, height: window.innerHeight };
      const boton = Array.from(document.querySelectorAll<HTMLElement>(css.itemSeccion)).find((b) => b.textContent?.includes("Pedidos"));
      const r = boton?.getBoundingClientRect();
      const x = r ? r.left + r.width / 2 : -1;
      const y = r ? r.top + r.height / 2 : -1;
      const enPantalla = x >= 0 && x <= pantalla.width && y >= 0 && y <= pantalla.height;
      const tocado = enPantalla ? document.elementFromPoint(x, y) : null;
      const ancho = Math.max(document.documentElement.scrollWidth, window.innerWidth);
      return { sobra: Math.max(0, ancho - pantalla.width), toqueEnPedidos: !!(boton && tocado && boton.contains(tocado)) };
    };
    const textoFuera = (t: HTMLElement) => {
      const borde = t.getBoundingClientRect().right;
      const recorrido = document.createTreeWalker(t, NodeFilter.SHOW_TEXT);
      const rango = document.createRange();
      while (recorrido.nextNode()) {
        rango.selectNodeContents(recorrido.currentNode);
        if (rango.getBoundingClientRect().right > borde + 0.5) return true;
      }
      return false;
    };
    const peor = { ...medir(), cortadas: [] as string[] };
    for (const t of Array.from(document.querySelectorAll<HTMLElement>(css.tarjetasVistaMostrada))) {
      t.scrollIntoView({ block: "center" });
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const m = medir();
      peor.sobra = Math.max(peor.sobra, m.sobra);
      peor.toqueEnPedidos &&= m.toqueEnPedidos;
      if (textoFuera(t)) peor.cortadas.push(t.getAttribute("aria-label") ?? "?");
    }
    window.scrollTo(0, 0);
    return peor;
  }, CSS);
}

const contrasteAxe = (pagina: Page) => violacionesAxe(pagina, { reglas: ["color-contrast"] });

describe("phone width", () => {
  it("long unbroken texts from the service wrap inside the cards on every view; the bottom bar stays tappable", async () => {
    const largo = (que: string) => `${que}${"Supercalifragilistico".repeat(4)}`;
    const restaurantes = { nombre: largo("Rest"), direccion: largo("Cra"), ciudad: "Chiquinquirá", telefono: "3001112233" };
    await control("pedidos", {
      id: 900,
      estado: "camino a tu casa",
      domiciliario: "domi1",
      direccion: largo("Calle"),
      complemento: largo("Apto"),
      barrio: largo("Barrio"),
      metodo_pago: "transferencia bancolombia ahorros 123456789012345678901234567890",
      origen_pedido: largo("origen"),
      restaurantes,
    });
    await control("pedidos", { id: 901, barrio: largo("Barrio"), restaurantes });
    await control("pedidos", {
      id: 902,
      restaurantes: null,
      tipo_pedido_especial: "encomienda",
      origen_especial: largo("Origen"),
      descripcion_especial: largo("Desc"),
      notas_especial: largo("Nota"),
      barrio: largo("Barrio"),
    });

    const { pagina, errores } = await abrirShell(navegador());
    await pagina.locator(cssTarjeta(CSS.listaActivos, 900)).waitFor();
    // Drawn, not its placeholder: the hidden list draws its cards a moment after the first.
    await pagina.locator(cssTarjeta(CSS.listaDisponibles, 902) + CSS.noPorDibujar).waitFor({ state: "attached" });
    for (const [i, seccion] of SECCIONES.entries()) {
      if (i > 0) await irA(pagina, seccion);
      expect({ seccion, ...(await medirAncho(pagina)) }).toEqual({ seccion, sobra: 0, toqueEnPedidos: true, cortadas: [] });
    }
    // The payment chip is still whole text, only wrapped.
    expect(await pagina.locator(cssTarjeta(CSS.listaActivos, 900)).locator(CSS.chipPago).textContent()).toContain("123456789012345678901234567890");
    expect(errores).toEqual([]);
  });
});

describe("contrast in sunlight", () => {
  it.each([
    ["available, courier on duty", "Pedidos", true],
    ["available, preview mode", "Pedidos", false],
    ["active orders", "Activos", true],
  ] as [string, Seccion, boolean][])("%s: no text below AA", async (_caso, seccion, disponible) => {
    if (!disponible) await control("usuarios/domi1", { disponible: false });
    const { pagina, errores } = await abrirShell(navegador());
    await pagina.locator(cssTarjeta(CSS.listaDisponibles)).first().waitFor({ state: "attached" });
    await irA(pagina, seccion);
    // Every card drawn, none left as its empty placeholder.
    await expect.poll(() => porDibujar(pagina.locator(CSS.listaDisponibles)).count()).toBe(0);
    if (!disponible) await avisoVistaPrevia(pagina).waitFor();
    // axe reads colours as they are now: no transition may be halfway.
    await pagina.waitForFunction(() => !document.getAnimations().some((a) => a instanceof CSSTransition));
    expect(await contrasteAxe(pagina)).toEqual([]);
    expect(errores).toEqual([]);
  });
});

describe("active-order counter", () => {
  it("a screen reader hears '3 de 4 pedidos activos' while the screen shows 3/4; both follow a take", async () => {
    const { pagina, errores } = await abrirShell(navegador());
    const contador = contadorActivos(pagina);
    // What is drawn: the counter's text outside the words kept for screen readers.
    const visible = () =>
      contador.evaluate((p, css) => {
        const copia = p.cloneNode(true) as HTMLElement;
        copia.querySelectorAll(css).forEach((s) => s.remove());
        return copia.textContent;
      }, CSS.soloLectores);
    await expect.poll(() => contador.ariaSnapshot()).toBe("- paragraph: 3 de 4 pedidos activos");
    expect(await visible()).toBe("3/4");

    await irA(pagina, "Pedidos");
    await boton(tarjeta(pagina, "Pedidos disponibles", 101), "Tomar pedido").click();
    await irA(pagina, "Activos");
    await expect.poll(() => contador.ariaSnapshot()).toBe("- paragraph: 4 de 4 pedidos activos");
    expect(await visible()).toBe("4/4");
    expect(errores).toEqual([]);
  });
});

describe("words kept whole", () => {
  it("the details' WhatsApp button keeps its word on one line, and the town stays whole beside the phone check's red chip", async () => {
    await control("pedidos/203", { restaurantes: { nombre: "Asadero El Llanero", telefono: "3101234567" } });
    const { contexto, pagina, errores } = await abrirShell(navegador());
    const cerrarBanner = boton(banner(pagina), "Cerrar");
    if (await cerrarBanner.count()) await cerrarBanner.click();
    await boton(tarjeta(pagina, "Pedidos activos", 203), "Ver detalles").click();
    const whatsapp = pagina.getByRole("dialog", { name: "Pedido #203" }).getByRole("button", { name: "WhatsApp" });
    await whatsapp.first().waitFor();
    const lineas = await whatsapp.evaluateAll((botones, span) =>
      botones.map((b) => {
        const texto = b.querySelector(span)!;
        return Math.round(texto.getBoundingClientRect().height / parseFloat(getComputedStyle(texto).lineHeight || "20"));
      }),
      CSS.textoBoton,
    );
    expect(lineas.length).toBeGreaterThan(0);
    expect(lineas.every((n) => n === 1)).toBe(true);
    await pagina.keyboard.press("Escape");

    // Offline, the header's red chip comes: a third button beside the town's name.
    await contexto.setOffline(true);
    await expect.poll(() => pagina.getByRole("button", { name: "Hay un problema: revisar el teléfono" }).isVisible(), { timeout: 10_000 }).toBe(true);
    const chip = pagina.locator(CSS.ciudad);
    expect(await chip.textContent()).toBe("Chiquinquirá");
    expect(await chip.evaluate((c) => c.scrollWidth <= c.clientWidth)).toBe(true);
    expect(errores).toEqual([]);
  });
});

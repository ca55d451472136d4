// Every dialog and full-screen layer of the shell, as a keyboard or screen-reader user meets it:
// named by its title, Tab and Shift+Tab never leave it, Escape closes the ones that may close
// that way, and the focus goes back to the button that opened it.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { abrirShell, control, usarNavegador } from "./navegador";
import { banner, boton, CSS, tarjeta } from "./selectores";

const navegador = usarNavegador();

interface Caso {
  nombre: string;
  lista: string;
  pedido: number;
  /** The card's button that opens it. */
  abre: string;
  /** Escape closes it; else only its own Cancel does. */
  escape: boolean;
}

const CASOS: Caso[] = [
  { nombre: "Pedido #203", lista: "Pedidos activos", pedido: 203, abre: "Ver detalles", escape: true },
  { nombre: "Confirmar Método de Pago", lista: "Pedidos activos", pedido: 203, abre: "Entregar", escape: true },
  { nombre: "Reportar Problema", lista: "Pedidos activos", pedido: 203, abre: "Problema", escape: false },
  { nombre: "Liberar Pedido", lista: "Pedidos activos", pedido: 202, abre: "Liberar", escape: false },
  { nombre: "Mapa del Pedido", lista: "Pedidos activos", pedido: 203, abre: "Ver mapa", escape: true },
];

async function cerrarBanner(p: Page): Promise<void> {
  const cerrar = boton(banner(p), "Cerrar");
  if (await cerrar.count()) await cerrar.click();
}

/** Where the focus is, by what a repaint keeps: the button's action and order. */
const foco = (p: Page) =>
  p.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    return a ? { accion: a.dataset.accion ?? a.tagName, id: a.dataset.id ?? "" } : null;
  });

/** Presses `tecla` more times than the dialog has controls; true when the focus never left it. */
async function siempreDentro(p: Page, d: Locator, tecla: string): Promise<boolean> {
  const controles = await d.evaluate((el, css) => el.querySelectorAll(css).length, CSS.enfocables);
  for (let i = 0; i < controles + 3; i++) {
    await p.keyboard.press(tecla);
    if (!(await d.evaluate((el) => el.contains(document.activeElement)))) return false;
  }
  return true;
}

describe("dialogs from the keyboard", () => {
  it("each is named by its title, keeps Tab inside, closes as it may, and gives the focus back", async () => {
    // The order on its way, so that its card offers the delivery, the report and the map.
    await control("pedidos/203", { estado: "camino a tu casa" });
    const { pagina, errores } = await abrirShell(navegador());
    await cerrarBanner(pagina);

    for (const c of CASOS) {
      const abre = boton(tarjeta(pagina, c.lista, c.pedido), c.abre);
      await expect.poll(() => abre.isEnabled(), { message: c.nombre }).toBe(true);
      const origen = await abre.evaluate((b: HTMLElement) => ({ accion: b.dataset.accion ?? "", id: b.dataset.id ?? "" }));
      await abre.click();
      const d = pagina.getByRole("dialog", { name: c.nombre, exact: true });
      await expect.poll(() => d.isVisible(), { message: c.nombre }).toBe(true);

      // A choice to make is the point of a dialog that has one: the focus starts there, not on a button.
      const inicio = await d.evaluate((el, radio) => {
        const a = document.activeElement;
        const conOpciones = el.querySelector(radio) !== null;
        return { dentro: a !== null && el.contains(a), conOpciones, enOpcion: a instanceof HTMLInputElement && a.type === "radio" };
      }, CSS.opcionRadio);
      expect(inicio, `${c.nombre}: focus at the start`).toEqual({ dentro: true, conOpciones: inicio.conOpciones, enOpcion: inicio.conOpciones });
      expect(await siempreDentro(pagina, d, "Tab"), `${c.nombre}: Tab`).toBe(true);
      expect(await siempreDentro(pagina, d, "Shift+Tab"), `${c.nombre}: Shift+Tab`).toBe(true);

      await pagina.keyboard.press("Escape");
      if (!c.escape) {
        // Escape is handled in its keydown: by the next frame, a dialog it closes is gone.
        await pagina.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
        expect(await d.isVisible(), `${c.nombre}: stays on Escape`).toBe(true);
        await boton(d, "Cancelar").click();
      }
      await expect.poll(() => d.isVisible(), { message: `${c.nombre}: closes` }).toBe(false);
      expect(await foco(pagina), `${c.nombre}: focus back`).toEqual(origen);
    }
    expect(errores).toEqual([]);
  });
});

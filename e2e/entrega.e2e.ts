/*
 * Follows a delivery from the card's button through the payment dialog to what the service
 * received, in four cases: completed, refused, cancelled and made without network. Each test
 * checks both what the courier sees and the requests the service logged, and the completed
 * deliveries also check the order's final state there. An order must be picked up before it can be
 * delivered, so recogida201 comes first unless the order is already on the way. The log is read
 * only after a toast or a closed dialog has been seen.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { abrirShell, control, enviosA, usarNavegador } from "./navegador";
import { avisoCola, boton, CSS, irA, tarjeta, toast } from "./selectores";
import { API } from "../src/reglas/contrato";

const navegador = usarNavegador();

/**
 * The locator looks the dialog up on each use, so it can be made before the dialog opens and serve
 * again when it reopens.
 */
const dialogoPago = (p: Page) => p.getByRole("dialog", { name: "Confirmar Método de Pago" });
import { cola } from "./cola-comun";

/** Picks up an order of the courier's (201 is seeded ready, cash, platform) and waits for its "Entregar". */
async function recogida201(pagina: Page, id = 201) {
  const propia = tarjeta(pagina, "Pedidos activos", id);
  const recoger = boton(propia, "Ya recogí el pedido");
  await expect.poll(() => recoger.isEnabled()).toBe(true);
  await recoger.click();
  const entregar = boton(propia, "Entregar");
  // Waiting for this button means the pickup has taken effect on the card before a test taps on or
  // cuts the network.
  await expect.poll(() => entregar.isEnabled()).toBe(true);
  return { propia, entregar };
}

describe("delivering an order", () => {
  it("taken, picked up and delivered in cash: the dialog says whose money it is, and the order leaves the active list", async () => {
    const { pagina, errores } = await abrirShell(navegador());
    // 101 waits in the pool, ready, platform, paid in cash.
    await irA(pagina, "Pedidos");
    await boton(tarjeta(pagina, "Pedidos disponibles", 101), "Tomar pedido").click();
    await expect.poll(() => tarjeta(pagina, "Pedidos disponibles", 101).count()).toBe(0);
    await irA(pagina, "Activos");
    const { propia, entregar } = await recogida201(pagina, 101);

    await entregar.click();
    const dialogo = dialogoPago(pagina);
    await expect.poll(() => dialogo.isVisible()).toBe(true);
    expect(await dialogo.getByText("El cliente eligió:").isVisible()).toBe(true);
    expect(await dialogo.getByText("Este dinero es para ZurVento, no para el restaurante.").isVisible()).toBe(true);
    const efectivo = dialogo.getByRole("radio", { name: "Efectivo" });
    // The customer's choice comes already selected, so confirming without touching the options
    // sends efectivo.
    expect(await efectivo.isChecked()).toBe(true);
    // Every option is a comfortable tap.
    for (const fila of await dialogo.locator(CSS.etiqueta).filter({ has: pagina.getByRole("radio") }).all()) {
      // boundingBox() gives null for a row that is not visible; reading its height then throws and
      // fails the test.
      expect((await fila.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    }

    await boton(dialogo, "Confirmar Entrega").click();
    await expect.poll(() => toast(pagina, "Pedido entregado con efectivo").isVisible()).toBe(true);
    await expect.poll(() => dialogo.isVisible()).toBe(false);
    await expect.poll(() => propia.count()).toBe(0);

    const envios = await enviosA("PUT", API.estadoPedido(101));
    // Comparing the whole list also proves the count: a second send would add a row, and a failed
    // first try would show its own status.
    expect(envios.map((r) => [r.status, r.body])).toEqual([[200, { estado: "entregado", metodo_pago: "efectivo" }]]);
    expect(await control("pedidos/101")).toMatchObject({ estado: "entregado", metodo_pago: "efectivo" });
    expect(errores).toEqual([]);
  });

  it("a delivery the service refuses shows the service's own reason", async () => {
    const { pagina, errores } = await abrirShell(navegador());
    // 203 is on the way; behind the app's back the service puts it back in preparation.
    const entregar = boton(tarjeta(pagina, "Pedidos activos", 203), "Entregar");
    await expect.poll(() => entregar.isEnabled()).toBe(true);
    await entregar.click();
    const dialogo = dialogoPago(pagina);
    await expect.poll(() => dialogo.isVisible()).toBe(true);
    // The change comes after the dialog is open: the page has already offered the delivery, so the
    // refusal has to come from the service when it is confirmed.
    await control("pedidos/203", { estado: "preparando pedido" });
    await boton(dialogo, "Confirmar Entrega").click();
    await expect.poll(() => toast(pagina, "Primero marca el pedido como recogido").isVisible()).toBe(true);
    expect((await enviosA("PUT", API.estadoPedido(203))).map((r) => r.status)).toEqual([409]);
    expect(errores).toEqual([]);
  });

  it("Cancel and Escape close the dialog without sending anything", async () => {
    const { pagina, errores } = await abrirShell(navegador());
    const { entregar } = await recogida201(pagina);
    const dialogo = dialogoPago(pagina);

    await entregar.click();
    await expect.poll(() => dialogo.isVisible()).toBe(true);
    await boton(dialogo, "Cancelar").click();
    await expect.poll(() => dialogo.isVisible()).toBe(false);

    await entregar.click();
    await expect.poll(() => dialogo.isVisible()).toBe(true);
    await pagina.keyboard.press("Escape");
    await expect.poll(() => dialogo.isVisible()).toBe(false);

    // The pickup made at the start does not show up under this method and route, so an empty list
    // means no delivery was sent.
    expect(await enviosA("PUT", API.estadoPedido(201))).toEqual([]);
    expect(errores).toEqual([]);
  });

  it("without network: queued, kept across a reload, and sent once when the network is back", async () => {
    const { contexto, pagina, errores } = await abrirShell(navegador());
    const { propia, entregar } = await recogida201(pagina);

    // Cut after the pickup has gone through, so the delivery is the one action left to queue, as
    // the check of tipo below expects.
    await contexto.setOffline(true);
    await entregar.click();
    const dialogo = dialogoPago(pagina);
    await expect.poll(() => dialogo.isVisible()).toBe(true);
    await boton(dialogo, "Confirmar Entrega").click();
    await expect
      .poll(() => toast(pagina, "Sin conexión: la entrega del #201 quedó guardada y se enviará sola cuando vuelva el internet.").isVisible())
      .toBe(true);
    await expect.poll(() => dialogo.isVisible()).toBe(false);
    expect((await cola(pagina)).map((i) => i.tipo)).toEqual(["entregar"]);
    await expect.poll(() => avisoCola(propia, 'Sin conexión: "Entregado #201" se enviará cuando vuelva el internet').isVisible()).toBe(true);

    await contexto.setOffline(false);
    await pagina.reload();
    // The longer limit leaves time for the page to load again and for the queue to be sent.
    await expect.poll(() => toast(pagina, "Conexión recuperada: Entregado #201 enviada").isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => cola(pagina)).toEqual([]);
    await expect.poll(() => tarjeta(pagina, "Pedidos activos", 201).count()).toBe(0);

    const envios = await enviosA("PUT", API.estadoPedido(201));
    expect(envios.map((r) => [r.status, r.body])).toEqual([[200, { estado: "entregado", metodo_pago: "efectivo" }]]);
    expect(await control("pedidos/201")).toMatchObject({ estado: "entregado", metodo_pago: "efectivo" });
    expect(errores).toEqual([]);
  });
});

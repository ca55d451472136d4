/*
 * Checks what a courier reads about an order in two places: the details dialog, where the
 * customer's data depends on whether the courier has taken the order, and the history, which shows
 * one day at a time. The history test first delivers 201 itself, then walks between days and
 * expects that order under today and not under yesterday, where 404 is found instead. Changing the
 * day repaints the list, so the steps wait for a card or the day's label before reading anything
 * at once.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { abrirShell, usarNavegador } from "./navegador";
import { boton, diaHistorial, dialogo, irA, tarjeta, tarjetaHistorial, toast, vista } from "./selectores";

const navegador = usarNavegador();

/**
 * Returns the dialog once it is visible, so callers may read its contents straight away with
 * isVisible() and count(), which do not wait.
 */
async function verDetalles(pagina: Page, lista: string, id: number) {
  await boton(tarjeta(pagina, lista, id), "Ver detalles").click();
  const d = dialogo(pagina, `Pedido #${id}`);
  await expect.poll(() => d.isVisible()).toBe(true);
  return d;
}

describe("order details", () => {
  it("an open order hides the customer's phone and address; the courier's own shows them, and what not to collect", async () => {
    const { pagina, errores } = await abrirShell(navegador());
    await irA(pagina, "Pedidos");
    const libre = await verDetalles(pagina, "Pedidos disponibles", 101);
    expect(await libre.getByText("Toma el pedido para ver los datos completos del cliente").isVisible()).toBe(true);
    expect(await libre.getByText("Disponible al tomar el pedido").isVisible()).toBe(true);
    expect(await boton(libre, "Llamar").count()).toBe(0);
    await pagina.keyboard.press("Escape");
    await expect.poll(() => libre.isVisible()).toBe(false);

    await irA(pagina, "Activos");
    const propia = await verDetalles(pagina, "Pedidos activos", 203);
    expect(await propia.getByText("Toma el pedido para ver los datos completos del cliente").count()).toBe(0);
    expect(await propia.getByText(/Calle 22 #9-14/).isVisible()).toBe(true);
    // Paid online: nothing to collect at the door.
    expect(await propia.getByText(/Total \(ya pagado\)/).isVisible()).toBe(true);
    expect(await propia.getByText(/A cobrar: \$0/).isVisible()).toBe(true);
    // Neither "Total (ya pagado)" nor "A cobrar: $0" contains this phrase, so a match would mean
    // the dialog asks for money already paid.
    expect(await propia.getByText("Total a cobrar", { exact: false }).count()).toBe(0);
    await boton(propia, "Cerrar").last().click();
    await expect.poll(() => propia.isVisible()).toBe(false);
    expect(errores).toEqual([]);
  });
});

describe("delivery history", () => {
  it("a delivery made now is in today's history with its method; a step back shows yesterday, and forward returns to today", async () => {
    const { pagina, errores } = await abrirShell(navegador());
    const propia = tarjeta(pagina, "Pedidos activos", 201);
    await boton(propia, "Ya recogí el pedido").click();
    const entregar = boton(propia, "Entregar");
    await expect.poll(() => entregar.isEnabled()).toBe(true);
    await entregar.click();
    const pago = dialogo(pagina, "Confirmar Método de Pago");
    await boton(pago, "Confirmar Entrega").click();
    await expect.poll(() => toast(pagina, "Pedido entregado con efectivo").isVisible()).toBe(true);

    await irA(pagina, "Finanzas");
    const finanzas = vista(pagina, "Finanzas");
    await expect.poll(() => tarjetaHistorial(pagina, 201).isVisible()).toBe(true);
    expect(await diaHistorial(pagina).textContent()).toBe("Hoy");
    await boton(tarjetaHistorial(pagina, 201), "Ver Detalles").click();
    const detalle = dialogo(pagina, "Pedido #201");
    await expect.poll(() => detalle.isVisible()).toBe(true);
    expect(await detalle.getByText("EFECTIVO").isVisible()).toBe(true);
    expect(await detalle.getByText(/Entregado/).first().isVisible()).toBe(true);
    await pagina.keyboard.press("Escape");

    const siguiente = boton(finanzas, "Siguiente");
    // Today is the last day the history offers, so there is nothing to step forward to.
    expect(await siguiente.isDisabled()).toBe(true);
    await boton(finanzas, "Anterior").click();
    // This card shows that yesterday's list is painted; the checks after it read at once, and
    // without this wait could still see today's.
    await expect.poll(() => tarjetaHistorial(pagina, 404).isVisible()).toBe(true);
    expect(await diaHistorial(pagina).textContent()).not.toBe("Hoy");
    expect(await tarjetaHistorial(pagina, 201).count()).toBe(0);
    expect(await siguiente.isEnabled()).toBe(true);
    await siguiente.click();
    await expect.poll(() => diaHistorial(pagina).textContent()).toBe("Hoy");
    await expect.poll(() => tarjetaHistorial(pagina, 201).isVisible()).toBe(true);
    expect(await siguiente.isDisabled()).toBe(true);

    // Three days back, one tap on Hoy comes back.
    for (let i = 0; i < 3; i++) await boton(finanzas, "Anterior").click();
    // The label of an older day ends in a four-digit year, which "Hoy" does not, so this waits
    // until the view has left today.
    await expect.poll(() => diaHistorial(pagina).textContent()).toMatch(/\d{4}$/);
    await boton(finanzas, "Hoy").click();
    await expect.poll(() => diaHistorial(pagina).textContent()).toBe("Hoy");
    await expect.poll(() => tarjetaHistorial(pagina, 201).isVisible()).toBe(true);
    // The shortcut is offered while another day is shown; back on today it is gone, not just
    // disabled.
    expect(await boton(finanzas, "Hoy").count()).toBe(0);
    expect(errores).toEqual([]);
  });
});

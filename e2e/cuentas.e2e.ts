/*
 * Drives the courier's shell in a real browser to check two things that cross several screens: the
 * day's totals after deliveries, and a password change followed through to the next sign-in. The
 * totals are compared with the summary the service gives, not with fixed amounts, so both
 * deliveries must be finished before that summary is requested. The password test depends on its
 * order: change, sign out, old password refused, new one accepted, block still shown. Both tests
 * end by requiring that no page error was collected.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { abrirShell, CLAVE_DEMO, usarNavegador } from "./navegador";
import { banner, boton, botonCabecera, botonIngresar, campoContraseña, campoUsuario, CSS, dialogo, irA, responder, tarjeta, toast, vista } from "./selectores";
import { API } from "../src/reglas/contrato";

const navegador = usarNavegador();

/** Picks up the courier's order (if not on the way yet) and delivers it with the method the customer chose. */
async function entregar(pagina: Page, id: number) {
  const propia = tarjeta(pagina, "Pedidos activos", id);
  const recoger = boton(propia, "Ya recogí el pedido");
  // count() answers at once, without waiting: an order already on the way, such as 203, has no
  // pickup button and goes straight to delivery.
  if (await recoger.count()) await recoger.click();
  const entregarBoton = boton(propia, "Entregar");
  await expect.poll(() => entregarBoton.isEnabled()).toBe(true);
  await entregarBoton.click();
  await boton(dialogo(pagina, "Confirmar Método de Pago"), "Confirmar Entrega").click();
  // Only the start of the text is matched, since the method differs between orders, and first()
  // allows for the toast of an earlier delivery still being on screen.
  await expect.poll(() => toast(pagina, `Pedido entregado con`).first().isVisible()).toBe(true);
  await expect.poll(() => propia.count()).toBe(0);
}

/**
 * en-CA writes the date as year-month-day. The time zone matters: at 02:00 UTC it is still 21:00
 * of the previous day in Bogotá.
 */
const hoyBogota = () => new Intl.DateTimeFormat("en-CA", { timeZone: "America/Bogota" }).format(new Date());
/**
 * Leaves only the digits, so "Total $45.000" becomes "45000" and can be compared with the plain
 * number; null gives an empty string.
 */
const soloDigitos = (t: string | null) => (t ?? "").replace(/\D/g, "");

describe("the day's figures", () => {
  it("after two deliveries, cash and online, the history and the accounting tell the same day", async () => {
    const { contexto, pagina, errores } = await abrirShell(navegador());
    await entregar(pagina, 201);
    await entregar(pagina, 203);

    const resumen = (await (await contexto.request.get(`${API.resumenContabilidad}?fecha=${hoyBogota()}`)).json()) as { total_pedidos: number; total: number };
    await irA(pagina, "Finanzas");
    const tiles = pagina.locator(CSS.resumenHoy);
    await expect.poll(() => tiles.textContent()).toContain("Entregados");
    const tile = (rotulo: string) => tiles.locator(CSS.hijos).filter({ hasText: rotulo });
    expect(soloDigitos(await tile("Entregados").textContent())).toBe(String(resumen.total_pedidos));
    expect(soloDigitos(await tile("Total").textContent())).toBe(String(resumen.total));

    await vista(pagina, "Finanzas").getByRole("tab", { name: "Contabilidad" }).click();
    const contab = pagina.locator(CSS.contabilidad);
    const total = `$${resumen.total.toLocaleString("es-CO")}`;
    await expect.poll(() => contab.getByText(total, { exact: true }).first().isVisible()).toBe(true);
    expect(errores).toEqual([]);
  });
});

describe("password change", () => {
  it("changes the password, which the next sign-in needs, and then the change is blocked for 48 hours", async () => {
    const { pagina, errores } = await abrirShell(navegador(), "domi3");
    const nueva = "Ruta2026segura";
    if (await banner(pagina).count()) await boton(banner(pagina), "Cerrar").click();
    await irA(pagina, "Config");
    await pagina.getByLabel("Contraseña Actual:").fill(CLAVE_DEMO);
    await pagina.getByLabel("Nueva Contraseña:").fill(nueva);
    await pagina.getByLabel("Confirmar Nueva:").fill(nueva);
    await boton(pagina, "Cambiar Contraseña").click();
    const exito = dialogo(pagina, "Contraseña Actualizada");
    await expect.poll(() => exito.isVisible()).toBe(true);
    await boton(exito, "Perfecto").click();
    await expect.poll(() => pagina.getByRole("heading", { name: "Cambio Bloqueado" }).isVisible()).toBe(true);
    // The countdown may still read 48:00:00 or already 47:59:59 when it is looked at; both match.
    await expect.poll(() => pagina.getByRole("timer").textContent()).toMatch(/^4[78]:\d\d:\d\d$/);

    await botonCabecera(pagina, "Cerrar sesión").click();
    await responder(pagina);
    await pagina.waitForURL(/index\.html/);
    await campoUsuario(pagina).fill("domi3");
    await campoContraseña(pagina).fill(CLAVE_DEMO);
    await botonIngresar(pagina).click();
    await expect.poll(() => pagina.getByRole("alert").textContent()).toContain("incorrect");
    await campoContraseña(pagina).fill(nueva);
    await botonIngresar(pagina).click();
    await pagina.waitForURL(/inicio_domi\.html/);

    // Trying again: the view opens on the blocked panel.
    await irA(pagina, "Config");
    // The page was loaded anew after a fresh sign-in, so the block can't be something the earlier
    // page held in memory.
    await expect.poll(() => pagina.getByRole("heading", { name: "Cambio Bloqueado" }).isVisible()).toBe(true);
    expect(errores).toEqual([]);
  });
});

/*
 * Drives the courier's page through two interruptions of a pickup of order 201: the page closing
 * while the request is in flight, and the session ending while the pickup waits offline. Both
 * tests compare the queue read in the browser, the requests the service logged and the order's
 * state there. The pickup has to be seen in the queue before the page closes or the network
 * returns; otherwise the later send would not show that it came from the queue.
 */
import { describe, expect, it } from "vitest";
import { abrirShell, CLAVE_DEMO, control, enviosA, reiniciar, usarNavegador } from "./navegador";
import { alerta, avisoCola, avisoSesionVencida, boton, botonIngresar, campoContraseña, campoUsuario, tarjeta, toast } from "./selectores";
import { ALMACEN, API } from "../src/reglas/contrato";

const navegador = usarNavegador();

import { cola } from "./cola-comun";

describe("a pickup whose reply never came", () => {
  it("is kept while in flight, and the page opened after closing this one sends it: it reaches the service once", async () => {
    const { contexto, pagina, errores } = await abrirShell(navegador());
    const propia = tarjeta(pagina, "Pedidos activos", 201);
    const recoger = boton(propia, "Ya recogí el pedido");
    await expect.poll(() => recoger.isEnabled()).toBe(true);

    // The service holds the pickup without answering (and without doing it).
    await control("fallar", { n: 1, modo: "timeout", ruta: API.recoger(201) });
    await recoger.click();
    // Waiting for the in-flight mark matters: closing the page earlier would test an item that was
    // queued but not yet sent.
    await expect.poll(async () => (await cola(pagina)).map((i) => [i.pedidoId, Boolean(i.enviando)])).toEqual([[201, true]]);
    // The courier sees the send under way, not the queue's offline banner.
    expect(await boton(propia, "Actualizando...").isVisible()).toBe(true);
    expect(await avisoCola(propia, "Sin conexión").count()).toBe(0);

    await pagina.close();
    // Opened in the same context, so it shares the closed page's storage and session; a new
    // context would start with no queue.
    const otra = await contexto.newPage();
    // Uncaught errors of the second page join the same list, so the last check covers both pages.
    otra.on("pageerror", (e) => errores.push(String(e)));
    await otra.goto("/inicio_domi.html");
    await expect.poll(() => toast(otra, "Conexión recuperada: Recogido #201 enviada").isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => cola(otra)).toEqual([]);

    const envios = await enviosA("POST", API.recoger(201));
    expect(envios.filter((r) => r.status === 200)).toHaveLength(1);
    // Two log entries in all: the held attempt with status 0 and the resend with 200. A second 200
    // would mean the pickup was done twice.
    expect(envios.filter((r) => r.status !== 200).map((r) => r.status)).toEqual([0]);
    expect(((await control("pedidos/201")) as { estado: string }).estado).toBe("camino a tu casa");
    expect(await boton(tarjeta(otra, "Pedidos activos", 201), "Entregar").isVisible()).toBe(true);
    expect(errores).toEqual([]);
  });
});

describe("an ended session", () => {
  it("takes the courier to the login with the notice, and after signing in the queued pickup is sent", async () => {
    const { contexto, pagina, errores } = await abrirShell(navegador());
    const recoger = boton(tarjeta(pagina, "Pedidos activos", 201), "Ya recogí el pedido");
    await expect.poll(() => recoger.isEnabled()).toBe(true);
    // Cut before the click, so the pickup can only wait in the queue.
    await contexto.setOffline(true);
    await recoger.click();
    await expect.poll(async () => (await cola(pagina)).map((i) => i.pedidoId)).toEqual([201]);

    // The service forgets every session (and reseeds, so 201 waits to be picked up again).
    await reiniciar();
    await contexto.setOffline(false);
    await pagina.reload();
    await pagina.waitForURL(/\/index\.html\?sesion=vencida&redirect=%2Finicio_domi\.html$/);
    const aviso = avisoSesionVencida(pagina);
    await expect.poll(() => aviso.isVisible()).toBe(true);
    // Losing the session removes its stored key but must leave the queue, which is what gets sent
    // after signing in.
    expect(await cola(pagina)).toHaveLength(1);
    expect(await pagina.evaluate((k) => localStorage.getItem(k), ALMACEN.sesion)).toBeNull();

    // A wrong password keeps the notice; the right one goes back to the shell.
    await campoUsuario(pagina).fill("domi1");
    await campoContraseña(pagina).fill("no-es");
    await botonIngresar(pagina).click();
    await expect.poll(() => alerta(pagina).textContent()).toContain("Usuario o contraseña incorrectos");
    expect(await aviso.isVisible()).toBe(true);
    await campoContraseña(pagina).fill(CLAVE_DEMO);
    await botonIngresar(pagina).click();
    await pagina.waitForURL(/\/inicio_domi\.html$/);

    await expect.poll(() => toast(pagina, "Conexión recuperada: Recogido #201 enviada").isVisible(), { timeout: 10_000 }).toBe(true);
    // Compares the whole list, so a refused attempt in the log, such as [401, 200], would fail
    // too.
    expect((await enviosA("POST", API.recoger(201))).map((r) => r.status)).toEqual([200]);
    expect(((await control("pedidos/201")) as { estado: string }).estado).toBe("camino a tu casa");
    expect(await cola(pagina)).toEqual([]);
    expect(errores).toEqual([]);
  });
});

/*
 * Drives the courier's shell in a browser through taking an order, declining an offer and picking
 * up offline, and checks both ends of each action. The page side is read from cards, toasts and
 * the queue; the service side comes from `enviosA`, which gives the requests that arrived with
 * their status. `control` changes or reads an order on the service without going through the page.
 * Each test opens a shell of its own and ends by requiring that `errores` stayed empty.
 */
import { describe, expect, it } from "vitest";
import { abrirShell, control, enviosA, usarNavegador } from "./navegador";
import { avisoCola, boton, cuentaOferta, irA, tarjeta, toast } from "./selectores";
import { ALMACEN, API } from "../src/reglas/contrato";
import { cola } from "./cola-comun";

const navegador = usarNavegador();

describe("taking an order", () => {
  it("moves the taken order from the available list to the active one", async () => {
    const { pagina, errores } = await abrirShell(navegador());
    await irA(pagina, "Pedidos");
    const libre = tarjeta(pagina, "Pedidos disponibles", 101);
    await boton(libre, "Tomar pedido").click();

    // The click resolves before the service has answered, so the toast and the vanished card are
    // polled first; only then is the single read of the requests below sure to find the POST.
    await expect.poll(() => toast(pagina, "Pedido asignado (4/4 activos)").isVisible()).toBe(true);
    await expect.poll(() => libre.count()).toBe(0);
    expect((await enviosA("POST", API.tomar(101))).map((r) => r.status)).toEqual([200]);

    await irA(pagina, "Activos");
    const propia = tarjeta(pagina, "Pedidos activos", 101);
    await expect.poll(() => propia.isVisible()).toBe(true);
    expect(await boton(propia, "Ya recogí el pedido").isEnabled()).toBe(true);
    // The keys go in as an argument because the function runs inside the page and cannot see this
    // module's imports. Local storage holds text, hence "true" and "101" rather than a boolean and
    // a number.
    expect(await pagina.evaluate(([a, b]) => [localStorage.getItem(a), localStorage.getItem(b)], [ALMACEN.pedidoActivo, ALMACEN.pedidoId])).toEqual([
      "true",
      "101",
    ]);
    expect(errores).toEqual([]);
  });

  it("tells the courier when another one took it first, and the order leaves the list", async () => {
    const { pagina, errores } = await abrirShell(navegador());
    await irA(pagina, "Pedidos");
    const libre = tarjeta(pagina, "Pedidos disponibles", 101);
    const tomar = boton(libre, "Tomar pedido");
    // The card has to be drawn and usable while the order is still free; if the service gave it
    // away earlier, there might be no button left to press.
    await expect.poll(() => tomar.isEnabled()).toBe(true);

    await control("pedidos/101", { domiciliario: "domi2", estado: "preparando pedido" });
    await tomar.click();

    await expect.poll(() => toast(pagina, "Ese pedido ya lo tomó otro domiciliario").isVisible()).toBe(true);
    await expect.poll(() => libre.count()).toBe(0);
    expect((await enviosA("POST", API.tomar(101))).map((r) => r.status)).toEqual([409]);
    // A refused take must leave no active order behind: `getItem` gives null only when the key is
    // absent.
    expect(await pagina.evaluate((k) => localStorage.getItem(k), ALMACEN.pedidoActivo)).toBeNull();
    expect(errores).toEqual([]);
  });
});

describe("declining an exclusive offer", () => {
  it("hands the offer on and the card leaves the list", async () => {
    const { pagina, errores } = await abrirShell(navegador());
    await irA(pagina, "Pedidos");
    const oferta = tarjeta(pagina, "Pedidos disponibles", 103);
    await expect.poll(() => cuentaOferta(oferta).isVisible()).toBe(true);
    await boton(oferta, "No puedo").click();

    await expect.poll(() => toast(pagina, "Listo, se lo ofrecemos a otro domiciliario").isVisible()).toBe(true);
    await expect.poll(() => oferta.count()).toBe(0);
    expect((await enviosA("POST", API.rechazarOferta(103))).map((r) => r.status)).toEqual([200]);
    expect(errores).toEqual([]);
  });
});

describe("picking up without network", () => {
  it("queues the pickup, keeps it across a reload and sends it once when the network is back", async () => {
    const { contexto, pagina, errores } = await abrirShell(navegador());
    const propia = tarjeta(pagina, "Pedidos activos", 201);
    const recoger = boton(propia, "Ya recogí el pedido");
    await expect.poll(() => recoger.isEnabled()).toBe(true);
    // The same notice is looked for after queueing, after the reload and after the failed attempt,
    // and must be gone once the item is sent.
    const pendiente = 'Sin conexión: "Recogido #201" se enviará cuando vuelva el internet';

    await contexto.setOffline(true);
    await recoger.click();
    await expect
      .poll(() => toast(pagina, 'Sin conexión: el "Ya recogí" se enviará cuando vuelva el internet. Puedes seguir hacia el cliente.').isVisible())
      .toBe(true);
    await expect.poll(() => avisoCola(propia, pendiente).isVisible()).toBe(true);
    // The card already offers the delivery, which the queue will send after the pickup.
    expect(await boton(propia, "Entregar").isVisible()).toBe(true);

    // A browser needs the network to load the page again (the phone's shell has its files on
    // board), so the page comes back with the network while the service stays out of reach for
    // the pickup: the flush 3 s after the start fails and the item must survive it.
    await contexto.route(`**${API.recoger(201)}`, (r) => r.abort("internetdisconnected"));
    await contexto.setOffline(false);
    // Listening starts before the reload, so the failed request cannot slip by unseen; the promise
    // is awaited only after the notice has been found again.
    const fallido = pagina.waitForEvent("requestfailed", { predicate: (r) => r.url().endsWith(API.recoger(201)), timeout: 10_000 });
    await pagina.reload();
    await expect.poll(() => avisoCola(propia, pendiente).isVisible()).toBe(true);
    await fallido;
    // Looked at a second time on purpose: the check before `fallido` shows that the item was read
    // back after the reload, this one that a failed attempt did not drop it.
    expect(await avisoCola(propia, pendiente).isVisible()).toBe(true);
    expect(await cola(pagina)).toHaveLength(1);

    // The service is reachable again; dropping and regaining the connection sends it.
    await contexto.unroute(`**${API.recoger(201)}`);
    // The page is already online here, so it has to go offline first for the browser to report a
    // return of the connection.
    await contexto.setOffline(true);
    await contexto.setOffline(false);
    await expect.poll(() => toast(pagina, "Conexión recuperada: Recogido #201 enviada").isVisible(), { timeout: 5_000 }).toBe(true);
    await expect.poll(() => avisoCola(propia, pendiente).count()).toBe(0);
    expect(await boton(propia, "Entregar").isVisible()).toBe(true);
    expect(await boton(propia, "Ya recogí el pedido").count()).toBe(0);

    const envios = await enviosA("POST", API.recoger(201));
    // Comparing the whole list proves a single arrival: the aborted attempt never reached the
    // service, and a repeated send would add a second pair.
    expect(envios.map((r) => [r.status, r.body])).toEqual([[200, { forzado: false }]]);
    expect(((await control("pedidos/201")) as { estado: string }).estado).toBe("camino a tu casa");
    expect(await cola(pagina)).toEqual([]);
    expect(errores).toEqual([]);
  });
});

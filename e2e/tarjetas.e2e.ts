// What the cards, the strip and the start view tell the courier about the state they are in: a
// carried order, a delivery waiting for the network, the courier's own offer, the money to
// collect, a blocked account, and the view a shift starts on.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { abrirShell, control, enviosA, usarNavegador } from "./navegador";
import { avisoCola, boton, CSS, cuentaOferta, dialogo, irA, tarjeta, tarjetas, tiraDisponibilidad, tituloVista } from "./selectores";
import { API } from "../src/reglas/contrato";

const navegador = usarNavegador();

const ACCIONES_FIN = ["Problema", "Entregar", "Liberar"];
/** Which of the end-of-trip buttons a card offers. */
const accionesFin = async (t: ReturnType<typeof tarjeta>) => {
  const hay: string[] = [];
  for (const nombre of ACCIONES_FIN) if (await boton(t, nombre).count()) hay.push(nombre);
  return hay;
};
import { cola as guardados } from "./cola-comun";
const cola = async (p: Page) => (await guardados(p)).map((i) => i.tipo);

describe("the courier's own cards", () => {
  it("a carried order says it is on the way to the customer; one waiting at the restaurant, that it is ready", async () => {
    const { pagina, errores } = await abrirShell(navegador());
    // 203 is on the way (picked up from a ready order), 201 ready at the restaurant.
    const llevado = tarjeta(pagina, "Pedidos activos", 203);
    await expect.poll(() => llevado.getByText("En camino al cliente").isVisible()).toBe(true);
    expect(await llevado.getByText("¡Listo para recoger!").count()).toBe(0);
    expect(await llevado.getByText("¡Listo!", { exact: true }).count()).toBe(0);
    const enRestaurante = tarjeta(pagina, "Pedidos activos", 201);
    expect(await enRestaurante.getByText("¡Listo para recoger!").isVisible()).toBe(true);
    expect(errores).toEqual([]);
  });

  it("offline, a delivery queued behind the pickup leaves the card without a second end-of-trip action; both go once online", async () => {
    const { contexto, pagina, errores } = await abrirShell(navegador());
    const propia = tarjeta(pagina, "Pedidos activos", 201);
    await expect.poll(() => boton(propia, "Ya recogí el pedido").isEnabled()).toBe(true);

    await contexto.setOffline(true);
    await boton(propia, "Ya recogí el pedido").click();
    await expect.poll(() => avisoCola(propia, 'Sin conexión: "Recogido #201" se enviará cuando vuelva el internet').isVisible()).toBe(true);
    expect(await accionesFin(propia)).toEqual(ACCIONES_FIN);

    await boton(propia, "Entregar").click();
    const pago = dialogo(pagina, "Confirmar Método de Pago");
    await expect.poll(() => pago.isVisible()).toBe(true);
    await boton(pago, "Confirmar Entrega").click();
    await expect.poll(() => avisoCola(propia, 'Sin conexión: "Entregado #201" se enviará cuando vuelva el internet').isVisible()).toBe(true);
    expect(await cola(pagina)).toEqual(["recoger", "entregar"]);
    expect(await accionesFin(propia)).toEqual([]);

    await contexto.setOffline(false);
    await expect.poll(() => cola(pagina), { timeout: 10_000 }).toEqual([]);
    await expect.poll(() => propia.count()).toBe(0);
    expect((await enviosA("PUT", API.estadoPedido(201))).map((r) => r.status)).toEqual([200]);
    expect(await control("pedidos/201")).toMatchObject({ estado: "entregado" });
    expect(errores).toEqual([]);
  });

  it("the payment dialog shows the amount to collect first, and a paid order's as nothing to collect", async () => {
    const { pagina, errores } = await abrirShell(navegador());
    // 203 was paid online: its total (after the coupon) is shown, with nothing to collect.
    await boton(tarjeta(pagina, "Pedidos activos", 203), "Entregar").click();
    const pago = dialogo(pagina, "Confirmar Método de Pago");
    await expect.poll(() => pago.isVisible()).toBe(true);
    expect(await pago.locator(CSS.montoEntrega).textContent()).toMatch(/^Total del pedido, ya pagado: no cobres nada \$[\d.]+$/);
    expect(errores).toEqual([]);
  });
});

describe("the available list", () => {
  it("the courier's own offer comes first, its countdown in minutes and seconds past a minute", async () => {
    await control("pedidos", { id: 980, oferta_para: "domi1", oferta_segundos_restantes: 125 });
    const { pagina, errores } = await abrirShell(navegador());
    await irA(pagina, "Pedidos");
    const lista = tarjetas(pagina, "Pedidos disponibles");
    await expect.poll(() => lista.first().getAttribute("aria-label")).toBe("Pedido #980");
    expect(await cuentaOferta(lista.first()).textContent()).toMatch(/^⚡ Te lo ofrecemos primero · 2:0\d min$/);
    expect(errores).toEqual([]);
  });

  it("a declined offer that nobody else can get stays as an ordinary card: no badge, no 'No puedo'", async () => {
    // Nobody else of the town can be offered 103 (domi2 at the limit, the other blocked).
    await control("usuarios/domi_ruta", { disponible: false });
    const { pagina, errores } = await abrirShell(navegador());
    await irA(pagina, "Pedidos");
    const oferta = tarjeta(pagina, "Pedidos disponibles", 103);
    await expect.poll(() => cuentaOferta(oferta).isVisible()).toBe(true);
    await boton(oferta, "No puedo").click();
    // Answered (while it waits, the busy button has no name and the badge still counts).
    await expect.poll(() => boton(oferta, "Tomar pedido").isEnabled()).toBe(true);
    await expect.poll(() => cuentaOferta(oferta).count()).toBe(0);
    expect(await boton(oferta, "No puedo").count()).toBe(0);
    expect((await enviosA("POST", API.rechazarOferta(103))).map((r) => r.status)).toEqual([200]);
    // A reload brings it back the same way: the service no longer offers it to this courier.
    await pagina.reload();
    await irA(pagina, "Pedidos");
    await expect.poll(() => boton(oferta, "Tomar pedido").isVisible()).toBe(true);
    expect(await boton(oferta, "No puedo").count()).toBe(0);
    expect(errores).toEqual([]);
  });

  it("a courier with nothing active starts on the orders that wait", async () => {
    // domi3 holds no order; one waits in their town.
    const { pagina, errores } = await abrirShell(navegador(), "domi3");
    await expect.poll(() => tituloVista(pagina, "Pedidos disponibles").isVisible()).toBe(true);
    expect(await tituloVista(pagina, "Pedidos activos", { includeHidden: true }).isVisible()).toBe(false);
    expect(errores).toEqual([]);
  });
});

describe("a blocked account", () => {
  it("the strip shows the block and the service's reason; a flip answers that reason", async () => {
    const motivo = "Tu cuenta está bloqueada por pagos pendientes. Comunícate con soporte.";
    const { pagina, errores } = await abrirShell(navegador(), "domi_bloqueado");
    const tira = tiraDisponibilidad(pagina);
    await expect.poll(() => tira.textContent()).toContain("Cuenta bloqueada");
    expect(await tira.textContent()).toContain(motivo);
    expect(await tira.textContent()).not.toContain("Actívate");
    await tira.locator(CSS.textosTiraDisponibilidad).click();
    // The service's refusal is read out in the toast, and the switch goes back off.
    await expect.poll(() => pagina.locator(CSS.toast).textContent()).toContain(motivo);
    expect((await enviosA("PUT", API.cambiarDisponibilidad)).map((r) => r.status)).toEqual([403]);
    await expect.poll(() => tira.getByRole("switch").isChecked()).toBe(false);
    expect(await tira.textContent()).toContain("Cuenta bloqueada");
    expect(errores).toEqual([]);
  });
});

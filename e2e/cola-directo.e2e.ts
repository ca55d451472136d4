// The same cuts on an action sent at once, with the network up: the queue writes it before the
// send and removes it after the answer, so a page that dies or a reply that is lost between the
// two leaves it for the next start, which sends it again as the same action.
import { describe, expect, it } from "vitest";
import { abrirShell, control, registro, usarNavegador } from "./navegador";
import { ACCIONES, AVISO_ENCOLADO, CASOS, TODAS, cerrar, colaEnEstado, cortar, estadoGuardado, fotos, hacer, listos, llegadas, reabrir, usarReaperturas, unaVezCadaUna, vigilarAlmacen } from "./cola-comun";
import { API } from "../src/reglas/contrato";

const navegador = usarNavegador();
usarReaperturas();

describe("an action sent at once, cut at every step", () => {
  it.each(CASOS)("%s, on the %s: it takes effect once", async (corte, nombre) => {
    const a = ACCIONES[nombre];
    const { contexto, pagina, errores } = await abrirShell(navegador(), "domi1", async (p) => void (await p.addInitScript(vigilarAlmacen)));
    await listos(pagina);
    const esperar = await cortar(pagina, corte, a, { yaCargada: true, soloEsta: true });
    // A page that dies in the send never lets its tap settle.
    const tocando = hacer(pagina, a).catch((e: unknown) => e);
    await esperar();
    if (corte !== "dies before the removal is written") expect(await tocando).toBeUndefined();
    if (corte === "reply lost after the service acted") {
      await expect.poll(() => pagina.getByText(AVISO_ENCOLADO[a.nombre](a.id)).isVisible()).toBe(true);
    } else if (corte === "removal write refused") {
      await expect.poll(() => pagina.getByText(/^Pedido (recogido|entregado|liberado)/).isVisible()).toBe(true);
    }
    const antes = await fotos();
    expect(errores).toEqual([]);
    await cerrar(pagina, corte, a);

    expect(colaEnEstado(await estadoGuardado(contexto)).map((i) => i.endpoint)).toEqual([a.ruta]);
    expect(llegadas(await registro(), a)).toHaveLength(corte === "closed before the send leaves" ? 0 : 1);
    await control("reloj", { avanzarMs: 120_000 });

    await reabrir(contexto);
    await unaVezCadaUna(antes, [a]);
    // Sent again only when the service may have acted on it already: the same action, no new effect.
    expect(llegadas(await registro(), a)).toHaveLength(corte === "closed before the send leaves" ? 1 : 2);
    for (const x of TODAS.filter((y) => y !== a)) expect(llegadas(await registro(), x)).toEqual([]);
  });
});

describe("a pick-up whose removal the store keeps refusing", () => {
  it("sent again after the delivery that followed it is not reported as failed", async () => {
    const { contexto, pagina, errores } = await abrirShell(navegador(), "domi1", async (p) => void (await p.addInitScript(vigilarAlmacen)));
    const a = ACCIONES.recoger;
    await listos(pagina);
    const esperar = await cortar(pagina, "removal write refused", a, { yaCargada: true, soloEsta: true });
    await hacer(pagina, a);
    await esperar();
    await expect.poll(() => pagina.getByText(/^Pedido recogido/).isVisible()).toBe(true);
    // The card offers the delivery: the courier delivers at once.
    await hacer(pagina, { ...ACCIONES.entregar, id: a.id, ruta: API.estadoPedido(a.id) });
    await expect.poll(() => pagina.getByText("Pedido entregado con efectivo").isVisible()).toBe(true);
    expect(errores).toEqual([]);
    await pagina.close();

    const p = await reabrir(contexto);
    await expect.poll(() => p.getByText("Conexión recuperada: Recogido #201 enviada").isVisible()).toBe(true);
    expect(await p.getByText(/No se pudo enviar/).count()).toBe(0);
    expect(llegadas(await registro(), a).map((r) => r.status)).toEqual([200, 200]);
    expect(await control(`pedidos/${a.id}`)).toMatchObject({ estado: "entregado", metodo_pago: "efectivo" });
  });
});

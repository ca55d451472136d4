// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiRequest } from "../servicio/api";
import type { AccionesPedido } from "../pedidos/acciones";
import { vecinosAcciones } from "../prueba/vecinos-pedidos";
import { diferido } from "../prueba/marco-prueba";
import { crearAlmacenMemoria } from "../prueba/plataforma";
import { setHtml, html } from "../ui/html";
import { montarAccionesDiferidas } from "./acciones-diferidas";

type Modulo = typeof import("../pedidos/acciones");

/**
 * Mounts the deferred actions over a page holding one button, whose `data-accion` and `data-id`
 * match taking order 3. The fake actions only append to `hechas`, so that array shows which calls
 * got through the wrapper and in what order.
 */
function montar(cargar: () => Promise<Modulo>) {
  setHtml(document.body, html`<button type="button" data-accion="tomarPedido" data-id="3">Tomar</button>`);
  const hechas: string[] = [];
  const acciones: AccionesPedido = {
    tomarPedido: async (id) => void hechas.push(`tomar ${id}`),
    rechazarOferta: async (id) => void hechas.push(`rechazar ${id}`),
    recogerPedido: async (id, forzado) => void hechas.push(`recoger ${id} ${forzado}`),
  };
  const modulo = { crearAccionesPedido: () => acciones } as unknown as Modulo;
  const mensajes: string[] = [];
  const control = new AbortController();
  const log = { aviso: vi.fn(), error: vi.fn() };
  // The spy wraps the test's own loader, so its call count is the number of loads started.
  const carga = vi.fn(cargar);
  const pagina = montarAccionesDiferidas({
    // The fake module never asks the service.
    apiRequest: (() => Promise.reject(new Error("sin servicio"))) as unknown as ApiRequest,
    ...vecinosAcciones({ mostrarMensaje: (t) => void mensajes.push(t) }),
    local: crearAlmacenMemoria(),
    confirmar: async () => true,
    log,
    doc: document,
    signal: control.signal,
    cargar: carga,
  });
  const boton = document.querySelector<HTMLButtonElement>("button")!;
  return { pagina, hechas, mensajes, log, carga, control, modulo, boton };
}

// Fake timers hold back the load scheduled at mount until a test advances them, which lets a tap
// be placed before or after it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the card actions, loaded right after the page", () => {
  it("are fetched in the task after the load; a tap before they are in waits on its button, later taps go straight through", async () => {
    const llegada = diferido<Modulo>();
    const m = montar(() => llegada.promesa);
    expect(m.carga).not.toHaveBeenCalled();
    // Advancing by 0 ms runs the task already due and lets its promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(m.carga).toHaveBeenCalledTimes(1);

    // No button is passed, so the busy mark on `m.boton` shows that it was found from the action
    // and the id.
    const toma = m.pagina.tomarPedido(3);
    expect(m.boton.getAttribute("aria-busy")).toBe("true");
    llegada.resolver(m.modulo);
    await toma;
    expect(m.hechas).toEqual(["tomar 3"]);
    expect(m.boton.hasAttribute("aria-busy")).toBe(false);

    // The actions are kept once loaded, so this call skips the loader and the count stays at 1.
    await m.pagina.recogerPedido(3, true);
    expect(m.hechas).toEqual(["tomar 3", "recoger 3 true"]);
    expect(m.carga).toHaveBeenCalledTimes(1);
  });

  it("a failed load is told and logged, not thrown, and the next tap tries again", async () => {
    let intentos = 0;
    const m = montar(async () => {
      intentos += 1;
      // Attempt 1 is the load scheduled at mount, attempt 2 the first tap, and attempt 3 the
      // second tap, the one that succeeds.
      if (intentos <= 2) throw new Error("sin red");
      // `m` is read only on the third attempt, long after `montar` has returned and assigned it.
      return m.modulo;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(m.log.aviso).toHaveBeenCalled();

    await m.pagina.rechazarOferta(3);
    expect(m.hechas).toEqual([]);
    // Exactly one message for two failures: the load scheduled at mount only logs a warning, while
    // a failed tap also tells the user.
    expect(m.mensajes).toEqual(["No se pudo completar. Revisa tu conexión e intenta de nuevo."]);
    expect(m.log.error).toHaveBeenCalled();
    expect(m.boton.disabled).toBe(false);

    await m.pagina.rechazarOferta(3);
    expect(m.hechas).toEqual(["rechazar 3"]);
  });

  it("a page that ends first loads nothing, and a tap on its way does nothing", async () => {
    const llegada = diferido<Modulo>();
    const m = montar(() => llegada.promesa);
    const toma = m.pagina.tomarPedido(3);
    // The page ends while the tap is still waiting. The signal is checked again after that wait,
    // so the action does not run even though the module arrives.
    m.control.abort();
    llegada.resolver(m.modulo);
    await toma;
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.hechas).toEqual([]);
    // Neither the mount nor the tap may leave a timer pending once the page has ended.
    expect(vi.getTimerCount()).toBe(0);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logMudo, senalPorPrueba } from "../prueba/marco-prueba";
import { pedido } from "../prueba/pedidos";
import { crearConsumidoresCanal } from "./canal-pedidos";
import type { Pedido } from "../reglas/pedido";

/**
 * Drives the channel's consumers without a real channel: montar wires them to a fake event bus,
 * anunciar fires an event by name, and the mocks show which loads, messages and fades came out. A
 * reload runs in a microtask after its event, so a test awaits a fake clock advance of 0 ms before
 * it counts calls to cargarPedidos. The clock and the document body are restored after each test.
 */
const { signal } = senalPorPrueba();
const YO = 7;

/**
 * Returns a page already subscribed as courier 7, since configurarSocket runs before the return.
 * The given orders are what obtenerPedido can find; with the default empty list each lookup gives
 * null.
 */
function montar(pedidos: Pedido[] = []) {
  const oyentes = new Map<string, ((d: unknown) => void)[]>();
  const emitidos: [string, unknown][] = [];
  const canal = {
    on: (e: string, cb: (d: unknown) => void) => oyentes.set(e, [...(oyentes.get(e) ?? []), cb]),
    emit: (e: string, d?: unknown) => void emitidos.push([e, d]),
    forceCheck: () => {},
  };
  // Listeners run synchronously and get the data alone, so the list argument stays undefined here.
  const anunciar = (e: string, d?: unknown) => (oyentes.get(e) ?? []).forEach((cb) => cb(d));
  const cargarPedidos = vi.fn(async (_lista?: unknown) => {});
  const mostrarMensaje = vi.fn();
  const pagina = {
    canal: () => canal,
    cargarPedidos,
    mostrarMensaje,
    obtenerPedido: (id: number) => pedidos.find((p) => p.id === id) ?? null,
    desvanecerPedido: vi.fn(),
  };
  const log = { ...logMudo, error: vi.fn() };
  // The arrows read pagina at call time, so a test may replace one of its members after montar has
  // returned. Handing over pagina.desvanecerPedido itself would tie the consumers to the first
  // mock.
  const { configurarSocket } = crearConsumidoresCanal({
    canal: () => pagina.canal(),
    cargarPedidos: (l) => pagina.cargarPedidos(l),
    mostrarMensaje: (t, tipo) => pagina.mostrarMensaje(t, tipo),
    obtenerPedido: (id) => pagina.obtenerPedido(id),
    desvanecerPedido: (id) => pagina.desvanecerPedido(id),
    signal: signal(),
    log,
  });
  configurarSocket({ id: YO });
  return { anunciar, emitidos, cargarPedidos, mostrarMensaje, pagina, log, configurarSocket };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("the orders screen's reactions to the channel", () => {
  it("joins as the courier on connect, and reloads on a new order and on a change of state", async () => {
    const { anunciar, emitidos, cargarPedidos } = montar();
    anunciar("connect");
    expect(emitidos).toEqual([["join-domiciliario", YO]]);
    anunciar("nuevo-pedido", { pedidoId: 1 });
    // Lets the first load run before the next event. Without this wait both events would share one
    // scheduled load, and the count below would be 1, not 2.
    await vi.advanceTimersByTimeAsync(0);
    anunciar("estado-pedido-actualizado", { pedidoId: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(cargarPedidos).toHaveBeenCalledTimes(2);
  });

  it("the events of one comparison ask for one load", async () => {
    const { anunciar, cargarPedidos } = montar();
    // All three events fire in one synchronous turn: the first schedules the load, the other two
    // find it pending and only replace the list it will use.
    anunciar("estado-pedido-actualizado", { pedidoId: 1 });
    anunciar("pedido-removido", { pedidoId: 1 });
    anunciar("nuevo-pedido", { pedidoId: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(cargarPedidos).toHaveBeenCalledTimes(1);
  });

  // A holder decides before the state does: 7 matches YO and is announced, 9 is not. The state
  // counts only when domiciliario_id is null.
  it.each<[string, Partial<Pedido>, boolean]>([
    ["mine", { estado: "preparando pedido", domiciliario_id: YO }, true],
    ["open to take", { estado: "esperando repartidor", domiciliario_id: null }, true],
    ["ready and open", { estado: "pedido_listo", domiciliario_id: null }, true],
    ["another courier's", { estado: "preparando pedido", domiciliario_id: 9 }, false],
    ["no longer in the list", { id: 999_999 }, false],
  ])("a ready order that is %s is announced after the reload: %s", async (_caso, campos, anunciado) => {
    // campos is spread last, so the final row turns id 50 into 999999 and the lookup of 50 finds
    // nothing.
    const p = pedido({ id: 50, ...campos });
    const { anunciar, cargarPedidos, mostrarMensaje } = montar([p]);
    anunciar("pedido-listo-domiciliario", { pedidoId: 50, restaurante: "Asadero <b>El Rey</b>", timestamp: "t" });
    await vi.advanceTimersByTimeAsync(0);
    // The load is expected in every row, announced or not, because the lookup waits for it.
    expect(cargarPedidos).toHaveBeenCalledTimes(1);
    // The restaurant's name is expected character for character, as the message is built by plain
    // interpolation.
    if (anunciado) expect(mostrarMensaje).toHaveBeenCalledWith("✅ ¡Pedido #50 de Asadero <b>El Rey</b> está LISTO para recoger!", "success");
    else expect(mostrarMensaje).not.toHaveBeenCalled();
  });

  it("an order that went away has its cards faded out by the feed, and the lists reload", async () => {
    const { anunciar, cargarPedidos, pagina } = montar();
    const desvanecer = vi.fn();
    pagina.desvanecerPedido = desvanecer;
    anunciar("pedido-removido", { pedidoId: 5 });
    // An id that is not a number fades nothing, yet still asks for the reload.
    anunciar("pedido-removido", { pedidoId: "x" });
    // Checked before the clock moves: the fade starts within the event itself, while the load is
    // still pending.
    expect(desvanecer.mock.calls).toEqual([[5]]);
    await vi.advanceTimersByTimeAsync(0);
    expect(cargarPedidos).toHaveBeenCalledTimes(1);
  });

  it("subscribes once per page; a page without the channel's operations does not compile", async () => {
    const { configurarSocket, anunciar, cargarPedidos } = montar();
    // montar has already configured the page, so this call returns at the configurado flag and
    // adds no listeners.
    configurarSocket({ id: YO });
    anunciar("nuevo-pedido", { pedidoId: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(cargarPedidos).toHaveBeenCalledTimes(1);

    // Never called: the type checker does the work here, and reports the directive as unused if
    // the missing operations ever become optional.
    const sinCanal = () =>
      // @ts-expect-error the channel and the feed's operations are required
      crearConsumidoresCanal({ signal: signal(), log: logMudo });
    expect(typeof sinCanal).toBe("function");
  });
});

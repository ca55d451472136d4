/*
 * Feeds pairs of order lists to the change detector and checks the events that come out. The table
 * compares only each event's kind, order id and position, while the later tests look at payloads
 * and at a courier who is not known. The courier and the time are passed in as constants, so
 * results do not depend on the clock.
 */
import { describe, expect, it } from "vitest";
import { detectarCambios, type EventoCanal } from "./cambios";

const YO = 7;
const OTRO = 9;
const AHORA = "2026-12-23T15:00:00.000Z";
/**
 * An order with no holder and no ready time; `extra` is spread last, so a row can override any
 * default.
 */
const p = (id: number, estado: string, extra: Record<string, unknown> = {}) => ({ id, estado, domiciliario_id: null, pedido_listo_en: null, ...extra });

const corto = (e: EventoCanal) => `${e.evento}:${e.datos.pedidoId}`;

describe("detectarCambios", () => {
  // Each row gives the case, the earlier list, the new list and the expected events. A null
  // earlier list means no pass yet and yields at most one event, while an empty one is a real
  // pass, so order 8 counts as new. Expected order matters: state and ready events come per order,
  // then new ones, then removals. Only an order that was "esperando repartidor" goes through the
  // take rule; one that was "pedido_listo" is removed only when it disappears, is delivered or is
  // cancelled.
  it.each<[string, unknown[] | null, unknown[], string[]]>([
    ["first pass with waiting orders: one event for all", null, [p(1, "preparando pedido"), p(2, "esperando repartidor"), p(3, "pedido_listo")], ["nuevo-pedido:2"]],
    ["first pass without a waiting order", null, [p(1, "preparando pedido", { domiciliario_id: YO })], []],
    ["taken by me", [p(5, "esperando repartidor")], [p(5, "preparando pedido", { domiciliario_id: YO })], ["estado-pedido-actualizado:5"]],
    ["taken by another courier", [p(5, "esperando repartidor")], [p(5, "preparando pedido", { domiciliario_id: OTRO })], ["estado-pedido-actualizado:5", "pedido-removido:5"]],
    ["gone from the list", [p(5, "esperando repartidor"), p(6, "preparando pedido", { domiciliario_id: YO })], [p(6, "preparando pedido", { domiciliario_id: YO })], ["pedido-removido:5"]],
    ["waiting to ready stays available", [p(5, "esperando repartidor")], [p(5, "pedido_listo")], ["estado-pedido-actualizado:5"]],
    ["back to waiting", [p(5, "en preparacion")], [p(5, "esperando repartidor")], ["estado-pedido-actualizado:5", "nuevo-pedido:5"]],
    ["a new waiting order", [], [p(8, "esperando repartidor")], ["nuevo-pedido:8"]],
    ["a new order that does not wait gives nothing", [], [p(8, "preparando pedido", { domiciliario_id: OTRO })], []],
    ["marked ready, state unchanged", [p(5, "preparando pedido", { domiciliario_id: YO })], [p(5, "preparando pedido", { domiciliario_id: YO, pedido_listo_en: "2026-12-23 14:59:00" })], ["pedido-listo-domiciliario:5"]],
    ["mine cancelled", [p(5, "preparando pedido", { domiciliario_id: YO })], [p(5, "cancelado", { domiciliario_id: YO })], ["estado-pedido-actualizado:5", "pedido-removido:5"]],
    ["mine delivered", [p(5, "camino a tu casa", { domiciliario_id: YO })], [p(5, "entregado", { domiciliario_id: YO })], ["estado-pedido-actualizado:5", "pedido-removido:5"]],
    ["a change of letter case is a change", [p(5, "preparando pedido", { domiciliario_id: YO })], [p(5, "Preparando Pedido", { domiciliario_id: YO })], ["estado-pedido-actualizado:5"]],
    ["ready order taken by another is not removed by the take rule", [p(5, "pedido_listo")], [p(5, "preparando pedido", { domiciliario_id: OTRO })], ["estado-pedido-actualizado:5"]],
    ["state event before the ready event, then new, then removed", [p(5, "en preparacion"), p(6, "esperando repartidor")], [p(5, "esperando repartidor", { pedido_listo_en: "x" })], ["estado-pedido-actualizado:5", "pedido-listo-domiciliario:5", "nuevo-pedido:5", "pedido-removido:6"]],
    ["unreadable entries are skipped, not failed on", [p(5, "esperando repartidor"), null, "x", { id: "5" }], [p(5, "esperando repartidor"), 42, [1]], []],
  ])("%s", (_caso, antes, despues, esperado) => {
    expect(detectarCambios(antes, despues, YO, AHORA).map(corto)).toEqual(esperado);
  });

  it("carries the payload of each event", () => {
    expect(detectarCambios(null, [p(3, "esperando repartidor")], YO, AHORA)[0].datos).toEqual({
      pedidoId: 3,
      mensaje: "Pedidos disponibles detectados",
      timestamp: AHORA,
    });
    // The blank restaurant name falls back to "Restaurante", and the ready event carries the
    // order's own ready time, not AHORA.
    const [estado, listo] = detectarCambios(
      [p(5, "en preparacion", { restaurantes: { nombre: "" } })],
      [p(5, "preparando pedido", { pedido_listo_en: "2026-12-23 14:59:00", restaurantes: { nombre: "" } })],
      YO,
      AHORA,
    );
    expect(estado.datos).toEqual({ pedidoId: 5, estadoAnterior: "en preparacion", nuevoEstado: "preparando pedido" });
    expect(listo.datos).toEqual({ pedidoId: 5, restaurante: "Restaurante", timestamp: "2026-12-23 14:59:00" });
    const [nuevo] = detectarCambios([], [p(8, "esperando repartidor", { restaurantes: { nombre: "Donde Luis" } })], YO, AHORA);
    expect(nuevo.datos).toMatchObject({ mensaje: "Nuevo pedido disponible" });
    // The state change from "x" to "y" comes first, so the leading comma skips it to reach the
    // ready event.
    const [, conNombre] = detectarCambios([p(5, "x")], [p(5, "y", { pedido_listo_en: "t", restaurantes: { nombre: "Donde Luis" } })], YO, AHORA);
    expect(conNombre.datos).toMatchObject({ restaurante: "Donde Luis" });
  });

  // Holder and courier are both null here, so comparing them would find them equal; the separate
  // null check is what still makes this a removal.
  it("without a known courier, a waiting order that someone took counts as taken by another", () => {
    expect(detectarCambios([p(5, "esperando repartidor")], [p(5, "preparando pedido", { domiciliario_id: null })], null, AHORA).map(corto)).toEqual([
      "estado-pedido-actualizado:5",
      "pedido-removido:5",
    ]);
  });
});

/*
 * Pins down the rules that turn the service's order records into history days: which Bogotá day a
 * record lands on, which records are grouped, reported or dropped, which origin badge an order
 * gets and how a day is titled. Records are plain literals handed straight to the rules, and today
 * is an argument, so neither a clock nor a page is involved. Expected days follow from Bogotá
 * being five hours behind UTC.
 */
import { describe, expect, it, vi } from "vitest";
import type { Pedido } from "./pedido";
import { agruparPorDia, diaDelPedido, origenHistorial, titulosDia } from "./dias-historial";

describe("the Bogotá day an order is filed under", () => {
  // Bogotá midnight is 05:00 UTC, so 04:59:59 still belongs to the 9th and 05:00:00 opens the
  // 10th. The order placed at 23:49 straddles that edge: filing it by `fecha_entrega` would move
  // it to the 10th. An impossible date must give null, not roll over into March.
  it.each<[string, Pedido, string | null]>([
    ["zone-less UTC text after midnight UTC is still the evening before", { estado: "entregado", fecha: "2026-05-10 01:00:00" }, "2026-05-09"],
    ["last second before Bogotá midnight", { estado: "cancelado", fecha: "2026-05-10 04:59:59" }, "2026-05-09"],
    ["Bogotá midnight itself", { estado: "cancelado", fecha: "2026-05-10 05:00:00" }, "2026-05-10"],
    ["explicit -05:00 offset", { estado: "entregado", fecha: "2026-05-09T23:30:00-05:00" }, "2026-05-09"],
    ["explicit Z", { estado: "entregado", fecha: "2026-05-10T04:30:00Z" }, "2026-05-09"],
    [
      "placed 23:49, delivered 00:14: the day it was placed, as the accounting files it",
      { estado: "entregado", fecha: "2026-05-10 04:49:00", fecha_entrega: "2026-05-10 05:14:00" },
      "2026-05-09",
    ],
    [
      "a not delivered order keeps its own date",
      { estado: "cancelado", fecha: "2026-05-10 04:50:00", fecha_entrega: "2026-05-10 05:10:00" },
      "2026-05-09",
    ],
    ["a date-only fecha is that Bogotá day, not the day before", { estado: "entregado", fecha: "2026-05-10" }, "2026-05-10"],
    ["a date-only fecha with blanks", { estado: "cancelado", fecha: " 2026-01-01 " }, "2026-01-01"],
    ["an impossible date-only fecha", { estado: "entregado", fecha: "2026-02-30" }, null],
    ["no date", { estado: "entregado" }, null],
    ["unreadable date", { estado: "entregado", fecha: "2026-02-30 10:00:00" }, null],
  ])("%s", (_caso, pedido, dia) => {
    expect(diaDelPedido(pedido)).toBe(dia);
  });

  it("groups finished orders only, any case of state, and reports records it cannot place", () => {
    const aviso = vi.fn();
    const porDia = agruparPorDia(
      [
        { id: 1, estado: "Entregado", fecha: "2026-05-10 15:00:00" },
        { id: 2, estado: "CANCELADO", fecha: "2026-05-10 16:00:00" },
        { id: 3, estado: "camino a tu casa", fecha: "2026-05-10 16:00:00" },
        { id: 4, estado: "entregado", fecha: "no es fecha" },
        null,
        { id: 5, estado: "entregado", fecha: "2026-05-09 15:00:00" },
      ],
      aviso,
    );
    // A Map keeps insertion order, so this also checks the order of the days: the 10th comes first
    // because order 1 opened it. Order 3 is still under way and drops out without a notice.
    expect([...porDia].map(([d, ps]) => [d, ps.map((p) => p.id)])).toEqual([
      ["2026-05-10", [1, 2]],
      ["2026-05-09", [5]],
    ]);
    // One notice is for the `null` record, the other for order 4, whose date cannot be read.
    expect(aviso).toHaveBeenCalledTimes(2);
    expect(aviso.mock.calls.join(" ")).toContain("#4");
  });
});

describe("origin badge", () => {
  // The order's own origin wins, then a special type, then the fee. "whatsapp" is not a known key,
  // so it reads as the platform even with no fee. The cast only gets a text fee past the field's
  // type; `Number("500") > 0` still holds.
  it.each<[string, Pedido, string, string]>([
    ["own origin", { origen_pedido: "directo" }, "directo", "Directo"],
    ["own origin in capitals", { origen_pedido: "Manual" }, "manual", "Manual"],
    ["own special", { origen_pedido: "especial" }, "especial", "Especial"],
    ["unknown origin", { origen_pedido: "whatsapp" }, "plataforma", "Plataforma"],
    ["none, special type", { tipo_pedido_especial: "encomienda", tarifa_zurvento: 500 }, "especial", "Especial"],
    ["none, platform fee", { tarifa_zurvento: 500 }, "plataforma", "Plataforma"],
    ["none, fee as text", { tarifa_zurvento: "500" as unknown as number }, "plataforma", "Plataforma"],
    ["none, no fee", { tarifa_zurvento: 0 }, "directo", "Directo"],
    ["nothing at all", {}, "directo", "Directo"],
  ])("%s", (_caso, pedido, clave, texto) => {
    expect(origenHistorial(pedido)).toEqual({ clave, texto });
  });
});

describe("day titles", () => {
  it.each([
    ["today", "2026-05-10", "Pedidos de hoy: domingo, 10 de mayo", "Hoy"],
    ["another day", "2026-05-09", "Pedidos del sábado, 9 de mayo", /^Sáb\.?, 9 may\.? 2026$/],
    ["another year's day, with its year", "2025-12-31", "Pedidos del miércoles, 31 de diciembre de 2025", /^Mié\.?, 31 dic\.? 2025$/],
  ])("%s: Spanish capitals (the first letter of the label only)", (_n, dia, titulo, etiqueta) => {
    const t = titulosDia(dia, "2026-05-10");
    // Intl may use no-break spaces, so every kind of space is made plain before comparing.
    expect(t.titulo.replace(/\s/g, " ")).toBe(titulo);
    expect(t.etiqueta.replace(/\s/g, " ")).toMatch(etiqueta);
  });
});

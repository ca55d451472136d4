/*
 * Tests of the stored order lists through their whole life: writing them in slices, reading them
 * back and removing them when the session ends. The writing tests share one harness holding an
 * in-memory store, a clock moved by hand and a queue of pending tasks. Handing lists over only
 * queues work, so nothing reaches the store until the queue is run. The reading tests need no
 * writer: they pass record text straight to the reader, with the courier, the time and a fallback
 * limit.
 */
import { describe, expect, it, vi } from "vitest";
import { crearSesion } from "../servicio/sesion";
import { crearAlmacenMemoria } from "../prueba/plataforma";
import { pedido } from "../prueba/pedidos";
import { leerUltimos } from "./sin-conexion";
import { crearGuardaUltimos, PEDIDOS_POR_TRAMO, recortarPedido, REESCRITURA_MS, type UltimosPedidos } from "./ultimos";
import { ALMACEN } from "../reglas/contrato";

const YO = 9;
// 10:00 in Bogotá (UTC-5).
const MANANA = Date.UTC(2026, 4, 9, 15, 0, 0);

function armar() {
  const local = crearAlmacenMemoria();
  const aviso = vi.fn();
  const reloj = { t: MANANA };
  // The later tasks the write is sliced into, run by hand.
  const tareas: (() => void)[] = [];
  // Cancelling takes the task out of the queue by identity. Once a task has been shifted off to
  // run it is no longer found, so a late cancel does nothing.
  const ceder = (fn: () => void) => {
    tareas.push(fn);
    return () => {
      const i = tareas.indexOf(fn);
      if (i >= 0) tareas.splice(i, 1);
    };
  };
  const g = crearGuardaUltimos(local, aviso, ceder);
  const correr = () => {
    let n = 0;
    // The length is checked again on every turn because a running slice may queue the next one.
    // The count returned is therefore the number of slices the write took.
    for (; tareas.length; n++) tareas.shift()!();
    return n;
  };
  const entregar = (u: Omit<UltimosPedidos, "cargado">) => g({ ...u, cargado: reloj.t });
  const guardar = (u: Omit<UltimosPedidos, "cargado">) => {
    entregar(u);
    return correr();
  };
  const leido = (): UltimosPedidos => JSON.parse(local.datos.get(ALMACEN.ultimos)!) as UltimosPedidos;
  return { local, aviso, reloj, guardar, entregar, correr, leido };
}

/**
 * The defaults are built anew at each call, so two plain calls give equal but separate objects.
 * The writer has to recognise them as unchanged by their text, not by identity.
 */
const listas = (disponibles = [pedido({ id: 1 })], activos = [pedido({ id: 2, estado: "camino a tu casa", domiciliario_id: YO })]) => ({
  domiciliarioId: YO,
  disponible: true,
  max: 3,
  disponibles,
  activos,
});

describe("storing the last lists", () => {
  it("keeps what the cards show: available orders lose address and offer time and have the phone masked, own orders stay whole", () => {
    const { guardar, leido } = armar();
    const ajeno = pedido({ id: 1, telefono: "3001234567", oferta_exclusiva: true, oferta_segundos_restantes: 40 });
    const propio = pedido({ id: 2, estado: "camino a tu casa", domiciliario_id: YO, telefono: "3109876543" });
    guardar(listas([ajeno], [propio]));

    const r = leido();
    expect(r).toMatchObject({ domiciliarioId: YO, disponible: true, max: 3, cargado: MANANA });
    const [d] = r.disponibles;
    expect(d).not.toHaveProperty("direccion");
    expect(d).not.toHaveProperty("complemento");
    expect(d).not.toHaveProperty("oferta_segundos_restantes");
    expect(d).toMatchObject({ id: 1, telefono: "300*********", oferta_exclusiva: true, barrio: "Centro" });
    // Searches the whole text, so the full number can't survive in some other field either.
    expect(JSON.stringify(r.disponibles)).not.toContain("3001234567");
    expect(r.activos).toEqual([propio]);
  });

  it("writes again only when the lists change or the copy is a minute old", () => {
    const { local, guardar, reloj, leido } = armar();
    const escribir = vi.spyOn(local, "escribir");
    guardar(listas());
    // One millisecond short of the limit: 59,999 is below 60,000, so the same text is skipped.
    reloj.t += REESCRITURA_MS - 1;
    guardar(listas());
    expect(escribir).toHaveBeenCalledTimes(1);

    // Only an unhashed field changed: still a change in what is stored.
    guardar(listas([pedido({ id: 1, costo_domicilio: 9000 })]));
    expect(escribir).toHaveBeenCalledTimes(2);
    expect(leido().cargado).toBe(reloj.t);

    // The age counts from the second write, not the first. Exactly 60,000 is no longer below the
    // limit, so unchanged lists are written again.
    reloj.t += REESCRITURA_MS;
    guardar(listas([pedido({ id: 1, costo_domicilio: 9000 })]));
    expect(escribir).toHaveBeenCalledTimes(3);
    expect(leido().cargado).toBe(reloj.t);
  });

  it("a long list is written in later slices, the newest list replacing one still on its way", () => {
    const { local, entregar, correr, leido } = armar();
    const escribir = vi.spyOn(local, "escribir");
    // 201 available orders plus the one active order make 202. The slices take 100 (the active one
    // and 99 available), 100 and 2, and the third also writes the record.
    const muchos = Array.from({ length: PEDIDOS_POR_TRAMO * 2 + 1 }, (_, i) => pedido({ id: i + 1, direccion: `Calle ${i}` }));
    entregar(listas(muchos.slice(0, 10)));
    // The poll's task only hands the lists over.
    expect(escribir).not.toHaveBeenCalled();
    // Handed over while the ten-order write is still queued: that task is cancelled before it
    // runs, which is why a single write follows.
    entregar(listas(muchos));
    expect(correr()).toBeGreaterThanOrEqual(3);
    expect(escribir).toHaveBeenCalledTimes(1);
    const r = leido();
    expect(r.disponibles.map((p) => p.id)).toEqual(muchos.map((p) => p.id));
    expect(r.disponibles[0]).not.toHaveProperty("direccion");
    // The same record the reader has always read.
    expect(r).toEqual({ ...JSON.parse(JSON.stringify({ ...listas(muchos), disponibles: muchos.map((p) => recortarPedido(p, true)) })), cargado: MANANA });
    expect(leerUltimos(local.datos.get(ALMACEN.ultimos)!, YO, MANANA, 2).ultimos?.disponibles).toHaveLength(muchos.length);
  });

  it("a full store is logged and tried again at the next load", () => {
    const { local, guardar, aviso } = armar();
    local.lleno = true;
    expect(() => guardar(listas())).not.toThrow();
    expect(aviso).toHaveBeenCalled();
    local.lleno = false;
    // Same lists and same clock as the refused write. It goes through only because the writer
    // remembers text and time after the store has accepted them; remembering them earlier would
    // make this call look unchanged and skip it.
    guardar(listas());
    expect(local.datos.has(ALMACEN.ultimos)).toBe(true);
  });
});

describe("reading the last lists", () => {
  const bueno = { domiciliarioId: YO, cargado: MANANA - 3600_000, disponible: false, max: 4, activos: [], disponibles: [pedido({ id: 5 })] };
  // Changes only the fields given in an otherwise good record, so each case below is rejected for
  // that one reason.
  const con = (cambio: Record<string, unknown>) => JSON.stringify({ ...bueno, ...cambio });

  it("gives this courier's record of today", () => {
    const r = leerUltimos(JSON.stringify(bueno), YO, MANANA, 2);
    expect(r.borrar).toBe(false);
    expect(r.ultimos).toMatchObject({ domiciliarioId: YO, disponible: false, max: 4, cargado: bueno.cargado });
    expect(r.ultimos?.disponibles.map((p) => p.id)).toEqual([5]);
  });

  // Each row gives a name, the stored text, the signed-in courier and whether the record must be
  // removed. Without a courier a good record is ignored but kept. The record from yesterday has
  // the same UTC date as the reading time, so only a day counted in Bogotá time tells them apart.
  it.each([
    ["nothing stored", null, YO, false],
    ["no signed-in courier", JSON.stringify(bueno), null, false],
    ["not JSON", "{roto", YO, true],
    ["not an object", "[1,2]", YO, true],
    ["another courier's", con({ domiciliarioId: 10 }), YO, true],
    ["no time", con({ cargado: "ayer" }), YO, true],
    ["from the future", con({ cargado: MANANA + 60_000 }), YO, true],
    // 23:30 in Bogotá the day before: the notice would pass it for today's.
    ["from yesterday", con({ cargado: Date.UTC(2026, 4, 9, 4, 30) }), YO, true],
    ["a list that is not one", con({ activos: { id: 1 } }), YO, true],
    ["an order without id", con({ disponibles: [{ estado: "x" }] }), YO, true],
  ])("%s: nothing shown (removed: %s)", (_caso, crudo, id, borrar) => {
    expect(leerUltimos(crudo as string | null, id as number | null, MANANA, 2)).toEqual({ ultimos: null, borrar });
  });

  it("a limit that is no positive whole number falls back to the initial one", () => {
    // The fallback 3 differs from the 4 in the good record, so the result shows which one was
    // used. A bad limit does not cost the lists.
    expect(leerUltimos(con({ max: 0 }), YO, MANANA, 3).ultimos?.max).toBe(3);
  });
});

describe("the session's end", () => {
  it("sign-out and an expired saved session both remove the stored lists", () => {
    const local = crearAlmacenMemoria({ [ALMACEN.ultimos]: "{}" });
    let ahora = 0;
    const s = crearSesion(local, () => {}, () => ahora);
    s.limpiarSesion();
    expect(local.datos.has(ALMACEN.ultimos)).toBe(false);

    s.guardarSesion({ id: YO });
    // Stored again because the sign-out above removed it; otherwise the last check would pass
    // without the expiry doing anything.
    local.escribir(ALMACEN.ultimos, "{}");
    ahora += 8 * 24 * 3600_000;
    // The expired session is noticed when it is recovered, so this call has to come before the
    // check on the store.
    expect(s.recuperarSesion()).toBeNull();
    expect(local.datos.has(ALMACEN.ultimos)).toBe(false);
  });
});

// The queue's store over a table fake: the move from the old local-store key, and the fall back to
// the local store where there is no table. The real IndexedDB is tested in the browser.
import { describe, expect, it, vi } from "vitest";
import { crearAlmacenCola, type RegistroCola, type TablaCola } from "./almacen-cola";
import { crearCerrojo } from "./cerrojo";
import { crearAlmacenMemoria } from "../prueba/plataforma";

const CLAVE = "zv_cola_acciones";
const item = (id: string) => ({ id, pedidoId: 7, tipo: "recoger", endpoint: "/api/pedidos/7/recoger", method: "POST", body: {}, descripcion: "Recogido #7", creado: 1 });
/**
 * Items differ only in their id, so a test names a whole stored list by its ids: texto("a", "b")
 * is the JSON text of two items.
 */
const texto = (...ids: string[]) => JSON.stringify(ids.map(item));
/**
 * Null counts as an empty list here, so a check that a key is really gone has to look at the raw
 * value with toBeNull.
 */
const ids = (t: string | null) => (JSON.parse(t ?? "[]") as { id: string }[]).map((i) => i.id);

/**
 * One record held in the closure plays the table. `fallar` is read at each write, so a test can
 * refuse one write and let the next through; `registro()` shows what is stored without counting as
 * a `leer` call.
 */
function tablaFalsa(inicial?: RegistroCola) {
  let registro = inicial;
  const t = {
    fallar: false,
    registro: () => registro,
    leer: vi.fn(() => Promise.resolve(registro)),
    escribir: vi.fn((texto: string, migrados?: string[]) => {
      // Refuses before the record changes, so a failed write leaves the last committed list in
      // place.
      if (t.fallar) return Promise.reject(new DOMException("lleno", "QuotaExceededError"));
      // A write that brings no ids keeps the ones already stored. The store's own `escribir`
      // passes only the text, so without this an ordinary save would forget what had been moved.
      registro = { texto, migrados: migrados ?? registro?.migrados ?? [] };
      return Promise.resolve();
    }),
  } satisfies TablaCola & Record<string, unknown>;
  return t;
}

function montar(o: { tabla?: ReturnType<typeof tablaFalsa> | null | "rechaza"; viejo?: string } = {}) {
  const local = crearAlmacenMemoria(o.viejo === undefined ? {} : { [CLAVE]: o.viejo });
  // Compared with undefined because null has its own meaning: left out gives a fresh table, null a
  // platform without one, and "rechaza" one whose opening fails.
  const tabla = o.tabla === undefined ? tablaFalsa() : o.tabla;
  const canal = { avisar: vi.fn(), oir: vi.fn() };
  const log = { aviso: vi.fn() };
  const almacen = crearAlmacenCola({
    abrirTabla: () => (tabla === "rechaza" ? Promise.reject(new Error("no abre")) : Promise.resolve(tabla)),
    local,
    clave: CLAVE,
    canal,
    log,
  });
  return { almacen, local, tabla, canal, log };
}

describe("the move from the old local-store key", () => {
  it.each([
    ["into an empty table", undefined, ["a", "b"], ["a", "b"]],
    ["after what the table holds", { texto: texto("c"), migrados: [] }, ["a", "b"], ["c", "a", "b"]],
    // An old page wrote back its stale copy: what is in the table, or moved once and sent since, stays out.
    ["skipping items the table holds or moved before", { texto: texto("a"), migrados: ["b"] }, ["a", "b", "d"], ["a", "d"]],
  ])("%s: the key goes once the copy is committed", async (_n, inicial, viejos, quedan) => {
    const tabla = tablaFalsa(inicial);
    const m = montar({ tabla, viejo: texto(...viejos) });
    // In the third row "a" is in the table and "b" among the moved ids, so of a, b, d only "d" is
    // appended, giving a, d.
    expect(ids(await m.almacen.leer())).toEqual(quedan);
    expect(ids(tabla.registro()!.texto)).toEqual(quedan);
    expect(m.local.leer(CLAVE)).toBeNull();
    // Read again: nothing moves twice.
    expect(ids(await m.almacen.leer())).toEqual(quedan);
  });

  it("remembers the moved ids across writes, so a copy written back later brings none again", async () => {
    const tabla = tablaFalsa();
    const m = montar({ tabla, viejo: texto("a") });
    await m.almacen.leer();
    // Empties the list as if "a" had been sent; only the remembered ids can now tell that it was
    // moved.
    await m.almacen.escribir("[]");
    m.local.escribir(CLAVE, texto("a"));
    expect(ids(await m.almacen.leer())).toEqual([]);
    expect(m.local.leer(CLAVE)).toBeNull();
  });

  it("a refused copy keeps the old key, and the read fails rather than showing a list without it", async () => {
    const tabla = tablaFalsa();
    tabla.fallar = true;
    const m = montar({ tabla, viejo: texto("a") });
    // The copy is awaited before the key is removed, so the refusal leaves `leer` with the old key
    // untouched, and the next read can repeat the whole move.
    await expect(m.almacen.leer()).rejects.toThrow("lleno");
    expect(ids(m.local.leer(CLAVE))).toEqual(["a"]);
    tabla.fallar = false;
    expect(ids(await m.almacen.leer())).toEqual(["a"]);
  });

  it("an old value that is not a list is dropped without touching the table", async () => {
    const tabla = tablaFalsa({ texto: texto("c"), migrados: [] });
    const m = montar({ tabla, viejo: "{no es json" });
    expect(ids(await m.almacen.leer())).toEqual(["c"]);
    // Text that cannot be parsed yields no items, so there is nothing to write, yet the key is
    // still removed.
    expect(tabla.escribir).not.toHaveBeenCalled();
    expect(m.local.leer(CLAVE)).toBeNull();
  });
});

describe("writes", () => {
  it("are told to the other pages once committed, and not when refused", async () => {
    const tabla = tablaFalsa();
    const m = montar({ tabla });
    await m.almacen.escribir(texto("a"));
    expect(m.canal.avisar).toHaveBeenCalledTimes(1);
    tabla.fallar = true;
    await expect(m.almacen.escribir(texto("a", "b"))).rejects.toThrow();
    // The count stays at 1 because the refused write throws before the channel is reached.
    expect(m.canal.avisar).toHaveBeenCalledTimes(1);
    expect(ids(await m.almacen.leer())).toEqual(["a"]);
  });

  it.each([
    ["no table", null],
    ["a table that will not open", "rechaza" as const],
  ])("with %s, the local store keeps the list under its key", async (_n, tabla) => {
    const m = montar({ tabla, viejo: texto("a") });
    // Both cases end with a null table, so the read goes straight to the local store and no move
    // takes the key away.
    expect(ids(await m.almacen.leer())).toEqual(["a"]);
    await m.almacen.escribir(texto("a", "b"));
    expect(ids(m.local.leer(CLAVE))).toEqual(["a", "b"]);
    expect(m.canal.avisar).toHaveBeenCalledTimes(1);
  });
});

describe("the lock without Web Locks", () => {
  it("runs a page's async sections one after another, a failing one not holding the next", async () => {
    const cerrojo = crearCerrojo(CLAVE, undefined);
    const pasos: string[] = [];
    const seccion = (n: string, fallar = false) =>
      cerrojo(async () => {
        pasos.push(`${n}<`);
        // The wait spans a task, so sections that overlapped would record "a<" and "b<" side by
        // side.
        await new Promise((ok) => setTimeout(ok, 5));
        pasos.push(`>${n}`);
        if (fallar) throw new Error(n);
        return n;
      });
    // Both are requested before either finishes; allSettled waits for "b" although "a" rejects.
    const r = await Promise.allSettled([seccion("a", true), seccion("b")]);
    expect(pasos).toEqual(["a<", ">a", "b<", ">b"]);
    expect(r.map((x) => x.status)).toEqual(["rejected", "fulfilled"]);
  });
});

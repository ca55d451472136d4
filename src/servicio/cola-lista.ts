// The queue's stored list: every read, change and write of it under the cross-tab lock, and the
// sending marks that keep one item from going out of two pages at once. The store is read afresh
// under the lock; what the page shows between two locked steps is the last list read or written
// (another page's write is told, and read again).
import type { AlmacenCola } from "../platform/almacen-cola";
import type { Cerrojo } from "../platform/cerrojo";
import type { PaginasVivas } from "../platform/paginas";
import { MARCA_VIGENCIA_MS, type ItemCola, type ResultadoCola } from "./cola-tipos";

const TIPOS = new Set(["recoger", "entregar", "no_entregado", "liberar"]);

export interface DepsListaCola {
  almacen: AlmacenCola;
  /** The page's lifetime: the watch of other pages' writes ends with it. */
  signal: AbortSignal;
  paginas: PaginasVivas;
  cerrojo: Cerrojo;
  domiciliarioActual: () => number | null;
  ahora: () => number;
  log: { aviso: (...p: unknown[]) => void; error: (...p: unknown[]) => void };
}

export type ListaCola = ReturnType<typeof crearListaCola>;

function itemValido(v: unknown): v is ItemCola {
  if (!v || typeof v !== "object") return false;
  const i = v as Record<string, unknown>;
  return (
    typeof i.id === "string" &&
    typeof i.endpoint === "string" &&
    typeof i.method === "string" &&
    (typeof i.pedidoId === "number" || typeof i.pedidoId === "string") &&
    typeof i.tipo === "string" &&
    TIPOS.has(i.tipo)
  );
}

const sinMarca = ({ enviando: _marca, ...resto }: ItemCola): ItemCola => resto;

export const mismoPedido = (a: number | string, b: number | string) => String(a) === String(b);

export function crearListaCola(deps: DepsListaCola) {
  const { almacen, paginas, cerrojo, ahora, log } = deps;

  const oyentes = new Set<(lista: ItemCola[]) => void>();
  // Items already answered whose removal the store refused to save: never sent twice.
  const retirados = new Set<string>();
  // Items this page is sending directly right now.
  const propios = new Set<string>();
  // The pages alive at the last look; null until known, or where the platform cannot tell.
  let vivas: Set<string> | null = null;
  let vivasDesde = 0;

  // The stored text as last read or written under the lock, and its items: every card of a list
  // asks for its order's item at each repaint, so the same text is parsed once, not once per card.
  let guardado: string | null = null;
  // The text whose list the listeners were last handed: a locked step that read another page's
  // write without telling leaves it for the next look.
  let mostrado: string | null = null;
  let leido: { texto: string; items: readonly ItemCola[] } | null = null;

  /** The list as this page last saw it stored. */
  function leer(): ItemCola[] {
    const texto = guardado;
    if (!texto) return [];
    if (leido?.texto !== texto) {
      let items: ItemCola[] = [];
      try {
        const v: unknown = JSON.parse(texto);
        if (Array.isArray(v)) items = v.filter(itemValido);
      } catch {
        items = [];
      }
      leido = { texto, items };
    }
    return leido.items.filter((i) => !retirados.has(i.id));
  }

  /** Under the lock: the list as stored now, whichever page wrote it. Rejects when the store cannot be read. */
  async function leerFresco(): Promise<ItemCola[]> {
    guardado = await almacen.leer();
    return leer();
  }

  /** Under the lock; rejects when the store refuses the write. */
  async function escribir(lista: ItemCola[]): Promise<void> {
    const texto = JSON.stringify(lista);
    await almacen.escribir(texto);
    guardado = texto;
  }

  /** Rejects when the store refuses the write; listeners are told only after a save. */
  async function guardar(lista: ItemCola[]): Promise<void> {
    await escribir(lista);
    avisar(lista);
  }

  /** The list read afresh; the listeners are told when it changed since they last were (another page's write). */
  function refrescar(): Promise<void> {
    return cerrojo(async () => {
      const lista = await leerFresco();
      if (guardado !== mostrado) avisar(lista);
    }).catch((e: unknown) => log.error("No se pudo leer la cola guardada", e));
  }

  function avisar(lista: ItemCola[]): void {
    mostrado = guardado;
    for (const fn of [...oyentes]) {
      try {
        fn(lista.slice());
      } catch (e) {
        log.error("Falló un oyente de la cola", e);
      }
    }
  }

  /** An item of the signed-in courier; one kept before items had an owner goes with whoever is in. */
  function delActual(i: ItemCola): boolean {
    if (typeof i.domiciliarioId !== "number") return true;
    return i.domiciliarioId === deps.domiciliarioActual();
  }

  /** Whether a send of this item may still be under way. */
  function enEnvio(i: ItemCola): boolean {
    const m = i.enviando;
    if (!m || typeof m !== "object") return false;
    if (m.pagina === paginas.id) return propios.has(i.id);
    if (!(ahora() - Number(m.desde) < MARCA_VIGENCIA_MS)) return false;
    // A mark made after the last look may be a page opened since.
    return vivas === null || vivas.has(m.pagina) || Number(m.desde) > vivasDesde;
  }

  /** What this page shows as waiting: the courier's own items, but for those sent directly now. */
  const aLaVista = (i: ItemCola) => delActual(i) && !(enEnvio(i) && !i.enviando?.cola);

  async function mirarPaginas(): Promise<void> {
    try {
      const antes = vivas;
      const desde = ahora();
      vivas = await paginas.vivas();
      vivasDesde = desde;
      // A dead page's mark no longer hides its item: the cards show it pending.
      if (antes === null && vivas !== null) {
        const lista = leer();
        if (lista.some((i) => i.enviando && !enEnvio(i))) avisar(lista);
      }
    } catch {
      vivas = null;
    }
  }

  /** Under the lock. */
  async function encolarYa(item: ItemCola): Promise<ResultadoCola> {
    try {
      await guardar([...(await leerFresco()), item]);
      return { estado: "encolado" };
    } catch (error) {
      log.error("No se pudo guardar la acción en la cola", item.descripcion, error);
      return { estado: "no_guardado", error };
    }
  }

  const encolar = (item: ItemCola): Promise<ResultadoCola> => cerrojo(() => encolarYa(item));

  /** This page's send of the item is over without an answer: its mark goes, the item waits. */
  function soltar(id: string): Promise<void> {
    propios.delete(id);
    return cerrojo(async () => {
      const lista = await leerFresco();
      const propio = (i: ItemCola) => i.id === id && i.enviando?.pagina === paginas.id;
      if (lista.some(propio)) await guardar(lista.map((i) => (propio(i) ? sinMarca(i) : i)));
    }).catch((e: unknown) => {
      // The mark stays written, but this page no longer honours it, and other pages stop when it
      // runs out: the item is sent all the same.
      log.error("No se pudo quitar la marca de envío", e);
    });
  }

  function retirar(id: string): Promise<void> {
    propios.delete(id);
    return cerrojo(async () => guardar((await leerFresco()).filter((i) => i.id !== id))).catch((e: unknown) => {
      retirados.add(id);
      log.error("No se pudo guardar la cola tras enviar", e);
    });
  }

  /**
   * The oldest item that may go now (not another courier's, not sent by anyone now, not behind
   * such a send), marked as this flush's: another tab's flush passes over it.
   */
  function tomarSiguiente(): Promise<ItemCola | undefined> {
    return cerrojo(async () => {
      const lista = await leerFresco();
      const ocupados = new Set(lista.filter(enEnvio).map((i) => String(i.pedidoId)));
      const item = lista.find((i) => delActual(i) && !enEnvio(i) && !ocupados.has(String(i.pedidoId)));
      if (!item) return undefined;
      const marca = { pagina: paginas.id, desde: ahora(), cola: true as const };
      try {
        // Nothing the cards show changes: the listeners are not told.
        await escribir(lista.map((i) => (i.id === item.id ? { ...i, enviando: marca } : i)));
      } catch (e) {
        // Unmarked, it may also go from another tab: sent twice rather than not at all.
        log.aviso("No se pudo marcar el envío de la cola", e);
      }
      propios.add(item.id);
      return item;
    });
  }

  function limpiar(): Promise<void> {
    return cerrojo(async () => {
      // Another courier's items wait for their owner's next sign-in.
      const quedan = (await leerFresco()).filter((i) => !delActual(i));
      retirados.clear();
      await guardar(quedan);
    }).catch((e: unknown) => log.error("No se pudo vaciar la cola", e));
  }

  // Where the platform has locks this may not finish before the page goes; the next reader then
  // sees the page gone and passes over its marks all the same.
  function soltarEnvios(): Promise<void> {
    return cerrojo(async () => {
      const lista = await leerFresco();
      if (!lista.some((i) => i.enviando?.pagina === paginas.id)) return;
      await escribir(lista.map((i) => (i.enviando?.pagina === paginas.id ? sinMarca(i) : i)));
    }).catch((e: unknown) => log.error("No se pudo soltar los envíos al cerrar", e));
  }

  // The list as stored when the page starts, and again whenever another page writes it.
  void refrescar();
  almacen.alCambiarFuera(() => void refrescar(), deps.signal);

  return {
    oyentes,
    propios,
    leer,
    leerFresco,
    refrescar,
    guardar,
    delActual,
    enEnvio,
    aLaVista,
    mirarPaginas,
    encolarYa,
    encolar,
    soltar,
    retirar,
    tomarSiguiente,
    limpiar,
    soltarEnvios,
  };
}

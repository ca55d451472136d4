// The offline queue's store: the list as one JSON text, as it always was. Where the platform has
// IndexedDB it lives there: a transaction reads what the last committed one wrote, in every tab,
// while each tab's copy of the local store may lag behind another tab's write, so a tab reading
// under the queue's lock could write back a list without the other tab's action. A list an older
// build left under the local-store key moves over at the first read; where IndexedDB is missing
// or cannot be opened the local store keeps the list, as before.
import type { Almacen } from "./almacen";
import { abrirTablaIdb, type RegistroCola, type TablaCola } from "./almacen-cola-idb";
import { ALMACEN } from "../reglas/contrato";

export type { RegistroCola, TablaCola } from "./almacen-cola-idb";

export interface AlmacenCola {
  /** The list's text as the last committed write left it (null: none). Under the queue's lock only. */
  leer(): Promise<string | null>;
  /** Resolves once the write is committed; rejects when the store refuses it. Under the lock only. */
  escribir(texto: string): Promise<void>;
  /** fn runs when another page of the app changed the list, until the signal ends. */
  alCambiarFuera(fn: () => void, signal: AbortSignal): void;
}

/** Another page's write is told over it; absent where the platform has no channel. */
export interface CanalCola {
  avisar(): void;
  oir(fn: () => void, signal: AbortSignal): void;
}

export interface DepsAlmacenCola {
  /** The table, opened once on first use; null where there is none (the local store then keeps the list). */
  abrirTabla: () => Promise<TablaCola | null>;
  local: Almacen;
  clave: string;
  canal: CanalCola | null;
  log: { aviso: (...p: unknown[]) => void };
}

// An old page still on the local store may write back items already moved (and sent since): their
// ids are remembered, so none comes back. More than any phone queues between two updates.
const MIGRADOS_MAX = 500;

const idsDe = (items: unknown[]): string[] =>
  items.flatMap((i) => (i && typeof i === "object" && typeof (i as { id?: unknown }).id === "string" ? [(i as { id: string }).id] : []));

function lista(texto: string | null | undefined): unknown[] {
  if (!texto) return [];
  try {
    const v: unknown = JSON.parse(texto);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** The list in the local store alone: the fallback, and the form the unit tests share between tabs. */
export function almacenColaLocal(local: Almacen, clave: string, canal: CanalCola | null = null): AlmacenCola {
  return {
    leer: () => Promise.resolve().then(() => local.leer(clave)),
    escribir: (texto) =>
      Promise.resolve().then(() => {
        try {
          local.escribir(clave, texto);
        } catch (e) {
          // A store that refuses even an empty list can still drop the key.
          if (texto !== "[]") throw e;
          local.borrar(clave);
        }
        canal?.avisar();
      }),
    alCambiarFuera: (fn, signal) => canal?.oir(fn, signal),
  };
}

export function crearAlmacenCola(deps: DepsAlmacenCola): AlmacenCola {
  const { local, clave, canal, log } = deps;
  const respaldo = almacenColaLocal(local, clave, canal);
  let tabla: Promise<TablaCola | null> | null = null;
  const abrir = () =>
    (tabla ??= deps.abrirTabla().catch((e: unknown) => {
      log.aviso("Sin base local para la cola: queda en el almacén de la página", e);
      return null;
    }));

  function leerViejo(): string | null {
    try {
      return local.leer(clave);
    } catch {
      return null;
    }
  }

  /** The old key's items not yet moved join the list; the key goes once the copy is committed. */
  async function migrar(t: TablaCola, r: RegistroCola | undefined, viejo: string): Promise<string | null> {
    const antiguos = lista(viejo);
    const migrados = new Set(r?.migrados ?? []);
    const actuales = lista(r?.texto);
    const tiene = new Set(idsDe(actuales));
    const nuevos = antiguos.filter((i) => {
      const [id] = idsDe([i]);
      return id !== undefined && !tiene.has(id) && !migrados.has(id);
    });
    let texto = r?.texto ?? null;
    if (nuevos.length) {
      texto = JSON.stringify([...actuales, ...nuevos]);
      const todos = [...migrados, ...idsDe(nuevos)].slice(-MIGRADOS_MAX);
      await t.escribir(texto, todos);
      canal?.avisar();
    }
    local.borrar(clave);
    return texto;
  }

  return {
    async leer() {
      const t = await abrir();
      if (!t) return respaldo.leer();
      const r = await t.leer();
      const viejo = leerViejo();
      return viejo ? migrar(t, r, viejo) : (r?.texto ?? null);
    },
    async escribir(texto) {
      const t = await abrir();
      if (!t) return respaldo.escribir(texto);
      await t.escribir(texto);
      canal?.avisar();
    },
    alCambiarFuera: (fn, signal) => canal?.oir(fn, signal),
  };
}

/** The pages of one origin tell each other of a write: one channel per page, which never hears its own. */
export function canalNavegador(nombre: string): CanalCola | null {
  if (typeof BroadcastChannel !== "function") return null;
  let c: BroadcastChannel | null = null;
  let cerrado = false;
  const abierto = () => (c ??= new BroadcastChannel(nombre));
  return {
    avisar() {
      try {
        if (!cerrado) abierto().postMessage(1);
        else {
          // The page is ending (its last release of marks): told, and nothing left open.
          const ultimo = new BroadcastChannel(nombre);
          ultimo.postMessage(1);
          ultimo.close();
        }
      } catch {
        /* the others read the list afresh at their next locked step anyway */
      }
    },
    oir(fn, signal) {
      if (signal.aborted) return;
      const canal = abierto();
      const oyente = () => fn();
      canal.addEventListener("message", oyente);
      signal.addEventListener(
        "abort",
        () => {
          canal.removeEventListener("message", oyente);
          canal.close();
          cerrado = true;
          if (c === canal) c = null;
        },
        { once: true },
      );
    },
  };
}

/** The store the pages use: IndexedDB where the platform opens it, else the local store. */
export function almacenColaNavegador(local: Almacen, log: DepsAlmacenCola["log"]): AlmacenCola {
  return crearAlmacenCola({
    abrirTabla: () => abrirTablaIdb(fabricaIdb(), { base: ALMACEN.colaBase, tabla: ALMACEN.colaTabla, clave: ALMACEN.cola }),
    local,
    clave: ALMACEN.cola,
    canal: canalNavegador(ALMACEN.cola),
    log,
  });
}

function fabricaIdb(): IDBFactory | undefined {
  try {
    return globalThis.indexedDB ?? undefined;
  } catch {
    // Denied outright (a sandboxed frame): the local store keeps the list.
    return undefined;
  }
}

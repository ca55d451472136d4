// The queue's record in IndexedDB: one database, one table, one key. Each read and each write is
// one transaction, and a write resolves only once committed, so the next holder of the queue's
// lock, in any tab, reads it.

/** The stored record: the list's text and the ids already moved from the old key. */
export interface RegistroCola {
  texto: string;
  migrados: string[];
}

/** One record, each call one transaction: what a read returns is the last committed write's. */
export interface TablaCola {
  leer(): Promise<RegistroCola | undefined>;
  /** Keeps the record's `migrados` when none is given. */
  escribir(texto: string, migrados?: string[]): Promise<void>;
}

export interface LugarIdb {
  base: string;
  tabla: string;
  clave: string;
}

function pedir<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((ok, mal) => {
    r.onsuccess = () => ok(r.result);
    r.onerror = () => mal(r.error);
  });
}

/** Null where the platform has no IndexedDB or will not open it (some private modes). */
export function abrirTablaIdb(fabrica: IDBFactory | undefined, lugar: LugarIdb): Promise<TablaCola | null> {
  if (!fabrica) return Promise.resolve(null);
  let db: Promise<IDBDatabase> | null = null;
  const abrirVersion = (version?: number) =>
    new Promise<IDBDatabase>((ok, mal) => {
      const r = fabrica.open(lugar.base, version);
      r.onupgradeneeded = () => {
        if (!r.result.objectStoreNames.contains(lugar.tabla)) r.result.createObjectStore(lugar.tabla);
      };
      r.onsuccess = () => ok(r.result);
      r.onerror = () => mal(r.error);
    });
  const conectar = (): Promise<IDBDatabase> =>
    (db ??= abrirVersion()
      .then((d) => {
        if (d.objectStoreNames.contains(lugar.tabla)) return d;
        // A base made without the table (an opening cut short): a new version adds it.
        d.close();
        return abrirVersion(d.version + 1);
      })
      .then((d) => {
        // A newer build's upgrade, or the browser closing it: the next step opens it again.
        d.onversionchange = () => cerrar(d);
        d.onclose = () => cerrar(d);
        return d;
      })
      .catch((e: unknown) => {
      db = null;
      throw e;
    }));
  const cerrar = (d: IDBDatabase) => {
    d.close();
    db = null;
  };

  async function transaccion<T>(modo: IDBTransactionMode, fn: (t: IDBObjectStore) => Promise<T>): Promise<T> {
    const d = await conectar();
    let tx: IDBTransaction;
    try {
      tx = d.transaction(lugar.tabla, modo);
    } catch (e) {
      // A connection closed under us: the next step opens it again.
      cerrar(d);
      throw e;
    }
    const hecha = new Promise<void>((ok, mal) => {
      tx.oncomplete = () => ok();
      tx.onerror = () => mal(tx.error);
      tx.onabort = () => mal(tx.error ?? new DOMException("Transacción abortada", "AbortError"));
    });
    let valor: T;
    try {
      valor = await fn(tx.objectStore(lugar.tabla));
    } catch (e) {
      try {
        tx.abort();
      } catch {
        /* already over */
      }
      hecha.catch(() => {});
      throw e;
    }
    await hecha;
    return valor;
  }

  const valido = (v: unknown): RegistroCola | undefined => {
    if (!v || typeof v !== "object") return undefined;
    const r = v as Partial<RegistroCola>;
    return { texto: typeof r.texto === "string" ? r.texto : "", migrados: Array.isArray(r.migrados) ? r.migrados.filter((m) => typeof m === "string") : [] };
  };

  const tabla: TablaCola = {
    leer: () => transaccion("readonly", async (t) => valido(await pedir(t.get(lugar.clave)))),
    escribir: (texto, migrados) =>
      transaccion("readwrite", async (t) => {
        const antes = migrados ? undefined : valido(await pedir(t.get(lugar.clave)));
        await pedir(t.put({ texto, migrados: migrados ?? antes?.migrados ?? [] } satisfies RegistroCola, lugar.clave));
      }),
  };
  // Opened now: a platform that refuses it leaves the queue to the local store.
  return conectar().then(
    () => tabla,
    () => null,
  );
}

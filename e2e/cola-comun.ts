// The three order actions the queue carries, as the courier makes them and as the service ends
// up holding them, for the browser suites that break the queue in different ways.
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, expect } from "vitest";
import { TELEFONO, base, control, registro, type Registro } from "./navegador";
import { boton, dialogo, tarjeta, toast } from "./selectores";
import { ALMACEN, API } from "../src/reglas/contrato";


export interface Accion {
  nombre: "recoger" | "entregar" | "liberar";
  id: number;
  metodo: string;
  ruta: string;
  /** What the order looks like once the action took effect. */
  efecto: Record<string, unknown>;
  /** The members the action sets once: a repeat must leave them as the first send did. */
  huella: string[];
}

export const ACCIONES: Record<Accion["nombre"], Accion> = {
  recoger: {
    nombre: "recoger",
    id: 201,
    metodo: "POST",
    ruta: API.recoger(201),
    efecto: { estado: "camino a tu casa", domiciliario_id: 1 },
    huella: ["estado", "domiciliario_id"],
  },
  entregar: {
    nombre: "entregar",
    id: 203,
    metodo: "PUT",
    ruta: API.estadoPedido(203),
    efecto: { estado: "entregado", metodo_pago: "wompi_card" },
    huella: ["estado", "metodo_pago", "fecha_entrega"],
  },
  liberar: {
    nombre: "liberar",
    id: 202,
    metodo: "POST",
    ruta: API.liberar(202),
    efecto: { estado: "esperando repartidor", domiciliario_id: null, liberado_por: 1, motivo_liberacion: "demora imprevista" },
    huella: ["estado", "fecha_liberacion", "motivo_liberacion", "liberado_por"],
  },
};
export const TODAS = Object.values(ACCIONES);

export type Pedido = Record<string, unknown>;
export const pedido = async (id: number) => (await control(`pedidos/${id}`)) as Pedido;

/** A stored item, as the tests read it. */
export interface Guardado {
  id: string;
  pedidoId: number;
  tipo: string;
  endpoint: string;
  enviando?: unknown;
}

/** Where the queue's record lives in the page's IndexedDB. */
export const LUGAR_COLA = { base: ALMACEN.colaBase, tabla: ALMACEN.colaTabla, clave: ALMACEN.cola };
type LugarCola = typeof LUGAR_COLA;

/**
 * Runs in the page: the queue as the phone keeps it, the IndexedDB record and what an older build
 * left under the local-store key and has not moved over yet.
 */
export function leerColaEnPagina(l: LugarCola): Promise<Guardado[]> {
  const lista = (t: unknown): Guardado[] => {
    try {
      const v: unknown = JSON.parse(typeof t === "string" && t ? t : "[]");
      return Array.isArray(v) ? (v as Guardado[]) : [];
    } catch {
      return [];
    }
  };
  const viejo = lista(localStorage.getItem(l.clave));
  return new Promise((ok, mal) => {
    const r = indexedDB.open(l.base);
    // Made as the app makes it, so the app's own opening finds it whole.
    r.onupgradeneeded = () => r.result.createObjectStore(l.tabla);
    r.onerror = () => mal(r.error);
    r.onsuccess = () => {
      const db = r.result;
      if (!db.objectStoreNames.contains(l.tabla)) {
        db.close();
        ok(viejo);
        return;
      }
      const g = db.transaction(l.tabla).objectStore(l.tabla).get(l.clave);
      g.onerror = () => {
        db.close();
        mal(g.error);
      };
      g.onsuccess = () => {
        db.close();
        const items = lista((g.result as { texto?: unknown } | undefined)?.texto);
        const ids = new Set(items.map((i) => i.id));
        ok([...items, ...viejo.filter((i) => !ids.has(i.id))]);
      };
    };
  });
}

export const cola = (p: Page) => p.evaluate(leerColaEnPagina, LUGAR_COLA);

// The typings name no IndexedDB in the saved state, which holds it when asked.
interface BaseGuardada {
  name: string;
  stores: { name: string; records: { key?: unknown; value?: unknown }[] }[];
}
type Estado = Awaited<ReturnType<BrowserContext["storageState"]>>;

/** The context's store, queue included (its IndexedDB too): what a restart of the app finds. */
export const estadoGuardado = (c: BrowserContext): Promise<Estado> => c.storageState({ indexedDB: true });

/** The queue in a saved state, read as `leerColaEnPagina` reads it in a page. */
export function colaEnEstado(estado: Estado): Guardado[] {
  const lista = (t: unknown): Guardado[] => (typeof t === "string" && t ? (JSON.parse(t) as Guardado[]) : []);
  const origenes = estado.origins;
  const viejo = lista(origenes.flatMap((o) => o.localStorage).find((e) => e.name === ALMACEN.cola)?.value);
  const registro = origenes
    .flatMap((o) => (o as { indexedDB?: BaseGuardada[] }).indexedDB ?? [])
    .filter((b) => b.name === ALMACEN.colaBase)
    .flatMap((b) => b.stores)
    .filter((t) => t.name === ALMACEN.colaTabla)
    .flatMap((t) => t.records)
    .find((r) => r.key === ALMACEN.cola)?.value as { texto?: unknown } | undefined;
  const items = lista(registro?.texto);
  const ids = new Set(items.map((i) => i.id));
  return [...items, ...viejo.filter((i) => !ids.has(i.id))];
}
export const llegadas = (log: Registro[], a: Accion) => log.filter((r) => r.method === a.metodo && r.path === a.ruta && r.status !== 0);

// ---- the courier's three actions, without network

export async function hacer(p: Page, a: Accion): Promise<void> {
  const t = tarjeta(p, "Pedidos activos", a.id);
  if (a.nombre === "recoger") {
    await boton(t, "Ya recogí el pedido").click();
    return;
  }
  if (a.nombre === "entregar") {
    await boton(t, "Entregar").click();
    const d = dialogo(p, "Confirmar Método de Pago");
    await boton(d, "Confirmar Entrega").click();
    return;
  }
  await boton(t, "Liberar").click();
  const d = dialogo(p, "Liberar Pedido");
  await d.getByRole("radio", { name: "Demora imprevista", exact: true }).check();
  await boton(d, "Liberar Pedido").click();
}

export const AVISO_ENCOLADO: Record<Accion["nombre"], (id: number) => string> = {
  recoger: () => 'Sin conexión: el "Ya recogí" se enviará cuando vuelva el internet. Puedes seguir hacia el cliente.',
  entregar: (id) => `Sin conexión: la entrega del #${id} quedó guardada y se enviará sola cuando vuelva el internet.`,
  liberar: (id) => `Sin conexión: la liberación del #${id} se enviará cuando vuelva el internet.`,
};

export async function listos(p: Page): Promise<void> {
  for (const [a, b] of [
    [ACCIONES.recoger, "Ya recogí el pedido"],
    [ACCIONES.entregar, "Entregar"],
    [ACCIONES.liberar, "Liberar"],
  ] as const) {
    await expect.poll(() => boton(tarjeta(p, "Pedidos activos", a.id), b).isEnabled()).toBe(true);
  }
}

/** The three actions queued offline, each confirmed to the courier as saved. */
export async function encolarTres(contexto: BrowserContext, p: Page): Promise<void> {
  await listos(p);
  await contexto.setOffline(true);
  for (const a of TODAS) {
    await hacer(p, a);
    await expect.poll(() => toast(p, AVISO_ENCOLADO[a.nombre](a.id)).isVisible()).toBe(true);
  }
}

/** The return to the foreground: the queue flushes at once. */
/** The service acts on the action, and its reply never reaches the page. */
export const perderRespuesta = (p: Page, a: Accion) =>
  p.route(`**${a.ruta}`, async (r) => {
    await r.fetch();
    await r.abort("internetdisconnected");
  });
export const primerPlano = (p: Page) => p.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));

// Contexts opened here, closed after each test (see usarReaperturas).
const reabiertos = new Set<BrowserContext>();

/** Closes after every test the contexts `reabrir` opened. */
export function usarReaperturas(): void {
  afterEach(async () => {
    const cerrar = [...reabiertos];
    reabiertos.clear();
    await Promise.all(cerrar.map((c) => c.close()));
  });
}

/**
 * The app started again on the same phone, after its process is gone: what the old one stored
 * (cookie and local store) and nothing else, not even a page that hangs on dying. The new start's
 * queue runs to its end.
 */
export async function reabrir(contexto: BrowserContext): Promise<Page> {
  const guardado = await estadoGuardado(contexto);
  const navegador = contexto.browser();
  if (!navegador) throw new Error("Contexto sin navegador");
  await contexto.close();
  const nuevo = await navegador.newContext({
    ...TELEFONO,
    baseURL: base(),
    serviceWorkers: "block",
    storageState: guardado,
  });
  reabiertos.add(nuevo);
  await nuevo.grantPermissions(["geolocation"]);
  await nuevo.setGeolocation({ latitude: 5.6167, longitude: -73.8167 });
  const p = await nuevo.newPage();
  await p.goto("/inicio_domi.html");
  await primerPlano(p);
  await expect.poll(() => cola(p), { timeout: 15_000 }).toEqual([]);
  return p;
}


/** Each action took effect exactly once: one arrival, or repeats the service took as the same action. */
export async function unaVezCadaUna(antes: Map<number, Pedido>, acciones: Accion[] = TODAS): Promise<void> {
  const log = (await control("registro")) as Registro[];
  for (const a of acciones) {
    const llegan = llegadas(log, a);
    expect(llegan.length, a.ruta).toBeGreaterThanOrEqual(1);
    expect(llegan.map((r) => r.status), a.ruta).toEqual(llegan.map(() => 200));
    const ahora = await pedido(a.id);
    expect(ahora, a.ruta).toMatchObject(a.efecto);
    const previo = antes.get(a.id);
    if (previo && previo.estado === a.efecto.estado) expect(pick(ahora, a.huella), a.ruta).toEqual(pick(previo, a.huella));
  }
}

const pick = (o: Pedido, claves: string[]) => Object.fromEntries(claves.map((k) => [k, o[k]]));

export async function fotos(): Promise<Map<number, Pedido>> {
  return new Map(await Promise.all(TODAS.map(async (a) => [a.id, await pedido(a.id)] as const)));
}



// ---- the store, watched from inside the page

export interface Vigia {
  /** The queue's key in the store (the page has no imports: it comes with the settings). */
  claveCola?: string;
  /** The write that takes the item of this path off the queue: it throws, or the page dies in it. */
  retiro?: { ruta: string; modo: "fallar" | "morir" };
}

/** Runs in the page before its scripts: watches the writes of the queue's IndexedDB record. */
export function vigilarAlmacen(): void {
  const w = window as unknown as { __vigia?: Vigia };
  const lleno = () => new DOMException("El almacenamiento está lleno", "QuotaExceededError");
  const tiene = (t: unknown, ruta: string) => {
    try {
      return (JSON.parse(typeof t === "string" && t ? t : "[]") as { endpoint?: string }[]).some((i) => i.endpoint === ruta);
    } catch {
      return false;
    }
  };
  // The record as last read: a write is judged against what the page had.
  let ultimo: unknown = null;
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (this: IDBObjectStore, clave: IDBValidKey | IDBKeyRange) {
    const r = get.call(this, clave);
    if (clave === w.__vigia?.claveCola) r.addEventListener("success", () => (ultimo = (r.result as { texto?: unknown } | undefined)?.texto ?? null));
    return r;
  };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, valor: unknown, clave?: IDBValidKey) {
    const v = w.__vigia;
    if (v?.retiro && clave === v.claveCola) {
      const { ruta, modo } = v.retiro;
      const nuevo = (valor as { texto?: unknown } | null)?.texto;
      if (tiene(ultimo, ruta) && !tiene(nuevo, ruta)) {
        if (modo === "fallar") throw lleno();
        // Tell the test, then hang here until the page is killed: nothing after this runs.
        const x = new XMLHttpRequest();
        x.open("POST", "/__muere", false);
        try {
          x.send();
        } catch {
          /* the test answers or not: the page stays here either way */
        }
        for (;;) {
          /* dead */
        }
      }
    }
    return put.call(this, valor, clave);
  };
}

/** Sets what the watch does, on the page loaded now or on its next load. */
async function vigia(p: Page, v: Vigia, yaCargada = false): Promise<void> {
  const poner = (vv: Vigia) => void ((window as unknown as { __vigia: Vigia }).__vigia = vv);
  const conClave = { ...v, claveCola: ALMACEN.cola };
  if (yaCargada) await p.evaluate(poner, conClave);
  else await p.addInitScript(poner, conClave);
}

export type Corte = "closed before the send leaves" | "reply lost after the service acted" | "dies before the removal is written" | "removal write refused";
export const CORTES: Corte[] = ["closed before the send leaves", "reply lost after the service acted", "dies before the removal is written", "removal write refused"];
export const CASOS = CORTES.flatMap((c) => TODAS.map((a) => [c, a.nombre] as const));

/**
 * The page dies after the cut. A request held in the browser is first cut off by the page's own
 * end, its document unloading: a page closed with it still held may let it go out as it closes.
 */
export async function cerrar(p: Page, corte: Corte, a: Accion): Promise<void> {
  if (corte === "closed before the send leaves") {
    const cortada = p.waitForEvent("requestfailed", (r) => new URL(r.url()).pathname === a.ruta);
    await p.goto("about:blank");
    await cortada;
  }
  await p.close();
}

/**
 * Sets the cut on the action's request or on the queue's write that removes it; resolves once the
 * cut has happened (for a refused removal, once the page's flush is over).
 */
export async function cortar(p: Page, corte: Corte, a: Accion, o: { yaCargada?: boolean; soloEsta?: boolean } = {}): Promise<() => Promise<void>> {
  let hecho!: () => void;
  const cortado = new Promise<void>((r) => (hecho = r));
  switch (corte) {
    case "closed before the send leaves":
      // Held in the browser: the service never sees it. Held by the context, not the page: a
      // page's routes go as it closes, and a request they held then leaves after all.
      await p.route(`**${a.ruta}`, () => hecho());
      return () => cortado;
    case "reply lost after the service acted":
      await p.route(`**${a.ruta}`, async (r) => {
        await r.fetch();
        await r.abort("internetdisconnected");
        hecho();
      });
      return () => cortado;
    case "dies before the removal is written":
      await p.route("**/__muere", async (r) => {
        hecho();
        await r.fulfill({ status: 204 });
      });
      await vigia(p, { retiro: { ruta: a.ruta, modo: "morir" } }, o.yaCargada);
      return () => cortado;
    case "removal write refused":
      await vigia(p, { retiro: { ruta: a.ruta, modo: "fallar" } }, o.yaCargada);
      // The page lives on and sends them all.
      return () =>
        expect
          .poll(async () => {
            const log = await registro();
            return (o.soloEsta ? [a] : TODAS).every((x) => llegadas(log, x).length > 0);
          }, { timeout: 10_000 })
          .toBe(true);
  }
}


// The queue's store in a real browser: two tabs writing it in turn under the lock each find the
// other's last write; a list an older build left in the local store moves over once, and none of
// it comes back; where IndexedDB is missing or will not open, the queue still keeps its actions.
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { abrirShell, registro, usarNavegador } from "./navegador";
import { ACCIONES, AVISO_ENCOLADO, cola, hacer, listos, llegadas } from "./cola-comun";
import { toast } from "./selectores";
import { ALMACEN, API } from "../src/reglas/contrato";

const navegador = usarNavegador();

// The store module as the app builds it, as a script a page can run: `ZvAlmacenCola`.
let modulo = "";
beforeAll(async () => {
  const salida = await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL("../src/platform/almacen-cola.ts", import.meta.url)), formats: ["iife"], name: "ZvAlmacenCola" },
    },
  });
  const [primera] = Array.isArray(salida) ? salida : [salida];
  if (!("output" in primera)) throw new Error("Sin salida del módulo");
  modulo = primera.output[0].code;
});

type Forma = "indexeddb" | "local";

/**
 * In the page: `vueltas` locked read-append-write steps of the queue's store, as the queue makes
 * them. The local-store form loses some of them here: each tab reads its own copy, which may not
 * hold the other tab's last write yet.
 */
function escribirEnTurnos({ quien, vueltas, forma, clave }: { quien: string; vueltas: number; forma: Forma; clave: string }): Promise<void> {
  type Mod = typeof import("../src/platform/almacen-cola");
  const m = (window as unknown as { ZvAlmacenCola: Mod }).ZvAlmacenCola;
  const local = {
    leer: (k: string) => localStorage.getItem(k),
    escribir: (k: string, v: string) => localStorage.setItem(k, v),
    borrar: (k: string) => localStorage.removeItem(k),
  };
  const almacen = forma === "indexeddb" ? m.almacenColaNavegador(local, { aviso: () => {} }) : m.almacenColaLocal(local, clave);
  return (async () => {
    for (let i = 0; i < vueltas; i++) {
      await navigator.locks.request(clave, async () => {
        const lista = JSON.parse((await almacen.leer()) ?? "[]") as { id: string }[];
        await almacen.escribir(JSON.stringify([...lista, { id: `${quien}-${i}` }]));
      });
    }
  })();
}

async function conModulo(p: Page): Promise<void> {
  await p.goto("/inicio.html");
  await p.evaluate(modulo);
}

describe("the queue's store", () => {
  it("two tabs writing in turn under the lock keep every write", async () => {
    const { contexto } = await abrirShell(navegador());
    const [a, b] = await Promise.all([contexto.newPage(), contexto.newPage()]);
    await Promise.all([conModulo(a), conModulo(b)]);
    const vueltas = 300;
    await Promise.all([a, b].map((p, n) => p.evaluate(escribirEnTurnos, { quien: "ab"[n], vueltas, forma: "indexeddb" as Forma, clave: ALMACEN.cola })));
    const ids = (await cola(a)).map((i) => i.id);
    expect(ids).toHaveLength(2 * vueltas);
    expect(new Set(ids).size).toBe(2 * vueltas);
  });

  it("a list an older build left in the local store moves over once: sent once, and a stale copy written back brings nothing again", async () => {
    const antiguo = [{ id: "1-abcdef", pedidoId: ACCIONES.recoger.id, tipo: "recoger", endpoint: API.recoger(ACCIONES.recoger.id), method: "POST", body: { forzado: false }, descripcion: `Recogido #${ACCIONES.recoger.id}`, creado: 1 }];
    const texto = JSON.stringify(antiguo);
    const { contexto, pagina, errores } = await abrirShell(navegador(), "domi1", async (p) => {
      await p.addInitScript(
        ({ clave, texto: t }) => {
          if (!sessionStorage.getItem("__sembrada")) {
            sessionStorage.setItem("__sembrada", "1");
            localStorage.setItem(clave, t);
          }
        },
        { clave: ALMACEN.cola, texto },
      );
    });
    await expect.poll(async () => llegadas(await registro(), ACCIONES.recoger).map((r) => r.status), { timeout: 15_000 }).toEqual([200]);
    await expect.poll(() => cola(pagina)).toEqual([]);
    expect(await pagina.evaluate((k) => localStorage.getItem(k), ALMACEN.cola)).toBeNull();

    // An old page still open writes back its copy of the old list: the next start sends none of it.
    await pagina.evaluate(({ clave, t }) => localStorage.setItem(clave, t), { clave: ALMACEN.cola, t: texto });
    await pagina.reload();
    await expect.poll(() => pagina.evaluate((k) => localStorage.getItem(k), ALMACEN.cola)).toBeNull();
    expect(await cola(pagina)).toEqual([]);
    expect(llegadas(await registro(), ACCIONES.recoger)).toHaveLength(1);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it.each([
    ["missing", () => Object.defineProperty(window, "indexedDB", { value: undefined, configurable: true })],
    [
      "refusing to open",
      () => {
        IDBFactory.prototype.open = function () {
          throw new DOMException("Sin base en este modo", "InvalidStateError");
        };
      },
    ],
  ])("with IndexedDB %s, an action made offline is kept in the local store and sent when the connection is back", async (_n, quitar) => {
    const { contexto, pagina, errores } = await abrirShell(navegador(), "domi1", async (p) => void (await p.addInitScript(quitar)));
    await listos(pagina);
    await contexto.setOffline(true);
    await hacer(pagina, ACCIONES.recoger);
    await expect.poll(() => toast(pagina, AVISO_ENCOLADO.recoger(ACCIONES.recoger.id)).isVisible()).toBe(true);
    const guardado = await pagina.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "[]") as { endpoint: string }[], ALMACEN.cola);
    expect(guardado.map((i) => i.endpoint)).toEqual([ACCIONES.recoger.ruta]);
    await contexto.setOffline(false);
    await expect.poll(async () => llegadas(await registro(), ACCIONES.recoger).map((r) => r.status), { timeout: 15_000 }).toEqual([200]);
    await expect.poll(() => pagina.evaluate((k) => localStorage.getItem(k) ?? "[]", ALMACEN.cola)).toBe("[]");
    expect(errores).toEqual([]);
  });
});

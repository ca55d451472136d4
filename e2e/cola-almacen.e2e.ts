// The queue's store in a real browser: a list an older build left in the local store moves over
// once, and none of it comes back; where IndexedDB is missing or will not open, the queue still
// keeps its actions.
import { describe, expect, it } from "vitest";
import { abrirShell, registro, usarNavegador } from "./navegador";
import { ACCIONES, AVISO_ENCOLADO, cola, hacer, listos, llegadas } from "./cola-comun";
import { toast } from "./selectores";
import { ALMACEN, API } from "../src/reglas/contrato";

const navegador = usarNavegador();

describe("the queue's store", () => {
  it("a list an older build left in the local store moves over once: sent once, and a stale copy written back brings nothing again", async () => {
    const antiguo = [{ id: "1-abcdef", pedidoId: ACCIONES.recoger.id, tipo: "recoger", endpoint: API.recoger(ACCIONES.recoger.id), method: "POST", body: { forzado: false }, descripcion: `Recogido #${ACCIONES.recoger.id}`, creado: 1 }];
    const texto = JSON.stringify(antiguo);
    const { contexto, pagina, errores } = await abrirShell(navegador(), "domi1", async (p) => {
      await p.addInitScript(
        ({ clave, texto: t }) => {
          // Init scripts run on every load, the later reload included. The mark in session storage
          // outlives a reload in the same tab, so the list is planted only once.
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
    // Null means that the key itself is gone, not merely emptied to "[]".
    expect(await pagina.evaluate((k) => localStorage.getItem(k), ALMACEN.cola)).toBeNull();

    // An old page still open writes back its copy of the old list: the next start sends none of it.
    await pagina.evaluate(({ clave, t }) => localStorage.setItem(clave, t), { clave: ALMACEN.cola, t: texto });
    await pagina.reload();
    // The stale copy disappearing is the sign that the new start has dealt with it; reading the
    // queue sooner could pass before anything had happened.
    await expect.poll(() => pagina.evaluate((k) => localStorage.getItem(k), ALMACEN.cola)).toBeNull();
    expect(await cola(pagina)).toEqual([]);
    // Still the one arrival from the first start: a resend of the stale copy would make it two.
    expect(llegadas(await registro(), ACCIONES.recoger)).toHaveLength(1);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  // Each function is handed to the page as source text, so it may use only browser globals and
  // nothing from this module.
  it.each([
    ["missing", () => Object.defineProperty(window, "indexedDB", { value: undefined, configurable: true })],
    [
      "refusing to open",
      () => {
        // Here `indexedDB` still exists and the failure comes only when it is opened, so a check
        // for its presence alone would not catch this case.
        IDBFactory.prototype.open = function () {
          throw new DOMException("Sin base en este modo", "InvalidStateError");
        };
      },
    ],
  ])("with IndexedDB %s, an action made offline is kept in the local store and sent when the connection is back", async (_n, quitar) => {
    // The replacement is registered before the page loads, so the app's code never sees the
    // working IndexedDB.
    const { contexto, pagina, errores } = await abrirShell(navegador(), "domi1", async (p) => void (await p.addInitScript(quitar)));
    await listos(pagina);
    await contexto.setOffline(true);
    await hacer(pagina, ACCIONES.recoger);
    await expect.poll(() => toast(pagina, AVISO_ENCOLADO.recoger(ACCIONES.recoger.id)).isVisible()).toBe(true);
    // Read straight from local storage rather than through `cola`, to prove where the action rests
    // while offline. An absent key becomes an empty list and fails the comparison below.
    const guardado = await pagina.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "[]") as { endpoint: string }[], ALMACEN.cola);
    expect(guardado.map((i) => i.endpoint)).toEqual([ACCIONES.recoger.ruta]);
    await contexto.setOffline(false);
    await expect.poll(async () => llegadas(await registro(), ACCIONES.recoger).map((r) => r.status), { timeout: 15_000 }).toEqual([200]);
    // An absent key and a stored "[]" both count as an empty queue here, unlike the first test,
    // which wants the key removed.
    await expect.poll(() => pagina.evaluate((k) => localStorage.getItem(k) ?? "[]", ALMACEN.cola)).toBe("[]");
    expect(errores).toEqual([]);
  });
});

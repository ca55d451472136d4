// Two tabs of one courier share the offline queue: actions made in both at the same instants are
// all kept, each tab's cards show the other's, and when the connection returns the two tabs'
// flushes send each action once. Below, the store itself, as built, written by two tabs in turn
// as fast as the lock lets them: each must read the other's last write.
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { abrirShell, registro, usarNavegador } from "./navegador";
import { avisoCola, boton, dialogo, tarjeta, toast } from "./selectores";
import { ACCIONES, AVISO_ENCOLADO, TODAS, cola, listos, llegadas, pedido } from "./cola-comun";
import { ALMACEN } from "../src/reglas/contrato";

const navegador = usarNavegador();

/** Opens the release form and picks its reason: only its last button is left to tap. */
async function liberacionLista(p: Page) {
  await boton(tarjeta(p, "Pedidos activos", ACCIONES.liberar.id), "Liberar").click();
  const d = dialogo(p, "Liberar Pedido");
  await d.getByRole("radio", { name: "Demora imprevista", exact: true }).check();
  return boton(d, "Liberar Pedido");
}

async function entregaLista(p: Page) {
  await boton(tarjeta(p, "Pedidos activos", ACCIONES.entregar.id), "Entregar").click();
  return boton(dialogo(p, "Confirmar Método de Pago"), "Confirmar Entrega");
}

/** Two tabs of the shell, both with their cards ready. */
async function dosPestanas(): Promise<{ contexto: BrowserContext; a: Page; b: Page; errores: string[] }> {
  const { contexto, pagina: a, errores } = await abrirShell(navegador());
  const b = await contexto.newPage();
  b.on("pageerror", (e) => errores.push(String(e)));
  await b.goto("/inicio_domi.html", { waitUntil: "networkidle" });
  await listos(a);
  await listos(b);
  return { contexto, a, b, errores };
}

/** Sections waiting for the queue's lock, as the browser's lock manager lists them. */
const enEspera = (p: Page) =>
  p.evaluate(async (nombre) => ((await navigator.locks.query()).pending ?? []).filter((l) => l.name === nombre).length, ALMACEN.cola);

/**
 * A third tab holds the queue's lock until told: the sections of the other tabs queue behind it,
 * in the order they asked, and each runs the moment the one before lets go.
 */
async function retenerCerrojo(contexto: BrowserContext): Promise<{ p: Page; soltar: () => Promise<void> }> {
  const p = await contexto.newPage();
  await p.goto("/inicio.html");
  await p.evaluate(
    (nombre) =>
      new Promise<void>((tomado) => {
        const w = window as unknown as { __soltar?: () => void };
        void navigator.locks.request(nombre, () => new Promise<void>((fin) => ((w.__soltar = fin), tomado())));
      }),
    ALMACEN.cola,
  );
  return { p, soltar: () => p.evaluate(() => (window as unknown as { __soltar: () => void }).__soltar()) };
}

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

describe("two tabs of one courier, offline", () => {
  it("each tab's write, read by the other the moment it takes the lock, keeps both actions", async () => {
    const { contexto, a, b, errores } = await dosPestanas();
    const retenido = await retenerCerrojo(contexto);
    await contexto.setOffline(true);
    const liberar = await liberacionLista(b);

    // Tab A's pickup asks for the lock first, tab B's release right after; both wait.
    await boton(tarjeta(a, "Pedidos activos", ACCIONES.recoger.id), "Ya recogí el pedido").click();
    await expect.poll(() => enEspera(retenido.p)).toBe(1);
    await liberar.click();
    await expect.poll(() => enEspera(retenido.p)).toBe(2);
    // Let go: A reads, writes and lets go; B reads at once, and must find A's pickup.
    await retenido.soltar();

    await expect.poll(() => toast(a, AVISO_ENCOLADO.recoger(ACCIONES.recoger.id)).isVisible()).toBe(true);
    await expect.poll(() => toast(b, AVISO_ENCOLADO.liberar(ACCIONES.liberar.id)).isVisible()).toBe(true);
    await expect.poll(async () => (await cola(b)).map((i) => i.endpoint).sort()).toEqual([ACCIONES.recoger.ruta, ACCIONES.liberar.ruta].sort());
    // Each tab's cards show the other's action waiting too.
    const esperando = (id: number, que: string) => `Sin conexión: "${que} #${id}" se enviará cuando vuelva el internet`;
    await expect.poll(() => avisoCola(tarjeta(a, "Pedidos activos", ACCIONES.liberar.id), esperando(ACCIONES.liberar.id, "Liberado")).isVisible()).toBe(true);
    await expect.poll(() => avisoCola(tarjeta(b, "Pedidos activos", ACCIONES.recoger.id), esperando(ACCIONES.recoger.id, "Recogido")).isVisible()).toBe(true);

    await contexto.setOffline(false);
    await expect.poll(() => cola(a), { timeout: 15_000 }).toEqual([]);
    const log = await registro();
    for (const x of [ACCIONES.recoger, ACCIONES.liberar]) expect(llegadas(log, x).map((r) => r.status), x.ruta).toEqual([200]);
    expect(errores).toEqual([]);
  });

  it("acting at the same instants keep every action, and both coming online send each once", async () => {
    const { contexto, a, b, errores } = await dosPestanas();
    await contexto.setOffline(true);

    // Tab A picks up while tab B releases, at once; then tab A delivers.
    const liberar = await liberacionLista(b);
    await Promise.all([boton(tarjeta(a, "Pedidos activos", ACCIONES.recoger.id), "Ya recogí el pedido").click(), liberar.click()]);
    await expect.poll(() => toast(b, AVISO_ENCOLADO.liberar(ACCIONES.liberar.id)).isVisible()).toBe(true);
    await (await entregaLista(a)).click();
    await expect.poll(() => toast(a, AVISO_ENCOLADO.entregar(ACCIONES.entregar.id)).isVisible()).toBe(true);
    await expect
      .poll(async () => (await cola(a)).map((i) => i.endpoint).sort())
      .toEqual(TODAS.map((x) => x.ruta).sort());

    await contexto.setOffline(false);
    await expect.poll(() => cola(a), { timeout: 15_000 }).toEqual([]);
    const log = await registro();
    for (const x of TODAS) {
      expect(llegadas(log, x).map((r) => r.status), x.ruta).toEqual([200]);
      expect(await pedido(x.id), x.ruta).toMatchObject(x.efecto);
    }
    expect(errores).toEqual([]);
  });
});

describe("two tabs of one store", () => {
  it("writing it in turn under the lock, as fast as they can, keep every write", async () => {
    const { contexto } = await abrirShell(navegador());
    const [a, b] = await Promise.all([contexto.newPage(), contexto.newPage()]);
    await Promise.all([conModulo(a), conModulo(b)]);
    const vueltas = 300;
    await Promise.all([a, b].map((p, n) => p.evaluate(escribirEnTurnos, { quien: "ab"[n], vueltas, forma: "indexeddb" as Forma, clave: ALMACEN.cola })));
    const ids = (await cola(a)).map((i) => i.id);
    expect(ids).toHaveLength(2 * vueltas);
    expect(new Set(ids).size).toBe(2 * vueltas);
  });
});

// A phone whose store is full: every Nth write to it throws, while the courier queues actions
// without network and while the queue sends them. What the courier was told is saved must reach
// the service; what could not be saved must be said so, never shown as queued.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { abrirShell, registro, usarNavegador } from "./navegador";
import { boton, dialogo, toast } from "./selectores";
import { AVISO_ENCOLADO, TODAS, cola, fotos, hacer, listos, llegadas, pedido, primerPlano, reabrir, usarReaperturas, unaVezCadaUna, type Accion } from "./cola-comun";

const navegador = usarNavegador();
usarReaperturas();

/**
 * Runs in the page before its scripts: once armed, every Nth write to the phone's stores throws
 * (the local store and the queue's IndexedDB alike).
 */
function almacenLleno(): void {
  const w = window as unknown as { __cadaN?: number; __escrituras: number };
  w.__escrituras = 0;
  const lleno = () => Boolean(w.__cadaN) && ++w.__escrituras % w.__cadaN! === 0;
  const original = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, clave: string, valor: string) {
    if (this === window.localStorage && lleno()) throw new DOMException("El almacenamiento está lleno", "QuotaExceededError");
    original.call(this, clave, valor);
  };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, valor: unknown, clave?: IDBValidKey) {
    if (lleno()) throw new DOMException("El almacenamiento está lleno", "QuotaExceededError");
    return put.call(this, valor, clave);
  };
}

const llenar = (p: Page, n: number | null) => p.evaluate((v) => ((window as unknown as { __cadaN: number | null }).__cadaN = v), n);

const AVISO_SIN_ESPACIO: Record<Accion["nombre"], string> = {
  recoger: 'No hay espacio en el teléfono para guardar el "Ya recogí". Inténtalo de nuevo.',
  entregar: "No hay espacio en el teléfono para guardar la entrega. Inténtalo de nuevo.",
  liberar: "No hay espacio en el teléfono para guardar la liberación. Libera espacio e inténtalo de nuevo.",
};

const DIALOGO: Partial<Record<Accion["nombre"], string>> = { entregar: "Confirmar Método de Pago", liberar: "Liberar Pedido" };

const AVISO_HECHO: Record<Accion["nombre"], string> = {
  recoger: "Pedido recogido — ahora estás en camino al cliente",
  entregar: "Pedido entregado con pago en línea (Wompi)",
  liberar: "Pedido liberado exitosamente",
};

type Dicho = "hecha" | "guardada" | "sin espacio";

/** Makes the action and answers what the courier was told: done, saved for later, or not saved. */
async function hacerYLeer(p: Page, a: Accion): Promise<Dicho> {
  await hacer(p, a);
  const avisos: [Dicho, string][] = [
    ["hecha", AVISO_HECHO[a.nombre]],
    ["guardada", AVISO_ENCOLADO[a.nombre](a.id)],
    ["sin espacio", AVISO_SIN_ESPACIO[a.nombre]],
  ];
  let dicho: Dicho | undefined;
  await expect
    .poll(async () => {
      for (const [d, texto] of avisos) if (await toast(p, texto).isVisible()) dicho = d;
      return dicho;
    }, { timeout: 5_000 })
    .toBeDefined();
  if (dicho !== "sin espacio") return dicho!;
  // Refused, the form stays open with what was chosen; the courier gives up for now.
  const titulo = DIALOGO[a.nombre];
  if (titulo) {
    expect(await dialogo(p, titulo).isVisible()).toBe(true);
    await boton(dialogo(p, titulo), "Cancelar").click();
    await expect.poll(() => dialogo(p, titulo).isVisible()).toBe(false);
  }
  return "sin espacio";
}

const CASOS = [1, 2, 3].flatMap((n) => [
  [n, "without network"],
  [n, "with network"],
] as const);

describe("a full store while queueing and sending", () => {
  it.each(CASOS)("every write %i refused, %s: what was shown as done or saved reaches the service, the rest was said", async (n, red) => {
    const sinRed = red === "without network";
    const { contexto, pagina, errores } = await abrirShell(navegador(), "domi1", async (p) => void (await p.addInitScript(almacenLleno)));
    await listos(pagina);
    const antesDeNada = await fotos();
    if (sinRed) await contexto.setOffline(true);
    await llenar(pagina, n);

    const dicho = new Map<Accion, Dicho>();
    for (const a of TODAS) dicho.set(a, await hacerYLeer(pagina, a));
    const guardadas = TODAS.filter((a) => dicho.get(a) === "guardada");
    const llegan = TODAS.filter((a) => dicho.get(a) !== "sin espacio");
    // Without network nothing is done at once; with it, nothing needs saving for later.
    expect(TODAS.filter((a) => dicho.get(a) === (sinRed ? "hecha" : "guardada"))).toEqual([]);
    // What was shown as saved is in the store, what was refused is not.
    if (sinRed) expect((await cola(pagina)).map((i) => i.endpoint)).toEqual(guardadas.map((a) => a.ruta));

    // The queue sends while the store keeps refusing.
    await contexto.setOffline(false);
    await primerPlano(pagina);
    await expect
      .poll(async () => {
        const log = await registro();
        return llegan.every((a) => llegadas(log, a).length > 0);
      }, { timeout: 10_000 })
      .toBe(true);
    const antes = await fotos();
    await llenar(pagina, null);
    expect(errores).toEqual([]);
    await pagina.close();

    // The next start finishes whatever a refused write left behind.
    await reabrir(contexto);
    await unaVezCadaUna(antes, llegan);
    const log = await registro();
    for (const a of TODAS.filter((x) => !llegan.includes(x))) {
      expect(llegadas(log, a), a.ruta).toEqual([]);
      expect(await pedido(a.id), a.ruta).toEqual(antesDeNada.get(a.id));
    }
  });
});

// A phone whose store is full: every Nth write to it throws, while the courier queues actions
// without network and while the queue sends them. What the courier was told is saved must reach
// the service; what could not be saved must be said so, never shown as queued.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { abrirShell, registro, usarNavegador } from "./navegador";
import { boton, dialogo, toast } from "./selectores";
import { AVISO_ENCOLADO, TODAS, cola, fotos, hacer, listos, llegadas, pedido, primerPlano, reabrir, unaVezCadaUna, type Accion } from "./cola-comun";

const navegador = usarNavegador();

/** Runs in the page before its scripts: once armed, every Nth write to the local store throws. */
function almacenLleno(): void {
  const w = window as unknown as { __cadaN?: number; __escrituras: number };
  w.__escrituras = 0;
  const original = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, clave: string, valor: string) {
    if (w.__cadaN && this === window.localStorage && ++w.__escrituras % w.__cadaN === 0) {
      throw new DOMException("El almacenamiento está lleno", "QuotaExceededError");
    }
    original.call(this, clave, valor);
  };
}

const llenar = (p: Page, n: number | null) => p.evaluate((v) => ((window as unknown as { __cadaN: number | null }).__cadaN = v), n);

const AVISO_SIN_ESPACIO: Record<Accion["nombre"], string> = {
  recoger: 'No hay espacio en el teléfono para guardar el "Ya recogí". Inténtalo de nuevo.',
  entregar: "No hay espacio en el teléfono para guardar la entrega. Inténtalo de nuevo.",
  liberar: "No hay espacio en el teléfono para guardar la liberación. Libera espacio e inténtalo de nuevo.",
};

const DIALOGO: Partial<Record<Accion["nombre"], string>> = { entregar: "Confirmar Método de Pago", liberar: "Liberar Pedido" };

/** Makes the action and answers what the courier was told: saved, or not saved. */
async function hacerYLeer(p: Page, a: Accion): Promise<"guardada" | "sin espacio"> {
  await hacer(p, a);
  const guardada = toast(p, AVISO_ENCOLADO[a.nombre](a.id));
  const sinEspacio = toast(p, AVISO_SIN_ESPACIO[a.nombre]);
  await expect.poll(async () => (await guardada.isVisible()) || (await sinEspacio.isVisible()), { timeout: 5_000 }).toBe(true);
  if (await guardada.isVisible()) return "guardada";
  // Refused, the form stays open with what was chosen; the courier gives up for now.
  const titulo = DIALOGO[a.nombre];
  if (titulo) {
    expect(await dialogo(p, titulo).isVisible()).toBe(true);
    await boton(dialogo(p, titulo), "Cancelar").click();
    await expect.poll(() => dialogo(p, titulo).isVisible()).toBe(false);
  }
  return "sin espacio";
}

describe("a full store while queueing and sending", () => {
  it.each([1, 2, 3])("every write %i refused: what was shown as saved reaches the service, the rest was said", async (n) => {
    const { contexto, pagina, errores } = await abrirShell(navegador(), "domi1", async (p) => void (await p.addInitScript(almacenLleno)));
    await listos(pagina);
    const antesDeNada = await fotos();
    await contexto.setOffline(true);
    await llenar(pagina, n);

    const dicho = new Map<Accion, "guardada" | "sin espacio">();
    for (const a of TODAS) dicho.set(a, await hacerYLeer(pagina, a));
    const guardadas = TODAS.filter((a) => dicho.get(a) === "guardada");
    // What was shown as saved is in the store, what was refused is not.
    expect((await cola(pagina)).map((i) => i.endpoint)).toEqual(guardadas.map((a) => a.ruta));

    // The queue sends while the store keeps refusing.
    await contexto.setOffline(false);
    await primerPlano(pagina);
    await expect
      .poll(async () => {
        const log = await registro();
        return guardadas.every((a) => llegadas(log, a).length > 0);
      }, { timeout: 10_000 })
      .toBe(true);
    const antes = await fotos();
    await llenar(pagina, null);
    expect(errores).toEqual([]);
    await pagina.close();

    // The next start finishes whatever a refused write left behind.
    await reabrir(contexto);
    await unaVezCadaUna(antes, guardadas);
    const log = await registro();
    for (const a of TODAS.filter((x) => !guardadas.includes(x))) {
      expect(llegadas(log, a), a.ruta).toEqual([]);
      expect(await pedido(a.id), a.ruta).toEqual(antesDeNada.get(a.id));
    }
  });
});

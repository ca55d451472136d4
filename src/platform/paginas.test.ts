/*
 * Checks that pages sharing one lock store see each other, and that a page drops out once its
 * signal aborts. The fake keeps a name for as long as the callback's promise is pending, so
 * aborting a page's signal is what frees its lock.
 */
import { describe, expect, it } from "vitest";
import { crearPaginasVivas } from "./paginas";

/** Web Locks as the browser keeps them: a lock is held until its callback's promise settles. */
function cerrojosFalsos() {
  const tenidos = new Set<string>();
  return {
    tenidos,
    request(nombre: string, fn: () => Promise<void>) {
      tenidos.add(nombre);
      return fn().finally(() => tenidos.delete(nombre));
    },
    query: async () => ({ held: [...tenidos].map((name) => ({ name })) }),
  };
}

describe("live pages", () => {
  it("each page holds its lock for its life: another page sees it alive, then gone after its end", async () => {
    const cerrojos = cerrojosFalsos();
    const a = new AbortController();
    const b = new AbortController();
    const pa = crearPaginasVivas(a.signal, cerrojos);
    const pb = crearPaginasVivas(b.signal, cerrojos);
    expect(pa.id).not.toBe(pb.id);
    expect(await pb.vivas()).toEqual(new Set([pa.id, pb.id]));
    a.abort();
    // The name is deleted in a finally callback, which runs in a later microtask than the abort.
    await Promise.resolve();
    await Promise.resolve();
    expect(await pb.vivas()).toEqual(new Set([pb.id]));
  });

  it("without locks it cannot tell", async () => {
    const p = crearPaginasVivas(new AbortController().signal, undefined);
    expect(await p.vivas()).toBeNull();
  });
});

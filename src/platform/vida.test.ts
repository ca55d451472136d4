/*
 * Checks the order in which a page shuts down and what happens when it is shown again. A fake
 * window receives the page events, and its navigation calls go into the same `orden` list as the
 * close steps and the abort, so one comparison proves the whole sequence.
 */
import { describe, expect, it, vi } from "vitest";
import { crearVidaPagina } from "./vida";

function ventanaFalsa() {
  const orden: string[] = [];
  const ventana = Object.assign(new EventTarget(), {
    location: { replace: (u: string) => void orden.push(`replace ${u}`), reload: () => void orden.push("reload") },
  });
  // A plain Event has no `persisted`, so it is added by hand; the `pageshow` handler decides by
  // it.
  const evento = (tipo: string, persisted: boolean) => Object.assign(new Event(tipo), { persisted });
  return { ventana: ventana as unknown as Window, orden, evento };
}

describe("page lifetime", () => {
  it("on pagehide runs the page-close steps, a failing one included, then aborts, once", () => {
    const { ventana, orden, evento } = ventanaFalsa();
    const error = vi.fn();
    const vida = crearVidaPagina(ventana, error);
    vida.signal.addEventListener("abort", () => orden.push("abort"));
    vida.alCerrar(() => void orden.push("presencia"));
    vida.alCerrar(() => {
      throw new Error("roto");
    });
    vida.alCerrar(() => void orden.push("cola"));
    ventana.dispatchEvent(evento("pagehide", false));
    // The second `pagehide` must add nothing: the steps were emptied and the abort removed the
    // listener.
    ventana.dispatchEvent(evento("pagehide", false));
    expect(orden).toEqual(["presencia", "cola", "abort"]);
    expect(error).toHaveBeenCalledTimes(1);
  });

  it("ir closes the page before replacing it", () => {
    const { ventana, orden } = ventanaFalsa();
    const vida = crearVidaPagina(ventana);
    vida.signal.addEventListener("abort", () => orden.push("abort"));
    vida.alCerrar(() => void orden.push("cola"));
    vida.ir("index.html");
    expect(orden).toEqual(["cola", "abort", "replace index.html"]);
  });

  it("a page brought back from the back/forward cache loads again; an ordinary show does not", () => {
    const { ventana, orden, evento } = ventanaFalsa();
    crearVidaPagina(ventana);
    // This closes the page and aborts its signal, so the reload below also proves that the
    // `pageshow` listener outlives that signal.
    ventana.dispatchEvent(evento("pagehide", true));
    ventana.dispatchEvent(evento("pageshow", false));
    expect(orden).toEqual([]);
    ventana.dispatchEvent(evento("pageshow", true));
    expect(orden).toEqual(["reload"]);
  });
});

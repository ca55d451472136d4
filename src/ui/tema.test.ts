// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Almacen } from "../platform/almacen";
import { comoEleccion, montarTema, resolverTema } from "./tema";
import { ALMACEN } from "../reglas/contrato";

/**
 * Holds two forms of the theme rule to one table: the early script, read as text and run in a VM
 * context with a faked store and media queries, and `resolverTema`. The second half mounts
 * `montarTema` on a small radio group with an in-memory store, then drives it by change events and
 * by changed phone settings. `medios` fakes `matchMedia` for both halves. The document is shared,
 * so its theme mark is deleted before each table row and each mounting test, and `control` is
 * aborted after each test to end its listeners.
 */
const TEMA_JS = readFileSync(join(import.meta.dirname, "../temprano/tema-inicial.js"), "utf8");

/** The phone's settings: which queries match, and their listeners, so a test can change them. */
function medios(activas: Set<string>) {
  const oyentes = new Map<string, Set<() => void>>();
  const matchMedia = (q: string) => ({
    // A getter, so the answer follows `activas` at the moment of reading; a plain value would
    // freeze the setting as it was when the query object was made.
    get matches() {
      return activas.has(q);
    },
    addEventListener: (_t: string, f: () => void, o?: { signal?: AbortSignal }) => {
      const s = oyentes.get(q) ?? new Set();
      // `add` returns the set itself, so a new set is filled and stored in one step, and an
      // existing one is just stored again.
      oyentes.set(q, s.add(f));
      // Stands in for the `signal` option of the real `addEventListener`; without it a listener
      // would outlive the page and the check after the abort would fail.
      o?.signal?.addEventListener("abort", () => s.delete(f));
    },
  });
  const cambiar = (q: string, si: boolean) => {
    if (si) activas.add(q);
    else activas.delete(q);
    // Called after `activas` has changed, because the listeners read the queries again to choose
    // the theme.
    oyentes.get(q)?.forEach((f) => f());
  };
  return { matchMedia, cambiar };
}

const CONTRASTE = "(prefers-contrast: more)";
const OSCURO = "(prefers-color-scheme: dark)";

describe("the theme before the first paint (src/temprano/tema-inicial.js) and its rule in tema.ts", () => {
  // With contrast and dark both on, "sol" wins because contrast is asked first. The kept value
  // must match exactly: "claro" is no choice and "SOL " has the wrong case and a space, so both
  // count as "auto" and the phone's settings decide.
  it.each([
    { guardado: null, contraste: false, oscuro: false, esperado: "claro" },
    { guardado: null, contraste: false, oscuro: true, esperado: "noche" },
    { guardado: null, contraste: true, oscuro: true, esperado: "sol" },
    { guardado: "auto", contraste: true, oscuro: false, esperado: "sol" },
    { guardado: "sol", contraste: false, oscuro: true, esperado: "sol" },
    { guardado: "noche", contraste: true, oscuro: false, esperado: "noche" },
    { guardado: "claro", contraste: false, oscuro: true, esperado: "noche" },
    { guardado: "SOL ", contraste: false, oscuro: false, esperado: "claro" },
    { guardado: "noche", bloqueado: true, contraste: false, oscuro: true, esperado: "noche" },
    { guardado: "noche", bloqueado: true, contraste: false, oscuro: false, esperado: "claro" },
    { guardado: "sol", sinMedios: true, contraste: true, oscuro: true, esperado: "sol" },
    { guardado: null, sinMedios: true, contraste: true, oscuro: true, esperado: "claro" },
    { guardado: null, mediosFallan: true, contraste: true, oscuro: true, esperado: "claro" },
  ])("%o", ({ guardado, bloqueado, sinMedios, mediosFallan, contraste, oscuro, esperado }) => {
    const activas = new Set([...(contraste ? [CONTRASTE] : []), ...(oscuro ? [OSCURO] : [])]);
    const { matchMedia } = medios(activas);
    const contexto: Record<string, unknown> = { document };
    // A getter, so a blocked store throws as soon as `localStorage` is touched, before `getItem`
    // can be called.
    Object.defineProperty(contexto, "localStorage", {
      get: () => {
        if (bloqueado) throw new DOMException("denied", "SecurityError");
        // Answers to the shared key alone, so a script that read another one would miss the kept
        // choice and fail the rows where it differs from the phone's settings.
        return { getItem: (k: string) => (k === ALMACEN.tema ? guardado : null) };
      },
    });
    if (mediosFallan) {
      contexto.matchMedia = () => {
        throw new Error("no media");
      };
    } else if (!sinMedios) contexto.matchMedia = matchMedia;
    // A mark left by the row before could pass for this row's result.
    delete document.documentElement.dataset.tema;

    expect(() => runInNewContext(TEMA_JS, contexto)).not.toThrow();
    expect(document.documentElement.dataset.tema).toBe(esperado);
    // A store that cannot be read is "auto" to both; tema.js must agree with tema.ts in every case.
    const eleccion = bloqueado ? "auto" : comoEleccion(guardado);
    // Gives `resolverTema` the same view the script had: with media queries absent or failing
    // nothing matches, so "auto" ends at "claro", while a kept "sol" is still returned.
    const coincide = (q: string) => !sinMedios && !mediosFallan && activas.has(q);
    expect(resolverTema(eleccion, coincide)).toBe(esperado);
  });

  it("never throws without a page to mark", () => {
    expect(() => runInNewContext(TEMA_JS, { localStorage: { getItem: () => "sol" } })).not.toThrow();
  });
});

describe("montarTema", () => {
  let control: AbortController;
  let guardado: Map<string, string>;
  let local: Almacen;
  beforeEach(() => {
    control = new AbortController();
    guardado = new Map();
    local = {
      leer: (k) => guardado.get(k) ?? null,
      escribir: (k, v) => void guardado.set(k, v),
      borrar: (k) => void guardado.delete(k),
    };
    // No option starts checked, because `montarTema` takes a checked one as a tap made before it
    // was mounted and writes it over the kept choice.
    document.body.innerHTML = `<section id="configTema"><fieldset>
      ${["auto", "sol", "noche"].map((v) => `<label><input type="radio" name="tema" value="${v}" />${v}</label>`).join("")}
    </fieldset></section>`;
    delete document.documentElement.dataset.tema;
  });
  afterEach(() => control.abort());

  const opcion = (v: string) => document.querySelector<HTMLInputElement>(`input[value="${v}"]`)!;
  const elegir = (v: string) => {
    // Setting `checked` from code sends no event, so `change` is sent by hand; it has to bubble,
    // as the listener sits on the section and not on the radio.
    opcion(v).checked = true;
    opcion(v).dispatchEvent(new Event("change", { bubbles: true }));
  };
  const tema = () => document.documentElement.dataset.tema;

  it("shows the kept choice, and a new one is applied at once and kept for the next start", () => {
    const { matchMedia } = medios(new Set([OSCURO]));
    vi.spyOn(window, "matchMedia").mockImplementation(matchMedia as unknown as typeof window.matchMedia);
    guardado.set(ALMACEN.tema, "sol");
    montarTema({ documento: document, local, signal: control.signal });
    expect([tema(), opcion("sol").checked, opcion("auto").checked]).toEqual(["sol", true, false]);

    elegir("auto");
    // The store keeps the choice "auto", not the theme it resolves to, which is "noche" here
    // because the dark query matches.
    expect([tema(), guardado.get(ALMACEN.tema)]).toEqual(["noche", "auto"]);
    elegir("noche");
    expect([tema(), guardado.get(ALMACEN.tema)]).toEqual(["noche", "noche"]);

    control.abort();
    control = new AbortController();
    // A wrong mark on purpose: only a second mount that reads "noche" back from the store can
    // correct it.
    document.documentElement.dataset.tema = "claro";
    montarTema({ documento: document, local, signal: control.signal });
    expect([tema(), opcion("noche").checked]).toEqual(["noche", true]);
  });

  it("follows the phone's settings live only while the choice is auto, until the page ends", () => {
    const { matchMedia, cambiar } = medios(new Set());
    vi.spyOn(window, "matchMedia").mockImplementation(matchMedia as unknown as typeof window.matchMedia);
    montarTema({ documento: document, local, signal: control.signal });
    expect(tema()).toBe("claro");
    cambiar(OSCURO, true);
    expect(tema()).toBe("noche");
    cambiar(CONTRASTE, true);
    expect(tema()).toBe("sol");

    elegir("noche");
    // The listener still runs but sees a choice other than "auto" and leaves the theme alone.
    // Contrast is now the one setting on, which is why going back to "auto" gives "sol".
    cambiar(OSCURO, false);
    expect(tema()).toBe("noche");

    elegir("auto");
    expect(tema()).toBe("sol");
    control.abort();
    // Nothing matches any more, so a listener still alive would turn the theme to "claro"; staying
    // at "sol" shows it ended with the signal.
    cambiar(CONTRASTE, false);
    expect(tema()).toBe("sol");
  });

  it("takes a choice tapped before it was mounted", () => {
    guardado.set(ALMACEN.tema, "noche");
    // Checked without an event, as a tap before mounting leaves it. `montarTema` finds it and
    // passes it to `elegir`, which overwrites the kept "noche".
    opcion("sol").checked = true;
    montarTema({ documento: document, local, signal: control.signal });
    expect([tema(), guardado.get(ALMACEN.tema), opcion("sol").checked, opcion("noche").checked]).toEqual(["sol", "sol", true, false]);
  });

  it("applies a choice the store refuses to keep", () => {
    // With both reading and writing failing, the start falls back to "auto", and `elegir` still
    // reaches `aplicar` after its caught error.
    local.escribir = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    local.leer = () => {
      throw new DOMException("denied", "SecurityError");
    };
    montarTema({ documento: document, local, signal: control.signal });
    elegir("sol");
    expect(tema()).toBe("sol");
  });
});

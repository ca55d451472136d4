// Test support for the shell: the page's real markup in the test document, held answers, a
// silent log and a signal per test. Imported by tests only.
import { afterEach, beforeEach } from "vitest";
import marcoHtml from "../../inicio_domi.html?raw";
import type { RespuestaHttp } from "../platform/http";
import { confiable, setHtml } from "../ui/html";

/** Puts the shell page's body (without its script) into the test document. */
export function montarMarco(): void {
  const cuerpo = /<body>([\s\S]*)<\/body>/.exec(marcoHtml)?.[1] ?? "";
  setHtml(document.body, confiable(cuerpo.replace(/<script[\s\S]*?<\/script>/g, "")));
}

export function diferido<T = RespuestaHttp>() {
  let resolver!: (v: T) => void;
  let rechazar!: (e: unknown) => void;
  const promesa = new Promise<T>((ok, mal) => ((resolver = ok), (rechazar = mal)));
  return { promesa, resolver, rechazar };
}

export const logMudo = { info: () => {}, aviso: () => {}, error: () => {} };

/** Lets every pending promise chain run (a macrotask comes after all microtasks). */
export const vaciarPromesas = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The page's signal for the tests of one file: a fresh controller before each test, aborted
 * after it, so nothing a test wires outlives it. Call at the top level of the file.
 */
export function senalPorPrueba(): { signal: () => AbortSignal; abortar: () => void } {
  let control = new AbortController();
  beforeEach(() => {
    control = new AbortController();
  });
  afterEach(() => control.abort());
  return { signal: () => control.signal, abortar: () => control.abort() };
}

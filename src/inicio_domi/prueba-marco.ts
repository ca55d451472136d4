// Test support for the shell: the page's real markup in the test document and a stand-in
// service answered per route. Imported by tests only.
import { afterEach, beforeEach } from "vitest";
import marcoHtml from "../../inicio_domi.html?raw";
import { crearApiRequest } from "../config/api";
import { crearTransporteFalso, respuesta } from "../platform/fakes";
import type { PeticionHttp, RespuestaHttp } from "../platform/http";
import { confiable, setHtml } from "../ui/html";

/** Puts the shell page's body (without its script) into the test document. */
export function montarMarco(): void {
  const cuerpo = /<body>([\s\S]*)<\/body>/.exec(marcoHtml)?.[1] ?? "";
  setHtml(document.body, confiable(cuerpo.replace(/<script[\s\S]*?<\/script>/g, "")));
}

type Manejador = (p: PeticionHttp) => RespuestaHttp | Promise<RespuestaHttp>;

/** A service whose routes ("GET /api/x") each answer through a handler; others answer 404. */
export function crearServicioFalso() {
  const rutas = new Map<string, Manejador>();
  const transporte = crearTransporteFalso((p) => {
    const m = rutas.get(`${p.method} ${p.url}`);
    return m ? m(p) : respuesta(404, { error: "no existe" });
  });
  const apiRequest = crearApiRequest({
    config: { API_BASE: "", API_TIMEOUT: 1000 },
    transporte: () => transporte,
    error: () => {},
  });
  return {
    apiRequest,
    transporte,
    en(ruta: string, manejador: Manejador) {
      rutas.set(ruta, manejador);
    },
    /** Requests sent to one route, in order. */
    pedidas: (ruta: string) => transporte.peticiones.filter((p) => `${p.method} ${p.url}` === ruta),
  };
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

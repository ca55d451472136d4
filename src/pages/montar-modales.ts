// The order forms (delivery with its payment method, failed delivery, release), built when first
// needed: the shell's first paint does not wait for their code. Only the shell's root imports it.
import type { Log } from "../config/log";
import { crearEntrega } from "../domiciliario/entrega";
import { crearProblemaYLiberacion } from "../domiciliario/problema";
import type { Pagina } from "../pagina";
import type { Confirmar } from "../platform/dialogo";

export interface DepsModales {
  pagina: Pagina;
  documento: Document;
  /** Where the dialogs live. */
  anfitrion: HTMLElement;
  signal: AbortSignal;
  confirmar: Confirmar;
  log: Log;
}

export function montarModales({ pagina, documento, anfitrion, signal, confirmar, log }: DepsModales) {
  const problema = crearProblemaYLiberacion({ pagina, doc: documento, anfitrion, signal, confirmar, log });
  const entrega = crearEntrega({ pagina, doc: documento, anfitrion, signal, log });
  return {
    abrirModalPago: (id: number) => entrega.abrirModalPago(id),
    cerrarModalPago: () => entrega.cerrarModalPago(),
    abrirModalProblema: (id: number) => problema.abrirModalProblema(id),
    abrirModalLiberar: (id: number) => problema.abrirModalLiberar(id),
  };
}

export type Modales = ReturnType<typeof montarModales>;

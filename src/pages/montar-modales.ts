// What the shell shows only after a tap: the order details, the order forms (delivery with its
// payment method, failed delivery, release) and the delivery history. Built when first needed:
// the shell's first paint does not wait for their code. Only the shell's root imports it.
import type { Log } from "../config/log";
import { crearEntrega } from "../domiciliario/entrega";
import { crearProblemaYLiberacion } from "../domiciliario/problema";
import { crearDetalles } from "../domiciliario/detalles";
import { crearHistorial } from "../inicio_domi/historial";
import type { ApiRequest } from "../config/api";
import type { Pagina } from "../pagina";
import type { Confirmar } from "../platform/dialogo";

export interface DepsModales {
  apiRequest: ApiRequest;
  pagina: Pagina;
  documento: Document;
  /** Where the dialogs live. */
  anfitrion: HTMLElement;
  signal: AbortSignal;
  confirmar: Confirmar;
  log: Log;
}

export function montarModales({ apiRequest, pagina, documento, anfitrion, signal, confirmar, log }: DepsModales) {
  const problema = crearProblemaYLiberacion({ pagina, doc: documento, anfitrion, signal, confirmar, log });
  const entrega = crearEntrega({ pagina, doc: documento, anfitrion, signal, log });
  const detalles = crearDetalles({ pagina, doc: documento, anfitrion, signal, log });
  const historial = crearHistorial({ apiRequest, pagina, documento, signal, log, mostrarVistaDetalles: detalles.mostrarVistaDetalles });
  return {
    initHistorial: () => historial.initHistorial(),
    cargarHistorial: (dia?: string, forzar?: boolean) => historial.cargarHistorial(dia, forzar),
    fechaHistorialActual: () => historial.fechaHistorialActual(),
    abrirDetallesPedido: (id: number, esMiPedido?: boolean) => detalles.abrirDetallesPedido(id, esMiPedido),
    cerrarDetallesPedido: () => detalles.cerrarDetallesPedido(),
    abrirModalPago: (id: number) => entrega.abrirModalPago(id),
    cerrarModalPago: () => entrega.cerrarModalPago(),
    abrirModalProblema: (id: number) => problema.abrirModalProblema(id),
    abrirModalLiberar: (id: number) => problema.abrirModalLiberar(id),
  };
}

export type Modales = ReturnType<typeof montarModales>;

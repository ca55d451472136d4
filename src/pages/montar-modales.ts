// What the shell shows only after a tap: the order details, the order forms (delivery with its
// payment method, failed delivery, release), the delivery history, the day's accounting and the password change. Built when first needed:
// the shell's first paint does not wait for their code. Only the shell's root imports it.
import type { Log } from "../platform/log";
import { crearEntrega } from "../entrega/entrega";
import { crearProblemaYLiberacion } from "../entrega/problema";
import { crearDetalles } from "../pedidos/detalles";
import { crearHistorial } from "../finanzas/historial";
import { crearContabilidad } from "../finanzas/contabilidad";
import { crearCambioPassword } from "../cuenta/password";
import { montarTema } from "../ui/tema";
import { crearCredenciales } from "../platform/credenciales";
import type { Almacen } from "../platform/almacen";
import type { CicloVida } from "../platform/ciclo";
import type { ApiRequest } from "../servicio/api";
import type { Pagina } from "../pagina";
import type { Confirmar } from "../platform/dialogo";
import type { EstadoRed } from "../platform/red";
import { crearSalidaSinRed } from "../shell/salida-sin-red";
import { ALMACEN } from "../reglas/contrato";

export interface DepsModales {
  apiRequest: ApiRequest;
  pagina: Pagina;
  documento: Document;
  /** Where the dialogs live. */
  anfitrion: HTMLElement;
  signal: AbortSignal;
  confirmar: Confirmar;
  log: Log;
  ciclo: CicloVida;
  local: Almacen;
  /** Inside the phone shell: its protected store holds a remembered password. */
  nativo: boolean;
  red: Pick<EstadoRed, "enLinea" | "alVolverEnLinea">;
  ir: (url: string) => void;
}

export function montarModales({ apiRequest, pagina, documento, anfitrion, signal, confirmar, log, ciclo, local, nativo, red, ir }: DepsModales) {
  // Signing out without a connection: the phone shell carries the app, and in a browser a worker
  // answering the page has the login; otherwise the shell says so in place.
  pagina.salirAlLogin = crearSalidaSinRed({
    documento,
    red,
    apiRequest,
    loginSinRed: () => nativo || Boolean(documento.defaultView?.navigator.serviceWorker?.controller),
    ir,
    signal,
    log,
  }).abrirLogin;
  // The theme choice in Config, and following the phone's settings from here on (tema.js set the first).
  montarTema({ documento, local, signal });
  const problema = crearProblemaYLiberacion({ pagina, doc: documento, anfitrion, signal, confirmar, log });
  const entrega = crearEntrega({ pagina, doc: documento, anfitrion, signal, log });
  const detalles = crearDetalles({ pagina, doc: documento, anfitrion, signal, log });
  const historial = crearHistorial({ apiRequest, pagina, documento, signal, log, mostrarVistaDetalles: detalles.mostrarVistaDetalles });
  const contabilidad = crearContabilidad({ apiRequest, pagina, documento, signal, log });
  const password = crearCambioPassword({
    apiRequest,
    pagina,
    documento,
    anfitrion,
    signal,
    ciclo,
    credenciales: crearCredenciales(nativo),
    recordando: () => {
      try {
        return local.leer(ALMACEN.recordar) === "true";
      } catch {
        return false;
      }
    },
    log,
  });
  return {
    initConfig: () => password.initConfig(),
    verificarPermisosCambio: () => password.verificarPermisosCambio(),
    initContabilidad: () => contabilidad.initContabilidad(),
    cargarResumenContab: () => contabilidad.cargarResumenContab(),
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

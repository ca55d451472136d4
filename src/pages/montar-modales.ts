// What the shell shows only after a tap: the order details, the order forms (delivery with its
// payment method, failed delivery, release), the delivery history, the day's accounting and the password change. Built when first needed:
// the shell's first paint does not wait for their code. Only the shell's root imports it.
// The styles of what this brings come with it, off the first paint's download: each is scoped to
// its own dialog or view, which is hidden until this is in.
import "../ui/entrega.css";
import "../ui/problema.css";
import "../ui/detalles.css";
import "../ui/historial.css";
import "../ui/contabilidad.css";
import "../ui/password.css";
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
import type { VecinosFormulario } from "../entrega/formulario-pedido";
import type { DepsDetalles } from "../pedidos/detalles";
import type { UsuarioPassword } from "../cuenta/formulario-password";
import type { Confirmar } from "../platform/dialogo";
import type { EstadoRed } from "../platform/red";
import { crearSalidaSinRed } from "../shell/salida-sin-red";
import { ALMACEN } from "../reglas/contrato";

/** What the views ask of the rest of the page. */
export interface VecinosModales
  extends VecinosFormulario,
    UsuarioPassword,
    Pick<DepsDetalles, "obtenerPedido" | "idUsuarioLista" | "silenciarAlarma" | "abrirContacto"> {
  /** The signed-in courier's id, once known. */
  idUsuario: () => number | undefined;
}

export interface DepsModales {
  apiRequest: ApiRequest;
  vecinos: VecinosModales;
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

export function montarModales({ apiRequest, vecinos, documento, anfitrion, signal, confirmar, log, ciclo, local, nativo, red, ir }: DepsModales) {
  // Signing out without a connection: the phone shell carries the app, and in a browser a worker
  // answering the page has the login; otherwise the shell says so in place.
  const salida = crearSalidaSinRed({
    documento,
    red,
    apiRequest,
    loginSinRed: () => nativo || Boolean(documento.defaultView?.navigator.serviceWorker?.controller),
    ir,
    signal,
    log,
  });
  // The theme choice in Config, and following the phone's settings from here on (tema.js set the first).
  montarTema({ documento, local, signal });
  const { mostrarMensaje, cola, cargarPedidos } = vecinos;
  const formularios = { mostrarMensaje, cola, cargarPedidos };
  const problema = crearProblemaYLiberacion({ ...formularios, doc: documento, anfitrion, signal, confirmar, log });
  const entrega = crearEntrega({ ...formularios, obtenerPedido: vecinos.obtenerPedido, idUsuario: vecinos.idUsuario, doc: documento, anfitrion, signal, log });
  const detalles = crearDetalles({
    obtenerPedido: vecinos.obtenerPedido,
    idUsuarioLista: vecinos.idUsuarioLista,
    silenciarAlarma: vecinos.silenciarAlarma,
    mostrarMensaje,
    abrirContacto: vecinos.abrirContacto,
    doc: documento,
    anfitrion,
    signal,
    log,
  });
  const historial = crearHistorial({ apiRequest, abrirContacto: vecinos.abrirContacto, documento, signal, log, mostrarVistaDetalles: detalles.mostrarVistaDetalles });
  const contabilidad = crearContabilidad({ apiRequest, documento, signal, log });
  const password = crearCambioPassword({
    apiRequest,
    usuarioActual: vecinos.usuarioActual,
    cargarUsuario: vecinos.cargarUsuario,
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
    /** Signing out: the login, or a notice in place when it cannot load offline. */
    salirAlLogin: salida.abrirLogin,
    initConfig: () => password.initConfig(),
    verificarPermisosCambio: () => password.verificarPermisosCambio(),
    initContabilidad: () => contabilidad.initContabilidad(),
    cargarResumenContab: () => contabilidad.cargarResumenContab(),
    initHistorial: () => historial.initHistorial(),
    cargarHistorial: (dia?: string, forzar?: boolean) => historial.cargarHistorial(dia, forzar),
    fechaHistorialActual: () => historial.fechaHistorialActual(),
    abrirDetallesPedido: (id: number, esMiPedido?: boolean, desde?: Element | null) => detalles.abrirDetallesPedido(id, esMiPedido, desde),
    cerrarDetallesPedido: () => detalles.cerrarDetallesPedido(),
    abrirModalPago: (id: number, desde?: Element | null) => entrega.abrirModalPago(id, desde),
    cerrarModalPago: () => entrega.cerrarModalPago(),
    abrirModalProblema: (id: number, desde?: Element | null) => problema.abrirModalProblema(id, desde),
    abrirModalLiberar: (id: number, desde?: Element | null) => problema.abrirModalLiberar(id, desde),
  };
}

export type Modales = ReturnType<typeof montarModales>;

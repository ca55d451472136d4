// What the shell shows only after a tap (order details and forms, history, accounting, password)
// is not needed for the first paint: its code comes right after the page has loaded, not later at
// idle, so a network that drops soon after the start still leaves the forms a courier needs
// offline; or with the courier's first touch if that is sooner (and again at a touch or on
// reconnecting, if that failed). Something asked for before it is in waits for it, on its busy
// button when it has one.
import type { ApiRequest } from "../servicio/api";
import type { Log } from "../platform/log";
import type { MostrarMensaje } from "../ui/toast";
import { botonDeAccion, type AccionPedido } from "../ui/accion";
import type { Plataforma } from "../platform/facilidades";
import { cargaUnica } from "../platform/carga";
import { trasLaCarga } from "../platform/tras-carga";
import { senalHija } from "../platform/tiempo";
import { ocupadoMientras } from "../ui/ocupado";
import type { Modales, VecinosModales } from "./montar-modales";

export interface DepsVistasDiferidas {
  apiRequest: ApiRequest;
  /** What the views ask of the rest of the page. */
  vecinos: VecinosModales;
  mostrarMensaje: MostrarMensaje;
  /** The views are in (once). */
  alCargar: (m: Modales) => void;
  plataforma: Pick<Plataforma, "confirmar" | "ciclo" | "local" | "nativo" | "red">;
  /** Replaces this page with another of the app. */
  ir: (url: string) => void;
  documento: Document;
  /** Where the dialogs live. */
  anfitrion: HTMLElement;
  signal: AbortSignal;
  log: Log;
}

/** The deferred views' operations: each waits for their code; the closing ones do nothing before it. */
export interface VistasDiferidas {
  /** `boton`: the tapped card button, busy while the code comes. */
  abrirModalPago(id: number, boton?: HTMLElement | null): Promise<void>;
  abrirModalProblema(id: number, boton?: HTMLElement | null): Promise<void>;
  abrirModalLiberar(id: number, boton?: HTMLElement | null): Promise<void>;
  abrirDetallesPedido(id: number, esMiPedido: boolean, boton?: HTMLElement | null): Promise<void>;
  cerrarDetallesPedido(): void;
  cerrarModalPago(): void;
  initHistorial(): Promise<void>;
  /** No day given: the day the history tab has selected. */
  cargarHistorial(dia?: string, forzar?: boolean): Promise<void>;
  /** The history tab's selected Bogota day, "yyyy-mm-dd" (none before the views are in). */
  fechaHistorialActual(): string | undefined;
  initContabilidad(): Promise<void>;
  cargarResumenContab(): Promise<void>;
  initConfig(): Promise<void>;
  verificarPermisosCambio(): Promise<void>;
}

export function montarVistasDiferidas({ apiRequest, vecinos, mostrarMensaje, alCargar, plataforma, documento, anfitrion, signal, log, ir }: DepsVistasDiferidas): VistasDiferidas {
  let modales: Modales | null = null;
  const precarga = senalHija(signal);

  const cargar = cargaUnica(
    () => import("./montar-modales"),
    ({ montarModales }) => {
      precarga.abortar();
      modales = montarModales({
        apiRequest,
        vecinos,
        documento,
        anfitrion,
        signal,
        confirmar: plataforma.confirmar,
        log,
        ciclo: plataforma.ciclo,
        local: plataforma.local,
        nativo: plataforma.nativo,
        red: plataforma.red,
        ir,
      });
      alCargar(modales);
      return modales;
    },
  );

  const precargar = () => void cargar().catch((e: unknown) => log.aviso("Vistas sin cargar todavía", e));
  for (const tipo of ["pointerdown", "keydown"]) {
    documento.addEventListener(tipo, precargar, { capture: true, passive: true, signal: precarga.signal });
  }
  plataforma.red.alVolverEnLinea(precargar, precarga.signal);
  trasLaCarga(documento, precarga.signal, precargar);

  /** Runs `usar` once the views are in; meanwhile `boton` (when given) is busy. A failed load is told, not thrown. */
  async function con<T>(boton: HTMLButtonElement | null, usar: (m: Modales) => T | Promise<T>): Promise<T | undefined> {
    let m = modales;
    if (!m) {
      try {
        m = await ocupadoMientras(boton, null, cargar, "Abriendo");
      } catch (e) {
        log.error("No se pudo cargar la vista", e);
        mostrarMensaje("No se pudo abrir. Revisa tu conexión e intenta de nuevo.", "error");
        return undefined;
      }
    }
    return signal.aborted ? undefined : await usar(m);
  }
  // The tapped button, else the card's (a call from elsewhere).
  const botonDe = (accion: AccionPedido, id: number, boton: HTMLElement | null | undefined) =>
    boton instanceof HTMLButtonElement && boton.isConnected ? boton : botonDeAccion(documento, accion, id);
  const enTarjeta = (accion: AccionPedido, id: number, boton: HTMLElement | null | undefined, usar: (m: Modales) => unknown) =>
    con(botonDe(accion, id, boton), usar).then(() => {});
  const enVista = (usar: (m: Modales) => Promise<void>) => con(null, usar).then(() => {});

  return {
    abrirModalPago: (id, b) => enTarjeta("abrirModalPago", id, b, (m) => m.abrirModalPago(id, b)),
    abrirModalProblema: (id, b) => enTarjeta("abrirModalProblema", id, b, (m) => m.abrirModalProblema(id, b)),
    abrirModalLiberar: (id, b) => enTarjeta("abrirModalLiberar", id, b, (m) => m.abrirModalLiberar(id, b)),
    abrirDetallesPedido: (id, esMiPedido, b) => enTarjeta("abrirDetallesPedido", id, b, (m) => m.abrirDetallesPedido(id, esMiPedido, b)),
    cerrarDetallesPedido: () => modales?.cerrarDetallesPedido(),
    cerrarModalPago: () => modales?.cerrarModalPago(),
    initHistorial: () => enVista((m) => m.initHistorial()),
    cargarHistorial: (dia, forzar) => enVista((m) => m.cargarHistorial(dia, forzar)),
    fechaHistorialActual: () => modales?.fechaHistorialActual(),
    initContabilidad: () => enVista((m) => m.initContabilidad()),
    cargarResumenContab: () => enVista((m) => m.cargarResumenContab()),
    initConfig: () => enVista((m) => m.initConfig()),
    verificarPermisosCambio: () => enVista((m) => m.verificarPermisosCambio()),
  };
}

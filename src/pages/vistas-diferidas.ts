// What the shell shows only after a tap (order details and forms, history, accounting, password)
// is not needed for the first paint: its code comes right after the page has loaded, not later at
// idle, so a network that drops soon after the start still leaves the forms a courier needs
// offline; or with the courier's first touch if that is sooner (and again at a touch or on
// reconnecting, if that failed). Something asked for before it is in waits for it, on its busy
// button when it has one.
import type { ApiRequest } from "../servicio/api";
import type { Log } from "../platform/log";
import type { Pagina } from "../pagina";
import type { Plataforma } from "../platform/facilidades";
import { cargaUnica } from "../platform/carga";
import { trasLaCarga } from "../platform/tras-carga";
import { senalHija } from "../platform/tiempo";
import { ocupadoMientras } from "../ui/ocupado";
import type { Modales } from "./montar-modales";

export interface DepsVistasDiferidas {
  apiRequest: ApiRequest;
  pagina: Pagina;
  plataforma: Pick<Plataforma, "confirmar" | "ciclo" | "local" | "nativo" | "red">;
  /** Replaces this page with another of the app. */
  ir: (url: string) => void;
  documento: Document;
  /** Where the dialogs live. */
  anfitrion: HTMLElement;
  signal: AbortSignal;
  log: Log;
}

/** Puts the deferred views' operations on the page registry. */
export function montarVistasDiferidas({ apiRequest, pagina, plataforma, documento, anfitrion, signal, log, ir }: DepsVistasDiferidas): void {
  let modales: Modales | null = null;
  const precarga = senalHija(signal);

  const cargar = cargaUnica(
    () => import("./montar-modales"),
    ({ montarModales }) => {
      precarga.abortar();
      return (modales = montarModales({
        apiRequest,
        pagina,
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
      }));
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
        pagina.mostrarMensaje?.("No se pudo abrir. Revisa tu conexión e intenta de nuevo.", "error");
        return undefined;
      }
    }
    return signal.aborted ? undefined : await usar(m);
  }
  const botonDe = (accion: string, id: number) => documento.querySelector<HTMLButtonElement>(`[data-accion="${accion}"][data-id="${id}"]`);
  const enTarjeta = (accion: string, id: number, usar: (m: Modales) => unknown) => con(botonDe(accion, id), usar).then(() => {});
  const enVista = (usar: (m: Modales) => Promise<void>) => con(null, usar).then(() => {});

  pagina.abrirModalPago = (id) => enTarjeta("abrirModalPago", id, (m) => m.abrirModalPago(id));
  pagina.abrirModalProblema = (id) => enTarjeta("abrirModalProblema", id, (m) => m.abrirModalProblema(id));
  pagina.abrirModalLiberar = (id) => enTarjeta("abrirModalLiberar", id, (m) => m.abrirModalLiberar(id));
  pagina.abrirDetallesPedido = (id, esMiPedido) => enTarjeta("abrirDetallesPedido", id, (m) => m.abrirDetallesPedido(id, esMiPedido));
  pagina.cerrarDetallesPedido = () => modales?.cerrarDetallesPedido();
  pagina.cerrarModalPago = () => modales?.cerrarModalPago();
  pagina.initHistorial = () => enVista((m) => m.initHistorial());
  pagina.cargarHistorial = (dia, forzar) => enVista((m) => m.cargarHistorial(dia, forzar));
  pagina.fechaHistorialActual = () => modales?.fechaHistorialActual();
  pagina.initContabilidad = () => enVista((m) => m.initContabilidad());
  pagina.cargarResumenContab = () => enVista((m) => m.cargarResumenContab());
  pagina.initConfig = () => enVista((m) => m.initConfig());
  pagina.verificarPermisosCambio = () => enVista((m) => m.verificarPermisosCambio());
}

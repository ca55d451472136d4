// The driver shell's own behaviour: which view is shown and what each loads, the refresh of the
// visible view, the return to the foreground and the Escape key. The start-up (arranque-shell)
// and the sign-out (cierre-sesion, its code apart: a tap or the page's preload brings it) live in
// their own files; the frame's buttons reach them here.
import { ALMACEN } from "../reglas/contrato";
import type { ApiRequest } from "../servicio/api";
import type { Log } from "../platform/log";
import type { Plataforma } from "../platform/facilidades";
import type { FacilidadesShell } from "../platform/shell";
import { cargaUnica } from "../platform/carga";
import { ocupadoMientras } from "../ui/ocupado";
import { crearArranqueShell, type DepsArranqueShell } from "./arranque-shell";
import type { DepsCierreSesion } from "./cierre-sesion";
import { sinEsperar } from "../reglas/cabecera";
import type { MostrarMensaje } from "../ui/toast";

export const VISTAS = ["pedidos-activos", "pedidos", "historial", "config"] as const;
export type Vista = (typeof VISTAS)[number];
export const TABS_FINANZAS = ["historial", "contabilidad"] as const;
export type TabFinanzas = (typeof TABS_FINANZAS)[number];

/** The section that holds each view. */
export const SECCION_VISTA: Readonly<Record<Vista, string>> = {
  "pedidos-activos": "vista-pedidos-activos",
  pedidos: "vista-pedidos",
  historial: "vista-historial",
  config: "vista-config",
};
const SUBPAGINA_TAB: Readonly<Record<TabFinanzas, string>> = {
  historial: "finanzasHistorial",
  contabilidad: "finanzasContabilidad",
};


const esVista = (v: unknown): v is Vista => (VISTAS as readonly unknown[]).includes(v);
const esTab = (v: unknown): v is TabFinanzas => (TABS_FINANZAS as readonly unknown[]).includes(v);

/** What each view loads; the history, accounting and password ones come with the deferred views. */
export interface VistasShell {
  cargarPedidos: () => Promise<void>;
  /** The orders did not load: the retry block when no card is shown, else the error toast. */
  mostrarFalloCarga: () => void;
  initHistorial: () => Promise<void> | void;
  /** No day given: the day the history tab has selected. */
  cargarHistorial: (fechaFiltro?: string, forzar?: boolean) => Promise<void>;
  fechaHistorialActual: () => string | undefined;
  initContabilidad: () => Promise<void> | void;
  cargarResumenContab: () => Promise<void>;
  initConfig: () => Promise<void> | void;
  verificarPermisosCambio: () => Promise<void>;
}

/** The overlays that Escape and Back close; each does nothing when its overlay is not shown. */
export interface CapasShell {
  mapaAbierto: () => boolean;
  cerrarMapaDomiciliario: () => void;
  cerrarDetallesPedido: () => void;
  cerrarModalPago: () => void;
}

/** What the shell reads of the tracking and asks of it. */
export interface SeguimientoShell {
  estado: () => { readonly siguiendo: boolean; readonly permiso: string };
  iniciar: () => Promise<unknown>;
}

type DepsSalida = Omit<DepsCierreSesion, "apiRequest" | "confirmar" | "limpiarSesion" | "log" | "abrirLogin">;
type DepsArranque = Omit<DepsArranqueShell, "documento" | "log" | "signal" | "sesionGuardada" | "iniciarSeguimiento">;

export interface DepsNavegacion extends DepsSalida, DepsArranque {
  apiRequest: ApiRequest;
  vistas: VistasShell;
  capas: CapasShell;
  seguimiento: SeguimientoShell;
  mostrarMensaje: MostrarMensaje;
  silenciarAlarma: () => void;
  /** The header's refresh: the pull-to-refresh's animated reload (which falls back to the view's own). */
  recargarConGesto: () => Promise<void> | void;
  /** Back and minimise are null outside the phone shell. */
  plataforma: Pick<Plataforma, "confirmar" | "local" | "ciclo"> & Pick<FacilidadesShell, "alPulsarAtras" | "minimizar">;
  limpiarSesion: () => void;
  /** The record saved at sign-in (null when none), for the header's name while offline. */
  sesionGuardada: () => unknown;
  documento: Document;
  log: Pick<Log, "info" | "aviso" | "error">;
  /** The page's signal: the frame's listeners and the foreground watch end with it. */
  signal: AbortSignal;
  /** Replaces this screen with the login screen. */
  abrirLogin: (o?: { sinRed: boolean }) => void;
  /** Back to the top of the page, as a view is opened. */
  subirArriba: () => void;
}

export function crearNavegacion(deps: DepsNavegacion) {
  const { apiRequest, vistas, capas, plataforma, limpiarSesion, documento, log, signal, abrirLogin, subirArriba } = deps;
  const el = <T extends HTMLElement>(id: string) => documento.getElementById(id) as T | null;

  let currentPage: Vista = "pedidos-activos";
  let finanzasTabActual: TabFinanzas = "historial";
  // The active orders are loaded by the feed's own start-up.
  const pageLoaded = { "pedidos-activos": true, pedidos: false, historial: false, contabilidad: false, config: false };

  const fallo = (que: string) => (e: unknown) => log.aviso(que, e);

  // Until the first list is in, the start view may still give way to the one with the work.
  let inicioDecidido = false;

  function navigateTo(page: string): void {
    if (!esVista(page) || page === currentPage) return;
    inicioDecidido = true;

    for (const v of VISTAS) {
      const seccion = el(SECCION_VISTA[v]);
      if (!seccion) continue;
      seccion.hidden = v !== page;
      seccion.classList.toggle("active", v === page);
    }
    for (const item of documento.querySelectorAll<HTMLElement>("#navInferior [data-vista]")) {
      const activo = item.dataset.vista === page;
      item.classList.toggle("active", activo);
      if (activo) item.setAttribute("aria-current", "page");
      else item.removeAttribute("aria-current");
    }
    currentPage = page;

    if (page !== "pedidos-activos" && !pageLoaded[page]) {
      pageLoaded[page] = true;
      if (page === "pedidos") sinEsperar(() => vistas.cargarPedidos(), fallo("Carga de pedidos"));
      else if (page === "historial") sinEsperar(() => vistas.initHistorial(), fallo("Carga del historial"));
      else sinEsperar(() => vistas.initConfig(), fallo("Carga de la configuración"));
    }
    if (page === "pedidos-activos") sinEsperar(() => vistas.cargarPedidos(), fallo("Carga de pedidos"));

    subirArriba();
  }

  /**
   * The first order list of the page: with nothing active and orders waiting, the courier starts
   * on the available orders, not on an empty Activos. Once only, and never after a tap elsewhere.
   */
  function abrirSegunPedidos(activos: number, esperando: number): void {
    if (inicioDecidido) return;
    inicioDecidido = true;
    if (currentPage !== "pedidos-activos" || activos > 0 || esperando === 0) return;
    // The lists have just been drawn: no second load for the view.
    pageLoaded.pedidos = true;
    navigateTo("pedidos");
  }

  function switchFinanzasTab(tab: string): void {
    if (!esTab(tab)) return;
    finanzasTabActual = tab;
    for (const t of TABS_FINANZAS) {
      const elegido = t === tab;
      const boton = documento.querySelector<HTMLElement>(`#finanzasTabs [data-tab="${t}"]`);
      boton?.classList.toggle("active", elegido);
      boton?.setAttribute("aria-selected", String(elegido));
      const sub = el(SUBPAGINA_TAB[t]);
      if (sub) sub.hidden = !elegido;
    }
    if (tab === "contabilidad" && !pageLoaded.contabilidad) {
      pageLoaded.contabilidad = true;
      sinEsperar(() => vistas.initContabilidad(), fallo("Carga de la contabilidad"));
    }
  }

  async function refrescarVistaActual(): Promise<void> {
    // Every request of the reload must reach the server.
    apiRequest.invalidate();
    try {
      if (currentPage === "pedidos-activos" || currentPage === "pedidos") await vistas.cargarPedidos();
      else if (currentPage === "historial") {
        if (finanzasTabActual === "contabilidad") await vistas.cargarResumenContab();
        else await vistas.cargarHistorial(vistas.fechaHistorialActual(), true);
      } else await vistas.verificarPermisosCambio();
    } catch (e) {
      // The view shows its own failure; the pull indicator only needs to know it ended.
      log.aviso("Recarga de la vista", e);
    }
  }

  /** The visible view's reload never answered: the orders show their own failure, others a toast. */
  function mostrarFalloVista(): void {
    if (currentPage === "pedidos-activos" || currentPage === "pedidos") vistas.mostrarFalloCarga();
    else deps.mostrarMensaje("No se pudo actualizar. Revisa tu conexión.", "error");
  }

  function detenerAlarmaYVer(): void {
    try {
      deps.silenciarAlarma();
    } catch (e) {
      log.aviso("Silenciar alarma", e);
    }
    navigateTo("pedidos");
    sinEsperar(() => vistas.cargarPedidos(), fallo("Carga de pedidos"));
  }

  function alVolverAlFrente(): void {
    apiRequest.invalidate();
    sinEsperar(() => vistas.cargarPedidos(), fallo("Carga de pedidos"));
    const geo = deps.seguimiento;
    if (geo.estado().siguiendo) return;
    let pedidoActivo: string | null = null;
    try {
      pedidoActivo = plataforma.local.leer(ALMACEN.pedidoActivo);
    } catch {
      pedidoActivo = null;
    }
    // Allowed already: the start asks nothing.
    if (pedidoActivo === "true" && geo.estado().permiso === "granted") {
      sinEsperar(() => geo.iniciar(), fallo("Reinicio del seguimiento"));
    }
  }

  /**
   * The phone's Back: the open dialog, else the map, else the other views go back to the active
   * orders; from there the app goes to the background (it keeps the courier's session and data).
   */
  function alPulsarAtras(): void {
    const dialogo = Array.from(documento.querySelectorAll("dialog[open]")).at(-1);
    // The dialog's own cancel decides, as with Escape (one that is sending stays).
    if (dialogo) return void dialogo.dispatchEvent(new Event("cancel", { cancelable: true }));
    if (capas.mapaAbierto()) return capas.cerrarMapaDomiciliario();
    if (currentPage !== "pedidos-activos") return navigateTo("pedidos-activos");
    plataforma.minimizar?.();
  }

  function alPulsarTecla(e: KeyboardEvent): void {
    if (e.key !== "Escape") return;
    // Each closer does nothing when its overlay is not on screen.
    for (const cerrar of [capas.cerrarDetallesPedido, capas.cerrarModalPago, capas.cerrarMapaDomiciliario]) {
      try {
        cerrar();
      } catch (err) {
        log.aviso("Cierre con Escape", err);
      }
    }
  }

  const arranque = crearArranqueShell({ ...deps, iniciarSeguimiento: () => deps.seguimiento.iniciar() });
  const cierre = cargaUnica(
    () => import("./cierre-sesion"),
    ({ crearCierreSesion }) => crearCierreSesion({ ...deps, confirmar: plataforma.confirmar, limpiarSesion, log, abrirLogin }),
  );
  /** Brings the sign-out's code ahead of its tap, so that it works offline too. */
  const precargarSalida = () => void cierre().catch((e: unknown) => log.aviso("Cierre de sesión sin cargar todavía", e));

  async function logout(): Promise<void> {
    let c: Awaited<ReturnType<typeof cierre>>;
    try {
      c = await cierre();
    } catch (e) {
      log.error("No se pudo cargar el cierre de sesión", e);
      deps.mostrarMensaje("No se pudo cerrar sesión. Revisa tu conexión e intenta de nuevo.", "error");
      return;
    }
    if (!signal.aborted) await c.logout();
  }

  /** The header's refresh: the pull-to-refresh's own reload, or the visible view's, in place. */
  function recargar(boton: HTMLElement): void {
    const b = boton instanceof HTMLButtonElement ? boton : null;
    if (b?.disabled) return;
    sinEsperar(
      () => ocupadoMientras(b, null, () => deps.recargarConGesto(), "Actualizando"),
      fallo("Recarga"),
    );
  }

  // One delegated listener per region of the frame.
  function alPulsar(e: Event): void {
    const boton = (e.target as Element | null)?.closest<HTMLElement>("[data-accion]");
    if (!boton) return;
    switch (boton.dataset.accion) {
      case "navigateTo":
        navigateTo(boton.dataset.vista ?? "");
        break;
      case "switchFinanzasTab":
        switchFinanzasTab(boton.dataset.tab ?? "");
        break;
      case "logout":
        void logout();
        break;
      case "recargar":
        recargar(boton);
        break;
    }
  }

  const regiones = ["encabezado", "navInferior", "finanzasTabs"]
    .map((id) => el(id))
    .filter((r): r is HTMLElement => r !== null);
  for (const r of regiones) r.addEventListener("click", alPulsar, { signal });
  documento.addEventListener("keydown", alPulsarTecla, { signal });
  plataforma.alPulsarAtras?.(alPulsarAtras, signal);
  plataforma.ciclo.alVolverAlFrente(alVolverAlFrente, signal);

  return {
    navigateTo,
    abrirSegunPedidos,
    switchFinanzasTab,
    refrescarVistaActual,
    detenerAlarmaYVer,
    mostrarFalloVista,
    logout,
    precargarSalida,
    iniciarShell: arranque.iniciarShell,
    mostrarUsuario: arranque.mostrarUsuario,
    vistaActual: () => currentPage,
    tabFinanzasActual: () => finanzasTabActual,
  };
}

export type Navegacion = ReturnType<typeof crearNavegacion>;

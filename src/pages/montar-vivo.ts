// The live side of the driver shell, wired: the offline queue, location tracking, the alerts,
// presence and the polling channel, pull-to-refresh, availability, the phone check and the shell's
// navigation. Each module gets its dependencies as plain functions; what the services need of the
// orders side and of the frame, both built after them, comes through the page's one late binding
// (`EnlaceShell`), which the root binds once both are built.
import { crearColaAcciones, type ColaAccionesViva } from "../servicio/cola-acciones";
import { almacenColaNavegador } from "../platform/almacen-cola";
import { AJUSTES } from "../servicio/ajustes";
import type { crearServicio } from "../servicio/acceso";
import type { Log } from "../platform/log";
import { SONIDO_ALARMA } from "../reglas/contrato";
import { idUsuarioActual } from "../reglas/cabecera";
import type { Alertas } from "../alertas/alertas";
import { CANAL_PEDIDOS } from "../alertas/canal-pedidos-push";
import { montarAlertasDiferidas, type DepsAlertasDiferidas } from "./alertas-diferidas";
import { crearGeoDiferido, type DepsGeoDiferido } from "../ubicacion/carga-ubicacion";
import type { Seguimiento } from "../ubicacion/seguimiento";
import { crearDisponibilidad } from "../disponibilidad/disponibilidad";
import { crearEstadoDisponibilidad, type EstadoDisponibilidad } from "../disponibilidad/estado-disponibilidad";
import { crearNavegacion, type Navegacion } from "../shell/navegacion";
import { montarRevisionDiferida } from "../revision/carga-revision";
import type { LecturaFeed } from "../revision/tipos-revision";
import type { Plataforma } from "../platform/facilidades";
import type { FacilidadesShell } from "../platform/shell";
import type { PaginasVivas } from "../platform/paginas";
import type { VidaPagina } from "../platform/vida";
import { cargaUnica } from "../platform/carga";
import type { MostrarMensaje } from "../ui/toast";
import type { UsuarioActual } from "../servicio/usuario";
import { montarEnVivoDiferido, type DepsEnVivoDiferido } from "./en-vivo-diferido";
import type { EnVivo, PedidosDelCanal } from "./montar-en-vivo";

export interface EntornoVivo {
  documento: Document;
  plataforma: Plataforma & FacilidadesShell;
  log: Log;
  vida: VidaPagina;
  servicio: ReturnType<typeof crearServicio>;
  mostrarMensaje: MostrarMensaje;
  paginas: PaginasVivas;
  /** Test seams: the tracking's and the live modules' chunks, loaded unless a test hands them in. */
  cargarGeo?: DepsGeoDiferido["cargar"];
  cargarEnVivo?: DepsEnVivoDiferido["cargar"];
  cargarAlertas?: DepsAlertasDiferidas["cargar"];
}

/**
 * What the services call of the frame, built after them, in a circle: the alarm's banner and the
 * gesture call the navigation, which silences the alarm; a push asks the channel, which tells the alarm.
 */
export interface DelMarco {
  navegar(vista: string): void;
  refrescarVistaActual(): Promise<void>;
  mostrarFalloVista(): void;
  sondearYa(): void;
  /** The first list is drawn: the navigation opens the view it calls for. */
  alPrimeraLista(activos: number, esperando: number): void;
  /** The availability strip shows the service's block, or (null) none. */
  cuentaBloqueada(mensaje: string | null): void;
}

/** What the services call of the orders side, which is built after them (through the root's late binding). */
export interface PedidosParaVivo extends Omit<PedidosDelCanal, "mostrarMensaje"> {
  accionRespondida: () => void;
  /** `fn` gets the courier's count of active orders from every current list; returns the un-subscription. */
  alConfirmarActivos: (fn: (activos: number) => void) => () => void;
}

/** The page's one late binding: what the services call of the orders side and of the frame. */
export type EnlaceShell = PedidosParaVivo & DelMarco;

/** What the frame (built after the orders side) reads of it. */
export interface PedidosDelMarco {
  estadoFeed: () => LecturaFeed;
  usuarioActual: () => UsuarioActual | null;
  cargarUsuario: () => Promise<UsuarioActual | null>;
  alConocerUsuario: (fn: (usuario: UsuarioActual) => void) => () => void;
  cargarPedidos: () => Promise<void>;
  detenerUltimosPedidos: () => void;
  olvidarPedidoActivo: () => void;
  vistas: Parameters<typeof crearNavegacion>[0]["vistas"];
  capas: Parameters<typeof crearNavegacion>[0]["capas"];
  /** The sign-out's way to the login once the deferred views are in (they know the offline case). */
  salirAlLogin: () => ((o?: { sinRed: boolean }) => void) | null;
}

export interface Vivo {
  cola: ColaAccionesViva;
  seguimiento: Seguimiento;
  alertas: Alertas;
  enVivo: EnVivo;
  estadoDisponibilidad: EstadoDisponibilidad;
  /** The header's refresh: the gesture's animated reload, or the view's own without its code. */
  recargarConGesto: () => Promise<void>;
  /** The phone check's watcher, once in, hears every change the services report. */
  oirCambios: (fn: () => void) => void;
  /** Something the phone check reads has changed: its chip looks again. */
  alCambiarEstado: () => void;
}

/** The services, built before the orders side (which reads them): queue, tracking, alerts, presence and channel. */
export function montarServiciosVivos(e: EntornoVivo, enlace: EnlaceShell): Vivo {
  const { documento, plataforma, log, vida, servicio, mostrarMensaje } = e;
  const { signal } = vida;
  const { apiRequest } = servicio;

  // The phone check's watcher comes at idle: what changes before is read when it comes.
  let avisarRevision: () => void = () => {};
  const alCambiarEstado = () => avisarRevision();

  // The offline queue (its first send 3 s later). Its items belong to the signed-in courier.
  const cola = crearColaAcciones({
    apiRequest,
    almacen: almacenColaNavegador(plataforma.local, log),
    red: plataforma.red,
    ciclo: plataforma.ciclo,
    mostrarMensaje,
    cargarPedidos: enlace.cargarPedidos,
    accionRespondida: enlace.accionRespondida,
    signal,
    paginas: e.paginas,
    domiciliarioActual: () => {
      const id = enlace.usuarioActual()?.id ?? servicio.recuperarSesion()?.id;
      return typeof id === "number" ? id : null;
    },
    log,
  });
  // A send cut off by the page's end is left for the next start, unmarked.
  vida.alCerrar(() => cola.soltarEnvios());

  // The one reader of the availability reply, for the feed, the take, the switch and the alerts.
  const estadoDisponibilidad = crearEstadoDisponibilidad({ apiRequest, log });

  // Location tracking (its code comes at idle): it resumes by itself for an active order once the
  // feed confirms it.
  const seguimiento = crearGeoDiferido({
    cargar: e.cargarGeo,
    apiRequest,
    geo: plataforma.geo,
    crearServicioUbicacion: plataforma.servicioUbicacion,
    nativo: plataforma.nativo,
    local: plataforma.local,
    arranque: plataforma.arranque,
    alCambiarEstado,
    alConfirmarActivos: enlace.alConfirmarActivos,
    enServicio: estadoDisponibilidad.enServicio,
    ciclo: plataforma.ciclo,
    mostrarDialogo: async () => {
      const { mostrarDialogoPermiso } = await import("../ubicacion/dialogo-permiso");
      await mostrarDialogoPermiso(documento, documento.getElementById("modalHost") ?? documento.body, signal);
    },
    documento,
    signal,
    log,
  });
  // The alert service: the alarm and its banner right after the load, their code apart; the sound
  // is loaded now, so the first alarm does not wait for it.
  const alertas = montarAlertasDiferidas({
    reproductor: plataforma.reproductor(SONIDO_ALARMA),
    vibrar: plataforma.vibrar,
    apiRequest,
    mostrarMensaje,
    alCambiarEstado,
    navegar: (vista) => enlace.navegar(vista),
    cargarPedidos: enlace.cargarPedidos,
    sondearYa: () => enlace.sondearYa(),
    reportarUbicacionYa: () => seguimiento.reportarAhora(),
    enServicio: estadoDisponibilidad.enServicio,
    consultarDisponibilidad: estadoDisponibilidad.consultar,
    ciclo: plataforma.ciclo,
    documento,
    signal,
    log,
    nativo: plataforma.nativo,
    push: plataforma.push ?? null,
    pushFirebase: AJUSTES.pushFirebase,
    notificaciones: plataforma.notificaciones ?? null,
    obtenerPedido: (id) => enlace.obtenerPedido(id),
    red: plataforma.red,
    cargar: e.cargarAlertas,
  });

  // Presence, the polling channel and the offers' countdown: right after the load, with their code apart.
  const enVivo = montarEnVivoDiferido({
    apiRequest,
    pedidos: { ...reenviosCanal(enlace), mostrarMensaje },
    listaConfirmada: alertas.listaConfirmada,
    // With the screen off on duty, the phone still hears of new orders (push may be missing).
    vigilarEnFondo: () => plataforma.nativo && estadoDisponibilidad.enServicio(),
    plataforma,
    apiBase: servicio.config.API_BASE,
    alCerrar: vida.alCerrar,
    documento,
    signal,
    log,
    cargar: e.cargarEnVivo,
  });

  // Pull-to-refresh: its gesture comes at idle with its code apart, so the lists come first; the
  // header's refresh loads it on demand, and without it reloads the view itself.
  const pullToRefresh = cargaUnica(
    () => import("../shell/pull-to-refresh"),
    ({ crearPullToRefresh }) =>
      crearPullToRefresh({
        documento,
        signal,
        log,
        refrescar: () => enlace.refrescarVistaActual(),
        alContenidoListo: plataforma.ciclo.alContenidoListo,
        vibrar: plataforma.impactoLigero,
        alAgotarEspera: () => enlace.mostrarFalloVista(),
      }),
  );
  const recargarConGesto = () =>
    pullToRefresh().then(
      async (p) => p.disparar(),
      (e: unknown) => {
        log.aviso("Sin el gesto de recarga", e);
        return enlace.refrescarVistaActual();
      },
    );
  plataforma.ciclo.enReposo(() => void pullToRefresh().catch((e: unknown) => log.aviso("Gesto de recarga sin cargar todavía", e)), signal);

  return {
    cola,
    seguimiento,
    alertas,
    enVivo,
    estadoDisponibilidad,
    recargarConGesto,
    oirCambios: (fn) => void (avisarRevision = fn),
    alCambiarEstado,
  };
}

/** The channel's part of the orders side's forwarders. */
function reenviosCanal(p: PedidosParaVivo): Omit<PedidosDelCanal, "mostrarMensaje"> {
  return {
    cargarPedidos: p.cargarPedidos,
    obtenerPedido: p.obtenerPedido,
    desvanecerPedido: p.desvanecerPedido,
    usuarioActual: p.usuarioActual,
    anotarSondeo: p.anotarSondeo,
    alConocerUsuario: p.alConocerUsuario,
  };
}

/** The frame, after the orders side: the phone check, the availability switch and the navigation. */
/** The frame: its navigation, and its side of the page's late binding. */
export function montarMarcoVivo(e: EntornoVivo, vivo: Vivo, pedidos: PedidosDelMarco): { nav: Navegacion; delMarco: DelMarco } {
  const { documento, plataforma, log, vida, servicio, mostrarMensaje } = e;
  const { signal } = vida;
  const { apiRequest } = servicio;
  const { cola, seguimiento, alertas, enVivo, estadoDisponibilidad } = vivo;
  const idUsuario = () => idUsuarioActual(pedidos);

  // The phone check: its chip's watcher at idle, its screen when opened.
  montarRevisionDiferida({
    estadoFeed: pedidos.estadoFeed,
    usuarioConocido: () => !!pedidos.usuarioActual(),
    enServicio: estadoDisponibilidad.enServicio,
    cola,
    estadoUbicacion: seguimiento.estado,
    estadoAlertas: alertas.estado,
    oirCambios: vivo.oirCambios,
    idCanalPedidos: CANAL_PEDIDOS.id,
    // The build knew whether the deployer's Firebase file was there (the Android sync sets it).
    pushConfigurado: AJUSTES.pushFirebase,
    cargarPedidos: pedidos.cargarPedidos,
    iniciarUbicacion: () => seguimiento.iniciar(),
    probarSonido: alertas.probarSonido,
    mostrarMensaje,
    plataforma,
    vencimientoSesion: servicio.vencimientoSesion,
    documento,
    anfitrion: documento.getElementById("modalHost") ?? documento.body,
    signal,
    log,
  });

  const disponibilidad = crearDisponibilidad({
    apiRequest,
    estado: estadoDisponibilidad,
    mostrarMensaje,
    idUsuario,
    cargarPedidos: pedidos.cargarPedidos,
    seguimiento: { iniciar: () => seguimiento.iniciar(), detener: () => seguimiento.detener() },
    documento,
    log,
    signal,
  });

  const nav = crearNavegacion({
    apiRequest,
    vistas: pedidos.vistas,
    capas: pedidos.capas,
    seguimiento,
    mostrarMensaje,
    silenciarAlarma: alertas.silenciarAlarma,
    recargarConGesto: vivo.recargarConGesto,
    alConocerUsuario: pedidos.alConocerUsuario,
    cargarUsuario: pedidos.cargarUsuario,
    enServicio: estadoDisponibilidad.enServicio,
    initDisponibilidad: disponibilidad.initDisponibilidad,
    iniciarPush: alertas.inicializar,
    idUsuario,
    cola,
    detenerUltimosPedidos: pedidos.detenerUltimosPedidos,
    olvidarPedidoActivo: pedidos.olvidarPedidoActivo,
    detenerSeguimiento: () => seguimiento.detener(),
    cancelarRegistroPush: alertas.cancelarRegistroPush,
    reportarInactivo: enVivo.reportarInactivo,
    plataforma,
    limpiarSesion: servicio.limpiarSesion,
    sesionGuardada: servicio.recuperarSesion,
    documento,
    log,
    signal,
    // The deferred views, in right after the load, know what to do without a connection.
    abrirLogin: (o) => {
      const salir = pedidos.salirAlLogin();
      if (salir) salir(o);
      else vida.ir("index.html");
    },
    subirArriba: () => documento.defaultView?.scrollTo(0, 0),
  });
  const delMarco: DelMarco = {
    navegar: nav.navigateTo,
    refrescarVistaActual: nav.refrescarVistaActual,
    mostrarFalloVista: nav.mostrarFalloVista,
    sondearYa: enVivo.sondearYa,
    alPrimeraLista: nav.abrirSegunPedidos,
    cuentaBloqueada: disponibilidad.fijarBloqueo,
  };
  return { nav, delMarco };
}

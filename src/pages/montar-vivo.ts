// The live side of the driver shell, wired: the offline queue, location tracking, the alerts,
// presence and the polling channel, pull-to-refresh, availability, the phone check and the shell's
// navigation. Each module gets its dependencies as plain functions. The orders side's operations
// are still reached through the page's `pagina` object, and the ones it reads of this side are
// written there, under the names it knows.
import { crearColaAcciones, type ColaAccionesViva } from "../servicio/cola-acciones";
import { AJUSTES } from "../servicio/ajustes";
import type { crearServicio } from "../servicio/acceso";
import type { Log } from "../platform/log";
import { SONIDO_ALARMA } from "../reglas/contrato";
import { idUsuarioActual } from "../reglas/cabecera";
import { CANAL_PEDIDOS, crearAlertas, type Alertas } from "../alertas/alertas";
import { crearGeoDiferido, type DepsGeoDiferido } from "../ubicacion/carga-ubicacion";
import type { Seguimiento } from "../ubicacion/seguimiento";
import { crearDisponibilidad } from "../disponibilidad/disponibilidad";
import { crearEstadoDisponibilidad, type EstadoDisponibilidad } from "../disponibilidad/estado-disponibilidad";
import { crearNavegacion, type Navegacion } from "../shell/navegacion";
import { montarRevisionDiferida } from "../revision/carga-revision";
import type { LecturaFeed } from "../revision/vigia";
import type { Pagina } from "../pagina";
import type { Plataforma } from "../platform/facilidades";
import type { FacilidadesShell } from "../platform/shell";
import type { PaginasVivas } from "../platform/paginas";
import type { VidaPagina } from "../platform/vida";
import { cargaUnica } from "../platform/carga";
import type { TipoMensaje } from "../ui/toast";
import { crearLigadura, type Ligadura } from "./ligadura";
import { montarEnVivoDiferido, type DepsEnVivoDiferido } from "./en-vivo-diferido";
import type { EnVivo } from "./montar-en-vivo";

export interface EntornoVivo {
  documento: Document;
  plataforma: Plataforma & FacilidadesShell;
  log: Log;
  vida: VidaPagina;
  servicio: ReturnType<typeof crearServicio>;
  pagina: Pagina;
  paginas: PaginasVivas;
  cargarGeo?: DepsGeoDiferido["cargar"];
  cargarEnVivo?: DepsEnVivoDiferido["cargar"];
}

/**
 * What modules call of others built after them, in a circle: the alarm's banner and the gesture
 * call the navigation, which silences the alarm; a push asks the channel, which tells the alarm.
 */
interface Ligadas {
  navegar(vista: string): void;
  refrescarVistaActual(): Promise<void>;
  mostrarFalloVista(): void;
  sondearYa(): void;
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
  ligadas: Ligadura<Ligadas>;
}

/** The orders side's operations, read at each call: it is wired after this side's first part. */
function delPedidos(pagina: Pagina) {
  return {
    mostrarMensaje: (texto: string, tipo?: TipoMensaje) => pagina.mostrarMensaje?.(texto, tipo),
    cargarPedidos: () => pagina.cargarPedidos?.() ?? Promise.resolve(),
  };
}

/** The services, built before the orders side (which reads them): queue, tracking, alerts, presence and channel. */
export function montarServiciosVivos(e: EntornoVivo): Vivo {
  const { documento, plataforma, log, vida, servicio, pagina } = e;
  const { signal } = vida;
  const { apiRequest } = servicio;
  const pedidos = delPedidos(pagina);
  const ligadas = crearLigadura<Ligadas>("shell");

  // The phone check's watcher comes at idle: what changes before is read when it comes.
  let avisarRevision: () => void = () => {};
  const alCambiarEstado = () => avisarRevision();
  pagina.alCambiarEstado = alCambiarEstado;

  // The offline queue (its first send 3 s later). Its items belong to the signed-in courier.
  const cola = crearColaAcciones({
    apiRequest,
    local: plataforma.local,
    red: plataforma.red,
    ciclo: plataforma.ciclo,
    mostrarMensaje: pedidos.mostrarMensaje,
    cargarPedidos: pedidos.cargarPedidos,
    accionRespondida: () => pagina.accionRespondida?.(),
    signal,
    paginas: e.paginas,
    domiciliarioActual: () => {
      const id = pagina.__getUsuarioCache?.()?.id ?? servicio.recuperarSesion()?.id;
      return typeof id === "number" ? id : null;
    },
    log,
  });
  pagina.colaAcciones = cola;
  // A send cut off by the page's end is left for the next start, unmarked.
  vida.alCerrar(() => cola.soltarEnvios());

  // The one reader of the availability reply, for the feed, the take, the switch and the alerts.
  const estadoDisponibilidad = crearEstadoDisponibilidad({ apiRequest, log });
  pagina.consultarDisponibilidad = estadoDisponibilidad.consultar;
  pagina.enServicio = estadoDisponibilidad.enServicio;
  pagina.limitePedidos = estadoDisponibilidad.limitePedidos;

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
    alConfirmarActivos: (fn) => pagina.alConfirmarActivos?.(fn) ?? (() => {}),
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
  // Under the names the orders side reads (the take starts tracking only when already allowed).
  pagina.unifiedGeoService = {
    get isTracking() {
      return seguimiento.estado().siguiendo;
    },
    get lastPosition() {
      return seguimiento.estado().ultimaPosicion;
    },
    startTracking: () => seguimiento.iniciar({ preguntar: false }),
    stopTracking: () => seguimiento.detener(),
    actualizarPosicion: seguimiento.actualizarPosicion,
  };

  // The alert service: the alarm, its sound (loaded now, so the first alarm does not wait) and the banner.
  const alertas = crearAlertas({
    reproductor: plataforma.reproductor(SONIDO_ALARMA),
    vibrar: plataforma.vibrar,
    apiRequest,
    mostrarMensaje: pedidos.mostrarMensaje,
    alCambiarEstado,
    navegar: (vista) => ligadas.usar.navegar(vista),
    cargarPedidos: pedidos.cargarPedidos,
    sondearYa: () => ligadas.usar.sondearYa(),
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
  });
  pagina.evaluarAlarma = alertas.evaluarAlarma;
  pagina.silenciarAlarma = alertas.silenciarAlarma;

  // Presence, the polling channel and the offers' countdown: right after the load, with their code apart.
  const enVivo = montarEnVivoDiferido({
    apiRequest,
    pagina,
    listaConfirmada: alertas.listaConfirmada,
    plataforma,
    apiBase: servicio.config.API_BASE,
    alCerrar: vida.alCerrar,
    documento,
    signal,
    log,
    cargar: e.cargarEnVivo,
  });
  pagina.configurarSocket = enVivo.configurarSocket;

  // Pull-to-refresh: its gesture comes at idle with its code apart, so the lists come first; the
  // header's refresh loads it on demand, and without it reloads the view itself.
  const pullToRefresh = cargaUnica(
    () => import("../shell/pull-to-refresh"),
    ({ crearPullToRefresh }) =>
      crearPullToRefresh({
        documento,
        signal,
        log,
        refrescar: () => ligadas.usar.refrescarVistaActual(),
        alContenidoListo: plataforma.ciclo.alContenidoListo,
        vibrar: plataforma.impactoLigero,
        alAgotarEspera: () => ligadas.usar.mostrarFalloVista(),
      }),
  );
  const recargarConGesto = () =>
    pullToRefresh().then(
      async (p) => p.disparar(),
      (e: unknown) => {
        log.aviso("Sin el gesto de recarga", e);
        return ligadas.usar.refrescarVistaActual();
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
    ligadas,
  };
}

const FEED_SIN_CARGA: LecturaFeed = { ultimaCargaOk: null, ultimoRttMs: null, ultimaCargaFallida: false, pedidosActivosGlobal: 0 };

/** The frame, after the orders side: the phone check, the availability switch and the navigation. */
export function montarMarcoVivo(e: EntornoVivo, vivo: Vivo): Navegacion {
  const { documento, plataforma, log, vida, servicio, pagina } = e;
  const { signal } = vida;
  const { apiRequest } = servicio;
  const { cola, seguimiento, alertas, enVivo, estadoDisponibilidad } = vivo;
  const pedidos = delPedidos(pagina);
  const idUsuario = () => idUsuarioActual(pagina);

  // The phone check: its chip's watcher at idle, its screen when opened.
  montarRevisionDiferida({
    estadoFeed: () => pagina.estadoFeed?.() ?? FEED_SIN_CARGA,
    usuarioConocido: () => !!pagina.__getUsuarioCache?.(),
    enServicio: estadoDisponibilidad.enServicio,
    cola,
    estadoUbicacion: seguimiento.estado,
    estadoAlertas: alertas.estado,
    oirCambios: vivo.oirCambios,
    idCanalPedidos: CANAL_PEDIDOS.id,
    cargarPedidos: pedidos.cargarPedidos,
    iniciarUbicacion: () => seguimiento.iniciar(),
    probarSonido: alertas.probarSonido,
    mostrarMensaje: pedidos.mostrarMensaje,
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
    mostrarMensaje: pedidos.mostrarMensaje,
    idUsuario,
    cargarPedidos: pedidos.cargarPedidos,
    seguimiento: { iniciar: () => seguimiento.iniciar(), detener: () => seguimiento.detener() },
    documento,
    log,
    signal,
  });
  pagina.cuentaBloqueada = disponibilidad.fijarBloqueo;

  const nav = crearNavegacion({
    apiRequest,
    vistas: {
      cargarPedidos: pedidos.cargarPedidos,
      mostrarFalloCarga: () => pagina.mostrarFalloCarga?.(),
      initHistorial: () => pagina.initHistorial?.(),
      cargarHistorial: (fecha, forzar) => pagina.cargarHistorial?.(fecha, forzar) ?? Promise.resolve(),
      fechaHistorialActual: () => pagina.fechaHistorialActual?.(),
      initContabilidad: () => pagina.initContabilidad?.(),
      cargarResumenContab: () => pagina.cargarResumenContab?.() ?? Promise.resolve(),
      initConfig: () => pagina.initConfig?.(),
      verificarPermisosCambio: () => pagina.verificarPermisosCambio?.() ?? Promise.resolve(),
    },
    capas: {
      mapaAbierto: () => pagina.mapaAbierto?.() ?? false,
      cerrarMapaDomiciliario: () => pagina.cerrarMapaDomiciliario?.(),
      cerrarDetallesPedido: () => pagina.cerrarDetallesPedido?.(),
      cerrarModalPago: () => pagina.cerrarModalPago?.(),
    },
    seguimiento,
    mostrarMensaje: pedidos.mostrarMensaje,
    silenciarAlarma: alertas.silenciarAlarma,
    recargarConGesto: vivo.recargarConGesto,
    alConocerUsuario: (fn) => pagina.alConocerUsuario?.(fn) ?? (() => {}),
    cargarUsuario: () => pagina.__cargarUsuario?.() ?? Promise.resolve(null),
    enServicio: estadoDisponibilidad.enServicio,
    initDisponibilidad: disponibilidad.initDisponibilidad,
    iniciarPush: alertas.inicializar,
    idUsuario,
    cola,
    detenerUltimosPedidos: () => pagina.detenerUltimosPedidos?.(),
    olvidarPedidoActivo: () => pagina.olvidarPedidoActivo?.(),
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
    abrirLogin: (o) => (pagina.salirAlLogin ? pagina.salirAlLogin(o) : vida.ir("index.html")),
  });
  vivo.ligadas.ligar({ navegar: nav.navigateTo, refrescarVistaActual: nav.refrescarVistaActual, mostrarFalloVista: nav.mostrarFalloVista, sondearYa: enVivo.sondearYa });
  pagina.alPrimeraLista = nav.abrirSegunPedidos;
  pagina.refrescarVistaActual = nav.refrescarVistaActual;
  pagina.logout = nav.logout;
  return nav;
}

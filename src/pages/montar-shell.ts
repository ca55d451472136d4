// Builds the driver shell: the modules in load order, their operations on the one page
// registry, and every one of them tied to the page's lifetime. The entry script calls it with
// the real platform; tests call it with fakes.
import { crearColaAcciones } from "../servicio/cola-acciones";
import { AJUSTES } from "../servicio/ajustes";
import { crearServicio } from "../servicio/acceso";
import type { Log } from "../platform/log";
import { RUTA_SONIDO_ALARMA, urlSesionVencida } from "../reglas/contrato";
import { FCMNotificationService } from "../alertas/alertas";
import { crearGeoDiferido, type DepsGeoDiferido } from "../ubicacion/carga-ubicacion";
import { crearDisponibilidad } from "../disponibilidad/disponibilidad";
import { crearEstadoDisponibilidad, miembrosDisponibilidad } from "../disponibilidad/estado-disponibilidad";
import { pintarIconosMarco } from "../shell/marco";
import { crearNavegacion } from "../shell/navegacion";
import type { Pagina } from "../pagina";
import type { Plataforma } from "../platform/facilidades";
import type { FacilidadesShell } from "../platform/shell";
import { crearPaginasVivas, type PaginasVivas } from "../platform/paginas";
import type { VidaPagina } from "../platform/vida";
import type { DepsAccionesDiferidas } from "./acciones-diferidas";
import { montarEnVivoDiferido, type DepsEnVivoDiferido } from "./en-vivo-diferido";
import type { DepsMapaDiferido } from "./mapa-diferido";
import type { PedidosDelCanal } from "./montar-en-vivo";
import { montarPedidos } from "./montar-pedidos";
import { crearLigadura } from "./ligadura";
import { montarRevisionDiferida } from "../revision/carga-revision";
import { cargaUnica } from "../platform/carga";
import { trasLaCarga } from "../platform/tras-carga";

export interface EntornoShell {
  documento: Document;
  plataforma: Plataforma & FacilidadesShell;
  log: Log;
  vida: VidaPagina;
  /** Where this page is, for the way back after a new sign-in. */
  ubicacion: () => { pathname: string; search: string };
  paginas?: PaginasVivas;
  /** The tracking service's module (tests hand it in; the page loads it at idle). */
  cargarGeo?: DepsGeoDiferido["cargar"];
  /** The delivery map's chunk (tests hand in their own). */
  cargarMapa?: DepsMapaDiferido["cargar"];
  /** The chunks that come right after the load: presence and the channel, the card actions (tests hand them in). */
  cargarEnVivo?: DepsEnVivoDiferido["cargar"];
  cargarAcciones?: DepsAccionesDiferidas["cargar"];
  /** The service client's reuse of a GET answer (tests set 0). */
  reusoGetMs?: number;
}

export function montarShell({ documento, plataforma, log, vida, ubicacion, paginas, cargarGeo, cargarMapa, cargarEnVivo: moduloEnVivo, cargarAcciones, reusoGetMs }: EntornoShell) {
  const { signal } = vida;
  const pagina: Pagina = {};

  // Service client. A session the service no longer knows sends the courier to the login, with
  // the way back; the offline queue stays for the next sign-in.
  const servicio = crearServicio(plataforma, log, { signal, alVencerSesion: () => sesionVencida(), reusoGetMs });
  function sesionVencida(): void {
    log.aviso("La sesión venció: de vuelta al ingreso");
    servicio.limpiarSesion();
    vida.ir(urlSesionVencida(ubicacion()));
  }
  const { apiRequest } = servicio;

  // The offline queue (its first send 3 s later). Its items belong to the signed-in courier.
  const cola = crearColaAcciones({
    apiRequest,
    local: plataforma.local,
    red: plataforma.red,
    ciclo: plataforma.ciclo,
    pagina,
    signal,
    paginas: paginas ?? crearPaginasVivas(signal),
    domiciliarioActual: () => {
      const id = pagina.__getUsuarioCache?.()?.id ?? servicio.recuperarSesion()?.id;
      return typeof id === "number" ? id : null;
    },
    log,
  });
  pagina.colaAcciones = cola;
  // A send cut off by the page's end is left for the next start, unmarked.
  vida.alCerrar(() => cola.soltarEnvios());

  // Location tracking (its code comes at idle): it resumes by itself for an active order once the
  // feed confirms it.
  const geo = crearGeoDiferido({
    cargar: cargarGeo,
    apiRequest,
    geo: plataforma.geo,
    crearServicioUbicacion: plataforma.servicioUbicacion,
    isNative: plataforma.nativo,
    local: plataforma.local,
    arranque: plataforma.arranque,
    pagina,
    ciclo: plataforma.ciclo,
    mostrarDialogo: async () => {
      const { mostrarDialogoPermiso } = await import("../ubicacion/dialogo-permiso");
      await mostrarDialogoPermiso(documento, documento.getElementById("modalHost") ?? documento.body, signal);
    },
    documento,
    signal,
    log,
  });
  pagina.unifiedGeoService = geo;

  // The alert service: the alarm, its sound (loaded now, so the first alarm does not wait) and the banner.
  const alertas = new FCMNotificationService({
    reproductor: plataforma.reproductor(RUTA_SONIDO_ALARMA),
    vibrar: plataforma.vibrar,
    apiRequest,
    pagina,
    ciclo: plataforma.ciclo,
    documento,
    signal,
    log,
    isNative: plataforma.nativo,
    push: plataforma.push,
    pushFirebase: AJUSTES.pushFirebase,
  });
  pagina.fcmNotificationService = alertas;
  pagina.evaluarAlarma = (ids, puedeRecibir, activos) => alertas.evaluarAlarma(ids, puedeRecibir, activos);
  pagina.silenciarAlarma = () => alertas.silenciarAlarma();
  pagina.listaConfirmada = () => alertas.listaConfirmada();
  pagina.mostrarNotificacionEnApp = (n, esDisponible, persistente, opts) => alertas.mostrarNotificacionEnApp(n, esDisponible, persistente, opts);
  pagina.ocultarNotificacionEnApp = () => alertas.ocultarNotificacionEnApp();

  // Presence, the polling channel and the offers' countdown: right after the load, with their code apart.
  const pedidosDelCanal = crearLigadura<PedidosDelCanal>("pedidosDelCanal");
  montarEnVivoDiferido({
    apiRequest,
    pagina,
    pedidos: pedidosDelCanal.usar,
    plataforma,
    apiBase: servicio.config.API_BASE,
    alCerrar: vida.alCerrar,
    documento,
    signal,
    log,
    cargar: moduloEnVivo,
  });
  // The app's own yes/no dialog (sign-out, a failed delivery) must open offline too: in a browser
  // its code comes right after the load (the phone asks with its own dialog).
  if (!plataforma.nativo) {
    trasLaCarga(documento, signal, () => void import("../ui/confirmacion").catch((e: unknown) => log.aviso("Diálogo de confirmación sin cargar todavía", e)));
  }

  // Pull-to-refresh: its gesture comes at idle with its code apart, so the lists come first; the
  // header's refresh loads it on demand, and without it reloads the view itself.
  const pullToRefresh = cargaUnica(
    () => import("../shell/pull-to-refresh"),
    ({ crearPullToRefresh }) =>
      crearPullToRefresh({
        documento,
        signal,
        log,
        refrescar: () => pagina.refrescarVistaActual?.() ?? Promise.resolve(),
        alContenidoListo: plataforma.ciclo.alContenidoListo,
        vibrar: plataforma.impactoLigero,
        alAgotarEspera: () => pagina.mostrarFalloVista?.(),
      }),
  );
  pagina.pullToRefresh = {
    disparar: () =>
      pullToRefresh().then(
        (p) => p.disparar(),
        (e: unknown) => {
          log.aviso("Sin el gesto de recarga", e);
          return pagina.refrescarVistaActual?.();
        },
      ),
  };
  plataforma.ciclo.enReposo(() => void pullToRefresh().catch((e: unknown) => log.aviso("Gesto de recarga sin cargar todavía", e)), signal);

  // The one reader of the availability reply, for the feed, the take and the switch.
  const estadoDisponibilidad = crearEstadoDisponibilidad({ apiRequest, log });
  Object.assign(pagina, miembrosDisponibilidad(estadoDisponibilidad));

  // The orders side: toast, feed, cards, their actions, dialogs, views and the map.
  const { feed, toast } = montarPedidos({
    apiRequest,
    plataforma,
    documento,
    signal,
    log,
    ir: vida.ir,
    cola,
    idSesion: () => servicio.recuperarSesion()?.id,
    pagina,
    cargarAcciones,
    cargarMapa,
  });
  pedidosDelCanal.ligar({
    cargarPedidos: feed.cargarPedidos,
    obtenerPedido: feed.obtenerPedido,
    desvanecerPedido: feed.desvanecerPedido,
    mostrarMensaje: toast.mostrarMensaje,
    usuarioActual: feed.usuarioActual,
    anotarSondeo: feed.anotarSondeo,
  });

  // The phone check: its chip's watcher at idle, its screen when opened.
  montarRevisionDiferida({
    pagina,
    plataforma,
    vencimientoSesion: servicio.vencimientoSesion,
    documento,
    anfitrion: documento.getElementById("modalHost") ?? documento.body,
    signal,
    log,
  });

  // The shell's own script, last.
  pintarIconosMarco(documento);
  const disponibilidad = crearDisponibilidad({ apiRequest, estado: estadoDisponibilidad, pagina, documento, log, signal });
  pagina.initDisponibilidad = disponibilidad.initDisponibilidad;
  pagina.pintarDisponibilidad = disponibilidad.pintarDisponibilidad;
  pagina.cuentaBloqueada = disponibilidad.fijarBloqueo;
  const shell = crearNavegacion({
    apiRequest,
    pagina,
    plataforma,
    limpiarSesion: servicio.limpiarSesion,
    sesionGuardada: servicio.recuperarSesion,
    documento,
    log,
    signal,
    // The deferred views, in right after the load, know what to do without a connection.
    abrirLogin: (o) => (pagina.salirAlLogin ? pagina.salirAlLogin(o) : vida.ir("index.html")),
  });
  pagina.navigateTo = shell.navigateTo;
  pagina.alPrimeraLista = shell.abrirSegunPedidos;
  pagina.switchFinanzasTab = shell.switchFinanzasTab;
  pagina.refrescarVistaActual = shell.refrescarVistaActual;
  pagina.detenerAlarmaYVer = shell.detenerAlarmaYVer;
  pagina.mostrarFalloVista = shell.mostrarFalloVista;
  pagina.logout = shell.logout;
  // The sign-out's code, right after the load: it must work offline too.
  trasLaCarga(documento, signal, shell.precargarSalida);

  // In a browser the app installs: its worker is registered at idle, with its code apart.
  if (import.meta.env.PROD && !plataforma.nativo) {
    plataforma.ciclo.enReposo(() => {
      import("../platform/registro-sw")
        .then(({ registrarTrabajador }) =>
          registrarTrabajador({
            ventana: documento.defaultView ?? window,
            nativo: plataforma.nativo,
            alHaberVersion: () => pagina.mostrarMensaje?.("Nueva versión lista", "info"),
            signal,
            log,
          }),
        )
        .catch((e: unknown) => log.aviso("Sin trabajador de la app", e));
    }, signal);
  }

  // Content ready: each start-up goes without waiting for the others' replies.
  plataforma.ciclo.alContenidoListo(() => {
    void feed.inicializar();
    void shell.iniciarShell();
  }, signal);

  return { pagina, servicio };
}

// Builds the driver shell: the modules in load order, each handed the operations it uses, and
// every one of them tied to the page's lifetime. The live side's services come first, the orders
// side next, the frame last; the services reach the orders side through one late binding. The
// entry script calls it with the real platform; tests call it with fakes.
import { urlSesionVencida } from "../reglas/contrato";
import type { DepsGeoDiferido } from "../ubicacion/carga-ubicacion";
import type { DepsEnVivoDiferido } from "./en-vivo-diferido";
import { montarMarcoVivo, montarServiciosVivos, type EnlaceShell, type EntornoVivo } from "./montar-vivo";
import { montarPedidos } from "./montar-pedidos";
import { crearLigadura } from "./ligadura";
import { crearServicio } from "../servicio/acceso";
import type { Log } from "../platform/log";
import { crearToast } from "../ui/toast";
import { pintarIconosMarco } from "../shell/marco";
import type { Plataforma } from "../platform/facilidades";
import type { FacilidadesShell } from "../platform/shell";
import { crearPaginasVivas, type PaginasVivas } from "../platform/paginas";
import type { VidaPagina } from "../platform/vida";
import type { DepsAccionesDiferidas } from "./acciones-diferidas";
import type { DepsMapaDiferido } from "./mapa-diferido";
import { trasLaCarga } from "../platform/tras-carga";

export interface EntornoShell {
  documento: Document;
  plataforma: Plataforma & FacilidadesShell;
  log: Log;
  vida: VidaPagina;
  /** Where this page is, for the way back after a new sign-in. */
  ubicacion: () => { pathname: string; search: string };
  /** Test seam: the pages alive now, across tabs; the real registry unless a test hands in its own. */
  paginas?: PaginasVivas;
  /** The tracking service's module (tests hand it in; the page loads it at idle). */
  cargarGeo?: DepsGeoDiferido["cargar"];
  /** The delivery map's chunk (tests hand in their own). */
  cargarMapa?: DepsMapaDiferido["cargar"];
  /** The chunks that come right after the load: presence and the channel, the card actions (tests hand them in). */
  cargarEnVivo?: DepsEnVivoDiferido["cargar"];
  cargarAcciones?: DepsAccionesDiferidas["cargar"];
  /** The alarm's chunk, right after the load too (tests hand it in). */
  cargarAlertas?: EntornoVivo["cargarAlertas"];
  /** The service client's reuse of a GET answer (tests set 0). */
  reusoGetMs?: number;
}

export function montarShell({ documento, plataforma, log, vida, ubicacion, paginas, cargarGeo, cargarMapa, cargarEnVivo: moduloEnVivo, cargarAcciones, cargarAlertas, reusoGetMs }: EntornoShell) {
  const { signal } = vida;

  // Service client. A session the service no longer knows sends the courier to the login, with
  // the way back; the offline queue stays for the next sign-in.
  const servicio = crearServicio(plataforma, log, { signal, alVencerSesion: () => sesionVencida(), reusoGetMs });
  function sesionVencida(): void {
    log.aviso("La sesión venció: de vuelta al ingreso");
    servicio.limpiarSesion();
    vida.ir(urlSesionVencida(ubicacion()));
  }
  const { apiRequest } = servicio;

  // The shell's one message box, which every module tells through.
  const toast = crearToast({ contenedor: documento.getElementById("toastHost") ?? documento.body, signal });
  const { mostrarMensaje } = toast;

  // The live side's services first: the orders side reads them. What they call of the orders
  // side and of the frame goes through the page's one late binding, bound once both are built,
  // before the first load.
  const entornoVivo = { documento, plataforma, log, vida, servicio, mostrarMensaje, paginas: paginas ?? crearPaginasVivas(signal), cargarGeo, cargarEnVivo: moduloEnVivo, cargarAlertas };
  const enlace = crearLigadura<EnlaceShell>("shell");
  const vivo = montarServiciosVivos(entornoVivo, enlace.usar);
  const { estadoDisponibilidad, alertas, seguimiento } = vivo;
  // The app's own yes/no dialog (sign-out, a failed delivery) must open offline too: in a browser
  // its code comes right after the load (the phone asks with its own dialog).
  if (!plataforma.nativo) {
    trasLaCarga(documento, signal, () => void import("../ui/confirmacion").catch((e: unknown) => log.aviso("Diálogo de confirmación sin cargar todavía", e)));
  }

  // The orders side: feed, cards, their actions, dialogs, views and the map.
  let salirAlLogin: ((o?: { sinRed: boolean }) => void) | null = null;
  const pedidos = montarPedidos({
    apiRequest,
    plataforma,
    documento,
    signal,
    log,
    ir: vida.ir,
    cola: vivo.cola,
    idSesion: () => servicio.recuperarSesion()?.id,
    toast,
    vivos: {
      consultarDisponibilidad: estadoDisponibilidad.consultar,
      enServicio: estadoDisponibilidad.enServicio,
      limitePedidos: estadoDisponibilidad.limitePedidos,
      evaluarAlarma: alertas.evaluarAlarma,
      silenciarAlarma: alertas.silenciarAlarma,
      cuentaBloqueada: enlace.usar.cuentaBloqueada,
      alCambiarEstado: vivo.alCambiarEstado,
      alPrimeraLista: enlace.usar.alPrimeraLista,
      configurarSocket: vivo.enVivo.configurarSocket,
      refrescarVistaActual: enlace.usar.refrescarVistaActual,
      seguimiento: { activo: () => seguimiento.estado().siguiendo, detener: () => seguimiento.detener() },
      // The take starts tracking only when location is already allowed.
      iniciarSeguimiento: () => seguimiento.iniciar({ preguntar: false }),
      posicion: () => seguimiento.estado().ultimaPosicion,
      anotarPosicion: (p) => seguimiento.actualizarPosicion(p, true),
    },
    alCargarVistas: (salir) => void (salirAlLogin = salir),
    cargarAcciones,
    cargarMapa,
  });
  const { feed, vistas, mapa } = pedidos;

  // The shell's own script, last: the phone check, the availability switch, the navigation.
  pintarIconosMarco(documento);
  const marco = montarMarcoVivo(entornoVivo, vivo, {
    estadoFeed: feed.estadoFeed,
    usuarioActual: feed.usuarioActual,
    cargarUsuario: () => feed.cargarUsuario(),
    alConocerUsuario: feed.alConocerUsuario,
    cargarPedidos: () => feed.cargarPedidos(),
    detenerUltimosPedidos: feed.detenerUltimosPedidos,
    olvidarPedidoActivo: feed.olvidarPedidoActivo,
    vistas: {
      cargarPedidos: () => feed.cargarPedidos(),
      mostrarFalloCarga: feed.mostrarFalloCarga,
      initHistorial: vistas.initHistorial,
      cargarHistorial: vistas.cargarHistorial,
      fechaHistorialActual: vistas.fechaHistorialActual,
      initContabilidad: vistas.initContabilidad,
      cargarResumenContab: vistas.cargarResumenContab,
      initConfig: vistas.initConfig,
      verificarPermisosCambio: vistas.verificarPermisosCambio,
    },
    capas: {
      mapaAbierto: mapa.mapaAbierto,
      cerrarMapaDomiciliario: mapa.cerrarMapaDomiciliario,
      cerrarDetallesPedido: vistas.cerrarDetallesPedido,
      cerrarModalPago: vistas.cerrarModalPago,
    },
    salirAlLogin: () => salirAlLogin,
  });
  const shell = marco.nav;
  enlace.ligar({
    ...marco.delMarco,
    // The channel's consumers hand in the list their poll read: it is drawn without asking again.
    cargarPedidos: (lista) => feed.cargarPedidos(lista),
    accionRespondida: feed.accionRespondida,
    usuarioActual: feed.usuarioActual,
    alConfirmarActivos: feed.alConfirmarActivos,
    alConocerUsuario: feed.alConocerUsuario,
    obtenerPedido: feed.obtenerPedido,
    desvanecerPedido: feed.desvanecerPedido,
    anotarSondeo: feed.anotarSondeo,
  });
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
            alHaberVersion: () => mostrarMensaje("Nueva versión lista", "info"),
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

  return { servicio, vivo, pedidos, navegacion: shell };
}

// Builds the driver shell: the modules in load order, their operations on the one page
// registry, and every one of them tied to the page's lifetime. The entry script calls it with
// the real platform; tests call it with fakes.
import { AJUSTES } from "../servicio/ajustes";
import { urlSesionVencida } from "../reglas/contrato";
import type { DepsGeoDiferido } from "../ubicacion/carga-ubicacion";
import type { DepsEnVivoDiferido } from "./en-vivo-diferido";
import { montarMarcoVivo, montarServiciosVivos } from "./montar-vivo";
import { abrirContacto } from "../reglas/enlaces";
import { crearServicio } from "../servicio/acceso";
import type { Log } from "../platform/log";
import { crearFeed } from "../pedidos/feed";
import { delegarAcciones } from "../pedidos/clics";
import { crearToast } from "../ui/toast";
import { pintarIconosMarco } from "../shell/marco";
import type { Pagina } from "../pagina";
import type { Plataforma } from "../platform/facilidades";
import type { FacilidadesShell } from "../platform/shell";
import { crearPaginasVivas, type PaginasVivas } from "../platform/paginas";
import type { VidaPagina } from "../platform/vida";
import { montarVistasDiferidas } from "./vistas-diferidas";
import { montarAccionesDiferidas, type DepsAccionesDiferidas } from "./acciones-diferidas";
import { montarMapaDiferido, type DepsMapaDiferido } from "./mapa-diferido";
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
}

export function montarShell({ documento, plataforma, log, vida, ubicacion, paginas, cargarGeo, cargarMapa, cargarEnVivo: moduloEnVivo, cargarAcciones }: EntornoShell) {
  const { signal } = vida;
  const pagina: Pagina = {};

  // Service client. A session the service no longer knows sends the courier to the login, with
  // the way back; the offline queue stays for the next sign-in.
  const servicio = crearServicio(plataforma, log, { signal, alVencerSesion: () => sesionVencida() });
  function sesionVencida(): void {
    log.aviso("La sesión venció: de vuelta al ingreso");
    servicio.limpiarSesion();
    vida.ir(urlSesionVencida(ubicacion()));
  }
  const { apiRequest } = servicio;

  // The live side's services first: the orders side reads them.
  const entornoVivo = { documento, plataforma, log, vida, servicio, pagina, paginas: paginas ?? crearPaginasVivas(signal), cargarGeo, cargarEnVivo: moduloEnVivo };
  const vivo = montarServiciosVivos(entornoVivo);
  // The app's own yes/no dialog (sign-out, a failed delivery) must open offline too: in a browser
  // its code comes right after the load (the phone asks with its own dialog).
  if (!plataforma.nativo) {
    trasLaCarga(documento, signal, () => void import("../ui/confirmacion").catch((e: unknown) => log.aviso("Diálogo de confirmación sin cargar todavía", e)));
  }

  // Orders module: toast, contact links, feed, cards.
  const toast = crearToast({ contenedor: documento.getElementById("toastHost") ?? documento.body, signal });
  pagina.mostrarMensaje = toast.mostrarMensaje;
  pagina.abrirContacto = (url) => void abrirContacto(url, plataforma.abrirFuera, AJUSTES.whatsappHost);

  const feed = crearFeed({
    apiRequest,
    pagina,
    signal,
    log,
    doc: documento,
    local: plataforma.local,
    // Offline the user request fails too: the stored lists are shown to the saved session's courier only.
    idSesion: () => servicio.recuperarSesion()?.id,
    red: plataforma.red,
    enReposo: plataforma.ciclo.enReposo,
    ciclo: plataforma.ciclo,
  });
  pagina.cargarPedidos = feed.cargarPedidos;
  pagina.anotarSondeo = feed.anotarSondeo;
  pagina.__cargarUsuario = feed.__cargarUsuario;
  pagina.alConocerUsuario = feed.alConocerUsuario;
  pagina.__getUsuarioCache = feed.__getUsuarioCache;
  pagina.renderizarPedidosActivosDesdeCache = feed.renderizarPedidosActivosDesdeCache;
  pagina.actualizarContadorPedidos = feed.actualizarContadorPedidos;
  pagina.forzarRepintadoDisponibles = feed.forzarRepintadoDisponibles;
  pagina.olvidarOferta = feed.olvidarOferta;
  pagina.desvanecerPedido = feed.desvanecerPedido;
  pagina.obtenerPedido = feed.obtenerPedido;
  pagina.estadoFeed = feed.estadoFeed;
  pagina.accionRespondida = feed.accionRespondida;
  pagina.alConfirmarActivos = feed.alConfirmarActivos;
  pagina.olvidarPedidoActivo = feed.olvidarPedidoActivo;
  pagina.detenerUltimosPedidos = feed.detenerUltimosPedidos;
  pagina.mostrarFalloCarga = feed.mostrarFalloCarga;

  for (const id of ["listaPedidos", "listaPedidosActivos"]) {
    const lista = documento.getElementById(id);
    if (lista) delegarAcciones(lista, pagina, log.error, signal);
  }

  // The card actions: right after the load too; a tap before that waits on its button.
  montarAccionesDiferidas({
    apiRequest,
    pagina,
    local: plataforma.local,
    confirmar: plataforma.confirmar,
    log,
    doc: documento,
    signal,
    cargar: cargarAcciones,
  });
  montarMapaDiferido({
    apiRequest,
    pagina,
    documento,
    geo: plataforma.geo,
    ciclo: plataforma.ciclo,
    red: plataforma.red,
    abrirFuera: plataforma.abrirFuera,
    nativo: plataforma.nativo,
    ajustes: {
      rutasBase: AJUSTES.rutasBase,
      teselas: AJUSTES.teselas,
      mapsDirecciones: AJUSTES.mapsDirecciones,
      atribucion: AJUSTES.atribucionTeselas,
    },
    cargar: cargarMapa,
    signal,
    log,
  });
  montarVistasDiferidas({
    apiRequest,
    pagina,
    plataforma,
    documento,
    anfitrion: documento.getElementById("modalHost") ?? documento.body,
    signal,
    log,
    ir: vida.ir,
  });

  // The shell's own script, last: the phone check, the availability switch, the navigation.
  pintarIconosMarco(documento);
  const shell = montarMarcoVivo(entornoVivo, vivo);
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

// The orders side of the shell page: the toast, the feed and its two lists with their one
// delegated listener each, the card actions, the order dialogs and views, and the delivery map,
// wired to each other with plain functions. What it needs of the live side (availability, the
// alarm, tracking, the shell's navigation) comes in `vivos`; the root hands this side's
// operations to the live side.
import type { ApiRequest } from "../servicio/api";
import type { ColaAcciones } from "../servicio/cola-acciones";
import { AJUSTES } from "../servicio/ajustes";
import { abrirContacto as abrirEnlace } from "../reglas/enlaces";
import type { Log } from "../platform/log";
import type { Plataforma } from "../platform/facilidades";
import type { FacilidadesShell } from "../platform/shell";
import type { Toast } from "../ui/toast";
import { crearFeed, type Feed, type VecinosFeed } from "../pedidos/feed";
import { delegarAcciones } from "../pedidos/clics";
import { montarAccionesDiferidas, type AccionesDiferidas, type DepsAccionesDiferidas } from "./acciones-diferidas";
import type { DepsMapaDiferido, MapaDiferido } from "./mapa-diferido";
import { montarMapaAlPulsar } from "./mapa-al-pulsar";
import { montarVistasDiferidas, type VistasDiferidas } from "./vistas-diferidas";

export interface DepsPedidosPagina {
  apiRequest: ApiRequest;
  plataforma: Plataforma & FacilidadesShell;
  documento: Document;
  signal: AbortSignal;
  log: Log;
  ir: (url: string) => void;
  cola: ColaAcciones;
  /** The saved session's courier: offline, the stored lists are shown to them only. */
  idSesion: () => number | null | undefined;
  /** The shell's one message box. */
  toast: Toast;
  /** What this side needs of the live side. */
  vivos: VecinosVivos;
  /** The deferred views are in: the sign-out's way to the login, which knows the offline case. */
  alCargarVistas: (salirAlLogin: (o?: { sinRed: boolean }) => void) => void;
  /** Test seam: the card actions' module, the real chunk by default. */
  cargarAcciones?: DepsAccionesDiferidas["cargar"];
  cargarMapa?: DepsMapaDiferido["cargar"];
}

export interface PedidosPagina {
  toast: Toast;
  feed: Feed;
  acciones: AccionesDiferidas;
  vistas: VistasDiferidas;
  mapa: MapaDiferido;
}

export type VecinosVivos = Omit<VecinosFeed, "mostrarMensaje" | "cola" | "consultarDisponibilidad"> & {
  consultarDisponibilidad: () => Promise<{ enServicio: boolean; puedeTomar: boolean } | null>;
  silenciarAlarma: () => void;
  /** The header's reload, which the retry block uses. */
  refrescarVistaActual: () => Promise<void>;
  iniciarSeguimiento: () => unknown;
  posicion: () => { latitude: number; longitude: number } | null;
  anotarPosicion: (p: { latitude: number; longitude: number }) => void;
};

export function montarPedidos(d: DepsPedidosPagina): PedidosPagina {
  const { apiRequest, plataforma, documento, signal, log, cola, vivos, toast } = d;
  const { mostrarMensaje } = toast;
  const abrirContacto = (url: string) => void abrirEnlace(url, plataforma.abrirFuera, AJUSTES.whatsappHost);

  const feed = crearFeed({
    ...vivos,
    mostrarMensaje,
    cola,
    apiRequest,
    signal,
    log,
    doc: documento,
    local: plataforma.local,
    // Offline the user request fails too: the stored lists are shown to the saved session's courier only.
    idSesion: d.idSesion,
    red: plataforma.red,
    enReposo: plataforma.ciclo.enReposo,
    ciclo: plataforma.ciclo,
  });
  const idUsuario = () => feed.usuarioActual()?.id;

  // The card actions: right after the load; a tap before that waits on its button.
  const acciones = montarAccionesDiferidas({
    apiRequest,
    mostrarMensaje,
    cola,
    activosContados: () => feed.estadoFeed().pedidosActivosGlobal,
    limitePedidos: vivos.limitePedidos,
    consultarDisponibilidad: vivos.consultarDisponibilidad,
    silenciarAlarma: vivos.silenciarAlarma,
    iniciarSeguimiento: vivos.iniciarSeguimiento,
    cargarPedidos: () => feed.cargarPedidos(),
    forzarRepintadoDisponibles: feed.forzarRepintadoDisponibles,
    accionRespondida: feed.accionRespondida,
    obtenerPedido: feed.obtenerPedido,
    idUsuario,
    actualizarContadorPedidos: feed.actualizarContadorPedidos,
    olvidarOferta: feed.olvidarOferta,
    local: plataforma.local,
    confirmar: plataforma.confirmar,
    log,
    doc: documento,
    signal,
    cargar: d.cargarAcciones,
  });
  const mapa = montarMapaAlPulsar({
    apiRequest,
    mostrarMensaje,
    posiciones: { ultima: vivos.posicion, anotarPropia: vivos.anotarPosicion },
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
    cargar: d.cargarMapa,
    signal,
    log,
  });
  const vistas = montarVistasDiferidas({
    apiRequest,
    vecinos: {
      mostrarMensaje,
      cola,
      cargarPedidos: () => feed.cargarPedidos(),
      obtenerPedido: feed.obtenerPedido,
      idUsuarioLista: () => feed.estadoFeed().cacheUsuarioId,
      idUsuario,
      silenciarAlarma: vivos.silenciarAlarma,
      abrirContacto,
      usuarioActual: feed.usuarioActual,
      cargarUsuario: () => feed.cargarUsuario(),
    },
    mostrarMensaje,
    // The shell signs out through it once the views are in.
    alCargar: (m) => d.alCargarVistas(m.salirAlLogin),
    plataforma,
    documento,
    anfitrion: documento.getElementById("modalHost") ?? documento.body,
    signal,
    log,
    ir: d.ir,
  });

  // One delegated listener per list.
  for (const id of ["listaPedidos", "listaPedidosActivos"]) {
    const lista = documento.getElementById(id);
    if (!lista) continue;
    delegarAcciones(
      lista,
      {
        tomarPedido: (pedido, b) => acciones.tomarPedido(pedido, b),
        rechazarOferta: (pedido, b) => acciones.rechazarOferta(pedido, b),
        recogerPedido: (pedido, forzado, b) => acciones.recogerPedido(pedido, forzado, b),
        abrirDetallesPedido: (pedido, esMio, b) => vistas.abrirDetallesPedido(pedido, esMio, b),
        abrirMapaDomiciliario: (pedido, b) => mapa.abrirMapaDomiciliario(pedido, b),
        abrirModalLiberar: (pedido, b) => vistas.abrirModalLiberar(pedido, b),
        abrirModalPago: (pedido, b) => vistas.abrirModalPago(pedido, b),
        abrirModalProblema: (pedido, b) => vistas.abrirModalProblema(pedido, b),
        // As the header's refresh does, so no answer reused from a moment ago comes back to it.
        recargarLista: () => vivos.refrescarVistaActual(),
        abrirContacto,
      },
      log.error,
      signal,
    );
  }

  return { toast, feed, acciones, vistas, mapa };
}

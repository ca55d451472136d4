// The order feed: keeps the shell's two order lists current. Its parts, each in its own file: the
// current user (usuario), the counter and badges (contadores), the drawing of the lists (dibujo)
// and the single-flight load pass (pase). Here they are put together, with the feed's start.
import type { ApiRequest } from "../servicio/api";
import type { Log } from "../platform/log";
import type { UsuarioActual } from "../servicio/usuario";
import type { ColaAcciones } from "../servicio/cola-acciones";
import type { MostrarMensaje } from "../ui/toast";
import { crearContadores } from "./contadores";
import { crearDibujo } from "./dibujo";
import { crearPase, type EstadoCargas, type UltimosPase, type VecinosPase } from "./pase";
import { crearUsuarioActual } from "../servicio/usuario";
import { crearFinPedidos, type SeguimientoFin } from "./fin-pedidos";
import type { CicloVida } from "../platform/ciclo";
import { crearReintentos } from "./reintentos";
import type { Almacen } from "../platform/almacen";
import { cargaUnica } from "../platform/carga";
import type { EstadoRed } from "../platform/red";
import type { UltimosPedidos } from "./ultimos";
import type { Mostrados, Ultimos } from "./sin-conexion";

/** What the feed asks of the rest of the page; read at each use. */
export interface VecinosFeed extends VecinosPase {
  mostrarMensaje: MostrarMensaje;
  /** The offline queue: its changes redraw the active cards. */
  cola: Pick<ColaAcciones, "onCambio" | "pendientePara" | "pendientes">;
  /** The most active orders the courier may hold (the availability's keeper's). */
  limitePedidos: () => number;
  /** Location tracking: it stops when the courier carries nothing and is off duty. */
  seguimiento: SeguimientoFin;
  /** The polling channel's consumers, started once the first load has a user. */
  configurarSocket: (usuario: UsuarioActual) => void;
}

export interface DepsFeed extends VecinosFeed {
  apiRequest: ApiRequest;
  /** The page's lifetime: the queue subscription ends with it, and a pass that ends after it draws nothing. */
  signal: AbortSignal;
  log: Pick<Log, "info" | "aviso" | "error">;
  doc: Document;
  /** Test seam: the clock, `Date.now` by default. */
  ahora?: () => number;
  /** The local store, where the phone's active-order flag and the last lists live. */
  local: Almacen;
  /** The saved session's courier (none: null): offline, the user request fails too. */
  idSesion: () => number | null | undefined;
  red: Pick<EstadoRed, "enLinea" | "alVolverEnLinea" | "alConectarNativo">;
  /** The page's idle time: the stored lists' code loads then. */
  enReposo: (cb: () => void, signal: AbortSignal) => void;
  /** Shown or hidden: a failed load is retried by itself only while the page is shown. */
  ciclo: Pick<CicloVida, "visible" | "alCambiarVisibilidad">;
}

export interface EstadoFeed extends EstadoCargas {
  pedidosActivosGlobal: number;
  maxPedidosGlobal: number;
  cacheUsuarioId: number | null;
}

export function crearFeed(deps: DepsFeed) {
  const { apiRequest, signal, log, doc, ahora = Date.now, local, idSesion, red, enReposo, ciclo } = deps;
  // The stored lists on screen, whose limit is in force until a live list comes.
  let _ultimos: Mostrados | null = null;
  // The limit is the availability's keeper's; the feed only shows it.
  const limite = (): number => _ultimos?.max ?? deps.limitePedidos();

  const usuario = crearUsuarioActual({ apiRequest, log, signal });
  const { cargarUsuario } = usuario;
  const contadores = crearContadores({ doc, limite });
  // The first drawing is a whole one anyway: the keyed updates' code waits for the idle page.
  let codigoPorClave: typeof import("./por-clave").crearPorClave | null = null;
  enReposo(
    () =>
      void import("./por-clave").then(
        (m) => void (codigoPorClave = m.crearPorClave),
        (e: unknown) => log.aviso("Sin actualizar las listas tarjeta a tarjeta todavía", e),
      ),
    signal,
  );
  const dibujo = crearDibujo({
    doc,
    signal,
    cola: { pendientePara: (id) => deps.cola.pendientePara(id), pendientes: () => deps.cola.pendientes() },
    mostrarMensaje: (t, tipo) => deps.mostrarMensaje(t, tipo),
    log,
    limite,
    ahora,
    codigoPorClave: () => codigoPorClave,
    codigoResto: () => import("./resto").then((m) => m.crearResto),
  });

  const fin = crearFinPedidos({
    seguimiento: { activo: () => deps.seguimiento.activo(), detener: () => deps.seguimiento.detener() },
    enServicio: () => deps.enServicio(),
    local,
    log, enviadas: () => apiRequest.enviadas?.() ?? 0 });

  let _suscrito = false;
  // Sign-out has begun: the customers' names, phones and addresses are not written again.
  let _sinGuardarUltimos = false;
  // The start found no user (offline, refused): the first pass that has one finishes it.
  let _inicioPendiente = false;

  const pase = crearPase({
    apiRequest,
    vecinos: deps,
    signal,
    log,
    cargarUsuario,
    contadores,
    dibujo,
    limite,
    alDibujar: (u) => {
      if (!_inicioPendiente) return;
      _inicioPendiente = false;
      _iniciarCanal(u);
    },
    alContarActivos: fin.alContarActivos,
    ultimos: _ultimosPase(local),
    red,
    alTerminar: (fallida) => reintentos.alTerminarCarga(fallida),
    ahora,
  });
  const { cargarPedidos } = pase;
  // Declared after the pass, whose first end comes a request later.
  const reintentos = crearReintentos({ ciclo, red, recargar: () => void cargarPedidos(), signal });

  function _ultimosPase(almacen: Almacen): UltimosPase {
    // Storing and drawing the last lists load once the page is idle (or at a failed load before),
    // so neither weighs on the start.
    const cargar = cargaUnica(
      () => import("./sin-conexion"),
      (m) =>
        m.crearUltimos({
          doc,
          local: almacen,
          idSesion,
          ahora,
          limitePedidos: () => deps.limitePedidos(),
          dibujo,
          contadores,
          actualizarCache: pase._actualizarCache,
          alMostrar: (u) => (_ultimos = u),
          red,
          recargar: cargarPedidos,
          signal,
          log,
        }),
    );
    let listo: Ultimos | null = null;
    let enEspera: UltimosPedidos | null = null;
    enReposo(
      () =>
        void cargar().then(
          (m) => {
            listo = m;
            if (enEspera && !_sinGuardarUltimos) m.guardar(enEspera);
          },
          (e: unknown) => log.aviso("Sin guardar los últimos pedidos", e),
        ),
      signal,
    );
    return {
      // A list that comes before the writer is stored once it has loaded.
      guardar: (u) => {
        if (_sinGuardarUltimos) return;
        if (listo) listo.guardar(u);
        else enEspera = u;
      },
      olvidar(): void {
        _ultimos?.quitar();
        _ultimos = null;
      },
      // Already shown: a failed poll changes nothing.
      mostrar: async () =>
        !!_ultimos ||
        cargar().then(
          (m) => !signal.aborted && (listo = m).mostrar(),
          (e: unknown) => (log.aviso("Sin los últimos pedidos", e), false),
        ),
    };
  }

  function _suscribirCola(): void {
    if (_suscrito || signal.aborted) return;
    _suscrito = true;
    // A queued, sent or dropped action changes its card at once, without a request.
    const soltar = deps.cola.onCambio(() => {
      try {
        dibujo.alCambiarCola(pase.pasesIniciados());
      } catch (e) {
        log.error("No se pudo repintar los pedidos activos", e);
      }
    });
    signal.addEventListener("abort", soltar, { once: true });
  }

  function _iniciarCanal(u: UsuarioActual): void {
    try {
      deps.configurarSocket(u);
    } catch (e) {
      log.error("No se pudo iniciar el canal de pedidos", e);
    }
  }

  async function inicializar(): Promise<boolean> {
    _suscribirCola();
    // The pass goes out with the user request (the pass shares it), so both lists appear one
    // round trip after the start; a pass without a user draws nothing.
    const primero = cargarPedidos();
    const u = await cargarUsuario();
    await primero;
    if (signal.aborted) return false;
    if (!u) {
      // The pass has put up the retry block; the pass that a retry, a push or the return to the
      // foreground brings starts the channel after all.
      _inicioPendiente = true;
      return false;
    }
    _iniciarCanal(u);
    return true;
  }

  _suscribirCola();

  return {
    cargarUsuario,
    usuarioActual: usuario.usuarioActual,
    alConocerUsuario: usuario.alConocerUsuario,
    cargarPedidos,
    renderizarPedidosActivosDesdeCache: dibujo.renderizarPedidosActivosDesdeCache,
    desvanecerPedido: dibujo.desvanecerPedido,
    actualizarContadorPedidos: contadores.actualizarContadorPedidos,
    forzarRepintadoDisponibles: dibujo.forzarRepintadoDisponibles,
    olvidarOferta: dibujo.olvidarOferta,
    obtenerPedido: pase.obtenerPedido,
    inicializar,
    accionRespondida: fin.accionRespondida,
    alConfirmarActivos: fin.alConfirmarActivos,
    olvidarPedidoActivo: () => void fin.olvidarPedidoActivo(),
    mostrarFalloCarga: () => dibujo.falloCarga("sin respuesta"),
    /** For good: a pass that ends after this (a slow sign-out) stores nothing. */
    detenerUltimosPedidos: (): void => void (_sinGuardarUltimos = true),
    anotarSondeo(r: { ok: boolean; rttMs?: number }): void {
      pase.anotarSondeo(r);
      // The service answers again while the lists on screen are a failed load's.
      if (r.ok) reintentos.alSondeoBueno();
    },
    estadoFeed: (): EstadoFeed => ({
      pedidosActivosGlobal: contadores.activos(),
      maxPedidosGlobal: limite(),
      cacheUsuarioId: pase.cacheUsuarioId(),
      ...pase.cargas(),
    }),
  };
}

export type Feed = ReturnType<typeof crearFeed>;

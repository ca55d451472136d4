// The order feed: one load pass asks for availability, orders and the current user together,
// splits the orders into the open ones and this courier's active ones, and has both lists drawn.
// Loads are single-flight with at most one queued pass. Lists are redrawn only when their hash
// changes, so a poll that brings nothing new writes nothing to the page.
import type { ApiRequest } from "../config/api";
import type { Log } from "../config/log";
import type { ItemCola, Pagina, UsuarioActual } from "../pagina";
import { setHtml, type SafeHtml } from "../ui/html";
import { estadoDe, type Pedido } from "./pedido";
import { crearUsuarioActual } from "./usuario";
import {
  avisoBloqueado,
  bloqueErrorConexion,
  htmlListaActivos,
  htmlListaDisponibles,
  type ContextoTarjetas,
} from "./tarjetas";
import { esRegistro } from "../config/respuesta";
import { MAX_PEDIDOS_INICIAL, type LecturaDisponibilidad } from "../inicio_domi/estado-disponibilidad";

import { RUTA_DISPONIBILIDAD, RUTA_PEDIDOS, RUTA_USUARIO } from "../config/rutas";
export { RUTA_DISPONIBILIDAD, RUTA_PEDIDOS, RUTA_USUARIO };

export { MAX_PEDIDOS_INICIAL };

/** The ids of the page elements the feed drives; any of them may be absent. */
export const IDS = Object.freeze({
  listaPedidos: "listaPedidos",
  listaPedidosActivos: "listaPedidosActivos",
  contadorPedidos: "contadorPedidos",
  numPedidosActivos: "numPedidosActivos",
  maxPedidosLabel: "maxPedidosLabel",
  numPedidosDisponibles: "numPedidosDisponibles",
  navBadgeActivos: "navBadgeActivos",
  navBadgePedidos: "navBadgePedidos",
});

export interface DepsFeed {
  apiRequest: ApiRequest;
  pagina: Pagina;
  /** The page's lifetime: the queue subscription ends with it, and a pass that ends after it draws nothing. */
  signal: AbortSignal;
  log: Pick<Log, "info" | "aviso" | "error">;
  doc?: Document;
  ahora?: () => number;
}

export interface EstadoFeed {
  pedidosActivosGlobal: number;
  maxPedidosGlobal: number;
  cacheUsuarioId: number | null;
}

const ACTIVOS = new Set(["preparando pedido", "camino a tu casa"]);

export function crearFeed({ apiRequest, pagina, signal, log, doc = document, ahora = Date.now }: DepsFeed) {
  let pedidosActivosGlobal = 0;
  // The limit is the availability's keeper's; the feed only shows it.
  const _limite = (): number => pagina.limitePedidos?.() ?? MAX_PEDIDOS_INICIAL;

  let _cargaEnCurso: Promise<void> | null = null;
  let _recargaPendiente = false;

  let _cachePedidos: Pedido[] = [];
  let _cacheUsuarioId: number | null = null;

  let _lastActivosHash: string | null = null;
  let _lastDisponiblesHash = "";
  let _ultimosActivos: Pedido[] = [];

  let _suscrito = false;
  // The start found no user (offline, refused): the first pass that has one finishes it.
  let _inicioPendiente = false;

  const el = (id: string) => doc.getElementById(id);

  // Counters are written only when their text changes: an idle poll must leave the page untouched.
  function _ponerTexto(nodo: HTMLElement | null, valor: string): void {
    if (nodo && nodo.textContent !== valor) nodo.textContent = valor;
  }
  function _ponerClase(nodo: HTMLElement, clase: string, activa: boolean): void {
    if (nodo.classList.contains(clase) !== activa) nodo.classList.toggle(clase, activa);
  }

  // The current user, read and kept by its own module; the feed shares it with the page.
  const usuario = crearUsuarioActual({ apiRequest, log, signal });
  const { cargarUsuario } = usuario;

  // -------------------------------------------------------------------------------------------
  // Hashes, counter, badges, cache

  // Orders whose waiting action the queue has just sent or dropped: the record in hand is older
  // than the send, so its card keeps that action's look until a pass that started after it
  // (`tras`: the passes started by then) draws the order as the service has it now.
  const _enviados = new Map<number, { item: ItemCola; tras: number }>();
  let _pasesIniciados = 0;
  // The pending action each active card was last drawn with.
  let _dibujadosConPendiente = new Map<number, ItemCola>();

  const _pendientePara = (id: number): ItemCola | null => pagina.colaAcciones?.pendientePara(id) ?? _enviados.get(id)?.item ?? null;

  function _calcHash(lista: readonly Pedido[]): string {
    return lista
      .map((p) => {
        const estado = typeof p.estado === "string" ? p.estado : "";
        const listo = p.pedido_listo_en ? String(p.pedido_listo_en) : "";
        const pendiente = typeof p.id === "number" ? (_pendientePara(p.id)?.tipo ?? "") : "";
        return `${p.id}:${estado}:${listo}:${pendiente}:${p.oferta_exclusiva === true ? "x" : ""}`;
      })
      .join("|");
  }

  const _contexto = (): ContextoTarjetas => ({ max: _limite(), pendientePara: _pendientePara, ahora: ahora() });

  function actualizarContadorPedidos(cantidad: number): void {
    const n = Number.isFinite(Number(cantidad)) ? Math.max(0, Math.trunc(Number(cantidad))) : 0;
    pedidosActivosGlobal = n;
    _pintarContador();
  }

  // The one writer of the counter, the limit label included.
  function _pintarContador(): void {
    const n = pedidosActivosGlobal;
    const max = _limite();
    _ponerTexto(el(IDS.numPedidosActivos), String(n));
    _ponerTexto(el(IDS.maxPedidosLabel), String(max));
    const contador = el(IDS.contadorPedidos);
    if (contador) {
      const alcanzado = n >= max;
      _ponerClase(contador, "limite-alcanzado", alcanzado);
      _ponerClase(contador, "limite-cerca", !alcanzado && n > 0 && n >= max - 1);
    }
  }

  function _badge(id: string, cantidad: number): void {
    const b = el(id);
    if (!b) return;
    _ponerTexto(b, String(cantidad));
    const oculto = cantidad <= 0;
    if (b.hidden !== oculto) b.hidden = oculto;
    _ponerClase(b, "oculto", oculto);
  }

  function _actualizarBadgesNav(activos: number, disponibles: number): void {
    _ponerTexto(el(IDS.numPedidosDisponibles), String(disponibles));
    _badge(IDS.navBadgeActivos, activos);
    _badge(IDS.navBadgePedidos, disponibles);
  }

  function _actualizarCache(pedidos?: Pedido[] | null, usuarioId?: number | null): void {
    if (Array.isArray(pedidos)) _cachePedidos = pedidos;
    if (usuarioId !== undefined && usuarioId !== null) _cacheUsuarioId = usuarioId;
  }

  /** An order of the last list, for the views that open without a request. */
  function obtenerPedido(id: number | string): Pedido | null {
    const n = Number(id);
    return _cachePedidos.find((p) => esRegistro(p) && p.id === n) ?? null;
  }

  // -------------------------------------------------------------------------------------------
  // Drawing

  function _escribir(lista: HTMLElement, contenido: SafeHtml): void {
    setHtml(lista, contenido);
  }

  function renderizarPedidos(disponibles: Pedido[], activos: Pedido[], disponible: boolean): void {
    const lista = el(IDS.listaPedidos);
    if (!lista) {
      log.aviso("Falta la lista de pedidos disponibles");
      return;
    }
    const hash = `${_calcHash(disponibles)}#a${activos.length}#d${disponible ? 1 : 0}#m${_limite()}`;
    if (hash === _lastDisponiblesHash && lista.firstElementChild !== null) return;
    _escribir(lista, htmlListaDisponibles(disponibles, activos.length, disponible, _contexto()));
    _lastDisponiblesHash = hash;
  }

  function renderizarPedidosActivosDesdeCache(activos?: Pedido[] | null): void {
    const lista = el(IDS.listaPedidosActivos);
    if (!lista) return;
    _ultimosActivos = Array.isArray(activos) ? activos : [];
    _dibujadosConPendiente = new Map();
    for (const p of _ultimosActivos) {
      const item = typeof p.id === "number" ? _pendientePara(p.id) : null;
      if (item) _dibujadosConPendiente.set(p.id as number, item);
    }
    const hash = _calcHash(_ultimosActivos);
    if (hash === _lastActivosHash) return;
    _escribir(lista, htmlListaActivos(_ultimosActivos, _contexto()));
    _lastActivosHash = hash;
  }

  /** Forces the next pass to redraw the available list even when nothing in it changed. */
  function forzarRepintadoDisponibles(): void {
    _lastDisponiblesHash = "";
  }

  // The active list keeps what a pass drew, but placeholders are nothing to keep: until a pass has
  // drawn it, it shows the same block as the available list instead of loading for ever.
  function _activosSinDibujar(contenido: SafeHtml): void {
    if (_lastActivosHash !== null) return;
    const lista = el(IDS.listaPedidosActivos);
    if (lista) _escribir(lista, contenido);
  }

  function _falloCarga(motivo: unknown, que: "conexion" | "cuenta" = "conexion"): void {
    log.aviso("No se pudieron cargar los pedidos", motivo);
    const lista = el(IDS.listaPedidos);
    if (lista && !lista.querySelector("[data-pedido-id]")) {
      _lastDisponiblesHash = "";
      try {
        _escribir(lista, bloqueErrorConexion(que));
        _activosSinDibujar(bloqueErrorConexion(que));
      } catch (e) {
        log.error("No se pudo mostrar el error de conexión", e);
      }
      return;
    }
    pagina.mostrarMensaje?.("No se pudo actualizar. Revisa tu conexión.", "error");
  }

  // -------------------------------------------------------------------------------------------
  // Load pass

  // Unreadable counts as available with no limit given.
  async function _leerDisponibilidad(): Promise<LecturaDisponibilidad | null> {
    try {
      return (await pagina.consultarDisponibilidad?.()) ?? null;
    } catch (e) {
      log.aviso("Disponibilidad no leída", e);
      return null;
    }
  }

  async function _leerPedidos(): Promise<{ ok: boolean; cuerpo: unknown; status: number | null }> {
    try {
      const r = await apiRequest(RUTA_PEDIDOS);
      let cuerpo: unknown = null;
      try {
        cuerpo = await r.json();
      } catch {
        cuerpo = null;
      }
      return { ok: r.ok, cuerpo, status: r.status };
    } catch {
      return { ok: false, cuerpo: null, status: null };
    }
  }

  async function _cargarPedidosInterno(): Promise<void> {
    const numero = ++_pasesIniciados;
    const [disp, pedidos, usuario] = await Promise.all([_leerDisponibilidad(), _leerPedidos(), cargarUsuario()]);
    // The page is going: its requests were cut off, which is no failure to show.
    if (signal.aborted) return;
    try {
      const disponible = disp?.enServicio ?? true;
      // A new limit shows at once, whatever the orders answer.
      _pintarContador();

      if (!pedidos.ok) {
        if (esRegistro(pedidos.cuerpo) && pedidos.cuerpo.error === "bloqueado") {
          const lista = el(IDS.listaPedidos);
          _lastDisponiblesHash = "";
          if (lista) _escribir(lista, avisoBloqueado(pedidos.cuerpo.mensaje));
          _activosSinDibujar(avisoBloqueado(pedidos.cuerpo.mensaje));
          return;
        }
        _falloCarga(pedidos.status === null ? "sin respuesta" : `estado ${pedidos.status}`);
        return;
      }
      if (!usuario) {
        // Without the user the orders cannot be split into this courier's and the rest.
        _falloCarga("sin usuario actual", "cuenta");
        return;
      }
      if (!Array.isArray(pedidos.cuerpo)) {
        _falloCarga("la respuesta no es una lista");
        return;
      }
      const todos = pedidos.cuerpo as unknown[];
      const disponibles: Pedido[] = [];
      const activos: Pedido[] = [];
      let descartados = 0;
      for (const p of todos) {
        // A record without a numeric id cannot be acted on: no card for it.
        if (!esRegistro(p) || typeof p.id !== "number" || !Number.isFinite(p.id)) {
          descartados++;
          continue;
        }
        const pedido = p as Pedido;
        const estado = estadoDe(pedido);
        if (estado === "esperando repartidor") disponibles.push(pedido);
        else if (ACTIVOS.has(estado) && pedido.domiciliario_id === usuario.id) activos.push(pedido);
      }
      if (descartados) log.aviso(`Pedidos sin id válido omitidos: ${descartados}`);
      // Orders came, none of them readable: that is no "nothing to do", and nothing is replaced.
      if (todos.length > 0 && descartados === todos.length) {
        _falloCarga("ningún pedido legible");
        return;
      }
      _actualizarCache(todos as Pedido[], typeof usuario.id === "number" ? usuario.id : null);
      for (const [id, e] of _enviados) if (numero > e.tras) _enviados.delete(id);

      actualizarContadorPedidos(activos.length);
      if (pagina.evaluarAlarma) {
        try {
          pagina.evaluarAlarma(
            disponibles.map((p) => p.id as number),
            disponible && activos.length < _limite(),
          );
        } catch (e) {
          log.error("Falló la evaluación de la alarma", e);
        }
      }
      renderizarPedidos(disponibles, activos, disponible);
      renderizarPedidosActivosDesdeCache(activos);
      _actualizarBadgesNav(activos.length, disponibles.length);
      if (_inicioPendiente) {
        _inicioPendiente = false;
        _iniciarCanal(usuario);
      }
    } catch (e) {
      log.error("Falló el dibujo de los pedidos", e);
      _falloCarga(e);
    }
  }

  /** Settles once the lists reflect a pass that started after the call; never rejects. */
  function cargarPedidos(): Promise<void> {
    if (_cargaEnCurso) {
      _recargaPendiente = true;
      return _cargaEnCurso;
    }
    const carga = (async () => {
      try {
        for (;;) {
          _recargaPendiente = false;
          try {
            await _cargarPedidosInterno();
          } catch (e) {
            log.error("Falló la carga de pedidos", e);
          }
          if (!_recargaPendiente) break;
          // Asked for while that pass ran, by someone who learned of a change: the answers that
          // pass stored for reuse may be older than the change.
          apiRequest.invalidate();
        }
      } finally {
        _cargaEnCurso = null;
      }
    })();
    _cargaEnCurso = carga;
    return carga;
  }

  // -------------------------------------------------------------------------------------------
  // Start

  function _suscribirCola(): void {
    if (_suscrito || !pagina.colaAcciones || signal.aborted) return;
    _suscrito = true;
    // A queued, sent or dropped action changes its card at once, without a request.
    const soltar = pagina.colaAcciones.onCambio(() => {
      // Before the first pass there are no orders to redraw: an empty list would be a false "none".
      if (_lastActivosHash === null) return;
      for (const [id, item] of _dibujadosConPendiente) {
        if (!pagina.colaAcciones?.pendientePara(id) && !_enviados.has(id)) _enviados.set(id, { item, tras: _pasesIniciados });
      }
      try {
        renderizarPedidosActivosDesdeCache(_ultimosActivos);
      } catch (e) {
        log.error("No se pudo repintar los pedidos activos", e);
      }
    });
    signal.addEventListener("abort", soltar, { once: true });
  }

  function _iniciarCanal(usuario: UsuarioActual): void {
    try {
      pagina.configurarSocket?.(usuario);
    } catch (e) {
      log.error("No se pudo iniciar el canal de pedidos", e);
    }
  }

  async function inicializar(): Promise<boolean> {
    _suscribirCola();
    // The pass goes out with the user request (the pass shares it), so both lists appear one
    // round trip after the start; a pass without a user draws nothing.
    const pase = cargarPedidos();
    const usuario = await cargarUsuario();
    await pase;
    if (signal.aborted) return false;
    if (!usuario) {
      // The pass has put up the retry block; the pass that a retry, a push or the return to the
      // foreground brings starts the channel after all.
      _inicioPendiente = true;
      return false;
    }
    _iniciarCanal(usuario);
    return true;
  }

  _suscribirCola();

  return {
    cargarUsuario,
    __cargarUsuario: cargarUsuario,
    __getUsuarioCache: usuario.__getUsuarioCache,
    alConocerUsuario: usuario.alConocerUsuario,
    cargarPedidos,
    renderizarPedidos,
    renderizarPedidosActivosDesdeCache,
    actualizarContadorPedidos,
    forzarRepintadoDisponibles,
    obtenerPedido,
    _actualizarCache,
    inicializar,
    estadoFeed: (): EstadoFeed => ({ pedidosActivosGlobal, maxPedidosGlobal: _limite(), cacheUsuarioId: _cacheUsuarioId }),
  };
}

export type Feed = ReturnType<typeof crearFeed>;

// Drawing the two order lists. Each is redrawn only when its hash changes, so a poll that brings
// nothing new writes nothing; a redraw replaces the list's content in one assignment. Also the
// blocks that take a list's place when a load fails or the account is blocked.
import type { Log } from "../platform/log";
import type { ColaAcciones, ItemCola } from "../servicio/cola-acciones";
import type { MostrarMensaje } from "../ui/toast";
import { alAbortar, temporizador } from "../platform/tiempo";
import { setHtml, type SafeHtml } from "../ui/html";
import { IDS } from "./pantalla-feed";
import type { Pedido } from "../reglas/pedido";
import { avisoBloqueado, bloqueErrorConexion, htmlListaActivos, htmlListaDisponibles, type ContextoTarjetas, type MotivoFalloCarga } from "./tarjetas";

export interface DepsDibujo {
  doc: Document;
  /** The page's lifetime: cards still to be drawn are dropped with it. */
  signal: AbortSignal;
  /** The offline queue: a card shows the action that waits in it. */
  cola: Pick<ColaAcciones, "pendientePara" | "pendientes">;
  mostrarMensaje: MostrarMensaje;
  log: Pick<Log, "aviso" | "error">;
  limite: () => number;
  ahora: () => number;
}

/** A card whose order went away fades out over this long (acciones.css) before it goes. */
export const SALIDA_TARJETA_MS = 300;
const CLASE_SALIENDO = "pedido-card--saliendo";

/** Cards drawn per background step of a long list: each step stays a short task. */
export const TARJETAS_POR_PASO = 12;
/** The wait before the first of those steps: longer than a frame. */
export const RESTO_TRAS_MS = 100;

export function crearDibujo({ doc, signal, cola, mostrarMensaje, log, limite, ahora }: DepsDibujo) {
  const el = (id: string) => doc.getElementById(id);

  // The rest of a long available list: drawn when it scrolls near, and meanwhile a few at a time.
  let _pararResto: (() => void) | null = null;

  function _dibujarResto(lista: HTMLElement, diferidas: Map<number, () => SafeHtml>): void {
    _pararResto?.();
    _pararResto = null;
    if (diferidas.size === 0 || signal.aborted) return;
    const dibujar = (tarjeta: Element): void => {
      const id = Number((tarjeta as HTMLElement).dataset.pedidoId);
      const marcado = diferidas.get(id);
      if (!marcado || !tarjeta.isConnected) return;
      diferidas.delete(id);
      observador?.unobserve(tarjeta);
      const molde = doc.createElement("template");
      setHtml(molde, marcado());
      tarjeta.replaceWith(molde.content);
    };
    const pendientes = () => Array.from(lista.querySelectorAll("[data-diferida]"));
    const Observador = doc.defaultView?.IntersectionObserver;
    const observador = Observador
      ? new Observador((vistas) => vistas.forEach((v) => v.isIntersecting && dibujar(v.target)), { rootMargin: "800px 0px" })
      : null;
    pendientes().forEach((t) => observador?.observe(t));
    let cancelar = () => {};
    // Ends by itself once nothing is left to draw, or once the list was replaced meanwhile.
    const paso = () => {
      pendientes().slice(0, TARJETAS_POR_PASO).forEach(dibujar);
      if (diferidas.size > 0 && pendientes().length > 0) cancelar = temporizador(signal, 0, paso);
      else parar();
    };
    const parar = () => {
      cancelar();
      observador?.disconnect();
      soltar();
      if (_pararResto === parar) _pararResto = null;
    };
    const soltar = alAbortar(signal, parar);
    _pararResto = parar;
    // The first screenful is painted before the rest begins.
    cancelar = temporizador(signal, RESTO_TRAS_MS, paso);
  }

  // A card whose order went away fades out where it stands, and a redraw of its list waits for
  // the fade to end: the poll that told of the change also brings the list without the card, and
  // drawing that at once would drop the card in one frame. Per list: fades under way, and the
  // latest redraw asked for meanwhile.
  const _retenidas = new Map<HTMLElement, { salen: number; pendiente?: () => void }>();

  /** While a fade holds the list, `dibujar` is kept for its end (the latest wins); false then. */
  function _libre(lista: HTMLElement, dibujar: () => void): boolean {
    const r = _retenidas.get(lista);
    if (r) r.pendiente = dibujar;
    return !r;
  }

  /**
   * Fades out every card of the order; each goes when its fade ends (with reduced motion the
   * fade is over at once, by base.css, and the card waits unseen).
   */
  function desvanecerPedido(pedidoId: number): void {
    for (const tarjeta of doc.querySelectorAll<HTMLElement>(`[data-pedido-id="${pedidoId}"]:not(.${CLASE_SALIENDO})`)) {
      tarjeta.classList.add(CLASE_SALIENDO);
      const lista = tarjeta.closest<HTMLElement>(`#${IDS.listaPedidos}, #${IDS.listaPedidosActivos}`);
      const r = lista ? (_retenidas.get(lista) ?? { salen: 0 }) : null;
      if (lista && r) _retenidas.set(lista, r).get(lista)!.salen++;
      temporizador(signal, SALIDA_TARJETA_MS, () => {
        tarjeta.remove();
        if (!lista || !r || --r.salen) return;
        _retenidas.delete(lista);
        r.pendiente?.();
      });
    }
  }

  let _lastActivosHash: string | null = null;
  let _lastDisponiblesHash = "";
  let _ultimosActivos: Pedido[] = [];

  // Orders whose waiting action the queue has just sent or dropped: the record in hand is older
  // than the send, so its card keeps that action's look until a pass that started after it
  // (`tras`: the passes started by then) draws the order as the service has it now.
  const _enviados = new Map<number, { item: ItemCola; tras: number }>();
  // The pending action each active card was last drawn with.
  let _dibujadosConPendiente = new Map<number, ItemCola>();

  // An end-of-trip action queued behind a pickup (both made offline) is what the card must show:
  // the trip is over for the courier, so nothing on the card may contradict it.
  function _enCola(id: number): ItemCola | null {
    const primera = cola.pendientePara(id);
    if (!primera || primera.tipo !== "recoger") return primera;
    return cola.pendientes().find((i) => i.tipo !== "recoger" && String(i.pedidoId) === String(id)) ?? primera;
  }
  const _pendientePara = (id: number): ItemCola | null => _enCola(id) ?? _enviados.get(id)?.item ?? null;

  // Offers the courier declined in this page: never shown as theirs again, whatever a late or
  // cached list says, and the list that was on screen is redrawn without them at once.
  const _rechazadas = new Set<number>();
  const _rechazada = (id: number) => _rechazadas.has(id);
  let _ultimaDisponibles: { disponibles: Pedido[]; activos: Pedido[]; disponible: boolean } | null = null;

  function _calcHash(lista: readonly Pedido[]): string {
    return lista
      .map((p) => {
        const estado = typeof p.estado === "string" ? p.estado : "";
        const listo = p.pedido_listo_en ? String(p.pedido_listo_en) : "";
        const pendiente = typeof p.id === "number" ? (_pendientePara(p.id)?.tipo ?? "") : "";
        const oferta = p.oferta_exclusiva === true && !(typeof p.id === "number" && _rechazada(p.id)) ? "x" : "";
        return `${p.id}:${estado}:${listo}:${pendiente}:${oferta}`;
      })
      .join("|");
  }

  const _contexto = (): ContextoTarjetas => ({ max: limite(), pendientePara: _pendientePara, ahora: ahora(), rechazada: _rechazada });

  function renderizarPedidos(disponibles: Pedido[], activos: Pedido[], disponible: boolean): void {
    const lista = el(IDS.listaPedidos);
    if (!lista) {
      log.aviso("Falta la lista de pedidos disponibles");
      return;
    }
    _ultimaDisponibles = { disponibles, activos, disponible };
    if (!_libre(lista, () => renderizarPedidos(disponibles, activos, disponible))) return;
    // The notices above the cards depend on the active count, the availability and the limit.
    const hash = `${_calcHash(disponibles)}#a${activos.length}#d${disponible ? 1 : 0}#m${limite()}`;
    if (hash === _lastDisponiblesHash && lista.firstElementChild !== null) return;
    const diferidas = new Map<number, () => SafeHtml>();
    // Behind another view none of its cards is seen yet: the shown view's list is drawn first
    // and these follow in the later steps.
    const inmediatas = lista.closest<HTMLElement>(".vista")?.hidden ? 0 : undefined;
    setHtml(lista, htmlListaDisponibles(disponibles, activos.length, disponible, { ..._contexto(), diferidas, inmediatas }));
    _lastDisponiblesHash = hash;
    _dibujarResto(lista, diferidas);
  }

  function renderizarPedidosActivosDesdeCache(activos?: Pedido[] | null): void {
    const lista = el(IDS.listaPedidosActivos);
    if (!lista) return;
    if (!_libre(lista, () => renderizarPedidosActivosDesdeCache(activos))) return;
    _ultimosActivos = Array.isArray(activos) ? activos : [];
    _dibujadosConPendiente = new Map();
    for (const p of _ultimosActivos) {
      const item = typeof p.id === "number" ? _pendientePara(p.id) : null;
      if (item) _dibujadosConPendiente.set(p.id as number, item);
    }
    const hash = _calcHash(_ultimosActivos);
    if (hash === _lastActivosHash) return;
    setHtml(lista, htmlListaActivos(_ultimosActivos, _contexto()));
    _lastActivosHash = hash;
  }

  /** The courier declined this order's offer: from now on its card is an ordinary one. */
  function olvidarOferta(id: number): void {
    if (_rechazadas.has(id)) return;
    _rechazadas.add(id);
    const u = _ultimaDisponibles;
    if (u && u.disponibles.some((p) => p.id === id)) renderizarPedidos(u.disponibles, u.activos, u.disponible);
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
    if (lista) setHtml(lista, contenido);
  }

  /** The blocked account's notice in place of the available orders; nothing else changes. */
  function mostrarBloqueo(mensaje: unknown): void {
    const lista = el(IDS.listaPedidos);
    _lastDisponiblesHash = "";
    _pararResto?.();
    if (lista) setHtml(lista, avisoBloqueado(mensaje));
    _activosSinDibujar(avisoBloqueado(mensaje));
  }

  /** A load that failed: the retry block where no card is shown, else a toast over the cards. */
  function falloCarga(motivo: unknown, que: MotivoFalloCarga = "conexion"): void {
    log.aviso("No se pudieron cargar los pedidos", motivo);
    const lista = el(IDS.listaPedidos);
    if (lista && !lista.querySelector("[data-pedido-id]")) {
      _lastDisponiblesHash = "";
      _pararResto?.();
      try {
        setHtml(lista, bloqueErrorConexion(que));
        _activosSinDibujar(bloqueErrorConexion(que));
      } catch (e) {
        log.error("No se pudo mostrar el error de conexión", e);
      }
      return;
    }
    mostrarMensaje(que === "conexion" ? "No se pudo actualizar. Revisa tu conexión." : "No se pudo actualizar: el servidor respondió mal.", "error");
  }

  /**
   * The queue changed: the active cards are redrawn from the last active orders, without a
   * request. `pasesIniciados`: the load passes started so far.
   */
  function alCambiarCola(pasesIniciados: number): void {
    // Before the first pass there are no orders to redraw: an empty list would be a false "none".
    if (_lastActivosHash === null) return;
    for (const [id, item] of _dibujadosConPendiente) {
      if (!cola.pendientePara(id) && !_enviados.has(id)) _enviados.set(id, { item, tras: pasesIniciados });
    }
    renderizarPedidosActivosDesdeCache(_ultimosActivos);
  }

  /** Pass number `numero` has the service's orders: sends made before it started are in them. */
  function olvidarEnviadosAntesDe(numero: number): void {
    for (const [id, e] of _enviados) if (numero > e.tras) _enviados.delete(id);
  }

  return {
    renderizarPedidos,
    renderizarPedidosActivosDesdeCache,
    desvanecerPedido,
    forzarRepintadoDisponibles,
    olvidarOferta,
    mostrarBloqueo,
    falloCarga,
    alCambiarCola,
    olvidarEnviadosAntesDe,
  };
}

export type Dibujo = ReturnType<typeof crearDibujo>;

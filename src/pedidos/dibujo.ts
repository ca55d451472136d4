// Drawing the two order lists. Each is redrawn only when its hash changes, so a poll that brings
// nothing new writes nothing; a change touches only the cards it is about (keyed by order id, see
// por-clave, whose code comes once the page is idle: until then a change draws its list whole),
// and a list shown anew or replaced whole is drawn in one assignment. Also the blocks
// that take a list's place when a load fails or the account is blocked.
import type { Log } from "../platform/log";
import type { ColaAcciones, ItemCola } from "../servicio/cola-acciones";
import type { MostrarMensaje } from "../ui/toast";
import { temporizador } from "../platform/tiempo";
import { setHtml, type SafeHtml } from "../ui/html";
import { IDS } from "./pantalla-feed";
import type { Pedido } from "../reglas/pedido";
import { ordenarDisponibles, ordenarPorFecha } from "../reglas/orden";
import {
  avisoBloqueado,
  avisoDisponibles,
  bloqueErrorConexion,
  generarHtmlPedido,
  htmlListaActivos,
  htmlListaDisponibles,
  ofertaViva,
  CLASE_SALIENDO,
  TARJETAS_INMEDIATAS,
  type ContextoTarjetas,
  type MotivoFalloCarga,
} from "./tarjetas";
import type { crearPorClave, PorClave, TarjetaPedida } from "./por-clave";
import type { crearResto } from "./resto";
import { crearRestoDiferido } from "./resto-diferido";

export { RESTO_TRAS_MS, TARJETAS_POR_PASO } from "./tarjetas";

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
  /** The keyed updates' code, null while it is not in yet (a changed list is then drawn whole). */
  codigoPorClave: () => typeof crearPorClave | null;
  /** Loads the code that draws a long list's rest, asked for when a list first has some. */
  codigoResto: () => Promise<typeof crearResto>;
}

/** The user-timing measure of the available list's last drawing that wrote something. */
export const MEDIDA_DIBUJO = "zv:dibujo-disponibles";

/** A card whose order went away fades out over this long (acciones.css) before it goes. */
export const SALIDA_TARJETA_MS = 300;

// What each list last drew, card by card: the keyed update's starting point.
interface Dibujada {
  hashes: Map<number, string>;
  cabecera: string;
  /** The cards by id in their order (null: not known yet, read from the page next time). */
  nodos: Map<number, HTMLElement> | null;
}

export function crearDibujo({ doc, signal, cola, mostrarMensaje, log, limite, ahora, codigoPorClave, codigoResto }: DepsDibujo) {
  const el = (id: string) => doc.getElementById(id);
  // A placeholder drawn: its card is the list's node for that order now.
  const resto = crearRestoDiferido({
    cargar: codigoResto,
    log,
    doc,
    signal,
    alDibujar: (id, tarjeta) => _dibujadaDisponibles?.nodos?.has(id) && _dibujadaDisponibles.nodos.set(id, tarjeta),
    // The left-out blocks come in the orders' order, after those of the first markup.
    alAnadir: (id, tarjeta) => _dibujadaDisponibles?.nodos?.set(id, tarjeta),
  });
  const _pararResto = () => resto.parar();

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

  const _sinMovimiento = () => doc.defaultView?.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;

  /** One card leaves: it fades, then goes; with reduced motion, or unseen as a placeholder, at once. */
  function _desvanecer(tarjeta: HTMLElement): void {
    if (tarjeta.classList.contains(CLASE_SALIENDO)) return;
    if (tarjeta.dataset.diferida || _sinMovimiento()) {
      tarjeta.remove();
      return;
    }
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

  /** Fades out every card of the order (see `_desvanecer`). */
  function desvanecerPedido(pedidoId: number): void {
    // Its card is no longer part of either list's order.
    _dibujadaDisponibles?.nodos?.delete(pedidoId);
    _dibujadaActivos?.nodos?.delete(pedidoId);
    resto.olvidar(pedidoId);
    for (const tarjeta of doc.querySelectorAll<HTMLElement>(`[data-pedido-id="${pedidoId}"]:not(.${CLASE_SALIENDO})`)) _desvanecer(tarjeta);
  }

  let _porClaveHecho: PorClave | null = null;
  const _conPorClave = (): PorClave | null =>
    (_porClaveHecho ??=
      codigoPorClave()?.({
        doc,
        quitar: _desvanecer,
        diferir: (tarjeta, t) => !!tarjeta.dataset.diferida && resto.cambiar(t.id, t.marcado),
      }) ?? null);

  /** Brings the list's cards to `pedidas` in place when it shows cards and some of them stay; false when it must be drawn whole. */
  function _porClave(lista: HTMLElement, dibujada: Dibujada | null, pedidas: readonly TarjetaPedida[]): boolean {
    const grid = lista.querySelector<HTMLElement>(":scope > .pedidos-grid");
    if (!grid || !dibujada || pedidas.length === 0) return false;
    const ids = new Set(pedidas.map((t) => t.id));
    if (ids.size !== pedidas.length) return false;
    // A list all new and long is drawn whole: its first screenful at once, the rest deferred.
    if (pedidas.length > TARJETAS_INMEDIATAS && !pedidas.some((t) => dibujada.hashes.has(t.id))) return false;
    const porClave = _conPorClave();
    if (!porClave) return false;
    dibujada.nodos = porClave.actualizar(grid, pedidas, dibujada.hashes, dibujada.nodos);
    return true;
  }

  /** A list just drawn whole holds one card per order, in the orders' order: its cards by id. */
  function _nodosDe(lista: HTMLElement, pedidas: readonly TarjetaPedida[], fuera = 0): Map<number, HTMLElement> | null {
    const tarjetas = lista.querySelectorAll<HTMLElement>("[data-pedido-id]");
    // The last `fuera` are in blocks not yet in the page: they are added as they come.
    return tarjetas.length === pedidas.length - fuera ? new Map(pedidas.slice(0, tarjetas.length).map((t, i) => [t.id, tarjetas[i]])) : null;
  }

  /** The last card of a list went: it fades, and the list's empty state comes at its end. */
  function _vaciar(lista: HTMLElement, dibujar: () => void): boolean {
    const grid = lista.querySelector<HTMLElement>(":scope > .pedidos-grid");
    const quedan = grid ? Array.from(grid.querySelectorAll<HTMLElement>(`[data-pedido-id]:not(.${CLASE_SALIENDO})`)) : [];
    if (quedan.length === 0) return false;
    quedan.forEach(_desvanecer);
    return !_libre(lista, dibujar);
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
    if (_foto) {
      const suyas = _foto.get(String(id));
      if (!suyas) return null;
      return suyas[0].tipo !== "recoger" ? suyas[0] : (suyas.find((i) => i.tipo !== "recoger") ?? suyas[0]);
    }
    const primera = cola.pendientePara(id);
    if (!primera || primera.tipo !== "recoger") return primera;
    return cola.pendientes().find((i) => i.tipo !== "recoger" && String(i.pedidoId) === String(id)) ?? primera;
  }

  // The queue as one drawing pass reads it, by order: the queue reads the store at each question,
  // and a list of a thousand orders would ask a thousand times.
  let _foto: Map<string, ItemCola[]> | null = null;
  function _conFoto(fn: () => void): void {
    if (_foto) return fn();
    const foto = new Map<string, ItemCola[]>();
    for (const i of cola.pendientes()) {
      const k = String(i.pedidoId);
      const suyas = foto.get(k);
      if (suyas) suyas.push(i);
      else foto.set(k, [i]);
    }
    _foto = foto;
    try {
      fn();
    } finally {
      _foto = null;
    }
  }
  const _pendientePara = (id: number): ItemCola | null => _enCola(id) ?? _enviados.get(id)?.item ?? null;

  // Offers the courier declined in this page: never shown as theirs again, whatever a late or
  // cached list says, and the list that was on screen is redrawn without them at once.
  const _rechazadas = new Set<number>();
  const _rechazada = (id: number) => _rechazadas.has(id);
  let _ultimaDisponibles: { disponibles: Pedido[]; activos: Pedido[]; disponible: boolean } | null = null;

  function _hashPedido(p: Pedido): string {
    const estado = typeof p.estado === "string" ? p.estado : "";
    const listo = p.pedido_listo_en ? String(p.pedido_listo_en) : "";
    const pendiente = typeof p.id === "number" ? (_pendientePara(p.id)?.tipo ?? "") : "";
    const oferta = p.oferta_exclusiva === true && !(typeof p.id === "number" && _rechazada(p.id)) ? "x" : "";
    return `${p.id}:${estado}:${listo}:${pendiente}:${oferta}`;
  }

  /** The list's hash, and each order's on the way (a keyed update reads them again). */
  function _calcHash(lista: readonly Pedido[], porPedido?: Map<Pedido, string>): string {
    return lista
      .map((p) => {
        const h = _hashPedido(p);
        porPedido?.set(p, h);
        return h;
      })
      .join("|");
  }

  const _contexto = (): ContextoTarjetas => ({ max: limite(), pendientePara: _pendientePara, ahora: ahora(), rechazada: _rechazada });

  // What each list last drew card by card (none: drawn whole next time).
  let _dibujadaDisponibles: Dibujada | null = null;
  let _dibujadaActivos: Dibujada | null = null;

  /** Records without a numeric id get no card of their own in a keyed update. */
  const _conId = (p: Pedido): p is Pedido & { id: number } => typeof p.id === "number" && Number.isInteger(p.id);

  // The last drawing of the available list that wrote something, as a user-timing measure (only
  // the latest is kept): what the bench reads of a poll's change.
  const _reloj = doc.defaultView?.performance;
  function renderizarPedidos(disponibles: Pedido[], activos: Pedido[], disponible: boolean): void {
    const desde = _reloj?.now() ?? 0;
    const antes = _lastDisponiblesHash;
    _conFoto(() => _renderizarPedidos(disponibles, activos, disponible));
    if (!_reloj || _lastDisponiblesHash === antes || typeof _reloj.measure !== "function") return;
    _reloj.clearMeasures(MEDIDA_DIBUJO);
    _reloj.measure(MEDIDA_DIBUJO, { start: desde, end: _reloj.now() });
  }

  function _renderizarPedidos(disponibles: Pedido[], activos: Pedido[], disponible: boolean): void {
    const lista = el(IDS.listaPedidos);
    if (!lista) {
      log.aviso("Falta la lista de pedidos disponibles");
      return;
    }
    _ultimaDisponibles = { disponibles, activos, disponible };
    const redibujar = () => renderizarPedidos(disponibles, activos, disponible);
    if (!_libre(lista, redibujar)) return;
    // The notices above the cards depend on the active count, the availability and the limit.
    const max = limite();
    const cabecera = `#a${activos.length}#d${disponible ? 1 : 0}#m${max}`;
    const porPedido = new Map<Pedido, string>();
    const hash = `${_calcHash(disponibles, porPedido)}${cabecera}`;
    if (hash === _lastDisponiblesHash && lista.firstElementChild !== null) return;
    if (disponibles.length === 0 && _dibujadaDisponibles && _vaciar(lista, redibujar)) return;
    const ctx = _contexto();
    // A card's buttons depend on the availability and on whether the limit is reached.
    const sufijo = `#d${disponible ? 1 : 0}#l${activos.length >= max ? 1 : 0}`;
    const ordenados = ordenarDisponibles(disponibles, (p) => ofertaViva(p, ctx));
    const pedidas = disponibles.every(_conId)
      ? ordenados.map(
          (p): TarjetaPedida => ({ id: p.id as number, hash: porPedido.get(p)! + sufijo, marcado: () => generarHtmlPedido(p, false, activos.length, disponible, ctx) }),
        )
      : [];
    // A list whose last blocks are still on their way is drawn whole again.
    const enSitio = !resto.incompleta() && _porClave(lista, _dibujadaDisponibles, pedidas);
    if (enSitio) {
      if (_dibujadaDisponibles!.cabecera !== cabecera) {
        const grid = lista.querySelector(":scope > .pedidos-grid")!;
        while (grid.previousSibling) grid.previousSibling.remove();
        const molde = doc.createElement("template");
        setHtml(molde, avisoDisponibles(activos.length, disponible, max));
        lista.insertBefore(molde.content, grid);
        _dibujadaDisponibles!.cabecera = cabecera;
      }
      _lastDisponiblesHash = hash;
      return;
    }
    const diferidas = new Map<number, () => SafeHtml>();
    // Behind another view none of its cards is seen yet: the shown view's list is drawn first
    // and these follow in the later steps.
    const inmediatas = lista.closest<HTMLElement>(".vista")?.hidden ? 0 : undefined;
    resto.parar();
    const lotesAparte: number[][] = [];
    setHtml(lista, htmlListaDisponibles(ordenados, activos.length, disponible, { ...ctx, diferidas, inmediatas, lotesAparte, enOrden: true }));
    _lastDisponiblesHash = hash;
    const fuera = lotesAparte.reduce((n, l) => n + l.length, 0);
    _dibujadaDisponibles = pedidas.length ? { hashes: new Map(pedidas.map((t) => [t.id, t.hash])), cabecera, nodos: _nodosDe(lista, pedidas, fuera) } : null;
    resto.empezar(lista, diferidas, lotesAparte);
  }

  function renderizarPedidosActivosDesdeCache(activos?: Pedido[] | null): void {
    _conFoto(() => _renderizarActivos(activos));
  }

  function _renderizarActivos(activos?: Pedido[] | null): void {
    const lista = el(IDS.listaPedidosActivos);
    if (!lista) return;
    const redibujar = () => renderizarPedidosActivosDesdeCache(activos);
    if (!_libre(lista, redibujar)) return;
    _ultimosActivos = Array.isArray(activos) ? activos : [];
    _dibujadosConPendiente = new Map();
    for (const p of _ultimosActivos) {
      const item = typeof p.id === "number" ? _pendientePara(p.id) : null;
      if (item) _dibujadosConPendiente.set(p.id as number, item);
    }
    const porPedido = new Map<Pedido, string>();
    const hash = _calcHash(_ultimosActivos, porPedido);
    if (hash === _lastActivosHash) return;
    if (_ultimosActivos.length === 0 && _dibujadaActivos && _vaciar(lista, redibujar)) return;
    const ctx = _contexto();
    const pedidas = _ultimosActivos.every(_conId)
      ? ordenarPorFecha(_ultimosActivos).map(
          (p): TarjetaPedida => ({ id: p.id as number, hash: porPedido.get(p)!, marcado: () => generarHtmlPedido(p, true, _ultimosActivos.length, true, ctx) }),
        )
      : [];
    const enSitio = _porClave(lista, _dibujadaActivos, pedidas);
    if (enSitio) {
      _lastActivosHash = hash;
      return;
    }
    setHtml(lista, htmlListaActivos(_ultimosActivos, ctx));
    _lastActivosHash = hash;
    _dibujadaActivos = pedidas.length ? { hashes: new Map(pedidas.map((t) => [t.id, t.hash])), cabecera: "", nodos: _nodosDe(lista, pedidas) } : null;
  }

  /** The courier declined this order's offer: from now on its card is an ordinary one. */
  function olvidarOferta(id: number): void {
    if (_rechazadas.has(id)) return;
    _rechazadas.add(id);
    const u = _ultimaDisponibles;
    if (u && u.disponibles.some((p) => p.id === id)) renderizarPedidos(u.disponibles, u.activos, u.disponible);
  }

  /** Forces the next pass to redraw the available list whole, even when nothing in it changed. */
  function forzarRepintadoDisponibles(): void {
    _lastDisponiblesHash = "";
    _dibujadaDisponibles = null;
  }

  // The active list keeps what a pass drew, but placeholders are nothing to keep: until a pass has
  // drawn it, it shows the same block as the available list instead of loading for ever.
  function _activosSinDibujar(contenido: SafeHtml): void {
    if (_lastActivosHash !== null) return;
    const lista = el(IDS.listaPedidosActivos);
    _dibujadaActivos = null;
    if (lista) setHtml(lista, contenido);
  }

  /** The blocked account's notice in place of the available orders; nothing else changes. */
  function mostrarBloqueo(mensaje: unknown): void {
    const lista = el(IDS.listaPedidos);
    _lastDisponiblesHash = "";
    _dibujadaDisponibles = null;
    _pararResto();
    if (lista) setHtml(lista, avisoBloqueado(mensaje));
    _activosSinDibujar(avisoBloqueado(mensaje));
  }

  /** A load that failed: the retry block where no card is shown, else a toast over the cards. */
  function falloCarga(motivo: unknown, que: MotivoFalloCarga = "conexion"): void {
    log.aviso("No se pudieron cargar los pedidos", motivo);
    const lista = el(IDS.listaPedidos);
    if (lista && !lista.querySelector("[data-pedido-id]")) {
      _lastDisponiblesHash = "";
      _dibujadaDisponibles = null;
      _pararResto();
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

// A load that found no network, with no card of this launch on screen: the lists the courier last
// saw, from the local store, under a notice that says from when. Loaded only then. The cards are
// the live ones' code, so a queued action shows on its card just as on a live list.
import "../ui/sin-conexion.css";
import { esRegistro } from "../reglas/respuesta";
import type { Almacen } from "../platform/almacen";
import type { EstadoRed } from "../platform/red";
import { senalHija, temporizador } from "../platform/tiempo";
import { html, setHtml } from "../ui/html";
import { icono } from "../ui/iconos";
import { selectorAcciones } from "../ui/accion";
import type { Contadores } from "./contadores";
import type { Dibujo } from "./dibujo";
import { LOCALE, ZONA_BOGOTA } from "../reglas/formato";
import { IDS } from "./pantalla-feed";
import type { Pedido } from "../reglas/pedido";
import { crearGuardaUltimos, type UltimosPedidos } from "./ultimos";
import { ALMACEN } from "../reglas/contrato";

const _hora = new Intl.DateTimeFormat(LOCALE, { timeZone: ZONA_BOGOTA, hour: "numeric", minute: "2-digit", hour12: true });

export const textoSinConexion = (cargado: number): string => `Sin conexión: mostrando los pedidos de las ${_hora.format(cargado)}`;

const _listaDePedidos = (v: unknown): v is Pedido[] =>
  Array.isArray(v) && v.every((p) => esRegistro(p) && typeof p.id === "number" && Number.isFinite(p.id));

const _dia = new Intl.DateTimeFormat(LOCALE, { timeZone: ZONA_BOGOTA, year: "numeric", month: "2-digit", day: "2-digit" });

/** What the store holds: this courier's lists to show, or nothing, and whether the record is worth keeping. */
export interface LecturaUltimos {
  ultimos: UltimosPedidos | null;
  /** Unreadable, another courier's, from another day or from the future: of no use to anyone. */
  borrar: boolean;
}

/**
 * The stored record when it is readable, this courier's and from today (the notice gives only
 * the hour, so a list of another day would pass for today's).
 */
export function leerUltimos(crudo: string | null, domiciliarioId: number | null, ahora: number, maxPorDefecto: number): LecturaUltimos {
  const nada = { ultimos: null, borrar: false };
  if (crudo === null || typeof domiciliarioId !== "number") return nada;
  const inservible = { ultimos: null, borrar: true };
  let r: unknown;
  try {
    r = JSON.parse(crudo);
  } catch {
    return inservible;
  }
  if (!esRegistro(r) || typeof r.domiciliarioId !== "number" || r.domiciliarioId !== domiciliarioId) return inservible;
  const { cargado, max, activos, disponibles } = r;
  if (typeof cargado !== "number" || !Number.isFinite(cargado) || cargado > ahora) return inservible;
  if (_dia.format(cargado) !== _dia.format(ahora)) return inservible;
  if (!_listaDePedidos(activos) || !_listaDePedidos(disponibles)) return inservible;
  return {
    borrar: false,
    ultimos: {
      domiciliarioId,
      cargado,
      disponible: r.disponible !== false,
      max: Number.isInteger(max) && (max as number) > 0 ? (max as number) : maxPorDefecto,
      activos,
      disponibles,
    },
  };
}

// A stale list takes and declines nothing: those need the service's word. The courier's own
// orders keep their buttons, whose actions wait in the offline queue.
const SOLO_EN_LINEA = selectorAcciones("tomarPedido", "rechazarOferta");

function _soloLectura(lista: Element, signal: AbortSignal): void {
  const apagar = (): void =>
    lista.querySelectorAll<HTMLButtonElement>(SOLO_EN_LINEA).forEach((b) => {
      if (!b.disabled) b.disabled = true;
    });
  apagar();
  // Long lists draw their last cards later.
  const Observador = lista.ownerDocument.defaultView?.MutationObserver;
  if (!Observador || signal.aborted) return;
  const observador = new Observador(apagar);
  observador.observe(lista, { childList: true, subtree: true });
  signal.addEventListener("abort", () => observador.disconnect(), { once: true });
}

/** The stored lists on screen: their limit, and how to take the notice away. */
export interface Mostrados {
  max: number;
  quitar: () => void;
}

export interface DepsSinConexion {
  doc: Document;
  local: Almacen;
  /** The saved session's courier (none: null): offline, the user request fails too. */
  idSesion: () => number | null | undefined;
  ahora: () => number;
  /** The limit in force, for a stored record that lost its own. */
  limitePedidos: () => number;
  dibujo: Pick<Dibujo, "renderizarPedidos" | "renderizarPedidosActivosDesdeCache" | "forzarRepintadoDisponibles">;
  contadores: Pick<Contadores, "actualizarContadorPedidos" | "actualizarBadgesNav">;
  /** Fills the detail cache, so details and delivery open from the stored cards. */
  actualizarCache: (pedidos: Pedido[], usuarioId: number) => void;
  /** Called before anything is drawn: the feed's limit follows the stored one from then on. */
  alMostrar: (m: Mostrados | null) => void;
  /** The network is back: a new load, which takes the stored lists away. */
  red: Pick<EstadoRed, "alVolverEnLinea" | "alConectarNativo">;
  recargar: () => unknown;
  signal: AbortSignal;
  log: { aviso: (...p: unknown[]) => void; error: (...p: unknown[]) => void };
}

/** Draws the stored lists when there is a record for this courier and no card of this launch; true when drawn. */
export function mostrarUltimos(d: DepsSinConexion): boolean {
  const listas = [IDS.listaPedidos, IDS.listaPedidosActivos].map((id) => d.doc.getElementById(id)).filter((l) => l !== null);
  // A card drawn from a live answer is newer than anything stored.
  if (listas.some((l) => l.querySelector("[data-pedido-id]"))) return false;
  let crudo: string | null = null;
  try {
    crudo = d.local.leer(ALMACEN.ultimos);
  } catch (e) {
    d.log.aviso("No se pudieron leer los últimos pedidos", e);
  }
  const { ultimos: u, borrar } = leerUltimos(crudo, d.idSesion() ?? null, d.ahora(), d.limitePedidos());
  if (borrar) {
    try {
      d.local.borrar(ALMACEN.ultimos);
    } catch (e) {
      d.log.aviso("No se pudieron borrar los últimos pedidos", e);
    }
  }
  if (!u) return false;

  const vida = senalHija(d.signal);
  const avisos = listas.map((lista) => {
    const molde = d.doc.createElement("template");
    setHtml(molde, html`<p class="aviso-sin-conexion" role="status">${icono("sinRed", "aviso-sin-conexion__icono")}<span>${textoSinConexion(u.cargado)}</span></p>`);
    const aviso = molde.content.firstElementChild!;
    lista.before(aviso);
    return aviso;
  });
  const mostrados: Mostrados = {
    max: u.max,
    quitar: () => {
      vida.abortar();
      avisos.forEach((a) => a.remove());
    },
  };
  d.alMostrar(mostrados);
  try {
    d.actualizarCache([...u.disponibles, ...u.activos], u.domiciliarioId);
    d.contadores.actualizarContadorPedidos(u.activos.length);
    d.dibujo.renderizarPedidos(u.disponibles, u.activos, u.disponible);
    d.dibujo.renderizarPedidosActivosDesdeCache(u.activos);
    d.contadores.actualizarBadgesNav(u.activos.length, u.disponibles.length);
  } catch (e) {
    d.log.error("No se pudieron dibujar los últimos pedidos", e);
    mostrados.quitar();
    d.alMostrar(null);
    return false;
  }
  // The next live answer draws the available list afresh, offers and all.
  d.dibujo.forzarRepintadoDisponibles();
  const disponibles = d.doc.getElementById(IDS.listaPedidos);
  if (disponibles) _soloLectura(disponibles, vida.signal);
  d.red.alVolverEnLinea(d.recargar, vida.signal);
  d.red.alConectarNativo(d.recargar, vida.signal);
  return true;
}

/** The feed's side of the stored lists: the writer at good loads, the drawing at failed ones. */
export function crearUltimos(d: DepsSinConexion) {
  // The write is sliced into later tasks: a poll's task only hands the lists over.
  const ceder = (fn: () => void) => temporizador(d.signal, 0, fn);
  return { guardar: crearGuardaUltimos(d.local, d.log.aviso, ceder), mostrar: () => mostrarUltimos(d) };
}

export type Ultimos = ReturnType<typeof crearUltimos>;

// Order cards and the lists of them, with their notices, empty states and placeholders. Markup
// only, built with `html`, so every text from the service lands as text. No state: the feed
// decides when a list is redrawn, and passes in what a card depends on.
import type { ItemCola } from "../servicio/cola-acciones";
import { alertaHtml, estadoVacio } from "../ui/bloques";
import { html, type SafeHtml } from "../ui/html";
import { icono, type NombreIcono } from "../ui/iconos";
import { atributoAccion, type AccionPedido } from "../ui/accion";
import {
  admiteRechazoOferta,
  claseEstado,
  configTipoEspecial,
  distanciaAlRestaurante,
  esPedidoEspecial,
  estadoDe,
  estaListo,
  estaLiberado,
  segundosOfertaRestantes,
  sufijoDistancia,
  tieneOfertaExclusiva,
  TIPO_ESPECIAL_CONFIG,
  vaCaminoAlCliente,
  type Pedido,
} from "../reglas/pedido";
import { calcularTotalesPedido } from "../reglas/dinero-pedido";
import { esPagoOnline, esPedidoPlataforma, etiquetaMetodoPago } from "../reglas/pago-pedido";
import { formatearDescuento, formatearDinero, formatearHora, textoCuentaOferta } from "../reglas/formato";
import { ordenarDisponibles, ordenarPorFecha } from "../reglas/orden";

/** What a card needs besides the record. */
export interface ContextoTarjetas {
  /** The active-order limit (`maxPedidosGlobal`). */
  max: number;
  /** The offline queue's first pending action for an order, when the page has a queue. */
  pendientePara?: (id: number) => ItemCola | null;
  /** Drawing time, for the end time of exclusive offers. */
  ahora: number;
  /** Offers this courier has declined: their cards are ordinary ones at once, whatever the record says. */
  rechazada?: (id: number) => boolean;
  /**
   * Where the cards past the first screenful leave their markup, to be drawn a little later: the
   * list then carries an empty card of the same name and id in their place. Absent: all at once.
   */
  diferidas?: Map<number, () => SafeHtml>;
  /** How many cards are drawn at once when `diferidas` is given (TARJETAS_INMEDIATAS if absent). */
  inmediatas?: number;
  /** The orders come in the list's order already: a long list is not sorted twice. */
  enOrden?: boolean;
  /**
   * Where the blocks past the first LOTES_DE_ENTRADA leave their orders' ids, to be put in the page
   * later (`bloqueDiferido`): thousands of placeholders at once would hold the phone too. Absent:
   * every block is in the list's markup.
   */
  lotesAparte?: number[][];
}

/** Cards drawn at once on a long list: a phone's screen shows two or three. */
export const TARJETAS_INMEDIATAS = 6;
/** The cards past those come in batches of this many, each in a block of its own (`CLASE_LOTE`). */
export const TARJETAS_POR_LOTE = 12;
/** Cards drawn per background step of a long list (one batch): each step stays a short task. */
export const TARJETAS_POR_PASO = TARJETAS_POR_LOTE;
/** The wait before the first of those steps: some frames, so the first screenful is painted first. */
export const RESTO_TRAS_MS = 50;
/**
 * A batch's block: it alone is skipped off screen and watched for scrolling near, so neither
 * costs a long list once per card.
 */
export const CLASE_LOTE = "pedidos-lote";
/** Cards leaving (their fade under way) are no longer part of the list. */
export const CLASE_SALIENDO = "pedido-card--saliendo";
/** The blocks of placeholders in a long list's first markup: some screens' worth past the first. */
export const LOTES_DE_ENTRADA = 4;

/** The stand-in of a card still to be drawn: it keeps its place, its name and its id. */
export function tarjetaDiferida(id: number): SafeHtml {
  return html`<article class="pedido-card pedido-card--diferida" data-pedido-id="${id}" data-diferida="1" aria-label="${`Pedido #${id}`}" aria-busy="true"></article>`;
}

// ---------------------------------------------------------------------------------------------
// Small blocks

/** Grey placeholder cards shown until the first load pass. */
export function tarjetasEsqueleto(cantidad = 2): SafeHtml {
  const una = html`<div class="pedido-card pedido-card--esqueleto" aria-hidden="true">
  <span class="esqueleto-linea esqueleto-linea--corta"></span><span class="esqueleto-linea"></span>
  <span class="esqueleto-linea"></span><span class="esqueleto-linea esqueleto-linea--media"></span>
</div>`;
  return html`<p class="solo-lectores">Cargando pedidos...</p><div class="pedidos-grid">${Array.from({ length: cantidad }, () => una)}</div>`;
}

const TEXTOS_ERROR_CARGA = {
  conexion: ["Sin conexión con el servidor", "Revisa tu internet y desliza hacia abajo para reintentar."],
  // The orders came, the user record did not: the connection is fine, the lists cannot be split.
  cuenta: ["No se pudo cargar tu cuenta", "El servidor no entregó tus datos. Desliza hacia abajo o toca Reintentar."],
  // The service answered, with an error or with something that is not a list of orders.
  ilegible: ["El servidor respondió con datos que no se pueden leer", "No es tu internet: el servicio respondió mal. Desliza hacia abajo o toca Reintentar."],
} as const;

export type MotivoFalloCarga = keyof typeof TEXTOS_ERROR_CARGA;

/** The lists' error state, with a retry button; `motivo` says what failed. */
export function bloqueErrorConexion(motivo: keyof typeof TEXTOS_ERROR_CARGA = "conexion"): SafeHtml {
  const [titulo, texto] = TEXTOS_ERROR_CARGA[motivo];
  return html`<div class="estado-vacio estado-vacio--error" role="alert">
  <div class="estado-vacio__icono">${icono("sinRed")}</div>
  <h3 class="estado-vacio__titulo">${titulo}</h3>
  <p class="estado-vacio__texto">${texto}</p>
  <button type="button" class="btn"${atributoAccion("cargarPedidos")}>${icono("refrescar")}<span>Reintentar</span></button>
</div>`;
}

export function avisoBloqueado(mensaje: unknown): SafeHtml {
  const texto = typeof mensaje === "string" ? mensaje : "";
  return html`<div class="cuenta-bloqueada" role="alert">
  <h3 class="cuenta-bloqueada__titulo">⛔ Cuenta Bloqueada</h3>
  ${texto ? html`<p class="cuenta-bloqueada__texto">${texto}</p>` : ""}
</div>`;
}

// ---------------------------------------------------------------------------------------------
// Text helpers

function _texto(v: unknown): string {
  return typeof v === "string" ? v.trim() : typeof v === "number" ? String(v) : "";
}

/** The first `n` characters (not UTF-16 halves, so an emoji is never cut in two) and "..." when longer. */
export function recortar(texto: string, n: number): string {
  const letras = Array.from(texto);
  return letras.length > n ? letras.slice(0, n).join("") + "..." : texto;
}

/**
 * A text from the service, in its own bidi isolate: a stray direction mark in it (a right-to-left
 * override in an address) can never reorder the words and numbers around it.
 */
const aislar = (t: string): SafeHtml => html`<bdi>${t}</bdi>`;

function _id(p: Pedido): number {
  return typeof p.id === "number" ? p.id : Number(p.id);
}

// ---------------------------------------------------------------------------------------------
// Card parts

// A long list repeats the same few icons hundreds of times: each is built once.
const _iconos = new Map<NombreIcono, SafeHtml>();
function _icono(nombre: NombreIcono): SafeHtml {
  let svg = _iconos.get(nombre);
  if (!svg) _iconos.set(nombre, (svg = icono(nombre)));
  return svg;
}

/** An exclusive offer runs for this courier and they have not declined it. */
export function ofertaViva(p: Pedido, ctx: Pick<ContextoTarjetas, "rechazada">): boolean {
  return tieneOfertaExclusiva(p) && !ctx.rechazada?.(_id(p));
}

function _badges(p: Pedido, esMiPedido: boolean, ctx: ContextoTarjetas): SafeHtml {
  const partes: SafeHtml[] = [];
  if (!esMiPedido && ofertaViva(p, ctx)) {
    const seg = segundosOfertaRestantes(p);
    const fin = ctx.ahora + seg * 1000;
    partes.push(
      html`<span class="badge badge-oferta" data-oferta-fin="${fin}"><span>⚡ Te lo ofrecemos primero · <span class="badge-oferta__seg">${textoCuentaOferta(seg)}</span></span></span>`,
    );
  }
  if (!esMiPedido && estaLiberado(p)) partes.push(html`<span class="badge badge-liberado">${_icono("alerta")}<span>Liberado</span></span>`);
  const tipo = configTipoEspecial(p);
  if (tipo) {
    partes.push(html`<span class="badge badge-especial badge-especial--${_claveTipo(p)}">${_icono(tipo.icono)}<span>${tipo.etiqueta}</span></span>`);
  }
  return partes.length ? html`<div class="pedido-badges">${partes}</div>` : html``;
}

/** The table key of a known special type (safe for a class name), else "". */
function _claveTipo(p: Pedido): string {
  const tipo = _texto(p.tipo_pedido_especial);
  return Object.prototype.hasOwnProperty.call(TIPO_ESPECIAL_CONFIG, tipo) ? tipo : "";
}

/** The courier has the order in hand: picked up, or its pickup (or the delivery after it) waits in the queue. */
function _enCamino(p: Pedido, pendiente: ItemCola | null): boolean {
  const tipo = pendiente?.tipo;
  return vaCaminoAlCliente(p) || tipo === "recoger" || tipo === "entregar" || tipo === "no_entregado";
}

function _chipEstado(p: Pedido, esMiPedido: boolean, ctx: ContextoTarjetas): SafeHtml {
  const listo = estaListo(p);
  // "Listo" is the restaurant's word for an order waiting there: a carried order is past it.
  const enCamino = esMiPedido && _enCamino(p, ctx.pendientePara?.(_id(p)) ?? null);
  const [ic, texto]: [NombreIcono, string] = esMiPedido
    ? listo && !enCamino
      ? ["check", "¡Listo!"]
      : ["camion", "En camino"]
    : listo
      ? ["check", "Listo"]
      : ["reloj", "Preparando"];
  return html`<span class="chip-estado chip-estado--${claseEstado(p.estado)}">${_icono(ic)}<span>${texto}</span></span>`;
}

function _ruta(p: Pedido, esMiPedido: boolean): SafeHtml {
  const especial = esPedidoEspecial(p);
  let origen: SafeHtml;
  if (especial) {
    const clave = _claveTipo(p) || "desconocido";
    const nombre = _texto(p.origen_especial) || "Origen especial";
    const desc = _texto(p.descripcion_especial);
    const notas = _texto(p.notas_especial);
    origen = html`<span class="ruta-etiqueta">Recoger en</span>
      <strong class="ruta-nombre">${aislar(nombre)}</strong>
      ${desc ? html`<p class="ruta-descripcion ruta-descripcion--${clave}">${aislar(recortar(desc, 80))}</p>` : ""}
      ${notas ? html`<p class="ruta-notas">📝 ${aislar(recortar(notas, 60))}</p>` : ""}`;
  } else {
    const r = p.restaurantes && typeof p.restaurantes === "object" ? p.restaurantes : null;
    const nombre = _texto(r?.nombre) || "Restaurante";
    const dir = _texto(r?.direccion);
    origen = html`<span class="ruta-etiqueta">Origen</span>
      <strong class="ruta-nombre">${aislar(nombre)}</strong>
      ${dir ? html`<span class="ruta-detalle">${aislar(dir)}</span>` : ""}`;
  }
  const barrio = _texto(p.barrio);
  const destino = esMiPedido
    ? html`<strong class="ruta-nombre">${_direccion(p)}</strong>`
    : html`<span class="ruta-oculta">Ver al tomar el pedido</span>`;
  return html`<div class="pedido-ruta">
    <div class="ruta-punto ruta-punto--origen"><span class="ruta-marca"></span><div class="ruta-texto">${origen}</div></div>
    <div class="ruta-punto ruta-punto--destino${esMiPedido ? " ruta-punto--mi-pedido" : ""}"><span class="ruta-marca"></span><div class="ruta-texto">
      <span class="ruta-etiqueta">Entregar en</span>
      ${destino}
      ${barrio ? html`<span class="ruta-detalle">Barrio: ${aislar(barrio)}</span>` : ""}
    </div></div>
  </div>`;
}

/** The customer's address and complement, each isolated on its own. */
function _direccion(p: Pedido): SafeHtml {
  const dir = _texto(p.direccion);
  const comp = _texto(p.complemento);
  return dir && comp ? html`${aislar(dir)}, ${aislar(comp)}` : aislar(dir || comp);
}

interface ChipPago {
  texto: string;
  icono: NombreIcono;
  tono: string;
}

export function chipPago(p: Pedido): ChipPago | null {
  if (esPagoOnline(p)) return { texto: "Pagado", icono: "checkCirculo", tono: "online" };
  const valor = _texto(p.metodo_pago);
  if (!valor) return null;
  const texto = etiquetaMetodoPago(valor);
  switch (valor.toLowerCase()) {
    case "efectivo":
      return { texto, icono: "billete", tono: "efectivo" };
    case "nequi":
      return { texto, icono: "movil", tono: "nequi" };
    case "daviplata":
      return { texto, icono: "movil", tono: "daviplata" };
    case "transferencia":
      return { texto, icono: "banco", tono: "transferencia" };
    case "datafono":
      return { texto, icono: "tarjeta", tono: "datafono" };
    case "pagado al restaurante":
      return { texto: "Pagado al rest.", icono: "tarjeta", tono: "otro" };
    default:
      return { texto, icono: "tarjeta", tono: "otro" };
  }
}

function _dinero(p: Pedido, esMiPedido: boolean, disponible: boolean): SafeHtml {
  const t = calcularTotalesPedido(p);
  const partes: SafeHtml[] = [
    html`<span class="dinero-total${t.tieneCupon ? " dinero-total--cupon" : ""}">${formatearDinero(t.totalConDescuento)}</span>`,
    html`<span class="dinero-envio">Envío ${formatearDinero(t.costoDomicilio + t.tarifaZurVento)}${sufijoDistancia(p)}</span>`,
  ];
  if (t.tieneCupon) partes.push(html`<span class="dinero-cupon">${_icono("cupon")}Cupon ${formatearDescuento(t.descuentoCupon)}</span>`);
  const d = distanciaAlRestaurante(p);
  if (!esMiPedido && !esPedidoEspecial(p) && d !== null && disponible) {
    partes.push(html`<span class="dinero-distancia">${_icono("pin")}${d.toFixed(2)} km al restaurante</span>`);
  }
  if (esMiPedido) {
    partes.push(
      esPedidoPlataforma(p)
        ? html`<span class="chip chip-origen chip-origen--plataforma">${_icono("rayo")}<span>Plataforma</span></span>`
        : html`<span class="chip chip-origen chip-origen--restaurante">${_icono("edificio")}<span>Restaurante</span></span>`,
    );
    const pago = chipPago(p);
    if (pago) partes.push(html`<span class="chip chip-pago chip-pago--${pago.tono}">${_icono(pago.icono)}${aislar(pago.texto)}</span>`);
  }
  return html`<div class="pedido-dinero">${partes.map((x) => html`${x} `)}</div>`;
}

function _boton(accion: AccionPedido, id: number, texto: string, ic: NombreIcono, clase = "btn-secundario", extra: SafeHtml = html``): SafeHtml {
  return html`<button type="button" class="btn ${clase}"${atributoAccion(accion)} data-id="${id}"${extra}>${_icono(ic)}<span>${texto}</span></button>`;
}

/** The action buttons of an available card, after "Ver detalles". */
export function generarBotonesAccion(p: Pedido, cantidadActivos: number, disponible: boolean, ctx: Pick<ContextoTarjetas, "max" | "rechazada">): SafeHtml {
  if (estadoDe(p) !== "esperando repartidor") return html``;
  const id = _id(p);
  if (!disponible) {
    return html`<button type="button" class="btn btn-no-disponible" disabled>${_icono("apagado")}<span>No disponible</span></button>`;
  }
  const rechazo = admiteRechazoOferta(p) && !ctx.rechazada?.(id) ? _boton("rechazarOferta", id, "No puedo", "x", "btn-secundario btn-rechazar") : html``;
  const tomar =
    cantidadActivos >= ctx.max
      ? html`<button type="button" class="btn btn-tomar"${atributoAccion("tomarPedido")} data-id="${id}" disabled>${_icono("prohibido")}<span>Limite alcanzado</span></button>`
      : _boton("tomarPedido", id, "Tomar pedido", "moto", "btn-tomar");
  return html`${rechazo}${tomar}`;
}

function _bannerPendiente(item: ItemCola): SafeHtml {
  return html`<div class="banner banner--pendiente" role="status">${_icono("reloj")}<span>Sin conexión: "${aislar(item.descripcion)}" se enviará cuando vuelva el internet</span></div>`;
}

function _bannerListo(p: Pedido): SafeHtml {
  if (vaCaminoAlCliente(p)) return html`<div class="banner banner--camino">${_icono("moto")}<span>En camino al cliente</span></div>`;
  return estaListo(p)
    ? html`<div class="banner banner--listo">${_icono("check")}<span>¡Listo para recoger!</span></div>`
    : html`<div class="banner banner--preparando">${_icono("reloj")}<span>Restaurante preparando...</span></div>`;
}

function _accionesPropias(p: Pedido, ctx: ContextoTarjetas): SafeHtml {
  const id = _id(p);
  const pendiente = ctx.pendientePara?.(id) ?? null;
  // A delivery, release or failure report already queued cannot be repeated.
  if (pendiente && pendiente.tipo !== "recoger") return html`<div class="pedido-acciones">${_bannerPendiente(pendiente)}</div>`;
  const liberar = _boton("abrirModalLiberar", id, "Liberar", "deshacer", "btn-secundario btn-liberar");
  if (estadoDe(p) === "preparando pedido" && !pendiente) {
    const forzado = estaListo(p) ? "0" : "1";
    return html`<div class="pedido-acciones">${_bannerListo(p)}
  <div class="acciones-fila acciones-fila--recoger">${liberar}${_boton("recogerPedido", id, "Ya recogí el pedido", "recoger", "btn-recoger", html` data-forzado="${forzado}"`)}</div>
</div>`;
  }
  return html`<div class="pedido-acciones">${pendiente ? _bannerPendiente(pendiente) : _bannerListo(p)}
  <div class="acciones-fila">${_boton("abrirDetallesPedido", id, "Ver detalles", "ojo", "btn-secundario", html` data-mi-pedido="1"`)}${_boton("abrirMapaDomiciliario", id, "Ver mapa", "mapa")}</div>
  <div class="acciones-fila acciones-fila--tres">${liberar}${_boton("abrirModalPago", id, "Entregar", "check", "btn-entregar")}${_boton("abrirModalProblema", id, "Problema", "aviso", "btn-secundario btn-problema")}</div>
</div>`;
}

/** One card: the courier's own order, or one open to be taken. */
export function generarHtmlPedido(p: Pedido, esMiPedido: boolean, cantidadActivos: number, disponible: boolean, ctx: ContextoTarjetas): SafeHtml {
  const id = _id(p);
  const clases = ["pedido-card", esMiPedido ? "pedido-card--mi-pedido" : "pedido-card--disponible"];
  if (!esMiPedido && !disponible) clases.push("pedido-card--vista-previa");
  if (!esMiPedido && estaLiberado(p)) clases.push("pedido-liberado");
  const tipo = _claveTipo(p);
  clases.push(tipo ? `borde-especial borde-especial--${tipo}` : esPedidoPlataforma(p) ? "borde-plataforma" : "borde-restaurante");
  const hora = formatearHora(p.fecha);
  const acciones = esMiPedido
    ? _accionesPropias(p, ctx)
    : html`<div class="pedido-acciones"><div class="acciones-fila acciones-fila--disponible">${_boton("abrirDetallesPedido", id, "Ver detalles", "ojo", "btn-secundario", html` data-mi-pedido="0"`)}${generarBotonesAccion(p, cantidadActivos, disponible, ctx)}</div></div>`;
  return html`<article class="${clases.join(" ")}" data-pedido-id="${id}" aria-label="Pedido #${id}">
  ${_badges(p, esMiPedido, ctx)}
  <div class="pedido-cabecera"><span class="pedido-numero">#${id}</span> ${_chipEstado(p, esMiPedido, ctx)} ${hora ? html`<time class="pedido-hora">${hora}</time>` : ""}</div>
  ${_ruta(p, esMiPedido)}
  ${_dinero(p, esMiPedido, disponible)}
  ${acciones}
</article>`;
}

// ---------------------------------------------------------------------------------------------
// Whole lists

/** The available list's content: an empty state, or at most one notice above the cards. */
export function htmlListaDisponibles(disponibles: readonly Pedido[], cantidadActivos: number, disponible: boolean, ctx: ContextoTarjetas): SafeHtml {
  const { max } = ctx;
  if (disponibles.length === 0) {
    if (disponible && cantidadActivos >= max) {
      return estadoVacio("truck", `Tienes el máximo de pedidos (${cantidadActivos}/${max})`, "Completa una entrega para poder tomar nuevos pedidos.");
    }
    if (disponible) {
      return estadoVacio(
        "inbox",
        "No hay pedidos disponibles",
        "Te avisaremos con sonido apenas llegue uno. Desliza hacia abajo para actualizar.",
        "radar",
      );
    }
    return estadoVacio("off", "Estás desconectado", 'Activa el interruptor "Disponible" para empezar a recibir pedidos.');
  }
  const aviso = avisoDisponibles(cantidadActivos, disponible, max);
  // A long list parses its first screenful now and the rest a little later: a few hundred cards
  // at once would hold a cheap phone for a second.
  const inmediatas = ctx.inmediatas ?? TARJETAS_INMEDIATAS;
  const tarjetas: SafeHtml[] = [];
  let lote: number[] = [];
  let lotes = 0;
  const cerrarLote = () => {
    if (!lote.length) return;
    if (aparte && lotes >= LOTES_DE_ENTRADA) aparte.push(lote);
    else tarjetas.push(bloqueDiferido(lote));
    lotes++;
    lote = [];
  };
  const ordenados = ctx.enOrden ? disponibles : ordenarDisponibles(disponibles, (q) => ofertaViva(q, ctx));
  // Blocks are left out only when all that follows them is theirs: a card of its own drawn after
  // them would land before them.
  const aparte = ctx.lotesAparte && ordenados.every((p, i) => i < inmediatas || Number.isInteger(p.id)) ? ctx.lotesAparte : null;
  ordenados.forEach((p, i) => {
    const id = typeof p.id === "number" ? p.id : NaN;
    if (!ctx.diferidas || i < inmediatas || !Number.isInteger(id)) {
      cerrarLote();
      tarjetas.push(generarHtmlPedido(p, false, cantidadActivos, disponible, ctx));
      return;
    }
    ctx.diferidas.set(id, () => generarHtmlPedido(p, false, cantidadActivos, disponible, ctx));
    lote.push(id);
    if (lote.length === TARJETAS_POR_LOTE) cerrarLote();
  });
  cerrarLote();
  return html`${aviso}<div class="pedidos-grid">${tarjetas}</div>`;
}

/** A block of placeholders, one per order id. */
export function bloqueDiferido(ids: readonly number[]): SafeHtml {
  return html`<div class="${CLASE_LOTE}">${ids.map(tarjetaDiferida)}</div>`;
}

/** The one notice above a non-empty available list (none: empty markup). */
export function avisoDisponibles(cantidadActivos: number, disponible: boolean, max: number): SafeHtml {
  let aviso: SafeHtml = html``;
  if (!disponible) {
    aviso = alertaHtml("danger", "Modo vista previa", 'Activa "Disponible" para poder tomar estos pedidos.');
  } else if (cantidadActivos >= max) {
    aviso = alertaHtml("danger", `Máximo de pedidos alcanzado (${cantidadActivos}/${max})`, "Completa una entrega para poder tomar nuevos pedidos.");
  } else if (cantidadActivos >= 1) {
    const restantes = max - cantidadActivos;
    aviso = alertaHtml(
      "warning",
      `Puedes tomar ${restantes} pedido${restantes > 1 ? "s" : ""} más`,
      `Llevas ${cantidadActivos} de ${max} pedidos activos.`,
    );
  }
  return aviso;
}

export function htmlListaActivos(activos: readonly Pedido[], ctx: ContextoTarjetas): SafeHtml {
  if (activos.length === 0) {
    return estadoVacio("truck", "Sin pedidos activos", "Cuando tomes un pedido aparecerá aquí con su ruta y acciones.");
  }
  const tarjetas = ordenarPorFecha(activos).map((p) => generarHtmlPedido(p, true, activos.length, true, ctx));
  return html`<div class="pedidos-grid">${tarjetas}</div>`;
}

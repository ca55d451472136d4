// The history tab of Finanzas: the orders the courier finished on one Bogotá day, with the day's
// summary, a day stepper and each order's detail. The service sends the whole history in one
// list; it is kept for a minute and each day is picked from it here.
import type { ApiRequest } from "../servicio/api";
import type { Log } from "../platform/log";
import { telHref } from "../reglas/enlaces";
import { leerCuerpo } from "../reglas/respuesta";
import {
  esClaveDia,
  formatearDescuento,
  formatearDinero,
  formatearFechaHoraCorta,
  formatearFechaHoraLarga,
  hoyBogota,
  sumarDias,
} from "../reglas/formato";
import type { Pedido } from "../reglas/pedido";
import { calcularTotalesPedido, lineasProductos } from "../reglas/dinero-pedido";
import { etiquetaMetodoPago } from "../reglas/pago-pedido";
import { alertaHtml, estadoVacio } from "../ui/bloques";
import { html, setHtml, type SafeHtml } from "../ui/html";
import { atributoAccion, delegarEn } from "../ui/accion";
import { agruparPorDia, cierreDe, origenHistorial, resumirDia, titulosDia } from "../reglas/dias-historial";
import { mostrarDiaEnPasos } from "./pasos-dia";
import { API } from "../reglas/contrato";

/** How long the list the service sent is used before it is asked again. */
export const CACHE_HISTORIAL_MS = 60_000;

/**
 * The two-part texts are spread into `estadoVacio` and `alertaHtml` as separate arguments. `as
 * const` keeps them tuples of two, without which the compiler would refuse the spread.
 */
export const TEXTOS_HISTORIAL = {
  cargando: "Cargando historial...",
  vacio: ["Sin entregas este día", "Usa las flechas para revisar otro día."],
  error: ["No se pudo cargar el historial", "Desliza hacia abajo para reintentar."],
} as const;


/**
 * `signal` bounds the life of the tab: it removes the listeners set here, and a reply that arrives
 * after it is aborted is not drawn.
 */
export interface DepsHistorial {
  apiRequest: ApiRequest;
  /** Opens a `tel:` link outside the app. */
  abrirContacto: (url: string) => unknown;
  documento: Document;
  signal: AbortSignal;
  /**
   * `aviso` and `error` are handed on as bare functions, to `agruparPorDia` and `delegarEn`, so
   * they must work without `this`.
   */
  log: Pick<Log, "info" | "aviso" | "error">;
  /** The shared details overlay (`modalDetalles`): shows `cuerpo` under `titulo`, replacing any view. */
  mostrarVistaDetalles: (titulo: string, cuerpo: SafeHtml, origen?: Element | null) => void;
  /** Test seam: the clock, `Date.now` unless a test hands in its own. */
  ahora?: () => number;
}

// The formatters give "" (or "-") for a time they cannot read; the views always show "-".
const fechaCorta = (f: unknown) => formatearFechaHoraCorta(f) || "-";
const fechaLarga = (f: unknown) => formatearFechaHoraLarga(f) || "-";

/**
 * Makes a field of the reply printable: " Ana " gives "Ana", 0 gives "0", and null, an object or a
 * boolean gives "". The "" is what lets callers fall back with `||`.
 */
const texto = (v: unknown) => (typeof v === "string" ? v.trim() : typeof v === "number" ? String(v) : "");
/**
 * Empty parts are dropped before joining, so a customer with one name gets no stray space.
 */
const nombreCliente = (p: Pedido) => [texto(p.nombre), texto(p.apellido)].filter(Boolean).join(" ");
const metodoPago = (p: Pedido) => etiquetaMetodoPago(p.metodo_pago) || "N/A";
/**
 * The raw delivery time, left for the formatters to read. It is null for an order that was not
 * delivered, even if it carries a time, and the views then leave the delivery line out.
 */
const entregaDe = (p: Pedido) => (cierreDe(p) === "entregado" && texto(p.fecha_entrega) ? p.fecha_entrega : null);
/**
 * Whatever `cierreDe` returns other than "entregado" is shown as not delivered.
 */
const textoEstado = (p: Pedido) => (cierreDe(p) === "entregado" ? "Entregado" : "No Entregado");

// ---------------------------------------------------------------------------------------------
// Markup

function bloqueCargando(): SafeHtml {
  return html`<div class="hist-cargando" role="status"><span class="spinner" aria-hidden="true"></span><span>${TEXTOS_HISTORIAL.cargando}</span></div>`;
}

/**
 * The figures come from the same orders the list is drawn from, so the tiles and the cards of a
 * day agree.
 */
function resumenHtml(pedidos: readonly Pedido[]): SafeHtml {
  const r = resumirDia(pedidos);
  const tile = (valor: string | number, etiqueta: string, tono: string) =>
    html`<div class="${`hist-tile hist-tile--${tono}`}"><span class="hist-tile__valor">${valor}</span><span class="hist-tile__etiqueta">${etiqueta}</span></div>`;
  return html`${tile(r.entregados, "Entregados", "success")}${tile(r.cancelados, "Cancelados", "danger")}${tile(formatearDinero(r.total), "Total", "neutral")}${tile(r.productos, "Productos", "neutral")}`;
}

/**
 * One card of the list. Its button carries the order's id in `data-id`, which the handler on the
 * tab reads back to find the order in `listados`.
 */
function tarjetaHtml(p: Pedido): SafeHtml {
  const entregado = cierreDe(p) === "entregado";
  const origen = origenHistorial(p);
  // With a coupon the card strikes out the total before the discount and shows the discounted one
  // beside it; without one, `totalConDescuento` is shown alone.
  const t = calcularTotalesPedido(p);
  // An order may come without its restaurant. The card then says "Restaurante" with an empty
  // address, where the detail says "-".
  const rest = p.restaurantes ?? null;
  const complemento = texto(p.complemento);
  const entrega = entregaDe(p);
  return html`<article class="${`hist-card${entregado ? "" : " cancelado"}`}" data-id="${texto(p.id)}">
  <div class="hist-card__cabecera">
    <strong class="hist-card__cliente">${nombreCliente(p)}</strong>
    <span class="${`hist-origen hist-origen--${origen.clave}`}">${origen.texto}</span>
    <span class="${`hist-pill hist-pill--${entregado ? "entregado" : "cancelado"}`}">${textoEstado(p)}</span>
  </div>
  <div class="hist-card__ruta">
    <div class="hist-caja"><span class="hist-caja__etiqueta">Origen</span><strong>${texto(rest?.nombre) || "Restaurante"}</strong><span>${texto(rest?.direccion)}</span></div>
    <div class="hist-caja"><span class="hist-caja__etiqueta">Destino</span><strong>${texto(p.barrio) || "-"}</strong>${complemento ? html`<span>${complemento}</span>` : ""}</div>
  </div>
  <div class="hist-card__dinero">
    <div class="hist-total">${
      t.tieneCupon
        ? html`<s class="hist-total__antes">${formatearDinero(t.totalSinDescuento)}</s><span class="hist-total__valor hist-total__valor--cupon">${formatearDinero(t.totalConDescuento)}</span>`
        : html`<span class="hist-total__valor">${formatearDinero(t.totalConDescuento)}</span>`
    }</div>
    <span class="hist-pago">${metodoPago(p)}</span>
  </div>
  <div class="hist-card__fechas"><span>${fechaCorta(p.fecha)}</span>${entrega ? html`<span>Entregado: ${fechaCorta(entrega)}</span>` : ""}</div>
  <button type="button" class="btn btn-secundario hist-card__ver" ${atributoAccion("abrirDetallesHistorial")} data-id="${texto(p.id)}">Ver Detalles</button>
</article>`;
}

/**
 * Builds the detail from the order already in memory, with no request. It shares the helpers above
 * with the card, so state, delivery time and payment method read the same in both.
 */
function detalleHtml(p: Pedido): SafeHtml {
  const entregado = cierreDe(p) === "entregado";
  const rest = p.restaurantes ?? null;
  // Link and visible number are worked out apart: a phone that gives no `tel:` link is still
  // shown, as plain text instead of a button.
  const tel = telHref(rest?.telefono);
  const telTexto = texto(rest?.telefono) || "-";
  const lineas = lineasProductos(p);
  const t = calcularTotalesPedido(p);
  const complemento = texto(p.complemento);
  const entrega = entregaDe(p);
  // The courier's comment is shown as the reason for orders not delivered; on a delivered one it
  // is left out.
  const motivo = entregado ? "" : texto(p.comentario_domiciliario);
  const seccion = (titulo: string, cuerpo: SafeHtml) => html`<section class="hist-det__seccion"><h4 class="hist-det__titulo">${titulo}</h4>${cuerpo}</section>`;
  const fila = (etiqueta: string, valor: string, clase = "") => html`<div class="${`hist-det__fila ${clase}`}"><span>${etiqueta}</span><span>${valor}</span></div>`;
  return html`<div class="hist-det">
${seccion("Cliente", html`<p><strong>${nombreCliente(p)}</strong></p><p>Estado: ${textoEstado(p)}</p>`)}
${seccion("Ubicación", html`<p>Barrio: <strong>${texto(p.barrio) || "-"}</strong></p>${complemento ? html`<p>${complemento}</p>` : ""}`)}
${seccion(
  "Restaurante",
  html`<p><strong>${texto(rest?.nombre) || "-"}</strong></p><p>${texto(rest?.direccion)}</p><p>Tel: ${
    tel ? html`<button type="button" class="hist-det__tel"${atributoAccion("llamarRestauranteHistorial")} data-url="${tel}">${telTexto}</button>` : telTexto
  }</p>`,
)}
${seccion(
  "Productos",
  lineas.length
    ? html`<ul class="hist-det__productos">${lineas.map(
        (l) => html`<li><span>${l.nombre}</span><span class="hist-det__cuenta">${`${l.cantidad} × ${formatearDinero(l.precio)} = ${formatearDinero(l.importe)}`}</span></li>`,
      )}</ul>`
    : html`<p>Sin productos</p>`,
)}
${seccion(
  "Pago",
  html`${fila("Subtotal:", formatearDinero(t.subtotalProductos))}${fila("Domicilio:", formatearDinero(t.costoDomicilio))}${
    t.tarifaZurVento > 0 ? fila("Tarifa ZV:", formatearDinero(t.tarifaZurVento)) : ""
  }${t.tieneCupon ? fila("Descuento:", formatearDescuento(t.descuentoCupon), "hist-det__fila--descuento") : ""}${fila(
    "Total:",
    formatearDinero(t.totalConDescuento),
    "hist-det__fila--total",
  )}${fila("Método:", metodoPago(p))}`,
)}
${seccion(
  "Fechas",
  html`<p>Pedido: ${fechaLarga(p.fecha)}</p>${entrega ? html`<p>Entrega: ${fechaLarga(entrega)}</p>` : ""}${
    motivo ? html`<div class="hist-det__motivo"><strong>Motivo:</strong><p class="hist-det__comentario">${motivo}</p></div>` : ""
  }`,
)}
<button type="button" class="btn btn-secundario hist-det__cerrar"${atributoAccion("cerrarDetallesPedido")}>Cerrar</button>
</div>`;
}

// ---------------------------------------------------------------------------------------------

const PASOS = { etiqueta: "fechaHistorialTexto", siguiente: "btnSiguienteHistorial", hoy: "btnHoyHistorial" } as const;

/**
 * Builds the tab's controller; the variables below are its private state. A change of day goes
 * through `cargarHistorial`, which marks the day, renews the list if it is old and draws that
 * day's orders.
 */
export function crearHistorial({ apiRequest, abrirContacto, documento, signal, log, mostrarVistaDetalles, ahora = Date.now }: DepsHistorial) {
  // Looks the element up at each call and gives null when it is absent, so callers skip what the
  // page lacks. The type argument is a cast that nothing checks.
  const el = <T extends HTMLElement>(id: string) => documento.getElementById(id) as T | null;
  // Worked out at each use: a page left open past midnight in Bogotá gets the new day.
  const hoy = () => hoyBogota(ahora());

  // Undefined until the first load. It outlives a visit to another tab, so `initHistorial` comes
  // back to the day last shown.
  let fechaActual: string | undefined;
  // Null until a first list arrives. A failed request leaves both it and `cacheEn` as they were.
  let porDia: Map<string, Pedido[]> | null = null;
  let cacheEn = 0;
  // Numbers of the loads and of the request the cache came from: only the latest load draws,
  // and an older reply never replaces a newer list.
  let cargas = 0;
  let peticiones = 0;
  let peticionCache = 0;
  // The orders drawn now. The detail is looked up here and not in `porDia`, so an order of another
  // day cannot be opened.
  let listados: Pedido[] = [];

  // Runs before any waiting, so the date field, arrows and title answer a tap at once, while the
  // list may still be loading.
  function seleccionar(dia: string): void {
    fechaActual = dia;
    const entrada = el<HTMLInputElement>("fechaHistorial");
    if (entrada) {
      entrada.value = dia;
      // Set again on each selection, because the last day allowed moves at midnight.
      entrada.max = hoy();
    }
    mostrarDiaEnPasos(documento, PASOS, dia, hoy());
    const t = el("tituloFecha");
    if (t) t.textContent = titulosDia(dia, hoy()).titulo;
  }

  function pintar(lista: SafeHtml, resumen: SafeHtml): void {
    const l = el("listaEntregas");
    if (l) setHtml(l, lista);
    const r = el("resumenHoy");
    if (r) setHtml(r, resumen);
  }

  // Renews the cache or throws. Nothing is stored until the body has proved to be a list, so a bad
  // reply cannot spoil the one in memory.
  async function pedirLista(): Promise<void> {
    // Numbered before the wait, so the numbers follow the order of sending, not of answering.
    const n = ++peticiones;
    const res = await apiRequest(API.historial);
    if (!res.ok) throw new Error(`Historial: estado ${res.status}`);
    const cuerpo = await leerCuerpo(res);
    // A 2xx that is no list (a captive portal's page) is a failure, not an empty history.
    if (!Array.isArray(cuerpo)) throw new Error("Historial: la respuesta no es una lista");
    // If request 2 answers before request 1, `peticionCache` is 2 when reply 1 arrives; 1 < 2, so
    // it is dropped and its caller goes on with list 2.
    if (n < peticionCache) return;
    porDia = agruparPorDia(cuerpo, log.aviso);
    // The minute runs from the arrival of the reply, not from the sending of the request.
    cacheEn = ahora();
    peticionCache = n;
  }

  // Without a valid day it keeps the one shown, or today on the first load. It does not turn down
  // a future day; `cambiarDiaHistorial` and `filtrarPorFecha` do that before calling.
  async function cargarHistorial(fechaFiltro?: string, forzar = false): Promise<void> {
    const dia = esClaveDia(fechaFiltro) ? fechaFiltro : (fechaActual ?? hoy());
    seleccionar(dia);
    const n = ++cargas;
    // Asked again after the wait. If the courier moves on to another day meanwhile, this load may
    // still fill the cache but no longer touches the screen.
    const vigente = () => n === cargas && fechaActual === dia && !signal.aborted;
    // A list 59,999 ms old is still used; at 60,000 ms it is asked for again.
    if (forzar || !porDia || ahora() - cacheEn >= CACHE_HISTORIAL_MS) {
      const l = el("listaEntregas");
      // The list alone gives way to the spinner; the previous day's summary stays until `pintar`
      // replaces both.
      if (l) setHtml(l, bloqueCargando());
      try {
        await pedirLista();
      } catch (e) {
        log.aviso("Carga del historial", e);
        // A failure of an overtaken load is logged but not drawn, since it would cover the newer
        // day's list.
        if (!vigente()) return;
        // Emptied along with the screen, so no detail opens from a list that is gone.
        listados = [];
        pintar(alertaHtml("danger", ...TEXTOS_HISTORIAL.error), html``);
        return;
      }
    }
    if (!vigente()) return;
    // A day without orders has no entry in the map and becomes an empty list. The summary is drawn
    // for it as well.
    listados = porDia?.get(dia) ?? [];
    pintar(listados.length ? html`${listados.map(tarjetaHtml)}` : estadoVacio("inbox", ...TEXTOS_HISTORIAL.vacio), resumenHtml(listados));
  }

  async function cambiarDiaHistorial(delta: number): Promise<void> {
    if (!fechaActual) return;
    const nuevo = sumarDias(fechaActual, delta);
    // Day keys are compared as text, which relies on their text order being date order. With today
    // shown, a step of 1 lands after `hoy()` and is ignored.
    if (!nuevo || nuevo > hoy()) return;
    await cargarHistorial(nuevo, false);
  }

  async function filtrarPorFecha(): Promise<void> {
    const dia = el<HTMLInputElement>("fechaHistorial")?.value;
    // A cleared field gives no valid key, and a typed day can pass the field's `max`; in both
    // cases the day shown stays.
    if (!esClaveDia(dia) || dia > hoy()) return;
    await cargarHistorial(dia, false);
  }

  async function initHistorial(): Promise<void> {
    await cargarHistorial(fechaActual ?? hoy(), false);
  }

  function abrirDetallesHistorial(id: number, origen?: Element | null): void {
    // The id reaches here as a number, while the order may hold it as text: "17" and 17 match.
    const pedido = listados.find((p) => Number(p.id) === id);
    if (!pedido) return;
    mostrarVistaDetalles(`Pedido #${id}`, detalleHtml(pedido), origen);
  }

  const fallo = (que: string) => (e: unknown) => log.error(que, e);

  // The handlers sit on the tab, not on the cards, so cards redrawn by `setHtml` need no listeners
  // of their own.
  const tab = el("finanzasHistorial");
  if (tab) {
    delegarEn(
      tab,
      {
        cambiarDiaHistorial: (b) => cambiarDiaHistorial(Number(b.dataset.delta)).catch(fallo("Cambio de día del historial")),
        hoyHistorial: () => cargarHistorial(hoy(), false).catch(fallo("Vuelta a hoy del historial")),
        // This handler returns no promise to hang a `catch` on, so a failure while drawing is
        // caught here and logged under its own label.
        abrirDetallesHistorial: (b) => {
          try {
            abrirDetallesHistorial(Number(b.dataset.id), b);
          } catch (e) {
            fallo("Detalle del historial")(e);
          }
        },
      },
      log.error,
      signal,
    );
  }
  el("fechaHistorial")?.addEventListener("change", () => void filtrarPorFecha().catch(fallo("Filtro de fecha del historial")), { signal });
  // The detail is drawn in the shared overlay, outside the tab: its phone button is caught here.
  delegarEn(
    documento.documentElement,
    {
      llamarRestauranteHistorial: (b) => (b.dataset.url ? abrirContacto(b.dataset.url) : undefined),
    },
    log.error,
    signal,
  );

  return {
    initHistorial,
    cambiarDiaHistorial,
    filtrarPorFecha,
    cargarHistorial,
    abrirDetallesHistorial: (id: number) => abrirDetallesHistorial(id),
    // A function, because `fechaActual` is reassigned: a plain property would stay at the
    // undefined it had on creation.
    fechaHistorialActual: () => fechaActual,
  };
}

export type Historial = ReturnType<typeof crearHistorial>;

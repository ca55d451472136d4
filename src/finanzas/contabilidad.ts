// The accounting tab of Finanzas: for one Bogotá day, the money the courier collected and by
// which means, the orders by kind, the earnings, the platform's commission and fee, and the debt
// to the platform. The service computes every figure; this only picks the day and lays them out.
import type { ApiRequest } from "../servicio/api";
import { AJUSTES } from "../servicio/ajustes";
import type { Log } from "../platform/log";
import { esRegistro, leerCuerpo, type Registro } from "../reglas/respuesta";
import { aPesosEnteros, esClaveDia, formatearDinero, hoyBogota, sumarDias } from "../reglas/formato";
import { alertaHtml, estadoVacio } from "../ui/bloques";
import { html, setHtml, type SafeHtml } from "../ui/html";
import { atributoAccion, delegarEn } from "../ui/accion";
import { icono } from "../ui/iconos";
import { TEXTOS_HISTORIAL } from "./historial";
import { mostrarDiaEnPasos } from "./pasos-dia";
import { API } from "../reglas/contrato";


export const TEXTOS_CONTAB = {
  error: ["No se pudieron cargar los datos", "Desliza hacia abajo para reintentar."],
  reintentar: "Reintentar",
  vacio: TEXTOS_HISTORIAL.vacio,
} as const;

export interface DepsContabilidad {
  apiRequest: ApiRequest;
  documento: Document;
  signal: AbortSignal;
  log: Pick<Log, "info" | "aviso" | "error">;
  /** Test seam: the clock, `Date.now` unless a test hands in its own. */
  ahora?: () => number;
}

/** The day's figures as laid out: every one a whole number, 0 when the reply lacks it or cannot be read. */
export interface ResumenContab {
  efectivo: number;
  app: number;
  pagadoRestaurante: number;
  total: number;
  pedidos: number;
  conTarifa: number;
  sinTarifa: number;
  especial: number;
  manual: number;
  domicilios: number;
  comision: number;
  tarifa: number;
  devolver: number;
  ganancia: number;
  /** What is owed: the service's debt, or the commission when it sent none (or 0). */
  deuda: number;
}

const cuenta = (v: unknown) => Math.max(0, aPesosEnteros(v));

// The figures every day has, zero or not: what the day is.
const CIFRAS_DEL_DIA = ["total_efectivo", "total_app", "total", "total_pedidos", "total_domicilios", "comision_zurvento", "ganancia_domiciliario"] as const;

const cifraLegible = (v: unknown) => (typeof v === "number" && Number.isFinite(v)) || (typeof v === "string" && v.trim() !== "" && Number.isFinite(Number(v)));

/**
 * Whether a reply carries the day: not a refusal in a 2xx (`success: false`), and at most one of
 * the day's figures missing or unreadable (that one shows as 0). `{}` or a lone count is no day,
 * and must not read as a day without deliveries.
 */
export function traeCifrasDelDia(r: Registro): boolean {
  if (r.success === false) return false;
  return CIFRAS_DEL_DIA.filter((k) => !cifraLegible(r[k])).length <= 1;
}

export function leerResumen(r: Registro): ResumenContab {
  const comision = aPesosEnteros(r.comision_zurvento);
  const deuda = aPesosEnteros(r.deuda_zurvento);
  return {
    efectivo: aPesosEnteros(r.total_efectivo),
    app: aPesosEnteros(r.total_app),
    pagadoRestaurante: aPesosEnteros(r.total_pagado_restaurante),
    total: aPesosEnteros(r.total),
    pedidos: cuenta(r.total_pedidos),
    conTarifa: cuenta(r.pedidos_con_tarifa),
    sinTarifa: cuenta(r.pedidos_sin_tarifa),
    especial: cuenta(r.pedidos_especial),
    manual: cuenta(r.pedidos_manual),
    domicilios: aPesosEnteros(r.total_domicilios),
    comision,
    tarifa: aPesosEnteros(r.total_tarifa_zurvento),
    devolver: aPesosEnteros(r.tarifa_recaudada_efectivo),
    ganancia: aPesosEnteros(r.ganancia_domiciliario),
    deuda: deuda !== 0 ? deuda : comision,
  };
}

/** A day with no delivery and no money at all. */
export const diaSinMovimiento = (r: ResumenContab) => Object.values(r).every((v) => v === 0);

/** The stepper, the history's own: the same label of a day, the same way back to today. */
const PASOS_CONTAB = { etiqueta: "fechaActualTexto", siguiente: "btnSiguienteContab", hoy: "btnHoyContab" } as const;

/** The ordering site's address as the courier reads it: no scheme, no final slash. */
export const sitioLegible = (url: string) => url.replace(/^[a-z][a-z\d+.-]*:\/\//i, "").replace(/\/+$/, "");

// ---------------------------------------------------------------------------------------------
// Markup

type Tono = "efectivo" | "app" | "restaurante" | "total" | "pedidos" | "domicilios" | "comision" | "tarifa" | "ganancia" | "deuda";

const tile = (tono: Tono, etiqueta: string, valor: string, descripcion: string) =>
  html`<div class="${`contab-tile contab-tile--${tono}`}"><span class="contab-tile__etiqueta">${etiqueta}</span><strong class="contab-tile__valor">${valor}</strong><span class="contab-tile__desc">${descripcion}</span></div>`;

export function tilesHtml(r: ResumenContab): SafeHtml {
  const pedidos =
    `${r.conTarifa} plataforma · ${r.sinTarifa} directo` + (r.especial > 0 ? ` · ${r.especial} especial` : "") + (r.manual > 0 ? ` · ${r.manual} manual` : "");
  const deuda = "Comisión" + (r.devolver > 0 ? ` (${formatearDinero(r.comision)}) + Tarifa (${formatearDinero(r.devolver)})` : " 20% domicilios");
  return html`${tile("efectivo", "Efectivo", formatearDinero(r.efectivo), "Cobrado en efectivo")}${tile("app", "App", formatearDinero(r.app), "Pagos digitales")}${
    r.pagadoRestaurante > 0 ? tile("restaurante", "Pagado Rest.", formatearDinero(r.pagadoRestaurante), "Cliente pagó en restaurante") : ""
  }${tile("total", "Total Recaudado", formatearDinero(r.total), `${r.pedidos} entregas del día`)}${tile("pedidos", "Pedidos", String(r.pedidos), pedidos)}${tile(
    "domicilios",
    "Domicilios Ganados",
    formatearDinero(r.domicilios),
    "Total en costos de domicilio",
  )}${tile("comision", "Comisión ZurVento", formatearDinero(r.comision), "20% de los domicilios")}${
    r.tarifa > 0
      ? tile("tarifa", "Tarifa ZurVento", formatearDinero(r.tarifa), `Recaudada de ${r.conTarifa} pedidos plataforma · ${formatearDinero(r.devolver)} a devolver`)
      : ""
  }${tile("ganancia", "Tu Ganancia", formatearDinero(r.ganancia), `80% de ${formatearDinero(r.domicilios)} en domicilios`)}${tile(
    "deuda",
    "Debes a ZurVento",
    formatearDinero(r.deuda),
    deuda,
  )}`;
}

const ESQUELETO = html`<div class="contab-tile contab-tile--esqueleto" aria-hidden="true"><span class="esqueleto-linea esqueleto-linea--media"></span><span class="esqueleto-linea esqueleto-linea--corta"></span></div>`;
const ESQUELETOS = html`${[ESQUELETO, ESQUELETO, ESQUELETO, ESQUELETO]}`;

const ERROR_CONTAB = html`<div class="contab-error" role="alert">${alertaHtml("danger", ...TEXTOS_CONTAB.error)}<button type="button" class="btn"${atributoAccion("reintentarContab")}>${icono(
  "refrescar",
)}<span>${TEXTOS_CONTAB.reintentar}</span></button></div>`;

// ---------------------------------------------------------------------------------------------

export function crearContabilidad({ apiRequest, documento, signal, log, ahora = Date.now }: DepsContabilidad) {
  const el = <T extends HTMLElement>(id: string) => documento.getElementById(id) as T | null;
  const hoy = () => hoyBogota(ahora());

  let fechaContab: string | undefined;
  // What the summary area shows: a load dims figures in place, but starts over from placeholders
  // when there are none (first load, or after an error).
  let conCifras = false;
  // Only the latest load lays anything out: a slow reply for an earlier step never lands under a
  // later day's label.
  let cargas = 0;

  const sitio = el("sitioPedidosContab");
  if (sitio) sitio.textContent = sitioLegible(AJUSTES.sitioPedidos);

  function seleccionar(dia: string): void {
    fechaContab = dia;
    mostrarDiaEnPasos(documento, PASOS_CONTAB, dia, hoy());
  }

  function ocupado(si: boolean): void {
    const area = el("resumenContabilidad");
    if (area) {
      area.classList.toggle("contab-resumen--actualizando", si && conCifras);
      area.toggleAttribute("inert", si && conCifras);
      area.setAttribute("aria-busy", String(si));
    }
    const aviso = el("cargandoContab");
    if (aviso) aviso.hidden = !si;
  }

  function pintar(contenido: SafeHtml, cifras: boolean): void {
    conCifras = cifras;
    ocupado(false);
    const area = el("resumenContabilidad");
    if (area) setHtml(area, contenido);
  }

  async function pedirResumen(dia: string): Promise<ResumenContab> {
    const res = await apiRequest(`${API.resumenContabilidad}?fecha=${encodeURIComponent(dia)}`);
    if (!res.ok) throw new Error(`Contabilidad: estado ${res.status}`);
    const cuerpo = await leerCuerpo(res);
    // A 2xx that is no object (a captive portal's page) cannot be laid out.
    if (!esRegistro(cuerpo)) throw new Error("Contabilidad: la respuesta no es un objeto");
    if (!traeCifrasDelDia(cuerpo)) throw new Error("Contabilidad: la respuesta no trae las cifras del día");
    return leerResumen(cuerpo);
  }

  async function cargarDia(dia: string): Promise<void> {
    seleccionar(dia);
    const n = ++cargas;
    const vigente = () => n === cargas && fechaContab === dia && !signal.aborted;
    if (!conCifras) {
      const area = el("resumenContabilidad");
      if (area) setHtml(area, ESQUELETOS);
    }
    ocupado(true);
    let resumen: ResumenContab;
    try {
      resumen = await pedirResumen(dia);
    } catch (e) {
      log.aviso("Carga de la contabilidad", e);
      if (vigente()) pintar(ERROR_CONTAB, false);
      return;
    }
    if (!vigente()) return;
    pintar(diaSinMovimiento(resumen) ? estadoVacio("inbox", ...TEXTOS_CONTAB.vacio) : tilesHtml(resumen), true);
  }

  async function cargarResumenContab(): Promise<void> {
    await cargarDia(fechaContab ?? hoy());
  }

  async function cambiarDiaContab(delta: number): Promise<void> {
    if (!fechaContab) return;
    const nuevo = sumarDias(fechaContab, delta);
    if (!esClaveDia(nuevo) || nuevo > hoy()) return;
    await cargarDia(nuevo);
  }

  const tab = el("finanzasContabilidad");
  const fallaDia = (e: unknown) => log.error("Cambio de día de la contabilidad", e);
  if (tab) {
    delegarEn(
      tab,
      {
        reintentarContab: (b) => {
          (b as HTMLButtonElement).disabled = true;
          return cargarResumenContab().catch((e: unknown) => log.error("Reintento de la contabilidad", e));
        },
        cambiarDiaContab: (b) => cambiarDiaContab(Number(b.dataset.delta)).catch(fallaDia),
        hoyContab: () => cargarDia(hoy()).catch(fallaDia),
      },
      log.error,
      signal,
    );
  }

  return {
    initContabilidad: cargarResumenContab,
    cargarResumenContab,
    cambiarDiaContab,
    fechaContabActual: () => fechaContab,
  };
}

export type Contabilidad = ReturnType<typeof crearContabilidad>;

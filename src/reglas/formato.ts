// Money and Bogotá date/time text shared by cards, details, history and accounting.
// Pure: no DOM, no platform. Intl formatters are built once, at first use; they are costly on cheap phones.

export const LOCALE = "es-CO";
export const ZONA_BOGOTA = "America/Bogota";

const DIA_MS = 86_400_000;

// Money is written by hand, not with Intl.NumberFormat: making that formatter loads the locale's
// data, a long task on a cheap phone right before the first cards. Whole pesos in es-CO are the
// digits grouped by threes with "." ("always": a phone whose ICU lacks es-CO would fall back to
// "es" and print 4000 ungrouped); the tests hold it to Intl's own output.
function _pesosTexto(n: number): string {
  // Beyond 2^53 String() writes an exponent; such a sum is nonsense, but Intl still writes it.
  if (n > Number.MAX_SAFE_INTEGER) return new Intl.NumberFormat(LOCALE, { maximumFractionDigits: 0, useGrouping: "always" as unknown as boolean }).format(n);
  const digitos = String(n);
  let salida = "";
  for (let fin = digitos.length; fin > 0; fin -= 3) {
    const trozo = digitos.slice(Math.max(0, fin - 3), fin);
    salida = salida ? `${trozo}.${salida}` : trozo;
  }
  return salida;
}

/** Whole pesos from whatever the service sent; NaN, text that is not a number and ±Infinity give 0. */
export function aPesosEnteros(valor: unknown): number {
  const n = typeof valor === "number" ? valor : typeof valor === "string" && valor.trim() !== "" ? Number(valor) : NaN;
  if (!Number.isFinite(n)) return 0;
  const r = Math.round(n);
  return r === 0 ? 0 : r; // no "-0"
}

/** Money text: "$" and the whole amount with es-CO grouping ("$12.500"); a negative amount as "-$12.500". */
export function formatearDinero(valor: unknown): string {
  const n = aPesosEnteros(valor);
  return (n < 0 ? "-$" : "$") + _pesosTexto(Math.abs(n));
}

/** A discount: "-$5.000", whatever the sign the amount came with. */
export function formatearDescuento(valor: unknown): string {
  return "-$" + _pesosTexto(Math.abs(aPesosEnteros(valor)));
}

// ---------------------------------------------------------------------------------------------
// Timestamps

const OFFSET_CON_DOS_PUNTOS = /[+-]\d{2}:\d{2}$/;
const SOLO_FECHA = /^\d{4}-\d{2}-\d{2}$/;
// A time followed by "-05" or "-0500" already carries its zone; appending "Z" would ruin it.
const HORA_CON_OFFSET_CORTO = /\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?\s*[+-]\d{2}(?:\d{2})?$/;

/**
 * The service sends UTC timestamps without a zone ("2026-05-09 15:06:37"). Those get "T" for
 * the first space and a final "Z"; a value that already names its zone is returned as it is. A
 * date alone ("2026-05-10") names a Bogotá day, not an instant: it becomes that day's start there,
 * never UTC midnight, which is the evening before in Bogotá.
 */
export function normalizarFechaUTC(fecha: string): string;
export function normalizarFechaUTC<T extends null | undefined>(fecha: T): T;
export function normalizarFechaUTC(fecha: string | null | undefined): string | null | undefined;
export function normalizarFechaUTC(fecha: unknown): unknown;
export function normalizarFechaUTC(fecha: unknown): unknown {
  if (fecha === null || fecha === undefined || fecha === "") return fecha;
  const texto = String(fecha).trim();
  if (texto === "") return fecha;
  if (SOLO_FECHA.test(texto)) return `${texto}T00:00:00-05:00`;
  if (/z$/i.test(texto) || texto.includes("+") || OFFSET_CON_DOS_PUNTOS.test(texto) || HORA_CON_OFFSET_CORTO.test(texto)) {
    return texto;
  }
  return texto.replace(" ", "T") + "Z";
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** The instant of an ISO-like text that names its zone, read without the engine's guesswork. */
function _leerIso(texto: string): number {
  const m = ISO.exec(texto);
  if (!m) return NaN;
  const [, a, mes, d, h = "0", min = "0", s = "0", frac = "", zona = "Z"] = m;
  const anio = Number(a);
  const nMes = Number(mes);
  const dia = Number(d);
  const hora = Number(h);
  const minuto = Number(min);
  const segundo = Number(s);
  if (nMes < 1 || nMes > 12 || dia < 1 || dia > 31 || hora > 23 || minuto > 59 || segundo > 59) return NaN;
  const ms = frac ? Math.floor(Number(("0." + frac).slice(0, 5)) * 1000) : 0;
  let t = Date.UTC(anio, nMes - 1, dia, hora, minuto, segundo, ms);
  // Date.UTC rolls 31 April over to 1 May: such a date does not exist.
  if (new Date(Date.UTC(anio, nMes - 1, dia)).getUTCDate() !== dia) return NaN;
  if (zona.toUpperCase() !== "Z") {
    const signo = zona[0] === "-" ? -1 : 1;
    const digitos = zona.slice(1).replace(":", "");
    const minutosZona = Number(digitos.slice(2) || "0");
    if (minutosZona > 59) return NaN;
    const offsetMin = Number(digitos.slice(0, 2)) * 60 + minutosZona;
    t -= signo * offsetMin * 60_000;
  }
  return t;
}

/**
 * The point in time of a service timestamp (zone rule above), an epoch number or a Date;
 * null when it is missing or cannot be read, so no view ever shows "Invalid Date".
 */
export function aInstante(fecha: unknown): Date | null {
  if (fecha instanceof Date) return Number.isNaN(fecha.getTime()) ? null : fecha;
  // A finite number past the Date range (±8.64e15 ms) still makes an invalid Date, which Intl throws on.
  if (typeof fecha === "number") return _fechaValida(new Date(fecha));
  if (typeof fecha !== "string") return null;
  const normal = normalizarFechaUTC(fecha);
  if (!normal) return null;
  // Our own reading for the ISO shapes (the engine rolls 30 February over to March);
  // the engine's only for anything else.
  const t = ISO.test(normal) ? _leerIso(normal) : Date.parse(normal);
  return _fechaValida(new Date(t));
}

function _fechaValida(d: Date): Date | null {
  return Number.isNaN(d.getTime()) ? null : d;
}

// ---------------------------------------------------------------------------------------------
// Bogotá time of day and dates

const _formatos = new Map<string, Intl.DateTimeFormat>();

function _formato(clave: string, opciones: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  let f = _formatos.get(clave);
  if (!f) {
    f = new Intl.DateTimeFormat(LOCALE, { timeZone: ZONA_BOGOTA, ...opciones });
    _formatos.set(clave, f);
  }
  return f;
}

// hourCycle, not hour12:false: the latter prints "24:30" for half past midnight in some engines.
const HORA_24: Intl.DateTimeFormatOptions = { hour: "2-digit", minute: "2-digit", hourCycle: "h23" };
const CORTA_12: Intl.DateTimeFormatOptions = { month: "short", day: "numeric", hour: "numeric", minute: "2-digit", hour12: true };
const LARGA_12: Intl.DateTimeFormatOptions = {
  year: "numeric",
  month: "long",
  day: "numeric",
  hour: "numeric",
  minute: "2-digit",
  hour12: true,
};
const PARTES_DIA: Intl.DateTimeFormatOptions = { year: "numeric", month: "2-digit", day: "2-digit" };
const DIA_LARGO_SIN_ANIO: Intl.DateTimeFormatOptions = { weekday: "long", day: "numeric", month: "long" };
const DIA_LARGO: Intl.DateTimeFormatOptions = { ...DIA_LARGO_SIN_ANIO, year: "numeric" };
const DIA_CORTO: Intl.DateTimeFormatOptions = { weekday: "short", day: "numeric", month: "short" };
const DIA_CORTO_ANIO: Intl.DateTimeFormatOptions = { ...DIA_CORTO, year: "numeric" };

/** 1994-01-01 UTC: after Bogotá's last summer time (1992-1993). */
const DESDE_SIN_VERANO_MS = Date.UTC(1994, 0, 1);

/** Bogotá time of day, two-digit hour and minute on a 24-hour clock ("20:30"); "" when unreadable. */
export function formatearHora(fecha: unknown): string {
  const d = aInstante(fecha);
  if (!d) return "";
  // Bogotá has kept UTC−5 with no summer time since 1993: the cards' hour is plain arithmetic,
  // with no date formatter to make before the first card. Earlier instants ask Intl.
  const t = d.getTime();
  if (t < DESDE_SIN_VERANO_MS) return _formato("hora", HORA_24).format(d);
  const minutos = Math.floor((t - 5 * 3_600_000) / 60_000);
  const dosCifras = (n: number) => String(n).padStart(2, "0");
  return `${dosCifras(Math.floor(minutos / 60) % 24)}:${dosCifras(minutos % 60)}`;
}

// A date line in a detail or a list keeps its place with a dash when the date is missing or
// unreadable. (`formatearHora` gives "" instead: a card then leaves its time out altogether.)
const SIN_FECHA = "-";

/** Abbreviated month and day with a 12-hour time, Bogotá ("9 de may, 8:30 p. m."); "-" when unreadable. */
export function formatearFechaHoraCorta(fecha: unknown): string {
  const d = aInstante(fecha);
  return d ? _formato("corta12", CORTA_12).format(d) : SIN_FECHA;
}

/** Year, full month, day and a 12-hour time, Bogotá ("9 de mayo de 2026, 8:30 p. m."); "-" when unreadable. */
export function formatearFechaHoraLarga(fecha: unknown): string {
  const d = aInstante(fecha);
  return d ? _formato("larga12", LARGA_12).format(d) : SIN_FECHA;
}

/** The Bogotá calendar day ("YYYY-MM-DD") on which an instant falls; null when unreadable. */
export function claveDiaBogota(fecha: unknown): string | null {
  const d = aInstante(fecha);
  if (!d) return null;
  const partes = _formato("partes", PARTES_DIA).formatToParts(d);
  const valor = (tipo: Intl.DateTimeFormatPartTypes) => partes.find((p) => p.type === tipo)?.value ?? "";
  const clave = `${valor("year").padStart(4, "0")}-${valor("month")}-${valor("day")}`;
  return esClaveDia(clave) ? clave : null;
}

/** Today's Bogotá calendar day, whatever the phone's own zone. */
export function hoyBogota(ahora: Date | number = Date.now()): string {
  // A bad "now" from a caller still yields a usable day rather than none.
  return claveDiaBogota(ahora) ?? claveDiaBogota(Date.now()) ?? "1970-01-01";
}

/** True for a real calendar date written "YYYY-MM-DD". */
export function esClaveDia(clave: unknown): clave is string {
  if (typeof clave !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(clave)) return false;
  const [a, m, d] = clave.split("-").map(Number);
  const fecha = new Date(Date.UTC(a, m - 1, d));
  return fecha.getUTCFullYear() === a && fecha.getUTCMonth() === m - 1 && fecha.getUTCDate() === d;
}

// Noon in Bogotá (17:00 UTC): far from either midnight, so no offset can move the date.
function _mediodiaBogota(clave: string): Date {
  const [a, m, d] = clave.split("-").map(Number);
  return new Date(Date.UTC(a, m - 1, d, 17));
}

/** The day `delta` calendar days after `clave` (before it when negative); null for a bad key. */
export function sumarDias(clave: string, delta: number): string | null {
  if (!esClaveDia(clave) || !Number.isFinite(delta)) return null;
  const t = _mediodiaBogota(clave).getTime() + Math.trunc(delta) * DIA_MS;
  return claveDiaBogota(t);
}

/** "sábado, 9 de mayo" → "Sábado, 9 de mayo": as a sentence, only its first letter a capital. */
export function mayusculaInicial(texto: string): string {
  return texto.replace(/^\p{Ll}/u, (letra) => letra.toLocaleUpperCase(LOCALE));
}

/** Long date of a day, "sábado, 9 de mayo de 2026" (without the year when told); "" for a bad key. */
export function textoDiaLargo(clave: string, conAnio = true): string {
  if (!esClaveDia(clave)) return "";
  const f = conAnio ? _formato("diaLargo", DIA_LARGO) : _formato("diaLargoSinAnio", DIA_LARGO_SIN_ANIO);
  return f.format(_mediodiaBogota(clave));
}

/** Short date of a day: "Sáb, 9 de may", or with the year ("Sáb, 9 may 2026"); "" for a bad key. */
export function textoDiaCorto(clave: string, conAnio = false): string {
  if (!esClaveDia(clave)) return "";
  const f = conAnio ? _formato("diaCortoAnio", DIA_CORTO_ANIO) : _formato("diaCorto", DIA_CORTO);
  return mayusculaInicial(f.format(_mediodiaBogota(clave)));
}

/** The one label of a day between the steps of the history and of the accounting: "Hoy", else "Sáb, 9 may 2026". */
export function etiquetaDia(clave: string, hoy: string): string {
  return clave === hoy ? "Hoy" : textoDiaCorto(clave, true);
}

/** Seconds left as the badge shows them: "45s" under a minute, "2:05 min" from one on. */
export function textoCuentaOferta(segundos: number): string {
  const s = Math.max(0, Math.round(segundos));
  if (s < 60) return `${s}s`;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")} min`;
}

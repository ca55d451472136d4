// Road routes of the delivery map: from the courier to the restaurant and to the customer, from
// an OSRM route service, with a dashed straight line when it gives none. One instance serves one
// opening of the map: its state starts empty, and once the opening's signal aborts no reply is
// cached or drawn. Requests are rationed: after the first computation only a real move (more
// than 50 m, at most once every 30 s) asks again, and then only for the selected destination.
import type { Log } from "../platform/log";
import { senalHija, temporizador } from "../platform/tiempo";
import { distanciaKm, leerPunto, type Punto } from "../reglas/destinos";

export type Destino = "restaurante" | "cliente";

export interface Ruta {
  /** Latitude first. */
  latLngs: [number, number][];
  /** Kilometres with two decimals. */
  distancia: string;
  /** Minutes. */
  duracion: number;
  esFallback?: true;
}

export const DESTINOS: Record<Destino, { color: string; icono: string; nombre: string }> = {
  restaurante: { color: "--color-ruta-restaurante", icono: "🍔", nombre: "restaurante" },
  cliente: { color: "--color-ruta-cliente", icono: "🏠", nombre: "cliente" },
};

export const UMBRAL_MOVIMIENTO_M = 50;
export const ESPERA_MIN_RUTA_MS = 30_000;
export const TIEMPO_MAX_RUTA_MS = 8000;
/** The straight line's estimate: 3 minutes per kilometre. */
const MIN_POR_KM = 3;

/** What the routes need of the map view: a line they can draw and take off, and room for it. */
export interface LineasMapa {
  dibujarLinea(puntos: [number, number][], color: string, discontinua: boolean): { quitar(): void };
  /** The view was fitted to the places before the route came: it moves only if the line leaves it. */
  abarcar(puntos: { lat: number; lon: number }[], margen: number): void;
}

/** The margin a route keeps from the map's edges, as the fit to the places. */
export const MARGEN_RUTA = 50;

export interface DepsRutas {
  /** The route service's base URL. */
  base: string;
  /**
   * GET of the route service, without the delivery service's cookie; a parsed JSON reply. Test
   * seam: a plain fetch of the route service unless a test answers it.
   */
  pedir?: (url: string, signal: AbortSignal) => Promise<unknown>;
  /** The opening's signal. */
  signal: AbortSignal;
  vista: () => LineasMapa | null;
  destino: () => Destino;
  coords: (d: Destino) => Punto | null;
  /** The distance line: its text, and whether it shows the spinner. */
  mostrarDistancia: (texto: string, calculando: boolean) => void;
  /** Test seam: the clock, `Date.now` unless a test hands in its own. */
  ahora?: () => number;
  log: Pick<Log, "aviso">;
}

async function pedirJson(url: string, signal: AbortSignal): Promise<unknown> {
  const r = await fetch(url, { credentials: "omit", signal });
  return r.json() as Promise<unknown>;
}

/** An OSRM reply as a route, or null when it holds none. */
export function leerRespuestaOsrm(datos: unknown): Ruta | null {
  const d = datos as { code?: unknown; routes?: unknown } | null;
  if (!d || d.code !== "Ok" || !Array.isArray(d.routes) || d.routes.length === 0) return null;
  const r = d.routes[0] as { geometry?: { coordinates?: unknown }; distance?: unknown; duration?: unknown } | null;
  const coords = r?.geometry?.coordinates;
  if (!Array.isArray(coords) || typeof r?.distance !== "number" || typeof r.duration !== "number") return null;
  if (!Number.isFinite(r.distance) || !Number.isFinite(r.duration) || r.distance < 0 || r.duration < 0) return null;
  const latLngs: [number, number][] = [];
  for (const c of coords) {
    const [lon, lat] = Array.isArray(c) ? (c as unknown[]) : [];
    if (typeof lat !== "number" || typeof lon !== "number" || !Number.isFinite(lat) || !Number.isFinite(lon)) return null;
    latLngs.push([lat, lon]);
  }
  if (latLngs.length < 2) return null;
  return { latLngs, distancia: (r.distance / 1000).toFixed(2), duracion: Math.round(r.duration / 60) };
}

export function rutaFallback(origen: Punto, destino: Punto): Ruta {
  const km = distanciaKm(origen, destino);
  return {
    latLngs: [
      [origen.lat, origen.lon],
      [destino.lat, destino.lon],
    ],
    distancia: km.toFixed(2),
    duracion: Math.round(km * MIN_POR_KM),
    esFallback: true,
  };
}

export const textoRuta = (d: Destino, r: Ruta) => `${DESTINOS[d].icono} A ${r.distancia} km del ${DESTINOS[d].nombre} (~${r.duracion} min)`;

export function crearRutas(d: DepsRutas) {
  const pedir = d.pedir ?? pedirJson;
  const ahora = d.ahora ?? Date.now;
  const base = d.base.replace(/\/+$/, "");
  const _cacheRutas: Record<Destino, Ruta | null> = { restaurante: null, cliente: null };
  let _ultima: Punto | null = null;
  let _ultimaEn = 0;
  let _rutaRecalculando = false;
  let linea: { quitar(): void } | null = null;
  const vigente = () => !d.signal.aborted;

  /** The route service's route, or null (no route, no answer in 8 s, an unreadable reply). */
  async function calcularRutaRealDomi(origen: Punto, destino: Punto): Promise<Ruta | null> {
    const o = leerPunto(origen.lat, origen.lon);
    const t = leerPunto(destino.lat, destino.lon);
    if (!o || !t) return null;
    const url = `${base}/route/v1/driving/${o.lon},${o.lat};${t.lon},${t.lat}?overview=full&geometries=geojson`;
    // A hung request must not hold the routes: it ends after 8 s, or with the opening.
    const peticion = senalHija(d.signal);
    const cancelar = temporizador(d.signal, TIEMPO_MAX_RUTA_MS, () => peticion.abortar());
    try {
      return leerRespuestaOsrm(await pedir(url, peticion.signal));
    } catch (e) {
      if (vigente()) d.log.aviso("Ruta sin respuesta del servicio", e);
      return null;
    } finally {
      cancelar();
      peticion.abortar();
    }
  }

  /** True before any computation of this opening, else after a move of more than `umbral` metres. */
  function seMovioSignificativamente(p: Punto, umbralMetros = UMBRAL_MOVIMIENTO_M): boolean {
    if (!_ultima) return true;
    return distanciaKm(_ultima, p) * 1000 > umbralMetros;
  }

  /** Computes and caches the route to one destination; null when dropped or impossible. */
  async function calcularYCachearRuta(destino: Destino, origen: Punto): Promise<Ruta | null> {
    const punto = d.coords(destino);
    if (!punto) return null;
    const ruta = (await calcularRutaRealDomi(origen, punto)) ?? rutaFallback(origen, punto);
    if (!vigente()) return null;
    _cacheRutas[destino] = ruta;
    return ruta;
  }

  function _anotar(origen: Punto): void {
    _ultima = origen;
    _ultimaEn = ahora();
  }

  /** Both routes at once (single-flight), then the selected one drawn. */
  async function precalcularRutas(origen: Punto): Promise<void> {
    // Before the order's locations are known there is nothing to compute, and nothing is counted
    // as computed: the first readable locations start the routes.
    if (_rutaRecalculando || (!d.coords("restaurante") && !d.coords("cliente"))) return;
    _rutaRecalculando = true;
    try {
      await Promise.all((["restaurante", "cliente"] as const).map((x) => (d.coords(x) ? calcularYCachearRuta(x, origen) : null)));
      if (!vigente()) return;
      _anotar(origen);
      dibujarRutaDesdeCache(true);
    } catch (e) {
      d.log.aviso("Rutas no calculadas", e);
    } finally {
      _rutaRecalculando = false;
    }
  }

  /**
   * After a real move, at most once every 30 s: the selected destination's route again. The
   * other one is now stale and is computed when the courier selects it.
   */
  async function recalcularRutaSiNecesario(origen: Punto): Promise<void> {
    if (_rutaRecalculando || !seMovioSignificativamente(origen)) return;
    if (_ultima && ahora() - _ultimaEn < ESPERA_MIN_RUTA_MS) return;
    if (!_ultima) return precalcularRutas(origen);
    const elegido = d.destino();
    _rutaRecalculando = true;
    try {
      const ruta = await calcularYCachearRuta(elegido, origen);
      if (!vigente()) return;
      _anotar(origen);
      const otro: Destino = elegido === "cliente" ? "restaurante" : "cliente";
      _cacheRutas[otro] = null;
      if (ruta && d.destino() === elegido) dibujarRutaDesdeCache();
    } finally {
      _rutaRecalculando = false;
    }
  }

  /**
   * The selected destination's line and distance, or the "calculating" line. `abarcar`: the view
   * makes room for the line (a first drawing or a chosen destination, never a courier's move).
   */
  function dibujarRutaDesdeCache(abarcar = false): void {
    const vista = d.vista();
    if (!vista || !vigente()) return;
    linea?.quitar();
    linea = null;
    const destino = d.destino();
    const ruta = _cacheRutas[destino];
    if (ruta) {
      // The straight line is dashed everywhere: it must never look like a road.
      linea = vista.dibujarLinea(ruta.latLngs, DESTINOS[destino].color, ruta.esFallback === true);
      if (abarcar) vista.abarcar(ruta.latLngs.map(([lat, lon]) => ({ lat, lon })), MARGEN_RUTA);
      d.mostrarDistancia(textoRuta(destino, ruta), false);
    } else {
      d.mostrarDistancia(`Calculando ruta al ${DESTINOS[destino].nombre}...`, true);
    }
  }

  /** The toggle chose `destino`: drawn from the cache, or computed alone and drawn if still chosen. */
  async function mostrarDestino(destino: Destino, origen: Punto | null): Promise<void> {
    dibujarRutaDesdeCache(true);
    if (_cacheRutas[destino] || !origen || !d.coords(destino)) return;
    const ruta = await calcularYCachearRuta(destino, origen);
    if (ruta && vigente() && d.destino() === destino) dibujarRutaDesdeCache(true);
  }

  return {
    _cacheRutas,
    calcularRutaRealDomi,
    calcularDistanciaEntrePuntosDomi: (lat1: number, lon1: number, lat2: number, lon2: number) => distanciaKm({ lat: lat1, lon: lon1 }, { lat: lat2, lon: lon2 }),
    seMovioSignificativamente,
    calcularYCachearRuta,
    precalcularRutas,
    recalcularRutaSiNecesario,
    dibujarRutaDesdeCache,
    mostrarDestino,
    /** A computation has completed in this opening. */
    calculada: () => _ultima !== null,
  };
}

export type Rutas = ReturnType<typeof crearRutas>;

// The delivery map's places: a location pair as the service sends it, read safely, and the links
// that hand a trip to a navigation app. Only numbers that are finite, non-zero and in range
// reach a route request, a geo URI or a directions query: text such as "4.5x" is no location.

export interface Punto {
  lat: number;
  lon: number;
}

function numero(v: unknown): number | null {
  if (typeof v !== "number" && typeof v !== "string") return null;
  if (typeof v === "string" && v.trim() === "") return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** A pair of latitude and longitude (numbers or decimal texts), or null when it is no location. */
export function leerPunto(lat: unknown, lon: unknown): Punto | null {
  const a = numero(lat);
  const b = numero(lon);
  if (a === null || b === null || a === 0 || b === 0 || Math.abs(a) > 90 || Math.abs(b) > 180) return null;
  return { lat: a, lon: b };
}

/** The `latitud` and `longitud` of an object of the service's reply. */
export function leerUbicacion(v: unknown): Punto | null {
  if (!v || typeof v !== "object") return null;
  const { latitud, longitud } = v as { latitud?: unknown; longitud?: unknown };
  return leerPunto(latitud, longitud);
}

/** The phone's navigation apps take a geo URI. */
export const uriGeo = (p: Punto): string => `geo:${p.lat},${p.lon}?q=${p.lat},${p.lon}`;

/** The web directions link, driving, to `p`. */
export function enlaceDirecciones(base: string, p: Punto): string {
  const raiz = base.endsWith("/") ? base : `${base}/`;
  return `${raiz}?api=1&destination=${p.lat},${p.lon}&travelmode=driving`;
}

const RADIO_KM = 6371;

/** Great-circle distance in kilometres (haversine). */
export function distanciaKm(a: Punto, b: Punto): number {
  const rad = (g: number) => (g * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return RADIO_KM * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

// How often a stream of fixes is reported: the browser's watch delivers about one a second and
// the phone's service one per move, and a request a second would drain data and battery. A fix is reported
// when 10 s have passed since the last report, or sooner once the courier has moved over 25 m.
import type { Posicion } from "../platform/geolocalizacion";
import { DISTANCIA_REPORTE_M, INTERVALO_REPORTE_MS } from "../reglas/ritmo-ubicacion";

export { DISTANCIA_REPORTE_M, INTERVALO_REPORTE_MS };

const RADIO_TIERRA_M = 6_371_000;
const rad = (g: number) => (g * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanciaMetros(a: Posicion, b: Posicion): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * RADIO_TIERRA_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function crearRacion(ahora: () => number) {
  let ultimo: { pos: Posicion; en: number } | null = null;
  return {
    /** Whether this fix is worth a report now. */
    toca(p: Posicion): boolean {
      if (!ultimo) return true;
      return ahora() - ultimo.en >= INTERVALO_REPORTE_MS || distanciaMetros(ultimo.pos, p) > DISTANCIA_REPORTE_M;
    },
    /** A report of `p` went out now (whatever sent it). */
    anotar(p: Posicion): void {
      ultimo = { pos: p, en: ahora() };
    },
  };
}

// The location reports: one request per report, its reply not read, a lost one replaced by the
// next; a stream of fixes is rationed (see racion.ts).
// The phone's watcher is silent while the courier stands still (its distance filter), yet the
// service takes each report as a sign of activity: after a report interval with no fix the last
// own fix goes again, so a courier waiting at a restaurant does not look gone.
import type { ApiRequest } from "../servicio/api";
import type { Log } from "../platform/log";
import type { Posicion } from "../platform/geolocalizacion";
import { crearRacion, INTERVALO_REPORTE_MS } from "./racion";
import { API } from "../reglas/contrato";

export interface Sosten {
  /** Whether a silent watcher stands for a still courier now (the phone's service on). */
  activo(): boolean;
  /** The phone's own last fix. */
  ultima(): Posicion | null;
  signal: AbortSignal;
}

export function crearReporte(d: { apiRequest: ApiRequest; log: Pick<Log, "aviso"> }, ahora: () => number, alAceptar: () => void, sosten: Sosten) {
  const racion = crearRacion(ahora);
  let espera: ReturnType<typeof setTimeout> | undefined;
  sosten.signal.addEventListener("abort", () => clearTimeout(espera), { once: true });

  function rearmar(): void {
    clearTimeout(espera);
    if (sosten.signal.aborted || !sosten.activo()) return;
    espera = setTimeout(() => {
      const p = sosten.ultima();
      if (p && sosten.activo()) void reporte.reportar(p);
    }, INTERVALO_REPORTE_MS);
  }

  const reporte = {
    /** Whether a fix of the stream is worth a report now. */
    toca: (p: Posicion) => racion.toca(p),
    /** The phone's service just started: its silence from now on counts. */
    rearmar,
    async reportar(p: Posicion): Promise<void> {
      racion.anotar(p);
      rearmar();
      try {
        const r = await d.apiRequest(API.ubicacion, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ latitud: p.latitude, longitud: p.longitude, timestamp: new Date(ahora()).toISOString() }),
        });
        if (r.ok) alAceptar();
      } catch (e) {
        d.log.aviso("Ubicación: reporte perdido", e);
      }
    },
  };
  return reporte;
}

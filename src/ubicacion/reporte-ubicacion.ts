// The location reports: one request per report, its reply not read, a lost one replaced by the
// next; a stream of fixes is rationed (see racion.ts).
import type { ApiRequest } from "../servicio/api";
import type { Log } from "../platform/log";
import type { Posicion } from "../platform/geolocalizacion";
import { crearRacion } from "./racion";
import { API } from "../reglas/contrato";

export function crearReporte(d: { apiRequest: ApiRequest; log: Pick<Log, "aviso"> }, ahora: () => number, alAceptar: () => void) {
  const racion = crearRacion(ahora);
  return {
    /** Whether a fix of the stream is worth a report now. */
    toca: (p: Posicion) => racion.toca(p),
    async reportar(p: Posicion): Promise<void> {
      racion.anotar(p);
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
}

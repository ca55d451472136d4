// The continuous fixes once tracking is on: the phone's background service inside the shell, a
// foreground watch in a browser. The phone refuses to start a foreground service from the
// background, so then the start waits for the front.
import type { Log } from "../platform/log";
import type { CicloVida } from "../platform/ciclo";
import type { Geolocalizacion, OyentesServicioUbicacion, ServicioUbicacion } from "../platform/geolocalizacion";
import { senalHija } from "../platform/tiempo";

export const VIGILANCIA_WEB = { tiempoMaxMs: 30_000, edadMaxMs: 10_000 };

export interface DepsCanal {
  geo: Geolocalizacion;
  crearServicioUbicacion: ((oyentes: OyentesServicioUbicacion) => ServicioUbicacion) | null;
  ciclo: Pick<CicloVida, "visible">;
  signal: AbortSignal;
  log: Pick<Log, "info" | "aviso" | "error">;
}

/** `siguiendo` is read once the phone's service has started: a stop meanwhile has the last word. */
export function crearCanalContinuo(d: DepsCanal, oyentes: OyentesServicioUbicacion, siguiendo: () => boolean, alCambiar: () => void) {
  let vigilancia: { abortar: () => void } | null = null;
  let servicio: ServicioUbicacion | null = null;
  let nativoActivo = false;
  let alVolver = false;

  const canal = {
    /** The foreground watch (browser only): aborting its signal ends it. */
    get vigilancia() {
      return vigilancia;
    },
    get nativoActivo() {
      return nativoActivo;
    },

    async iniciarServicioNativo(): Promise<void> {
      alVolver = !d.ciclo.visible();
      if (alVolver) return d.log.info("Ubicación: el servicio del teléfono arranca al volver al frente");
      try {
        servicio ??= d.crearServicioUbicacion?.(oyentes) ?? null;
        if (!servicio) throw new Error("Servicio de ubicación del teléfono ausente");
        await servicio.startLocationService();
        nativoActivo = siguiendo();
        alCambiar();
      } catch (e) {
        // Tracking stays marked on: the next start of the service, or of the page, tries again.
        d.log.error("Ubicación: no se pudo iniciar el servicio del teléfono", e);
      }
    },

    iniciarVigilanciaWeb(): void {
      vigilancia?.abortar();
      const v = senalHija(d.signal);
      vigilancia = v;
      d.geo.vigilar(VIGILANCIA_WEB, oyentes.alFix, oyentes.alError, v.signal);
    },

    alVolverAlFrente(): void {
      if (alVolver && siguiendo()) void canal.iniciarServicioNativo();
    },

    /** Tracking is off: no start waits for the front, and the phone's service no longer counts. */
    marcarDetenido(): void {
      alVolver = false;
      nativoActivo = false;
    },

    async detener(): Promise<void> {
      vigilancia?.abortar();
      vigilancia = null;
      if (!servicio) return;
      try {
        await servicio.stopLocationService();
      } catch (e) {
        d.log.aviso("Ubicación: no se pudo detener el servicio del teléfono", e);
      }
    },
  };
  return canal;
}

// Fakes of the location facilities: fixes answered by the test, a watch it can feed, the
// permission as the phone or browser has it, and the phone's background service.
import {
  ErrorUbicacion,
  type EstadoPermiso,
  type Geolocalizacion,
  type MotivoFallo,
  type OpcionesFix,
  type OyentesServicioUbicacion,
  type PermisosUbicacion,
  type Posicion,
  type ServicioUbicacion,
} from "../platform/geolocalizacion";

type Respuesta = Posicion | MotivoFallo | "colgar";

const apagada = () => new ErrorUbicacion("apagada", "Location services are not enabled.");

export function crearGeoFalsa(o: { nativo?: boolean } = {}) {
  const estado = {
    /** What the next fixes answer, in order; once they run out, `fix`. */
    respuestas: [] as Respuesta[],
    fix: { latitude: 5.62, longitude: -73.815 } as Respuesta,
    pedidas: [] as OpcionesFix[],
    /** The permission as a check reports it (null: cannot tell). */
    real: "granted" as EstadoPermiso | null,
    /** What the phone's check and request answer (shell only). */
    nativos: { precisa: "prompt", aproximada: "prompt" } as PermisosUbicacion,
    alSolicitar: { precisa: "granted", aproximada: "granted" } as PermisosUbicacion,
    fallarPermisos: false,
    /** The phone's location switch is off: its permission check and request say so. */
    apagada: false,
    solicitudes: 0,
    ajustesAbiertos: 0,
    ajustesUbicacionAbiertos: 0,
    vigilancias: [] as { alFix: (p: Posicion) => void; alError: (e: ErrorUbicacion) => void; signal: AbortSignal }[],
  };
  const responder = (r: Respuesta): Promise<Posicion> => {
    if (r === "colgar") return new Promise(() => {});
    if (typeof r === "string") return Promise.reject(new ErrorUbicacion(r, `fix: ${r}`));
    return Promise.resolve(r);
  };
  const geo: Geolocalizacion = {
    obtenerPosicion(op) {
      estado.pedidas.push(op);
      return responder(estado.respuestas.length ? estado.respuestas.shift()! : estado.fix);
    },
    vigilar(_op, alFix, alError, signal) {
      if (signal.aborted) return;
      estado.vigilancias.push({ alFix, alError, signal });
    },
    consultarPermiso: async () => {
      if (estado.apagada) throw apagada();
      return estado.real;
    },
    permisosNativos: o.nativo
      ? {
          consultar: async () => {
            if (estado.apagada) throw apagada();
            if (estado.fallarPermisos) throw new Error("plugin de permisos");
            return { ...estado.nativos };
          },
          solicitar: async () => {
            if (estado.apagada) throw apagada();
            if (estado.fallarPermisos) throw new Error("plugin de permisos");
            estado.solicitudes += 1;
            return { ...estado.alSolicitar };
          },
        }
      : null,
    abrirAjustes: o.nativo ? async () => void (estado.ajustesAbiertos += 1) : null,
    abrirAjustesUbicacion: o.nativo ? async () => void (estado.ajustesUbicacionAbiertos += 1) : null,
  };
  /** The watches still running. */
  const activas = () => estado.vigilancias.filter((v) => !v.signal.aborted);
  return Object.assign(estado, {
    geo,
    activas,
    /** Every running watch delivers `p`. */
    emitir: (p: Posicion) => activas().forEach((v) => v.alFix(p)),
    emitirError: (motivo: MotivoFallo) => activas().forEach((v) => v.alError(new ErrorUbicacion(motivo, motivo))),
  });
}

/** The phone's background service: records starts and stops, and lets a test feed it fixes. */
export function crearServicioUbicacionFalso() {
  const estado = {
    llamadas: [] as string[],
    fallar: false,
    oyentes: null as OyentesServicioUbicacion | null,
    encendido: false,
  };
  const crear = (oyentes: OyentesServicioUbicacion): ServicioUbicacion => {
    estado.oyentes = oyentes;
    return {
      async startLocationService() {
        estado.llamadas.push("start");
        if (estado.fallar) throw new Error("servicio ausente");
        estado.encendido = true;
      },
      async stopLocationService() {
        estado.llamadas.push("stop");
        estado.encendido = false;
      },
    };
  };
  return Object.assign(estado, {
    crear,
    emitir: (p: Posicion) => estado.encendido && estado.oyentes?.alFix(p),
    emitirError: (motivo: MotivoFallo) => estado.encendido && estado.oyentes?.alError(new ErrorUbicacion(motivo, motivo)),
  });
}

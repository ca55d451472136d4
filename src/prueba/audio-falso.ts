// Fake of the sound player, for the tests of what plays alarms: it records what was played and
// refuses like a browser that still wants a first gesture.
import type { Reproductor } from "../platform/audio";

/**
 * `bloqueado`: every play rejects with NotAllowedError until `desbloquear` (the gesture) runs.
 * `falla`: every play rejects with another error, unlocked or not.
 */
export function crearReproductorFalso(opciones: { bloqueado?: boolean; falla?: boolean } = {}) {
  const estado = {
    bloqueado: opciones.bloqueado ?? false,
    falla: opciones.falla ?? false,
    /** The volume of each copy that played, in order; refused plays are not here. */
    reproducidas: [] as number[],
    /** Calls of `desbloquear`, whatever they returned. */
    desbloqueos: 0,
    precargas: 0,
  };
  // Decided when play() is called, as a browser does; a copy that plays is recorded at once.
  const rechazo = () => {
    if (estado.bloqueado) return new DOMException("play() failed because the user didn't interact with the document first.", "NotAllowedError");
    if (estado.falla) return new DOMException("The element has no supported sources.", "NotSupportedError");
    return null;
  };
  const reproductor: Reproductor = {
    precargar: () => {
      estado.precargas++;
    },
    reproducirCopia(volumen) {
      const error = rechazo();
      if (error) return Promise.reject(error);
      estado.reproducidas.push(volumen);
      return Promise.resolve();
    },
    desbloquear() {
      estado.desbloqueos++;
      estado.bloqueado = false;
      return Promise.resolve(rechazo() === null);
    },
  };
  return Object.assign(estado, reproductor);
}

// Vibration with an on/off pattern, where the phone and the browser allow it.

/** Vibrates with `patron` (ms, or on/off ms); false when it could not. Never throws. */
export type Vibrar = (patron: number | number[]) => boolean;

export function crearVibrar(): Vibrar {
  return (patron) => {
    try {
      return typeof navigator.vibrate === "function" ? navigator.vibrate(patron) : false;
    } catch {
      return false;
    }
  };
}

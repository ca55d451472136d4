// Vibration with an on/off pattern, where the phone and the browser allow it.

/** Vibrates with `patron` (ms, or on/off ms); false when it could not. Never throws. */
export type Vibrar = (patron: number | number[]) => boolean;

/** What the web form reads of the browser's navigator. */
export interface NavegadorVibra {
  vibrate?: (patron: number | number[]) => boolean;
  /** Whether the page has had a tap yet; absent where the browser does not say. */
  userActivation?: { readonly hasBeenActive: boolean };
}

export function crearVibrar(nav: NavegadorVibra): Vibrar {
  return (patron) => {
    try {
      if (typeof nav.vibrate !== "function") return false;
      // Before the courier's first touch the browser refuses and logs an error for every call:
      // the page stays quiet instead (the sound and the banner still tell of the order).
      if (nav.userActivation && !nav.userActivation.hasBeenActive) return false;
      return nav.vibrate(patron);
    } catch {
      return false;
    }
  };
}

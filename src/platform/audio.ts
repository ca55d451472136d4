// Short app sounds (the new-order alarm) through HTMLAudioElement: the browser and the phone's
// web view play them the same way.

export interface Reproductor {
  /** Starts loading the file now, so the first alarm does not wait for it. */
  precargar(): void;
  /** Plays a fresh copy at `volumen` (0..1), so a beat never waits for the one before; settles when playing starts; rejects as the platform does (a DOMException named "NotAllowedError" while the browser still wants a first gesture). */
  reproducirCopia(volumen: number): Promise<void>;
  /** The unlock a first gesture allows: plays a copy at volume 0 and pauses it as soon as it plays. True when it played. Never rejects. */
  desbloquear(): Promise<boolean>;
}

interface Copia {
  el: HTMLAudioElement;
  /** Lets the copy go: its listeners and its source. */
  soltar(): void;
}

/** A player for the app's file `url`; null when the platform cannot make one (no Audio). */
export function crearReproductor(url: string, ventana: { Audio?: typeof Audio } = globalThis): Reproductor | null {
  const Clase = ventana.Audio;
  if (typeof Clase !== "function") return null;
  let original: HTMLAudioElement;
  try {
    // No source yet: nothing is fetched before the page asks for it.
    original = new Clase();
  } catch {
    return null;
  }
  let cargado = false;

  function precargar() {
    if (cargado) return;
    cargado = true;
    original.preload = "auto";
    original.src = url;
    original.load();
  }

  /**
   * Plays a copy of the loaded element at `volumen`: same URL and settings, so the media cache
   * serves it, and its own playback, so it never waits for another copy. Old engines return
   * nothing from play(), which counts as started.
   */
  async function tocar(volumen: number): Promise<Copia> {
    precargar();
    const el = original.cloneNode() as HTMLAudioElement;
    // Nothing keeps a copy once it has ended: its decoder goes at once, and then the element.
    const soltar = () => {
      el.removeEventListener("ended", soltar);
      el.removeEventListener("error", soltar);
      el.removeAttribute("src");
      el.load();
    };
    el.addEventListener("ended", soltar);
    el.addEventListener("error", soltar);
    try {
      el.volume = Math.min(1, Math.max(0, volumen));
      await el.play();
    } catch (e) {
      soltar();
      throw e;
    }
    return { el, soltar };
  }

  return {
    precargar,
    reproducirCopia: async (volumen) => {
      await tocar(volumen);
    },
    async desbloquear() {
      try {
        const c = await tocar(0);
        c.el.pause();
        c.soltar();
        return true;
      } catch {
        return false;
      }
    },
  };
}

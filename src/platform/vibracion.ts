// Vibration with an on/off pattern, and the light tap of a gesture, where the phone and the
// browser allow them. The shell's web view has no vibration of its own: there the phone's
// haptics play each "on" of the pattern.

/** Vibrates with `patron` (ms, or on/off ms); false when it could not. Never throws. */
export type Vibrar = (patron: number | number[]) => boolean;

export interface Haptica {
  vibrate(o: { duration: number }): Promise<void>;
  impact(o: { style: "LIGHT" }): Promise<void>;
}

const cargarHaptica = (): Promise<Haptica> =>
  import("@capacitor/haptics").then(({ Haptics, ImpactStyle }) => ({
    vibrate: (o) => Haptics.vibrate(o),
    impact: () => Haptics.impact({ style: ImpactStyle.Light }),
  }));

/** The "on" stretches of a pattern, each with the time it starts at. */
export function tramosEncendidos(patron: number | number[]): { desde: number; ms: number }[] {
  const lista = Array.isArray(patron) ? patron : [patron];
  const tramos: { desde: number; ms: number }[] = [];
  let t = 0;
  lista.forEach((ms, i) => {
    const dur = Number.isFinite(ms) && ms > 0 ? ms : 0;
    if (i % 2 === 0 && dur > 0) tramos.push({ desde: t, ms: dur });
    t += dur;
  });
  return tramos;
}

export function crearVibrar(nativo = false, haptica: () => Promise<Haptica> = cargarHaptica): Vibrar {
  if (nativo) {
    return (patron) => {
      const tramos = tramosEncendidos(patron);
      if (tramos.length === 0) return false;
      for (const { desde, ms } of tramos) {
        const vibrar = () => void haptica().then((h) => h.vibrate({ duration: ms })).catch(() => {});
        if (desde === 0) vibrar();
        else setTimeout(vibrar, desde);
      }
      return true;
    };
  }
  return (patron) => {
    try {
      return typeof navigator.vibrate === "function" ? navigator.vibrate(patron) : false;
    } catch {
      return false;
    }
  };
}

/** The light tap that confirms a gesture (pull-to-refresh). Never throws. */
export function crearImpactoLigero(nativo: boolean, vibrar: Vibrar, haptica: () => Promise<Haptica> = cargarHaptica): () => void {
  if (!nativo) return () => void vibrar(12);
  return () => void haptica().then((h) => h.impact({ style: "LIGHT" })).catch(() => {});
}

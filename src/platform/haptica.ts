// The phone's haptics: the shell's web view has no vibration of its own, so each "on" stretch of
// a pattern is one haptic vibration at its time. Loaded only inside the shell.
import type { Vibrar } from "./vibracion";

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

export function crearVibrarNativo(haptica: () => Promise<Haptica> = cargarHaptica): Vibrar {
  return (patron) => {
    const tramos = tramosEncendidos(patron);
    for (const { desde, ms } of tramos) {
      const vibrar = () => void haptica().then((h) => h.vibrate({ duration: ms })).catch(() => {});
      if (desde === 0) vibrar();
      else setTimeout(vibrar, desde);
    }
    return tramos.length > 0;
  };
}

/** The light tap that confirms a gesture. Never throws. */
export const impactoNativo = (haptica: () => Promise<Haptica> = cargarHaptica) => () =>
  void haptica().then((h) => h.impact({ style: "LIGHT" })).catch(() => {});

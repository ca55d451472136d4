// One finger followed through a gesture (the pull-down, the banner's swipe): which touch it is,
// where it started, and how far it has moved since. Another finger on the screen is not it.
export function crearDedo() {
  let id = -1;
  let x = 0;
  let y = 0;
  return {
    activo: () => id >= 0,
    tomar(t: Touch): void {
      id = t.identifier;
      x = t.clientX;
      y = t.clientY;
    },
    /** The followed finger among `lista`, if it is there. */
    en(lista: TouchList): Touch | undefined {
      return id < 0 ? undefined : Array.from(lista).find((t) => t.identifier === id);
    },
    /** How far `t` is from where the finger started. */
    desde(t: Touch): { dx: number; dy: number } {
      return { dx: t.clientX - x, dy: t.clientY - y };
    },
    soltar(): void {
      id = -1;
    },
  };
}

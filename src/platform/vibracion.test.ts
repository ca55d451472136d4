/*
 * Runs the vibration wrapper against hand-made navigator objects, checking the boolean it returns
 * and, in the table cases, how often the underlying call was reached.
 */
import { describe, expect, it, vi } from "vitest";
import { crearVibrar } from "./vibracion";

describe("web vibration", () => {
  it.each([
    ["before the first touch: not even tried", { hasBeenActive: false }, false, 0],
    ["after the first touch", { hasBeenActive: true }, true, 1],
    ["where the browser does not tell about touches", undefined, true, 1],
  ])("%s", (_caso, userActivation, esperado, llamadas) => {
    // The spy answers true, so a false result can only come from the wrapper's own check.
    const vibrate = vi.fn(() => true);
    expect(crearVibrar({ vibrate, userActivation })([200, 100, 200])).toBe(esperado);
    expect(vibrate).toHaveBeenCalledTimes(llamadas);
  });

  it("says no, never throws, without vibration or when the browser throws", () => {
    expect(crearVibrar({})(100)).toBe(false);
    const falla = () => {
      throw new Error("no");
    };
    expect(crearVibrar({ vibrate: falla, userActivation: { hasBeenActive: true } })(100)).toBe(false);
  });
});

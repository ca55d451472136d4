/*
 * Drives the retry control on fake timers and a fake platform, so waits of minutes pass at once
 * and are exact to the millisecond. A test plays the feed's part: it reports how a load ended
 * through `alTerminarCarga`, then moves the clock or fires a platform event and counts the calls
 * of `recargar`. That mock reports no end of its own unless a test gives it an implementation that
 * does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { crearPlataformaFalsa } from "../prueba/plataforma";
import { crearReintentos, esperaReintento, REINTENTO_MAXIMO_MS } from "./reintentos";

function montar() {
  const falsa = crearPlataformaFalsa();
  const control = new AbortController();
  const recargar = vi.fn();
  const r = crearReintentos({ ciclo: falsa.plataforma.ciclo, red: falsa.plataforma.red, recargar, signal: control.signal });
  return { falsa, control, recargar, r };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the lists' retries after a failed load", () => {
  // The wait is 2000 × 2^(fallos − 1), cut at the maximum: 5 failures give 2000 × 16 = 32,000,
  // while 6 would give 64,000 and so get 60,000.
  it.each([
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [5, 32_000],
    [6, REINTENTO_MAXIMO_MS],
    [40, REINTENTO_MAXIMO_MS],
  ])("after %i failed loads in a row the next try waits %i ms", (fallos, ms) => {
    expect(esperaReintento(fallos)).toBe(ms);
  });

  it("each failure waits longer, up to a minute; a good load stops them", async () => {
    const { r, recargar } = montar();
    const momentos: number[] = [];
    recargar.mockImplementation(() => {
      momentos.push(Date.now() - inicio);
      r.alTerminarCarga(true);
    });
    const inicio = Date.now();
    r.alTerminarCarga(true);
    // The seven waits add up to 182,000 ms and the moments expected below are their running sums.
    // The seventh retry fails too, which leaves an eighth wait of 60,000 ms under way.
    await vi.advanceTimersByTimeAsync(2000 + 4000 + 8000 + 16_000 + 32_000 + 60_000 + 60_000);
    expect(momentos).toEqual([2000, 6000, 14_000, 30_000, 62_000, 122_000, 182_000]);
    recargar.mockImplementation(() => r.alTerminarCarga(false));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(recargar).toHaveBeenCalledTimes(8);
    expect(r.pendiente()).toBe(false);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(recargar).toHaveBeenCalledTimes(8);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("nothing ticks while the page is hidden; shown again, the wait starts over from where it was", async () => {
    const { r, recargar, falsa } = montar();
    r.alTerminarCarga(true);
    falsa.fijarVisible(false);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(recargar).not.toHaveBeenCalled();
    falsa.fijarVisible(true);
    // Hiding cancelled the timer but kept the failure count at 1, so the full 2000 ms run again
    // from here.
    await vi.advanceTimersByTimeAsync(1999);
    expect(recargar).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(recargar).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the network returns", (f: ReturnType<typeof montar>["falsa"]) => f.dispararOnline()],
    ["the phone reconnects", (f: ReturnType<typeof montar>["falsa"]) => f.dispararConexionNativa()],
  ])("%s: a pending retry goes at once; with nothing pending, nothing", async (_caso, disparar) => {
    const { r, recargar, falsa } = montar();
    disparar(falsa);
    expect(recargar).not.toHaveBeenCalled();
    r.alTerminarCarga(true);
    disparar(falsa);
    expect(recargar).toHaveBeenCalledTimes(1);
    // The timer it replaced is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a good poll of the channel reloads at once while a failed load is on screen", () => {
    const { r, recargar } = montar();
    r.alSondeoBueno();
    expect(recargar).not.toHaveBeenCalled();
    r.alTerminarCarga(true);
    r.alSondeoBueno();
    expect(recargar).toHaveBeenCalledTimes(1);
  });

  it("the page's abort releases the timer and every watch", async () => {
    const { r, recargar, falsa, control } = montar();
    r.alTerminarCarga(true);
    control.abort();
    expect(vi.getTimerCount()).toBe(0);
    expect(falsa.suscritos()).toBe(0);
    falsa.dispararOnline();
    // A load that ends after the abort still raises the count, but `programar` returns on the
    // aborted signal before it sets a timer.
    r.alTerminarCarga(true);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(recargar).not.toHaveBeenCalled();
  });
});

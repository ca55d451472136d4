/*
 * Checks, on fake time, that timers and child signals end with the AbortSignal they hang on. Each
 * test makes its own controller, moves the clock by hand and then looks at what ran, which timers
 * are left and which signals have aborted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { alAbortar, intervalo, senalHija, temporizador } from "./tiempo";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("timers tied to a signal", () => {
  it("end with the signal, and a timer that ran leaves no listener on it", () => {
    const control = new AbortController();
    const quitar = vi.spyOn(control.signal, "removeEventListener");
    const hechos: string[] = [];
    temporizador(control.signal, 10, () => hechos.push("t"));
    intervalo(control.signal, 5, () => hechos.push("i"));
    vi.advanceTimersByTime(10);
    // The interval runs at 5 ms. At 10 ms both are due, and the one-shot goes first because it was
    // created first.
    expect(hechos).toEqual(["i", "t", "i"]);
    // The single removal is the one-shot's, made as it fires; the interval keeps its listener
    // until the abort.
    expect(quitar).toHaveBeenCalledTimes(1);
    control.abort();
    expect(vi.getTimerCount()).toBe(0);
    temporizador(control.signal, 1, () => hechos.push("tarde"));
    vi.advanceTimersByTime(100);
    expect(hechos).toEqual(["i", "t", "i"]);
  });

  it("their own cancel works before the signal aborts; alAbortar runs at once on an aborted signal", () => {
    const control = new AbortController();
    const parar = intervalo(control.signal, 5, () => {});
    parar();
    expect(vi.getTimerCount()).toBe(0);
    control.abort();
    const fn = vi.fn();
    alAbortar(control.signal, fn);
    expect(fn).toHaveBeenCalledOnce();
  });

  it("a child signal aborts with its parent or alone", () => {
    const padre = new AbortController();
    const a = senalHija(padre.signal);
    const b = senalHija(padre.signal);
    a.abortar();
    expect([a.signal.aborted, b.signal.aborted]).toEqual([true, false]);
    padre.abort();
    expect(b.signal.aborted).toBe(true);
  });
});

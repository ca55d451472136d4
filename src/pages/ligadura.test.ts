/*
 * Walks one binding through its life in order: unbound, bound, then bound again, with the state
 * carried from each step to the next.
 */
import { describe, expect, it } from "vitest";
import { crearLigadura } from "./ligadura";

interface Ops {
  sumar: (a: number, b: number) => number;
}

describe("page late binding", () => {
  it("forwards to the bound operations, refuses a call before binding and a second binding", async () => {
    const l = crearLigadura<Ops>("prueba");
    // Taken before `ligar`, yet it works afterwards: the forwarder looks up the implementation at
    // each call.
    const { sumar } = l.usar;
    expect(() => sumar(1, 2)).toThrow(/prueba\.sumar llamado antes de ligar/);
    expect(l.ligada).toBe(false);
    l.ligar({ sumar: (a, b) => a + b });
    expect(sumar(1, 2)).toBe(3);
    expect(l.ligada).toBe(true);
    // The refusal comes before the assignment, so the first `sumar` stays bound.
    expect(() => l.ligar({ sumar: () => 0 })).toThrow(/ya estaba ligada/);
    // The forwarders survive a promise: `then` is not one of them.
    await expect(Promise.resolve(l.usar)).resolves.toBe(l.usar);
  });
});

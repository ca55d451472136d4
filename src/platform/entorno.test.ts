/*
 * Feeds the shell detection hand-made globals instead of the page's own, so each row fixes one
 * rule: the bridge's own answer counts, the channel alone is enough, a throw means browser.
 */
import { describe, expect, it } from "vitest";
import { detectarShellNativo } from "./entorno";

describe("phone shell detection", () => {
  it.each([
    ["a plain browser", {}, false],
    ["the runtime loaded in a browser", { Capacitor: { isNativePlatform: () => false } }, false],
    ["the shell's bridge", { Capacitor: { isNativePlatform: () => true } }, true],
    ["the Android channel before the bridge object", { androidBridge: {} }, true],
    ["a bridge that throws", { Capacitor: { isNativePlatform: () => { throw new Error("x"); } } }, false],
  ])("%s", (_n, global, esperado) => {
    expect(detectarShellNativo(global)).toBe(esperado);
  });
});

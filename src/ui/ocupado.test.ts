// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { ocupadoMientras, ocupar } from "./ocupado";

// Runs `ocupar` and `ocupadoMientras` on a button next to an input, checking the state during the
// work and what comes back after it: label, disabled flag, `aria-busy` and focus. The body is
// rebuilt before each test, so no element or focus carries over.
describe("a busy button", () => {
  let boton: HTMLButtonElement;
  let otro: HTMLInputElement;
  beforeEach(() => {
    document.body.replaceChildren();
    boton = document.createElement("button");
    boton.textContent = "Ver mapa";
    otro = document.createElement("input");
    document.body.append(boton, otro);
  });

  it("is disabled and marked busy, then comes back as it was", async () => {
    let visto: [boolean, string | null] = [false, null];
    // The busy state exists only while the callback runs, so it is copied into `visto` there and
    // compared afterwards.
    await ocupadoMientras(boton, null, () => void (visto = [boton.disabled, boton.getAttribute("aria-busy")]), "Abriendo");
    expect(visto).toEqual([true, "true"]);
    expect([boton.disabled, boton.hasAttribute("aria-busy"), boton.textContent]).toEqual([false, false, "Ver mapa"]);
  });

  // The browser drops the focus of a button it disables; happy-dom does not, so the drop is made
  // here (happy-dom blurs only an enabled button).
  const soltarFoco = () => {
    boton.disabled = false;
    boton.blur();
    boton.disabled = true;
  };
  it.each([
    ["the focus it held gets back to it when nothing else took it", () => {}, "boton"],
    ["focus moved elsewhere meanwhile stays there", () => otro.focus(), "otro"],
  ] as const)("%s", (_caso, mientras, donde) => {
    boton.focus();
    const o = ocupar(boton, "Enviando");
    soltarFoco();
    expect(document.activeElement).toBe(document.body);
    // Runs between the lost focus and `restaurar()`, which looks at the active element: still the
    // body, the button takes focus back; already `otro`, it stays there.
    mientras();
    o.restaurar();
    expect(document.activeElement).toBe(donde === "boton" ? boton : otro);
  });

  it("a button that did not have the focus does not take it", () => {
    const o = ocupar(boton, null);
    o.restaurar();
    expect(document.activeElement).toBe(document.body);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { html } from "./html";
import { crearModal } from "./modal";

/**
 * Checks the dialog that crearModal builds: how it takes and returns focus, which events may close
 * it, and that it ends with its signal. montar adds an opener button and a host to the page, then
 * opens a painted dialog, so a test starts with it already open. Each test has its own
 * AbortController, and aborting it afterwards ends the listeners tied to that signal.
 */
let control: AbortController;
beforeEach(() => {
  document.body.replaceChildren();
  control = new AbortController();
});
afterEach(() => control.abort());

/**
 * `puede` is an object rather than a boolean because puedeCerrar reads `valor` afresh at each
 * attempt to close.
 */
function montar(cierreLibre: boolean, puede = { valor: true }) {
  const origen = document.createElement("button");
  document.body.append(origen);
  const anfitrion = document.createElement("div");
  document.body.append(anfitrion);
  const fuera: string[] = [];
  const m = crearModal({
    doc: document,
    anfitrion,
    signal: control.signal,
    id: "modalPrueba",
    titulo: "Confirmar Método de Pago",
    cierreLibre,
    puedeCerrar: () => puede.valor,
    alCerrarPorFuera: () => fuera.push("fuera"),
  });
  m.pintar(html`<button type="button" class="uno">Uno</button>`);
  origen.focus();
  m.abrir(origen);
  return { m, origen, fuera, puede };
}

describe("modal dialog", () => {
  it("is named by its title, takes the focus and gives it back to the button that opened it", () => {
    const { m, origen } = montar(true);
    expect(m.dialogo.open).toBe(true);
    expect(document.getElementById(m.dialogo.getAttribute("aria-labelledby")!)!.textContent).toBe("Confirmar Método de Pago");
    expect(document.activeElement).toBe(m.cuerpo.querySelector(".uno"));
    m.cerrar();
    expect(m.abierto()).toBe(false);
    expect(document.activeElement).toBe(origen);
  });

  // Columns: title, cierreLibre, puedeCerrar, event, still open. In the fourth row a click meets
  // puedeCerrar false, so the handler returns early and `fuera` stays empty.
  it.each([
    ["Escape closes a freely closing dialog", true, true, "cancel", false],
    ["a backdrop tap closes it", true, true, "click", false],
    ["neither closes a dialog kept for its buttons", false, true, "cancel", true],
    ["the backdrop waits while it may not close", true, false, "click", true],
    ["Escape waits while it may not close", true, false, "cancel", true],
  ])("%s", (_n, libre, puede, evento, sigueAbierto) => {
    const { m, fuera } = montar(libre, { valor: puede });
    // Sent to the dialog itself, so a click has the dialog as its target, which is how the handler
    // knows the backdrop.
    m.dialogo.dispatchEvent(new Event(evento, { cancelable: true, bubbles: true }));
    expect(m.abierto()).toBe(sigueAbierto);
    expect(fuera).toEqual(sigueAbierto ? [] : ["fuera"]);
  });

  it("keeps Tab inside while open, whichever way it closes, and not after", () => {
    const tab = () => {
      // A scripted key press moves no focus by itself; a prevented default shows that the trap
      // took it.
      const e = new KeyboardEvent("keydown", { key: "Tab", bubbles: true, cancelable: true });
      document.activeElement!.dispatchEvent(e);
      return e.defaultPrevented;
    };
    const { m, origen } = montar(true);
    expect(tab()).toBe(true);
    expect(document.activeElement).toBe(m.cuerpo.querySelector(".uno"));
    m.cerrar();
    origen.focus();
    expect(tab()).toBe(false);
    // Reopened for a second view and closed by the platform (a form of its own, say).
    m.abrir(origen);
    m.abrir(origen);
    m.dialogo.close();
    // dialogo.close() bypasses cerrar, so releasing the trap falls to the close listener, run here
    // without waiting.
    m.dialogo.dispatchEvent(new Event("close"));
    expect(document.activeElement).toBe(origen);
    expect(tab()).toBe(false);
  });

  it("a tap inside the box is no backdrop tap; the page's end closes it", () => {
    const { m } = montar(true);
    m.cuerpo.querySelector<HTMLButtonElement>(".uno")!.click();
    expect(m.abierto()).toBe(true);
    control.abort();
    expect(m.abierto()).toBe(false);
  });
});

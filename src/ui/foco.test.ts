// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { atraparFoco, primerControl } from "./foco";
import { html, setHtml } from "./html";

/**
 * A new controller for each test; aborting it afterwards releases any trap still open, so no key
 * listener or stack entry reaches the next test.
 */
let control: AbortController;
beforeEach(() => {
  control = new AbortController();
  // Tab has three stops in the box: cerrar, campo and the radio group. The disabled and hidden
  // buttons are skipped. The group is listed by its first option, a, though b is the checked one.
  // The opener sits outside the box, in a section whose heading and list serve as fallbacks.
  setHtml(
    document.body,
    html`<section id="vista"><h2>Pedidos activos</h2><ul id="lista"><li><button type="button" data-accion="abrirModalPago" data-id="7">Entregar</button></li></ul></section>
<div id="caja"><button type="button" id="cerrar">Cerrar</button><input id="campo"><button type="button" disabled>Apagado</button><button type="button" hidden>Oculto</button>
<label><input type="radio" name="m" value="a" id="a">A</label><label><input type="radio" name="m" value="b" id="b" checked>B</label></div>`,
  );
});
afterEach(() => control.abort());

const $ = (id: string) => document.getElementById(id)!;
const opener = () => document.querySelector<HTMLElement>('[data-accion="abrirModalPago"]')!;

/** Presses Tab where the focus is; true when the trap took it (the browser would not move). */
function tab(shift = false): boolean {
  // It must bubble to reach the trap's listener on the document, and be cancelable or
  // `defaultPrevented` would stay false.
  const e = new KeyboardEvent("keydown", { key: "Tab", shiftKey: shift, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(e);
  return e.defaultPrevented;
}

describe("focus trap", () => {
  // Going back from cerrar reaches the radio group, which is entered at its checked option, so
  // focus lands on b and not on a. With focus on the body, Tab enters at the first stop and
  // Shift+Tab at the last.
  it.each([
    // from, shift, where it lands (null: left to the browser inside the box)
    ["the last stop (a radio of the group)", "a", false, "cerrar"],
    ["the first stop", "cerrar", true, "b"],
    ["a stop in the middle", "campo", false, null],
    ["the page (focus lost to the body)", null, false, "cerrar"],
    ["the page, backwards", null, true, "b"],
  ])("Tab from %s", (_n, desde, shift, destino) => {
    atraparFoco($("caja"), opener(), control.signal);
    if (desde) $(desde).focus();
    else (document.activeElement as HTMLElement | null)?.blur();
    // A dispatched key moves no focus by itself, so any move seen below is the trap's work.
    const tomado = tab(shift);
    expect(tomado).toBe(destino !== null);
    if (destino) expect(document.activeElement).toBe($(destino));
  });

  // Both traps listen on the same document, and only the one on top of the stack acts. The inner
  // box has a single stop, so Tab wraps from solo to itself.
  it("only the newest trap answers, and a released one answers no more", () => {
    const interior = document.createElement("div");
    setHtml(interior, html`<button type="button" id="solo">Solo</button>`);
    document.body.append(interior);
    const fuera = atraparFoco($("caja"), opener(), control.signal);
    const dentro = atraparFoco(interior, $("cerrar"), control.signal);
    $("solo").focus();
    expect(tab()).toBe(true);
    expect(document.activeElement).toBe($("solo"));
    dentro.soltar();
    expect(document.activeElement).toBe($("cerrar"));
    // b is not the listed stop, but it shares a's group, so it counts as the last one and Tab
    // wraps to cerrar.
    $("b").focus();
    expect(tab()).toBe(true);
    expect(document.activeElement).toBe($("cerrar"));
    fuera.soltar();
    // Releasing the outer trap sent the focus to the opener, so it is put back on the last stop,
    // where a live trap would have taken Tab.
    $("b").focus();
    expect(tab()).toBe(false);
  });

  // The expected element is a function, run after the release, because the repaint replaces the
  // button with a new node.
  it.each([
    ["the opener, still there", () => {}, () => opener()],
    [
      "its like when a repaint replaced the card",
      () => setHtml($("lista"), html`<li><button type="button" data-accion="abrirModalPago" data-id="7">Entregar</button></li>`),
      () => opener(),
    ],
    ["the view's heading when the card is gone", () => $("lista").replaceChildren(), () => document.querySelector("h2")!],
  ])("closing gives the focus back to %s", (_n, entretanto, esperado) => {
    const antes = opener();
    antes.focus();
    const t = atraparFoco($("caja"), antes, control.signal);
    // The focus has to be inside the box at release; had it moved elsewhere on the page, `soltar`
    // would leave it there.
    $("campo").focus();
    entretanto();
    t.soltar();
    expect(document.activeElement).toBe(esperado());
    // A heading takes the focus without joining the Tab order.
    expect(document.querySelector("h2")!.getAttribute("tabindex") ?? "-1").toBe("-1");
  });

  it("the page's end releases it without moving the focus; a release after does nothing", () => {
    const t = atraparFoco($("caja"), opener(), control.signal);
    $("a").focus();
    // The abort handler calls `soltar`, which removes the listener and then returns before moving
    // focus because the signal is aborted. The later call stops at its own flag.
    control.abort();
    expect(document.activeElement).toBe($("a"));
    expect(tab()).toBe(false);
    t.soltar();
    expect(document.activeElement).toBe($("a"));
  });

  // Selectors are tried in order of preference, not by position, so b wins although cerrar comes
  // first in the box.
  it("starts on a marked control, else the chosen option, else a field, before any button", () => {
    expect(primerControl($("caja"))).toBe($("b"));
    $("b").removeAttribute("checked");
    // The attribute only sets the default state; the property makes sure no option is checked,
    // which leaves campo as the first input.
    ($("b") as HTMLInputElement).checked = false;
    expect(primerControl($("caja"))).toBe($("campo"));
    $("cerrar").setAttribute("autofocus", "");
    expect(primerControl($("caja"))).toBe($("cerrar"));
  });
});

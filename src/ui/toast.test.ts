// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setHtml } from "./html";
import { icono, type NombreIcono } from "./iconos";
import { crearToast } from "./toast";

/**
 * Drives `crearToast` from outside: messages, taps and fake time go in, and the results are read
 * from the box `#mensajeSistema`, the live region around it and the number of pending timers. Each
 * test gets its own container and abort controller. The helpers look the box up again on each
 * call, since it moves between regions, and in the last group between the page and an open dialog.
 */
let contenedor: HTMLElement;
let control: AbortController;

beforeEach(() => {
  // Installed before any toast is made, so its timers run on the test's clock and can be counted.
  vi.useFakeTimers();
  control = new AbortController();
  document.body.replaceChildren();
  contenedor = document.createElement("main");
  document.body.appendChild(contenedor);
});

afterEach(() => {
  // Aborted while the fake clock is still in place, so a timer the toast clears belongs to the
  // clock that made it.
  control.abort();
  vi.useRealTimers();
});

const caja = () => document.getElementById("mensajeSistema") as HTMLElement;
/**
 * The attribute and the class must agree: a box without `hidden` but lacking the class does not
 * count as shown.
 */
const visible = () => !caja().hidden && caja().classList.contains("toast--visible");
const texto = () => caja().querySelector(".toast__texto")?.textContent;
const iconoMostrado = () => caja().querySelector(".toast__icono")?.innerHTML;
// The icon as the DOM writes it back, so the comparison ignores serialisation details.
const svg = (nombre: NombreIcono) => {
  const d = document.createElement("div");
  setHtml(d, icono(nombre));
  return d.innerHTML;
};

describe("toast", () => {
  it("is one box, hidden until the first message, inside live regions already in the page", () => {
    crearToast({ contenedor, signal: control.signal });
    expect(document.querySelectorAll("#mensajeSistema")).toHaveLength(1);
    expect(visible()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    const status = contenedor.querySelector('[role="status"]')!;
    const alert = contenedor.querySelector('[role="alert"]')!;
    expect([status.getAttribute("aria-live"), alert.getAttribute("aria-live")]).toEqual(["polite", "assertive"]);
    // The box itself is no region: a second one inside would be read twice or not at all.
    expect(caja().hasAttribute("role")).toBe(false);
  });

  it("is told politely for success and info, as an alert for an error, in the region that was there before", () => {
    const { mostrarMensaje } = crearToast({ contenedor, signal: control.signal });
    const regiones = Array.from(contenedor.querySelectorAll("[role]"));
    const rolDeLaCaja = () => caja().parentElement!.getAttribute("role");
    // The order takes the box from the polite region to the alert, keeps it there for a second
    // error, and brings it back.
    for (const [tipo, rol] of [["success", "status"], ["error", "alert"], ["error", "alert"], ["info", "status"]] as const) {
      mostrarMensaje(`Mensaje ${tipo}`, tipo);
      expect(rolDeLaCaja(), tipo).toBe(rol);
      // The whole region is compared, not just the text element, so a leftover message or text
      // from the icon would show up here.
      expect(caja().parentElement!.textContent).toBe(`Mensaje ${tipo}`);
    }
    expect(Array.from(contenedor.querySelectorAll("[role]"))).toEqual(regiones);
  });

  it("shows the text with the success icon by default, then hides after its time", () => {
    const { mostrarMensaje } = crearToast({ contenedor, duracionMs: 3000, signal: control.signal });
    mostrarMensaje("Pedido tomado");
    expect(visible()).toBe(true);
    expect(texto()).toBe("Pedido tomado");
    expect(iconoMostrado()).toBe(svg("check"));
    expect(caja().dataset.tipo).toBe("success");

    // One millisecond short of 3000 the box is still there; the next one hides it, and no timer is
    // left over.
    vi.advanceTimersByTime(2999);
    expect(visible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(visible()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["error", "x"],
    ["info", "info"],
    ["success", "check"],
  ] as const)("type %s shows the %s icon", (tipo, nombre) => {
    crearToast({ contenedor, signal: control.signal }).mostrarMensaje("Algo", tipo);
    expect(iconoMostrado()).toBe(svg(nombre));
    expect(caja().dataset.tipo).toBe(tipo);
  });

  it("replaces a message at once and keeps the second for its full time", () => {
    const { mostrarMensaje } = crearToast({ contenedor, duracionMs: 3000, signal: control.signal });
    mostrarMensaje("Primero", "info");
    // The second message starts at 2000 ms, so it is due to end at 5000, while the first would
    // have ended at 3000.
    vi.advanceTimersByTime(2000);
    mostrarMensaje("Segundo", "error");
    expect(texto()).toBe("Segundo");
    expect(iconoMostrado()).toBe(svg("x"));
    // A single timer means the first one was cancelled and not left to hide the second message
    // early.
    expect(vi.getTimerCount()).toBe(1);

    // Now at 4500 ms, past the first message's end; the last 500 reach the second's own end at
    // 5000.
    vi.advanceTimersByTime(2500);
    expect(visible()).toBe(true);
    vi.advanceTimersByTime(500);
    expect(visible()).toBe(false);
  });

  it("shows markup from a message as plain text", () => {
    crearToast({ contenedor, signal: control.signal }).mostrarMensaje('<img src=x onerror="alert(1)"> hola', "error");
    expect(caja().querySelector("img")).toBeNull();
    expect(texto()).toBe('<img src=x onerror="alert(1)"> hola');
  });

  // A mark goes only from the start, so the one after "#12" stays. The warning sign is followed by
  // an invisible variation selector, which has to go with it for the text to match.
  it.each([
    ["✅ Pedido entregado", "Pedido entregado"],
    ["❌ Error de conexión", "Error de conexión"],
    ["⚠️ Sin conexión", "Sin conexión"],
    ["Pedido #12 ✅", "Pedido #12 ✅"],
  ])("drops a leading mark beside the icon: %j", (entrada, salida) => {
    crearToast({ contenedor, signal: control.signal }).mostrarMensaje(entrada);
    expect(texto()).toBe(salida);
  });

  it("hides on a tap and stops its timer", () => {
    const { mostrarMensaje } = crearToast({ contenedor, signal: control.signal });
    mostrarMensaje("Hola");
    caja().click();
    expect(visible()).toBe(false);
    // The tap comes well before the time is up, so a count of zero shows the timer was cancelled,
    // not that it ran out.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("ends with the page: the timer goes, a tap and a later message do nothing", () => {
    const { mostrarMensaje } = crearToast({ contenedor, signal: control.signal });
    mostrarMensaje("Hola");
    control.abort();
    expect(vi.getTimerCount()).toBe(0);
    caja().click();
    // The abort stops the timer without hiding the box, so still being visible after the click
    // shows that the tap listener is gone.
    expect(visible()).toBe(true);
    mostrarMensaje("Otro");
    expect(texto()).toBe("Hola");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("uses the page's own box when its markup has one", () => {
    // Added before `crearToast` runs and outside `contenedor`, so the toast has to take over this
    // element by its id instead of adding a second box.
    const propia = document.createElement("div");
    propia.id = "mensajeSistema";
    document.body.appendChild(propia);
    crearToast({ contenedor, signal: control.signal }).mostrarMensaje("Hola");
    expect(document.querySelectorAll("#mensajeSistema")).toHaveLength(1);
    expect(caja()).toBe(propia);
    expect(texto()).toBe("Hola");
  });

  it("falls back to the default time for a nonsense duration", () => {
    crearToast({ contenedor, duracionMs: Number.NaN, signal: control.signal }).mostrarMensaje("Hola");
    // 3499 ms plus one puts the default at 3500 ms. `NaN` handed straight to a timer would hide
    // the box almost at once.
    vi.advanceTimersByTime(3499);
    expect(visible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(visible()).toBe(false);
  });
});

describe("toast and an open dialog", () => {
  it("is drawn in the open modal dialog's own regions, and goes back to the page's, still shown, when it closes", async () => {
    const { crearModal } = await import("./modal");
    const { mostrarMensaje } = crearToast({ contenedor, signal: control.signal });
    // The dialog is attached to the body, beside `contenedor` and not within it, so the final
    // check that `contenedor` holds the box cannot pass while the box is still in the dialog.
    const modal = crearModal({ doc: document, anfitrion: document.body, signal: control.signal, id: "d", titulo: "Liberar Pedido", cierreLibre: true });
    const enDialogo = () => modal.dialogo.contains(caja());
    const rol = () => caja().parentElement!.getAttribute("role");
    // The dialog's regions are there before any message.
    expect(modal.dialogo.querySelectorAll('[role="status"], [role="alert"]')).toHaveLength(2);

    mostrarMensaje("Fuera", "info");
    // The dialog exists but is closed, so its regions are passed over and the message stays in the
    // page's.
    expect(enDialogo()).toBe(false);
    modal.abrir();
    mostrarMensaje("❌ Error de conexión", "error");
    expect([enDialogo(), rol(), visible(), texto()]).toEqual([true, "alert", true, "Error de conexión"]);
    mostrarMensaje("Sigue", "success");
    expect([enDialogo(), rol()]).toEqual([true, "status"]);
    modal.cerrar();
    // The modal hands the box back from its `close` listener, and a browser sends that event a
    // task later; sending it here avoids the wait. A repeated event does no harm to the focus
    // trap, which `cerrar` has already released.
    modal.dialogo.dispatchEvent(new Event("close"));
    // The role is "status" because the last message was a success; the box returns to the page's
    // matching region without being hidden on the way.
    expect([enDialogo(), contenedor.contains(caja()), rol(), visible()]).toEqual([false, true, "status", true]);
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { crearAvisoPermiso } from "./aviso";
import { mostrarDialogoPermiso, TITULO_DIALOGO_PERMISO } from "./dialogo-permiso";

// Checks the explanation shown before the phone's location request and the notice shown once
// location is refused. The first group follows the promise of mostrarDialogoPermiso: pending while
// the dialog is open, settled by its button, by Escape or by the page's end. The second builds the
// three elements that crearAvisoPermiso finds by id and checks its texts and which callback the
// button runs. The body is emptied before each test because these elements are looked up across
// the whole document.
beforeEach(() => document.body.replaceChildren());

describe("the explanation before the phone's request", () => {
  it.each([
    ["Entendido", (d: HTMLDialogElement) => d.querySelector<HTMLButtonElement>("[data-entendido]")!.click()],
    ["Escape (the dialog's cancel)", (d: HTMLDialogElement) => d.dispatchEvent(new Event("cancel", { cancelable: true }))],
  ])("says why and what to pick; %s closes it and lets the request go on", async (_n, cerrar) => {
    const control = new AbortController();
    let leido = false;
    const espera = mostrarDialogoPermiso(document, document.body, control.signal).then(() => (leido = true));
    const d = document.querySelector<HTMLDialogElement>("dialog")!;
    expect(d.querySelector("h2")?.textContent).toBe(TITULO_DIALOGO_PERMISO);
    expect(d.textContent).toContain("necesitamos acceso a tu ubicación todo el tiempo.");
    expect(d.querySelector("strong")?.textContent).toBe("todo el tiempo");
    expect(d.textContent).toContain("“Mientras la app está en uso”");
    expect(d.textContent).toContain("el teléfono muestra una notificación de ZurVento");
    // One microtask turn is enough for `leido` to turn true had the promise already settled, so
    // false proves it is waiting.
    await Promise.resolve();
    expect(leido).toBe(false);
    cerrar(d);
    await espera;
    expect(document.querySelector("dialog")).toBeNull();
  });

  it("the page's end settles it too, so no flow waits for ever", async () => {
    const control = new AbortController();
    const espera = mostrarDialogoPermiso(document, document.body, control.signal);
    // Nobody closes the dialog here; without the abort listener a caller awaiting the answer would
    // hang.
    control.abort();
    await expect(espera).resolves.toBeUndefined();
  });
});

describe("the refused-location notice", () => {
  it("in the phone its button opens the app's settings", async () => {
    const caja = Object.assign(document.createElement("div"), { id: "avisoUbicacion", hidden: true });
    const detalle = Object.assign(document.createElement("span"), { id: "avisoUbicacionDetalle" });
    const boton = Object.assign(document.createElement("button"), { id: "btnAvisoUbicacion" });
    caja.append(detalle, boton);
    document.body.append(caja);
    const abrirAjustes = vi.fn(async () => {});
    const reintentar = vi.fn();
    // Passing abrirAjustes selects the phone's texts and makes the button call it; with null the
    // button would call reintentar instead.
    const aviso = crearAvisoPermiso({ documento: document, abrirAjustes, reintentar, signal: new AbortController().signal, log: () => {} });
    aviso.mostrar();
    expect([caja.hidden, boton.textContent, detalle.textContent]).toEqual([false, "Abrir ajustes", "Permite la ubicación precisa en los ajustes."]);
    boton.click();
    expect([abrirAjustes.mock.calls.length, reintentar.mock.calls.length]).toEqual([1, 0]);
    aviso.ocultar();
    expect(caja.hidden).toBe(true);
  });
});

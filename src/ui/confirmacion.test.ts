// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { crearConfirmar } from "../platform/dialogo";

// `pregunta` takes the first match in the document, so a dialog left by a failed case would be
// read by the next one.
afterEach(() => document.body.replaceChildren());

const pregunta = () => document.querySelector<HTMLDialogElement>('dialog[role="alertdialog"]');
/**
 * Matches the whole label; with no dialog or no such button it yields undefined, and the
 * `.click()` on it fails the test.
 */
const boton = (texto: string) => [...(pregunta()?.querySelectorAll("button") ?? [])].find((b) => b.textContent === texto)!;

describe("the yes/no question off the phone", () => {
  it.each([
    ["Sí", true],
    ["No", false],
  ])("is the app's dialog, never the browser's box; %s answers %s and the dialog goes", async (texto, esperado) => {
    let nativo = 0;
    // Counts calls to the browser's box; the final check expects 0.
    window.confirm = () => (nativo++, true);
    const abridor = document.body.appendChild(document.createElement("button"));
    abridor.focus();
    const respuesta = crearConfirmar(false, () => import("./confirmacion"))("¿Cerrar sesión?", "Cerrar sesión");
    // The dialog's module is imported on demand, so the question is not in the document right
    // after the call.
    await vi.waitFor(() => expect(pregunta()).not.toBeNull());
    const d = pregunta()!;
    expect(d.open).toBe(true);
    expect(document.getElementById(d.getAttribute("aria-labelledby")!)?.textContent).toBe("Cerrar sesión");
    expect(document.getElementById(d.getAttribute("aria-describedby")!)?.textContent).toBe("¿Cerrar sesión?");
    // The answer that changes nothing has the focus.
    expect(document.activeElement).toBe(boton("No"));
    boton(texto).click();
    expect(await respuesta).toBe(esperado);
    // No wait needed: `responder` removes the dialog before it resolves the promise.
    expect([pregunta(), nativo]).toEqual([null, 0]);
  });

  it("Escape answers no; the text is text; a second question answers the first one no", async () => {
    const confirmar = crearConfirmar(false, () => import("./confirmacion"));
    const primera = confirmar('<img src=x onerror="alert(1)">');
    await vi.waitFor(() => expect(pregunta()).not.toBeNull());
    expect(pregunta()!.querySelector("img")).toBeNull();
    // Nobody clicks on the first question; this call alone settles `primera`.
    const segunda = confirmar("¿Seguro?");
    expect(await primera).toBe(false);
    await vi.waitFor(() => expect(pregunta()?.textContent).toContain("¿Seguro?"));
    expect(document.querySelectorAll("dialog")).toHaveLength(1);
    // `cancel` is the event a browser sends to a modal dialog on Escape.
    pregunta()!.dispatchEvent(new Event("cancel", { cancelable: true }));
    expect(await segunda).toBe(false);
    expect(pregunta()).toBeNull();
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { crearAvisoPermiso } from "./aviso-ubicacion";
import { mostrarDialogoPermiso, TITULO_DIALOGO_PERMISO } from "./dialogo-permiso";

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
    await Promise.resolve();
    expect(leido).toBe(false);
    cerrar(d);
    await espera;
    expect(document.querySelector("dialog")).toBeNull();
  });

  it("the page's end settles it too, so no flow waits for ever", async () => {
    const control = new AbortController();
    const espera = mostrarDialogoPermiso(document, document.body, control.signal);
    control.abort();
    await expect(espera).resolves.toBeUndefined();
  });
});

describe("the location notice", () => {
  function montarAviso(nativo: boolean) {
    document.body.replaceChildren();
    const caja = Object.assign(document.createElement("div"), { id: "avisoUbicacion", hidden: true });
    const titulo = Object.assign(document.createElement("strong"), { id: "avisoUbicacionTitulo" });
    const detalle = Object.assign(document.createElement("span"), { id: "avisoUbicacionDetalle" });
    const boton = Object.assign(document.createElement("button"), { id: "btnAvisoUbicacion" });
    caja.append(titulo, detalle, boton);
    document.body.append(caja);
    const abiertos: string[] = [];
    const reintentar = vi.fn();
    const aviso = crearAvisoPermiso({
      documento: document,
      abrirAjustes: nativo ? async () => void abiertos.push("app") : null,
      abrirAjustesUbicacion: nativo ? async () => void abiertos.push("ubicacion") : null,
      reintentar,
      signal: new AbortController().signal,
      log: () => {},
    });
    const leer = () => [caja.hidden, titulo.textContent, detalle.textContent, boton.textContent];
    return { aviso, caja, boton, abiertos, reintentar, leer };
  }

  it.each([
    [true, "denegado", "Ubicación desactivada:", "Permite la ubicación precisa en los ajustes.", "Abrir ajustes", ["app"]],
    [true, "apagada", "Ubicación apagada.", "Activa la ubicación del teléfono: sin ella no te llegan pedidos cercanos.", "Abrir ajustes", ["ubicacion"]],
    [false, "denegado", "Ubicación desactivada:", "Permítela para este sitio en el navegador.", "Reintentar", []],
    [false, "apagada", "Ubicación apagada.", "Activa la ubicación del teléfono: sin ella no te llegan pedidos cercanos.", "Reintentar", []],
  ] as const)("phone %s, %s: says why and its button opens the matching settings", (nativo, causa, titulo, detalle, boton, abiertos) => {
    const m = montarAviso(nativo);
    m.aviso.mostrar(causa);
    const [oculto, t, d, b] = m.leer();
    expect([oculto, t, b]).toEqual([false, titulo, boton]);
    expect(d).toContain(detalle);
    m.boton.click();
    expect([m.abiertos, m.reintentar.mock.calls.length]).toEqual([abiertos, nativo ? 0 : 1]);
    m.aviso.ocultar();
    expect(m.caja.hidden).toBe(true);
  });

  it("one notice follows the cause: the switch off, then the permission refused", () => {
    const m = montarAviso(true);
    m.aviso.mostrar("apagada");
    m.aviso.mostrar("denegado");
    m.boton.click();
    expect([m.leer()[3], m.abiertos]).toEqual(["Abrir ajustes", ["app"]]);
  });
});

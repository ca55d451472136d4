// @vitest-environment happy-dom
// Tests of the failed delivery and the release: one file, as both run on the shared end-of-trip
// form with one fixture.
import { describe, expect, it, vi } from "vitest";
import type { Respuesta } from "../servicio/api";
import { crearColaAcciones, type AccionCola, type ColaAcciones, type ResultadoCola } from "../servicio/cola-acciones";
import { ALMACEN, API } from "../reglas/contrato";
import { vecinosFormulario } from "../prueba/vecinos-pedidos";
import { diferido, logMudo, senalPorPrueba, vaciarPromesas } from "../prueba/marco-prueba";
import { crearAlmacenMemoria, crearPaginasVivasFalsas, crearPlataformaFalsa, respuesta, almacenColaEn } from "../prueba/plataforma";
import { crearServicioFalso } from "../prueba/servicio-falso";
import { crearProblemaYLiberacion, reporteProblema, TEXTOS_PROBLEMA as T, type FormularioProblema } from "./problema";

/**
 * Drives both forms through the document the way a courier would: radios are clicked, text is
 * typed with input events and buttons are pressed by their action name. montar builds a fresh
 * host, page neighbours and a recording queue for a test, which then reads back the toasts, the
 * recorded actions and the state of the dialogs. Filling comes after opening, because the helpers
 * look the controls up in the live document. The last group puts the real queue over an in-memory
 * store in place of the recording one, so that form and queue are checked together.
 */
const senal = senalPorPrueba();

/**
 * ok follows from the status alone, so 200 gives true while 409 and 500 give false. The body stays
 * empty because a queue outcome carries its parsed data beside the response, and the tests put the
 * service's reason there.
 */
const res = (status: number): Respuesta => ({
  ok: status < 300,
  status,
  headers: { get: () => null },
  json: async () => null,
  text: async () => "",
});
const ok = (): ResultadoCola => ({ estado: "ok", res: res(200), data: { success: true } });

/** A queue that records what it is handed and answers as the test says. */
function colaFalsa() {
  const enviadas: AccionCola[] = [];
  // The answer is a property that can be replaced, and it is looked up again at each call, so a
  // test may set it after montar has already handed the queue to the forms.
  const control = { responder: async (_a: AccionCola): Promise<ResultadoCola> => ok() };
  const cola: ColaAcciones = {
    ejecutarOEncolar: (a) => {
      // Recorded before the answer is asked for, so an action whose answer rejects or stays
      // pending still counts as sent.
      enviadas.push(a);
      return control.responder(a);
    },
    procesar: async () => {},
    pendientes: () => [],
    pendientePara: () => null,
    limpiar: async () => {},
    onCambio: () => () => {},
  };
  // Object.assign returns control itself, so setting falsa.responder changes what the queue reads.
  // A spread copy would leave the queue with the default answer.
  return Object.assign(control, { cola, enviadas });
}

/**
 * By default the queue is the recording one and the confirmation says yes. When a test passes its
 * own cola, nothing reaches falsa.enviadas.
 */
function montar(opciones: { cola?: ColaAcciones; confirmar?: () => Promise<boolean> } = {}) {
  // The forms are found by id, so dialogs left by an earlier test have to go first, or a lookup
  // could return the old one.
  document.body.replaceChildren();
  const anfitrion = document.createElement("div");
  anfitrion.id = "modalHost";
  document.body.append(anfitrion);
  const falsa = colaFalsa();
  const sucesos: string[] = [];
  const mensajes: [string, string | undefined][] = [];
  const pagina = vecinosFormulario({
    cola: opciones.cola ?? falsa.cola,
    // A toast goes into two lists: mensajes keeps its text and kind, sucesos only its place among
    // closes and reloads.
    mostrarMensaje: (t, tipo) => {
      mensajes.push([t, tipo]);
      sucesos.push("toast");
    },
    cargarPedidos: vi.fn(async () => void sucesos.push("recarga")),
  });
  const confirmar = vi.fn(opciones.confirmar ?? (async () => true));
  // Both dialogs must be in the document as soon as this returns, before any opening, because the
  // loop below looks them up by id to wrap their close.
  const m = crearProblemaYLiberacion({ ...pagina, doc: document, anfitrion, signal: senal.signal(), confirmar, log: logMudo });
  const dialogo = (id: string) => document.getElementById(id) as HTMLDialogElement;
  const cerrarOriginal = HTMLDialogElement.prototype.close;
  // The order of toast, close and reload is part of the behaviour.
  for (const id of ["modalProblema", "modalLiberar"]) {
    // The own property hides the prototype's close for this one dialog, and the saved original
    // still does the closing. It is a plain function because an arrow would not get the dialog as
    // its this.
    dialogo(id).close = function () {
      sucesos.push(`cierra ${id}`);
      cerrarOriginal.call(this);
    };
  }
  return { m, pagina, falsa, mensajes, sucesos, confirmar, dialogo };
}

/**
 * The exclamation mark only satisfies the type checker: a selector without a match still gives
 * null, and the test then fails where the result is used.
 */
const q = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E>(sel)!;

/**
 * The fields in error as a courier's screen reader meets them: each control marked invalid, the
 * message it is described by, and whether it holds the focus.
 */
function errores(): [string, string, boolean][] {
  return Array.from(document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('[aria-invalid="true"]'), (c) => {
    // aria-describedby may list several ids, and the message is read from the first, so a field's
    // error has to come ahead of any other description.
    const descrito = (c.getAttribute("aria-describedby") ?? "").split(" ").map((id) => document.getElementById(id)?.textContent ?? "");
    // A radio is reported under its group's name and a control without a name under its id, which
    // lets the rows be compared with the field names used in the checks.
    return [c.getAttribute("name") ?? c.id, descrito[0], document.activeElement === c] as [string, string, boolean];
  });
}
/**
 * A real click checks the radio and fires its events. Setting checked from code would fire none,
 * and the form would not show or hide the fields that depend on the choice.
 */
function elegir(nombre: string, valor: string): void {
  q<HTMLInputElement>(`input[name="${nombre}"][value="${valor}"]`).click();
}
/**
 * Assigning value fires no event, so one is sent by hand. It bubbles, so a listener on a parent
 * element hears it as well.
 */
function escribir(id: string, texto: string): void {
  const el = q<HTMLInputElement>(`#${id}`);
  el.value = texto;
  el.dispatchEvent(new Event("input", { bubbles: true }));
}
/**
 * Goes through the button's own wiring and returns before any asynchronous work ends, so a test
 * that needs the outcome waits with vaciarPromesas afterwards. A click on a disabled button does
 * nothing.
 */
const pulsar = (accion: string) => q<HTMLButtonElement>(`button[data-accion="${accion}"]`).click();
/**
 * Reads hidden on the wrapper marked with data-campo, not on the text control inside it.
 */
const visible = (id: string) => !q(`[data-campo="${id}"]`).hidden;
/**
 * A group with nothing chosen gives empty text, the same value the form's checks treat as missing.
 */
const elegido = (nombre: string) => document.querySelector<HTMLInputElement>(`input[name="${nombre}"]:checked`)?.value ?? "";

/**
 * The defaults make a complete report, so a test names only what differs. An empty value means the
 * step is skipped: motivo set to "" leaves the reason group untouched instead of looking for a
 * radio that is not there.
 */
function llenarProblema(p: Partial<FormularioProblema> = {}): void {
  const f = { motivo: "cliente no respondió", llamo: "no", accion: "lo devolví al restaurante", detalle: "", explicacion: "", ...p };
  if (f.motivo) elegir("problemaMotivo", f.motivo);
  if (f.detalle) escribir("problemaDetalle", f.detalle);
  if (f.llamo) elegir("problemaLlamo", f.llamo);
  if (f.accion) elegir("problemaAccion", f.accion);
  if (f.explicacion) escribir("problemaExplicacion", f.explicacion);
}

describe("the failed-delivery report text", () => {
  // Each row overrides this complete form. In the third row detalle holds "ignorado" while motivo
  // stays "cliente no respondió", so no detail line may appear.
  const base: FormularioProblema = { motivo: "cliente no respondió", detalle: "", llamo: "no", accion: "lo devolví al restaurante", explicacion: "" };
  it.each<[string, Partial<FormularioProblema>, string]>([
    [
      "the plain case: four lines, each ending with a line feed",
      {},
      "REPORTE DE PROBLEMA:\nMotivo: cliente no respondió\n¿Llamó al restaurante?: no\nAcción tomada con el pedido: lo devolví al restaurante\n",
    ],
    [
      '"otro" adds its trimmed detail; a detail typed under another reason is left out',
      { motivo: "otro", detalle: "  se cayó  ", llamo: "sí" },
      "REPORTE DE PROBLEMA:\nMotivo: otro\nDetalle del motivo: se cayó\n¿Llamó al restaurante?: sí\nAcción tomada con el pedido: lo devolví al restaurante\n",
    ],
    [
      "the explanation ends the text without a line feed",
      { accion: "no lo devolví", explicacion: " nadie abrió el local ", detalle: "ignorado" },
      "REPORTE DE PROBLEMA:\nMotivo: cliente no respondió\n¿Llamó al restaurante?: no\nAcción tomada con el pedido: no lo devolví\nExplicación de por qué no lo devolvió: nadie abrió el local",
    ],
  ])("%s", (_n, cambios, texto) => {
    expect(reporteProblema({ ...base, ...cambios })).toBe(texto);
  });
});

describe("the problem form", () => {
  it("is a dialog titled for its purpose that only its own buttons close", () => {
    const { m, dialogo } = montar();
    m.abrirModalProblema(203);
    const d = dialogo("modalProblema");
    expect(d.open).toBe(true);
    // Follows aria-labelledby to the element it names, so the title is checked as the dialog's
    // accessible name and not just as text somewhere in it.
    expect(document.getElementById(d.getAttribute("aria-labelledby")!)!.textContent).toBe("Reportar Problema");
    // A browser fires cancel on Escape, and a click whose target is the dialog itself is what a
    // tap on the backdrop looks like. Neither may close the form, as that would lose what was
    // typed.
    d.dispatchEvent(new Event("cancel", { cancelable: true }));
    d.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(d.open).toBe(true);
    pulsar("cerrarModalProblema");
    expect(d.open).toBe(false);
  });

  it("shows the detail and the explanation only for their choices, and a new opening starts empty", () => {
    const { m } = montar();
    m.abrirModalProblema(203);
    expect([visible("problemaDetalle"), visible("problemaExplicacion")]).toEqual([false, false]);
    llenarProblema({ motivo: "otro", detalle: "algo", accion: "no lo devolví", explicacion: "porque sí" });
    expect([visible("problemaDetalle"), visible("problemaExplicacion")]).toEqual([true, true]);
    // "algo" has four characters and the field's limit is 300, hence 4/300. The count is right
    // only if the form heard the input event.
    expect(q("#problemaDetalle-cuenta").textContent).toBe("4/300");
    // Moving from "otro" to another reason has to hide the detail again, not only show it the
    // first time.
    elegir("problemaMotivo", "pedido rechazado");
    expect(visible("problemaDetalle")).toBe(false);

    pulsar("cerrarModalProblema");
    // The first opening left both text fields filled and all three groups chosen, so anything
    // carried over to this other order would show in the checks below.
    m.abrirModalProblema(201);
    expect(q(".problema__pedido").textContent).toBe("Pedido #201");
    expect([elegido("problemaMotivo"), elegido("problemaLlamo"), elegido("problemaAccion")]).toEqual(["", "", ""]);
    expect([q<HTMLInputElement>("#problemaDetalle").value, q<HTMLInputElement>("#problemaExplicacion").value]).toEqual(["", ""]);
    expect([visible("problemaDetalle"), visible("problemaExplicacion")]).toEqual([false, false]);
  });

  /** A group in error marks each of its radios, the first focused; a text field marks itself. */
  const enError = (campo: string, texto: string): [string, string, boolean][] => {
    const radios = Array.from(document.querySelectorAll(`input[name="${campo}"]`));
    // The call question has two radios, so it gives two rows, the first with focus and the second
    // without. A text field gives one row, with focus.
    return radios.length ? radios.map((_r, i) => [campo, texto, i === 0]) : [[campo, texto, true]];
  };
  it.each<[string, Partial<FormularioProblema>, string, string]>([
    ["no reason", { motivo: "" }, "problemaMotivo", T.faltaMotivo],
    ["no call choice", { llamo: "" }, "problemaLlamo", T.faltaLlamo],
    ["no action", { accion: "" }, "problemaAccion", T.faltaAccion],
    ['"otro" with a detail of spaces', { motivo: "otro", detalle: "   " }, "problemaDetalle", T.faltaDetalle],
    ['"no lo devolví" without an explanation', { accion: "no lo devolví", explicacion: " " }, "problemaExplicacion", T.faltaExplicacion],
  ])("with %s: the message on the field, nothing asked or sent, the form as it was", async (_n, cambios, campo, texto) => {
    const { m, falsa, mensajes, confirmar } = montar();
    m.abrirModalProblema(203);
    llenarProblema(cambios);
    // The choices are noted after filling and compared at the end, so a check that cleared or
    // changed one would be noticed.
    const antes = [elegido("problemaMotivo"), elegido("problemaLlamo"), elegido("problemaAccion")];
    // Called directly instead of through the button, so the test can wait for the whole action to
    // finish.
    await m.confirmarNoEntregado();
    expect(mensajes).toEqual([]);
    expect(errores()).toEqual(enError(campo, texto));
    expect(confirmar).not.toHaveBeenCalled();
    expect(falsa.enviadas).toEqual([]);
    expect([elegido("problemaMotivo"), elegido("problemaLlamo"), elegido("problemaAccion")]).toEqual(antes);
    expect(document.getElementById("modalProblema")!.hasAttribute("open")).toBe(true);
  });

  it("without an open form says no order was chosen", async () => {
    const { m, falsa, mensajes } = montar();
    // No opening has set an order, so the action stops with a toast before it reads a single
    // field.
    await m.confirmarNoEntregado();
    expect(mensajes).toEqual([[T.sinPedido, "error"]]);
    expect(falsa.enviadas).toEqual([]);
  });

  it("declining the confirmation sends nothing and leaves every choice as it was", async () => {
    const { m, falsa, mensajes, confirmar } = montar({ confirmar: async () => false });
    m.abrirModalProblema(203);
    llenarProblema({ motivo: "otro", detalle: "se cayó" });
    await m.confirmarNoEntregado();
    expect(confirmar).toHaveBeenCalledWith(T.confirmar);
    expect(falsa.enviadas).toEqual([]);
    expect(mensajes).toEqual([]);
    expect([elegido("problemaMotivo"), q<HTMLInputElement>("#problemaDetalle").value]).toEqual(["otro", "se cayó"]);
    // The button is made busy only after a yes, so a declined question must leave it ready for
    // another try.
    expect(q<HTMLButtonElement>('[data-accion="confirmarNoEntregado"]').disabled).toBe(false);
  });

  it("hands the queue the not-delivered action with the report, raw as typed", async () => {
    const { m, falsa } = montar();
    m.abrirModalProblema(203);
    llenarProblema({ motivo: "otro", detalle: "<img src=x onerror=alert(1)>" });
    // Pressing the real button also covers the link from its action name to the method. The
    // promises are then flushed, because the question and the queue both answer asynchronously.
    pulsar("confirmarNoEntregado");
    await vaciarPromesas();
    expect(falsa.enviadas).toEqual([
      {
        pedidoId: 203,
        tipo: "no_entregado",
        descripcion: "No entregado #203",
        endpoint: API.estadoPedido(203),
        method: "PUT",
        body: {
          estado: "cancelado",
          comentario_domiciliario:
            "REPORTE DE PROBLEMA:\nMotivo: otro\nDetalle del motivo: <img src=x onerror=alert(1)>\n¿Llamó al restaurante?: no\nAcción tomada con el pedido: lo devolví al restaurante\n",
        },
      },
    ]);
    // The typed tag went into the comment as text, and no img element was made from it in the
    // page.
    expect(document.querySelector("img")).toBeNull();
  });

  it.each<[string, () => Promise<ResultadoCola>, string, string, boolean]>([
    ["queued", async () => ({ estado: "encolado" }), T.reporteEncolado(203), "info", false],
    ["refused with the service's reason", async () => ({ estado: "error", res: res(409), data: { error: "Este pedido ya está cerrado" } }), "❌ Error: Este pedido ya está cerrado", "error", true],
    ["refused without a reason", async () => ({ estado: "error", res: res(500), data: null }), "❌ Error: No se pudo actualizar el estado del pedido", "error", true],
    ["not kept: the phone's store is full", async () => ({ estado: "no_guardado", error: new Error("lleno") }), T.reporteNoGuardado, "error", true],
    ["failing outright", () => Promise.reject(new TypeError("Failed to fetch")), T.reporteSinConexion, "error", true],
  ])("%s: its toast, and the form stays with what was typed only on a failure", async (_n, responder, texto, tipo, sigueAbierto) => {
    const { m, falsa, mensajes, pagina, dialogo } = montar();
    // Set after montar, which works because the recording queue looks its answer up at the moment
    // of sending.
    falsa.responder = responder;
    m.abrirModalProblema(203);
    llenarProblema({ accion: "no lo devolví", explicacion: "el cliente se lo llevó" });
    await m.confirmarNoEntregado();
    expect(mensajes).toEqual([[texto, tipo]]);
    expect(dialogo("modalProblema").open).toBe(sigueAbierto);
    // Only a confirmed "ok" reloads the list. A queued report has not reached the service yet, and
    // a failed one changed nothing, so a reload would have nothing new to show.
    expect(pagina.cargarPedidos).not.toHaveBeenCalled();
    const enviar = q<HTMLButtonElement>('[data-accion="confirmarNoEntregado"]');
    // The label and the enabled state come back even when the form has closed, since its markup
    // stays in the document and the button can still be found there.
    expect([enviar.disabled, enviar.textContent]).toEqual([false, "Confirmar No Entregado"]);
    // What the courier typed is still there to send again, or cleared with the closed form.
    expect([elegido("problemaAccion"), q<HTMLInputElement>("#problemaExplicacion").value]).toEqual(
      sigueAbierto ? ["no lo devolví", "el cliente se lo llevó"] : ["", ""],
    );
  });

  it("confirmed: the toast, then the close, then the reload, which the action waits for", async () => {
    const { m, sucesos, mensajes } = montar();
    m.abrirModalProblema(203);
    llenarProblema();
    await m.confirmarNoEntregado();
    expect(mensajes).toEqual([[T.reporteEnviado, "success"]]);
    // The toast, the wrapped close and cargarPedidos all write to the same list when called, so an
    // exact match fixes their order and shows that none ran twice.
    expect(sucesos).toEqual(["toast", "cierra modalProblema", "recarga"]);
  });
});

describe("the release dialog", () => {
  it("asks its question under the title and starts each opening with no reason and a hidden, empty detail", () => {
    const { m, dialogo } = montar();
    m.abrirModalLiberar(201);
    const d = dialogo("modalLiberar");
    expect(document.getElementById(d.getAttribute("aria-labelledby")!)!.textContent).toBe("Liberar Pedido");
    expect(d.textContent).toContain("¿Estás seguro? El pedido estará disponible para otros.");
    elegir("liberarMotivo", "otro");
    expect(visible("liberarDetalle")).toBe(true);
    escribir("liberarDetalle", "llanta");
    // Escape must not close this dialog either; the next press uses its own Cancel button.
    d.dispatchEvent(new Event("cancel", { cancelable: true }));
    expect(d.open).toBe(true);
    pulsar("cerrarModalLiberar");
    // The earlier opening had "otro" and "llanta", so empty fields here show that nothing passes
    // from order 201 to order 202.
    m.abrirModalLiberar(202);
    expect([elegido("liberarMotivo"), q<HTMLTextAreaElement>("#liberarDetalle").value, visible("liberarDetalle")]).toEqual(["", "", false]);
  });

  it.each([
    ["no reason", "", "", T.sinMotivo],
    ['"otro" with a blank detail', "otro", "  \n ", T.sinDetalle],
  ])("with %s: the message on the field and nothing sent", async (_n, motivo, detalle, texto) => {
    const { m, falsa, mensajes, dialogo } = montar();
    m.abrirModalLiberar(201);
    if (motivo) elegir("liberarMotivo", motivo);
    if (detalle) escribir("liberarDetalle", detalle);
    await m.confirmarLiberarPedido();
    expect(mensajes).toEqual([]);
    // The first row tells which field was marked. With no error at all the name is undefined, and
    // the comparison below then fails instead of the destructuring.
    const [campo] = errores()[0] ?? [];
    expect(errores()).toEqual(
      campo === "liberarMotivo" ? Array.from(document.querySelectorAll('input[name="liberarMotivo"]'), (_r, i) => ["liberarMotivo", texto, i === 0]) : [["liberarDetalle", texto, true]],
    );
    // The message stands in the form, and goes once the field is set right.
    expect(dialogo("modalLiberar").textContent).toContain(texto);
    // With "otro" chosen the detail was missing, so typing one mends it. With no reason chosen,
    // "demora imprevista" mends it in one step because it needs no detail.
    if (motivo) escribir("liberarDetalle", "llanta");
    else elegir("liberarMotivo", "demora imprevista");
    expect(errores()).toEqual([]);
    // textContent includes hidden elements too, so the message has to be taken out of the dialog
    // and not just hidden.
    expect(dialogo("modalLiberar").textContent).not.toContain(texto);
    expect(falsa.enviadas).toEqual([]);
    expect(dialogo("modalLiberar").open).toBe(true);
  });

  it.each([
    ["an empty detail goes as empty text", [], "demora imprevista", ""],
    ['text typed under "otro" goes as typed, after another reason was picked', [["otro", "  se me pinchó  "]], "problema vehiculo", "  se me pinchó  "],
  ] as const)("sends the release without a question: %s", async (_n, antes, motivo, detalle) => {
    const { m, falsa, confirmar } = montar();
    m.abrirModalLiberar(201);
    // Replays earlier choices before the final one. In the second row "otro" gets a text and then
    // "problema vehiculo" is picked: the text still goes out, spaces included, unlike the
    // failed-delivery report, which trims its detail and drops it under another reason.
    for (const [r, t] of antes) {
      elegir("liberarMotivo", r);
      escribir("liberarDetalle", t);
    }
    elegir("liberarMotivo", motivo);
    await m.confirmarLiberarPedido();
    // A release goes straight to the queue, while the failed-delivery report asks first.
    expect(confirmar).not.toHaveBeenCalled();
    expect(falsa.enviadas).toEqual([
      {
        pedidoId: 201,
        tipo: "liberar",
        descripcion: "Liberado #201",
        endpoint: API.liberar(201),
        method: "POST",
        body: { motivo_liberacion: motivo, detalle_motivo: detalle },
      },
    ]);
  });

  it.each<[string, () => Promise<ResultadoCola>, string, string, boolean, string[]]>([
    ["queued", async () => ({ estado: "encolado" }), T.liberacionEncolada(201), "info", false, ["toast", "cierra modalLiberar"]],
    ["confirmed", async () => ok(), T.liberado, "success", false, ["toast", "cierra modalLiberar", "recarga"]],
    ["refused with the service's reason", async () => ({ estado: "error", res: res(409), data: { error: "Este pedido ya no está activo" } }), "❌ Este pedido ya no está activo", "error", true, ["toast"]],
    ["refused without a reason", async () => ({ estado: "error", res: res(500), data: {} }), "❌ Error al liberar pedido", "error", true, ["toast"]],
    ["not kept", async () => ({ estado: "no_guardado", error: new Error("lleno") }), T.liberacionNoGuardada, "error", true, ["toast"]],
    ["failing outright", () => Promise.reject(new TypeError("Failed to fetch")), T.liberacionSinConexion, "error", true, ["toast"]],
  ])("%s: its toast, and the dialog stays only on a failure", async (_n, responder, texto, tipo, sigueAbierto, orden) => {
    const { m, falsa, mensajes, sucesos, dialogo } = montar();
    falsa.responder = responder;
    m.abrirModalLiberar(201);
    elegir("liberarMotivo", "otro");
    escribir("liberarDetalle", "se me pinchó");
    await m.confirmarLiberarPedido();
    expect(mensajes).toEqual([[texto, tipo]]);
    // The exact list also shows what did not happen: a failure has only its toast, a queued
    // release adds the close, and a confirmed one adds the reload after it.
    expect(sucesos).toEqual(orden);
    expect(dialogo("modalLiberar").open).toBe(sigueAbierto);
    if (sigueAbierto) expect([elegido("liberarMotivo"), q<HTMLTextAreaElement>("#liberarDetalle").value]).toEqual(["otro", "se me pinchó"]);
    const boton = q<HTMLButtonElement>('[data-accion="confirmarLiberarPedido"]');
    expect([boton.disabled, boton.textContent]).toEqual([false, "Liberar Pedido"]);
  });
});

describe("a slow send", () => {
  // One table runs the same two tests over both forms. The functions take m as an argument because
  // each test mounts its own forms, long after this table is built.
  const formularios = [
    {
      nombre: "the report",
      dialogo: "modalProblema",
      enviar: "confirmarNoEntregado",
      cancelar: "cerrarModalProblema",
      ocupado: T.enviandoReporte,
      abrir: (m: ReturnType<typeof montar>["m"], id: number) => m.abrirModalProblema(id),
      llenar: () => llenarProblema(),
    },
    {
      nombre: "the release",
      dialogo: "modalLiberar",
      enviar: "confirmarLiberarPedido",
      cancelar: "cerrarModalLiberar",
      ocupado: T.liberando,
      abrir: (m: ReturnType<typeof montar>["m"], id: number) => m.abrirModalLiberar(id),
      llenar: () => elegir("liberarMotivo", "demora imprevista"),
    },
  ];

  it.each(formularios)("$nombre: busy button, Cancel and a second tap wait, one action sent", async (f) => {
    const { m, falsa, dialogo, mensajes } = montar();
    // Holds the queue's answer back until the test resolves it, so the form can be examined in the
    // middle of a send.
    const respuesta = diferido<ResultadoCola>();
    falsa.responder = () => respuesta.promesa;
    f.abrir(m, 203);
    f.llenar();
    pulsar(f.enviar);
    await vaciarPromesas();
    const boton = q<HTMLButtonElement>(`[data-accion="${f.enviar}"]`);
    expect([boton.disabled, boton.getAttribute("aria-busy"), boton.textContent]).toEqual([true, "true", f.ocupado]);

    // Cancel is tried through the button and then through the method itself, since the page can
    // call either. Closing now would hide the form before its outcome is known.
    pulsar(f.cancelar);
    if (f.dialogo === "modalProblema") m.cerrarModalProblema();
    else m.cerrarModalLiberar();
    boton.disabled = false; // even a tap that got through the disabled button
    // With the button enabled again by hand, only the form's own busy check stands between this
    // tap and a second action.
    pulsar(f.enviar);
    await vaciarPromesas();
    expect(dialogo(f.dialogo).open).toBe(true);
    expect(falsa.enviadas).toHaveLength(1);

    // A refusal keeps the form open, so the test can see that the busy mark is gone and that
    // Cancel works again.
    respuesta.resolver({ estado: "error", res: res(409), data: { error: "no" } });
    await vaciarPromesas();
    expect(mensajes).toHaveLength(1);
    expect(boton.getAttribute("aria-busy")).toBeNull();
    pulsar(f.cancelar);
    expect(dialogo(f.dialogo).open).toBe(false);
  });

  it.each(formularios)("$nombre: a late outcome leaves alone the form since opened for another order", async (f) => {
    const { m, falsa, dialogo, mensajes } = montar();
    const respuesta = diferido<ResultadoCola>();
    falsa.responder = () => respuesta.promesa;
    f.abrir(m, 203);
    f.llenar();
    pulsar(f.enviar);
    // Has to come before the second opening. The report first waits for its question, and a new
    // opening at that moment would stop it before the queue was called, leaving nothing late to
    // test.
    await vaciarPromesas();

    // Opened meanwhile for another order, by whatever path: the outcome of 203 belongs to the old opening.
    f.abrir(m, 202);
    f.llenar();
    // Order 203 succeeds only now. Its toast may show, but its close must not fall on the form
    // that belongs to 202.
    respuesta.resolver(ok());
    await vaciarPromesas();
    expect(mensajes.length).toBe(1);
    expect(dialogo(f.dialogo).open).toBe(true);
    expect(q(".problema__pedido").textContent).toBe("Pedido #202");
    const boton = q<HTMLButtonElement>(`[data-accion="${f.enviar}"]`);
    // The new opening must not inherit the busy state of the send that was still running when it
    // was drawn.
    expect(boton.disabled).toBe(false);

    // The new opening sends for its own order.
    falsa.responder = async () => ok();
    pulsar(f.enviar);
    await vaciarPromesas();
    // Each action keeps the order it was started for: 203 from the first opening, 202 from the
    // second.
    expect(falsa.enviadas.map((a) => a.pedidoId)).toEqual([203, 202]);
    expect(dialogo(f.dialogo).open).toBe(false);
  });
});

describe("with the real offline queue", () => {
  // Joins the forms to the real queue. The service answers both routes with the given status, 203
  // for the report and 201 for the release, so the tests have to use those two orders.
  function conCola(status: number) {
    const servicio = crearServicioFalso({
      rutas: {
        [`PUT ${API.estadoPedido(203)}`]: () => respuesta(status, { error: "ocupado" }),
        [`POST ${API.liberar(201)}`]: () => respuesta(status, { error: "ocupado" }),
      },
    });
    // The platform and the queue share this one store, so a test can fill it or read back what the
    // queue kept.
    const local = crearAlmacenMemoria();
    const falsa = crearPlataformaFalsa({ local });
    // The queue tells through the form's own message box, bound once the form is up.
    const vecinos: { mostrarMensaje: (t: string, k?: "success" | "error" | "info") => void } = { mostrarMensaje: () => {} };
    const cola = crearColaAcciones({
      apiRequest: servicio.apiRequest,
      almacen: almacenColaEn(local),
      red: falsa.plataforma.red,
      ciclo: falsa.plataforma.ciclo,
      // Looks the function up at each call. Passing vecinos.mostrarMensaje itself would tie the
      // queue to the empty one for good.
      mostrarMensaje: (t, k) => vecinos.mostrarMensaje(t, k),
      cargarPedidos: async () => {},
      accionRespondida: () => {},
      signal: senal.signal(),
      paginas: crearPaginasVivasFalsas("p"),
      domiciliarioActual: () => 1,
      log: logMudo,
    });
    const montado = montar({ cola });
    vecinos.mostrarMensaje = montado.pagina.mostrarMensaje;
    // falsa here is the platform and takes the place of the recording queue of the same name from
    // montar, so these tests switch the network through falsa.enLinea.
    return { ...montado, falsa, local };
  }

  it("a 503 at the first attempt is kept: the queued toast, the dialog closes, no reload", async () => {
    const { m, mensajes, pagina, dialogo, local } = conCola(503);
    m.abrirModalProblema(203);
    llenarProblema();
    await m.confirmarNoEntregado();
    expect(mensajes).toEqual([[T.reporteEncolado(203), "info"]]);
    expect(dialogo("modalProblema").open).toBe(false);
    expect(pagina.cargarPedidos).not.toHaveBeenCalled();
    // Reads the store itself, so the action is known to be written down and not merely held in
    // memory. A missing entry counts as an empty list and fails the comparison below.
    const guardado = JSON.parse(local.leer(ALMACEN.cola) ?? "[]") as AccionCola[];
    expect(guardado.map((i) => [i.tipo, i.pedidoId])).toEqual([["no_entregado", 203]]);
  });

  it("offline with a full store: the no-room toast, and the typed detail stays", async () => {
    const { m, mensajes, dialogo, falsa, local } = conCola(200);
    // Both conditions are set before sending. Offline, the action would have to be stored, and the
    // full store prevents that, so the status of 200 given above plays no part.
    local.lleno = true;
    falsa.enLinea.valor = false;
    m.abrirModalLiberar(201);
    elegir("liberarMotivo", "otro");
    escribir("liberarDetalle", "se me pinchó la llanta");
    await m.confirmarLiberarPedido();
    expect(mensajes).toEqual([[T.liberacionNoGuardada, "error"]]);
    expect(dialogo("modalLiberar").open).toBe(true);
    expect(q<HTMLTextAreaElement>("#liberarDetalle").value).toBe("se me pinchó la llanta");
  });
});

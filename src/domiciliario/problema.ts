// The two ways to end an order other than delivering it: the failed-delivery report and the
// release back to the town's pool. Both go through the offline queue, so a lost connection keeps
// them; both keep what the courier typed until the service or the queue has it.
import type { AccionCola, ResultadoCola } from "../config/cola-acciones";
import type { Log } from "../config/log";
import { textoError } from "../config/respuesta";
import type { Pagina } from "../pagina";
import type { Confirmar } from "../platform/dialogo";
import { html, type SafeHtml } from "../ui/html";
import { crearModal, type Modal } from "../ui/modal";
import { ocupar } from "../ui/ocupado";

/**
 * Each pair is the value the radio carries and the label shown. The value goes word for word into
 * the report. "otro" is also compared literally in problemaCompleto, reporteProblema and
 * mostrarOtroCampo, so it can't be reworded here alone.
 */
export const MOTIVOS_PROBLEMA = Object.freeze([
  ["cliente no respondió", "Cliente no respondió"],
  ["dirección incorrecta", "Dirección incorrecta"],
  ["cliente canceló al llegar", "Cliente canceló al llegar"],
  ["pedido rechazado", "Pedido rechazado"],
  ["otro", "Otro"],
] as const);

/**
 * The value "no lo devolví" is the one that calls for an explanation; problemaCompleto,
 * reporteProblema and mostrarCampoExplicacion test for exactly that text. Its label is longer and
 * can change freely.
 */
export const ACCIONES_CON_PEDIDO = Object.freeze([
  ["lo devolví al restaurante", "Lo devolví al restaurante"],
  ["el restaurante dijo que lo dejara/botara", "El restaurante dijo que lo dejara/botara"],
  ["no lo devolví", "No lo devolví (explicar)"],
] as const);

/**
 * The value is sent unchanged as motivo_liberacion, so "problema vehiculo" goes out without the
 * accent its label has. "otro" opens the detail field and makes it required.
 */
export const MOTIVOS_LIBERACION = Object.freeze([
  ["emergencia personal", "Emergencia personal"],
  ["problema vehiculo", "Problema con vehículo"],
  ["demora imprevista", "Demora imprevista"],
  ["sobrecarga trabajo", "Sobrecarga de trabajo"],
  ["otro", "Otro motivo"],
] as const);

/** Room for the courier's words while the whole report stays within what the service stores. */
export const MAX_DETALLE_PROBLEMA = 300;
export const MAX_EXPLICACION = 300;
/**
 * The release detail travels in a body field of its own instead of inside a composed report, so
 * its limit is separate from the two above.
 */
export const MAX_DETALLE_LIBERACION = 500;

export const TEXTOS_PROBLEMA = Object.freeze({
  tituloProblema: "Reportar Problema",
  tituloLiberar: "Liberar Pedido",
  preguntaLiberar: "¿Estás seguro? El pedido estará disponible para otros.",
  sinPedido: "Error: No se ha seleccionado un pedido",
  incompleto: "⚠️ Completa todos los campos requeridos",
  confirmar: "¿Estás seguro de marcar este pedido como NO ENTREGADO? Esta acción no se puede deshacer.",
  enviandoReporte: "Enviando reporte...",
  // The id is part of the queued texts because the form, with its order line, closes when they are
  // shown.
  reporteEncolado: (id: number) => `Sin conexión: el reporte del #${id} se enviará cuando vuelva el internet.`,
  reporteEnviado: "Reporte enviado: pedido marcado como no entregado",
  // A null error falls back to the general sentence.
  reporteRechazado: (error: string | null) => `❌ Error: ${error ?? "No se pudo actualizar el estado del pedido"}`,
  reporteSinConexion: "❌ Error de conexión. Por favor intenta nuevamente.",
  reporteNoGuardado: "❌ No hay espacio en el teléfono para guardar el reporte. Libera espacio e inténtalo de nuevo.",
  sinMotivo: "⚠️ Debes seleccionar un motivo",
  sinDetalle: "⚠️ Debes explicar el motivo",
  liberando: "Liberando...",
  liberacionEncolada: (id: number) => `Sin conexión: la liberación del #${id} se enviará cuando vuelva el internet.`,
  liberado: "✅ Pedido liberado exitosamente",
  liberacionRechazada: (error: string | null) => `❌ ${error ?? "Error al liberar pedido"}`,
  liberacionSinConexion: "❌ Error de conexión",
  liberacionNoGuardada: "❌ No hay espacio en el teléfono para guardar la liberación. Libera espacio e inténtalo de nuevo.",
});

/**
 * The answers as read from the form at one moment. An unchosen radio group or an empty field is
 * "", and the two texts are still untrimmed.
 */
export interface FormularioProblema {
  motivo: string;
  detalle: string;
  llamo: string;
  accion: string;
  explicacion: string;
}

/**
 * The three choices are required every time, each text only when its choice asks for it. With
 * motivo "otro" and a detalle of two spaces the trim leaves "" and the form is refused; with
 * "pedido rechazado" an empty detalle passes.
 */
export function problemaCompleto(f: FormularioProblema): boolean {
  if (!f.motivo || !f.llamo || !f.accion) return false;
  if (f.motivo === "otro" && !f.detalle.trim()) return false;
  if (f.accion === "no lo devolví" && !f.explicacion.trim()) return false;
  return true;
}

/** The written report: one line per fact, the explanation (when there is one) last and unterminated. */
export function reporteProblema(f: FormularioProblema): string {
  let texto = "REPORTE DE PROBLEMA:\n";
  texto += `Motivo: ${f.motivo}\n`;
  // Text typed under "otro" stays in its hidden field when another reason is picked afterwards;
  // this test keeps it out of the report.
  if (f.motivo === "otro") texto += `Detalle del motivo: ${f.detalle.trim()}\n`;
  texto += `¿Llamó al restaurante?: ${f.llamo}\n`;
  texto += `Acción tomada con el pedido: ${f.accion}\n`;
  if (f.accion === "no lo devolví") texto += `Explicación de por qué no lo devolvió: ${f.explicacion.trim()}`;
  return texto;
}

/**
 * All fields but pagina are taken out once at creation. pagina is reached through deps at every
 * call, so its queue, message function and reload may be set after the dialogs are built.
 */
export interface DepsProblema {
  /** Read at each use. */
  pagina: Pagina;
  doc: Document;
  /** The page's modal host. */
  anfitrion: HTMLElement;
  /**
   * Aborting removes the listeners added here and makes a running submit stop before it touches
   * the form or shows a result.
   */
  signal: AbortSignal;
  /**
   * Awaited before a failed delivery is sent; a rejection counts as "no".
   */
  confirmar: Confirmar;
  log: Pick<Log, "aviso" | "error">;
}

/**
 * The confirm methods return no outcome: the courier learns it from a toast, and the caller only
 * learns that the attempt is over.
 */
export interface ProblemaYLiberacion {
  abrirModalProblema(id: number, origen?: Element | null): void;
  cerrarModalProblema(): void;
  limpiarFormularioProblema(): void;
  mostrarOtroCampo(valor: string): void;
  mostrarCampoExplicacion(valor: string): void;
  confirmarNoEntregado(): Promise<void>;
  abrirModalLiberar(id: number, origen?: Element | null): void;
  cerrarModalLiberar(): void;
  mostrarDetalleMotivo(valor: string): void;
  confirmarLiberarPedido(): Promise<void>;
}

/**
 * The shared name makes the radios of one group exclusive. It is also the key by which elegido and
 * the change listeners find the group.
 */
const opciones = (nombre: string, lista: readonly (readonly [string, string])[]): SafeHtml[] =>
  lista.map(
    ([valor, etiqueta]) =>
      html`<label class="problema__opcion"><input type="radio" name="${nombre}" value="${valor}"><span>${etiqueta}</span></label>`,
  );

const grupo = (nombre: string, leyenda: string, lista: readonly (readonly [string, string])[], fila = false): SafeHtml =>
  html`<fieldset class="problema__grupo"><legend class="problema__etiqueta">${leyenda}</legend><div class="${fila ? "problema__opciones problema__opciones--fila" : "problema__opciones"}">${opciones(nombre, lista)}</div></fieldset>`;

/**
 * The wrapper starts hidden and carries the id in data-campo, where mostrarCampo looks for it. The
 * counter must stay a sibling of the control, since contar reaches it through the parent. For
 * "liberarDetalle" with 500 and 3 this gives a three-row textarea and a counter
 * "liberarDetalle-cuenta" starting at "0/500".
 */
function campoTexto(id: string, etiqueta: string, marcador: string, max: number, lineas = 1): SafeHtml {
  const cuenta = `${id}-cuenta`;
  const control =
    lineas > 1
      ? html`<textarea id="${id}" class="problema__texto" rows="${lineas}" maxlength="${max}" placeholder="${marcador}" aria-describedby="${cuenta}"></textarea>`
      : html`<input id="${id}" class="problema__texto" type="text" maxlength="${max}" placeholder="${marcador}" autocomplete="off" aria-describedby="${cuenta}">`;
  return html`<div class="problema__campo" data-campo="${id}" hidden><label class="problema__etiqueta" for="${id}">${etiqueta}</label>${control}<span class="problema__contador" id="${cuenta}" data-max="${max}">0/${max}</span></div>`;
}

const lineaPedido = (id: number): SafeHtml => html`<p class="problema__pedido">Pedido #${id}</p>`;

/**
 * The group names and field ids are read back by confirmarNoEntregado, and each data-accion must
 * be a key of operaciones. No radio is preselected, so an untouched form can't pass
 * problemaCompleto.
 */
function formularioProblema(id: number): SafeHtml {
  return html`${lineaPedido(id)}<div class="problema">
${grupo("problemaMotivo", "Motivo:", MOTIVOS_PROBLEMA)}
${campoTexto("problemaDetalle", "Explique:", "Describa el motivo", MAX_DETALLE_PROBLEMA)}
${grupo("problemaLlamo", "¿Llamaste al restaurante?", [["sí", "Sí"], ["no", "No"]], true)}
${grupo("problemaAccion", "¿Qué hiciste con el pedido?", ACCIONES_CON_PEDIDO)}
${campoTexto("problemaExplicacion", "¿Por qué no?", "Escribe tu explicación", MAX_EXPLICACION)}
<div class="problema__botones"><button type="button" class="btn btn-peligro problema__enviar" data-accion="confirmarNoEntregado">Confirmar No Entregado</button><button type="button" class="btn btn-secundario" data-accion="cerrarModalProblema">Cancelar</button></div>
</div>`;
}

function formularioLiberar(id: number): SafeHtml {
  return html`${lineaPedido(id)}<p class="problema__pregunta">${TEXTOS_PROBLEMA.preguntaLiberar}</p><div class="problema">
${grupo("liberarMotivo", "Motivo:", MOTIVOS_LIBERACION)}
${campoTexto("liberarDetalle", "Detalle:", "Explica brevemente...", MAX_DETALLE_LIBERACION, 3)}
<div class="problema__botones"><button type="button" class="btn btn-aviso problema__enviar" data-accion="confirmarLiberarPedido">Liberar Pedido</button><button type="button" class="btn btn-secundario" data-accion="cerrarModalLiberar">Cancelar</button></div>
</div>`;
}

/**
 * One dialog with its opening number: each opening counts one up, and the outcome of a send
 * touches the dialog only while that opening is the current one.
 */
interface Formulario {
  modal: Modal;
  /**
   * A submit copies this before its first await and compares it afterwards to learn whether the
   * dialog has been opened again meanwhile.
   */
  apertura: number;
  /** The opening whose action is being confirmed or sent. */
  enviando: number | null;
}

export function crearProblemaYLiberacion(deps: DepsProblema): ProblemaYLiberacion {
  const { doc, anfitrion, signal, confirmar, log } = deps;
  const toast = (texto: string, tipo: "success" | "error" | "info") => deps.pagina.mostrarMensaje?.(texto, tipo);

  const nuevo = (id: string, titulo: string): Formulario => {
    // Created before the modal because puedeCerrar reads it.
    const estado = { apertura: 0, enviando: null as number | null };
    // Cancel waits for a send: a second send for the same order must not start behind it.
    const modal = crearModal({ doc, anfitrion, signal, id, titulo, cierreLibre: false, puedeCerrar: () => estado.enviando === null });
    // Object.assign returns the same object, so later writes to enviando are the ones puedeCerrar
    // sees. A spread copy would leave that check reading null for good.
    return Object.assign(estado, { modal });
  };
  const problema = nuevo("modalProblema", TEXTOS_PROBLEMA.tituloProblema);
  const liberar = nuevo("modalLiberar", TEXTOS_PROBLEMA.tituloLiberar);

  // The order each dialog is about, set on opening and null again after closing. The confirm
  // methods copy it to a local first, so a later opening can't redirect a send under way.
  let pedidoProblemaId: number | null = null;
  let pedidoALiberarId: number | null = null;

  // Looked up at each use because every opening paints a new form; a stored element could belong
  // to an earlier one.
  const campo = (f: Formulario, selector: string) => f.modal.cuerpo.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector);
  const elegido = (f: Formulario, nombre: string) => campo(f, `input[name="${nombre}"]:checked`)?.value ?? "";
  const texto = (f: Formulario, id: string) => campo(f, `#${id}`)?.value ?? "";

  // Only visibility changes. The typed value stays and shows again if the courier returns to the
  // choice.
  function mostrarCampo(f: Formulario, id: string, visible: boolean): void {
    const envoltura = f.modal.cuerpo.querySelector<HTMLElement>(`[data-campo="${id}"]`);
    if (envoltura) envoltura.hidden = !visible;
  }

  // Counts UTF-16 units, as maxlength does, so an emoji may count as two.
  function contar(el: HTMLInputElement | HTMLTextAreaElement): void {
    const cuenta = el.parentElement?.querySelector<HTMLElement>(".problema__contador");
    if (cuenta) cuenta.textContent = `${el.value.length}/${cuenta.dataset.max ?? ""}`;
  }

  // Accepts whatever converts to a positive whole number: "42" gives 42, while 0, -3, 2.5 and
  // "abc" are logged and give null, which leaves the dialog unopened.
  const idValido = (id: unknown): number | null => {
    const n = Number(id);
    if (Number.isInteger(n) && n > 0) return n;
    log.aviso("Id de pedido no válido", id);
    return null;
  };

  // ---- problem form

  function limpiarFormularioProblema(): void {
    const cuerpo = problema.modal.cuerpo;
    cuerpo.querySelectorAll<HTMLInputElement>('input[type="radio"]').forEach((r) => (r.checked = false));
    cuerpo.querySelectorAll<HTMLInputElement>(".problema__texto").forEach((t) => {
      t.value = "";
      // Setting a value from code fires no "input" event, so the counter has to be refreshed by
      // hand.
      contar(t);
    });
    // "" matches neither trigger value, so both text fields are hidden.
    mostrarOtroCampo("");
    mostrarCampoExplicacion("");
  }

  const mostrarOtroCampo = (valor: string) => mostrarCampo(problema, "problemaDetalle", valor === "otro");
  const mostrarCampoExplicacion = (valor: string) => mostrarCampo(problema, "problemaExplicacion", valor === "no lo devolví");

  function abrirModalProblema(pedidoId: number, origen?: Element | null): void {
    const id = idValido(pedidoId);
    if (id === null) return;
    // Counting up first makes a submit left over from the previous opening stale before the new
    // form is painted.
    problema.apertura++;
    pedidoProblemaId = id;
    problema.modal.pintar(formularioProblema(id));
    limpiarFormularioProblema();
    problema.modal.abrir(origen ?? doc.activeElement);
  }

  // Closes without asking about a send. informar needs this one: it runs while enviando is still
  // set, when cerrarModalProblema would return without closing.
  function cerrarProblema(): void {
    problema.modal.cerrar();
    limpiarFormularioProblema();
    pedidoProblemaId = null;
  }

  function cerrarModalProblema(): void {
    if (problema.enviando === problema.apertura) return;
    cerrarProblema();
  }

  // Runs in four stages: check the form, ask for confirmation, send, report. Any exit after
  // enviando is set passes through the finally block.
  async function confirmarNoEntregado(): Promise<void> {
    const apertura = problema.apertura;
    // Stops a second tap. Comparing numbers instead of testing for null lets a new opening submit
    // while an older send is unfinished: enviando 1 with apertura 2 goes on.
    if (problema.enviando === apertura) return;
    const id = pedidoProblemaId;
    if (id === null) {
      toast(TEXTOS_PROBLEMA.sinPedido, "error");
      return;
    }
    // Read before the confirmation is awaited, so the report holds what was on screen at the tap.
    const f: FormularioProblema = {
      motivo: elegido(problema, "problemaMotivo"),
      detalle: texto(problema, "problemaDetalle"),
      llamo: elegido(problema, "problemaLlamo"),
      accion: elegido(problema, "problemaAccion"),
      explicacion: texto(problema, "problemaExplicacion"),
    };
    if (!problemaCompleto(f)) {
      toast(TEXTOS_PROBLEMA.incompleto, "error");
      return;
    }
    const comentario = reporteProblema(f);

    // Set before the question is asked, with no await since the check above, so two quick taps
    // can't both get through.
    problema.enviando = apertura;
    // The element is kept so that the finally block re-enables this same button even if another
    // form has been painted by then.
    const cancelar = boton(problema, "cerrarModalProblema");
    if (cancelar) cancelar.disabled = true;
    let ocupado: { restaurar(): void } | null = null;
    try {
      let si = false;
      try {
        si = await confirmar(TEXTOS_PROBLEMA.confirmar);
      } catch (e) {
        // si stays false, so a broken dialog never marks an order as not delivered.
        log.error("Falló el diálogo de confirmación", e);
      }
      if (!si || signal.aborted || apertura !== problema.apertura) return;

      // The busy state starts only after a "yes"; on a "no" ocupado is still null and there is
      // nothing to restore.
      ocupado = ocupar(boton(problema, "confirmarNoEntregado"), TEXTOS_PROBLEMA.enviandoReporte);
      const resultado = await enviar({
        pedidoId: id,
        tipo: "no_entregado",
        descripcion: `No entregado #${id}`,
        endpoint: `/api/pedidos/${id}/estado-domiciliario`,
        method: "PUT",
        body: { estado: "cancelado", comentario_domiciliario: comentario },
      });
      if (signal.aborted) return;
      await informar(resultado, problema, apertura, cerrarProblema, {
        encolado: TEXTOS_PROBLEMA.reporteEncolado(id),
        ok: TEXTOS_PROBLEMA.reporteEnviado,
        rechazado: TEXTOS_PROBLEMA.reporteRechazado,
        noGuardado: TEXTOS_PROBLEMA.reporteNoGuardado,
        sinConexion: TEXTOS_PROBLEMA.reporteSinConexion,
      });
    } finally {
      // A later opening may have put its own number here. If opening 1 ends while enviando is 2,
      // the 2 must stay.
      if (problema.enviando === apertura) problema.enviando = null;
      ocupado?.restaurar();
      if (cancelar) cancelar.disabled = false;
    }
  }

  // ---- release dialog

  const mostrarDetalleMotivo = (valor: string) => mostrarCampo(liberar, "liberarDetalle", valor === "otro");

  function abrirModalLiberar(pedidoId: number, origen?: Element | null): void {
    const id = idValido(pedidoId);
    if (id === null) return;
    liberar.apertura++;
    pedidoALiberarId = id;
    // A fresh form: no reason, an empty detail, the detail hidden.
    liberar.modal.pintar(formularioLiberar(id));
    liberar.modal.abrir(origen ?? doc.activeElement);
  }

  // The unguarded close handed to informar. It clears no fields, since the next opening paints a
  // new form.
  function cerrarLiberar(): void {
    liberar.modal.cerrar();
    pedidoALiberarId = null;
  }

  function cerrarModalLiberar(): void {
    if (liberar.enviando === liberar.apertura) return;
    cerrarLiberar();
  }

  // Asks nothing further, because the question is already printed in the dialog; the button
  // therefore turns busy at once.
  async function confirmarLiberarPedido(): Promise<void> {
    const apertura = liberar.apertura;
    if (liberar.enviando === apertura) return;
    const id = pedidoALiberarId;
    if (id === null) return;
    const motivo = elegido(liberar, "liberarMotivo");
    // Sent as typed, also when another reason was picked after typing it.
    const detalle = texto(liberar, "liberarDetalle");
    if (!motivo) {
      toast(TEXTOS_PROBLEMA.sinMotivo, "error");
      return;
    }
    // Blanks alone don't count as a detail, though the text is sent untrimmed.
    if (motivo === "otro" && !detalle.trim()) {
      toast(TEXTOS_PROBLEMA.sinDetalle, "error");
      return;
    }

    liberar.enviando = apertura;
    const cancelar = boton(liberar, "cerrarModalLiberar");
    if (cancelar) cancelar.disabled = true;
    const ocupado = ocupar(boton(liberar, "confirmarLiberarPedido"), TEXTOS_PROBLEMA.liberando);
    try {
      const resultado = await enviar({
        pedidoId: id,
        tipo: "liberar",
        descripcion: `Liberado #${id}`,
        endpoint: `/api/pedidos/${id}/liberar`,
        method: "POST",
        body: { motivo_liberacion: motivo, detalle_motivo: detalle },
      });
      if (signal.aborted) return;
      await informar(resultado, liberar, apertura, cerrarLiberar, {
        encolado: TEXTOS_PROBLEMA.liberacionEncolada(id),
        ok: TEXTOS_PROBLEMA.liberado,
        rechazado: TEXTOS_PROBLEMA.liberacionRechazada,
        noGuardado: TEXTOS_PROBLEMA.liberacionNoGuardada,
        sinConexion: TEXTOS_PROBLEMA.liberacionSinConexion,
      });
    } finally {
      if (liberar.enviando === apertura) liberar.enviando = null;
      ocupado.restaurar();
      if (cancelar) cancelar.disabled = false;
    }
  }

  // ---- shared

  /**
   * Tells the courier how the send ended. Queued or accepted closes the form, but only the opening
   * that sent it; a refusal or a failure leaves it open with what was typed.
   */
  async function informar(
    resultado: ResultadoCola | { estado: "sin_conexion" },
    f: Formulario,
    apertura: number,
    cerrar: () => void,
    textos: { encolado: string; ok: string; rechazado: (error: string | null) => string; noGuardado: string; sinConexion: string },
  ): Promise<void> {
    // Evaluated when called. The toast is shown either way, so the courier also hears the result
    // of an older opening, but only a current, open dialog is closed.
    const vigente = () => apertura === f.apertura && f.modal.abierto();
    switch (resultado.estado) {
      case "encolado":
        toast(textos.encolado, "info");
        if (vigente()) cerrar();
        return;
      case "ok":
        toast(textos.ok, "success");
        if (vigente()) cerrar();
        // Only an accepted action reloads the list. The reload is awaited, so the caller's finally
        // block releases the buttons after it ends.
        await recargar();
        return;
      case "error":
        toast(textos.rechazado(textoError(resultado.data)), "error");
        return;
      case "no_guardado":
        toast(textos.noGuardado, "error");
        return;
      case "sin_conexion":
        toast(textos.sinConexion, "error");
        return;
    }
  }

  // Finds a button by the same data-accion the click listener uses; null if the painted form has
  // none.
  function boton(f: Formulario, accion: string): HTMLButtonElement | null {
    return f.modal.cuerpo.querySelector<HTMLButtonElement>(`button[data-accion="${accion}"]`);
  }

  /** Through the page's queue; a call that fails outright comes back as "sin_conexion". */
  async function enviar(accion: AccionCola): Promise<ResultadoCola | { estado: "sin_conexion" }> {
    // Without a queue the courier sees the connection message; the log entry tells the two cases
    // apart.
    const cola = deps.pagina.colaAcciones;
    if (!cola) {
      log.error("Sin cola de acciones para", accion.descripcion);
      return { estado: "sin_conexion" };
    }
    try {
      // The await is needed: returning the bare promise would let a rejection pass by the catch.
      return await cola.ejecutarOEncolar(accion);
    } catch (e) {
      log.aviso("La acción no salió", accion.descripcion, e);
      return { estado: "sin_conexion" };
    }
  }

  async function recargar(): Promise<void> {
    try {
      await deps.pagina.cargarPedidos?.();
    } catch (e) {
      // Logged without a toast, since the action itself was accepted. Rethrowing would reject a
      // promise that the click handler drops.
      log.error("Falló la recarga de pedidos", e);
    }
  }

  // One delegated listener per dialog for its buttons, choices and counters.
  const operaciones: Record<string, () => unknown> = {
    // The keys must match the data-accion values in the painted forms; void drops the promise, as
    // the listener doesn't wait for it.
    confirmarNoEntregado: () => void confirmarNoEntregado(),
    cerrarModalProblema,
    confirmarLiberarPedido: () => void confirmarLiberarPedido(),
    cerrarModalLiberar,
  };
  // Listening on the body instead of the buttons means a repainted form needs no new listeners.
  for (const f of [problema, liberar]) {
    f.modal.cuerpo.addEventListener(
      "click",
      (e) => {
        // closest also catches a click on something inside the button. An action without an entry
        // in operaciones does nothing.
        const b = (e.target as Element | null)?.closest<HTMLButtonElement>("button[data-accion]");
        if (b && !b.disabled) operaciones[b.dataset.accion ?? ""]?.();
      },
      { signal },
    );
    f.modal.cuerpo.addEventListener(
      "input",
      (e) => {
        const t = e.target;
        if (t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement) {
          if (t.classList.contains("problema__texto")) contar(t);
        }
      },
      { signal },
    );
  }
  problema.modal.cuerpo.addEventListener(
    "change",
    (e) => {
      const t = e.target;
      if (!(t instanceof HTMLInputElement) || t.type !== "radio") return;
      // The "problemaLlamo" group matches neither branch, as its answer opens no field.
      if (t.name === "problemaMotivo") mostrarOtroCampo(t.value);
      else if (t.name === "problemaAccion") mostrarCampoExplicacion(t.value);
    },
    { signal },
  );
  liberar.modal.cuerpo.addEventListener(
    "change",
    (e) => {
      const t = e.target;
      if (t instanceof HTMLInputElement && t.name === "liberarMotivo") mostrarDetalleMotivo(t.value);
    },
    { signal },
  );

  // These are the same functions the listeners call, so outside callers meet the same checks
  // against double sends and closing during a send.
  return {
    abrirModalProblema,
    cerrarModalProblema,
    limpiarFormularioProblema,
    mostrarOtroCampo,
    mostrarCampoExplicacion,
    confirmarNoEntregado,
    abrirModalLiberar,
    cerrarModalLiberar,
    mostrarDetalleMotivo,
    confirmarLiberarPedido,
  };
}

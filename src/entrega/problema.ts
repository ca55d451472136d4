// The two ways to end an order other than delivering it: the failed-delivery report (here) and the
// release back to the town's pool (liberar.ts). Both go through the offline queue, so a lost
// connection keeps them; both keep what the courier typed until the service or the queue has it.
import type { Confirmar } from "../platform/dialogo";
import { html, type SafeHtml } from "../ui/html";
import { atributoAccion } from "../ui/accion";
import { campoTexto, crearFormulario, grupo, idValido, lineaPedido, type DepsFormulario } from "./formulario-pedido";
import { crearLiberacion, TEXTOS_LIBERAR } from "./liberar";
import { API } from "../reglas/contrato";

/**
 * Shows the failed-delivery form, turns its answers into one written report and hands that to the
 * queue as a change of the order's state to "cancelado". Opening keeps the order's id and draws
 * empty fields; confirming reads them, looks for gaps, asks the yes/no question, sends, and closes
 * the form if the outcome allows it. The id is held from opening to closing, so confirming with no
 * form open ends in a toast. In each pair of choices the first text is the value that is compared
 * and sent, the second its label. The release's operations are merged into the same returned
 * object.
 */
export const MOTIVOS_PROBLEMA = Object.freeze([
  ["cliente no respondió", "Cliente no respondió"],
  ["dirección incorrecta", "Dirección incorrecta"],
  ["cliente canceló al llegar", "Cliente canceló al llegar"],
  ["pedido rechazado", "Pedido rechazado"],
  ["otro", "Otro"],
] as const);

/**
 * "no lo devolví" is compared letter by letter in the check, in the report and when showing the
 * explanation, as "otro" is for the reasons. A changed value has to change in those places too.
 */
export const ACCIONES_CON_PEDIDO = Object.freeze([
  ["lo devolví al restaurante", "Lo devolví al restaurante"],
  ["el restaurante dijo que lo dejara/botara", "El restaurante dijo que lo dejara/botara"],
  ["no lo devolví", "No lo devolví (explicar)"],
] as const);

/** Room for the courier's words while the whole report stays within what the service stores. */
export const MAX_DETALLE_PROBLEMA = 300;
/**
 * This and the detail can both be used in one report, adding up to 600 characters to its fixed
 * lines, so raising either limit lengthens the comment sent.
 */
export const MAX_EXPLICACION = 300;

const TEXTOS_REPORTE = {
  tituloProblema: "Reportar Problema",
  sinPedido: "Error: No se ha seleccionado un pedido",
  faltaMotivo: "Debes seleccionar un motivo",
  faltaDetalle: "Debes explicar el motivo",
  faltaLlamo: "Debes decir si llamaste al restaurante",
  faltaAccion: "Debes decir qué hiciste con el pedido",
  faltaExplicacion: "Debes explicar por qué no lo devolviste",
  confirmar: "¿Estás seguro de marcar este pedido como NO ENTREGADO? Esta acción no se puede deshacer.",
  enviandoReporte: "Enviando reporte...",
  reporteEncolado: (id: number) => `Sin conexión: el reporte del #${id} se enviará cuando vuelva el internet.`,
  reporteEnviado: "Reporte enviado: pedido marcado como no entregado",
  // The service's own reason is shown when there is one, as in "❌ Error: Este pedido ya está
  // cerrado"; the general sentence is used only for null.
  reporteRechazado: (error: string | null) => `❌ Error: ${error ?? "No se pudo actualizar el estado del pedido"}`,
  reporteSinConexion: "❌ Error de conexión. Por favor intenta nuevamente.",
  reporteNoGuardado: "❌ No hay espacio en el teléfono para guardar el reporte. Libera espacio e inténtalo de nuevo.",
};

/** The texts of both forms. */
export const TEXTOS_PROBLEMA = Object.freeze({ ...TEXTOS_REPORTE, ...TEXTOS_LIBERAR });

/**
 * Values as read from the form, where empty text means nothing was chosen. detalle and explicacion
 * may hold words typed before the choice changed, so they count only beside "otro" and "no lo
 * devolví".
 */
export interface FormularioProblema {
  motivo: string;
  detalle: string;
  llamo: string;
  accion: string;
  explicacion: string;
}

/** What the report still lacks, in the form's order: each field's id (or group name) and its message. */
export function faltantesProblema(f: FormularioProblema): [string, string][] {
  // A follow-up text is asked for only once its choice is made, so there are at most three
  // entries: an empty form gives the reason, the call and the action.
  const falta: [string, string][] = [];
  if (!f.motivo) falta.push(["problemaMotivo", TEXTOS_REPORTE.faltaMotivo]);
  else if (f.motivo === "otro" && !f.detalle.trim()) falta.push(["problemaDetalle", TEXTOS_REPORTE.faltaDetalle]);
  if (!f.llamo) falta.push(["problemaLlamo", TEXTOS_REPORTE.faltaLlamo]);
  if (!f.accion) falta.push(["problemaAccion", TEXTOS_REPORTE.faltaAccion]);
  else if (f.accion === "no lo devolví" && !f.explicacion.trim()) falta.push(["problemaExplicacion", TEXTOS_REPORTE.faltaExplicacion]);
  return falta;
}

export function problemaCompleto(f: FormularioProblema): boolean {
  return faltantesProblema(f).length === 0;
}

/** The written report: one line per fact, the explanation (when there is one) last and unterminated. */
export function reporteProblema(f: FormularioProblema): string {
  // Nothing is checked here: an unanswered question would leave its line blank after the colon.
  // confirmarNoEntregado therefore looks for gaps first.
  let texto = "REPORTE DE PROBLEMA:\n";
  texto += `Motivo: ${f.motivo}\n`;
  if (f.motivo === "otro") texto += `Detalle del motivo: ${f.detalle.trim()}\n`;
  texto += `¿Llamó al restaurante?: ${f.llamo}\n`;
  texto += `Acción tomada con el pedido: ${f.accion}\n`;
  if (f.accion === "no lo devolví") texto += `Explicación de por qué no lo devolvió: ${f.explicacion.trim()}`;
  return texto;
}

export type DepsProblema = Omit<DepsFormulario, "id" | "titulo" | "operaciones" | "alElegir" | "cancelar"> & {
  /** The yes/no question before a report that cannot be undone. */
  confirmar: Confirmar;
};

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
 * The field names given here are the keys used by alElegir, faltantesProblema and the reading in
 * confirmarNoEntregado, so a rename has to reach all of them.
 */
function formularioProblema(id: number): SafeHtml {
  return html`${lineaPedido(id)}<div class="problema">
${grupo("problemaMotivo", "Motivo:", MOTIVOS_PROBLEMA)}
${campoTexto("problemaDetalle", "Explique:", "Describa el motivo", MAX_DETALLE_PROBLEMA)}
${grupo("problemaLlamo", "¿Llamaste al restaurante?", [["sí", "Sí"], ["no", "No"]], true)}
${grupo("problemaAccion", "¿Qué hiciste con el pedido?", ACCIONES_CON_PEDIDO)}
${campoTexto("problemaExplicacion", "¿Por qué no?", "Escribe tu explicación", MAX_EXPLICACION)}
<div class="problema__botones"><button type="button" class="btn btn-peligro problema__enviar"${atributoAccion("confirmarNoEntregado")}>Confirmar No Entregado</button><button type="button" class="btn btn-secundario"${atributoAccion("cerrarModalProblema")}>Cancelar</button></div>
</div>`;
}

export function crearProblemaYLiberacion(deps: DepsProblema): ProblemaYLiberacion {
  const { signal, confirmar, log } = deps;
  let pedidoProblemaId: number | null = null;
  const f = crearFormulario({
    ...deps,
    id: "modalProblema",
    titulo: TEXTOS_REPORTE.tituloProblema,
    cancelar: "cerrarModalProblema",
    operaciones: {
      confirmarNoEntregado: () => void confirmarNoEntregado(),
      cerrarModalProblema: () => cerrarModalProblema(),
    },
    // The two functions called here are constants defined below and need f themselves. That works
    // because this runs on a choice, after the form has been built.
    alElegir: (nombre, valor) => {
      if (nombre === "problemaMotivo") mostrarOtroCampo(valor);
      else if (nombre === "problemaAccion") mostrarCampoExplicacion(valor);
    },
  });

  const mostrarOtroCampo = (valor: string) => f.mostrarCampo("problemaDetalle", valor === "otro");
  const mostrarCampoExplicacion = (valor: string) => f.mostrarCampo("problemaExplicacion", valor === "no lo devolví");

  function limpiarFormularioProblema(): void {
    f.vaciar();
    // Empty text matches neither "otro" nor "no lo devolví", so both dependent fields are hidden.
    mostrarOtroCampo("");
    mostrarCampoExplicacion("");
  }

  function abrirModalProblema(pedidoId: number, origen?: Element | null): void {
    const id = idValido(pedidoId, log);
    // A refused id stops before anything changes, so a form already open keeps its order and its
    // text.
    if (id === null) return;
    pedidoProblemaId = id;
    f.abrir(formularioProblema(id), origen);
    limpiarFormularioProblema();
  }

  // Closes without asking whether a send is running. informar gets this one because it runs inside
  // the send, when cerrarModalProblema would refuse.
  function cerrarProblema(): void {
    f.modal.cerrar();
    limpiarFormularioProblema();
    pedidoProblemaId = null;
  }

  function cerrarModalProblema(): void {
    if (f.ocupadoAhora()) return;
    cerrarProblema();
  }

  async function confirmarNoEntregado(): Promise<void> {
    if (f.ocupadoAhora()) return;
    // A local copy, because a new opening during the waits below changes pedidoProblemaId while
    // this report must keep its own order.
    const id = pedidoProblemaId;
    if (id === null) {
      f.toast(TEXTOS_REPORTE.sinPedido, "error");
      return;
    }
    const formulario: FormularioProblema = {
      motivo: f.elegido("problemaMotivo"),
      detalle: f.texto("problemaDetalle"),
      llamo: f.elegido("problemaLlamo"),
      accion: f.elegido("problemaAccion"),
      explicacion: f.texto("problemaExplicacion"),
    };
    if (f.errores(faltantesProblema(formulario))) return;
    // Written before the question is asked, so the report sent is the one that passed the check,
    // whatever changes in the form meanwhile.
    const comentario = reporteProblema(formulario);

    await f.mientrasEnvia(async (apertura) => {
      let si = false;
      try {
        si = await confirmar(TEXTOS_REPORTE.confirmar);
      } catch (e) {
        // A question that fails counts as a no: si is still false and nothing is sent.
        log.error("Falló el diálogo de confirmación", e);
      }
      // The form may have been opened for another order while the question stood. A late yes for
      // 203 is then dropped, and null is returned because the button was not yet made busy.
      if (!si || signal.aborted || apertura !== f.apertura()) return null;

      const restaurar = f.ocuparEnvio("confirmarNoEntregado", TEXTOS_REPORTE.enviandoReporte);
      const resultado = await f.enviarACola({
        pedidoId: id,
        tipo: "no_entregado",
        descripcion: `No entregado #${id}`,
        endpoint: API.estadoPedido(id),
        method: "PUT",
        body: { estado: "cancelado", comentario_domiciliario: comentario },
      });
      // After an abort there is no toast and no close, but restaurar is still returned below for
      // the button.
      if (!signal.aborted) {
        await f.informar(resultado, apertura, cerrarProblema, {
          encolado: TEXTOS_REPORTE.reporteEncolado(id),
          ok: TEXTOS_REPORTE.reporteEnviado,
          rechazado: TEXTOS_REPORTE.reporteRechazado,
          noGuardado: TEXTOS_REPORTE.reporteNoGuardado,
          sinConexion: TEXTOS_REPORTE.reporteSinConexion,
        });
      }
      return restaurar;
    });
  }

  const liberacion = crearLiberacion(deps);

  return {
    abrirModalProblema,
    cerrarModalProblema,
    limpiarFormularioProblema,
    mostrarOtroCampo,
    mostrarCampoExplicacion,
    confirmarNoEntregado,
    ...liberacion,
  };
}

// Handing an order back to the town's pool: the reason, a detail for "otro", and the release
// through the offline queue. The detail is the courier's own text, kept until the queue has it.
import { html, type SafeHtml } from "../ui/html";
import { atributoAccion } from "../ui/accion";
import { campoTexto, crearFormulario, grupo, idValido, lineaPedido, type DepsFormulario } from "./formulario-pedido";
import { API } from "../reglas/contrato";

/**
 * Each pair is the value sent as motivo_liberacion and the label shown beside its radio. The value
 * "otro" is also compared literally when showing the detail field and when validating, so it must
 * change in all three places together.
 */
export const MOTIVOS_LIBERACION = Object.freeze([
  ["emergencia personal", "Emergencia personal"],
  ["problema vehiculo", "Problema con vehículo"],
  ["demora imprevista", "Demora imprevista"],
  ["sobrecarga trabajo", "Sobrecarga de trabajo"],
  ["otro", "Otro motivo"],
] as const);

/**
 * Becomes the field's maxlength and the right side of its counter, which starts at "0/500".
 */
export const MAX_DETALLE_LIBERACION = 500;

export const TEXTOS_LIBERAR = Object.freeze({
  tituloLiberar: "Liberar Pedido",
  preguntaLiberar: "¿Estás seguro? El pedido estará disponible para otros.",
  sinMotivo: "Debes seleccionar un motivo",
  sinDetalle: "Debes explicar el motivo",
  liberando: "Liberando...",
  liberacionEncolada: (id: number) => `Sin conexión: la liberación del #${id} se enviará cuando vuelva el internet.`,
  liberado: "✅ Pedido liberado exitosamente",
  // A null error, when the refusal carries no text, falls back to the general sentence.
  liberacionRechazada: (error: string | null) => `❌ ${error ?? "Error al liberar pedido"}`,
  liberacionSinConexion: "❌ Error de conexión",
  liberacionNoGuardada: "❌ No hay espacio en el teléfono para guardar la liberación. Libera espacio e inténtalo de nuevo.",
});

/**
 * The two field names are the keys by which the choice, the text and the errors are later looked
 * up, and the two button actions must match the keys of operaciones.
 */
function formularioLiberar(id: number): SafeHtml {
  return html`${lineaPedido(id)}<p class="problema__pregunta">${TEXTOS_LIBERAR.preguntaLiberar}</p><div class="problema">
${grupo("liberarMotivo", "Motivo:", MOTIVOS_LIBERACION)}
${campoTexto("liberarDetalle", "Detalle:", "Explica brevemente...", MAX_DETALLE_LIBERACION, 3)}
<div class="problema__botones"><button type="button" class="btn btn-aviso problema__enviar"${atributoAccion("confirmarLiberarPedido")}>Liberar Pedido</button><button type="button" class="btn btn-secundario"${atributoAccion("cerrarModalLiberar")}>Cancelar</button></div>
</div>`;
}

export type DepsLiberar = Omit<DepsFormulario, "id" | "titulo" | "operaciones" | "alElegir" | "cancelar">;

export function crearLiberacion(deps: DepsLiberar) {
  const { signal, log } = deps;
  // Set at each opening and cleared at closing; while it is null, confirming does nothing.
  let pedidoALiberarId: number | null = null;
  const f = crearFormulario({
    ...deps,
    id: "modalLiberar",
    titulo: TEXTOS_LIBERAR.tituloLiberar,
    cancelar: "cerrarModalLiberar",
    operaciones: {
      confirmarLiberarPedido: () => void confirmarLiberarPedido(),
      cerrarModalLiberar: () => cerrarModalLiberar(),
    },
    // Runs only on a later change event, so it may use mostrarDetalleMotivo, a const initialised
    // after this call.
    alElegir: (nombre, valor) => {
      if (nombre === "liberarMotivo") mostrarDetalleMotivo(valor);
    },
  });

  // Only toggles visibility: text typed under "otro" survives a switch to another reason and back.
  const mostrarDetalleMotivo = (valor: string) => f.mostrarCampo("liberarDetalle", valor === "otro");

  // An id such as 0 or 2.5 is logged and leaves the dialog and the remembered order untouched.
  function abrirModalLiberar(pedidoId: number, origen?: Element | null): void {
    const id = idValido(pedidoId, log);
    if (id === null) return;
    pedidoALiberarId = id;
    // A fresh form: no reason, an empty detail, the detail hidden.
    f.abrir(formularioLiberar(id), origen);
  }

  // Closes without asking whether a send is under way. The outcome needs this one, because the
  // send still counts as running while it is being told and cerrarModalLiberar would refuse.
  function cerrarLiberar(): void {
    f.modal.cerrar();
    pedidoALiberarId = null;
  }

  function cerrarModalLiberar(): void {
    if (f.ocupadoAhora()) return;
    cerrarLiberar();
  }

  async function confirmarLiberarPedido(): Promise<void> {
    if (f.ocupadoAhora()) return;
    // Copied before the first await, since closing or another opening changes the shared variable.
    const id = pedidoALiberarId;
    if (id === null) return;
    const motivo = f.elegido("liberarMotivo");
    // Sent as typed, also when another reason was picked after typing it.
    const detalle = f.texto("liberarDetalle");
    // Holds one entry at most: no reason at all, or "otro" with a blank detail such as "   ".
    const falta: [string, string][] = [];
    if (!motivo) falta.push(["liberarMotivo", TEXTOS_LIBERAR.sinMotivo]);
    else if (motivo === "otro" && !detalle.trim()) falta.push(["liberarDetalle", TEXTOS_LIBERAR.sinDetalle]);
    // Called even with an empty list, because it also clears the marks of an earlier attempt.
    if (f.errores(falta)) return;
    await f.mientrasEnvia(async (apertura) => {
      const restaurar = f.ocuparEnvio("confirmarLiberarPedido", TEXTOS_LIBERAR.liberando);
      const resultado = await f.enviarACola({
        pedidoId: id,
        tipo: "liberar",
        descripcion: `Liberado #${id}`,
        endpoint: API.liberar(id),
        method: "POST",
        body: { motivo_liberacion: motivo, detalle_motivo: detalle },
      });
      // Once the page's signal is aborted, the outcome is neither told nor followed by a reload.
      if (!signal.aborted) {
        await f.informar(resultado, apertura, cerrarLiberar, {
          encolado: TEXTOS_LIBERAR.liberacionEncolada(id),
          ok: TEXTOS_LIBERAR.liberado,
          rechazado: TEXTOS_LIBERAR.liberacionRechazada,
          noGuardado: TEXTOS_LIBERAR.liberacionNoGuardada,
          sinConexion: TEXTOS_LIBERAR.liberacionSinConexion,
        });
      }
      // Handed back rather than called here, so the button is released after the send mark is
      // cleared and just before Cancel is enabled again.
      return restaurar;
    });
  }

  return { abrirModalLiberar, cerrarModalLiberar, mostrarDetalleMotivo, confirmarLiberarPedido };
}

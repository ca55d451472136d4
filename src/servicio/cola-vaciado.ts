// Sending queued items: the request itself, how an answer is judged, and the flush that sends the
// waiting items one by one, oldest first, and sums them up for the courier.
import type { MostrarMensaje } from "../ui/toast";
import type { ApiRequest, Respuesta } from "./api";
import type { ListaCola } from "./cola-lista";
import { resumenEnvio } from "./cola-resumen";
import type { ItemCola } from "./cola-tipos";
import { leerPedido, loTiene, yaHecho } from "./cola-rechazo";
import { leerCuerpo, textoError } from "../reglas/respuesta";

// Answers that mean the service was not reached or is overloaded: the item waits, like a lost
// connection, rather than being dropped as refused.
const ESTADOS_REINTENTO = new Set([408, 429, 502, 503, 504]);
// The login has expired: everything waits for a new one (a 403 only while the order is still the courier's).
const ESTADOS_SESION = new Set([401, 403]);
const TEXTO_AJENO = "el pedido ya no está a tu cargo";

/** An answer that leaves the item waiting, as if the service had not been reached. */
export const sinAtender = (res: Respuesta): boolean => res.status === 401 || ESTADOS_REINTENTO.has(res.status);

export const enviarItem = (apiRequest: ApiRequest, item: Pick<ItemCola, "endpoint" | "method" | "body">) =>
  apiRequest(item.endpoint, {
    method: item.method,
    body: item.body === undefined || item.body === null ? undefined : JSON.stringify(item.body),
  });

export interface DepsVaciado {
  apiRequest: ApiRequest;
  mostrarMensaje: MostrarMensaje;
  /** Null on a page without an order feed: nothing to reload. */
  cargarPedidos: (() => Promise<void>) | null;
  signal: AbortSignal;
  lista: ListaCola;
  domiciliarioActual: () => number | null;
  avisarRespuesta: () => void;
  log: { aviso: (...p: unknown[]) => void; error: (...p: unknown[]) => void };
}

export function crearVaciado(deps: DepsVaciado): () => Promise<void> {
  const { apiRequest, mostrarMensaje, cargarPedidos, signal, lista, avisarRespuesta, log } = deps;

  /**
   * A refused re-send, read against the order: already where the action sought is a success (its
   * first send got through, the answer did not); a 403 for an order the courier no longer holds
   * is refused for good, so it does not hold every later action; any other 403 waits for a login.
   */
  async function juzgarRechazo(item: ItemCola, res: Respuesta): Promise<"hecho" | "esperar" | { error: string }> {
    const texto = textoError(await leerCuerpo(res));
    const pedido = await leerPedido(apiRequest, item.pedidoId);
    const yo = deps.domiciliarioActual();
    if (pedido && yaHecho(item.tipo, pedido, yo)) return "hecho";
    if (!ESTADOS_SESION.has(res.status)) return { error: texto ?? `Error ${res.status}` };
    if (!pedido || loTiene(pedido, yo)) return "esperar";
    return { error: texto ?? TEXTO_AJENO };
  }

  return async function vaciar(): Promise<void> {
    const enviados: ItemCola[] = [];
    const rechazados: { item: ItemCola; error: string }[] = [];
    // The item being sent: its mark goes if the flush stops before its answer removed it.
    let enCurso: ItemCola | null = null;
    try {
      await lista.mirarPaginas();
      for (;;) {
        if (signal.aborted) break;
        const item = await lista.tomarSiguiente();
        if (!item) break;
        enCurso = item;
        let res: Respuesta;
        try {
          res = await enviarItem(apiRequest, item);
        } catch {
          break;
        }
        if (sinAtender(res)) break;
        if (res.ok) enviados.push(item);
        else {
          const juicio = await juzgarRechazo(item, res);
          if (juicio === "esperar") break;
          if (juicio === "hecho") enviados.push(item);
          else rechazados.push({ item, error: juicio.error });
        }
        await lista.retirar(item.id);
        enCurso = null;
        avisarRespuesta();
      }
    } catch (e) {
      log.error("Falló el envío de la cola", e);
    }
    if (enCurso) await lista.soltar(enCurso.id);

    if (enviados.length === 0 && rechazados.length === 0) return;
    // The flush settles for its triggers and the logout alike: a failing toast must not stop the
    // reload nor surface as an unhandled rejection.
    try {
      apiRequest.invalidate();
      const resumen = resumenEnvio(enviados, rechazados);
      if (resumen) mostrarMensaje(resumen.texto, resumen.tipo);
    } catch (e) {
      log.error("No se pudo avisar del envío de la cola", e);
    }
    if (cargarPedidos) {
      void Promise.resolve()
        .then(() => cargarPedidos())
        .catch((e: unknown) => log.error("Falló la recarga tras la cola", e));
    }
  };
}

// Offline queue of order actions. Every action is written to the local store before its first
// send and removed only once the service has answered it, so a page that dies mid-flight sends it
// again at its next start. An action that cannot reach the service waits there and is sent by
// itself, oldest first, when the connection comes back. One per page; on the login page it runs
// without toast or order feed, so it sends silently. The stored list lives in `cola-lista`, the
// flush in `cola-vaciado`, its summary in `cola-resumen`.
import { ALMACEN } from "../reglas/contrato";
import type { AlmacenCola } from "../platform/almacen-cola";
import { crearCerrojo, type Cerrojo } from "../platform/cerrojo";
import type { CicloVida } from "../platform/ciclo";
import type { PaginasVivas } from "../platform/paginas";
import type { EstadoRed } from "../platform/red";
import { intervalo, temporizador } from "../platform/tiempo";
import type { ApiRequest, Respuesta } from "./api";
import { crearListaCola, mismoPedido } from "./cola-lista";
import type { AccionCola, ColaAcciones, ItemCola, ResultadoCola } from "./cola-tipos";
import { crearVaciado, enviarItem, sinAtender } from "./cola-vaciado";
import { leerCuerpo } from "../reglas/respuesta";
import type { MostrarMensaje } from "../ui/toast";

export type { AccionCola, ColaAcciones, ItemCola, ResultadoCola, TipoAccionCola } from "./cola-tipos";
export { MARCA_VIGENCIA_MS } from "./cola-tipos";
export { resumenEnvio } from "./cola-resumen";

export const COLA_PRIMER_ENVIO_MS = 3000;
export const COLA_INTERVALO_MS = 20000;
export const COLA_TRAS_CONEXION_MS = 1000;

const ALFABETO = "0123456789abcdefghijklmnopqrstuvwxyz";

export interface DepsCola {
  apiRequest: ApiRequest;
  /** Where the list is kept, consistent across tabs under the lock (`almacenColaNavegador`). */
  almacen: AlmacenCola;
  red: EstadoRed;
  ciclo: Pick<CicloVida, "alVolverAlFrente" | "alCambiarVisibilidad" | "visible">;
  /** The flush's summary for the courier (the login page has no toast: `AVISOS_MUDOS`). */
  mostrarMensaje: MostrarMensaje;
  /** The orders are read again after a flush sent something; null on a page without a feed. */
  cargarPedidos: (() => Promise<void>) | null;
  /** The service answered one of the courier's actions (the feed's "no order left" rule). */
  accionRespondida: () => void;
  /** The page's lifetime: every trigger ends with it. */
  signal: AbortSignal;
  /** This page's id and the pages alive now, to tell a dead page's sending mark. */
  paginas: PaginasVivas;
  /** The signed-in courier's id, or null while it is not known. */
  domiciliarioActual: () => number | null;
  /**
   * Every read, change and write of the stored queue runs under it, whole, across tabs. Test seam:
   * the real cross-tab lock unless a test hands in its own.
   */
  cerrojo?: Cerrojo;
  /** Test seams: the clock and the item ids' randomness, `Date.now` and `Math.random` by default. */
  ahora?: () => number;
  azar?: () => number;
  log: { aviso: (...p: unknown[]) => void; error: (...p: unknown[]) => void };
}

/** The login page's queue sends silently: no toast, no feed. */
export const AVISOS_MUDOS: Pick<DepsCola, "mostrarMensaje" | "cargarPedidos" | "accionRespondida"> = Object.freeze({
  mostrarMensaje: () => {},
  cargarPedidos: null,
  accionRespondida: () => {},
});

export interface ColaAccionesViva extends ColaAcciones {
  /** The page is closing: its own sending marks go, so the next page sends those items at once. */
  soltarEnvios(): Promise<void>;
}

export function crearColaAcciones(deps: DepsCola): ColaAccionesViva {
  const { apiRequest, almacen, red, ciclo, signal, paginas, log } = deps;
  const ahora = deps.ahora ?? Date.now;
  const azar = deps.azar ?? Math.random;
  const cerrojo = deps.cerrojo ?? crearCerrojo(ALMACEN.cola);

  const listaCola = crearListaCola({ almacen, signal, paginas, cerrojo, ahora, log, domiciliarioActual: deps.domiciliarioActual });
  const { oyentes, propios, leer, leerFresco, guardar, delActual, aLaVista, mirarPaginas, encolarYa, encolar, soltar, retirar } = listaCola;
  let flushEnCurso: Promise<void> | null = null;

  const enLinea = (): boolean => {
    try {
      return red.enLinea() !== false;
    } catch {
      return true;
    }
  };

  function nuevoId(t: number): string {
    let s = "";
    for (let i = 0; i < 6; i++) s += ALFABETO[Math.floor(azar() * ALFABETO.length) % ALFABETO.length];
    return `${t}-${s}`;
  }

  /** The direct send did not get through: the item stays, now as an ordinary queued one. */
  async function aLaEspera(item: ItemCola): Promise<ResultadoCola> {
    await soltar(item.id);
    return { estado: "encolado" };
  }

  async function ejecutarOEncolar(accion: AccionCola): Promise<ResultadoCola> {
    const creado = ahora();
    const actual = deps.domiciliarioActual();
    const item: ItemCola = {
      id: nuevoId(creado),
      pedidoId: accion.pedidoId,
      tipo: accion.tipo,
      endpoint: accion.endpoint,
      method: accion.method,
      body: accion.body,
      descripcion: accion.descripcion,
      creado,
      ...(actual === null ? {} : { domiciliarioId: actual }),
    };
    const paso = await cerrojo(async (): Promise<ResultadoCola | { escrito: boolean }> => {
      let lista: ItemCola[];
      try {
        lista = await leerFresco();
      } catch (error) {
        // Unread, the list cannot take the item without losing what it holds: with network it is
        // sent unwritten, without it the courier is told it was not kept.
        log.error("No se pudo leer la cola guardada", error);
        return enLinea() ? { escrito: false } : { estado: "no_guardado", error };
      }
      // One order's actions reach the service in the order they were made.
      if (!enLinea() || lista.some((i) => delActual(i) && mismoPedido(i.pedidoId, item.pedidoId))) return encolarYa(item);
      // Written ahead, marked as this page's send: a page that dies from here on leaves it behind
      // for the next start instead of losing it.
      propios.add(item.id);
      try {
        await guardar([...lista, { ...item, enviando: { pagina: paginas.id, desde: ahora() } }]);
        return { escrito: true };
      } catch (e) {
        propios.delete(item.id);
        log.aviso("No se pudo guardar la acción antes de enviarla", item.descripcion, e);
        return { escrito: false };
      }
    });
    if ("estado" in paso) return paso;
    const { escrito } = paso;

    let res: Respuesta;
    try {
      res = await enviarItem(apiRequest, item);
    } catch (e) {
      log.aviso("Acción sin red, a la cola", item.descripcion, e);
      return escrito ? aLaEspera(item) : encolar(item);
    }
    if (sinAtender(res)) {
      log.aviso("Acción sin atender, a la cola", item.descripcion, res.status);
      return escrito ? aLaEspera(item) : encolar(item);
    }
    const data = await leerCuerpo(res);
    propios.delete(item.id);
    if (escrito) await retirar(item.id);
    avisarRespuesta();
    // Actions made meanwhile on the same order waited behind this one: they go now.
    if (leer().some(aLaVista)) temporizador(signal, 0, lanzar);
    return { estado: res.ok ? "ok" : "error", res, data };
  }

  // The feed judges "no order left" only on lists read after the service's last answer.
  function avisarRespuesta(): void {
    try {
      deps.accionRespondida();
    } catch (e) {
      log.error("No se pudo avisar de la respuesta", e);
    }
  }

  const vaciar = crearVaciado({ apiRequest, mostrarMensaje: deps.mostrarMensaje, cargarPedidos: deps.cargarPedidos, signal, lista: listaCola, domiciliarioActual: deps.domiciliarioActual, avisarRespuesta, log });

  function procesar(): Promise<void> {
    // A trigger during a flush joins it instead of starting a second one.
    if (flushEnCurso) return flushEnCurso;
    if (signal.aborted) return Promise.resolve();
    // Read afresh, with network or without: another page may have queued since this one last
    // looked, and what `pendientes` then says is what the store holds (the logout's warning).
    flushEnCurso = listaCola
      .refrescar()
      .then(() => (signal.aborted || !enLinea() || !leer().some(delActual) ? undefined : vaciar()))
      .finally(() => {
        flushEnCurso = null;
      });
    return flushEnCurso;
  }

  // Triggers, all ending with the page. The repeating one runs only while the page is shown:
  // the return to the foreground flushes at once anyway.
  const lanzar = () => void procesar();
  let pararPeriodico: (() => void) | null = null;
  const periodico = (visible: boolean) => {
    if (visible && !pararPeriodico) pararPeriodico = intervalo(signal, COLA_INTERVALO_MS, lanzar);
    else if (!visible && pararPeriodico) {
      pararPeriodico();
      pararPeriodico = null;
    }
  };
  temporizador(signal, COLA_PRIMER_ENVIO_MS, lanzar);
  periodico(ciclo.visible());
  ciclo.alCambiarVisibilidad(periodico, signal);
  red.alVolverEnLinea(() => temporizador(signal, COLA_TRAS_CONEXION_MS, lanzar), signal);
  try {
    red.alConectarNativo(() => temporizador(signal, COLA_TRAS_CONEXION_MS, lanzar), signal);
  } catch (e) {
    log.aviso("Sin aviso de conexión del teléfono", e);
  }
  ciclo.alVolverAlFrente(lanzar, signal);
  signal.addEventListener("abort", () => oyentes.clear(), { once: true });
  void mirarPaginas();

  return {
    ejecutarOEncolar,
    procesar,
    pendientes: () => leer().filter(aLaVista),
    pendientePara: (pedidoId) => leer().find((i) => aLaVista(i) && mismoPedido(i.pedidoId, pedidoId)) ?? null,
    limpiar: listaCola.limpiar,
    onCambio(fn) {
      if (signal.aborted) return () => {};
      oyentes.add(fn);
      return () => void oyentes.delete(fn);
    },
    soltarEnvios: listaCola.soltarEnvios,
  };
}

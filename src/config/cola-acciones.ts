// Offline queue of order actions. Every action is written to the local store before its first
// send and removed only once the service has answered it, so a page that dies mid-flight sends it
// again at its next start. An action that cannot reach the service waits there and is sent by
// itself, oldest first, when the connection comes back. One per page; on the login page it runs
// without toast or order feed, so it sends silently.
import type { Pagina } from "../pagina";
import type { Almacen } from "../platform/almacen";
import { crearCerrojo, type Cerrojo } from "../platform/cerrojo";
import type { CicloVida } from "../platform/ciclo";
import type { PaginasVivas } from "../platform/paginas";
import type { EstadoRed } from "../platform/red";
import { intervalo, temporizador } from "../platform/tiempo";
import type { ApiRequest, Respuesta } from "./api";
import { leerCuerpo, textoError } from "./respuesta";
import { CLAVE_COLA } from "./rutas";
import { leerPedido, loTiene, yaHecho } from "./estado-pedido";

export type TipoAccionCola = "recoger" | "entregar" | "no_entregado" | "liberar";

export interface ItemCola {
  id: string;
  pedidoId: number;
  tipo: TipoAccionCola;
  endpoint: string;
  method: string;
  body: unknown;
  descripcion: string;
  creado: number;
  /** The courier whose action it is; absent on items kept before the queue knew it. */
  domiciliarioId?: number | null;
  /**
   * Set while a page sends the item; no other page sends it until the mark settles or runs out.
   * A direct send's item is hidden from the other readers meanwhile; a flush's (`cola`) still
   * shows as waiting.
   */
  enviando?: { pagina: string; desde: number; cola?: true };
}

export type AccionCola = Omit<ItemCola, "id" | "creado" | "domiciliarioId" | "enviando">;

export type ResultadoCola =
  | { estado: "ok" | "error"; res: Respuesta; data: unknown }
  | { estado: "encolado" }
  /** The local store refused the write: nothing was sent and nothing was kept. */
  | { estado: "no_guardado"; error: unknown };

export interface ColaAcciones {
  ejecutarOEncolar(accion: AccionCola): Promise<ResultadoCola>;
  procesar(): Promise<void>;
  pendientes(): ItemCola[];
  pendientePara(pedidoId: number | string): ItemCola | null;
  limpiar(): Promise<void>;
  onCambio(fn: (lista: ItemCola[]) => void): () => void;
}

export const COLA_PRIMER_ENVIO_MS = 3000;
export const COLA_INTERVALO_MS = 20000;
export const COLA_TRAS_CONEXION_MS = 1000;
/** Longer than any request can last (native: 10 s to connect, 15 s to read): a mark older than
 *  this belongs to a send that is over, whoever made it. */
export const MARCA_VIGENCIA_MS = 30000;

// Answers that mean the service was not reached or is overloaded: the item waits, like a lost
// connection, rather than being dropped as refused.
const ESTADOS_REINTENTO = new Set([408, 429, 502, 503, 504]);
// The login has expired: everything waits for a new one (a 403 only while the order is still the courier's).
const ESTADOS_SESION = new Set([401, 403]);
const TEXTO_AJENO = "el pedido ya no está a tu cargo";

const TIPOS = new Set(["recoger", "entregar", "no_entregado", "liberar"]);
const ALFABETO = "0123456789abcdefghijklmnopqrstuvwxyz";

export interface DepsCola {
  apiRequest: ApiRequest;
  local: Almacen;
  red: EstadoRed;
  ciclo: Pick<CicloVida, "alVolverAlFrente" | "alCambiarVisibilidad" | "visible">;
  /** Read at each use: `mostrarMensaje` and `cargarPedidos` are absent on the login page. */
  pagina: Pagina;
  /** The page's lifetime: every trigger ends with it. */
  signal: AbortSignal;
  /** This page's id and the pages alive now, to tell a dead page's sending mark. */
  paginas: PaginasVivas;
  /** The signed-in courier's id, or null while it is not known. */
  domiciliarioActual: () => number | null;
  /** Every read, change and write of the stored queue runs under it, whole, across tabs. */
  cerrojo?: Cerrojo;
  ahora?: () => number;
  azar?: () => number;
  log?: { aviso: (...p: unknown[]) => void; error: (...p: unknown[]) => void };
}

export interface ColaAccionesViva extends ColaAcciones {
  /** The page is closing: its own sending marks go, so the next page sends those items at once. */
  soltarEnvios(): Promise<void>;
}

function itemValido(v: unknown): v is ItemCola {
  if (!v || typeof v !== "object") return false;
  const i = v as Record<string, unknown>;
  return (
    typeof i.id === "string" &&
    typeof i.endpoint === "string" &&
    typeof i.method === "string" &&
    (typeof i.pedidoId === "number" || typeof i.pedidoId === "string") &&
    typeof i.tipo === "string" &&
    TIPOS.has(i.tipo)
  );
}

const sinMarca = ({ enviando: _marca, ...resto }: ItemCola): ItemCola => resto;

/** The one toast that sums a flush up. */
export function resumenEnvio(enviados: ItemCola[], rechazados: { item: ItemCola; error: string }[]): { texto: string; tipo: "success" | "error" } | null {
  const partes: string[] = [];
  if (enviados.length) {
    const que = enviados.length === 1 ? enviados[0].descripcion : `${enviados.length} acciones`;
    partes.push(`Conexión recuperada: ${que} enviada${enviados.length > 1 ? "s" : ""}.`);
  }
  if (rechazados.length) {
    const motivos = rechazados.map(({ item, error }) => `"${item.descripcion}": ${error}`).join("; ");
    partes.push(rechazados.length === 1 ? `No se pudo enviar ${motivos}` : `No se pudieron enviar ${rechazados.length} acciones: ${motivos}`);
  }
  if (!partes.length) return null;
  const texto = partes.join(" ");
  // A lone success keeps its short form, without the closing stop.
  return { texto: rechazados.length ? texto : texto.replace(/\.$/, ""), tipo: rechazados.length ? "error" : "success" };
}

export function crearColaAcciones(deps: DepsCola): ColaAccionesViva {
  const { apiRequest, local, red, ciclo, pagina, signal, paginas } = deps;
  const ahora = deps.ahora ?? Date.now;
  const azar = deps.azar ?? Math.random;
  const cerrojo = deps.cerrojo ?? crearCerrojo(CLAVE_COLA);
  const log = deps.log ?? { aviso: () => {}, error: () => {} };

  const oyentes = new Set<(lista: ItemCola[]) => void>();
  // Items already answered whose removal the store refused to save: never sent twice.
  const retirados = new Set<string>();
  // Items this page is sending directly right now.
  const propios = new Set<string>();
  // The pages alive at the last look; null until known, or where the platform cannot tell.
  let vivas: Set<string> | null = null;
  let vivasDesde = 0;
  let flushEnCurso: Promise<void> | null = null;

  const enLinea = (): boolean => {
    try {
      return red.enLinea() !== false;
    } catch {
      return true;
    }
  };

  // The last text read and its items: every card of a list asks for its order's item at each
  // repaint, so the same stored text is parsed once, not once per card.
  let leido: { texto: string; items: readonly ItemCola[] } | null = null;

  function leer(): ItemCola[] {
    let texto: string | null;
    try {
      texto = local.leer(CLAVE_COLA);
    } catch {
      return [];
    }
    if (!texto) return [];
    if (leido?.texto !== texto) {
      let items: ItemCola[] = [];
      try {
        const v: unknown = JSON.parse(texto);
        if (Array.isArray(v)) items = v.filter(itemValido);
      } catch {
        items = [];
      }
      leido = { texto, items };
    }
    return leido.items.filter((i) => !retirados.has(i.id));
  }

  /** Throws when the store refuses the write; listeners are told only after a save. */
  function guardar(lista: ItemCola[]): void {
    local.escribir(CLAVE_COLA, JSON.stringify(lista));
    avisar(lista);
  }

  function avisar(lista: ItemCola[]): void {
    for (const fn of [...oyentes]) {
      try {
        fn(lista.slice());
      } catch (e) {
        log.error("Falló un oyente de la cola", e);
      }
    }
  }

  function nuevoId(t: number): string {
    let s = "";
    for (let i = 0; i < 6; i++) s += ALFABETO[Math.floor(azar() * ALFABETO.length) % ALFABETO.length];
    return `${t}-${s}`;
  }

  const mismoPedido = (a: number | string, b: number | string) => String(a) === String(b);

  /** An item of the signed-in courier; one kept before items had an owner goes with whoever is in. */
  function delActual(i: ItemCola): boolean {
    if (typeof i.domiciliarioId !== "number") return true;
    return i.domiciliarioId === deps.domiciliarioActual();
  }

  /** Whether a send of this item may still be under way. */
  function enEnvio(i: ItemCola): boolean {
    const m = i.enviando;
    if (!m || typeof m !== "object") return false;
    if (m.pagina === paginas.id) return propios.has(i.id);
    if (!(ahora() - Number(m.desde) < MARCA_VIGENCIA_MS)) return false;
    // A mark made after the last look may be a page opened since.
    return vivas === null || vivas.has(m.pagina) || Number(m.desde) > vivasDesde;
  }

  /** What this page shows as waiting: the courier's own items, but for those sent directly now. */
  const aLaVista = (i: ItemCola) => delActual(i) && !(enEnvio(i) && !i.enviando?.cola);

  async function mirarPaginas(): Promise<void> {
    try {
      const antes = vivas;
      const desde = ahora();
      vivas = await paginas.vivas();
      vivasDesde = desde;
      // A dead page's mark no longer hides its item: the cards show it pending.
      if (antes === null && vivas !== null && leer().some((i) => i.enviando && !enEnvio(i))) avisar(leer());
    } catch {
      vivas = null;
    }
  }

  function encolarYa(item: ItemCola): ResultadoCola {
    try {
      guardar([...leer(), item]);
      return { estado: "encolado" };
    } catch (error) {
      log.error("No se pudo guardar la acción en la cola", item.descripcion, error);
      return { estado: "no_guardado", error };
    }
  }

  const encolar = (item: ItemCola): Promise<ResultadoCola> => cerrojo(() => encolarYa(item));

  const enviar = (item: Pick<ItemCola, "endpoint" | "method" | "body">) =>
    apiRequest(item.endpoint, {
      method: item.method,
      body: item.body === undefined || item.body === null ? undefined : JSON.stringify(item.body),
    });

  /** The direct send did not get through: the item stays, now as an ordinary queued one. */
  async function aLaEspera(item: ItemCola): Promise<ResultadoCola> {
    await soltar(item.id);
    return { estado: "encolado" };
  }

  /** This page's send of the item is over without an answer: its mark goes, the item waits. */
  function soltar(id: string): Promise<void> {
    propios.delete(id);
    return cerrojo(() => {
      const lista = leer();
      const propio = (i: ItemCola) => i.id === id && i.enviando?.pagina === paginas.id;
      if (lista.some(propio)) guardar(lista.map((i) => (propio(i) ? sinMarca(i) : i)));
    }).catch((e: unknown) => {
      // The mark stays written, but this page no longer honours it, and other pages stop when it
      // runs out: the item is sent all the same.
      log.error("No se pudo quitar la marca de envío", e);
    });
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
    const paso = await cerrojo((): ResultadoCola | { escrito: boolean } => {
      // One order's actions reach the service in the order they were made.
      const lista = leer();
      if (!enLinea() || lista.some((i) => delActual(i) && mismoPedido(i.pedidoId, item.pedidoId))) return encolarYa(item);
      // Written ahead, marked as this page's send: a page that dies from here on leaves it behind
      // for the next start instead of losing it.
      propios.add(item.id);
      try {
        guardar([...lista, { ...item, enviando: { pagina: paginas.id, desde: ahora() } }]);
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
      res = await enviar(item);
    } catch (e) {
      log.aviso("Acción sin red, a la cola", item.descripcion, e);
      return escrito ? aLaEspera(item) : encolar(item);
    }
    if (res.status === 401 || ESTADOS_REINTENTO.has(res.status)) {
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
      pagina.accionRespondida?.();
    } catch (e) {
      log.error("No se pudo avisar de la respuesta", e);
    }
  }

  function retirar(id: string): Promise<void> {
    propios.delete(id);
    return cerrojo(() => guardar(leer().filter((i) => i.id !== id))).catch((e: unknown) => {
      retirados.add(id);
      log.error("No se pudo guardar la cola tras enviar", e);
    });
  }

  /**
   * The oldest item that may go now (not another courier's, not sent by anyone now, not behind
   * such a send), marked as this flush's: another tab's flush passes over it.
   */
  function tomarSiguiente(): Promise<ItemCola | undefined> {
    return cerrojo(() => {
      const lista = leer();
      const ocupados = new Set(lista.filter(enEnvio).map((i) => String(i.pedidoId)));
      const item = lista.find((i) => delActual(i) && !enEnvio(i) && !ocupados.has(String(i.pedidoId)));
      if (!item) return undefined;
      const marca = { pagina: paginas.id, desde: ahora(), cola: true as const };
      try {
        // Nothing the cards show changes: the listeners are not told.
        local.escribir(CLAVE_COLA, JSON.stringify(lista.map((i) => (i.id === item.id ? { ...i, enviando: marca } : i))));
      } catch (e) {
        // Unmarked, it may also go from another tab: sent twice rather than not at all.
        log.aviso("No se pudo marcar el envío de la cola", e);
      }
      propios.add(item.id);
      return item;
    });
  }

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

  async function vaciar(): Promise<void> {
    const enviados: ItemCola[] = [];
    const rechazados: { item: ItemCola; error: string }[] = [];
    // The item being sent: its mark goes if the flush stops before its answer removed it.
    let enCurso: ItemCola | null = null;
    try {
      await mirarPaginas();
      for (;;) {
        if (signal.aborted) break;
        const item = await tomarSiguiente();
        if (!item) break;
        enCurso = item;
        let res: Respuesta;
        try {
          res = await enviar(item);
        } catch {
          break;
        }
        if (res.status === 401 || ESTADOS_REINTENTO.has(res.status)) break;
        if (res.ok) enviados.push(item);
        else {
          const juicio = await juzgarRechazo(item, res);
          if (juicio === "esperar") break;
          if (juicio === "hecho") enviados.push(item);
          else rechazados.push({ item, error: juicio.error });
        }
        await retirar(item.id);
        enCurso = null;
        avisarRespuesta();
      }
    } catch (e) {
      log.error("Falló el envío de la cola", e);
    }
    if (enCurso) await soltar(enCurso.id);

    if (enviados.length === 0 && rechazados.length === 0) return;
    // The flush settles for its triggers and the logout alike: a failing toast must not stop the
    // reload nor surface as an unhandled rejection.
    try {
      apiRequest.invalidate();
      const resumen = resumenEnvio(enviados, rechazados);
      if (resumen) pagina.mostrarMensaje?.(resumen.texto, resumen.tipo);
    } catch (e) {
      log.error("No se pudo avisar del envío de la cola", e);
    }
    if (pagina.cargarPedidos) {
      void Promise.resolve()
        .then(() => pagina.cargarPedidos?.())
        .catch((e: unknown) => log.error("Falló la recarga tras la cola", e));
    }
  }

  function procesar(): Promise<void> {
    // A trigger during a flush joins it instead of starting a second one.
    if (flushEnCurso) return flushEnCurso;
    if (signal.aborted || !enLinea() || !leer().some(delActual)) return Promise.resolve();
    flushEnCurso = vaciar().finally(() => {
      flushEnCurso = null;
    });
    return flushEnCurso;
  }

  function limpiar(): Promise<void> {
    return cerrojo(() => {
      // Another courier's items wait for their owner's next sign-in.
      const quedan = leer().filter((i) => !delActual(i));
      retirados.clear();
      try {
        guardar(quedan);
      } catch (e) {
        // A store that refuses even a shorter list can still drop the key.
        if (quedan.length === 0) local.borrar(CLAVE_COLA);
        log.error("No se pudo vaciar la cola", e);
      }
    });
  }

  // Where the platform has locks this may not finish before the page goes; the next reader then
  // sees the page gone and passes over its marks all the same.
  function soltarEnvios(): Promise<void> {
    return cerrojo(() => {
      const lista = leer();
      if (!lista.some((i) => i.enviando?.pagina === paginas.id)) return;
      local.escribir(CLAVE_COLA, JSON.stringify(lista.map((i) => (i.enviando?.pagina === paginas.id ? sinMarca(i) : i))));
    }).catch((e: unknown) => log.error("No se pudo soltar los envíos al cerrar", e));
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
    limpiar,
    onCambio(fn) {
      if (signal.aborted) return () => {};
      oyentes.add(fn);
      return () => void oyentes.delete(fn);
    },
    soltarEnvios,
  };
}

// Offline queue of order actions: an action that cannot reach the service is kept in the local
// store and sent by itself, oldest first, when the connection comes back. One per page; on the
// login page it runs without toast or order feed, so it sends silently.
import type { AccionCola, ColaAcciones, ItemCola, Pagina, ResultadoCola } from "../pagina";
import type { Almacen } from "../platform/almacen";
import type { CicloVida } from "../platform/ciclo";
import type { EstadoRed } from "../platform/red";
import type { ApiRequest, Respuesta } from "./api";
import { leerCuerpo, textoError } from "./respuesta";

export const CLAVE_COLA = "zv_cola_acciones";
export const COLA_PRIMER_ENVIO_MS = 3000;
export const COLA_INTERVALO_MS = 20000;
export const COLA_TRAS_CONEXION_MS = 1000;

// Answers that mean the service was not reached or is overloaded: the item waits, like a lost
// connection, rather than being dropped as refused.
const ESTADOS_REINTENTO = new Set([408, 429, 502, 503, 504]);
// The login has expired: everything waits for a new one.
const ESTADOS_SESION = new Set([401, 403]);

const TIPOS = new Set(["recoger", "entregar", "no_entregado", "liberar"]);
const ALFABETO = "0123456789abcdefghijklmnopqrstuvwxyz";

export interface DepsCola {
  apiRequest: ApiRequest;
  local: Almacen;
  red: EstadoRed;
  ciclo: Pick<CicloVida, "alVolverAlFrente">;
  /** Read at each use: `mostrarMensaje` and `cargarPedidos` are absent on the login page. */
  pagina: Pagina;
  ahora?: () => number;
  azar?: () => number;
  log?: { aviso: (...p: unknown[]) => void; error: (...p: unknown[]) => void };
}

export interface ColaAccionesViva extends ColaAcciones {
  /** Releases the triggers (timers and listeners). */
  detener(): void;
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


export function crearColaAcciones(deps: DepsCola): ColaAccionesViva {
  const { apiRequest, local, red, ciclo, pagina } = deps;
  const ahora = deps.ahora ?? Date.now;
  const azar = deps.azar ?? Math.random;
  const log = deps.log ?? { aviso: () => {}, error: () => {} };

  const oyentes = new Set<(lista: ItemCola[]) => void>();
  // Items already answered whose removal the store refused to save: never sent twice.
  const retirados = new Set<string>();
  let flushEnCurso: Promise<void> | null = null;

  const enLinea = (): boolean => {
    try {
      return red.enLinea() !== false;
    } catch {
      return true;
    }
  };

  function leer(): ItemCola[] {
    let texto: string | null;
    try {
      texto = local.leer(CLAVE_COLA);
    } catch {
      return [];
    }
    if (!texto) return [];
    try {
      const v: unknown = JSON.parse(texto);
      return Array.isArray(v) ? v.filter(itemValido).filter((i) => !retirados.has(i.id)) : [];
    } catch {
      return [];
    }
  }

  /** Throws when the store refuses the write; listeners are told only after a save. */
  function guardar(lista: ItemCola[]): void {
    local.escribir(CLAVE_COLA, JSON.stringify(lista));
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

  function encolar(item: ItemCola): ResultadoCola {
    try {
      guardar([...leer(), item]);
      return { estado: "encolado" };
    } catch (error) {
      log.error("No se pudo guardar la acción en la cola", item.descripcion, error);
      return { estado: "no_guardado", error };
    }
  }

  const enviar = (item: Pick<ItemCola, "endpoint" | "method" | "body">) =>
    apiRequest(item.endpoint, {
      method: item.method,
      body: item.body === undefined || item.body === null ? undefined : JSON.stringify(item.body),
    });

  async function ejecutarOEncolar(accion: AccionCola): Promise<ResultadoCola> {
    const creado = ahora();
    const item: ItemCola = {
      id: nuevoId(creado),
      pedidoId: accion.pedidoId,
      tipo: accion.tipo,
      endpoint: accion.endpoint,
      method: accion.method,
      body: accion.body,
      descripcion: accion.descripcion,
      creado,
    };
    // One order's actions reach the service in the order they were made.
    if (!enLinea() || leer().some((i) => mismoPedido(i.pedidoId, item.pedidoId))) return encolar(item);

    let res: Respuesta;
    try {
      res = await enviar(item);
    } catch (e) {
      log.aviso("Acción sin red, a la cola", item.descripcion, e);
      return encolar(item);
    }
    const data = await leerCuerpo(res);
    return { estado: res.ok ? "ok" : "error", res, data };
  }

  function retirar(id: string): void {
    try {
      guardar(leer().filter((i) => i.id !== id));
    } catch (e) {
      retirados.add(id);
      log.error("No se pudo guardar la cola tras enviar", e);
    }
  }

  async function vaciar(): Promise<void> {
    const enviados: ItemCola[] = [];
    const rechazados: { item: ItemCola; error: string }[] = [];
    try {
      for (;;) {
        const item = leer()[0];
        if (!item) break;
        let res: Respuesta;
        try {
          res = await enviar(item);
        } catch {
          break;
        }
        if (ESTADOS_SESION.has(res.status) || ESTADOS_REINTENTO.has(res.status)) break;
        if (res.ok) enviados.push(item);
        else rechazados.push({ item, error: textoError(await leerCuerpo(res)) ?? `Error ${res.status}` });
        retirar(item.id);
      }
    } catch (e) {
      log.error("Falló el envío de la cola", e);
    }

    if (enviados.length === 0 && rechazados.length === 0) return;
    // The flush settles for its triggers and the logout alike: a failing toast must not stop the
    // reload nor surface as an unhandled rejection.
    try {
      apiRequest.invalidate();
      if (enviados.length) {
        const que = enviados.length === 1 ? enviados[0].descripcion : `${enviados.length} acciones`;
        pagina.mostrarMensaje?.(`Conexión recuperada: ${que} enviada${enviados.length > 1 ? "s" : ""}`, "success");
      }
      for (const { item, error } of rechazados) {
        pagina.mostrarMensaje?.(`No se pudo enviar "${item.descripcion}": ${error}`, "error");
      }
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
    if (!enLinea() || leer().length === 0) return Promise.resolve();
    flushEnCurso = vaciar().finally(() => {
      flushEnCurso = null;
    });
    return flushEnCurso;
  }

  function limpiar(): void {
    retirados.clear();
    try {
      guardar([]);
    } catch (e) {
      // A store that refuses even an empty list can still drop the key.
      local.borrar(CLAVE_COLA);
      log.error("No se pudo vaciar la cola", e);
    }
  }

  // Triggers
  const liberar: (() => void)[] = [];
  const lanzar = () => void procesar();
  const diferidos = new Set<ReturnType<typeof setTimeout>>();
  const enUnRato = (ms: number) => {
    const t = setTimeout(() => {
      diferidos.delete(t);
      lanzar();
    }, ms);
    diferidos.add(t);
  };

  const inicial = setTimeout(lanzar, COLA_PRIMER_ENVIO_MS);
  const periodico = setInterval(lanzar, COLA_INTERVALO_MS);
  liberar.push(red.alVolverEnLinea(() => enUnRato(COLA_TRAS_CONEXION_MS)));
  try {
    liberar.push(red.alConectarNativo(() => enUnRato(COLA_TRAS_CONEXION_MS)));
  } catch (e) {
    log.aviso("Sin aviso de conexión del teléfono", e);
  }
  liberar.push(ciclo.alVolverAlFrente(lanzar));

  function detener(): void {
    clearTimeout(inicial);
    clearInterval(periodico);
    for (const t of diferidos) clearTimeout(t);
    diferidos.clear();
    for (const l of liberar.splice(0)) {
      try {
        l();
      } catch {
        /* a listener that cannot be removed dies with the page */
      }
    }
    oyentes.clear();
  }

  return {
    ejecutarOEncolar,
    procesar,
    pendientes: leer,
    pendientePara: (pedidoId) => leer().find((i) => mismoPedido(i.pedidoId, pedidoId)) ?? null,
    limpiar,
    onCambio(fn) {
      oyentes.add(fn);
      return () => void oyentes.delete(fn);
    },
    detener,
  };
}

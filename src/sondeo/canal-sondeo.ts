// The polling update channel: to its subscribers it looks like an event connection, behind it it
// asks for the courier's order list every 5 s while the page is shown, and announces what
// changed since the last list, each change with the list its poll read (so whoever reloads on it
// needs no second request). While hidden it is quiet, unless the page asks for the background
// watch (the phone, on duty): then a poll every 15 s, revalidated by the list's ETag, so an
// unchanged list costs headers. One per page, made by the page's root at the first use.
import type { ApiRequest } from "../servicio/api";
import type { Log } from "../platform/log";
import { esRegistro } from "../reglas/respuesta";
import { leerTitulares } from "../reglas/titulares";
import type { CicloVida } from "../platform/ciclo";
import { intervalo, temporizador } from "../platform/tiempo";
import { detectarCambios } from "../reglas/cambios";
import { API } from "../reglas/contrato";

export const PERIODO_SONDEO_MS = 5000;
export const PRIMER_SONDEO_MS = 3000;
export const CONEXION_MS = 100;
/** The background watch's period: new orders are heard within it with the screen off. */
export const PERIODO_FONDO_MS = 15_000;

/** An order list a poll read: its body, the request's departure number and round trip. */
export interface ListaSondeo {
  cuerpo: unknown[];
  salida?: number;
  rttMs?: number;
}

/** A change event's data, and the list of the poll that found it (none for `connect`). */
export type OyenteCanal = (datos: unknown, lista?: ListaSondeo) => void;

/** What the rest of the page uses of the channel. */
export interface CanalActualizaciones {
  on(evento: string, cb: OyenteCanal): void;
  emit(evento: string, datos?: unknown): void;
  /** A poll now (a push brought news). */
  forceCheck(): void;
}

export interface EstadoCanal {
  conectado: boolean;
  /** A poll is under way. */
  sondeando: boolean;
  /** The 5 s timer runs (not while hidden, not before the connection). */
  temporizadorActivo: boolean;
  /** The background watch's 15 s timer runs (hidden, and asked for). */
  vigiaFondo: boolean;
  usuarioId: number | null;
}

export interface CanalSondeo extends CanalActualizaciones {
  estado(): Readonly<EstadoCanal>;
  /** One poll (skipped while another is under way). */
  sondear(): Promise<void>;
  /** The courier's id: the join's, the feed's cache, else one shared lookup. */
  usuarioId(): Promise<number | null>;
  /** Tells `evento`'s subscribers, each apart (one that throws is logged). */
  avisar(evento: string, datos: unknown, lista?: ListaSondeo): void;
}

export interface DepsCanal {
  apiRequest: ApiRequest;
  /** The current user as the feed knows it, read before any lookup of its own. */
  usuarioActual: () => { id?: unknown } | null | undefined;
  ciclo: Pick<CicloVida, "visible" | "alCambiarVisibilidad">;
  /** Whether a hidden page keeps the background watch (the phone, on duty); asked at each tick. */
  vigilarEnFondo: () => boolean;
  /** A poll brought the order list (changed or not): what the page shows is current. */
  alConfirmarLista: () => void;
  /** Each poll's outcome: the list read (and its round trip), or not. */
  alSondear: (r: { ok: boolean; rttMs?: number }) => void;
  /** The page's lifetime: timers and the visibility watch end with it. */
  signal: AbortSignal;
  log: Pick<Log, "info" | "aviso" | "error">;
  /** Test seam: the clock, `Date.now` unless a test hands in its own. */
  ahora?: () => number;
}

const idValido = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

/** The channel; it connects `CONEXION_MS` later and then polls as long as the page lives. */
export function crearCanalSondeo(d: DepsCanal): CanalSondeo {
  const { signal, ciclo, log } = d;
  const ahora = d.ahora ?? Date.now;
  const oyentes = new Map<string, OyenteCanal[]>();
  let conectado = false;
  // Cancels the 5 s poll timer; null while it does not run (hidden page, not started).
  let pararIntervalo: (() => void) | null = null;
  // Cancels the background watch's timer; null while it does not run.
  let pararFondo: (() => void) | null = null;
  let ultimaLista: unknown[] | null = null;
  let usuarioId: number | null = null;
  let sondeando = false;
  let arrancado = false;
  let busquedaUsuario: Promise<number | null> | null = null;
  // The poll that owns the in-flight mark: a forced poll takes it over from one under way.
  let numeroSondeo = 0;
  // Departure of the last list compared: a reply that left before it is older news.
  let ultimaSalida = 0;

  function on(evento: string, cb: OyenteCanal): void {
    const lista = oyentes.get(evento);
    if (lista) lista.push(cb);
    else oyentes.set(evento, [cb]);
  }

  function emit(evento: string, datos?: unknown): void {
    if (evento === "join-domiciliario" && datos !== null && datos !== undefined && datos !== "") {
      const id = idValido(typeof datos === "string" ? Number(datos) : datos);
      if (id !== null) usuarioId = id;
    }
  }

  function avisar(evento: string, datos: unknown, lista?: ListaSondeo): void {
    const cbs = oyentes.get(evento);
    if (!cbs) return;
    for (const cb of [...cbs]) {
      try {
        if (lista) cb(datos, lista);
        else cb(datos);
      } catch (e) {
        log.error(`Canal: falló un oyente de ${evento}`, e);
      }
    }
  }

  function conectar(): void {
    if (signal.aborted) return;
    conectado = true;
    avisar("connect", undefined);
    arrancar();
  }

  function arrancar(): void {
    if (arrancado || signal.aborted) return;
    arrancado = true;
    temporizador(signal, PRIMER_SONDEO_MS, () => {
      if (conectado && ciclo.visible()) void sondear();
    });
    // The timer itself stops while the page is hidden: nothing ticks in the background. The
    // first poll after the return compares with the list from before it left.
    const seguir = () => {
      if (pararIntervalo) return;
      pararIntervalo = intervalo(signal, PERIODO_SONDEO_MS, () => {
        if (conectado && ciclo.visible()) void sondear();
      });
    };
    const parar = () => {
      pararIntervalo?.();
      pararIntervalo = null;
    };
    const dejarDeVigilar = () => {
      pararFondo?.();
      pararFondo = null;
    };
    // Asked again at each tick: off duty, the watch stops by itself and nothing ticks any more.
    const vigilar = () => {
      if (pararFondo || !d.vigilarEnFondo()) return;
      pararFondo = intervalo(signal, PERIODO_FONDO_MS, () => {
        if (ciclo.visible() || !d.vigilarEnFondo()) return dejarDeVigilar();
        if (conectado) void sondear();
      });
    };
    const cambiar = (visible: boolean) => {
      if (visible) {
        dejarDeVigilar();
        seguir();
      } else {
        parar();
        vigilar();
      }
    };
    cambiar(ciclo.visible());
    ciclo.alCambiarVisibilidad(cambiar, signal);
  }

  /** A poll now, even while another is under way (a push brought news). Not while hidden. */
  function forceCheck(): void {
    if (!conectado || signal.aborted || !ciclo.visible()) return;
    sondeando = false;
    void sondear();
  }

  function buscarUsuarioId(): Promise<number | null> {
    if (usuarioId !== null) return Promise.resolve(usuarioId);
    const enCache = idValido(d.usuarioActual()?.id);
    if (enCache !== null) {
      usuarioId = enCache;
      return Promise.resolve(enCache);
    }
    if (busquedaUsuario) return busquedaUsuario;
    const busqueda = (async () => {
      try {
        const r = await d.apiRequest(API.usuarioActual);
        if (!r.ok) return null;
        const u = await r.json();
        const id = esRegistro(u) ? idValido(u.id) : null;
        if (id !== null) usuarioId = id;
        return id;
      } catch (e) {
        log.aviso("Canal: no se pudo saber quién es el domiciliario", e);
        return null;
      } finally {
        busquedaUsuario = null;
      }
    })();
    busquedaUsuario = busqueda;
    return busqueda;
  }

  function anotar(r: { ok: boolean; rttMs?: number }): void {
    try {
      d.alSondear(r);
    } catch (e) {
      log.error("Canal: falló el aviso del sondeo", e);
    }
  }

  function comparar(leida: ListaSondeo, id: number | null): void {
    const lista = leerTitulares(leida.cuerpo);
    const eventos = detectarCambios(ultimaLista, lista, id, new Date(ahora()).toISOString());
    if (ultimaLista === null) ultimaLista = lista;
    for (const e of eventos) avisar(e.evento, e.datos, leida);
    ultimaLista = lista;
  }

  async function sondear(): Promise<void> {
    if (sondeando) return;
    sondeando = true;
    const numero = ++numeroSondeo;
    try {
      const id = await buscarUsuarioId();
      if (id === null) return;
      const desde = ahora();
      const r = await d.apiRequest(API.pedidos);
      const rttMs = ahora() - desde;
      if (signal.aborted) return;
      if (!r.ok) {
        log.info(`Canal: la lista de pedidos respondió ${r.status}`);
        return anotar({ ok: false });
      }
      const cuerpo: unknown = await r.json().catch(() => null);
      if (!Array.isArray(cuerpo)) {
        log.aviso("Canal: la lista de pedidos no es una lista");
        return anotar({ ok: false });
      }
      anotar({ ok: true, rttMs });
      try {
        d.alConfirmarLista();
      } catch (e) {
        log.error("Canal: falló el aviso de lista vigente", e);
      }
      // A forced poll and a tick may both be out; a reply that left before the last compared one
      // (or is that very reply, shared) has nothing newer to say.
      if (typeof r.salida === "number") {
        if (r.salida <= ultimaSalida) return;
        ultimaSalida = r.salida;
      }
      comparar({ cuerpo, salida: r.salida, rttMs }, id);
    } catch (e) {
      log.aviso("Canal: falló la consulta de pedidos", e);
      if (!signal.aborted) anotar({ ok: false });
    } finally {
      if (numero === numeroSondeo) sondeando = false;
    }
  }

  temporizador(signal, CONEXION_MS, conectar);

  return {
    on,
    emit,
    forceCheck,
    sondear,
    usuarioId: buscarUsuarioId,
    avisar,
    estado: (): Readonly<EstadoCanal> => Object.freeze({ conectado, sondeando, temporizadorActivo: pararIntervalo !== null, vigiaFondo: pararFondo !== null, usuarioId }),
  };
}

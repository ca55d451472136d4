// The polling update channel: to its subscribers it looks like an event connection, behind it it
// asks for the courier's order list every 5 s while the page is shown, and announces what
// changed since the last list. One instance per page, made by the page's `io`.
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

export type OyenteCanal = (datos: unknown) => void;

/** What the rest of the page uses of the channel. */
export interface CanalActualizaciones {
  on(evento: string, cb: OyenteCanal): void;
  emit(evento: string, datos?: unknown): void;
  /** A poll now (a push brought news). */
  forceCheck(): void;
}

export interface DepsCanal {
  apiRequest: ApiRequest;
  /** The feed's user cache, read before any lookup of its own. */
  usuarioEnCache?: () => { id?: unknown } | null | undefined;
  ciclo: Pick<CicloVida, "visible" | "alCambiarVisibilidad">;
  /** A poll brought the order list (changed or not): what the page shows is current. */
  alConfirmarLista?: () => void;
  /** Each poll's outcome: the list read (and its round trip), or not. */
  alSondear?: (r: { ok: boolean; rttMs?: number }) => void;
  /** The page's lifetime: timers and the visibility watch end with it. */
  signal: AbortSignal;
  log: Pick<Log, "info" | "aviso" | "error">;
  ahora?: () => number;
}

const idValido = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

export class SocketMock implements CanalActualizaciones {
  connected = false;
  readonly listeners = new Map<string, OyenteCanal[]>();
  /** Cancels the 5 s poll timer; null while it does not run (hidden page, not started). */
  pollingInterval: (() => void) | null = null;
  lastPedidosState: unknown[] | null = null;
  usuarioId: number | null = null;
  isPolling = false;

  private _sondeo = false;
  private _busquedaUsuario: Promise<number | null> | null = null;
  // The poll that owns the in-flight mark: a forced poll takes it over from one under way.
  private _numeroSondeo = 0;
  // Departure of the last list compared: a reply that left before it is older news.
  private _ultimaSalida = 0;
  private readonly d: DepsCanal;

  constructor(deps: DepsCanal) {
    this.d = deps;
  }

  on(evento: string, cb: OyenteCanal): void {
    const lista = this.listeners.get(evento);
    if (lista) lista.push(cb);
    else this.listeners.set(evento, [cb]);
  }

  emit(evento: string, datos?: unknown): void {
    if (evento === "join-domiciliario" && datos !== null && datos !== undefined && datos !== "") {
      const id = idValido(typeof datos === "string" ? Number(datos) : datos);
      if (id !== null) this.usuarioId = id;
    }
  }

  connect(): void {
    if (this.d.signal.aborted) return;
    this.connected = true;
    this.triggerEvent("connect", undefined);
    this.startPolling();
  }

  startPolling(): void {
    if (this._sondeo || this.d.signal.aborted) return;
    this._sondeo = true;
    const { signal, ciclo } = this.d;
    temporizador(signal, PRIMER_SONDEO_MS, () => {
      if (this.connected && ciclo.visible()) void this.checkForUpdates();
    });
    // The timer itself stops while the page is hidden: nothing ticks in the background. The
    // first poll after the return compares with the list from before it left.
    const arrancar = () => {
      if (this.pollingInterval) return;
      this.pollingInterval = intervalo(signal, PERIODO_SONDEO_MS, () => {
        if (this.connected && ciclo.visible()) void this.checkForUpdates();
      });
    };
    const parar = () => {
      this.pollingInterval?.();
      this.pollingInterval = null;
    };
    if (ciclo.visible()) arrancar();
    ciclo.alCambiarVisibilidad((visible) => (visible ? arrancar() : parar()), signal);
  }

  /** A poll now, even while another is under way (a push brought news). Not while hidden. */
  forceCheck(): void {
    if (!this.connected || this.d.signal.aborted || !this.d.ciclo.visible()) return;
    this.isPolling = false;
    void this.checkForUpdates();
  }

  getUsuarioId(): Promise<number | null> {
    if (this.usuarioId !== null) return Promise.resolve(this.usuarioId);
    const enCache = idValido(this.d.usuarioEnCache?.()?.id);
    if (enCache !== null) {
      this.usuarioId = enCache;
      return Promise.resolve(enCache);
    }
    if (this._busquedaUsuario) return this._busquedaUsuario;
    const busqueda = (async () => {
      try {
        const r = await this.d.apiRequest(API.usuarioActual);
        if (!r.ok) return null;
        const u = await r.json();
        const id = esRegistro(u) ? idValido(u.id) : null;
        if (id !== null) this.usuarioId = id;
        return id;
      } catch (e) {
        this.d.log.aviso("Canal: no se pudo saber quién es el domiciliario", e);
        return null;
      } finally {
        this._busquedaUsuario = null;
      }
    })();
    this._busquedaUsuario = busqueda;
    return busqueda;
  }

  async checkForUpdates(): Promise<void> {
    if (this.isPolling) return;
    this.isPolling = true;
    const numero = ++this._numeroSondeo;
    try {
      const usuarioId = await this.getUsuarioId();
      if (usuarioId === null) return;
      const ahora = this.d.ahora ?? Date.now;
      const desde = ahora();
      const r = await this.d.apiRequest(API.pedidos);
      const rttMs = ahora() - desde;
      if (this.d.signal.aborted) return;
      if (!r.ok) {
        this.d.log.info(`Canal: la lista de pedidos respondió ${r.status}`);
        return this._anotar({ ok: false });
      }
      const cuerpo: unknown = await r.json().catch(() => null);
      if (!Array.isArray(cuerpo)) {
        this.d.log.aviso("Canal: la lista de pedidos no es una lista");
        return this._anotar({ ok: false });
      }
      this._anotar({ ok: true, rttMs });
      try {
        this.d.alConfirmarLista?.();
      } catch (e) {
        this.d.log.error("Canal: falló el aviso de lista vigente", e);
      }
      // A forced poll and a tick may both be out; a reply that left before the last compared one
      // (or is that very reply, shared) has nothing newer to say.
      if (typeof r.salida === "number") {
        if (r.salida <= this._ultimaSalida) return;
        this._ultimaSalida = r.salida;
      }
      this.detectarCambios(leerTitulares(cuerpo), usuarioId);
    } catch (e) {
      this.d.log.aviso("Canal: falló la consulta de pedidos", e);
      if (!this.d.signal.aborted) this._anotar({ ok: false });
    } finally {
      if (numero === this._numeroSondeo) this.isPolling = false;
    }
  }

  private _anotar(r: { ok: boolean; rttMs?: number }): void {
    try {
      this.d.alSondear?.(r);
    } catch (e) {
      this.d.log.error("Canal: falló el aviso del sondeo", e);
    }
  }

  detectarCambios(lista: unknown[], usuarioId: number | null): void {
    const ahora = new Date((this.d.ahora ?? Date.now)()).toISOString();
    const eventos = detectarCambios(this.lastPedidosState, lista, usuarioId, ahora);
    if (this.lastPedidosState === null) this.lastPedidosState = lista;
    for (const e of eventos) this.triggerEvent(e.evento, e.datos);
    this.lastPedidosState = lista;
  }

  triggerEvent(evento: string, datos: unknown): void {
    const lista = this.listeners.get(evento);
    if (!lista) return;
    for (const cb of [...lista]) {
      try {
        cb(datos);
      } catch (e) {
        this.d.log.error(`Canal: falló un oyente de ${evento}`, e);
      }
    }
  }
}

/** The page's channel factory: the first call makes the instance and connects it 100 ms later. */
export function crearIo(deps: DepsCanal, alCrear?: (canal: SocketMock) => void): () => SocketMock {
  let instancia: SocketMock | null = null;
  return () => {
    if (instancia) return instancia;
    const canal = new SocketMock(deps);
    instancia = canal;
    alCrear?.(canal);
    temporizador(deps.signal, CONEXION_MS, () => canal.connect());
    return canal;
  };
}

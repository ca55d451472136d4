// Tells the service which couriers have the app open: active at the start, on each return to the
// foreground and each time the phone is back online; inactive as the page goes. Only couriers:
// any other account sends nothing. Nothing here is shown; failures are only logged.
import type { ApiRequest } from "../servicio/api";
import type { Log } from "../platform/log";
import { esRegistro } from "../reglas/respuesta";
import { API } from "../reglas/contrato";
import type { CicloVida } from "../platform/ciclo";
import type { EnviarAlCerrar } from "../platform/envio-cierre";
import type { EstadoRed } from "../platform/red";
import { temporizador } from "../platform/tiempo";

/** How long a sign-out waits for its inactive report before it goes on. */
export const ESPERA_INACTIVO_MS = 3000;

export interface DepsPresencia {
  apiRequest: ApiRequest;
  /** The orders module's current user from its cache; null while it is not known. */
  usuarioEnCache: () => { id?: unknown; tipo?: unknown } | null;
  /** Each later load that brings the user record (the orders' own loads): a failed first read waits for it. Returns the un-subscription. */
  alConocerUsuario: (fn: (u: Record<string, unknown>) => void) => () => void;
  /** The service's base address, for the page-close send (which bypasses the client). */
  apiBase: string;
  ciclo: Pick<CicloVida, "alVolverAlFrente">;
  red: Pick<EstadoRed, "alVolverEnLinea" | "alConectarNativo">;
  enviarAlCerrar: EnviarAlCerrar;
  /** Registers a step that runs as the page closes. */
  alCerrar: (fn: () => void) => void;
  signal: AbortSignal;
  log: Pick<Log, "info" | "aviso">;
}

export function crearPresencia(d: DepsPresencia) {
  let usuarioId: number | null = null;
  let esDomiciliario = false;
  // Said once: on sign-out while the session still holds, else as the page goes.
  let inactivoDicho = false;
  let activoEnCurso: Promise<void> | null = null;

  const cuerpoInactivo = () => JSON.stringify({ domiciliarioId: usuarioId });

  async function leerUsuario(): Promise<Record<string, unknown> | null> {
    const enCache = d.usuarioEnCache();
    if (esRegistro(enCache)) return enCache;
    const r = await d.apiRequest(API.usuarioActual);
    if (!r.ok) return null;
    const u = await r.json();
    return esRegistro(u) ? u : null;
  }

  /** One report at a time: the browser's and the phone's "online" come together. */
  function reportarActivo(): Promise<void> {
    if (!esDomiciliario || d.signal.aborted || inactivoDicho) return Promise.resolve();
    if (activoEnCurso) return activoEnCurso;
    const envio = (async () => {
      try {
        await d.apiRequest(API.activo, { method: "POST", headers: { "Content-Type": "application/json" } });
      } catch (e) {
        d.log.aviso("Presencia: el aviso de actividad no salió", e);
      } finally {
        activoEnCurso = null;
      }
    })();
    activoEnCurso = envio;
    return envio;
  }

  /**
   * The sign-out's report, through the client while the session is still valid; it waits at most
   * a few seconds, so a slow network does not hold the sign-out.
   */
  async function reportarInactivo(): Promise<void> {
    if (!esDomiciliario || usuarioId === null || inactivoDicho) return;
    inactivoDicho = true;
    const envio = d.apiRequest(API.inactivo, { method: "POST", body: cuerpoInactivo() }).then(
      () => {},
      (e: unknown) => d.log.aviso("Presencia: el aviso de salida no salió", e),
    );
    await new Promise<void>((listo) => {
      const cancelar = temporizador(d.signal, ESPERA_INACTIVO_MS, listo);
      void envio.then(() => {
        cancelar();
        listo();
      });
    });
  }

  function alCerrarPagina(): void {
    if (!esDomiciliario || usuarioId === null || inactivoDicho) return;
    inactivoDicho = true;
    if (!d.enviarAlCerrar(d.apiBase + API.inactivo, cuerpoInactivo())) d.log.aviso("Presencia: el aviso de salida no se pudo enviar");
  }

  let iniciada = false;
  let soltarEspera: (() => void) | null = null;

  /** With the user known: a courier is reported active, then the events are wired. Once. */
  async function arrancar(u: Record<string, unknown>): Promise<void> {
    if (iniciada || d.signal.aborted) return;
    iniciada = true;
    soltarEspera?.();
    usuarioId = typeof u.id === "number" && Number.isFinite(u.id) ? u.id : null;
    esDomiciliario = u.tipo === "domiciliario";
    if (!esDomiciliario) return;
    await reportarActivo();
    if (d.signal.aborted) return;
    d.alCerrar(alCerrarPagina);
    d.ciclo.alVolverAlFrente(() => void reportarActivo(), d.signal);
    d.red.alVolverEnLinea(() => void reportarActivo(), d.signal);
    d.red.alConectarNativo(() => void reportarActivo(), d.signal);
  }

  /** Reads the user and starts; a failed read (a 502, offline) tries again with the next load that brings the user. */
  async function iniciar(): Promise<void> {
    let u: Record<string, unknown> | null = null;
    try {
      u = await leerUsuario();
    } catch (e) {
      d.log.aviso("Presencia: no se pudo leer el usuario", e);
    }
    if (d.signal.aborted) return;
    if (u) return arrancar(u);
    // The record may be known already (told at once, inside the call): `arrancar` runs once anyway.
    const soltar = d.alConocerUsuario((conocido) => void arrancar(conocido));
    if (iniciada) soltar();
    else {
      soltarEspera = soltar;
      d.signal.addEventListener("abort", soltar, { once: true });
    }
  }

  return { iniciar, reportarInactivo };
}

// Every request to the service: one wrapper shape for both transports, merged in-flight GETs and
// a 1500 ms reuse of successful GET answers. Any mutation empties that store. A GET answered with
// an ETag is revalidated the next time: a 304 becomes the stored answer again, so no caller ever
// sees one and a 10-hour shift of polls costs headers, not lists.
import type { RespuestaHttp, TransporteHttp } from "../platform/http";
import { alAbortar, senalHija, temporizador } from "../platform/tiempo";
import type { AppConfig } from "./ajustes";

export const GET_CACHE_MS = 1500;

export interface Respuesta {
  readonly ok: boolean;
  readonly status: number;
  /** When its request left, by the client's count of requests sent (`apiRequest.enviadas()`). */
  readonly salida?: number;
  readonly headers: { get(nombre: string): string | null };
  json(): Promise<unknown>;
  text(): Promise<string>;
}

export interface OpcionesPeticion {
  method?: string;
  headers?: Record<string, string>;
  /** JSON text. */
  body?: string;
  /**
   * The caller's own lifetime (a map opening): its abort cuts the request off. A GET with one is
   * its caller's alone, never shared with other callers under way.
   */
  signal?: AbortSignal;
}

export interface ApiRequest {
  (endpoint: string, opciones?: OpcionesPeticion): Promise<Respuesta>;
  invalidate(): void;
  /** How many requests have left so far: an answer whose `salida` is above a count taken at some
   *  moment left after it (a merged or reused answer keeps its own, older one). */
  enviadas?(): number;
}

export function _envolverRespuesta(status: number, headers: Record<string, string>, data: unknown, salida?: number): Respuesta {
  const cuerpo = data === undefined ? null : data;
  const texto = typeof cuerpo === "string" ? cuerpo : JSON.stringify(cuerpo);
  return Object.freeze({
    ok: status >= 200 && status <= 299,
    status,
    salida,
    headers: {
      get(nombre: string) {
        if (Object.prototype.hasOwnProperty.call(headers, nombre)) return headers[nombre];
        const bajo = nombre.toLowerCase();
        return Object.prototype.hasOwnProperty.call(headers, bajo) ? headers[bajo] : null;
      },
    },
    json: () => Promise.resolve(cuerpo),
    text: () => Promise.resolve(texto),
  });
}

interface Deps {
  config: AppConfig;
  /** Chosen per request: the native one inside the phone shell. */
  transporte: () => TransporteHttp;
  error: (...p: unknown[]) => void;
  /** The page's lifetime: requests still out when it ends are cut off. */
  signal: AbortSignal;
  /**
   * The service no longer knows this session (401 on anything but the sign-in itself). Called
   * once, after the callers of that answer have had their turn, so a queued action is kept first.
   * Null on a page with no session to lose (the sign-in's own).
   */
  alVencerSesion: (() => void) | null;
  /** Test seam: the clock, `Date.now` by default. */
  ahora?: () => number;
  /** How long a successful GET answer is reused (`GET_CACHE_MS` unless told; 0: never). */
  reusoGetMs?: number;
}

const tieneCabecera = (h: Record<string, string> | undefined, nombre: string) =>
  !!h && Object.keys(h).some((k) => k.toLowerCase() === nombre.toLowerCase());

const esIngreso = (url: string) => /\/api\/login(?:[?#]|$)/.test(url);

const CABECERAS = { "Content-Type": "application/json", "X-Requested-With": "XMLHttpRequest" };

export function crearApiRequest({ config, transporte, error, signal, alVencerSesion, ahora = Date.now, reusoGetMs = GET_CACHE_MS }: Deps): ApiRequest {
  const almacenGet = new Map<string, { guardado: number; respuesta: Respuesta }>();
  const enVuelo = new Map<string, Promise<Respuesta>>();
  // Per URL, the last ok answer that carried an ETag. Not emptied by mutations or `invalidate`:
  // the service itself decides, at each request, whether it still holds.
  const revalidables = new Map<string, { etag: string; status: number; headers: Record<string, string>; data: unknown }>();
  let vencida = false;
  let enviadas = 0;

  const enviar = async (url: string, method: string, o: OpcionesPeticion): Promise<Respuesta> => {
    const salida = ++enviadas;
    const previa = method === "GET" && !tieneCabecera(o.headers, "If-None-Match") ? revalidables.get(url) : undefined;
    if (previa) o = { ...o, headers: { ...(o.headers ?? {}), "If-None-Match": previa.etag } };
    // The page's end or the caller's, whichever comes first.
    const ambas = o.signal ? senalHija(signal) : null;
    const soltar = ambas && o.signal ? alAbortar(o.signal, ambas.abortar) : null;
    let r: RespuestaHttp;
    try {
      r = await transporte().enviar(
        {
          url,
          method,
          headers: { ...CABECERAS, ...(o.headers ?? {}) },
          body: o.body,
        },
        ambas?.signal ?? signal,
      );
    } finally {
      soltar?.();
      ambas?.abortar();
    }
    if (r.status === 401 && alVencerSesion && !vencida && !esIngreso(url)) {
      vencida = true;
      const avisar = alVencerSesion;
      const aviso = () => {
        try {
          avisar();
        } catch (e) {
          error("Falló el cierre por sesión vencida", e);
        }
      };
      temporizador(signal, 0, aviso);
    }
    if (previa && r.status === 304) {
      // Still the same: the stored answer again, as of this request.
      return _envolverRespuesta(previa.status, previa.headers, previa.data, salida);
    }
    const respuesta = _envolverRespuesta(r.status, r.headers ?? {}, r.data, salida);
    if (method === "GET" && respuesta.ok) {
      const etag = respuesta.headers.get("ETag");
      if (etag) revalidables.set(url, { etag, status: r.status, headers: r.headers ?? {}, data: r.data });
      else revalidables.delete(url);
    }
    return respuesta;
  };

  const apiRequest = (async (endpoint: string, opciones: OpcionesPeticion = {}) => {
    const url = endpoint.startsWith("http") ? endpoint : config.API_BASE + endpoint;
    const method = (opciones.method ?? "GET").toUpperCase();

    if (method !== "GET") {
      almacenGet.clear();
      try {
        return await enviar(url, method, opciones);
      } catch (e) {
        error("Falló la petición", method, endpoint, e);
        throw e;
      }
    }

    const guardada = almacenGet.get(url);
    if (guardada && ahora() - guardada.guardado < reusoGetMs) return guardada.respuesta;

    if (opciones.signal) {
      if (opciones.signal.aborted) throw new DOMException("Petición cancelada", "AbortError");
      try {
        const propia = await enviar(url, method, opciones);
        if (propia.ok) almacenGet.set(url, { guardado: ahora(), respuesta: propia });
        return propia;
      } catch (e) {
        // Its owner ended it: nothing to report.
        if (!opciones.signal.aborted) error("Falló la petición", endpoint, e);
        throw e;
      }
    }

    const pendiente = enVuelo.get(url);
    if (pendiente) return pendiente;

    const peticion = enviar(url, method, opciones).then(
      (respuesta) => {
        enVuelo.delete(url);
        if (respuesta.ok) almacenGet.set(url, { guardado: ahora(), respuesta });
        return respuesta;
      },
      (e: unknown) => {
        enVuelo.delete(url);
        error("Falló la petición", endpoint, e);
        throw e;
      },
    );
    enVuelo.set(url, peticion);
    return peticion;
  }) as ApiRequest;

  apiRequest.invalidate = () => almacenGet.clear();
  apiRequest.enviadas = () => enviadas;
  return apiRequest;
}

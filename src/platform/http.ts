// HTTP facility: the generic form (fetch) and the phone's native form (CapacitorHttp).
// Both answer the same raw shape; the service client wraps it.
import type { TomarTemprana } from "./peticiones-tempranas";

export interface PeticionHttp {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** JSON text, as every caller serialises its body before the call. */
  body?: string;
}

export interface RespuestaHttp {
  status: number;
  headers: Record<string, string>;
  /** Parsed body: a JSON value, the text itself when it was not JSON, or null when empty. */
  data: unknown;
}

export interface TransporteHttp {
  /** `signal`: the page's (or the caller's); its abort ends the request as a failure. */
  enviar(peticion: PeticionHttp, signal?: AbortSignal): Promise<RespuestaHttp>;
}

export interface TiemposHttp {
  /** Native connect limit. */
  conexionMs: number;
  /** Native read limit and the generic transport's overall limit. */
  lecturaMs: number;
}

type Log = (...partes: unknown[]) => void;

export function leerCuerpo(texto: string): unknown {
  if (texto === "") return null;
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    return texto;
  }
}

export function crearTransporteWeb(
  tiempos: TiemposHttp,
  log: Log,
  fetchFn: typeof fetch = (...a) => fetch(...a),
  /** The page's early reads: the first answer to each, taken once in place of a request. */
  tomarTemprana: TomarTemprana = () => null,
): TransporteHttp {
  return {
    async enviar({ url, method, headers, body }, signal) {
      if (signal?.aborted) throw new DOMException("Petición cancelada", "AbortError");
      const abortar = typeof AbortController === "function" ? new AbortController() : null;
      const temporizador = abortar ? setTimeout(() => abortar.abort(), tiempos.lecturaMs) : null;
      // The owner's abort ends the request too; the link goes with the request, so a long-lived
      // page signal does not collect one listener per request.
      const alAbortarDueño = () => abortar?.abort();
      signal?.addEventListener("abort", alAbortarDueño, { once: true });
      const temprana = tomarTemprana({ url, method, headers, body });
      if (temprana) abortar?.signal.addEventListener("abort", temprana.abortar, { once: true });
      try {
        const res = await (temprana
          ? temprana.respuesta
          : fetchFn(url, {
              method,
              headers,
              body,
              credentials: "include",
              signal: abortar?.signal,
            }));
        log(method, url, res.status);
        const texto = await res.text();
        const tabla: Record<string, string> = {};
        res.headers.forEach((valor, nombre) => {
          tabla[nombre] = valor;
        });
        return { status: res.status, headers: tabla, data: leerCuerpo(texto) };
      } finally {
        if (temporizador !== null) clearTimeout(temporizador);
        signal?.removeEventListener("abort", alAbortarDueño);
      }
    },
  };
}

export interface HttpNativo {
  request(opciones: {
    url: string;
    method: string;
    headers: Record<string, string>;
    data?: unknown;
    connectTimeout: number;
    readTimeout: number;
  }): Promise<{ status: number; headers: Record<string, string>; data: unknown }>;
}

// The shell's runtime, loaded with the first request: only the phone shell runs this form. The
// plugin answers every property, `then` included, so the promise hands out a function of it.
const httpDelShell = async (): Promise<HttpNativo> => {
  const { CapacitorHttp } = await import("@capacitor/core");
  return { request: (o) => CapacitorHttp.request(o) as ReturnType<HttpNativo["request"]> };
};

export function crearTransporteNativo(tiempos: TiemposHttp, log: Log, obtener: () => Promise<HttpNativo> = httpDelShell): TransporteHttp {
  let facilidad: Promise<HttpNativo> | null = null;
  return {
    async enviar({ url, method, headers, body }, signal) {
      // The facility has no abort: a request whose owner is gone is simply not answered to it.
      if (signal?.aborted) throw new DOMException("Petición cancelada", "AbortError");
      // The facility sends a structured value as JSON; bad JSON text fails before sending.
      const data: unknown = typeof body === "string" ? JSON.parse(body) : body;
      const nativo = await (facilidad ??= obtener().catch((e: unknown) => {
        facilidad = null;
        throw e;
      }));
      const res = await nativo.request({
        url,
        method,
        headers,
        data,
        connectTimeout: tiempos.conexionMs,
        readTimeout: tiempos.lecturaMs,
      });
      log(method, url, res.status);
      const cuerpo = res.data === "" || res.data === undefined ? null : res.data;
      return { status: res.status, headers: res.headers ?? {}, data: cuerpo };
    },
  };
}

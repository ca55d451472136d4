// HTTP facility: the generic form (fetch) and the phone's native form (CapacitorHttp).
// Both answer the same raw shape; the service client wraps it.
import { CapacitorHttp } from "@capacitor/core";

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
  enviar(peticion: PeticionHttp): Promise<RespuestaHttp>;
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
): TransporteHttp {
  return {
    async enviar({ url, method, headers, body }) {
      const abortar = typeof AbortController === "function" ? new AbortController() : null;
      const temporizador = abortar ? setTimeout(() => abortar.abort(), tiempos.lecturaMs) : null;
      try {
        const res = await fetchFn(url, {
          method,
          headers,
          body,
          credentials: "include",
          signal: abortar?.signal,
        });
        log(method, url, res.status);
        const texto = await res.text();
        const tabla: Record<string, string> = {};
        res.headers.forEach((valor, nombre) => {
          tabla[nombre] = valor;
        });
        return { status: res.status, headers: tabla, data: leerCuerpo(texto) };
      } finally {
        if (temporizador !== null) clearTimeout(temporizador);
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

export function crearTransporteNativo(
  tiempos: TiemposHttp,
  log: Log,
  nativo: HttpNativo = CapacitorHttp as unknown as HttpNativo,
): TransporteHttp {
  return {
    async enviar({ url, method, headers, body }) {
      // The facility sends a structured value as JSON; bad JSON text fails before sending.
      const data: unknown = typeof body === "string" ? JSON.parse(body) : body;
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

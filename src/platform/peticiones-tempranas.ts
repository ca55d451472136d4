// The shell's first reads, sent by its page's inline script (src/temprano/peticiones-iniciales.js)
// before the app's code has arrived. The web transport takes each answer once, in place of a
// request of its own, when it asks for the same thing in the same way.

/** Where the page's script leaves its requests, the one thing it hands to the app. */
export const CLAVE_TEMPRANAS = "__zvPeticionesIniciales";

/** The headers the page's script sends, which are the service client's own for a read. */
export const CABECERAS_TEMPRANAS: Readonly<Record<string, string>> = Object.freeze({ "Content-Type": "application/json", "X-Requested-With": "XMLHttpRequest" });

/** An answer this old is not the start's any more: the transport asks again. */
export const VIGENCIA_TEMPRANA_MS = 15_000;

export interface PeticionTemprana {
  respuesta: Promise<Response>;
  /** Ends it, as the transport's time limit or its owner's abort would end its own request. */
  abortar: () => void;
}

/** The early request for `p`, at most once; null when there is none or it asks for something else. */
export type TomarTemprana = (p: { url: string; method: string; headers: Record<string, string>; body?: string }) => PeticionTemprana | null;

const mismasCabeceras = (h: Record<string, string>) => {
  const claves = Object.keys(h);
  return claves.length === Object.keys(CABECERAS_TEMPRANAS).length && claves.every((k) => CABECERAS_TEMPRANAS[k] === h[k]);
};

/** Reads the page's table once and takes it away, so nothing else can reach it. */
export function crearTomaTemprana(ventana: object, ahora: () => number): TomarTemprana {
  const tabla = new Map<string, { respuesta: Promise<Response>; abortar: () => void; desde: number }>();
  try {
    const crudo: unknown = Reflect.get(ventana, CLAVE_TEMPRANAS);
    Reflect.deleteProperty(ventana, CLAVE_TEMPRANAS);
    if (crudo && typeof crudo === "object") {
      for (const [url, e] of Object.entries(crudo as Record<string, unknown>)) {
        const { respuesta, abortar, desde } = (e ?? {}) as Record<string, unknown>;
        if (respuesta instanceof Promise && typeof abortar === "function" && typeof desde === "number") {
          tabla.set(url, { respuesta: respuesta as Promise<Response>, abortar: () => void abortar(), desde });
        }
      }
    }
  } catch {
    /* no table: every request goes out on its own */
  }
  return (p) => {
    if (p.method !== "GET" || p.body !== undefined || !mismasCabeceras(p.headers)) return null;
    const e = tabla.get(p.url);
    if (!e) return null;
    tabla.delete(p.url);
    if (ahora() - e.desde > VIGENCIA_TEMPRANA_MS) {
      e.abortar();
      return null;
    }
    return { respuesta: e.respuesta, abortar: e.abortar };
  };
}

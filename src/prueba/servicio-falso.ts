// The one fake service of the DOM tests: the real service client over a fake transport, each
// route answered by a handler ("GET /api/x", or a bare path for a GET); others answer 404.
import { crearApiRequest, GET_CACHE_MS } from "../servicio/api";
import type { PeticionHttp, RespuestaHttp } from "../platform/http";
import { crearTransporteFalso, respuesta } from "./plataforma";

export type Manejador = (p: PeticionHttp) => RespuestaHttp | Promise<RespuestaHttp>;

const clave = (ruta: string) => (ruta.includes(" ") ? ruta : `GET ${ruta}`);

export interface OpcionesServicio {
  rutas?: Record<string, Manejador>;
  /**
   * false: every GET goes out, as to a service read afresh each time (the client's short reuse of
   * an answer is left out, so a test counts the requests a module makes).
   */
  reutilizar?: boolean;
}

export function crearServicioFalso({ rutas: iniciales = {}, reutilizar = true }: OpcionesServicio = {}) {
  const rutas = new Map<string, Manejador>(Object.entries(iniciales).map(([r, m]) => [clave(r), m]));
  let retenidas: (() => void)[] | null = null;
  const transporte = crearTransporteFalso(async (p) => {
    if (retenidas) await new Promise<void>((r) => retenidas!.push(r));
    const m = rutas.get(`${p.method} ${p.url}`);
    return m ? m(p) : respuesta(404, { error: "no existe" });
  });
  let reloj = 0;
  const apiRequest = crearApiRequest({
    config: { API_BASE: "", API_TIMEOUT: 1000 },
    transporte: () => transporte,
    error: () => {},
    // The fake service outlives the pages of a test: nothing ends its client, and no session ends.
    signal: new AbortController().signal,
    alVencerSesion: null,
    ...(reutilizar ? {} : { ahora: () => (reloj += GET_CACHE_MS) }),
  });
  return {
    apiRequest,
    transporte,
    en(ruta: string, manejador: Manejador) {
      rutas.set(clave(ruta), manejador);
    },
    ruta: (ruta: string) => rutas.get(clave(ruta)),
    /** Requests sent to one route, in order. */
    pedidas: (ruta: string) => transporte.peticiones.filter((p) => `${p.method} ${p.url}` === clave(ruta)),
    /** The paths of every request sent, in order. */
    rutasPedidas: () => transporte.peticiones.map((p) => p.url),
    olvidarPeticiones: () => void (transporte.peticiones.length = 0),
    /** From now on answers wait until `soltar()`. */
    retener() {
      retenidas = [];
    },
    soltar() {
      const r = retenidas ?? [];
      retenidas = null;
      r.forEach((f) => f());
    },
  };
}

export type ServicioFalso = ReturnType<typeof crearServicioFalso>;

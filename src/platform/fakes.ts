// Fakes of the platform facilities, for tests of either form.
import { crearAlmacenMemoria } from "./almacen";
import type { PeticionHttp, RespuestaHttp, TransporteHttp } from "./http";
import type { Plataforma } from "./index";

export { crearAlmacenMemoria };

type Manejador = (p: PeticionHttp) => RespuestaHttp | Promise<RespuestaHttp>;

/** A transport answered by a handler; records every request it was given. */
export function crearTransporteFalso(manejador: Manejador = () => ({ status: 200, headers: {}, data: null })) {
  const peticiones: PeticionHttp[] = [];
  const t: TransporteHttp & { peticiones: PeticionHttp[]; manejador: Manejador } = {
    peticiones,
    manejador,
    async enviar(p) {
      peticiones.push(p);
      return t.manejador(p);
    },
  };
  return t;
}

export const respuesta = (status: number, data: unknown = null, headers: Record<string, string> = {}): RespuestaHttp => ({
  status,
  data,
  headers,
});

/** A whole platform of fakes; each member can be replaced per test. */
export function crearPlataformaFalsa(parcial: Partial<Plataforma> = {}) {
  const transporte = crearTransporteFalso();
  const enLinea = { valor: true };
  const online = new Set<() => void>();
  const nativoConectado = new Set<() => void>();
  const alFrente = new Set<() => void>();
  const alCambio = new Set<(visible: boolean) => void>();
  const visible = { valor: true };
  /** Adds `cb` to `conjunto` until `signal` aborts. */
  const suscribir = <F>(conjunto: Set<F>, cb: F, signal: AbortSignal) => {
    if (signal.aborted) return;
    conjunto.add(cb);
    signal.addEventListener("abort", () => conjunto.delete(cb), { once: true });
  };
  const confirmaciones: string[] = [];
  const abiertos: string[] = [];
  const respuestasConfirmar: boolean[] = [];
  const plataforma: Plataforma = {
    nativo: false,
    transporte: () => transporte,
    local: crearAlmacenMemoria(),
    arranque: crearAlmacenMemoria(),
    red: {
      enLinea: () => enLinea.valor,
      alVolverEnLinea: (cb, signal) => suscribir(online, cb, signal),
      alConectarNativo: (cb, signal) => suscribir(nativoConectado, cb, signal),
    },
    ciclo: {
      visible: () => visible.valor,
      alVolverAlFrente: (cb, signal) => suscribir(alFrente, cb, signal),
      alCambiarVisibilidad: (cb, signal) => suscribir(alCambio, cb, signal),
      alContenidoListo: (cb, signal) => {
        if (!signal.aborted) cb();
      },
      enReposo: (cb, signal) => {
        if (!signal.aborted) cb();
      },
    },
    confirmar: async (m) => {
      confirmaciones.push(m);
      return respuestasConfirmar.length ? respuestasConfirmar.shift()! : true;
    },
    abrirFuera: (url) => {
      abiertos.push(url);
    },
    ...parcial,
  };
  return {
    plataforma,
    transporte,
    enLinea,
    confirmaciones,
    /** Answers for the next confirm dialogs, in order; true once they run out. */
    respuestasConfirmar,
    abiertos,
    dispararOnline: () => online.forEach((cb) => cb()),
    dispararConexionNativa: () => nativoConectado.forEach((cb) => cb()),
    dispararAlFrente: () => alFrente.forEach((cb) => cb()),
    /** The page is hidden (false) or shown again (true): the change listeners, then the return. */
    fijarVisible(v: boolean) {
      visible.valor = v;
      alCambio.forEach((cb) => cb(v));
      if (v) alFrente.forEach((cb) => cb());
    },
    /** Subscriptions still held: every one must be gone once its owner's signal aborts. */
    suscritos: () => online.size + nativoConectado.size + alFrente.size + alCambio.size,
  };
}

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
      alVolverEnLinea: (cb) => (online.add(cb), () => online.delete(cb)),
      alConectarNativo: (cb) => (nativoConectado.add(cb), () => nativoConectado.delete(cb)),
    },
    ciclo: {
      visible: () => true,
      alVolverAlFrente: (cb) => (alFrente.add(cb), () => alFrente.delete(cb)),
      alContenidoListo: (cb) => cb(),
      enReposo: (cb) => cb(),
      alCerrar: () => () => {},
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
  };
}

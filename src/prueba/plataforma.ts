// Fakes of the platform facilities, for tests of either form: the stores, HTTP, network,
// lifecycle, dialogs, the protected credential store and the live pages.
import type { Almacen } from "../platform/almacen";
import type { AlmacenCredenciales } from "../platform/credenciales";
import type { PeticionHttp, RespuestaHttp, TransporteHttp } from "../platform/http";
import type { Plataforma } from "../platform/facilidades";
import type { FacilidadesShell } from "../platform/shell";
import type { PaginasVivas } from "../platform/paginas";
import { crearGeoFalsa } from "./geolocalizacion-falsa";
import { almacenColaLocal, type AlmacenCola, type CanalCola } from "../platform/almacen-cola";
import { ALMACEN } from "../reglas/contrato";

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
export function crearPlataformaFalsa(parcial: Partial<Plataforma & FacilidadesShell> = {}) {
  const transporte = crearTransporteFalso();
  const enLinea = { valor: true };
  const online = new Set<() => void>();
  const nativoConectado = new Set<() => void>();
  const alFrente = new Set<() => void>();
  const atras = new Set<() => void>();
  const minimizada = { veces: 0 };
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
  const alCerrar: { url: string; cuerpo: string }[] = [];
  const vibraciones: (number | number[])[] = [];
  const plataforma: Plataforma & FacilidadesShell = {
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
      trasPintar: (cb, signal) => {
        if (!signal.aborted) cb();
      },
    },
    confirmar: async (m) => {
      confirmaciones.push(m);
      return respuestasConfirmar.length ? respuestasConfirmar.shift()! : true;
    },
    abrirFuera: async (url) => {
      abiertos.push(url);
      return true;
    },
    enviarAlCerrar: (url, cuerpo) => {
      alCerrar.push({ url, cuerpo });
      return true;
    },
    vibrar: (patron) => {
      vibraciones.push(patron);
      return true;
    },
    impactoLigero: () => void vibraciones.push(12),
    geo: crearGeoFalsa().geo,
    servicioUbicacion: null,
    push: null,
    bateria: null,
    abrirAjustesNotificaciones: null,
    notificaciones: null,
    alPulsarAtras: (cb, signal) => suscribir(atras, cb, signal),
    minimizar: () => void (minimizada.veces += 1),
    reproductor: () => null,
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
    /** What the page-close send was given, in order. */
    alCerrar,
    vibraciones,
    dispararOnline: () => online.forEach((cb) => cb()),
    dispararConexionNativa: () => nativoConectado.forEach((cb) => cb()),
    dispararAlFrente: () => alFrente.forEach((cb) => cb()),
    /** The phone's Back button. */
    pulsarAtras: () => atras.forEach((cb) => cb()),
    minimizada,
    /** The page is hidden (false) or shown again (true): the change listeners, then the return. */
    fijarVisible(v: boolean) {
      visible.valor = v;
      alCambio.forEach((cb) => cb(v));
      if (v) alFrente.forEach((cb) => cb());
    },
    /** Subscriptions still held: every one must be gone once its owner's signal aborts. */
    suscritos: () => online.size + nativoConectado.size + alFrente.size + alCambio.size + atras.size,
  };
}

/** In-memory store for tests; `lleno` makes every write fail like a full store. */
export function crearAlmacenMemoria(inicial: Record<string, string> = {}): Almacen & {
  datos: Map<string, string>;
  lleno: boolean;
} {
  const datos = new Map(Object.entries(inicial));
  const almacen = {
    datos,
    lleno: false,
    leer: (clave: string) => datos.get(clave) ?? null,
    escribir(clave: string, valor: string) {
      if (almacen.lleno) throw new DOMException("Quota exceeded", "QuotaExceededError");
      datos.set(clave, String(valor));
    },
    borrar: (clave: string) => {
      datos.delete(clave);
    },
  };
  return almacen;
}

/** In-memory fake of either form; `fallar` makes every operation reject, `colgar` never settle. */
export function crearCredencialesFalsas(inicial: string | null = null) {
  const estado = {
    valor: inicial,
    usuario: null as string | null,
    fallar: false,
    colgar: false,
    operaciones: [] as string[],
  };
  const paso = async <T>(nombre: string, fn: () => T): Promise<T> => {
    estado.operaciones.push(nombre);
    if (estado.colgar) return new Promise<T>(() => {});
    if (estado.fallar) throw new Error(`credenciales: ${nombre} falló`);
    return fn();
  };
  const almacen: AlmacenCredenciales = {
    leer: () => paso("leer", () => estado.valor),
    guardar: (usuario, contraseña) =>
      paso("guardar", () => {
        estado.usuario = usuario;
        estado.valor = contraseña;
      }),
    borrar: () =>
      paso("borrar", () => {
        estado.valor = null;
        estado.usuario = null;
      }),
  };
  return Object.assign(estado, { almacen });
}

/** For tests: a page `id` and the set of live ids it reports (null: cannot tell). */
export function crearPaginasVivasFalsas(id: string, vivas: Set<string> | null = new Set([id])): PaginasVivas & { fijar(v: Set<string> | null): void } {
  let actuales = vivas;
  return {
    id,
    vivas: async () => (actuales ? new Set(actuales) : null),
    fijar: (v) => (actuales = v),
  };
}

// The pages of one test that share a memory store hear each other's queue writes, as the pages of
// one origin do over their broadcast channel.
const oyentesCola = new WeakMap<Almacen, Set<() => void>>();

/** The queue's store over a memory local store, under the queue's key: tests read the list there. */
export function almacenColaEn(local: Almacen): AlmacenCola {
  const todos = oyentesCola.get(local) ?? new Set<() => void>();
  oyentesCola.set(local, todos);
  const propios = new Set<() => void>();
  const canal: CanalCola = {
    avisar: () => [...todos].filter((f) => !propios.has(f)).forEach((f) => f()),
    oir(fn, signal) {
      const f = () => fn();
      propios.add(f);
      todos.add(f);
      signal.addEventListener("abort", () => void todos.delete(f), { once: true });
    },
  };
  return almacenColaLocal(local, ALMACEN.cola, canal);
}

/** Another page wrote the queue's list straight into the shared store: the pages are told. */
export const colaCambiadaFuera = (local: Almacen) => [...(oyentesCola.get(local) ?? [])].forEach((f) => f());

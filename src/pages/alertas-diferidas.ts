// The new-order alarm, its banner and the push glue come right after the page's load, in the one
// chunk that brings presence and the polling channel then: the first lists need a round trip
// anyway. What is asked of them before their code is in is kept in order and done the moment it
// comes; a read of their state meanwhile gets the state they start with. A failed load is tried
// again at the next call, when the phone is back online, or when the app is back in front.
import type { Alertas, crearAlertas, DepsAlertas, EstadoAlertas } from "../alertas/alertas";
import type { CicloVida } from "../platform/ciclo";
import type { EstadoRed } from "../platform/red";
import { cargaUnica } from "../platform/carga";
import { trasLaCarga } from "../platform/tras-carga";

export interface DepsAlertasDiferidas extends DepsAlertas {
  red: Pick<EstadoRed, "alVolverEnLinea">;
  ciclo: DepsAlertas["ciclo"] & Pick<CicloVida, "alVolverAlFrente">;
  /** The module (tests hand it in). */
  cargar?: () => Promise<{ crearAlertas: typeof crearAlertas }>;
}

/** The state the alerts start with: the service's sound setting on until read, nothing silenced. */
const ESTADO_INICIAL: Readonly<EstadoAlertas> = Object.freeze({ notificacionesActivas: true, tokenPush: null, sonidoDesbloqueado: false, silenciados: Object.freeze([]) });

export function montarAlertasDiferidas({ cargar: modulo = () => import("./montar-en-vivo"), red, ...deps }: DepsAlertasDiferidas): Alertas {
  const { documento, signal, log, ciclo } = deps;
  let alertas: Alertas | null = null;
  const pendientes: ((a: Alertas) => void)[] = [];
  const cargar = cargaUnica(modulo, (m) => {
    const a = (alertas = m.crearAlertas(deps));
    for (const fn of pendientes.splice(0)) fn(a);
    return a;
  });
  const traer = () => {
    if (!alertas && !signal.aborted) void cargar().catch((e: unknown) => log.aviso("Alarma sin cargar todavía", e));
  };
  trasLaCarga(documento, signal, traer);
  red.alVolverEnLinea(traer, signal);
  ciclo.alVolverAlFrente(traer, signal);

  /** Done now when the code is in, else kept, in order, for when it comes. */
  const hacer = (fn: (a: Alertas) => void): void => {
    if (alertas) return fn(alertas);
    pendientes.push(fn);
    traer();
  };
  const conAlertas = async <T>(fn: (a: Alertas) => Promise<T>): Promise<T> => fn(alertas ?? (await cargar()));

  return {
    estado: () => alertas?.estado() ?? ESTADO_INICIAL,
    evaluarAlarma: (ids, puedeRecibir, activos) => hacer((a) => a.evaluarAlarma(ids, puedeRecibir, activos)),
    listaConfirmada: () => hacer((a) => a.listaConfirmada()),
    silenciarAlarma: () => hacer((a) => a.silenciarAlarma()),
    detenerAlarma: () => hacer((a) => a.detenerAlarma()),
    alarmaSonando: () => alertas?.alarmaSonando() ?? false,
    alertarPedidoListo: (id, restaurante, data) => hacer((a) => a.alertarPedidoListo(id, restaurante, data)),
    mostrarNotificacionEnApp: (n, esDisponible, persistente, opts) => hacer((a) => a.mostrarNotificacionEnApp(n, esDisponible, persistente, opts)),
    ocultarNotificacionEnApp: () => hacer((a) => a.ocultarNotificacionEnApp()),
    fijarSonidoActivo: (activo) => hacer((a) => a.fijarSonidoActivo(activo)),
    probarSonido: () => conAlertas((a) => a.probarSonido()),
    inicializar: () => conAlertas((a) => a.inicializar()),
    // Before the code is in, no push start has run, so nothing is registered to undo.
    cancelarRegistroPush: () => (alertas ? alertas.cancelarRegistroPush() : Promise.resolve()),
  };
}

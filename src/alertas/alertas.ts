// The new-order alert service: the alarm (./alarma-pedidos) plus the push glue. The decision is
// taken in one place, `evaluarAlarma`, at the end of every successful load of the order lists, so
// the alarm behaves the same whatever brought the news. Push messages are set up only in the
// phone shell; their registration and reactions load from ./push-alertas only there. The state is
// this module's own: others get its operations and a snapshot.
import type { MensajeriaPush } from "../platform/push";
import type { NotificacionesLocales } from "../platform/notificaciones";
import type { Pedido } from "../reglas/pedido";
import { CANAL_PEDIDOS } from "./canal-pedidos-push";
import { AlarmaPedidos, type DepsAlarma } from "./alarma-pedidos";
import { crearRegistroAvisos } from "./avisados";
import { crearAvisoFondo, type AvisoFondo } from "./aviso-fondo";
import type { NotificacionBanner, OpcionesBanner } from "./banner";
import type { DepsPush, ServicioPush } from "./push-alertas";

export { LATIDOS_LISTO, PATRON_VIBRACION, PERIODO_ALARMA_MS, SIN_CARGA_MAX_MS, VOLUMEN_ALARMA } from "./alarma-pedidos";


export interface DepsAlertas extends DepsAlarma, Omit<DepsPush, "log"> {
  /** The phone shell; false in a browser. */
  nativo: boolean;
  /** The phone's push messaging; null outside the shell. */
  push: MensajeriaPush | null;
  /** The build carries the deployer's Firebase file: without it, registering crashes the app. */
  pushFirebase: boolean;
  /** The phone's own notifications, for the background watch's news; null outside the shell. */
  notificaciones: NotificacionesLocales | null;
  /** An order of the last list (its restaurant, whether it is ready). */
  obtenerPedido: (id: number) => Pedido | null;
}

export interface EstadoAlertas {
  /** The courier's sound setting as the service gave it (true until read). */
  notificacionesActivas: boolean;
  /** The push registration token of this launch (phone only). */
  tokenPush: string | null;
  /** A browser let this launch play sound. */
  sonidoDesbloqueado: boolean;
  /** The orders that ring no more (attended to, or cancelled). */
  silenciados: readonly number[];
}

export interface Alertas {
  estado(): Readonly<EstadoAlertas>;
  /** After each load: the waiting ids (null: the list could not be seen), whether the courier can take one, their active ids. */
  evaluarAlarma(idsPendientes?: readonly number[] | null, puedeRecibir?: boolean, idsActivos?: readonly number[]): void;
  /** A poll read the order list, changed or not: the alarm's orders are still current. */
  listaConfirmada(): void;
  silenciarAlarma(): void;
  detenerAlarma(): void;
  alarmaSonando(): boolean;
  alertarPedidoListo(pedidoId: number, restaurante?: string | null, data?: Record<string, unknown>): void;
  /** The in-app banner, for the push messages. */
  mostrarNotificacionEnApp(n: NotificacionBanner | null | undefined, esDisponible: boolean, persistente?: boolean, opts?: OpcionesBanner): void;
  ocultarNotificacionEnApp(): void;
  /** The courier's sound setting (the service's). */
  fijarSonidoActivo(activo: boolean): void;
  /** One beat of the alarm (and the browser's unlock with it); true when it played. */
  probarSonido(): Promise<boolean>;
  /** The push start: true once push messages are set up; without them the polling carries on. */
  inicializar(): Promise<boolean>;
  /** Sign-out: this phone stops receiving the courier's push messages, and forgets the token. */
  cancelarRegistroPush(): Promise<void>;
}

export function crearAlertas(d: DepsAlertas): Alertas {
  const { push, log } = d;
  const avisos = crearRegistroAvisos(d.ahora);
  const notificaciones = d.nativo ? d.notificaciones : null;
  // Declared before the alarm, which asks it whether the phone's notification carries the sound.
  let avisoFondo: AvisoFondo | null = null;
  const alarma = new AlarmaPedidos(d, avisos, () => avisoFondo?.puedeNotificar() ?? false);
  // While the app is hidden, the phone's notification rings what the alarm would.
  avisoFondo = notificaciones
    ? crearAvisoFondo({
        notificaciones,
        canal: CANAL_PEDIDOS.id,
        avisos,
        silenciados: () => alarma.silenciados(),
        obtenerPedido: d.obtenerPedido,
        alTocar: (vista, tipo) => {
          if (tipo === "nuevo") alarma.silenciarAlarma();
          d.navegar(vista);
          void d.cargarPedidos().catch((e: unknown) => log.aviso("Recarga tras tocar una notificación", e));
        },
        alFrente: (listos) => {
          for (const id of listos) alarma.alertarPedidoListo(id, d.obtenerPedido(id)?.restaurantes?.nombre ?? null);
        },
        ciclo: d.ciclo,
        signal: d.signal,
        log,
        ahora: d.ahora,
      })
    : null;
  const oculta = () => !d.ciclo.visible() && (avisoFondo?.puedeNotificar() ?? false);
  let tokenPush: string | null = null;
  // The phone is registered for push messages: the sign-out undoes it.
  let registrado = false;
  // Signed out: a push start still under way registers nothing more.
  let cancelado = false;
  const cargarPush = () => import("./push-alertas");

  const alertas: Alertas = {
    estado: () =>
      Object.freeze({
        notificacionesActivas: alarma.sonidoActivo(),
        tokenPush,
        sonidoDesbloqueado: alarma.sonidoDesbloqueado(),
        silenciados: Object.freeze(alarma.silenciados()),
      }),
    evaluarAlarma: (ids, puedeRecibir, activos) => {
      // An order that left the list is news again if it comes back (released to the pool).
      if (ids) avisos.olvidarSalvo("nuevo", ids);
      // Taken at once: a hidden page's decision must not wait for a frame.
      try {
        avisoFondo?.evaluar(ids ?? null, puedeRecibir ?? true, activos);
      } catch (e) {
        log.error("Aviso: falló la evaluación", e);
      }
      alarma.evaluarAlarma(ids, puedeRecibir, activos);
    },
    listaConfirmada: () => alarma.listaConfirmada(),
    silenciarAlarma: () => alarma.silenciarAlarma(),
    detenerAlarma: () => alarma.detenerAlarma(),
    alarmaSonando: () => alarma.alarmaSonando(),
    // Hidden on the phone, the next evaluation rings its notification; the banner comes in front.
    alertarPedidoListo: (id, restaurante, data) => {
      if (!oculta()) alarma.alertarPedidoListo(id, restaurante, data);
    },
    mostrarNotificacionEnApp: (n, esDisponible, persistente, opts) => alarma.mostrarNotificacionEnApp(n, esDisponible, persistente, opts),
    ocultarNotificacionEnApp: () => alarma.ocultarNotificacionEnApp(),
    fijarSonidoActivo: (activo) => alarma.fijarSonidoActivo(activo),
    probarSonido: () => alarma.probarSonido(),
    async inicializar() {
      if (!d.nativo) {
        log.info("Push: fuera del shell nativo");
        return false;
      }
      if (!push) {
        log.info("Push: el shell no lo ofrece");
        return false;
      }
      // Before anything else, so a new-order push rings with the chime in the background too.
      try {
        await push.crearCanal(CANAL_PEDIDOS);
      } catch (e) {
        log.aviso("Push: no se pudo crear el canal de pedidos", e);
      }
      if (!d.pushFirebase) {
        log.aviso("Push: compilación sin Firebase; solo el sondeo");
        return false;
      }
      try {
        return await (await cargarPush()).iniciarPush(paraPush, push, d);
      } catch (e) {
        log.aviso("Push: no se pudo iniciar", e);
        return false;
      }
    },
    async cancelarRegistroPush() {
      cancelado = true;
      tokenPush = null;
      if (!registrado || !push) return;
      registrado = false;
      try {
        await push.cancelarRegistro();
      } catch (e) {
        log.aviso("Push: no se pudo cancelar el registro", e);
      }
    },
  };

  // What the push glue may do; it calls the service's own operations through `alertas`, late.
  const paraPush: ServicioPush = {
    cancelado: () => cancelado,
    marcarRegistrado: () => void (registrado = true),
    fijarToken: (token) => void (tokenPush = token),
    fijarSonidoActivo: (activo) => alertas.fijarSonidoActivo(activo),
    silenciarPedido: (id) => alarma.silenciarPedido(id),
    prepararSonido: () => alarma.prepararSonido(),
    reproducirAviso: (volumen) => alarma.reproducirAviso(volumen),
    detenerAlarma: () => alertas.detenerAlarma(),
    silenciarAlarma: () => alertas.silenciarAlarma(),
    // A ready order already told of (by the phone's notification, the banner or an earlier push) rings no more.
    alertarPedidoListo: (id, restaurante, data) => {
      if (avisos.desde("listo", id) === null) alertas.alertarPedidoListo(id, restaurante, data);
    },
    mostrarNotificacionEnApp: (n, esDisponible, persistente, opts) => alertas.mostrarNotificacionEnApp(n, esDisponible, persistente, opts),
    ocultarNotificacionEnApp: () => alertas.ocultarNotificacionEnApp(),
  };
  return alertas;
}

// The new-order alert service: the alarm (./alarma-pedidos) plus the push glue. The decision is
// taken in one place, `evaluarAlarma`, at the end of every successful load of the order lists, so
// the alarm behaves the same whatever brought the news. Push messages are set up only in the
// phone shell; their registration and reactions load from ./push only there.
import type { CanalPush } from "../platform/push";
import { AlarmaPedidos } from "./alarma-pedidos";

export { LATIDOS_LISTO, PATRON_VIBRACION, PERIODO_ALARMA_MS, SIN_CARGA_MAX_MS, VOLUMEN_ALARMA, type DepsAlertas } from "./alarma-pedidos";

/** Where new-order pushes ring: the app's chime (res/raw), loud, on the lock screen too. */
export const CANAL_PEDIDOS: CanalPush = { id: "pedidos", nombre: "Pedidos", importancia: 5, sonido: "notificacion", vibracion: true, visibilidad: 1 };

export class FCMNotificationService extends AlarmaPedidos {
  /** The registration token the phone gave in this launch. */
  fcmToken: string | null = null;
  /** The phone is registered for push messages: the sign-out undoes it. */
  _pushRegistrado = false;
  /** Signed out: a push start still under way registers nothing more. */
  _pushCancelado = false;

  /** The push start: true once push messages are set up; without them the polling carries on. */
  async inicializar(): Promise<boolean> {
    const { push, log } = this.d;
    if (!this.isNative) {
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
    if (!this.d.pushFirebase) {
      log.aviso("Push: compilación sin Firebase; solo el sondeo");
      return false;
    }
    try {
      return await (await this._push()).iniciarPush(this, push, this.d);
    } catch (e) {
      log.aviso("Push: no se pudo iniciar", e);
      return false;
    }
  }

  /** Subscribes to the token, registration errors, foreground messages and taps, for the page's life. */
  async configurarListeners(): Promise<void> {
    if (this.d.push) await (await this._push()).configurarListeners(this, this.d.push, this.d);
  }

  /** Sends the token to the service; true when it took it. Never throws. */
  async guardarTokenEnServidor(token: string): Promise<boolean> {
    return (await this._push()).guardarTokenEnServidor(token, this.d);
  }

  /** Loads the courier's sound setting; true when it cannot be read. */
  async cargarEstadoNotificacionesServidor(): Promise<boolean> {
    return (await this._push()).cargarEstadoNotificacionesServidor(this, this.d);
  }

  /** Sign-out: this phone stops receiving the courier's push messages, and forgets the token. */
  async cancelarRegistroPush(): Promise<void> {
    this._pushCancelado = true;
    this.fcmToken = null;
    const push = this.d.push;
    if (!this._pushRegistrado || !push) return;
    this._pushRegistrado = false;
    try {
      await push.cancelarRegistro();
    } catch (e) {
      this.d.log.aviso("Push: no se pudo cancelar el registro", e);
    }
  }

  private _push() {
    return import("./push-alertas");
  }
}

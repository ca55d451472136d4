// The push side of the alert service, loaded only in the phone shell with push messaging built
// in: the permission and registration, the token for the service, the courier's sound setting,
// and what each push message does. A message only starts reloads; whether the alarm rings is
// decided by the evaluation at the end of the reload, so a push for an order that someone else
// has taken meanwhile does not ring.
import type { ApiRequest } from "../servicio/api";
import type { Log } from "../platform/log";
import { esRegistro } from "../reglas/respuesta";
import type { MensajePush, MensajeriaPush } from "../platform/push";
import type { NotificacionBanner, OpcionesBanner } from "./banner";
import { API } from "../reglas/contrato";

/** A general notice plays one copy of the chime, softer than the alarm. */
export const VOLUMEN_AVISO = 0.7;
export const TITULO_NUEVO_SIN_DISPONIBLE = "Nuevo pedido en tu ciudad";
export const CUERPO_NUEVO_SIN_DISPONIBLE = 'Activa "Disponible" para poder tomarlo.';

/** What this module may do to the alert service: operations only, its state stays its own. */
export interface ServicioPush {
  /** Signed out: a push start still under way registers nothing more. */
  cancelado(): boolean;
  /** The phone is registered now: the sign-out undoes it. */
  marcarRegistrado(): void;
  fijarToken(token: string): void;
  fijarSonidoActivo(activo: boolean): void;
  /** This order rings no more. */
  silenciarPedido(id: number): void;
  /** Arms the browser's sound unlock (nothing while armed or unlocked). */
  prepararSonido(): void;
  /** One soft copy of the chime when the sound setting allows it; never throws. */
  reproducirAviso(volumen: number): void;
  detenerAlarma(): void;
  silenciarAlarma(): void;
  alertarPedidoListo(pedidoId: number, restaurante?: string | null, data?: Record<string, unknown>): void;
  mostrarNotificacionEnApp(n: NotificacionBanner | null | undefined, esDisponible: boolean, persistente?: boolean, opts?: OpcionesBanner): void;
  ocultarNotificacionEnApp(): void;
}

export interface DepsPush {
  apiRequest: ApiRequest;
  /** The polling channel polls now. */
  sondearYa: () => unknown;
  cargarPedidos: () => Promise<void>;
  navegar: (vista: string) => void;
  /** The tracking reports the phone's position now (a push asked for it). */
  reportarUbicacionYa: () => Promise<unknown>;
  /** Something the phone check reads has changed (the token, the sound setting). */
  alCambiarEstado: () => void;
  /** On duty as far as the app knows (the availability's one reader). */
  enServicio: () => boolean;
  /** The availability's one reader reads the service again. */
  consultarDisponibilidad: () => Promise<unknown>;
  log: Pick<Log, "info" | "aviso">;
  /** The page's lifetime: the subscriptions end with it. */
  signal: AbortSignal;
}

/** Never a whole token in the log: a few characters tell two launches apart. */
export const prefijoToken = (token: string) => `${token.slice(0, Math.min(6, Math.floor(token.length / 4)))}…`;

/** The order id of a push: its leading digits; null when it has none. */
export function leerPedidoId(v: unknown): number | null {
  const digitos = typeof v === "string" || typeof v === "number" ? /^\d+/.exec(String(v).trim())?.[0] : undefined;
  const id = digitos === undefined ? NaN : Number(digitos);
  return Number.isSafeInteger(id) ? id : null;
}

/** Runs `f` without waiting; whatever it throws or rejects with is logged. */
function sinEsperar(d: DepsPush, que: string, f: () => unknown): void {
  try {
    void Promise.resolve(f()).catch((e: unknown) => d.log.aviso(que, e));
  } catch (e) {
    d.log.aviso(que, e);
  }
}

/** A poll now and a reload of the lists, neither waited for; the reloads are single-flight. */
function recargar(d: DepsPush): void {
  sinEsperar(d, "Push: sondeo inmediato", () => d.sondearYa());
  sinEsperar(d, "Push: recarga de pedidos", () => d.cargarPedidos());
}

/** Permission, registration, subscriptions, the sound setting and the availability, in this order. */
export async function iniciarPush(s: ServicioPush, push: MensajeriaPush, d: DepsPush): Promise<boolean> {
  if (!(await push.permitir())) {
    d.log.info("Push: permiso de notificaciones negado; solo el sondeo trae novedades");
    return false;
  }
  if (s.cancelado() || d.signal.aborted) return false;
  await push.registrar();
  s.marcarRegistrado();
  await configurarListeners(s, push, d);
  await cargarEstadoNotificacionesServidor(s, d);
  await d.consultarDisponibilidad();
  s.prepararSonido();
  d.log.info("Push: registrado");
  return true;
}

export async function configurarListeners(s: ServicioPush, push: MensajeriaPush, d: DepsPush): Promise<void> {
  const { log, signal } = d;
  await Promise.all([
    push.escuchar(
      "token",
      (token) => {
        if (!token) return log.aviso("Push: el registro dio un token vacío");
        // Signed out meanwhile: the service must not get this phone back for the courier.
        if (s.cancelado()) return;
        s.fijarToken(token);
        d.alCambiarEstado();
        log.info("Push: token recibido", prefijoToken(token));
        void guardarTokenEnServidor(token, d);
      },
      signal,
    ),
    push.escuchar("errorRegistro", (error) => log.aviso("Push: error de registro", error), signal),
    push.escuchar("recibido", (m) => void alRecibirPush(s, m, d).catch((e: unknown) => log.aviso("Push: reacción a un mensaje", e)), signal),
    push.escuchar(
      "tocado",
      (m) => {
        try {
          alTocarPush(s, m, d);
        } catch (e) {
          log.aviso("Push: reacción a un toque", e);
        }
      },
      signal,
    ),
  ]);
}

/** POSTs the token; the outcome is only logged, with no retry (the next start sends it again). */
export async function guardarTokenEnServidor(token: string, d: Pick<DepsPush, "apiRequest" | "log">): Promise<boolean> {
  try {
    const r = await d.apiRequest(API.tokenPush, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ fcm_token: token }),
    });
    if (r.ok) d.log.info("Push: token guardado en el servidor");
    else d.log.aviso("Push: el servidor no guardó el token", r.status);
    return r.ok;
  } catch (e) {
    d.log.aviso("Push: no se pudo enviar el token", e);
    return false;
  }
}

/** Only an explicit `false` turns the sound off; an answer that cannot be read leaves it as it was. */
export async function cargarEstadoNotificacionesServidor(
  s: Pick<ServicioPush, "fijarSonidoActivo">,
  d: Pick<DepsPush, "apiRequest" | "alCambiarEstado" | "log">,
): Promise<boolean> {
  try {
    const r = await d.apiRequest(API.ajusteSonido);
    const cuerpo: unknown = r.ok ? await r.json() : null;
    if (!esRegistro(cuerpo) || cuerpo.success === false) {
      d.log.aviso("Push: no se pudo leer el ajuste de sonido", r.status);
      return true;
    }
    const activo = cuerpo.notificaciones_sonido !== false;
    s.fijarSonidoActivo(activo);
    d.alCambiarEstado();
    return activo;
  } catch (e) {
    d.log.aviso("Push: no se pudo leer el ajuste de sonido", e);
    return true;
  }
}

/** A message while the app is in the foreground: the first matching kind decides. */
export async function alRecibirPush(s: ServicioPush, m: MensajePush, d: DepsPush): Promise<void> {
  const data = m.data;
  if (data.type === "wake_for_location") {
    await d.reportarUbicacionYa();
    return;
  }
  switch (data.tipo) {
    case "nuevo_pedido":
      recargar(d);
      // The reload's evaluation, finding the courier unable to take orders, hides it again.
      if (!d.enServicio()) {
        s.mostrarNotificacionEnApp({ title: TITULO_NUEVO_SIN_DISPONIBLE, body: CUERPO_NUEVO_SIN_DISPONIBLE }, false, false, { variant: "info", destino: null });
      }
      return;
    case "cancelar_pedido": {
      const id = leerPedidoId(data.pedidoId);
      if (id !== null) s.silenciarPedido(id);
      s.detenerAlarma();
      s.ocultarNotificacionEnApp();
      recargar(d);
      return;
    }
    case "pedido_listo": {
      recargar(d);
      const id = leerPedidoId(data.pedidoId);
      const restaurante = typeof data.restaurante === "string" ? data.restaurante : null;
      if (id !== null) s.alertarPedidoListo(id, restaurante, data);
      // Without an order number the banner cannot follow the order: the message's own words, for a while.
      else s.mostrarNotificacionEnApp({ title: m.title, body: m.body ?? restaurante, data }, true, false, { variant: "listo" });
      return;
    }
    default:
      // One soft chime, no vibration; a refused or failed play is not worth a word.
      s.reproducirAviso(VOLUMEN_AVISO);
      s.mostrarNotificacionEnApp({ title: m.title, body: m.body, data }, false, false, { variant: "info", destino: null });
  }
}

/** The courier tapped a notification that the phone showed (the app was in the background or closed). */
export function alTocarPush(s: ServicioPush, m: MensajePush, d: DepsPush): void {
  const data = m.data;
  if (data.type === "wake_for_location") {
    sinEsperar(d, "Push: ubicación pedida", () => d.reportarUbicacionYa());
    return;
  }
  s.silenciarAlarma();
  const conPedido = data.pedidoId !== undefined && data.pedidoId !== null && data.pedidoId !== "";
  const vista = data.tipo === "pedido_listo" ? "pedidos-activos" : data.tipo === "nuevo_pedido" || conPedido ? "pedidos" : null;
  // Any other notice: the tap has opened the shell, which is where this service lives.
  if (!vista) return;
  d.navegar(vista);
  sinEsperar(d, "Push: recarga tras tocar un aviso", () => d.cargarPedidos());
}

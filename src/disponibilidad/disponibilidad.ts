// The availability switch under the header: the server's state shown on a strip, the city chip,
// and the change of state with its checks. The state and the limit are kept by the availability's
// keeper; the feed's counter shows the limit.
import { API } from "../reglas/contrato";
import type { ApiRequest } from "../servicio/api";
import type { Log } from "../platform/log";
import { esRegistro, leerCuerpo, textoError, textoNoVacio } from "../reglas/respuesta";
import type { EstadoDisponibilidad, LecturaDisponibilidad } from "./estado-disponibilidad";
import { contarPedidosEnCamino, sinEsperar } from "../reglas/cabecera";
import { ocupadoMientras } from "../ui/ocupado";
import type { MostrarMensaje } from "../ui/toast";


export const TEXTOS_DISPONIBILIDAD = {
  disponible: { label: "Disponible para pedidos", sub: "Recibirás alertas de pedidos nuevos" },
  noDisponible: { label: "No disponible", sub: "Actívate para empezar a recibir pedidos" },
  bloqueada: { label: "Cuenta bloqueada", sub: "Comunícate con soporte para volver a recibir pedidos." },
  desconocida: { label: "No se pudo comprobar tu disponibilidad", sub: "El servicio no respondió bien; vuelve a intentarlo" },
  cargando: "Cargando...",
  rechazado: "No se pudo cambiar tu disponibilidad",
} as const;

/** On `#dispStrip` while the first availability read is under way. */
export const CLASE_CARGANDO = "cargando";
/** On `#dispStrip` while no read has said what the state is. */
export const CLASE_DESCONOCIDA = "desconocida";
/** On `#dispStrip` while the service says the account is blocked. */
export const CLASE_BLOQUEADA = "bloqueada";

/** The service's refusal for a blocked account (`error` "bloqueado", or `bloqueado` true): its text, else "". */
export function motivoBloqueo(cuerpo: unknown): string | null {
  if (!esRegistro(cuerpo) || (cuerpo.error !== "bloqueado" && cuerpo.bloqueado !== true)) return null;
  const mensaje = textoNoVacio(cuerpo.mensaje);
  return mensaje ?? (cuerpo.error !== "bloqueado" ? (textoError(cuerpo) ?? "") : "");
}

export interface DepsDisponibilidad {
  apiRequest: ApiRequest;
  /** The one reader of the availability reply. */
  estado: Pick<EstadoDisponibilidad, "consultar" | "enServicio" | "fijarEnServicio" | "alLeer">;
  mostrarMensaje: MostrarMensaje;
  /** The signed-in courier's id (the feed's cache, else its load); null when unknown. */
  idUsuario: () => Promise<number | null>;
  cargarPedidos: () => Promise<void>;
  /** The tracking starts on duty and stops off duty. */
  seguimiento: { iniciar: () => Promise<unknown>; detener: () => Promise<unknown> };
  documento: Document;
  log: Pick<Log, "info" | "aviso" | "error">;
  /** The page's signal: the switch stops answering when it aborts. */
  signal: AbortSignal;
}

export function crearDisponibilidad({ apiRequest, estado, mostrarMensaje, idUsuario, cargarPedidos, seguimiento, documento, log, signal }: DepsDisponibilidad) {
  const el = <T extends HTMLElement>(id: string) => documento.getElementById(id) as T | null;
  const interruptor = () => el<HTMLInputElement>("switchDisponibilidad");
  const toast = (texto: string) => mostrarMensaje(texto, "error");
  let conectado = false;
  // Until the first read has ended a flip is only a wish: the state it would change is unknown.
  let leido = false;
  let deseo: boolean | null = null;
  // A change under way holds the switch whatever a read says meanwhile.
  let cambiando = false;
  // The service's text while it says the account is blocked ("" when it gave none); null otherwise.
  let bloqueo: string | null = null;

  type Clase = "no-disponible" | typeof CLASE_DESCONOCIDA | typeof CLASE_BLOQUEADA | null;
  function pintarTextos(t: { label: string; sub: string }, clase: Clase): void {
    const label = el("dispLabel");
    const sub = el("dispSub");
    if (label && label.textContent !== t.label) label.textContent = t.label;
    if (sub && sub.textContent !== t.sub) sub.textContent = t.sub;
    const strip = el("dispStrip");
    strip?.classList.toggle("no-disponible", clase === "no-disponible" || clase === CLASE_BLOQUEADA);
    strip?.classList.toggle(CLASE_DESCONOCIDA, clase === CLASE_DESCONOCIDA);
    strip?.classList.toggle(CLASE_BLOQUEADA, clase === CLASE_BLOQUEADA);
    const reintentar = el<HTMLButtonElement>("btnReintentarDisp");
    if (reintentar) reintentar.hidden = clase !== CLASE_DESCONOCIDA;
    const sw = interruptor();
    if (sw && !cambiando) sw.disabled = clase === CLASE_DESCONOCIDA;
  }

  function pintarDisponibilidad(disponible: boolean): void {
    // Blocked, the strip says so and why: "Actívate" would invite a flip the service refuses.
    if (bloqueo !== null) return pintarTextos({ label: TEXTOS_DISPONIBILIDAD.bloqueada.label, sub: bloqueo || TEXTOS_DISPONIBILIDAD.bloqueada.sub }, CLASE_BLOQUEADA);
    pintarTextos(disponible ? TEXTOS_DISPONIBILIDAD.disponible : TEXTOS_DISPONIBILIDAD.noDisponible, disponible ? null : "no-disponible");
  }

  /** What the service says of the account: blocked with its text (maybe ""), or not blocked (null). */
  function fijarBloqueo(mensaje: string | null): void {
    if (mensaje === bloqueo) return;
    bloqueo = mensaje;
    const sw = interruptor();
    if (sw && mensaje !== null) sw.checked = false;
    else if (sw) sw.checked = estado.enServicio();
    pintarDisponibilidad(mensaje === null ? estado.enServicio() : false);
  }

  /** Unread, the state is shown as unknown: never as on duty, which the service may deny. */
  function pintarDesconocida(): void {
    // The service's word on a blocked account stands over a reply that could not be read.
    if (bloqueo !== null) return pintarDisponibilidad(false);
    const sw = interruptor();
    if (sw && !cambiando) sw.checked = false;
    pintarTextos(TEXTOS_DISPONIBILIDAD.desconocida, CLASE_DESCONOCIDA);
  }

  // Every read paints the strip, the feed's and the take's included: a good one corrects it.
  estado.alLeer((d) => {
    if (cambiando) return;
    if (d) aplicarEstado(d);
    else pintarDesconocida();
  }, signal);

  function aplicarEstado(d: LecturaDisponibilidad): void {
    const sw = interruptor();
    if (sw) sw.checked = d.enServicio && bloqueo === null;
    pintarDisponibilidad(d.enServicio);

    const chip = el("ciudadLabel");
    if (d.ciudad && chip) {
      chip.textContent = d.ciudad;
      chip.classList.remove("oculto");
    }
  }

  function marcarCargando(si: boolean): void {
    const strip = el("dispStrip");
    strip?.classList.toggle(CLASE_CARGANDO, si);
    if (si) strip?.setAttribute("aria-busy", "true");
    else strip?.removeAttribute("aria-busy");
    const sub = el("dispSub");
    if (si && sub) sub.textContent = TEXTOS_DISPONIBILIDAD.cargando;
  }

  async function initDisponibilidad(): Promise<void> {
    conectarInterruptor();
    const primera = !leido;
    // A slow service shows that it is loading; a tap meanwhile is remembered, not lost.
    if (primera) marcarCargando(true);
    // The strip is painted by the read itself (see alLeer).
    await estado.consultar();
    const sw = interruptor();
    if (!primera) return;
    marcarCargando(false);
    leido = true;
    const quiere = deseo;
    deseo = null;
    // Unread, the state is unknown: the courier's wish is sent as it is, and the service's
    // answer settles it.
    const desconocida = el("dispStrip")?.classList.contains(CLASE_DESCONOCIDA) ?? false;
    if (sw && quiere !== null && (desconocida || quiere !== sw.checked) && !signal.aborted) {
      sw.checked = quiere;
      void cambiarDisponibilidad(sw);
    }
  }

  // The button is busy, and so deaf to taps, until the read has painted the strip.
  const reintentar = () => void ocupadoMientras(el<HTMLButtonElement>("btnReintentarDisp"), null, estado.consultar, "Comprobando").catch(() => {});

  function conectarInterruptor(): void {
    const sw = interruptor();
    if (conectado || !sw) return;
    conectado = true;
    el("btnReintentarDisp")?.addEventListener("click", reintentar, { signal });
    sw.addEventListener(
      "change",
      () => {
        if (leido) void cambiarDisponibilidad(sw);
        else deseo = sw.checked;
      },
      { signal },
    );
  }

  /** Whether going unavailable may go on; the switch is put back otherwise. */
  async function puedeDesconectarse(sw: HTMLInputElement): Promise<boolean> {
    let pedidos: unknown;
    try {
      const r = await apiRequest(API.pedidos);
      // An error answer says nothing about the orders: it does not block.
      if (!r.ok) return true;
      pedidos = await r.json();
    } catch (e) {
      log.aviso("No se pudieron verificar los pedidos", e);
      pedidos = undefined;
    }
    if (!Array.isArray(pedidos)) {
      sw.checked = true;
      toast("No se pudieron verificar tus pedidos");
      return false;
    }
    const n = contarPedidosEnCamino(pedidos, await idUsuario());
    if (n > 0) {
      sw.checked = true;
      toast(`No puedes desconectarte con ${n} pedido(s) en camino.`);
      return false;
    }
    return true;
  }

  async function avisarServicios(disponible: boolean): Promise<void> {
    // The alerts ask the availability's one reader: nothing to tell them.
    try {
      // The start is not waited for: its first fix can take 15 s, and the switch must settle
      // once the service has taken the change. A stop that follows still wins over it.
      if (disponible) sinEsperar(() => seguimiento.iniciar(), (e) => log.aviso("Seguimiento de ubicación", e));
      else await seguimiento.detener();
    } catch (e) {
      log.aviso("Seguimiento de ubicación", e);
    }
  }

  async function cambiarDisponibilidad(sw: HTMLInputElement): Promise<void> {
    const nuevo = sw.checked;
    const anterior = !nuevo;
    // Held until this change settles, so the server and the strip cannot end up apart.
    sw.disabled = true;
    cambiando = true;
    el("dispStrip")?.classList.add("cambiando");
    try {
      if (!nuevo && !(await puedeDesconectarse(sw))) return;

      let ok: boolean;
      let cuerpo: unknown = null;
      try {
        const r = await apiRequest(API.cambiarDisponibilidad, {
          method: "PUT",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ disponible: nuevo }),
        });
        ok = r.ok;
        if (!ok) cuerpo = await leerCuerpo(r);
      } catch (e) {
        log.aviso("Cambio de disponibilidad sin respuesta", e);
        sw.checked = anterior;
        toast("Error de conexión. Intenta de nuevo.");
        return;
      }
      if (!ok) {
        // The service's own reason, when it gives one, says what the courier can do about it.
        const motivo = motivoBloqueo(cuerpo);
        if (motivo !== null) {
          sw.checked = false;
          fijarBloqueo(motivo);
          toast(motivo || TEXTOS_DISPONIBILIDAD.bloqueada.label);
          return;
        }
        sw.checked = anterior;
        toast(textoError(cuerpo) ?? TEXTOS_DISPONIBILIDAD.rechazado);
        return;
      }
      fijarBloqueo(null);

      estado.fijarEnServicio(nuevo);
      pintarDisponibilidad(nuevo);
      sinEsperar(() => cargarPedidos(), (e) => log.error("Recarga tras cambiar disponibilidad", e));
      await avisarServicios(nuevo);
    } finally {
      cambiando = false;
      sw.disabled = el("dispStrip")?.classList.contains(CLASE_DESCONOCIDA) ?? false;
      el("dispStrip")?.classList.remove("cambiando");
    }
  }

  return { initDisponibilidad, pintarDisponibilidad, fijarBloqueo };
}

export type Disponibilidad = ReturnType<typeof crearDisponibilidad>;

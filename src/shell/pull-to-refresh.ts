// Pull-to-refresh of the driver shell: a pull down from the top of the page drops a round
// indicator from under the header and, released far enough, reloads the visible view. Only the
// indicator moves, through custom properties read by its own transform and opacity, so a pull
// never lays the page out again on a cheap phone.
import { crearDedo } from "../ui/dedo";
import { html, setHtml } from "../ui/html";
import { icono } from "../ui/iconos";
import { alAbortar, temporizador } from "../platform/tiempo";

export interface DepsPullToRefresh {
  documento: Document;
  /** Reloads the visible view; settles when its data has loaded (its errors are the view's). */
  refrescar: () => Promise<void>;
  /** The page's lifetime: listeners, timers and the indicator go with it. */
  signal: AbortSignal;
  /** Install once the page's content is ready. */
  alContenidoListo: (cb: () => void, signal: AbortSignal) => void;
  log: { aviso(...p: unknown[]): void };
  /** A light haptic impact. Best effort, may throw. */
  vibrar: () => void;
  /** The refresh never settled within 20 s: the view must show its error state. */
  alAgotarEspera: () => void;
}

/** Pull distance, after resistance, at which a release reloads. */
export const UMBRAL = 72;
/** Largest pull distance shown. */
export const MAX = 120;
/** Where the indicator rests while reloading. */
export const REPOSO = 64;
/** Least time the spinner stays on screen, so a fast reload is still seen to happen. */
export const MIN_VISIBLE = 450;
/** A refresh that never settles must not hold the gesture and the header button. */
export const CORTE = 20_000;
const RESISTENCIA = 0.55;
const HOLGURA = 6;
/** The hidden indicator waits this far above its anchor. */
const ARRIBA = 48;
/** Slightly over the 250 ms slide, so the classes go once it has ended. */
const FIN_OCULTAR = 260;
const GRADOS_POR_PX = 2.6;

// A touch that starts on these is theirs: the tab bar, the in-app banner, text entry.
const ZONAS_AJENAS = '#navInferior, #fcm-notification-banner, input, textarea, select, [contenteditable]:not([contenteditable="false"])';
// Anything laid over the page: a modal, the delivery map and similar layers.
const CAPAS = "dialog[open], [data-capa]:not([hidden])";

export function crearPullToRefresh(deps: DepsPullToRefresh): { disparar(): Promise<void> } {
  const { documento, signal, log } = deps;
  let indicador: HTMLElement | null = null;

  const dedo = crearDedo();
  let tirando = false;
  let decidido = false;
  let recargando = false;
  let distancia = 0;
  let cancelarFinOcultar = () => {};

  function alTope(): boolean {
    const vista = documento.defaultView;
    return Math.max(documento.scrollingElement?.scrollTop ?? 0, vista?.scrollY ?? 0) <= 0;
  }

  function colocar(el: HTMLElement, y: number, escala: number, opacidad: number, giro?: number): void {
    el.style.setProperty("--ptr-y", `${y}px`);
    el.style.setProperty("--ptr-escala", String(escala));
    el.style.setProperty("--ptr-opacidad", String(opacidad));
    if (giro !== undefined) el.style.setProperty("--ptr-giro", `${giro}deg`);
  }

  function seguir(el: HTMLElement, d: number): void {
    colocar(el, d - ARRIBA, 1, Math.min(1, 1.4 * Math.min(1, d / UMBRAL)), d * GRADOS_POR_PX);
    el.classList.toggle("listo", d >= UMBRAL);
  }

  function ocultar(el: HTMLElement): void {
    cancelarFinOcultar();
    el.classList.add("animando");
    colocar(el, -ARRIBA, 0.6, 0);
    cancelarFinOcultar = temporizador(signal, FIN_OCULTAR, () => el.classList.remove("animando", "cargando", "listo"));
  }

  /** Settles after `ms`, at once when the page ends, or when cancelled; leaves nothing behind. */
  function pausa(ms: number): { hecho: Promise<void>; cancelar: () => void } {
    let fin = () => {};
    const hecho = new Promise<void>((r) => (fin = r));
    const soltarAbort = alAbortar(signal, () => fin());
    const soltarTimer = temporizador(signal, ms, () => {
      soltarAbort();
      fin();
    });
    return {
      hecho,
      cancelar: () => {
        soltarTimer();
        soltarAbort();
        fin();
      },
    };
  }

  function refrescoSinFallos(): Promise<void> {
    return new Promise<void>((r) => r(deps.refrescar())).catch((e: unknown) => log.aviso("Recarga por gesto", e));
  }

  async function recargar(el: HTMLElement): Promise<void> {
    recargando = true;
    tirando = false;
    // A hide still finishing must not strip the classes of this reload.
    cancelarFinOcultar();
    el.classList.add("animando", "cargando");
    colocar(el, REPOSO - ARRIBA, 1, 1);
    try {
      deps.vibrar();
    } catch {
      // Haptics are a nicety; a phone without them reloads all the same.
    }

    const minimo = pausa(MIN_VISIBLE);
    const corte = pausa(CORTE);
    const agotado = await Promise.race([refrescoSinFallos().then(() => false), corte.hecho.then(() => true)]);
    corte.cancelar();
    if (agotado && !signal.aborted) {
      try {
        deps.alAgotarEspera();
      } catch (e) {
        log.aviso("Aviso de recarga agotada", e);
      }
    }
    await minimo.hecho;

    ocultar(el);
    recargando = false;
  }

  function alTocar(e: TouchEvent): void {
    if (recargando || e.touches.length !== 1 || !alTope()) return;
    if (documento.querySelector(CAPAS)) return;
    const objetivo = e.target as Partial<Element> | null;
    if (typeof objetivo?.closest === "function" && objetivo.closest(ZONAS_AJENAS)) return;
    dedo.tomar(e.touches[0]);
    distancia = 0;
    decidido = false;
    tirando = true;
  }

  function alMover(el: HTMLElement, e: TouchEvent): void {
    if (!tirando) return;
    const t = dedo.en(e.touches);
    if (!t) return;
    const { dx, dy } = dedo.desde(t);
    if (!decidido) {
      if (Math.abs(dx) < HOLGURA && Math.abs(dy) < HOLGURA) return;
      if (dy <= 0 || Math.abs(dx) > dy || !alTope()) {
        // Not a pull: this touch scrolls or swipes as usual.
        tirando = false;
        return;
      }
      decidido = true;
      cancelarFinOcultar();
      el.classList.remove("animando", "cargando");
    }
    distancia = Math.min(MAX, RESISTENCIA * Math.max(0, dy));
    // Otherwise the page would scroll or bounce under the indicator.
    if (distancia > 0 && e.cancelable) e.preventDefault();
    seguir(el, distancia);
  }

  function alSoltar(el: HTMLElement, e: TouchEvent): void {
    if (!tirando || !dedo.en(e.changedTouches)) return;
    tirando = false;
    if (!decidido) return;
    if (distancia >= UMBRAL) void recargar(el);
    else ocultar(el);
    distancia = 0;
  }

  // The shell's header holds the availability strip too, so its height is the page's, not a
  // constant: the indicator hangs from its lower edge, and follows it when it changes.
  function anclarBajoEncabezado(el: HTMLElement): void {
    const encabezado = documento.getElementById("encabezado");
    const Observador = documento.defaultView?.ResizeObserver;
    if (!encabezado || !Observador) return;
    let ancla = "";
    const observador = new Observador(() => {
      const valor = `${Math.round(encabezado.getBoundingClientRect().height)}px`;
      if (valor === ancla || valor === "0px") return;
      ancla = valor;
      el.style.setProperty("--ptr-ancla", valor);
    });
    observador.observe(encabezado);
    alAbortar(signal, () => observador.disconnect());
  }

  function instalar(): void {
    if (signal.aborted) return;
    const el = documento.createElement("div");
    el.className = "ptr";
    el.setAttribute("aria-hidden", "true");
    setHtml(el, html`<span class="ptr__flecha">${icono("refrescar")}</span><span class="ptr__spinner spinner"></span>`);
    documento.body.appendChild(el);
    indicador = el;
    alAbortar(signal, () => el.remove());
    anclarBajoEncabezado(el);

    const pasivo = { passive: true, signal };
    documento.addEventListener("touchstart", alTocar, pasivo);
    documento.addEventListener("touchmove", (e) => alMover(el, e), { passive: false, signal });
    documento.addEventListener("touchend", (e) => alSoltar(el, e), pasivo);
    documento.addEventListener("touchcancel", (e) => alSoltar(el, e), pasivo);
  }

  deps.alContenidoListo(instalar, signal);

  return {
    disparar(): Promise<void> {
      if (recargando || !indicador || signal.aborted) return Promise.resolve();
      return recargar(indicador);
    },
  };
}

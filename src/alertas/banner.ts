// In-app banner of the driver shell: one notice at the top of the screen, shaped like a system
// notification. It only reports what the courier did with it (acted, dismissed); silencing the
// alarm and opening the view belong to the alert service, which then hides it. While a finger
// swipes it, only two custom properties change (read by its transform and opacity), so the page
// is never laid out again under the finger.
import { crearDedo } from "../ui/dedo";
import { html, setHtml } from "../ui/html";
import { icono, type NombreIcono } from "../ui/iconos";
import { alAbortar, senalHija, temporizador } from "../platform/tiempo";

export type VarianteBanner = "nuevo" | "urgente" | "listo" | "info";
export interface NotificacionBanner {
  title?: unknown;
  body?: unknown;
  data?: Record<string, unknown> | null;
}
export interface OpcionesBanner {
  variant?: VarianteBanner;
  /** View the action leads to; null: no action; absent: the variant's default. */
  destino?: string | null;
  textoBoton?: string;
}
export interface BannerMostrado {
  variante: VarianteBanner;
  destino: string | null;
  persistente: boolean;
}
export interface DepsBanner {
  documento: Document;
  /** The page's lifetime: timers, listeners and the banner itself go with it. */
  signal: AbortSignal;
  /** Whether an alarm sounds right now (a non-persistent banner then stays past its 6 s). */
  alarmaSonando: () => boolean;
  /** The courier acted on the banner (its action button, or a tap on a banner that has one). */
  alActuar: (b: BannerMostrado) => void;
  /** The courier dismissed it: close button, or a swipe up. */
  alDescartar: (b: BannerMostrado) => void;
  log: { aviso(...p: unknown[]): void };
}
export interface Banner {
  mostrarNotificacionEnApp(n: NotificacionBanner | null | undefined, esDisponible: boolean, persistente?: boolean, opts?: OpcionesBanner): void;
  ocultarNotificacionEnApp(): void;
  /** The banner on screen (not one leaving), or null. */
  mostrado(): BannerMostrado | null;
  /** Replaces the body text of the banner shown, in place, without animation; nothing when none. */
  cambiarCuerpo(texto: string): void;
  /** While the browser still refuses to play sound: a line "Toca para activar el sonido" on the banner (this one and later ones), until called with false. */
  avisarSonidoBloqueado(bloqueado: boolean): void;
}

export const ID_BANNER = "fcm-notification-banner";
/** A banner that is not the alarm's closes by itself this long after it was shown. */
export const AUTO_CIERRE = 6000;
/** The exit slide lasts a little less; the element goes once it has ended. */
export const FIN_SALIDA = 220;
/** Upward travel past which a released swipe dismisses. */
export const UMBRAL_DESCARTE = 40;
/** Upward travel over which a swiped banner fades out completely. */
const RECORRIDO_DESVANECER = 120;
/** Finger travel below which a touch is still a tap. */
const HOLGURA = 6;
/** The banner's gap to the top of the screen (banner.css): part of the room it takes. */
const MARGEN_SUPERIOR = 8;

const BOTON = "Ver";
const CUERPO_DISPONIBLE = "Toca para ver los detalles";
const CUERPO_NO_DISPONIBLE = 'Activa "Disponible" para tomarlo';
const AVISO_SONIDO = "Toca para activar el sonido";

const VARIANTES: Readonly<Record<VarianteBanner, { etiqueta: string; titulo: string; icono: NombreIcono; destino: string }>> = {
  nuevo: { etiqueta: "NUEVO PEDIDO", titulo: "Nuevo pedido disponible", icono: "bolsa", destino: "pedidos" },
  urgente: { etiqueta: "URGENTE", titulo: "Nuevo pedido disponible", icono: "alerta", destino: "pedidos" },
  listo: { etiqueta: "PEDIDO LISTO", titulo: "Pedido listo para recoger", icono: "check", destino: "pedidos-activos" },
  info: { etiqueta: "AVISO", titulo: "ZurVento", icono: "campana", destino: "pedidos" },
};

// Pushes often open with an emoji or a bullet; the banner has its own mark for that. The joiner
// (U+200D) goes too, or a cut composed emoji would leave it in front of the text. The variation
// selector and the joiner stand apart from the class: inside one they read as combined characters.
const ADORNO_INICIAL = /^(?:[\s\u2600-\u27BF\u2B00-\u2BFF\u{1F000}-\u{1FAFF}·]|\uFE0F|\u200D)+/u;

/** Cuts a leading run of spaces, symbols and pictographs, then trims. Pure. */
export function limpiarTexto(texto: unknown): string {
  return typeof texto === "string" ? texto.replace(ADORNO_INICIAL, "").trim() : "";
}

function esVariante(v: unknown): v is VarianteBanner {
  return typeof v === "string" && Object.hasOwn(VARIANTES, v);
}

function elegirVariante(dada: unknown, datos: Record<string, unknown>): VarianteBanner {
  if (datos.urgente === true || datos.urgente === "true") return "urgente";
  if (esVariante(dada)) return dada;
  if (datos.tipo === "pedido_listo") return "listo";
  if (datos.tipo === "nuevo_pedido") return "nuevo";
  return "info";
}

/** The notification's own text when it has one, else the data's; cleaned either way. */
function textoDe(propio: unknown, deDatos: unknown): string {
  return limpiarTexto(typeof propio === "string" && propio !== "" ? propio : deDatos);
}

interface EnPantalla {
  el: HTMLElement;
  info: BannerMostrado;
  accion: boolean;
  cuerpo: HTMLElement;
  sonido: HTMLElement;
  /** Listeners and the auto-close: they end when the banner stops being the one shown. */
  vida: { signal: AbortSignal; abortar: () => void };
  /** Un-registers the removal on the page's end. */
  soltarPagina: () => void;
}

export function crearBanner(deps: DepsBanner): Banner {
  const { documento, signal, log } = deps;
  let actual: EnPantalla | null = null;
  let sonidoBloqueado = false;
  // Each banner's title has its own id: a leaving one may still be in the page.
  let serie = 0;

  // A banner arrives with its text, and a region born with it is often not read: it goes into
  // one of two regions that are in the page from the start, the alarm's an alert.
  const region = (rol: "status" | "alert") => {
    const r = documento.createElement("div");
    r.setAttribute("role", rol);
    r.setAttribute("aria-live", rol === "alert" ? "assertive" : "polite");
    documento.body.append(r);
    return r;
  };
  const regiones = { status: region("status"), alert: region("alert") };

  // The banner never lies over a control: while one is up, the page's top (the header, or the
  // map's bar) stands that much lower. Written on the body only (the property does not inherit;
  // the few readers take it explicitly), and moved by a transform, which is no layout shift.
  function reservar(alto: number): void {
    documento.body?.style.setProperty("--alto-banner", `${alto}px`);
    documento.body?.toggleAttribute("data-con-banner", alto > 0);
  }
  // Measured as it shows and as its texts change (the sound line, a new body).
  const medir = () => actual && reservar(Math.ceil(actual.el.getBoundingClientRect().height) + MARGEN_SUPERIOR);

  alAbortar(signal, () => {
    actual = null;
    reservar(0);
    regiones.status.remove();
    regiones.alert.remove();
  });

  function quitar(b: EnPantalla): void {
    if (actual === b) reservar(0);
    b.vida.abortar();
    b.soltarPagina();
    b.el.remove();
  }

  function ocultar(): void {
    const b = actual;
    if (!b) return;
    actual = null;
    // The room goes as the banner starts to leave: what it stood over is reachable at once.
    reservar(0);
    b.vida.abortar();
    b.el.removeAttribute("id");
    b.el.setAttribute("aria-hidden", "true");
    b.el.setAttribute("inert", "");
    b.el.classList.remove("notif-app--arrastrando");
    b.el.classList.add("notif-app--saliendo");
    temporizador(signal, FIN_SALIDA, () => quitar(b));
  }

  function avisar(b: EnPantalla, cb: (b: BannerMostrado) => void): void {
    try {
      cb({ ...b.info });
    } catch (e) {
      log.aviso("Banner: el servicio de alertas falló", e);
    }
    if (actual === b) ocultar();
  }

  function alarmaSonando(): boolean {
    try {
      return deps.alarmaSonando();
    } catch (e) {
      // Unknown: keep the banner rather than hide an alarm's only sign.
      log.aviso("Banner: estado de la alarma", e);
      return true;
    }
  }

  function colocar(el: HTMLElement, y: number): void {
    el.style.setProperty("--notif-y", `${y}px`);
    el.style.setProperty("--notif-opacidad", String(Math.max(0, 1 + y / RECORRIDO_DESVANECER)));
  }

  function escuchar(b: EnPantalla): void {
    const { el } = b;
    const opciones = { signal: b.vida.signal };
    const dedo = crearDedo();
    let subida = 0;
    let movido = false;
    // The click a browser may still send after a swipe is not a tap.
    let tragarClic = false;

    el.addEventListener(
      "touchstart",
      (e) => {
        if (dedo.activo() || e.touches.length !== 1) return;
        dedo.tomar(e.touches[0]);
        subida = 0;
        movido = false;
        tragarClic = false;
      },
      { ...opciones, passive: true },
    );
    el.addEventListener(
      "touchmove",
      (e) => {
        const t = dedo.en(e.touches);
        if (!t) return;
        const { dx, dy } = dedo.desde(t);
        if (!movido && Math.abs(dx) < HOLGURA && Math.abs(dy) < HOLGURA) return;
        movido = true;
        if (e.cancelable) e.preventDefault();
        subida = Math.min(0, dy);
        el.classList.add("notif-app--arrastrando");
        colocar(el, subida);
      },
      { ...opciones, passive: false },
    );
    const soltar = (e: TouchEvent) => {
      if (!dedo.en(e.changedTouches)) return;
      dedo.soltar();
      if (!movido) return;
      tragarClic = true;
      el.classList.remove("notif-app--arrastrando");
      if (e.type === "touchend" && subida < -UMBRAL_DESCARTE) avisar(b, deps.alDescartar);
      else colocar(el, 0);
    };
    el.addEventListener("touchend", soltar, { ...opciones, passive: true });
    el.addEventListener("touchcancel", soltar, { ...opciones, passive: true });

    el.addEventListener(
      "click",
      (e) => {
        if (tragarClic) {
          tragarClic = false;
          return;
        }
        const objetivo = e.target as Partial<Element> | null;
        if (typeof objetivo?.closest === "function" && objetivo.closest(".notif-app__cerrar")) avisar(b, deps.alDescartar);
        else if (b.accion) avisar(b, deps.alActuar);
      },
      opciones,
    );
  }

  function mostrar(n: NotificacionBanner | null | undefined, esDisponible: boolean, persistente = false, opts: OpcionesBanner = {}): void {
    if (signal.aborted) return;
    if (actual) {
      quitar(actual);
      actual = null;
    }
    const nota = n ?? {};
    const datos: Record<string, unknown> = typeof nota.data === "object" && nota.data !== null ? nota.data : {};
    const variante = elegirVariante(opts.variant, datos);
    const def = VARIANTES[variante];
    const titulo = textoDe(nota.title, datos.titulo) || def.titulo;
    const cuerpo = textoDe(nota.body, datos.cuerpo) || (esDisponible ? CUERPO_DISPONIBLE : CUERPO_NO_DISPONIBLE);
    const destino = opts.destino === undefined ? def.destino : opts.destino || null;
    const accion = esDisponible && destino !== null;
    const idTitulo = `${ID_BANNER}-titulo-${++serie}`;

    const el = documento.createElement("div");
    el.id = ID_BANNER;
    el.className = accion ? "notif-app notif-app--accion" : "notif-app";
    el.dataset.variante = variante;
    if (persistente) el.dataset.persistente = "";
    el.setAttribute("role", "group");
    el.setAttribute("aria-labelledby", idTitulo);
    const ecualizador = html`<span class="notif-app__ecualizador" aria-hidden="true"><span></span><span></span><span></span></span>`;
    setHtml(
      el,
      html`<span class="notif-app__marca">${icono(def.icono)}</span><div class="notif-app__textos"><div class="notif-app__cabeza"><span class="notif-app__etiqueta">${def.etiqueta}</span>${persistente ? ecualizador : null}</div><div class="notif-app__titulo" id="${idTitulo}">${titulo}</div><div class="notif-app__cuerpo">${cuerpo}</div><div class="notif-app__sonido">${AVISO_SONIDO}</div></div>${accion ? html`<button type="button" class="notif-app__accion">${opts.textoBoton || BOTON}</button>` : null}<button type="button" class="btn-icono notif-app__cerrar" aria-label="Cerrar">${icono("x")}</button>`,
    );

    const b: EnPantalla = {
      el,
      info: { variante, destino, persistente },
      accion,
      cuerpo: el.querySelector<HTMLElement>(".notif-app__cuerpo")!,
      sonido: el.querySelector<HTMLElement>(".notif-app__sonido")!,
      vida: senalHija(signal),
      soltarPagina: alAbortar(signal, () => el.remove()),
    };
    b.sonido.hidden = !sonidoBloqueado;
    escuchar(b);
    const donde = regiones[persistente ? "alert" : "status"];
    // Someone cleared the page: better a region late than a banner out of it.
    if (!donde.isConnected) documento.body.append(donde);
    donde.append(el);
    actual = b;
    medir();

    // One try only: a banner kept by a sounding alarm stays until the courier deals with it.
    if (!persistente) {
      temporizador(b.vida.signal, AUTO_CIERRE, () => {
        if (actual === b && !alarmaSonando()) ocultar();
      });
    }
  }

  return {
    mostrarNotificacionEnApp: mostrar,
    ocultarNotificacionEnApp: ocultar,
    mostrado: () => (actual ? { ...actual.info } : null),
    cambiarCuerpo(texto: string): void {
      if (actual) actual.cuerpo.textContent = texto;
      medir();
    },
    avisarSonidoBloqueado(bloqueado: boolean): void {
      sonidoBloqueado = bloqueado;
      if (actual) actual.sonido.hidden = !bloqueado;
      medir();
    },
  };
}

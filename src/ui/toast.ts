// The shell's one short message box: the outcome of an action, told once, then gone.
import { temporizador } from "../platform/tiempo";
import { setHtml, type SafeHtml } from "./html";
import { icono } from "./iconos";
import { AVISOS_MODAL, AVISOS_PAGINA } from "./avisos-modal";

export type TipoMensaje = "success" | "error" | "info";

/** Tells the courier one short message: what every module that reports an outcome is handed. */
export type MostrarMensaje = (texto: string, tipo?: TipoMensaje) => void;

export const TOAST_ICONS: Readonly<Record<TipoMensaje, SafeHtml>> = Object.freeze({
  success: icono("check"),
  error: icono("x"),
  info: icono("info"),
});

export const TOAST_DURACION_MS = 3500;

const TIPOS: readonly TipoMensaje[] = ["success", "error", "info"];

// Callers write "✅ Pedido tomado"; beside the type's own icon the mark would say it twice.
const MARCA_INICIAL = /^\s*(?:✅|❌|✔️?|✖️?|⚠️?|ℹ️?)\s*/u;

export interface OpcionesToast {
  /** Where the box goes when the page has no `#mensajeSistema` of its own. */
  contenedor: HTMLElement;
  duracionMs?: number;
  /** The page's signal: the tap listener and the hide timer end with it. */
  signal: AbortSignal;
}

export interface Toast {
  /** Shows `texto` as plain text, replacing any message on screen; returns at once. */
  mostrarMensaje: (texto: string, tipo?: TipoMensaje) => void;
  /** Hides the box now and stops its timer. */
  ocultarMensaje: () => void;
}

export function crearToast({ contenedor, duracionMs = TOAST_DURACION_MS, signal }: OpcionesToast): Toast {
  const doc = contenedor.ownerDocument;
  const duracion = Number.isFinite(duracionMs) && duracionMs > 0 ? duracionMs : TOAST_DURACION_MS;

  // One box per page: reuse the page's own if its markup already has one.
  let caja = doc.getElementById("mensajeSistema");
  if (!caja) {
    caja = doc.createElement("div");
    caja.id = "mensajeSistema";
    contenedor.appendChild(caja);
  }
  caja.className = "toast";
  caja.hidden = true;

  // The box is hidden between messages, out of the accessibility tree, and a region that comes
  // back with its text is often not read: two regions stay in the page from the start, and the
  // box is shown inside the one of its kind.
  const region = (rol: "status" | "alert") => {
    const r = doc.createElement("div");
    r.setAttribute("role", rol);
    r.setAttribute("aria-live", rol === "alert" ? "assertive" : "polite");
    r.setAttribute("aria-atomic", "true");
    return r;
  };
  const regiones = { status: region("status"), alert: region("alert") };
  regiones.status.setAttribute(AVISOS_PAGINA, "status");
  regiones.alert.setAttribute(AVISOS_PAGINA, "alert");
  caja.before(regiones.status, regiones.alert);
  regiones.status.append(caja);

  const iconoEl = doc.createElement("span");
  iconoEl.className = "toast__icono";
  const textoEl = doc.createElement("span");
  textoEl.className = "toast__texto texto-4-lineas";
  caja.replaceChildren(iconoEl, textoEl);

  let cancelarOcultar: (() => void) | null = null;
  const box = caja;

  // While an app dialog is open the page lies under its backdrop: the message goes in the regions
  // the dialog holds (status, then alert); the dialog hands it back to the page's as it closes.
  const regionDe = (t: TipoMensaje): Element =>
    Array.from(doc.querySelectorAll(`dialog[open] > .${AVISOS_MODAL}`)).at(-1)?.children[t === "error" ? 1 : 0] ?? regiones[t === "error" ? "alert" : "status"];

  function ocultarMensaje(): void {
    cancelarOcultar?.();
    cancelarOcultar = null;
    box.classList.remove("toast--visible");
  }

  function mostrarMensaje(texto: string, tipo: TipoMensaje = "success"): void {
    // Once the page has ended no timer could hide the box again.
    if (signal.aborted) return;
    const t: TipoMensaje = TIPOS.includes(tipo) ? tipo : "info";
    const limpio = String(texto ?? "").replace(MARCA_INICIAL, "");

    setHtml(iconoEl, TOAST_ICONS[t]);
    iconoEl.className = `toast__icono toast__icono--${t}`;
    textoEl.textContent = limpio;
    box.dataset.tipo = t;

    const region = regionDe(t);
    const movida = box.parentElement !== region;
    if (movida) region.append(box);
    if (box.hidden || movida) {
      box.hidden = false;
      // Lay the box out once in its resting place (new there too once moved), so it slides in.
      box.getBoundingClientRect();
    }
    box.classList.add("toast--visible");

    cancelarOcultar?.();
    cancelarOcultar = temporizador(signal, duracion, ocultarMensaje);
  }

  // A tap dismisses the message early; nothing else on the page depends on it staying.
  box.addEventListener("click", ocultarMensaje, { signal });

  return { mostrarMensaje, ocultarMensaje };
}

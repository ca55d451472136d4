// Focus kept inside an open dialog or full-screen layer: Tab and Shift+Tab wrap at its ends (a
// native modal still lets Tab leave for the browser's own bar, a custom layer keeps nothing), and
// at its close the focus goes back to what opened it, or near it when a repaint took it away.

const ENFOCABLES = 'a[href], button, input, select, textarea, summary, [tabindex], [contenteditable]:not([contenteditable="false"])';
// What shows where the courier was: the heading of the view, else its list.
const RESPALDOS = "h1, h2, h3, ul, ol";

// Open traps, the newest last: only the top one answers Tab.
const pila: object[] = [];

export interface Trampa {
  /** Ends the trap and, unless told not to, puts the focus back; a second call does nothing. */
  soltar(volver?: boolean): void;
}

function alcanzable(el: HTMLElement): boolean {
  if (el.tabIndex < 0 || el.closest("[hidden], [inert]")) return false;
  if ((el as HTMLButtonElement).disabled) return false;
  return el.checkVisibility?.({ visibilityProperty: true }) ?? true;
}

/** What Tab reaches inside `caja`, in order; a radio group counts once, by its checked option. */
export function paradas(caja: HTMLElement): HTMLElement[] {
  const vistos = new Set<string>();
  return Array.from(caja.querySelectorAll<HTMLElement>(ENFOCABLES)).filter((el) => {
    if (!alcanzable(el)) return false;
    if (!(el instanceof HTMLInputElement) || el.type !== "radio" || !el.name) return true;
    if (vistos.has(el.name)) return false;
    vistos.add(el.name);
    return true;
  });
}

/** The same stop: the element itself, or another option of its radio group. */
function mismaParada(a: Element | null, b: HTMLElement | undefined): boolean {
  if (!a || !b) return false;
  if (a === b) return true;
  return a instanceof HTMLInputElement && b instanceof HTMLInputElement && a.type === "radio" && b.type === "radio" && a.name !== "" && a.name === b.name;
}

/** A radio group is entered at its checked option, as the browser does. */
function entrar(el: HTMLElement): void {
  const marcado =
    el instanceof HTMLInputElement && el.type === "radio" && el.name
      ? Array.from(el.form?.elements ?? el.ownerDocument.getElementsByName(el.name)).find(
          (r): r is HTMLInputElement => r instanceof HTMLInputElement && r.name === el.name && r.checked,
        )
      : undefined;
  (marcado ?? el).focus();
}

/** Where focus goes back to: the opener, its like after a repaint, else the view's heading or list. */
function destinoVuelta(origen: HTMLElement | null, vista: Element | null): HTMLElement | null {
  if (!origen) return null;
  if (origen.isConnected && alcanzable(origen)) return origen;
  const { accion, id } = origen.dataset;
  const doc = origen.ownerDocument;
  if (accion) {
    const igual = doc.querySelector<HTMLElement>(`[data-accion="${CSS.escape(accion)}"]${id ? `[data-id="${CSS.escape(id)}"]` : ""}`);
    if (igual && alcanzable(igual)) return igual;
  }
  const donde = vista?.isConnected ? vista : null;
  const respaldo = donde?.querySelector<HTMLElement>(RESPALDOS) ?? null;
  if (respaldo && !respaldo.hasAttribute("tabindex")) respaldo.tabIndex = -1;
  return respaldo;
}

/**
 * Keeps Tab inside `caja` until `soltar()` or `signal` ends it; the focus then returns to `origen`
 * (or, when that is gone, to what stands for it). Moving the focus in is the caller's choice.
 */
export function atraparFoco(caja: HTMLElement, origen: Element | null, signal: AbortSignal): Trampa {
  const doc = caja.ownerDocument;
  const quien = {};
  const desde = origen instanceof HTMLElement && !caja.contains(origen) ? origen : null;
  // Noted now: once the opener is repainted away, nothing tells which view it was in.
  const vista = desde?.closest("section, [role=tabpanel], main") ?? null;
  const fin = new AbortController();
  let suelta = false;

  doc.addEventListener(
    "keydown",
    (e) => {
      if (e.key !== "Tab" || e.defaultPrevented || pila.at(-1) !== quien) return;
      const activo = doc.activeElement;
      if (activo && activo !== doc.body && activo !== caja && !caja.contains(activo)) return;
      const lista = paradas(caja);
      const primero = lista[0];
      const ultimo = lista.at(-1);
      const fuera = !activo || activo === doc.body || activo === caja;
      if (!primero || !ultimo) {
        e.preventDefault();
        return;
      }
      if (e.shiftKey && (fuera || mismaParada(activo, primero))) {
        e.preventDefault();
        entrar(ultimo);
      } else if (!e.shiftKey && (fuera || mismaParada(activo, ultimo))) {
        e.preventDefault();
        entrar(primero);
      }
    },
    { signal: fin.signal },
  );

  function soltar(volver = true): void {
    if (suelta) return;
    suelta = true;
    fin.abort();
    const i = pila.indexOf(quien);
    if (i >= 0) pila.splice(i, 1);
    signal.removeEventListener("abort", alTerminar);
    // The page's end leaves focus alone: there is nowhere to go back to.
    if (!volver || signal.aborted) return;
    const activo = doc.activeElement;
    // Focus the courier moved elsewhere on purpose stays there.
    if (activo && activo !== doc.body && !caja.contains(activo)) return;
    destinoVuelta(desde, vista)?.focus();
  }
  const alTerminar = () => soltar();

  pila.push(quien);
  if (signal.aborted) soltar();
  else signal.addEventListener("abort", alTerminar, { once: true });
  return { soltar };
}

/** The first control that makes sense to start in: a marked one, the chosen option, a field, else a button. */
export function primerControl(caja: HTMLElement): HTMLElement | null {
  for (const s of ["[autofocus]", "input:checked", "input", "textarea", "select", "button"]) {
    const el = Array.from(caja.querySelectorAll<HTMLElement>(s)).find(alcanzable);
    if (el) return el;
  }
  return null;
}

// The blocked panel of the password change: the last and next allowed change, and the live
// countdown to that deadline. The countdown ticks only while the view is on screen; when it runs
// out it asks once more, unless it came from such a second asking itself.
import { formatearFechaHoraLarga } from "../reglas/formato";
import { intervalo, temporizador } from "../platform/tiempo";
import { html, setHtml } from "../ui/html";
import { CUENTA_TICK_MS, RECHEQUEO_MS, TEXTOS_PASSWORD } from "./constantes-password";
import { leerRestanteMs, partesRestantes } from "../reglas/reglas-password";

export interface DepsBloqueoPassword {
  documento: Document;
  signal: AbortSignal;
  ahora: () => number;
  /** Whether the view is shown on a visible page. */
  enPantalla: () => boolean;
  /** Shows the blocked panel in place of the other parts of the view. */
  mostrarBloqueado: () => void;
  /** Asks again after a countdown that ran out. */
  rechequear: () => void;
}

export interface BloqueoPassword {
  /** `trasAgotarse`: the answer came from the check a countdown made on running out. */
  pintarBloqueo(datos: Record<string, unknown>, trasAgotarse: boolean): void;
  detenerCuenta(): void;
  /** Runs the interval exactly while the view is shown on a visible page. */
  ajustarCuenta(): void;
}

export function crearBloqueoPassword(deps: DepsBloqueoPassword): BloqueoPassword {
  const { documento: doc, signal, ahora, enPantalla } = deps;
  const el = (id: string) => doc.getElementById(id);

  // The countdown's deadline; null while none runs.
  let fin: number | null = null;
  let pararIntervalo: (() => void) | null = null;
  // The running countdown came from the check its predecessor made on running out: when it runs
  // out too, it waits for a refresh instead of asking again.
  let cuentaDeRechequeo = false;

  function pintarCuenta(texto: [string, string, string] | string): void {
    const reloj = el("countdownDisplay");
    const leyendas = el("pwCuentaLeyendas");
    if (!reloj) return;
    if (typeof texto === "string") {
      reloj.textContent = texto;
      if (leyendas) leyendas.hidden = true;
      return;
    }
    const [h, m, s] = texto;
    setHtml(reloj, html`<span>${h}</span>:<span>${m}</span>:<span>${s}</span>`);
    if (leyendas) leyendas.hidden = false;
  }

  function detenerCuenta(): void {
    fin = null;
    pararIntervalo?.();
    pararIntervalo = null;
  }

  function tick(): void {
    if (fin === null) return;
    const partes = partesRestantes(fin - ahora());
    if (partes) {
      pintarCuenta(partes);
      return;
    }
    detenerCuenta();
    pintarCuenta(TEXTOS_PASSWORD.disponible);
    if (!cuentaDeRechequeo) temporizador(signal, RECHEQUEO_MS, deps.rechequear);
  }

  function ajustarCuenta(): void {
    if (fin !== null && enPantalla()) {
      if (pararIntervalo) return;
      // Time hidden has passed: catch up before the first second.
      tick();
      if (fin !== null) pararIntervalo = intervalo(signal, CUENTA_TICK_MS, tick);
    } else if (pararIntervalo) {
      pararIntervalo();
      pararIntervalo = null;
    }
  }

  function iniciarCuenta(ms: number): void {
    detenerCuenta();
    fin = ahora() + ms;
    pintarCuenta(partesRestantes(ms) ?? TEXTOS_PASSWORD.disponible);
    // Off screen it starts (or runs out) when the courier comes back.
    ajustarCuenta();
  }

  function pintarBloqueo(datos: Record<string, unknown>, trasAgotarse: boolean): void {
    const poner = (id: string, fecha: unknown) => {
      const dd = el(id);
      if (dd) dd.textContent = formatearFechaHoraLarga(fecha);
    };
    poner("pwUltimoCambio", datos.ultimo_cambio);
    poner("pwProximoCambio", datos.siguiente_cambio);
    const restante = leerRestanteMs(datos.tiempo_restante_ms);
    const cuenta = el("pwCuenta");
    if (cuenta) cuenta.hidden = restante === null;
    deps.mostrarBloqueado();
    cuentaDeRechequeo = trasAgotarse;
    // Without the time left only the next allowed time is shown: no countdown, no re-check.
    if (restante === null) detenerCuenta();
    else iniciarCuenta(restante);
  }

  return { pintarBloqueo, detenerCuenta, ajustarCuenta };
}

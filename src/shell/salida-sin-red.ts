// Signing out without a connection, in a browser whose worker does not hold the app: going to the
// login now would land on the browser's own offline page. The session is already gone from the
// phone, so the shell covers itself with a notice instead, and once the connection returns it
// closes the service's session too and opens the login.
import type { ApiRequest } from "../servicio/api";
import type { Log } from "../platform/log";
import type { EstadoRed } from "../platform/red";
import { html, setHtml } from "../ui/html";
import { API } from "../reglas/contrato";

export const TEXTOS_SALIDA_SIN_RED = {
  titulo: "Sesión cerrada en este celular",
  texto: "No hay internet para abrir la pantalla de ingreso. Se abrirá sola cuando vuelva la conexión.",
  boton: "Ir al ingreso",
} as const;

export interface DepsSalidaSinRed {
  documento: Document;
  red: Pick<EstadoRed, "alVolverEnLinea" | "enLinea">;
  apiRequest: ApiRequest;
  /** Whether the login screen can open without a connection (the phone shell, or a worker answering the page). */
  loginSinRed: () => boolean;
  ir: (url: string) => void;
  signal: AbortSignal;
  log: Pick<Log, "aviso">;
}

export function crearSalidaSinRed({ documento, red, apiRequest, loginSinRed, ir, signal, log }: DepsSalidaSinRed) {
  let esperando = false;

  async function alLogin(): Promise<void> {
    // The logout that could not leave before: the service's session must not outlive the courier's.
    try {
      await apiRequest(API.logout, { method: "POST" });
    } catch (e) {
      log.aviso("Cierre de la sesión en el servidor", e);
    }
    ir("index.html");
  }

  function mostrarAviso(): void {
    const capa = documento.createElement("section");
    capa.className = "salida-sin-red";
    capa.setAttribute("role", "alertdialog");
    capa.setAttribute("aria-modal", "true");
    capa.setAttribute("aria-labelledby", "salidaSinRedTitulo");
    setHtml(
      capa,
      html`<div class="salida-sin-red__caja"><h2 id="salidaSinRedTitulo" class="salida-sin-red__titulo">${TEXTOS_SALIDA_SIN_RED.titulo}</h2><p class="salida-sin-red__texto">${TEXTOS_SALIDA_SIN_RED.texto}</p><button type="button" class="btn salida-sin-red__boton">${TEXTOS_SALIDA_SIN_RED.boton}</button></div>`,
    );
    const boton = capa.querySelector("button");
    boton?.addEventListener("click", () => void alLogin(), { signal });
    for (const id of ["encabezado", "contenido", "navInferior"]) {
      const parte = documento.getElementById(id);
      if (parte) parte.inert = true;
    }
    documento.body.append(capa);
    boton?.focus();
  }

  /** Opens the login, or, when it cannot load now, says so and opens it once the connection is back. */
  function abrirLogin(o: { sinRed: boolean } = { sinRed: false }): void {
    let offline = o.sinRed;
    try {
      offline ||= red.enLinea() === false;
    } catch {
      /* unknown: as the logout request said */
    }
    if (!offline || loginSinRed()) {
      ir("index.html");
      return;
    }
    if (esperando) return;
    esperando = true;
    mostrarAviso();
    red.alVolverEnLinea(() => void alLogin(), signal);
  }

  return { abrirLogin };
}

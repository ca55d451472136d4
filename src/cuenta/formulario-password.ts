// The password change form: the four live rules with the strength line, show/hide on each field,
// the change request with its outcomes, the success dialog and the clearing of the fields.
// Passwords live only in the three fields.
import type { ApiRequest } from "../servicio/api";
import type { Log } from "../platform/log";
import { esRegistro, leerCuerpo, textoError } from "../reglas/respuesta";
import type { AlmacenCredenciales } from "../platform/credenciales";
import { temporizador } from "../platform/tiempo";
import { html, setHtml } from "../ui/html";
import { atributoAccion, delegarEn, selectorAcciones } from "../ui/accion";
import { icono, type NombreIcono } from "../ui/iconos";
import { crearModal, type Modal } from "../ui/modal";
import { ocupadoMientras } from "../ui/ocupado";
import { MENSAJE_MS, RECHEQUEO_MS, TEXTOS_PASSWORD, TRAS_MODAL_MS } from "./constantes-password";
import { evaluarPassword, puedeEnviar, REGLAS_PASSWORD, TEXTO_FUERZA } from "../reglas/reglas-password";
import { API } from "../reglas/contrato";

/**
 * These ids double as the data-campo values on the eye buttons, so an input, its button and this
 * list must keep the same three words.
 */
const CAMPOS = ["actual", "nueva", "confirmar"] as const;
type Campo = (typeof CAMPOS)[number];

/** The signed-in courier's user name, as far as the password form shows it. */
export interface UsuarioPassword {
  /** Known already, without a request. */
  usuarioActual: () => { usuario?: string } | null;
  /** Loads it (shared with a load under way); null when the service gave none. */
  cargarUsuario: () => Promise<{ usuario?: string } | null>;
}

/**
 * The user name functions come along because a remembered password is stored together with its
 * user.
 */
export interface DepsFormularioPassword extends UsuarioPassword {
  apiRequest: ApiRequest;
  documento: Document;
  /** Where the success dialog lives. */
  anfitrion: HTMLElement;
  signal: AbortSignal;
  /**
   * Null skips saving: the change itself still goes through.
   */
  credenciales: Pick<AlmacenCredenciales, "guardar"> | null;
  /**
   * Called after each successful change, so the answer at that moment counts, not the one at page
   * load.
   */
  recordando: () => boolean;
  log: Pick<Log, "info" | "aviso" | "error">;
  /** Asks again whether a change is allowed (after the success dialog, after a 48-hour refusal). */
  verificarPermisosCambio: () => Promise<void>;
}

export interface FormularioPassword {
  /** Fills the username, hides the fields, paints the rules and listens to the form and the dialog. */
  cablear(form: HTMLFormElement): void;
  /** Empties the three fields and hides them again. */
  limpiarCampos(): void;
}

export function crearFormularioPassword(deps: DepsFormularioPassword): FormularioPassword {
  const { apiRequest, usuarioActual, cargarUsuario, documento: doc, signal, log, verificarPermisosCambio } = deps;
  const el = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T | null;

  // Stops the pending hide of the error line; null while no hide is pending.
  let pararMensaje: (() => void) | null = null;
  // True from the start of a request until its finally block. It turns away a second submit and
  // keeps revisar from re-enabling the busy button.
  let enviando = false;
  // Built at the first success and reused for later ones.
  let modal: Modal | null = null;

  const campo = (id: Campo) => el<HTMLInputElement>(id);
  const valor = (id: Campo) => campo(id)?.value ?? "";

  // The input's own type is the record of whether it is readable; button label, pressed state and
  // icon are set from the same flag so they can't drift apart. A missing button still lets the
  // field be hidden, which limpiarCampos relies on.
  function ponerVisible(id: Campo, legible: boolean): void {
    const input = campo(id);
    const boton = doc.querySelector<HTMLButtonElement>(`#formContainer ${selectorAcciones("togglePassword")}[data-campo="${id}"]`);
    if (input) input.type = legible ? "text" : "password";
    if (!boton) return;
    boton.setAttribute("aria-label", legible ? TEXTOS_PASSWORD.ocultar : TEXTOS_PASSWORD.mostrar);
    boton.setAttribute("aria-pressed", String(legible));
    // An open eye while hidden, a crossed-out one while readable.
    setHtml(boton, icono(legible ? "ojoOff" : "ojo"));
  }

  function togglePassword(id: Campo): void {
    ponerVisible(id, campo(id)?.type === "password");
  }

  // Neutral removes both classes and the aria-invalid attribute, so an emptied field keeps no
  // verdict from its earlier content.
  function marcarCampo(id: Campo, estado: "neutro" | "valido" | "invalido"): void {
    const input = campo(id);
    if (!input) return;
    input.classList.toggle("pw-input--valido", estado === "valido");
    input.classList.toggle("pw-input--invalido", estado === "invalido");
    if (estado === "invalido") input.setAttribute("aria-invalid", "true");
    else input.removeAttribute("aria-invalid");
  }

  // Recomputes the whole form from the current field values and keeps no result between calls, so
  // it can run after any change. For "abcdefgh" the length rule is met and the uppercase one is
  // not: the strength reads Media, yet the field is marked invalid, because valid needs every
  // rule.
  function revisar(): void {
    const nueva = valor("nueva");
    const confirmar = valor("confirmar");
    const evaluacion = evaluarPassword(nueva);
    for (const regla of REGLAS_PASSWORD) {
      const item = el(regla.id);
      if (!item) continue;
      const cumple = evaluacion.cumplidas[regla.id];
      item.classList.toggle("pw-regla--cumplida", cumple);
      const marca = item.querySelector(".pw-regla__marca");
      const icon: NombreIcono = cumple ? "check" : "x";
      // The drawn icon's name is kept in data-marca, so typing redraws a mark only when its rule
      // flips.
      if (marca && marca.getAttribute("data-marca") !== icon) {
        setHtml(marca, icono(icon));
        marca.setAttribute("data-marca", icon);
      }
      const estado = item.querySelector(".pw-regla__estado");
      if (estado) estado.textContent = cumple ? ": cumplido" : ": pendiente";
    }
    const fuerza = el("passwordStrength");
    if (fuerza) {
      fuerza.hidden = evaluacion.fuerza === null;
      fuerza.textContent = evaluacion.fuerza ? TEXTO_FUERZA[evaluacion.fuerza] : "";
      for (const f of ["debil", "media", "fuerte"]) fuerza.classList.toggle(`pw-fuerza--${f}`, evaluacion.fuerza === f);
    }
    marcarCampo("nueva", nueva === "" ? "neutro" : evaluacion.total === REGLAS_PASSWORD.length ? "valido" : "invalido");
    // Compared again on each run, so editing the new password after confirming it turns the
    // confirmation invalid at once.
    marcarCampo("confirmar", confirmar === "" ? "neutro" : confirmar === nueva ? "valido" : "invalido");
    const boton = el<HTMLButtonElement>("submitBtn");
    // During a request the button belongs to ocupadoMientras; enviar calls revisar again once that
    // is over.
    if (boton && !enviando) boton.disabled = !puedeEnviar(valor("actual"), nueva, confirmar);
  }

  // Setting a value from code fires no input event, so revisar has to be called here for marks,
  // strength and button to follow the empty fields.
  function limpiarCampos(): void {
    for (const id of CAMPOS) {
      const input = campo(id);
      if (input) input.value = "";
      ponerVisible(id, false);
    }
    revisar();
  }

  function showPwMsg(texto: string): void {
    const linea = el("mensajePw");
    if (!linea) return;
    linea.textContent = texto;
    linea.className = "pw-mensaje pw-mensaje--error texto-4-lineas";
    linea.hidden = false;
    // The earlier hide is stopped first, so a new message gets its full time: one shown at 0 ms
    // and another at 3000 ms leaves the line visible until 8000 ms, not 5000.
    pararMensaje?.();
    pararMensaje = temporizador(signal, MENSAJE_MS, () => {
      pararMensaje = null;
      linea.hidden = true;
      linea.textContent = "";
    });
  }

  // The name already in memory is preferred and loaded only when absent. It is trimmed, while the
  // password is stored exactly as typed.
  async function recordarNueva(nueva: string): Promise<void> {
    if (!deps.credenciales || !deps.recordando()) return;
    const usuario = usuarioActual()?.usuario ?? (await cargarUsuario())?.usuario;
    try {
      await deps.credenciales.guardar(typeof usuario === "string" ? usuario.trim() : "", nueva);
    } catch (e) {
      // Never the value: only that the store refused.
      log.error("No se pudo recordar la nueva contraseña", e instanceof Error ? e.name : "");
    }
  }

  function abrirExito(): void {
    // A close from outside the button reaches trasCerrarExito through alCerrarPorFuera; the button
    // goes through closeSuccessModal, which calls it itself.
    modal ??= crearModal({
      doc,
      anfitrion: deps.anfitrion,
      signal,
      id: "successModal",
      titulo: TEXTOS_PASSWORD.exitoTitulo,
      cierreLibre: true,
      alCerrarPorFuera: trasCerrarExito,
    });
    modal.pintar(html`<div class="pw-exito">
  ${icono("checkCirculo", "pw-exito__icono")}
  <p>Tu contraseña ha sido cambiada exitosamente.</p>
  <p>No podrás cambiarla durante las próximas <strong>48 horas</strong>.</p>
  <button type="button" class="btn pw-boton"${atributoAccion("closeSuccessModal")}>${TEXTOS_PASSWORD.perfecto}</button>
</div>`);
    modal.abrir(el("submitBtn"));
  }

  function trasCerrarExito(): void {
    temporizador(signal, TRAS_MODAL_MS, () => void verificarPermisosCambio());
  }

  function closeSuccessModal(): void {
    // Without this check, a click on a dialog that is already closed would schedule another
    // permission check.
    if (!modal?.abierto()) return;
    modal.cerrar();
    trasCerrarExito();
  }

  // The order of the checks decides the message: three identical passwords pass the first
  // comparison and are told the new one must be different. Failing these checks sends no request.
  async function enviar(): Promise<void> {
    if (enviando) return;
    const actual = valor("actual");
    const nueva = valor("nueva");
    const confirmar = valor("confirmar");
    if (nueva !== confirmar) return showPwMsg(TEXTOS_PASSWORD.noCoinciden);
    if (nueva === actual) return showPwMsg(TEXTOS_PASSWORD.debeSerDiferente);
    // Returns without a message, since the rule marks already show what is pending.
    if (!puedeEnviar(actual, nueva, confirmar)) return;
    const boton = el<HTMLButtonElement>("submitBtn");
    enviando = true;
    try {
      await ocupadoMientras(boton, TEXTOS_PASSWORD.cambiando, async () => {
        let res;
        // Covers just the request, so the connection message stands for a missing answer; a
        // refusal with a status is handled below.
        try {
          res = await apiRequest(API.cambiarPassword, {
            method: "POST",
            headers: { "Content-Type": "application/json" },
            body: JSON.stringify({ actual, nueva }),
          });
        } catch (e) {
          log.aviso("Cambio de contraseña sin respuesta", e instanceof Error ? e.name : "");
          showPwMsg(TEXTOS_PASSWORD.sinConexion);
          return;
        }
        // Read before looking at the status, because a refusal carries its text and its bloqueado
        // flag in the body.
        const datos = await leerCuerpo(res);
        if (signal.aborted) return;
        if (res.ok) {
          log.info("Contraseña cambiada");
          // The fields go before the dialog opens. The local constant nueva still holds the value
          // that recordarNueva needs.
          limpiarCampos();
          abrirExito();
          // Not waited for: a slow store never keeps the button busy.
          void recordarNueva(nueva);
          return;
        }
        log.aviso("Cambio de contraseña rechazado", res.status);
        showPwMsg(textoError(datos) ?? TEXTOS_PASSWORD.error);
        // Strictly true is required, so a text "true" starts no new check. The error line, with
        // its 5000 ms, is still up when the check runs at 2000 ms.
        if (esRegistro(datos) && datos.bloqueado === true) temporizador(signal, RECHEQUEO_MS, () => void verificarPermisosCambio());
      });
    } finally {
      // Must be lowered before revisar, which otherwise would leave the button alone. After a
      // success the fields are empty and it ends disabled; after a refusal they are intact and it
      // comes back enabled.
      enviando = false;
      revisar();
    }
  }

  // Adds listeners on every call, so it must run once per form; the caller guards that with its
  // own flag.
  function cablear(form: HTMLFormElement): void {
    const usuario = el<HTMLInputElement>("pwUsuario");
    const nombre = usuarioActual()?.usuario;
    if (usuario && typeof nombre === "string") usuario.value = nombre;
    for (const id of CAMPOS) ponerVisible(id, false);
    revisar();

    // One listener on the form is enough, as input events bubble up from the three fields.
    form.addEventListener("input", () => revisar(), { signal });
    form.addEventListener(
      "submit",
      (e) => {
        // Otherwise the browser would submit the form itself and leave the page.
        e.preventDefault();
        void enviar();
      },
      { signal },
    );
    delegarEn(
      form,
      {
        togglePassword: (b) => {
          const id = b.dataset.campo;
          // The attribute is plain text from the markup; checking it against CAMPOS is what makes
          // the cast to Campo hold.
          if (id && (CAMPOS as readonly string[]).includes(id)) togglePassword(id as Campo);
        },
      },
      log.error,
      signal,
    );
    // The requirements open on the new password's first focus and stay open.
    campo("nueva")?.addEventListener(
      "focus",
      () => {
        const req = el("passwordRequirements");
        if (req) req.hidden = false;
      },
      { signal },
    );
    // Listens on the host rather than on the button, which does not exist until the first success
    // and is painted anew each time.
    delegarEn(deps.anfitrion, { closeSuccessModal: () => closeSuccessModal() }, log.error, signal);
  }

  return { cablear, limpiarCampos };
}

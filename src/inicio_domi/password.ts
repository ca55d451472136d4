// The Config view: the password change. The service allows one change every 48 hours, so the view
// first asks whether a change is allowed now and shows either the blocked panel with its countdown
// or the form. Passwords live only in the three fields, and only while the courier looks at them.
import type { ApiRequest } from "../config/api";
import type { Log } from "../config/log";
import { esRegistro, leerCuerpo, textoError } from "../config/respuesta";
import { formatearFechaHoraLarga } from "../domiciliario/formato";
import type { Pagina } from "../pagina";
import type { AlmacenCredenciales } from "../platform/credenciales";
import type { CicloVida } from "../platform/ciclo";
import { alAbortar, intervalo, temporizador } from "../platform/tiempo";
import { html, setHtml } from "../ui/html";
import { icono, type NombreIcono } from "../ui/iconos";
import { crearModal, type Modal } from "../ui/modal";
import { ocupadoMientras } from "../ui/ocupado";
import { evaluarPassword, leerRestanteMs, partesRestantes, puedeEnviar, REGLAS_PASSWORD, TEXTO_FUERZA } from "./reglas-password";

export const RUTA_PUEDE_CAMBIAR = "/api/puede-cambiar-password";
export const RUTA_CAMBIAR_PASSWORD = "/api/cambiar-password";

export const CUENTA_TICK_MS = 1000;
/** After the countdown runs out, and after a refusal by the 48-hour rule. */
export const RECHEQUEO_MS = 2000;
/**
 * Pause between closing the success dialog and the check that replaces the form with the blocked
 * panel.
 */
export const TRAS_MODAL_MS = 500;
export const MENSAJE_MS = 5000;

export const TEXTOS_PASSWORD = Object.freeze({
  disponible: "¡Disponible!",
  noCoinciden: "No coinciden",
  debeSerDiferente: "Debe ser diferente",
  error: "Error",
  sinConexion: "Error de conexión",
  cambiando: "Cambiando...",
  cambiar: "Cambiar Contraseña",
  mostrar: "Mostrar contraseña",
  ocultar: "Ocultar contraseña",
  exitoTitulo: "Contraseña Actualizada",
  perfecto: "Perfecto",
});

/**
 * Each value is both the id of an input and the `data-campo` of its show button, so a rename here
 * needs the same one in the markup.
 */
const CAMPOS = ["actual", "nueva", "confirmar"] as const;
type Campo = (typeof CAMPOS)[number];

export interface DepsCambioPassword {
  apiRequest: ApiRequest;
  pagina: Pagina;
  documento: Document;
  /** Where the success dialog lives (the page's modal host). */
  anfitrion: HTMLElement;
  /** The page's lifetime: timers, listeners and watches end with it. */
  signal: AbortSignal;
  ciclo: Pick<CicloVida, "visible" | "alCambiarVisibilidad">;
  /** The protected credential store; null where the page has none. */
  credenciales: Pick<AlmacenCredenciales, "guardar"> | null;
  /** Whether the login remembers this courier (its remember switch was on at the last sign-in). */
  recordando: () => boolean;
  log: Pick<Log, "info" | "aviso" | "error">;
  ahora?: () => number;
}

export interface CambioPassword {
  initConfig(): Promise<void>;
  verificarPermisosCambio(): Promise<void>;
}

/**
 * The four faces of the view. `mostrar` keeps them exclusive, and the countdown lives only in
 * "bloqueado".
 */
type Estado = "cargando" | "error" | "bloqueado" | "formulario";

/**
 * Builds the view's controller. `verificar` picks the panel, the countdown leads back to
 * `verificar` when it runs out, and a successful change closes the circle by asking again. The
 * variables below are shared by those steps.
 */
export function crearCambioPassword(deps: DepsCambioPassword): CambioPassword {
  const { apiRequest, pagina, documento: doc, signal, ciclo, log } = deps;
  const ahora = deps.ahora ?? Date.now;
  const el = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T | null;

  // Becomes true once the listeners are in place, so repeated visits do not add them twice.
  let cableado = false;
  // Number of the latest check; an older one that answers late sees a different number and draws
  // nothing.
  let consultas = 0;
  // The countdown's deadline; null while none runs.
  let fin: number | null = null;
  // Set while the interval runs. With `fin` set and this null, the countdown is paused off screen.
  let pararIntervalo: (() => void) | null = null;
  // The running countdown came from the check its predecessor made on running out: when it runs
  // out too, it waits for a refresh instead of asking again.
  let cuentaDeRechequeo = false;
  let pararMensaje: (() => void) | null = null;
  // Blocks a second submit while one is in flight, and keeps `revisar` from touching the button
  // during that time.
  let enviando = false;
  let modal: Modal | null = null;

  const vista = () => el("vista-config");
  // The comparison with false matters: a missing section gives undefined and counts as not on
  // screen.
  const enPantalla = () => !signal.aborted && vista()?.hidden === false && ciclo.visible();
  const campo = (id: Campo) => el<HTMLInputElement>(id);
  const valor = (id: Campo) => campo(id)?.value ?? "";

  // Shows one panel and hides the other three. Any panel but the blocked one also ends the
  // countdown, so it cannot run out behind the form and start a check.
  function mostrar(estado: Estado): void {
    const partes: Record<Estado, string> = {
      cargando: "configCargando",
      error: "configError",
      bloqueado: "blockedContainer",
      formulario: "formContainer",
    };
    for (const [e, id] of Object.entries(partes)) {
      const parte = el(id);
      if (parte) parte.hidden = e !== estado;
    }
    if (estado !== "bloqueado") detenerCuenta();
  }

  // ---- countdown --------------------------------------------------------------------------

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

  // Clearing `fin` is what ends the countdown: `tick` and `ajustarCuenta` both take null as
  // nothing to count. Calling it twice does no harm.
  function detenerCuenta(): void {
    fin = null;
    pararIntervalo?.();
    pararIntervalo = null;
  }

  function tick(): void {
    if (fin === null) return;
    // The time left is measured from the deadline, not counted down per tick, so late or skipped
    // ticks cause no drift. With 90,000 ms given at clock 1,000,000, `fin` is 1,090,000; at
    // 1,030,000 there are 60,000 left, however many ticks ran.
    const partes = partesRestantes(fin - ahora());
    if (partes) {
      pintarCuenta(partes);
      return;
    }
    detenerCuenta();
    pintarCuenta(TEXTOS_PASSWORD.disponible);
    // One re-check follows a countdown. If the service answers that one with another short wait,
    // the flag stops a chain of requests every few seconds.
    if (!cuentaDeRechequeo) temporizador(signal, RECHEQUEO_MS, () => void verificar(true));
  }

  /** Runs the interval exactly while the view is shown on a visible page. */
  function ajustarCuenta(): void {
    // Called after anything that may change visibility. Going off screen stops the interval but
    // keeps `fin`, so the countdown resumes from the same deadline.
    if (fin !== null && enPantalla()) {
      if (pararIntervalo) return;
      // Time hidden has passed: catch up before the first second.
      tick();
      // The catch-up tick may have found the time over and cleared `fin`; without this second test
      // an interval would start with nothing to count.
      if (fin !== null) pararIntervalo = intervalo(signal, CUENTA_TICK_MS, tick);
    } else if (pararIntervalo) {
      pararIntervalo();
      pararIntervalo = null;
    }
  }

  function iniciarCuenta(ms: number): void {
    detenerCuenta();
    fin = ahora() + ms;
    // Painted even off screen, so the panel has the right digits before the first tick.
    pintarCuenta(partesRestantes(ms) ?? TEXTOS_PASSWORD.disponible);
    // Off screen it starts (or runs out) when the courier comes back.
    ajustarCuenta();
  }

  // ---- permission check -------------------------------------------------------------------

  function pintarBloqueo(datos: Record<string, unknown>, trasAgotarse: boolean): void {
    const poner = (id: string, fecha: unknown) => {
      const dd = el(id);
      if (dd) dd.textContent = formatearFechaHoraLarga(fecha);
    };
    poner("pwUltimoCambio", datos.ultimo_cambio);
    poner("pwProximoCambio", datos.siguiente_cambio);
    // Null means the reply held no usable time left; the clock block is then hidden and just the
    // dates remain.
    const restante = leerRestanteMs(datos.tiempo_restante_ms);
    const cuenta = el("pwCuenta");
    if (cuenta) cuenta.hidden = restante === null;
    mostrar("bloqueado");
    // Set before the countdown starts, since `iniciarCuenta` may tick at once and `tick` reads it.
    // Showing the blocked panel does not stop an earlier countdown, so the branch without a time
    // has to.
    cuentaDeRechequeo = trasAgotarse;
    // Without the time left only the next allowed time is shown: no countdown, no re-check.
    if (restante === null) detenerCuenta();
    else iniciarCuenta(restante);
  }

  // A check asked from outside passes false, which gives the countdown it may start the right to
  // one re-check.
  const verificarPermisosCambio = () => verificar(false);

  /** `trasAgotarse`: asked by a countdown that ran out. */
  async function verificar(trasAgotarse: boolean): Promise<void> {
    if (signal.aborted) return;
    // Tried on each check: if the form was missing last time it is wired now, and once wired the
    // call returns at once.
    cablear();
    const propia = ++consultas;
    const vigente = () => propia === consultas && !signal.aborted;
    // The spinner shows just when none of the other panels is visible, so a re-check leaves the
    // current panel in place until the answer comes. A missing element counts as not visible.
    const nadaALaVista = ["blockedContainer", "formContainer", "configError"].every((id) => el(id)?.hidden !== false);
    if (nadaALaVista) mostrar("cargando");
    let res;
    try {
      res = await apiRequest(RUTA_PUEDE_CAMBIAR);
    } catch (e) {
      log.aviso("Permiso de cambio de contraseña sin respuesta", e instanceof Error ? e.name : "");
      // Without an answer the form is offered; the server still applies its rule.
      if (vigente()) mostrar("formulario");
      return;
    }
    const datos = await leerCuerpo(res);
    // Tested after both waits, since a newer check may have started during either of them.
    if (!vigente()) return;
    // A 401 takes the session-expiry path of the service client.
    if (res.status === 401) return;
    // `puede_cambiar` must be a real boolean. A missing one would otherwise read as false and show
    // a blocked panel with nothing in it.
    if (!res.ok || !esRegistro(datos) || typeof datos.puede_cambiar !== "boolean") {
      log.aviso("Permiso de cambio de contraseña ilegible", res.status);
      mostrar("error");
      return;
    }
    log.info("Permiso de cambio de contraseña", datos.puede_cambiar);
    if (datos.puede_cambiar) mostrar("formulario");
    else pintarBloqueo(datos, trasAgotarse);
  }

  // ---- the form ---------------------------------------------------------------------------

  function ponerVisible(id: Campo, legible: boolean): void {
    const input = campo(id);
    const boton = doc.querySelector<HTMLButtonElement>(`#formContainer [data-accion="togglePassword"][data-campo="${id}"]`);
    if (input) input.type = legible ? "text" : "password";
    if (!boton) return;
    boton.setAttribute("aria-label", legible ? TEXTOS_PASSWORD.ocultar : TEXTOS_PASSWORD.mostrar);
    boton.setAttribute("aria-pressed", String(legible));
    // An open eye while hidden, a crossed-out one while readable.
    setHtml(boton, icono(legible ? "ojoOff" : "ojo"));
  }

  function togglePassword(id: Campo): void {
    // The field's own type is the state; there is no separate flag to keep in step.
    ponerVisible(id, campo(id)?.type === "password");
  }

  function marcarCampo(id: Campo, estado: "neutro" | "valido" | "invalido"): void {
    const input = campo(id);
    if (!input) return;
    input.classList.toggle("pw-input--valido", estado === "valido");
    input.classList.toggle("pw-input--invalido", estado === "invalido");
    if (estado === "invalido") input.setAttribute("aria-invalid", "true");
    else input.removeAttribute("aria-invalid");
  }

  // Redraws rules, strength, marks and button from the current field values, keeping no result
  // between calls. Any code that changes a field or `enviando` must call it afterwards.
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
      // The icon is replaced only when it changes, not on each keystroke; `data-marca` remembers
      // the one drawn.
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
      // Each class is set or removed in turn, so going from "debil" to "media" leaves no trace of
      // the first.
      for (const f of ["debil", "media", "fuerte"]) fuerza.classList.toggle(`pw-fuerza--${f}`, evaluacion.fuerza === f);
    }
    // An empty field stays neutral instead of red. Otherwise the new password is valid when it
    // meets as many rules as `REGLAS_PASSWORD` holds.
    marcarCampo("nueva", nueva === "" ? "neutro" : evaluacion.total === REGLAS_PASSWORD.length ? "valido" : "invalido");
    marcarCampo("confirmar", confirmar === "" ? "neutro" : confirmar === nueva ? "valido" : "invalido");
    const boton = el<HTMLButtonElement>("submitBtn");
    // During a submit the button belongs to `ocupadoMientras`; enabling it here on an input event
    // would undo its busy state.
    if (boton && !enviando) boton.disabled = !puedeEnviar(valor("actual"), nueva, confirmar);
  }

  /** Empties the three fields and hides them again. */
  function limpiarCampos(): void {
    for (const id of CAMPOS) {
      const input = campo(id);
      if (input) input.value = "";
      ponerVisible(id, false);
    }
    // Setting `value` from code fires no input event, so the marks and the button would keep
    // describing the erased text.
    revisar();
  }

  function showPwMsg(texto: string): void {
    const linea = el("mensajePw");
    if (!linea) return;
    linea.textContent = texto;
    linea.className = "pw-mensaje pw-mensaje--error";
    linea.hidden = false;
    // The earlier timer must go first. With a message at 0 s and another at 3 s, it would wipe the
    // second one at 5 s, after 2 s instead of 5.
    pararMensaje?.();
    pararMensaje = temporizador(signal, MENSAJE_MS, () => {
      pararMensaje = null;
      linea.hidden = true;
      linea.textContent = "";
    });
  }

  async function recordarNueva(nueva: string): Promise<void> {
    // Nothing is stored unless the page has a store and the courier chose to be remembered.
    if (!deps.credenciales || !deps.recordando()) return;
    const usuario = pagina.__getUsuarioCache?.()?.usuario ?? (await pagina.__cargarUsuario?.())?.usuario;
    try {
      await deps.credenciales.guardar(typeof usuario === "string" ? usuario.trim() : "", nueva);
    } catch (e) {
      // Never the value: only that the store refused.
      log.error("No se pudo recordar la nueva contraseña", e instanceof Error ? e.name : "");
    }
  }

  function abrirExito(): void {
    // Created at the first success and reused later; its content is painted again at each opening.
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
  <button type="button" class="btn pw-boton" data-accion="closeSuccessModal">${TEXTOS_PASSWORD.perfecto}</button>
</div>`);
    modal.abrir(el("submitBtn"));
  }

  function trasCerrarExito(): void {
    // The service now counts 48 hours from the change, so asking again swaps the form for the
    // blocked panel.
    temporizador(signal, TRAS_MODAL_MS, () => void verificarPermisosCambio());
  }

  function closeSuccessModal(): void {
    // A second tap on the button finds the dialog closed and stops here, so a single check is
    // scheduled.
    if (!modal?.abierto()) return;
    modal.cerrar();
    trasCerrarExito();
  }

  // Validates, sends and reports. The values are read once at the start, so what is typed during
  // the request changes neither the body sent nor the password stored afterwards.
  async function enviar(): Promise<void> {
    if (enviando) return;
    const actual = valor("actual");
    const nueva = valor("nueva");
    const confirmar = valor("confirmar");
    // Mismatch is reported before sameness. A new password equal to the current one but confirmed
    // differently gets "No coinciden" first.
    if (nueva !== confirmar) return showPwMsg(TEXTOS_PASSWORD.noCoinciden);
    if (nueva === actual) return showPwMsg(TEXTOS_PASSWORD.debeSerDiferente);
    // The same test that enables the button, repeated because a submit event can come without a
    // click on it.
    if (!puedeEnviar(actual, nueva, confirmar)) return;
    const boton = el<HTMLButtonElement>("submitBtn");
    // Set before the first wait: a second submit event in the meantime returns at the top.
    enviando = true;
    try {
      await ocupadoMientras(boton, TEXTOS_PASSWORD.cambiando, async () => {
        let res;
        try {
          res = await apiRequest(RUTA_CAMBIAR_PASSWORD, {
            method: "POST",
            headers: { "Content-Type": "application/json" },
            body: JSON.stringify({ actual, nueva }),
          });
        } catch (e) {
          log.aviso("Cambio de contraseña sin respuesta", e instanceof Error ? e.name : "");
          showPwMsg(TEXTOS_PASSWORD.sinConexion);
          return;
        }
        const datos = await leerCuerpo(res);
        if (signal.aborted) return;
        if (res.ok) {
          log.info("Contraseña cambiada");
          // Empties the fields as soon as the change is accepted; `nueva` still holds the value
          // that `recordarNueva` needs.
          limpiarCampos();
          abrirExito();
          // Not waited for: a slow store never keeps the button busy.
          void recordarNueva(nueva);
          return;
        }
        log.aviso("Cambio de contraseña rechazado", res.status);
        showPwMsg(textoError(datos) ?? TEXTOS_PASSWORD.error);
        // A refusal by the waiting rule means the form should not be on show, so a check follows
        // after 2 s. Other refusals leave the fields as typed for another try.
        if (esRegistro(datos) && datos.bloqueado === true) temporizador(signal, RECHEQUEO_MS, () => void verificarPermisosCambio());
      });
    } finally {
      // The order matters: `revisar` skips the button while `enviando` is true, so the flag is
      // lowered first.
      enviando = false;
      revisar();
    }
  }

  function cablear(): void {
    if (cableado || signal.aborted) return;
    const form = el<HTMLFormElement>("formCambioPassword");
    const contenido = el("configContenido");
    const seccion = vista();
    // `cableado` stays false here, so a later call tries again once the markup is there.
    if (!form || !contenido || !seccion) {
      log.error("Falta el formulario de contraseña en la vista de configuración");
      return;
    }
    cableado = true;
    for (const hueco of contenido.querySelectorAll<HTMLElement>("[data-icono-pw]")) {
      if (hueco.dataset.iconoPw === "candado") setHtml(hueco, icono("candado"));
    }
    const usuario = el<HTMLInputElement>("pwUsuario");
    const nombre = pagina.__getUsuarioCache?.()?.usuario;
    if (usuario && typeof nombre === "string") usuario.value = nombre;
    // Also draws each button's first icon and label.
    for (const id of CAMPOS) ponerVisible(id, false);
    revisar();

    // Input events bubble, so one listener on the form serves the three fields.
    form.addEventListener("input", () => revisar(), { signal });
    form.addEventListener(
      "submit",
      (e) => {
        // Without this the browser would submit the form itself and leave the page.
        e.preventDefault();
        void enviar();
      },
      { signal },
    );
    form.addEventListener(
      "click",
      (e) => {
        // The tap may land on the icon inside the button, hence the search upwards from the
        // target.
        const boton = (e.target as Element | null)?.closest<HTMLElement>('[data-accion="togglePassword"]');
        const id = boton?.dataset.campo;
        // `data-campo` is plain text from the markup; it is checked against the known fields
        // before the cast to `Campo`.
        if (id && (CAMPOS as readonly string[]).includes(id)) togglePassword(id as Campo);
      },
      { signal },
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
    const reintentar = el<HTMLButtonElement>("btnReintentarPw");
    reintentar?.addEventListener(
      "click",
      () => {
        if (reintentar.disabled) return;
        apiRequest.invalidate();
        void ocupadoMientras(reintentar, null, () => verificarPermisosCambio(), "Verificando");
      },
      { signal },
    );
    // The dialog lives outside the form and does not exist until the first success, so its button
    // is listened for on the host.
    deps.anfitrion.addEventListener(
      "click",
      (e) => {
        if ((e.target as Element | null)?.closest('#successModal [data-accion="closeSuccessModal"]')) closeSuccessModal();
      },
      { signal },
    );

    // Leaving the view or the foreground: no password stays behind, no countdown ticks.
    const alCambiar = () => {
      // Runs on any change of page visibility or of the section's `hidden`. Coming back finds
      // empty fields, and `ajustarCuenta` resumes the countdown.
      if (!enPantalla()) limpiarCampos();
      ajustarCuenta();
    };
    ciclo.alCambiarVisibilidad(alCambiar, signal);
    // A change of the `hidden` attribute fires no DOM event, so the section is watched for it.
    const observador = new MutationObserver(alCambiar);
    observador.observe(seccion, { attributes: true, attributeFilter: ["hidden"] });
    // An observer takes no abort signal, so it is disconnected by hand when the page ends.
    alAbortar(signal, () => observador.disconnect());
  }

  async function initConfig(): Promise<void> {
    cablear();
    await verificarPermisosCambio();
  }

  return { initConfig, verificarPermisosCambio };
}

// The Config view: the password change. The service allows one change every 48 hours, so the view
// first asks whether a change is allowed now and shows either the blocked panel with its countdown
// (bloqueo-password.ts) or the form (formulario-password.ts). Passwords live only in the three
// fields, and only while the courier looks at them.
import type { ApiRequest } from "../servicio/api";
import type { Log } from "../platform/log";
import { esRegistro, leerCuerpo } from "../reglas/respuesta";
import type { AlmacenCredenciales } from "../platform/credenciales";
import type { CicloVida } from "../platform/ciclo";
import { alAbortar } from "../platform/tiempo";
import { setHtml } from "../ui/html";
import { iconoVista } from "../ui/iconos-vistas";
import { ocupadoMientras } from "../ui/ocupado";
import { crearBloqueoPassword } from "./bloqueo-password";
import { crearFormularioPassword, type UsuarioPassword } from "./formulario-password";

export {
  CUENTA_TICK_MS,
  MENSAJE_MS,
  RECHEQUEO_MS,
  TEXTOS_PASSWORD,
  TRAS_MODAL_MS,
} from "./constantes-password";
import { API } from "../reglas/contrato";

export interface DepsCambioPassword extends UsuarioPassword {
  apiRequest: ApiRequest;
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
  /** Test seam: the clock, `Date.now` unless a test hands in its own. */
  ahora?: () => number;
}

export interface CambioPassword {
  initConfig(): Promise<void>;
  verificarPermisosCambio(): Promise<void>;
}

type Estado = "cargando" | "error" | "bloqueado" | "formulario";

export function crearCambioPassword(deps: DepsCambioPassword): CambioPassword {
  const { apiRequest, documento: doc, signal, ciclo, log } = deps;
  const ahora = deps.ahora ?? Date.now;
  const el = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T | null;

  let cableado = false;
  let consultas = 0;

  const vista = () => el("vista-config");
  const enPantalla = () => !signal.aborted && vista()?.hidden === false && ciclo.visible();

  const bloqueo = crearBloqueoPassword({
    documento: doc,
    signal,
    ahora,
    enPantalla,
    mostrarBloqueado: () => mostrar("bloqueado"),
    rechequear: () => void verificar(true),
  });
  const formulario = crearFormularioPassword({
    apiRequest,
    usuarioActual: deps.usuarioActual,
    cargarUsuario: deps.cargarUsuario,
    documento: doc,
    anfitrion: deps.anfitrion,
    signal,
    credenciales: deps.credenciales,
    recordando: deps.recordando,
    log,
    verificarPermisosCambio: () => verificarPermisosCambio(),
  });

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
    if (estado !== "bloqueado") bloqueo.detenerCuenta();
  }

  const verificarPermisosCambio = () => verificar(false);

  /** `trasAgotarse`: asked by a countdown that ran out. */
  async function verificar(trasAgotarse: boolean): Promise<void> {
    if (signal.aborted) return;
    cablear();
    const propia = ++consultas;
    const vigente = () => propia === consultas && !signal.aborted;
    const nadaALaVista = ["blockedContainer", "formContainer", "configError"].every((id) => el(id)?.hidden !== false);
    if (nadaALaVista) mostrar("cargando");
    let res;
    try {
      res = await apiRequest(API.puedeCambiarPassword);
    } catch (e) {
      log.aviso("Permiso de cambio de contraseña sin respuesta", e instanceof Error ? e.name : "");
      // Without an answer the form is offered; the server still applies its rule.
      if (vigente()) mostrar("formulario");
      return;
    }
    const datos = await leerCuerpo(res);
    if (!vigente()) return;
    // A 401 takes the session-expiry path of the service client.
    if (res.status === 401) return;
    if (!res.ok || !esRegistro(datos) || typeof datos.puede_cambiar !== "boolean") {
      log.aviso("Permiso de cambio de contraseña ilegible", res.status);
      mostrar("error");
      return;
    }
    log.info("Permiso de cambio de contraseña", datos.puede_cambiar);
    if (datos.puede_cambiar) mostrar("formulario");
    else bloqueo.pintarBloqueo(datos, trasAgotarse);
  }

  function cablear(): void {
    if (cableado || signal.aborted) return;
    const form = el<HTMLFormElement>("formCambioPassword");
    const contenido = el("configContenido");
    const seccion = vista();
    if (!form || !contenido || !seccion) {
      log.error("Falta el formulario de contraseña en la vista de configuración");
      return;
    }
    cableado = true;
    for (const hueco of contenido.querySelectorAll<HTMLElement>("[data-icono-pw]")) {
      if (hueco.dataset.iconoPw === "candado") setHtml(hueco, iconoVista("candado"));
    }
    formulario.cablear(form);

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

    // Leaving the view or the foreground: no password stays behind, no countdown ticks.
    const alCambiar = () => {
      if (!enPantalla()) formulario.limpiarCampos();
      bloqueo.ajustarCuenta();
    };
    ciclo.alCambiarVisibilidad(alCambiar, signal);
    const observador = new MutationObserver(alCambiar);
    observador.observe(seccion, { attributes: true, attributeFilter: ["hidden"] });
    alAbortar(signal, () => observador.disconnect());
  }

  async function initConfig(): Promise<void> {
    cablear();
    await verificarPermisosCambio();
  }

  return { initConfig, verificarPermisosCambio };
}

// The login screen: automatic re-entry from the saved session, the sign-in form and the
// remembered user name and password.
// Long on purpose: the automatic re-entry and the form share one sign-in path, its states and its
// messages; apart, each half would reach into the other.
import type { ApiRequest, Respuesta } from "../servicio/api";
import type { RegistroSesion } from "../servicio/sesion";
import type { Almacen } from "../platform/almacen";
import type { AlmacenCredenciales } from "../platform/credenciales";
import { html, setHtml } from "../ui/html";
import { ocupar } from "../ui/ocupado";
import { iconoLogin as icono } from "./iconos-login";
import { conLimite, destinoPorTipo, destinoTrasLogin, leerLlegada, volverA } from "../reglas/entrada";
import { esRegistro, leerCuerpo, textoNoVacio } from "../reglas/respuesta";

export const DISPONIBILIDAD_MS = 1500;
/** The protected store never holds the screen longer than this (a browser may wait on its own prompt). */
export const CREDENCIALES_MS = 1500;
import { ALMACEN, API } from "../reglas/contrato";

/** Prefilled text of the help link's chat with support. */
export const MENSAJE_AYUDA = "Hola, he olvidado mi usuario y contraseña, ¿me puedes ayudar?";

export const TEXTOS = Object.freeze({
  faltaUsuario: "Escribe tu usuario",
  faltaContraseña: "Escribe tu contraseña",
  ingresando: "Ingresando...",
  entrando: "Entrando...",
  ingresar: "Ingresar",
  rechazado: "Usuario o contraseña incorrectos",
  sinConexion: "Sin conexión con el servidor. Revisa tu internet e intenta de nuevo.",
  bienvenido: "¡Bienvenido!",
  sesionVencida: "Tu sesión venció. Ingresa de nuevo.",
  mostrar: "Mostrar contraseña",
  ocultar: "Ocultar contraseña",
});

export interface DepsLogin {
  documento: Document;
  /** The page's lifetime: every listener goes with it, and nothing leaves the page after it. */
  signal: AbortSignal;
  apiRequest: ApiRequest;
  sesion: {
    guardarSesion(registro: RegistroSesion): void;
    recuperarSesion(): RegistroSesion | null;
    limpiarSesion(): void;
  };
  local: Almacen;
  credenciales: AlmacenCredenciales;
  log: { info: (...p: unknown[]) => void; aviso: (...p: unknown[]) => void; error: (...p: unknown[]) => void };
  /** Replaces the screen (`location.replace`), so Back never returns here. */
  ir: (destino: string) => void;
  /** The page's own address: it judges a server-chosen path and carries a `redirect` back. */
  paginaActual: () => string;
  abrirFuera: (url: string) => void;
  /** Click-to-chat link to support, or null when the setting gives none. */
  enlaceAyuda: string | null;
  /** Test seam: the clock, `Date.now` unless a test hands in its own. */
  ahora?: () => number;
}


function elemento<T extends HTMLElement>(doc: Document, id: string): T {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`Falta #${id} en la pantalla de ingreso`);
  return el as T;
}

export function crearLogin(deps: DepsLogin) {
  const { documento: doc, apiRequest, sesion, local, credenciales, log, signal } = deps;
  const ahora = deps.ahora ?? Date.now;
  // A page already closed (or leaving) is not sent anywhere else.
  const ir = (destino: string) => {
    if (!signal.aborted) deps.ir(destino);
  };

  const cubierta = elemento<HTMLElement>(doc, "cubiertaRestaurando");
  const contenido = elemento<HTMLElement>(doc, "contenidoLogin");
  const form = elemento<HTMLFormElement>(doc, "formLogin");
  const campoUsuario = elemento<HTMLElement>(doc, "campoUsuario");
  const campoContraseña = elemento<HTMLElement>(doc, "campoContrasena");
  const usuario = elemento<HTMLInputElement>(doc, "usuario");
  const contraseña = elemento<HTMLInputElement>(doc, "contrasena");
  const btnVer = elemento<HTMLButtonElement>(doc, "btnVerContrasena");
  const avisoMayusculas = elemento<HTMLElement>(doc, "avisoMayusculas");
  const recordar = elemento<HTMLInputElement>(doc, "recordar");
  const lineaError = elemento<HTMLElement>(doc, "mensajeError");
  const lineaOk = elemento<HTMLElement>(doc, "mensajeOk");
  const avisoSesion = elemento<HTMLElement>(doc, "avisoSesion");
  const boton = elemento<HTMLButtonElement>(doc, "btnIngresar");
  const ayuda = elemento<HTMLAnchorElement>(doc, "enlaceAyuda");
  const anio = elemento<HTMLElement>(doc, "anioPie");

  let enviando = false;

  // Local store reads and writes that fail (store unavailable or full) never stop the screen.
  const leerLocal = (clave: string): string | null => {
    try {
      return local.leer(clave);
    } catch (e) {
      log.aviso("No se pudo leer", clave, e);
      return null;
    }
  };
  const escribirLocal = (clave: string, valor: string) => {
    try {
      local.escribir(clave, valor);
    } catch (e) {
      log.error("No se pudo guardar", clave, e);
    }
  };
  const borrarLocal = (clave: string) => {
    try {
      local.borrar(clave);
    } catch (e) {
      log.error("No se pudo borrar", clave, e);
    }
  };
  /** A protected-store step, bounded in time; its failure is logged (never its value). */
  const protegido = async <T>(que: string, paso: () => Promise<T>): Promise<T | undefined> => {
    try {
      return await conLimite(paso(), CREDENCIALES_MS, deps.signal);
    } catch (e) {
      log.error("Almacén protegido:", que, "falló", e instanceof Error ? e.name : "");
      return undefined;
    }
  };

  // Messages
  const poner = (linea: HTMLElement, texto: string) => {
    const t = linea.querySelector(".login-mensaje-texto");
    if (t) t.textContent = texto;
    linea.classList.remove("oculto");
  };
  function mostrarError(texto: string): void {
    lineaOk.classList.add("oculto");
    poner(lineaError, texto);
  }
  function mostrarOk(texto: string): void {
    lineaError.classList.add("oculto");
    poner(lineaOk, texto);
  }
  const marcar = (campo: HTMLElement, input: HTMLInputElement, error: boolean) => {
    campo.classList.toggle("campo-error", error);
    if (error) input.setAttribute("aria-invalid", "true");
    else input.removeAttribute("aria-invalid");
  };
  function limpiarMensajes(): void {
    lineaError.classList.add("oculto");
    lineaOk.classList.add("oculto");
    marcar(campoUsuario, usuario, false);
    marcar(campoContraseña, contraseña, false);
  }

  // Button states
  function botonCargando(texto: string): void {
    // The button comes back through botonNormal, which draws it afresh.
    ocupar(boton, texto);
  }
  function botonNormal(): void {
    boton.disabled = false;
    boton.removeAttribute("aria-busy");
    setHtml(boton, html`<span>${TEXTOS.ingresar}</span>${icono("flecha")}`);
  }

  function mostrarCubierta(si: boolean): void {
    cubierta.classList.toggle("oculto", !si);
    // Nothing behind the cover can be reached while it shows.
    if (si) contenido.setAttribute("inert", "");
    else contenido.removeAttribute("inert");
  }

  // Show/hide password: the field keeps the focus and the cursor goes to the end.
  function alternarContraseña(): void {
    const mostrar = contraseña.type === "password";
    contraseña.type = mostrar ? "text" : "password";
    setHtml(btnVer, icono(mostrar ? "ojoOff" : "ojo"));
    btnVer.setAttribute("aria-label", mostrar ? TEXTOS.ocultar : TEXTOS.mostrar);
    btnVer.setAttribute("aria-pressed", String(mostrar));
    contraseña.focus({ preventScroll: true });
    const fin = contraseña.value.length;
    try {
      contraseña.setSelectionRange(fin, fin);
    } catch {
      /* a field type without a cursor */
    }
  }

  function mayusculas(e: KeyboardEvent): void {
    if (typeof e.getModifierState !== "function") return;
    avisoMayusculas.classList.toggle("oculto", !e.getModifierState("CapsLock"));
  }

  /**
   * Moves, once, a password left in clear text in the local store into the protected store.
   * The clear copy goes even when the protected store cannot keep it; the value is handed back so
   * this start can still fill the field.
   */
  async function moverContraseñaGuardada(): Promise<string | null> {
    const valor = leerLocal(ALMACEN.contraseña);
    if (valor === null) return null;
    if (valor !== "") await protegido("mover", () => credenciales.guardar(leerLocal(ALMACEN.usuarioGuardado)?.trim() ?? "", valor));
    borrarLocal(ALMACEN.contraseña);
    return valor === "" ? null : valor;
  }

  /** Re-enters with the saved session when the service still accepts it; true when leaving. */
  async function intentarAutoLogin(): Promise<boolean> {
    if (!sesion.recuperarSesion()) return false;
    mostrarCubierta(true);
    try {
      const res = await apiRequest(API.usuarioActual);
      const data = res.ok ? await leerCuerpo(res) : null;
      const tipo = esRegistro(data) ? data.tipo : undefined;
      const destino = destinoPorTipo(tipo);
      if (destino) {
        const pagina = deps.paginaActual();
        avisoSesion.classList.add("oculto");
        ir(volverA(leerLlegada(pagina).redirect, tipo, pagina) ?? destino);
        return true;
      }
      if (res.status === 401) {
        // The service says plainly that the session is over: the saved one is of no more use.
        sesion.limpiarSesion();
      } else if (!res.ok || !esRegistro(data)) {
        // A gateway page, an empty or odd answer: nothing was said about the session, so it
        // stays for the next start, and the courier learns why the form shows.
        log.aviso("Respuesta ilegible al comprobar la sesión", res.status);
        mostrarError(TEXTOS.sinConexion);
      }
    } catch (e) {
      // No reply: keep the session so the next start tries again.
      log.aviso("No se pudo comprobar la sesión guardada", e);
    }
    mostrarCubierta(false);
    return false;
  }

  async function cargarRecordados(contraseñaMovida: string | null = null): Promise<void> {
    const estado = leerLocal(ALMACEN.recordar);
    recordar.checked = estado !== "false";
    const nombre = leerLocal(ALMACEN.usuarioGuardado);
    if (estado !== "true" || !nombre) return;
    // Whatever the person typed (or the browser filled) in the meantime wins.
    if (usuario.value === "") usuario.value = nombre;
    const clave = (await protegido("leer", () => credenciales.leer(nombre))) ?? contraseñaMovida;
    if (clave && contraseña.value === "" && usuario.value === nombre) contraseña.value = clave;
  }

  async function guardarRecordados(si: boolean, nombre: string, clave: string): Promise<void> {
    if (si) {
      escribirLocal(ALMACEN.usuarioGuardado, nombre);
      await protegido("guardar", () => credenciales.guardar(nombre, clave));
      escribirLocal(ALMACEN.recordar, "true");
    } else {
      borrarLocal(ALMACEN.usuarioGuardado);
      await protegido("borrar", () => credenciales.borrar());
      escribirLocal(ALMACEN.recordar, "false");
    }
  }

  const volverAIdle = () => {
    botonNormal();
    enviando = false;
  };

  async function enviar(): Promise<void> {
    // The disabled button already blocks a second tap; this also covers the keyboard's action key.
    if (enviando) return;
    limpiarMensajes();
    const nombre = usuario.value.trim();
    const clave = contraseña.value;
    const recordarlos = recordar.checked;
    if (nombre === "") {
      marcar(campoUsuario, usuario, true);
      mostrarError(TEXTOS.faltaUsuario);
      usuario.focus();
      return;
    }
    if (clave === "") {
      marcar(campoContraseña, contraseña, true);
      mostrarError(TEXTOS.faltaContraseña);
      contraseña.focus();
      return;
    }

    enviando = true;
    botonCargando(TEXTOS.ingresando);
    let res: Respuesta;
    try {
      res = await apiRequest(API.login, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ usuario: nombre, contraseña: clave }),
      });
    } catch (e) {
      log.aviso("Sin respuesta al ingresar", e instanceof Error ? e.name : "");
      mostrarError(TEXTOS.sinConexion);
      volverAIdle();
      return;
    }

    const data = await leerCuerpo(res);
    if (!res.ok || !esRegistro(data) || data.success !== true) {
      marcar(campoContraseña, contraseña, true);
      mostrarError(esRegistro(data) ? (textoNoVacio(data.error) ?? TEXTOS.rechazado) : TEXTOS.rechazado);
      volverAIdle();
      return;
    }

    await guardarRecordados(recordarlos, nombre, clave);
    const restaurante = textoNoVacio(data.restaurante);
    sesion.guardarSesion({
      tipo: typeof data.tipo === "string" ? data.tipo : undefined,
      id: typeof data.id === "number" ? data.id : undefined,
      usuario: nombre,
      restaurante: restaurante ?? "",
    });
    avisoSesion.classList.add("oculto");
    mostrarOk(restaurante ? `¡Bienvenido, ${restaurante}!` : TEXTOS.bienvenido);
    botonCargando(TEXTOS.entrando);

    if (data.tipo === "domiciliario") {
      // Switch the courier available, but never hold them here longer than the limit.
      const disponible = apiRequest(API.cambiarDisponibilidad, { method: "PUT", body: JSON.stringify({ disponible: true }) });
      await conLimite(disponible, DISPONIBILIDAD_MS, deps.signal).catch((e: unknown) => log.aviso("No se pudo activar la disponibilidad", e));
    }
    // The button stays busy until the next screen replaces this one.
    const pagina = deps.paginaActual();
    ir(destinoTrasLogin(data, pagina, leerLlegada(pagina).redirect));
  }

  // Listeners, all released with the page's signal.
  const op = { signal };
  form.addEventListener(
    "submit",
    (e) => {
      e.preventDefault();
      void enviar();
    },
    op,
  );
  usuario.addEventListener(
    "keydown",
    (e) => {
      // Enter in the user field goes on to the password instead of submitting.
      if (e.key === "Enter" && !e.isComposing) {
        e.preventDefault();
        contraseña.focus();
      }
    },
    op,
  );
  for (const campo of [usuario, contraseña]) campo.addEventListener("input", limpiarMensajes, op);
  contraseña.addEventListener("keydown", mayusculas, op);
  contraseña.addEventListener("keyup", mayusculas, op);
  contraseña.addEventListener("blur", () => avisoMayusculas.classList.add("oculto"), op);
  // Pressing the eye must not take the focus away from the field (the keyboard stays open).
  btnVer.addEventListener("mousedown", (e) => e.preventDefault(), op);
  btnVer.addEventListener("pointerdown", (e) => e.preventDefault(), op);
  btnVer.addEventListener("click", alternarContraseña, op);
  ayuda.addEventListener(
    "click",
    (e) => {
      e.preventDefault();
      if (deps.enlaceAyuda) deps.abrirFuera(deps.enlaceAyuda);
    },
    op,
  );

  async function iniciar(): Promise<void> {
    anio.textContent = String(new Date(ahora()).getFullYear());
    setHtml(btnVer, icono("ojo"));
    const iconoError = lineaError.querySelector(".login-mensaje-icono");
    const iconoOk = lineaOk.querySelector(".login-mensaje-icono");
    if (iconoError) setHtml(iconoError, icono("aviso"));
    if (iconoOk) setHtml(iconoOk, icono("check"));
    // Sent back by a page whose session expired: say so until a sign-in succeeds.
    if (leerLlegada(deps.paginaActual()).sesionVencida) {
      const iconoSesion = avisoSesion.querySelector(".login-mensaje-icono");
      if (iconoSesion) setHtml(iconoSesion, icono("aviso"));
      poner(avisoSesion, TEXTOS.sesionVencida);
    }
    if (deps.enlaceAyuda) ayuda.href = deps.enlaceAyuda;
    else ayuda.classList.add("oculto");
    botonNormal();

    const movida = await moverContraseñaGuardada();
    if (await intentarAutoLogin()) return;
    await cargarRecordados(movida);
  }

  return {
    iniciar,
    moverContraseñaGuardada,
    intentarAutoLogin,
    cargarRecordados,
    enviar,
    limpiarMensajes,
    mostrarError,
    mostrarOk,
    botonCargando,
    botonNormal,
    alternarContraseña,
  };
}

export type Login = ReturnType<typeof crearLogin>;

// Notice pages for accounts that belong to another front-end of the service: they say so and
// offer a sign-out that leaves this app at its login screen.
import type { ApiRequest } from "../servicio/api";
import type { RegistroSesion } from "../servicio/sesion";
import { html, setHtml } from "../ui/html";
import { ocupar } from "../ui/ocupado";
import { icono } from "../ui/iconos";
import { API } from "../reglas/contrato";

export interface DepsAviso {
  documento: Document;
  /** The page's lifetime: the button's listener goes with it. */
  signal: AbortSignal;
  apiRequest: ApiRequest;
  sesion: { recuperarSesion(): RegistroSesion | null; limpiarSesion(): void };
  log: { aviso: (...p: unknown[]) => void };
  /** Replaces the screen (`location.replace`). */
  ir: (destino: string) => void;
}

export function crearAviso({ documento: doc, signal, apiRequest, sesion, log, ir }: DepsAviso) {
  const boton = doc.getElementById("btnCerrarSesion") as HTMLButtonElement | null;
  const quien = doc.getElementById("avisoUsuario");
  let saliendo = false;

  const normal = () => {
    if (boton) setHtml(boton, html`${icono("salir")}<span>Cerrar sesión</span>`);
  };

  async function cerrarSesion(): Promise<void> {
    if (saliendo) return;
    saliendo = true;
    ocupar(boton, "Cerrando sesión...");
    // The saved session goes first, so the login never re-enters this account even offline.
    sesion.limpiarSesion();
    try {
      await apiRequest(API.logout, { method: "POST" });
    } catch (e) {
      log.aviso("No se pudo avisar el cierre de sesión", e);
    }
    if (!signal.aborted) ir("index.html");
  }

  boton?.addEventListener("click", () => void cerrarSesion(), { signal });

  function iniciar(): void {
    normal();
    const registro = sesion.recuperarSesion();
    const nombre = typeof registro?.usuario === "string" ? registro.usuario.trim() : "";
    if (quien && nombre) {
      quien.textContent = `Sesión iniciada como ${nombre}`;
      quien.classList.remove("oculto");
    }
  }

  return { iniciar, cerrarSesion };
}

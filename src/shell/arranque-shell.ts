// The shell's start-up, once the page's content is ready: the header's name on its own, then
// the availability read (the only step waited for), then location tracking and the push set-up
// with the availability in force, neither of them waited for.
import type { Log } from "../platform/log";
import { alAbortar } from "../platform/tiempo";
import { enmascararUsuario, sinEsperar } from "../reglas/cabecera";

export const SIN_USUARIO = "Usuario no disponible";

export interface DepsArranqueShell {
  /** `fn` gets the current user now when known, and whenever a load brings it; returns the un-subscription. */
  alConocerUsuario: (fn: (usuario: unknown) => void) => () => void;
  /** The feed's shared load of the user record. */
  cargarUsuario: () => Promise<unknown>;
  /** On duty as far as the app knows (the availability's one reader). */
  enServicio: () => boolean;
  /** The availability read that paints the switch. */
  initDisponibilidad: () => Promise<void>;
  /** The tracking start, on duty. */
  iniciarSeguimiento: () => Promise<unknown>;
  /** The push set-up of the alerts (phone only; they ask the availability themselves). */
  iniciarPush: () => Promise<unknown>;
  documento: Document;
  log: Pick<Log, "aviso">;
  /** The page's signal: the header's subscription to the user record ends with it. */
  signal: AbortSignal;
  /** The record saved at sign-in (null when none): the name shown while the service cannot be reached. */
  sesionGuardada: () => unknown;
}

export function crearArranqueShell(d: DepsArranqueShell) {
  const { documento, log, signal, sesionGuardada } = d;
  const el = (id: string) => documento.getElementById(id);
  const fallo = (que: string) => (e: unknown) => log.aviso(que, e);

  let conNombre = false;

  function pintarUsuario(usuario: unknown): void {
    const destino = el("nombreUsuario");
    if (!destino || !usuario || typeof usuario !== "object") return;
    const texto = enmascararUsuario((usuario as { usuario?: unknown }).usuario);
    conNombre = true;
    if (destino.textContent !== texto) destino.textContent = texto;
  }

  /** No name came: the line stops saying it is loading; a later user record still fills it. */
  function sinNombre(): void {
    const destino = el("nombreUsuario");
    if (!conNombre && destino) destino.textContent = SIN_USUARIO;
  }

  let siguiendoUsuario = false;

  /** The name follows the user record's keeper: a start that missed it gets it from a later load. */
  async function mostrarUsuario(): Promise<void> {
    if (!siguiendoUsuario) {
      siguiendoUsuario = true;
      alAbortar(signal, d.alConocerUsuario(pintarUsuario));
    }
    // The name saved at sign-in at once, the service's once it answers: a lookup that fails, or
    // that the request's own time limit ends, never leaves "Cargando..." for good.
    try {
      pintarUsuario(sesionGuardada());
    } catch (e) {
      log.aviso("Usuario guardado", e);
    }
    try {
      pintarUsuario(await d.cargarUsuario());
    } catch (e) {
      log.aviso("Usuario actual", e);
    }
    sinNombre();
  }

  /** The availability in force, from its keeper; unknown counts as available. */
  function enServicio(): boolean {
    try {
      return d.enServicio();
    } catch {
      return true;
    }
  }

  /** Run once when the page's content is ready. Waits only for the availability read. */
  async function iniciarShell(): Promise<void> {
    sinEsperar(mostrarUsuario, fallo("Usuario actual"));
    try {
      await d.initDisponibilidad();
    } catch (e) {
      log.aviso("Disponibilidad", e);
    }
    const disponible = enServicio();

    if (disponible) sinEsperar(() => d.iniciarSeguimiento(), fallo("Inicio del seguimiento"));
    sinEsperar(() => d.iniciarPush(), fallo("Registro de notificaciones"));
  }

  return { iniciarShell, mostrarUsuario };
}

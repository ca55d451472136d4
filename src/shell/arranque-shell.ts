// The shell's start-up, once the page's content is ready: the header's name on its own, then
// the availability read (the only step waited for), then location tracking and the push set-up
// with the availability in force, neither of them waited for.
import type { Log } from "../platform/log";
import type { Pagina } from "../pagina";
import { alAbortar } from "../platform/tiempo";
import { enmascararUsuario, sinEsperar } from "../reglas/cabecera";

export const SIN_USUARIO = "Usuario no disponible";

export interface DepsArranqueShell {
  /** Read at each use: a module the page lacks is skipped. */
  pagina: Pagina;
  documento: Document;
  log: Pick<Log, "aviso">;
  /** The page's signal: the header's subscription to the user record ends with it. */
  signal: AbortSignal;
  /** The record saved at sign-in: the name shown while the service cannot be reached. */
  sesionGuardada?: () => unknown;
}

export function crearArranqueShell({ pagina, documento, log, signal, sesionGuardada }: DepsArranqueShell) {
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
    if (!siguiendoUsuario && pagina.alConocerUsuario) {
      siguiendoUsuario = true;
      alAbortar(signal, pagina.alConocerUsuario(pintarUsuario));
    }
    // The name saved at sign-in at once, the service's once it answers: a lookup that fails, or
    // that the request's own time limit ends, never leaves "Cargando..." for good.
    try {
      pintarUsuario(sesionGuardada?.());
    } catch (e) {
      log.aviso("Usuario guardado", e);
    }
    try {
      pintarUsuario(await pagina.__cargarUsuario?.());
    } catch (e) {
      log.aviso("Usuario actual", e);
    }
    sinNombre();
  }

  /** The availability in force, from its keeper; unknown counts as available. */
  function enServicio(): boolean {
    try {
      return pagina.enServicio?.() ?? true;
    } catch {
      return true;
    }
  }

  /** Run once when the page's content is ready. Waits only for the availability read. */
  async function iniciarShell(): Promise<void> {
    sinEsperar(mostrarUsuario, fallo("Usuario actual"));
    try {
      await pagina.initDisponibilidad?.();
    } catch (e) {
      log.aviso("Disponibilidad", e);
    }
    const disponible = enServicio();

    const geo = pagina.unifiedGeoService;
    if (disponible && geo) {
      sinEsperar(() => geo.iniciar?.(), fallo("Inicio del seguimiento"));
    }

    const alertas = pagina.fcmNotificationService;
    if (alertas) {
      try {
        alertas.setDisponible?.(disponible);
      } catch (e) {
        log.aviso("Servicio de alertas", e);
      }
      sinEsperar(async () => {
        try {
          await alertas.inicializar?.();
        } finally {
          // A flip made during the push set-up wins.
          alertas.setDisponible?.(enServicio());
        }
      }, fallo("Registro de notificaciones"));
    }
  }


  return { iniciarShell, mostrarUsuario };
}

// Signing out: refused while an order of this courier is on the way; unsent actions are tried
// once more and their loss confirmed; then every step runs, whatever fails, and the login opens.
import { API } from "../reglas/contrato";
import type { ApiRequest } from "../servicio/api";
import type { Log } from "../platform/log";
import type { ColaAcciones } from "../servicio/cola-acciones";
import type { Confirmar } from "../platform/dialogo";
import { contarPedidosEnCamino } from "../reglas/cabecera";
import type { MostrarMensaje } from "../ui/toast";

export interface DepsCierreSesion {
  apiRequest: ApiRequest;
  mostrarMensaje: MostrarMensaje;
  /** The signed-in courier's id (the feed's cache, else its load); null when unknown. */
  idUsuario: () => Promise<number | null>;
  cola: Pick<ColaAcciones, "pendientes" | "procesar" | "limpiar">;
  /** A load still out must not store customers' data again. */
  detenerUltimosPedidos: () => void;
  /** Forgets the phone's active-order flag. */
  olvidarPedidoActivo: () => void;
  detenerSeguimiento: () => Promise<unknown>;
  /** This phone stops getting the courier's push messages. */
  cancelarRegistroPush: () => Promise<unknown>;
  /** The inactive report, while the session still holds. */
  reportarInactivo: () => Promise<unknown>;
  confirmar: Confirmar;
  limpiarSesion: () => void;
  log: Pick<Log, "aviso">;
  /**
   * Replaces this screen with the login screen. `sinRed`: the service could not be reached to
   * close its session (no network), so the login may not load either.
   */
  abrirLogin: (o?: { sinRed: boolean }) => void;
}

export function crearCierreSesion(d: DepsCierreSesion) {
  const { apiRequest, confirmar, limpiarSesion, log, abrirLogin, cola } = d;
  // A second tap while signing out starts nothing more.
  let saliendo = false;

  async function hayPedidosEnCamino(): Promise<number> {
    try {
      const r = await apiRequest(API.pedidos);
      if (!r.ok) return 0;
      const pedidos = await r.json();
      if (!Array.isArray(pedidos)) return 0;
      return contarPedidosEnCamino(pedidos, await d.idUsuario());
    } catch (e) {
      // Without an answer the check cannot block: signing out must work offline.
      log.aviso("Verificación de pedidos al cerrar sesión", e);
      return 0;
    }
  }

  async function preguntar(mensaje: string): Promise<boolean> {
    try {
      return await confirmar(mensaje, "Cerrar sesión");
    } catch (e) {
      log.aviso("Diálogo de confirmación", e);
      return false;
    }
  }

  async function logout(): Promise<void> {
    if (saliendo) return;
    saliendo = true;
    try {
      const enCamino = await hayPedidosEnCamino();
      if (enCamino > 0) {
        d.mostrarMensaje(`No puedes cerrar sesión con ${enCamino} pedido(s) en camino.`, "error");
        return;
      }

      // Sent first where it can go; read afresh either way, so what another tab queued a
      // moment ago is warned about too.
      {
        try {
          await cola.procesar();
        } catch (e) {
          log.aviso("Envío de la cola al cerrar sesión", e);
        }
        const quedan = cola.pendientes();
        if (quedan.length > 0) {
          const acciones = quedan.map((i) => i.descripcion).join(", ");
          const seguir = await preguntar(
            `Tienes ${quedan.length} acción(es) sin enviar por falta de internet (${acciones}). Si cierras sesión SE PERDERÁN. ¿Cerrar sesión de todas formas?`,
          );
          if (!seguir) return;
        }
      }

      if (!(await preguntar("¿Cerrar sesión?"))) return;

      // Every step runs even when one before it fails: a session left saved, or a server
      // session left open, would sign the courier straight back in on the login screen.
      const pasos: [string, () => unknown][] = [
        // A load still out when the logout is slow must not store customers' data again.
        ["Dejar de guardar los últimos pedidos", () => d.detenerUltimosPedidos()],
        ["Vaciar la cola", () => cola.limpiar()],
        ["Olvidar el pedido activo", () => d.olvidarPedidoActivo()],
        ["Detener el seguimiento", () => d.detenerSeguimiento()],
        // This phone must not go on getting the courier's new orders once they have left.
        ["Dejar de recibir avisos", () => d.cancelarRegistroPush()],
        ["Borrar la sesión guardada", () => limpiarSesion()],
        // While the session still holds: after the logout the service no longer knows who left.
        ["Avisar la salida", () => d.reportarInactivo()],
        [
          "Cerrar la sesión en el servidor",
          async () => {
            try {
              await apiRequest(API.logout, { method: "POST" });
            } catch (e) {
              sinRed = true;
              throw e;
            }
          },
        ],
        // Once more as the page leaves: whatever was written while the logout was out goes too.
        ["Borrar los datos guardados", () => limpiarSesion()],
      ];
      let sinRed = false;
      for (const [que, paso] of pasos) {
        try {
          await paso();
        } catch (e) {
          log.aviso(que, e);
        }
      }
      abrirLogin({ sinRed });
    } finally {
      saliendo = false;
    }
  }


  return { logout };
}

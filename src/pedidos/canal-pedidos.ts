// What the orders screen does with the channel's news: every change reloads the lists (the loads
// are single-flight, so one poll's events cost at most one more pass), a ready order of mine or
// one open to take is announced, and a card whose order went away fades out (the feed's drawing
// holds its list's redraw until the fade has ended).
import type { Log } from "../platform/log";
import type { Pagina } from "../pagina";
import type { UsuarioActual } from "../servicio/usuario";

export interface DepsConsumidores {
  /** Read at each use: the feed and the toast may be absent. */
  pagina: Pagina;
  signal: AbortSignal;
  log: Pick<Log, "aviso" | "error">;
}

type Datos = Record<string, unknown>;
const datosDe = (v: unknown): Datos => (v !== null && typeof v === "object" ? (v as Datos) : {});
const idDe = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

const ABIERTOS = new Set(["esperando repartidor", "pedido_listo"]);

export function crearConsumidoresCanal({ pagina, signal, log }: DepsConsumidores) {
  let configurado = false;
  let recargaProgramada: Promise<void> | null = null;

  // The events of one comparison come together: they ask for one load, not for a load and a
  // follow-up that would send the list again.
  function recargar(): Promise<void> {
    if (!recargaProgramada) {
      recargaProgramada = Promise.resolve()
        .then(() => {
          recargaProgramada = null;
          return pagina.cargarPedidos?.();
        })
        .catch((e: unknown) => log.aviso("Recarga por el canal", e));
    }
    return recargaProgramada;
  }

  /** Mine, or open to take: another courier's order is none of this courier's business. */
  function meConcierne(pedidoId: number, usuario: UsuarioActual): boolean {
    const p = pagina.obtenerPedido?.(pedidoId);
    if (!p) return false;
    const titular = p.domiciliario_id ?? null;
    if (titular !== null) return titular === usuario.id;
    return ABIERTOS.has(String(p.estado ?? "").toLowerCase());
  }

  async function alEstarListo(datos: unknown, usuario: UsuarioActual): Promise<void> {
    const d = datosDe(datos);
    const id = idDe(d.pedidoId);
    await recargar();
    if (id === null || signal.aborted || !meConcierne(id, usuario)) return;
    const restaurante = typeof d.restaurante === "string" && d.restaurante !== "" ? d.restaurante : "Restaurante";
    pagina.mostrarMensaje?.(`✅ ¡Pedido #${id} de ${restaurante} está LISTO para recoger!`, "success");
  }

  /** Once per page, after the first load, with the user that load found. */
  function configurarSocket(usuario: UsuarioActual): void {
    if (configurado || signal.aborted) return;
    const io = pagina.io;
    if (!io) {
      log.error("Sin canal de actualizaciones: la app sigue sin ellas");
      return;
    }
    configurado = true;
    const canal = io();
    canal.on("connect", () => canal.emit("join-domiciliario", usuario.id));
    canal.on("nuevo-pedido", () => void recargar());
    canal.on("estado-pedido-actualizado", () => void recargar());
    canal.on("pedido-listo-domiciliario", (datos) => void alEstarListo(datos, usuario));
    canal.on("pedido-removido", (datos) => {
      const id = idDe(datosDe(datos).pedidoId);
      // The counters, badges and alarm must stop counting it too (asked first: a fault in the
      // fade is the channel's to log, and must not keep the lists from reloading).
      void recargar();
      if (id !== null) pagina.desvanecerPedido?.(id);
    });
  }

  return { configurarSocket };
}

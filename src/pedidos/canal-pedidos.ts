// What the orders screen does with the channel's news: every change reloads the lists (the loads
// are single-flight, so one poll's events cost at most one more pass; the pass draws the list the
// poll read, so a poll never sends the order list twice), a ready order of mine or
// one open to take is announced, and a card whose order went away fades out (the feed's drawing
// holds its list's redraw until the fade has ended).
import type { Log } from "../platform/log";
import type { UsuarioActual } from "../servicio/usuario";
import type { MostrarMensaje } from "../ui/toast";
import type { Pedido } from "../reglas/pedido";
import type { ListaLeida } from "./pase";

/** The channel as its consumers see it: events, each change with the list its poll read. */
export interface CanalEscuchado {
  on(evento: string, cb: (datos: unknown, lista?: ListaLeida) => void): void;
  emit(evento: string, datos?: unknown): void;
}

export interface DepsConsumidores {
  /** The page's one channel (made at the first call). */
  canal: () => CanalEscuchado;
  /** The feed's load pass; with the poll's list, it draws that one instead of asking again. */
  cargarPedidos: (lista?: ListaLeida) => Promise<void>;
  obtenerPedido: (id: number) => Pedido | null;
  desvanecerPedido: (id: number) => void;
  mostrarMensaje: MostrarMensaje;
  signal: AbortSignal;
  log: Pick<Log, "aviso" | "error">;
}

type Datos = Record<string, unknown>;
const datosDe = (v: unknown): Datos => (v !== null && typeof v === "object" ? (v as Datos) : {});
const idDe = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

const ABIERTOS = new Set(["esperando repartidor", "pedido_listo"]);

export function crearConsumidoresCanal({ canal: crearCanal, cargarPedidos, obtenerPedido, desvanecerPedido, mostrarMensaje, signal, log }: DepsConsumidores) {
  let configurado = false;
  let recargaProgramada: Promise<void> | null = null;
  let listaProgramada: ListaLeida | undefined;

  // The events of one comparison come together: they ask for one load, not for a load and a
  // follow-up that would send the list again.
  function recargar(lista: ListaLeida | undefined): Promise<void> {
    listaProgramada = lista;
    if (!recargaProgramada) {
      recargaProgramada = Promise.resolve()
        .then(() => {
          recargaProgramada = null;
          const l = listaProgramada;
          listaProgramada = undefined;
          return cargarPedidos(l);
        })
        .catch((e: unknown) => log.aviso("Recarga por el canal", e));
    }
    return recargaProgramada;
  }

  /** Mine, or open to take: another courier's order is none of this courier's business. */
  function meConcierne(pedidoId: number, usuario: UsuarioActual): boolean {
    const p = obtenerPedido(pedidoId);
    if (!p) return false;
    const titular = p.domiciliario_id ?? null;
    if (titular !== null) return titular === usuario.id;
    return ABIERTOS.has(String(p.estado ?? "").toLowerCase());
  }

  async function alEstarListo(datos: unknown, lista: ListaLeida | undefined, usuario: UsuarioActual): Promise<void> {
    const d = datosDe(datos);
    const id = idDe(d.pedidoId);
    await recargar(lista);
    if (id === null || signal.aborted || !meConcierne(id, usuario)) return;
    const restaurante = typeof d.restaurante === "string" && d.restaurante !== "" ? d.restaurante : "Restaurante";
    mostrarMensaje(`✅ ¡Pedido #${id} de ${restaurante} está LISTO para recoger!`, "success");
  }

  /** Once per page, after the first load, with the user that load found. */
  function configurarSocket(usuario: UsuarioActual): void {
    if (configurado || signal.aborted) return;
    configurado = true;
    const canal = crearCanal();
    canal.on("connect", () => canal.emit("join-domiciliario", usuario.id));
    canal.on("nuevo-pedido", (_datos, lista) => void recargar(lista));
    canal.on("estado-pedido-actualizado", (_datos, lista) => void recargar(lista));
    canal.on("pedido-listo-domiciliario", (datos, lista) => void alEstarListo(datos, lista, usuario));
    canal.on("pedido-removido", (datos, lista) => {
      const id = idDe(datosDe(datos).pedidoId);
      // The counters, badges and alarm must stop counting it too (asked first: a fault in the
      // fade is the channel's to log, and must not keep the lists from reloading).
      void recargar(lista);
      if (id !== null) desvanecerPedido(id);
    });
  }

  return { configurarSocket };
}

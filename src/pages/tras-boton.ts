// A tap on a card's button whose code is still on its way: the button shows it is busy while the
// load ends, and a failed load is logged and told (the next tap tries again).
import type { Log } from "../platform/log";
import { botonDeAccion, type AccionPedido } from "../ui/accion";
import { ocupadoMientras } from "../ui/ocupado";
import type { MostrarMensaje } from "../ui/toast";

export interface CargaTrasBoton<T> {
  doc: Document;
  mostrarMensaje: MostrarMensaje;
  log: Pick<Log, "error">;
  /** The tapped button; none (a call from elsewhere): the card's button of `accion` on order `id`. */
  boton?: HTMLElement | null;
  accion: AccionPedido;
  id: number;
  cargar: () => Promise<T>;
  /** The busy button's text, the log's line and the courier's message. */
  ocupado: string;
  registro: string;
  mensaje: string;
}

/** What `cargar` gives, or null when it failed (already told). */
export async function cargarTrasBoton<T>(c: CargaTrasBoton<T>): Promise<T | null> {
  const boton = c.boton instanceof HTMLButtonElement && c.boton.isConnected ? c.boton : botonDeAccion(c.doc, c.accion, c.id);
  try {
    return await ocupadoMientras(boton, null, c.cargar, c.ocupado);
  } catch (e) {
    c.log.error(c.registro, e);
    c.mostrarMensaje(c.mensaje, "error");
    return null;
  }
}

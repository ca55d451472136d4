// A tap on a card's button whose code is still on its way: the button shows it is busy while the
// load ends, and a failed load is logged and told (the next tap tries again).
import type { Log } from "../platform/log";
import type { Pagina } from "../pagina";
import { ocupadoMientras } from "../ui/ocupado";

export interface CargaTrasBoton<T> {
  doc: Document;
  pagina: Pick<Pagina, "mostrarMensaje">;
  log: Pick<Log, "error">;
  /** The button's `data-accion` and the order it is on. */
  accion: string;
  id: number;
  cargar: () => Promise<T>;
  /** The busy button's text, the log's line and the courier's message. */
  ocupado: string;
  registro: string;
  mensaje: string;
}

/** What `cargar` gives, or null when it failed (already told). */
export async function cargarTrasBoton<T>(c: CargaTrasBoton<T>): Promise<T | null> {
  const boton = c.doc.querySelector<HTMLButtonElement>(`[data-accion="${c.accion}"][data-id="${Number(c.id)}"]`);
  try {
    return await ocupadoMientras(boton, null, c.cargar, c.ocupado);
  } catch (e) {
    c.log.error(c.registro, e);
    c.pagina.mostrarMensaje?.(c.mensaje, "error");
    return null;
  }
}

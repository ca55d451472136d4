// The queue's stored item and its answers, shared by the queue, its stored list and its flush.
import type { Respuesta } from "./api";

export type TipoAccionCola = "recoger" | "entregar" | "no_entregado" | "liberar";

export interface ItemCola {
  id: string;
  pedidoId: number;
  tipo: TipoAccionCola;
  endpoint: string;
  method: string;
  body: unknown;
  descripcion: string;
  creado: number;
  /** The courier whose action it is; absent on items kept before the queue knew it. */
  domiciliarioId?: number | null;
  /**
   * Set while a page sends the item; no other page sends it until the mark settles or runs out.
   * A direct send's item is hidden from the other readers meanwhile; a flush's (`cola`) still
   * shows as waiting.
   */
  enviando?: { pagina: string; desde: number; cola?: true };
}

export type AccionCola = Omit<ItemCola, "id" | "creado" | "domiciliarioId" | "enviando">;

export type ResultadoCola =
  | { estado: "ok" | "error"; res: Respuesta; data: unknown }
  | { estado: "encolado" }
  /** The local store refused the write: nothing was sent and nothing was kept. */
  | { estado: "no_guardado"; error: unknown };

export interface ColaAcciones {
  ejecutarOEncolar(accion: AccionCola): Promise<ResultadoCola>;
  procesar(): Promise<void>;
  pendientes(): ItemCola[];
  pendientePara(pedidoId: number | string): ItemCola | null;
  limpiar(): Promise<void>;
  onCambio(fn: (lista: ItemCola[]) => void): () => void;
}

/** Longer than any request can last (native: 10 s to connect, 15 s to read): a mark older than
 *  this belongs to a send that is over, whoever made it. */
export const MARCA_VIGENCIA_MS = 30000;

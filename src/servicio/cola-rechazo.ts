// A refused re-send of a queued action, read against the order as the service holds it now: a
// first send whose answer was lost may have done the job already, and an order taken from the
// courier can never accept the action. Only the flush of the offline queue asks.
import type { ApiRequest } from "./api";
import { numeroOEnteroEnTexto } from "../reglas/enteros";
import { esRegistro } from "../reglas/respuesta";
import { API } from "../reglas/contrato";

export type TipoAccion = "recoger" | "entregar" | "no_entregado" | "liberar";

/** The order as the service shows it to this courier: in the live list, in their history, or in neither. */
export type LecturaPedido = { donde: "lista" | "historial"; estado: string; titular: number | null } | { donde: "ninguno" };

const ACTIVOS = new Set(["preparando pedido", "camino a tu casa"]);


async function buscarEn(apiRequest: ApiRequest, ruta: string, pedidoId: number | string): Promise<Record<string, unknown> | null | undefined> {
  const r = await apiRequest(ruta);
  if (!r.ok) return undefined;
  const lista: unknown = await r.json();
  if (!Array.isArray(lista)) return undefined;
  return lista.find((p): p is Record<string, unknown> => esRegistro(p) && String(p.id) === String(pedidoId)) ?? null;
}

/** Null when the service could not be read: nothing can be concluded then. */
export async function leerPedido(apiRequest: ApiRequest, pedidoId: number | string): Promise<LecturaPedido | null> {
  try {
    // The refused request emptied the store already; a merged answer from before it would be stale.
    apiRequest.invalidate();
    for (const [donde, ruta] of [
      ["lista", API.pedidos],
      ["historial", API.historial],
    ] as const) {
      const p = await buscarEn(apiRequest, ruta, pedidoId);
      if (p === undefined) return null;
      if (p) return { donde, estado: typeof p.estado === "string" ? p.estado.trim().toLowerCase() : "", titular: numeroOEnteroEnTexto(p.domiciliario_id) };
    }
    return { donde: "ninguno" };
  } catch {
    return null;
  }
}

/** The order already stands where the action would have put it. */
export function yaHecho(tipo: TipoAccion, p: LecturaPedido, yo: number | null): boolean {
  if (p.donde === "ninguno" || yo === null) return false;
  const mio = p.titular === yo;
  switch (tipo) {
    case "recoger":
      // Picked up, or even closed since: the service answers a repeat of those with success.
      return mio && (p.estado === "camino a tu casa" || p.estado === "entregado" || p.estado === "cancelado");
    case "entregar":
      return mio && p.estado === "entregado";
    case "no_entregado":
      return mio && p.estado === "cancelado";
    case "liberar":
      // Back in the pool, or already another courier's.
      return p.donde === "lista" && !mio;
  }
}

/** The courier still holds the order, with the action still to make sense. */
export function loTiene(p: LecturaPedido, yo: number | null): boolean {
  return p.donde === "lista" && yo !== null && p.titular === yo && ACTIVOS.has(p.estado);
}

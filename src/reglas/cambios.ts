// What changed between two order lists, as the channel's events. Pure: the same two lists and
// courier always give the same events, in the same order. States are compared exactly as the
// service sends them: a change of letter case is a change.

export const ESPERANDO = "esperando repartidor";
export const LISTO = "pedido_listo";

export type EventoCanal =
  | { evento: "nuevo-pedido"; datos: { pedidoId: number; mensaje: string; timestamp: string } }
  | { evento: "estado-pedido-actualizado"; datos: { pedidoId: number; estadoAnterior: unknown; nuevoEstado: unknown } }
  | { evento: "pedido-listo-domiciliario"; datos: { pedidoId: number; restaurante: string; timestamp: unknown } }
  | { evento: "pedido-removido"; datos: { pedidoId: number } };

type Registro = Record<string, unknown>;

const esDisponible = (p: Registro | undefined) => !!p && (p.estado === ESPERANDO || p.estado === LISTO);
const vacio = (v: unknown) => v === null || v === undefined || v === "";

/** The readable orders of a list: records with a numeric id, the first of each id. */
export function pedidosLegibles(lista: readonly unknown[]): Registro[] {
  const vistos = new Set<number>();
  const fuera: Registro[] = [];
  for (const p of lista) {
    if (p === null || typeof p !== "object" || Array.isArray(p)) continue;
    const id = (p as Registro).id;
    if (typeof id !== "number" || !Number.isFinite(id) || vistos.has(id)) continue;
    vistos.add(id);
    fuera.push(p as Registro);
  }
  return fuera;
}

function nombreRestaurante(p: Registro): string {
  const r = p.restaurantes;
  const nombre = r !== null && typeof r === "object" ? (r as Registro).nombre : undefined;
  return typeof nombre === "string" && nombre.trim() !== "" ? nombre : "Restaurante";
}

/**
 * The events between `anterior` (null: none yet) and `nuevo`, for the courier `usuarioId`.
 * `ahoraIso`: the time of detection, for the new-order events.
 */
export function detectarCambios(
  anterior: readonly unknown[] | null,
  nuevo: readonly unknown[],
  usuarioId: number | null,
  ahoraIso: string,
): EventoCanal[] {
  const nuevos = pedidosLegibles(nuevo);

  if (anterior === null) {
    // One event for all of them, so the orders load once.
    const primero = nuevos.find(esDisponible);
    return primero
      ? [{ evento: "nuevo-pedido", datos: { pedidoId: primero.id as number, mensaje: "Pedidos disponibles detectados", timestamp: ahoraIso } }]
      : [];
  }

  const previos = pedidosLegibles(anterior);
  const previoPorId = new Map(previos.map((p) => [p.id as number, p]));
  const nuevoPorId = new Map(nuevos.map((p) => [p.id as number, p]));
  const eventos: EventoCanal[] = [];

  for (const p of nuevos) {
    const antes = previoPorId.get(p.id as number);
    if (!antes) continue;
    if (p.estado !== antes.estado) {
      eventos.push({ evento: "estado-pedido-actualizado", datos: { pedidoId: p.id as number, estadoAnterior: antes.estado, nuevoEstado: p.estado } });
    }
    if (vacio(antes.pedido_listo_en) && !vacio(p.pedido_listo_en)) {
      eventos.push({
        evento: "pedido-listo-domiciliario",
        datos: { pedidoId: p.id as number, restaurante: nombreRestaurante(p), timestamp: p.pedido_listo_en },
      });
    }
  }

  for (const p of nuevos) {
    if (esDisponible(p) && !esDisponible(previoPorId.get(p.id as number))) {
      eventos.push({ evento: "nuevo-pedido", datos: { pedidoId: p.id as number, mensaje: "Nuevo pedido disponible", timestamp: ahoraIso } });
    }
  }

  for (const antes of previos) {
    const ahora = nuevoPorId.get(antes.id as number);
    let removido: boolean;
    if (!ahora) removido = true;
    else if (antes.estado === ESPERANDO && !esDisponible(ahora)) removido = ahora.domiciliario_id !== usuarioId || usuarioId === null;
    else removido = ahora.estado === "entregado" || ahora.estado === "cancelado";
    if (removido) eventos.push({ evento: "pedido-removido", datos: { pedidoId: antes.id as number } });
  }

  return eventos;
}

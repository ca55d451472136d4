// What a courier does to an order (take, decline an offer, pick up, deliver or report, release)
// and to their own state, plus the restaurant's ready mark and offers running out. Each is
// atomic; those a route calls answer with its status and body.
import { textoFecha, type Db } from "./db";
import {
  CAMINO,
  CANCELADO,
  ENTREGADO,
  ESPERANDO,
  PREPARANDO,
  contarActivos,
  contarEnCamino,
  limiteDe,
  ofertaViva,
  pedidoPorId,
  usuarioPorId,
  type FilaPedido,
  type FilaUsuario,
} from "./pedidos";

export const OFERTA_SEGUNDOS = 60;

export const MOTIVOS_LIBERACION = ["emergencia personal", "problema vehiculo", "demora imprevista", "sobrecarga trabajo", "otro"];

/** What a data-layer action answers: the HTTP status and the JSON body. */
export interface Resultado {
  status: number;
  cuerpo: Record<string, unknown>;
}

const ok = (cuerpo: Record<string, unknown>): Resultado => ({ status: 200, cuerpo: { success: true, ...cuerpo } });
const fallo = (status: number, error: string, extra: Record<string, unknown> = {}): Resultado => ({
  status,
  cuerpo: { success: false, error, ...extra },
});

const noEncontrado = () => fallo(404, "Pedido no encontrado");
const bloqueado = (u: FilaUsuario) =>
  fallo(403, u.mensaje_bloqueo || "Tu cuenta está bloqueada. Comunícate con soporte.", { bloqueado: true });

/** A take, atomic: of two couriers racing for one order exactly one gets it. */
export function tomarPedido(db: Db, u: FilaUsuario, pedidoId: number, ahora: number): Resultado {
  return db.transaction((): Resultado => {
    const yo = usuarioPorId(db, u.id) ?? u;
    const max = limiteDe(yo);
    const p = pedidoPorId(db, pedidoId);
    const activos = contarActivos(db, yo.id);
    if (p && p.domiciliario_id === yo.id && [PREPARANDO, CAMINO].includes(p.estado.toLowerCase())) {
      // A repeated take (the first reply got lost) finds the order already assigned to this courier.
      return ok({ mensaje: "Pedido asignado", pedidosActivos: activos, maxPedidos: max });
    }
    if (yo.bloqueado) return bloqueado(yo);
    if (!yo.disponible) return fallo(403, 'Debes activar "Disponible" para tomar pedidos');
    if (!p || p.ciudad !== yo.ciudad) return noEncontrado();
    if (p.estado.toLowerCase() !== ESPERANDO) {
      if (p.domiciliario_id !== null && p.domiciliario_id !== yo.id) {
        return fallo(409, "Ese pedido ya lo tomó otro domiciliario", { yaTomado: true });
      }
      return fallo(410, "Este pedido ya no está disponible");
    }
    if (ofertaViva(p, ahora) && p.oferta_domiciliario_id !== yo.id) {
      return fallo(403, "Este pedido está ofrecido a otro domiciliario en este momento");
    }
    if (activos >= max) {
      return fallo(403, `No puedes tomar más pedidos. Máximo ${max} pedidos activos permitidos.`, {
        limiteAlcanzado: true,
        pedidosActivos: activos,
        maxPedidos: max,
      });
    }
    db.prepare(
      `UPDATE pedidos SET estado = ?, domiciliario_id = ?, tomado_en = ?, oferta_domiciliario_id = NULL, oferta_expira_ms = NULL
       WHERE id = ?`,
    ).run(PREPARANDO, yo.id, textoFecha(ahora), p.id);
    return ok({ mensaje: "Pedido asignado", pedidosActivos: activos + 1, maxPedidos: max });
  })();
}

/** Next courier of the town who may get an offer of this order, if any. */
function siguienteOfertado(db: Db, p: FilaPedido, excepto: number): FilaUsuario | undefined {
  const candidatos = db
    .prepare(
      `SELECT u.* FROM usuarios u
       WHERE u.tipo = 'domiciliario' AND u.ciudad = ? AND u.disponible = 1 AND u.bloqueado = 0 AND u.id != ?
         AND u.id NOT IN (SELECT domiciliario_id FROM rechazos_oferta WHERE pedido_id = ?)
       ORDER BY u.id`,
    )
    .all(p.ciudad, excepto, p.id) as FilaUsuario[];
  return candidatos.find((c) => contarActivos(db, c.id) < limiteDe(c));
}

export function ofrecerPedido(db: Db, pedidoId: number, domiciliarioId: number, segundos: number, ahora: number): void {
  db.prepare("UPDATE pedidos SET en_oleada = 1, oferta_domiciliario_id = ?, oferta_expira_ms = ? WHERE id = ?").run(
    domiciliarioId,
    ahora + segundos * 1000,
    pedidoId,
  );
}

/** Declining hands the offer to the next courier of the town, or opens the order to everyone. */
export function rechazarOferta(db: Db, u: FilaUsuario, pedidoId: number, ahora: number): Resultado {
  return db.transaction((): Resultado => {
    const p = pedidoPorId(db, pedidoId);
    if (!p || (p.ciudad !== u.ciudad && p.domiciliario_id !== u.id)) return noEncontrado();
    const vigente = p.estado.toLowerCase() === ESPERANDO && ofertaViva(p, ahora) && p.oferta_domiciliario_id === u.id;
    if (!vigente) return fallo(409, "Esta oferta ya no está disponible para ti", { noDisponible: true });
    db.prepare("INSERT OR IGNORE INTO rechazos_oferta (pedido_id, domiciliario_id, en) VALUES (?, ?, ?)").run(
      p.id,
      u.id,
      textoFecha(ahora),
    );
    const otro = siguienteOfertado(db, p, u.id);
    if (otro) ofrecerPedido(db, p.id, otro.id, OFERTA_SEGUNDOS, ahora);
    else db.prepare("UPDATE pedidos SET oferta_domiciliario_id = NULL, oferta_expira_ms = NULL WHERE id = ?").run(p.id);
    return ok({ mensaje: "Oferta rechazada" });
  })();
}

/** Offers whose time ran out open to every courier of the town. */
export function expirarOfertas(db: Db, ahora: number): number {
  return db
    .prepare("UPDATE pedidos SET oferta_domiciliario_id = NULL, oferta_expira_ms = NULL WHERE oferta_expira_ms IS NOT NULL AND oferta_expira_ms <= ?")
    .run(ahora).changes;
}

function pedidoPropio(db: Db, u: FilaUsuario, pedidoId: number): FilaPedido | undefined {
  const p = pedidoPorId(db, pedidoId);
  return p && p.domiciliario_id === u.id ? p : undefined;
}

/**
 * Picked up at the restaurant. `forzado` is the courier's word that the order is in hand although
 * the restaurant has not marked it ready; without it an order that is not ready is refused.
 */
export function recogerPedido(db: Db, u: FilaUsuario, pedidoId: number, forzado: boolean, ahora: number): Resultado {
  return db.transaction((): Resultado => {
    const p = pedidoPropio(db, u, pedidoId);
    if (!p) return noEncontrado();
    const estado = p.estado.toLowerCase();
    if (estado === CAMINO) return ok({ estado: CAMINO, mensaje: "El pedido ya estaba recogido" });
    // Closed by this courier after its pick-up: a repeat whose first reply got lost.
    if ((estado === ENTREGADO || estado === CANCELADO) && p.recogido_en) return ok({ estado, mensaje: "El pedido ya estaba recogido" });
    if (estado !== PREPARANDO) return fallo(409, "Este pedido ya no está en preparación");
    if (!p.pedido_listo_en && !forzado) {
      return fallo(409, "El restaurante todavía no marcó este pedido como listo");
    }
    db.prepare("UPDATE pedidos SET estado = ?, recogido_en = ?, recogido_forzado = ? WHERE id = ?").run(
      CAMINO,
      textoFecha(ahora),
      !p.pedido_listo_en && forzado ? 1 : 0,
      p.id,
    );
    return ok({ estado: CAMINO, forzado: !p.pedido_listo_en && forzado });
  })();
}

/** Delivered (with the payment method) or not delivered (with the courier's report). */
export function cerrarPedido(
  db: Db,
  u: FilaUsuario,
  pedidoId: number,
  cambio: { estado: typeof ENTREGADO; metodo_pago: string } | { estado: typeof CANCELADO; comentario_domiciliario: string },
  ahora: number,
): Resultado {
  return db.transaction((): Resultado => {
    const p = pedidoPropio(db, u, pedidoId);
    if (!p) return noEncontrado();
    const estado = p.estado.toLowerCase();
    if (estado === cambio.estado) return ok({ estado, mensaje: "El pedido ya estaba registrado así" });
    if (estado !== CAMINO) {
      return fallo(409, estado === PREPARANDO ? "Primero marca el pedido como recogido" : "Este pedido ya está cerrado");
    }
    const t = textoFecha(ahora);
    if (cambio.estado === ENTREGADO) {
      db.prepare("UPDATE pedidos SET estado = ?, metodo_pago = ?, fecha_entrega = ?, cerrado_en = ? WHERE id = ?").run(
        ENTREGADO,
        cambio.metodo_pago,
        t,
        t,
        p.id,
      );
    } else {
      db.prepare("UPDATE pedidos SET estado = ?, comentario_domiciliario = ?, cerrado_en = ? WHERE id = ?").run(
        CANCELADO,
        cambio.comentario_domiciliario,
        t,
        p.id,
      );
    }
    return ok({ estado: cambio.estado });
  })();
}

/** Hands an active order back to the town's pool. */
export function liberarPedido(db: Db, u: FilaUsuario, pedidoId: number, motivo: string, detalle: string, ahora: number): Resultado {
  return db.transaction((): Resultado => {
    const p = pedidoPorId(db, pedidoId);
    // The last release was this courier's and the order is not theirs now: a repeat whose first
    // reply got lost, whoever holds the order since.
    if (p && p.liberado_por === u.id && p.domiciliario_id !== u.id) {
      return ok({ estado: p.estado.toLowerCase(), mensaje: "El pedido ya estaba liberado" });
    }
    if (!p || p.domiciliario_id !== u.id) return noEncontrado();
    if (![PREPARANDO, CAMINO].includes(p.estado.toLowerCase())) return fallo(409, "Este pedido ya no está activo");
    db.prepare(
      `UPDATE pedidos SET estado = ?, domiciliario_id = NULL, fecha_liberacion = ?, liberado_por = ?, motivo_liberacion = ?,
         detalle_motivo = ?, tomado_en = NULL, recogido_en = NULL, recogido_forzado = 0,
         oferta_domiciliario_id = NULL, oferta_expira_ms = NULL
       WHERE id = ?`,
    ).run(ESPERANDO, textoFecha(ahora), u.id, motivo, detalle, p.id);
    return ok({ estado: ESPERANDO });
  })();
}

export function cambiarDisponibilidad(db: Db, u: FilaUsuario, disponible: boolean): Resultado {
  return db.transaction((): Resultado => {
    const yo = usuarioPorId(db, u.id) ?? u;
    if (yo.bloqueado) return fallo(403, "bloqueado", { mensaje: yo.mensaje_bloqueo || "Tu cuenta está bloqueada." });
    if (!disponible) {
      const enCamino = contarEnCamino(db, yo.id);
      if (enCamino > 0) return fallo(409, `No puedes desconectarte con ${enCamino} pedido(s) en camino.`);
    }
    db.prepare("UPDATE usuarios SET disponible = ? WHERE id = ?").run(disponible ? 1 : 0, yo.id);
    return ok({ disponible });
  })();
}

export function guardarUbicacion(db: Db, u: FilaUsuario, latitud: number, longitud: number, ahora: number): void {
  db.prepare("UPDATE usuarios SET latitud = ?, longitud = ?, ubicacion_en = ? WHERE id = ?").run(latitud, longitud, textoFecha(ahora), u.id);
}

export function marcarListo(db: Db, pedidoId: number, ahora: number): void {
  db.prepare("UPDATE pedidos SET pedido_listo_en = ? WHERE id = ? AND pedido_listo_en IS NULL").run(textoFecha(ahora), pedidoId);
}

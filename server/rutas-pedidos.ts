// The order actions (take, decline, pick up, deliver or report, release) and the delivery map's
// locations, each for the order named in the path.
import type { Context } from "hono";
import { metodoPagoValido } from "../src/reglas/metodos-pago";
import {
  MOTIVOS_LIBERACION,
  cerrarPedido,
  liberarPedido,
  rechazarOferta,
  recogerPedido,
  tomarPedido,
} from "./acciones";
import { cuerpoMalo, idPedido, objetoCuerpo, respuesta, type AppServicio, type ContextoRutas, type Entorno } from "./http-comun";
import { ubicacionesDelPedido } from "./mapa-pedido";
import { CANCELADO, ENTREGADO } from "./pedidos";
import { API } from "../src/reglas/contrato";

/**
 * Each handler checks the path id first, then the body where it reads one, and calls its action
 * only once both pass, so a request refused here never reaches that action. The literal ":id"
 * given to the API path builders yields the route pattern, which keeps these paths in step with
 * the shared contract.
 */
export function registrarRutasPedidos(app: AppServicio, { db, reloj }: ContextoRutas): void {
  const noHayPedido = (c: Context<Entorno>) => c.json({ success: false, error: "Pedido no encontrado" }, 404);

  // Takes nothing from the body: the order comes from the path, the courier from the session and
  // the time from the injected clock.
  app.post(API.tomar(":id"), (c) => {
    const id = idPedido(c);
    if (id === null) return noHayPedido(c);
    return respuesta(c, tomarPedido(db, c.get("usuario"), id, reloj()));
  });

  app.post(API.rechazarOferta(":id"), (c) => {
    const id = idPedido(c);
    if (id === null) return noHayPedido(c);
    return respuesta(c, rechazarOferta(db, c.get("usuario"), id, reloj()));
  });

  app.post(API.recoger(":id"), (c) => {
    const id = idPedido(c);
    if (id === null) return noHayPedido(c);
    const b = objetoCuerpo(c);
    if (!b) return cuerpoMalo(c);
    // Leaving "forzado" out counts as false, but an explicit null is refused, since only undefined
    // skips the type check.
    if (b.forzado !== undefined && typeof b.forzado !== "boolean") return c.json({ success: false, error: '"forzado" debe ser true o false' }, 400);
    return respuesta(c, recogerPedido(db, c.get("usuario"), id, b.forzado === true, reloj()));
  });

  // One route closes an order in two ways, and the body's "estado" picks which other field is
  // required: the payment method or the problem report.
  app.put(API.estadoPedido(":id"), (c) => {
    const id = idPedido(c);
    if (id === null) return noHayPedido(c);
    const b = objetoCuerpo(c);
    if (!b) return cuerpoMalo(c);
    const u = c.get("usuario");
    if (b.estado === ENTREGADO) {
      const metodo = b.metodo_pago;
      if (!metodoPagoValido(metodo)) return c.json({ success: false, error: "Método de pago no válido" }, 400);
      return respuesta(c, cerrarPedido(db, u, id, { estado: ENTREGADO, metodo_pago: metodo }, reloj()));
    }
    if (b.estado === CANCELADO) {
      const comentario = b.comentario_domiciliario;
      // The trim only tests for blank text: the report is passed on as typed. Exactly 4000
      // characters still pass.
      if (typeof comentario !== "string" || comentario.trim() === "" || comentario.length > 4000) {
        return c.json({ success: false, error: "Falta el reporte del problema" }, 400);
      }
      return respuesta(c, cerrarPedido(db, u, id, { estado: CANCELADO, comentario_domiciliario: comentario }, reloj()));
    }
    // Reached by a missing "estado" as well as by any value other than the two closing ones,
    // because the comparisons are strict.
    return c.json({ success: false, error: "Estado no válido" }, 400);
  });

  app.post(API.liberar(":id"), (c) => {
    const id = idPedido(c);
    if (id === null) return noHayPedido(c);
    const b = objetoCuerpo(c);
    if (!b) return cuerpoMalo(c);
    const motivo = b.motivo_liberacion;
    // A missing or null detail becomes "", so it passes the type check below and is refused only
    // when the reason is "otro".
    const detalle = b.detalle_motivo ?? "";
    // The type test must come first: it narrows the value to a string before the lookup in the
    // list.
    if (typeof motivo !== "string" || !MOTIVOS_LIBERACION.includes(motivo)) {
      return c.json({ success: false, error: "Debes seleccionar un motivo" }, 400);
    }
    if (typeof detalle !== "string" || detalle.length > 1000) return c.json({ success: false, error: "Detalle del motivo no válido" }, 400);
    // With "otro", a detail of three spaces gets a 400; with another listed reason the same text
    // goes through unchanged.
    if (motivo === "otro" && detalle.trim() === "") return c.json({ success: false, error: "Debes explicar el motivo" }, 400);
    return respuesta(c, liberarPedido(db, c.get("usuario"), id, motivo, detalle, reloj()));
  });

  // The delivery map's locations: the holder's only, not a queued action, so another's is 403.
  app.get(API.ubicacionPedido(":id"), (c) => {
    const id = idPedido(c);
    if (id === null) return noHayPedido(c);
    // Who holds the order is not checked here: the session's user goes along, and the result
    // decides the answer.
    return respuesta(c, ubicacionesDelPedido(db, c.get("usuario"), id));
  });
}

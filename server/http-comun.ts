// What the service's route files share: the request's context type and the readers of a body,
// an order id and an action's result.
import type { Context, Hono } from "hono";
import type { Resultado } from "./acciones";
import type { Db } from "./db";
import type { EntradaRegistro, EstadoPruebas, Vinculos } from "./modo-prueba";
import type { FilaUsuario } from "./pedidos";

type Cuerpo = { valor: unknown; invalido: boolean };

export type Entorno = {
  Bindings: Vinculos;
  Variables: { usuario: FilaUsuario; cuerpo: Cuerpo; sinRespuesta: boolean; entrada: EntradaRegistro };
};

export type AppServicio = Hono<Entorno>;

/** What a group of routes needs from the app. */
export interface ContextoRutas {
  db: Db;
  reloj: () => number;
  pruebas: EstadoPruebas;
}

export function respuesta(c: Context<Entorno>, r: Resultado): Response {
  return c.json(r.cuerpo, r.status as 200);
}

/** The JSON object of the body; an empty body reads as {}. */
export function objetoCuerpo(c: Context<Entorno>): Record<string, unknown> | null {
  const { valor, invalido } = c.get("cuerpo");
  if (invalido) return null;
  if (valor === null) return {};
  return typeof valor === "object" && !Array.isArray(valor) ? (valor as Record<string, unknown>) : null;
}

export const cuerpoMalo = (c: Context<Entorno>) => c.json({ success: false, error: "El cuerpo de la petición no es un objeto JSON válido" }, 400);

/** Order id from the path; anything but a plain positive number names no order. */
export function idPedido(c: Context<Entorno>): number | null {
  const texto = c.req.param("id") ?? "";
  return /^\d{1,15}$/.test(texto) ? Number(texto) : null;
}

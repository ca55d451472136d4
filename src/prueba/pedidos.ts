// Small order records and answers for the orders module's tests.
import type { Pedido } from "../reglas/pedido";
import { respuesta } from "./plataforma";

/**
 * Shared by all tests that use this module instance and never reset: ids run 100, 101 and so on,
 * so read the id from the record.
 */
let siguienteId = 100;

/**
 * `parcial` is spread last and shallowly: `restaurantes: { nombre: "X" }` drops the default
 * address, city and phone. A given `id` wins, yet the counter still advances.
 */
export function pedido(parcial: Partial<Pedido> & Record<string, unknown> = {}): Pedido {
  return {
    id: siguienteId++,
    estado: "esperando repartidor",
    domiciliario_id: null,
    fecha: "2026-05-09 15:00:00",
    costo_domicilio: 4000,
    tarifa_zurvento: 1000,
    productos: [{ nombre: "Bandeja", precio: 12000, cantidad: 2 }],
    restaurantes: { nombre: "Asadero El Rey", direccion: "Cra 9 # 10-20", ciudad: "Chiquinquirá", telefono: "3001112233" },
    nombre: "Ana",
    apellido: "Pérez",
    telefono: "300*******",
    direccion: "Calle 5 # 3-21",
    complemento: "Apto 201",
    barrio: "Centro",
    metodo_pago: "efectivo",
    origen_pedido: "plataforma",
    distancia_al_restaurante: 1.234,
    ...parcial,
  } as Pedido;
}

/** Normalised visible text of an element. */
export const texto = (el: Element | null | undefined) => (el?.textContent ?? "").replace(/\s+/g, " ").trim();

/** An answer of the fake service. */
export const ok = (data: unknown) => respuesta(200, data);
/**
 * For answers with another status; `estado(500)` carries null as its data.
 */
export const estado = (status: number, data: unknown = null) => respuesta(status, data);

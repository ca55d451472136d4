// Small order records and a scripted service for the orders module's tests.
import { _envolverRespuesta, type ApiRequest, type Respuesta } from "../config/api";
import type { Pedido } from "./pedido";

let siguienteId = 100;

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

type Respuestas = Record<string, () => Respuesta | Promise<Respuesta>>;

export const ok = (data: unknown) => _envolverRespuesta(200, {}, data);
export const estado = (status: number, data: unknown = null) => _envolverRespuesta(status, {}, data);

/** An apiRequest answered per path; records each request and lets a test hold answers back. */
export function servicioFalso(respuestas: Respuestas) {
  const peticiones: string[] = [];
  let retenidas: Array<() => void> | null = null;
  const apiRequest = (async (endpoint: string) => {
    peticiones.push(endpoint);
    if (retenidas) await new Promise<void>((r) => retenidas!.push(r));
    const f = respuestas[endpoint];
    if (!f) throw new Error(`sin respuesta para ${endpoint}`);
    return f();
  }) as ApiRequest;
  apiRequest.invalidate = () => {};
  return {
    apiRequest,
    peticiones,
    respuestas,
    /** From now on answers wait until `soltar()`. */
    retener() {
      retenidas = [];
    },
    soltar() {
      const r = retenidas ?? [];
      retenidas = null;
      r.forEach((f) => f());
    },
  };
}

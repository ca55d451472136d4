// The demo's finished orders and the Bogotá-day clock that places them: today's fit within the
// hours of today's Bogotá day already gone, earlier ones sit at fixed Bogotá times on the days before.
import {
  CHQ, USUARIOS_SEMILLA, cocido, gaseosa, lasagna, mazamorra, papas, pizza, pollo, type SemillaPedido,
} from "./semilla-datos";

const U = USUARIOS_SEMILLA;

/** A Bogotá clock time `HH:MM` on the day `dias` before the seed's Bogotá day. */
export interface MomentoBogota {
  dias: number;
  hora: string;
}

// Colombia keeps UTC−5 all year (no daylight saving), so a fixed offset finds its days.
const DESFASE_BOGOTA_MS = -5 * 3600_000;
const DIA_MS = 24 * 3600_000;

/** UTC ms of the midnight that starts the Bogotá day holding `ms`. */
export function medianocheBogota(ms: number): number {
  return Math.floor((ms + DESFASE_BOGOTA_MS) / DIA_MS) * DIA_MS - DESFASE_BOGOTA_MS;
}

// Today's finished orders go back at most this far; earlier in the Bogotá day their times shrink
// in proportion, so they stay on today and never after the seed.
const VENTANA_HOY_MIN = 200;

/** Placed and closed on the same Bogotá day, `dias` before the seed's, at clock times `pedido` and `cierre`. */
function enElDia(dias: number, pedido: string, cierre: string): { pedido: MomentoBogota; cierre: MomentoBogota } {
  return { pedido: { dias, hora: pedido }, cierre: { dias, hora: cierre } };
}

/** domi1's and domi2's finished orders: today's first, then those of the previous Bogotá days. */
export const PEDIDOS_TERMINADOS: SemillaPedido[] = [
  // ---- domi1's finished orders of today ----
  {
    id: 401, hoy: true, estado: "entregado", ciudad: CHQ, restaurante_id: 1, domiciliario_id: U.domi1, hace_min: 180,
    listo_hace_min: 170, entregado_hace_min: 160, costo_domicilio: 4000, tarifa_zurvento: 1000, productos: [pollo],
    cliente: ["Hernán", "Quintero", "3262345678"], direccion: "Calle 5 #6-70", barrio: "Centro", metodo_pago: "efectivo",
    origen_pedido: "plataforma",
  },
  {
    id: 402, hoy: true, estado: "entregado", ciudad: CHQ, restaurante_id: 2, domiciliario_id: U.domi1, hace_min: 120,
    listo_hace_min: 110, entregado_hace_min: 95, costo_domicilio: 4500, productos: [pizza, gaseosa],
    cliente: ["Valentina", "Ruiz", "3273456789"], direccion: "Cra 8 #2-15", barrio: "Jordán",
    metodo_pago: "wompi_pse", origen_pedido: "plataforma",
  },
  {
    id: 403, hoy: true, estado: "cancelado", ciudad: CHQ, restaurante_id: 3, domiciliario_id: U.domi1, hace_min: 90,
    listo_hace_min: 80, entregado_hace_min: 60, costo_domicilio: 4000, productos: [cocido],
    cliente: ["Mauricio", "Díaz", "3284567890"], direccion: "Calle 30 #1-05", barrio: "Las Américas",
    metodo_pago: "efectivo", origen_pedido: "directo",
    comentario:
      "REPORTE DE PROBLEMA:\nMotivo: cliente no respondió\n¿Llamó al restaurante?: sí\nAcción tomada con el pedido: lo devolví al restaurante\n",
  },
  // ---- finished orders of the previous Bogotá days (domi1, then domi2) ----
  {
    id: 404, estado: "entregado", ciudad: CHQ, restaurante_id: 2, domiciliario_id: U.domi1,
    historial: enElDia(1, "12:10", "12:42"),
    costo_domicilio: 4500, productos: [pizza], cliente: ["Camila", "Peña", "3328901234"], direccion: "Calle 14 #6-22",
    barrio: "Centro", metodo_pago: "nequi", origen_pedido: "plataforma",
  },
  {
    // 20:00 in Bogotá is 01:00 UTC of the next date.
    id: 405, estado: "entregado", ciudad: CHQ, restaurante_id: 3, domiciliario_id: U.domi1,
    historial: enElDia(1, "20:00", "20:34"),
    costo_domicilio: 4000, tarifa_zurvento: 1000, descuento_cupon: 3000, productos: [cocido, mazamorra],
    cliente: ["Esteban", "Mora", "3339012345"], direccion: "Cra 7 #21-40", complemento: "Casa 4", barrio: "El Retiro",
    metodo_pago: "wompi_nequi", origen_pedido: "plataforma",
  },
  {
    id: 406, estado: "cancelado", ciudad: CHQ, restaurante_id: 1, domiciliario_id: U.domi1,
    historial: enElDia(1, "17:20", "17:55"),
    costo_domicilio: 4000, productos: [pollo, gaseosa], cliente: ["Wilson", "Acosta", "3340123456"],
    direccion: "Calle 25 #3-12", barrio: "San Martín", metodo_pago: "efectivo", origen_pedido: "plataforma",
    comentario: "REPORTE DE PROBLEMA:\nMotivo: el cliente canceló al llegar",
  },
  {
    // Placed before midnight in Bogotá, delivered after it.
    id: 407, estado: "entregado", ciudad: CHQ, restaurante_id: 1, domiciliario_id: U.domi1,
    historial: { pedido: { dias: 2, hora: "23:40" }, cierre: { dias: 1, hora: "00:15" } },
    costo_domicilio: 4000, productos: [pollo, papas], cliente: ["Adriana", "Silva", "3351234567"], direccion: "Cra 3 #10-08",
    barrio: "Jordán", metodo_pago: "efectivo", origen_pedido: "directo",
  },
  {
    id: 408, estado: "entregado", ciudad: CHQ, restaurante_id: 2, domiciliario_id: U.domi1,
    historial: enElDia(2, "13:05", "13:38"),
    costo_domicilio: 4500, productos: [lasagna], cliente: ["Sergio", "Bernal", "3362345678"], direccion: "Calle 11 #12-50",
    barrio: "Ricaurte", metodo_pago: "daviplata", origen_pedido: "plataforma",
  },
  {
    id: 409, estado: "entregado", ciudad: CHQ, restaurante_id: 3, domiciliario_id: U.domi1,
    historial: enElDia(3, "19:15", "19:52"),
    costo_domicilio: 4000, tarifa_zurvento: 1000, productos: [cocido], cliente: ["Carolina", "Rey", "3373456789"],
    direccion: "Cra 9 #4-33", barrio: "Gaitán", metodo_pago: "efectivo", origen_pedido: "plataforma",
  },
  {
    id: 410, estado: "cancelado", ciudad: CHQ, restaurante_id: 2, domiciliario_id: U.domi1,
    historial: enElDia(3, "11:30", "12:10"),
    costo_domicilio: 4500, productos: [pizza, gaseosa], cliente: ["Fabián", "Cruz", "3384567890"], direccion: "Calle 2 #8-19",
    barrio: "Los Sauces", metodo_pago: "nequi", origen_pedido: "plataforma",
    comentario: "REPORTE DE PROBLEMA:\nMotivo: cliente no respondió",
  },
  {
    id: 451, estado: "entregado", ciudad: CHQ, restaurante_id: 1, domiciliario_id: U.domi2,
    historial: enElDia(1, "14:00", "14:30"),
    costo_domicilio: 4000, productos: [pollo], cliente: ["Julián", "Ospina", "3395678901"], direccion: "Cra 11 #19-07",
    barrio: "Pueblo Nuevo", metodo_pago: "nequi", origen_pedido: "plataforma",
  },
  {
    id: 452, estado: "cancelado", ciudad: CHQ, restaurante_id: 3, domiciliario_id: U.domi2,
    historial: enElDia(2, "16:10", "16:45"),
    costo_domicilio: 4000, productos: [mazamorra], cliente: ["Patricia", "León", "3406789012"], direccion: "Calle 7 #2-60",
    barrio: "Las Américas", metodo_pago: "efectivo", origen_pedido: "plataforma",
    comentario: "REPORTE DE PROBLEMA:\nMotivo: dirección no encontrada",
  },
];

/** The order's moments in UTC ms, from its minutes before the seed or its Bogotá times. */
export function momentosDe(p: SemillaPedido, ahoraMs: number) {
  const medianoche = medianocheBogota(ahoraMs);
  if (p.historial) {
    const en = ({ dias, hora }: MomentoBogota) => {
      const [h, m] = hora.split(":").map(Number);
      return medianoche - dias * DIA_MS + (h * 60 + m) * 60_000;
    };
    const fecha = en(p.historial.pedido);
    const cierre = en(p.historial.cierre);
    const listo = Math.round((fecha + cierre) / 2);
    return { fecha, listo, liberado: undefined, cierre, tomado: fecha + 2 * 60_000, recogido: listo + 60_000 };
  }
  const hace = p.hace_min!;
  const desdeMedianoche = (ahoraMs - medianoche) / 60_000;
  // The live orders too are placed today: the history and the accounting file an order by the day
  // it was placed, so one seeded just after midnight would otherwise be yesterday's once delivered.
  const escala = Math.min(1, desdeMedianoche / (p.hoy ? VENTANA_HOY_MIN : hace + 1));
  const antes = (min: number | undefined) => (min === undefined ? undefined : Math.round(ahoraMs - min * escala * 60_000));
  return {
    fecha: antes(hace)!,
    listo: antes(p.listo_hace_min),
    liberado: antes(p.liberado_hace_min),
    cierre: antes(p.entregado_hace_min),
    tomado: antes(hace - 2)!,
    recogido: antes((p.listo_hace_min ?? hace) - 1)!,
  };
}

// The demo data's fixed rows: towns, restaurants, accounts and the orders still open. The finished
// orders and their Bogotá-day placement are in semilla-historial.ts.
import { CIUDADES } from "./ciudades";
import type { MomentoBogota } from "./semilla-historial";

/**
 * The rows take their town names from `CIUDADES`, so the spelling is the same in restaurants,
 * accounts and orders. semilla-historial.ts uses this constant and the products below while it
 * loads, so this file imports nothing but a type from there; importing a value would make the two
 * modules depend on each other at load time.
 */
export const CHQ = CIUDADES.chiquinquira.nombre;
export const TUN = CIUDADES.tunja.nombre;
export const CAJ = CIUDADES.cajica.nombre;

/**
 * Fifteen minutes, shared by the seeded orders that carry an offer (103, 104 and 502).
 */
export const OFERTA_SEMILLA_SEGUNDOS = 900;

/**
 * One order as written by hand, with its times relative to the moment of seeding; `momentosDe`
 * turns them into UTC milliseconds. It looks at `historial` first and then ignores the minute
 * fields. An order without `historial` must give `hace_min`, which the type leaves optional and so
 * does not enforce.
 */
export interface SemillaPedido {
  /**
   * No id repeats across the three order lists, and the ranges tell the groups apart: 101 to 109
   * wait in Chiquinquirá, 201 to 203 and 301 to 302 are active, 401 to 410 and 451 to 452 are
   * finished, and 501 onwards belong to the other towns.
   */
  id: number;
  estado: string;
  ciudad: string;
  /**
   * Null on the orders that have `especial` instead, 105 to 108, whose `productos` is empty. Where
   * it is a number, it is an id from `RESTAURANTES_SEMILLA` and the order's `ciudad` is that
   * restaurant's town.
   */
  restaurante_id: number | null;
  /**
   * Left out while an order waits for a courier; the active and finished orders all name one.
   */
  domiciliario_id?: number | null;
  /** Minutes before the seed it was placed; orders with `historial` give their Bogotá times instead. */
  hace_min?: number;
  /**
   * Counted back from the seed, so a smaller number is a later moment and this must stay below
   * `hace_min`. `momentosDe` puts the pick-up one minute after it: order 201, ready 4 minutes ago,
   * gets 3. Without it the pick-up is counted from `hace_min`, so order 202, placed 20 minutes
   * ago, gets 19.
   */
  listo_hace_min?: number;
  /**
   * Set together with `liberado_por` and `motivo_liberacion`, as on 102 and 109. It must be
   * smaller than `hace_min`, since an order cannot be released before it is placed.
   */
  liberado_hace_min?: number;
  liberado_por?: number;
  motivo_liberacion?: string;
  /**
   * Empty on 102 and filled on 109, whose reason is "otro": the same rule the release route
   * applies.
   */
  detalle_motivo?: string;
  /**
   * Independent of a personal offer: 102 and 106 have it without `oferta_para`, while 103, 104 and
   * 502 have both.
   */
  en_oleada?: boolean;
  oferta_para?: number;
  /**
   * A length in seconds, unlike the minutes used for the other times here. It goes with
   * `oferta_para`, which holds a courier's account id.
   */
  oferta_segundos?: number;
  tipo_tarifa?: string;
  /**
   * The seed has both forms on purpose of the type: 103 gives the number 2.4 and 107 the text
   * "3.1", so code that reads it must accept either.
   */
  distancia_km?: number | string;
  /**
   * Absent and zero are different cases, and the seed has both: 105 gives no cost, 109 gives 0.
   */
  costo_domicilio?: number;
  tarifa_zurvento?: number;
  /**
   * Written as a positive amount, and it can exceed the delivery cost: order 203 takes 5000 off
   * with a cost of 4000.
   */
  descuento_cupon?: number;
  productos: { nombre: string; precio: number; cantidad: number }[];
  /**
   * First name, surname and phone, in that order.
   */
  cliente: [string, string, string];
  direccion: string;
  complemento?: string;
  barrio: string;
  /**
   * Latitude first, the reverse of `Punto` in rutas-osrm.ts, so the pair must be swapped before it
   * is used as a route point.
   */
  cliente_pos?: [number, number];
  metodo_pago: string;
  origen_pedido?: string;
  especial?: {
    tipo: string;
    origen?: string;
    descripcion: string;
    notas?: string;
    telefono?: string;
    /**
     * Also latitude first. It appears only beside an `origen`, but an `origen` may come without
     * it, as on 108.
     */
    pos?: [number, number];
  };
  /**
   * The closing time of cancelled orders too, such as 403. With `hoy` it shrinks early in the day:
   * seeded at 01:40 in Bogotá, 100 of the 200 minutes have gone, so the 160 of order 401 becomes
   * 80 and it closes at 00:20.
   */
  entregado_hace_min?: number;
  comentario?: string;
  /** Finished today: its minutes shrink to fit the part of today's Bogotá day already gone. */
  hoy?: boolean;
  /** Finished on an earlier Bogotá day: placed and closed at these Bogotá clock times. */
  historial?: { pedido: MomentoBogota; cierre: MomentoBogota };
}

/**
 * Plain tuples, so a value is known only by its position, and `as const` keeps a separate type for
 * each one. Orders and the `resto1` account refer to the first value, so renumbering a restaurant
 * means changing them as well.
 */
export const RESTAURANTES_SEMILLA = [
  // id, nombre, direccion, ciudad, telefono, lat, lng
  [1, "Asadero El Llanero", "Cra 9 #17-32", CHQ, "3104567890", 5.6172, -73.8185],
  [2, "Pizzería La Plaza", "Calle 17 #10-15", CHQ, "3115678901", 5.6191, -73.8168],
  [3, "Sabor Boyacense", "Cra 11 #14-20", CHQ, "7262345", 5.6149, -73.8206],
  [4, "Piqueteadero Los Muiscas", "Calle 19 #9-35", TUN, "3126789012", 5.533, -73.3615],
  [5, "Crepes del Puente", "Av. Norte #45-12", TUN, "3137890123", 5.5446, -73.357],
  [6, "Asados La Estación", "Calle 2 #5-40", CAJ, "3148901234", 4.9192, -74.0268],
] as const;

// Ids of the demo accounts; fixed so that tests and the README can name them.
export const USUARIOS_SEMILLA = {
  domi1: 1,
  domi2: 2,
  domi3: 3,
  domi_bloqueado: 4,
  resto1: 5,
  admin1: 6,
  domi_ruta: 7,
} as const;

const U = USUARIOS_SEMILLA;

/**
 * The demo accounts as `usuarios` rows, given the hash of the demo password, the hash of the
 * simulator courier's own password and the time of the couriers' last known position.
 */
export function usuariosSemilla(hash: string, hashRuta: string, pos: string | null) {
  // Defaults for an available, unblocked courier with no known position. Each row spreads this
  // first and then overrides it, so every row has the same set of columns; spreading it last would
  // undo the overrides.
  const base = {
    tipo: "domiciliario", clave: hash, apellido: "", telefono: null, ciudad: null, restaurante_id: null, disponible: 1, bloqueado: 0,
    mensaje_bloqueo: null, max_pedidos: 2, latitud: null, longitud: null, ubicacion_en: null, simulado: 0,
  };
  // Only the rows with coordinates take `pos`; the others keep all three position columns null.
  // `domi1` has its limit raised to 4 and holds three active orders, while `domi2` keeps the
  // default 2 and already holds two, 301 and 302. `domi_ruta` alone uses `hashRuta` and is marked
  // as simulated.
  return [
    { ...base, id: U.domi1, usuario: "domi1", nombre: "Juan", apellido: "Martínez", telefono: "3101112233", ciudad: CHQ, max_pedidos: 4, latitud: 5.62, longitud: -73.815, ubicacion_en: pos },
    { ...base, id: U.domi2, usuario: "domi2", nombre: "María", apellido: "Torres", telefono: "3102223344", ciudad: CHQ, latitud: 5.6158, longitud: -73.8213, ubicacion_en: pos },
    { ...base, id: U.domi3, usuario: "domi3", nombre: "Pedro", apellido: "Ávila", telefono: "3103334455", ciudad: TUN },
    { ...base, id: U.domi_bloqueado, usuario: "domi_bloqueado", nombre: "Luis", apellido: "Cely", ciudad: CHQ, disponible: 0, bloqueado: 1, mensaje_bloqueo: "Tu cuenta está bloqueada por pagos pendientes. Comunícate con soporte." },
    { ...base, id: U.resto1, usuario: "resto1", tipo: "restaurante", nombre: "Asadero El Llanero", ciudad: CHQ, restaurante_id: 1, disponible: 0 },
    { ...base, id: U.admin1, usuario: "admin1", tipo: "admin", nombre: "Administración", disponible: 0 },
    { ...base, id: U.domi_ruta, usuario: "domi_ruta", clave: hashRuta, nombre: "Ana", apellido: "Buitrago", ciudad: CHQ, latitud: 5.6175, longitud: -73.8179, ubicacion_en: pos, simulado: 1 },
  ];
}

/**
 * These product lines are shared objects: orders 101, 104 and 201 all hold this same `pollo`, and
 * semilla-historial.ts uses it too. Changing one in place would change it in every order that
 * lists it. The quantity is part of the constant, so an order needing another amount needs its own
 * object.
 */
export const pollo = { nombre: "Pollo asado entero", precio: 32000, cantidad: 1 };
export const papas = { nombre: "Papas a la francesa", precio: 6500, cantidad: 2 };
export const gaseosa = { nombre: "Gaseosa 1.5 L", precio: 7000, cantidad: 1 };
export const pizza = { nombre: "Pizza hawaiana mediana", precio: 28000, cantidad: 1 };
export const lasagna = { nombre: "Lasaña de carne", precio: 19500, cantidad: 2 };
export const cocido = { nombre: "Cocido boyacense", precio: 24000, cantidad: 1 };
export const mazamorra = { nombre: "Mazamorra chiquita", precio: 9000, cantidad: 2 };
export const piquete = { nombre: "Piquete para dos", precio: 45000, cantidad: 1 };
export const crepe = { nombre: "Crepe de pollo y champiñones", precio: 21000, cantidad: 2 };
export const jugo = { nombre: "Jugo de mora en agua", precio: 5500, cantidad: 3 };

/** Chiquinquirá's open orders: waiting for a courier, or in a courier's hands. */
export const PEDIDOS_CHIQUINQUIRA: SemillaPedido[] = [
  // ---- Chiquinquirá: waiting for a courier ----
  {
    id: 101, estado: "esperando repartidor", ciudad: CHQ, restaurante_id: 1, hace_min: 25, listo_hace_min: 5,
    costo_domicilio: 4000, tarifa_zurvento: 1000, productos: [pollo, papas, gaseosa],
    cliente: ["Laura", "Gómez", "3001234567"], direccion: "Calle 12 #8-45", barrio: "Centro",
    cliente_pos: [5.6215, -73.8142], metodo_pago: "efectivo", origen_pedido: "plataforma",
  },
  {
    id: 102, estado: "esperando repartidor", ciudad: CHQ, restaurante_id: 2, hace_min: 40,
    liberado_hace_min: 8, liberado_por: U.domi2, motivo_liberacion: "problema vehiculo", detalle_motivo: "",
    en_oleada: true, costo_domicilio: 4500, productos: [pizza, gaseosa],
    cliente: ["Andrés", "Rojas", "3019876543"], direccion: "Cra 6 #20-11", complemento: "Casa esquinera", barrio: "La Florida",
    cliente_pos: [5.6232, -73.8121], metodo_pago: "nequi", origen_pedido: "directo",
  },
  {
    id: 103, estado: "esperando repartidor", ciudad: CHQ, restaurante_id: 3, hace_min: 5,
    en_oleada: true, oferta_para: U.domi1, oferta_segundos: OFERTA_SEMILLA_SEGUNDOS,
    tipo_tarifa: "por_km", distancia_km: 2.4, costo_domicilio: 5200, tarifa_zurvento: 1000, descuento_cupon: 3000,
    productos: [cocido, mazamorra], cliente: ["Marta", "Suárez", "3158765432"], direccion: "Transversal 3 #5-60",
    barrio: "El Topo", cliente_pos: [5.6102, -73.8248], metodo_pago: "wompi_nequi", origen_pedido: "plataforma",
  },
  {
    id: 104, estado: "esperando repartidor", ciudad: CHQ, restaurante_id: 1, hace_min: 6,
    en_oleada: true, oferta_para: U.domi2, oferta_segundos: OFERTA_SEMILLA_SEGUNDOS,
    costo_domicilio: 4000, productos: [pollo], cliente: ["Jorge", "Pinzón", "3162345678"],
    direccion: "Calle 20 #4-18", barrio: "San Martín", metodo_pago: "efectivo", origen_pedido: "plataforma",
  },
  {
    id: 105, estado: "esperando repartidor", ciudad: CHQ, restaurante_id: null, hace_min: 15,
    productos: [], cliente: ["Rosa", "Moreno", "3173456789"], direccion: "Cra 14 #9-02", barrio: "Santa Marta",
    metodo_pago: "efectivo", origen_pedido: "plataforma",
    especial: {
      tipo: "encomienda",
      descripcion: "Caja mediana con documentos y dos frascos de miel; entregar en la portería y pedir firma de recibido, por favor",
      notas: "Frágil",
    },
  },
  {
    id: 106, estado: "esperando repartidor", ciudad: CHQ, restaurante_id: null, hace_min: 12, en_oleada: true,
    costo_domicilio: 6000, productos: [], cliente: ["Camilo", "Vargas", "3184567890"], direccion: "Calle 8 #11-30",
    barrio: "Centro", metodo_pago: "transferencia", origen_pedido: "plataforma",
    especial: {
      tipo: "compra_encargo", origen: "Droguería Central", descripcion: "Acetaminofén 500 mg x 20 y suero oral",
      notas: "Si no hay suero de fresa, traer el de mandarina; pagar con billete de 50 y guardar la factura",
      telefono: "320*********", pos: [5.6178, -73.8190],
    },
  },
  {
    id: 107, estado: "esperando repartidor", ciudad: CHQ, restaurante_id: null, hace_min: 10, listo_hace_min: 2,
    tipo_tarifa: "por_km", distancia_km: "3.1", costo_domicilio: 6500, productos: [],
    cliente: ["Paola", "Cárdenas", "3195678901"], direccion: "Cra 2 #15-70", barrio: "Los Sauces",
    metodo_pago: "daviplata", origen_pedido: "plataforma",
    especial: {
      tipo: "restaurante_externo", origen: "Hamburguesas del Parque", descripcion: "2 hamburguesas dobles y 2 limonadas",
      telefono: "3209988776", pos: [5.6201, -73.8176],
    },
  },
  {
    id: 108, estado: "esperando repartidor", ciudad: CHQ, restaurante_id: null, hace_min: 8,
    costo_domicilio: 5000, productos: [], cliente: ["Felipe", "Ortiz", "3206789012"], direccion: "Calle 3 #2-44",
    barrio: "Jordán", metodo_pago: "efectivo", origen_pedido: "plataforma",
    especial: { tipo: "mensajeria_express", origen: "Notaría Primera", descripcion: "Sobre con escrituras" },
  },
  {
    id: 109, estado: "esperando repartidor", ciudad: CHQ, restaurante_id: 3, hace_min: 30, listo_hace_min: 12,
    liberado_hace_min: 3, liberado_por: U.domi_ruta, motivo_liberacion: "otro", detalle_motivo: "Se me pinchó la llanta",
    costo_domicilio: 0, productos: [cocido], cliente: ["Diana", "Castro", "3217890123"], direccion: "Cra 10 #3-21",
    barrio: "Gaitán", metodo_pago: "datafono", origen_pedido: "manual",
  },
  // ---- Chiquinquirá: domi1's active orders ----
  {
    id: 201, estado: "preparando pedido", ciudad: CHQ, restaurante_id: 1, domiciliario_id: U.domi1, hace_min: 35,
    listo_hace_min: 4, costo_domicilio: 4000, tarifa_zurvento: 1000, productos: [pollo, gaseosa],
    cliente: ["Sandra", "López", "3228901234"], direccion: "Calle 16 #7-25", complemento: "Apto 201", barrio: "Centro",
    cliente_pos: [5.6198, -73.8150], metodo_pago: "efectivo", origen_pedido: "plataforma",
  },
  {
    id: 202, estado: "preparando pedido", ciudad: CHQ, restaurante_id: 2, domiciliario_id: U.domi1, hace_min: 20,
    costo_domicilio: 4500, productos: [lasagna], cliente: ["Ricardo", "Niño", "3239012345"], direccion: "Cra 5 #12-09",
    barrio: "Ricaurte", cliente_pos: [5.6165, -73.8122], metodo_pago: "app", origen_pedido: "directo",
  },
  {
    id: 203, estado: "camino a tu casa", ciudad: CHQ, restaurante_id: 3, domiciliario_id: U.domi1, hace_min: 45,
    listo_hace_min: 20, costo_domicilio: 4000, tarifa_zurvento: 1000, descuento_cupon: 5000,
    productos: [cocido, mazamorra], cliente: ["Natalia", "Pérez", "300*********"], direccion: "Calle 22 #9-14",
    complemento: "Apto 302, Torre B", barrio: "El Retiro", cliente_pos: [5.6245, -73.8195],
    metodo_pago: "wompi_card", origen_pedido: "plataforma",
  },
  // ---- Chiquinquirá: domi2's active orders ----
  {
    id: 301, estado: "preparando pedido", ciudad: CHQ, restaurante_id: 2, domiciliario_id: U.domi2, hace_min: 18,
    costo_domicilio: 4500, productos: [pizza], cliente: ["Óscar", "Rincón", "3240123456"], direccion: "Calle 9 #13-40",
    barrio: "Centro", metodo_pago: "daviplata", origen_pedido: "plataforma",
  },
  {
    id: 302, estado: "camino a tu casa", ciudad: CHQ, restaurante_id: 1, domiciliario_id: U.domi2, hace_min: 28,
    listo_hace_min: 10, costo_domicilio: 4000, productos: [pollo, papas], cliente: ["Lucía", "Méndez", "3251234567"],
    direccion: "Cra 12 #18-03", barrio: "Pueblo Nuevo", metodo_pago: "pagado al restaurante", origen_pedido: "directo",
  },
];

/** The other towns' orders, all waiting for a courier. */
export const PEDIDOS_OTROS_PUEBLOS: SemillaPedido[] = [
  {
    id: 501, estado: "esperando repartidor", ciudad: TUN, restaurante_id: 4, hace_min: 10, costo_domicilio: 5000,
    productos: [piquete, jugo], cliente: ["Gloria", "Ramírez", "3295678901"], direccion: "Calle 24 #11-30",
    barrio: "Las Nieves", metodo_pago: "efectivo", origen_pedido: "plataforma",
  },
  {
    id: 502, estado: "esperando repartidor", ciudad: TUN, restaurante_id: 5, hace_min: 4, en_oleada: true,
    oferta_para: U.domi3, oferta_segundos: OFERTA_SEMILLA_SEGUNDOS, costo_domicilio: 5500, productos: [crepe],
    cliente: ["Iván", "Salazar", "3306789012"], direccion: "Cra 9 #50-21", barrio: "Los Muiscas",
    metodo_pago: "nequi", origen_pedido: "plataforma",
  },
  {
    id: 601, estado: "esperando repartidor", ciudad: CAJ, restaurante_id: 6, hace_min: 7, costo_domicilio: 3000,
    productos: [pollo], cliente: ["Elena", "Forero", "3317890123"], direccion: "Calle 4 #3-10", barrio: "Capellanía",
    metodo_pago: "efectivo", origen_pedido: "plataforma",
  },
];

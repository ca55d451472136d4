// The demo data: restaurants, accounts and orders that show every case the app handles.
import { randomBytes } from "node:crypto";
import { CIUDADES, totalesServicio } from "./ciudades";
import { hashClave } from "./claves";
import { textoFecha, type Db } from "./db";

// The seed gives every demo account the same password; hashing it once per process keeps a
// reset (run before every browser test) fast.
const hashesDemo = new Map<string, string>();
function hashDemo(clave: string): string {
  let h = hashesDemo.get(clave);
  if (!h) {
    h = hashClave(clave);
    hashesDemo.set(clave, h);
  }
  return h;
}

const CHQ = CIUDADES.chiquinquira.nombre;
const TUN = CIUDADES.tunja.nombre;
const CAJ = CIUDADES.cajica.nombre;

export const OFERTA_SEMILLA_SEGUNDOS = 900;

interface SemillaPedido {
  id: number;
  estado: string;
  ciudad: string;
  restaurante_id: number | null;
  domiciliario_id?: number | null;
  /** Minutes before the seed it was placed; orders with `historial` give their Bogotá times instead. */
  hace_min?: number;
  listo_hace_min?: number;
  liberado_hace_min?: number;
  liberado_por?: number;
  motivo_liberacion?: string;
  detalle_motivo?: string;
  en_oleada?: boolean;
  oferta_para?: number;
  oferta_segundos?: number;
  tipo_tarifa?: string;
  distancia_km?: number | string;
  costo_domicilio?: number;
  tarifa_zurvento?: number;
  descuento_cupon?: number;
  productos: { nombre: string; precio: number; cantidad: number }[];
  cliente: [string, string, string];
  direccion: string;
  complemento?: string;
  barrio: string;
  cliente_pos?: [number, number];
  metodo_pago: string;
  origen_pedido?: string;
  especial?: {
    tipo: string;
    origen?: string;
    descripcion: string;
    notas?: string;
    telefono?: string;
    pos?: [number, number];
  };
  entregado_hace_min?: number;
  comentario?: string;
  /** Finished today: its minutes shrink to fit the part of today's Bogotá day already gone. */
  hoy?: boolean;
  /** Finished on an earlier Bogotá day: placed and closed at these Bogotá clock times. */
  historial?: { pedido: MomentoBogota; cierre: MomentoBogota };
}

/** A Bogotá clock time `HH:MM` on the day `dias` before the seed's Bogotá day. */
interface MomentoBogota {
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

const REST = [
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

const pollo = { nombre: "Pollo asado entero", precio: 32000, cantidad: 1 };
const papas = { nombre: "Papas a la francesa", precio: 6500, cantidad: 2 };
const gaseosa = { nombre: "Gaseosa 1.5 L", precio: 7000, cantidad: 1 };
const pizza = { nombre: "Pizza hawaiana mediana", precio: 28000, cantidad: 1 };
const lasagna = { nombre: "Lasaña de carne", precio: 19500, cantidad: 2 };
const cocido = { nombre: "Cocido boyacense", precio: 24000, cantidad: 1 };
const mazamorra = { nombre: "Mazamorra chiquita", precio: 9000, cantidad: 2 };
const piquete = { nombre: "Piquete para dos", precio: 45000, cantidad: 1 };
const crepe = { nombre: "Crepe de pollo y champiñones", precio: 21000, cantidad: 2 };
const jugo = { nombre: "Jugo de mora en agua", precio: 5500, cantidad: 3 };

export const PEDIDOS_SEMILLA: SemillaPedido[] = [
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
    historial: { pedido: { dias: 1, hora: "12:10" }, cierre: { dias: 1, hora: "12:42" } },
    costo_domicilio: 4500, productos: [pizza], cliente: ["Camila", "Peña", "3328901234"], direccion: "Calle 14 #6-22",
    barrio: "Centro", metodo_pago: "nequi", origen_pedido: "plataforma",
  },
  {
    // 20:00 in Bogotá is 01:00 UTC of the next date.
    id: 405, estado: "entregado", ciudad: CHQ, restaurante_id: 3, domiciliario_id: U.domi1,
    historial: { pedido: { dias: 1, hora: "20:00" }, cierre: { dias: 1, hora: "20:34" } },
    costo_domicilio: 4000, tarifa_zurvento: 1000, descuento_cupon: 3000, productos: [cocido, mazamorra],
    cliente: ["Esteban", "Mora", "3339012345"], direccion: "Cra 7 #21-40", complemento: "Casa 4", barrio: "El Retiro",
    metodo_pago: "wompi_nequi", origen_pedido: "plataforma",
  },
  {
    id: 406, estado: "cancelado", ciudad: CHQ, restaurante_id: 1, domiciliario_id: U.domi1,
    historial: { pedido: { dias: 1, hora: "17:20" }, cierre: { dias: 1, hora: "17:55" } },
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
    historial: { pedido: { dias: 2, hora: "13:05" }, cierre: { dias: 2, hora: "13:38" } },
    costo_domicilio: 4500, productos: [lasagna], cliente: ["Sergio", "Bernal", "3362345678"], direccion: "Calle 11 #12-50",
    barrio: "Ricaurte", metodo_pago: "daviplata", origen_pedido: "plataforma",
  },
  {
    id: 409, estado: "entregado", ciudad: CHQ, restaurante_id: 3, domiciliario_id: U.domi1,
    historial: { pedido: { dias: 3, hora: "19:15" }, cierre: { dias: 3, hora: "19:52" } },
    costo_domicilio: 4000, tarifa_zurvento: 1000, productos: [cocido], cliente: ["Carolina", "Rey", "3373456789"],
    direccion: "Cra 9 #4-33", barrio: "Gaitán", metodo_pago: "efectivo", origen_pedido: "plataforma",
  },
  {
    id: 410, estado: "cancelado", ciudad: CHQ, restaurante_id: 2, domiciliario_id: U.domi1,
    historial: { pedido: { dias: 3, hora: "11:30" }, cierre: { dias: 3, hora: "12:10" } },
    costo_domicilio: 4500, productos: [pizza, gaseosa], cliente: ["Fabián", "Cruz", "3384567890"], direccion: "Calle 2 #8-19",
    barrio: "Los Sauces", metodo_pago: "nequi", origen_pedido: "plataforma",
    comentario: "REPORTE DE PROBLEMA:\nMotivo: cliente no respondió",
  },
  {
    id: 451, estado: "entregado", ciudad: CHQ, restaurante_id: 1, domiciliario_id: U.domi2,
    historial: { pedido: { dias: 1, hora: "14:00" }, cierre: { dias: 1, hora: "14:30" } },
    costo_domicilio: 4000, productos: [pollo], cliente: ["Julián", "Ospina", "3395678901"], direccion: "Cra 11 #19-07",
    barrio: "Pueblo Nuevo", metodo_pago: "nequi", origen_pedido: "plataforma",
  },
  {
    id: 452, estado: "cancelado", ciudad: CHQ, restaurante_id: 3, domiciliario_id: U.domi2,
    historial: { pedido: { dias: 2, hora: "16:10" }, cierre: { dias: 2, hora: "16:45" } },
    costo_domicilio: 4000, productos: [mazamorra], cliente: ["Patricia", "León", "3406789012"], direccion: "Calle 7 #2-60",
    barrio: "Las Américas", metodo_pago: "efectivo", origen_pedido: "plataforma",
    comentario: "REPORTE DE PROBLEMA:\nMotivo: dirección no encontrada",
  },
  // ---- other towns ----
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

// The simulator's courier gets a random password, so nobody signs in with it.
const CLAVE_RUTA = randomBytes(18).toString("base64");

/** The order's moments in UTC ms, from its minutes before the seed or its Bogotá times. */
function momentosDe(p: SemillaPedido, ahoraMs: number) {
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
  const escala = p.hoy ? Math.min(1, (ahoraMs - medianoche) / 60_000 / VENTANA_HOY_MIN) : 1;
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

/** Id from which orders created after the seed are numbered. */
export const PRIMER_ID_NUEVO = 1001;

/** Replaces every row with the demo data (sessions included). Dates are relative to `ahoraMs`. */
export function sembrar(db: Db, clave: string, ahoraMs: number = Date.now()): void {
  const hash = hashDemo(clave);
  const t = (min: number | undefined) => (min === undefined ? null : textoFecha(ahoraMs - min * 60_000));
  const en = (ms: number | undefined) => (ms === undefined ? null : textoFecha(ms));
  db.transaction(() => {
    for (const tabla of ["sesiones", "rechazos_oferta", "pedidos", "usuarios", "restaurantes"]) db.prepare(`DELETE FROM ${tabla}`).run();
    db.prepare("DELETE FROM sqlite_sequence").run();

    const insRest = db.prepare(
      "INSERT INTO restaurantes (id, nombre, direccion, ciudad, telefono, latitud, longitud) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    for (const r of REST) insRest.run(...r);

    const insUsu = db.prepare(`INSERT INTO usuarios
      (id, usuario, tipo, clave, nombre, apellido, telefono, ciudad, restaurante_id, disponible, bloqueado, mensaje_bloqueo, max_pedidos, latitud, longitud, ubicacion_en, simulado)
      VALUES (@id, @usuario, @tipo, @clave, @nombre, @apellido, @telefono, @ciudad, @restaurante_id, @disponible, @bloqueado, @mensaje_bloqueo, @max_pedidos, @latitud, @longitud, @ubicacion_en, @simulado)`);
    const base = {
      tipo: "domiciliario", clave: hash, apellido: "", telefono: null, ciudad: null, restaurante_id: null, disponible: 1, bloqueado: 0,
      mensaje_bloqueo: null, max_pedidos: 2, latitud: null, longitud: null, ubicacion_en: null, simulado: 0,
    };
    const pos = t(1);
    insUsu.run({ ...base, id: U.domi1, usuario: "domi1", nombre: "Juan", apellido: "Martínez", telefono: "3101112233", ciudad: CHQ, max_pedidos: 4, latitud: 5.62, longitud: -73.815, ubicacion_en: pos });
    insUsu.run({ ...base, id: U.domi2, usuario: "domi2", nombre: "María", apellido: "Torres", telefono: "3102223344", ciudad: CHQ, latitud: 5.6158, longitud: -73.8213, ubicacion_en: pos });
    insUsu.run({ ...base, id: U.domi3, usuario: "domi3", nombre: "Pedro", apellido: "Ávila", telefono: "3103334455", ciudad: TUN });
    insUsu.run({ ...base, id: U.domi_bloqueado, usuario: "domi_bloqueado", nombre: "Luis", apellido: "Cely", ciudad: CHQ, disponible: 0, bloqueado: 1, mensaje_bloqueo: "Tu cuenta está bloqueada por pagos pendientes. Comunícate con soporte." });
    insUsu.run({ ...base, id: U.resto1, usuario: "resto1", tipo: "restaurante", nombre: "Asadero El Llanero", ciudad: CHQ, restaurante_id: 1, disponible: 0 });
    insUsu.run({ ...base, id: U.admin1, usuario: "admin1", tipo: "admin", nombre: "Administración", disponible: 0 });
    insUsu.run({ ...base, id: U.domi_ruta, usuario: "domi_ruta", clave: hashDemo(CLAVE_RUTA), nombre: "Ana", apellido: "Buitrago", ciudad: CHQ, latitud: 5.6175, longitud: -73.8179, ubicacion_en: pos, simulado: 1 });

    const insPed = db.prepare(`INSERT INTO pedidos
      (id, estado, ciudad, restaurante_id, domiciliario_id, fecha, fecha_liberacion, liberado_por, motivo_liberacion, detalle_motivo,
       pedido_listo_en, en_oleada, oferta_domiciliario_id, oferta_expira_ms, tipo_tarifa, distancia_km, costo_domicilio, tarifa_zurvento,
       descuento_cupon, total_sin_descuento, total_con_descuento, productos, nombre, apellido, telefono, direccion, complemento, barrio,
       cliente_latitud, cliente_longitud, metodo_pago, origen_pedido, tipo_pedido_especial, origen_especial, descripcion_especial,
       notas_especial, telefono_origen_especial, origen_latitud, origen_longitud, tomado_en, recogido_en, fecha_entrega,
       comentario_domiciliario, cerrado_en)
      VALUES (@id, @estado, @ciudad, @restaurante_id, @domiciliario_id, @fecha, @fecha_liberacion, @liberado_por, @motivo_liberacion, @detalle_motivo,
       @pedido_listo_en, @en_oleada, @oferta_domiciliario_id, @oferta_expira_ms, @tipo_tarifa, @distancia_km, @costo_domicilio, @tarifa_zurvento,
       @descuento_cupon, @total_sin_descuento, @total_con_descuento, @productos, @nombre, @apellido, @telefono, @direccion, @complemento, @barrio,
       @cliente_latitud, @cliente_longitud, @metodo_pago, @origen_pedido, @tipo_pedido_especial, @origen_especial, @descripcion_especial,
       @notas_especial, @telefono_origen_especial, @origen_latitud, @origen_longitud, @tomado_en, @recogido_en, @fecha_entrega,
       @comentario_domiciliario, @cerrado_en)`);
    for (const p of PEDIDOS_SEMILLA) {
      const activo = p.estado !== "esperando repartidor";
      const recogido = ["camino a tu casa", "entregado", "cancelado"].includes(p.estado);
      const m = momentosDe(p, ahoraMs);
      const totales = totalesServicio(p.productos, p.costo_domicilio, p.tarifa_zurvento, p.descuento_cupon, p.ciudad);
      insPed.run({
        id: p.id,
        estado: p.estado,
        ciudad: p.ciudad,
        restaurante_id: p.restaurante_id,
        domiciliario_id: p.domiciliario_id ?? null,
        fecha: en(m.fecha),
        fecha_liberacion: en(m.liberado),
        liberado_por: p.liberado_por ?? null,
        motivo_liberacion: p.motivo_liberacion ?? null,
        detalle_motivo: p.detalle_motivo ?? null,
        pedido_listo_en: en(m.listo),
        en_oleada: p.en_oleada ? 1 : 0,
        oferta_domiciliario_id: p.oferta_para ?? null,
        oferta_expira_ms: p.oferta_para ? ahoraMs + (p.oferta_segundos ?? 60) * 1000 : null,
        tipo_tarifa: p.tipo_tarifa ?? "fija",
        distancia_km: p.distancia_km ?? null,
        costo_domicilio: p.costo_domicilio ?? null,
        tarifa_zurvento: p.tarifa_zurvento ?? null,
        descuento_cupon: p.descuento_cupon ?? null,
        total_sin_descuento: totales.total_sin_descuento,
        total_con_descuento: totales.total_con_descuento,
        productos: JSON.stringify(p.productos),
        nombre: p.cliente[0],
        apellido: p.cliente[1],
        telefono: p.cliente[2],
        direccion: p.direccion,
        complemento: p.complemento ?? null,
        barrio: p.barrio,
        cliente_latitud: p.cliente_pos?.[0] ?? null,
        cliente_longitud: p.cliente_pos?.[1] ?? null,
        metodo_pago: p.metodo_pago,
        origen_pedido: p.origen_pedido ?? null,
        tipo_pedido_especial: p.especial?.tipo ?? null,
        origen_especial: p.especial?.origen ?? null,
        descripcion_especial: p.especial?.descripcion ?? null,
        notas_especial: p.especial?.notas ?? null,
        telefono_origen_especial: p.especial?.telefono ?? null,
        origen_latitud: p.especial?.pos?.[0] ?? null,
        origen_longitud: p.especial?.pos?.[1] ?? null,
        tomado_en: activo ? en(m.tomado) : null,
        recogido_en: recogido ? en(m.recogido) : null,
        fecha_entrega: p.estado === "entregado" ? en(m.cierre) : null,
        comentario_domiciliario: p.comentario ?? null,
        cerrado_en: en(m.cierre),
      });
    }
    db.prepare("UPDATE sqlite_sequence SET seq = ? WHERE name = 'pedidos'").run(PRIMER_ID_NUEVO - 1);
    db.prepare("UPDATE sqlite_sequence SET seq = ? WHERE name = 'restaurantes'").run(100);
  })();
}

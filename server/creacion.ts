// Creating and changing orders outside a courier's actions: the control API and the simulator.
import { CIUDADES, totalesServicio } from "./ciudades";
import { textoFecha, type Db } from "./db";
import { ESPERANDO } from "./pedidos";

/** Columns an order may be created or updated with; everything else is the service's own. */
export const COLUMNAS_PEDIDO = {
  estado: "texto",
  ciudad: "texto",
  restaurante_id: "entero",
  domiciliario_id: "entero",
  fecha: "texto",
  fecha_liberacion: "texto",
  motivo_liberacion: "texto",
  detalle_motivo: "texto",
  pedido_listo_en: "texto",
  tipo_tarifa: "texto",
  distancia_km: "numero_o_texto",
  costo_domicilio: "entero",
  tarifa_zurvento: "entero",
  descuento_cupon: "entero",
  total_sin_descuento: "entero",
  total_con_descuento: "entero",
  productos: "json",
  nombre: "texto",
  apellido: "texto",
  telefono: "texto",
  direccion: "texto",
  complemento: "texto",
  barrio: "texto",
  cliente_latitud: "numero",
  cliente_longitud: "numero",
  metodo_pago: "texto",
  origen_pedido: "texto",
  tipo_pedido_especial: "texto",
  origen_especial: "texto",
  descripcion_especial: "texto",
  notas_especial: "texto",
  telefono_origen_especial: "texto",
  origen_latitud: "numero",
  origen_longitud: "numero",
  fecha_entrega: "texto",
  comentario_domiciliario: "texto",
} as const;

/**
 * Derived from the table, so adding a column there is enough to extend this type and
 * `DatosPedido`.
 */
export type ColumnaPedido = keyof typeof COLUMNAS_PEDIDO;
/**
 * `productos` travels here as JSON text, not as a list.
 */
export type DatosPedido = Partial<Record<ColumnaPedido, string | number | null>>;

/** Inserts an order; what is not given takes the values of an ordinary order of the town. */
export function crearPedido(db: Db, datos: DatosPedido, ahora: number, id?: number): number {
  // Must come first: the keys of `datos` are spread into the row and end up as column names.
  comprobarColumnas(datos);
  const ciudad = typeof datos.ciudad === "string" ? datos.ciudad : CIUDADES.chiquinquira.nombre;
  let restauranteId: number | null;
  // An explicit null is kept and gives an order without a restaurant. Only an absent value picks
  // the lowest id in the city, or null when the city has none.
  if (datos.restaurante_id !== undefined) restauranteId = datos.restaurante_id as number | null;
  else {
    const r = db.prepare("SELECT id FROM restaurantes WHERE ciudad = ? ORDER BY id LIMIT 1").get(ciudad) as { id: number } | undefined;
    restauranteId = r?.id ?? null;
  }
  const productos = datos.productos !== undefined ? datos.productos : JSON.stringify([{ nombre: "Almuerzo del día", precio: 15000, cantidad: 1 }]);
  // Order matters: `datos` overrides the defaults before it, null included, and the values worked
  // out above come last so that they win. With `costo_domicilio: 6000` the 4000 is gone.
  const fila: Record<string, unknown> = {
    estado: ESPERANDO,
    fecha: textoFecha(ahora),
    tipo_tarifa: "fija",
    costo_domicilio: 4000,
    nombre: "Cliente",
    apellido: "De Prueba",
    telefono: "3000000000",
    direccion: "Calle 10 #10-10",
    barrio: "Centro",
    metodo_pago: "efectivo",
    origen_pedido: "plataforma",
    ...datos,
    ...(id !== undefined ? { id } : {}),
    ciudad,
    restaurante_id: restauranteId,
    productos,
  };
  // With both totals given, nothing is calculated.
  if (datos.total_sin_descuento === undefined || datos.total_con_descuento === undefined) {
    let lista: unknown = [];
    try {
      lista = JSON.parse(String(productos));
    } catch {
      /* stored as given; totals from an empty list */
    }
    // Takes the costs from `fila`, not `datos`, so the default delivery cost of 4000 counts too.
    const t = totalesServicio(lista, fila.costo_domicilio as number | null, fila.tarifa_zurvento as number | null, fila.descuento_cupon as number | null, ciudad);
    // `??=` keeps a total that was given and fills in only the missing one.
    fila.total_sin_descuento ??= t.total_sin_descuento;
    fila.total_con_descuento ??= t.total_con_descuento;
  }
  const columnas = Object.keys(fila);
  const info = db
    .prepare(`INSERT INTO pedidos (${columnas.join(", ")}) VALUES (${columnas.map((c) => `@${c}`).join(", ")})`)
    .run(fila);
  return Number(info.lastInsertRowid);
}

// Column names end up in SQL text, so only the listed ones get through.
function comprobarColumnas(datos: DatosPedido): void {
  // Throws instead of returning an error text; control requests with unknown fields are already
  // turned down in `leerPedido`.
  for (const c of Object.keys(datos)) {
    if (!Object.hasOwn(COLUMNAS_PEDIDO, c)) throw new Error(`Columna de pedido desconocida: ${c}`);
  }
}

/**
 * Writes just the columns given, null included. Totals are not recalculated, so a caller changing
 * `costo_domicilio` must pass new totals too if they are to follow.
 */
export function actualizarPedido(db: Db, id: number, datos: DatosPedido): void {
  comprobarColumnas(datos);
  const columnas = Object.keys(datos);
  // Nothing to set would produce invalid SQL.
  if (columnas.length === 0) return;
  db.prepare(`UPDATE pedidos SET ${columnas.map((c) => `${c} = @${c}`).join(", ")} WHERE id = @id`).run({ ...datos, id });
}

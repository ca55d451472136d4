// The demo data: restaurants, accounts and orders that show every case the app handles, and the
// routine that writes them. The fixed rows are in semilla-datos.ts, the finished orders and their
// Bogotá-day placement in semilla-historial.ts.
import { randomBytes } from "node:crypto";
import { totalesServicio } from "./ciudades";
import { hashClave } from "./claves";
import { textoFecha, type Db } from "./db";
import {
  PEDIDOS_CHIQUINQUIRA, PEDIDOS_OTROS_PUEBLOS, RESTAURANTES_SEMILLA, usuariosSemilla, type SemillaPedido,
} from "./semilla-datos";
import { PEDIDOS_TERMINADOS, momentosDe } from "./semilla-historial";

export { OFERTA_SEMILLA_SEGUNDOS, USUARIOS_SEMILLA } from "./semilla-datos";
export { medianocheBogota } from "./semilla-historial";

// The seed gives every demo account the same password; hashing it once per process keeps a
// reset (run before every browser test) fast.
const hashesDemo = new Map<string, string>();
/**
 * The cache key is the clear password, so each distinct password is hashed once and accounts that
 * share a password also share the same stored hash. The simulator courier's password is a module
 * constant, so its hash too survives repeated resets in one process.
 */
function hashDemo(clave: string): string {
  let h = hashesDemo.get(clave);
  if (!h) {
    h = hashClave(clave);
    hashesDemo.set(clave, h);
  }
  return h;
}

/** Every demo order, in the order the seed writes them. */
export const PEDIDOS_SEMILLA: SemillaPedido[] = [...PEDIDOS_CHIQUINQUIRA, ...PEDIDOS_TERMINADOS, ...PEDIDOS_OTROS_PUEBLOS];

// The simulator's courier gets a random password, so nobody signs in with it.
const CLAVE_RUTA = randomBytes(18).toString("base64");

/** Id from which orders created after the seed are numbered. */
export const PRIMER_ID_NUEVO = 1001;

/** Replaces every row with the demo data (sessions included). Dates are relative to `ahoraMs`. */
export function sembrar(db: Db, clave: string, ahoraMs: number = Date.now()): void {
  // The hash is made before the transaction opens, so on the first call its cost is not spent
  // while the database is being rewritten.
  const hash = hashDemo(clave);
  // Turns an age in minutes into date text: `t(1)` is one minute before `ahoraMs`. The test is
  // against `undefined` rather than for a falsy value, so an age of 0 still gives a date.
  const t = (min: number | undefined) => (min === undefined ? null : textoFecha(ahoraMs - min * 60_000));
  // Same idea for an absolute moment in milliseconds: a moment the order never reached is
  // `undefined` and ends up as NULL in its column.
  const en = (ms: number | undefined) => (ms === undefined ? null : textoFecha(ms));
  // Everything from the deletes to the counters is one transaction, so a row that fails to insert
  // rolls back the deletes too and the previous data stays. `db.transaction` only wraps the
  // function; the final `()` runs it.
  db.transaction(() => {
    // Tables that hold ids of other tables are emptied first: orders point to users and
    // restaurants, and users point to restaurants. A new table that refers to these belongs ahead
    // of them in the list.
    for (const tabla of ["sesiones", "rechazos_oferta", "pedidos", "usuarios", "restaurantes"]) db.prepare(`DELETE FROM ${tabla}`).run();
    // SQLite keeps its AUTOINCREMENT counters here and deleting rows does not reset them. The
    // inserts below create the entries again.
    db.prepare("DELETE FROM sqlite_sequence").run();

    const insRest = db.prepare(
      "INSERT INTO restaurantes (id, nombre, direccion, ciudad, telefono, latitud, longitud) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    // The values are bound by position, so each seed tuple must follow the column order of the
    // statement above.
    for (const r of RESTAURANTES_SEMILLA) insRest.run(...r);

    // Named parameters match object keys, not positions. A new column has to be added to the
    // column list, to the values and to the objects being inserted.
    const insUsu = db.prepare(`INSERT INTO usuarios
      (id, usuario, tipo, clave, nombre, apellido, telefono, ciudad, restaurante_id, disponible, bloqueado, mensaje_bloqueo, max_pedidos, latitud, longitud, ubicacion_en, simulado)
      VALUES (@id, @usuario, @tipo, @clave, @nombre, @apellido, @telefono, @ciudad, @restaurante_id, @disponible, @bloqueado, @mensaje_bloqueo, @max_pedidos, @latitud, @longitud, @ubicacion_en, @simulado)`);
    // Users come after restaurants because `restaurante_id` refers to them. The first hash is that
    // of the password passed in, the second that of the random one.
    for (const u of usuariosSemilla(hash, hashDemo(CLAVE_RUTA), t(1))) insUsu.run(u);

    // The column list and the `@` list must stay in the same order as each other, since SQL pairs
    // them by position even though the values arrive by name.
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
      // True for every state but the waiting one, so delivered and cancelled orders count as well.
      // An order that was released and waits again gets no `tomado_en`, whatever moments were
      // worked out for it.
      const activo = p.estado !== "esperando repartidor";
      // A cancelled order may have been picked up or not; for it the moment itself decides,
      // because `en` turns a missing one into NULL.
      const recogido = ["camino a tu casa", "entregado", "cancelado"].includes(p.estado);
      const m = momentosDe(p, ahoraMs);
      // Totals are computed from the products, fees, coupon and town instead of being written in
      // the seed rows, so changing a price there needs no second edit.
      const totales = totalesServicio(p.productos, p.costo_domicilio, p.tarifa_zurvento, p.descuento_cupon, p.ciudad);
      // `oferta_expira_ms` is a number of milliseconds, unlike the text dates: an offer of 900
      // seconds expires at `ahoraMs + 900000`, and one without a length lasts 60 seconds.
      // `fecha_entrega` is filled for delivered orders alone, while `cerrado_en` takes any closing
      // moment, so a cancelled order can have the second without the first.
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
    // This has to follow the inserts: the counter entry was deleted above and exists again only
    // once an order has been written. With the counter at 1000, the next automatic id is 1001.
    db.prepare("UPDATE sqlite_sequence SET seq = ? WHERE name = 'pedidos'").run(PRIMER_ID_NUEVO - 1);
    // In the same way, the next restaurant created gets id 101.
    db.prepare("UPDATE sqlite_sequence SET seq = ? WHERE name = 'restaurantes'").run(100);
  })();
}

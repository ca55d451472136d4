// The service's data layer: order records, the order life cycle and the courier's state.
// Both the HTTP routes and the simulator act through these functions only.
import { CIUDADES, totalesServicio } from "./ciudades";
import { textoFecha, type Db } from "./db";

export const ESPERANDO = "esperando repartidor";
export const PREPARANDO = "preparando pedido";
export const CAMINO = "camino a tu casa";
export const ENTREGADO = "entregado";
export const CANCELADO = "cancelado";

export const LIMITE_POR_DEFECTO = 2;
export const OFERTA_SEGUNDOS = 60;

export const METODOS_PAGO = ["efectivo", "nequi", "daviplata", "transferencia", "datafono", "app", "pagado al restaurante"];
export const MOTIVOS_LIBERACION = ["emergencia personal", "problema vehiculo", "demora imprevista", "sobrecarga trabajo", "otro"];

export interface FilaUsuario {
  id: number;
  usuario: string;
  tipo: string;
  clave: string;
  clave_cambiada_en: string | null;
  nombre: string;
  apellido: string;
  telefono: string | null;
  ciudad: string | null;
  restaurante_id: number | null;
  disponible: number;
  bloqueado: number;
  mensaje_bloqueo: string | null;
  max_pedidos: number;
  latitud: number | null;
  longitud: number | null;
  ubicacion_en: string | null;
  simulado: number;
}

export interface FilaPedido {
  id: number;
  estado: string;
  ciudad: string;
  restaurante_id: number | null;
  domiciliario_id: number | null;
  fecha: string;
  fecha_liberacion: string | null;
  liberado_por: number | null;
  motivo_liberacion: string | null;
  detalle_motivo: string | null;
  pedido_listo_en: string | null;
  en_oleada: number;
  oferta_domiciliario_id: number | null;
  oferta_expira_ms: number | null;
  tipo_tarifa: string | null;
  distancia_km: number | string | null;
  costo_domicilio: number | null;
  tarifa_zurvento: number | null;
  descuento_cupon: number | null;
  total_sin_descuento: number | null;
  total_con_descuento: number | null;
  productos: string;
  nombre: string | null;
  apellido: string | null;
  telefono: string | null;
  direccion: string | null;
  complemento: string | null;
  barrio: string | null;
  cliente_latitud: number | null;
  cliente_longitud: number | null;
  metodo_pago: string | null;
  origen_pedido: string | null;
  tipo_pedido_especial: string | null;
  origen_especial: string | null;
  descripcion_especial: string | null;
  notas_especial: string | null;
  telefono_origen_especial: string | null;
  origen_latitud: number | null;
  origen_longitud: number | null;
  tomado_en: string | null;
  recogido_en: string | null;
  recogido_forzado: number;
  fecha_entrega: string | null;
  comentario_domiciliario: string | null;
  cerrado_en: string | null;
  r_nombre: string | null;
  r_direccion: string | null;
  r_ciudad: string | null;
  r_telefono: string | null;
  r_latitud: number | null;
  r_longitud: number | null;
}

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

const SELECT_PEDIDO = `SELECT p.*, r.nombre AS r_nombre, r.direccion AS r_direccion, r.ciudad AS r_ciudad,
  r.telefono AS r_telefono, r.latitud AS r_latitud, r.longitud AS r_longitud
  FROM pedidos p LEFT JOIN restaurantes r ON r.id = p.restaurante_id`;

const ACTIVOS_SQL = `lower(p.estado) IN ('${PREPARANDO}', '${CAMINO}')`;

export function normalizarCiudad(texto: string): string {
  return texto.toLowerCase().trim().normalize("NFD").replace(/[\u0300-\u036f]/g, "");
}

/** The town's name as the service writes it, when the text names a known town. */
export function nombreCiudad(texto: string): string {
  const clave = normalizarCiudad(texto) as keyof typeof CIUDADES;
  return CIUDADES[clave]?.nombre ?? texto.trim();
}

export function usuarioPorId(db: Db, id: number): FilaUsuario | undefined {
  return db.prepare("SELECT * FROM usuarios WHERE id = ?").get(id) as FilaUsuario | undefined;
}

export function usuarioPorNombre(db: Db, usuario: string): FilaUsuario | undefined {
  return db.prepare("SELECT * FROM usuarios WHERE usuario = ?").get(usuario) as FilaUsuario | undefined;
}

export function pedidoPorId(db: Db, id: number): FilaPedido | undefined {
  return db.prepare(`${SELECT_PEDIDO} WHERE p.id = ?`).get(id) as FilaPedido | undefined;
}

/** A stored limit of 0 means the account has none of its own: the default applies. */
export function limiteDe(u: FilaUsuario): number {
  return u.max_pedidos > 0 ? u.max_pedidos : LIMITE_POR_DEFECTO;
}

export function contarActivos(db: Db, domiciliarioId: number): number {
  return (
    db.prepare(`SELECT count(*) AS n FROM pedidos p WHERE p.domiciliario_id = ? AND ${ACTIVOS_SQL}`).get(domiciliarioId) as {
      n: number;
    }
  ).n;
}

export function contarEnCamino(db: Db, domiciliarioId: number): number {
  return (
    db.prepare("SELECT count(*) AS n FROM pedidos p WHERE p.domiciliario_id = ? AND lower(p.estado) = ?").get(domiciliarioId, CAMINO) as {
      n: number;
    }
  ).n;
}

export function distanciaKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Customer phones of orders that are not the courier's own go out masked. */
export function ocultarTelefono(tel: string | null): string | null {
  if (!tel || tel.includes("*") || tel.length < 7) return tel;
  return `${tel.slice(0, 3)}*********`;
}

function ofertaViva(p: FilaPedido, ahora: number): boolean {
  return p.oferta_domiciliario_id !== null && p.oferta_expira_ms !== null && p.oferta_expira_ms > ahora;
}

function leerProductos(texto: string): unknown {
  try {
    return JSON.parse(texto);
  } catch {
    return [];
  }
}

/**
 * The order record as the courier app reads it. `para` is the courier who asks (null: no
 * courier view, e.g. the control API), which decides the offer fields, the distance and masking.
 */
export function registroPedido(p: FilaPedido, para: FilaUsuario | null, ahora: number): Record<string, unknown> {
  const propio = para !== null && p.domiciliario_id === para.id;
  const lat = p.restaurante_id !== null ? p.r_latitud : p.origen_latitud;
  const lng = p.restaurante_id !== null ? p.r_longitud : p.origen_longitud;
  let distancia: number | null = null;
  if (para && para.latitud !== null && para.longitud !== null && lat !== null && lng !== null) {
    distancia = Math.round(distanciaKm(para.latitud, para.longitud, lat, lng) * 1000) / 1000;
  }
  const r: Record<string, unknown> = {
    id: p.id,
    estado: p.estado,
    domiciliario_id: p.domiciliario_id,
    fecha: p.fecha,
    fecha_liberacion: p.fecha_liberacion,
    pedido_listo_en: p.pedido_listo_en,
  };
  if (p.en_oleada) {
    const mia = para !== null && ofertaViva(p, ahora) && p.oferta_domiciliario_id === para.id;
    r.oferta_exclusiva = mia;
    r.oferta_segundos_restantes = mia ? Math.max(0, Math.ceil((p.oferta_expira_ms! - ahora) / 1000)) : 0;
  }
  Object.assign(r, {
    distancia_al_restaurante: distancia,
    tipo_tarifa: p.tipo_tarifa,
    distancia_km: p.distancia_km,
    costo_domicilio: p.costo_domicilio,
    tarifa_zurvento: p.tarifa_zurvento,
    descuento_cupon: p.descuento_cupon,
    total_sin_descuento: p.total_sin_descuento,
    total_con_descuento: p.total_con_descuento,
    productos: leerProductos(p.productos),
    restaurantes:
      p.restaurante_id === null
        ? null
        : { nombre: p.r_nombre, direccion: p.r_direccion, ciudad: p.r_ciudad, telefono: p.r_telefono },
    nombre: p.nombre,
    apellido: p.apellido,
    telefono: propio || para === null ? p.telefono : ocultarTelefono(p.telefono),
    direccion: p.direccion,
    complemento: p.complemento,
    barrio: p.barrio,
    metodo_pago: p.metodo_pago,
    origen_pedido: p.origen_pedido,
    tipo_pedido_especial: p.tipo_pedido_especial,
    origen_especial: p.origen_especial,
    descripcion_especial: p.descripcion_especial,
    notas_especial: p.notas_especial,
    telefono_origen_especial: p.telefono_origen_especial,
    fecha_entrega: p.fecha_entrega,
    comentario_domiciliario: p.comentario_domiciliario,
    ciudad: p.ciudad,
  });
  return r;
}

/**
 * The courier's list: the town's orders that wait for a courier (less those offered to someone
 * else right now), every active order of the town (other couriers' too, as the service does)
 * and the courier's own active orders wherever they are.
 */
export function listarParaDomiciliario(db: Db, u: FilaUsuario, ahora: number): Record<string, unknown>[] {
  const filas = db
    .prepare(
      `${SELECT_PEDIDO}
       WHERE (p.ciudad = @ciudad AND lower(p.estado) = '${ESPERANDO}'
              AND (p.oferta_domiciliario_id IS NULL OR p.oferta_expira_ms <= @ahora OR p.oferta_domiciliario_id = @yo))
          OR (p.ciudad = @ciudad AND ${ACTIVOS_SQL})
          OR (p.domiciliario_id = @yo AND ${ACTIVOS_SQL})
       ORDER BY p.fecha, p.id`,
    )
    .all({ ciudad: u.ciudad ?? "", ahora, yo: u.id }) as FilaPedido[];
  return filas.map((p) => registroPedido(p, u, ahora));
}

// ---- courier actions ----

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
    if (p && p.domiciliario_id === null && p.liberado_por === u.id && p.estado.toLowerCase() === ESPERANDO) {
      return ok({ estado: ESPERANDO, mensaje: "El pedido ya estaba liberado" });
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

// ---- creating orders ----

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

export type ColumnaPedido = keyof typeof COLUMNAS_PEDIDO;
export type DatosPedido = Partial<Record<ColumnaPedido, string | number | null>>;

/** Inserts an order; what is not given takes the values of an ordinary order of the town. */
export function crearPedido(db: Db, datos: DatosPedido, ahora: number, id?: number): number {
  comprobarColumnas(datos);
  const ciudad = typeof datos.ciudad === "string" ? datos.ciudad : CIUDADES.chiquinquira.nombre;
  let restauranteId: number | null;
  if (datos.restaurante_id !== undefined) restauranteId = datos.restaurante_id as number | null;
  else {
    const r = db.prepare("SELECT id FROM restaurantes WHERE ciudad = ? ORDER BY id LIMIT 1").get(ciudad) as { id: number } | undefined;
    restauranteId = r?.id ?? null;
  }
  const productos = datos.productos !== undefined ? datos.productos : JSON.stringify([{ nombre: "Almuerzo del día", precio: 15000, cantidad: 1 }]);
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
  if (datos.total_sin_descuento === undefined || datos.total_con_descuento === undefined) {
    let lista: unknown = [];
    try {
      lista = JSON.parse(String(productos));
    } catch {
      /* stored as given; totals from an empty list */
    }
    const t = totalesServicio(lista, fila.costo_domicilio as number | null, fila.tarifa_zurvento as number | null, fila.descuento_cupon as number | null, ciudad);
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
  for (const c of Object.keys(datos)) {
    if (!Object.hasOwn(COLUMNAS_PEDIDO, c)) throw new Error(`Columna de pedido desconocida: ${c}`);
  }
}

export function actualizarPedido(db: Db, id: number, datos: DatosPedido): void {
  comprobarColumnas(datos);
  const columnas = Object.keys(datos);
  if (columnas.length === 0) return;
  db.prepare(`UPDATE pedidos SET ${columnas.map((c) => `${c} = @${c}`).join(", ")} WHERE id = @id`).run({ ...datos, id });
}

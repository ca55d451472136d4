// The control API that browser tests use to set the stage: reseed, read the request log, set
// latency and failures, create and change orders and users, move the clock and run the
// simulator one step at a time. Mounted only in test mode.
import { Hono, type Context } from "hono";
import { ofrecerPedido } from "./acciones";
import { nombreCiudad } from "./ciudades";
import { COLUMNAS_PEDIDO, actualizarPedido, crearPedido, type ColumnaPedido, type DatosPedido } from "./creacion";
import { textoFecha, type Db } from "./db";
import { MODOS_FALLO, MODOS_OSRM, type EstadoPruebas, type ModoFallo, type ModoOsrm } from "./modo-prueba";
import { pedidoPorId, usuarioPorId, usuarioPorNombre, type FilaPedido, type FilaUsuario } from "./pedidos";
import { registroPedido } from "./registro-pedido";
import { sembrar } from "./semilla";
import { crearSimulador } from "./simulador";

/**
 * Union of the kind strings used in the column table; a kind added there also needs its case in
 * `valorValido`.
 */
type Tipo = (typeof COLUMNAS_PEDIDO)[ColumnaPedido];

/**
 * Checks a JSON value against its column's kind without converting it. Null passes for every kind,
 * so any column may be sent as null.
 */
function valorValido(tipo: Tipo, v: unknown): boolean {
  if (v === null) return true;
  switch (tipo) {
    case "texto":
      return typeof v === "string";
    case "entero":
      // Turns down 1.5, the text "3" and integers from 2^53 up, which a JavaScript number can't
      // hold exactly.
      return Number.isSafeInteger(v);
    case "numero":
      return typeof v === "number" && Number.isFinite(v);
    case "numero_o_texto":
      return typeof v === "string" || (typeof v === "number" && Number.isFinite(v));
    case "json":
      // The body came out of `JSON.parse`, so whatever is here can be turned back into text by
      // `leerPedido`.
      return true;
  }
}

/**
 * Keys a body may carry although they are not columns to copy. The loop in `leerPedido` skips them
 * and the code after it handles them one by one.
 */
const ESPECIALES_PEDIDO = new Set(["id", "domiciliario", "restaurantes", "oferta_exclusiva", "oferta_para", "oferta_segundos_restantes"]);

interface Oferta {
  /** true: offered now to `para`; false: wave order without a live offer; null: no waves. */
  exclusiva: boolean | null;
  /**
   * User id, already resolved from the name in `oferta_para`.
   */
  para: number;
  segundos: number;
}

/**
 * Callers tell the two shapes apart with `"error" in leido`. `status` is set only for the id
 * conflict (409); without it the reply is a 400.
 */
type Leido = { datos: DatosPedido; oferta?: Oferta; id?: number } | { error: string; status?: number };

/**
 * Turns a request body into column values plus an optional offer. It returns the first error found
 * instead of throwing. `creando` tells creation from change: only creation accepts an `id` and
 * copies the restaurant's city.
 */
function leerPedido(db: Db, cuerpo: Record<string, unknown>, ahora: number, creando: boolean): Leido {
  // `Object.hasOwn` rather than `in`, so that inherited names such as "constructor" count as
  // unknown.
  const desconocidos = Object.keys(cuerpo).filter((k) => !Object.hasOwn(COLUMNAS_PEDIDO, k) && !ESPECIALES_PEDIDO.has(k));
  if (desconocidos.length) return { error: `Campos desconocidos: ${desconocidos.join(", ")}` };
  const datos: DatosPedido = {};
  for (const [k, v] of Object.entries(cuerpo)) {
    if (!Object.hasOwn(COLUMNAS_PEDIDO, k)) continue;
    const col = k as ColumnaPedido;
    // `true` as a time stamp means "now": handy for the ready and release marks.
    if (v === true && (col === "pedido_listo_en" || col === "fecha_liberacion" || col === "fecha_entrega")) {
      // Uses the caller's `ahora`, so the mark agrees with the other times of the same request.
      // For other text columns `true` falls through and is refused.
      datos[col] = textoFecha(ahora);
      continue;
    }
    if (!valorValido(COLUMNAS_PEDIDO[col], v)) return { error: `Valor no válido para ${col}` };
    // JSON columns are stored as text: `[{"precio":5}]` becomes that same string. Other kinds go
    // in unchanged.
    datos[col] = COLUMNAS_PEDIDO[col] === "json" ? JSON.stringify(v) : (v as string | number | null);
  }
  if (cuerpo.id !== undefined) {
    if (!creando) return { error: "El id no se puede cambiar" };
    if (!Number.isSafeInteger(cuerpo.id) || (cuerpo.id as number) < 1) return { error: "Valor no válido para id" };
    // Looked up beforehand so that a taken id gets a clear 409 instead of a database error on
    // insert.
    if (pedidoPorId(db, cuerpo.id as number)) return { error: `Ya existe el pedido ${cuerpo.id}`, status: 409 };
  }
  // The courier by user name. This runs after the loop, so it wins over a `domiciliario_id` in the
  // same body; null leaves the order without a courier.
  if (cuerpo.domiciliario !== undefined) {
    if (cuerpo.domiciliario === null) datos.domiciliario_id = null;
    else {
      const u = typeof cuerpo.domiciliario === "string" ? usuarioPorNombre(db, cuerpo.domiciliario) : undefined;
      if (!u) return { error: "Domiciliario desconocido" };
      datos.domiciliario_id = u.id;
    }
  }
  // `!= null` lets both absent and null through; only a real id must belong to an existing user.
  if (datos.domiciliario_id != null && !usuarioPorId(db, datos.domiciliario_id as number)) return { error: "Domiciliario desconocido" };
  // Done before the restaurant lookups below, which compare the city by exact text.
  if (typeof datos.ciudad === "string") datos.ciudad = nombreCiudad(datos.ciudad);
  if (cuerpo.restaurantes !== undefined) {
    const r = cuerpo.restaurantes;
    if (r === null) datos.restaurante_id = null;
    else if (typeof r === "object" && !Array.isArray(r)) {
      const campos = r as Record<string, unknown>;
      // A field that is missing or not text reads as null, so it takes its default instead of
      // causing an error.
      const texto = (k: string) => (typeof campos[k] === "string" ? (campos[k] as string) : null);
      // The restaurant with the lowest id in the city lends its coordinates to the new one; with
      // none there, both stay null.
      const base = db.prepare("SELECT * FROM restaurantes WHERE ciudad = ? ORDER BY id LIMIT 1").get(
        (datos.ciudad as string | undefined) ?? texto("ciudad") ?? "Chiquinquirá",
      ) as { latitud: number; longitud: number } | undefined;
      const info = db
        .prepare("INSERT INTO restaurantes (nombre, direccion, ciudad, telefono, latitud, longitud) VALUES (?, ?, ?, ?, ?, ?)")
        .run(texto("nombre") ?? "Restaurante de prueba", texto("direccion"), texto("ciudad") ?? (datos.ciudad as string | undefined) ?? "Chiquinquirá", texto("telefono"), base?.latitud ?? null, base?.longitud ?? null);
      // Replaces any `restaurante_id` from the loop. The driver may give the row id as a bigint,
      // hence `Number`.
      datos.restaurante_id = Number(info.lastInsertRowid);
    } else return { error: "Valor no válido para restaurantes" };
  }
  if (datos.restaurante_id != null) {
    const r = db.prepare("SELECT ciudad FROM restaurantes WHERE id = ?").get(datos.restaurante_id) as { ciudad: string } | undefined;
    if (!r) return { error: "Restaurante desconocido" };
    // A new order without a city takes its restaurant's. On a change the stored city stays, even
    // when the restaurant is another one.
    if (creando && datos.ciudad === undefined) datos.ciudad = r.ciudad;
  }
  let oferta: Oferta | undefined;
  // Either key is enough to describe an offer. `{"oferta_para": "domi1"}` gives exclusiva true,
  // that user's id and 60 seconds.
  if (cuerpo.oferta_exclusiva !== undefined || cuerpo.oferta_para !== undefined) {
    const exclusiva = cuerpo.oferta_exclusiva === undefined ? true : cuerpo.oferta_exclusiva;
    if (exclusiva !== null && typeof exclusiva !== "boolean") return { error: "Valor no válido para oferta_exclusiva" };
    // The name is resolved even when no live offer is wanted, so the default user has to exist if
    // `oferta_para` is left out.
    const nombre = cuerpo.oferta_para ?? "domi1";
    const u = typeof nombre === "string" ? usuarioPorNombre(db, nombre) : undefined;
    if (!u) return { error: "Domiciliario desconocido en oferta_para" };
    const segundos = cuerpo.oferta_segundos_restantes ?? 60;
    if (typeof segundos !== "number" || !Number.isFinite(segundos) || segundos < 0) {
      return { error: "Valor no válido para oferta_segundos_restantes" };
    }
    oferta = { exclusiva, para: u.id, segundos };
  }
  return { datos, oferta, id: cuerpo.id as number | undefined };
}

/**
 * Needs the order's row to exist already, so it runs after the insert or update and inside the
 * same transaction. Without an offer it leaves the offer columns alone.
 */
function aplicarOferta(db: Db, id: number, oferta: Oferta | undefined, ahora: number): void {
  if (!oferta) return;
  if (oferta.exclusiva === true) ofrecerPedido(db, id, oferta.para, oferta.segundos, ahora);
  else {
    // Clearing holder and expiry together ends any live offer. `en_oleada` becomes 1 for false (in
    // waves, nobody holding it) and 0 for null.
    db.prepare("UPDATE pedidos SET en_oleada = ?, oferta_domiciliario_id = NULL, oferta_expira_ms = NULL WHERE id = ?").run(
      oferta.exclusiva === false ? 1 : 0,
      id,
    );
  }
}

/** The record as the service stores it (no masking), with who holds a live offer. */
export function registroControl(db: Db, p: FilaPedido, ahora: number): Record<string, unknown> {
  const r = registroPedido(p, null, ahora);
  // An offer is live only while its expiry is strictly later than `ahora`; at the exact
  // millisecond of expiry it is over.
  const viva = p.oferta_domiciliario_id !== null && p.oferta_expira_ms !== null && p.oferta_expira_ms > ahora;
  if (p.en_oleada) {
    r.oferta_exclusiva = viva;
    // Rounded up, so a live offer never shows 0: 1 ms left reads as 1, and 59,001 ms as 60.
    r.oferta_segundos_restantes = viva ? Math.ceil((p.oferta_expira_ms! - ahora) / 1000) : 0;
  }
  r.oferta_para = viva ? (usuarioPorId(db, p.oferta_domiciliario_id!)?.usuario ?? null) : null;
  r.restaurante_id = p.restaurante_id;
  // Who handed it back and why: the courier's list never carries it, tests need it.
  r.liberado_por = p.liberado_por;
  r.motivo_liberacion = p.motivo_liberacion;
  r.detalle_motivo = p.detalle_motivo;
  return r;
}

/**
 * Fields are picked one by one, so a new column of the user table stays out of the reply until it
 * is added here.
 */
function registroUsuario(f: FilaUsuario): Record<string, unknown> {
  // Flags are stored as numbers and go out as booleans. A null `disponible` or `bloqueado` reads
  // as false, while `notificaciones_sonido` is on unless it is stored as 0.
  return {
    id: f.id,
    usuario: f.usuario,
    tipo: f.tipo,
    ciudad: f.ciudad,
    disponible: Boolean(f.disponible),
    bloqueado: Boolean(f.bloqueado),
    mensaje_bloqueo: f.mensaje_bloqueo,
    max_pedidos: f.max_pedidos,
    latitud: f.latitud,
    longitud: f.longitud,
    ubicacion_en: f.ubicacion_en,
    // Test mode only: tests check which phone the service would reach.
    fcm_token: f.fcm_token,
    notificaciones_sonido: f.notificaciones_sonido !== 0,
    activo_en: f.activo_en,
    inactivo_en: f.inactivo_en,
    clave_cambiada_en: f.clave_cambiada_en,
  };
}

/** Longest single move of the clock: a day, enough for any wait the service has. */
const AVANCE_MAXIMO_MS = 86_400_000;

/**
 * Reads the body as text first, so an empty one can count as `{}`; that lets `/reset` be called
 * without a body. Null means bad JSON or something other than an object.
 */
async function leerObjeto(c: Context): Promise<Record<string, unknown> | null> {
  const texto = await c.req.text();
  if (texto.trim() === "") return {};
  try {
    const v: unknown = JSON.parse(texto);
    // `typeof` gives "object" for null and arrays too, so both are ruled out by hand.
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
/**
 * Gives `c.get("cuerpo")` its type; the middleware in `crearControl` fills it.
 */
type EntornoControl = { Variables: { cuerpo: Record<string, unknown> } };

export interface OpcionesControl {
  db: Db;
  estado: EstadoPruebas;
  clave: string;
  /** The app's clock, which `estado.desfaseMs` moves. */
  reloj: () => number;
  aleatorio?: () => number;
}

/**
 * Builds the router. Its handlers share `estado`, the database and one simulator, so what one call
 * sets stays in force for the next until something changes it or `/reset` runs.
 */
export function crearControl(opts: OpcionesControl): Hono<EntornoControl> {
  const { db, estado, clave, reloj } = opts;
  const control = new Hono<EntornoControl>();
  const malo = (c: Context, error: string, status: 400 | 404 | 409 = 400) => c.json({ error }, status);
  // Stepped only from here, never on its own timers; built anew at each reset so that the
  // sequence of new orders starts over with the seed.
  const nuevoSimulador = () => crearSimulador({ db, reloj, demo: "domi1", aleatorio: opts.aleatorio });
  // `let`, because `/reset` swaps it; handlers must read this variable at call time and not keep a
  // copy.
  let simulador = nuevoSimulador();

  /** Moves the clock by `avanzarMs` (absent: 0); an error text when the value is not valid. */
  function avanzar(valor: unknown): string | null {
    // Null counts as 0 as well as absent. `/reloj` checks for absence itself, since there a call
    // without a move makes no sense.
    const ms = valor ?? 0;
    if (!Number.isSafeInteger(ms) || (ms as number) < 0 || (ms as number) > AVANCE_MAXIMO_MS) {
      return `avanzarMs debe ser un entero entre 0 y ${AVANCE_MAXIMO_MS}`;
    }
    // Moves add up: two calls of 60000 leave the clock 120000 ms further on. Negative values are
    // refused above, so only a reset takes it back.
    estado.desfaseMs += ms as number;
    return null;
  }

  // Registered before the routes so that it runs ahead of them. Each handler then finds an object
  // in `cuerpo`, empty for methods other than POST, and needs no parsing of its own.
  control.use("*", async (c, next) => {
    if (c.req.method === "POST") {
      const cuerpo = await leerObjeto(c);
      if (cuerpo === null) return malo(c, "El cuerpo debe ser un objeto JSON");
      c.set("cuerpo", cuerpo);
    } else c.set("cuerpo", {});
    await next();
  });
  const cuerpoDe = (c: Context<EntornoControl>) => c.get("cuerpo");

  control.post("/reset", (c) => {
    // First the clock goes back, so that the seed is relative to it.
    estado.limpiar();
    sembrar(db, clave, reloj());
    simulador = nuevoSimulador();
    return c.json({ success: true });
  });

  control.post("/reloj", (c) => {
    const { avanzarMs } = cuerpoDe(c);
    const error = avanzarMs === undefined ? "Falta avanzarMs" : avanzar(avanzarMs);
    return error ? malo(c, error) : c.json({ ahora: reloj() });
  });

  control.post("/simulador/paso", (c) => {
    const cuerpo = cuerpoDe(c);
    // All checks come before `avanzar`, so a refused request leaves clock and simulator where they
    // were.
    const desconocidos = Object.keys(cuerpo).filter((k) => k !== "avanzarMs" && k !== "nuevoPedido");
    if (desconocidos.length) return malo(c, `Campos desconocidos: ${desconocidos.join(", ")}`);
    if (cuerpo.nuevoPedido !== undefined && typeof cuerpo.nuevoPedido !== "boolean") return malo(c, "nuevoPedido debe ser true o false");
    const error = avanzar(cuerpo.avanzarMs);
    if (error) return malo(c, error);
    // The clock has already moved, so the step runs at the new time; a requested order is made
    // after the step and is not part of it.
    simulador.paso();
    const nuevo = cuerpo.nuevoPedido === true ? simulador.nuevoPedido() : null;
    return c.json({ ahora: reloj(), nuevoPedido: nuevo });
  });

  control.post("/etag", (c) => {
    const { activo } = cuerpoDe(c);
    if (typeof activo !== "boolean") return malo(c, "activo debe ser true o false");
    estado.etagActivo = activo;
    return c.json({ success: true, activo });
  });

  control.get("/registro", (c) => c.json(estado.registro));

  control.post("/latencia", (c) => {
    const ms = cuerpoDe(c).ms;
    if (!Number.isSafeInteger(ms) || (ms as number) < 0 || (ms as number) > 120_000) return malo(c, "ms debe ser un entero entre 0 y 120000");
    // Replaces the former value rather than adding to it.
    estado.latenciaMs = ms as number;
    return c.json({ success: true, ms });
  });

  control.post("/fallar", (c) => {
    const { n, modo, status, ruta } = cuerpoDe(c);
    if (!Number.isSafeInteger(n) || (n as number) < 1) return malo(c, "n debe ser un entero mayor que 0");
    if (!MODOS_FALLO.includes(modo as ModoFallo)) return malo(c, `modo debe ser uno de: ${MODOS_FALLO.join(", ")}`);
    const codigo = status ?? 500;
    // The 400 to 599 range matters only in "status" mode; without a `status` the code is 500.
    if (modo === "status" && (!Number.isSafeInteger(codigo) || (codigo as number) < 400 || (codigo as number) > 599)) {
      return malo(c, "status debe estar entre 400 y 599");
    }
    if (ruta !== undefined && typeof ruta !== "string") return malo(c, "ruta debe ser texto");
    estado.fijarFallo({ n: n as number, modo: modo as ModoFallo, status: codigo as number, ruta: ruta as string | undefined });
    return c.json({ success: true });
  });

  control.post("/osrm", (c) => {
    const { modo } = cuerpoDe(c);
    if (!MODOS_OSRM.includes(modo as ModoOsrm)) return malo(c, `modo debe ser uno de: ${MODOS_OSRM.join(", ")}`);
    estado.fijarModoOsrm(modo as ModoOsrm);
    return c.json({ success: true, modo });
  });

  control.post("/pedidos", (c) => {
    // Read once, so that the order's date, the offer's expiry and the reply all rest on the same
    // instant.
    const ahora = reloj();
    const leido = leerPedido(db, cuerpoDe(c), ahora, true);
    if ("error" in leido) return malo(c, leido.error, leido.status === 409 ? 409 : 400);
    // Order and offer are saved together or not at all: if `aplicarOferta` throws, the insert is
    // rolled back. The trailing `()` runs the wrapped function.
    const id = db.transaction(() => {
      const nuevo = crearPedido(db, leido.datos, ahora, leido.id);
      aplicarOferta(db, nuevo, leido.oferta, ahora);
      return nuevo;
    })();
    // Read back from the table, so the reply shows the filled-in defaults and the offer just made.
    return c.json(registroControl(db, pedidoPorId(db, id)!, ahora), 201);
  });

  // Up to 15 digits stay below 2^53, so `Number` is exact. Anything else, such as "12a" or "-1",
  // gives NaN.
  const idDe = (c: Context) => (/^\d{1,15}$/.test(c.req.param("id") ?? "") ? Number(c.req.param("id")) : NaN);

  control.get("/pedidos/:id", (c) => {
    const p = pedidoPorId(db, idDe(c));
    return p ? c.json(registroControl(db, p, reloj())) : malo(c, "Pedido no encontrado", 404);
  });

  control.post("/pedidos/:id", (c) => {
    const ahora = reloj();
    const id = idDe(c);
    // Checked before the body is read, because `leerPedido` may insert a restaurant.
    if (!pedidoPorId(db, id)) return malo(c, "Pedido no encontrado", 404);
    const leido = leerPedido(db, cuerpoDe(c), ahora, false);
    if ("error" in leido) return malo(c, leido.error);
    db.transaction(() => {
      // A body with only offer keys gives empty `datos`; the update then does nothing and the
      // offer is still applied.
      actualizarPedido(db, id, leido.datos);
      aplicarOferta(db, id, leido.oferta, ahora);
    })();
    return c.json(registroControl(db, pedidoPorId(db, id)!, ahora));
  });

  control.get("/usuarios/:usuario", (c) => {
    const u = usuarioPorNombre(db, c.req.param("usuario"));
    return u ? c.json(registroUsuario(u)) : malo(c, "Usuario no encontrado", 404);
  });

  control.post("/usuarios/:usuario", (c) => {
    const u = usuarioPorNombre(db, c.req.param("usuario"));
    if (!u) return malo(c, "Usuario no encontrado", 404);
    const cuerpo = cuerpoDe(c);
    // These names become column names in the UPDATE below, so only real columns of `usuarios`
    // belong here.
    const permitidos = [
      "bloqueado",
      "mensaje_bloqueo",
      "disponible",
      "notificaciones_sonido",
      "max_pedidos",
      "ciudad",
      "latitud",
      "longitud",
      "clave_cambiada_en",
    ];
    const desconocidos = Object.keys(cuerpo).filter((k) => !permitidos.includes(k));
    if (desconocidos.length) return malo(c, `Campos desconocidos: ${desconocidos.join(", ")}`);
    // Changes are gathered here and written in one go at the end, so an invalid field leaves the
    // whole user untouched.
    const cambios: Record<string, unknown> = {};
    for (const k of ["bloqueado", "disponible", "notificaciones_sonido"]) {
      if (cuerpo[k] === undefined) continue;
      if (typeof cuerpo[k] !== "boolean") return malo(c, `${k} debe ser true o false`);
      // SQLite has no boolean type; flags are kept as 1 and 0.
      cambios[k] = cuerpo[k] ? 1 : 0;
    }
    if (cuerpo.mensaje_bloqueo !== undefined) {
      if (cuerpo.mensaje_bloqueo !== null && typeof cuerpo.mensaje_bloqueo !== "string") return malo(c, "mensaje_bloqueo debe ser texto");
      cambios.mensaje_bloqueo = cuerpo.mensaje_bloqueo;
    }
    if (cuerpo.max_pedidos !== undefined) {
      if (!Number.isSafeInteger(cuerpo.max_pedidos) || (cuerpo.max_pedidos as number) < 0) return malo(c, "max_pedidos debe ser un entero ≥ 0");
      cambios.max_pedidos = cuerpo.max_pedidos;
    }
    if (cuerpo.ciudad !== undefined) {
      if (typeof cuerpo.ciudad !== "string" || !cuerpo.ciudad.trim()) return malo(c, "ciudad debe ser texto");
      cambios.ciudad = nombreCiudad(cuerpo.ciudad);
    }
    // The position changes as a pair. With only one of the two sent, the other is undefined, fails
    // both tests and gives a 400.
    if (cuerpo.latitud !== undefined || cuerpo.longitud !== undefined) {
      const { latitud, longitud } = cuerpo;
      const ambosNulos = latitud === null && longitud === null;
      const validos =
        typeof latitud === "number" && typeof longitud === "number" && Math.abs(latitud) <= 90 && Math.abs(longitud) <= 180;
      if (!ambosNulos && !validos) return malo(c, "latitud y longitud van juntas: números válidos o ambas null");
      cambios.latitud = latitud;
      cambios.longitud = longitud;
      // The time of the position follows it: stamped with the app's clock, or cleared when the
      // position is cleared.
      cambios.ubicacion_en = ambosNulos ? null : textoFecha(reloj());
    }
    if (cuerpo.clave_cambiada_en !== undefined) {
      const ms = cuerpo.clave_cambiada_en;
      if (ms !== null && (!Number.isSafeInteger(ms) || (ms as number) < 0)) return malo(c, "clave_cambiada_en debe ser un instante en ms o null");
      cambios.clave_cambiada_en = ms === null ? null : textoFecha(ms as number);
    }
    const columnas = Object.keys(cambios);
    // An empty SET list is not valid SQL, so an empty body skips the write and simply gets the
    // current record.
    if (columnas.length) {
      // Names come from the fixed list above.
      db.prepare(`UPDATE usuarios SET ${columnas.map((k) => `${k} = @${k}`).join(", ")} WHERE id = @id`).run({ ...cambios, id: u.id });
    }
    return c.json(registroUsuario(usuarioPorId(db, u.id)!));
  });

  return control;
}

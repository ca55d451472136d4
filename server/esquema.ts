// The database schema. VERSION_ESQUEMA goes up with any change to it: a file of another
// version is refused rather than half-used. A column added later that is nullable, or has a
// constant default, does not need that: it goes in COLUMNAS_POSTERIORES too, and opening an
// older file adds it.
import type Database from "better-sqlite3";

export const VERSION_ESQUEMA = 1;

export const ESQUEMA = `
CREATE TABLE IF NOT EXISTS restaurantes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  nombre TEXT NOT NULL,
  direccion TEXT,
  ciudad TEXT NOT NULL,
  telefono TEXT,
  latitud REAL,
  longitud REAL
);
CREATE TABLE IF NOT EXISTS usuarios (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  usuario TEXT NOT NULL UNIQUE,
  tipo TEXT NOT NULL CHECK (tipo IN ('domiciliario', 'restaurante', 'admin')),
  clave TEXT NOT NULL,
  clave_cambiada_en TEXT,
  nombre TEXT NOT NULL DEFAULT '',
  apellido TEXT NOT NULL DEFAULT '',
  telefono TEXT,
  ciudad TEXT,
  restaurante_id INTEGER REFERENCES restaurantes(id),
  disponible INTEGER NOT NULL DEFAULT 0,
  bloqueado INTEGER NOT NULL DEFAULT 0,
  mensaje_bloqueo TEXT,
  max_pedidos INTEGER NOT NULL DEFAULT 2,
  latitud REAL,
  longitud REAL,
  ubicacion_en TEXT,
  fcm_token TEXT,
  notificaciones_sonido INTEGER NOT NULL DEFAULT 1,
  activo_en TEXT,
  inactivo_en TEXT,
  simulado INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sesiones (
  token_hash TEXT PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  creada_ms INTEGER NOT NULL,
  expira_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pedidos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  estado TEXT NOT NULL,
  ciudad TEXT NOT NULL,
  restaurante_id INTEGER REFERENCES restaurantes(id),
  domiciliario_id INTEGER REFERENCES usuarios(id),
  fecha TEXT NOT NULL,
  fecha_liberacion TEXT,
  liberado_por INTEGER REFERENCES usuarios(id),
  motivo_liberacion TEXT,
  detalle_motivo TEXT,
  pedido_listo_en TEXT,
  en_oleada INTEGER NOT NULL DEFAULT 0,
  oferta_domiciliario_id INTEGER REFERENCES usuarios(id),
  oferta_expira_ms INTEGER,
  tipo_tarifa TEXT,
  distancia_km,
  costo_domicilio INTEGER,
  tarifa_zurvento INTEGER,
  descuento_cupon INTEGER,
  total_sin_descuento INTEGER,
  total_con_descuento INTEGER,
  productos TEXT NOT NULL DEFAULT '[]',
  nombre TEXT,
  apellido TEXT,
  telefono TEXT,
  direccion TEXT,
  complemento TEXT,
  barrio TEXT,
  cliente_latitud REAL,
  cliente_longitud REAL,
  metodo_pago TEXT,
  origen_pedido TEXT,
  tipo_pedido_especial TEXT,
  origen_especial TEXT,
  descripcion_especial TEXT,
  notas_especial TEXT,
  telefono_origen_especial TEXT,
  origen_latitud REAL,
  origen_longitud REAL,
  tomado_en TEXT,
  recogido_en TEXT,
  recogido_forzado INTEGER NOT NULL DEFAULT 0,
  fecha_entrega TEXT,
  comentario_domiciliario TEXT,
  cerrado_en TEXT
);
CREATE INDEX IF NOT EXISTS pedidos_ciudad_estado ON pedidos (ciudad, estado);
CREATE INDEX IF NOT EXISTS pedidos_domiciliario ON pedidos (domiciliario_id, estado);
CREATE TABLE IF NOT EXISTS rechazos_oferta (
  pedido_id INTEGER NOT NULL REFERENCES pedidos(id) ON DELETE CASCADE,
  domiciliario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  en TEXT NOT NULL,
  PRIMARY KEY (pedido_id, domiciliario_id)
);
`;

/** Columns newer than some files of this version; each nullable, or with a constant default (SQLite adds no other kind). */
const COLUMNAS_POSTERIORES = [
  { tabla: "usuarios", columna: "activo_en", tipo: "TEXT" },
  { tabla: "usuarios", columna: "inactivo_en", tipo: "TEXT" },
  { tabla: "usuarios", columna: "notificaciones_sonido", tipo: "INTEGER NOT NULL DEFAULT 1" },
] as const;

/** Creates what is missing: the tables of a new file, the later columns of an older one. */
export function aplicarEsquema(db: Database.Database): void {
  db.exec(ESQUEMA);
  for (const { tabla, columna, tipo } of COLUMNAS_POSTERIORES) {
    const columnas = db.prepare(`PRAGMA table_info(${tabla})`).all() as { name: string }[];
    // Names come from the fixed list above.
    if (!columnas.some((c) => c.name === columna)) db.exec(`ALTER TABLE ${tabla} ADD COLUMN ${columna} ${tipo}`);
  }
}

// Opening the service's database; times are stored as zone-less UTC text.
import Database from "better-sqlite3";
import { VERSION_ESQUEMA, aplicarEsquema } from "./esquema";

export type Db = Database.Database;

/** Opens (or creates) the database and applies the schema. */
export function abrirDb(ruta: string): Db {
  const db = new Database(ruta);
  if (ruta !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  const version = db.pragma("user_version", { simple: true }) as number;
  const tablas = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number };
  if (version !== VERSION_ESQUEMA && tablas.n > 0) {
    db.close();
    throw new Error(`La base ${ruta} tiene otro esquema (versión ${version}); bórrala para crearla de nuevo.`);
  }
  aplicarEsquema(db);
  db.pragma(`user_version = ${VERSION_ESQUEMA}`);
  return db;
}

export function estaVacia(db: Db): boolean {
  return (db.prepare("SELECT count(*) AS n FROM usuarios").get() as { n: number }).n === 0;
}

/** A time as the service stores and sends it: `YYYY-MM-DD HH:MM:SS`, UTC, without a zone. */
export const textoFecha = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace("T", " ");

/** The instant of a stored time; a time without a zone is UTC, as the service writes them. */
export function instante(texto: string | null): number | null {
  if (!texto || !texto.trim()) return null;
  let t = texto.trim().replace(" ", "T");
  if (/^\d{4}-\d{2}-\d{2}$/.test(t)) t += "T00:00:00";
  if (!/(Z|[+-]\d{2}:?\d{2})$/i.test(t)) t += "Z";
  const ms = Date.parse(t);
  return Number.isNaN(ms) ? null : ms;
}

/*
 * Builds a database file as it looked before three user columns existed, opens it through abrirDb,
 * and checks that the columns arrive while the stored row survives. The old schema is cut out of
 * the current ESQUEMA, so it follows later edits to it. Temporary folders pile up in carpetas
 * until afterEach removes them.
 */
import { afterEach, describe, expect, it } from "vitest";
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { abrirDb } from "./db";
import { ESQUEMA, VERSION_ESQUEMA } from "./esquema";

const carpetas: string[] = [];
afterEach(() => {
  for (const c of carpetas.splice(0)) rmSync(c, { recursive: true, force: true });
});

const columnasUsuarios = (db: Database.Database) =>
  (db.prepare("PRAGMA table_info(usuarios)").all() as { name: string }[]).map((c) => c.name);

describe("opening a database file", () => {
  it("adds the presence and sound columns to a file written before them, keeping its rows", () => {
    const carpeta = mkdtempSync(join(tmpdir(), "zv-db-"));
    carpetas.push(carpeta);
    const ruta = join(carpeta, "vieja.db");
    const vieja = new Database(ruta);
    // Drops three whole lines, commas included, so what is left is still valid SQL.
    const esquemaViejo = ESQUEMA.replace(/^\s*((in)?activo_en TEXT|notificaciones_sonido .*),\n/gm, "");
    vieja.exec(esquemaViejo);
    // abrirDb refuses a file that has tables and another version; unset, this would read 0.
    vieja.pragma(`user_version = ${VERSION_ESQUEMA}`);
    vieja.prepare("INSERT INTO usuarios (usuario, tipo, clave) VALUES ('domi1', 'domiciliario', 'x')").run();
    expect(columnasUsuarios(vieja)).not.toContain("activo_en");
    expect(columnasUsuarios(vieja)).not.toContain("notificaciones_sonido");
    vieja.close();

    // The second round meets the columns already there; adding one twice would make SQLite throw.
    for (let vez = 0; vez < 2; vez++) {
      const db = abrirDb(ruta);
      expect(columnasUsuarios(db)).toEqual(expect.arrayContaining(["activo_en", "inactivo_en", "notificaciones_sonido"]));
      // The sound is on for a courier who never turned it off.
      expect(db.prepare("SELECT usuario, activo_en, inactivo_en, notificaciones_sonido FROM usuarios").all()).toEqual([
        { usuario: "domi1", activo_en: null, inactivo_en: null, notificaciones_sonido: 1 },
      ]);
      db.close();
    }
  });
});

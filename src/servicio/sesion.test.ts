/*
 * Checks the saved session's lifetime, its handling of unreadable or unsaveable data, and the
 * log's debug switch, with a fresh in-memory store for each case.
 */
import { describe, expect, it, vi } from "vitest";
import { crearSesion } from "./sesion";
import { crearLog } from "../platform/log";
import { crearAlmacenMemoria } from "../prueba/plataforma";
import { ALMACEN } from "../reglas/contrato";

const DIA = 24 * 3600 * 1000;

describe("saved session", () => {
  // The age check is a strict "greater than": exactly seven days still reads, one millisecond more
  // deletes the key.
  it.each([
    [6 * DIA, { id: 1, tipo: "domiciliario" }, true],
    [7 * DIA, { id: 1, tipo: "domiciliario" }, true],
    [7 * DIA + 1, null, false],
  ])("read %i ms after saving → %j (key kept: %s), and its expiry with it", (edad, esperado, queda) => {
    const local = crearAlmacenMemoria();
    let ahora = 1_000;
    const s = crearSesion(local, () => {}, () => ahora);
    s.guardarSesion({ id: 1, tipo: "domiciliario" });
    // The clock closure reads this variable at each call, so moving it ages the record without
    // fake timers.
    ahora += edad;
    expect(s.recuperarSesion()).toEqual(esperado);
    expect(local.datos.has(ALMACEN.sesion)).toBe(queda);
    // Saved at 1,000, the record runs out at 604,801,000.
    expect(s.vencimientoSesion()).toBe(queda ? 1_000 + 7 * DIA : null);
  });

  it("an unreadable value reads as no session and stays; a full store only logs", () => {
    const local = crearAlmacenMemoria({ [ALMACEN.sesion]: "{no json" });
    const onError = vi.fn();
    const s = crearSesion(local, onError);
    expect(s.recuperarSesion()).toBeNull();
    expect(s.vencimientoSesion()).toBeNull();
    expect(local.datos.get(ALMACEN.sesion)).toBe("{no json");
    local.lleno = true;
    expect(() => s.guardarSesion({ id: 2 })).not.toThrow();
    // Reads swallow the parse error without reporting it, so this call can only come from the
    // failed save.
    expect(onError).toHaveBeenCalled();
    s.limpiarSesion();
    expect(local.datos.has(ALMACEN.sesion)).toBe(false);
  });
});

describe("network log switch", () => {
  it("is read once at load", () => {
    const local = crearAlmacenMemoria();
    const consola = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const apagado = crearLog(local, consola);
    local.escribir(ALMACEN.depuracion, "1");
    apagado.zvLog("GET", "/x");
    expect(consola.info).not.toHaveBeenCalled();
    crearLog(local, consola).zvLog("GET", "/x");
    // Both loggers share this console, so a count of one also shows the earlier logger stayed
    // silent.
    expect(consola.info).toHaveBeenCalledTimes(1);
  });
});

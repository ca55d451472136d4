/*
 * Checks the password change through the HTTP routes: the 48-hour wait, the refusals, the effect
 * on sessions and the request log, then the password rules on their own and against the app's
 * checklist. Each test gets a fresh in-memory service with domi1 signed in, so neither a changed
 * password nor a started wait reaches the next one. Results are read back through sign-ins, the
 * control API and the database, and time passes only when a test moves `e.reloj.ms`.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CLAVE, INICIO_MS, entorno } from "./ayudas-prueba";
import { ESPERA_CAMBIO_MS, reglaIncumplida } from "./cambio-clave";
import { hashClave } from "./claves";
import { API } from "../src/reglas/contrato";
import { evaluarPassword, REGLAS_PASSWORD } from "../src/reglas/reglas-password";

const PUEDE = API.puedeCambiarPassword;
const CAMBIAR = API.cambiarPassword;
const NUEVA = "Domicilios2026";

let e: ReturnType<typeof entorno>;

beforeEach(async () => {
  e = entorno();
  await e.entrar("domi1");
});

const cambiar = (cuerpo: unknown, como = "domi1") => e.pedir(CAMBIAR, { como, cuerpo });
/**
 * Sends no cookie and leaves the jar alone, so trying a password neither replaces domi1's session
 * nor ends it.
 */
const login = (contraseña: string) => e.pedir(API.login, { cuerpo: { usuario: "domi1", contraseña } });

describe("password change", () => {
  it("lets a user who never changed it change it; the old one stops working, the new one signs in", async () => {
    expect((await e.pedir(PUEDE, { como: "domi1" })).json).toEqual({ puede_cambiar: true, ultimo_cambio: null });
    const r = await cambiar({ actual: CLAVE, nueva: NUEVA });
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ success: true, mensaje: "Contraseña actualizada exitosamente" });
    expect((await login(CLAVE)).status).toBe(401);
    expect((await login(NUEVA)).status).toBe(200);
    const guardado = (await e.control("usuarios/domi1")).json;
    expect(guardado.clave_cambiada_en).toBe("2026-05-09 15:00:00");
    // Reads the column itself, because the stored value must not contain the new password in plain
    // text.
    expect(JSON.stringify(e.db.prepare("SELECT clave FROM usuarios WHERE id = 1").get())).not.toContain(NUEVA);
  });

  it("blocks a second change for 48 hours, with the time left, then allows it again", async () => {
    await cambiar({ actual: CLAVE, nueva: NUEVA });
    e.reloj.ms += 3600_000;
    const permiso = (await e.pedir(PUEDE, { como: "domi1" })).json;
    expect(permiso).toEqual({
      puede_cambiar: false,
      ultimo_cambio: "2026-05-09 15:00:00",
      siguiente_cambio: "2026-05-11 15:00:00",
      tiempo_restante_ms: 47 * 3600_000,
    });
    // The current password given is right and the new one meets the rules, so the 429 comes from
    // the wait: 48 h less the 1 h passed leaves 47 h.
    const r = await cambiar({ actual: NUEVA, nueva: "OtraClave99" });
    expect(r.status).toBe(429);
    expect(r.json).toMatchObject({ success: false, bloqueado: true, error: "Solo puedes cambiar tu contraseña una vez cada 48 horas" });
    expect(r.json.tiempo_restante_ms).toBe(47 * 3600_000);
    expect((await login(NUEVA)).status).toBe(200);

    // The edge of the wait: 1 ms before 48 h it still blocks, and at exactly 48 h it opens.
    e.reloj.ms = INICIO_MS + ESPERA_CAMBIO_MS - 1;
    expect((await e.pedir(PUEDE, { como: "domi1" })).json).toMatchObject({ puede_cambiar: false, tiempo_restante_ms: 1 });
    e.reloj.ms += 1;
    expect((await e.pedir(PUEDE, { como: "domi1" })).json).toEqual({ puede_cambiar: true, ultimo_cambio: "2026-05-09 15:00:00" });
    expect((await cambiar({ actual: NUEVA, nueva: "OtraClave99" })).status).toBe(200);
  });

  it.each([
    ["a wrong current password", { actual: "otra", nueva: NUEVA }, "La contraseña actual es incorrecta"],
    ["seven characters", { actual: CLAVE, nueva: "Abcde12" }, "La nueva contraseña no cumple los requisitos: Mínimo 8 caracteres"],
    ["an accented capital only", { actual: CLAVE, nueva: "Ñandúes12" }, "La nueva contraseña no cumple los requisitos: Una letra mayúscula"],
    ["no small letter", { actual: CLAVE, nueva: "ABCDEFG1" }, "La nueva contraseña no cumple los requisitos: Una letra minúscula"],
    ["no digit", { actual: CLAVE, nueva: "Abcdefgh" }, "La nueva contraseña no cumple los requisitos: Un número"],
    ["no new password", { actual: CLAVE }, "Escribe tu contraseña actual y la nueva"],
    ["a number for the current one", { actual: 123, nueva: NUEVA }, "Escribe tu contraseña actual y la nueva"],
  ])("refuses %s with 400, keeping the password and the session", async (_caso, cuerpo, error) => {
    const r = await cambiar(cuerpo);
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ success: false, error });
    expect((await login(CLAVE)).status).toBe(200);
    // Still null, so a refused attempt does not start the 48-hour wait.
    expect((await e.control("usuarios/domi1")).json.clave_cambiada_en).toBeNull();
    expect((await e.pedir(PUEDE, { como: "domi1" })).status).toBe(200);
  });

  it("refuses the current password as the new one", async () => {
    // Written straight to the table, which sets no change time and so starts no wait. CLAVE would
    // not do here: it has no capital and no digit, so as a new password it would break the rules
    // too.
    e.db.prepare("UPDATE usuarios SET clave = ? WHERE id = 1").run(hashClave(NUEVA));
    const r = await cambiar({ actual: NUEVA, nueva: NUEVA });
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ success: false, error: "La nueva contraseña debe ser diferente de la actual" });
    expect((await e.control("usuarios/domi1")).json.clave_cambiada_en).toBeNull();
  });

  it("keeps the session that changed it and ends the user's others", async () => {
    // A second live session of the same user, kept out of the jar so that `como` still sends the
    // first.
    const otra = (await login(CLAVE)).headers.get("set-cookie")!.split(";")[0];
    expect((await cambiar({ actual: CLAVE, nueva: NUEVA })).status).toBe(200);
    expect((await e.pedir(API.usuarioActual, { como: "domi1" })).status).toBe(200);
    expect((await e.pedir(API.usuarioActual, { cookie: otra })).status).toBe(401);
  });

  it("needs a session", async () => {
    expect((await e.pedir(PUEDE)).status).toBe(401);
    expect((await e.pedir(CAMBIAR, { cuerpo: { actual: CLAVE, nueva: NUEVA } })).status).toBe(401);
  });

  it("keeps both fields out of the request log", async () => {
    await cambiar({ actual: CLAVE, nueva: NUEVA, confirmar: NUEVA });
    // Control routes lie outside /api, so reading the record adds nothing to it.
    const entrada = (await e.control("registro")).json.find((r: { path: string }) => r.path === CAMBIAR);
    expect(entrada.body).toEqual({ actual: "***", nueva: "***", confirmar: "***" });
    expect(JSON.stringify((await e.control("registro")).json)).not.toContain(NUEVA);
  });

  it("takes the last change time from the control API", async () => {
    // 10 h before the start is 05:00, which leaves 48 - 10 = 38 h to wait. The time goes in as
    // epoch ms and comes back as UTC text.
    const hace = INICIO_MS - 10 * 3600_000;
    const r = await e.control("usuarios/domi1", { clave_cambiada_en: hace });
    expect(r.json.clave_cambiada_en).toBe("2026-05-09 05:00:00");
    expect((await e.control("usuarios/domi1")).json.clave_cambiada_en).toBe("2026-05-09 05:00:00");
    expect((await e.pedir(PUEDE, { como: "domi1" })).json).toMatchObject({ puede_cambiar: false, tiempo_restante_ms: 38 * 3600_000 });
    expect((await cambiar({ actual: CLAVE, nueva: NUEVA })).json.bloqueado).toBe(true);

    await e.control("usuarios/domi1", { clave_cambiada_en: null });
    expect((await e.pedir(PUEDE, { como: "domi1" })).json.puede_cambiar).toBe(true);
    for (const malo of ["ayer", -1, 1.5]) expect((await e.control("usuarios/domi1", { clave_cambiada_en: malo })).status).toBe(400);
  });
});

describe("new password rules", () => {
  // null means the rules are met; otherwise one unmet rule is named, so "abcdefgh", which lacks a
  // digit too, reports only the capital. Accented capitals do not count: "ÁBCDEFg1" passes on its
  // B, while "Ábcdefg1" has no other capital and fails.
  it.each([
    ["Abcdefg1", null],
    ["abcdefgh", "Una letra mayúscula"],
    ["ÁBCDEFg1", null],
    ["Ábcdefg1", "Una letra mayúscula"],
    ["Abc 1234", null],
  ])("%j → %s", (clave, regla) => {
    expect(reglaIncumplida(clave)).toBe(regla);
  });

  // The app enables "Cambiar" on its checklist; the service must take exactly what it enables.
  it.each(["Abcdefg1", "abcdefg1", "ABCDEFG1", "Abcdefgh", "Abc1", "Ñandú1abc", "ÑANDÚ1abc", "Abc 1234"])(
    "%j: the service takes it exactly when the app's checklist is all met",
    async (nueva) => {
      const r = await cambiar({ actual: CLAVE, nueva });
      const app = evaluarPassword(nueva);
      // Compares two booleans, so it fails both when the service refuses what the checklist
      // accepts and when it takes what the checklist refuses. CLAVE is right and no wait runs,
      // which leaves the rules to decide.
      expect(r.status === 200).toBe(app.total === REGLAS_PASSWORD.length);
      if (r.status !== 200) expect(r.json.error).toBe(`La nueva contraseña no cumple los requisitos: ${REGLAS_PASSWORD.find((x) => !app.cumplidas[x.id])!.texto}`);
    },
  );
});

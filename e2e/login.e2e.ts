import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { CLAVE_DEMO, nuevoContexto, usarNavegador, registro } from "./navegador";
import { alerta as alertaDe, avisoSoloDomiciliarios, boton, botonIngresar, campoContraseña, campoUsuario, CSS, nombreUsuario, recordarDatos } from "./selectores";
import { ALMACEN, API } from "../src/reglas/contrato";

const navegador = usarNavegador();

/**
 * Returns right after the click without waiting for the outcome, so callers must wait for the URL
 * they expect before reading the log or the stores.
 */
async function llenar(p: Page, usuario: string, clave: string): Promise<void> {
  await p.goto("/index.html");
  await campoUsuario(p).fill(usuario);
  await campoContraseña(p).fill(clave);
  await botonIngresar(p).click();
}

/** Everything the page keeps in its own stores, to check that no password is there. */
const almacenes = (p: Page) => p.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }, document.cookie]));

describe("login screen", () => {
  it("a courier signs in, lands on the shell available, and Back does not return to the login", async () => {
    const { pagina, errores } = await nuevoContexto(navegador());
    await pagina.goto("/index.html");
    expect(await pagina.title()).toBe("Ingresar | ZurVento");
    expect(await recordarDatos(pagina).isChecked()).toBe(true);

    // The spaces around the name are deliberate: the remembered name checked below must come out
    // as "domi1".
    await llenar(pagina, "  domi1 ", CLAVE_DEMO);
    await pagina.waitForURL(/\/inicio_domi\.html$/);
    await expect.poll(async () => (await nombreUsuario(pagina).textContent())?.trim() ?? "").not.toBe("");

    const mutaciones = (await registro()).map((r) => [r.method, r.path, r.status]);
    // Order matters here: the session has to exist before availability is set. The length check
    // below also rules out a second availability request later in the log.
    expect(mutaciones.slice(0, 2)).toEqual([
      ["POST", API.login, 200],
      ["PUT", API.cambiarDisponibilidad, 200],
    ]);
    expect(mutaciones.filter(([, ruta]) => ruta === API.cambiarDisponibilidad)).toHaveLength(1);
    const guardado = await almacenes(pagina);
    expect(guardado).not.toContain(CLAVE_DEMO);
    // Index 0 is the localStorage copy, following the order in which `almacenes` builds its array.
    expect(JSON.parse(guardado)[0]).toMatchObject({ [ALMACEN.usuarioGuardado]: "domi1", [ALMACEN.recordar]: "true" });

    await pagina.goBack();
    expect(pagina.url()).not.toMatch(/index\.html/);
    expect(errores).toEqual([]);
  });

  it("opening the login again re-enters under the cover, without the form or a new sign-in", async () => {
    const { contexto, pagina, errores } = await nuevoContexto(navegador());
    await llenar(pagina, "domi1", CLAVE_DEMO);
    await pagina.waitForURL(/\/inicio_domi\.html$/);
    // Length of the log after the first sign-in; slicing from it later leaves just what the
    // re-entry caused.
    const antes = (await registro()).length;

    // Notes, frame by frame and across the page change, whether the cover showed and whether the
    // remembered name was ever put in the form.
    await contexto.addInitScript((css) => {
      // An init script runs in every page of the context, the shell included, so it must stop
      // itself outside the login.
      if (!location.pathname.endsWith("/index.html")) return;
      const mirar = () => {
        // Comparing with `false` keeps a missing cover from counting as shown: the optional chain
        // then gives undefined. The mark goes to sessionStorage because it survives the move to
        // the shell, where variables would be lost.
        if (document.querySelector(css.cubiertaRestaurando)?.classList.contains(css.claseOculto) === false) sessionStorage.setItem("cubierta_vista", "1");
        if (document.querySelector<HTMLInputElement>(css.campoUsuario)?.value) sessionStorage.setItem("formulario_lleno", "1");
        requestAnimationFrame(mirar);
      };
      requestAnimationFrame(mirar);
    }, CSS);
    await pagina.goto("/index.html");
    await pagina.waitForURL(/\/inicio_domi\.html$/);
    // "1" means the cover was seen at least once; null means no frame found a value in the user
    // field.
    expect(await pagina.evaluate(() => [sessionStorage.getItem("cubierta_vista"), sessionStorage.getItem("formulario_lleno")])).toEqual(["1", null]);
    const nuevas = (await registro()).slice(antes).map((r) => r.path);
    expect(nuevas).not.toContain(API.login);
    expect(nuevas).not.toContain(API.cambiarDisponibilidad);
    expect(errores).toEqual([]);
  });

  it("a wrong password, sent with the keyboard, shows the error and keeps the form as typed", async () => {
    const { pagina, errores } = await nuevoContexto(navegador());
    await pagina.goto("/index.html");
    await campoUsuario(pagina).fill("domi1");
    // Enter in the user field goes on to the password; Enter there submits.
    await campoUsuario(pagina).press("Enter");
    expect(await pagina.evaluate(() => document.activeElement?.id)).toBe("contrasena");
    expect((await registro()).map((r) => r.path)).not.toContain(API.login);
    // Keys go to whichever element has focus, so this depends on the focus move checked above.
    await pagina.keyboard.type("no-es-la-clave");
    await pagina.keyboard.press("Enter");
    const alerta = alertaDe(pagina);
    await expect.poll(() => alerta.textContent()).toContain("Usuario o contraseña incorrectos");
    expect(pagina.url()).toMatch(/\/index\.html$/);
    expect(await campoUsuario(pagina).inputValue()).toBe("domi1");
    expect(await campoContraseña(pagina).inputValue()).toBe("no-es-la-clave");
    expect(await campoContraseña(pagina).getAttribute("aria-invalid")).toBe("true");
    expect(await botonIngresar(pagina).isEnabled()).toBe(true);
    expect(JSON.parse(await almacenes(pagina))[0]).not.toHaveProperty(ALMACEN.sesion);

    // Typing clears the error at once.
    await campoContraseña(pagina).press("x");
    // Read once, without polling, so an error that cleared only after a delay would fail.
    expect(await alerta.isVisible()).toBe(false);
    expect(errores).toEqual([]);
  });

  it("a restaurant account lands on its notice page, whose sign-out returns to the form", async () => {
    const { pagina, errores } = await nuevoContexto(navegador());
    await llenar(pagina, "resto1", CLAVE_DEMO);
    // The pattern cannot match the courier's shell, since "/inicio_domi.html" has no
    // "/inicio.html" ending.
    await pagina.waitForURL(/\/inicio\.html$/);
    await expect.poll(() => avisoSoloDomiciliarios(pagina).isVisible()).toBe(true);
    await boton(pagina, "Cerrar sesión").click();
    await pagina.waitForURL(/\/index\.html$/);
    await expect.poll(() => campoUsuario(pagina).isVisible()).toBe(true);
    const rutas = (await registro()).map((r) => r.path);
    expect(rutas).toContain(API.logout);
    expect(rutas).not.toContain(API.cambiarDisponibilidad);
    // The remembered name fills the form after the sign-out.
    await expect.poll(() => campoUsuario(pagina).inputValue()).toBe("resto1");
    expect(errores).toEqual([]);
  });
});

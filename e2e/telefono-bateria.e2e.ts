// What keeps the phone healthy through a shift, on the scripted phone: the phone check's battery
// item and its settings screen, push missing or refused, and tracking after the app was killed.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { CLAVE_DEMO, control, usarNavegador } from "./navegador";
import { boton, botonIngresar, cabecera, campoContraseña, campoUsuario, CSS, dialogo, interruptorDisponibilidad, irA } from "./selectores";
import { abrirTelefono, cerrarTelefonos, construirParaPrueba, type TelefonoAbierto } from "./telefono";
import { ALMACEN } from "../src/reglas/contrato";
import { formatearHora } from "../src/reglas/formato";

const navegador = usarNavegador();
// Builds the phone app once, before the first test, with a minute allowed for it.
beforeAll(() => construirParaPrueba(), 60_000);
afterEach(cerrarTelefonos);

const TITULO = "¿Por qué no me llegan pedidos?";
const revision = (p: Page) => dialogo(p, TITULO);
/**
 * Finds a row by its exact heading, so a title that appears only in another row's text does not
 * match.
 */
const item = (p: Page, titulo: string) => revision(p).getByRole("listitem").filter({ has: p.getByRole("heading", { name: titulo, exact: true }) });
const estado = (p: Page, titulo: string) => item(p, titulo).locator(CSS.estadoRevision).textContent();
const chip = (p: Page) => cabecera(p).getByRole("button", { name: "Hay un problema: revisar el teléfono" });
const disponible = async (u: string) => ((await control(`usuarios/${u}`)) as { disponible: boolean }).disponible;

/** Signed in through the form (the session remembered), the location explained and allowed. */
async function enServicio(a: TelefonoAbierto, u: string): Promise<Page> {
  const p = a.pagina;
  await campoUsuario(p).fill(u);
  await campoContraseña(p).fill(CLAVE_DEMO);
  await botonIngresar(p).click();
  await p.waitForURL(/\/inicio_domi\.html$/);
  await boton(p.locator(CSS.dialogoPermisoUbicacion), "Entendido").click();
  // One background watcher means tracking has started; tests that go on from here rely on the
  // courier being on duty and tracked.
  await expect.poll(() => a.telefono.vigiasFondo.size).toBe(1);
  return p;
}

async function abrirRevision(p: Page): Promise<void> {
  await irA(p, "Config");
  // The button's accessible name is its title and description together, hence the joined text.
  await boton(p, `${TITULO} Revisa la conexión, la ubicación y el sonido`).click();
  await expect.poll(() => revision(p).isVisible()).toBe(true);
}

describe("the phone through a shift", () => {
  it("battery: red on duty while optimised, with the chip; its fix opens the phone's list; exempt there, green at the return; optimised off duty, amber", async () => {
    const a = await abrirTelefono(navegador());
    const p = await enServicio(a, "domi3");
    // Android optimises every app until the courier says otherwise.
    await expect.poll(() => chip(p).isVisible()).toBe(true);
    // The chip opens the same dialog that abrirRevision reaches through Config.
    await chip(p).click();
    await expect.poll(() => estado(p, "Batería")).toBe("Problema");
    expect(await item(p, "Batería").textContent()).toContain("El ahorro de batería puede cerrar ZurVento mientras estás disponible.");

    await boton(item(p, "Batería"), "Abrir ajustes").click();
    await expect.poll(() => a.telefono.ajustesAbiertos).toEqual(["ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS"]);
    // The phone's settings screen covers the app, so the page must see itself hidden; the return
    // below makes it visible again.
    await expect.poll(() => p.evaluate(() => document.visibilityState)).toBe("hidden");
    // The courier picks ZurVento and "No optimizar", then comes back.
    a.telefono.bateria.optimizada = false;
    await a.telefono.volverDeAjustes();
    // The item turns green with the dialog still open and nothing tapped: coming back is enough
    // for the state to be read again.
    await expect.poll(() => estado(p, "Batería")).toBe("Bien");
    await expect.poll(() => chip(p).isVisible()).toBe(false);
    // The app takes the courier to the system's list and does not ask for the exemption directly.
    expect(a.telefono.llamadasA("BatteryOptimization", "requestIgnoreBatteryOptimization")).toEqual([]);

    // Optimised again (an update can reset it) while off duty: told, not an alarm.
    await boton(revision(p), "Cerrar").click();
    a.telefono.bateria.optimizada = true;
    await interruptorDisponibilidad(p).click();
    // Read from the service rather than the switch, so the check opens only after the change has
    // been accepted there.
    await expect.poll(() => disponible("domi3")).toBe(false);
    await abrirRevision(p);
    // The same optimised battery reads "Problema" on duty and "Atención" off duty, where the chip
    // also stays hidden.
    await expect.poll(() => estado(p, "Batería")).toBe("Atención");
    expect(await item(p, "Batería").textContent()).toContain("puede cerrar ZurVento en segundo plano");
    expect(await chip(p).isVisible()).toBe(false);
    expect(a.errores).toEqual([]);
  });

  // Each row gives the name, the change made to the phone, the expected state word, a piece of the
  // item's text, and the settings screen its button opens, or null when that step is skipped.
  it.each<[string, (a: TelefonoAbierto) => void, string, string, string | null]>([
    ["registration failed", (a) => void (a.telefono.estado.errorRegistro = "SERVICE_NOT_AVAILABLE"), "Atención", "con la pantalla apagada, la app solo suena mientras estés disponible", null],
    ["notifications refused", (a) => void (a.telefono.estado.permisos.POST_NOTIFICATIONS = "denied"), "Problema", "Las notificaciones están bloqueadas en el teléfono.", "ACTION_APP_NOTIFICATION_SETTINGS"],
  ])("push %s: the alerts item says so", async (_, preparar, palabra, texto, ajustes) => {
    const a = await abrirTelefono(navegador());
    // Has to run before signing in, so the app meets the failure or the refusal from its first
    // attempt.
    preparar(a);
    // Exempt from the start, so the battery is not a second problem beside the alerts.
    a.telefono.bateria.optimizada = false;
    const p = await enServicio(a, "domi3");
    await abrirRevision(p);
    await expect.poll(() => estado(p, "Alertas de pedidos nuevos")).toBe(palabra);
    expect(await item(p, "Alertas de pedidos nuevos").textContent()).toContain(texto);
    // Only the refused permission has a settings screen to check; for the failed registration the
    // test ends with the text.
    if (ajustes) {
      await boton(item(p, "Alertas de pedidos nuevos"), "Abrir ajustes").click();
      await expect.poll(() => a.telefono.ajustesAbiertos).toEqual([ajustes]);
      await a.telefono.volverDeAjustes();
    }
    expect(a.errores).toEqual([]);
  });

  it("killed while tracking: the next launch tracks again and the check tells when it stopped; after going off duty, nothing to tell", async () => {
    const a = await abrirTelefono(navegador());
    a.telefono.bateria.optimizada = false;
    const p = await enServicio(a, "domi3");
    // A position from the phone is what makes the page store the time of its last live location,
    // polled below.
    a.telefono.fix({ latitude: 5.62, longitude: -73.814, accuracy: 5 });
    const vivo = () => p.evaluate((k) => localStorage.getItem(k), ALMACEN.ubicacionVivaEn);
    await expect.poll(vivo).not.toBeNull();
    // Taken before the kill, because the notice after the relaunch must give this moment and not
    // the time of the new start.
    const ultimo = Number(await vivo());

    // The battery saver ends the process: no stop runs.
    const p2 = await a.arrancarEnFrio({ servicioSinEnlazar: 1 });
    await p2.waitForURL(/\/inicio_domi\.html$/);
    // Tracking resumes without the courier touching anything; the longer limit leaves room for the
    // cold start.
    await expect.poll(() => a.telefono.vigiasFondo.size, { timeout: 10_000 }).toBe(1);
    await abrirRevision(p2);
    // Formatted with the app's own function, so the expected hour follows the same format as the
    // text on screen.
    await expect.poll(() => item(p2, "Ubicación").textContent()).toContain(`La ubicación se detuvo a las ${formatearHora(ultimo)}.`);

    // A clean stop: off duty, then a new launch.
    await boton(revision(p2), "Cerrar").click();
    await interruptorDisponibilidad(p2).click();
    // The watcher has to be gone before the relaunch; starting again while it still ran would
    // repeat the killed case instead of a clean stop.
    await expect.poll(() => a.telefono.vigiasFondo.size).toBe(0);
    const p3 = await a.arrancarEnFrio();
    await p3.waitForURL(/\/inicio_domi\.html$/);
    await abrirRevision(p3);
    await expect.poll(() => item(p3, "Ubicación").textContent()).toContain("Servicio de ubicación: apagado.");
    // Being off duty explains the silence, so the item reports the service as off and mentions no
    // interruption.
    expect(await item(p3, "Ubicación").textContent()).not.toContain("se detuvo");
    // The new launch must not start tracking by itself while the courier is off duty.
    expect(a.telefono.vigiasFondo.size).toBe(0);
    expect(a.errores).toEqual([]);
  });
});

// The phone in the courier's pocket, through the scripted phone and the page's clock: the
// background watch while on duty, the ringing notification on the orders channel, its repeats,
// its withdrawal and its tap; nothing of it off duty.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { abrirShell, CLAVE_DEMO, control, usarNavegador } from "./navegador";
import { VISIBILIDAD_EN_PAGINA } from "./guiones";
import { banner, boton, botonIngresar, campoContraseña, campoUsuario, CSS, interruptorDisponibilidad, irA, tituloVista } from "./selectores";
import { abrirTelefono, cerrarTelefonos, construirParaPrueba, type TelefonoAbierto } from "./telefono";
import { API } from "../src/reglas/contrato";

// What the courier is promised: heard within 15 s, again every 30 s.
const PERIODO_FONDO_MS = 15_000;
const REPETIR_AVISO_MS = 30_000;

const navegador = usarNavegador();
beforeAll(() => construirParaPrueba(), 60_000);
afterEach(cerrarTelefonos);

/** Signed in on the phone with the page's clock, on duty, the seeded orders' banner closed. */
async function enServicio(a: TelefonoAbierto): Promise<Page> {
  const p = a.pagina;
  await p.clock.install();
  await campoUsuario(p).fill("domi1");
  await campoContraseña(p).fill(CLAVE_DEMO);
  await botonIngresar(p).click();
  await p.waitForURL(/\/inicio_domi\.html$/);
  await boton(p.locator(CSS.dialogoPermisoUbicacion), "Entendido").click();
  await expect.poll(() => a.telefono.vigiasFondo.size).toBe(1);
  const cerrar = banner(p).getByRole("button", { name: "Cerrar", exact: true });
  await expect.poll(() => cerrar.count()).toBe(1);
  await cerrar.click();
  return p;
}

/**
 * Moves the page's clock on, then waits until what it started has settled: every call the page
 * made answered and handled, so the next step never finds a poll still on its way.
 */
async function avanzar(a: TelefonoAbierto, ms: number): Promise<void> {
  await a.pagina.clock.runFor(ms);
  await asentado(a);
}

async function asentado(a: TelefonoAbierto): Promise<void> {
  // The page's calls reach the phone in order with this round trip; answers may start others.
  for (let vuelta = 0; vuelta < 3; vuelta++) {
    await a.pagina.evaluate("0");
    await expect.poll(() => a.telefono.sinResponder()).toBe(0);
    await a.telefono.entregado();
  }
}

const timbres = (a: TelefonoAbierto) => a.telefono.notificaciones.timbres.filter((t) => t.canal === "pedidos");
/** The order-list requests that left through the phone's HTTP, with their headers. */
const listas = (a: TelefonoAbierto) =>
  a.telefono
    .llamadasA("CapacitorHttp", "request")
    .filter((l) => String(l.opciones.method ?? "GET").toUpperCase() === "GET" && new URL(String(l.opciones.url)).pathname === API.pedidos)
    .map((l) => (l.opciones.headers ?? {}) as Record<string, string>);

describe("the phone in the pocket", () => {
  it("on duty in the background: a new order rings within 15 s and again 30 s later; a push for it rings nothing more; a tap opens the waiting orders; another courier's take empties the shade", async () => {
    const a = await abrirTelefono(navegador());
    const p = await enServicio(a);
    await irA(p, "Finanzas");
    expect(a.telefono.canales.get("pedidos")).toMatchObject({ importance: 5, visibility: 1, sound: "android.resource://co.zurvento.domiciliario/raw/notificacion" });
    await asentado(a);
    await a.telefono.alFondo();

    // An unchanged list: revalidated by its tag (the stand-in then answers with headers only).
    const antes = listas(a).length;
    await avanzar(a, PERIODO_FONDO_MS);
    await expect.poll(() => listas(a).length).toBe(antes + 1);
    expect(listas(a).at(-1)?.["If-None-Match"]).toMatch(/^(W\/)?"/);
    expect(timbres(a)).toEqual([]);

    await control("pedidos", { id: 971, restaurantes: { nombre: "Asadero Llanero" } });
    await avanzar(a, PERIODO_FONDO_MS);
    await expect.poll(() => timbres(a).length).toBe(1);
    expect(timbres(a)[0]).toMatchObject({ id: 1, title: "Nuevo pedido disponible", body: "1 pedido esperando · Asadero Llanero" });
    expect(a.telefono.notificaciones.bandeja.get(1)?.canal).toBe("pedidos");
    // Nothing sent the courier to Android's "Alarms & reminders".
    expect(a.telefono.ajustesAbiertos).toEqual([]);

    // The same order by push: the lists are reloaded, and nothing rings for it.
    a.telefono.pushRecibido({ title: "Nuevo pedido", body: "Hay un pedido cerca", data: { tipo: "nuevo_pedido", pedidoId: "971" } });
    await asentado(a);
    expect(timbres(a)).toHaveLength(1);

    await avanzar(a, REPETIR_AVISO_MS);
    await expect.poll(() => timbres(a).length).toBe(2);

    // The tap: the app in front with the waiting orders, the shade empty.
    expect(await a.telefono.tocarNotificacion(1)).toBe(true);
    await expect.poll(() => tituloVista(p, "Pedidos disponibles").isVisible()).toBe(true);
    await expect.poll(() => a.telefono.notificaciones.bandeja.size).toBe(0);

    // Another order in the background, then another courier takes it: gone from the shade.
    await asentado(a);
    await a.telefono.alFondo();
    await control("pedidos", { id: 972 });
    await avanzar(a, PERIODO_FONDO_MS);
    await expect.poll(() => timbres(a).length).toBe(3);
    await control("pedidos/972", { estado: "preparando pedido", domiciliario: "domi2" });
    await avanzar(a, PERIODO_FONDO_MS);
    await expect.poll(() => a.telefono.notificaciones.bandeja.size).toBe(0);
    expect(a.telefono.llamadasA("LocalNotifications", "removeDeliveredNotifications").length).toBeGreaterThan(0);
    expect(a.errores).toEqual([]);
  });

  it("off duty: nothing polls while the app is in the background, and nothing rings", async () => {
    // Nothing on its way, so the courier may go off duty.
    await control("pedidos/203", { estado: "preparando pedido" });
    const a = await abrirTelefono(navegador());
    const p = await enServicio(a);
    const interruptor = interruptorDisponibilidad(p);
    await expect.poll(() => interruptor.isChecked()).toBe(true);
    await interruptor.click();
    await expect.poll(() => control("usuarios/domi1").then((u) => (u as { disponible: boolean }).disponible)).toBe(false);
    await asentado(a);
    await a.telefono.alFondo();
    await control("pedidos", { id: 973 });
    const antes = listas(a).length;
    await avanzar(a, 4 * PERIODO_FONDO_MS);
    expect(listas(a).length).toBe(antes);
    expect(timbres(a)).toEqual([]);
    expect(a.errores).toEqual([]);
  });

  it("in a browser: nothing polls while the page is hidden, on duty as it is", async () => {
    const listasNavegador: string[] = [];
    const { pagina, errores } = await abrirShell(navegador(), "domi1", async (p) => {
      await p.addInitScript({ content: VISIBILIDAD_EN_PAGINA });
      await p.clock.install();
      p.on("request", (r) => {
        if (new URL(r.url()).pathname === API.pedidos) listasNavegador.push(r.url());
      });
    });
    await pagina.locator("#listaPedidosActivos [data-pedido-id]").first().waitFor({ state: "attached" });
    await pagina.waitForLoadState("networkidle");
    await pagina.evaluate(() => (window as unknown as { __zvVisibilidad(v: string): void }).__zvVisibilidad("hidden"));
    await control("pedidos", { id: 974 });
    const antes = listasNavegador.length;
    await pagina.clock.runFor(4 * PERIODO_FONDO_MS);
    await pagina.waitForLoadState("networkidle");
    expect(listasNavegador.length).toBe(antes);
    expect(errores).toEqual([]);
  });
});

import { describe, expect, it } from "vitest";
import { control, ingresarPorFormulario, nuevoContexto, sesionPorApi, usarNavegador, registro } from "./navegador";
import {
  avisoVistaPrevia,
  banner,
  boton,
  botonCabecera,
  ciudad,
  interruptorDisponibilidad,
  irA,
  nombreUsuario,
  responder,
  tarjetas,
  tiraDisponibilidad,
  tituloLogin,
  tituloVista,
  toast,
  type Seccion,
} from "./selectores";
import { ALMACEN, API } from "../src/reglas/contrato";

const navegador = usarNavegador();


describe("driver shell", () => {
  it("sends its first reads from the page's head, before its code is asked for, each once, under its policy", async () => {
    const { contexto, pagina, errores } = await nuevoContexto(navegador());
    const consola: string[] = [];
    pagina.on("console", (m) => void (m.type() === "error" && consola.push(m.text())));
    await sesionPorApi(contexto);
    await pagina.goto("/inicio_domi.html");
    await expect.poll(() => tarjetas(pagina, "Pedidos activos").count()).toBeGreaterThan(0);
    await expect.poll(() => nombreUsuario(pagina).textContent()).toBe("d****");
    const primeras = [API.pedidos, API.disponibilidad, API.usuarioActual];
    const salidas = (await pagina.evaluate(() => performance.getEntriesByType("resource").map((e) => ({ ruta: new URL(e.name).pathname, t: e.startTime, tipo: (e as PerformanceResourceTiming).initiatorType })))) as { ruta: string; t: number; tipo: string }[];
    const codigo = Math.min(...salidas.filter((e) => e.tipo === "script" || e.tipo === "link").map((e) => e.t));
    for (const ruta of primeras) {
      const suyas = salidas.filter((e) => e.ruta === ruta);
      // One request each, by the page's script: the app took its answer instead of asking again.
      expect(suyas, ruta).toHaveLength(1);
      expect(suyas[0].t, ruta).toBeLessThanOrEqual(codigo);
    }
    // The theme came inline, before any paint, and the policy let both scripts run.
    expect(await pagina.evaluate(() => document.documentElement.dataset.tema)).toBe("claro");
    expect(consola).toEqual([]);
    expect(errores).toEqual([]);
  });

  it("switches availability off and on, and signs out to the login with the session gone", async () => {
    const { contexto, pagina, errores } = await nuevoContexto(navegador());
    await ingresarPorFormulario(pagina, "domi1");
    await expect.poll(() => pagina.title()).toBe("ZurVento | Domiciliario");

    // The seeded orders wait: the alarm's banner greets the courier, who closes it.
    await boton(banner(pagina), "Cerrar").click();
    await expect.poll(() => banner(pagina).count()).toBe(0);
    await expect.poll(() => nombreUsuario(pagina).textContent()).toBe("d****");
    await expect.poll(() => ciudad(pagina, "Chiquinquirá").isVisible()).toBe(true);
    // Exactly one view on screen, whatever the stylesheet does with the sections.
    const titulos = ["Pedidos activos", "Pedidos disponibles", "Finanzas", "Configuración"];
    const visibles = async () => {
      const vistos: string[] = [];
      for (const t of titulos) if (await tituloVista(pagina, t).isVisible()) vistos.push(t);
      return vistos;
    };
    expect(await visibles()).toEqual(["Pedidos activos"]);
    for (const [item, titulo] of [["Finanzas", "Finanzas"], ["Config", "Configuración"], ["Activos", "Pedidos activos"]] as [Seccion, string][]) {
      await irA(pagina, item);
      await expect.poll(visibles).toEqual([titulo]);
    }

    const interruptor = interruptorDisponibilidad(pagina);
    const tira = tiraDisponibilidad(pagina);
    await expect.poll(() => tira.textContent()).toContain("Disponible para pedidos");
    expect(await interruptor.isChecked()).toBe(true);

    // An order of this courier on the way keeps them on duty, and nothing is sent.
    await tira.click();
    await expect.poll(() => toast(pagina, "No puedes desconectarte con 1 pedido(s) en camino.").isVisible()).toBe(true);
    await expect.poll(() => interruptor.isChecked()).toBe(true);
    expect((await registro()).filter((r) => r.path === API.cambiarDisponibilidad && r.body && (r.body as { disponible?: boolean }).disponible === false)).toEqual([]);

    // The order is no longer on the way; the header's refresh (the visible view's reload, in place,
    // busy until it ends) gets past the short reuse of the last order list.
    await control("pedidos/203", { estado: "preparando pedido" });
    const actualizar = botonCabecera(pagina, "Actualizar");
    await actualizar.click();
    await expect.poll(() => actualizar.isEnabled()).toBe(true);
    await expect.poll(() => nombreUsuario(pagina).textContent()).toBe("d****");
    await irA(pagina, "Pedidos");
    await expect.poll(() => tituloVista(pagina, "Pedidos disponibles").isVisible()).toBe(true);
    expect(await avisoVistaPrevia(pagina).count()).toBe(0);

    await tira.click();
    await expect.poll(() => tira.textContent()).toContain("No disponible");
    expect(await interruptor.isChecked()).toBe(false);
    await expect.poll(() => avisoVistaPrevia(pagina).isVisible()).toBe(true);
    const estadoServidor = async () =>
      ((await (await contexto.request.get(API.disponibilidad)).json()) as { disponible: boolean }).disponible;
    expect(await estadoServidor()).toBe(false);

    await tira.click();
    await expect.poll(() => tira.textContent()).toContain("Disponible para pedidos");
    expect(await interruptor.isChecked()).toBe(true);
    await expect.poll(() => avisoVistaPrevia(pagina).count()).toBe(0);
    expect(await estadoServidor()).toBe(true);
    const cambios = (await registro()).filter((r) => r.path === API.cambiarDisponibilidad);
    // The first one is the sign-in's own.
    expect(cambios.map((r) => [r.method, r.body, r.status])).toEqual([
      ["PUT", { disponible: true }, 200],
      ["PUT", { disponible: false }, 200],
      ["PUT", { disponible: true }, 200],
    ]);

    // Sign out, confirmed in the app's own dialog.
    await botonCabecera(pagina, "Cerrar sesión").click();
    await responder(pagina);
    await pagina.waitForURL(/index\.html/);
    await expect.poll(() => tituloLogin(pagina).isVisible()).toBe(true);
    expect(await pagina.evaluate((k) => localStorage.getItem(k), ALMACEN.sesion)).toBeNull();
    expect((await contexto.request.get(API.usuarioActual)).status()).toBe(401);
    expect((await registro()).some((r) => r.method === "POST" && r.path === API.logout)).toBe(true);
    expect(errores).toEqual([]);
  });
});

// The installable web app: its manifest and icons, and the worker that opens the shell without a
// connection once it has been visited online.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { abrirShell, nuevoContexto, usarNavegador } from "./navegador";
import { cabecera, itemSeccion } from "./selectores";

const navegador = usarNavegador();

const PAGINAS = ["/index.html", "/inicio_domi.html", "/inicio.html", "/inicio_admin.html"];

/** Width and height from a PNG's header. */
const medidasPng = (b: Buffer) => (b.subarray(1, 4).toString() === "PNG" ? `${b.readUInt32BE(16)}x${b.readUInt32BE(20)}` : "no es PNG");

/** Policy violations seen by the page, kept across reloads of the context. */
async function vigilarPolitica(pagina: Page): Promise<void> {
  await pagina.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      const vistas = JSON.parse(sessionStorage.getItem("zv_prueba_csp") ?? "[]") as string[];
      vistas.push(`${e.violatedDirective} ${e.blockedURI}`);
      sessionStorage.setItem("zv_prueba_csp", JSON.stringify(vistas));
    });
  });
}
const violaciones = (pagina: Page) => pagina.evaluate(() => JSON.parse(sessionStorage.getItem("zv_prueba_csp") ?? "[]") as string[]);

describe("installable web app", () => {
  it("every page links the manifest, which names the app, starts at the login and has icons that load", async () => {
    const { contexto, pagina } = await nuevoContexto(navegador());
    const enlaces = new Set<string>();
    for (const ruta of PAGINAS) {
      await pagina.goto(ruta);
      enlaces.add(await pagina.locator('link[rel="manifest"]').evaluate((l: HTMLLinkElement) => l.href));
    }
    expect([...enlaces]).toEqual([`${new URL("/manifest.webmanifest", pagina.url())}`]);

    const r = await contexto.request.get("/manifest.webmanifest");
    expect(r.headers()["content-type"]).toBe("application/manifest+json");
    const m = (await r.json()) as Record<string, unknown> & { icons: { src: string; sizes: string; type: string; purpose: string }[] };
    expect(m).toMatchObject({ name: "ZurVento Domiciliario", short_name: "ZurVento", lang: "es", display: "standalone", orientation: "portrait", theme_color: "#c2410c" });
    expect(new URL(String(m.start_url), r.url()).pathname).toBe("/index.html");
    expect(new URL(String(m.scope), r.url()).pathname).toBe("/");

    const iconos: string[] = [];
    for (const icono of m.icons) {
      const img = await contexto.request.get(new URL(icono.src, r.url()).href);
      expect(img.headers()["content-type"]).toBe("image/png");
      expect(medidasPng(await img.body())).toBe(icono.sizes);
      iconos.push(`${icono.sizes} ${icono.purpose}`);
    }
    expect(iconos).toEqual(expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]));
  });

  // Only the shell is checked here; what the order lists show offline belongs with them.
  it("opens the shell offline after one online visit, from the worker's cache", async () => {
    const { contexto, pagina, errores } = await abrirShell(navegador(), "domi1", vigilarPolitica, { trabajador: true });
    await pagina.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The first visit is not under the worker; any later load is.
    if (!(await pagina.evaluate(() => Boolean(navigator.serviceWorker.controller)))) await pagina.reload({ waitUntil: "networkidle" });
    expect(await pagina.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);

    await contexto.setOffline(true);
    await pagina.reload();
    expect(await pagina.title()).toBe("ZurVento | Domiciliario");
    await expect.poll(() => cabecera(pagina).isVisible()).toBe(true);
    await expect.poll(() => itemSeccion(pagina, "Pedidos").isVisible()).toBe(true);
    // The service is still asked, not answered from a copy: offline, it is not there.
    expect(await pagina.evaluate(() => fetch("/api/usuario-actual").then(() => "respondió", () => "sin red"))).toBe("sin red");

    expect(errores).toEqual([]);
    expect(await violaciones(pagina)).toEqual([]);
  });
});

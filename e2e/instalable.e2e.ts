// The installable web app: its manifest and icons, and the worker that opens the shell without a
// connection once it has been visited online.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { serve, type ServerType } from "@hono/node-server";
import { appendFileSync, cpSync, mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { crearApp } from "../server/app";
import { abrirDb } from "../server/db";
import { sembrar } from "../server/semilla";
import { escribirTrabajador } from "../scripts/sw-plugin";
import { CLAVE_DEMO, abrirShell, ingresarPorFormulario, nuevoContexto, usarNavegador } from "./navegador";
import { cabecera, CSS, itemSeccion, tarjeta, toast, vista } from "./selectores";
import { ALMACEN, API } from "../src/reglas/contrato";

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
      enlaces.add(await pagina.locator(CSS.enlaceManifiesto).evaluate((l: HTMLLinkElement) => l.href));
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

  it("opens the shell offline after one online visit, from the worker's cache, with the last lists", async () => {
    const { contexto, pagina, errores } = await nuevoContexto(navegador(), { trabajador: true });
    await vigilarPolitica(pagina);
    await ingresarPorFormulario(pagina);
    await expect.poll(() => tarjeta(pagina, "Pedidos activos", 201).count(), { timeout: 10_000 }).toBe(1);
    await pagina.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The first visit is not under the worker; any later load is.
    if (!(await pagina.evaluate(() => Boolean(navigator.serviceWorker.controller)))) await pagina.reload({ waitUntil: "networkidle" });
    expect(await pagina.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);

    // The lists are kept for a start without network once their keeper has loaded, after the start.
    await expect.poll(() => pagina.evaluate((clave) => localStorage.getItem(clave) !== null, ALMACEN.ultimos), { timeout: 10_000 }).toBe(true);
    // Only the worker's copies are left: an installed app's browser cache may be long gone.
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send("Network.clearBrowserCache");
    await contexto.setOffline(true);
    await pagina.reload();
    expect(await pagina.title()).toBe("ZurVento | Domiciliario");
    await expect.poll(() => cabecera(pagina).isVisible()).toBe(true);
    await expect.poll(() => itemSeccion(pagina, "Pedidos").isVisible()).toBe(true);
    // What the lists last knew, under the notice of when that was.
    const aviso = vista(pagina, "Pedidos activos").getByRole("status").filter({ hasText: /^Sin conexión: mostrando los pedidos de las \d{1,2}:\d\d/ });
    await expect.poll(() => aviso.isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await tarjeta(pagina, "Pedidos activos", 201).isVisible()).toBe(true);
    // The alarm's chime plays offline: a media element asks for it in parts, which the worker
    // answers from its copy (muted, so the browser needs no gesture to let it play).
    const sonido = await pagina.evaluate(async () => {
      const a = new Audio("audio/notificacion.mp3");
      a.muted = true;
      try {
        await a.play();
        a.pause();
        return "sonó";
      } catch (e) {
        return e instanceof Error ? e.name : String(e);
      }
    });
    expect(sonido).toBe("sonó");
    // The service is still asked, not answered from a copy: offline, it is not there.
    expect(await pagina.evaluate((ruta) => fetch(ruta).then(() => "respondió", () => "sin red"), API.usuarioActual)).toBe("sin red");

    expect(errores).toEqual([]);
    expect(await violaciones(pagina)).toEqual([]);
  });
});

// A build of its own, served from a copy of the tests' build that the test rebuilds in place.
describe("a new version of the app", () => {
  const raiz = resolve(import.meta.dirname, "..");
  let carpeta: string;
  let servidor: ServerType;
  let base: string;

  beforeAll(async () => {
    carpeta = mkdtempSync(join(tmpdir(), "zv-instalable-"));
    cpSync(join(raiz, "dist-prueba"), carpeta, { recursive: true });
    const db = abrirDb(":memory:");
    sembrar(db, CLAVE_DEMO);
    const { app } = crearApp({ db, modoPrueba: false, distDir: carpeta, demoPassword: CLAVE_DEMO });
    await new Promise<void>((listo) => {
      servidor = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" }, () => listo());
    });
    base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((listo) => servidor?.close(listo));
    rmSync(carpeta, { recursive: true, force: true });
  });

  /** A new build: one page changed and the worker written again, without compressed copies. */
  async function nuevaCompilacion() {
    appendFileSync(join(carpeta, "inicio.html"), "\n<!-- otra compilación -->\n");
    for (const f of ["inicio.html", "sw.js"]) for (const c of [".br", ".gz"]) rmSync(join(carpeta, f + c), { force: true });
    return escribirTrabajador(raiz, carpeta);
  }
  const cachesApp = (p: Page) => p.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith("zv-app-")).sort());

  it("installs beside the running one, says so once, and takes over at the next start", async () => {
    const { contexto, pagina, errores } = await abrirShell(navegador(), "domi1", undefined, { trabajador: true, base });
    await pagina.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await pagina.reload({ waitUntil: "networkidle" });
    expect(await pagina.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
    const [primera] = await cachesApp(pagina);
    expect(primera).toMatch(/^zv-app-/);
    // Under the worker, the first start shows no news.
    expect(await toast(pagina, "Nueva versión lista").count()).toBe(0);

    const { version } = await nuevaCompilacion();
    await pagina.reload({ waitUntil: "networkidle" });
    await expect.poll(() => toast(pagina, "Nueva versión lista").count(), { timeout: 15_000 }).toBe(1);
    // Waiting, not in charge: the running page keeps its version.
    expect(await pagina.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(true);
    expect(await cachesApp(pagina)).toEqual([primera, `zv-app-${version}`].sort());

    // The next start (no page of the app left open) runs the new version, which drops the old copy.
    await pagina.close();
    const otra = await contexto.newPage();
    otra.on("pageerror", (e) => errores.push(String(e)));
    await otra.goto("/inicio_domi.html", { waitUntil: "networkidle" });
    await expect.poll(() => cachesApp(otra)).toEqual([`zv-app-${version}`]);
    expect(await otra.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
    expect(errores).toEqual([]);
  });
});

// The background watch's cost: the phone build on the scripted phone, the courier on duty and the
// app in the background for an hour of the page's clock, with an order list that does not change
// (the stand-in's simulator is off in test mode; the start's own changes settle first).
// It counts the order-list requests native HTTP sends and the bytes their answers bring (status
// line, headers and body, as they come over the wire), against the goal. A measurement, not a test.
// ZV_BENCH_MINUTOS_FONDO shortens the hour for a trial run (the figures are scaled to an hour).
// Usage: npm run build && npx tsx scripts/bench-fondo.ts
import { pathToFileURL } from "node:url";
import type { Browser } from "playwright-core";
import { conectarPagina, ORIGEN_TELEFONO, prepararContextoTelefono } from "../e2e/telefono-contexto";
import { crearTelefono } from "../src/prueba/telefono/nativo";
import { API } from "../src/reglas/contrato";
import { CARPETA_TELEFONO, construirTelefono } from "./build-telefono";
import { control } from "./bench-hora";

const MINUTOS = Number(process.env.ZV_BENCH_MINUTOS_FONDO ?? 60);
const PASO_MS = 15_000;
const CLAVE = process.env.ZV_DEMO_PASSWORD ?? "zurvento123";
const META_PETICIONES = 240;
const META_KB = 100;

export async function medirFondo(navegador: Browser, base: string): Promise<void> {
  await control(base, "reset", {});
  await construirTelefono(base);
  const telefono = crearTelefono({ servidorLocal: ORIGEN_TELEFONO });
  Object.assign(telefono.estado.permisos, { ACCESS_FINE_LOCATION: "granted", ACCESS_COARSE_LOCATION: "granted", POST_NOTIFICATIONS: "granted" });
  const contexto = await navegador.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: "block" });
  try {
    await prepararContextoTelefono(contexto, () => telefono, CARPETA_TELEFONO);
    const p = await contexto.newPage();
    conectarPagina(telefono, p);
    await p.clock.install();
    await p.goto(`${ORIGEN_TELEFONO}/index.html`);
    await p.getByLabel("Usuario", { exact: true }).fill("domi1");
    await p.getByLabel("Contraseña", { exact: true }).fill(CLAVE);
    await p.getByRole("button", { name: "Ingresar", exact: true }).click();
    await p.waitForURL(/\/inicio_domi\.html$/);
    await p.locator("#listaPedidosActivos [data-pedido-id]").first().waitFor({ state: "attached" });

    // Until every call the page made is answered and handled: the next step finds nothing on its way.
    const asentar = async () => {
      for (let vuelta = 0; vuelta < 3; vuelta++) {
        await p.evaluate("0");
        while (telefono.sinResponder() > 0) await new Promise((r) => setTimeout(r, 5));
        await telefono.entregado();
      }
    };
    // The page's start settles in front (its first polls included), then the app goes.
    await p.clock.runFor(10_000);
    await asentar();
    await telefono.alFondo();
    await asentar();
    // What the start still changes in the list (the position just reported, an offer's end) is
    // no part of an unchanged list: a few minutes go by before counting.
    for (let t = 0; t < 3 * 60_000; t += PASO_MS) {
      await p.clock.runFor(PASO_MS);
      await asentar();
    }
    const desde = telefono.trafico.length;
    for (let t = 0; t < MINUTOS * 60_000; t += PASO_MS) {
      await p.clock.runFor(PASO_MS);
      await asentar();
    }
    const enFondo = telefono.trafico.slice(desde).filter((r) => new URL(r.url).pathname.startsWith("/api/"));
    const listas = enFondo.filter((r) => r.metodo === "GET" && new URL(r.url).pathname === API.pedidos);
    if (process.env.ZV_BENCH_DETALLE) console.log(listas.map((r) => `${r.status}:${r.bytes}`).join(" "));
    const escala = 60 / MINUTOS;
    const porHora = listas.length * escala;
    const kbHora = (listas.reduce((s, r) => s + r.bytes, 0) / 1024) * escala;
    const veredicto = (ok: boolean) => (ok ? "dentro" : "OVER BUDGET");
    const estados = [...new Set(listas.map((r) => r.status))].join(", ") || "ninguno";
    console.log(`\nVigilancia en segundo plano (teléfono, en servicio, lista sin cambios, ${MINUTOS} min del reloj de la página):`);
    console.log(`  peticiones de la lista por hora: ${porHora.toFixed(0)}  (meta ≤ ${META_PETICIONES}: ${veredicto(porHora <= META_PETICIONES)}); respuestas ${estados}`);
    console.log(`  bytes recibidos por hora, lista: ${kbHora.toFixed(1)} KB  (meta ≤ ${META_KB} KB: ${veredicto(kbHora <= META_KB)})`);
    console.log(`  todo el API en segundo plano: ${(enFondo.length * escala).toFixed(0)} peticiones por hora, ${((enFondo.reduce((s, r) => s + r.bytes, 0) / 1024) * escala).toFixed(1)} KB`);
  } finally {
    await contexto.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { chromium } = await import("playwright-core");
  const { ARGS_CHROMIUM, rutaChromium } = await import("../e2e/chromium");
  const { iniciarServidorPrueba } = await import("../e2e/servidor");
  const servidor = await iniciarServidorPrueba();
  const navegador = await chromium.launch({ executablePath: await rutaChromium(), args: ARGS_CHROMIUM });
  try {
    await medirFondo(navegador, servidor.base);
  } finally {
    await navegador.close();
    await servidor.detener();
  }
}

// What each page really costs and how soon the shell shows its lists, against the stand-in in
// test mode. A measurement, not a test: it prints and always exits 0.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { ALMACEN, API } from "../src/reglas/contrato";

const dist = resolve(import.meta.dirname, "../dist");
// The stand-in in test mode serves the browser tests' build unless told otherwise: the bench
// measures the production build it has just made.
process.env.ZV_DIST ??= "dist";
const LIMITES_KB: Record<string, number> = { "index.html": 12, "inicio_domi.html": 40 };
const PAGINAS = ["index.html", "inicio_domi.html", "inicio.html", "inicio_admin.html"];
// The login page loads the offline queue only when it stays with a saved session and something
// waits; the variant measures a visit with actions waiting and a session the service has ended.
// They are seeded under the queue's old local-store key, which the page moves over at its start.
const COLA_GUARDADA = JSON.stringify([{ id: "1-abcdef", pedidoId: 201, tipo: "recoger", endpoint: API.recoger(201), method: "POST", body: {}, descripcion: "Recogido #201", creado: 1 }]);
const CLAVE = process.env.ZV_DEMO_PASSWORD ?? "zurvento123";

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const gz = (ruta: string) => gzipSync(readFileSync(ruta), { level: 9 }).length;
/** A fetched path's built file gzipped; one the build did not make is named, not left out. */
function gzDist(ruta: string): number {
  const archivo = resolve(dist, `.${ruta}`);
  if (existsSync(archivo)) return gz(archivo);
  console.log(`  (${ruta} no está en dist: no se puede pesar)`);
  return 0;
}

/**
 * The map's code (OpenLayers with it) as the shell fetches it when the map opens: its chunk and
 * the chunks that chunk imports, but those the shell has fetched already. Never at load.
 */
function pesarMapa(yaPedidos: Set<string>): void {
  const assets = resolve(dist, "assets");
  const nombres = readdirSync(assets);
  const entrada = nombres.find((n) => /^montar-mapa-[\w-]+\.js$/.test(n));
  if (!entrada) {
    console.log("  (el trozo del mapa no está en dist: no se puede pesar)");
    return;
  }
  const propios = new Set<string>();
  const pendientes = [entrada];
  while (pendientes.length) {
    const n = pendientes.pop()!;
    if (propios.has(n) || yaPedidos.has(`/assets/${n}`)) continue;
    propios.add(n);
    // Static imports only ("./x.js" after from/import); a dynamic import( comes later still.
    for (const m of readFileSync(resolve(assets, n), "utf8").matchAll(/(?:from|import)\s*["']\.\/([\w.-]+\.js)["']/g)) pendientes.push(m[1]);
  }
  const js = [...propios].reduce((t, n) => t + gz(resolve(assets, n)), 0);
  const css = nombres.filter((n) => /^mapa-[\w-]+\.css$/.test(n)).reduce((t, n) => t + gz(resolve(assets, n)), 0);
  console.log(`${"".padEnd(24)}al abrir el mapa, aparte: ${kb(js).padStart(6)} KB JS gzip en ${propios.size} archivos y ${kb(css)} KB CSS (fuera del límite)`);
}

/**
 * Every script and stylesheet a page fetches before any input: its tags, the chunks they import,
 * and whatever it imports on its own while it starts (until the network has been quiet a while).
 * Sizes are the built files gzipped, as the stand-in serves them.
 */
async function medirPaginas(navegador: Browser, base: string): Promise<void> {
  for (const [pagina, conCola] of [...PAGINAS.map((p) => [p, false] as const), ["index.html", true] as const]) {
    const contexto = await navegador.newContext({ baseURL: base, viewport: { width: 390, height: 844 } });
    try {
      if (conCola) {
        const sesion = JSON.stringify({ usuario: { id: 1, tipo: "domiciliario", usuario: "domi1" }, timestamp: Date.now() });
        await contexto.addInitScript(([claveCola, cola, claveSesion, s]) => {
          localStorage.setItem(claveCola, cola);
          localStorage.setItem(claveSesion, s);
        }, [ALMACEN.cola, COLA_GUARDADA, ALMACEN.sesion, sesion]);
      }
      // The shell needs a session; the login page is measured as a first visit.
      if (pagina === "inicio_domi.html") await contexto.request.post(API.login, { data: { usuario: "domi1", contraseña: CLAVE } });
      const p = await contexto.newPage();
      const js = new Map<string, number>();
      const css = new Set<string>();
      // By what the browser fetches it as: a classic script in the head counts like a module.
      p.on("request", (r) => {
        const ruta = new URL(r.url()).pathname;
        if (r.resourceType() === "script" || /\.m?js$/.test(ruta)) {
          if (!js.has(ruta)) js.set(ruta, Date.now());
        } else if (r.resourceType() === "stylesheet" || ruta.endsWith(".css")) css.add(ruta);
      });
      await p.goto(`/${pagina}`, { waitUntil: "networkidle" });
      await p.waitForTimeout(1500);
      // What the page asks for once it has fully loaded (its idle work) is counted apart: the
      // budget is for what the start itself needs.
      const cargada = (await p.evaluate("performance.timeOrigin + performance.getEntriesByType('navigation')[0].loadEventEnd")) as number;
      const suma = (rutas: Iterable<string>) => [...rutas].reduce((t, r) => t + gzDist(r), 0);
      const alCargar = [...js].filter(([, t]) => t <= cargada).map(([r]) => r);
      const enReposo = [...js].filter(([, t]) => t > cargada).map(([r]) => r);
      const jsGz = suma(alCargar);
      const limite = LIMITES_KB[pagina];
      const veredicto = limite === undefined ? "" : jsGz / 1024 <= limite ? `  (límite ${limite} KB: dentro)` : `  (límite ${limite} KB: EXCEDIDO)`;
      const nombre = conCola ? `${pagina} (con cola)` : pagina;
      const reposo = enReposo.length ? `, y ${kb(suma(enReposo))} KB en ${enReposo.length} al quedar en reposo` : "";
      console.log(
        `${nombre.padEnd(22)} JS al cargar ${kb(jsGz).padStart(6)} KB gzip en ${String(alCargar.length).padStart(2)} archivos${reposo}  CSS ${kb(suma(css)).padStart(5)} KB gzip${veredicto}`,
      );
      // Each idle chunk apart; the map (OpenLayers), which loads only when it opens, after them.
      for (const r of enReposo) console.log(`${"".padEnd(24)}en reposo: ${kb(gzDist(r)).padStart(6)} KB  ${r.replace(/^\/assets\//, "").replace(/-[\w-]{8}\.js$/, ".js")}`);
      if (pagina === "inicio_domi.html" && !conCola) pesarMapa(new Set(js.keys()));
    } finally {
      await contexto.close();
    }
  }
}

const { chromium } = await import("playwright-core");
const { ARGS_CHROMIUM, rutaChromium } = await import("../e2e/chromium");
const { iniciarServidorPrueba } = await import("../e2e/servidor");
const servidor = await iniciarServidorPrueba();
const navegador = await chromium.launch({ executablePath: await rutaChromium(), args: ARGS_CHROMIUM });
const paso = (que: string, fn: () => Promise<void>) => fn().catch((e: unknown) => console.log(`\n${que}: no se pudo medir (${String(e)})`));
try {
  await paso("Peso de las páginas", () => medirPaginas(navegador, servidor.base));
  // The phone build, through the scripted phone, beside the browser's.
  await paso("Peso en el teléfono", async () => (await import("./bench-telefono")).medirTelefono(navegador, servidor.base));
  // The phone on duty with the app in the background: the watch's requests and bytes an hour.
  await paso("Vigilancia en segundo plano", async () => (await import("./bench-fondo")).medirFondo(navegador, servidor.base));
  // Its own Chromium, which Lighthouse drives on its own terms.
  await paso("Lighthouse", async () => (await import("./bench-lighthouse")).medirLighthouse(servidor.base));
  // The map's first drawing after "Ver mapa", on its own stand-in serving the tests' build (the
  // production build's routes and tiles are outside services).
  await paso("Mapa", async () => (await import("./bench-mapa")).medirMapa(navegador));
  // Ten idle minutes twice (ZV_BENCH_REPOSO_MIN shortens them); it resets the stand-in.
  await paso("Shell en reposo", async () => (await import("./bench-reposo")).medirReposo(navegador, servidor.base));
} finally {
  await navegador.close();
  await servidor.detener();
}
// Navigation to both lists, cold and warm, beside a naive client, over slow links and a slowed CPU
// (ZV_BENCH_VUELTAS_ARRANQUE shortens it). Its own stand-in, over HTTP/2, and its own browser.
await paso("Arranque", async () =>
  (await import("./bench-arranque")).medirArranque(dist, [
    { idaVueltaMs: 150, cpu: 1 },
    { idaVueltaMs: 150, cpu: 4 },
    { idaVueltaMs: 400, cpu: 1 },
    { idaVueltaMs: 400, cpu: 4 },
    { idaVueltaMs: 150, cpu: 4, kbps: 1600 },
    { idaVueltaMs: 400, cpu: 4, kbps: 1600 },
    { idaVueltaMs: 150, cpu: 1, tibio: true },
    { idaVueltaMs: 150, cpu: 4, tibio: true },
    { idaVueltaMs: 400, cpu: 1, tibio: true },
    { idaVueltaMs: 400, cpu: 4, tibio: true },
  ]),
);
// Its own stand-in and browser: it fills the town with orders.
await paso("Lista larga", async () => (await import("./bench-lista")).medirLista());
// Its own stand-in and browser too: it moves the service's clock and steps its simulator.
await paso("Una hora de turno", async () => (await import("./bench-hora")).medirHora());
// A whole shift, hour by hour (ZV_BENCH_HORAS shortens it).
await paso("Turno completo", async () => (await import("./bench-turno")).medirTurno());

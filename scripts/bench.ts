// What each page really costs and how soon the shell shows its lists, against the stand-in in
// test mode. A measurement, not a test: it prints and always exits 0.
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";

const dist = resolve(import.meta.dirname, "../dist");
const LIMITES_KB: Record<string, number> = { "index.html": 12, "inicio_domi.html": 40 };
const PAGINAS = ["index.html", "inicio_domi.html", "inicio.html", "inicio_admin.html"];
// The login page loads the offline queue only when it stays with a saved session and something
// waits; the variant measures a visit with actions waiting and a session the service has ended.
const COLA_GUARDADA = JSON.stringify([{ id: "1-abcdef", pedidoId: 201, tipo: "recoger", endpoint: "/api/pedidos/201/recoger", method: "POST", body: {}, descripcion: "Recogido #201", creado: 1 }]);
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
        await contexto.addInitScript(([cola, s]) => {
          localStorage.setItem("zv_cola_acciones", cola);
          localStorage.setItem("zurvento_session", s);
        }, [COLA_GUARDADA, sesion]);
      }
      // The shell needs a session; the login page is measured as a first visit.
      if (pagina === "inicio_domi.html") await contexto.request.post("/api/login", { data: { usuario: "domi1", contraseña: CLAVE } });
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
      // Each idle chunk apart: the map's (OpenLayers) is the big one, and it never counts at load.
      for (const r of enReposo) console.log(`${"".padEnd(24)}en reposo: ${kb(gzDist(r)).padStart(6)} KB  ${r.replace(/^\/assets\//, "").replace(/-[\w-]{8}\.js$/, ".js")}`);
    } finally {
      await contexto.close();
    }
  }
}

// First paint of the order lists: with a slow service, the shell's first requests should leave
// together, so the cards appear about one round trip after they start.
async function medirPrimerPintado(navegador: Browser, base: string, latenciaMs: number): Promise<void> {
  const contexto = await navegador.newContext({ baseURL: base, viewport: { width: 390, height: 844 } });
  try {
    const login = await contexto.request.post("/api/login", { data: { usuario: "domi1", contraseña: CLAVE } });
    if (!login.ok()) throw new Error(`login ${login.status()}`);
    await fetch(`${base}/__control/latencia`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ ms: latenciaMs }) });
    const pagina = await contexto.newPage();
    const salidas: { ruta: string; t: number }[] = [];
    let t0 = Date.now();
    pagina.on("framenavigated", () => (t0 = Date.now()));
    pagina.on("request", (r) => {
      const ruta = new URL(r.url()).pathname;
      if (ruta.startsWith("/api/")) salidas.push({ ruta, t: Date.now() - t0 });
    });
    pagina.on("requestfinished", (r) => {
      const ruta = new URL(r.url()).pathname;
      if (process.env.ZV_BENCH_DETALLE && ruta.startsWith("/api/")) console.log(`  fin ${Date.now() - t0} ms ${ruta}`);
    });
    // The page notes, in its own clock, when the first real card lands in each list.
    await pagina.addInitScript(() => {
      const marcas: Record<string, number> = {};
      (window as unknown as { __zvMarcas: typeof marcas }).__zvMarcas = marcas;
      new MutationObserver(() => {
        for (const id of ["listaPedidos", "listaPedidosActivos"]) {
          if (!marcas[id] && document.querySelector(`#${id} [data-pedido-id]`)) marcas[id] = performance.now();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await pagina.goto("/inicio_domi.html");
    await pagina.locator("#listaPedidosActivos [data-pedido-id]").first().waitFor({ state: "attached" });
    const marcas = await pagina.evaluate(() => (window as unknown as { __zvMarcas: Record<string, number> }).__zvMarcas);
    const tarjetas = Math.round(Math.max(marcas.listaPedidos ?? 0, marcas.listaPedidosActivos ?? 0));
    const primeras = salidas.slice(0, 3);
    const dispersion = Math.max(...primeras.map((s) => s.t)) - Math.min(...primeras.map((s) => s.t));
    console.log(`\nPrimer pintado de las listas con ${latenciaMs} ms de latencia por petición:`);
    for (const s of process.env.ZV_BENCH_DETALLE ? salidas : primeras) console.log(`  ${String(s.t).padStart(5)} ms  ${s.ruta}`);
    const trasSalida = tarjetas - Math.min(...primeras.map((s) => s.t));
    console.log(`  las tres primeras salieron en ${dispersion} ms; tarjetas en ambas listas a los ${tarjetas} ms,`);
    console.log(`  ${trasSalida} ms tras la salida de las peticiones (≈ ${(trasSalida / latenciaMs).toFixed(1)} idas y vueltas)`);
  } finally {
    await fetch(`${base}/__control/latencia`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ ms: 0 }) });
    await contexto.close();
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
  await paso("Primer pintado", () => medirPrimerPintado(navegador, servidor.base, 400));
  // Its own Chromium, which Lighthouse drives on its own terms.
  await paso("Lighthouse", async () => (await import("./bench-lighthouse")).medirLighthouse(servidor.base));
} finally {
  await navegador.close();
  await servidor.detener();
}
// Its own stand-in and browser: it fills the town with orders.
await paso("Lista larga", async () => (await import("./bench-lista")).medirLista());
// Its own stand-in and browser too: it moves the service's clock and steps its simulator.
await paso("Una hora de turno", async () => (await import("./bench-hora")).medirHora());

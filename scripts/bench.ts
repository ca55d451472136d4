// Gzipped size of each page's initial JS and CSS in dist/ (run after `vite build`).
// A measurement, not a test: it prints and always exits 0.
import { readFileSync, readdirSync } from "node:fs";
import { resolve, dirname } from "node:path";
import { gzipSync } from "node:zlib";

const dist = resolve(import.meta.dirname, "../dist");
const LIMITES_KB: Record<string, number> = { "index.html": 12, "inicio_domi.html": 40 };

function recursos(htmlTexto: string): { js: string[]; css: string[] } {
  const js = [...htmlTexto.matchAll(/<script[^>]+src="([^"]+)"/g), ...htmlTexto.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  const css = [...htmlTexto.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  return { js: [...new Set(js)], css: [...new Set(css)] };
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const gz = (ruta: string) => gzipSync(readFileSync(ruta), { level: 9 }).length;

for (const pagina of readdirSync(dist).filter((f) => f.endsWith(".html")).sort()) {
  const { js, css } = recursos(readFileSync(resolve(dist, pagina), "utf8"));
  const tam = (lista: string[]) => lista.reduce((s, r) => s + gz(resolve(dirname(resolve(dist, pagina)), r)), 0);
  const jsGz = tam(js);
  const cssGz = tam(css);
  const limite = LIMITES_KB[pagina];
  const veredicto = limite === undefined ? "" : jsGz / 1024 <= limite ? `  (límite ${limite} KB: dentro)` : `  (límite ${limite} KB: EXCEDIDO)`;
  console.log(`${pagina.padEnd(18)} JS inicial ${kb(jsGz).padStart(6)} KB gzip  CSS ${kb(cssGz).padStart(5)} KB gzip${veredicto}`);
}

// First paint of the order lists: with a slow service, the shell's first requests should leave
// together, so the cards appear about one round trip after they start.
async function medirPrimerPintado(latenciaMs: number): Promise<void> {
  const { chromium } = await import("playwright-core");
  const { ARGS_CHROMIUM, rutaChromium } = await import("../e2e/chromium");
  const { iniciarServidorPrueba } = await import("../e2e/servidor");
  const servidor = await iniciarServidorPrueba();
  const navegador = await chromium.launch({ executablePath: await rutaChromium(), args: ARGS_CHROMIUM });
  try {
    const contexto = await navegador.newContext({ baseURL: servidor.base, viewport: { width: 390, height: 844 } });
    const login = await contexto.request.post("/api/login", {
      data: { usuario: "domi1", contraseña: process.env.ZV_DEMO_PASSWORD ?? "zurvento123" },
    });
    if (!login.ok()) throw new Error(`login ${login.status()}`);
    await fetch(`${servidor.base}/__control/latencia`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ ms: latenciaMs }) });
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
    await navegador.close();
    await servidor.detener();
  }
}

await medirPrimerPintado(400).catch((e: unknown) => console.log(`\nPrimer pintado: no se pudo medir (${String(e)})`));

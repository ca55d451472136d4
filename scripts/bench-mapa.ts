// How soon the delivery map is drawn after "Ver mapa": from the tap to the road route's line and
// distance and the last tile of the view, at 150 ms of emulated round trip per request. Twice:
// with the map's code already fetched (at idle, as after the shell's first seconds) and with the
// tap before it. Timed in the page's own clock; the tiles by their resource timing, the route by
// the frame after its distance line. The production build's route service and tiles are outside
// services, so this step builds and serves the browser tests' build, which takes both from the
// stand-in. A measurement, not a test.
// Usage: npx tsx scripts/bench-mapa.ts   (ZV_BENCH_VUELTAS_MAPA=1 for a short run)
import { execFileSync } from "node:child_process";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { chromium, type Browser } from "playwright-core";
import { ARGS_CHROMIUM, rutaChromium } from "../e2e/chromium";
import { iniciarServidorPrueba } from "../e2e/servidor";
import { banner, boton, tarjeta } from "../e2e/selectores";
import { telefonoConSesion } from "./bench-sesion";

const IDA_VUELTA_MS = 150;
const LIMITE_IDAS = 2.5;
const VUELTAS = Math.max(1, Number(process.env.ZV_BENCH_VUELTAS_MAPA ?? 5));
const PEDIDO = 203;
/** No tile asked for in this long after the route is drawn: the view is complete. */
const QUIETO_MS = 800;

interface Vuelta {
  total: number;
  lugares: number;
  primeraRuta: number;
  primeraTesela: number;
  ultimaTesela: number;
  ruta: number;
  teselas: number;
  /** Requests to the page's own origin that started between the tap and the last tile. */
  mismoOrigen: number;
  codigoAntes: boolean;
}

// As text: the script runner would wrap a function's inner names in a helper the page lacks.
const MARCAS_EN_PAGINA = `(() => {
  const marcas = {};
  window.__zvMapa = marcas;
  // The shell's start alone fills the default 250 entries: the map's would be dropped.
  performance.setResourceTimingBufferSize(5000);
  document.addEventListener("click", (e) => {
    const b = e.target instanceof Element ? e.target.closest("button") : null;
    if (b && b.textContent.trim() === "Ver mapa" && marcas.toque === undefined) {
      marcas.toque = performance.now();
      marcas.codigoAntes = !!document.querySelector("link[data-estilos-mapa]");
    }
  }, true);
  new MutationObserver(() => {
    const linea = document.querySelector("[data-mapa=distancia]");
    if (marcas.ruta === undefined && marcas.toque !== undefined && linea && / km del /.test(linea.textContent)) {
      marcas.ruta = null;
      requestAnimationFrame(() => {
        const canal = new MessageChannel();
        canal.port1.onmessage = () => (marcas.ruta = performance.now());
        canal.port2.postMessage(0);
      });
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

async function unaVuelta(navegador: Browser, base: string, codigoCargado: boolean): Promise<Vuelta> {
  const contexto = await telefonoConSesion(navegador, base, { certificadoPropio: base.startsWith("https:") });
  try {
    await contexto.grantPermissions(["geolocation"]);
    await contexto.setGeolocation({ latitude: 5.6167, longitude: -73.8167 });
    const pagina = await contexto.newPage();
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: IDA_VUELTA_MS, downloadThroughput: -1, uploadThroughput: -1 });
    await pagina.addInitScript({ content: MARCAS_EN_PAGINA });
    let ultimaPeticionTesela = 0;
    pagina.on("request", (r) => {
      if (new URL(r.url()).pathname.startsWith("/tiles/")) ultimaPeticionTesela = Date.now();
    });
    // Without the code: the idle preload's request is held until the tap, so the chunk's fetch
    // (and those of what it imports) counts from the tap, however slow the start was.
    let soltarCodigo: () => void = () => {};
    const tocado = new Promise<void>((r) => (soltarCodigo = r));
    if (!codigoCargado) await pagina.route(/\/assets\/montar-mapa-[\w-]+\.js$/, async (r) => (await tocado, r.continue()));
    await pagina.goto("/inicio_domi.html");
    const verMapa = boton(tarjeta(pagina, "Pedidos activos", PEDIDO), "Ver mapa");
    await verMapa.waitFor({ timeout: 60_000 });
    // The alarm greets the courier with the seeded orders; closed, it covers nothing.
    const cerrar = boton(banner(pagina), "Cerrar");
    await cerrar.waitFor({ timeout: 30_000 });
    await cerrar.click();
    if (codigoCargado) {
      // Compiled and run: its stylesheet is in the page (the preload appends it).
      await pagina.locator("link[data-estilos-mapa]").waitFor({ state: "attached", timeout: 30_000 });
      await pagina.waitForLoadState("networkidle");
    }
    soltarCodigo();
    await verMapa.click();
    const hasta = Date.now() + 60_000;
    const leer = () => pagina.evaluate(() => (window as unknown as { __zvMapa: { ruta?: number | null } }).__zvMapa.ruta);
    while (typeof (await leer()) !== "number" || Date.now() - ultimaPeticionTesela < QUIETO_MS) {
      if (Date.now() > hasta) throw new Error("el mapa no se dibujó en 60 s");
      await new Promise((r) => setTimeout(r, 50));
    }
    await pagina.waitForLoadState("networkidle");
    return (await pagina.evaluate(`(() => {
      const m = window.__zvMapa;
      const desde = m.toque;
      const entradas = performance.getEntriesByType("resource").filter((e) => e.startTime >= desde);
      const de = (re) => entradas.filter((e) => re.test(new URL(e.name).pathname));
      const teselas = de(/^\\/tiles\\//);
      const lugares = de(/^\\/api\\/pedido\\/\\d+\\/ubicacion-domiciliario$/)[0];
      const rutas = de(/^\\/osrm\\//);
      const ultimaTesela = Math.max(...teselas.map((t) => t.responseEnd)) - desde;
      const ruta = m.ruta - desde;
      return {
        total: Math.max(ruta, ultimaTesela),
        lugares: lugares ? lugares.responseEnd - desde : NaN,
        primeraRuta: rutas.length ? Math.min(...rutas.map((r) => r.startTime)) - desde : NaN,
        primeraTesela: teselas.length ? Math.min(...teselas.map((t) => t.startTime)) - desde : NaN,
        ultimaTesela,
        ruta,
        teselas: teselas.length,
        mismoOrigen: entradas.filter((e) => new URL(e.name).origin === location.origin && e.startTime - desde <= ultimaTesela).length,
        codigoAntes: m.codigoAntes,
      };
    })()`)) as Vuelta;
  } finally {
    await contexto.close();
  }
}

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const idas = (ms: number) => (ms / IDA_VUELTA_MS).toFixed(2);

async function medirCon(navegador: Browser, base: string): Promise<void> {
  console.log(`\nMapa tras "Ver mapa" (${IDA_VUELTA_MS} ms de ida y vuelta emulada por petición; CPU sin frenar; mediana de ${VUELTAS}):`);
  for (const codigoCargado of [true, false]) {
    const vueltas: Vuelta[] = [];
    for (let i = 0; i < VUELTAS; i++) vueltas.push(await unaVuelta(navegador, base, codigoCargado));
    const totales = vueltas.map((v) => v.total);
    const t = mediana(totales);
    const v = vueltas[totales.indexOf(t)];
    const limite = LIMITE_IDAS * IDA_VUELTA_MS;
    const veredicto = codigoCargado ? `  (límite ${LIMITE_IDAS} idas y vueltas = ${limite} ms: ${t <= limite ? "dentro" : "OVER BUDGET"})` : "";
    const nombre = codigoCargado ? "con el código ya cargado" : "sin el código cargado";
    console.log(`  ${nombre.padEnd(26)} ruta y teselas ${t.toFixed(0).padStart(5)} ms tras el toque (≈ ${idas(t)} idas y vueltas)${veredicto}`);
    const antes = vueltas.filter((x) => x.codigoAntes !== codigoCargado).length;
    console.log(
      `    lugares a los ${v.lugares.toFixed(0)} ms; primera petición de ruta a los ${v.primeraRuta.toFixed(0)} ms y de tesela a los ${v.primeraTesela.toFixed(0)} ms; ruta dibujada a los ${v.ruta.toFixed(0)} ms; última de ${v.teselas} teselas a los ${v.ultimaTesela.toFixed(0)} ms; ${v.mismoOrigen} peticiones al mismo origen; vueltas: ${totales.map((x) => x.toFixed(0)).join(", ")} ms${antes ? `; ${antes} vuelta(s) con el código en otro estado del buscado` : ""}`,
    );
  }
}

/**
 * Its own stand-in, serving the browser tests' build made here. Over HTTP/2 as the tile and route
 * services speak it: on one HTTP/1.1 origin the tiles and routes would queue on six connections,
 * which no phone meets (ZV_BENCH_HTTP1=1 measures that too).
 */
export async function medirMapa(navegador: Browser): Promise<void> {
  const raiz = resolve(import.meta.dirname, "..");
  execFileSync("npm", ["run", "--silent", "build:prueba"], { cwd: raiz, stdio: "ignore" });
  const http2 = process.env.ZV_BENCH_HTTP1 !== "1";
  const antes = process.env.ZV_DIST;
  process.env.ZV_DIST = "dist-prueba";
  const servidor = await iniciarServidorPrueba({ http2 }).finally(() => {
    if (antes === undefined) delete process.env.ZV_DIST;
    else process.env.ZV_DIST = antes;
  });
  try {
    console.log(`  sobre ${http2 ? "HTTP/2" : "HTTP/1.1"}`);
    await medirCon(navegador, servidor.base);
  } finally {
    await servidor.detener();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const navegador = await chromium.launch({ executablePath: await rutaChromium(), args: ARGS_CHROMIUM });
  try {
    await medirMapa(navegador);
  } finally {
    await navegador.close();
  }
}

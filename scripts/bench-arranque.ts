// How soon the shell shows both order lists after the navigation starts, on a cold start (nothing
// cached) and a warm one (the app's worker in control, the page and its code from its cache),
// over an emulated slow link and, as on a cheap phone, a slowed CPU; beside a naive client of the
// same service in the same run: a bare page that asks for the user, the list and availability one
// after another and then draws the same orders. Everything is timed in each page's own clock.
// A measurement, not a test: it prints and always exits 0.
import { rmSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { telefonoConSesion } from "./bench-sesion";
import { API } from "../src/reglas/contrato";

/** The three the shell sends at once: the orders, availability and the user. */
const PRIMERAS = [API.pedidos, API.disponibilidad, API.usuarioActual];
const VUELTAS = Number(process.env.ZV_BENCH_VUELTAS_ARRANQUE ?? 5);
/** The naive client's page, written beside the build for the run only (the stand-in serves it). */
const INGENUA = "ingenua-bench.html";

export interface CondicionArranque {
  idaVueltaMs: number;
  /** CPU slowdown factor (1: as is). */
  cpu: number;
  /** Download limit in kbit/s (none: as fast as the machine). */
  kbps?: number;
  /** The second visit, the worker in control. */
  tibio?: boolean;
}

interface Vuelta {
  /** Both lists drawn, from the navigation's start. */
  listas: number;
  /** When the first and the last of the first requests left, from the navigation's start. */
  salidas: [number, number];
  /** Any other request (code, icons, the service) that left after the first and before the lists. */
  otras: { ruta: string; t: number }[];
}

/**
 * Marks the frame after the first card of each list landed: its frame has rendered by the time a
 * task posted from its animation callback runs (a message, not a timer, which could queue behind
 * the page's own timers). As text: the script runner would wrap a function's inner names.
 */
const MARCAS = `(() => {
  const marcas = {};
  window.__zvMarcas = marcas;
  const obs = new MutationObserver(() => {
    for (const id of ["listaPedidos", "listaPedidosActivos"]) {
      if (marcas[id] === undefined && document.querySelector("#" + id + " [data-pedido-id]")) {
        marcas[id] = null;
        requestAnimationFrame(() => {
          const canal = new MessageChannel();
          canal.port1.onmessage = () => (marcas[id] = performance.now());
          canal.port2.postMessage(0);
        });
      }
    }
    if (marcas.listaPedidos !== undefined && marcas.listaPedidosActivos !== undefined) obs.disconnect();
  });
  obs.observe(document, { childList: true, subtree: true });
})();`;

/**
 * The naive client: plain sequential reads with the same headers and cookie, then one card per
 * order in each list, as the shell's list elements hold them.
 */
const PAGINA_INGENUA = `<!doctype html>
<html lang="es"><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>Cliente ingenuo</title></head>
<body><p id="usuario">Cargando...</p><div id="listaPedidosActivos"></div><div id="listaPedidos"></div>
<script>
(async () => {
  const pedir = (ruta) => fetch(ruta, { credentials: "include", headers: { "Content-Type": "application/json", "X-Requested-With": "XMLHttpRequest" } }).then((r) => r.json());
  const usuario = await pedir(${JSON.stringify(API.usuarioActual)});
  const pedidos = await pedir(${JSON.stringify(API.pedidos)});
  const disp = await pedir(${JSON.stringify(API.disponibilidad)});
  document.getElementById("usuario").textContent = (usuario && usuario.usuario) + (disp && disp.disponible ? " (disponible)" : "");
  const lista = Array.isArray(pedidos) ? pedidos : [];
  const pintar = (id, xs) => {
    const el = document.getElementById(id);
    for (const p of xs) {
      const d = document.createElement("div");
      d.dataset.pedidoId = String(p.id);
      d.textContent = "#" + p.id + " " + (p.restaurante_nombre || p.nombre_restaurante || "") + " " + (p.estado || "");
      el.appendChild(d);
    }
  };
  pintar("listaPedidosActivos", lista.filter((p) => p.estado !== "esperando repartidor"));
  pintar("listaPedidos", lista.filter((p) => p.estado === "esperando repartidor"));
})();
</script></body></html>`;

async function emular(contexto: BrowserContext, pagina: Page, c: CondicionArranque): Promise<void> {
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send("Network.enable");
  const bajada = c.kbps ? (c.kbps * 1000) / 8 : -1;
  await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: c.idaVueltaMs, downloadThroughput: bajada, uploadThroughput: c.kbps ? bajada / 2 : -1 });
  if (c.cpu > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: c.cpu });
}

async function esperarListas(pagina: Page): Promise<Vuelta> {
  // Asked from outside rather than with a predicate run in the page: the page's policy forbids
  // evaluating strings, and the marks carry their own times, so how often it is asked changes nothing.
  const hasta = Date.now() + 60_000;
  const dibujadas = () =>
    pagina.evaluate(() => {
      const m = (window as unknown as { __zvMarcas?: { listaPedidos?: number; listaPedidosActivos?: number } }).__zvMarcas;
      return typeof m?.listaPedidos === "number" && typeof m?.listaPedidosActivos === "number";
    });
  while (!(await dibujadas())) {
    if (Date.now() > hasta) throw new Error("las listas no se dibujaron en 60 s");
    await new Promise((r) => setTimeout(r, 25));
  }
  return (await pagina.evaluate(`(() => {
    const primeras = ${JSON.stringify(PRIMERAS)};
    const m = window.__zvMarcas;
    const entradas = performance.getEntriesByType("resource").map((e) => ({ ruta: new URL(e.name).pathname, t: e.startTime }));
    const salidas = entradas.filter((e) => primeras.includes(e.ruta)).map((e) => e.t);
    const listas = Math.max(m.listaPedidos, m.listaPedidosActivos);
    const desde = Math.min(...salidas);
    const otras = entradas.filter((e) => !primeras.includes(e.ruta) && e.t > desde && e.t < listas);
    return { listas, salidas: [desde, Math.max(...salidas)], otras };
  })()`)) as Vuelta;
}

/** One visit of `ruta` in a new signed-in phone; a warm one visits it once first and lets the worker take over. */
async function unaVuelta(navegador: Browser, base: string, ruta: string, c: CondicionArranque): Promise<Vuelta> {
  const contexto = await telefonoConSesion(navegador, base, { certificadoPropio: base.startsWith("https:") });
  try {
    await contexto.addInitScript({ content: MARCAS });
    if (c.tibio) {
      const primera = await contexto.newPage();
      await primera.goto(ruta);
      await esperarListas(primera);
      // The app registers its worker at idle; the naive page has none and keeps its HTTP cache.
      if (ruta !== `/${INGENUA}`) await primera.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await primera.close();
    }
    const pagina = await contexto.newPage();
    await emular(contexto, pagina, c);
    await pagina.goto(ruta);
    return await esperarListas(pagina);
  } finally {
    await contexto.close();
  }
}

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The goal of a condition, where the budget names one (150 ms RTT, CPU 4x), else none. */
function meta(c: CondicionArranque): number | null {
  if (c.idaVueltaMs !== 150 || c.cpu !== 4 || c.kbps) return null;
  return (c.tibio ? 1 : 2) * c.idaVueltaMs + 150;
}

/**
 * Its own stand-in, over HTTP/2 as a production host serves the app (over HTTP/1.1 a page's first
 * files queue on six connections), and its own browser, told to take that stand-in's certificate.
 */
export async function medirArranque(dist: string, condiciones: CondicionArranque[]): Promise<void> {
  const { chromium } = await import("playwright-core");
  const { ARGS_CHROMIUM, rutaChromium } = await import("../e2e/chromium");
  const { iniciarServidorPrueba } = await import("../e2e/servidor");
  const ingenua = resolve(dist, INGENUA);
  writeFileSync(ingenua, PAGINA_INGENUA);
  const servidor = await iniciarServidorPrueba({ http2: process.env.ZV_BENCH_HTTP1 !== "1" });
  const navegador = await chromium.launch({ executablePath: await rutaChromium(), args: [...ARGS_CHROMIUM, "--ignore-certificate-errors"] });
  const base = servidor.base;
  try {
    console.log(`\n(servicio de prueba en ${base.startsWith("https:") ? "HTTP/2" : "HTTP/1.1"})`);
    console.log(`\nArranque: navegación → ambas listas dibujadas (ida y vuelta emulada en la red para cada petición; mediana de ${VUELTAS}; la app ante un cliente ingenuo en la misma corrida):`);
    for (const c of condiciones) {
      const app: Vuelta[] = [];
      const ingenuo: Vuelta[] = [];
      // Interleaved, so a busy moment of the machine falls on both alike.
      for (let i = 0; i < VUELTAS; i++) {
        app.push(await unaVuelta(navegador, base, "/inicio_domi.html", c));
        ingenuo.push(await unaVuelta(navegador, base, `/${INGENUA}`, c));
      }
      const tApp = mediana(app.map((v) => v.listas));
      const tIng = mediana(ingenuo.map((v) => v.listas));
      const razon = tApp / tIng;
      const m = meta(c);
      const red = `${c.idaVueltaMs} ms${c.kbps ? ` y ${(c.kbps / 1000).toFixed(1)} Mbit/s` : ""}`;
      const nombre = `${c.tibio ? "tibio (trabajador)" : "en frío"}, ${red}, CPU ${c.cpu}x`.padEnd(42);
      const veredictoRazon = razon < 1 ? "" : "  OVER BUDGET (no más rápida que el ingenuo)";
      const veredictoMeta = m === null ? "" : `  meta ≤ ${m} ms${tApp <= m ? "" : "  OVER BUDGET"}`;
      console.log(`  ${nombre} app ${tApp.toFixed(0).padStart(5)} ms  ingenuo ${tIng.toFixed(0).padStart(5)} ms  app ÷ ingenuo ${razon.toFixed(2)}${veredictoRazon}${veredictoMeta}`);
      const salida = mediana(app.map((v) => v.salidas[0]));
      const dispersion = mediana(app.map((v) => v.salidas[1] - v.salidas[0]));
      const trasSalida = mediana(app.map((v) => v.listas - v.salidas[0]));
      const metaSalida = c.tibio ? `  (meta ≤ 30 ms${salida <= 30 ? "" : "  OVER BUDGET"})` : "";
      console.log(
        `    las de la app salen a los ${salida.toFixed(0)} ms${metaSalida}, las tres en ${dispersion.toFixed(0)} ms; listas ${trasSalida.toFixed(0)} ms tras salir (≈ ${(trasSalida / c.idaVueltaMs).toFixed(2)} idas y vueltas); vueltas: ${app.map((v) => v.listas.toFixed(0)).join(", ")} ms`,
      );
      const v = app.find((x) => x.listas === tApp);
      if (v?.otras.length) console.log(`    pedidas entre medias: ${v.otras.map((o) => `${o.ruta.replace(/^\/assets\//, "")} a los ${o.t.toFixed(0)} ms`).join(", ")}`);
    }
  } finally {
    await navegador.close();
    await servidor.detener();
    rmSync(ingenua, { force: true });
  }
}

// A whole 12-hour shift with the shell open, compressed with the browser's clock in 5 s steps:
// each hour 50 minutes in the foreground and 10 in the background, as a courier switching apps.
// Per hour: order-list requests, bytes received and, after a forced garbage collection, the
// page's DOM nodes, event listeners and JS heap, which must stay flat after the first hour.
// The stand-in's simulator runs at its own pace (a round every 10 s, a new order every minute);
// an order nobody takes in 30 minutes is called off, as a restaurant would, so that the town
// stays in a steady state and what grows is the page's, not the list's. A measurement, not a test.
// Usage: npm run build && npx tsx scripts/bench-turno.ts   (ZV_BENCH_HORAS=2 for a short run)
import { pathToFileURL } from "node:url";
import { chromium, type CDPSession, type Page } from "playwright-core";
import { ARGS_CHROMIUM, rutaChromium } from "../e2e/chromium";
import { iniciarServidorPrueba } from "../e2e/servidor";
import { VISIBILIDAD_EN_PAGINA, alinearConSondeo, control, seguirPeticiones } from "./bench-hora";
import { telefonoConSesion } from "./bench-sesion";

const HORAS = Math.max(2, Number(process.env.ZV_BENCH_HORAS ?? 12));
const PASO_MS = 5000;
const RONDA_MS = 10_000;
const MINUTO_MS = 60_000;
const MINUTOS_AL_FRENTE = 50;
const MINUTOS_OCULTA = 10;
/** An order still waiting this long is called off. */
const ABANDONO_MS = 30 * MINUTO_MS;
// The page's fetches and the reading of their bodies, counted in the page. A fetch counts until a
// task after it settles, by when its caller has asked for the body; a body until it is read.
const CONTAR_EN_PAGINA = `(() => {
  let pendientes = 0;
  const canal = new MessageChannel();
  const tareas = [];
  canal.port1.onmessage = () => tareas.shift()();
  const tarea = (f) => { tareas.push(f); canal.port2.postMessage(0); };
  const bajar = () => tarea(() => pendientes--);
  window.__zvPendientes = () => pendientes;
  window.__zvTarea = tarea;
  const fetchOriginal = window.fetch;
  window.fetch = function (...a) {
    pendientes++;
    const p = fetchOriginal.apply(this, a);
    p.then(bajar, bajar);
    return p;
  };
  for (const m of ["json", "text", "arrayBuffer", "blob"]) {
    const original = Response.prototype[m];
    Response.prototype[m] = function (...a) {
      pendientes++;
      const p = original.apply(this, a);
      p.then(bajar, bajar);
      return p;
    };
  }
})();`;
// Real tasks (the clock fakes timers, not message channels) until nothing has been pending for two
// of them in a row: the second runs after whatever the last reply queued.
const ESPERAR_EN_PAGINA = `new Promise((ok) => {
  let libres = 0;
  const vuelta = () => {
    libres = window.__zvPendientes() === 0 ? libres + 1 : 0;
    if (libres >= 2) ok(0);
    else window.__zvTarea(vuelta);
  };
  window.__zvTarea(vuelta);
})`;
const LIMITE_POR_MINUTO = 12.5;
const LIMITE_HEAP_MB = 1;

interface Fila {
  hora: number;
  listas: number;
  minutosAlFrente: number;
  enOculto: number;
  bytes: number;
  bytesApi: number;
  nodos: number;
  /** Nodes inside the two lists: they follow the orders, not the page. */
  nodosListas: number;
  tarjetas: number;
  /** In-app banners on screen when measured (an order's arrival): their nodes come and go. */
  avisos: number;
  oyentes: number;
  heap: number;
}

/** Bytes received (headers and body, as they came over the wire): all, and the API's. */
async function seguirBytes(cdp: CDPSession) {
  await cdp.send("Network.enable");
  const urls = new Map<string, string>();
  const bytes = { todo: 0, api: 0 };
  cdp.on("Network.requestWillBeSent", (e) => urls.set(e.requestId, e.request.url));
  cdp.on("Network.loadingFinished", (e) => {
    bytes.todo += e.encodedDataLength;
    const url = urls.get(e.requestId);
    urls.delete(e.requestId);
    if (url && new URL(url).pathname.startsWith("/api/")) bytes.api += e.encodedDataLength;
  });
  return bytes;
}

/** What the page holds once the collector has run: nothing unreachable is counted. */
async function medirMemoria(pagina: Page, cdp: CDPSession) {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const m = (nombre: string) => metrics.find((x) => x.name === nombre)?.value ?? NaN;
  const enListas = (await pagina.evaluate(`(() => {
    let nodos = 0;
    for (const id of ["listaPedidos", "listaPedidosActivos"]) {
      const raiz = document.getElementById(id);
      if (!raiz) continue;
      const w = document.createTreeWalker(raiz, NodeFilter.SHOW_ALL);
      while (w.nextNode()) nodos++;
    }
    return { nodos, tarjetas: document.querySelectorAll("[data-pedido-id]").length, avisos: document.querySelectorAll(".notif-app").length };
  })()`)) as { nodos: number; tarjetas: number; avisos: number };
  return { nodos: m("Nodes"), oyentes: m("JSEventListeners"), heap: m("JSHeapUsedSize"), nodosListas: enListas.nodos, tarjetas: enListas.tarjetas, avisos: enListas.avisos };
}

async function turno(base: string): Promise<{ filas: Fila[]; segundos: number; pasos: number }> {
  const servidor = base;
  await control(servidor, "reset", {});
  const navegador = await chromium.launch({ executablePath: await rutaChromium(), args: ARGS_CHROMIUM  });
  const contexto = await telefonoConSesion(navegador, base);
  try {
    const pagina = await contexto.newPage();
    await pagina.addInitScript({ content: VISIBILIDAD_EN_PAGINA });
    await pagina.addInitScript({ content: CONTAR_EN_PAGINA });
    const verse = (v: "visible" | "hidden") => pagina.evaluate(`window.__zvVisibilidad(${JSON.stringify(v)})`);
    // Paused: the page's time moves only by the steps below, never by the real time they take.
    const inicio = Date.now();
    await pagina.clock.install({ time: inicio });
    await pagina.clock.pauseAt(inicio + 1000);
    const peticiones = seguirPeticiones(pagina);
    const cdp = await contexto.newCDPSession(pagina);
    const bytes = await seguirBytes(cdp);
    await cdp.send("Performance.enable");
    await pagina.goto("/inicio_domi.html");
    await pagina.locator("#listaPedidosActivos [data-pedido-id]").first().waitFor({ state: "attached" });

    // Settled: no request in flight, no reply body being read, and the page through with the
    // tasks those replies queued, so that no load is still on its way when the next step starts.
    // The page tells its own fetches (see the counter below); the rest (sound, beacons, images)
    // are followed from here.
    const quieta = async () => {
      for (;;) {
        await pagina.evaluate(ESPERAR_EN_PAGINA);
        if (peticiones.enVuelo === 0) return;
        await new Promise((r) => setTimeout(r, 1));
      }
    };

    // The town: the simulator's rounds and new orders, and the orders nobody took called off.
    let simulado = 0;
    const creados: { id: number; en: number }[] = [];
    const pueblo = async () => {
      if (simulado % RONDA_MS !== 0) return;
      const nuevo = simulado % MINUTO_MS === 0;
      const r = (await control(servidor, "simulador/paso", { avanzarMs: RONDA_MS, nuevoPedido: nuevo })) as { nuevoPedido: number | null };
      if (r.nuevoPedido) creados.push({ id: r.nuevoPedido, en: simulado });
      while (creados.length && simulado - creados[0].en >= ABANDONO_MS) {
        const { id } = creados.shift()!;
        const p = (await (await fetch(`${servidor}/__control/pedidos/${id}`)).json()) as { estado?: string };
        if (p.estado === "esperando repartidor") await control(servidor, `pedidos/${id}`, { estado: "cancelado" });
      }
    };
    let pasos = 0;
    const partes = { pueblo: 0, reloj: 0, quieta: 0 };
    const paso = async () => {
      const t0 = performance.now();
      await pueblo();
      const t1 = performance.now();
      await pagina.clock.runFor(PASO_MS);
      const t2 = performance.now();
      simulado += PASO_MS;
      pasos++;
      await quieta();
      partes.pueblo += t1 - t0;
      partes.reloj += t2 - t1;
      partes.quieta += performance.now() - t2;
    };

    await alinearConSondeo(pagina, peticiones, quieta);

    const t0 = Date.now();
    const filas: Fila[] = [];
    let desdeListas = peticiones.lista;
    for (let hora = 1; hora <= HORAS; hora++) {
      const antes = { bytes: bytes.todo, api: bytes.api };
      for (let i = 0; i < (MINUTOS_AL_FRENTE * MINUTO_MS) / PASO_MS; i++) await paso();
      const listas = peticiones.lista - desdeListas;
      await verse("hidden");
      await quieta();
      const apiOculta = peticiones.api;
      for (let i = 0; i < (MINUTOS_OCULTA * MINUTO_MS) / PASO_MS; i++) await paso();
      const enOculto = peticiones.api - apiOculta;
      // Back in front: its reload counts with the next hour's requests.
      const listasAntesDeVolver = peticiones.lista;
      await verse("visible");
      await quieta();
      const memoria = await medirMemoria(pagina, cdp);
      filas.push({
        hora,
        listas,
        minutosAlFrente: MINUTOS_AL_FRENTE,
        enOculto,
        bytes: bytes.todo - antes.bytes,
        bytesApi: bytes.api - antes.api,
        ...memoria,
      });
      // The reload on return belongs to the foreground time that follows.
      desdeListas = listasAntesDeVolver;
    }
    if (process.env.ZV_BENCH_DETALLE) {
      const ms = (x: number) => `${(x / pasos).toFixed(1)} ms`;
      console.log(`  por paso: simulador ${ms(partes.pueblo)}, reloj ${ms(partes.reloj)}, espera ${ms(partes.quieta)}`);
    }
    return { filas, segundos: (Date.now() - t0) / 1000, pasos };
  } finally {
    await contexto.close();
    await navegador.close();
  }
}

const kb = (b: number) => `${(b / 1024).toFixed(0)} KB`;
const mb = (b: number) => (b / 1048576).toFixed(2);
const dentro = (ok: boolean) => (ok ? "dentro" : "EXCEDIDO");

export async function medirTurno(): Promise<void> {
  const servidor = await iniciarServidorPrueba();
  try {
    const { filas, segundos, pasos } = await turno(servidor.base);
    console.log(`\nUn turno de ${HORAS} horas (cada hora ${MINUTOS_AL_FRENTE} min al frente y ${MINUTOS_OCULTA} oculta; pasos de 5 s del reloj del navegador):`);
    console.log("  hora  listas/min  en oculto  recibido (API)      nodos  en listas  tarjetas  avisos  oyentes  heap MB");
    for (const f of filas) {
      console.log(
        `  ${String(f.hora).padStart(4)}  ${(f.listas / f.minutosAlFrente).toFixed(2).padStart(10)}  ${String(f.enOculto).padStart(9)}  ${`${kb(f.bytes)} (${kb(f.bytesApi)})`.padStart(16)}  ${String(f.nodos).padStart(8)}  ${String(f.nodosListas).padStart(9)}  ${String(f.tarjetas).padStart(8)}  ${String(f.avisos).padStart(6)}  ${String(f.oyentes).padStart(7)}  ${mb(f.heap).padStart(7)}`,
      );
    }
    const primera = filas[0];
    const ultima = filas[filas.length - 1];
    const despues = filas.slice(1);
    const porMinuto = filas.reduce((t, f) => t + f.listas, 0) / filas.reduce((t, f) => t + f.minutosAlFrente, 0);
    const peorMinuto = Math.max(...filas.map((f) => f.listas / f.minutosAlFrente));
    const enOculto = filas.reduce((t, f) => t + f.enOculto, 0);
    const bytesHora = filas.reduce((t, f) => t + f.bytes, 0) / filas.length;
    // The page's own nodes: all of them but those the orders on the lists account for. Flat: the
    // floor of the last hours is not above the first hour's, since what leaks never goes away,
    // while a banner up at one measurement (an order just in) is gone at the next.
    const propios = (f: Fila) => f.nodos - f.nodosListas;
    const finales = filas.slice(-Math.min(3, despues.length));
    const sueloNodos = Math.min(...finales.map(propios)) - propios(primera);
    const sueloOyentes = Math.min(...finales.map((f) => f.oyentes)) - primera.oyentes;
    const picoNodos = Math.max(...despues.map(propios)) - propios(primera);
    const picoOyentes = Math.max(...despues.map((f) => f.oyentes)) - primera.oyentes;
    const creceHeap = ultima.heap - primera.heap;
    const crecePeorHeap = Math.max(...despues.map((f) => f.heap)) - primera.heap;
    console.log(`  peticiones de la lista por minuto al frente: ${porMinuto.toFixed(2)} de media, ${peorMinuto.toFixed(2)} en la peor hora  (límite ${LIMITE_POR_MINUTO}: ${dentro(peorMinuto <= LIMITE_POR_MINUTO)})`);
    console.log(`  peticiones con la app oculta: ${enOculto} en ${filas.length * MINUTOS_OCULTA} min  (límite 0: ${dentro(enOculto === 0)})`);
    console.log(`  bytes recibidos por hora: ${kb(bytesHora)} de media, ${kb(Math.max(...filas.map((f) => f.bytes)))} en la peor`);
    const signo = (n: number) => `${n >= 0 ? "+" : ""}${n}`;
    const ultimas = `las horas ${finales[0].hora}-${ultima.hora}`;
    console.log(
      `  nodos del DOM fuera de las listas: ${propios(primera)} en la hora 1, ${signo(sueloNodos)} como mínimo en ${ultimas} (pico ${signo(picoNodos)})  (límite: planos tras la primera hora: ${dentro(sueloNodos <= 0)})`,
    );
    console.log(
      `  oyentes de eventos: ${primera.oyentes} en la hora 1, ${signo(sueloOyentes)} como mínimo en ${ultimas} (pico ${signo(picoOyentes)})  (límite: planos tras la primera hora: ${dentro(sueloOyentes <= 0)})`,
    );
    console.log(
      `  heap de JS: ${mb(primera.heap)} MB en la hora 1, ${mb(ultima.heap)} MB en la ${ultima.hora} (${creceHeap >= 0 ? "+" : ""}${(creceHeap / 1024).toFixed(0)} KB; a lo sumo +${(crecePeorHeap / 1024).toFixed(0)} KB)  (límite ${LIMITE_HEAP_MB} MB: ${dentro(creceHeap <= LIMITE_HEAP_MB * 1048576)})`,
    );
    console.log(`  duración: ${segundos.toFixed(0)} s reales para ${pasos} pasos (${((segundos * 1000) / pasos).toFixed(1)} ms por paso)`);
  } finally {
    await servidor.detener();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await medirTurno();

// How soon the shell draws both order lists once its first requests leave, over a slow link and,
// as on a cheap phone, a slowed CPU. Everything is timed in the page's own clock: the requests'
// start from their resource timing, the lists from the frame after their first card lands.
// A measurement, not a test.
import type { Browser } from "playwright-core";
import { telefonoConSesion } from "./bench-sesion";
import { API } from "../src/reglas/contrato";

/** The three the shell sends at once: availability, orders and the user. */
const PRIMERAS = [
  API.disponibilidad,
  API.pedidos,
  API.usuarioActual,
];
const MARGEN_MS = 100;
const VUELTAS = Number(process.env.ZV_BENCH_VUELTAS_PINTADO ?? 3);

export interface CasoPintado {
  /** Round trip, emulated in the browser's network layer for every request. */
  idaVueltaMs: number;
  /** CPU slowdown factor (1: as is). */
  cpu: number;
}

interface Vuelta {
  salidas: { ruta: string; t: number }[];
  /** The frame after the first card of each list landed. */
  listas: { pedidos: number; activos: number };
  /** Any request (scripts, icons, API) that left after the first three and before the lists. */
  otras: { ruta: string; t: number }[];
}

async function unaVuelta(navegador: Browser, base: string, caso: CasoPintado): Promise<Vuelta> {
  const contexto = await telefonoConSesion(navegador, base);
  try {
    const pagina = await contexto.newPage();
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: caso.idaVueltaMs, downloadThroughput: -1, uploadThroughput: -1 });
    if (caso.cpu > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: caso.cpu });
    // As text: the script runner would wrap a function's inner names in a helper the page lacks.
    await pagina.addInitScript({
      content: `(() => {
        const marcas = {};
        window.__zvMarcas = marcas;
        const obs = new MutationObserver(() => {
          for (const id of ["listaPedidos", "listaPedidosActivos"]) {
            if (marcas[id] === undefined && document.querySelector("#" + id + " [data-pedido-id]")) {
              marcas[id] = null;
              // Drawn: its frame has rendered by the time a task posted from its animation callback
              // runs (a message, not a timer, which could queue behind the page's own timers).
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
      })();`,
    });
    await pagina.goto("/inicio_domi.html");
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
      const fin = Math.max(m.listaPedidos, m.listaPedidosActivos);
      const entradas = performance.getEntriesByType("resource").map((e) => ({ ruta: new URL(e.name).pathname, t: e.startTime }));
      const salidas = primeras.map((r) => entradas.find((e) => e.ruta === r) ?? { ruta: r, t: NaN });
      const desde = Math.min(...salidas.map((s) => s.t));
      const otras = entradas.filter((e) => !primeras.includes(e.ruta) && e.t > desde && e.t < fin);
      return { salidas, listas: { pedidos: m.listaPedidos, activos: m.listaPedidosActivos }, otras };
    })()`)) as Vuelta;
  } finally {
    await contexto.close();
  }
}

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Each case a few times (the first load warms nothing: every visit is a new context). */
export async function medirPrimerPintado(navegador: Browser, base: string, casos: CasoPintado[]): Promise<void> {
  console.log(`\nPrimer pintado de las listas (ida y vuelta emulada en la red para cada petición; mediana de ${VUELTAS}):`);
  for (const caso of casos) {
    const vueltas: Vuelta[] = [];
    for (let i = 0; i < VUELTAS; i++) vueltas.push(await unaVuelta(navegador, base, caso));
    const trasSalida = vueltas.map((v) => Math.max(v.listas.pedidos, v.listas.activos) - Math.min(...v.salidas.map((s) => s.t)));
    const dispersion = vueltas.map((v) => Math.max(...v.salidas.map((s) => s.t)) - Math.min(...v.salidas.map((s) => s.t)));
    const t = mediana(trasSalida);
    const v = vueltas[trasSalida.indexOf(t)];
    const limite = caso.idaVueltaMs + MARGEN_MS;
    const cpu = caso.cpu > 1 ? `CPU ${caso.cpu}x más lenta` : "CPU sin frenar";
    const veredicto = caso.cpu > 1 ? `  (límite ${limite} ms: ${t <= limite ? "dentro" : "EXCEDIDO"})` : "";
    console.log(`  ${caso.idaVueltaMs} ms de ida y vuelta, ${cpu}: ambas listas ${t.toFixed(0)} ms tras salir las peticiones (≈ ${(t / caso.idaVueltaMs).toFixed(2)} idas y vueltas)${veredicto}`);
    const desde = Math.min(...v.salidas.map((s) => s.t));
    const alInicio = mediana(vueltas.map((x) => Math.max(x.listas.pedidos, x.listas.activos)));
    console.log(
      `    a los ${alInicio.toFixed(0)} ms de empezar la navegación; las tres salieron en ${mediana(dispersion).toFixed(0)} ms; disponibles ${(v.listas.pedidos - desde).toFixed(0)} ms, activos ${(v.listas.activos - desde).toFixed(0)} ms; vueltas: ${trasSalida.map((x) => x.toFixed(0)).join(", ")} ms`,
    );
    if (v.otras.length) console.log(`    pedidas entre medias: ${v.otras.map((o) => `${o.ruta.replace(/^\/assets\//, "")} a los ${(o.t - desde).toFixed(0)} ms`).join(", ")}`);
  }
}

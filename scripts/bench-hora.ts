// An hour of a courier's shift with the shell open, compressed with the browser's clock: how many
// order-list requests it makes in the foreground and while hidden, how many bytes they cost with
// and without revalidation, and how much of the page an unchanged poll touches. The stand-in's
// simulator is stepped at its own pace (a round every 10 s, a new order every 60 s) in its own
// movable clock. A measurement, not a test.
// Usage: npm run build && npx tsx scripts/bench-hora.ts
import { pathToFileURL } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { ARGS_CHROMIUM, rutaChromium } from "../e2e/chromium";
import { iniciarServidorPrueba } from "../e2e/servidor";
import { VISIBILIDAD_EN_PAGINA } from "../e2e/guiones";
import { telefonoConSesion } from "./bench-sesion";
import { API } from "../src/reglas/contrato";

const PASO_MS = 5000;
const MINUTOS = Number(process.env.ZV_BENCH_MINUTOS ?? 60);
const MINUTOS_OCULTA = 10;
const SONDEOS_QUIETOS = 12;
const LIMITE_POR_MINUTO = 12.5;

interface Medida {
  porMinuto: number;
  enOculto: number;
  bytesLista: number;
  bytesApi: number;
  mutacionesPorSondeo: number;
  sondeosQuietos: number;
  /** Bytes of one order-list poll that found nothing new. */
  bytesSondeoQuieto: number;
}

export async function control(base: string, ruta: string, cuerpo: unknown): Promise<unknown> {
  const r = await fetch(`${base}/__control/${ruta}`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(cuerpo) });
  if (!r.ok) throw new Error(`control ${ruta}: ${r.status}`);
  return r.json();
}

/** Follows the page's requests: those in flight, and the order-list and API ones per phase. */
export function seguirPeticiones(pagina: Page) {
  const cuenta = { enVuelo: 0, ultimoCambio: Date.now(), lista: 0, api: 0 };
  const esApi = (url: string) => new URL(url).pathname.startsWith("/api/");
  const fin = () => {
    cuenta.enVuelo -= 1;
    cuenta.ultimoCambio = Date.now();
  };
  pagina.on("request", (r) => {
    cuenta.enVuelo += 1;
    cuenta.ultimoCambio = Date.now();
    if (!esApi(r.url())) return;
    cuenta.api += 1;
    if (new URL(r.url()).pathname === API.pedidos) cuenta.lista += 1;
  });
  pagina.on("requestfinished", fin);
  pagina.on("requestfailed", fin);
  return cuenta;
}

/**
 * Moves the page's clock on until the channel's first poll has left, so that each 5 s step then
 * ends just after a poll's tick: a reply arrives at the instant its poll left, as it would within a
 * real second, and every step holds one tick whenever the channel started.
 */
export async function alinearConSondeo(pagina: Page, peticiones: { lista: number }, quieta: () => Promise<void>): Promise<void> {
  await quieta();
  const antes = peticiones.lista;
  for (let t = 0; t < 30_000 && peticiones.lista === antes; t += 100) {
    await pagina.clock.runFor(100);
    await quieta();
  }
}

/** Bytes received (headers and body, as they came over the wire) for the API and the list. */
export async function seguirBytes(pagina: Page) {
  const cdp = await pagina.context().newCDPSession(pagina);
  await cdp.send("Network.enable");
  const urls = new Map<string, string>();
  const bytes = { lista: 0, api: 0 };
  cdp.on("Network.requestWillBeSent", (e) => urls.set(e.requestId, e.request.url));
  cdp.on("Network.loadingFinished", (e) => {
    const url = urls.get(e.requestId);
    if (!url) return;
    const ruta = new URL(url).pathname;
    if (!ruta.startsWith("/api/")) return;
    bytes.api += e.encodedDataLength;
    if (ruta === API.pedidos) bytes.lista += e.encodedDataLength;
  });
  return bytes;
}

export { VISIBILIDAD_EN_PAGINA };

async function unaHora(navegador: Browser, base: string, conEtag: boolean): Promise<Medida> {
  await control(base, "reset", {});
  await control(base, "etag", { activo: conEtag });
  const contexto = await telefonoConSesion(navegador, base);
  try {
    const pagina = await contexto.newPage();
    await pagina.addInitScript({ content: VISIBILIDAD_EN_PAGINA });
    // Paused: the page's time moves only by the steps below, never by the real time they take.
    const inicio = Date.now();
    await pagina.clock.install({ time: inicio });
    await pagina.clock.pauseAt(inicio + 1000);
    const peticiones = seguirPeticiones(pagina);
    const bytes = await seguirBytes(pagina);
    await pagina.goto("/inicio_domi.html");
    await pagina.locator("#listaPedidosActivos [data-pedido-id]").first().waitFor({ state: "attached" });

    // Until nothing is in flight, nothing new has left for a while of real time, and the page has
    // finished the task it was on: the next step must not find a load still on its way, which on
    // a phone would be seconds apart from it.
    const quieta = async () => {
      for (;;) {
        const cambio = peticiones.ultimoCambio;
        if (peticiones.enVuelo === 0 && Date.now() - cambio >= 30) {
          await pagina.evaluate("0");
          if (peticiones.enVuelo === 0 && peticiones.ultimoCambio === cambio) return;
        }
        await new Promise((r) => setTimeout(r, 3));
      }
    };
    let simulado = 0;
    const paso = async (conSimulador: boolean) => {
      if (conSimulador && simulado % 10_000 === 0) {
        await control(base, "simulador/paso", { avanzarMs: 10_000, nuevoPedido: simulado % 60_000 === 0 });
      }
      await pagina.clock.runFor(PASO_MS);
      simulado += PASO_MS;
      await quieta();
    };

    await alinearConSondeo(pagina, peticiones, quieta);
    const bytesAntes = { ...bytes };
    const listasAntes = peticiones.lista;
    for (let t = 0; t < MINUTOS * 60_000; t += PASO_MS) {
      await paso(true);
      if (process.env.ZV_BENCH_DETALLE && (t + PASO_MS) % 60_000 === 0) {
        const tarjetas = await pagina.locator("[data-pedido-id]").count();
        console.log(`  minuto ${(t + PASO_MS) / 60_000}: ${peticiones.lista - listasAntes} listas, ${tarjetas} tarjetas`);
      }
    }
    const porMinuto = (peticiones.lista - listasAntes) / MINUTOS;
    const bytesLista = ((bytes.lista - bytesAntes.lista) * 60) / MINUTOS;
    const bytesApi = ((bytes.api - bytesAntes.api) * 60) / MINUTOS;

    await pagina.evaluate(() => (window as unknown as { __zvVisibilidad: (v: string) => void }).__zvVisibilidad("hidden"));
    await quieta();
    const apiAntesDeOcultar = peticiones.api;
    for (let t = 0; t < MINUTOS_OCULTA * 60_000; t += PASO_MS) await paso(true);
    const enOculto = peticiones.api - apiAntesDeOcultar;
    await pagina.evaluate(() => (window as unknown as { __zvVisibilidad: (v: string) => void }).__zvVisibilidad("visible"));

    // Unchanged polls: the simulator rests, so each poll finds the list it had.
    for (let i = 0; i < 3; i++) await paso(false);
    await pagina.evaluate(`(() => {
      window.__zvMutaciones = 0;
      new MutationObserver((m) => (window.__zvMutaciones += m.length)).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    })()`);
    const listasQuietas = peticiones.lista;
    const bytesQuietos = bytes.lista;
    for (let i = 0; i < SONDEOS_QUIETOS; i++) await paso(false);
    const sondeosQuietos = peticiones.lista - listasQuietas;
    const bytesSondeoQuieto = sondeosQuietos ? (bytes.lista - bytesQuietos) / sondeosQuietos : NaN;
    const mutaciones = await pagina.evaluate(() => (window as unknown as { __zvMutaciones: number }).__zvMutaciones);
    return { porMinuto, enOculto, bytesLista, bytesApi, mutacionesPorSondeo: sondeosQuietos ? mutaciones / sondeosQuietos : NaN, sondeosQuietos, bytesSondeoQuieto };
  } finally {
    await contexto.close();
  }
}

const kb = (b: number) => `${(b / 1024).toFixed(0)} KB`;

export async function medirHora(): Promise<void> {
  const servidor = await iniciarServidorPrueba();
  const navegador = await chromium.launch({ executablePath: await rutaChromium(), args: ARGS_CHROMIUM });
  try {
    const con = await unaHora(navegador, servidor.base, true);
    const sin = await unaHora(navegador, servidor.base, false);
    const dentro = (ok: boolean) => (ok ? "dentro" : "EXCEDIDO");
    console.log(`\nUna hora de turno con la app abierta (reloj del navegador comprimido, simulador a su ritmo):`);
    console.log(`  peticiones de la lista por minuto al frente: ${con.porMinuto.toFixed(2)}  (límite ${LIMITE_POR_MINUTO}: ${dentro(con.porMinuto <= LIMITE_POR_MINUTO)})`);
    console.log(`  peticiones en ${MINUTOS_OCULTA} min con la app oculta: ${con.enOculto}  (límite 0: ${dentro(con.enOculto === 0)})`);
    console.log(`  bytes recibidos por hora, lista: ${kb(con.bytesLista)} con revalidación, ${kb(sin.bytesLista)} sin ella (${((1 - con.bytesLista / sin.bytesLista) * 100).toFixed(0)} % menos)`);
    console.log(`  bytes de un sondeo que no encuentra nada nuevo: ${con.bytesSondeoQuieto.toFixed(0)} con revalidación, ${sin.bytesSondeoQuieto.toFixed(0)} sin ella`);
    console.log(`  bytes recibidos por hora, todo el API: ${kb(con.bytesApi)} con revalidación, ${kb(sin.bytesApi)} sin ella`);
    console.log(
      `  mutaciones del DOM por sondeo sin cambios: ${con.mutacionesPorSondeo.toFixed(1)} en ${con.sondeosQuietos} sondeos  (límite 0: ${dentro(con.mutacionesPorSondeo === 0)}); sin revalidación: ${sin.mutacionesPorSondeo.toFixed(1)}`,
    );
  } finally {
    await navegador.close();
    await servidor.detener();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await medirHora();

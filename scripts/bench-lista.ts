// How long a long list of waiting orders takes to draw on a slow phone, the CPU slowed 4x, the
// courier already on "Pedidos" when the list arrives: 250 orders in domi1's town (timed in the
// page's own clock from the list answer to the frame after the last card lands), then 5 000 (the
// longest task meanwhile too), and the script time a poll spends drawing one new order into a list
// of 1 000 (from a trace). A measurement, not a test.
// Usage: npm run build && npx tsx scripts/bench-lista.ts
// ZV_BENCH_VUELTAS_LISTA (default 5 for 250 orders, and the 5 000 take at most 3) shortens a trial run.
import { pathToFileURL } from "node:url";
import { chromium, type Browser } from "playwright-core";
import { ARGS_CHROMIUM, rutaChromium } from "../e2e/chromium";
import { iniciarServidorPrueba } from "../e2e/servidor";
import { telefonoConSesion } from "./bench-sesion";
import { API } from "../src/reglas/contrato";

const CANTIDAD = 250;
const LENTITUD_CPU = 4;
const LIMITE_MS = 500;
const VUELTAS = Math.max(1, Number(process.env.ZV_BENCH_VUELTAS_LISTA ?? 5));
const MUCHOS = 5000;
const LIMITE_MUCHOS_MS = 10_000;
const LIMITE_TAREA_MS = 50;
const BASE_NUEVO = 1000;
const LIMITE_NUEVO_MS = 16;
// The page's user-timing measure of its last drawing of the list (MEDIDA_DIBUJO in src/pedidos/dibujo.ts).
const MEDIDA_DIBUJO = "zv:dibujo-disponibles";

interface Vuelta {
  dibujo: number;
  /** Until the last card past the first screenful was drawn too, and the longest task meanwhile. */
  completa: number;
  tareaMasLarga: number;
  /** The tasks over the limit meanwhile, by their start (ms after the answer) and length. */
  sobreLimite: string[];
  tareasLargas: number;
  tarjetas: number;
  /** The page's own measure of the call that drew the list (its first screenful and the placeholders). */
  guion: number;
}

/** A mixed list, as a busy town's would be: some special, released, ready or wave-offer orders. */
function pedidoNumero(i: number): Record<string, unknown> {
  const p: Record<string, unknown> = { barrio: `Barrio ${i % 17}`, metodo_pago: i % 3 ? "efectivo" : "nequi" };
  if (i % 5 === 0) Object.assign(p, { restaurantes: null, tipo_pedido_especial: "encomienda", origen_especial: `Bodega ${i}`, descripcion_especial: "Caja mediana" });
  if (i % 7 === 0) p.fecha_liberacion = true;
  if (i % 11 === 0) p.pedido_listo_en = true;
  if (i % 13 === 0) p.oferta_exclusiva = false;
  return p;
}

async function unaVuelta(navegador: Browser, base: string, cantidad = CANTIDAD): Promise<Vuelta> {
  const contexto = await telefonoConSesion(navegador, base);
  try {
    const pagina = await contexto.newPage();
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: LENTITUD_CPU });
    await pagina.addInitScript(
      ({ cantidad }) => {
        const w = window as unknown as {
          __zvLista?: number;
          __zvCambio?: number;
          __zvVista?: boolean;
          __zvCompleta?: number;
          __zvLargas: { inicio: number; duracion: number }[];
        };
        w.__zvLargas = [];
        new PerformanceObserver((l) => l.getEntries().forEach((e) => w.__zvLargas.push({ inicio: e.startTime, duracion: e.duration }))).observe({
          type: "longtask",
          buffered: true,
        });
        // Counted from the mutation records, not by queries over the list: a query per step of a
        // 5 000-card list would weigh on the very tasks being timed. Cards past the first
        // screenful come in later steps, and a long list's last blocks of placeholders are put at
        // its end later too: the list is all there once its grid and blocks hold every order, and
        // whole when no placeholder waits.
        let pendientes = -1;
        let enLista = 0;
        // No named helper functions in here: the bench's compiler would wrap them in one of its
        // own, which the page does not have.
        const obs = new MutationObserver((registros) => {
          for (const r of registros) {
            for (const n of Array.from(r.addedNodes)) {
              if (!(n instanceof Element)) continue;
              const grid = n.classList.contains("pedidos-grid") && n.parentElement?.id === "listaPedidos";
              if (grid) {
                pendientes = 0;
                enLista = 0;
              } else if (!(n.classList.contains("pedidos-lote") && n.parentElement?.parentElement?.id === "listaPedidos")) continue;
              pendientes += n.querySelectorAll("[data-diferida]").length;
              enLista += n.querySelectorAll("[data-pedido-id]").length;
              if (w.__zvCambio !== undefined || enLista < cantidad) continue;
              w.__zvCambio = performance.now();
              w.__zvVista = document.getElementById("vista-pedidos")?.hidden === false;
              // The frame that shows them: its rendering has run by the time a task queued from
              // its animation callback runs.
              requestAnimationFrame(() => setTimeout(() => (w.__zvLista = performance.now()), 0));
            }
            for (const n of Array.from(r.removedNodes)) if (n instanceof Element && n.hasAttribute("data-diferida")) pendientes--;
          }
          if (w.__zvCambio === undefined || pendientes > 0) return;
          obs.disconnect();
          requestAnimationFrame(() => setTimeout(() => (w.__zvCompleta = performance.now()), 0));
        });
        obs.observe(document, { childList: true, subtree: true });
      },
      { cantidad },
    );
    // The list answers only once the courier is on "Pedidos", so the cards land in a shown view.
    let soltar = () => {};
    const enPedidos = new Promise<void>((r) => (soltar = r));
    await pagina.route(`**${API.pedidos}`, async (ruta) => {
      await enPedidos;
      await ruta.continue();
    });
    await pagina.goto("/inicio_domi.html", { waitUntil: "domcontentloaded" });
    await pagina.locator('.nav-item[data-vista="pedidos"]').click();
    soltar();
    await pagina.waitForFunction(
      () => {
        const w = window as unknown as { __zvLista?: number; __zvCompleta?: number };
        return w.__zvLista !== undefined && w.__zvCompleta !== undefined;
      },
      undefined,
      { timeout: 180_000, polling: 500 },
    );
    return await pagina.evaluate(({ ruta, medida, limite }) => {
      const w = window as unknown as {
        __zvLista: number;
        __zvCambio: number;
        __zvVista: boolean;
        __zvCompleta?: number;
        __zvLargas: { inicio: number; duracion: number }[];
      };
      if (!w.__zvVista) throw new Error("las tarjetas llegaron con la vista oculta");
      const fin = w.__zvLista;
      // The answer the cards came from: the last list answer before they landed (the next pass's
      // request may leave and come back while the frame is still drawing).
      const respuestas = performance
        .getEntriesByType("resource")
        .filter((e) => new URL(e.name).pathname === ruta && (e as PerformanceResourceTiming).responseEnd <= w.__zvCambio)
        .map((e) => (e as PerformanceResourceTiming).responseEnd);
      const inicio = Math.max(...respuestas);
      const tareasLargas = w.__zvLargas.filter((t) => t.inicio + t.duracion > inicio && t.inicio < fin).reduce((s, t) => s + t.duracion, 0);
      const completa = Math.max(fin, w.__zvCompleta ?? fin);
      const tareaMasLarga = Math.max(0, ...w.__zvLargas.filter((t) => t.inicio + t.duracion > inicio && t.inicio < completa).map((t) => t.duracion));
      return {
        dibujo: fin - inicio,
        completa: completa - inicio,
        tareaMasLarga,
        sobreLimite: w.__zvLargas
          .filter((t) => t.inicio + t.duracion > inicio && t.inicio < completa && t.duracion > limite)
          .map((t) => `${Math.round(t.duracion)} ms a los ${Math.round(t.inicio - inicio)} ms`),
        tareasLargas,
        tarjetas: document.querySelectorAll("#listaPedidos [data-pedido-id]").length,
        guion: performance.getEntriesByName(medida).at(-1)?.duration ?? NaN,
      };
    }, { ruta: API.pedidos, medida: MEDIDA_DIBUJO, limite: LIMITE_TAREA_MS });
  } finally {
    await contexto.close();
  }
}

async function sembrar(base: string, desde: number, hasta: number): Promise<void> {
  // A few at a time: the stand-in answers each in a moment.
  for (let i = desde; i <= hasta; i += 20) {
    await Promise.all(
      Array.from({ length: Math.min(20, hasta - i + 1) }, async (_, k) => {
        const r = await fetch(`${base}/__control/pedidos`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify(pedidoNumero(i + k)),
        });
        if (!r.ok) throw new Error(`pedido ${i + k}: ${r.status} ${await r.text()}`);
      }),
    );
  }
}

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const veredicto = (valor: number, limite: number) => (valor <= limite ? "dentro" : "OVER BUDGET");

interface EventoTraza {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; requestId?: string; statusCode?: number } };
}

// What DevTools counts as scripting on the main thread.
const GUION = new Set(["FunctionCall", "EvaluateScript", "EventDispatch", "TimerFire", "FireAnimationFrame", "FireIdleCallback", "RunMicrotasks", "v8.compile", "v8.evaluateModule", "MinorGC", "MajorGC"]);

/**
 * The main thread's script time in the second after the first list answer that changed (200, not
 * 304): the poll's drawing of the new order and all it set off. Nested events are counted once.
 */
function guionTrasRespuesta(eventos: EventoTraza[], ruta: string): number {
  const principal = eventos.filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const hilo = (e: EventoTraza) => `${e.pid}:${e.tid}`;
  const cuentas = new Map<string, number>();
  for (const e of eventos) if (e.name === "FunctionCall") cuentas.set(hilo(e), (cuentas.get(hilo(e)) ?? 0) + 1);
  const elegido = principal.map(hilo).sort((a, b) => (cuentas.get(b) ?? 0) - (cuentas.get(a) ?? 0))[0];
  const urls = new Map<string, string>();
  for (const e of eventos) if (e.name === "ResourceSendRequest" && e.args?.data?.requestId) urls.set(e.args.data.requestId, e.args.data.url ?? "");
  const respuesta = eventos
    .filter((e) => e.name === "ResourceReceiveResponse" && e.args?.data?.statusCode === 200)
    .filter((e) => new URL(urls.get(e.args?.data?.requestId ?? "") ?? "http://x/").pathname === ruta)
    .sort((a, b) => a.ts - b.ts)[0];
  if (!respuesta) throw new Error("ninguna respuesta nueva de la lista en la traza");
  const desde = respuesta.ts;
  const hasta = desde + 1_000_000;
  const tramos = eventos
    .filter((e) => hilo(e) === elegido && e.ph === "X" && GUION.has(e.name) && e.dur !== undefined)
    .map((e) => [Math.max(e.ts, desde), Math.min(e.ts + e.dur!, hasta)] as const)
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let total = 0;
  let fin = -Infinity;
  for (const [a, b] of tramos) {
    if (b <= fin) continue;
    total += b - Math.max(a, fin);
    fin = b;
  }
  return total / 1000;
}

/**
 * A list of `BASE_NUEVO` orders on screen, whole; one more order comes with a poll. `dibujo`: the
 * list's drawing of it (the page's own measure of the call, at the slowed CPU); `sondeo`: all the
 * script of that poll, from reading the answer to storing the lists (from the trace).
 */
async function unNuevo(navegador: Browser, base: string, siguiente: number): Promise<{ dibujo: number; sondeo: number }> {
  const contexto = await telefonoConSesion(navegador, base);
  try {
    const pagina = await contexto.newPage();
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: LENTITUD_CPU });
    await pagina.goto("/inicio_domi.html", { waitUntil: "domcontentloaded" });
    await pagina.locator('.nav-item[data-vista="pedidos"]').click();
    await pagina.waitForFunction(
      (n) => document.querySelectorAll("#listaPedidos [data-pedido-id]").length >= n && !document.querySelector("#listaPedidos [data-diferida]"),
      BASE_NUEVO,
      { timeout: 180_000, polling: 500 },
    );
    await navegador.startTracing(pagina, { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "v8.execute", "toplevel"] });
    const r = await fetch(`${base}/__control/pedidos`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(pedidoNumero(siguiente)) });
    if (!r.ok) throw new Error(`pedido nuevo: ${r.status}`);
    const { id } = (await r.json()) as { id: number };
    await pagina.waitForFunction((n) => document.querySelector(`#listaPedidos [data-pedido-id="${n}"]`) !== null, id, { timeout: 60_000, polling: 1000 });
    // The second after the answer is in the trace once the page's clock is a second past the card.
    const ya = await pagina.evaluate(() => performance.now());
    await pagina.waitForFunction((t) => performance.now() > t + 1200, ya, { polling: 1000 });
    const traza = JSON.parse((await navegador.stopTracing()).toString("utf8")) as { traceEvents: EventoTraza[] };
    const dibujo = await pagina.evaluate((m) => performance.getEntriesByName(m).at(-1)?.duration ?? NaN, MEDIDA_DIBUJO);
    return { dibujo, sondeo: guionTrasRespuesta(traza.traceEvents, API.pedidos) };
  } finally {
    await contexto.close();
  }
}

export async function medirLista(): Promise<void> {
  const servidor = await iniciarServidorPrueba();
  const navegador = await chromium.launch({ executablePath: await rutaChromium(), args: ARGS_CHROMIUM });
  try {
    await sembrar(servidor.base, 1, CANTIDAD);
    const vueltas: Vuelta[] = [];
    for (let i = 0; i < VUELTAS; i++) vueltas.push(await unaVuelta(navegador, servidor.base));
    const dibujo = Math.round(mediana(vueltas.map((v) => v.dibujo)));
    const completa = Math.round(mediana(vueltas.map((v) => v.completa)));
    console.log(`\n${CANTIDAD} pedidos: dibujados en ${dibujo} ms con la CPU ${LENTITUD_CPU}x más lenta (límite ${LIMITE_MS} ms: ${veredicto(dibujo, LIMITE_MS)})`);
    console.log(`  tareas largas en ese lapso: ${Math.round(mediana(vueltas.map((v) => v.tareasLargas)))} ms en total (mediana de ${VUELTAS})`);
    console.log(
      `  la lista entera, con las tarjetas que no caben en la primera pantalla: ${completa} ms (límite ${LIMITE_MS} ms: ${veredicto(completa, LIMITE_MS)}); ` +
        `tarea más larga ${Math.round(mediana(vueltas.map((v) => v.tareaMasLarga)))} ms`,
    );
    console.log(`  cada vuelta: ${vueltas.map((v) => `${Math.round(v.dibujo)} ms / ${v.tarjetas} tarjetas`).join(", ")}`);

    await sembrar(servidor.base, CANTIDAD + 1, BASE_NUEVO);
    const nuevos: { dibujo: number; sondeo: number }[] = [];
    for (let i = 0; i < Math.min(VUELTAS, 3); i++) nuevos.push(await unNuevo(navegador, servidor.base, BASE_NUEVO + 1 + i));
    const decima = (x: number) => Math.round(x * 10) / 10;
    const nuevo = decima(mediana(nuevos.map((n) => n.dibujo)));
    console.log(
      `\nUn pedido nuevo en una lista de ${BASE_NUEVO}: dibujado en ${nuevo} ms de script con la CPU ${LENTITUD_CPU}x más lenta (límite ${LIMITE_NUEVO_MS} ms: ${veredicto(nuevo, LIMITE_NUEVO_MS)})`,
    );
    console.log(
      `  todo el script de ese sondeo (leer la respuesta, repartir, dibujar, guardar): ${decima(mediana(nuevos.map((n) => n.sondeo)))} ms; ` +
        `cada vuelta: ${nuevos.map((n) => `${decima(n.dibujo)} / ${decima(n.sondeo)} ms`).join(", ")}`,
    );

    await sembrar(servidor.base, BASE_NUEVO + 4, MUCHOS);
    const muchas: Vuelta[] = [];
    for (let i = 0; i < Math.min(VUELTAS, 3); i++) muchas.push(await unaVuelta(navegador, servidor.base, MUCHOS));
    const entera = Math.round(mediana(muchas.map((v) => v.completa)));
    const larga = Math.round(mediana(muchas.map((v) => v.tareaMasLarga)));
    console.log(
      `\n${MUCHOS} pedidos: la lista entera en ${entera} ms (límite ${LIMITE_MUCHOS_MS} ms: ${veredicto(entera, LIMITE_MUCHOS_MS)}); ` +
        `tarea más larga ${larga} ms (límite ${LIMITE_TAREA_MS} ms: ${veredicto(larga, LIMITE_TAREA_MS)}); primera pantalla en ${Math.round(mediana(muchas.map((v) => v.dibujo)))} ms, ` +
        `de los que la llamada que dibuja la lista son ${Math.round(mediana(muchas.map((v) => v.guion)))} ms`,
    );
    muchas.forEach((v, i) => console.log(`  vuelta ${i + 1}, tareas de más de ${LIMITE_TAREA_MS} ms: ${v.sobreLimite.join("; ") || "ninguna"}`));
  } finally {
    await navegador.close();
    await servidor.detener();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await medirLista();

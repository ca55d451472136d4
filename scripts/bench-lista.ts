// How long a long list of waiting orders takes to draw on a slow phone: 250 orders in domi1's town,
// the CPU slowed 4x, the courier already on "Pedidos" when the list arrives. Timed in the page's own
// clock from the list answer to the frame after the last card lands. A measurement, not a test.
// Usage: npm run build && npx tsx scripts/bench-lista.ts
import { pathToFileURL } from "node:url";
import { chromium, type Browser } from "playwright-core";
import { ARGS_CHROMIUM, rutaChromium } from "../e2e/chromium";
import { iniciarServidorPrueba } from "../e2e/servidor";
import { telefonoConSesion } from "./bench-sesion";
import { API } from "../src/reglas/contrato";

const CANTIDAD = 250;
const LENTITUD_CPU = 4;
const LIMITE_MS = 500;
const VUELTAS = 5;

interface Vuelta {
  dibujo: number;
  /** Until the last card past the first screenful was drawn too, and the longest task meanwhile. */
  completa: number;
  tareaMasLarga: number;
  tareasLargas: number;
  tarjetas: number;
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

async function unaVuelta(navegador: Browser, base: string): Promise<Vuelta> {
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
        // Cards past the first screenful come in later steps: the list is whole when none waits.
        const resto = new MutationObserver(() => {
          if (w.__zvCambio === undefined || document.querySelector("#listaPedidos [data-diferida]")) return;
          resto.disconnect();
          requestAnimationFrame(() => setTimeout(() => (w.__zvCompleta = performance.now()), 0));
        });
        resto.observe(document, { childList: true, subtree: true });
        const obs = new MutationObserver(() => {
          if (document.querySelectorAll("#listaPedidos [data-pedido-id]").length < cantidad) return;
          obs.disconnect();
          w.__zvCambio = performance.now();
          w.__zvVista = document.getElementById("vista-pedidos")?.hidden === false;
          // The frame that shows them: its rendering has run by the time a task queued from
          // its animation callback runs.
          requestAnimationFrame(() => setTimeout(() => (w.__zvLista = performance.now()), 0));
        });
        obs.observe(document, { childList: true, subtree: true });
      },
      { cantidad: CANTIDAD },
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
        return w.__zvLista !== undefined && (w.__zvCompleta !== undefined || !document.querySelector("#listaPedidos [data-diferida]"));
      },
      undefined,
      { timeout: 60_000 },
    );
    return await pagina.evaluate((ruta) => {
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
        tareasLargas,
        tarjetas: document.querySelectorAll("#listaPedidos [data-pedido-id]").length,
      };
    }, API.pedidos);
  } finally {
    await contexto.close();
  }
}

export async function medirLista(): Promise<void> {
  const servidor = await iniciarServidorPrueba();
  const navegador = await chromium.launch({ executablePath: await rutaChromium(), args: ARGS_CHROMIUM });
  try {
    for (let i = 1; i <= CANTIDAD; i++) {
      const r = await fetch(`${servidor.base}/__control/pedidos`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(pedidoNumero(i)),
      });
      if (!r.ok) throw new Error(`pedido ${i}: ${r.status} ${await r.text()}`);
    }
    const vueltas: Vuelta[] = [];
    for (let i = 0; i < VUELTAS; i++) vueltas.push(await unaVuelta(navegador, servidor.base));
    const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const dibujo = Math.round(mediana(vueltas.map((v) => v.dibujo)));
    const veredicto = dibujo <= LIMITE_MS ? "dentro" : "EXCEDIDO";
    console.log(`\n${CANTIDAD} pedidos: dibujados en ${dibujo} ms con la CPU ${LENTITUD_CPU}x más lenta (límite ${LIMITE_MS} ms: ${veredicto})`);
    console.log(`  tareas largas en ese lapso: ${Math.round(mediana(vueltas.map((v) => v.tareasLargas)))} ms en total (mediana de ${VUELTAS})`);
    console.log(
      `  la lista entera, con las tarjetas que no caben en la primera pantalla: ${Math.round(mediana(vueltas.map((v) => v.completa)))} ms; ` +
        `tarea más larga ${Math.round(mediana(vueltas.map((v) => v.tareaMasLarga)))} ms`,
    );
    console.log(`  cada vuelta: ${vueltas.map((v) => `${Math.round(v.dibujo)} ms / ${v.tarjetas} tarjetas`).join(", ")}`);
  } finally {
    await navegador.close();
    await servidor.detener();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await medirLista();

// What an idle shell costs the phone: the page's main-thread CPU per minute (the renderer's
// TaskDuration from CDP Performance.getMetrics), signed in, on duty, both lists drawn, nobody
// touching the screen, over 10 minutes. Twice: on the active orders with the alarm silenced (the
// courier has seen the waiting ones), and on the waiting orders with an exclusive offer live, its
// banner up and its countdown ticking.
// The first seconds (start-up, the map's code at idle) are left out: what is measured is the
// steady state of a shift. A measurement, not a test.
// Usage: npm run build && npx tsx scripts/bench-reposo.ts   (ZV_BENCH_REPOSO_MIN=1 for a short run)
import { pathToFileURL } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { ARGS_CHROMIUM, rutaChromium } from "../e2e/chromium";
import { iniciarServidorPrueba } from "../e2e/servidor";
import { banner, boton, CSS, irA } from "../e2e/selectores";
import { control } from "./bench-hora";
import { telefonoConSesion } from "./bench-sesion";

const MINUTOS = Math.max(0.25, Number(process.env.ZV_BENCH_REPOSO_MIN ?? 10));
/** Start-up done before measuring: the lists, the dot's pulses, the map's code fetched at idle. */
const ASENTAR_MS = 15_000;
const LIMITE_MS_POR_MINUTO = 100;
const METRICAS = ["TaskDuration", "ScriptDuration", "RecalcStyleDuration", "LayoutDuration", "RecalcStyleCount", "LayoutCount"] as const;
type Metricas = Record<(typeof METRICAS)[number], number>;

interface Escena {
  nombre: string;
  /** After the reset, before the page opens. */
  preparar: (base: string) => Promise<void>;
  /** With the lists drawn. */
  alDibujar: (p: Page) => Promise<void>;
}

const ESCENAS: Escena[] = [
  {
    nombre: "en turno, alarma atendida",
    preparar: async () => {},
    // On the shell's first view, the active orders.
    alDibujar: async (p) => {
      // The seeded orders greet the courier with the alarm; the courier has seen them.
      const cerrar = boton(banner(p), "Cerrar");
      await cerrar.waitFor({ timeout: 30_000 });
      await cerrar.click();
      await banner(p).waitFor({ state: "detached", timeout: 30_000 });
    },
  },
  {
    nombre: "con una oferta exclusiva viva",
    // Longer than the measurement, so it never runs out meanwhile.
    preparar: (base) => control(base, "pedidos", { oferta_exclusiva: true, oferta_para: "domi1", oferta_segundos_restantes: Math.ceil(MINUTOS * 60 + 600) }).then(() => {}),
    // On the waiting orders, where the offer counts down.
    alDibujar: async (p) => {
      await irA(p, "Pedidos");
      await banner(p).waitFor({ timeout: 30_000 });
    },
  },
];

async function metricas(cdp: { send: (m: "Performance.getMetrics") => Promise<{ metrics: { name: string; value: number }[] }> }): Promise<Metricas> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return Object.fromEntries(METRICAS.map((n) => [n, metrics.find((m) => m.name === n)?.value ?? 0])) as Metricas;
}

async function unaEscena(navegador: Browser, base: string, escena: Escena): Promise<{ porMinuto: Metricas; enMarcha: string[] }> {
  await control(base, "reset", {});
  await escena.preparar(base);
  const contexto = await telefonoConSesion(navegador, base);
  try {
    await contexto.grantPermissions(["geolocation"]);
    await contexto.setGeolocation({ latitude: 5.6167, longitude: -73.8167 });
    const pagina = await contexto.newPage();
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send("Performance.enable", { timeDomain: "threadTicks" });
    await pagina.goto("/inicio_domi.html");
    await pagina.locator(`${CSS.listaDisponibles} [data-pedido-id]`).first().waitFor({ state: "attached", timeout: 60_000 });
    await escena.alDibujar(pagina);
    await pagina.waitForTimeout(ASENTAR_MS);
    const antes = await metricas(cdp);
    await pagina.waitForTimeout(MINUTOS * 60_000);
    const despues = await metricas(cdp);
    const enMarcha = await pagina.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.playState === "running")
        .map((a) => (a instanceof CSSAnimation ? a.animationName : "transición")),
    );
    const porMinuto = Object.fromEntries(METRICAS.map((n) => [n, (despues[n] - antes[n]) / MINUTOS])) as Metricas;
    return { porMinuto, enMarcha };
  } finally {
    await contexto.close();
  }
}

export async function medirReposo(navegador: Browser, base: string): Promise<void> {
  console.log(`\nShell en reposo: CPU de la página por minuto, medida durante ${MINUTOS} min tras ${ASENTAR_MS / 1000} s de arranque (sin frenar la CPU):`);
  for (const escena of ESCENAS) {
    const { porMinuto: m, enMarcha } = await unaEscena(navegador, base, escena);
    const ms = m.TaskDuration * 1000;
    const veredicto = `límite ${LIMITE_MS_POR_MINUTO} ms: ${ms <= LIMITE_MS_POR_MINUTO ? "dentro" : "OVER BUDGET"}`;
    console.log(`  ${escena.nombre.padEnd(30)} ${ms.toFixed(0).padStart(5)} ms de CPU por minuto  (${veredicto})`);
    console.log(
      `    script ${(m.ScriptDuration * 1000).toFixed(0)} ms, estilos ${(m.RecalcStyleDuration * 1000).toFixed(0)} ms en ${m.RecalcStyleCount.toFixed(0)} recálculos, maquetación ${(m.LayoutDuration * 1000).toFixed(0)} ms en ${m.LayoutCount.toFixed(0)}; animaciones en marcha al final: ${enMarcha.length ? enMarcha.join(", ") : "ninguna"}`,
    );
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  process.env.ZV_DIST ??= "dist";
  const servidor = await iniciarServidorPrueba();
  const navegador = await chromium.launch({ executablePath: await rutaChromium(), args: ARGS_CHROMIUM });
  try {
    await medirReposo(navegador, servidor.base);
  } finally {
    await navegador.close();
    await servidor.detener();
  }
}

// Screenshots of every screen at phone sizes, against the stand-in in test mode.
// Usage: npm run build && npx tsx scripts/capturas.ts [folder]   (default /tmp/zv-capturas)
import { mkdirSync } from "node:fs";
import { chromium, type Page } from "playwright-core";
import { ARGS_CHROMIUM, rutaChromium } from "../e2e/chromium";
import { campoContraseña, campoUsuario, irA, tarjetas, tiraDisponibilidad, type Seccion } from "../e2e/selectores";
import { iniciarServidorPrueba } from "../e2e/servidor";

const carpeta = process.argv[2] ?? "/tmp/zv-capturas";
mkdirSync(carpeta, { recursive: true });
const clave = process.env.ZV_DEMO_PASSWORD ?? "zurvento123";

const servidor = await iniciarServidorPrueba();
const control = (ruta: string, cuerpo: unknown = {}) =>
  fetch(`${servidor.base}/__control/${ruta}`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(cuerpo) });
const navegador = await chromium.launch({ executablePath: await rutaChromium(), args: ARGS_CHROMIUM });

async function foto(pagina: Page, nombre: string) {
  await pagina.waitForTimeout(400);
  await pagina.screenshot({ path: `${carpeta}/${nombre}.png` });
  console.log(`${carpeta}/${nombre}.png`);
}

try {
  for (const [ancho, alto] of [
    [390, 844],
    [360, 740],
  ]) {
    await control("reset");
    const contexto = await navegador.newContext({ baseURL: servidor.base, viewport: { width: ancho, height: alto }, isMobile: true, hasTouch: true, locale: "es-CO", timezoneId: "America/Bogota" });
    const pagina = await contexto.newPage();
    const sufijo = `${ancho}x${alto}`;
    await pagina.goto("/index.html?sesion=vencida&redirect=%2Finicio_domi.html");
    await foto(pagina, `login-sesion-vencida-${sufijo}`);
    await pagina.goto("/index.html");
    await foto(pagina, `login-${sufijo}`);
    await campoUsuario(pagina).fill("domi1");
    await campoContraseña(pagina).fill(clave);
    await campoContraseña(pagina).press("Enter");
    await pagina.waitForURL(/inicio_domi/);
    await tarjetas(pagina, "Pedidos activos").first().waitFor();
    await foto(pagina, `activos-${sufijo}`);
    for (const [seccion, nombre] of [
      ["Pedidos", "pedidos"],
      ["Finanzas", "historial"],
      ["Config", "config"],
    ] as [Seccion, string][]) {
      await irA(pagina, seccion);
      await foto(pagina, `${nombre}-${sufijo}`);
    }
    // Off duty: preview mode on the available cards (nothing on the way may block it).
    await control("pedidos/203", { estado: "preparando pedido" });
    await irA(pagina, "Pedidos");
    await tiraDisponibilidad(pagina).click();
    await pagina.waitForTimeout(800);
    await foto(pagina, `pedidos-no-disponible-${sufijo}`);
    await pagina.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await foto(pagina, `pedidos-no-disponible-fondo-${sufijo}`);
    await contexto.close();
  }
} finally {
  await navegador.close();
  await servidor.detener();
}

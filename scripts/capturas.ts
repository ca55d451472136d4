// Screenshots of every screen at phone sizes, against the stand-in in test mode.
// Usage: npm run build && npx tsx scripts/capturas.ts [folder]   (default /tmp/zv-capturas)
import { mkdirSync } from "node:fs";
import { chromium, type Page } from "playwright-core";
import { ARGS_CHROMIUM, rutaChromium } from "../e2e/chromium";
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
    await pagina.getByLabel("Usuario", { exact: false }).first().fill("domi1");
    await pagina.locator("input[type=password]").fill(clave);
    await pagina.locator("input[type=password]").press("Enter");
    await pagina.waitForURL(/inicio_domi/);
    await pagina.locator("#listaPedidosActivos article").first().waitFor();
    await foto(pagina, `activos-${sufijo}`);
    for (const vista of ["pedidos", "historial", "config"]) {
      await pagina.locator(`.nav-item[data-vista="${vista}"]`).click();
      await foto(pagina, `${vista}-${sufijo}`);
    }
    // Off duty: preview mode on the available cards (nothing on the way may block it).
    await control("pedidos/203", { estado: "preparando pedido" });
    await pagina.locator(".nav-item[data-vista='pedidos']").click();
    await pagina.locator("#toggleDisponibilidad, input[type=checkbox][role=switch], .disponibilidad input[type=checkbox]").first().click({ force: true });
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

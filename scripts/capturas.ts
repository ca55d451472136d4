// Screenshots of every screen at phone sizes, against the stand-in in test mode.
// Usage: npm run build:prueba && npx tsx scripts/capturas.ts [folder]   (default /tmp/zv-capturas)
// (that build takes routes and map tiles from the stand-in, so the map needs no internet)
import { mkdirSync, readdirSync } from "node:fs";
import { chromium, type Page } from "playwright-core";
import { ARGS_CHROMIUM, rutaChromium } from "../e2e/chromium";
import {
  avisoSesionVencida,
  avisoVistaPrevia,
  campoContraseña,
  campoUsuario,
  irA,
  tarjetas,
  tiraDisponibilidad,
  tituloVista,
  vista,
} from "../e2e/selectores";
import { iniciarServidorPrueba } from "../e2e/servidor";
import { API } from "../src/reglas/contrato";

const carpeta = process.argv[2] ?? "/tmp/zv-capturas";
mkdirSync(carpeta, { recursive: true });
const clave = process.env.ZV_DEMO_PASSWORD ?? "zurvento123";

const servidor = await iniciarServidorPrueba();
const control = (ruta: string, cuerpo: unknown = {}) =>
  fetch(`${servidor.base}/__control/${ruta}`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(cuerpo) });
const navegador = await chromium.launch({ executablePath: await rutaChromium(), args: ARGS_CHROMIUM });

/**
 * Shoots once the page is still: fonts in, images decoded, and every transition or animation that
 * has an end (a toast sliding in, a card changing colour, the strip's few pulses) at it. Looping
 * ones, like the alarm's ring, never end and are left running.
 */
async function foto(pagina: Page, nombre: string) {
  await pagina.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(Array.from(document.images, (img) => img.decode().catch(() => undefined)));
    const conFin = document.getAnimations().filter((a) => a.playState === "running" && a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(conFin.map((a) => a.finished.catch(() => undefined)));
  });
  await pagina.screenshot({ path: `${carpeta}/${nombre}.png` });
  console.log(`${carpeta}/${nombre}.png`);
}

/** Scrolls to the end of the page and stays there until the end stops moving. */
async function alFondo(pagina: Page) {
  await pagina.evaluate(async () => {
    // Cards off screen hold a stand-in height until drawn near it, so the end moves as it nears.
    let alto = -1;
    while (alto !== document.documentElement.scrollHeight) {
      alto = document.documentElement.scrollHeight;
      window.scrollTo(0, alto);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }
  });
}

try {
  for (const [ancho, alto] of [
    [390, 844],
    [360, 740],
  ]) {
    await control("reset");
    const contexto = await navegador.newContext({ baseURL: servidor.base, viewport: { width: ancho, height: alto }, isMobile: true, hasTouch: true, locale: "es-CO", timezoneId: "America/Bogota" });
    // Location allowed, as on a courier's phone; the refused case is shot on its own below.
    await contexto.grantPermissions(["geolocation"]);
    await contexto.setGeolocation({ latitude: 5.6167, longitude: -73.8167 });
    const pagina = await contexto.newPage();
    const sufijo = `${ancho}x${alto}`;
    await pagina.goto("/index.html?sesion=vencida&redirect=%2Finicio_domi.html");
    await avisoSesionVencida(pagina).waitFor();
    await foto(pagina, `login-sesion-vencida-${sufijo}`);
    await pagina.goto("/index.html");
    await campoUsuario(pagina).waitFor();
    await foto(pagina, `login-${sufijo}`);
    await campoUsuario(pagina).fill("domi1");
    await campoContraseña(pagina).fill(clave);
    await campoContraseña(pagina).press("Enter");
    await pagina.waitForURL(/inicio_domi/);
    await tarjetas(pagina, "Pedidos activos").first().waitFor();
    await foto(pagina, `activos-${sufijo}`);
    // The pull-down: held past the threshold, then released against a slow service.
    const cdp = await contexto.newCDPSession(pagina);
    const toque = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: y === undefined ? [] : [{ x: ancho / 2, y, id: 1 }] });
    await toque("touchStart", 300);
    for (let y = 310; y <= 480; y += 10) await toque("touchMove", y);
    await foto(pagina, `tirar-para-actualizar-${sufijo}`);
    await control("latencia", { ms: 1500 });
    await toque("touchEnd");
    await pagina.locator(".ptr.cargando").waitFor();
    await pagina.waitForTimeout(300);
    await foto(pagina, `actualizando-${sufijo}`);
    await control("latencia", { ms: 0 });
    await pagina.locator(".ptr.cargando").waitFor({ state: "detached" }).catch(() => undefined);
    // The details of the courier's own order, and of an open one.
    await pagina.locator('[data-accion="abrirDetallesPedido"][data-id="203"]').click();
    await pagina.getByRole("dialog", { name: "Pedido #203" }).waitFor();
    await foto(pagina, `detalles-propio-${sufijo}`);
    await pagina.keyboard.press("Escape");
    // The delivery map of the order on the way, once its route is drawn; then the restaurant's.
    await pagina.locator('[data-accion="abrirMapaDomiciliario"][data-id="203"]').click();
    const mapa = pagina.getByRole("dialog", { name: "Mapa del Pedido" });
    await mapa.getByRole("status").filter({ hasText: "km del cliente" }).waitFor();
    await pagina.waitForLoadState("networkidle");
    await foto(pagina, `mapa-cliente-${sufijo}`);
    await mapa.getByRole("button", { name: "Restaurante", exact: true }).click();
    await mapa.getByRole("status").filter({ hasText: "km del restaurante" }).waitFor();
    await foto(pagina, `mapa-restaurante-${sufijo}`);
    await pagina.keyboard.press("Escape");
    // Each view is shot once what it shows is on screen.
    for (const [seccion, nombre, listo] of [
      ["Pedidos", "pedidos", tarjetas(pagina, "Pedidos disponibles").first()],
      ["Finanzas", "historial", tituloVista(pagina, "Finanzas")],
      ["Config", "config", pagina.getByRole("heading", { name: "Actualizar Contraseña" })],
    ] as const) {
      await irA(pagina, seccion);
      await listo.waitFor();
      await foto(pagina, `${nombre}-${sufijo}`);
      if (nombre === "pedidos") {
        await pagina.locator('[data-accion="abrirDetallesPedido"][data-id="101"]').click();
        await pagina.getByRole("dialog", { name: "Pedido #101" }).waitFor();
        await foto(pagina, `detalles-libre-${sufijo}`);
        await pagina.keyboard.press("Escape");
      }
      if (nombre === "historial") {
        await pagina.locator('#listaEntregas article[data-id="403"]').waitFor();
        await foto(pagina, `historial-hoy-${sufijo}`);
        await pagina.locator('#listaEntregas [data-accion="abrirDetallesHistorial"][data-id="403"]').click();
        await pagina.getByRole("dialog", { name: "Pedido #403" }).waitFor();
        await foto(pagina, `historial-detalle-${sufijo}`);
        await pagina.keyboard.press("Escape");
        await pagina.getByRole("button", { name: "Anterior", exact: true }).click();
        await pagina.locator('#listaEntregas article[data-id="404"]').waitFor();
        await foto(pagina, `historial-ayer-${sufijo}`);
        await pagina.getByRole("tab", { name: "Contabilidad" }).click();
        await pagina.locator("#resumenContabilidad").getByText("Total", { exact: false }).first().waitFor();
        await foto(pagina, `contabilidad-${sufijo}`);
      }
      if (nombre === "config") {
        await pagina.getByRole("button", { name: /¿Por qué no me llegan pedidos\?/ }).click();
        await pagina.getByRole("dialog", { name: "¿Por qué no me llegan pedidos?" }).waitFor();
        await foto(pagina, `revision-${sufijo}`);
        await pagina.keyboard.press("Escape");
      }
    }
    // Opened again with no service to reach: the lists last loaded, under their notice.
    await pagina.route("**/api/**", (r) => r.abort("internetdisconnected"));
    await pagina.reload();
    await vista(pagina, "Pedidos activos").getByRole("status").filter({ hasText: "Sin conexión: mostrando" }).waitFor();
    await foto(pagina, `activos-sin-red-${sufijo}`);
    await irA(pagina, "Pedidos");
    await vista(pagina, "Pedidos disponibles").getByRole("status").filter({ hasText: "Sin conexión: mostrando" }).waitFor();
    await foto(pagina, `pedidos-sin-red-${sufijo}`);
    await pagina.unroute("**/api/**");
    // Off duty: preview mode on the available cards (nothing on the way may block it).
    // A reload gets past the page's short reuse of the last order list, which still has it on the way.
    await control("pedidos/203", { estado: "preparando pedido" });
    await pagina.reload();
    await irA(pagina, "Pedidos");
    await tarjetas(pagina, "Pedidos disponibles").first().waitFor();
    // The alarm's banner greets the reload; the courier closes it to reach the strip under it.
    const cerrarBanner = pagina.locator("#fcm-notification-banner").getByRole("button", { name: "Cerrar", exact: true });
    if (await cerrarBanner.count()) await cerrarBanner.click();
    await tiraDisponibilidad(pagina).click();
    // The strip says so once the service has taken the change; the notice comes with the redrawn list.
    await tiraDisponibilidad(pagina).filter({ hasText: "No disponible" }).waitFor();
    await avisoVistaPrevia(pagina).waitFor();
    await foto(pagina, `pedidos-no-disponible-${sufijo}`);
    await alFondo(pagina);
    await foto(pagina, `pedidos-no-disponible-fondo-${sufijo}`);
    await contexto.close();

    // Location refused: the notice under the strip, and the explanation shown before the phone's
    // own request (drawn here from its built module: a browser never shows it by itself).
    await control("reset");
    const sinPermiso = await navegador.newContext({ baseURL: servidor.base, viewport: { width: ancho, height: alto }, isMobile: true, hasTouch: true, locale: "es-CO", timezoneId: "America/Bogota" });
    await sinPermiso.request.post(API.login, { data: { usuario: "domi1", contraseña: clave }, headers: { "X-Requested-With": "XMLHttpRequest" } });
    const negada = await sinPermiso.newPage();
    await negada.goto("/inicio_domi.html");
    await negada.locator("#avisoUbicacion:not([hidden])").waitFor();
    const cerrar = negada.locator("#fcm-notification-banner").getByRole("button", { name: "Cerrar", exact: true });
    if (await cerrar.count()) await cerrar.click();
    await foto(negada, `ubicacion-negada-${sufijo}`);
    // The phone's notice for its location switch off, drawn by the service's built module with the
    // phone's settings openers (a browser cannot tell the switch is off).
    const servicioGeo = readdirSync("dist-prueba/assets").find((f) => /^servicio-.*\.js$/.test(f));
    if (servicioGeo) {
      await negada.evaluate(`import("/assets/${servicioGeo}").then((m) => {
        const abrir = async () => {};
        const opciones = { documento: document, abrirAjustes: abrir, abrirAjustesUbicacion: abrir, reintentar() {}, signal: new AbortController().signal, log() {} };
        m.crearAvisoPermiso(opciones).mostrar("apagada");
      })`);
      await negada.locator("#avisoUbicacion").filter({ hasText: "Activa la ubicación del teléfono" }).waitFor();
      await foto(negada, `ubicacion-apagada-${sufijo}`);
    }
    const modulo = readdirSync("dist-prueba/assets").find((f) => /^dialogo-permiso-.*\.js$/.test(f));
    if (modulo) {
      await negada.evaluate(`import("/assets/${modulo}").then((m) => { m.mostrarDialogoPermiso(document, document.getElementById("modalHost"), new AbortController().signal); })`);
      await negada.getByRole("dialog", { name: "📍 Permiso de Ubicación" }).waitFor();
      await foto(negada, `ubicacion-explicacion-${sufijo}`);
    }
    await sinPermiso.close();
  }
} finally {
  await navegador.close();
  await servidor.detener();
}

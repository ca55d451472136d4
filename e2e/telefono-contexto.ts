// A browser context as the Android shell's web view: the phone build served from the shell's own
// origin (https://localhost, apart from the service), the bridge's globals and the real
// native-bridge.js injected before any script, and the scripted phone's native side answering
// in this process (an exposed binding in, `Capacitor.fromNative` out). Free of the test runner,
// so the bench uses it too.
import { existsSync, readFileSync } from "node:fs";
import { extname, join, normalize } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { GALLETA_NATIVA, HACIA_NATIVO, guionPagina } from "../src/prueba/telefono/guion-pagina";
import type { RespuestaNativa, Telefono } from "../src/prueba/telefono/nativo";
import { VISIBILIDAD_EN_PAGINA } from "./guiones";

export const ORIGEN_TELEFONO = "https://localhost";

const TIPOS: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".webp": "image/webp",
  ".png": "image/png",
  ".mp3": "audio/mpeg",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
};


/** Makes `contexto` the phone's web view over the build in `carpeta`, its native side `telefono`. */
export async function prepararContextoTelefono(contexto: BrowserContext, telefono: () => Telefono, carpeta: string): Promise<void> {
  // The shell serves the app from its own assets.
  await contexto.route(`${ORIGEN_TELEFONO}/**`, async (ruta) => {
    const camino = new URL(ruta.request().url()).pathname;
    const archivo = normalize(join(carpeta, camino === "/" ? "index.html" : camino));
    if (!archivo.startsWith(carpeta) || !existsSync(archivo)) return ruta.fulfill({ status: 404, body: "" });
    await ruta.fulfill({ status: 200, body: readFileSync(archivo), headers: { "Content-Type": TIPOS[extname(archivo)] ?? "application/octet-stream" } });
  });
  await contexto.exposeBinding(HACIA_NATIVO, (_fuente, texto: string) => telefono().recibir(texto));
  await contexto.exposeBinding(GALLETA_NATIVA, (_fuente, dominio: string, accion: string) => telefono().galletaDesdePagina(dominio, accion));
  await contexto.addInitScript({ content: `${VISIBILIDAD_EN_PAGINA}\n${guionPagina({ galletas: true, httpGlobal: false, servidorLocal: ORIGEN_TELEFONO, avisarInicio: true })}` });
}

/** Points the phone's answers and visibility at `pagina`. */
export function conectarPagina(telefono: Telefono, pagina: Page): void {
  telefono.conectar({
    entregar: (r: RespuestaNativa) => pagina.evaluate((x) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(x), r),
    visibilidad: (visible) => pagina.evaluate((v) => (window as unknown as { __zvVisibilidad(v: string): void }).__zvVisibilidad(v), visible ? "visible" : "hidden"),
  });
}

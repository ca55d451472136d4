// The phone build in a browser page as the Android shell runs it: served from the shell's own
// origin (https://localhost, apart from the service), the bridge's globals and the real
// native-bridge.js injected before any script, and the scripted phone's native side answering
// in this test process (through an exposed binding in, `Capacitor.fromNative` out).
import { existsSync, readFileSync } from "node:fs";
import { extname, join, normalize } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { construirTelefono, CARPETA_TELEFONO } from "../scripts/build-telefono";
import { GALLETA_NATIVA, HACIA_NATIVO, guionPagina } from "../src/prueba/telefono/guion-pagina";
import { crearTelefono, type RespuestaNativa, type Telefono } from "../src/prueba/telefono/nativo";
import { TELEFONO, base } from "./navegador";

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

let construida: Promise<void> | null = null;
/** The phone build for this run's stand-in, made once per test file. */
export const construirParaPrueba = () => (construida ??= construirTelefono(base()));

// The web view's visibility, which the activity's pause and resume change.
const VISIBILIDAD = `(() => {
  let estado = "visible";
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => estado });
  Object.defineProperty(document, "hidden", { configurable: true, get: () => estado === "hidden" });
  window.__zvVisibilidad = (v) => {
    estado = v;
    document.dispatchEvent(new Event("visibilitychange"));
  };
})();`;

export interface TelefonoAbierto {
  contexto: BrowserContext;
  pagina: Page;
  telefono: Telefono;
  errores: string[];
  /** A new launch of the app: the page goes, the phone keeps what a phone keeps. */
  arrancarEnFrio(o?: { servicioSinEnlazar?: number; alArrancar?: () => void }): Promise<Page>;
}

/** The app launched on a scripted phone, at its start page. */
export async function abrirTelefono(navegador: Browser, o: { telefono?: Telefono } = {}): Promise<TelefonoAbierto> {
  await construirParaPrueba();
  const telefono = o.telefono ?? crearTelefono({ servidorLocal: ORIGEN_TELEFONO });
  const contexto = await navegador.newContext({ ...TELEFONO, serviceWorkers: "block" });
  // The shell serves the app from its own assets.
  await contexto.route(`${ORIGEN_TELEFONO}/**`, async (ruta) => {
    const camino = new URL(ruta.request().url()).pathname;
    const archivo = normalize(join(CARPETA_TELEFONO, camino === "/" ? "index.html" : camino));
    if (!archivo.startsWith(CARPETA_TELEFONO) || !existsSync(archivo)) return ruta.fulfill({ status: 404, body: "" });
    await ruta.fulfill({ status: 200, body: readFileSync(archivo), headers: { "Content-Type": TIPOS[extname(archivo)] ?? "application/octet-stream" } });
  });
  await contexto.exposeBinding(HACIA_NATIVO, (_fuente, texto: string) => telefono.recibir(texto));
  await contexto.exposeBinding(GALLETA_NATIVA, (_fuente, dominio: string, accion: string) => telefono.galletaDesdePagina(dominio, accion));
  await contexto.addInitScript({ content: `${VISIBILIDAD}\n${guionPagina({ galletas: true, httpGlobal: false, servidorLocal: ORIGEN_TELEFONO, avisarInicio: true })}` });
  const errores: string[] = [];

  const abrirPagina = async () => {
    const pagina = await contexto.newPage();
    pagina.on("pageerror", (e) => errores.push(String(e)));
    telefono.conectar({
      entregar: (r: RespuestaNativa) => pagina.evaluate((x) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(x), r),
      visibilidad: (visible) => pagina.evaluate((v) => (window as unknown as { __zvVisibilidad(v: string): void }).__zvVisibilidad(v), visible ? "visible" : "hidden"),
    });
    await pagina.goto(`${ORIGEN_TELEFONO}/index.html`);
    return pagina;
  };

  const abierto: TelefonoAbierto = {
    contexto,
    pagina: await abrirPagina(),
    telefono,
    errores,
    async arrancarEnFrio(op = {}) {
      await abierto.pagina.close();
      telefono.arrancarEnFrio(op);
      // What the phone does as the new process starts, before the page loads (a tapped notification).
      op.alArrancar?.();
      abierto.pagina = await abrirPagina();
      return abierto.pagina;
    },
  };
  return abierto;
}

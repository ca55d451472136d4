// The phone build in a browser page as the Android shell runs it (see telefono-contexto.ts), on a
// scripted phone whose native side answers in this test process.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { construirTelefono, CARPETA_TELEFONO } from "../scripts/build-telefono";
import { crearTelefono, type Telefono } from "../src/prueba/telefono/nativo";
import { TELEFONO, base } from "./navegador";
import { conectarPagina, ORIGEN_TELEFONO, prepararContextoTelefono } from "./telefono-contexto";

export { ORIGEN_TELEFONO };

let construida: Promise<void> | null = null;
/** The phone build for this run's stand-in, made once per test file. */
export const construirParaPrueba = () => (construida ??= construirTelefono(base()));

const abiertos = new Set<BrowserContext>();
/** Closes every phone's context the tests opened (after each test). */
export async function cerrarTelefonos(): Promise<void> {
  const cerrar = [...abiertos];
  abiertos.clear();
  await Promise.all(cerrar.map((c) => c.close()));
}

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
  abiertos.add(contexto);
  await prepararContextoTelefono(contexto, () => telefono, CARPETA_TELEFONO);
  const errores: string[] = [];

  const abrirPagina = async () => {
    const pagina = await contexto.newPage();
    pagina.on("pageerror", (e) => errores.push(String(e)));
    // The build's policy must let the page reach the service's routes and tiles from the shell's origin.
    pagina.on("console", (m) => {
      if (m.type() === "error" && /Content Security Policy/i.test(m.text())) errores.push(m.text());
    });
    conectarPagina(telefono, pagina);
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

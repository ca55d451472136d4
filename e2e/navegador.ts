// Browser and stand-in helpers shared by the browser tests.
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, inject } from "vitest";
import { ARGS_CHROMIUM } from "./chromium";
import { botonIngresar, campoContraseña, campoUsuario } from "./selectores";
import { API } from "../src/reglas/contrato";

export const base = () => inject("base");

export async function abrirNavegador(): Promise<Browser> {
  return chromium.launch({ executablePath: inject("chromium"), args: ARGS_CHROMIUM, headless: true });
}

// Every context a test opens, closed after it whether it passed or not (see usarNavegador).
const abiertos = new Set<BrowserContext>();

export interface OpcionesContexto {
  /** Let the app's offline worker run (blocked elsewhere, so no test meets an earlier build's copy). */
  trabajador?: boolean;
  /** Another server than the shared stand-in. */
  base?: string;
}

/** The courier's phone as every browser test sees it. */
export const TELEFONO = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  locale: "es-CO",
  timezoneId: "America/Bogota",
} as const;

/** A phone-sized context; page errors are collected for the test to check. */
export async function nuevoContexto(
  navegador: Browser,
  o: OpcionesContexto = {},
): Promise<{ contexto: BrowserContext; pagina: Page; errores: string[] }> {
  const contexto = await navegador.newContext({
    ...TELEFONO,
    baseURL: o.base ?? base(),
    serviceWorkers: o.trabajador ? "allow" : "block",
  });
  abiertos.add(contexto);
  const pagina = await contexto.newPage();
  const errores: string[] = [];
  pagina.on("pageerror", (e) => errores.push(String(e)));
  // Questions go through the app's own dialog: the browser's box is a fault the test reports.
  pagina.on("dialog", (d) => {
    errores.push(`Diálogo del navegador: ${d.message()}`);
    void d.dismiss();
  });
  return { contexto, pagina, errores };
}

export async function control(ruta: string, cuerpo?: unknown): Promise<unknown> {
  const r = await fetch(`${base()}/__control/${ruta}`, {
    method: cuerpo === undefined ? "GET" : "POST",
    headers: { "Content-Type": "application/json" },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  if (!r.ok) throw new Error(`control ${ruta}: ${r.status} ${await r.text()}`);
  return r.json();
}

export const reiniciar = () => control("reset", {});

export const CLAVE_DEMO = process.env.ZV_DEMO_PASSWORD ?? "zurvento123";

/** Signs in through the service (not the form), leaving the cookie in the context. */
export async function sesionPorApi(contexto: BrowserContext, usuario = "domi1"): Promise<void> {
  const r = await contexto.request.post(API.login, {
    data: { usuario, contraseña: CLAVE_DEMO },
    headers: { "X-Requested-With": "XMLHttpRequest" },
  });
  if (!r.ok()) throw new Error(`login ${usuario}: ${r.status()}`);
}

export interface Registro {
  method: string;
  path: string;
  body: unknown;
  status: number;
  time: string;
}
export const registro = async () => (await control("registro")) as Registro[];
export const enviosA = async (metodo: string, ruta: string) => (await registro()).filter((r) => r.method === metodo && r.path === ruta);

/**
 * One browser per test file, a fresh seed before every test and its contexts closed after it;
 * returns the browser's getter.
 */
export function usarNavegador(): () => Browser {
  let navegador: Browser | undefined;
  beforeAll(async () => {
    navegador = await abrirNavegador();
  });
  afterAll(async () => {
    await navegador?.close();
  });
  beforeEach(reiniciar);
  afterEach(async () => {
    const cerrar = [...abiertos];
    abiertos.clear();
    await Promise.all(cerrar.map((c) => c.close()));
  });
  return () => {
    if (!navegador) throw new Error("El navegador no arrancó");
    return navegador;
  };
}

/**
 * A signed-in courier on the shell; location allowed so a tracking start never waits on a prompt
 * (`sinUbicacion`: as a browser that has refused it).
 * `antes` runs on the page before it loads (init scripts).
 */
export async function abrirShell(
  navegador: Browser,
  usuario = "domi1",
  antes?: (pagina: Page) => Promise<void>,
  o: { sinUbicacion?: boolean } & OpcionesContexto = {},
): Promise<{ contexto: BrowserContext; pagina: Page; errores: string[] }> {
  const abierto = await nuevoContexto(navegador, o);
  if (!o.sinUbicacion) {
    await abierto.contexto.grantPermissions(["geolocation"]);
    await abierto.contexto.setGeolocation({ latitude: 5.6167, longitude: -73.8167 });
  }
  await sesionPorApi(abierto.contexto, usuario);
  await antes?.(abierto.pagina);
  // Loaded and settled: what the page fetches when idle (the order forms) is in, as on a phone
  // that has been open a moment before the network goes.
  await abierto.pagina.goto("/inicio_domi.html", { waitUntil: "networkidle" });
  return abierto;
}

/** Signs in through the login form, as a courier does: the session is saved on the phone too. */
export async function ingresarPorFormulario(pagina: Page, usuario = "domi1"): Promise<void> {
  await pagina.goto("/index.html");
  await campoUsuario(pagina).fill(usuario);
  await campoContraseña(pagina).fill(CLAVE_DEMO);
  await botonIngresar(pagina).click();
  await pagina.waitForURL(/\/inicio_domi\.html$/);
}

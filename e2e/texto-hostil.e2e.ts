// Hostile text from the service: markup, attribute breakers, script links in phone fields, very
// long words, right-to-left overrides and emoji in every text of every reply. Nothing may run,
// nothing may break the page's policy, the text shows as written, and no screen gets wider than
// the phone.
import type { Locator, Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { abrirShell, control, nuevoContexto, usarNavegador } from "./navegador";
import { banner, boton, botonIngresar, campoContraseña, campoUsuario, CSS, dialogo, dibujada, irA, tarjeta } from "./selectores";
import { API } from "../src/reglas/contrato";

const navegador = usarNavegador();

// Every payload that runs calls __zvMarca; every blocked inline script or style is a policy
// violation. Both are counted from before the first script of the page.
const VIGIA = `(() => {
  window.__zvEjecuciones = [];
  window.__zvMarca = (que) => window.__zvEjecuciones.push(String(que));
  window.__zvViolaciones = [];
  document.addEventListener("securitypolicyviolation", (e) => window.__zvViolaciones.push(e.violatedDirective + " " + e.blockedURI));
  window.open = (url) => { window.__zvAbiertos.push(String(url)); return null; };
  window.__zvAbiertos = [];
})();`;

const LARGO = "W".repeat(10_000);
const RTL = "\u202Eodaicnuna fin";
const EMOJI = "🍔🛵 Pedido 👨‍👩‍👧‍👦🇨🇴";

/** What replaces the texts of the replies, in turn. */
const CARGAS = [
  `<img src=x onerror="__zvMarca('img')">`,
  `<script>__zvMarca('script')</script>`,
  `" onmouseover="__zvMarca('attr2')" style="width:5000px" zvx="`,
  `' onfocus='__zvMarca("attr1")' autofocus zvx='`,
  `javascript:__zvMarca('js')`,
  RTL,
  EMOJI,
  LARGO,
  `<a href="javascript:__zvMarca('a')">enlace</a><svg onload="__zvMarca('svg')"></svg>`,
];
/** Phone fields get script links, or a real number with something riding on it. */
const TELEFONOS = [
  `javascript:__zvMarca('tel')`,
  `3001234567" onclick="__zvMarca('tel2')`,
  `tel:3001234567,javascript:__zvMarca('tel3')`,
  `+57 300 123 4567<img src=x onerror="__zvMarca('tel4')">`,
];

// Texts the screens need as they are to draw at all: states, dates and the kinds of things.
const CONSERVAR = /^(estado|fecha.*|.*_en|tipo|tipo_tarifa|success|distancia_km)$/;

/** A copy of `v` with each text replaced by the next payload; numbers, ids and the kept texts as they were. */
function envenenar(v: unknown, cuenta = { n: 0, t: 0 }, clave = ""): unknown {
  if (Array.isArray(v)) return v.map((x) => envenenar(x, cuenta, clave));
  if (v && typeof v === "object") return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, envenenar(x, cuenta, k)]));
  if (typeof v !== "string" || CONSERVAR.test(clave)) return v;
  if (/telefono/.test(clave)) return TELEFONOS[cuenta.t++ % TELEFONOS.length];
  return CARGAS[cuenta.n++ % CARGAS.length];
}

/** Every /api reply of the page passes through `envenenar`. */
async function respuestasHostiles(p: Page): Promise<void> {
  await p.route("**/api/**", async (ruta: Route) => {
    const r = await ruta.fetch();
    const tipo = r.headers()["content-type"] ?? "";
    if (!tipo.includes("json")) return ruta.fulfill({ response: r });
    const cuerpo: unknown = await r.json().catch(() => null);
    await ruta.fulfill({ response: r, json: envenenar(cuerpo) });
  });
}

interface Estado {
  ejecuciones: string[];
  violaciones: string[];
  abiertos: string[];
  /** Markup from a payload that became an element or an attribute. */
  inyectado: string[];
  enlaces: string[];
  sobra: number;
  /** Messages (toast, banner, error lines) taller than a third of the screen. */
  tapan: string[];
}

/** What the page shows now: runs, violations, injected elements, unsafe links, and its overflow. */
function estado(p: Page): Promise<Estado> {
  return p.evaluate((css) => {
    const w = window as unknown as Record<string, string[]>;
    const inyectado = [
      ...Array.from(document.querySelectorAll(css.inyectable)).map((e) => e.outerHTML.slice(0, 80)),
      ...Array.from(document.querySelectorAll(css.cualquiera))
        .filter((e) => e.getAttributeNames().some((a) => a.startsWith("on") || a === "autofocus" || a === "zvx"))
        .map((e) => e.outerHTML.slice(0, 80)),
    ];
    // Links the app opens outside itself: only a call or a chat to a number.
    const enlaces = [
      ...Array.from(document.querySelectorAll(css.conEnlace))
        .map((e) => e.getAttribute("href") ?? "")
        .filter((u) => /^\s*(javascript|vbscript|data):/i.test(u)),
      ...Array.from(document.querySelectorAll<HTMLElement>(css.conUrl))
        .map((e) => e.dataset.url ?? "")
        .filter((u) => !/^(tel:\+?\d{7,13}|https:\/\/[\w.-]+\/\d{11,13}(\?text=[\w%.~!*()'-]*)?)$/.test(u)),
    ];
    const pantalla = window.visualViewport?.width ?? window.innerWidth;
    const tapan = Array.from(document.querySelectorAll<HTMLElement>(css.mensajes))
      .filter((e) => e.getBoundingClientRect().height > innerHeight / 3)
      .map((e) => e.className);
    return {
      tapan,
      ejecuciones: w.__zvEjecuciones,
      violaciones: w.__zvViolaciones,
      abiertos: w.__zvAbiertos.filter((u) => !/^(tel:\+?\d{7,13}|https:\/\/wa\.me\/\d{11,13}(\?text=[^\s"<>]*)?)$/.test(u)),
      inyectado,
      enlaces,
      sobra: Math.max(0, document.documentElement.scrollWidth - Math.min(window.innerWidth, pantalla)),
    };
  }, CSS);
}

const LIMPIO: Omit<Estado, "sobra"> = { ejecuciones: [], violaciones: [], abiertos: [], inyectado: [], enlaces: [], tapan: [] };

async function revisar(p: Page, pantalla: string): Promise<void> {
  // Cards far down are laid out only once near: bring each into view before measuring.
  await p.evaluate(async (lejos) => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(lejos))) {
      el.scrollIntoView({ block: "center" });
    }
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    window.scrollTo(0, 0);
  }, `${CSS.tarjetasVistaMostrada}, ${CSS.dentroDeDialogo}`);
  expect({ pantalla, ...(await estado(p)) }).toEqual({ pantalla, ...LIMPIO, sobra: 0 });
}

/**
 * Taps once the target holds still: cards far down are laid out only as they come near, so with
 * texts this long a jump to one moves it again under the tap.
 */
async function tocar(objetivo: Locator): Promise<void> {
  let antes = "";
  for (let i = 0; i < 20; i++) {
    await objetivo.evaluate((b) => b.scrollIntoView({ block: "center" }));
    await objetivo.page().evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const ahora = JSON.stringify(await objetivo.boundingBox());
    if (ahora === antes) break;
    antes = ahora;
  }
  // At the point measured: the runner's own scroll before a click would move it once more.
  const c = (await objetivo.boundingBox())!;
  await objetivo.page().mouse.click(c.x + c.width / 2, c.y + c.height / 2);
}

/** Shuts a dialog with its own button and waits until it is gone. */
async function cerrar(p: Page, nombre: string, con: RegExp): Promise<void> {
  const d = dialogo(p, nombre);
  await expect.poll(() => d.isVisible(), { message: nombre }).toBe(true);
  await tocar(d.getByRole("button", { name: con }).last());
  await expect.poll(() => d.isVisible(), { message: nombre }).toBe(false);
}

/** Which of `muestras` the page's text holds as written (a list, so a failure prints short). */
const mostradas = (p: Page, muestras: string[]) => p.evaluate((m) => m.filter((t) => document.body.textContent?.includes(t)), muestras);

describe("hostile text from the service", () => {
  it("every screen shows it as plain text: nothing runs, the policy holds, no link goes to script, nothing widens the page", async () => {
    await control("pedidos/203", { estado: "camino a tu casa" });
    const { pagina, errores } = await abrirShell(navegador(), "domi1", async (p) => {
      await p.addInitScript({ content: VIGIA });
      await respuestasHostiles(p);
    });
    await tarjeta(pagina, "Pedidos activos", 203).waitFor();
    // The new-order alarm's banner greets the courier over hostile lists.
    await expect.poll(() => banner(pagina).isVisible()).toBe(true);
    await revisar(pagina, "banner");
    await boton(banner(pagina), "Cerrar").click();

    await revisar(pagina, "Activos");
    const muestras = [CARGAS[0], CARGAS[1], CARGAS[8], CARGAS[4]];
    expect(await mostradas(pagina, muestras)).toEqual(muestras);

    await tocar(boton(tarjeta(pagina, "Pedidos activos", 203), "Ver detalles"));
    const detalles = dialogo(pagina, "Pedido #203");
    await detalles.waitFor();
    await revisar(pagina, "detalles");
    // Calls and chats, if offered, go only to a number (the call buttons' links are checked in place:
    // a call leaves the page for the dialer).
    for (const b of await detalles.getByRole("button", { name: "WhatsApp" }).all()) await tocar(b);
    await revisar(pagina, "detalles tras contactar");
    await cerrar(pagina, "Pedido #203", /^Cerrar/);

    await tocar(boton(tarjeta(pagina, "Pedidos activos", 203), "Entregar"));
    await dialogo(pagina, "Confirmar Método de Pago").waitFor();
    await revisar(pagina, "entrega");
    await cerrar(pagina, "Confirmar Método de Pago", /^Cancelar$/);

    await tocar(boton(tarjeta(pagina, "Pedidos activos", 203), "Ver mapa"));
    await dialogo(pagina, "Mapa del Pedido").waitFor();
    // Measured once the order's places are in and its line says where they are.
    await expect.poll(() => dialogo(pagina, "Mapa del Pedido").getByRole("status").textContent()).not.toMatch(/^$|Calculando/);
    await revisar(pagina, "mapa");
    await cerrar(pagina, "Mapa del Pedido", /^Volver/);

    await irA(pagina, "Pedidos");
    await dibujada(tarjeta(pagina, "Pedidos disponibles", 101)).waitFor();
    await revisar(pagina, "Pedidos");
    expect(await mostradas(pagina, [EMOJI, RTL, LARGO])).toEqual([EMOJI, RTL, LARGO]);

    await irA(pagina, "Finanzas");
    await pagina.locator(CSS.tarjetasHistorial).first().waitFor();
    await revisar(pagina, "Finanzas: historial");
    await pagina.locator(CSS.tarjetasHistorial).first().getByRole("button", { name: "Ver Detalles" }).click();
    await pagina.getByRole("dialog").first().waitFor();
    await revisar(pagina, "historial: detalles");
    await pagina.keyboard.press("Escape");
    await pagina.getByRole("tab", { name: "Contabilidad" }).click();
    await pagina.locator(CSS.resumenContabilidad).getByText(/\$/).first().waitFor();
    await revisar(pagina, "Finanzas: contabilidad");

    await irA(pagina, "Config");
    // Measured once the password block has answered in place of its "Verificando...".
    await expect.poll(() => pagina.locator(CSS.configCargando).isVisible()).toBe(false);
    await revisar(pagina, "Config");
    expect(errores).toEqual([]);
  });

  const ERROR = CARGAS[0] + LARGO + RTL;
  it.each<[string, string, (p: Page) => Promise<void>]>([
    [
      "a refused take",
      `**${API.tomar(101)}`,
      async (p) => {
        await irA(p, "Pedidos");
        await tocar(boton(tarjeta(p, "Pedidos disponibles", 101), "Tomar pedido"));
      },
    ],
    [
      "a refused pickup",
      `**${API.recoger(201)}`,
      async (p) => {
        const recoger = boton(tarjeta(p, "Pedidos activos", 201), "Ya recogí el pedido");
        await expect.poll(() => recoger.isEnabled()).toBe(true);
        await tocar(recoger);
      },
    ],
    [
      "a refused password change",
      `**${API.cambiarPassword}`,
      async (p) => {
        await irA(p, "Config");
        await p.getByLabel("Contraseña Actual:").fill("zurvento123");
        await p.getByLabel("Nueva Contraseña:").fill("Zv!Nueva2026x");
        await p.getByLabel("Confirmar Nueva:").fill("Zv!Nueva2026x");
        const enviar = p.getByRole("button", { name: "Cambiar Contraseña" });
        await expect.poll(() => enviar.isEnabled()).toBe(true);
        await tocar(enviar);
      },
    ],
  ])("%s: the service's hostile message shows as text, a few lines at most", async (_caso, ruta, hacer) => {
    const { pagina, errores } = await abrirShell(navegador(), "domi1", async (p) => {
      await p.addInitScript({ content: VIGIA });
      await p.route(ruta, (r) => r.fulfill({ status: 400, json: { success: false, error: ERROR, message: ERROR } }));
    });
    const cerrarBanner = boton(banner(pagina), "Cerrar");
    if (await cerrarBanner.count()) await cerrarBanner.click();
    await hacer(pagina);
    await expect.poll(() => mostradas(pagina, [CARGAS[0]])).toEqual([CARGAS[0]]);
    await revisar(pagina, _caso);
    expect(errores).toEqual([]);
  });

  it("a hostile message at sign-in shows as text", async () => {
    const { pagina: login } = await nuevoContexto(navegador());
    await login.addInitScript({ content: VIGIA });
    await login.route(`**${API.login}`, (r) => r.fulfill({ status: 401, json: { success: false, error: CARGAS[1] + LARGO, message: CARGAS[0] } }));
    await login.goto("/index.html");
    await campoUsuario(login).fill("domi1");
    await campoContraseña(login).fill("x");
    await botonIngresar(login).click();
    await expect.poll(() => mostradas(login, [CARGAS[1]])).toEqual([CARGAS[1]]);
    await revisar(login, "login");
  });
});

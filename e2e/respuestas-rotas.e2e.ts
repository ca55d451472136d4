// Replies the app cannot use: a captive portal's page, values of the wrong shape, huge or empty
// bodies, a reply that never comes. Whatever arrives, the courier sees the view's content or a
// clear message with a way to retry, the page keeps answering taps, and good replies bring the
// real cards back.
// One file for every broken reply: they share the routing that malforms the real answer and the
// checks of what the screen must show.
import type { Locator, Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { abrirShell, nuevoContexto, sesionPorApi, usarNavegador } from "./navegador";
import { banner, boton, botonCabecera, CSS, interruptorDisponibilidad, irA, tarjeta, tarjetaHistorial, tarjetas, tiraDisponibilidad, toast, vista } from "./selectores";
import { API } from "../src/reglas/contrato";
import { cola } from "./cola-comun";

const navegador = usarNavegador();

const PEDIDOS = `**${API.pedidos}`;
const USUARIO = `**${API.usuarioActual}`;
const DISPONIBILIDAD = `**${API.disponibilidad}`;
const HISTORIAL = `**${API.historial}`;
const CONTABILIDAD = `**${API.resumenContabilidad}?*`;
const PUEDE_CAMBIAR = `**${API.puedeCambiarPassword}`;
const UBICACION_PEDIDO = `**${API.ubicacionPedido("*")}`;

// ---- the malformations: each turns the service's real reply into another body

type Cuerpo = { texto: string; tipo?: string };
/**
 * Gets the real reply already parsed, or null when it was not JSON, and returns the exact text to
 * send. Without a tipo the body goes out as application/json.
 */
type Malformacion = (real: unknown) => Cuerpo;

const json = (v: unknown): Cuerpo => ({ texto: JSON.stringify(v) });

/** Every number as text; ids too unless `ids` is false. */
function numerosComoTexto(v: unknown, ids = true): unknown {
  if (Array.isArray(v)) return v.map((x) => numerosComoTexto(x, ids));
  // With ids false only a key named exactly id keeps its number: { id: 201, domiciliario_id: 7 }
  // becomes { id: 201, domiciliario_id: "7" }. The flag is handed down, so nested objects follow
  // the same rule.
  if (v !== null && typeof v === "object")
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, !ids && k === "id" ? x : numerosComoTexto(x, ids)]));
  return typeof v === "number" ? String(v) : v;
}

/**
 * Removes id and pedido_id from an object, or from each object of a list. It does not go down into
 * an object's values, so { id: 201, cliente: { id: 5 } } becomes { cliente: { id: 5 } }.
 */
function sinIds(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(sinIds);
  if (v !== null && typeof v === "object") return Object.fromEntries(Object.entries(v).filter(([k]) => k !== "id" && k !== "pedido_id"));
  return v;
}

/**
 * The names serve as test titles and as lookup keys in the it.each tables, so renaming an entry
 * means renaming it there too.
 */
const MALFORMACIONES: Record<string, Malformacion> = {
  "página HTML": () => ({ texto: "<!doctype html><html><body><h1>Bienvenido al wifi</h1></body></html>", tipo: "text/html" }),
  // The key is the string "null", which the map tests use to look it up. The body is valid JSON,
  // so parsing succeeds and the app is left holding null.
  null: () => ({ texto: "null" }),
  "cuerpo vacío": () => ({ texto: "" }),
  "lista por objeto y al revés": (real) => json(Array.isArray(real) ? { datos: real } : [real]),
  "números como texto": (real) => json(numerosComoTexto(real, false)),
  "sin ids": (real) => json(sinIds(real)),
};

/** Answers `patron` with the real reply turned by `m` (status kept) until unrouted. */
async function malformar(pagina: Page, patron: string, m: Malformacion, status?: number): Promise<void> {
  await pagina.route(patron, async (r: Route) => {
    // Always the whole body to malform: a revalidation's 304 would bring none.
    const { "if-none-match": _etag, ...cabeceras } = r.request().headers();
    const real = await r.fetch({ headers: cabeceras });
    let cuerpo: unknown = null;
    try {
      cuerpo = await real.json();
    } catch {
      /* no JSON: the malformation works on null */
    }
    const { texto, tipo } = m(cuerpo);
    // Unrouted while the real reply was on its way: that request is let be.
    await r.fulfill({ status: status ?? real.status(), body: texto, contentType: tipo ?? "application/json" }).catch(() => undefined);
  });
}

// ---- what the screen must show

/** A spinner, a busy mark or a placeholder card in sight. */
const trabajando = (p: Page) =>
  p.locator(CSS.trabajando).evaluateAll((els) =>
    els.some((e) => {
      // Only what is on screen: cards far down the list are drawn as they come near.
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && getComputedStyle(e).visibility !== "hidden";
    }),
  );

/** Nothing wider than the phone. */
const anchoPagina = (p: Page) => p.evaluate(() => document.documentElement.scrollWidth);

/** The view shows cards or a clear alert, and no sign of work left over. */
async function muestraAlgo(p: Page, titulo: string, contenido: (p: Page) => Promise<boolean>): Promise<void> {
  const v = vista(p, titulo);
  await expect
    .poll(async () => (await v.getByRole("alert").filter({ visible: true }).count()) > 0 || (await contenido(p)), { timeout: 10_000 })
    .toBe(true);
  // Checked after the content, because cards or an alert can be up while a request is still
  // running.
  await expect.poll(() => trabajando(p), { timeout: 10_000 }).toBe(false);
  // Content that sticks out sideways makes scrollWidth larger than the window, so a value above
  // 390 means that the page can be scrolled sideways.
  expect(await anchoPagina(p)).toBeLessThanOrEqual(390);
}

/**
 * These are the texts of the bottom bar's entries; mostrar compares them with the active entry
 * character for character.
 */
type Seccion = "Activos" | "Pedidos" | "Finanzas" | "Config";

/** The section, once the bottom bar marks it as the one shown. */
async function mostrar(p: Page, s: Seccion): Promise<void> {
  await irA(p, s);
  await p.waitForFunction(([css, n]) => document.querySelector(css)?.textContent === n, [CSS.nombreSeccionMostrada, s] as const, { timeout: 5000 });
}

/** The page still answers a tap: the bottom bar changes views, and back. */
async function respondeAlToque(p: Page, volverA: Seccion): Promise<void> {
  // The detour has to be a different section, or the first tap would change nothing. Config goes
  // by way of Activos, any other section by way of Config.
  await mostrar(p, volverA === "Config" ? "Activos" : "Config");
  await mostrar(p, volverA);
}

/** The new-order banner a good list brings would cover the header. */
async function cerrarBanner(p: Page): Promise<void> {
  // Looks once and does not wait, so a banner that appears just after is missed; tocar covers that
  // case by trying again.
  if (await banner(p).isVisible()) await boton(banner(p), "Cerrar").click();
}

/** A tap on something the new-order banner may cover, past the banner that may come a moment before. */
async function tocar(p: Page, objetivo: Locator): Promise<void> {
  // The loop has no end condition but makes two tries at most. If the click at vez 0 is blocked
  // for 3 seconds, the error is dropped, the banner is closed and the click repeated; a failure at
  // vez 1 is thrown to the test.
  for (let vez = 0; ; vez++) {
    await cerrarBanner(p);
    try {
      // The await has to stay: a bare return would hand the rejected promise to the caller, past
      // the catch.
      return await objetivo.click({ timeout: 3000 });
    } catch (e) {
      if (vez > 0) throw e;
    }
  }
}

const actualizar = (p: Page) => tocar(p, botonCabecera(p, "Actualizar"));

/** The view's Reintentar when it shows one, else the header's refresh (a poll may get there first). */
async function reintentar(p: Page, titulo: string): Promise<void> {
  const b = boton(vista(p, titulo), "Reintentar");
  // The button can vanish between the count and the click when a poll brings the list first. That
  // failed click is ignored, and callers then wait for the cards themselves.
  if (await b.count()) await b.click({ timeout: 3000 }).catch(() => undefined);
  else await actualizar(p);
}

const hayTarjetasActivas = async (p: Page) => (await tarjetas(p, "Pedidos activos").count()) > 0;

/** Uncaught errors: thrown, or promises rejected with nobody to catch them. */
function erroresSinAtrapar(p: Page, errores: string[]): string[] {
  // This is the caller's own array, not a copy, so console errors and whatever else is put into
  // errores end in one list. Only messages logged after the call are heard, so it is attached as
  // soon as the page is open.
  const todos = errores;
  p.on("console", (m) => {
    if (m.type() === "error" && /Uncaught|Unhandled/i.test(m.text())) todos.push(m.text());
  });
  return todos;
}

// Alone, so the cards are drawn with a good user: the rest come with every GET at once below.
describe("malformed replies to the order list", () => {
  it.each(["página HTML", "números como texto", "sin ids"])("%s: the lists show an error with Reintentar or readable cards; Reintentar after a good reply brings the cards", async (nombre) => {
    // The route is set in the callback given to abrirShell and not after it returns, when the good
    // list could already have been drawn.
    const { pagina, errores } = await abrirShell(navegador(), "domi1", async (p) => malformar(p, PEDIDOS, MALFORMACIONES[nombre]));
    const sinAtrapar = erroresSinAtrapar(pagina, errores);
    await muestraAlgo(pagina, "Pedidos activos", hayTarjetasActivas);
    const texto = await vista(pagina, "Pedidos activos").innerText();
    // These are the traces a missing or wrongly typed value leaves when it is put into a text as
    // it is, for example "$NaN" or "[object Object]".
    expect(texto).not.toMatch(/NaN|undefined|null|\[object/);
    await respondeAlToque(pagina, "Activos");

    // The real service has to be reachable again before the retry, or the retry would get the same
    // spoilt list.
    await pagina.unroute(PEDIDOS);
    await reintentar(pagina, "Pedidos activos");
    await expect.poll(() => tarjeta(pagina, "Pedidos activos", 201).isVisible(), { timeout: 10_000 }).toBe(true);
    expect(sinAtrapar).toEqual([]);
  });
});

// ---- every GET the shell makes, malformed at once (a captive portal answers them all alike)

const GETS = [PEDIDOS, USUARIO, DISPONIBILIDAD, HISTORIAL, CONTABILIDAD, PUEDE_CAMBIAR];

const visible = (l: Locator) => l.filter({ visible: true }).count().then((n) => n > 0);
const textoLegible = async (l: Locator) => expect(await l.innerText()).not.toMatch(/NaN|undefined|\[object/);
/** The view's own alert in sight. */
const alertaEn = (p: Page, titulo: string) => visible(vista(p, titulo).getByRole("alert"));

/** What each view must settle on: its content or its own message, and nothing left loading. */
const VISTAS: { seccion: Seccion; texto: (p: Page) => Locator; listo: (p: Page) => Promise<boolean>; tab?: string }[] = [
  { seccion: "Activos", texto: (p) => vista(p, "Pedidos activos"), listo: async (p) => (await alertaEn(p, "Pedidos activos")) || hayTarjetasActivas(p) },
  {
    seccion: "Pedidos",
    texto: (p) => vista(p, "Pedidos disponibles"),
    listo: async (p) => (await alertaEn(p, "Pedidos disponibles")) || (await tarjetas(p, "Pedidos disponibles").count()) > 0,
  },
  { seccion: "Finanzas", texto: (p) => p.locator(CSS.historial), listo: (p) => visible(p.locator(CSS.historialListo)) },
  { seccion: "Finanzas", tab: "Contabilidad", texto: (p) => p.locator(CSS.resumenContabilidad), listo: (p) => visible(p.locator(CSS.resumenContabilidadListo)) },
  { seccion: "Config", texto: (p) => p.locator(CSS.config), listo: (p) => visible(p.locator(CSS.configListo)) },
];

async function recorrerVistas(p: Page): Promise<void> {
  for (const v of VISTAS) {
    await mostrar(p, v.seccion);
    if (v.tab) await vista(p, "Finanzas").getByRole("tab", { name: v.tab }).click();
    else if (v.seccion === "Finanzas") await vista(p, "Finanzas").getByRole("tab", { name: "Historial" }).click();
    await expect.poll(() => v.listo(p), { timeout: 10_000, message: `${v.seccion} ${v.tab ?? ""}` }).toBe(true);
    await expect.poll(() => trabajando(p), { timeout: 10_000, message: `${v.seccion} ${v.tab ?? ""} sigue cargando` }).toBe(false);
    await textoLegible(v.texto(p));
    expect(await anchoPagina(p)).toBeLessThanOrEqual(390);
  }
}

describe("every GET of the shell malformed at once", () => {
  it.each(Object.keys(MALFORMACIONES))("%s: each view settles on its content or its message; good replies bring them back", async (nombre) => {
    const { pagina, errores } = await abrirShell(navegador(), "domi1", async (p) => {
      for (const r of GETS) await malformar(p, r, MALFORMACIONES[nombre]);
    });
    const sinAtrapar = erroresSinAtrapar(pagina, errores);
    await recorrerVistas(pagina);

    for (const r of GETS) await pagina.unroute(r);
    await mostrar(pagina, "Activos");
    await reintentar(pagina, "Pedidos activos");
    await expect.poll(() => tarjeta(pagina, "Pedidos activos", 201).isVisible(), { timeout: 10_000 }).toBe(true);
    await mostrar(pagina, "Finanzas");
    await vista(pagina, "Finanzas").getByRole("tab", { name: "Historial" }).click();
    await actualizar(pagina);
    await expect.poll(() => tarjetaHistorial(pagina, 401).isVisible(), { timeout: 10_000 }).toBe(true);
    await vista(pagina, "Finanzas").getByRole("tab", { name: "Contabilidad" }).click();
    await actualizar(pagina);
    await expect.poll(() => pagina.locator(CSS.resumenContabilidad).innerText(), { timeout: 10_000 }).toMatch(/\$/);
    await mostrar(pagina, "Config");
    await actualizar(pagina);
    await expect.poll(() => visible(pagina.locator(CSS.formularioContraseña)), { timeout: 10_000 }).toBe(true);
    expect(sinAtrapar).toEqual([]);
  });

  it("the user and the availability malformed while the orders are good: the lists show cards or say the account did not load", async () => {
    const { pagina, errores } = await abrirShell(navegador(), "domi1", async (p) => {
      await malformar(p, USUARIO, MALFORMACIONES["página HTML"]);
      await malformar(p, DISPONIBILIDAD, MALFORMACIONES["números como texto"]);
    });
    const sinAtrapar = erroresSinAtrapar(pagina, errores);
    await muestraAlgo(pagina, "Pedidos activos", hayTarjetasActivas);
    await textoLegible(pagina.locator(CSS.cuerpoPagina));
    await respondeAlToque(pagina, "Activos");
    await pagina.unroute(USUARIO);
    await pagina.unroute(DISPONIBILIDAD);
    await reintentar(pagina, "Pedidos activos");
    await expect.poll(() => tarjeta(pagina, "Pedidos activos", 201).isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await interruptorDisponibilidad(pagina).isChecked()).toBe(true);
    expect(sinAtrapar).toEqual([]);
  });
});

// ---- the actions: the service does them, the reply that comes back is spoilt on the way

const ACCIONES = [`**${API.tomar("*")}`, `**${API.rechazarOferta("*")}`, `**${API.recoger("*")}`, `**${API.estadoPedido("*")}`, `**${API.liberar("*")}`];

const sinOcupados = (p: Page) => expect.poll(() => p.locator(CSS.botonOcupado).count(), { timeout: 10_000 }).toBe(0);


describe("malformed replies to the order actions", () => {
  it.each(["página HTML", "cuerpo vacío", "lista por objeto y al revés"])(
    "%s: each tap ends with the page answering, and after good replies the lists match what the service did",
    async (nombre) => {
      const { pagina, errores } = await abrirShell(navegador(), "domi1", async (p) => {
        for (const r of ACCIONES) await malformar(p, r, MALFORMACIONES[nombre]);
      });
      const sinAtrapar = erroresSinAtrapar(pagina, errores);
      await cerrarBanner(pagina);

      await boton(tarjeta(pagina, "Pedidos activos", 201), "Ya recogí el pedido").click();
      await sinOcupados(pagina);
      await boton(tarjeta(pagina, "Pedidos activos", 203), "Entregar").click();
      const pago = pagina.getByRole("dialog", { name: "Confirmar Método de Pago" });
      await expect.poll(() => pago.isVisible()).toBe(true);
      await boton(pago, "Confirmar Entrega").click();
      await expect.poll(() => pago.isVisible(), { timeout: 10_000 }).toBe(false);
      await sinOcupados(pagina);

      await mostrar(pagina, "Pedidos");
      await boton(tarjeta(pagina, "Pedidos disponibles", 103), "No puedo").click();
      await sinOcupados(pagina);
      await boton(tarjeta(pagina, "Pedidos disponibles", 101), "Tomar pedido").click();
      await sinOcupados(pagina);
      await respondeAlToque(pagina, "Pedidos");
      expect(await anchoPagina(pagina)).toBeLessThanOrEqual(390);

      for (const r of ACCIONES) await pagina.unroute(r);
      await mostrar(pagina, "Activos");
      await cerrarBanner(pagina);
      await actualizar(pagina);
      // What the service did, and nothing more: the queue sends nothing twice.
      await expect.poll(() => tarjeta(pagina, "Pedidos activos", 101).isVisible(), { timeout: 10_000 }).toBe(true);
      await expect.poll(() => tarjeta(pagina, "Pedidos activos", 203).count()).toBe(0);
      expect(await boton(tarjeta(pagina, "Pedidos activos", 201), "Entregar").isVisible()).toBe(true);
      expect(await tarjeta(pagina, "Pedidos disponibles", 103, { includeHidden: true }).count()).toBe(0);
      await expect.poll(() => cola(pagina)).toEqual([]);
      expect(sinAtrapar).toEqual([]);
    },
  );
});

// ---- sizes: a list of 5 000 orders, a 5 MB body

const ajenos = (base: Record<string, unknown>, n: number) => Array.from({ length: n }, (_, i) => ({ ...base, id: 20_000 + i }));

describe("huge replies", () => {
  it("5 000 open orders: the list draws, the page answers taps, and a smaller list replaces it", async () => {
    const { pagina, errores } = await abrirShell(navegador(), "domi1", async (p) =>
      malformar(p, PEDIDOS, (real) => {
        const lista = real as Record<string, unknown>[];
        // Order 101 is an open one, so its copies are drawn among the available cards. The real
        // orders stay in front, and 101 itself can be checked again at the end.
        return json([...lista, ...ajenos(lista.find((x) => x.id === 101)!, 5000)]);
      }),
    );
    const sinAtrapar = erroresSinAtrapar(pagina, errores);
    await cerrarBanner(pagina);
    await mostrar(pagina, "Pedidos");
    // More than 100 cards prove that the long list arrived, without demanding that all 5,000 be
    // drawn by then.
    await muestraAlgo(pagina, "Pedidos disponibles", async (p) => (await tarjetas(p, "Pedidos disponibles").count()) > 100);
    await respondeAlToque(pagina, "Pedidos");
    await pagina.unroute(PEDIDOS);
    await cerrarBanner(pagina);
    await actualizar(pagina);
    // Fewer than 20 shows that the new list took the place of the old one; merging the two would
    // have kept the copies.
    await expect.poll(() => tarjetas(pagina, "Pedidos disponibles").count(), { timeout: 10_000 }).toBeLessThan(20);
    expect(await tarjeta(pagina, "Pedidos disponibles", 101).isVisible()).toBe(true);
    expect(sinAtrapar).toEqual([]);
  });

  it("a 5 MB body (one order's notes): its card shows, cut to the phone's width, and the page answers taps", async () => {
    const { pagina, errores } = await abrirShell(navegador(), "domi1", async (p) =>
      malformar(p, PEDIDOS, (real) =>
        // A reply that was no list (the page gone mid-request) is passed on as it came.
        Array.isArray(real)
          ? json((real as Record<string, unknown>[]).map((x) => (x.id === 201 ? { ...x, notas: "Sin cebolla ".repeat(440_000), descripcion: "x".repeat(100_000) } : x)))
          : json(real),
      ),
    );
    const sinAtrapar = erroresSinAtrapar(pagina, errores);
    await muestraAlgo(pagina, "Pedidos activos", async (p) => tarjeta(p, "Pedidos activos", 201).isVisible());
    await respondeAlToque(pagina, "Activos");
    expect(await anchoPagina(pagina)).toBeLessThanOrEqual(390);
    expect(sinAtrapar).toEqual([]);
  });
});

// ---- a reply that never ends: the app's own time limit ends the wait (moved on with a fake clock)

describe("a reply that never comes", () => {
  it("the lists and the history show work in progress, then their message once the app stops waiting; good replies bring them back", async () => {
    const { contexto, pagina, errores } = await nuevoContexto(navegador());
    const sinAtrapar = erroresSinAtrapar(pagina, errores);
    await sesionPorApi(contexto, "domi1");
    const colgadas: Route[] = [];
    for (const r of [PEDIDOS, HISTORIAL]) await pagina.route(r, (ruta) => void colgadas.push(ruta));
    await pagina.clock.install();
    await pagina.goto("/inicio_domi.html");

    await expect.poll(() => colgadas.length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await trabajando(pagina)).toBe(true);
    await mostrar(pagina, "Finanzas");
    await expect.poll(() => pagina.getByText("Cargando historial...").isVisible()).toBe(true);

    await pagina.clock.runFor(20_000);
    await expect.poll(() => pagina.locator(CSS.historial).innerText(), { timeout: 10_000 }).toContain("No se pudo cargar el historial");
    await mostrar(pagina, "Activos");
    await muestraAlgo(pagina, "Pedidos activos", async () => false);

    for (const r of [PEDIDOS, HISTORIAL]) await pagina.unroute(r);
    await reintentar(pagina, "Pedidos activos");
    await pagina.clock.runFor(1000);
    await expect.poll(() => tarjeta(pagina, "Pedidos activos", 201).isVisible(), { timeout: 10_000 }).toBe(true);
    await cerrarBanner(pagina);
    await mostrar(pagina, "Finanzas");
    await actualizar(pagina);
    await pagina.clock.runFor(1000);
    await expect.poll(() => tarjetaHistorial(pagina, 401).isVisible(), { timeout: 10_000 }).toBe(true);
    expect(sinAtrapar).toEqual([]);
  });
});

// ---- the delivery map: its order locations and its road route

const OSRM = "**/osrm/route/v1/driving/**";
const mapa = (p: Page) => p.getByRole("dialog", { name: "Mapa del Pedido" });

describe("the delivery map's replies", () => {
  it.each(["página HTML", "null", "cuerpo vacío"])("%s: the map opens, its distance line ends in a text, it closes, and opens again on good replies", async (nombre) => {
    const { pagina, errores } = await abrirShell(navegador(), "domi1", async (p) => {
      await malformar(p, UBICACION_PEDIDO, MALFORMACIONES[nombre]);
      await malformar(p, OSRM, MALFORMACIONES[nombre]);
      // The clock is put in place during the opening so that the wait further down can be skipped
      // with runFor.
      await p.clock.install();
    });
    const sinAtrapar = erroresSinAtrapar(pagina, errores);
    await cerrarBanner(pagina);
    await boton(tarjeta(pagina, "Pedidos activos", 203), "Ver mapa").click();
    await expect.poll(() => mapa(pagina).isVisible()).toBe(true);
    await expect.poll(() => trabajando(pagina), { timeout: 12_000 }).toBe(false);
    // Past the marker's tick too: nothing brings the spinner back.
    await pagina.clock.runFor(3500);
    expect(await trabajando(pagina)).toBe(false);
    // The dialog may hold more than one status element, so their texts are joined and checked
    // together.
    const linea = (await mapa(pagina).getByRole("status").allInnerTexts()).join(" ");
    expect(linea).not.toMatch(/NaN|undefined|\[object/);
    expect(await anchoPagina(pagina)).toBeLessThanOrEqual(390);
    await pagina.keyboard.press("Escape");
    await expect.poll(() => mapa(pagina).isVisible()).toBe(false);
    // A layer left behind by the closed map would catch these taps and make them fail.
    await respondeAlToque(pagina, "Activos");

    await pagina.unroute(UBICACION_PEDIDO);
    await pagina.unroute(OSRM);
    await boton(tarjeta(pagina, "Pedidos activos", 203), "Ver mapa").click();
    // Now a real distance is required, where the spoilt replies only had to end in some readable
    // text. The first status is taken because innerText refuses several matches.
    await expect.poll(() => mapa(pagina).getByRole("status").first().innerText(), { timeout: 10_000 }).toMatch(/km del cliente/);
    expect(sinAtrapar).toEqual([]);
  });
});

// ---- the availability switch

const CAMBIO_DISPONIBILIDAD = `**${API.cambiarDisponibilidad}`;

describe("the availability switch with malformed replies", () => {
  it("an order on the way whose holder comes as text still keeps the courier on duty", async () => {
    // This malformation keeps id as a number but turns domiciliario_id into text, "7" for 7. If
    // the app compared the two strictly, it would find no order of its own and let the courier go
    // off duty.
    const { pagina, errores } = await abrirShell(navegador(), "domi1", async (p) => malformar(p, PEDIDOS, MALFORMACIONES["números como texto"]));
    const sinAtrapar = erroresSinAtrapar(pagina, errores);
    await expect.poll(() => tiraDisponibilidad(pagina).textContent()).toContain("Disponible para pedidos");
    await tocar(pagina, tiraDisponibilidad(pagina));
    await expect.poll(() => toast(pagina, "No puedes desconectarte con 1 pedido(s) en camino.").isVisible()).toBe(true);
    // A refused change must leave the switch as it was, not only show the toast.
    expect(await interruptorDisponibilidad(pagina).isChecked()).toBe(true);
    expect(sinAtrapar).toEqual([]);
  });

  it.each(["página HTML", "cuerpo vacío"])("%s to the change: the strip settles on what the service holds", async (nombre) => {
    // domi1 cannot be used here: the test above shows that the order on the way blocks the change
    // before it is made.
    const { pagina, errores } = await abrirShell(navegador(), "domi3", async (p) => malformar(p, CAMBIO_DISPONIBILIDAD, MALFORMACIONES[nombre]));
    const sinAtrapar = erroresSinAtrapar(pagina, errores);
    await expect.poll(() => tiraDisponibilidad(pagina).textContent()).toContain("Disponible para pedidos");
    await tocar(pagina, tiraDisponibilidad(pagina));
    await expect.poll(() => interruptorDisponibilidad(pagina).isEnabled()).toBe(true);
    // Neither on nor off is demanded. The value on screen is kept and must be the same after the
    // reload, when the page asks the service afresh.
    const enPantalla = await interruptorDisponibilidad(pagina).isChecked();
    await pagina.unroute(CAMBIO_DISPONIBILIDAD);
    await pagina.reload();
    // While the strip is busy the switch may not yet show the service's value, so it is read only
    // once the attribute is gone.
    await expect.poll(() => tiraDisponibilidad(pagina).getAttribute("aria-busy")).toBeNull();
    await expect.poll(() => interruptorDisponibilidad(pagina).isChecked()).toBe(enPantalla);
    expect(sinAtrapar).toEqual([]);
  });
});

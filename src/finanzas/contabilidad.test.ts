// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AJUSTES } from "../servicio/ajustes";
import type { RespuestaHttp } from "../platform/http";
import { respuesta } from "../prueba/plataforma";
import { diferido, logMudo, montarMarco, senalPorPrueba } from "../prueba/marco-prueba";
import { crearServicioFalso } from "../prueba/servicio-falso";
import { crearContabilidad, sitioLegible } from "./contabilidad";
import { API } from "../reglas/contrato";

/**
 * Drives the accounting tab in a simulated page and checks what the courier would read there.
 * Tests build fresh markup, a fake service and the tab through `montar`, then act through the
 * returned methods or by clicking, and read the result back from the DOM with the small helpers
 * below. The clock is frozen, so "today" is one known day and the expected routes and labels can
 * be written out. Where the order of replies matters, a `diferido` holds a reply until the test
 * settles it, which lets the loading state be inspected in between.
 */
const prueba = senalPorPrueba();

// 10:00 in Bogotá on Sunday 10 May 2026.
const AHORA = Date.UTC(2026, 4, 10, 15);
/**
 * These three keys are written out, not derived from `AHORA`, so they must move together with it:
 * 15:00 UTC is 10:00 in Bogotá on the same date. The weekday and month in the label checks further
 * down depend on them too.
 */
const HOY = "2026-05-10";
const AYER = "2026-05-09";
const ANTEAYER = "2026-05-08";

// Two cash orders, one paid online and one paid at the restaurant; platform, direct and special.
const DIA_COMPLETO = {
  total_efectivo: 45000,
  total_app: 30000,
  total_pagado_restaurante: 12000,
  total: 87000,
  total_pedidos: 4,
  pedidos_con_tarifa: 2,
  pedidos_sin_tarifa: 1,
  pedidos_especial: 1,
  pedidos_manual: 0,
  total_domicilios: 20000,
  comision_zurvento: 4000,
  total_tarifa_zurvento: 2000,
  tarifa_recaudada_efectivo: 1000,
  ganancia_domiciliario: 16000,
  deuda_zurvento: 5000,
};

/**
 * The tab passes the day through `encodeURIComponent`; a key of digits and hyphens comes out
 * unchanged, so the plain text here matches the requested route exactly.
 */
const ruta = (dia: string) => `${API.resumenContabilidad}?fecha=${dia}`;
const area = () => document.getElementById("resumenContabilidad")!;
/**
 * Runs of whitespace become one space, so line breaks in the markup don't matter to the expected
 * texts. An id that isn't in the page gives `undefined`, which fails the comparison instead of
 * throwing.
 */
const textoDe = (id: string) => document.getElementById(id)?.textContent?.replace(/\s+/g, " ").trim();
const etiqueta = () => textoDe("fechaActualTexto");
const siguiente = () => document.getElementById("btnSiguienteContab") as HTMLButtonElement;
const cargando = () => !document.getElementById("cargandoContab")!.hidden;
const esqueletos = () => area().querySelectorAll(".contab-tile--esqueleto").length;
const dimmed = () => area().classList.contains("contab-resumen--actualizando");
/**
 * Reads the tiles in page order as label, value and description. Placeholders are left out, so an
 * empty result means that no figures are drawn, even while four skeletons are showing.
 */
const tiles = () =>
  [...area().querySelectorAll(".contab-tile:not(.contab-tile--esqueleto)")].map((t) =>
    [".contab-tile__etiqueta", ".contab-tile__valor", ".contab-tile__desc"].map((s) => t.querySelector(s)?.textContent),
  );
const tile = (nombre: string) => tiles().find(([e]) => e === nombre);

type Respuesta = RespuestaHttp | Promise<RespuestaHttp>;

/**
 * The markup has to exist before `crearContabilidad` runs: the tab is looked up once, at creation,
 * to attach its click listener and fill in the site address. The same reply serves all three days
 * until a test replaces one. Only `undefined` triggers the default for `datos`; a `null` goes
 * through as the body, which the case without a body relies on.
 */
function montar(datos: unknown = DIA_COMPLETO, estado = 200) {
  montarMarco();
  const srv = crearServicioFalso({ reutilizar: false });
  const porDia = new Map<string, () => Respuesta>();
  // The handler looks the day up in `porDia` when the request arrives, so calling this again
  // changes the next reply for that day while the tab and its state stay as they are.
  const responder = (dia: string, f: () => Respuesta) => {
    porDia.set(dia, f);
    srv.en(ruta(dia), () => porDia.get(dia)!());
  };
  for (const dia of [HOY, AYER, ANTEAYER]) responder(dia, () => respuesta(estado, datos));
  const log = { ...logMudo, aviso: vi.fn() };
  const c = crearContabilidad({ apiRequest: srv.apiRequest, documento: document, signal: prueba.signal(), log });
  return { c, srv, log, responder, pedidas: () => srv.rutasPedidas() };
}

// The fake clock must be in place before `montar`, because the tab takes `Date.now` as its default
// clock when it is created. The document outlives a test, so the body is emptied to keep lookups
// by id from finding the previous test's elements.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(AHORA);
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

describe("the day's figures", () => {
  it("the first opening shows four placeholders with its sign of work, then every figure of today under Hoy", async () => {
    const { c, responder, pedidas } = montar();
    const d = diferido();
    responder(HOY, () => d.promesa);
    // Not awaited yet: the reply is still held, so awaiting here would never end. The label, the
    // placeholders and the sign of work are set before the first `await` inside the load, which is
    // why they can be checked at once.
    const carga = c.initContabilidad();
    expect(etiqueta()).toBe("Hoy");
    expect(esqueletos()).toBe(4);
    expect(cargando()).toBe(true);
    expect(textoDe("cargandoContab")).toBe("Cargando…");
    d.resolver(respuesta(200, DIA_COMPLETO));
    await carga;
    expect(pedidas()).toEqual([ruta(HOY)]);
    expect(cargando()).toBe(false);
    // The fixture's figures agree with one another: 45.000 + 30.000 + 12.000 = 87.000, the
    // commission is 20% of 20.000, and the debt is 4.000 + 1.000. The tab prints them as sent and
    // adds nothing up. The fee tile shows 2.000 collected but only 1.000 to hand back, the part
    // taken in cash.
    expect(tiles()).toEqual([
      ["Efectivo", "$45.000", "Cobrado en efectivo"],
      ["App", "$30.000", "Pagos digitales"],
      ["Pagado Rest.", "$12.000", "Cliente pagó en restaurante"],
      ["Total Recaudado", "$87.000", "4 entregas del día"],
      ["Pedidos", "4", "2 plataforma · 1 directo · 1 especial"],
      ["Domicilios Ganados", "$20.000", "Total en costos de domicilio"],
      ["Comisión ZurVento", "$4.000", "20% de los domicilios"],
      ["Tarifa ZurVento", "$2.000", "Recaudada de 2 pedidos plataforma · $1.000 a devolver"],
      ["Tu Ganancia", "$16.000", "80% de $20.000 en domicilios"],
      ["Debes a ZurVento", "$5.000", "Comisión ($4.000) + Tarifa ($1.000)"],
    ]);
  });

  it("the explanations name every term and the public ordering site", () => {
    montar();
    const lineas = [...document.querySelectorAll("#finanzasContabilidad .contab-info li")].map((l) => l.textContent!.replace(/\s+/g, " ").trim());
    const sitio = sitioLegible(AJUSTES.sitioPedidos);
    // The expected site is computed with the same function the tab uses, so a fault there would
    // show on both sides and cancel out. This check looks at the result on its own: no scheme in
    // front, no slash at the end.
    expect(sitio).not.toMatch(/^https?:|\/$/);
    expect(document.querySelector("#finanzasContabilidad .contab-info h3")?.textContent).toBe("Información Importante");
    expect(lineas).toEqual([
      "Total Efectivo: Dinero cobrado en efectivo por entregas",
      "Total App: Pagos digitales procesados por la plataforma",
      "Pagado al Restaurante: El cliente ya pagó directamente en el restaurante",
      `Plataforma vs Directo: Los pedidos "plataforma" (${sitio}) cobran tarifa ZurVento. Los pedidos "directo" (link del restaurante) no la cobran`,
      "Tarifa ZurVento: Monto cobrado al cliente en pedidos de plataforma. Esta plata es de ZurVento, no del domiciliario",
      "Comisión ZurVento (20%): Porcentaje que se cobra sobre el costo del domicilio",
      "Tu Ganancia: Costo del domicilio menos la comisión de ZurVento",
      "Debes a ZurVento: Comisión 20% + tarifa ZurVento recaudada. Es el total que debes entregar",
    ]);
  });

  // Cases list only what differs from the full day, and only the tiles that change. The full day
  // has ten tiles; the restaurant and fee tiles appear only above 0, hence eight without both. In
  // the last case the unreadable fee drops its tile, leaving nine, and the day is still accepted
  // because `total_app` is the only one of its required figures that can't be read.
  it.each([
    [
      "no restaurant payments and no platform fee: eight tiles; a 0 debt shows the commission",
      { total_pagado_restaurante: 0, total_tarifa_zurvento: 0, tarifa_recaudada_efectivo: undefined, deuda_zurvento: 0, comision_zurvento: 3000 },
      { cuantos: 8, deuda: ["Debes a ZurVento", "$3.000", "Comisión 20% domicilios"] },
    ],
    [
      "a missing debt shows the commission too",
      { deuda_zurvento: undefined, tarifa_recaudada_efectivo: 0 },
      { cuantos: 10, deuda: ["Debes a ZurVento", "$4.000", "Comisión 20% domicilios"] },
    ],
    [
      "manual orders but no special ones",
      { pedidos_especial: 0, pedidos_manual: 2 },
      { pedidos: ["Pedidos", "4", "2 plataforma · 1 directo · 2 manual"] },
    ],
    [
      "missing counts read 0",
      { pedidos_con_tarifa: undefined, pedidos_sin_tarifa: null, pedidos_especial: undefined },
      { pedidos: ["Pedidos", "4", "0 plataforma · 0 directo"], tarifa: ["Tarifa ZurVento", "$2.000", "Recaudada de 0 pedidos plataforma · $1.000 a devolver"] },
    ],
    [
      "amounts sent as text are read; an unreadable or missing one reads 0, never NaN",
      { total_efectivo: "45000", total_pedidos: "4", total_app: "mucho", total_tarifa_zurvento: {}, pedidos_con_tarifa: "x", tarifa_recaudada_efectivo: Number.NaN },
      {
        cuantos: 9,
        efectivo: ["Efectivo", "$45.000", "Cobrado en efectivo"],
        app: ["App", "$0", "Pagos digitales"],
        total: ["Total Recaudado", "$87.000", "4 entregas del día"],
        pedidos: ["Pedidos", "4", "0 plataforma · 1 directo · 1 especial"],
      },
    ],
  ])("%s", async (_caso, cambios, esperado) => {
    // Spreading a key set to `undefined` overwrites the fixture's value, so such a case really
    // does send a day without that figure.
    const { c } = montar({ ...DIA_COMPLETO, ...cambios });
    await c.initContabilidad();
    const { cuantos, ...porTile } = esperado as { cuantos?: number } & Record<string, string[]>;
    if (cuantos !== undefined) expect(tiles()).toHaveLength(cuantos);
    // The keys `deuda`, `pedidos` and so on only name the row for the reader; the tile is found by
    // its label, the first item of the row.
    for (const fila of Object.values(porTile)) expect(tile(fila[0])).toEqual(fila);
    expect(area().textContent).not.toMatch(/NaN|undefined|\$\s/);
  });

  it("a day with nothing shows the empty state", async () => {
    // The seven figures that make up a day are present as zeros, so the reply counts as a day, and
    // the fields left out read 0 as well. Leaving two of the seven out would give the error state
    // instead.
    const { c } = montar({ total_efectivo: 0, total_app: 0, total: 0, total_pedidos: 0, total_domicilios: 0, comision_zurvento: 0, ganancia_domiciliario: 0 });
    await c.initContabilidad();
    expect(tiles()).toEqual([]);
    expect(textoDe("resumenContabilidad")).toBe("Sin entregas este día Usa las flechas para revisar otro día.");
  });

  it("markup in the reply shows as text and adds no element", async () => {
    // Neither text reads as a number, so both end up as 0 before anything is drawn.
    // `total_efectivo` uses up the single unreadable figure a day may have; the count isn't one of
    // the seven.
    const { c } = montar({ ...DIA_COMPLETO, total_efectivo: '<img src=x onerror="alert(1)">', pedidos_con_tarifa: "<b>2</b>" });
    await c.initContabilidad();
    expect(area().querySelector("img, b")).toBeNull();
    expect(tile("Efectivo")).toEqual(["Efectivo", "$0", "Cobrado en efectivo"]);
    expect(tile("Pedidos")?.[2]).toBe("0 plataforma · 1 directo · 1 especial");
  });
});

describe("reloading and failing", () => {
  // The rows reach the same error state from different checks. The 500 stops at the status, before
  // the body is read. `{}` and the refusals are turned away for not carrying the day, the second
  // refusal in spite of its complete figures. The lone count lacks six of the seven figures, and
  // the last row lacks two, one more than is tolerated.
  it.each([
    ["an error status", 500, { error: "fallo" }],
    ["a 2xx page that is not an object", 200, "<html>Portal</html>"],
    ["a 2xx list", 200, [DIA_COMPLETO]],
    ["a 2xx without a body", 200, null],
    ["a 2xx empty object", 200, {}],
    ["a 2xx refusal", 200, { success: false, error: "Error interno" }],
    ["a 2xx refusal beside figures", 200, { ...DIA_COMPLETO, success: false }],
    ["a 2xx with a lone count", 200, { total_pedidos: 3 }],
    ["a 2xx missing two of the day's figures", 200, { ...DIA_COMPLETO, total: undefined, total_domicilios: "n/a" }],
  ])("%s shows the error state and keeps the day's label", async (_caso, estado, datos) => {
    const { c, log } = montar(datos, estado);
    // The load resolves even when it fails, since the error is caught and logged inside; the
    // warning is the only trace besides the page.
    await c.initContabilidad();
    expect(textoDe("resumenContabilidad")).toBe("No se pudieron cargar los datos Desliza hacia abajo para reintentar. Reintentar");
    expect(etiqueta()).toBe("Hoy");
    expect(cargando()).toBe(false);
    expect(log.aviso).toHaveBeenCalled();
  });

  it("a single missing figure still lays the day out, that figure as $0", async () => {
    const { c } = montar({ ...DIA_COMPLETO, total_app: undefined });
    await c.initContabilidad();
    expect(tiles()).toHaveLength(10);
    expect(tile("App")).toEqual(["App", "$0", "Pagos digitales"]);
    // The total stays at the 87.000 the service sent, although the visible parts now add up to
    // 57.000.
    expect(tile("Total Recaudado")).toEqual(["Total Recaudado", "$87.000", "4 entregas del día"]);
  });

  it("the error state's Reintentar loads the day again, once per tap", async () => {
    const { c, responder, pedidas } = montar({});
    await c.initContabilidad();
    const boton = area().querySelector<HTMLButtonElement>('[data-accion="reintentarContab"]')!;
    expect(boton.textContent?.trim()).toBe("Reintentar");
    responder(HOY, () => respuesta(200, DIA_COMPLETO));
    boton.click();
    // The first tap disables the button and puts placeholders where it stood, so the second one
    // starts nothing. The two requests counted below are the failed opening and one retry.
    boton.click();
    await vi.waitFor(() => expect(tiles()).toHaveLength(10));
    expect(pedidas().filter((r) => r === ruta(HOY))).toHaveLength(2);
    expect(etiqueta()).toBe("Hoy");
  });

  it("a reload dims the figures it keeps; a failure replaces them undimmed; the next load starts from placeholders", async () => {
    const { c, responder } = montar();
    await c.initContabilidad();
    const d = diferido();
    responder(HOY, () => d.promesa);
    // Figures are on screen from the first load, so this one keeps them, dimmed and inert, instead
    // of drawing placeholders. The failure that follows clears that memory, which is why the third
    // load begins with four skeletons and no dimming.
    const recarga = c.cargarResumenContab();
    expect(dimmed()).toBe(true);
    expect(area().hasAttribute("inert")).toBe(true);
    expect(esqueletos()).toBe(0);
    expect(tiles()).toHaveLength(10);
    expect(cargando()).toBe(true);
    d.rechazar(new Error("sin red"));
    await recarga;
    expect(dimmed()).toBe(false);
    expect(area().hasAttribute("inert")).toBe(false);
    expect(textoDe("resumenContabilidad")).toContain("No se pudieron cargar los datos");

    const d2 = diferido();
    responder(HOY, () => d2.promesa);
    const otra = c.cargarResumenContab();
    expect(esqueletos()).toBe(4);
    expect(dimmed()).toBe(false);
    d2.resolver(respuesta(200, DIA_COMPLETO));
    await otra;
    expect(tiles()).toHaveLength(10);
  });
});

describe("day stepper", () => {
  it("starts on today, never goes past it, and labels other days with their short date", async () => {
    const { c, pedidas } = montar();
    // Before the first load no day is selected, so a step has nothing to count from and returns
    // without a request.
    await c.cambiarDiaContab(-1);
    expect(c.fechaContabActual()).toBeUndefined();
    expect(pedidas()).toEqual([]);

    await c.initContabilidad();
    expect(c.fechaContabActual()).toBe(HOY);
    expect(siguiente().disabled).toBe(true);
    await c.cambiarDiaContab(1);
    expect(c.fechaContabActual()).toBe(HOY);
    expect(pedidas()).toEqual([ruta(HOY)]);

    await c.cambiarDiaContab(-2);
    expect(c.fechaContabActual()).toBe(ANTEAYER);
    expect(etiqueta()).toMatch(/^Vie\.?, 8 may\.? 2026$/);
    expect(siguiente().disabled).toBe(false);
    // Three days on from 8 May is 11 May, past today. The step is refused whole, not cut short at
    // today, so the selection stays put.
    await c.cambiarDiaContab(3);
    expect(c.fechaContabActual()).toBe(ANTEAYER);

    await c.cambiarDiaContab(2);
    expect(etiqueta()).toBe("Hoy");
    expect(siguiente().disabled).toBe(true);
    // Refused steps leave no request behind, and coming back to today asks for it again: the
    // accounting keeps no copy of a day.
    expect(pedidas()).toEqual([ruta(HOY), ruta(ANTEAYER), ruta(HOY)]);

    // From another day, Hoy goes back in one tap, as in the history.
    const volver = document.getElementById("btnHoyContab") as HTMLButtonElement;
    expect(volver.hidden).toBe(true);
    await c.cambiarDiaContab(-2);
    expect(volver.hidden).toBe(false);
    volver.click();
    await vi.waitFor(() => expect(c.fechaContabActual()).toBe(HOY));
    expect([volver.hidden, etiqueta()]).toEqual([true, "Hoy"]);
  });

  it("the tab's arrows step through its listener; a refresh reloads the selected day", async () => {
    const { c, pedidas } = montar();
    await c.initContabilidad();
    document.querySelector<HTMLElement>('#finanzasContabilidad [data-delta="-1"]')!.click();
    // The day changes before the request goes out, so it can be read right after the click. The
    // wait that follows lets that load finish before the refresh, which must ask for yesterday
    // again and not for today.
    expect(c.fechaContabActual()).toBe(AYER);
    await vi.waitFor(() => expect(cargando()).toBe(false));
    await c.cargarResumenContab();
    siguiente().click();
    await vi.waitFor(() => expect(c.fechaContabActual()).toBe(HOY));
    expect(pedidas()).toEqual([ruta(HOY), ruta(AYER), ruta(AYER), ruta(HOY)]);
  });

  it("a slow reply for an earlier step never draws over the day now selected", async () => {
    const { c, responder } = montar();
    await c.initContabilidad();
    const lento = diferido();
    responder(AYER, () => lento.promesa);
    responder(ANTEAYER, () => respuesta(200, { ...DIA_COMPLETO, total_efectivo: 8000 }));
    const paso1 = c.cambiarDiaContab(-1);
    // The first step has already selected 9 May although its reply is pending, so this one counts
    // from there and lands on 8 May.
    await c.cambiarDiaContab(-1);
    expect(c.fechaContabActual()).toBe(ANTEAYER);
    expect(tile("Efectivo")?.[1]).toBe("$8.000");

    lento.resolver(respuesta(200, { ...DIA_COMPLETO, total_efectivo: 99000 }));
    // Waiting for the first step makes sure its late reply has been handled before the checks. It
    // belongs to the second load while the third is the latest, so its 99.000 is dropped.
    await paso1;
    expect(tile("Efectivo")?.[1]).toBe("$8.000");
    expect(dimmed()).toBe(false);
    expect(etiqueta()).toMatch(/8/);
  });
});

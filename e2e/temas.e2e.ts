// Every screen in every theme: axe finds nothing (and in sunlight every text reaches 7:1), every
// target is at least 44 x 44 px, and the theme is on the page from its first frame.
// ZV_CAPTURAS=<folder> also keeps a screenshot of each screen in each theme.
import { mkdirSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { violacionesAxe } from "./axe";
import { abrirShell, CLAVE_DEMO, nuevoContexto, usarNavegador } from "./navegador";
import { banner, boton, cabecera, campoUsuario, CSS, dialogo, irA, tarjeta, tarjetas, vista } from "./selectores";
import { ALMACEN } from "../src/reglas/contrato";

/**
 * A function, called inside each test for the browser to open a page in.
 */
const navegador = usarNavegador();

type Tema = "claro" | "sol" | "noche";
const TEMAS: readonly Tema[] = ["claro", "sol", "noche"];

/**
 * A screen to check: how to reach it from a fresh start, and the part to check (the open dialog,
 * or the whole page). A new screen is one more row.
 */
interface Pantalla {
  /**
   * Goes into the test title and, with the theme, into the screenshot's file name, so two rows
   * with one name would overwrite each other's picture.
   */
  nombre: string;
  /** Signed in as this courier on the shell; none for the login page. */
  usuario?: string;
  /**
   * Must settle only when the screen's data is drawn: the checks follow at once, with nothing but
   * the wait for animations in between.
   */
  abrir(p: Page): Promise<void>;
  /**
   * A CSS selector, used both for axe and for measuring the targets.
   */
  dentro?: string;
}

/**
 * The count is taken at this moment and does not wait, so a page without a banner goes straight on
 * instead of waiting for a button that is not there.
 */
async function cerrarBanner(p: Page): Promise<void> {
  const cerrar = boton(banner(p), "Cerrar");
  if (await cerrar.count()) await cerrar.click();
}

/**
 * The opening step comes as a function so that it starts only after the banner is closed. The poll
 * then waits for the dialog with this title, so a slow opening does not fail the row.
 */
async function abrirDialogo(p: Page, titulo: string, abre: () => Promise<void>): Promise<void> {
  await cerrarBanner(p);
  await abre();
  await expect.poll(() => dialogo(p, titulo).isVisible()).toBe(true);
}

const PANTALLAS: Pantalla[] = [
  { nombre: "login", abrir: (p) => campoUsuario(p).waitFor() },
  { nombre: "activos", usuario: "domi1", abrir: (p) => tarjetas(p, "Pedidos activos").first().waitFor() },
  {
    nombre: "pedidos",
    usuario: "domi1",
    abrir: async (p) => {
      await irA(p, "Pedidos");
      await tarjetas(p, "Pedidos disponibles").first().waitFor();
    },
  },
  {
    nombre: "finanzas",
    usuario: "domi1",
    abrir: async (p) => {
      await irA(p, "Finanzas");
      await p.locator(CSS.historial).waitFor();
    },
  },
  {
    nombre: "contabilidad",
    usuario: "domi1",
    abrir: async (p) => {
      await irA(p, "Finanzas");
      await vista(p, "Finanzas").getByRole("tab", { name: "Contabilidad" }).click();
      await p.locator(CSS.contabilidad).getByText("$", { exact: false }).first().waitFor();
    },
  },
  {
    nombre: "config",
    usuario: "domi1",
    abrir: async (p) => {
      await irA(p, "Config");
      await p.getByRole("group", { name: "Pantalla" }).waitFor();
      await p.getByRole("heading", { name: "Actualizar Contraseña" }).waitFor();
    },
  },
  {
    nombre: "detalles",
    usuario: "domi1",
    dentro: CSS.dialogoAbierto,
    abrir: (p) => abrirDialogo(p, "Pedido #203", () => boton(tarjeta(p, "Pedidos activos", 203), "Ver detalles").click()),
  },
  {
    nombre: "entrega",
    usuario: "domi1",
    dentro: CSS.dialogoAbierto,
    abrir: (p) =>
      abrirDialogo(p, "Confirmar Método de Pago", async () => {
        const propia = tarjeta(p, "Pedidos activos", 201);
        await boton(propia, "Ya recogí el pedido").click();
        await expect.poll(() => boton(propia, "Entregar").isEnabled()).toBe(true);
        await boton(propia, "Entregar").click();
      }),
  },
  {
    nombre: "problema",
    usuario: "domi1",
    dentro: CSS.dialogoAbierto,
    abrir: (p) => abrirDialogo(p, "Reportar Problema", () => boton(tarjeta(p, "Pedidos activos", 203), "Problema").click()),
  },
  {
    nombre: "liberar",
    usuario: "domi1",
    dentro: CSS.dialogoAbierto,
    abrir: (p) => abrirDialogo(p, "Liberar Pedido", () => boton(tarjeta(p, "Pedidos activos", 202), "Liberar").click()),
  },
  {
    nombre: "clave-cambiada",
    usuario: "domi3",
    dentro: CSS.dialogoAbierto,
    abrir: (p) =>
      abrirDialogo(p, "Contraseña Actualizada", async () => {
        await irA(p, "Config");
        await p.getByLabel("Contraseña Actual:").fill(CLAVE_DEMO);
        await p.getByLabel("Nueva Contraseña:").fill("Ruta2026segura");
        await p.getByLabel("Confirmar Nueva:").fill("Ruta2026segura");
        await boton(p, "Cambiar Contraseña").click();
      }),
  },
  {
    nombre: "revision",
    usuario: "domi1",
    dentro: CSS.dialogoAbierto,
    abrir: (p) =>
      abrirDialogo(p, "¿Por qué no me llegan pedidos?", async () => {
        await irA(p, "Config");
        await p.locator(CSS.configRevision).getByRole("button").click();
      }),
  },
  {
    // The service red: the header chip opens the check with its red rows.
    nombre: "revision-sin-red",
    usuario: "domi1",
    dentro: CSS.dialogoAbierto,
    abrir: (p) =>
      abrirDialogo(p, "¿Por qué no me llegan pedidos?", async () => {
        await p.context().setOffline(true);
        const chip = cabecera(p).getByRole("button", { name: "Hay un problema: revisar el teléfono" });
        await expect.poll(() => chip.isVisible(), { timeout: 10_000 }).toBe(true);
        await chip.click();
      }),
  },
  {
    nombre: "mapa",
    usuario: "domi1",
    dentro: CSS.mapa,
    abrir: async (p) => {
      await abrirDialogo(p, "Mapa del Pedido", () => boton(tarjeta(p, "Pedidos activos", 203), "Ver mapa").click());
      await dialogo(p, "Mapa del Pedido").getByRole("status").filter({ hasText: "km del cliente" }).waitFor();
    },
  },
];

/** The stored choice for a theme: light is what "auto" gives on a phone with default settings. */
const eleccion = (tema: Tema) => (tema === "claro" ? "auto" : tema);

/** Keeps the choice on the phone, and notes the theme the page had at its first frame. */
async function guardarTema(contexto: BrowserContext, tema: Tema): Promise<void> {
  await contexto.addInitScript(
    ([clave, valor]) => {
      localStorage.setItem(clave, valor);
      requestAnimationFrame(() => {
        (window as unknown as { temaPrimerCuadro?: string | null }).temaPrimerCuadro = document.documentElement.getAttribute("data-tema");
      });
    },
    [ALMACEN.tema, eleccion(tema)],
  );
}

/**
 * What a finger cannot hit reliably: every control (a radio or box by its label, which takes the
 * tap) under 44 px either way. Links inside a line of text are exempt, as in any reading text.
 */
function toquesPequenos(p: Page, dentro: string | undefined): Promise<string[]> {
  return p.evaluate(({ dentro, css }) => {
    const raiz = (dentro && document.querySelector(dentro)) || document.body;
    const objetivos = new Set<Element>();
    const controles = raiz.querySelectorAll<HTMLElement>(css.controles);
    for (const c of Array.from(controles)) {
      if (c instanceof HTMLAnchorElement && c.parentElement?.matches(css.dentroDeTexto)) continue;
      // Hidden from people (a field kept for the password manager).
      if (c.closest(css.ocultoALectores)) continue;
      const etiqueta = c instanceof HTMLInputElement && /^(radio|checkbox)$/.test(c.type) ? c.labels?.[0] : null;
      objetivos.add(etiqueta ?? c);
    }
    return Array.from(objetivos).flatMap((e) => {
      const r = e.getBoundingClientRect();
      // Not drawn (a closed view, a field kept for screen readers only).
      if (r.width <= 1 || r.height <= 1 || getComputedStyle(e).visibility === "hidden") return [];
      if (r.width >= 43.5 && r.height >= 43.5) return [];
      const nombre = e.id ? `#${e.id}` : `${e.tagName.toLowerCase()}.${Array.from(e.classList).join(".")}`;
      return [`${nombre} "${(e.textContent ?? "").trim().slice(0, 30)}" ${Math.round(r.width)}x${Math.round(r.height)}`];
    });
  }, { dentro, css: CSS });
}

async function quieta(p: Page): Promise<void> {
  // axe reads colours as they are now: nothing may be halfway through a change.
  await p.evaluate(async () => {
    // Endless animations are left out because their finished promise never settles, and the wait
    // would hang on a spinner.
    const conFin = document.getAnimations().filter((a) => a.playState === "running" && a.effect?.getComputedTiming().endTime !== Infinity);
    // A cancelled animation rejects its promise; that counts as ended too.
    await Promise.all(conFin.map((a) => a.finished.catch(() => undefined)));
  });
}

describe.each(TEMAS)("theme %s", (tema) => {
  it.each(PANTALLAS)("$nombre: no axe violation, no small target", async ({ usuario, abrir, dentro, nombre }) => {
    const guardar = async (pg: Page) => guardarTema(pg.context(), tema);
    const { pagina, errores } = usuario
      ? await abrirShell(navegador(), usuario, guardar)
      : await (async () => {
          const abierto = await nuevoContexto(navegador());
          await guardarTema(abierto.contexto, tema);
          await abierto.pagina.goto("/index.html");
          return abierto;
        })();
    // The load may come before the first frame: its note is read once that frame has been drawn.
    await pagina.waitForFunction(() => "temaPrimerCuadro" in window);
    expect(await pagina.evaluate(() => (window as unknown as { temaPrimerCuadro?: string }).temaPrimerCuadro)).toBe(tema);

    await abrir(pagina);
    await quieta(pagina);
    expect(await pagina.evaluate(() => document.documentElement.dataset.tema)).toBe(tema);
    expect(await violacionesAxe(pagina, { dentro })).toEqual([]);
    if (tema === "sol") expect(await violacionesAxe(pagina, { dentro, reglas: ["color-contrast-enhanced"] })).toEqual([]);
    expect(await toquesPequenos(pagina, dentro)).toEqual([]);
    if (process.env.ZV_CAPTURAS) {
      mkdirSync(process.env.ZV_CAPTURAS, { recursive: true });
      await pagina.screenshot({ path: `${process.env.ZV_CAPTURAS}/${nombre}-${tema}.png` });
    }
    expect(errores).toEqual([]);
  });
});

describe("the choice in Config", () => {
  it("applies at once, is kept for the next start, and 'Automático' follows the phone's dark setting", async () => {
    const { pagina, errores } = await abrirShell(navegador());
    await pagina.emulateMedia({ colorScheme: "dark" });
    await irA(pagina, "Config");
    // Matches the start of the name, so an option may carry more text after its first word.
    const opcion = (n: string) => pagina.getByRole("radio", { name: new RegExp(`^${n}`) });
    await expect.poll(() => opcion("Automático").isChecked()).toBe(true);
    await expect.poll(() => pagina.evaluate(() => document.documentElement.dataset.tema)).toBe("noche");

    await opcion("Sol").check();
    expect(await pagina.evaluate(() => document.documentElement.dataset.tema)).toBe("sol");
    // No init script writes the choice in this test, so it survives the reload only if the app
    // stored it itself.
    await pagina.reload({ waitUntil: "networkidle" });
    expect(await pagina.evaluate(() => document.documentElement.dataset.tema)).toBe("sol");
    await irA(pagina, "Config");
    expect(await opcion("Sol").isChecked()).toBe(true);

    await opcion("Automático").check();
    // The dark setting is still emulated, so going back to automatic must give noche at once,
    // without a poll.
    expect(await pagina.evaluate(() => document.documentElement.dataset.tema)).toBe("noche");
    await pagina.emulateMedia({ colorScheme: "light" });
    await expect.poll(() => pagina.evaluate(() => document.documentElement.dataset.tema)).toBe("claro");
    expect(errores).toEqual([]);
  });
});

describe("reduced motion", () => {
  it("with the phone's setting on, nothing on the shell keeps moving: the strip's pulse, the banner, spinners", async () => {
    // The setting is handed over as abrirShell's preparation step, so that it applies while the
    // shell starts.
    const { pagina, errores } = await abrirShell(navegador(), "domi1", (p) => p.emulateMedia({ reducedMotion: "reduce" }));
    await tarjetas(pagina, "Pedidos activos").first().waitFor();
    await banner(pagina).waitFor();
    // Two frames give animations that begin with the banner time to start before they are counted.
    await pagina.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // Returns names rather than a count, so a failure says what is still moving: the keyframes'
    // name for a CSS animation, the class name (such as CSSTransition) for the rest.
    const enMarcha = () =>
      pagina.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a.playState === "running")
          .map((a) => (a instanceof CSSAnimation ? a.animationName : a.constructor.name)),
      );
    expect(await enMarcha()).toEqual([]);
    expect(errores).toEqual([]);
  });
});

interface Aspecto {
  /** The fill under the element's text (its own or the first one behind it), as relative luminance. */
  fondo: number;
  /** How thick a mark (border, inner ring, bar) stands out from that fill at 3:1 or more, in px. */
  marca: number;
}

/** How a control looks, reduced to what tells a selected one from the rest in any light. */
function aspecto(p: Page, selector: string): Promise<Aspecto> {
  return p.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel);
    if (!el) throw new Error(`no está: ${sel}`);
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const canal = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
    const lum = (c: string) => {
      const [r, g, b] = rgb(c);
      return 0.2126 * canal(r) + 0.7152 * canal(g) + 0.0722 * canal(b);
    };
    const contraste = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    let fondo = "rgb(255, 255, 255)";
    for (let n: Element | null = el; n; n = n.parentElement) {
      const c = getComputedStyle(n).backgroundColor;
      if ((rgb(c)[3] ?? 1) >= 0.5) {
        fondo = c;
        break;
      }
    }
    const lf = lum(fondo);
    const ve = (color: string) => (rgb(color)[3] ?? 1) >= 0.5 && contraste(lum(color), lf) >= 3;
    const s = getComputedStyle(el);
    const lados = ["Top", "Right", "Bottom", "Left"].map((l) => [parseFloat(s.getPropertyValue(`border-${l.toLowerCase()}-width`)), s.getPropertyValue(`border-${l.toLowerCase()}-color`)] as const);
    const borde = lados.every(([w, c]) => w > 0 && ve(c)) ? Math.min(...lados.map(([w]) => w)) : 0;
    // Inner rings: "rgb(r, g, b) 0px 0px 0px 2px inset".
    const anillo = (s.boxShadow.match(/rgba?\([^)]*\)[^,]*inset/g) ?? [])
      .map((a) => ({ color: a.match(/rgba?\([^)]*\)/)![0], ancho: parseFloat(a.replace(/rgba?\([^)]*\)/, "").trim().split(/\s+/)[3] ?? "0") }))
      .filter((a) => ve(a.color))
      .reduce((t, a) => t + a.ancho, 0);
    const antes = getComputedStyle(el, "::before");
    const barra = antes.content !== "none" && ve(antes.backgroundColor) ? Math.min(parseFloat(antes.width) || 0, parseFloat(antes.height) || 0) : 0;
    return { fondo: lf, marca: Math.max(borde + anillo, barra) };
  }, selector);
}

/** Told apart at a glance: fills that differ, or a mark at least 2 px thicker. */
function seDistinguen(a: Aspecto, b: Aspecto): boolean {
  const fondos = (Math.max(a.fondo, b.fondo) + 0.05) / (Math.min(a.fondo, b.fondo) + 0.05);
  return fondos >= 1.1 || Math.abs(a.marca - b.marca) >= 2;
}

describe.each(TEMAS)("selected states in theme %s", (tema) => {
  it("a selected section, tab, option and destination look unlike the others, not by a border's hue alone", async () => {
    const { pagina, errores } = await abrirShell(navegador(), "domi1", (pg) => guardarTema(pg.context(), tema));
    await cerrarBanner(pagina);
    const pares: Record<string, boolean> = {};
    const comparar = async (nombre: string, elegido: string, otro: string) => {
      await quieta(pagina);
      pares[nombre] = seDistinguen(await aspecto(pagina, elegido), await aspecto(pagina, otro));
    };

    await comparar("sección", CSS.itemSeccionMostrada, CSS.itemSeccionOtra);
    await irA(pagina, "Finanzas");
    await comparar("pestaña", CSS.pestanaHistorial, CSS.pestanaContabilidad);
    await irA(pagina, "Config");
    await comparar("tema", CSS.opcionTemaElegida, CSS.opcionTemaOtra);
    await irA(pagina, "Activos");
    await abrirDialogo(pagina, "Liberar Pedido", () => boton(tarjeta(pagina, "Pedidos activos", 202), "Liberar").click());
    await dialogo(pagina, "Liberar Pedido").getByRole("radio", { name: "Demora imprevista" }).check();
    await comparar("opción", CSS.opcionMotivoElegida, CSS.opcionMotivoOtra);
    await boton(dialogo(pagina, "Liberar Pedido"), "Cancelar").click();
    await abrirDialogo(pagina, "Mapa del Pedido", () => boton(tarjeta(pagina, "Pedidos activos", 203), "Ver mapa").click());
    await pagina.locator(CSS.destinoMapaElegido).waitFor();
    await comparar("destino", CSS.destinoMapaElegido, CSS.destinoMapaOtro);

    expect(pares).toEqual({ sección: true, pestaña: true, tema: true, opción: true, destino: true });
    expect(errores).toEqual([]);
  });
});

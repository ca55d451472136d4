// Every screen in every theme: axe finds nothing (and in sunlight every text reaches 7:1), every
// target is at least 44 x 44 px, and the theme is on the page from its first frame.
// ZV_CAPTURAS=<folder> also keeps a screenshot of each screen in each theme.
import { mkdirSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { violacionesAxe } from "./axe";
import { abrirShell, CLAVE_DEMO, nuevoContexto, usarNavegador } from "./navegador";
import { banner, boton, cabecera, campoUsuario, dialogo, irA, tarjeta, tarjetas, vista } from "./selectores";

const navegador = usarNavegador();

type Tema = "claro" | "sol" | "noche";
const TEMAS: readonly Tema[] = ["claro", "sol", "noche"];
const CLAVE_TEMA = "zv_tema";

/**
 * A screen to check: how to reach it from a fresh start, and the part to check (the open dialog,
 * or the whole page). A new screen is one more row.
 */
interface Pantalla {
  nombre: string;
  /** Signed in as this courier on the shell; none for the login page. */
  usuario?: string;
  abrir(p: Page): Promise<void>;
  dentro?: string;
}

async function cerrarBanner(p: Page): Promise<void> {
  const cerrar = boton(banner(p), "Cerrar");
  if (await cerrar.count()) await cerrar.click();
}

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
      await p.locator("#listaEntregas").waitFor();
    },
  },
  {
    nombre: "contabilidad",
    usuario: "domi1",
    abrir: async (p) => {
      await irA(p, "Finanzas");
      await vista(p, "Finanzas").getByRole("tab", { name: "Contabilidad" }).click();
      await p.locator("#finanzasContabilidad").getByText("$", { exact: false }).first().waitFor();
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
    dentro: "dialog[open]",
    abrir: (p) => abrirDialogo(p, "Pedido #203", () => boton(tarjeta(p, "Pedidos activos", 203), "Ver detalles").click()),
  },
  {
    nombre: "entrega",
    usuario: "domi1",
    dentro: "dialog[open]",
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
    dentro: "dialog[open]",
    abrir: (p) => abrirDialogo(p, "Reportar Problema", () => boton(tarjeta(p, "Pedidos activos", 203), "Problema").click()),
  },
  {
    nombre: "liberar",
    usuario: "domi1",
    dentro: "dialog[open]",
    abrir: (p) => abrirDialogo(p, "Liberar Pedido", () => boton(tarjeta(p, "Pedidos activos", 202), "Liberar").click()),
  },
  {
    nombre: "clave-cambiada",
    usuario: "domi3",
    dentro: "dialog[open]",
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
    dentro: "dialog[open]",
    abrir: (p) =>
      abrirDialogo(p, "¿Por qué no me llegan pedidos?", async () => {
        await irA(p, "Config");
        await p.locator("#configRevision").getByRole("button").click();
      }),
  },
  {
    // The service red: the header chip opens the check with its red rows.
    nombre: "revision-sin-red",
    usuario: "domi1",
    dentro: "dialog[open]",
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
    dentro: "#mapaDomiciliario",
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
    [CLAVE_TEMA, eleccion(tema)],
  );
}

/**
 * What a finger cannot hit reliably: every control (a radio or box by its label, which takes the
 * tap) under 44 px either way. Links inside a line of text are exempt, as in any reading text.
 */
function toquesPequenos(p: Page, dentro: string | undefined): Promise<string[]> {
  return p.evaluate((dentro) => {
    const raiz = (dentro && document.querySelector(dentro)) || document.body;
    const objetivos = new Set<Element>();
    const controles = raiz.querySelectorAll<HTMLElement>(
      "button, a[href], select, textarea, input:not([type=hidden]), [role=button], [role=tab], [role=switch], summary",
    );
    for (const c of Array.from(controles)) {
      if (c instanceof HTMLAnchorElement && c.parentElement?.matches("p, li, small, span")) continue;
      // Hidden from people (a field kept for the password manager).
      if (c.closest('[aria-hidden="true"]')) continue;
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
  }, dentro);
}

async function quieta(p: Page): Promise<void> {
  // axe reads colours as they are now: nothing may be halfway through a change.
  await p.evaluate(async () => {
    const conFin = document.getAnimations().filter((a) => a.playState === "running" && a.effect?.getComputedTiming().endTime !== Infinity);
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
    const opcion = (n: string) => pagina.getByRole("radio", { name: new RegExp(`^${n}`) });
    await expect.poll(() => opcion("Automático").isChecked()).toBe(true);
    await expect.poll(() => pagina.evaluate(() => document.documentElement.dataset.tema)).toBe("noche");

    await opcion("Sol").check();
    expect(await pagina.evaluate(() => document.documentElement.dataset.tema)).toBe("sol");
    await pagina.reload({ waitUntil: "networkidle" });
    expect(await pagina.evaluate(() => document.documentElement.dataset.tema)).toBe("sol");
    await irA(pagina, "Config");
    expect(await opcion("Sol").isChecked()).toBe(true);

    await opcion("Automático").check();
    expect(await pagina.evaluate(() => document.documentElement.dataset.tema)).toBe("noche");
    await pagina.emulateMedia({ colorScheme: "light" });
    await expect.poll(() => pagina.evaluate(() => document.documentElement.dataset.tema)).toBe("claro");
    expect(errores).toEqual([]);
  });
});

describe("reduced motion", () => {
  it("with the phone's setting on, nothing on the shell keeps moving: the strip's pulse, the banner, spinners", async () => {
    const { pagina, errores } = await abrirShell(navegador(), "domi1", (p) => p.emulateMedia({ reducedMotion: "reduce" }));
    await tarjetas(pagina, "Pedidos activos").first().waitFor();
    await banner(pagina).waitFor();
    await pagina.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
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

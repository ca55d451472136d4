// A flaky service at the start of a shift: the lists come back by themselves after a failed first
// load, and a slow availability reply holds neither list.
import { describe, expect, it } from "vitest";
import { abrirShell, control, enviosA, nuevoContexto, sesionPorApi, usarNavegador } from "./navegador";
import { CSS, cssTarjeta, nombreUsuario, tarjeta, vista } from "./selectores";
import { API } from "../src/reglas/contrato";

const navegador = usarNavegador();

describe("a failed first load", () => {
  it("a 502 for every user lookup of the start: the lists, the name and presence come back without a tap", async () => {
    // Every lookup of the start (the lists', the header's, presence's) gets the 502.
    await control("fallar", { n: 3, modo: "status", status: 502, ruta: "usuario-actual" });
    const { pagina } = await abrirShell(navegador());
    // Whichever lookups merge, the retries (2 s, 4 s, 8 s later) get through once the three are spent.
    const activos = vista(pagina, "Pedidos activos");
    await expect.poll(() => activos.innerText(), { timeout: 15_000 }).toMatch(/No se pudo cargar tu cuenta|Pedido #201/);
    // No tap: the retry brings the cards and the name.
    await tarjeta(pagina, "Pedidos activos", 201).waitFor({ timeout: 45_000 });
    await expect.poll(() => nombreUsuario(pagina).innerText(), { timeout: 15_000 }).toBe("d****");
    await expect.poll(async () => (await enviosA("POST", API.activo)).length, { timeout: 15_000 }).toBeGreaterThan(0);
    // The retries' own waits add up to 14 s before the lists can come.
  }, 120_000);
});

describe("a slow availability reply", () => {
  it("the lists are drawn while it is still out", async () => {
    // The availability read never answers: only the client's time limit ends it.
    await control("fallar", { n: 1, modo: "timeout", ruta: "estado-disponibilidad" });
    const { contexto, pagina } = await nuevoContexto(navegador());
    await sesionPorApi(contexto);
    // Marks, in the page's own order of events, when the availability read settles.
    await pagina.addInitScript(() => {
      const w = window as unknown as { __dispFin: boolean };
      w.__dispFin = false;
      const original = window.fetch.bind(window);
      window.fetch = (entrada, init) => {
        const p = original(entrada, init);
        if (String(entrada instanceof Request ? entrada.url : entrada).includes("estado-disponibilidad")) {
          p.then(
            () => (w.__dispFin = true),
            () => (w.__dispFin = true),
          );
        }
        return p;
      };
    });
    await pagina.goto("/inicio_domi.html", { waitUntil: "domcontentloaded" });
    const fin = await pagina.waitForFunction(
      (css) => (document.querySelector(css) ? { fin: (window as unknown as { __dispFin: boolean }).__dispFin } : null),
      `${cssTarjeta(CSS.listaActivos, 201)}${CSS.noPorDibujar}`,
      { timeout: 30_000 },
    );
    // Drawn before the availability reply (or its time limit) came.
    expect(await fin.jsonValue()).toEqual({ fin: false });
  });
});

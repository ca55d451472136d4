// Two tabs of one courier share the offline queue: actions made in both at the same instants are
// all kept, and when the connection returns the two tabs' flushes send each action once.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { abrirShell, registro, usarNavegador } from "./navegador";
import { boton, dialogo, tarjeta, toast } from "./selectores";
import { ACCIONES, AVISO_ENCOLADO, TODAS, cola, listos, llegadas, pedido } from "./cola-comun";

const navegador = usarNavegador();

/** Opens the release form and picks its reason: only its last button is left to tap. */
async function liberacionLista(p: Page) {
  await boton(tarjeta(p, "Pedidos activos", ACCIONES.liberar.id), "Liberar").click();
  const d = dialogo(p, "Liberar Pedido");
  await d.getByRole("radio", { name: "Demora imprevista", exact: true }).check();
  return boton(d, "Liberar Pedido");
}

async function entregaLista(p: Page) {
  await boton(tarjeta(p, "Pedidos activos", ACCIONES.entregar.id), "Entregar").click();
  return boton(dialogo(p, "Confirmar Método de Pago"), "Confirmar Entrega");
}

describe("two tabs of one courier, offline", () => {
  it("acting at the same instants keep every action, and both coming online send each once", async () => {
    const { contexto, pagina: a, errores } = await abrirShell(navegador());
    const b = await contexto.newPage();
    b.on("pageerror", (e) => errores.push(String(e)));
    await b.goto("/inicio_domi.html", { waitUntil: "networkidle" });
    await listos(a);
    await listos(b);
    await contexto.setOffline(true);

    // Tab A picks up while tab B releases, at once; then tab A delivers.
    const liberar = await liberacionLista(b);
    await Promise.all([boton(tarjeta(a, "Pedidos activos", ACCIONES.recoger.id), "Ya recogí el pedido").click(), liberar.click()]);
    await expect.poll(() => toast(b, AVISO_ENCOLADO.liberar(ACCIONES.liberar.id)).isVisible()).toBe(true);
    await (await entregaLista(a)).click();
    await expect.poll(() => toast(a, AVISO_ENCOLADO.entregar(ACCIONES.entregar.id)).isVisible()).toBe(true);
    await expect
      .poll(async () => (await cola(a)).map((i) => i.endpoint).sort())
      .toEqual(TODAS.map((x) => x.ruta).sort());

    await contexto.setOffline(false);
    await expect.poll(() => cola(a), { timeout: 15_000 }).toEqual([]);
    const log = await registro();
    for (const x of TODAS) {
      expect(llegadas(log, x).map((r) => r.status), x.ruta).toEqual([200]);
      expect(await pedido(x.id), x.ruta).toMatchObject(x.efecto);
    }
    expect(errores).toEqual([]);
  });
});

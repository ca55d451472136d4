/*
 * Takes the courier's two ways of giving up an order through their dialogs: reporting 203 as not
 * delivered and releasing 202. The result is then compared in three places: the toast and cards on
 * screen, the requests listed by enviosA, and the order as control returns it. Both report tests
 * need 203 active at the start, so the service's data must be back to its seed before each test.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { abrirShell, control, enviosA, nuevoContexto, sesionPorApi, usarNavegador } from "./navegador";
import { boton, CSS, responder, tarjeta, toast } from "./selectores";
import { API } from "../src/reglas/contrato";

const navegador = usarNavegador();

const dialogo = (p: Page, titulo: string) => p.getByRole("dialog", { name: titulo });
/**
 * A role's name matches by default as a substring in any letter case, so "No" would also find
 * "Cliente no respondió" and "No lo devolví (explicar)". The exact match keeps it to one radio.
 */
const opcion = (p: Page, titulo: string, nombre: string) => dialogo(p, titulo).getByRole("radio", { name: nombre, exact: true });

/**
 * Fills in the report from the card's button to the final confirmation and stops there. What
 * follows differs with and without a connection, so each caller waits for its own toast.
 */
async function reportar203(pagina: Page): Promise<void> {
  const propia = tarjeta(pagina, "Pedidos activos", 203);
  await boton(propia, "Problema").click();
  const d = dialogo(pagina, "Reportar Problema");
  await expect.poll(() => d.isVisible()).toBe(true);
  await opcion(pagina, "Reportar Problema", "Cliente no respondió").check();
  await opcion(pagina, "Reportar Problema", "No").check();
  await opcion(pagina, "Reportar Problema", "No lo devolví (explicar)").check();
  // The tags in this text must arrive as typed, neither escaped nor stripped: REPORTE holds them
  // unchanged.
  await d.getByLabel("¿Por qué no?").fill("El cliente pidió <b>dejarlo</b> en portería");
  await boton(d, "Confirmar No Entregado").click();
  // Asked in the app's own dialog, over the form.
  await expect.poll(() => pagina.getByRole("alertdialog").textContent()).toContain("NO ENTREGADO");
  await responder(pagina);
}

/**
 * The exact text the form's choices turn into. Labels go in lower case and lose their hint, so "No
 * lo devolví (explicar)" becomes "no lo devolví", while the typed explanation keeps its capitals.
 * It is compared whole, so a changed label, order or line break fails both report tests.
 */
const REPORTE =
  "REPORTE DE PROBLEMA:\nMotivo: cliente no respondió\n¿Llamó al restaurante?: no\nAcción tomada con el pedido: no lo devolví\n" +
  "Explicación de por qué no lo devolvió: El cliente pidió <b>dejarlo</b> en portería";

describe("reporting a failed delivery", () => {
  it("marks the order on the way not delivered with the courier's report, and its card leaves the list", async () => {
    const { pagina, errores } = await abrirShell(navegador());
    await expect.poll(() => boton(tarjeta(pagina, "Pedidos activos", 203), "Problema").isEnabled()).toBe(true);
    await reportar203(pagina);

    await expect.poll(() => toast(pagina, "Reporte enviado: pedido marcado como no entregado").isVisible()).toBe(true);
    expect(await dialogo(pagina, "Reportar Problema").isVisible()).toBe(false);
    await expect.poll(() => tarjeta(pagina, "Pedidos activos", 203).count()).toBe(0);
    // The screen says not delivered, but the state sent is "cancelado". The whole list is
    // compared, so a second PUT would fail here.
    expect((await enviosA("PUT", API.estadoPedido(203))).map((r) => [r.status, r.body])).toEqual([
      [200, { estado: "cancelado", comentario_domiciliario: REPORTE }],
    ]);
    expect(await control("pedidos/203")).toMatchObject({ estado: "cancelado", comentario_domiciliario: REPORTE });
    expect(errores).toEqual([]);
  });

  it("offline, keeps the report in the queue and sends it when the connection comes back", async () => {
    const { contexto, pagina, errores } = await abrirShell(navegador());
    await expect.poll(() => boton(tarjeta(pagina, "Pedidos activos", 203), "Problema").isEnabled()).toBe(true);
    // Cut only once the card's button is enabled, because the page and its orders need the
    // connection to load. The whole form is then filled in offline.
    await contexto.setOffline(true);
    await reportar203(pagina);

    await expect.poll(() => toast(pagina, "Sin conexión: el reporte del #203 se enviará cuando vuelva el internet.").isVisible()).toBe(true);
    // The form closes although the service has received nothing yet; from here the report lives in
    // the queue.
    expect(await dialogo(pagina, "Reportar Problema").isVisible()).toBe(false);
    await contexto.setOffline(false);
    // Up to 10 s, as no tap starts this send: the queue has to notice the connection by itself.
    await expect.poll(() => toast(pagina, "Conexión recuperada: No entregado #203 enviada").isVisible(), { timeout: 10_000 }).toBe(true);
    // Exactly one request, so the report is neither lost nor sent twice.
    expect((await enviosA("PUT", API.estadoPedido(203))).map((r) => r.status)).toEqual([200]);
    expect(await control("pedidos/203")).toMatchObject({ estado: "cancelado", comentario_domiciliario: REPORTE });
    expect(errores).toEqual([]);
  });
});

describe("releasing an order", () => {
  it("puts it back in the town's pool, where another courier finds it waiting with its release time", async () => {
    const { pagina, errores } = await abrirShell(navegador());
    const propia = tarjeta(pagina, "Pedidos activos", 202);
    await expect.poll(() => boton(propia, "Liberar").isEnabled()).toBe(true);
    await boton(propia, "Liberar").click();
    const d = dialogo(pagina, "Liberar Pedido");
    await expect.poll(() => d.isVisible()).toBe(true);
    expect(await d.getByText("¿Estás seguro? El pedido estará disponible para otros.").isVisible()).toBe(true);

    // A release without a reason is refused on the phone, on the field: the first choice is
    // marked, described by the message standing in the form, and holds the focus.
    await boton(d, "Liberar Pedido").click();
    const primera = opcion(pagina, "Liberar Pedido", "Emergencia personal");
    await expect.poll(() => primera.getAttribute("aria-invalid")).toBe("true");
    // aria-describedby may list several ids separated by spaces, and the first has to be the
    // message's: from "a b" the lookup takes "a".
    expect(await primera.evaluate((r) => [document.activeElement === r, r.ownerDocument.getElementById(r.getAttribute("aria-describedby")!.split(" ")[0])?.textContent])).toEqual([
      true,
      "Debes seleccionar un motivo",
    ]);
    expect(await d.getByText("Debes seleccionar un motivo").isVisible()).toBe(true);
    await opcion(pagina, "Liberar Pedido", "Otro motivo").check();
    // A count of 0 asks that the message be gone from the form, not just hidden.
    expect(await d.getByText("Debes seleccionar un motivo").count()).toBe(0);
    // The space at the end matters: both request bodies and the stored order below must still have
    // it, so the detail goes out untrimmed.
    await d.getByLabel("Detalle:").fill("Se me pinchó la llanta ");

    // A refusal while the dialog stays open: its toast is drawn above the dialog, not under it.
    await control("fallar", { n: 1, modo: "status", status: 400, ruta: API.liberar(202) });
    await boton(d, "Liberar Pedido").click();
    const aviso = pagina.locator(CSS.toastVisible);
    await expect.poll(() => aviso.isVisible()).toBe(true);
    expect(await d.isVisible()).toBe(true);
    expect(
      await aviso.evaluate(async (el) => {
        // While the toast is still moving, its box is not where it will rest, so its animations
        // are awaited first. A cancelled one rejects its finished promise; the catch keeps that
        // from failing the test.
        await Promise.all(el.getAnimations().map((a) => a.finished.catch(() => null)));
        const r = el.getBoundingClientRect();
        // elementFromPoint gives the topmost element at the toast's centre: a box at left 20 and
        // 300 wide is probed at x = 170. If the dialog covered it, the dialog's element would come
        // back and contains would be false. Elements with pointer-events none are skipped, so a
        // toast styled that way would fail too.
        return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
      }),
    ).toBe(true);
    // The failure was set for one request, so the same form, still filled in, now gets through.
    await boton(d, "Liberar Pedido").click();

    await expect.poll(() => toast(pagina, "Pedido liberado exitosamente").isVisible()).toBe(true);
    expect(await d.isVisible()).toBe(false);
    await expect.poll(() => tarjeta(pagina, "Pedidos activos", 202).count()).toBe(0);
    // The refused send is listed too: two taps, two equal bodies, with the statuses in the order
    // of the taps.
    expect((await enviosA("POST", API.liberar(202))).map((r) => [r.status, r.body])).toEqual([
      [400, { motivo_liberacion: "otro", detalle_motivo: "Se me pinchó la llanta " }],
      [200, { motivo_liberacion: "otro", detalle_motivo: "Se me pinchó la llanta " }],
    ]);
    expect(await control("pedidos/202")).toMatchObject({ motivo_liberacion: "otro", detalle_motivo: "Se me pinchó la llanta " });

    // A separate context has its own cookies, so domi2's session does not replace domi1's. The
    // list is asked for through that context's request, with no page opened.
    const otro = await nuevoContexto(navegador());
    await sesionPorApi(otro.contexto, "domi2");
    const r = await otro.contexto.request.get(API.pedidos, {
      headers: { "X-Requested-With": "XMLHttpRequest" },
    });
    expect(r.ok()).toBe(true);
    const lista = (await r.json()) as { id: number; estado: string; domiciliario_id: number | null; fecha_liberacion: string | null }[];
    const liberado = lista.find((p) => p.id === 202);
    expect(liberado).toMatchObject({ estado: "esperando repartidor", domiciliario_id: null });
    // If 202 is not in the list, liberado is undefined and the checks fail. The time must be text
    // with a space between date and time, and no zone or fraction of a second.
    expect(liberado?.fecha_liberacion).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(errores).toEqual([]);
  });
});

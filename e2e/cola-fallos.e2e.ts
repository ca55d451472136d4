// The offline queue against the ways a phone fails: the page gone before a send leaves, a reply
// lost after the service acted, the page dying between the reply and the removal, a store that
// refuses the removal. Whatever happens, each action reaches the service once, or again only where
// the service takes the repeat as the same action.
import { describe, expect, it } from "vitest";
import { abrirShell, control, registro, usarNavegador } from "./navegador";
import { boton, irA, tarjeta, toast } from "./selectores";
import {
  ACCIONES,
  AVISO_ENCOLADO,
  CASOS,
  cerrar,
  TODAS,
  cola,
  colaEnEstado,
  cortar,
  estadoGuardado,
  encolarTres,
  fotos,
  hacer,
  llegadas,
  pedido,
  primerPlano,
  reabrir,
  usarReaperturas,
  unaVezCadaUna,
  vigilarAlmacen,
  type Accion,
  perderRespuesta,
} from "./cola-comun";
import { ALMACEN } from "../src/reglas/contrato";

const navegador = usarNavegador();
usarReaperturas();

/** The three actions as the queue keeps them, oldest first (the first test checks the app writes them so). */
function itemsGuardados(ahora: number): Record<string, unknown>[] {
  const cuerpos: Record<Accion["nombre"], unknown> = {
    recoger: { forzado: false },
    entregar: { estado: "entregado", metodo_pago: "wompi_card" },
    liberar: { motivo_liberacion: "demora imprevista", detalle_motivo: "" },
  };
  const descripciones = { recoger: "Recogido", entregar: "Entregado", liberar: "Liberado" };
  return TODAS.map((a, i) => ({
    id: `${ahora + i}-abc00${i}`,
    pedidoId: a.id,
    tipo: a.nombre,
    endpoint: a.ruta,
    method: a.metodo,
    body: cuerpos[a.nombre],
    descripcion: `${descripciones[a.nombre]} #${a.id}`,
    creado: ahora + i,
    domiciliarioId: 1,
  }));
}

/** Runs in the page before its scripts: the store of a phone that queued the three while offline. */
function sembrarCola({ clave, texto }: { clave: string; texto: string }): void {
  if (sessionStorage.getItem("__sembrada")) return;
  sessionStorage.setItem("__sembrada", "1");
  localStorage.setItem(clave, texto);
}

describe("three actions queued without network", () => {
  it("are each saved, confirmed as saved, and sent once when the connection is back", async () => {
    const { contexto, pagina, errores } = await abrirShell(navegador());
    await encolarTres(contexto, pagina);
    const guardados = (await cola(pagina)) as unknown as Record<string, unknown>[];
    const sinSello = ({ id: _i, creado: _c, ...resto }: Record<string, unknown>) => resto;
    expect(guardados.map(sinSello)).toEqual(itemsGuardados(0).map(sinSello));

    await contexto.setOffline(false);
    await expect.poll(() => toast(pagina, "Conexión recuperada: 3 acciones enviadas").isVisible(), { timeout: 5_000 }).toBe(true);
    expect(await cola(pagina)).toEqual([]);
    const log = await registro();
    for (const a of TODAS) {
      expect(llegadas(log, a).map((r) => r.status), a.ruta).toEqual([200]);
      expect(await pedido(a.id), a.ruta).toMatchObject(a.efecto);
    }
    // Sent in the order they were made.
    expect(log.filter((r) => TODAS.some((a) => a.ruta === r.path)).map((r) => r.path)).toEqual(TODAS.map((a) => a.ruta));
    expect(errores).toEqual([]);
  });
});

describe("the queue cut at every step", () => {
  it.each(CASOS)("%s, on the %s: each action takes effect once", async (corte, nombre) => {
    const a = ACCIONES[nombre];
    let esperar: () => Promise<void> = async () => {};
    const { contexto, pagina, errores } = await abrirShell(navegador(), "domi1", async (p) => {
      await p.addInitScript(vigilarAlmacen);
      await p.addInitScript(sembrarCola, { clave: ALMACEN.cola, texto: JSON.stringify(itemsGuardados(Date.now())) });
      esperar = await cortar(p, corte, a);
    });
    // Not waited for: the page may die in the flush it starts.
    void primerPlano(pagina).catch(() => {});
    await esperar();
    const antes = await fotos();
    expect(errores).toEqual([]);
    await cerrar(pagina, corte, a);
    // The cut left the action in the store, after the service got it once (or not at all).
    expect(colaEnEstado(await estadoGuardado(contexto)).map((i) => i.endpoint)).toContain(a.ruta);
    expect(llegadas(await registro(), a)).toHaveLength(corte === "closed before the send leaves" ? 0 : 1);
    // A repeat that acted again would stamp a later time.
    await control("reloj", { avanzarMs: 120_000 });
    await reabrir(contexto);
    await unaVezCadaUna(antes);
    const log = await registro();
    // Only what the cut touched goes twice: the cut action, and for a store that keeps refusing
    // to drop it, the ones whose removal would have dropped it too.
    const tocadas = corte === "closed before the send leaves" ? [] : corte === "removal write refused" ? TODAS.slice(TODAS.indexOf(a)) : [a];
    for (const x of TODAS) expect(llegadas(log, x).length, x.ruta).toBe(tocadas.includes(x) ? 2 : 1);
  });
});

describe("an order whose release waits in the queue", () => {
  it.each([
    ["the release goes first, then the take", true],
    ["the release still cannot go: the take waits, and the courier is told", false],
  ])("back in the pool and taken again: %s", async (_caso, alcanzable) => {
    const { pagina, errores } = await abrirShell(navegador());
    const a = ACCIONES.liberar;
    await expect.poll(() => boton(tarjeta(pagina, "Pedidos activos", a.id), "Liberar").isEnabled()).toBe(true);
    // The service hands the order back, the reply is lost: the release waits in the queue.
    await perderRespuesta(pagina, a);
    await hacer(pagina, a);
    await expect.poll(() => toast(pagina, AVISO_ENCOLADO.liberar(a.id)).isVisible()).toBe(true);
    if (alcanzable) await pagina.unroute(`**${a.ruta}`);
    else await pagina.route(`**${a.ruta}`, (r) => r.abort("internetdisconnected"));

    // The pool shows it again, and the courier takes it back before the queue's next round.
    await irA(pagina, "Pedidos");
    const tomar = boton(tarjeta(pagina, "Pedidos disponibles", a.id), "Tomar pedido");
    await expect.poll(() => tomar.isEnabled(), { timeout: 10_000 }).toBe(true);
    await tomar.click();
    const aviso = alcanzable ? "Pedido asignado (3/4 activos)" : 'Aún no se envió "Liberado #202": podrás tomar el pedido cuando vuelva el internet.';
    await expect.poll(() => toast(pagina, aviso).isVisible()).toBe(true);
    await pagina.unroute(`**${a.ruta}`);
    await primerPlano(pagina);
    await expect.poll(() => cola(pagina)).toEqual([]);

    // The second release was the same action; the take came after it, and the order stays taken.
    const envios = (await registro()).filter((r) => r.path.startsWith(`/api/pedidos/${a.id}/`) && r.status !== 0);
    expect(envios.map((r) => `${r.path.split("/").pop()} ${r.status}`)).toEqual(["liberar 200", "liberar 200", ...(alcanzable ? ["tomar 200"] : [])]);
    expect(await pedido(a.id)).toMatchObject(alcanzable ? { domiciliario_id: 1, estado: "preparando pedido" } : a.efecto);
    expect(errores).toEqual([]);
  });

  it("a 403 for an order taken from the courier meanwhile drops that action, told, and the rest still go", async () => {
    const { contexto, pagina, errores } = await abrirShell(navegador());
    await encolarTres(contexto, pagina);
    // Offline, 201 passes to another courier; the service refuses its pickup with a 403, as a real one may.
    await control(`pedidos/${ACCIONES.recoger.id}`, { domiciliario: "domi2", estado: "preparando pedido" });
    await pagina.route(`**${ACCIONES.recoger.ruta}`, (r) =>
      r.fulfill({ status: 403, contentType: "application/json", body: JSON.stringify({ success: false, error: "Este pedido no está asignado a ti" }) }),
    );
    await contexto.setOffline(false);
    await expect.poll(() => toast(pagina, 'No se pudo enviar "Recogido #201": Este pedido no está asignado a ti').isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await toast(pagina, "Conexión recuperada: 2 acciones enviadas").isVisible()).toBe(true);
    await expect.poll(() => cola(pagina)).toEqual([]);
    expect(await pedido(ACCIONES.entregar.id)).toMatchObject(ACCIONES.entregar.efecto);
    expect(await pedido(ACCIONES.liberar.id)).toMatchObject(ACCIONES.liberar.efecto);
    expect(await pedido(ACCIONES.recoger.id)).toMatchObject({ domiciliario_id: 2, estado: "preparando pedido" });
    expect(errores).toEqual([]);
  });

  it("taken by another courier meanwhile: the release sent again counts as sent, and the order stays theirs", async () => {
    const { pagina, errores } = await abrirShell(navegador());
    const a = ACCIONES.liberar;
    await expect.poll(() => boton(tarjeta(pagina, "Pedidos activos", a.id), "Liberar").isEnabled()).toBe(true);
    await perderRespuesta(pagina, a);
    await hacer(pagina, a);
    await expect.poll(() => toast(pagina, AVISO_ENCOLADO.liberar(a.id)).isVisible()).toBe(true);
    await pagina.unroute(`**${a.ruta}`);
    await control(`pedidos/${a.id}`, { domiciliario: "domi2", estado: "preparando pedido" });

    await primerPlano(pagina);
    await expect.poll(() => toast(pagina, "Conexión recuperada: Liberado #202 enviada").isVisible(), { timeout: 5_000 }).toBe(true);
    expect(await pagina.getByText(/No se pudo enviar/).count()).toBe(0);
    expect(llegadas(await registro(), a).map((r) => r.status)).toEqual([200, 200]);
    expect(await pedido(a.id)).toMatchObject({ domiciliario_id: 2, estado: "preparando pedido" });
    expect(errores).toEqual([]);
  });
});

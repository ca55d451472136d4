// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ColaAcciones, ItemCola } from "../servicio/cola-acciones";
import { respuesta } from "../prueba/plataforma";
import { diferido, senalPorPrueba, vaciarPromesas } from "../prueba/marco-prueba";
import { crearMontaje, GET_PEDIDOS, POST_LOGOUT } from "../prueba/navegacion-falsa";

const prueba = senalPorPrueba();
const montar = crearMontaje(prueba);
beforeEach(() => document.body.replaceChildren());

describe("logout", () => {
  // The loss warning is built from descripcion alone, so the other fields only have to satisfy the
  // type.
  const item = (pedidoId: number, descripcion: string): ItemCola => ({
    id: `1-${pedidoId}`,
    pedidoId,
    tipo: "entregar",
    endpoint: `/api/pedidos/${pedidoId}/estado-domiciliario`,
    method: "PUT",
    body: {},
    descripcion,
    creado: 1,
  });

  // A queue whose procesar sends nothing, as when there is no network: the items stay unless a
  // test replaces it. The returned lista is the very array the fake works on, so tests can look
  // into it or change it in mid-flight.
  function colaFalsa(items: ItemCola[], orden: string[] = []) {
    const lista = [...items];
    const cola: ColaAcciones = {
      ejecutarOEncolar: vi.fn(),
      procesar: vi.fn(async () => void orden.push("procesar")),
      // A copy, so the list logout has read does not change under it when limpiar empties the
      // original.
      pendientes: () => [...lista],
      pendientePara: () => null,
      limpiar: vi.fn(async () => {
        orden.push("limpiar");
        lista.length = 0;
      }),
      onCambio: () => () => {},
    };
    return { cola, lista };
  }

  it("one own order on the way: the refusal toast, no dialog, still signed in", async () => {
    const { nav, srv, pf, falso, abrirLogin } = montar();
    // The signed-in courier has id 7 in this set-up, so this order counts as one on the way, and
    // logout returns before it touches the queue or asks anything.
    srv.en(GET_PEDIDOS, () => respuesta(200, [{ id: 3, estado: "Camino a tu casa", domiciliario_id: 7 }]));
    await nav.logout();
    expect(falso.mostrarMensaje).toHaveBeenCalledWith("No puedes cerrar sesión con 1 pedido(s) en camino.", "error");
    expect(pf.confirmaciones).toEqual([]);
    expect(abrirLogin).not.toHaveBeenCalled();
    expect(srv.pedidas(POST_LOGOUT)).toHaveLength(0);
  });

  it("another courier's order on the way does not block", async () => {
    const { nav, srv, pf, abrirLogin } = montar();
    // Same kind of order but carried by courier 9: the count is 0 and logout goes on to its
    // question.
    srv.en(GET_PEDIDOS, () => respuesta(200, [{ id: 3, estado: "camino a tu casa", domiciliario_id: 9 }]));
    await nav.logout();
    expect(pf.confirmaciones).toEqual(["¿Cerrar sesión?"]);
    expect(abrirLogin).toHaveBeenCalledTimes(1);
    expect(abrirLogin).toHaveBeenCalledWith({ sinRed: false });
  });

  it("a logout that cannot reach the service opens the login saying so", async () => {
    const { nav, srv, abrirLogin, limpiarSesion } = montar();
    // A TypeError is what fetch rejects with when the network fails. The logout step notes it in
    // sinRed and throws it on; the loop logs it, and the remaining steps still run.
    srv.en(POST_LOGOUT, () => Promise.reject(new TypeError("Failed to fetch")));
    await nav.logout();
    expect(limpiarSesion).toHaveBeenCalled();
    expect(abrirLogin).toHaveBeenCalledWith({ sinRed: true });
  });

  it("signs out in order: queue emptied, active order forgotten, tracking stopped, push unregistered, session cleared, leaving reported, logout sent, login opened", async () => {
    const m = montar();
    // The harness's own list, where limpiarSesion and abrirLogin are recorded. The other fakes are
    // swapped in after mounting so that they write to the same list and one order covers them all.
    const orden = m.orden;
    const { cola } = colaFalsa([], orden);
    m.falso.cola = cola;
    m.falso.olvidarPedidoActivo = () => void orden.push("olvidarPedidoActivo");
    m.falso.seguimiento.detener = async () => void orden.push("detener");
    m.falso.cancelarRegistroPush = async () => void orden.push("cancelarRegistroPush");
    m.falso.reportarInactivo = async () => void orden.push("reportarInactivo");
    m.falso.detenerUltimosPedidos = () => void orden.push("detenerUltimosPedidos");
    // The body goes into the entry, so the bare "logout " expected below also shows that the
    // request carries none.
    m.srv.en(POST_LOGOUT, (p) => (orden.push(`logout ${p.body ?? ""}`), respuesta(200, {})));
    await m.nav.logout();
    // Only the plain question: the queue is empty after procesar, so there is no loss to warn
    // about.
    expect(m.pf.confirmaciones).toEqual(["¿Cerrar sesión?"]);
    // Read afresh even with nothing shown waiting: another tab may have queued a moment ago.
    expect(cola.procesar).toHaveBeenCalledTimes(1);
    expect(orden).toEqual([
      "procesar",
      "detenerUltimosPedidos",
      "limpiar",
      "olvidarPedidoActivo",
      "detener",
      "cancelarRegistroPush",
      "limpiarSesion",
      "reportarInactivo",
      "logout ",
      // Cleared again as the page leaves.
      "limpiarSesion",
      "abrirLogin",
    ]);
  });

  it("unsent actions that still cannot go ask twice; no to the second keeps the queue", async () => {
    const orden: string[] = [];
    const { cola, lista } = colaFalsa([item(7, "Recogido #7"), item(7, "Entregado #7")], orden);
    const m = montar({ cola });
    // Answers are used up in the order of the questions: yes to losing the actions, no to signing
    // out.
    m.pf.respuestasConfirmar.push(true, false);
    await m.nav.logout();
    expect(m.pf.confirmaciones).toEqual([
      "Tienes 2 acción(es) sin enviar por falta de internet (Recogido #7, Entregado #7). Si cierras sesión SE PERDERÁN. ¿Cerrar sesión de todas formas?",
      "¿Cerrar sesión?",
    ]);
    // Only the retry ran. Emptying the queue belongs to the steps after the second question, so
    // the yes to the first has cost the courier nothing yet.
    expect(orden).toEqual(["procesar"]);
    expect(lista).toHaveLength(2);
    expect(m.limpiarSesion).not.toHaveBeenCalled();
    expect(m.abrirLogin).not.toHaveBeenCalled();
    expect(m.srv.pedidas(POST_LOGOUT)).toHaveLength(0);
  });

  it("no to the loss warning stops before the second question", async () => {
    const { cola } = colaFalsa([item(7, "Recogido #7")]);
    const m = montar({ cola });
    m.pf.respuestasConfirmar.push(false);
    await m.nav.logout();
    expect(m.pf.confirmaciones).toHaveLength(1);
    expect(m.abrirLogin).not.toHaveBeenCalled();
  });

  it("an action another tab queued a moment ago, found by the fresh read, is warned about", async () => {
    const { cola, lista } = colaFalsa([]);
    // The item appears during procesar, as if written by another tab. It reaches the warning only
    // because logout calls pendientes after procesar has ended; a count taken before would be 0.
    cola.procesar = vi.fn(async () => void lista.push(item(8, "Liberado #8")));
    const m = montar({ cola });
    m.pf.respuestasConfirmar.push(false);
    await m.nav.logout();
    expect(m.pf.confirmaciones).toEqual([
      "Tienes 1 acción(es) sin enviar por falta de internet (Liberado #8). Si cierras sesión SE PERDERÁN. ¿Cerrar sesión de todas formas?",
    ]);
    expect(cola.limpiar).not.toHaveBeenCalled();
  });

  it("a queue that empties when flushed asks only the plain question", async () => {
    const { cola, lista } = colaFalsa([item(7, "Recogido #7")]);
    // The opposite case: the retry gets everything out, and a count taken before it would warn
    // about an action that is no longer waiting.
    cola.procesar = vi.fn(async () => void lista.splice(0));
    const m = montar({ cola });
    await m.nav.logout();
    expect(m.pf.confirmaciones).toEqual(["¿Cerrar sesión?"]);
    expect(m.abrirLogin).toHaveBeenCalled();
  });

  it("no to the plain question changes nothing", async () => {
    const { cola } = colaFalsa([]);
    const m = montar({ cola });
    // The queue has been tried by this point, but nothing that clears data or ends the session may
    // have run.
    m.pf.respuestasConfirmar.push(false);
    await m.nav.logout();
    expect(cola.limpiar).not.toHaveBeenCalled();
    expect(m.limpiarSesion).not.toHaveBeenCalled();
    expect(m.abrirLogin).not.toHaveBeenCalled();
  });

  it("without network: the check is skipped, every step still runs and the login opens", async () => {
    const m = montar();
    const orden = m.orden;
    const { cola, lista } = colaFalsa([item(7, "Recogido #7")], orden);
    m.falso.cola = cola;
    m.falso.seguimiento.detener = async () => void orden.push("detener");
    // Every request fails, the check for orders on the way included. That check then counts 0,
    // since signing out must work offline.
    m.srv.transporte.manejador = () => Promise.reject(new TypeError("Failed to fetch"));
    await m.nav.logout();
    // The loss warning and the plain question. No answers were queued here, and the run goes on as
    // after a yes to both.
    expect(m.pf.confirmaciones).toHaveLength(2);
    expect(lista).toHaveLength(0);
    // The logout is still attempted once although the earlier request failed; the service may have
    // come back in between.
    expect(m.srv.pedidas(POST_LOGOUT)).toHaveLength(1);
    expect(orden).toEqual(["procesar", "limpiar", "detener", "limpiarSesion", "limpiarSesion", "abrirLogin"]);
  });

  it("a step that fails does not skip the ones after it", async () => {
    const { cola } = colaFalsa([]);
    // Thrown synchronously, unlike the two rejections below. The loop calls each step inside its
    // try and awaits it there, so both kinds of failure are logged and passed over.
    cola.limpiar = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    const m = montar({
      cola,
      seguimiento: { estado: () => ({ siguiendo: true, permiso: "granted" }), iniciar: async () => {}, detener: () => Promise.reject(new Error("plugin")) },
      cancelarRegistroPush: () => Promise.reject(new Error("push")),
    });
    await m.nav.logout();
    expect(m.limpiarSesion).toHaveBeenCalled();
    expect(m.srv.pedidas(POST_LOGOUT)).toHaveLength(1);
    expect(m.abrirLogin).toHaveBeenCalled();
  });

  it("an error answer or a body that is not a list does not block", async () => {
    // The 500 is dropped by the r.ok test. The second answer is a success without a list, as a
    // page served in place of the data would be. Both count as 0 orders on the way.
    for (const manejador of [() => respuesta(500, { error: "x" }), () => respuesta(200, "<html>")]) {
      const m = montar();
      m.srv.en(GET_PEDIDOS, manejador);
      await m.nav.logout();
      expect(m.abrirLogin).toHaveBeenCalledTimes(1);
    }
  });

  it("the header button signs out; a second tap while it runs starts nothing more", async () => {
    const m = montar();
    const check = diferido();
    // Holding the first request open keeps the sign-out running while the second tap arrives.
    // logout sets saliendo before its first await, so another call meanwhile returns at once.
    m.srv.en(GET_PEDIDOS, () => check.promesa);
    const boton = document.querySelector<HTMLButtonElement>('#encabezado [aria-label="Cerrar sesión"]')!;
    boton.click();
    boton.click();
    check.resolver(respuesta(200, []));
    await vaciarPromesas();
    // One check, one question and one login for two taps; a second run would have doubled each of
    // them.
    expect(m.srv.pedidas(GET_PEDIDOS)).toHaveLength(1);
    expect(m.pf.confirmaciones).toEqual(["¿Cerrar sesión?"]);
    expect(m.abrirLogin).toHaveBeenCalledTimes(1);
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { respuesta } from "../prueba/plataforma";
import { logMudo, montarMarco, senalPorPrueba, vaciarPromesas } from "../prueba/marco-prueba";
import { crearServicioFalso } from "../prueba/servicio-falso";
import { crearSalidaSinRed, TEXTOS_SALIDA_SIN_RED } from "./salida-sin-red";
import { API } from "../reglas/contrato";

const prueba = senalPorPrueba();

/**
 * Builds the sign-out over a fake logout route and a network whose state the test holds. `enLinea`
 * reads `estado` at each call, so `volver` can change it after the object is built.
 */
function montar(o: { enLinea?: boolean; loginSinRed?: boolean } = {}) {
  montarMarco();
  const srv = crearServicioFalso();
  srv.en(`POST ${API.logout}`, () => respuesta(200, { success: true }));
  const online = new Set<() => void>();
  const estado = { enLinea: o.enLinea ?? true };
  const ir = vi.fn();
  const salida = crearSalidaSinRed({
    documento: document,
    red: { enLinea: () => estado.enLinea, alVolverEnLinea: (cb) => void online.add(cb) },
    apiRequest: srv.apiRequest,
    loginSinRed: () => o.loginSinRed ?? false,
    ir,
    signal: prueba.signal(),
    log: logMudo,
  });
  // The state turns online before the callbacks run, the order a returning connection would show;
  // the Set holds what `abrirLogin` registered.
  const volver = () => {
    estado.enLinea = true;
    online.forEach((f) => f());
  };
  return { salida, srv, ir, volver };
}

const aviso = () => document.querySelector<HTMLElement>(".salida-sin-red");

// A notice left by an earlier test would otherwise be found by `aviso()` and break the null check.
beforeEach(() => document.body.replaceChildren());

describe("signing out", () => {
  // The second row is offline, yet `loginSinRed` answers true, so `abrirLogin` still navigates and
  // shows no notice.
  it.each([
    ["online, the service reached", { enLinea: true }, { sinRed: false }],
    ["offline, a worker answering the page", { enLinea: false, loginSinRed: true }, { sinRed: true }],
  ])("%s: the login opens at once", (_c, o, llamada) => {
    const m = montar(o);
    m.salida.abrirLogin(llamada);
    expect(m.ir).toHaveBeenCalledWith("index.html");
    expect(aviso()).toBeNull();
  });

  // Either sign is enough to count as offline: `enLinea()` false, or `sinRed: true` while the
  // browser claims to be online. `loginSinRed` stays at its false default.
  it.each([
    ["the browser offline", { enLinea: false }, { sinRed: false }],
    ["the logout unreachable", { enLinea: true }, { sinRed: true }],
  ])("%s without a worker: the shell says so in place, then closes the service's session and opens the login once back", async (_c, o, llamada) => {
    const m = montar(o);
    m.salida.abrirLogin(llamada);
    expect(m.ir).not.toHaveBeenCalled();
    expect(aviso()?.textContent).toContain(TEXTOS_SALIDA_SIN_RED.titulo);
    expect(document.getElementById("contenido")!.inert).toBe(true);
    expect(document.activeElement?.textContent).toBe(TEXTOS_SALIDA_SIN_RED.boton);
    m.volver();
    // `alLogin` awaits the logout request before it calls `ir`, so the pending promises must drain
    // before the navigation can be checked.
    await vaciarPromesas();
    expect(m.srv.pedidas(`POST ${API.logout}`)).toHaveLength(1);
    expect(m.ir).toHaveBeenCalledWith("index.html");
  });
});

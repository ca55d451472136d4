/*
 * Drives the presence module from its first user read to the page's close, with fakes for the
 * service and the platform. Each test mounts its own instance, fires lifecycle, network or load
 * events by hand, then counts the active reports requested and inspects the sends queued for the
 * close. Timers are fake, so pending promises are let through by advancing the clock, often by 0
 * ms, before anything is counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { diferido, logMudo, senalPorPrueba } from "../prueba/marco-prueba";
import { estado, ok } from "../prueba/pedidos";
import { crearPlataformaFalsa } from "../prueba/plataforma";
import { crearServicioFalso } from "../prueba/servicio-falso";
import { crearPresencia } from "./presencia";
import { API } from "../reglas/contrato";

const { signal } = senalPorPrueba();

/**
 * With the default null cache the module has to request the user, so `usuario` decides what it
 * learns; a record in `enCache` skips that request.
 */
function montar(usuario: () => ReturnType<typeof ok> = () => ok({ id: 7, tipo: "domiciliario" }), enCache: Record<string, unknown> | null = null) {
  const servicio = crearServicioFalso({ rutas: { [API.usuarioActual]: usuario, [`POST ${API.activo}`]: () => ok({ success: true }), [`POST ${API.inactivo}`]: () => ok({ success: true }) } });
  const falsa = crearPlataformaFalsa();
  const cierres: (() => void)[] = [];
  // The orders' loads: each one that brings the record tells these.
  const oyentesUsuario = new Set<(u: Record<string, unknown>) => void>();
  // Loops over a copy because a listener may remove itself from the set while it is being told.
  const cargaTrae = (u: Record<string, unknown>) => [...oyentesUsuario].forEach((fn) => fn(u));
  const presencia = crearPresencia({
    apiRequest: servicio.apiRequest,
    usuarioEnCache: () => enCache,
    // The comma expression adds the listener and then yields its un-subscription, which lets a
    // test read from the set's size whether the module let go.
    alConocerUsuario: (fn) => (oyentesUsuario.add(fn), () => void oyentesUsuario.delete(fn)),
    apiBase: "https://servicio.test",
    ciclo: falsa.plataforma.ciclo,
    red: falsa.plataforma.red,
    enviarAlCerrar: falsa.plataforma.enviarAlCerrar,
    // The steps stay in the list after running, so closing twice really calls the module's step
    // twice.
    alCerrar: (fn) => cierres.push(fn),
    signal: signal(),
    log: logMudo,
  });
  const activos = () => servicio.pedidas(`POST ${API.activo}`).length;
  const cerrarPagina = () => cierres.forEach((fn) => fn());
  return { servicio, falsa, presencia, activos, cerrarPagina, cargaTrae, oyentesUsuario };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("presence", () => {
  it("a courier is reported active at the start and at each return or reconnection, and inactive as the page goes", async () => {
    const { presencia, falsa, activos, cerrarPagina, servicio } = montar();
    await presencia.iniciar();
    expect(activos()).toBe(1);
    expect(servicio.pedidas(`POST ${API.activo}`)[0].body).toBeUndefined();
    falsa.dispararAlFrente();
    // Lets the report in flight settle; without this the next return would join it and the count
    // would be 2 instead of 3.
    await vi.advanceTimersByTimeAsync(0);
    falsa.dispararAlFrente();
    await vi.advanceTimersByTimeAsync(0);
    expect(activos()).toBe(3);
    // The browser's and the phone's "online" arrive together: one report.
    falsa.dispararOnline();
    // Fired in the same turn as the browser's event, so it finds the first report still in flight
    // and shares it: 3 becomes 4, not 5.
    falsa.dispararConexionNativa();
    await vi.advanceTimersByTimeAsync(0);
    expect(activos()).toBe(4);
    cerrarPagina();
    // The second close must add nothing, as the first has already marked the inactive report as
    // said.
    cerrarPagina();
    expect(falsa.alCerrar).toEqual([{ url: `https://servicio.test${API.inactivo}`, cuerpo: JSON.stringify({ domiciliarioId: 7 }) }]);
  });

  it.each<[string, Parameters<typeof montar>]>([
    ["a restaurant account", [() => ok({ id: 3, tipo: "restaurante" })]],
    ["a refused user request", [() => estado(401, { error: "x" })]],
    ["an answer that is no user record", [() => ok("<html>")]],
  ])("%s: nothing is sent at start, on return, online or on leaving", async (_caso, args) => {
    const { presencia, falsa, activos, cerrarPagina } = montar(...args);
    await presencia.iniciar();
    falsa.dispararAlFrente();
    falsa.dispararOnline();
    cerrarPagina();
    await presencia.reportarInactivo();
    await vi.advanceTimersByTimeAsync(0);
    expect(activos()).toBe(0);
    expect(falsa.alCerrar).toEqual([]);
  });

  it.each<[string, () => ReturnType<typeof ok>]>([
    ["a 502 page", () => estado(502, "<html><body>Bad Gateway</body></html>")],
    ["a lost connection", () => Promise.reject(new TypeError("Failed to fetch")) as never],
  ])("a failed first user read (%s) tries again with the next load: active then, and the close beacon as the page goes", async (_caso, usuario) => {
    const { presencia, falsa, activos, cerrarPagina, cargaTrae, oyentesUsuario } = montar(usuario);
    await presencia.iniciar();
    expect(activos()).toBe(0);
    // Stands for a later load: the waiting listener receives the record, starts the module and
    // unsubscribes.
    cargaTrae({ id: 7, tipo: "domiciliario" });
    await vi.advanceTimersByTimeAsync(0);
    expect(activos()).toBe(1);
    // Once: later loads bring the same record and start nothing more.
    expect(oyentesUsuario.size).toBe(0);
    falsa.dispararAlFrente();
    await vi.advanceTimersByTimeAsync(0);
    expect(activos()).toBe(2);
    cerrarPagina();
    expect(falsa.alCerrar).toEqual([{ url: `https://servicio.test${API.inactivo}`, cuerpo: JSON.stringify({ domiciliarioId: 7 }) }]);
  });

  it("a failed first read followed by a restaurant's record sends nothing", async () => {
    const { presencia, falsa, activos, cerrarPagina, cargaTrae } = montar(() => estado(502, null));
    await presencia.iniciar();
    cargaTrae({ id: 3, tipo: "restaurante" });
    falsa.dispararAlFrente();
    cerrarPagina();
    await vi.advanceTimersByTimeAsync(0);
    expect(activos()).toBe(0);
    expect(falsa.alCerrar).toEqual([]);
  });

  it("takes the user from the orders' cache when it is there; events before the first report are not reported", async () => {
    const { presencia, servicio, falsa, activos } = montar(undefined, { id: 7, tipo: "domiciliario" });
    // Holds the first active report open. The events are wired only once it settles, so the return
    // fired meanwhile has no listener and the total stays at 1.
    const retenida = diferido();
    servicio.en(`POST ${API.activo}`, () => retenida.promesa);
    const inicio = presencia.iniciar();
    await vi.advanceTimersByTimeAsync(0);
    falsa.dispararAlFrente();
    retenida.resolver(ok({ success: true }));
    await inicio;
    expect(servicio.pedidas(API.usuarioActual)).toHaveLength(0);
    expect(activos()).toBe(1);
  });

  it("the sign-out's report goes through the client, waits at most 3 s, and leaves nothing for the page's close", async () => {
    const { presencia, servicio, falsa, cerrarPagina, activos } = montar();
    await presencia.iniciar();
    // This report never settles, so only the 3000 ms timer can end the wait: still pending at
    // 2999, done one millisecond later.
    servicio.en(`POST ${API.inactivo}`, () => new Promise(() => {}));
    let hecho = false;
    void presencia.reportarInactivo().then(() => (hecho = true));
    await vi.advanceTimersByTimeAsync(2999);
    expect(hecho).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(hecho).toBe(true);
    expect(servicio.pedidas(`POST ${API.inactivo}`).map((p) => p.body)).toEqual([JSON.stringify({ domiciliarioId: 7 })]);
    // The sign-out marked the inactive report as said before sending it, which silences both the
    // close step and any further active report.
    cerrarPagina();
    falsa.dispararAlFrente();
    await vi.advanceTimersByTimeAsync(0);
    expect(falsa.alCerrar).toEqual([]);
    expect(activos()).toBe(1);
  });
});

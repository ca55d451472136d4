/*
 * Drives the native push form with a fake plugin that logs its permission and registration calls
 * and keeps real listener sets. The plugin reaches the code through the loader parameter, so the
 * real module is never imported. Tests either call a method and compare the result with the logged
 * calls, or subscribe, emit plugin events and check what arrives in the app's shape. Aborting the
 * signal must leave the fake with no listeners.
 */
import { describe, expect, it, vi } from "vitest";
import type { PermissionState } from "@capacitor/core";
import { crearMensajeriaPush, crearMensajeriaPushNativa, leerMensaje, type EventosPush } from "./push";

/** The plugin's surface that the native form uses, answering the permission as told. */
function pluginFalso(estado: PermissionState, respuesta: PermissionState = "granted") {
  // Listeners are kept per event name, so a subscription made under the wrong name would receive
  // nothing when that event is emitted.
  const oyentes = new Map<string, Set<(v: unknown) => void>>();
  // Holds call names in order, which lets a test prove that a permission request did not happen.
  const llamadas: string[] = [];
  const plugin = {
    checkPermissions: vi.fn(async () => (llamadas.push("check"), { receive: estado })),
    requestPermissions: vi.fn(async () => (llamadas.push("request"), { receive: respuesta })),
    register: vi.fn(async () => void llamadas.push("register")),
    unregister: vi.fn(async () => void llamadas.push("unregister")),
    createChannel: vi.fn(async () => void llamadas.push("createChannel")),
    listChannels: vi.fn(async () => ({
      channels: [
        { id: "pedidos", name: "Pedidos", importance: 2 as const, sound: "" },
        { id: "otros", name: "Otros", sound: "notificacion" },
      ],
    })),
    addListener: vi.fn(async (nombre: string, cb: (v: unknown) => void) => {
      const set = oyentes.get(nombre) ?? new Set();
      oyentes.set(nombre, set.add(cb));
      // Removal deletes the callback from the same set that emitir walks and oyentes counts, so a
      // removed listener is neither called nor counted.
      return { remove: async () => void set.delete(cb) };
    }),
    emitir: (nombre: string, v: unknown) => oyentes.get(nombre)?.forEach((cb) => cb(v)),
    // Adds up the sizes over all event names; zero means no subscription is left under any of
    // them.
    oyentes: () => [...oyentes.values()].reduce((n, s) => n + s.size, 0),
    llamadas,
  };
  return plugin;
}

describe("native push messaging", () => {
  // Columns are the current permission, the answer if asked, the expected plugin calls and the
  // result. In the "denied" row the answer would be "granted", yet the result stays false because
  // only the two prompt states lead to a request.
  it.each<[PermissionState, PermissionState, string[], boolean]>([
    ["granted", "granted", ["check"], true],
    ["denied", "granted", ["check"], false],
    ["prompt", "granted", ["check", "request"], true],
    ["prompt-with-rationale", "denied", ["check", "request"], false],
  ])("permission %s (asked: %s) → %j, %s", async (actual, respuesta, llamadas, permitido) => {
    const p = pluginFalso(actual, respuesta);
    const push = crearMensajeriaPushNativa(async () => p);
    expect(await push.permitir()).toBe(permitido);
    expect(p.llamadas).toEqual(llamadas);
  });

  // Both prompt states are folded into "prompt", and the single "check" call shows that no dialog
  // was requested.
  it.each<[PermissionState, string]>([
    ["granted", "granted"],
    ["denied", "denied"],
    ["prompt-with-rationale", "prompt"],
  ])("the check reads permission %s as %s without asking", async (actual, leido) => {
    const p = pluginFalso(actual);
    expect(await crearMensajeriaPushNativa(async () => p).consultarPermiso()).toBe(leido);
    expect(p.llamadas).toEqual(["check"]);
  });

  it("reads the channels as the phone has them: a silenced one without sound, a missing importance as the default", async () => {
    const p = pluginFalso("granted");
    // The empty sound becomes undefined, and the channel that reports no importance gets 3.
    expect(await crearMensajeriaPushNativa(async () => p).canales()).toEqual([
      { id: "pedidos", nombre: "Pedidos", importancia: 2, sonido: undefined },
      { id: "otros", nombre: "Otros", importancia: 3, sonido: "notificacion" },
    ]);
  });

  it("creates the channel with the plugin's names", async () => {
    const p = pluginFalso("granted");
    await crearMensajeriaPushNativa(async () => p).crearCanal({ id: "pedidos", nombre: "Pedidos", importancia: 5, sonido: "notificacion", vibracion: true, visibilidad: 1 });
    // The app's Spanish field names must be mapped one by one to the plugin's English ones; a
    // missed field would reach the plugin as undefined.
    expect(p.createChannel).toHaveBeenCalledWith({ id: "pedidos", name: "Pedidos", importance: 5, sound: "notificacion", vibration: true, visibility: 1 });
  });

  it("hands each event over in the app's shape, until the signal aborts", async () => {
    const p = pluginFalso("granted");
    const push = crearMensajeriaPushNativa(async () => p);
    const control = new AbortController();
    const vistos: unknown[] = [];
    for (const e of ["token", "errorRegistro", "recibido", "tocado"] as (keyof EventosPush)[]) {
      // Awaiting each subscription guarantees that its listener is registered before the events
      // below are emitted.
      await push.escuchar(e, (v) => vistos.push([e, v]), control.signal);
    }
    p.emitir("registration", { value: "tok" });
    p.emitir("registrationError", { error: "SERVICE_NOT_AVAILABLE" });
    p.emitir("pushNotificationReceived", { id: "1", title: "Hola", body: "Cuerpo", data: { tipo: "nuevo_pedido", pedidoId: "9" } });
    p.emitir("pushNotificationActionPerformed", { actionId: "tap", notification: { id: "2", data: { tipo: "pedido_listo" } } });
    // Token and error are unwrapped to plain strings, while messages keep only title, body and
    // data: the id and actionId are dropped. For a tap the message is read from the nested
    // notification, and its absent texts become undefined.
    expect(vistos).toEqual([
      ["token", "tok"],
      ["errorRegistro", "SERVICE_NOT_AVAILABLE"],
      ["recibido", { title: "Hola", body: "Cuerpo", data: { tipo: "nuevo_pedido", pedidoId: "9" } }],
      ["tocado", { title: undefined, body: undefined, data: { tipo: "pedido_listo" } }],
    ]);
    control.abort();
    // Removal goes through an async function, so the count is read after a microtask turn.
    await Promise.resolve();
    expect(p.oyentes()).toBe(0);
  });

  it("a subscription whose signal aborted while the plugin loaded is removed at once", async () => {
    const p = pluginFalso("granted");
    const control = new AbortController();
    const suscripcion = crearMensajeriaPushNativa(async () => {
      // The abort happens inside the loader, after the check at the start of escuchar has passed.
      // The listener is therefore still added, and has to be removed once addListener has returned
      // its handle.
      control.abort();
      return p;
    }).escuchar("recibido", () => {}, control.signal);
    await suscripcion;
    await Promise.resolve();
    expect(p.oyentes()).toBe(0);
  });

  // Null reads as an empty message. In the second row the number 3 is no text and the array is no
  // plain object, so title and data are discarded while body survives. Data given as a string is
  // not parsed and becomes an empty object.
  it.each<[unknown, ReturnType<typeof leerMensaje>]>([
    [null, { title: undefined, body: undefined, data: {} }],
    [{ title: 3, body: "b", data: ["x"] }, { title: undefined, body: "b", data: {} }],
    [{ data: "tipo=nuevo_pedido" }, { title: undefined, body: undefined, data: {} }],
  ])("a message of another shape reads as %j → %j", (n, esperado) => {
    expect(leerMensaje(n)).toEqual(esperado);
  });

  it("there is none outside the shell", () => {
    expect(crearMensajeriaPush(false)).toBeNull();
  });
});

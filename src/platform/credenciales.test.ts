/*
 * Exercises the two ways of keeping a user's password, the phone's secure storage and the
 * browser's password manager, each against a fake that records what it is asked. The native tests
 * replace the plugin module itself or hand in a loader; the web tests pass a fake manager as an
 * argument. The module fake's log and data sit at file level and outlive a test, so the exact call
 * list checked below relies on no earlier test having used that plugin.
 */
import { describe, expect, it, vi } from "vitest";
import { crearCredencialesNativas, crearCredencialesWeb, type GestorContraseñas } from "./credenciales";
import { ALMACEN } from "../reglas/contrato";

// The real plugin is a proxy that answers every property, `then` included.
const llamadasPlugin: [string, unknown[]][] = [];
const datosPlugin = new Map<string, string>();
// Vitest lifts this call above the imports, so the factory must not touch the two constants while
// it runs; only the methods it returns read them, when called.
vi.mock("@aparajita/capacitor-secure-storage", () => ({
  SecureStorage: new Proxy(
    {},
    {
      // `then` gets a function too. Resolving a promise with this proxy would call it, log a
      // "then" and never settle.
      get: (_o, prop: string) => (...args: unknown[]) => {
        llamadasPlugin.push([prop, args]);
        if (prop === "getItem") return Promise.resolve(datosPlugin.get(args[0] as string) ?? null);
        if (prop === "setItem") return Promise.resolve(void datosPlugin.set(args[0] as string, args[1] as string));
        if (prop === "removeItem") return Promise.resolve(void datosPlugin.delete(args[0] as string));
        return Promise.reject(new Error(`${prop} no existe en el plugin`));
      },
    },
  ),
}));

describe("native form (secure-storage plugin)", () => {
  it("keeps the password under its entry name, as raw text, through the real plugin proxy", async () => {
    const c = crearCredencialesNativas();
    await c.guardar("domi1", "2024-01-01");
    expect(datosPlugin.get(ALMACEN.contraseña)).toBe("2024-01-01");
    expect(await c.leer("domi1")).toBe("2024-01-01");
    await c.borrar();
    expect(await c.leer("domi1")).toBeNull();
    // The exact list also proves that `then` was never called on the proxy.
    expect(llamadasPlugin.map(([m]) => m)).toEqual(["setItem", "getItem", "removeItem", "getItem"]);
  });

  it("a plugin that failed to load is tried again on the next use", async () => {
    const plugin = { getItem: vi.fn(async () => "x"), setItem: vi.fn(), removeItem: vi.fn() };
    // Fails once, then succeeds: a store that held on to the first rejected promise would fail the
    // second read too.
    const obtener = vi.fn().mockRejectedValueOnce(new Error("sin plugin")).mockResolvedValue(plugin);
    const c = crearCredencialesNativas(obtener);
    await expect(c.leer("a")).rejects.toThrow("sin plugin");
    expect(await c.leer("a")).toBe("x");
  });
});

function gestorFalso() {
  const guardadas: { id: string; password: string }[] = [];
  const pedidos: object[] = [];
  class PasswordCredential {
    readonly type = "password";
    id: string;
    password: string;
    constructor(d: { id: string; password: string }) {
      // Browsers also refuse a credential with an empty id.
      if (!d.id) throw new TypeError("id requerido");
      this.id = d.id;
      this.password = d.password;
    }
  }
  const gestor: GestorContraseñas = {
    PasswordCredential,
    credenciales: {
      // Hands back the last credential stored, whoever it belongs to, so telling users apart is
      // left to the code under test.
      get: async (o) => (pedidos.push(o), guardadas.at(-1) ?? null),
      store: async (c) => void guardadas.push(c as PasswordCredential),
      preventSilentAccess: vi.fn(async () => {}),
    },
  };
  return { gestor, guardadas, pedidos };
}

describe("web form (browser password manager)", () => {
  it("stores a password credential and reads it back silently only for the same user", async () => {
    const { gestor, guardadas, pedidos } = gestorFalso();
    const c = crearCredencialesWeb(gestor);
    await c.guardar("domi1", " clave ");
    expect(guardadas).toEqual([expect.objectContaining({ id: "domi1", password: " clave " })]);
    expect(await c.leer("domi1")).toBe(" clave ");
    expect(await c.leer("domi2")).toBeNull();
    // Silent mediation lets the browser answer with null instead of showing the user a prompt.
    expect(pedidos[0]).toEqual({ password: true, mediation: "silent" });
    await c.borrar();
    expect(gestor.credenciales!.preventSilentAccess).toHaveBeenCalledOnce();
  });

  it("without the Credential Management API it keeps nothing and reads nothing", async () => {
    const { gestor, guardadas } = gestorFalso();
    // The manager is present but the credential class is not, so an empty `guardadas` shows that
    // `store` was not called.
    const c = crearCredencialesWeb({ credenciales: gestor.credenciales });
    await c.guardar("domi1", "secreta");
    expect(guardadas).toEqual([]);
    expect(await c.leer("domi1")).toBeNull();
    await expect(c.borrar()).resolves.toBeUndefined();
  });
});

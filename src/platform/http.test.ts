import { afterEach, describe, expect, it, vi } from "vitest";
import { crearTransporteNativo, crearTransporteWeb, type HttpNativo, type PeticionHttp } from "./http";
import { crearEnviarAlCerrarNativo } from "./envio-cierre";
import { API } from "../reglas/contrato";

const tiempos = { conexionMs: 10000, lecturaMs: 15000 };
// Fake timers replace the global ones, so they are put back even when an assertion fails halfway;
// otherwise later tests would run on a stopped clock.
afterEach(() => vi.useRealTimers());

describe("generic transport", () => {
  it("sends with credentials and parses JSON, text and empty bodies", async () => {
    const cuerpos = ['{"a":1}', "<html>", ""];
    const llamadas: RequestInit[] = [];
    // Each call takes the next body. The fourth send below finds the list empty, so `shift` gives
    // undefined and the response has an empty body, which is enough for its header check.
    const fetchFalso = vi.fn(async (_u: RequestInfo | URL, init?: RequestInit) => {
      llamadas.push(init!);
      return new Response(cuerpos.shift(), { status: 200, headers: { "X-Uno": "1" } });
    });
    const t = crearTransporteWeb(tiempos, () => {}, fetchFalso as typeof fetch);
    const datos = [];
    for (let i = 0; i < 3; i++) datos.push((await t.enviar({ url: "/u", method: "GET", headers: {} })).data);
    expect(datos).toEqual([{ a: 1 }, "<html>", null]);
    expect(llamadas[0].credentials).toBe("include");
    // `Headers` iterates names in lower case, so "X-Uno" is looked up as "x-uno".
    expect((await t.enviar({ url: "/u", method: "GET", headers: {} })).headers["x-uno"]).toBe("1");
  });

  it("aborts after 15000 ms and clears its timer when done", async () => {
    vi.useFakeTimers();
    // Settles only through the signal, so the transport's own timer is what ends this request.
    const fetchFalso = (_u: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_ok, mal) => init!.signal!.addEventListener("abort", () => mal(new DOMException("abort", "AbortError"))));
    const t = crearTransporteWeb(tiempos, () => {}, fetchFalso as typeof fetch);
    const p = t.enviar({ url: "/lento", method: "GET", headers: {} });
    // The handler is attached before the clock moves, so the rejection is never unhandled.
    // `enviar` runs synchronously up to its fetch, so the timer already exists: it is still
    // pending at 14999 ms and fires at 15000.
    const resultado = p.catch((e: unknown) => e);
    vi.advanceTimersByTime(14999);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(await resultado).toBeInstanceOf(DOMException);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("native transport", () => {
  it("hands the body over parsed, with the connect and read limits", async () => {
    const request = vi.fn<HttpNativo["request"]>(async () => ({ status: 201, headers: { a: "b" }, data: { ok: 1 } }));
    const t = crearTransporteNativo(tiempos, () => {}, async () => ({ request }));
    const r = await t.enviar({ url: "https://s/x", method: "POST", headers: { h: "1" }, body: '{"id":5}' });
    expect(request.mock.calls[0][0]).toMatchObject({ data: { id: 5 }, connectTimeout: 10000, readTimeout: 15000, method: "POST" });
    expect(r).toEqual({ status: 201, headers: { a: "b" }, data: { ok: 1 } });
  });

  it("refuses a body that is not JSON before sending anything", async () => {
    const request = vi.fn<HttpNativo["request"]>();
    const t = crearTransporteNativo(tiempos, () => {}, async () => ({ request }));
    // The body is parsed before the facility is obtained, so the parse error rejects the promise
    // and `request` stays untouched.
    await expect(t.enviar({ url: "https://s/x", method: "POST", headers: {}, body: "no json" })).rejects.toThrow();
    expect(request).not.toHaveBeenCalled();
  });
});

describe("the owner's signal", () => {
  it("aborting it ends a request under way as a failure, and a finished request leaves no listener on it", async () => {
    const fetchFalso = vi.fn((u: RequestInfo | URL, init?: RequestInit) =>
      String(u).endsWith("/rapido")
        ? Promise.resolve(new Response("{}"))
        : new Promise<Response>((_ok, mal) => init!.signal!.addEventListener("abort", () => mal(new DOMException("abort", "AbortError")))),
    );
    const t = crearTransporteWeb(tiempos, () => {}, fetchFalso as typeof fetch);
    const control = new AbortController();
    const quitar = vi.spyOn(control.signal, "removeEventListener");
    await t.enviar({ url: "/rapido", method: "GET", headers: {} }, control.signal);
    expect(quitar).toHaveBeenCalledWith("abort", expect.any(Function));
    const lento = t.enviar({ url: "/lento", method: "GET", headers: {} }, control.signal).catch((e: unknown) => e);
    control.abort();
    expect(await lento).toBeInstanceOf(DOMException);
    // With the signal already aborted, `enviar` throws before calling fetch, so even the quick
    // address rejects.
    await expect(t.enviar({ url: "/rapido", method: "GET", headers: {} }, control.signal)).rejects.toBeInstanceOf(DOMException);
  });
});

describe("the page-close send inside the phone shell", () => {
  it("goes through the native transport, which carries the session cookie, and never throws", async () => {
    const enviadas: PeticionHttp[] = [];
    const enviar = crearEnviarAlCerrarNativo({
      // Records the request first and then fails, so one call shows both what was sent and that
      // the failure does not reach the caller.
      enviar: async (p) => {
        enviadas.push(p);
        throw new Error("sin red");
      },
    });
    expect(enviar(`https://api.zurvento.co${API.inactivo}`, '{"a":1}')).toBe(true);
    await Promise.resolve();
    expect(enviadas).toEqual([
      {
        url: `https://api.zurvento.co${API.inactivo}`,
        method: "POST",
        headers: { "Content-Type": "application/json", "X-Requested-With": "XMLHttpRequest" },
        body: '{"a":1}',
      },
    ]);
  });
});

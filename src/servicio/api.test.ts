/*
 * Drives the request client and its response wrapper through a fake transport, with the clock held
 * by fake timers. A test usually makes calls, swaps the transport's handler or moves the clock
 * between them, then reads the recorded requests to learn what really went out and what was
 * answered from memory. The client keeps answers, tags and requests under way between calls, so
 * each test builds its own and the order of calls inside a test matters. Later groups build on the
 * same idea with transports that answer 401, answer by tag, or hang until aborted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { crearApiRequest, _envolverRespuesta } from "./api";
import { crearTransporteFalso, respuesta } from "../prueba/plataforma";
import type { RespuestaHttp } from "../platform/http";
import { API } from "../reglas/contrato";

/**
 * With the default empty base the recorded URLs equal the paths passed in. The error spy is
 * returned so a test can count what the client logs.
 */
function montar(base = "") {
  const transporte = crearTransporteFalso(() => respuesta(200, { n: 1 }));
  const error = vi.fn();
  const api = crearApiRequest({ config: { API_BASE: base, API_TIMEOUT: 10000 }, transporte: () => transporte, error, signal: new AbortController().signal, alVencerSesion: null });
  return { api, transporte, error };
}

/**
 * A promise the test settles by hand, to hold a request open while other calls happen. The
 * executor runs synchronously, so both functions are assigned before the return, which is what the
 * `!` marks rely on.
 */
function diferido() {
  let resolver!: (r: RespuestaHttp) => void;
  let rechazar!: (e: unknown) => void;
  const promesa = new Promise<RespuestaHttp>((ok, mal) => ((resolver = ok), (rechazar = mal)));
  return { promesa, resolver, rechazar };
}

beforeEach(() => {
  // Fakes Date along with the timers, so advancing the timers also ages stored answers. Promises
  // still settle by themselves, which lets a test await a call without moving the clock.
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe("apiRequest", () => {
  it("merges identical GETs under way into one request and one wrapper", async () => {
    const { api, transporte } = montar();
    // Both calls start before either is awaited; awaiting the first would test the reuse of a
    // stored answer instead of the merge.
    const [a, b] = await Promise.all([api("/api/x"), api("/api/x")]);
    expect(transporte.peticiones).toHaveLength(1);
    expect(a).toBe(b);
    // `toBe` checks identity: callers that share an answer also share its parsed body, so a change
    // one makes to it is seen by the other.
    expect(await a.json()).toBe(await b.json());
  });

  // The two sides of the limit. The first answer arrives at 1,000,000; at 1,001,499 it is 1499 ms
  // old and is reused, at 1,001,500 it is exactly 1500 ms old and a second request goes out.
  it.each([
    [1499, 1],
    [1500, 2],
  ])("reuses a successful GET for less than 1500 ms (repeat after %i ms → %i requests)", async (ms, enviados) => {
    const { api, transporte } = montar();
    await api("/api/x");
    vi.advanceTimersByTime(ms);
    await api("/api/x");
    expect(transporte.peticiones).toHaveLength(enviados);
  });

  it("shares an error answer with callers that joined, but never stores it", async () => {
    const { api, transporte } = montar();
    const d = diferido();
    transporte.manejador = () => d.promesa;
    const a = api("/api/x");
    const b = api("/api/x");
    d.resolver(respuesta(404, { error: "no" }));
    expect((await a).status).toBe(404);
    expect(await b).toBe(await a);
    // The clock has not moved since the 404, so the second request can only mean that the error
    // answer was not kept.
    transporte.manejador = () => respuesta(200, []);
    expect((await api("/api/x")).ok).toBe(true);
    expect(transporte.peticiones).toHaveLength(2);
  });

  it("fails every waiting caller on a transport failure, logs it and stores nothing", async () => {
    const { api, transporte, error } = montar();
    transporte.manejador = () => Promise.reject(new TypeError("Failed to fetch"));
    const res = await Promise.allSettled([api("/api/x"), api("/api/x")]);
    expect(res.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    // Two callers fail but one error is logged: the log follows the request, not the number of
    // callers waiting on it.
    expect(error).toHaveBeenCalledTimes(1);
    transporte.manejador = () => respuesta(200, []);
    await api("/api/x");
    expect(transporte.peticiones).toHaveLength(2);
  });

  it("a mutation empties the store and is never merged; invalidate lets a GET under way still be stored", async () => {
    const { api, transporte } = montar();
    await api("/api/x");
    // Stays well inside the 1500 ms window, so the later repeat of the GET is due to the mutations
    // and not to age. The total is then one GET, two POSTs and one GET: 4.
    vi.advanceTimersByTime(100);
    await Promise.all([api("/api/y", { method: "post", body: "{}" }), api("/api/y", { method: "POST", body: "{}" })]);
    expect(transporte.peticiones.map((p) => p.method)).toEqual(["GET", "POST", "POST"]);
    await api("/api/x");
    expect(transporte.peticiones).toHaveLength(4);

    const d = diferido();
    transporte.manejador = () => d.promesa;
    const enCurso = api("/api/z");
    // Called while the GET is still open. Its answer is stored afterwards all the same, so the
    // repeat is served from memory and only one request for this path is counted.
    api.invalidate();
    d.resolver(respuesta(200, [1]));
    await enCurso;
    await api("/api/z");
    expect(transporte.peticiones.filter((p) => p.url === "/api/z")).toHaveLength(1);
  });

  it("builds the URL from API_BASE, leaves whole URLs alone and lays caller headers over the defaults", async () => {
    const { api, transporte } = montar("https://svc.example");
    await api(API.usuarioActual, { headers: { "X-Requested-With": "otro", "X-Extra": "1" } });
    await api("http://otro.example/api/a");
    expect(transporte.peticiones.map((p) => p.url)).toEqual([`https://svc.example${API.usuarioActual}`, "http://otro.example/api/a"]);
    // The caller's value replaces the default of the same name, while the default it did not name
    // stays.
    expect(transporte.peticiones[0].headers).toEqual({ "Content-Type": "application/json", "X-Requested-With": "otro", "X-Extra": "1" });
  });
});

describe("response wrapper", () => {
  // A string that is not JSON comes back unchanged from both readers, so an HTML error page does
  // not make `json()` throw. Null reads as the text "null".
  it.each([
    [null, null, "null"],
    ["<html>caído</html>", "<html>caído</html>", "<html>caído</html>"],
    [{ a: 1 }, { a: 1 }, '{"a":1}'],
  ])("body %j → json() %j, text() %j", async (data, json, text) => {
    const r = _envolverRespuesta(200, {}, data);
    expect(await r.json()).toEqual(json);
    expect(await r.text()).toBe(text);
  });

  // "X-Total" is found through its lower-case form "x-total", and a missing header gives null. The
  // statuses 199, 299 and 300 sit on the edges of the success range.
  it("looks a header up as spelt, then in lower case; ok only for 2xx", () => {
    const r = _envolverRespuesta(299, { "x-total": "3", "X-Raro": "a" }, null);
    expect([r.headers.get("X-Raro"), r.headers.get("X-Total"), r.headers.get("nada")]).toEqual(["a", "3", null]);
    expect(r.ok).toBe(true);
    expect(_envolverRespuesta(300, {}, null).ok).toBe(false);
    expect(_envolverRespuesta(199, {}, null).ok).toBe(false);
  });
});

describe("an ended session", () => {
  function conVencimiento(base = "") {
    const transporte = crearTransporteFalso(() => respuesta(401, { error: "No autenticado" }));
    const alVencerSesion = vi.fn();
    const control = new AbortController();
    const api = crearApiRequest({
      config: { API_BASE: base, API_TIMEOUT: 10000 },
      transporte: () => transporte,
      error: vi.fn(),
      signal: control.signal,
      alVencerSesion,
    });
    return { api, transporte, alVencerSesion, control };
  }

  it("is reported once, after the callers of the 401 have had their turn; the answer still reaches them", async () => {
    const { api, alVencerSesion } = conVencimiento("https://s");
    const orden: string[] = [];
    const a = api(API.pedidos).then((r) => void orden.push(`lista ${r.status}`));
    const b = api(API.recoger(7), { method: "POST" }).then((r) => void orden.push(`recoger ${r.status}`));
    await Promise.all([a, b]);
    // Nothing has been reported yet although both callers have finished: the report waits on a
    // timer, which advancing by 0 ms runs.
    expect(alVencerSesion).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(alVencerSesion).toHaveBeenCalledTimes(1);
    // Sorted because the order between the two callers is not part of the rule.
    expect(orden.sort()).toEqual(["lista 401", "recoger 401"]);
  });

  it.each([API.login, `${API.login}?x=1`])("a refused sign-in (%s) is no ended session", async (ruta) => {
    const { api, alVencerSesion } = conVencimiento();
    await api(ruta, { method: "POST", body: "{}" });
    // Runs any report that might be waiting; without it the next check would pass merely because
    // no timer had fired.
    await vi.advanceTimersByTimeAsync(0);
    expect(alVencerSesion).not.toHaveBeenCalled();
  });

  it("hands the page's signal to the transport, and a report not yet made dies with the page", async () => {
    const { api, transporte, alVencerSesion, control } = conVencimiento();
    const visto: (AbortSignal | undefined)[] = [];
    const enviar = transporte.enviar.bind(transporte);
    // Notes the signal, then passes the call on to the original method, bound beforehand so that
    // it keeps its `this`.
    transporte.enviar = (p, s) => (visto.push(s), enviar(p, s));
    await api("/api/x");
    control.abort();
    await vi.advanceTimersByTimeAsync(0);
    expect(visto).toEqual([control.signal]);
    expect(alVencerSesion).not.toHaveBeenCalled();
    // The waiting timer is removed on abort, not just left to fire without effect.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("revalidation by ETag", () => {
  // A service that tags its list and answers 304 when the tag it gets is still current.
  function conEtiquetas() {
    const m = montar();
    const estado = { version: 1, lista: [{ id: 1 }] as unknown[] };
    // Reads `estado` at each request, so a test changes what the service holds by assigning to it.
    // With version 1 the tag is `"v1"`; a request carrying it gets 304 and an empty body, any
    // other gets the whole list.
    m.transporte.manejador = (p) => {
      const etag = `"v${estado.version}"`;
      if (p.headers?.["If-None-Match"] === etag) return respuesta(304, "", { etag });
      return respuesta(200, estado.lista, { etag });
    };
    return { ...m, estado };
  }
  // Moves to the end of the reuse window. Otherwise the next GET could be answered from memory and
  // there would be no request whose headers to check.
  const siguiente = () => vi.advanceTimersByTime(1500);

  it("sends the last tag and turns a 304 into the stored answer, with the same body and a new departure", async () => {
    const { api, transporte } = conEtiquetas();
    const primera = await api("/api/lista");
    siguiente();
    const segunda = await api("/api/lista");
    expect(transporte.peticiones[0].headers?.["If-None-Match"]).toBeUndefined();
    expect(transporte.peticiones[1].headers?.["If-None-Match"]).toBe('"v1"');
    expect(segunda).toMatchObject({ ok: true, status: 200 });
    expect(await segunda.json()).toBe(await primera.json());
    expect(segunda.salida).toBeGreaterThan(primera.salida!);
  });

  it("a changed list comes whole and is the one revalidated next; invalidate and mutations keep the tag", async () => {
    const { api, transporte, estado } = conEtiquetas();
    await api("/api/lista");
    estado.version = 2;
    estado.lista = [{ id: 2 }];
    siguiente();
    expect(await (await api("/api/lista")).json()).toEqual([{ id: 2 }]);
    // The clock stands still from here, so it is the POST and the invalidation that force the next
    // GET out. It still carries `"v2"`, and the 304 it gets is turned back into the list with id
    // 2.
    await api("/api/otra", { method: "POST" });
    api.invalidate();
    const r = await api("/api/lista");
    expect(transporte.peticiones.at(-1)?.headers?.["If-None-Match"]).toBe('"v2"');
    expect(await r.json()).toEqual([{ id: 2 }]);
  });

  it("an answer without a tag drops the stored one, and a 304 the client did not ask for reaches the caller as it is", async () => {
    const { api, transporte } = conEtiquetas();
    await api("/api/lista");
    transporte.manejador = () => respuesta(200, [{ id: 3 }]);
    // This second GET still sends the old tag, but its untagged 200 replaces what was stored. The
    // third therefore goes out unconditioned, and its 304 has no stored answer to stand for.
    siguiente();
    await api("/api/lista");
    transporte.manejador = () => respuesta(304, "");
    siguiente();
    const r = await api("/api/lista");
    expect(transporte.peticiones.at(-1)?.headers?.["If-None-Match"]).toBeUndefined();
    expect(r).toMatchObject({ ok: false, status: 304 });
  });

  it("never conditions a mutation, nor overrides a caller's own If-None-Match", async () => {
    const { api, transporte } = conEtiquetas();
    await api("/api/lista");
    await api("/api/lista", { method: "POST" });
    siguiente();
    await api("/api/lista", { headers: { "if-none-match": '"propia"' } });
    expect(transporte.peticiones[1].headers?.["If-None-Match"]).toBeUndefined();
    expect(transporte.peticiones[2].headers).toMatchObject({ "if-none-match": '"propia"' });
    // The caller's header is spelt in lower case, so a check by exact spelling would miss it and
    // send two tags in one request.
    expect(transporte.peticiones[2].headers?.["If-None-Match"]).toBeUndefined();
  });
});

describe("a caller's own signal", () => {
  /** A transport that waits until the signal it was given aborts. */
  function colgado() {
    const senales: (AbortSignal | undefined)[] = [];
    const transporte = {
      enviar: (_p: unknown, signal?: AbortSignal) => {
        senales.push(signal);
        // Settles only on an abort event. A signal that is already aborted fires no such event, so
        // a request handed one would hang here.
        return new Promise<RespuestaHttp>((_ok, mal) => signal?.addEventListener("abort", () => mal(new DOMException("cancelada", "AbortError"))));
      },
    };
    const pagina = new AbortController();
    const error = vi.fn();
    const api = crearApiRequest({ config: { API_BASE: "", API_TIMEOUT: 10000 }, transporte: () => transporte, error, signal: pagina.signal, alVencerSesion: null });
    return { api, senales, pagina, error };
  }

  it("its abort cuts the request off without a report; its GET is never shared with another caller", async () => {
    const m = colgado();
    const duenio = new AbortController();
    const compartida = m.api("/api/x");
    const propia = m.api("/api/x", { signal: duenio.signal });
    expect(m.senales).toHaveLength(2);
    duenio.abort();
    await expect(propia).rejects.toMatchObject({ name: "AbortError" });
    // The first signal belongs to the shared GET and stays live; the owner's abort reaches only
    // the second request.
    expect(m.senales.map((s) => s?.aborted)).toEqual([false, true]);
    expect(m.error).not.toHaveBeenCalled();
    // The page's end still cuts off both kinds.
    const otra = m.api("/api/y", { signal: new AbortController().signal });
    m.pagina.abort();
    await expect(otra).rejects.toMatchObject({ name: "AbortError" });
    await expect(compartida).rejects.toMatchObject({ name: "AbortError" });
    // Both the owner's signal and the page have ended before this call, and it must still reject
    // instead of waiting.
    await expect(m.api("/api/z", { signal: duenio.signal })).rejects.toMatchObject({ name: "AbortError" });
  });
});

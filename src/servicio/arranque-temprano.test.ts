// The shell page's inline script sends its first reads; the service client, through the web
// transport, takes each answer once instead of asking again.
import { runInNewContext } from "node:vm";
import { describe, expect, it, vi } from "vitest";
import { crearApiRequest } from "./api";
import { crearTransporteWeb } from "../platform/http";
import { CLAVE_TEMPRANAS, VIGENCIA_TEMPRANA_MS, crearTomaTemprana } from "../platform/peticiones-tempranas";
import { API } from "../reglas/contrato";
import { scriptPeticiones } from "../../scripts/temprano";

const tiempos = { conexionMs: 10000, lecturaMs: 15000 };

/** The page as the inline script finds it: its fetch recorded, each answer held until `responder`. */
function pagina(extra: Record<string, unknown> = {}, base = "") {
  const enviadas: { url: string; init: RequestInit }[] = [];
  const pendientes = new Map<string, (r: Response) => void>();
  const fetchPagina = (url: string, init: RequestInit) => {
    enviadas.push({ url, init });
    return new Promise<Response>((ok, mal) => {
      pendientes.set(url, ok);
      init.signal?.addEventListener("abort", () => mal(new DOMException("abort", "AbortError")));
    });
  };
  const ventana: Record<string, unknown> = { fetch: fetchPagina, AbortController, Date, JSON, Object, ...extra };
  ventana.window = ventana;
  runInNewContext(scriptPeticiones(base), ventana);
  const responder = (url: string, cuerpo: unknown) => pendientes.get(url)?.(new Response(JSON.stringify(cuerpo), { status: 200 }));
  return { ventana, enviadas, responder };
}

function cliente(ventana: object, ahora = () => Date.now()) {
  const fetchApp = vi.fn(async () => new Response('{"de":"la app"}'));
  const transporte = crearTransporteWeb(tiempos, () => {}, fetchApp as unknown as typeof fetch, crearTomaTemprana(ventana, ahora));
  const api = crearApiRequest({ config: { API_BASE: "", API_TIMEOUT: 10000 }, transporte: () => transporte, error: () => {}, signal: new AbortController().signal, alVencerSesion: null, reusoGetMs: 0 });
  return { api, fetchApp };
}

describe("the shell's first reads, sent by its page", () => {
  it("go out at once exactly as the service client sends a read, and each answer is taken once", async () => {
    const { ventana, enviadas, responder } = pagina();
    expect(enviadas.map((e) => e.url)).toEqual([API.pedidos, API.disponibilidad, API.usuarioActual]);
    const { api, fetchApp } = cliente(ventana);
    // Nothing else can reach the table once the app has it.
    expect(CLAVE_TEMPRANAS in ventana).toBe(false);

    const lista = api(API.pedidos);
    responder(API.pedidos, { pedidos: [7] });
    expect(await (await lista).json()).toEqual({ pedidos: [7] });
    expect(fetchApp).not.toHaveBeenCalled();

    // The app's own request carries what the page's did: same headers, the cookie included.
    await api(API.pedidos);
    expect(fetchApp).toHaveBeenCalledTimes(1);
    const [, init] = fetchApp.mock.calls[0] as unknown as [string, RequestInit];
    expect(enviadas[0].init.headers).toEqual(init.headers);
    expect(enviadas[0].init.credentials).toBe(init.credentials);
    expect(enviadas[0].init.method).toBe(init.method);
  });

  it("a write, or a read with headers of its own, never takes one", async () => {
    const { ventana } = pagina();
    const { api, fetchApp } = cliente(ventana);
    await api(API.disponibilidad, { method: "POST", body: JSON.stringify({ disponible: true }) });
    await api(API.usuarioActual, { headers: { "If-None-Match": 'W/"1"' } });
    expect(fetchApp).toHaveBeenCalledTimes(2);
  });

  it("an answer older than the start's is left, and ended; the app asks again", async () => {
    const { ventana, enviadas } = pagina();
    let ahora = Date.now();
    const { api, fetchApp } = cliente(ventana, () => ahora);
    ahora += VIGENCIA_TEMPRANA_MS + 1;
    expect(await (await api(API.pedidos)).json()).toEqual({ de: "la app" });
    expect(fetchApp).toHaveBeenCalledTimes(1);
    expect(enviadas[0].init.signal?.aborted).toBe(true);
  });

  it("the transport's time limit ends a taken request as its own", async () => {
    vi.useFakeTimers();
    try {
      const { ventana } = pagina();
      const transporte = crearTransporteWeb(tiempos, () => {}, vi.fn() as unknown as typeof fetch, crearTomaTemprana(ventana, Date.now));
      const r = transporte.enviar({ url: API.pedidos, method: "GET", headers: { "Content-Type": "application/json", "X-Requested-With": "XMLHttpRequest" } }).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(tiempos.lecturaMs);
      expect(await r).toBeInstanceOf(DOMException);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ["the phone shell's bridge", { androidBridge: {} }],
    ["a native Capacitor", { Capacitor: { isNativePlatform: () => true } }],
  ])("sends nothing inside %s (its reads go native)", (_caso, extra) => {
    const { ventana, enviadas } = pagina(extra);
    expect(enviadas).toEqual([]);
    expect(CLAVE_TEMPRANAS in ventana).toBe(false);
  });

  it("a service elsewhere is asked at its own address", () => {
    const { enviadas } = pagina({}, "https://api.zurvento.co/");
    expect(enviadas[0].url).toBe(`https://api.zurvento.co${API.pedidos}`);
  });
});

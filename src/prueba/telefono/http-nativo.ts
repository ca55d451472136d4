// Native HTTP and cookies (HttpRequestHandler.request and buildResponse, CapacitorCookies).
import { request as pedirHttp } from "node:http";
import { request as pedirHttps } from "node:https";
import type { Llamada, MetodosPlugin, Nucleo } from "./puente-nativo";

/** One answer as it came over the wire: for what the page's requests cost. */
export interface Trafico {
  metodo: string;
  url: string;
  /**
   * Each hop of a redirect gets its own entry, so a 302 followed to a 200 leaves two.
   */
  status: number;
  /** The status line, the headers and the body, in bytes. */
  bytes: number;
}

interface RespuestaCruda {
  status: number;
  /** Bytes received: the status line, the headers as sent, the body. */
  bytes: number;
  /** Each header's values, by its name as it came (Node gives them in lower case). */
  headers: Record<string, string[]>;
  texto: string;
  url: string;
}

// One request over a socket, as HttpURLConnection makes it: no CORS, no forbidden headers, the
// cookies the caller gives. (The test window's own fetch would be the DOM's.)
function pedirCrudo(url: URL, metodo: string, cabeceras: Record<string, string>, cuerpo: string | undefined, limiteMs: number): Promise<RespuestaCruda> {
  return new Promise((ok, mal) => {
    const pedir = url.protocol === "https:" ? pedirHttps : pedirHttp;
    // The length is counted in bytes, not characters: "ñ" counts 2. Without it Node would send the
    // written body in chunks.
    const req = pedir(url, { method: metodo, headers: cuerpo === undefined ? cabeceras : { ...cabeceras, "Content-Length": String(Buffer.byteLength(cuerpo)) } }, (res) => {
      const partes: Buffer[] = [];
      res.on("data", (d: Buffer) => partes.push(d));
      res.on("end", () => {
        const headers: Record<string, string[]> = {};
        // Node gives set-cookie as an array and other headers as strings; wrapping the strings
        // gives callers one shape.
        for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers[k] = Array.isArray(v) ? v : [v];
        const cuerpo = Buffer.concat(partes);
        // "HTTP/1.1 200 OK" with its line end and the blank line after the headers makes 19 bytes,
        // before the body is added.
        let bytes = `HTTP/1.1 ${res.statusCode ?? 0} ${res.statusMessage ?? ""}\r\n\r\n`.length + cuerpo.length;
        // rawHeaders is a flat list of name, value, name, value. It keeps repeated headers apart,
        // so each one is counted as it was sent.
        for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) bytes += Buffer.byteLength(`${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}\r\n`);
        ok({ status: res.statusCode ?? 0, bytes, headers, texto: cuerpo.toString("utf8"), url: url.toString() });
      });
      res.on("error", mal);
    });
    // This limits silence on the socket, not the whole request, and 0 sets no limit. The error's
    // name is what lets `http` answer SocketTimeoutException.
    if (limiteMs > 0) req.setTimeout(limiteMs, () => req.destroy(Object.assign(new Error("timeout"), { name: "TimeoutError" })));
    req.on("error", mal);
    if (cuerpo !== undefined) req.write(cuerpo);
    req.end();
  });
}

/**
 * Both plugins work on the same `tarro`: a cookie stored by setCookie goes out with the next
 * native request it matches, and one set by an answer can be read with getCookies.
 */
export function crearHttp(n: Nucleo, trafico: Trafico[]): { CapacitorHttp: MetodosPlugin; CapacitorCookies: MetodosPlugin } {
  const { estado, tarro, servidorLocal, resolver, rechazar } = n;

  // ---- native HTTP (HttpRequestHandler.request and buildResponse)
  function leerJson(texto: string): unknown {
    const t = texto.trim();
    if (t === "null") return null;
    if (t === "true") return true;
    if (t === "false") return false;
    if (t === "") return "";
    // Only the outer quotes come off; escapes inside the string stay as they were sent.
    if (/^".*"$/.test(t)) return t.slice(1, -1);
    if (/^-?\d+$/.test(t) || /^-?\d+(\.\d+)?$/.test(t)) return Number(t);
    const v = JSON.parse(t) as unknown;
    // 1e3 misses the number patterns above, parses as a number and is refused here. `http` turns
    // this throw, like a parse error, into a JSONException rejection.
    if (v === null || typeof v !== "object") throw new Error(`Value ${t} of type java.lang.String cannot be converted to JSONArray`);
    return v;
  }

  async function http(c: Llamada): Promise<void> {
    const url = String(c.options.url ?? "");
    const metodo = String(c.options.method ?? "GET").toUpperCase();
    const cabeceras: Record<string, string> = {};
    for (const [k, v] of Object.entries((c.options.headers as Record<string, unknown>) ?? {})) cabeceras[k] = String(v);
    // Names are compared without case, so a caller's "user-agent" is kept and not sent twice.
    if (!Object.keys(cabeceras).some((k) => k.toLowerCase() === "user-agent")) cabeceras["User-Agent"] = "Mozilla/5.0 (Linux; Android 14; wv) ZurVento";
    let destino: URL;
    try {
      // There is no base URL, so a relative path such as "/api/x" throws and is rejected.
      destino = new URL(url);
    } catch {
      return rechazar(c, `no protocol: ${url}`, "MalformedURLException");
    }
    // Being offline is checked before anything is sent, so such a call adds nothing to `trafico`.
    if (!estado.conectado) return rechazar(c, `Unable to resolve host "${destino.hostname}": No address associated with hostname`, "UnknownHostException");
    const galleta = tarro.cabecera(url);
    if (galleta) cabeceras.Cookie = galleta;
    let cuerpo: string | undefined;
    const datos = c.options.data;
    // Data given with another method, a GET for instance, is left out.
    if (["POST", "PUT", "PATCH", "DELETE"].includes(metodo) && datos !== undefined && datos !== null) {
      cuerpo = typeof datos === "string" ? datos : JSON.stringify(datos);
    }
    // 1000 to connect and 2000 to read give one limit of 3000 ms; with neither, no timer is set.
    const limite = Number(c.options.connectTimeout ?? 0) + Number(c.options.readTimeout ?? 0);
    try {
      // The connection check and the Cookie header are already done by now, so changes made during
      // this wait do not affect the first request.
      if (estado.esperaHttp) await estado.esperaHttp;
      let res = await pedirCrudo(destino, metodo, cabeceras, cuerpo, limite);
      trafico.push({ metodo, url: res.url, status: res.status, bytes: res.bytes });
      // Redirects on the same scheme are followed, as HttpURLConnection does.
      for (let saltos = 0; c.options.disableRedirects !== true && saltos < 5 && [301, 302, 303, 307, 308].includes(res.status) && res.headers.location; saltos++) {
        // The hop's cookies must be stored before the next Cookie header is built below, or a
        // login that sets one and redirects would arrive without it.
        for (const s of res.headers["set-cookie"] ?? []) tarro.guardar(res.url, s);
        const siguiente = new URL(res.headers.location[0]!, res.url);
        // From https to http, say, the redirect is not followed: the page gets the 3xx answer
        // itself.
        if (siguiente.protocol !== destino.protocol) break;
        // 307 and 308 repeat the method and body; a POST answered with 301, 302 or 303 goes on as
        // a GET without a body.
        const sigue = [307, 308].includes(res.status);
        const galletaSiguiente = tarro.cabecera(siguiente.toString());
        // The old Cookie header was chosen for the previous URL, so it is dropped and the store
        // decides again for the new one.
        const { Cookie: _c, ...resto } = cabeceras;
        res = await pedirCrudo(siguiente, sigue ? metodo : "GET", galletaSiguiente ? { ...resto, Cookie: galletaSiguiente } : resto, sigue ? cuerpo : undefined, limite);
        trafico.push({ metodo: sigue ? metodo : "GET", url: res.url, status: res.status, bytes: res.bytes });
      }
      for (const s of res.headers["set-cookie"] ?? []) tarro.guardar(res.url, s);
      const tabla: Record<string, string> = {};
      // Repeated values become one string, "a=1, b=2". Cookies are stored from the separate values
      // above, since an Expires date has a comma of its own.
      for (const [k, v] of Object.entries(res.headers)) tabla[k] = v.join(", ");
      const tipo = tabla["content-type"] ?? "";
      let data: unknown;
      try {
        data = tipo.includes("application/json") ? leerJson(res.texto) : res.texto;
      } catch (e) {
        return rechazar(c, (e as Error).message, "JSONException");
      }
      const salida: Record<string, unknown> = { status: res.status, headers: tabla, url: res.url, data };
      // A 404 or 500 still resolves the call; only failures to get or read an answer reject it.
      if (res.status >= 400) salida.error = true;
      resolver(c, salida);
    } catch (e) {
      const codigo = (e as { code?: string }).code;
      if ((e as Error).name === "TimeoutError") return rechazar(c, "timeout", "SocketTimeoutException");
      if (codigo === "ECONNREFUSED") return rechazar(c, `Failed to connect to /${destino.hostname}:${destino.port}`, "ConnectException");
      rechazar(c, String((e as Error).message), "IOException");
    }
  }
  return {
    CapacitorHttp: {
      request: http,
      // The method is forced on a copy that keeps the callbackId, so the answer reaches the same
      // call and the options recorded in `llamadas` stay as the page sent them.
      get: (c) => http({ ...c, options: { ...c.options, method: "GET" } }),
      post: (c) => http({ ...c, options: { ...c.options, method: "POST" } }),
      put: (c) => http({ ...c, options: { ...c.options, method: "PUT" } }),
      patch: (c) => http({ ...c, options: { ...c.options, method: "PATCH" } }),
      delete: (c) => http({ ...c, options: { ...c.options, method: "DELETE" } }),
    },
    CapacitorCookies: {
      // With no cookies the header is "", which splits into one empty piece; the filter removes it
      // and the result is {}.
      getCookies: (c) => resolver(c, Object.fromEntries(tarro.cabecera(String(c.options.url || servidorLocal)).split("; ").filter(Boolean).map((p) => p.split("=", 2)))),
      setCookie(c) {
        // Without expires it is a session cookie, which `arrancarEnFrio` drops.
        const expira = c.options.expires ? `; expires=${String(c.options.expires)}` : "";
        tarro.guardar(String(c.options.url || servidorLocal), `${String(c.options.key)}=${String(c.options.value)}${expira}; path=${String(c.options.path ?? "/")}`);
        resolver(c);
      },
      deleteCookie(c) {
        // A past date makes `guardar` remove the cookie with the same name, host and path and add
        // nothing in its place.
        tarro.guardar(String(c.options.url || servidorLocal), `${String(c.options.key)}=; Expires=Wed, 31 Dec 2000 23:59:59 GMT`);
        resolver(c);
      },
      clearAllCookies(c) {
        // This empties the store for every host, including cookies that native HTTP answers had
        // set.
        tarro.borrarTodo();
        resolver(c);
      },
    },
  };
}

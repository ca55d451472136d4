/*
 * Checks where a sign-in leads and how long the login may wait for a promise. The destination
 * rules depend only on their arguments, so tables cover them: a refused redirect shows up as null
 * on its own, and as the next fallback once the whole chain runs. The wait runs on fake timers,
 * which make the exact millisecond of the limit and any leftover timer visible.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { conLimite, destinoPorTipo, destinoTrasLogin, leerLlegada, redirectSeguro } from "./entrada";

/**
 * The subfolder tells relative paths from root ones: "inicio.html" resolves under "/sub/",
 * "/inicio.html" does not.
 */
const AQUI = "https://app.test/sub/index.html";

describe("destinations", () => {
  // "toString" is inherited by plain objects, so a bare lookup in the table would find a function;
  // the own-property check gives null instead.
  it.each([
    ["domiciliario", "inicio_domi.html"],
    ["restaurante", "inicio.html"],
    ["admin", "inicio_admin.html"],
    ["cliente", null],
    ["toString", null],
    [undefined, null],
    [7, null],
  ])("tipo %j → %j", (tipo, destino) => {
    expect(destinoPorTipo(tipo)).toBe(destino);
  });

  // Accepted paths come back as absolute URLs, yet a full address is refused even on the page's
  // own origin, because it has a scheme. The rows with a tab get past the pattern checks: the URL
  // parser drops the tab, "/\t/otro.example" becomes "//otro.example", and only the comparison of
  // origins refuses it.
  it.each([
    ["inicio_domi.html", "https://app.test/sub/inicio_domi.html"],
    ["/inicio.html?x=1#y", "https://app.test/inicio.html?x=1#y"],
    ["./inicio_admin.html", "https://app.test/sub/inicio_admin.html"],
    ["https://app.test/inicio.html", null],
    ["https://otro.example/robo", null],
    ["//otro.example/robo", null],
    ["/\\otro.example/robo", null],
    ["\\\\otro.example", null],
    ["/\t/otro.example/robo", null],
    ["javascript:alert(1)", null],
    ["java\tscript:alert(1)", null],
    [" JavaScript:alert(1)", null],
    ["data:text/html,<b>x</b>", null],
    ["", null],
    ["   ", null],
    [42, null],
    [null, null],
  ])("redirect %j → %j", (r, esperado) => {
    expect(redirectSeguro(r, AQUI)).toBe(esperado);
  });

  it("a refused redirect falls back to the kind's page, and a missing kind to the courier shell", () => {
    // A kind's page comes back as a bare file name, an accepted redirect as an absolute URL, so
    // the form of the result shows which step of the chain answered.
    expect(destinoTrasLogin({ redirect: "https://otro.example", tipo: "admin" }, AQUI)).toBe("inicio_admin.html");
    expect(destinoTrasLogin({ redirect: "javascript:alert(1)" }, AQUI)).toBe("inicio_domi.html");
    expect(destinoTrasLogin({ tipo: "cliente" }, AQUI)).toBe("inicio_domi.html");
    expect(destinoTrasLogin({ redirect: "/panel.html", tipo: "admin" }, AQUI)).toBe("https://app.test/panel.html");
  });

  // The page's own redirect back (third argument) after the service's and before the kind's page.
  it.each([
    ["a courier back to the shell, query and hash kept", "/inicio_domi.html?vista=mapa#p3", "domiciliario", "https://app.test/inicio_domi.html?vista=mapa#p3"],
    ["relative to the login's folder", "inicio_domi.html", "domiciliario", "https://app.test/sub/inicio_domi.html"],
    ["a restaurant account not into the shell", "/inicio_domi.html", "restaurante", "inicio.html"],
    ["a restaurant account to its own page", "/inicio.html", "restaurante", "https://app.test/inicio.html"],
    ["a page that only ends like the shell", "/xinicio_domi.html", "domiciliario", "inicio_domi.html"],
    ["the shell's name only in the query", "/otra.html?p=/inicio_domi.html", "domiciliario", "inicio_domi.html"],
    ["back to the login itself", "/sub/index.html?sesion=vencida", "domiciliario", "inicio_domi.html"],
    ["another origin", "https://evil.example/inicio_domi.html", "domiciliario", "inicio_domi.html"],
    ["protocol-relative", "//evil.example/inicio_domi.html", "domiciliario", "inicio_domi.html"],
    ["javascript:", "javascript:alert(1)//inicio_domi.html", "domiciliario", "inicio_domi.html"],
    ["a kind with no page", "/inicio_domi.html", "cliente", "inicio_domi.html"],
    ["no kind", "/inicio_domi.html", undefined, "inicio_domi.html"],
    ["missing", null, "admin", "inicio_admin.html"],
    ["empty", "", "admin", "inicio_admin.html"],
  ])("page redirect: %s", (_c, redirect, tipo, destino) => {
    // The reply carries no redirect here, so the page's own one is tried first. Its path must end
    // with a slash and the kind's page: the slash rules out "/xinicio_domi.html", and a name in
    // the query is not part of the path.
    expect(destinoTrasLogin({ tipo }, AQUI, redirect)).toBe(destino);
  });

  it("the service's redirect wins over the page's", () => {
    expect(destinoTrasLogin({ tipo: "domiciliario", redirect: "/panel.html" }, AQUI, "/inicio_domi.html")).toBe("https://app.test/panel.html");
    // A refused service redirect does not end the chain: the page's redirect is tried next, before
    // the kind's page.
    expect(destinoTrasLogin({ tipo: "domiciliario", redirect: "//evil.example" }, AQUI, "/inicio_domi.html")).toBe("https://app.test/inicio_domi.html");
  });

  // `searchParams` decodes the percent escapes, so the redirect arrives as a usable path. The
  // session value is compared exactly, so capitals do not count.
  it.each([
    [AQUI + "?sesion=vencida&redirect=%2Finicio_domi.html%3Fa%3D1", { sesionVencida: true, redirect: "/inicio_domi.html?a=1" }],
    [AQUI + "?redirect=%2Finicio_domi.html", { sesionVencida: false, redirect: "/inicio_domi.html" }],
    [AQUI + "?sesion=VENCIDA", { sesionVencida: false, redirect: null }],
    [AQUI, { sesionVencida: false, redirect: null }],
    ["no es una dirección", { sesionVencida: false, redirect: null }],
  ])("the login's address %j asks for %j", (pagina, llegada) => {
    expect(leerLlegada(pagina)).toEqual(llegada);
  });
});

describe("conLimite", () => {
  // Restored after each test, so fake timers do not leak into the next one even when an assertion
  // fails.
  afterEach(() => vi.useRealTimers());

  it("gives up at the limit, keeps the answer when it comes first, and leaves no timer", async () => {
    vi.useFakeTimers();
    let tarde = false;
    // This promise never settles, so only the timer can end the wait; the flag shows whether it
    // has ended without awaiting it.
    const lenta = conLimite(new Promise<string>(() => {}), 1500).then((v) => ((tarde = true), v));
    // The async advance also runs pending promise callbacks. Without that, `tarde` could be false
    // merely because the `then` had not run yet.
    await vi.advanceTimersByTimeAsync(1499);
    expect(tarde).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await lenta).toBeUndefined();

    expect(await conLimite(Promise.resolve("ya"), 1500)).toBe("ya");
    await expect(conLimite(Promise.reject(new Error("mal")), 1500)).rejects.toThrow("mal");
    // Fake time never reached the limits of the last two waits, so a count of zero means their
    // timers were cleared, on fulfilment and on rejection alike.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("the page's end stops the wait at once", async () => {
    vi.useFakeTimers();
    const control = new AbortController();
    const espera = conLimite(new Promise<string>(() => {}), 1500, control.signal);
    // Seeing one timer first proves that the zero below comes from clearing it. No fake time
    // passes in between, so the abort alone must resolve the wait.
    expect(vi.getTimerCount()).toBe(1);
    control.abort();
    expect(await espera).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});

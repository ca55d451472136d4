// @vitest-environment happy-dom
// Tests of the login screen: one file, as re-entry and the form share the page's markup and the
// fake service.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { crearServicio } from "../servicio/acceso";
import { confiable, setHtml } from "../ui/html";
import { crearCredencialesFalsas } from "../prueba/plataforma";
import { crearPlataformaFalsa, respuesta } from "../prueba/plataforma";
import type { PeticionHttp, RespuestaHttp } from "../platform/http";
import { crearLogin, MENSAJE_AYUDA, TEXTOS } from "./pantalla-login";
import { ALMACEN, API } from "../reglas/contrato";
import { whatsappHref } from "../reglas/enlaces";

// The real screen markup, so a renamed element fails here and not on a phone.
const PAGINA = readFileSync(resolve(import.meta.dirname, "../../index.html"), "utf8");
/**
 * The scripts are cut out so that crearLogin alone wires the markup. A page without a body element
 * makes this line throw, which fails the whole file instead of testing an empty screen.
 */
const CUERPO = /<body[^>]*>([\s\S]*)<\/body>/.exec(PAGINA)![1].replace(/<script[\s\S]*?<\/script>/g, "");
const AYUDA = whatsappHref("3001234567", MENSAJE_AYUDA, "wa.me");
const DIA = 24 * 3600 * 1000;
/**
 * Passed in as `ahora`, from which the footer year 2031 comes; a day in May gives the same year in
 * any time zone. Saved sessions are dated with Date.now() instead, so their age is not measured
 * from this moment.
 */
const ARRANQUE = new Date("2031-05-04T12:00:00Z").getTime();

type Manejador = (p: PeticionHttp) => RespuestaHttp | Promise<RespuestaHttp>;

/**
 * `edad` is in milliseconds and counts back from now: 0 is a session saved this instant, and 7 *
 * DIA + 60_000 is one that passed seven days a minute ago.
 */
const sesionGuardada = (edad = 0, usuario: Record<string, unknown> = { tipo: "domiciliario", id: 3, usuario: "domi1" }) =>
  JSON.stringify({ usuario, timestamp: Date.now() - edad });

// The page's lifetime in each test; ended in afterEach, as the composition root ends it at pagehide.
let vida = new AbortController();

/**
 * Builds the screen but does not start it. Tests use the gap before login.iniciar() to make the
 * password store fail or hang, to fill fields as a browser would, or to look at the markup as it
 * loads.
 */
function montar(opciones: { local?: Record<string, string>; manejador?: Manejador; contraseña?: string | null; pagina?: string } = {}) {
  setHtml(document.body, confiable(CUERPO));
  const falsa = crearPlataformaFalsa();
  // The default answer is the same for each route, so an ordinary test gets a courier's successful
  // login and an accepted availability request without a handler of its own.
  falsa.transporte.manejador = opciones.manejador ?? (() => respuesta(200, { success: true, tipo: "domiciliario", id: 3 }));
  // The cast exposes the fake's map, which lets a test ask whether a key is gone altogether.
  const local = falsa.plataforma.local as ReturnType<typeof crearPlataformaFalsa>["plataforma"]["local"] & { datos: Map<string, string> };
  const arranque = falsa.plataforma.arranque as typeof local;
  for (const [k, v] of Object.entries(opciones.local ?? {})) local.escribir(k, v);
  const lineas: unknown[][] = [];
  // One recorder serves all log levels, so rastro can search for a password in whatever was
  // logged, at whatever level.
  const anotar = (...p: unknown[]) => void lineas.push(p);
  const log = { zvLog: anotar, info: anotar, aviso: anotar, error: anotar };
  const servicio = crearServicio(falsa.plataforma, log, { signal: vida.signal, alVencerSesion: null });
  const cred = crearCredencialesFalsas(opciones.contraseña ?? null);
  const destinos: string[] = [];
  const abiertos: string[] = [];
  const login = crearLogin({
    documento: document,
    signal: vida.signal,
    apiRequest: servicio.apiRequest,
    sesion: servicio,
    local,
    credenciales: cred.almacen,
    log,
    ir: (d) => void destinos.push(d),
    // The default address has no query, so a test sees neither the expired-session notice nor a
    // redirect unless it passes `pagina`.
    paginaActual: () => opciones.pagina ?? "https://app.test/index.html",
    abrirFuera: (u) => void abiertos.push(u),
    enlaceAyuda: AYUDA,
    ahora: () => ARRANQUE,
  });
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
  const peticiones = falsa.transporte.peticiones;
  return {
    login,
    local,
    cred,
    destinos,
    abiertos,
    lineas,
    peticiones,
    $,
    usuario: $<HTMLInputElement>("usuario"),
    contraseña: $<HTMLInputElement>("contrasena"),
    recordar: $<HTMLInputElement>("recordar"),
    boton: $<HTMLButtonElement>("btnIngresar"),
    cubiertaVisible: () => !$("cubiertaRestaurando").classList.contains("oculto"),
    // Null means the line is hidden, whatever text it may still hold. The same goes for `ok`
    // below, so a test can check in one comparison that one line shows and the other does not.
    error: () => ($("mensajeError").classList.contains("oculto") ? null : $("mensajeError").textContent!.trim()),
    ok: () => ($("mensajeOk").classList.contains("oculto") ? null : $("mensajeOk").textContent!.trim()),
    marcado: (id: "campoUsuario" | "campoContrasena") => $(id).classList.contains("campo-error"),
    rutas: () => peticiones.map((p) => `${p.method} ${p.url}`),
    escribir(campo: HTMLInputElement, texto: string) {
      // Setting value from a script fires no input event, so the event is sent by hand. Without it
      // the screen would not notice the typing, and its error line and marks would stay.
      campo.value = texto;
      campo.dispatchEvent(new Event("input", { bubbles: true }));
    },
    /** Everything this screen left on the phone outside the protected store, plus what it logged. */
    rastro: () => JSON.stringify([[...local.datos], [...arranque.datos], document.cookie, lineas.map((l) => l.map(String))]),
  };
}

afterEach(() => {
  // Ends the screen before its markup goes, so listeners and work left over from one test do not
  // reach the next.
  vida.abort();
  vida = new AbortController();
  // Done here and not at the end of the tests that fake the clock, so that a failed expectation in
  // one of them cannot leave later tests with a stopped clock.
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("start-up", () => {
  it("first start: no cover, no request, switch on, empty fields, the year, the normal button and the help link", async () => {
    const p = montar();
    // Until the screen starts the button is off, so neither a tap nor the go key sends the form itself.
    expect(p.boton.disabled).toBe(true);
    await p.login.iniciar();
    expect(p.cubiertaVisible()).toBe(false);
    expect(p.peticiones).toEqual([]);
    expect(p.recordar.checked).toBe(true);
    expect([p.usuario.value, p.contraseña.value]).toEqual(["", ""]);
    expect(p.$("anioPie").textContent).toBe("2031");
    expect(p.boton.disabled).toBe(false);
    expect(p.boton.textContent!.trim()).toBe("Ingresar");
    expect(p.boton.querySelector("svg")).not.toBeNull();
    expect(p.$<HTMLAnchorElement>("enlaceAyuda").getAttribute("href")).toBe(AYUDA);
    p.$("enlaceAyuda").click();
    expect(p.abiertos).toEqual([AYUDA]);
  });

  // The columns are the stored entries, the protected password, the switch and the two fields.
  // Filling needs a stored "true": in the fourth row the switch shows on by default, yet name and
  // password stay out of the form although both are stored.
  it.each([
    ["remembered name and password", { [ALMACEN.recordar]: "true", [ALMACEN.usuarioGuardado]: "domi1" }, "clave", true, ["domi1", "clave"]],
    ["remembered name without password", { [ALMACEN.recordar]: "true", [ALMACEN.usuarioGuardado]: "domi1" }, null, true, ["domi1", ""]],
    ["switch off: nothing filled though a name is stored", { [ALMACEN.recordar]: "false", [ALMACEN.usuarioGuardado]: "domi1" }, "clave", false, ["", ""]],
    ["no switch key: on, but nothing filled", { [ALMACEN.usuarioGuardado]: "domi1" }, "clave", true, ["", ""]],
    ["switch on with an empty name", { [ALMACEN.recordar]: "true", [ALMACEN.usuarioGuardado]: "" }, "clave", true, ["", ""]],
  ])("%s", async (_caso, local, guardada, switchOn, campos) => {
    const p = montar({ local, contraseña: guardada });
    await p.login.iniciar();
    expect(p.recordar.checked).toBe(switchOn);
    expect([p.usuario.value, p.contraseña.value]).toEqual(campos);
  });

  it("moves a clear-text password from the local store into the protected store, once, and fills it", async () => {
    // The password has a space at each end, so a trim anywhere between the old store, the
    // protected store and the field would show up below.
    const p = montar({ local: { [ALMACEN.recordar]: "true", [ALMACEN.usuarioGuardado]: "domi1", [ALMACEN.contraseña]: " mi clave " } });
    await p.login.iniciar();
    expect(p.local.datos.has(ALMACEN.contraseña)).toBe(false);
    expect(p.cred.valor).toBe(" mi clave ");
    expect(p.cred.usuario).toBe("domi1");
    expect(p.contraseña.value).toBe(" mi clave ");
  });

  it("drops the clear-text copy even when the protected store fails, fills the field this once and never logs it", async () => {
    const p = montar({ local: { [ALMACEN.recordar]: "true", [ALMACEN.usuarioGuardado]: "domi1", [ALMACEN.contraseña]: "secreta-123" } });
    // Set before the start, so the move into the protected store is what fails. The field can then
    // be filled only from the copy read out of the local store, and the next start will not have
    // it.
    p.cred.fallar = true;
    await p.login.iniciar();
    expect(p.local.datos.has(ALMACEN.contraseña)).toBe(false);
    expect(p.contraseña.value).toBe("secreta-123");
    // rastro joins both plain stores, the cookies and the log lines as text, so an error logged
    // with the password inside it would be caught too.
    expect(p.rastro()).not.toContain("secreta-123");
  });

  // Each operation on the protected store has its own limit. Reading alone takes 1500 ms; moving
  // and then reading takes 1500 + 1500 = 3000 ms. In the second row the field still gets "movida",
  // because the screen has the value in hand even though the store never confirmed it.
  it.each([
    ["reading the remembered password", {}, 1500, ""],
    ["moving a clear-text password, then reading", { [ALMACEN.contraseña]: "movida" }, 3000, "movida"],
  ])("a protected store that never answers %s holds each step at most 1500 ms", async (_c, extra, ms, clave) => {
    vi.useFakeTimers();
    const p = montar({ local: { [ALMACEN.recordar]: "true", [ALMACEN.usuarioGuardado]: "domi1", ...extra } });
    p.cred.colgar = true;
    let listo = false;
    const arranque = p.login.iniciar().then(() => (listo = true));
    // Stops one millisecond short, at 1499 or 2999, where the start must still be waiting. The
    // single millisecond that follows must release it, which pins the limit exactly.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(listo).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await arranque;
    expect([p.usuario.value, p.contraseña.value]).toEqual(["domi1", clave]);
    expect(p.local.datos.has(ALMACEN.contraseña)).toBe(false);
    // No timer may be left pending once the start is over.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["typed before the screen started (or filled by the browser)", true, ["otro", "mia"]],
    ["a different name typed while the password is read", false, ["otro", ""]],
  ])("the remembered data never overwrites what was typed: %s", async (_c, antes, campos) => {
    const p = montar({ local: { [ALMACEN.recordar]: "true", [ALMACEN.usuarioGuardado]: "domi1" } });
    let soltar!: (v: string) => void;
    // The read is replaced by a promise that the test settles by hand, so typing can be placed
    // exactly between the name being filled and the password arriving.
    p.cred.almacen.leer = () => new Promise((ok) => (soltar = ok));
    if (antes) {
      p.usuario.value = "otro";
      p.contraseña.value = "mia";
    }
    const arranque = p.login.iniciar();
    // `soltar` gets its value when the screen calls leer. Waiting for it shows that the start has
    // reached the password read; calling it sooner would throw.
    await vi.waitFor(() => expect(soltar).toBeDefined());
    // Here the name was already filled as "domi1" and is then changed to "otro". The password that
    // arrives belongs to "domi1", so the field must stay empty and not pair it with another
    // account.
    if (!antes) {
      expect(p.usuario.value).toBe("domi1");
      p.escribir(p.usuario, "otro");
    }
    soltar("guardada");
    await arranque;
    expect([p.usuario.value, p.contraseña.value]).toEqual(campos);
  });
});

describe("automatic re-entry", () => {
  // Remembered data is present in these tests on purpose: it must stay out of the fields when
  // re-entry succeeds and fill them when it does not.
  const recordados = { [ALMACEN.recordar]: "true", [ALMACEN.usuarioGuardado]: "domi1" };

  it.each([
    ["domiciliario", "inicio_domi.html"],
    ["restaurante", "inicio.html"],
    ["admin", "inicio_admin.html"],
  ])("a session of a %s accepted by the service goes to %s under the cover, without the form or availability", async (tipo, destino) => {
    let soltar!: () => void;
    const p = montar({
      local: { [ALMACEN.sesion]: sesionGuardada(), ...recordados },
      contraseña: "clave",
      // The answer is held until soltar is called, which leaves time to look at the cover while
      // the session is being checked.
      manejador: () => new Promise((ok) => (soltar = () => ok(respuesta(200, { id: 3, tipo, usuario: "x" })))),
    });
    const arranque = p.login.iniciar();
    await vi.waitFor(() => expect(p.peticiones).toHaveLength(1));
    expect(p.cubiertaVisible()).toBe(true);
    // The cover only hides the form from sight. The inert attribute also keeps focus and taps away
    // from it while the check is under way.
    expect(p.$("contenidoLogin").hasAttribute("inert")).toBe(true);
    soltar();
    await arranque;
    expect(p.destinos).toEqual([destino]);
    // One request in all: re-entry sends no login and, even for a courier, does not touch
    // availability, which the form sign-in does change.
    expect(p.rutas()).toEqual([`GET ${API.usuarioActual}`]);
    // The cover stays after the destination is chosen, so the form does not flash up while the
    // next page loads.
    expect(p.cubiertaVisible()).toBe(true);
    expect([p.usuario.value, p.contraseña.value]).toEqual(["", ""]);
    expect(p.local.datos.has(ALMACEN.sesion)).toBe(true);
  });

  // The last two columns are whether the session stays and which error shows. Only the 401 removes
  // it, since the other answers do not say that the session is invalid. An unreadable answer shows
  // the connection message, while a request that fails outright shows none.
  it.each([
    ["refused (401)", () => respuesta(401, { error: "No has iniciado sesión" }), false, null],
    ["of a kind with no destination", () => respuesta(200, { id: 3, tipo: "cliente" }), true, null],
    ["answered with an HTML page", () => respuesta(200, "<html>"), true, TEXTOS.sinConexion],
    ["answered with null", () => respuesta(200, null), true, TEXTOS.sinConexion],
    ["answered with a list", () => respuesta(200, [{ id: 3, tipo: "domiciliario" }]), true, TEXTOS.sinConexion],
    ["answered by a gateway (502)", () => respuesta(502, "<html>Bad Gateway</html>"), true, TEXTOS.sinConexion],
    ["not checked: no network", () => Promise.reject(new TypeError("Failed to fetch")), true, null],
  ])("a session %s: the cover hides, the remembered data fills; the session stays: %s", async (_c, manejador, queda, error) => {
    const p = montar({ local: { [ALMACEN.sesion]: sesionGuardada(), ...recordados }, contraseña: "clave", manejador });
    await p.login.iniciar();
    expect(p.destinos).toEqual([]);
    expect(p.cubiertaVisible()).toBe(false);
    expect(p.$("contenidoLogin").hasAttribute("inert")).toBe(false);
    expect([p.usuario.value, p.contraseña.value]).toEqual(["domi1", "clave"]);
    expect(p.local.datos.has(ALMACEN.sesion)).toBe(queda);
    expect(p.error()).toBe(error);
  });

  it("a session older than 7 days: no cover, no request, the form shows", async () => {
    const p = montar({ local: { [ALMACEN.sesion]: sesionGuardada(7 * DIA + 60_000) } });
    // Watches from before the start, because a cover shown briefly and hidden again would look the
    // same at the end. Removing "oculto" is what shows it.
    const mostrar = vi.spyOn(p.$("cubiertaRestaurando").classList, "remove");
    await p.login.iniciar();
    expect(mostrar).not.toHaveBeenCalledWith("oculto");
    expect(p.peticiones).toEqual([]);
    expect(p.local.datos.has(ALMACEN.sesion)).toBe(false);
  });
});

describe("sign-in", () => {
  // Mounts and starts, so the button is on and the fields are filled from whatever `opciones`
  // stored. Changes made to the fakes after this call affect the sign-in and not the start.
  async function listo(opciones: Parameters<typeof montar>[0] = {}) {
    const p = montar(opciones);
    await p.login.iniciar();
    return p;
  }

  // Three spaces count as an empty name, yet the field keeps them as typed. The second row has a
  // valid name, so the check gets as far as the password.
  it.each([
    ["an empty user name", "   ", "clave", "Escribe tu usuario", "campoUsuario", "usuario"],
    ["an empty password", "domi1", "", "Escribe tu contraseña", "campoContrasena", "contrasena"],
  ] as const)("%s: error, field marked and focused, nothing sent, the form as typed", async (_c, nombre, clave, texto, campo, foco) => {
    const p = await listo();
    p.escribir(p.usuario, nombre);
    p.escribir(p.contraseña, clave);
    // Dispatching the event does not wait for what the handler starts, hence the polling on the
    // next line.
    p.$<HTMLFormElement>("formLogin").dispatchEvent(new Event("submit", { cancelable: true }));
    await vi.waitFor(() => expect(p.error()).toBe(texto));
    expect(p.marcado(campo)).toBe(true);
    expect(document.activeElement?.id).toBe(foco);
    expect(p.peticiones).toEqual([]);
    expect([p.usuario.value, p.contraseña.value]).toEqual([nombre, clave]);
    // Typing clears the line and the marks at once.
    p.escribir(p.usuario, nombre + "x");
    expect(p.error()).toBeNull();
    expect(p.marcado(campo)).toBe(false);
  });

  it("a courier: trimmed name, untrimmed password, remembered, session saved, available once, then the shell", async () => {
    // Holding back the availability answer stops the sign-in between saving its data and leaving,
    // so that state can be checked at leisure.
    let soltarDisponibilidad!: () => void;
    const p = await listo({
      manejador: (r) =>
        r.url === API.cambiarDisponibilidad
          ? new Promise((ok) => (soltarDisponibilidad = () => ok(respuesta(200, { success: true }))))
          : respuesta(200, { success: true, tipo: "domiciliario", id: 3, usuario: "domi1" }),
    });
    p.escribir(p.usuario, "  domi1 ");
    p.escribir(p.contraseña, " mi clave ");
    // Not awaited on purpose: the button must be off and relabelled before enviar first yields, or
    // a quick second tap could get in.
    const envio = p.login.enviar();
    expect(p.boton.disabled).toBe(true);
    expect(p.boton.textContent!.trim()).toBe("Ingresando...");
    // The second request goes out once the login has been answered. It is the one held back, so
    // from here until it is released the screen stands still.
    await vi.waitFor(() => expect(p.peticiones).toHaveLength(2));

    const [login, disponible] = p.peticiones;
    expect(login).toMatchObject({ method: "POST", url: API.login, headers: expect.objectContaining({ "Content-Type": "application/json" }) });
    expect(JSON.parse(login.body!)).toEqual({ usuario: "domi1", contraseña: " mi clave " });
    // Parsing, as above, would hide an escaped letter. This looks at the raw body to make sure the
    // key is sent with its ñ written out.
    expect(login.body).toContain('"contraseña"');
    expect(disponible).toMatchObject({ method: "PUT", url: API.cambiarDisponibilidad });
    expect(JSON.parse(disponible.body!)).toEqual({ disponible: true });

    expect(p.local.datos.get(ALMACEN.usuarioGuardado)).toBe("domi1");
    expect(p.local.datos.get(ALMACEN.recordar)).toBe("true");
    expect(p.cred.valor).toBe(" mi clave ");
    expect(JSON.parse(p.local.datos.get(ALMACEN.sesion)!).usuario).toEqual({ tipo: "domiciliario", id: 3, usuario: "domi1", restaurante: "" });
    expect(p.ok()).toBe("¡Bienvenido!");
    expect(p.boton.textContent!.trim()).toBe("Entrando...");
    // Everything is stored and the greeting shows, but the page must not change while the
    // availability request is still open and within its time limit.
    expect(p.destinos).toEqual([]);

    soltarDisponibilidad();
    await envio;
    expect(p.destinos).toEqual(["inicio_domi.html"]);
    // The button stays off after a successful sign-in, so nothing can be sent again while the page
    // is being replaced.
    expect(p.boton.disabled).toBe(true);
    // Searched without the outer spaces, so the text matches a trimmed copy of the password as
    // well as an exact one.
    expect(p.rastro()).not.toContain("mi clave");
  });

  it("leaves after 1500 ms when the availability request is slow, and at once when it fails", async () => {
    vi.useFakeTimers();
    const lenta = await listo({
      // A promise that never settles, so the time limit alone can end the wait: nothing has
      // happened at 1499 ms, and at 1500 ms the screen leaves.
      manejador: (r) => (r.url === API.cambiarDisponibilidad ? new Promise(() => {}) : respuesta(200, { success: true, tipo: "domiciliario", id: 3 })),
    });
    lenta.escribir(lenta.usuario, "domi1");
    lenta.escribir(lenta.contraseña, "clave");
    const envio = lenta.login.enviar();
    await vi.advanceTimersByTimeAsync(1499);
    expect(lenta.destinos).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await envio;
    expect(lenta.destinos).toEqual(["inicio_domi.html"]);
    expect(vi.getTimerCount()).toBe(0);

    // The clock is still faked and nobody advances it from here on. If a failed request waited for
    // the limit, the await on enviar below would never finish, so passing shows that it leaves at
    // once.
    const rota = await listo({
      manejador: (r) =>
        r.url === API.cambiarDisponibilidad ? Promise.reject(new TypeError("Failed to fetch")) : respuesta(200, { success: true, tipo: "domiciliario", id: 3 }),
    });
    rota.escribir(rota.usuario, "domi1");
    rota.escribir(rota.contraseña, "clave");
    await rota.login.enviar();
    expect(rota.destinos).toEqual(["inicio_domi.html"]);
  });

  it.each([
    ["restaurante", { tipo: "restaurante", id: 9, restaurante: "Pizzería <b>Sol</b>" }, "inicio.html", "¡Bienvenido, Pizzería <b>Sol</b>!"],
    ["admin", { tipo: "admin", id: 1 }, "inicio_admin.html", "¡Bienvenido!"],
    ["no tipo", { id: 1 }, "inicio_domi.html", "¡Bienvenido!"],
    ["a redirect of this app", { tipo: "admin", id: 1, redirect: "/panel.html" }, "https://app.test/panel.html", "¡Bienvenido!"],
    ["a redirect to another site", { tipo: "restaurante", id: 1, redirect: "https://otro.example/x" }, "inicio.html", "¡Bienvenido!"],
    ["a javascript: redirect", { tipo: "admin", id: 1, redirect: "javascript:alert(1)" }, "inicio_admin.html", "¡Bienvenido!"],
  ])("%s: goes to its page with no availability request", async (_c, reply, destino, saludo) => {
    const p = await listo({ manejador: () => respuesta(200, { success: true, ...reply }) });
    p.escribir(p.usuario, "cuenta");
    p.escribir(p.contraseña, "clave");
    await p.login.enviar();
    expect(p.destinos).toEqual([destino]);
    expect(p.rutas()).toEqual([`POST ${API.login}`]);
    expect(p.ok()).toBe(saludo);
    // The restaurant's name contains a tag, which must appear as written and not become an
    // element.
    expect(p.$("mensajeOk").querySelector("b")).toBeNull();
  });

  it.each([
    ["on", true],
    ["off", false],
  ])("switch %s with a protected store that never answers: leaves after 1500 ms with the rest stored", async (_c, si) => {
    vi.useFakeTimers();
    const p = await listo();
    // Set after the start, so the operation that hangs is the sign-in's own: saving the password
    // with the switch on, deleting it with the switch off. The service answers at once here, so
    // the 1500 ms are the store's wait alone.
    p.cred.colgar = true;
    p.recordar.checked = si;
    p.escribir(p.usuario, "domi1");
    p.escribir(p.contraseña, "clave");
    const envio = p.login.enviar();
    await vi.advanceTimersByTimeAsync(1499);
    expect(p.destinos).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await envio;
    expect(p.destinos).toEqual(["inicio_domi.html"]);
    // The exact list shows that a store that hangs is tried once and not asked again.
    expect(p.cred.operaciones).toEqual([si ? "guardar" : "borrar"]);
    expect(p.local.datos.get(ALMACEN.recordar)).toBe(String(si));
    expect(p.local.datos.get(ALMACEN.usuarioGuardado)).toBe(si ? "domi1" : undefined);
    expect(JSON.parse(p.local.datos.get(ALMACEN.sesion)!).usuario).toMatchObject({ tipo: "domiciliario", usuario: "domi1" });
    expect(vi.getTimerCount()).toBe(0);
  });

  it("with the switch off, removes the remembered name and password and stores false", async () => {
    const p = await listo({ local: { [ALMACEN.recordar]: "true", [ALMACEN.usuarioGuardado]: "domi1" }, contraseña: "vieja" });
    // The start has filled both fields, so enviar below has something to send without any typing.
    expect(p.contraseña.value).toBe("vieja");
    p.recordar.checked = false;
    await p.login.enviar();
    expect(p.local.datos.has(ALMACEN.usuarioGuardado)).toBe(false);
    expect(p.local.datos.get(ALMACEN.recordar)).toBe("false");
    expect(p.cred.valor).toBeNull();
    expect(p.cred.operaciones).toContain("borrar");
    expect(p.destinos).toEqual(["inicio_domi.html"]);
  });

  // A sign-in counts only when a JSON object says `success`: status 200 alone is not enough, nor
  // is a list that holds such an object. The service's error is shown when it is text; otherwise
  // the standard line is used.
  it.each([
    ["refused with the service's text", () => respuesta(401, { success: false, error: "Cuenta bloqueada" }), "Cuenta bloqueada"],
    ["status 200 with success false", () => respuesta(200, { success: false }), "Usuario o contraseña incorrectos"],
    ["status 200 with success missing", () => respuesta(200, { tipo: "domiciliario" }), "Usuario o contraseña incorrectos"],
    ["a 2xx body that is not an object", () => respuesta(200, [{ success: true }]), "Usuario o contraseña incorrectos"],
    ["an HTML error page", () => respuesta(502, "<html>Bad gateway</html>"), "Usuario o contraseña incorrectos"],
    ["an error that is not text", () => respuesta(400, { success: false, error: { codigo: 1 } }), "Usuario o contraseña incorrectos"],
    ["no reply at all", () => Promise.reject(new TypeError("Failed to fetch")), "Sin conexión con el servidor. Revisa tu internet e intenta de nuevo."],
  ])("%s: the error shows, the form stays, nothing stored", async (_c, manejador, texto) => {
    const sesion = sesionGuardada(8 * DIA);
    const p = await listo({ local: { [ALMACEN.recordar]: "false" }, manejador });
    // Written after the start, which drops sessions older than 7 days; this one is 8 days old. A
    // failed sign-in must leave it exactly as it is, neither renewing it nor removing it.
    p.local.escribir(ALMACEN.sesion, sesion);
    p.escribir(p.usuario, " domi1 ");
    p.escribir(p.contraseña, "mala");
    await p.login.enviar();
    expect(p.error()).toBe(texto);
    expect(p.ok()).toBeNull();
    // A failed connection says nothing about the password, so the field is marked only when the
    // service did answer.
    expect(p.marcado("campoContrasena")).toBe(!texto.startsWith("Sin conexión"));
    expect([p.usuario.value, p.contraseña.value]).toEqual([" domi1 ", "mala"]);
    expect(p.boton.disabled).toBe(false);
    expect(p.boton.textContent!.trim()).toBe("Ingresar");
    // Compares the whole store and not single keys, so an unexpected write, such as the name that
    // was typed, would fail here too.
    expect(Object.fromEntries(p.local.datos)).toEqual({ [ALMACEN.recordar]: "false", [ALMACEN.sesion]: sesion });
    expect(p.cred.operaciones).toEqual([]);
    expect(p.destinos).toEqual([]);
    // A second try goes out again.
    await p.login.enviar();
    expect(p.peticiones).toHaveLength(2);
  });

  it("a second submit while signing in sends nothing", async () => {
    let soltar!: () => void;
    const p = await listo({ manejador: () => new Promise((ok) => (soltar = () => ok(respuesta(401, { success: false })))) });
    p.escribir(p.usuario, "domi1");
    p.escribir(p.contraseña, "clave");
    const primero = p.login.enviar();
    // Tries both ways in while the first attempt is open, the form's submit event and a direct
    // call, since the guard has to hold for each.
    p.$<HTMLFormElement>("formLogin").dispatchEvent(new Event("submit", { cancelable: true }));
    await p.login.enviar();
    expect(p.peticiones).toHaveLength(1);
    soltar();
    await primero;
    expect(p.boton.disabled).toBe(false);
  });

  it("messages are plain text: one line at a time", async () => {
    const p = await listo();
    p.login.mostrarError('<img src=x onerror="alert(1)">');
    expect(p.$("mensajeError").querySelector("img")).toBeNull();
    expect(p.error()).toBe('<img src=x onerror="alert(1)">');
    p.login.mostrarOk("bien");
    // Showing one message hides the other, in both directions, so a greeting never stands next to
    // an old error.
    expect([p.error(), p.ok()]).toEqual([null, "bien"]);
    p.login.mostrarError("mal");
    expect([p.error(), p.ok()]).toEqual(["mal", null]);
  });
});

describe("form controls", () => {
  it("show/hide switches the field, its label and pressed state, and keeps the focus with the cursor at the end", async () => {
    const p = montar();
    await p.login.iniciar();
    const ver = p.$<HTMLButtonElement>("btnVerContrasena");
    p.escribir(p.contraseña, "abc123");
    p.contraseña.focus();
    // Puts the cursor at the start, so finding it at 6, the length of "abc123", shows that the
    // screen moved it there.
    p.contraseña.setSelectionRange(0, 0);

    const abajo = new MouseEvent("mousedown", { bubbles: true, cancelable: true });
    ver.dispatchEvent(abajo);
    // The default action of mousedown would move the focus to the button, and on a phone that can
    // close the keyboard. It is dispatched separately because click() fires no mousedown.
    expect(abajo.defaultPrevented).toBe(true);
    ver.click();
    expect(p.contraseña.type).toBe("text");
    expect(ver.getAttribute("aria-label")).toBe("Ocultar contraseña");
    expect(ver.getAttribute("aria-pressed")).toBe("true");
    expect(document.activeElement).toBe(p.contraseña);
    expect([p.contraseña.selectionStart, p.contraseña.selectionEnd]).toEqual([6, 6]);
    const iconoVisible = ver.innerHTML;

    ver.click();
    expect(p.contraseña.type).toBe("password");
    expect(ver.getAttribute("aria-label")).toBe("Mostrar contraseña");
    expect(ver.getAttribute("aria-pressed")).toBe("false");
    expect(ver.innerHTML).not.toBe(iconoVisible);
    expect(document.activeElement).toBe(p.contraseña);
  });

  it("caps-lock warning follows key presses, ignores events that cannot tell, and hides on blur", async () => {
    const p = montar();
    await p.login.iniciar();
    const aviso = p.$("avisoMayusculas");
    const tecla = (tipo: string, mayus: boolean | null) => {
      const e = new KeyboardEvent(tipo, { key: "A", bubbles: true });
      // Shadows the event's own method. A null leaves it undefined, as on an event that cannot
      // report modifier keys; such an event must leave the warning as it was, shown or hidden.
      Object.defineProperty(e, "getModifierState", { value: mayus === null ? undefined : (m: string) => m === "CapsLock" && mayus });
      p.contraseña.dispatchEvent(e);
    };
    expect(aviso.classList.contains("oculto")).toBe(true);
    tecla("keydown", true);
    expect(aviso.classList.contains("oculto")).toBe(false);
    tecla("keyup", null);
    expect(aviso.classList.contains("oculto")).toBe(false);
    tecla("keyup", false);
    expect(aviso.classList.contains("oculto")).toBe(true);
    // Turned on again first, so that the blur has a visible warning to hide.
    tecla("keydown", true);
    p.contraseña.dispatchEvent(new FocusEvent("blur"));
    expect(aviso.classList.contains("oculto")).toBe(true);
  });

  it("Enter in the user field moves to the password without submitting", async () => {
    const p = montar();
    await p.login.iniciar();
    p.escribir(p.usuario, "domi1");
    p.usuario.focus();
    // It has to be cancelable, or preventDefault would have no effect and defaultPrevented would
    // stay false. Enter in a form field would otherwise submit the form before a password is
    // typed.
    const enter = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    p.usuario.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(p.contraseña);
    expect(p.peticiones).toEqual([]);
  });

  // The start is not run, so these attributes have to be in place without it. For the password
  // field toMatchObject compares just the four listed, while the user field must match all seven.
  it("the fields carry the autofill, keyboard and no-autocorrect attributes; built-in validation is off", () => {
    const p = montar();
    const atributos = (el: HTMLElement, nombres: string[]) => Object.fromEntries(nombres.map((n) => [n, el.getAttribute(n)]));
    const nombres = ["type", "autocomplete", "autocapitalize", "autocorrect", "spellcheck", "enterkeyhint", "placeholder"];
    expect(atributos(p.usuario, nombres)).toEqual({
      type: "text", autocomplete: "username", autocapitalize: "none", autocorrect: "off", spellcheck: "false", enterkeyhint: "next", placeholder: "Tu usuario",
    });
    expect(atributos(p.contraseña, nombres)).toMatchObject({ type: "password", autocomplete: "current-password", enterkeyhint: "go", placeholder: "Tu contraseña" });
    expect(p.$("formLogin").hasAttribute("novalidate")).toBe(true);
    // Should the script ever not run, the browser's own submit must not put the password in an address.
    expect(p.$("formLogin").getAttribute("method")).toBe("post");
    expect(p.$("mensajeError").getAttribute("role")).toBe("alert");
    expect(p.$("mensajeOk").getAttribute("role")).toBe("status");
    expect(p.recordar.getAttribute("role")).toBe("switch");
    expect(PAGINA).toContain("<title>Ingresar | ZurVento</title>");
  });

  it("after the page's signal aborts, a submit or a click does nothing and a sign-in under way goes nowhere", async () => {
    let soltar!: () => void;
    // An admin account, so the login is the single request and the later count of 1 is not blurred
    // by an availability call.
    const p = montar({ manejador: () => new Promise((ok) => (soltar = () => ok(respuesta(200, { success: true, tipo: "admin", id: 1 })))) });
    await p.login.iniciar();
    p.escribir(p.usuario, "admin1");
    p.escribir(p.contraseña, "clave");
    const envio = p.login.enviar();
    await vi.waitFor(() => expect(p.peticiones).toHaveLength(1));
    // The login is already out when the page ends. Its successful answer arrives afterwards and
    // must not send the user anywhere.
    vida.abort();
    soltar();
    await envio;
    expect(p.destinos).toEqual([]);

    p.escribir(p.usuario, "");
    p.$<HTMLFormElement>("formLogin").dispatchEvent(new Event("submit", { cancelable: true }));
    // A click that still had its listener would turn the field's type to "text".
    p.$("btnVerContrasena").click();
    await Promise.resolve();
    expect(p.peticiones).toHaveLength(1);
    expect(p.contraseña.type).toBe("password");
  });
});

describe("arriving from an expired session", () => {
  // The two parameters do separate jobs: `sesion=vencida` brings up the notice, and `redirect`
  // names the page to return to, here /inicio_domi.html?vista=mapa once decoded.
  const VENCIDA = "https://app.test/index.html?sesion=vencida&redirect=%2Finicio_domi.html%3Fvista%3Dmapa";
  const aviso = (p: ReturnType<typeof montar>) =>
    p.$("avisoSesion").classList.contains("oculto") ? null : p.$("avisoSesion").textContent!.trim();
  const cuenta = (tipo: string) => () => respuesta(200, { success: true, tipo, id: 3 });

  it("says so above the form through failed tries, fills the remembered data, and hides once a sign-in succeeds", async () => {
    // One entry is used up for each login, in this order: refused, no network, accepted.
    // Availability is answered apart from the list, so it does not take an entry meant for a
    // login.
    const respuestas = [() => respuesta(401, { success: false }), () => Promise.reject(new TypeError("Failed to fetch")), cuenta("domiciliario")];
    const p = montar({
      pagina: VENCIDA,
      local: { [ALMACEN.recordar]: "true", [ALMACEN.usuarioGuardado]: "domi1" },
      contraseña: "clave",
      manejador: (r) => (r.url === API.cambiarDisponibilidad ? respuesta(200, { success: true }) : respuestas.shift()!()),
    });
    await p.login.iniciar();
    expect(aviso(p)).toBe("Tu sesión venció. Ingresa de nuevo.");
    expect(p.$("avisoSesion").getAttribute("role")).toBe("status");
    expect(p.$("avisoSesion").querySelector("svg")).not.toBeNull();
    // compareDocumentPosition returns a set of bits; this one is set when the form comes after the
    // notice in the document.
    expect(p.$("avisoSesion").compareDocumentPosition(p.$("formLogin")) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect([p.usuario.value, p.contraseña.value]).toEqual(["domi1", "clave"]);

    await p.login.enviar();
    expect(p.error()).toBe("Usuario o contraseña incorrectos");
    p.escribir(p.contraseña, "clave2");
    await p.login.enviar();
    expect(p.error()).toMatch(/^Sin conexión/);
    // The notice outlasts both failed tries and the typing between them. Unlike the error line, it
    // goes away only with a successful sign-in.
    expect(aviso(p)).toBe("Tu sesión venció. Ingresa de nuevo.");

    await p.login.enviar();
    expect(aviso(p)).toBeNull();
    expect(p.destinos).toEqual(["https://app.test/inicio_domi.html?vista=mapa"]);
  });

  it.each([
    ["no parameters", "https://app.test/index.html"],
    ["another value", "https://app.test/index.html?sesion=cerrada"],
    ["only a redirect", "https://app.test/index.html?redirect=%2Finicio_domi.html"],
  ])("no notice with %s", async (_c, pagina) => {
    const p = montar({ pagina });
    await p.login.iniciar();
    expect(aviso(p)).toBeNull();
  });

  // The order is the reply's redirect, then the page's, then the page for the account's kind. The
  // results show which was used: a redirect comes out as a full address, the fallback as a bare
  // file name. The page's redirect is followed only when it leads to the account's own page.
  it.each([
    ["a courier goes back to the shell, query kept", VENCIDA, cuenta("domiciliario"), "https://app.test/inicio_domi.html?vista=mapa"],
    ["a restaurant account is not sent into the shell", VENCIDA, cuenta("restaurante"), "inicio.html"],
    ["the service's own redirect comes first", VENCIDA, () => respuesta(200, { success: true, tipo: "domiciliario", redirect: "/otra.html" }), "https://app.test/otra.html"],
    ["a redirect to another site is ignored", "https://app.test/index.html?redirect=https%3A%2F%2Fevil.example%2Finicio_domi.html", cuenta("domiciliario"), "inicio_domi.html"],
  ])("form sign-in with the page's redirect: %s", async (_c, pagina, login, destino) => {
    const p = montar({ pagina, manejador: (r) => (r.url === API.cambiarDisponibilidad ? respuesta(200, { success: true }) : login()) });
    await p.login.iniciar();
    p.escribir(p.usuario, "cuenta");
    p.escribir(p.contraseña, "clave");
    await p.login.enviar();
    expect(p.destinos).toEqual([destino]);
  });

  it.each([
    ["domiciliario", "https://app.test/inicio_domi.html?vista=mapa"],
    ["restaurante", "inicio.html"],
  ])("automatic re-entry of a %s follows the redirect only to its own page", async (tipo, destino) => {
    const p = montar({
      pagina: VENCIDA,
      local: { [ALMACEN.sesion]: sesionGuardada() },
      // The saved session says "domiciliario" in both rows, so the restaurant row also shows that
      // the destination follows the kind in the service's answer and not the one stored on the
      // phone.
      manejador: () => respuesta(200, { id: 3, tipo, usuario: "x" }),
    });
    await p.login.iniciar();
    expect(p.destinos).toEqual([destino]);
  });
});

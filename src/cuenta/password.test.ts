// @vitest-environment happy-dom
// Tests of the password view: one file, as the permission check, the blocked panel and the form
// share one fake service and frame.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RespuestaHttp } from "../platform/http";
import { diferido, montarMarco } from "../prueba/marco-prueba";
import { crearCredencialesFalsas, crearPlataformaFalsa, respuesta } from "../prueba/plataforma";
import { crearServicioFalso, type Manejador } from "../prueba/servicio-falso";
import { crearCambioPassword } from "./password";
import { API } from "../reglas/contrato";

/**
 * One hour in milliseconds, so 48 * H is the full waiting time.
 */
const H = 3_600_000;
const ACTUAL = "Vieja-clave1";
/**
 * Meets all four rules, so with a matching confirmation it enables the button; "abcdefgh" is the
 * weak counterpart used below.
 */
const NUEVA = "Nueva-clave2";
/**
 * The same key registers the fake route and later looks up its requests, so both must be built
 * from the one constant.
 */
const POST = `POST ${API.cambiarPassword}`;

/**
 * The cast hides a missing element: a wrong id shows up as a TypeError at its first use.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const input = (id: string) => $<HTMLInputElement>(id);
const reloj = () => $("countdownDisplay").textContent;
const boton = () => $<HTMLButtonElement>("submitBtn");
/**
 * Null stands for a hidden line, so a test can tell "no message" from an empty text.
 */
const mensaje = () => ($("mensajePw").hidden ? null : $("mensajePw").textContent);
/**
 * Lists the visible parts of the view. Comparing with a one-element array therefore also proves
 * that the other three are hidden.
 */
const estado = () => ["configCargando", "configError", "blockedContainer", "formContainer"].filter((id) => !$(id).hidden);
const bloqueado = (extra: Record<string, unknown> = {}) => respuesta(200, { puede_cambiar: false, ...extra });
const permitido = () => respuesta(200, { puede_cambiar: true });
// MutationObserver records and answers reach their callbacks as microtasks.
const asentar = () => vi.advanceTimersByTimeAsync(0);

/**
 * Stands for the page's lifetime; a fresh one per test, since an aborted signal can't be used
 * again.
 */
let control: AbortController;
beforeEach(() => {
  // The fake clock goes in before anything is mounted, so timers and Date.now start from the same
  // fixed instant.
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-05-09T15:00:00Z"));
  control = new AbortController();
  montarMarco();
});
afterEach(() => {
  // Abort comes first, so timers and listeners of the view end while the fake clock is still in
  // place and nothing reaches the next test.
  control.abort();
  vi.useRealTimers();
});

/**
 * Builds the view on fakes with the friendliest service: change allowed, POST accepted. A test
 * swaps a single answer later through srv.en, even between two requests. Nothing is asked until
 * the test calls initConfig.
 */
function montar(permiso: Manejador = permitido, opciones: { recordando?: boolean; credenciales?: boolean } = {}) {
  const srv = crearServicioFalso({ rutas: { [API.puedeCambiarPassword]: permiso, [POST]: () => respuesta(200, { ok: true }) }, reutilizar: false });
  const pf = crearPlataformaFalsa();
  const cred = crearCredencialesFalsas("Vieja-clave1");
  const log = { info: vi.fn(), aviso: vi.fn(), error: vi.fn() };
  const cambio = crearCambioPassword({
    apiRequest: srv.apiRequest,
    // The name is known without loading, which is where the "ana" in the stored credentials comes
    // from.
    usuarioActual: () => ({ id: 7, usuario: "ana" }),
    cargarUsuario: async () => ({ id: 7, usuario: "ana" }),
    documento: document,
    anfitrion: $("modalHost"),
    signal: control.signal,
    ciclo: pf.plataforma.ciclo,
    credenciales: opciones.credenciales === false ? null : cred.almacen,
    // Remembering is on by default, so an ordinary success also exercises the store.
    recordando: () => opciones.recordando ?? true,
    log,
  });
  const vista = $("vista-config");
  // The view learns of the hidden attribute through a MutationObserver, whose callback runs as a
  // microtask; without the wait, assertions would run before it.
  const mostrarVista = async (si: boolean) => {
    vista.hidden = !si;
    await asentar();
  };
  vista.hidden = false;
  // Counts permission requests so far, the first one from initConfig included.
  const permisos = () => srv.pedidas(API.puedeCambiarPassword).length;
  return { srv, pf, cred, log, cambio, vista, mostrarVista, permisos };
}

/**
 * Assigning a value fires nothing, so the event is sent by hand. It must bubble, because the form
 * listens and not the field.
 */
function escribir(id: string, valor: string) {
  const campo = input(id);
  campo.value = valor;
  campo.dispatchEvent(new Event("input", { bubbles: true }));
}
/**
 * The confirmation follows the new password unless given, so llenar() alone yields a form that can
 * be sent.
 */
function llenar(actual = ACTUAL, nueva = NUEVA, confirmar = nueva) {
  escribir("actual", actual);
  escribir("nueva", nueva);
  escribir("confirmar", confirmar);
}
/**
 * Fires the submit event without going through the button, so the checks inside the submit handler
 * are reached even while the button is disabled.
 */
const enviar = () => $<HTMLFormElement>("formCambioPassword").requestSubmit();

describe("permission check", () => {
  it("shows the form on a 2xx boolean true, the blocked panel on false", async () => {
    const m = montar();
    await m.cambio.initConfig();
    expect(estado()).toEqual(["formContainer"]);
    // Swapped after the first check, so the same mounted view has to move from the form to the
    // panel.
    m.srv.en(API.puedeCambiarPassword, () => bloqueado({ tiempo_restante_ms: H, ultimo_cambio: "2026-05-08 20:30:00", siguiente_cambio: "2026-05-10T20:30:00Z" }));
    await m.cambio.verificarPermisosCambio();
    expect(estado()).toEqual(["blockedContainer"]);
    // Zone-less times are UTC; both shown in Bogotá (UTC-5).
    expect($("pwUltimoCambio").textContent).toMatch(/8 de mayo de 2026.*3:30/);
    expect($("pwProximoCambio").textContent).toMatch(/10 de mayo de 2026.*3:30/);
  });

  it.each([
    ["a 500", () => respuesta(500, { puede_cambiar: false })],
    ["an HTML page", () => respuesta(200, "<html><body>Bad gateway</body></html>")],
    ["a text puede_cambiar", () => respuesta(200, { puede_cambiar: "false" })],
    ["no puede_cambiar", () => respuesta(200, { error: "x" })],
    ["a 403 that says blocked", () => respuesta(403, { puede_cambiar: false, tiempo_restante_ms: H })],
  ])("%s shows the error line with its retry, not the blocked panel", async (_, manejador) => {
    // These replies either have no 2xx status or lack a real boolean. The 403 matters most: its
    // body reads like a valid block, but the status is judged before it.
    const m = montar(manejador);
    await m.cambio.initConfig();
    expect(estado()).toEqual(["configError"]);
    // No timer is pending, so the view does not retry by itself and waits for the button.
    expect(vi.getTimerCount()).toBe(0);

    m.srv.en(API.puedeCambiarPassword, permitido);
    const reintentar = $<HTMLButtonElement>("btnReintentarPw");
    expect(reintentar.textContent).toBe("Reintentar");
    reintentar.click();
    await asentar();
    expect(estado()).toEqual(["formContainer"]);
    // One request from initConfig and one from the retry click.
    expect(m.permisos()).toBe(2);
  });

  it("shows work in progress while the service is slow; no answer shows the form", async () => {
    const d = diferido<RespuestaHttp>();
    const m = montar(() => d.promesa);
    // Not awaited, because the answer is still held back; the loading state can be seen only in
    // between.
    const fin = m.cambio.initConfig();
    await asentar();
    expect(estado()).toEqual(["configCargando"]);
    // A rejected request is a missing answer, unlike the unreadable replies above, and leads to
    // the form instead of the error line.
    d.rechazar(new Error("red"));
    await fin;
    expect(estado()).toEqual(["formContainer"]);
  });
});

describe("countdown", () => {
  it("counts to its deadline: 48:00:00, a second later 47:59:59, and after a frozen minute the true time", async () => {
    const m = montar(() => bloqueado({ tiempo_restante_ms: 48 * H }));
    await m.cambio.initConfig();
    expect(reloj()).toBe("48:00:00");
    await vi.advanceTimersByTimeAsync(1000);
    expect(reloj()).toBe("47:59:59");
    // A late tick still shows the time to the deadline, not one second less than before.
    vi.setSystemTime(Date.now() + 60_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(reloj()).toBe("47:58:58");
  });

  it("without a readable time left shows the next change's time and no countdown", async () => {
    // The remaining time is a word, not a number, while the date is readable, so the panel still
    // has something to show.
    const m = montar(() => bloqueado({ siguiente_cambio: "2026-05-10T20:30:00Z", tiempo_restante_ms: "pronto" }));
    await m.cambio.initConfig();
    expect(estado()).toEqual(["blockedContainer"]);
    expect($("pwCuenta").hidden).toBe(true);
    expect($("pwProximoCambio").textContent).toMatch(/10 de mayo/);
    // Nothing to count down to means no timer and no automatic check.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("at zero shows ¡Disponible! and checks once 2 s later, never again on its own", async () => {
    // The service keeps answering zero, which would turn into an endless series of requests if a
    // check after running out could start another.
    const m = montar(() => bloqueado({ tiempo_restante_ms: 0 }));
    await m.cambio.initConfig();
    expect(reloj()).toBe("¡Disponible!");
    // One millisecond short of RECHEQUEO_MS, to pin the delay from both sides.
    await vi.advanceTimersByTimeAsync(1999);
    expect(m.permisos()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.permisos()).toBe(2);
    // The service still says zero: the view waits for a refresh.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(m.permisos()).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("running out ends in the form after one re-check", async () => {
    // Not a whole number of seconds: by 3000 ms the deadline has passed, and 2000 ms later the one
    // re-check has brought the form.
    const m = montar(() => bloqueado({ tiempo_restante_ms: 2500 }));
    await m.cambio.initConfig();
    m.srv.en(API.puedeCambiarPassword, permitido);
    await vi.advanceTimersByTimeAsync(3000);
    expect(reloj()).toBe("¡Disponible!");
    await vi.advanceTimersByTimeAsync(2000);
    expect(estado()).toEqual(["formContainer"]);
    expect(m.permisos()).toBe(2);
  });

  it("a refresh restarts it from the new reply with a single countdown", async () => {
    const m = montar(() => bloqueado({ tiempo_restante_ms: 10 * H }));
    await m.cambio.initConfig();
    m.srv.en(API.puedeCambiarPassword, () => bloqueado({ tiempo_restante_ms: 2 * H }));
    await m.cambio.verificarPermisosCambio();
    expect(reloj()).toBe("02:00:00");
    // A leftover timer from the ten-hour countdown would make this two.
    expect(vi.getTimerCount()).toBe(1);
  });

  it("stops while the view is left or the page hidden, and catches up on return", async () => {
    // Covers the two ways of being out of sight separately: first the view's hidden attribute,
    // then the visibility of the page.
    const m = montar(() => bloqueado({ tiempo_restante_ms: H }));
    await m.cambio.initConfig();
    expect(vi.getTimerCount()).toBe(1);

    await m.mostrarVista(false);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // The display stays frozen while out of view, although ten minutes have gone by.
    expect(reloj()).toBe("01:00:00");
    await m.mostrarVista(true);
    // Recomputed from the deadline on return: one hour less ten minutes, with no wait for the next
    // tick.
    expect(reloj()).toBe("00:50:00");
    expect(vi.getTimerCount()).toBe(1);

    // No settling is needed here, as the fake lifecycle calls its subscribers directly.
    m.pf.fijarVisible(false);
    expect(vi.getTimerCount()).toBe(0);
    // Ran out while in the background: nothing is asked until the courier is back.
    await vi.advanceTimersByTimeAsync(2 * H);
    expect(m.permisos()).toBe(1);
    m.pf.fijarVisible(true);
    expect(reloj()).toBe("¡Disponible!");
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.permisos()).toBe(2);
  });

  it("ends with the page", async () => {
    const m = montar(() => bloqueado({ tiempo_restante_ms: H }));
    await m.cambio.initConfig();
    control.abort();
    expect(vi.getTimerCount()).toBe(0);
    // The visibility subscription has to end with the signal too, not just the timer.
    expect(m.pf.suscritos()).toBe(0);
  });
});

describe("form", () => {
  // Mounting leaves the requirements closed; the blur checks that losing focus does not close them
  // again.
  it("opens the requirements on first focus and rates the new password as typed", async () => {
    const m = montar();
    await m.cambio.initConfig();
    expect($("passwordRequirements").hidden).toBe(true);
    input("nueva").focus();
    expect($("passwordRequirements").hidden).toBe(false);
    input("nueva").blur();
    expect($("passwordRequirements").hidden).toBe(false);

    // Eight lowercase letters meet the length rule but not the uppercase one: strength Media,
    // field still invalid.
    escribir("nueva", "abcdefgh");
    expect($("passwordStrength").textContent).toBe("Media");
    expect($("req-length").classList.contains("pw-regla--cumplida")).toBe(true);
    expect($("req-uppercase").classList.contains("pw-regla--cumplida")).toBe(false);
    expect(input("nueva").getAttribute("aria-invalid")).toBe("true");
    // Emptying returns the field to neutral, with neither a strength nor an error mark.
    escribir("nueva", "");
    expect($("passwordStrength").hidden).toBe(true);
    expect(input("nueva").hasAttribute("aria-invalid")).toBe(false);
  });

  it.each([
    ["everything in order", [ACTUAL, NUEVA, NUEVA], true],
    ["a current password of spaces", ["   ", NUEVA, NUEVA], false],
    ["a weak new password", [ACTUAL, "abcdefgh", "abcdefgh"], false],
    ["a different confirmation", [ACTUAL, NUEVA, NUEVA + "x"], false],
  ])("the button with %s", async (_, [a, n, c], si) => {
    // Each row but the first breaks a single condition, so a failing row points at the condition
    // that stopped working.
    const m = montar();
    await m.cambio.initConfig();
    // Disabled before anything is typed, which also shows that the rules are evaluated at
    // mounting.
    expect(boton().disabled).toBe(true);
    llenar(a, n, c);
    expect(boton().disabled).toBe(!si);
  });

  it("each eye switches its field and names what it will do", async () => {
    const m = montar();
    await m.cambio.initConfig();
    // Found by the field it controls, the same attribute the click handler reads.
    const ojo = document.querySelector<HTMLButtonElement>('[data-campo="nueva"]')!;
    expect(ojo.getAttribute("aria-label")).toBe("Mostrar contraseña");
    ojo.click();
    expect(input("nueva").type).toBe("text");
    // The neighbouring field must stay hidden: each eye acts on its own.
    expect(input("actual").type).toBe("password");
    expect(ojo.getAttribute("aria-label")).toBe("Ocultar contraseña");
    expect(ojo.getAttribute("aria-pressed")).toBe("true");
    ojo.click();
    expect(input("nueva").type).toBe("password");
    expect(input("actual").autocomplete).toBe("current-password");
    expect(input("nueva").autocomplete).toBe("new-password");
    expect(input("confirmar").autocomplete).toBe("new-password");
  });
});

describe("sending", () => {
  it("sends the current password as typed, busy until the answer, then the success dialog", async () => {
    // Holding the answer back keeps the request in flight long enough to look at the busy button.
    const d = diferido<RespuestaHttp>();
    const m = montar();
    m.srv.en(POST, () => d.promesa);
    await m.cambio.initConfig();
    // The trailing space is deliberate input: trimming the current password would change what the
    // service compares.
    llenar("vieja clave ", NUEVA);
    enviar();
    await asentar();
    expect(boton().disabled).toBe(true);
    expect(boton().getAttribute("aria-busy")).toBe("true");
    expect(boton().textContent).toBe("Cambiando...");
    const [p] = m.srv.pedidas(POST);
    // The exact comparison also proves that the confirmation is not sent.
    expect(JSON.parse(p.body!)).toEqual({ actual: "vieja clave ", nueva: NUEVA });
    expect(p.headers["Content-Type"]).toBe("application/json");

    d.resolver(respuesta(200, { ok: true }));
    await asentar();
    const modal = document.getElementById("successModal") as HTMLDialogElement;
    expect(modal.open).toBe(true);
    expect(modal.textContent).toContain("Contraseña Actualizada");
    expect(modal.textContent).toContain("No podrás cambiarla durante las próximas 48 horas.");
    // The button has its normal text back once the answer is in, even with the dialog still open.
    expect(boton().textContent).toBe("Cambiar Contraseña");
    expect(boton().hasAttribute("aria-busy")).toBe(false);

    // Set before the dialog closes, so the check that follows meets a service that now blocks
    // changes.
    m.srv.en(API.puedeCambiarPassword, () => bloqueado({ tiempo_restante_ms: 48 * H }));
    modal.querySelector<HTMLButtonElement>('[data-accion="closeSuccessModal"]')!.click();
    expect(modal.open).toBe(false);
    // At 499 ms the form is still there and at 500 the check runs, which pins TRAS_MODAL_MS.
    await vi.advanceTimersByTimeAsync(499);
    expect(estado()).toEqual(["formContainer"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(estado()).toEqual(["blockedContainer"]);
    expect(reloj()).toBe("48:00:00");
  });

  it.each([
    ["a different confirmation", [ACTUAL, NUEVA, NUEVA + "x"], "No coinciden"],
    ["the same password again", [NUEVA, NUEVA, NUEVA], "Debe ser diferente"],
  ])("%s is refused without a request", async (_, [a, n, c], texto) => {
    // In both rows the button is disabled or the pair is refused by the handler's own comparisons;
    // either way no POST may leave.
    const m = montar();
    await m.cambio.initConfig();
    llenar(a, n, c);
    enviar();
    await asentar();
    expect(mensaje()).toBe(texto);
    expect(m.srv.pedidas(POST)).toHaveLength(0);
    // The full MENSAJE_MS, after which the line hides itself.
    await vi.advanceTimersByTimeAsync(5000);
    expect(mensaje()).toBeNull();
  });

  it.each([
    ["a refusal with its text", () => respuesta(400, { error: "La contraseña actual es incorrecta" }), "La contraseña actual es incorrecta", false],
    ["a refusal without text", () => respuesta(500, "<html></html>"), "Error", false],
    ["the 48-hour rule", () => respuesta(403, { error: "Debes esperar 48 horas", bloqueado: true }), "Debes esperar 48 horas", true],
    ["no answer", () => Promise.reject(new Error("red")), "Error de conexión", false],
  ])("%s", async (_, manejador: Manejador, texto, recheca) => {
    const m = montar();
    m.srv.en(POST, manejador);
    await m.cambio.initConfig();
    llenar();
    enviar();
    await asentar();
    expect(mensaje()).toBe(texto);
    // The dialog is created on first success, so here it may not exist at all; that counts as
    // closed.
    expect(document.getElementById("successModal")?.hasAttribute("open") ?? false).toBe(false);
    // The fields stay for a corrected try, and the button comes back.
    expect(input("nueva").value).toBe(NUEVA);
    // Enabled again because the untouched fields still satisfy the rules.
    expect(boton().disabled).toBe(false);
    expect(boton().textContent).toBe("Cambiar Contraseña");

    // From here the service would report a block in every row, so the form remaining visible
    // proves that no new check was made.
    m.srv.en(API.puedeCambiarPassword, () => bloqueado({ tiempo_restante_ms: 47 * H }));
    // Exactly RECHEQUEO_MS after the refusal; the row with bloqueado true has made its second
    // permission request by then.
    await vi.advanceTimersByTimeAsync(2000);
    expect(estado()).toEqual([recheca ? "blockedContainer" : "formContainer"]);
    expect(m.permisos()).toBe(recheca ? 2 : 1);
  });
});

describe("no password lingers", () => {
  // Asks for empty and hidden together, since a cleared field left as text would show the next
  // password typed.
  const vacios = () => ["actual", "nueva", "confirmar"].every((id) => input(id).value === "" && input(id).type === "password");
  // Clicks all three eyes, turning hidden fields readable.
  const legibles = () => document.querySelectorAll<HTMLButtonElement>('[data-accion="togglePassword"]').forEach((b) => b.click());

  it("after a success, the fields are emptied and hidden", async () => {
    const m = montar();
    await m.cambio.initConfig();
    llenar();
    // Without this step the fields would already be hidden and the check after it would prove
    // nothing about the type.
    legibles();
    enviar();
    await asentar();
    expect(vacios()).toBe(true);
    // Empty fields can't be sent, so the success leaves the button disabled rather than ready for
    // a repeat.
    expect(boton().disabled).toBe(true);
  });

  it.each([
    ["leaving the view", (m: ReturnType<typeof montar>) => m.mostrarVista(false)],
    ["going to the background", (m: ReturnType<typeof montar>) => m.pf.fijarVisible(false)],
  ])("on %s, the fields are emptied and hidden", async (_, salir) => {
    const m = montar();
    await m.cambio.initConfig();
    llenar();
    legibles();
    expect(input("actual").type).toBe("text");
    // One way of leaving answers with a promise and the other at once; await fits both.
    await salir(m);
    expect(vacios()).toBe(true);
    // The label must return along with the type, or the eye would announce the opposite of what it
    // does.
    expect(document.querySelector('[data-campo="actual"]')!.getAttribute("aria-label")).toBe("Mostrar contraseña");
  });

  it.each([
    ["remembering", true, true, [NUEVA, "ana"]],
    ["not remembering", false, true, ["Vieja-clave1", null]],
    ["without a store", true, false, ["Vieja-clave1", null]],
  ])("the remembered password after a success, %s", async (_, recordando, credenciales, [valor, usuario]) => {
    // The store starts with the old password and no user. A save shows in both values, NUEVA and
    // "ana"; the other two rows must leave the starting pair as it was.
    const m = montar(permitido, { recordando, credenciales });
    await m.cambio.initConfig();
    llenar();
    enviar();
    await asentar();
    expect([m.cred.valor, m.cred.usuario]).toEqual([valor, usuario]);
  });

  it("a refused change leaves the remembered password alone", async () => {
    const m = montar();
    m.srv.en(POST, () => respuesta(400, { error: "no" }));
    await m.cambio.initConfig();
    llenar();
    enviar();
    await asentar();
    // Stronger than comparing values: the store was not even called.
    expect(m.cred.operaciones).toEqual([]);
  });

  it("a failing store is logged without the password", async () => {
    const m = montar();
    // The password change succeeds and only the saving fails, so the error comes after the dialog
    // has opened.
    m.cred.fallar = true;
    await m.cambio.initConfig();
    llenar();
    enviar();
    await asentar();
    expect(m.log.error).toHaveBeenCalled();
    // Serialises every argument of every call, so the password would be found inside a nested
    // value too.
    expect(JSON.stringify(m.log.error.mock.calls)).not.toContain(NUEVA);
  });

  it("is never in a logged argument or a request URL", async () => {
    const m = montar();
    await m.cambio.initConfig();
    // One mounted form goes through three outcomes in turn: a success, a blocked refusal and a
    // missing answer.
    for (const manejador of [
      () => respuesta(200, { ok: true }),
      () => respuesta(400, { error: "no", bloqueado: true }),
      () => Promise.reject(new Error("red")),
    ] as Manejador[]) {
      m.srv.en(POST, manejador);
      // Filled again in each round, because the success empties the fields.
      llenar();
      enviar();
      // Longer than the 2000 ms re-check after the blocked refusal, so its request and its log
      // entry are part of what is searched.
      await vi.advanceTimersByTimeAsync(2500);
    }
    // Guards the assertions below: had a round been refused before sending, they would pass
    // without having tested it.
    expect(m.srv.pedidas(POST)).toHaveLength(3);
    const registrado = JSON.stringify([m.log.info.mock.calls, m.log.aviso.mock.calls, m.log.error.mock.calls]);
    const urls = m.srv.rutasPedidas().join(" ");
    for (const clave of [ACTUAL, NUEVA]) {
      expect(registrado).not.toContain(clave);
      expect(urls).not.toContain(clave);
      // A password placed in a query could appear escaped, so that form is searched for as well.
      expect(urls).not.toContain(encodeURIComponent(clave));
    }
  });
});

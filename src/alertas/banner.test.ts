// @vitest-environment happy-dom
// Tests of the banner: one file, as showing, swiping, persisting and replacing share one host and
// clock.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { crearBanner, limpiarTexto, type NotificacionBanner } from "./banner";

/**
 * Stands for the page's life: aborting it is how a case ends the page.
 */
let control: AbortController;

beforeEach(() => {
  vi.useFakeTimers();
  control = new AbortController();
  document.body.replaceChildren();
});
// The abort comes before the real clock returns, so whatever timers the banner still holds are
// cleared on the same fake clock that set them.
afterEach(() => {
  control.abort();
  vi.useRealTimers();
});

/**
 * By default no alarm sounds, so a plain banner closes by itself after 6 s. Cases that need a
 * sounding alarm or a failing service change these mocks after the banner is built.
 */
function montar() {
  const deps = {
    documento: document,
    signal: control.signal,
    alarmaSonando: vi.fn(() => false),
    alActuar: vi.fn(),
    alDescartar: vi.fn(),
    log: { aviso: vi.fn() },
  };
  // The two callbacks get their behaviour only afterwards, since they need the banner that is
  // built from them.
  const banner = crearBanner(deps);
  // As the alert service does: whatever the courier did, the banner goes.
  deps.alActuar.mockImplementation(() => banner.ocultarNotificacionEnApp());
  deps.alDescartar.mockImplementation(() => banner.ocultarNotificacionEnApp());
  return { banner, deps };
}

const el = () => document.getElementById("fcm-notification-banner");
const parte = (clase: string) => el()?.querySelector<HTMLElement>(`.notif-app__${clase}`) ?? null;
const texto = (clase: string) => parte(clase)?.textContent ?? null;
const todos = () => document.querySelectorAll(".notif-app");

/**
 * Builds the event as a browser would: on touchend and touchcancel the finger is gone from touches
 * and remains only in changedTouches. It is cancelable, so a case can read from the returned event
 * whether the banner prevented the default.
 */
function toque(tipo: string, en: Element, x: number, y: number): TouchEvent {
  const t = new Touch({ identifier: 0, target: en, clientX: x, clientY: y });
  const fin = tipo === "touchend" || tipo === "touchcancel";
  const e = new TouchEvent(tipo, { bubbles: true, cancelable: true, touches: fin ? [] : [t], changedTouches: [t] });
  en.dispatchEvent(e);
  return e;
}

/** One finger from (100, 100) through each vertical offset; lifted at the last unless told not to. */
function deslizar(pasos: number[], soltar = true) {
  // The touch starts on the title and bubbles, so the banner has to catch it from a child.
  const en = parte("titulo")!;
  toque("touchstart", en, 100, 100);
  // Offsets count from the start, not from the step before: -20 then -50 puts the finger at 80 and
  // then at 50. No click follows; a case that wants the tap after a touch sends it itself.
  const movs = pasos.map((dy) => toque("touchmove", en, 100, 100 + dy));
  if (soltar) toque("touchend", en, 100, 100 + pasos.at(-1)!);
  return movs;
}

/**
 * An empty string means the property was never set, which differs from the 0px of a banner that
 * has sprung back.
 */
const prop = (nombre: string) => el()!.style.getPropertyValue(nombre);

describe("limpiarTexto", () => {
  // Only what leads the text is cut: emoji, their joiners and variation marks, separators and
  // spaces. An emoji at the end stays, a text of emoji alone becomes empty, and anything that is
  // not a string gives an empty string instead of an error.
  it.each([
    ["📦 Nuevo pedido", "Nuevo pedido"],
    ["· ✅  Listo", "Listo"],
    ["⚠️ Cliente espera", "Cliente espera"],
    ["👨‍🍳 Cocina lista", "Cocina lista"],
    ["  ⭐ Calle 5 · casa 2  ", "Calle 5 · casa 2"],
    ["Pedido 📦", "Pedido 📦"],
    ["🛵🍔", ""],
    [42, ""],
    [null, ""],
    [undefined, ""],
  ])("%j → %j", (entrada, salida) => {
    expect(limpiarTexto(entrada)).toBe(salida);
  });
});

describe("texts", () => {
  // The fallback to data.titulo depends on the raw title, before cleaning. An empty or missing
  // title gives way to it; a title of emoji alone does not, and ends in the default although
  // data.titulo holds a usable text.
  it.each<[string, NotificacionBanner, string]>([
    ["the cleaned title", { title: "🔔 Pedido #12", data: { titulo: "otro" } }, "Pedido #12"],
    ["data.titulo when the title is empty", { title: "", data: { titulo: "📦 De los datos" } }, "De los datos"],
    ["data.titulo when there is no title", { data: { titulo: "De los datos" } }, "De los datos"],
    ["the default when an emoji-only title is cut, data.titulo notwithstanding", { title: "📦🛵", data: { titulo: "De los datos" } }, "Nuevo pedido disponible"],
    ["the default when nothing is text", { title: 7, data: { titulo: ["x"] } }, "Nuevo pedido disponible"],
  ])("title: %s", (_n, nota, titulo) => {
    const { banner } = montar();
    // The tipo is filled in so that the default title is the new order's; without one the banner
    // would be of the info variant, whose default differs.
    banner.mostrarNotificacionEnApp({ ...nota, data: { tipo: "nuevo_pedido", ...nota.data } }, true);
    expect(texto("titulo")).toBe(titulo);
    // The banner is named by its title.
    expect(document.getElementById(el()!.getAttribute("aria-labelledby")!)).toBe(parte("titulo"));
  });

  // The last resort depends on availability: an available courier is told to tap, one who is not
  // is told to switch availability on. A null notification is accepted and gets the defaults.
  it.each([
    [{ body: "✅ Recoge en Calle 5" }, true, "Recoge en Calle 5"],
    [{ body: "", data: { cuerpo: "· Del dato" } }, false, "Del dato"],
    [{ body: "🛵" }, true, "Toca para ver los detalles"],
    [{}, false, 'Activa "Disponible" para tomarlo'],
    [null, true, "Toca para ver los detalles"],
  ])("body of %j, available %s: %j", (nota, disponible, cuerpo) => {
    const { banner } = montar();
    banner.mostrarNotificacionEnApp(nota, disponible);
    expect(texto("cuerpo")).toBe(cuerpo);
  });

  it("shows markup in title and body as text, never as elements", () => {
    const { banner } = montar();
    banner.mostrarNotificacionEnApp({ title: '<img src=x onerror="alert(1)">', body: "<b>negrita</b>" }, true);
    expect(texto("titulo")).toBe('<img src=x onerror="alert(1)">');
    expect(texto("cuerpo")).toBe("<b>negrita</b>");
    // Looks for these two tags alone, as the banner's own icons are legitimate elements inside it.
    expect(el()!.querySelector("img, b")).toBeNull();
  });
});

describe("variants and defaults", () => {
  // The rows fix the precedence: urgente wins over a given variant, which wins over tipo, and
  // anything else is info. The string "false" must not count as urgent, although it is truthy in
  // JavaScript. A destino of null is a choice, no destination, while leaving it out takes the
  // variant's own.
  it.each<[string, NotificacionBanner, object, string, string, string, string | null]>([
    // case, notification, options, variant, tag, default title, destination
    ["tipo nuevo_pedido", { data: { tipo: "nuevo_pedido" } }, {}, "nuevo", "NUEVO PEDIDO", "Nuevo pedido disponible", "pedidos"],
    ["tipo pedido_listo", { data: { tipo: "pedido_listo" } }, {}, "listo", "PEDIDO LISTO", "Pedido listo para recoger", "pedidos-activos"],
    ["another tipo", { data: { tipo: "mensaje" } }, {}, "info", "AVISO", "ZurVento", "pedidos"],
    ["no data", {}, {}, "info", "AVISO", "ZurVento", "pedidos"],
    ["urgente \"true\"", { data: { tipo: "nuevo_pedido", urgente: "true" } }, {}, "urgente", "URGENTE", "Nuevo pedido disponible", "pedidos"],
    ["urgente true over a given variant", { data: { urgente: true } }, { variant: "listo" }, "urgente", "URGENTE", "Nuevo pedido disponible", "pedidos"],
    ["urgente \"false\"", { data: { tipo: "pedido_listo", urgente: "false" } }, {}, "listo", "PEDIDO LISTO", "Pedido listo para recoger", "pedidos-activos"],
    ["a given variant over tipo", { data: { tipo: "nuevo_pedido" } }, { variant: "listo" }, "listo", "PEDIDO LISTO", "Pedido listo para recoger", "pedidos-activos"],
    ["a given destination", {}, { variant: "listo", destino: "historial" }, "listo", "PEDIDO LISTO", "Pedido listo para recoger", "historial"],
    ["no destination", {}, { variant: "nuevo", destino: null }, "nuevo", "NUEVO PEDIDO", "Nuevo pedido disponible", null],
  ])("%s", (_n, nota, opts, variante, etiqueta, titulo, destino) => {
    const { banner } = montar();
    banner.mostrarNotificacionEnApp(nota, true, false, opts);
    expect(el()!.dataset.variante).toBe(variante);
    expect(texto("etiqueta")).toBe(etiqueta);
    expect(texto("titulo")).toBe(titulo);
    expect(parte("marca")!.querySelector("svg.icono")).not.toBeNull();
    expect(banner.mostrado()).toEqual({ variante, destino, persistente: false });
  });

  // The action button needs both an available courier and a destination; lacking either, it is
  // absent from the banner. The close button is there in all four rows.
  it.each([
    // available, destination option, button shown, its text
    [true, {}, "Ver"],
    [true, { textoBoton: "Abrir" }, "Abrir"],
    [false, {}, null],
    [true, { destino: null }, null],
  ])("available %s with %j: action button %j", (disponible, opts, boton) => {
    const { banner } = montar();
    banner.mostrarNotificacionEnApp({ title: "Hola" }, disponible, false, opts);
    expect(texto("accion")).toBe(boton);
    expect(el()!.querySelector(".notif-app__cerrar")!.getAttribute("aria-label")).toBe("Cerrar");
  });

  it("the alarm's banner is an alert with the equaliser; others are a status without it", () => {
    const { banner } = montar();
    // The regions are there before any text, so the arrival of a banner is a change they announce.
    const alerta = document.querySelector('[role="alert"]');
    const estado = document.querySelector('[role="status"]');
    expect([alerta?.childElementCount, estado?.childElementCount]).toEqual([0, 0]);
    banner.mostrarNotificacionEnApp({ title: "Pedido nuevo" }, true, true);
    // The alarm's banner goes into the assertive region and a plain one into the polite region, so
    // replacing one by the other below also moves the banner from one parent to the other.
    expect(el()!.parentElement).toBe(alerta);
    expect(alerta!.getAttribute("aria-live")).toBe("assertive");
    expect(el()!.getAttribute("aria-labelledby")).toBe(el()!.querySelector(".notif-app__titulo")!.id);
    expect(el()!.hasAttribute("data-persistente")).toBe(true);
    expect(el()!.querySelectorAll(".notif-app__ecualizador > span")).toHaveLength(3);
    expect(banner.mostrado()!.persistente).toBe(true);

    banner.mostrarNotificacionEnApp({}, true);
    expect(el()!.parentElement).toBe(estado);
    expect(estado!.getAttribute("aria-live")).toBe("polite");
    expect(el()!.hasAttribute("data-persistente")).toBe(false);
    expect(parte("ecualizador")).toBeNull();
  });
});

describe("taps", () => {
  // The action button sits inside a banner that itself reacts to taps, so its click could count
  // twice on the way up; the call counts show that it acts once.
  it("the action button, or a tap anywhere on a banner that has one, acts once; close only dismisses", () => {
    const { banner, deps } = montar();
    banner.mostrarNotificacionEnApp({ data: { tipo: "pedido_listo" } }, true);
    parte("accion")!.click();
    expect(deps.alActuar).toHaveBeenCalledTimes(1);
    expect(deps.alActuar).toHaveBeenCalledWith({ variante: "listo", destino: "pedidos-activos", persistente: false });
    expect(el()).toBeNull();

    banner.mostrarNotificacionEnApp({}, true, true);
    parte("cuerpo")!.click();
    expect(deps.alActuar).toHaveBeenCalledTimes(2);

    banner.mostrarNotificacionEnApp({}, true, true);
    // The click lands on the icon inside the close button, where a finger usually does, so the
    // banner has to recognise the button from a descendant. It is dispatched by hand because SVG
    // elements have no click method.
    parte("cerrar")!.querySelector("svg")!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(deps.alDescartar).toHaveBeenCalledWith({ variante: "info", destino: "pedidos", persistente: true });
    expect(deps.alActuar).toHaveBeenCalledTimes(2);
    expect(el()).toBeNull();
  });

  it("a tap on a banner without an action does nothing", () => {
    const { banner, deps } = montar();
    banner.mostrarNotificacionEnApp({}, false);
    parte("titulo")!.click();
    expect(deps.alActuar).not.toHaveBeenCalled();
    expect(deps.alDescartar).not.toHaveBeenCalled();
    expect(el()).not.toBeNull();
  });

  // Hiding is normally the service's part. When its callback throws, the banner logs it and leaves
  // on its own, so the courier is not stuck with it.
  it("hides the banner itself only when the service did not, and survives a throwing service", () => {
    const { banner, deps } = montar();
    deps.alActuar.mockImplementation(() => {
      throw new Error("servicio");
    });
    banner.mostrarNotificacionEnApp({}, true);
    parte("accion")!.click();
    expect(deps.log.aviso).toHaveBeenCalled();
    expect(el()).toBeNull();
    vi.advanceTimersByTime(220);
    expect(todos()).toHaveLength(0);

    // A service that shows the next banner at once: that one is left alone.
    deps.alDescartar.mockImplementation(() => banner.mostrarNotificacionEnApp({ title: "Siguiente" }, true));
    // Here the callback replaces the banner while the tap is still being handled. The banner's own
    // hiding must then notice that the one on screen is no longer the one tapped.
    banner.mostrarNotificacionEnApp({}, true);
    parte("cerrar")!.click();
    expect(texto("titulo")).toBe("Siguiente");
    expect(todos()).toHaveLength(1);
  });
});

describe("swipe", () => {
  // The finger goes from 100 to 70, and the opacity falls with the distance over 120 px: 1 - 30 /
  // 120 = 0.75. Preventing the default on the move keeps the page from scrolling under the drag.
  it("follows the finger upwards and fades; released under 40 px it springs back, with no tap", () => {
    const { banner, deps } = montar();
    banner.mostrarNotificacionEnApp({}, true);
    const [mov] = deslizar([-30], false);
    expect(mov.defaultPrevented).toBe(true);
    expect(prop("--notif-y")).toBe("-30px");
    expect(prop("--notif-opacidad")).toBe("0.75");
    expect(el()!.classList).toContain("notif-app--arrastrando");

    toque("touchend", parte("titulo")!, 100, 70);
    // A click right after the drag belongs to the same gesture and must not open the order. The
    // swallowing ends there: the fresh touch further down, with no movement, acts again.
    parte("titulo")!.click();
    expect([prop("--notif-y"), prop("--notif-opacidad")]).toEqual(["0px", "1"]);
    expect(el()!.classList).not.toContain("notif-app--arrastrando");
    expect(deps.alActuar).not.toHaveBeenCalled();
    expect(deps.alDescartar).not.toHaveBeenCalled();

    // The next plain tap is a tap again.
    toque("touchstart", parte("titulo")!, 100, 100);
    toque("touchend", parte("titulo")!, 100, 100);
    parte("titulo")!.click();
    expect(deps.alActuar).toHaveBeenCalledTimes(1);
  });

  it("released past 40 px up it dismisses, leaving from where it was", () => {
    const { banner, deps } = montar();
    banner.mostrarNotificacionEnApp({}, true, true);
    deslizar([-20, -50]);
    expect(deps.alDescartar).toHaveBeenCalledWith({ variante: "info", destino: "pedidos", persistente: true });
    expect(deps.alActuar).not.toHaveBeenCalled();
    // Reached by class, since the dismissed banner has lost its id. It keeps the -50px of the
    // release, so the exit starts there instead of jumping back to the top.
    const saliendo = todos()[0] as HTMLElement;
    expect(saliendo.classList).toContain("notif-app--saliendo");
    expect(saliendo.style.getPropertyValue("--notif-y")).toBe("-50px");
  });

  // Downward offsets are held at 0px. The cancelled touch is 100 px up, well past the 40 that
  // dismiss on release, and still springs back: only a lifted finger dismisses.
  it("never moves down; a downward drag is no tap, and a cancelled touch springs back", () => {
    const { banner, deps } = montar();
    banner.mostrarNotificacionEnApp({}, true);
    deslizar([20, 80]);
    expect(prop("--notif-y")).toBe("0px");
    expect(deps.alActuar).not.toHaveBeenCalled();

    deslizar([-100], false);
    // Computed rather than written out, so that the text matches the same floating-point digits.
    expect(prop("--notif-opacidad")).toBe(String(1 - 100 / 120));
    toque("touchcancel", parte("titulo")!, 100, 0);
    expect(prop("--notif-y")).toBe("0px");
    expect(deps.alDescartar).not.toHaveBeenCalled();
  });

  // At 3 px no drag has begun: the default is not prevented, the offset was never written, and the
  // click that follows is a real tap.
  it("a finger that barely moves is a tap", () => {
    const { banner, deps } = montar();
    banner.mostrarNotificacionEnApp({}, true);
    const [mov] = deslizar([-3]);
    expect(mov.defaultPrevented).toBe(false);
    expect(prop("--notif-y")).toBe("");
    parte("titulo")!.click();
    expect(deps.alActuar).toHaveBeenCalledTimes(1);
  });
});

describe("closing and replacing", () => {
  // The alarm is asked once, when the 6 s are over. If it sounds then, the banner stays for good:
  // no timer is left, and the alarm's later silence does not close it. Closing by itself is not a
  // dismissal, so alDescartar is not called.
  it("closes by itself at 6 s unless an alarm sounds then; no second try", () => {
    const { banner, deps } = montar();
    banner.mostrarNotificacionEnApp({}, true);
    vi.advanceTimersByTime(5999);
    expect(el()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(el()).toBeNull();

    deps.alarmaSonando.mockReturnValue(true);
    banner.mostrarNotificacionEnApp({}, true);
    vi.advanceTimersByTime(6000);
    deps.alarmaSonando.mockReturnValue(false);
    vi.advanceTimersByTime(60_000);
    expect(el()).not.toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    expect(deps.alDescartar).not.toHaveBeenCalled();
  });

  it("the alarm's banner never closes by itself; one whose alarm state is unknown stays", () => {
    const { banner, deps } = montar();
    banner.mostrarNotificacionEnApp({}, true, true);
    // A persistent banner starts no timer at all, so there is nothing to ask the alarm about
    // later.
    expect(vi.getTimerCount()).toBe(0);

    // A failing alarm query counts as sounding: keeping a banner too long costs less than losing
    // an order's.
    deps.alarmaSonando.mockImplementation(() => {
      throw new Error("audio");
    });
    banner.mostrarNotificacionEnApp({}, true);
    vi.advanceTimersByTime(6000);
    expect(el()).not.toBeNull();
    expect(deps.log.aviso).toHaveBeenCalled();
  });

  // Two stages: at once the banner loses its id, stops being the one shown and is hidden from
  // assistive technology; the element itself stays 220 ms so that its exit can be drawn.
  it("hiding takes the id at once and removes the element 220 ms later", () => {
    const { banner } = montar();
    banner.mostrarNotificacionEnApp({}, true);
    const primero = el()!;
    banner.ocultarNotificacionEnApp();
    expect(el()).toBeNull();
    expect(banner.mostrado()).toBeNull();
    expect(primero.isConnected).toBe(true);
    expect(primero.classList).toContain("notif-app--saliendo");
    expect(primero.getAttribute("aria-hidden")).toBe("true");

    // A leaving banner takes no taps.
    primero.querySelector<HTMLElement>(".notif-app__accion")!.click();
    banner.ocultarNotificacionEnApp();
    vi.advanceTimersByTime(219);
    expect(primero.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(primero.isConnected).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  // For 220 ms both elements are in the page. The pending removal has to hold on to its own
  // element; looking it up again by id would take the second banner.
  it("a new banner shown while one leaves is found at once, and the old removal leaves it alone", () => {
    const { banner, deps } = montar();
    banner.mostrarNotificacionEnApp({ title: "Primero" }, true);
    banner.ocultarNotificacionEnApp();
    banner.mostrarNotificacionEnApp({ title: "Segundo" }, true);
    expect(texto("titulo")).toBe("Segundo");
    vi.advanceTimersByTime(220);
    expect(todos()).toHaveLength(1);
    expect(texto("titulo")).toBe("Segundo");
    expect(deps.alActuar).not.toHaveBeenCalled();
  });

  // The first banner's 6 s would end 5900 ms after the second appears, and the second's 100 ms
  // later. Stopping at both moments shows that each auto-close belongs to its own banner.
  it("a banner shown over another replaces it at once, and the first one's auto-close does not hit it", () => {
    const { banner } = montar();
    banner.mostrarNotificacionEnApp({ title: "Primero" }, true);
    const primero = el()!;
    vi.advanceTimersByTime(100);
    banner.mostrarNotificacionEnApp({ title: "Segundo" }, true);
    expect(primero.isConnected).toBe(false);
    expect(todos()).toHaveLength(1);

    vi.advanceTimersByTime(5900);
    expect(texto("titulo")).toBe("Segundo");
    vi.advanceTimersByTime(100);
    expect(el()).toBeNull();
  });
});

describe("changes in place", () => {
  // With no banner on screen the call does nothing. With one, the same nodes are kept and only the
  // text changes, so the banner neither enters again nor loses its timer or touch handling, and
  // markup stays plain text.
  it("cambiarCuerpo rewrites the body of the same element; nothing when none is shown", () => {
    const { banner } = montar();
    banner.cambiarCuerpo("nada");
    banner.mostrarNotificacionEnApp({ body: "Antes" }, true);
    const antes = el()!;
    const cuerpo = parte("cuerpo")!;
    banner.cambiarCuerpo("<i>2 min</i> para recoger");
    expect(el()).toBe(antes);
    expect(parte("cuerpo")).toBe(cuerpo);
    expect(cuerpo.textContent).toBe("<i>2 min</i> para recoger");
    expect(cuerpo.querySelector("i")).toBeNull();
  });

  // Whether sound is blocked outlives the single banner: set while one is up, it also shows on the
  // next, until it is switched off.
  it("the sound hint shows on this banner and the next ones, and goes", () => {
    const { banner } = montar();
    // The hint's element is in the banner even when it has nothing to say, so its hidden flag is
    // read, not its presence.
    const aviso = () => (parte("sonido")!.hidden ? null : texto("sonido"));
    banner.mostrarNotificacionEnApp({}, true, true);
    expect(aviso()).toBeNull();
    banner.avisarSonidoBloqueado(true);
    expect(aviso()).toBe("Toca para activar el sonido");
    banner.mostrarNotificacionEnApp({}, true);
    expect(aviso()).toBe("Toca para activar el sonido");
    banner.avisarSonidoBloqueado(false);
    expect(aviso()).toBeNull();
    banner.mostrarNotificacionEnApp({}, true);
    expect(aviso()).toBeNull();
  });
});

describe("the page's end", () => {
  it("takes every banner, timer and listener with it, and shows nothing afterwards", () => {
    const { banner, deps } = montar();
    banner.mostrarNotificacionEnApp({ title: "Sale" }, true);
    banner.ocultarNotificacionEnApp();
    banner.mostrarNotificacionEnApp({ title: "En pantalla" }, true);
    const enPantalla = el()!;
    // One timer removes the leaving banner after 220 ms, the other would close the shown one at 6
    // s. The abort has to clear both.
    expect(vi.getTimerCount()).toBe(2);

    control.abort();
    expect(todos()).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(banner.mostrado()).toBeNull();

    // The detached element is still held here, so a click on it shows whether its listener went
    // with the page.
    enPantalla.querySelector<HTMLElement>(".notif-app__accion")!.click();
    expect(deps.alActuar).not.toHaveBeenCalled();
    banner.mostrarNotificacionEnApp({}, true);
    expect(todos()).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the room it takes", () => {
  // The attribute and the height go together: without the attribute the answer is null, whatever
  // the property says. The cases check only the form of the height, since the test DOM does no
  // layout.
  const sitio = () => (document.body.hasAttribute("data-con-banner") ? document.body.style.getPropertyValue("--alto-banner") : null);

  it("is held on the body while a banner is up, through a replacement, and goes as it leaves or with the page", () => {
    const { banner } = montar();
    expect(sitio()).toBeNull();
    banner.mostrarNotificacionEnApp({ title: "Uno" }, true, true);
    expect(sitio()).toMatch(/^\d+px$/);
    banner.mostrarNotificacionEnApp({ title: "Dos" }, true, true);
    expect(sitio()).toMatch(/^\d+px$/);
    banner.ocultarNotificacionEnApp();
    // Leaving, it is still drawn, but what it stood over is reachable at once.
    expect(todos()).toHaveLength(1);
    expect(sitio()).toBeNull();
    banner.mostrarNotificacionEnApp({ title: "Tres" }, true, true);
    control.abort();
    expect(sitio()).toBeNull();
  });
});

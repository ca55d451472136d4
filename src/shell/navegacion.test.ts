// @vitest-environment happy-dom
import { ALMACEN } from "../reglas/contrato";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { pintarIconosMarco } from "./marco";
import { SECCION_VISTA, VISTAS, type Vista } from "./navegacion";
import { diferido, senalPorPrueba, vaciarPromesas } from "../prueba/marco-prueba";
import { crearMontaje } from "../prueba/navegacion-falsa";

const prueba = senalPorPrueba();
const montar = crearMontaje(prueba);
// Items and sections are looked up by id or selector in the whole document, so a frame left from
// the test before would be found first.
beforeEach(() => document.body.replaceChildren());


/**
 * Matches on contained text, since an item may hold more than its label, such as a badge.
 */
const itemNav = (texto: string) =>
  [...document.querySelectorAll<HTMLButtonElement>("#navInferior button")].find((b) => b.textContent?.includes(texto))!;
/**
 * Gives a list rather than one name, so comparing it with a single view also catches two sections
 * shown at once, or none.
 */
const vistaVisible = () => VISTAS.filter((v) => !document.getElementById(SECCION_VISTA[v])!.hidden);
const itemActivo = () =>
  [...document.querySelectorAll<HTMLElement>("#navInferior .nav-item.active")].map((b) => b.dataset.vista);

describe("the frame", () => {
  it("starts on the active orders with the four items in order and both badges hidden", () => {
    montar();
    expect([...document.querySelectorAll("#navInferior .nav-texto")].map((e) => e.textContent)).toEqual([
      "Activos",
      "Pedidos",
      "Finanzas",
      "Config",
    ]);
    expect(vistaVisible()).toEqual(["pedidos-activos"]);
    expect(itemActivo()).toEqual(["pedidos-activos"]);
    for (const id of ["navBadgeActivos", "navBadgePedidos"]) expect(document.getElementById(id)!.hidden).toBe(true);
    expect(document.getElementById("nombreUsuario")!.textContent).toBe("Cargando...");
    pintarIconosMarco(document);
    const huecos = [...document.querySelectorAll("[data-icono]")];
    // Keeps the next check from passing on an empty list: without any placeholders there would be
    // none lacking an icon either.
    expect(huecos.length).toBeGreaterThan(5);
    // pintarIconosMarco skips names that are not in ICONOS_MARCO, so a misspelt data-icono in the
    // markup would show up here as a placeholder without its svg.
    expect(huecos.filter((h) => !h.querySelector("svg.icono"))).toEqual([]);
    for (const id of ["listaPedidos", "listaPedidosActivos", "contadorPedidos", "numPedidosActivos", "maxPedidosLabel",
      "numPedidosDisponibles", "toastHost", "modalHost", "mapaHost", "btnRecargar", "ciudadLabel"]) {
      // The id is passed as the message, so a failure names the missing element.
      expect(document.getElementById(id), id).not.toBeNull();
    }
  });
});

describe("navigateTo", () => {
  // Waiting orders open their view only when nothing is active: 0 and 3 give "pedidos", while 1
  // and 3 stay on the active ones. In the third row the later 0 and 3 would move the courier if
  // the first list, empty as it was, had not already settled the choice.
  it.each([
    // first list's active and waiting counts, then a second list's, the view after them
    ["nothing active, orders waiting", [0, 3], [0, 0], "pedidos"],
    ["an order active", [1, 3], [0, 3], "pedidos-activos"],
    ["nothing at all", [0, 0], [0, 3], "pedidos-activos"],
  ] as const)("the first list decides the start view: %s", (_c, primera, segunda, vista) => {
    const { falso, nav } = montar();
    nav.abrirSegunPedidos(primera[0], primera[1]);
    // Only the first list counts: a later one never moves the courier.
    nav.abrirSegunPedidos(segunda[0], segunda[1]);
    expect([nav.vistaActual(), vistaVisible()]).toEqual([vista, [vista]]);
    // The list is already drawn: going there asks nothing more.
    expect(falso.cargarPedidos).not.toHaveBeenCalled();
  });

  it("a courier who moved before the first list stays where they went", () => {
    const { nav } = montar();
    itemNav("Finanzas").click();
    // Back on the start view, so the current view alone cannot tell that the courier has moved.
    // With 0 active and 3 waiting, the first list would otherwise open "pedidos".
    itemNav("Activos").click();
    nav.abrirSegunPedidos(0, 3);
    expect(nav.vistaActual()).toBe("pedidos-activos");
  });

  it("tapping the visible item does nothing: no reload, no scroll", () => {
    const { falso, subirArriba } = montar();
    // The frame starts on the active orders, so this item is already the visible one.
    itemNav("Activos").click();
    expect(falso.cargarPedidos).not.toHaveBeenCalled();
    expect(subirArriba).not.toHaveBeenCalled();
  });

  it("loads the available orders on the first visit only, and the active ones on every return", () => {
    const { falso, subirArriba, nav } = montar();
    const cargas = () => vi.mocked(falso.cargarPedidos!).mock.calls.length;
    // Each row gives the item tapped, the view it opens and the total of loads so far. "Pedidos"
    // adds one on its first visit and none on the next two; "Activos" adds one on each return,
    // which takes the total from 1 to 2 and later from 2 to 3.
    const pasos: [string, Vista, number][] = [
      ["Pedidos", "pedidos", 1],
      ["Activos", "pedidos-activos", 2],
      ["Pedidos", "pedidos", 2],
      ["Finanzas", "historial", 2],
      ["Activos", "pedidos-activos", 3],
      ["Config", "config", 3],
      ["Pedidos", "pedidos", 3],
    ];
    for (const [item, vista, esperadas] of pasos) {
      itemNav(item).click();
      expect(vistaVisible()).toEqual([vista]);
      expect(itemActivo()).toEqual([vista]);
      expect(itemNav(item).getAttribute("aria-current")).toBe("page");
      expect(nav.vistaActual()).toBe(vista);
      expect(cargas(), `${item}`).toBe(esperadas);
    }
    // Every change of view scrolls to the top once, whether or not it loads anything.
    expect(subirArriba).toHaveBeenCalledTimes(pasos.length);
    // The mark has to leave the old item when it is set on the new one; two current pages would
    // mislead a screen reader.
    expect(document.querySelectorAll("#navInferior [aria-current]")).toHaveLength(1);
  });

  it("views built later are shown with their heading and skipped while their loader is absent", () => {
    montar();
    expect(() => itemNav("Finanzas").click()).not.toThrow();
    expect(document.getElementById("vista-historial")!.textContent).toContain("Finanzas");
    expect(() => itemNav("Config").click()).not.toThrow();
    expect(document.getElementById("vista-config")!.textContent).toContain("Configuración");
  });

  it("runs the history and config loaders on their first showing only", () => {
    const initHistorial = vi.fn(async () => {});
    // Rejects on purpose: the failure must not escape the tap, and the second visit to Config must
    // not run the loader again either.
    const initConfig = vi.fn(() => Promise.reject(new Error("sin red")));
    montar({ initHistorial, initConfig });
    for (const item of ["Finanzas", "Config", "Finanzas", "Activos", "Config"]) itemNav(item).click();
    expect(initHistorial).toHaveBeenCalledTimes(1);
    expect(initConfig).toHaveBeenCalledTimes(1);
  });

  it("ignores a name that is not a view", () => {
    const { nav, falso, subirArriba } = montar();
    // navigateTo takes plain strings, so unknown names can reach it. They have to be dropped
    // before anything is hidden, or the courier would be left with no section at all.
    nav.navigateTo("contabilidad");
    nav.navigateTo("");
    expect(nav.vistaActual()).toBe("pedidos-activos");
    expect(falso.cargarPedidos).not.toHaveBeenCalled();
    expect(subirArriba).not.toHaveBeenCalled();
  });

  it("an announcement opened on the Config view switches to the available orders and reloads them", () => {
    const silenciarAlarma = vi.fn();
    const { nav, falso } = montar({ silenciarAlarma });
    nav.navigateTo("config");
    nav.navigateTo("pedidos");
    expect(vistaVisible()).toEqual(["pedidos"]);
    // Exactly one load: Config asks for no orders, and this is the first opening of the available
    // ones.
    expect(falso.cargarPedidos).toHaveBeenCalledTimes(1);
  });
});

describe("Finanzas tabs", () => {
  const tab = (t: string) => document.querySelector<HTMLButtonElement>(`#finanzasTabs [data-tab="${t}"]`)!;
  // Returns both panels if both are showing, so the checks below also prove that the other one was
  // hidden.
  const mostrada = () =>
    ["finanzasHistorial", "finanzasContabilidad"].filter((id) => !document.getElementById(id)!.hidden);

  it("opens on Historial; Contabilidad loads on its first opening only", () => {
    const initContabilidad = vi.fn(async () => {});
    const initHistorial = vi.fn(async () => {});
    const { nav } = montar({ initContabilidad, initHistorial });
    itemNav("Finanzas").click();
    expect(mostrada()).toEqual(["finanzasHistorial"]);
    expect(tab("historial").getAttribute("aria-selected")).toBe("true");

    tab("contabilidad").click();
    expect(mostrada()).toEqual(["finanzasContabilidad"]);
    expect(tab("contabilidad").classList.contains("active")).toBe(true);
    expect(tab("historial").getAttribute("aria-selected")).toBe("false");
    expect(nav.tabFinanzasActual()).toBe("contabilidad");
    tab("historial").click();
    tab("contabilidad").click();
    // Leaving the tab and coming back keeps what was loaded. Switching tabs does not run the
    // history loader again either.
    expect(initContabilidad).toHaveBeenCalledTimes(1);
    expect(initHistorial).toHaveBeenCalledTimes(1);
  });
});

describe("refrescarVistaActual", () => {
  // One fake for each view's reload, so a test can show that the expected one ran and the others
  // did not. The date is a plain function, which is why the loops below filter with
  // isMockFunction.
  const recargas = () => ({
    cargarPedidos: vi.fn(async () => {}),
    cargarResumenContab: vi.fn(async () => {}),
    cargarHistorial: vi.fn(async () => {}),
    verificarPermisosCambio: vi.fn(async () => {}),
    fechaHistorialActual: () => "2026-05-09",
  });

  it.each([
    ["pedidos-activos", null, "cargarPedidos"],
    ["pedidos", null, "cargarPedidos"],
    ["historial", "historial", "cargarHistorial"],
    ["historial", "contabilidad", "cargarResumenContab"],
    ["config", null, "verificarPermisosCambio"],
  ] as const)("on %s (tab %s) drops the GET store, then waits for %s", async (vista, tab, esperada) => {
    const r = recargas();
    const { nav, srv } = montar(r);
    nav.navigateTo(vista);
    if (tab) nav.switchFinanzasTab(tab);
    // Opening the view or the tab may already have called some of these. Clearing the counts
    // leaves only what the refresh itself does, and mockClear keeps the implementations.
    Object.values(r).forEach((f) => vi.isMockFunction(f) && f.mockClear());

    const fin = diferido<void>();
    const invalidar = vi.spyOn(srv.apiRequest, "invalidate");
    r[esperada].mockImplementation(() => {
      // Checked from inside the reload, because the order matters: a reload that ran before the
      // invalidation could be answered from the stored GETs and show old data.
      expect(invalidar).toHaveBeenCalledTimes(1);
      return fin.promesa;
    });
    let listo = false;
    const refresco = nav.refrescarVistaActual().then(() => (listo = true));
    await vaciarPromesas();
    // The reload is still open after a full flush, so the refresh must be open too; whoever shows
    // a busy state relies on this promise to know when to end it.
    expect(listo).toBe(false);
    fin.resolver();
    await refresco;

    // Exactly one loader ran for the visible view, and none of the others was called along with
    // it.
    for (const [nombre, f] of Object.entries(r)) {
      if (vi.isMockFunction(f)) expect(f, nombre).toHaveBeenCalledTimes(nombre === esperada ? 1 : 0);
    }
    if (esperada === "cargarHistorial") expect(r.cargarHistorial).toHaveBeenCalledWith("2026-05-09", true);
  });

  it("completes when the reload fails, and when the view has no loader yet", async () => {
    const { nav } = montar({ cargarPedidos: () => Promise.reject(new Error("x")) });
    // Callers wait for this promise to end their busy state, so it has to resolve even when the
    // reload rejects.
    await expect(nav.refrescarVistaActual()).resolves.toBeUndefined();
    nav.navigateTo("config");
    await expect(nav.refrescarVistaActual()).resolves.toBeUndefined();
  });

  // The two order views share the failure display of the orders; other views have none of their
  // own and fall back to the toast. Only one of the two may appear.
  it.each([
    ["pedidos-activos", "the orders' own failure"],
    ["pedidos", "the orders' own failure"],
    ["config", "the error toast"],
  ])("a reload that never answered, on %s, shows %s", (vista) => {
    const mostrarFalloCarga = vi.fn();
    const { nav, falso } = montar({ mostrarFalloCarga });
    nav.navigateTo(vista);
    nav.mostrarFalloVista();
    const enPedidos = vista !== "config";
    expect(mostrarFalloCarga).toHaveBeenCalledTimes(enPedidos ? 1 : 0);
    expect(falso.mostrarMensaje).toHaveBeenCalledTimes(enPedidos ? 0 : 1);
    if (!enPedidos) expect(falso.mostrarMensaje).toHaveBeenCalledWith("No se pudo actualizar. Revisa tu conexión.", "error");
  });

  it.each([
    ["without pull-to-refresh: the visible view's reload, in place", false],
    ["with pull-to-refresh: its animated reload", true],
  ])("the header's refresh button (%s) is busy until it ends; taps meanwhile start nothing", async (_n, conGesto) => {
    // One open promise serves both variants, so the button stays busy until the test resolves it,
    // whichever reload is used.
    const fin = diferido<void>();
    const cargarPedidos = vi.fn(() => fin.promesa);
    const disparar = vi.fn(() => fin.promesa);
    // The key is left out altogether without the gesture, rather than passed as undefined.
    const { nav } = montar({ cargarPedidos, ...(conGesto ? { recargarConGesto: disparar } : {}) });
    pintarIconosMarco(document);
    nav.navigateTo("pedidos");
    // Opening the view has loaded the orders once already; only loads caused by the button should
    // count from here on.
    cargarPedidos.mockClear();
    const boton = document.getElementById("btnRecargar") as HTMLButtonElement;
    boton.click();
    boton.click();
    // Two taps, one reload: the second comes while the first is still open.
    expect((conGesto ? disparar : cargarPedidos).mock.calls).toHaveLength(1);
    if (conGesto) expect(cargarPedidos).not.toHaveBeenCalled();
    // In place: the courier stays on the view they were on.
    expect(nav.vistaActual()).toBe("pedidos");
    // The button is announced as busy through aria-busy, while the spinner itself is hidden from
    // screen readers as mere decoration.
    expect([boton.disabled, boton.getAttribute("aria-busy"), boton.querySelector(".spinner")?.getAttribute("aria-hidden")]).toEqual([true, "true", "true"]);
    fin.resolver();
    await vaciarPromesas();
    expect([boton.disabled, boton.hasAttribute("aria-busy"), boton.querySelector(".spinner")]).toEqual([false, false, null]);
    // The spinner took the place of the icon, so the icon has to be put back, not just the spinner
    // removed.
    expect(boton.querySelector("svg.icono")).not.toBeNull();
  });
});

describe("return to the foreground", () => {
  // Tracking restarts only when three things hold together: the active-order flag is saved, the
  // permission is granted and nothing is being followed yet. Each of the last three rows breaks
  // one of them.
  it.each([
    ["an active order, tracking stopped, location allowed", "true", "granted", false, true],
    ["no location permission", "true", "denied", false, false],
    ["no active order", null, "granted", false, false],
    ["tracking already on", "true", "granted", true, false],
  ])("%s → tracking restarted: %s", (_caso, flag, permiso, siguiendo, arranca) => {
    // Rejects even where a restart is expected: nobody waits for it, so an uncaught rejection
    // would surface as an unhandled error in the test run.
    const iniciar = vi.fn(() => Promise.reject(new Error("ignored")));
    const { pf, falso, srv } = montar({
      seguimiento: { iniciar: iniciar, estado: () => ({ siguiendo, permiso }), detener: async () => {} },
    });
    // Written to the phone's storage before the return to the front, which is when it is read. The
    // null row leaves the key absent.
    if (flag) pf.plataforma.local.escribir(ALMACEN.pedidoActivo, flag);
    const invalidar = vi.spyOn(srv.apiRequest, "invalidate");
    pf.dispararAlFrente();
    // Stored answers may be old after a time in the background, so they are dropped in all four
    // cases, whether or not tracking restarts.
    expect(invalidar).toHaveBeenCalled();
    expect(falso.cargarPedidos).toHaveBeenCalledTimes(1);
    expect(iniciar).toHaveBeenCalledTimes(arranca ? 1 : 0);
  });

  it("reloads the orders also without a location service", () => {
    const { pf, falso } = montar();
    pf.dispararAlFrente();
    expect(falso.cargarPedidos).toHaveBeenCalledTimes(1);
  });
});

describe("Escape and the alarm", () => {
  it("Escape closes the details, the payment dialog and the map; other keys do nothing", () => {
    const cerrarDetallesPedido = vi.fn();
    // Throws in the middle of the three closers. The map's one comes after it and must still be
    // called, so a broken dialog cannot keep the others open.
    const cerrarModalPago = vi.fn(() => {
      throw new Error("roto");
    });
    const cerrarMapaDomiciliario = vi.fn();
    montar({ cerrarDetallesPedido, cerrarModalPago, cerrarMapaDomiciliario });
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    expect(cerrarDetallesPedido).not.toHaveBeenCalled();
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect([cerrarDetallesPedido, cerrarModalPago, cerrarMapaDomiciliario].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it("the phone's Back: the open dialog first, then the map, then back to the active orders, then to the background", () => {
    // Closing the map flips this flag, so the next press finds it closed and moves on to the view.
    let mapaAbierto = true;
    const cerrarMapaDomiciliario = vi.fn(() => void (mapaAbierto = false));
    const { pf, nav } = montar({ cerrarMapaDomiciliario, mapaAbierto: () => mapaAbierto });
    const dialogo = document.createElement("dialog");
    // Back reaches the dialog as a cancel event, the same one the browser sends for Escape. This
    // listener prevents the default and closes the dialog itself, as one with its own closing
    // steps would.
    const cancelado = vi.fn((e: Event) => {
      e.preventDefault();
      dialogo.removeAttribute("open");
    });
    dialogo.addEventListener("cancel", cancelado);
    dialogo.setAttribute("open", "");
    document.body.append(dialogo);
    nav.navigateTo("historial");

    // Cancels received, map closings, the view, and times sent to the background. Each press may
    // change just one of the four, so the whole tuple is compared every time.
    const pasos = () => [cancelado.mock.calls.length, cerrarMapaDomiciliario.mock.calls.length, nav.vistaActual(), pf.minimizada.veces];
    pf.pulsarAtras();
    expect(pasos()).toEqual([1, 0, "historial", 0]);
    pf.pulsarAtras();
    expect(pasos()).toEqual([1, 1, "historial", 0]);
    pf.pulsarAtras();
    // With nothing open, Back returns from the history to the active orders. Only a press made
    // there, with nothing left to close, sends the app to the background.
    expect(pasos()).toEqual([1, 1, "pedidos-activos", 0]);
    pf.pulsarAtras();
    expect(pasos()).toEqual([1, 1, "pedidos-activos", 1]);
  });

  it("detenerAlarmaYVer silences the alarm, shows the available orders and reloads them", () => {
    const orden: string[] = [];
    const silenciarAlarma = vi.fn(() => void orden.push("silenciar"));
    const { nav } = montar({
      silenciarAlarma,
      cargarPedidos: vi.fn(async () => void orden.push(`cargar en ${nav.vistaActual()}`)),
    });
    nav.detenerAlarmaYVer();
    expect(vistaVisible()).toEqual(["pedidos"]);
    // The sound has to stop first, without waiting for any request.
    expect(orden[0]).toBe("silenciar");
    // Two loads are expected, both made with the available orders already on screen.
    expect(orden.slice(1)).toEqual(["cargar en pedidos", "cargar en pedidos"]);
  });
});

describe("the page's end", () => {
  it("once its signal aborts the frame answers nothing and holds no subscription", () => {
    const cerrarDetallesPedido = vi.fn();
    const { pf, falso, nav, subirArriba } = montar({ cerrarDetallesPedido });
    // The return to the front and the phone's Back.
    expect(pf.suscritos()).toBe(2);
    // After this the DOM is still there and the events still fire, so the checks below pass only
    // if the listeners themselves are gone.
    prueba.abortar();
    itemNav("Pedidos").click();
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(nav.vistaActual()).toBe("pedidos-activos");
    expect(vistaVisible()).toEqual(["pedidos-activos"]);
    expect(falso.cargarPedidos).not.toHaveBeenCalled();
    expect(subirArriba).not.toHaveBeenCalled();
    expect(cerrarDetallesPedido).not.toHaveBeenCalled();
    // Both platform subscriptions are released with the signal. One left behind would keep a
    // finished page reacting to Back or to the return to the front.
    expect(pf.suscritos()).toBe(0);
  });
});

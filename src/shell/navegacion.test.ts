// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ColaAcciones, ItemCola } from "../servicio/cola-acciones";
import type { Pagina } from "../pagina";
import { crearPlataformaFalsa, respuesta } from "../prueba/plataforma";
import { ALMACEN, API } from "../reglas/contrato";
import { pintarIconosMarco } from "./marco";
import { crearNavegacion, SECCION_VISTA, VISTAS, type Vista } from "./navegacion";
import { diferido, logMudo, montarMarco, senalPorPrueba, vaciarPromesas } from "../prueba/marco-prueba";
import { crearServicioFalso } from "../prueba/servicio-falso";

const GET_PEDIDOS = `GET ${API.pedidos}`;
const POST_LOGOUT = `POST ${API.logout}`;

function montar(extra: Partial<Pagina> = {}, sesionGuardada?: () => unknown) {
  montarMarco();
  const srv = crearServicioFalso();
  srv.en(GET_PEDIDOS, () => respuesta(200, []));
  srv.en(POST_LOGOUT, () => respuesta(200, { success: true }));
  const pf = crearPlataformaFalsa();
  const orden: string[] = [];
  const pagina: Pagina = {
    mostrarMensaje: vi.fn(),
    cargarPedidos: vi.fn(async () => void orden.push("cargarPedidos")),
    __getUsuarioCache: () => ({ id: 7, usuario: "domi1" }),
    ...extra,
  };
  const limpiarSesion = vi.fn(() => void orden.push("limpiarSesion"));
  const abrirLogin = vi.fn(() => void orden.push("abrirLogin"));
  const subirArriba = vi.fn();
  const nav = crearNavegacion({
    apiRequest: srv.apiRequest,
    pagina,
    plataforma: pf.plataforma,
    limpiarSesion,
    sesionGuardada,
    documento: document,
    log: logMudo,
    signal: prueba.signal(),
    abrirLogin,
    subirArriba,
  });
  Object.assign(pagina, {
    navigateTo: nav.navigateTo,
    switchFinanzasTab: nav.switchFinanzasTab,
    refrescarVistaActual: nav.refrescarVistaActual,
    logout: nav.logout,
  });
  return { srv, pf, pagina, nav, orden, limpiarSesion, abrirLogin, subirArriba };
}

const prueba = senalPorPrueba();
beforeEach(() => document.body.replaceChildren());

const itemNav = (texto: string) =>
  [...document.querySelectorAll<HTMLButtonElement>("#navInferior button")].find((b) => b.textContent?.includes(texto))!;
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
    expect(huecos.length).toBeGreaterThan(5);
    expect(huecos.filter((h) => !h.querySelector("svg.icono"))).toEqual([]);
    for (const id of ["listaPedidos", "listaPedidosActivos", "contadorPedidos", "numPedidosActivos", "maxPedidosLabel",
      "numPedidosDisponibles", "toastHost", "modalHost", "mapaHost", "btnRecargar", "ciudadLabel"]) {
      expect(document.getElementById(id), id).not.toBeNull();
    }
  });
});

describe("navigateTo", () => {
  it.each([
    // first list's active and waiting counts, then a second list's, the view after them
    ["nothing active, orders waiting", [0, 3], [0, 0], "pedidos"],
    ["an order active", [1, 3], [0, 3], "pedidos-activos"],
    ["nothing at all", [0, 0], [0, 3], "pedidos-activos"],
  ] as const)("the first list decides the start view: %s", (_c, primera, segunda, vista) => {
    const { pagina, nav } = montar();
    nav.abrirSegunPedidos(primera[0], primera[1]);
    // Only the first list counts: a later one never moves the courier.
    nav.abrirSegunPedidos(segunda[0], segunda[1]);
    expect([nav.vistaActual(), vistaVisible()]).toEqual([vista, [vista]]);
    // The list is already drawn: going there asks nothing more.
    expect(pagina.cargarPedidos).not.toHaveBeenCalled();
  });

  it("a courier who moved before the first list stays where they went", () => {
    const { nav } = montar();
    itemNav("Finanzas").click();
    itemNav("Activos").click();
    nav.abrirSegunPedidos(0, 3);
    expect(nav.vistaActual()).toBe("pedidos-activos");
  });

  it("tapping the visible item does nothing: no reload, no scroll", () => {
    const { pagina, subirArriba } = montar();
    itemNav("Activos").click();
    expect(pagina.cargarPedidos).not.toHaveBeenCalled();
    expect(subirArriba).not.toHaveBeenCalled();
  });

  it("loads the available orders on the first visit only, and the active ones on every return", () => {
    const { pagina, subirArriba, nav } = montar();
    const cargas = () => vi.mocked(pagina.cargarPedidos!).mock.calls.length;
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
    expect(subirArriba).toHaveBeenCalledTimes(pasos.length);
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
    const initConfig = vi.fn(() => Promise.reject(new Error("sin red")));
    montar({ initHistorial, initConfig });
    for (const item of ["Finanzas", "Config", "Finanzas", "Activos", "Config"]) itemNav(item).click();
    expect(initHistorial).toHaveBeenCalledTimes(1);
    expect(initConfig).toHaveBeenCalledTimes(1);
  });

  it("ignores a name that is not a view", () => {
    const { nav, pagina, subirArriba } = montar();
    nav.navigateTo("contabilidad");
    nav.navigateTo("");
    expect(nav.vistaActual()).toBe("pedidos-activos");
    expect(pagina.cargarPedidos).not.toHaveBeenCalled();
    expect(subirArriba).not.toHaveBeenCalled();
  });

  it("an announcement opened on the Config view switches to the available orders and reloads them", () => {
    const silenciarAlarma = vi.fn();
    const { nav, pagina } = montar({ silenciarAlarma });
    nav.navigateTo("config");
    nav.navigateTo("pedidos");
    expect(vistaVisible()).toEqual(["pedidos"]);
    expect(pagina.cargarPedidos).toHaveBeenCalledTimes(1);
  });
});

describe("Finanzas tabs", () => {
  const tab = (t: string) => document.querySelector<HTMLButtonElement>(`#finanzasTabs [data-tab="${t}"]`)!;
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
    expect(initContabilidad).toHaveBeenCalledTimes(1);
    expect(initHistorial).toHaveBeenCalledTimes(1);
  });
});

describe("refrescarVistaActual", () => {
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
    Object.values(r).forEach((f) => vi.isMockFunction(f) && f.mockClear());

    const fin = diferido<void>();
    const invalidar = vi.spyOn(srv.apiRequest, "invalidate");
    r[esperada].mockImplementation(() => {
      expect(invalidar).toHaveBeenCalledTimes(1);
      return fin.promesa;
    });
    let listo = false;
    const refresco = nav.refrescarVistaActual().then(() => (listo = true));
    await vaciarPromesas();
    expect(listo).toBe(false);
    fin.resolver();
    await refresco;

    for (const [nombre, f] of Object.entries(r)) {
      if (vi.isMockFunction(f)) expect(f, nombre).toHaveBeenCalledTimes(nombre === esperada ? 1 : 0);
    }
    if (esperada === "cargarHistorial") expect(r.cargarHistorial).toHaveBeenCalledWith("2026-05-09", true);
  });

  it("completes when the reload fails, and when the view has no loader yet", async () => {
    const { nav } = montar({ cargarPedidos: () => Promise.reject(new Error("x")) });
    await expect(nav.refrescarVistaActual()).resolves.toBeUndefined();
    nav.navigateTo("config");
    await expect(nav.refrescarVistaActual()).resolves.toBeUndefined();
  });

  it.each([
    ["pedidos-activos", "the orders' own failure"],
    ["pedidos", "the orders' own failure"],
    ["config", "the error toast"],
  ])("a reload that never answered, on %s, shows %s", (vista) => {
    const mostrarFalloCarga = vi.fn();
    const { nav, pagina } = montar({ mostrarFalloCarga });
    nav.navigateTo(vista);
    nav.mostrarFalloVista();
    const enPedidos = vista !== "config";
    expect(mostrarFalloCarga).toHaveBeenCalledTimes(enPedidos ? 1 : 0);
    expect(pagina.mostrarMensaje).toHaveBeenCalledTimes(enPedidos ? 0 : 1);
    if (!enPedidos) expect(pagina.mostrarMensaje).toHaveBeenCalledWith("No se pudo actualizar. Revisa tu conexión.", "error");
  });

  it.each([
    ["without pull-to-refresh: the visible view's reload, in place", false],
    ["with pull-to-refresh: its animated reload", true],
  ])("the header's refresh button (%s) is busy until it ends; taps meanwhile start nothing", async (_n, conGesto) => {
    const fin = diferido<void>();
    const cargarPedidos = vi.fn(() => fin.promesa);
    const disparar = vi.fn(() => fin.promesa);
    const { nav } = montar({ cargarPedidos, ...(conGesto ? { pullToRefresh: { disparar } } : {}) });
    pintarIconosMarco(document);
    nav.navigateTo("pedidos");
    cargarPedidos.mockClear();
    const boton = document.getElementById("btnRecargar") as HTMLButtonElement;
    boton.click();
    boton.click();
    expect((conGesto ? disparar : cargarPedidos).mock.calls).toHaveLength(1);
    if (conGesto) expect(cargarPedidos).not.toHaveBeenCalled();
    // In place: the courier stays on the view they were on.
    expect(nav.vistaActual()).toBe("pedidos");
    expect([boton.disabled, boton.getAttribute("aria-busy"), boton.querySelector(".spinner")?.getAttribute("aria-hidden")]).toEqual([true, "true", "true"]);
    fin.resolver();
    await vaciarPromesas();
    expect([boton.disabled, boton.hasAttribute("aria-busy"), boton.querySelector(".spinner")]).toEqual([false, false, null]);
    expect(boton.querySelector("svg.icono")).not.toBeNull();
  });
});

describe("return to the foreground", () => {
  it.each([
    ["an active order, tracking stopped, location allowed", "true", "granted", false, true],
    ["no location permission", "true", "denied", false, false],
    ["no active order", null, "granted", false, false],
    ["tracking already on", "true", "granted", true, false],
  ])("%s → tracking restarted: %s", (_caso, flag, permiso, siguiendo, arranca) => {
    const startTracking = vi.fn(() => Promise.reject(new Error("ignored")));
    const { pf, pagina, srv } = montar({
      unifiedGeoService: { startTracking, isTracking: siguiendo, permissionStatus: permiso },
    });
    if (flag) pf.plataforma.local.escribir(ALMACEN.pedidoActivo, flag);
    const invalidar = vi.spyOn(srv.apiRequest, "invalidate");
    pf.dispararAlFrente();
    expect(invalidar).toHaveBeenCalled();
    expect(pagina.cargarPedidos).toHaveBeenCalledTimes(1);
    expect(startTracking).toHaveBeenCalledTimes(arranca ? 1 : 0);
  });

  it("reloads the orders also without a location service", () => {
    const { pf, pagina } = montar();
    pf.dispararAlFrente();
    expect(pagina.cargarPedidos).toHaveBeenCalledTimes(1);
  });
});

describe("Escape and the alarm", () => {
  it("Escape closes the details, the payment dialog and the map; other keys do nothing", () => {
    const cerrarDetallesPedido = vi.fn();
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
    let mapaAbierto = true;
    const cerrarMapaDomiciliario = vi.fn(() => void (mapaAbierto = false));
    const { pf, nav } = montar({ cerrarMapaDomiciliario, mapaAbierto: () => mapaAbierto });
    const dialogo = document.createElement("dialog");
    const cancelado = vi.fn((e: Event) => {
      e.preventDefault();
      dialogo.removeAttribute("open");
    });
    dialogo.addEventListener("cancel", cancelado);
    dialogo.setAttribute("open", "");
    document.body.append(dialogo);
    nav.navigateTo("historial");

    const pasos = () => [cancelado.mock.calls.length, cerrarMapaDomiciliario.mock.calls.length, nav.vistaActual(), pf.minimizada.veces];
    pf.pulsarAtras();
    expect(pasos()).toEqual([1, 0, "historial", 0]);
    pf.pulsarAtras();
    expect(pasos()).toEqual([1, 1, "historial", 0]);
    pf.pulsarAtras();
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
    expect(orden[0]).toBe("silenciar");
    expect(orden.slice(1)).toEqual(["cargar en pedidos", "cargar en pedidos"]);
  });
});

describe("the page's end", () => {
  it("once its signal aborts the frame answers nothing and holds no subscription", () => {
    const cerrarDetallesPedido = vi.fn();
    const { pf, pagina, nav, subirArriba } = montar({ cerrarDetallesPedido });
    // The return to the front and the phone's Back.
    expect(pf.suscritos()).toBe(2);
    prueba.abortar();
    itemNav("Pedidos").click();
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(nav.vistaActual()).toBe("pedidos-activos");
    expect(vistaVisible()).toEqual(["pedidos-activos"]);
    expect(pagina.cargarPedidos).not.toHaveBeenCalled();
    expect(subirArriba).not.toHaveBeenCalled();
    expect(cerrarDetallesPedido).not.toHaveBeenCalled();
    expect(pf.suscritos()).toBe(0);
  });
});

describe("start-up", () => {
  it("shows the masked name on its own, without waiting for it", async () => {
    const usuario = diferido<{ usuario: string }>();
    const initDisponibilidad = vi.fn(async () => {});
    const { nav } = montar({ __cargarUsuario: () => usuario.promesa, initDisponibilidad });
    await nav.iniciarShell();
    expect(initDisponibilidad).toHaveBeenCalled();
    expect(document.getElementById("nombreUsuario")!.textContent).toBe("Cargando...");
    usuario.resolver({ usuario: "carlos123" });
    await vaciarPromesas();
    expect(document.getElementById("nombreUsuario")!.textContent).toBe("carlo****");
  });

  it.each([
    ["a record", () => Promise.resolve({ id: 7, usuario: "domi" }), "domi"],
    ["nothing", () => Promise.resolve(null), "Usuario no disponible"],
    ["a failure", () => Promise.reject(new Error("x")), "Usuario no disponible"],
  ])("asks the user's keeper, never the service: %s → %s", async (_c, cargar, visto) => {
    const { nav, srv } = montar({ __cargarUsuario: cargar });
    await nav.iniciarShell();
    await vaciarPromesas();
    expect(document.getElementById("nombreUsuario")!.textContent).toBe(visto);
    expect(srv.pedidas(`GET ${API.usuarioActual}`)).toHaveLength(0);
  });

  it("a lookup cut off by its time limit: the line stops loading, and a later record fills it", async () => {
    let oyente: ((u: { id: number; usuario: string }) => void) | undefined;
    const { nav } = montar({
      __cargarUsuario: () => Promise.reject(new DOMException("Sin respuesta a tiempo", "AbortError")),
      alConocerUsuario: (fn) => ((oyente = fn), () => {}),
    });
    await nav.iniciarShell();
    await vaciarPromesas();
    expect(document.getElementById("nombreUsuario")!.textContent).toBe("Usuario no disponible");
    oyente?.({ id: 7, usuario: "carlos123" });
    expect(document.getElementById("nombreUsuario")!.textContent).toBe("carlo****");
  });

  it("without the service, shows the name saved at sign-in, and the service's once it answers", async () => {
    let oyente: ((u: { id: number; usuario: string }) => void) | undefined;
    const { nav } = montar(
      { __cargarUsuario: () => Promise.resolve(null), alConocerUsuario: (fn) => ((oyente = fn), () => {}) },
      () => ({ id: 7, usuario: "pedro55" }),
    );
    await nav.iniciarShell();
    await vaciarPromesas();
    expect(document.getElementById("nombreUsuario")!.textContent).toBe("ped****");
    oyente?.({ id: 7, usuario: "carlos123" });
    expect(document.getElementById("nombreUsuario")!.textContent).toBe("carlo****");
  });

  /** The service's `iniciar`: its own permission step, then its start. */
  function conIniciar<T extends { initialize: () => Promise<unknown>; startTracking: () => Promise<unknown> }>(geo: T) {
    return Object.assign(geo, {
      iniciar: async () => {
        await geo.initialize();
        await geo.startTracking();
      },
    });
  }

  function servicios() {
    const orden: string[] = [];
    const inicializar = diferido<void>();
    return {
      orden,
      inicializar,
      unifiedGeoService: conIniciar({
        initialize: vi.fn(async () => void orden.push("initialize")),
        // never settles: the start-up must not wait for the first fix
        startTracking: vi.fn(() => (orden.push("startTracking"), new Promise(() => {}))),
      }),
      fcmNotificationService: {
        setDisponible: vi.fn((d: boolean) => void orden.push(`setDisponible(${d})`)),
        inicializar: vi.fn(() => (orden.push("inicializar"), inicializar.promesa)),
      },
    };
  }

  it("available: starts tracking and the push set-up after the availability read, waiting for neither", async () => {
    const s = servicios();
    const lectura = diferido<void>();
    let enServicio = true;
    const { nav } = montar({ ...s, initDisponibilidad: () => lectura.promesa, enServicio: () => enServicio });
    let listo = false;
    const arranque = nav.iniciarShell().then(() => (listo = true));
    await vaciarPromesas();
    expect(s.orden).toEqual([]);
    lectura.resolver();
    await arranque;
    expect(listo).toBe(true);
    await vaciarPromesas();
    expect(s.orden).toEqual(["initialize", "setDisponible(true)", "inicializar", "startTracking"]);

    // A change made during the push set-up wins; the switch on screen is not what counts.
    enServicio = false;
    (document.getElementById("switchDisponibilidad") as HTMLInputElement).checked = true;
    s.inicializar.rechazar(new Error("sin permiso"));
    await vaciarPromesas();
    expect(s.orden.at(-1)).toBe("setDisponible(false)");
  });

  it("unavailable: no tracking, and the alert service learns it", async () => {
    const s = servicios();
    let enServicio = true;
    const { nav } = montar({
      ...s,
      initDisponibilidad: async () => {
        enServicio = false;
      },
      enServicio: () => enServicio,
    });
    await nav.iniciarShell();
    s.inicializar.resolver();
    await vaciarPromesas();
    expect(s.unifiedGeoService.startTracking).not.toHaveBeenCalled();
    expect(s.orden).toEqual(["setDisponible(false)", "inicializar", "setDisponible(false)"]);
  });

  it("a failed availability module counts as available", async () => {
    const s = servicios();
    const { nav } = montar({ ...s, initDisponibilidad: () => Promise.reject(new Error("x")) });
    await nav.iniciarShell();
    await vaciarPromesas();
    expect(s.unifiedGeoService.startTracking).toHaveBeenCalled();
  });
});

describe("logout", () => {
  const item = (pedidoId: number, descripcion: string): ItemCola => ({
    id: `1-${pedidoId}`,
    pedidoId,
    tipo: "entregar",
    endpoint: API.estadoPedido(pedidoId),
    method: "PUT",
    body: {},
    descripcion,
    creado: 1,
  });

  function colaFalsa(items: ItemCola[], orden: string[] = []) {
    const lista = [...items];
    const cola: ColaAcciones = {
      ejecutarOEncolar: vi.fn(),
      procesar: vi.fn(async () => void orden.push("procesar")),
      pendientes: () => [...lista],
      pendientePara: () => null,
      limpiar: vi.fn(async () => {
        orden.push("limpiar");
        lista.length = 0;
      }),
      onCambio: () => () => {},
    };
    return { cola, lista };
  }

  it("one own order on the way: the refusal toast, no dialog, still signed in", async () => {
    const { nav, srv, pf, pagina, abrirLogin } = montar();
    srv.en(GET_PEDIDOS, () => respuesta(200, [{ id: 3, estado: "Camino a tu casa", domiciliario_id: 7 }]));
    await nav.logout();
    expect(pagina.mostrarMensaje).toHaveBeenCalledWith("No puedes cerrar sesión con 1 pedido(s) en camino.", "error");
    expect(pf.confirmaciones).toEqual([]);
    expect(abrirLogin).not.toHaveBeenCalled();
    expect(srv.pedidas(POST_LOGOUT)).toHaveLength(0);
  });

  it("another courier's order on the way does not block", async () => {
    const { nav, srv, pf, abrirLogin } = montar();
    srv.en(GET_PEDIDOS, () => respuesta(200, [{ id: 3, estado: "camino a tu casa", domiciliario_id: 9 }]));
    await nav.logout();
    expect(pf.confirmaciones).toEqual(["¿Cerrar sesión?"]);
    expect(abrirLogin).toHaveBeenCalledTimes(1);
    expect(abrirLogin).toHaveBeenCalledWith({ sinRed: false });
  });

  it("a logout that cannot reach the service opens the login saying so", async () => {
    const { nav, srv, abrirLogin, limpiarSesion } = montar();
    srv.en(POST_LOGOUT, () => Promise.reject(new TypeError("Failed to fetch")));
    await nav.logout();
    expect(limpiarSesion).toHaveBeenCalled();
    expect(abrirLogin).toHaveBeenCalledWith({ sinRed: true });
  });

  it("signs out in order: queue emptied, active order forgotten, tracking stopped, push unregistered, session cleared, leaving reported, logout sent, login opened", async () => {
    const m = montar();
    const orden = m.orden;
    const { cola } = colaFalsa([], orden);
    m.pagina.colaAcciones = cola;
    m.pagina.olvidarPedidoActivo = () => void orden.push("olvidarPedidoActivo");
    m.pagina.unifiedGeoService = { stopTracking: async () => void orden.push("stopTracking") };
    m.pagina.fcmNotificationService = { cancelarRegistroPush: async () => void orden.push("cancelarRegistroPush") };
    m.pagina.reportarInactivo = async () => void orden.push("reportarInactivo");
    m.pagina.detenerUltimosPedidos = () => void orden.push("detenerUltimosPedidos");
    m.srv.en(POST_LOGOUT, (p) => (orden.push(`logout ${p.body ?? ""}`), respuesta(200, {})));
    await m.nav.logout();
    expect(m.pf.confirmaciones).toEqual(["¿Cerrar sesión?"]);
    expect(cola.procesar).not.toHaveBeenCalled();
    expect(orden).toEqual([
      "detenerUltimosPedidos",
      "limpiar",
      "olvidarPedidoActivo",
      "stopTracking",
      "cancelarRegistroPush",
      "limpiarSesion",
      "reportarInactivo",
      "logout ",
      // Cleared again as the page leaves.
      "limpiarSesion",
      "abrirLogin",
    ]);
  });

  it("unsent actions that still cannot go ask twice; no to the second keeps the queue", async () => {
    const orden: string[] = [];
    const { cola, lista } = colaFalsa([item(7, "Recogido #7"), item(7, "Entregado #7")], orden);
    const m = montar({ colaAcciones: cola });
    m.pf.respuestasConfirmar.push(true, false);
    await m.nav.logout();
    expect(m.pf.confirmaciones).toEqual([
      "Tienes 2 acción(es) sin enviar por falta de internet (Recogido #7, Entregado #7). Si cierras sesión SE PERDERÁN. ¿Cerrar sesión de todas formas?",
      "¿Cerrar sesión?",
    ]);
    expect(orden).toEqual(["procesar"]);
    expect(lista).toHaveLength(2);
    expect(m.limpiarSesion).not.toHaveBeenCalled();
    expect(m.abrirLogin).not.toHaveBeenCalled();
    expect(m.srv.pedidas(POST_LOGOUT)).toHaveLength(0);
  });

  it("no to the loss warning stops before the second question", async () => {
    const { cola } = colaFalsa([item(7, "Recogido #7")]);
    const m = montar({ colaAcciones: cola });
    m.pf.respuestasConfirmar.push(false);
    await m.nav.logout();
    expect(m.pf.confirmaciones).toHaveLength(1);
    expect(m.abrirLogin).not.toHaveBeenCalled();
  });

  it("a queue that empties when flushed asks only the plain question", async () => {
    const { cola, lista } = colaFalsa([item(7, "Recogido #7")]);
    cola.procesar = vi.fn(async () => void lista.splice(0));
    const m = montar({ colaAcciones: cola });
    await m.nav.logout();
    expect(m.pf.confirmaciones).toEqual(["¿Cerrar sesión?"]);
    expect(m.abrirLogin).toHaveBeenCalled();
  });

  it("no to the plain question changes nothing", async () => {
    const { cola } = colaFalsa([]);
    const m = montar({ colaAcciones: cola });
    m.pf.respuestasConfirmar.push(false);
    await m.nav.logout();
    expect(cola.limpiar).not.toHaveBeenCalled();
    expect(m.limpiarSesion).not.toHaveBeenCalled();
    expect(m.abrirLogin).not.toHaveBeenCalled();
  });

  it("without network: the check is skipped, every step still runs and the login opens", async () => {
    const m = montar();
    const orden = m.orden;
    const { cola, lista } = colaFalsa([item(7, "Recogido #7")], orden);
    m.pagina.colaAcciones = cola;
    m.pagina.unifiedGeoService = { stopTracking: async () => void orden.push("stopTracking") };
    m.srv.transporte.manejador = () => Promise.reject(new TypeError("Failed to fetch"));
    await m.nav.logout();
    expect(m.pf.confirmaciones).toHaveLength(2);
    expect(lista).toHaveLength(0);
    expect(m.srv.pedidas(POST_LOGOUT)).toHaveLength(1);
    expect(orden).toEqual(["procesar", "limpiar", "stopTracking", "limpiarSesion", "limpiarSesion", "abrirLogin"]);
  });

  it("a step that fails does not skip the ones after it", async () => {
    const { cola } = colaFalsa([]);
    cola.limpiar = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    const m = montar({
      colaAcciones: cola,
      unifiedGeoService: { stopTracking: () => Promise.reject(new Error("plugin")) },
      fcmNotificationService: { cancelarRegistroPush: () => Promise.reject(new Error("push")) },
    });
    await m.nav.logout();
    expect(m.limpiarSesion).toHaveBeenCalled();
    expect(m.srv.pedidas(POST_LOGOUT)).toHaveLength(1);
    expect(m.abrirLogin).toHaveBeenCalled();
  });

  it("an error answer or a body that is not a list does not block", async () => {
    for (const manejador of [() => respuesta(500, { error: "x" }), () => respuesta(200, "<html>")]) {
      const m = montar();
      m.srv.en(GET_PEDIDOS, manejador);
      await m.nav.logout();
      expect(m.abrirLogin).toHaveBeenCalledTimes(1);
    }
  });

  it("the header button signs out; a second tap while it runs starts nothing more", async () => {
    const m = montar();
    const check = diferido();
    m.srv.en(GET_PEDIDOS, () => check.promesa);
    const boton = document.querySelector<HTMLButtonElement>('#encabezado [aria-label="Cerrar sesión"]')!;
    boton.click();
    boton.click();
    check.resolver(respuesta(200, []));
    await vaciarPromesas();
    expect(m.srv.pedidas(GET_PEDIDOS)).toHaveLength(1);
    expect(m.pf.confirmaciones).toEqual(["¿Cerrar sesión?"]);
    expect(m.abrirLogin).toHaveBeenCalledTimes(1);
  });
});

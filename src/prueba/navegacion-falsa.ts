// The shell's navigation for its tests: every dependency a spy or a quiet default on one mutable
// fake, read at each call so a test may swap one, and the frame it works on.
import { vi } from "vitest";
import { crearPlataformaFalsa, respuesta } from "./plataforma";
import { API } from "../reglas/contrato";
import { crearNavegacion, type DepsNavegacion } from "../shell/navegacion";
import { logMudo, montarMarco } from "./marco-prueba";
import { crearServicioFalso } from "./servicio-falso";

/**
 * Route key, method and path in one string, under which `montar` registers the default answer;
 * exported so a test can name the same route.
 */
export const GET_PEDIDOS = `GET ${API.pedidos}`;
export const POST_LOGOUT = "POST /api/logout";

/** The shell's whole set of dependencies as one mutable fake: read at each call, so a test may swap one. */
function falsos(orden: string[]) {
  // One shared async no-op for the quiet defaults. The casts on its uses widen each field's type,
  // so a test may assign a function with another return or parameters.
  const nada = async () => {};
  return {
    mostrarMensaje: vi.fn() as ReturnType<typeof vi.fn> & DepsNavegacion["mostrarMensaje"],
    cargarPedidos: vi.fn(async () => void orden.push("cargarPedidos")) as () => Promise<void>,
    mostrarFalloCarga: () => {},
    initHistorial: nada as () => Promise<void> | void,
    cargarHistorial: nada as DepsNavegacion["vistas"]["cargarHistorial"],
    fechaHistorialActual: (() => undefined) as () => string | undefined,
    initContabilidad: nada as () => Promise<void> | void,
    cargarResumenContab: nada,
    initConfig: nada as () => Promise<void> | void,
    verificarPermisosCambio: nada,
    mapaAbierto: () => false,
    cerrarMapaDomiciliario: () => {},
    cerrarDetallesPedido: () => {},
    cerrarModalPago: () => {},
    silenciarAlarma: () => {},
    /** null: the page's own reload of the view, as the root does without the gesture. */
    recargarConGesto: null as (() => Promise<void> | void) | null,
    usuario: { id: 7, usuario: "domi1" } as { id: number; usuario: string } | null,
    alConocerUsuario: (() => () => {}) as DepsNavegacion["alConocerUsuario"],
    cargarUsuario: (async () => null) as () => Promise<unknown>,
    enServicio: () => true,
    initDisponibilidad: nada,
    seguimiento: { estado: () => ({ siguiendo: false, permiso: "prompt" }), iniciar: nada as () => Promise<unknown>, detener: nada as () => Promise<unknown> },
    iniciarPush: nada as () => Promise<unknown>,
    cola: { pendientes: () => [], procesar: nada, limpiar: nada } as DepsNavegacion["cola"],
    detenerUltimosPedidos: () => {},
    olvidarPedidoActivo: () => {},
    cancelarRegistroPush: nada as () => Promise<unknown>,
    reportarInactivo: nada as () => Promise<unknown>,
  };
}
/**
 * Inferred from the literal above, so the casts there decide what a test may assign: without its
 * cast, `recargarConGesto` would accept nothing but null.
 */
export type Falsos = ReturnType<typeof falsos>;

/**
 * Takes a function rather than a signal because `senalPorPrueba` replaces its controller before
 * each test; `montar` asks for the signal on each mount and so gets the current test's one.
 */
export function crearMontaje(prueba: { signal: () => AbortSignal }) {
  return function montar(extra: Partial<Falsos> = {}, sesionGuardada: () => unknown = () => null) {
    // Mounted before `crearNavegacion` receives `document`, so the frame is already there for
    // whatever it looks up while being created.
    montarMarco();
    const srv = crearServicioFalso();
    srv.en(GET_PEDIDOS, () => respuesta(200, []));
    srv.en(POST_LOGOUT, () => respuesta(200, { success: true }));
    const pf = crearPlataformaFalsa();
    // Created before the fakes because the default `cargarPedidos` and the two spies below push
    // into this same array, which lets a test check the order across them. A `cargarPedidos` given
    // in `extra` records nothing here unless it pushes by itself.
    const orden: string[] = [];
    // The merge is shallow: an override of `cola` or `seguimiento` must bring all its members, and
    // a key set to undefined still replaces its default.
    const falso: Falsos = { ...falsos(orden), ...extra };
    const limpiarSesion = vi.fn(() => void orden.push("limpiarSesion"));
    const abrirLogin = vi.fn(() => void orden.push("abrirLogin"));
    const subirArriba = vi.fn();
    const nav = crearNavegacion({
      apiRequest: srv.apiRequest,
      vistas: {
        // The arrow looks up the field when it runs. Passing `falso.cargarPedidos` itself would
        // fix the function at mount, and a later assignment on `falso` would go unnoticed.
        cargarPedidos: () => falso.cargarPedidos(),
        mostrarFalloCarga: () => falso.mostrarFalloCarga(),
        initHistorial: () => falso.initHistorial(),
        cargarHistorial: (f, forzar) => falso.cargarHistorial(f, forzar),
        fechaHistorialActual: () => falso.fechaHistorialActual(),
        initContabilidad: () => falso.initContabilidad(),
        cargarResumenContab: () => falso.cargarResumenContab(),
        initConfig: () => falso.initConfig(),
        verificarPermisosCambio: () => falso.verificarPermisosCambio(),
      },
      capas: {
        mapaAbierto: () => falso.mapaAbierto(),
        cerrarMapaDomiciliario: () => falso.cerrarMapaDomiciliario(),
        cerrarDetallesPedido: () => falso.cerrarDetallesPedido(),
        cerrarModalPago: () => falso.cerrarModalPago(),
      },
      seguimiento: { estado: () => falso.seguimiento.estado(), iniciar: () => falso.seguimiento.iniciar() },
      // Stopping is a separate dependency but reads the same `falso.seguimiento`, so replacing
      // that object swaps start, state and stop together.
      detenerSeguimiento: () => falso.seguimiento.detener(),
      mostrarMensaje: (t, k) => falso.mostrarMensaje(t, k),
      silenciarAlarma: () => falso.silenciarAlarma(),
      // `nav` is still being assigned here. That works because the arrow runs later; called during
      // `crearNavegacion` with the default null, it would throw a ReferenceError.
      recargarConGesto: () => (falso.recargarConGesto ? falso.recargarConGesto() : nav.refrescarVistaActual()),
      alConocerUsuario: (fn) => falso.alConocerUsuario(fn),
      cargarUsuario: () => falso.cargarUsuario(),
      enServicio: () => falso.enServicio(),
      initDisponibilidad: () => falso.initDisponibilidad(),
      iniciarPush: () => falso.iniciarPush(),
      // Resolves to 7 by default, and to null once a test sets `falso.usuario` to null.
      idUsuario: async () => falso.usuario?.id ?? null,
      // A getter, since this dependency is an object and not a function: a plain property would
      // keep the queue held at mount. Spreading or destructuring these dependencies would freeze
      // it as well.
      get cola() {
        return falso.cola;
      },
      detenerUltimosPedidos: () => falso.detenerUltimosPedidos(),
      olvidarPedidoActivo: () => falso.olvidarPedidoActivo(),
      cancelarRegistroPush: () => falso.cancelarRegistroPush(),
      reportarInactivo: () => falso.reportarInactivo(),
      plataforma: pf.plataforma,
      limpiarSesion,
      sesionGuardada,
      documento: document,
      log: logMudo,
      signal: prueba.signal(),
      abrirLogin,
      subirArriba,
    });
    // `falso` is the very object the arrows read, so assigning to its fields after mounting takes
    // effect; changing `extra` afterwards does not, as it was copied.
    return { srv, pf, falso, nav, orden, limpiarSesion, abrirLogin, subirArriba };
  };
}

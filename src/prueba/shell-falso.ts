// The shell's navigation with every dependency it takes: quiet defaults for what a test does not
// look at, so a dependency added later is a type error here, once, not a silent skip.
import type { DepsNavegacion } from "../shell/navegacion";

type Base = Pick<DepsNavegacion, "apiRequest" | "plataforma" | "limpiarSesion" | "documento" | "log" | "signal">;

export function crearDepsNavegacion(base: Base, otros: Partial<Omit<DepsNavegacion, keyof Base>> = {}): DepsNavegacion {
  const nada = async () => {};
  return {
    vistas: {
      cargarPedidos: nada,
      mostrarFalloCarga: () => {},
      initHistorial: nada,
      cargarHistorial: nada,
      fechaHistorialActual: () => undefined,
      initContabilidad: nada,
      cargarResumenContab: nada,
      initConfig: nada,
      verificarPermisosCambio: nada,
    },
    capas: { mapaAbierto: () => false, cerrarMapaDomiciliario: () => {}, cerrarDetallesPedido: () => {}, cerrarModalPago: () => {} },
    seguimiento: { estado: () => ({ siguiendo: false, permiso: "prompt" }), iniciar: nada },
    mostrarMensaje: () => {},
    silenciarAlarma: () => {},
    recargarConGesto: nada,
    alConocerUsuario: () => () => {},
    cargarUsuario: async () => null,
    enServicio: () => true,
    initDisponibilidad: nada,
    iniciarPush: nada,
    idUsuario: async () => null,
    cola: { pendientes: () => [], procesar: nada, limpiar: nada },
    detenerUltimosPedidos: () => {},
    olvidarPedidoActivo: () => {},
    detenerSeguimiento: nada,
    cancelarRegistroPush: nada,
    reportarInactivo: nada,
    sesionGuardada: () => null,
    abrirLogin: () => {},
    subirArriba: () => {},
    ...base,
    ...otros,
  };
}

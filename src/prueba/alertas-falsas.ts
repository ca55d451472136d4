// The alert service's whole set of dependencies for a test: the platform's parts it is given,
// availability from a real one reader over the same service, and quiet defaults for the rest.
import type { DepsAlertas } from "../alertas/alertas";
import { crearEstadoDisponibilidad } from "../disponibilidad/estado-disponibilidad";

type Base = Pick<DepsAlertas, "reproductor" | "vibrar" | "apiRequest" | "ciclo" | "documento" | "signal" | "log">;

export function crearDepsAlertas(base: Base, otros: Partial<Omit<DepsAlertas, keyof Base>> = {}): DepsAlertas {
  const disponibilidad = crearEstadoDisponibilidad({ apiRequest: base.apiRequest, log: base.log });
  return {
    mostrarMensaje: () => {},
    alCambiarEstado: () => {},
    navegar: () => {},
    cargarPedidos: async () => {},
    sondearYa: () => {},
    reportarUbicacionYa: async () => {},
    enServicio: disponibilidad.enServicio,
    consultarDisponibilidad: disponibilidad.consultar,
    nativo: false,
    push: null,
    pushFirebase: false,
    notificaciones: null,
    obtenerPedido: () => null,
    ...base,
    ...otros,
  };
}

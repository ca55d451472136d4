// Test support: the full ports of the orders side's modules, every member a harmless default
// (spies where a test may ask what was called), so a test names only what it cares about and a
// forgotten dependency is a type error. Imported by tests only.
import { vi } from "vitest";
import type { DepsFeed, VecinosFeed } from "../pedidos/feed";
import type { VecinosAcciones } from "../pedidos/acciones";
import type { DepsDetalles } from "../pedidos/detalles";
import type { VecinosFormulario } from "../entrega/formulario-pedido";
import type { OperacionesTarjeta } from "../pedidos/clics";
import { colaFalsa } from "./cola";
import { crearPlataformaFalsa } from "./plataforma";

/** The feed's neighbours: on duty, limit 2, no queue items, nothing else on the page. */
export function vecinosFeed(cambios: Partial<VecinosFeed> = {}): VecinosFeed {
  return {
    mostrarMensaje: vi.fn(),
    cola: colaFalsa().cola,
    limitePedidos: () => 2,
    seguimiento: { activo: () => false, detener: vi.fn() },
    configurarSocket: vi.fn(),
    consultarDisponibilidad: async () => null,
    enServicio: () => true,
    evaluarAlarma: vi.fn(),
    cuentaBloqueada: vi.fn(),
    alCambiarEstado: vi.fn(),
    alPrimeraLista: vi.fn(),
    ...cambios,
  };
}

export type EntornoFeed = Pick<DepsFeed, "doc" | "local" | "idSesion" | "red" | "enReposo" | "ciclo">;

/** The feed's platform: this document, an empty store, no saved session, online, shown, idle at once. */
export function entornoFeed(cambios: Partial<EntornoFeed> = {}): EntornoFeed {
  const { local, red, ciclo } = crearPlataformaFalsa().plataforma;
  return { doc: document, local, idSesion: () => null, red, enReposo: ciclo.enReposo, ciclo, ...cambios };
}

export function vecinosAcciones(cambios: Partial<VecinosAcciones> = {}): VecinosAcciones {
  return {
    mostrarMensaje: vi.fn(),
    cola: colaFalsa().cola,
    activosContados: () => 0,
    limitePedidos: () => 2,
    consultarDisponibilidad: async () => null,
    silenciarAlarma: vi.fn(),
    iniciarSeguimiento: vi.fn(),
    cargarPedidos: vi.fn(async () => {}),
    forzarRepintadoDisponibles: vi.fn(),
    accionRespondida: vi.fn(),
    obtenerPedido: () => null,
    idUsuario: () => undefined,
    actualizarContadorPedidos: vi.fn(),
    olvidarOferta: vi.fn(),
    ...cambios,
  };
}

export type VecinosDetalles = Pick<DepsDetalles, "obtenerPedido" | "idUsuarioLista" | "silenciarAlarma" | "mostrarMensaje" | "abrirContacto">;

export function vecinosDetalles(cambios: Partial<VecinosDetalles> = {}): VecinosDetalles {
  return { obtenerPedido: () => null, idUsuarioLista: () => null, silenciarAlarma: vi.fn(), mostrarMensaje: vi.fn(), abrirContacto: vi.fn(), ...cambios };
}

export function vecinosFormulario(cambios: Partial<VecinosFormulario> = {}): VecinosFormulario {
  return { mostrarMensaje: vi.fn(), cola: colaFalsa().cola, cargarPedidos: vi.fn(async () => {}), ...cambios };
}

/** The card buttons' operations, each a spy. */
export function operacionesTarjeta(cambios: Partial<OperacionesTarjeta> = {}): OperacionesTarjeta {
  return {
    tomarPedido: vi.fn(),
    rechazarOferta: vi.fn(),
    recogerPedido: vi.fn(),
    abrirDetallesPedido: vi.fn(),
    abrirMapaDomiciliario: vi.fn(),
    abrirModalLiberar: vi.fn(),
    abrirModalPago: vi.fn(),
    abrirModalProblema: vi.fn(),
    recargarLista: vi.fn(async () => {}),
    abrirContacto: vi.fn(),
    ...cambios,
  };
}

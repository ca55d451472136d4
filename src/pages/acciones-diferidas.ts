// The card actions (take, decline, pick up) start only on a tap: their code comes right after the
// page's load, with the other parts a tap needs, so that they work offline soon after the start. A
// tap before that waits for it on its button; a failed load is told, and tried again at the next tap.
import type { AccionesPedido, DepsAcciones } from "../pedidos/acciones";
import { cargaUnica } from "../platform/carga";
import { trasLaCarga } from "../platform/tras-carga";
import { cargarTrasBoton } from "./tras-boton";

export interface DepsAccionesDiferidas extends DepsAcciones {
  signal: AbortSignal;
  /** Test seam: the actions' module, the real chunk by default. */
  cargar?: () => Promise<typeof import("../pedidos/acciones")>;
}

/** The card actions; each waits for their code. `boton`: the tapped button, busy meanwhile. */
export interface AccionesDiferidas {
  tomarPedido(id: number, boton?: HTMLElement | null): Promise<void>;
  rechazarOferta(id: number, boton?: HTMLElement | null): Promise<void>;
  recogerPedido(id: number, forzado?: boolean, boton?: HTMLElement | null): Promise<void>;
}

export function montarAccionesDiferidas(deps: DepsAccionesDiferidas): AccionesDiferidas {
  const { doc, signal, log, cargar: modulo = () => import("../pedidos/acciones") } = deps;
  let acciones: AccionesPedido | null = null;
  const cargar = cargaUnica(
    modulo,
    ({ crearAccionesPedido }) => (acciones = crearAccionesPedido(deps)),
  );
  trasLaCarga(doc, signal, () => void cargar().catch((e: unknown) => log.aviso("Acciones de pedido sin cargar todavía", e)));

  async function con(accion: "tomarPedido" | "rechazarOferta" | "recogerPedido", id: number, boton: HTMLElement | null | undefined, usar: (a: AccionesPedido) => Promise<void>): Promise<void> {
    const a =
      acciones ??
      (await cargarTrasBoton({
        doc,
        mostrarMensaje: deps.mostrarMensaje,
        log,
        boton,
        accion,
        id,
        cargar,
        ocupado: "Cargando",
        registro: "No se pudo cargar la acción del pedido",
        mensaje: "No se pudo completar. Revisa tu conexión e intenta de nuevo.",
      }));
    if (a && !signal.aborted) await usar(a);
  }

  return {
    tomarPedido: (id, boton) => con("tomarPedido", id, boton, (a) => a.tomarPedido(id, boton)),
    rechazarOferta: (id, boton) => con("rechazarOferta", id, boton, (a) => a.rechazarOferta(id, boton)),
    recogerPedido: (id, forzado, boton) => con("recogerPedido", id, boton, (a) => a.recogerPedido(id, forzado, boton)),
  };
}

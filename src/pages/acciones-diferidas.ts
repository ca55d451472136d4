// The card actions (take, decline, pick up) start only on a tap: their code comes right after the
// page's load, with the other parts a tap needs, so that they work offline soon after the start. A
// tap before that waits for it on its button; a failed load is told, and tried again at the next tap.
import type { AccionesPedido, DepsAcciones } from "../pedidos/acciones";
import { cargaUnica } from "../platform/carga";
import { trasLaCarga } from "../platform/tras-carga";
import { cargarTrasBoton } from "./tras-boton";

export interface DepsAccionesDiferidas extends DepsAcciones {
  doc: Document;
  signal: AbortSignal;
  /** The actions' module (tests hand it in). */
  cargar?: () => Promise<typeof import("../pedidos/acciones")>;
}

/** Puts the card actions on the page registry. */
export function montarAccionesDiferidas(deps: DepsAccionesDiferidas): void {
  const { pagina, doc, signal, log, cargar: modulo = () => import("../pedidos/acciones") } = deps;
  let acciones: AccionesPedido | null = null;
  const cargar = cargaUnica(
    modulo,
    ({ crearAccionesPedido }) => (acciones = crearAccionesPedido(deps)),
  );
  trasLaCarga(doc, signal, () => void cargar().catch((e: unknown) => log.aviso("Acciones de pedido sin cargar todavía", e)));

  async function con(accion: string, id: number, usar: (a: AccionesPedido) => Promise<void>): Promise<void> {
    const a =
      acciones ??
      (await cargarTrasBoton({
        doc,
        pagina,
        log,
        accion,
        id,
        cargar,
        ocupado: "Cargando",
        registro: "No se pudo cargar la acción del pedido",
        mensaje: "No se pudo completar. Revisa tu conexión e intenta de nuevo.",
      }));
    if (a && !signal.aborted) await usar(a);
  }

  pagina.tomarPedido = (id) => con("tomarPedido", id, (a) => a.tomarPedido(id));
  pagina.rechazarOferta = (id) => con("rechazarOferta", id, (a) => a.rechazarOferta(id));
  pagina.recogerPedido = (id, forzado) => con("recogerPedido", id, (a) => a.recogerPedido(id, forzado));
}

// The buttons of the order lists: one delegated listener per list, and the table of what each
// `data-accion` starts. Operations are reached through the page registry.
import type { Pagina } from "../pagina";
import { ocupadoMientras } from "../ui/ocupado";

type Llamada = (pagina: Pagina, id: number, boton: HTMLElement) => unknown;

// The operations a card button may start, by the name its `data-accion` carries.
const ACCIONES: Readonly<Record<string, Llamada>> = {
  tomarPedido: (pg, id) => pg.tomarPedido?.(id),
  rechazarOferta: (pg, id) => pg.rechazarOferta?.(id),
  recogerPedido: (pg, id, b) => pg.recogerPedido?.(id, b.dataset.forzado === "1"),
  abrirDetallesPedido: (pg, id, b) => pg.abrirDetallesPedido?.(id, b.dataset.miPedido === "1"),
  abrirMapaDomiciliario: (pg, id) => pg.abrirMapaDomiciliario?.(id),
  abrirModalLiberar: (pg, id) => pg.abrirModalLiberar?.(id),
  abrirModalPago: (pg, id) => pg.abrirModalPago?.(id),
  abrirModalProblema: (pg, id) => pg.abrirModalProblema?.(id),
  // The retry of a list that could not load: busy from the tap until the pass has answered. It
  // reloads as the header's refresh does, so no answer reused from a moment ago comes back to it.
  cargarPedidos: (pg, _id, b) =>
    ocupadoMientras(b instanceof HTMLButtonElement ? b : null, "Reintentando...", () => (pg.refrescarVistaActual ? pg.refrescarVistaActual() : pg.cargarPedidos?.())),
  abrirContacto: (pg, _id, b) => (b.dataset.url ? pg.abrirContacto?.(b.dataset.url) : undefined),
};

/**
 * One listener for every button of a list, until `signal` aborts. An operation that is not on the
 * page yet is skipped; one that throws or rejects is logged, never left to surface as an uncaught
 * error.
 */
export function delegarAcciones(contenedor: Element, pagina: Pagina, error: (...p: unknown[]) => void, signal: AbortSignal): void {
  contenedor.addEventListener(
    "click",
    (ev) => {
      const objetivo = ev.target instanceof Element ? ev.target.closest<HTMLElement>("[data-accion]") : null;
      if (!objetivo || !contenedor.contains(objetivo) || (objetivo as HTMLButtonElement).disabled) return;
      const nombre = objetivo.dataset.accion ?? "";
      const llamada = Object.prototype.hasOwnProperty.call(ACCIONES, nombre) ? ACCIONES[nombre] : null;
      if (!llamada) return;
      const id = Number(objetivo.dataset.id);
      try {
        const r = llamada(pagina, id, objetivo);
        if (r && typeof (r as Promise<unknown>).then === "function") {
          (r as Promise<unknown>).then(undefined, (e: unknown) => error("Falló la acción", nombre, id, e));
        }
      } catch (e) {
        error("Falló la acción", nombre, id, e);
      }
    },
    { signal },
  );
}

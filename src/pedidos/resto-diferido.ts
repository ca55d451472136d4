// The rest of a long list, whose code comes only when a list first has cards left to draw: until
// it is in, the placeholders wait as they are and what changes meanwhile is kept for it.
import type { Log } from "../platform/log";
import type { SafeHtml } from "../ui/html";
import type { crearResto, DepsResto, Resto } from "./resto";

export interface DepsRestoDiferido extends DepsResto {
  /** Loads the rest's code (once: its answer is kept). */
  cargar: () => Promise<typeof crearResto>;
  log: Pick<Log, "aviso">;
}

export function crearRestoDiferido({ cargar, log, ...deps }: DepsRestoDiferido): Resto {
  let hecho: Resto | null = null;
  let pedido = false;
  // The latest start asked for while the code is on its way.
  let pendiente: { lista: HTMLElement; diferidas: Map<number, () => SafeHtml>; aparte: number[][] } | null = null;

  function traer(): void {
    if (pedido) return;
    pedido = true;
    cargar().then(
      (crear) => {
        hecho = crear(deps);
        const p = pendiente;
        pendiente = null;
        if (p && !deps.signal.aborted) hecho.empezar(p.lista, p.diferidas, p.aparte);
      },
      (e: unknown) => {
        // The placeholders stay; the next list that needs them tries again.
        pedido = false;
        log.aviso("Sin dibujar todavía el resto de la lista", e);
      },
    );
  }

  return {
    empezar(lista, diferidas, aparte = []) {
      if (hecho) return hecho.empezar(lista, diferidas, aparte);
      pendiente = diferidas.size ? { lista, diferidas, aparte } : null;
      if (pendiente) traer();
    },
    incompleta: () => (hecho ? hecho.incompleta() : (pendiente?.aparte.length ?? 0) > 0),
    olvidar(id) {
      if (hecho) hecho.olvidar(id);
      else pendiente?.diferidas.delete(id);
    },
    cambiar(id, marcado) {
      if (hecho) return hecho.cambiar(id, marcado);
      if (!pendiente?.diferidas.has(id)) return false;
      pendiente.diferidas.set(id, marcado);
      return true;
    },
    parar() {
      if (hecho) hecho.parar();
      else pendiente = null;
    },
  };
}

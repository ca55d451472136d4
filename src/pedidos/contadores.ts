// The active-order counter ("{activos}/{max}", with its limit states) and the navigation badges.
// The one writer of each: the limit is asked of its keeper, never read off another's label.
import { IDS, ponerClase, ponerTexto } from "./pantalla-feed";

export interface DepsContadores {
  doc: Document;
  /** The active-order limit in force. */
  limite: () => number;
}

export function crearContadores({ doc, limite }: DepsContadores) {
  let pedidosActivosGlobal = 0;
  const el = (id: string) => doc.getElementById(id);

  function pintarContador(): void {
    const n = pedidosActivosGlobal;
    const max = limite();
    ponerTexto(el(IDS.numPedidosActivos), String(n));
    ponerTexto(el(IDS.maxPedidosLabel), String(max));
    const contador = el(IDS.contadorPedidos);
    if (contador) {
      const alcanzado = n >= max;
      ponerClase(contador, "limite-alcanzado", alcanzado);
      ponerClase(contador, "limite-cerca", !alcanzado && n > 0 && n >= max - 1);
    }
  }

  function actualizarContadorPedidos(cantidad: number): void {
    const n = Number.isFinite(Number(cantidad)) ? Math.max(0, Math.trunc(Number(cantidad))) : 0;
    pedidosActivosGlobal = n;
    pintarContador();
  }

  function badge(id: string, cantidad: number): void {
    const b = el(id);
    if (!b) return;
    ponerTexto(b, String(cantidad));
    const oculto = cantidad <= 0;
    if (b.hidden !== oculto) b.hidden = oculto;
    ponerClase(b, "oculto", oculto);
  }

  /** The available count beside "nuevos", and each badge shown only above 0. */
  function actualizarBadgesNav(activos: number, disponibles: number): void {
    ponerTexto(el(IDS.numPedidosDisponibles), String(disponibles));
    badge(IDS.navBadgeActivos, activos);
    badge(IDS.navBadgePedidos, disponibles);
  }

  return {
    actualizarContadorPedidos,
    /** Redraws the counter with the count it has, after a change of the limit. */
    pintarContador,
    actualizarBadgesNav,
    activos: (): number => pedidosActivosGlobal,
  };
}

export type Contadores = ReturnType<typeof crearContadores>;

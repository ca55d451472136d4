// The page elements the feed drives, and the two writes it makes to small ones. Each write
// happens only when the value changes: an idle poll must leave the page untouched.

/** The ids of the page elements the feed drives; any of them may be absent. */
export const IDS = Object.freeze({
  listaPedidos: "listaPedidos",
  listaPedidosActivos: "listaPedidosActivos",
  contadorPedidos: "contadorPedidos",
  numPedidosActivos: "numPedidosActivos",
  maxPedidosLabel: "maxPedidosLabel",
  numPedidosDisponibles: "numPedidosDisponibles",
  navBadgeActivos: "navBadgeActivos",
  navBadgePedidos: "navBadgePedidos",
});

export function ponerTexto(nodo: HTMLElement | null, valor: string): void {
  if (nodo && nodo.textContent !== valor) nodo.textContent = valor;
}

export function ponerClase(nodo: HTMLElement, clase: string, activa: boolean): void {
  if (nodo.classList.contains(clase) !== activa) nodo.classList.toggle(clase, activa);
}

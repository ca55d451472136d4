// Test support: an offline queue that only holds what a test puts in it and tells its listeners.
// Imported by tests only.
import type { ColaAcciones, ItemCola } from "../servicio/cola-acciones";

export function colaFalsa() {
  const items: ItemCola[] = [];
  const oyentes = new Set<(l: ItemCola[]) => void>();
  const cola: ColaAcciones = {
    ejecutarOEncolar: async () => ({ estado: "encolado" }),
    procesar: async () => {},
    pendientes: () => items,
    pendientePara: (id) => items.find((i) => i.pedidoId === Number(id)) ?? null,
    limpiar: async () => {},
    onCambio: (fn) => (oyentes.add(fn), () => void oyentes.delete(fn)),
  };
  const encolar = (pedidoId: number, tipo: ItemCola["tipo"], descripcion: string) => {
    items.push({ id: String(items.length), pedidoId, tipo, endpoint: "", method: "POST", body: {}, descripcion, creado: 0 });
    oyentes.forEach((f) => f(items));
  };
  return { cola, encolar, oyentes };
}

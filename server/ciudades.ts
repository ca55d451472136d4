// Towns served: their names as the service writes them and their fallback delivery fee, with
// which the service totals an order.

/** Towns served, with the centre used for new orders. Names as the fee table keys them. */
export const CIUDADES = {
  chiquinquira: { nombre: "Chiquinquirá", lat: 5.6186, lng: -73.8197 },
  tunja: { nombre: "Tunja", lat: 5.5353, lng: -73.3678 },
  cajica: { nombre: "Cajicá", lat: 4.9186, lng: -74.0253 },
} as const;

export function normalizarCiudad(texto: string): string {
  return texto.toLowerCase().trim().normalize("NFD").replace(/[\u0300-\u036f]/g, "");
}

/** The town's name as the service writes it, when the text names a known town. */
export function nombreCiudad(texto: string): string {
  const clave = normalizarCiudad(texto) as keyof typeof CIUDADES;
  return CIUDADES[clave]?.nombre ?? texto.trim();
}

const TARIFA_CIUDAD: Record<string, number> = {
  [CIUDADES.chiquinquira.nombre]: 4000,
  [CIUDADES.tunja.nombre]: 5000,
  [CIUDADES.cajica.nombre]: 3000,
};

/** Order totals as the service computes them when it stores an order. */
export function totalesServicio(
  productos: unknown,
  costo: number | null | undefined,
  tarifa: number | null | undefined,
  descuento: number | null | undefined,
  ciudad: string,
): { total_sin_descuento: number; total_con_descuento: number } {
  const lista = Array.isArray(productos) ? productos : [];
  const subtotal = lista.reduce((s: number, p: { precio?: unknown; cantidad?: unknown }) => {
    const precio = typeof p?.precio === "number" ? p.precio : 0;
    const cantidad = typeof p?.cantidad === "number" ? p.cantidad : 0;
    return s + precio * cantidad;
  }, 0);
  const envio = costo || TARIFA_CIUDAD[ciudad] || 5000;
  const sin = subtotal + envio + (tarifa ?? 0);
  return { total_sin_descuento: sin, total_con_descuento: Math.max(0, sin - (descuento ?? 0)) };
}

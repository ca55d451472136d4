// Reading an order record that comes from outside: any member may be missing, text may stand
// where a number belongs, an amount may be nonsense. Shared by the order rules; never yields NaN.
import { esRegistro, type Registro } from "./respuesta";

/** Where a mended fault in a record is reported (the page passes its log's warning). */
export type Aviso = (...partes: unknown[]) => void;

export function comoRegistro(valor: unknown): Registro | null {
  return esRegistro(valor) ? valor : null;
}

export function tieneClave(tabla: object, clave: string): boolean {
  return Object.prototype.hasOwnProperty.call(tabla, clave);
}

export function comoTexto(valor: unknown): string {
  if (valor === null || valor === undefined) return "";
  return typeof valor === "string" ? valor : typeof valor === "number" || typeof valor === "boolean" ? String(valor) : "";
}

export function noVacio(valor: unknown): boolean {
  return comoTexto(valor).trim() !== "";
}

export function nombrePedido(p: Registro | null): string {
  const id = p?.id;
  return `Pedido #${typeof id === "number" || typeof id === "string" ? id : "?"}`;
}

function mostrar(valor: unknown): string {
  try {
    return JSON.stringify(valor) ?? String(valor);
  } catch {
    return typeof valor;
  }
}

/**
 * A money member as whole pesos. Absent counts as 0; an amount that cannot be money (not a
 * number, NaN, negative) counts as 0 and is reported; a fraction is rounded and reported.
 */
export function montoDe(p: Registro | null, campo: string, aviso?: Aviso, bruto: unknown = p?.[campo]): number {
  if (bruto === null || bruto === undefined || bruto === "") return 0;
  const n = typeof bruto === "number" ? bruto : typeof bruto === "string" ? Number(bruto.trim()) : NaN;
  if (!Number.isFinite(n) || n < 0) {
    aviso?.(`${nombrePedido(p)}: ${campo} no válido (${mostrar(bruto)}), se toma 0`);
    return 0;
  }
  const entero = Math.round(n);
  if (entero !== n) aviso?.(`${nombrePedido(p)}: ${campo} con fracción (${n}), se redondea a ${entero}`);
  return entero;
}

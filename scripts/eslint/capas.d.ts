/**
 * Types the layer table and its lookups; a null reason means nothing to report.
 */
export const CARPETAS_FUNCION: readonly string[];
export const PERMITIDAS: Readonly<Record<string, readonly string[]>>;
export function ubicar(ruta: string): { carpeta: string; prueba: boolean } | null;
export function motivoProhibido(desde: string, hacia: string): string | null;

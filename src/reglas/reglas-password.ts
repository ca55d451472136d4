// The new password's four rules, its strength and the countdown's text. Pure: no DOM, no time.

export type IdRegla = "req-length" | "req-uppercase" | "req-lowercase" | "req-number";

export const REGLAS_PASSWORD: readonly { id: IdRegla; texto: string; cumple: (clave: string) => boolean }[] = [
  { id: "req-length", texto: "Mínimo 8 caracteres", cumple: (c) => c.length >= 8 },
  // Unaccented letters only: "Ñandú1abc" has no capital for the server either.
  { id: "req-uppercase", texto: "Una letra mayúscula", cumple: (c) => /[A-Z]/.test(c) },
  { id: "req-lowercase", texto: "Una letra minúscula", cumple: (c) => /[a-z]/.test(c) },
  { id: "req-number", texto: "Un número", cumple: (c) => /[0-9]/.test(c) },
];

export type Fuerza = "debil" | "media" | "fuerte";

export const TEXTO_FUERZA: Readonly<Record<Fuerza, string>> = { debil: "Débil", media: "Media", fuerte: "Fuerte" };

export interface EvaluacionPassword {
  cumplidas: Readonly<Record<IdRegla, boolean>>;
  total: number;
  /** null: nothing met, the strength line stays hidden. */
  fuerza: Fuerza | null;
}

export function evaluarPassword(clave: string): EvaluacionPassword {
  const cumplidas = Object.fromEntries(REGLAS_PASSWORD.map((r) => [r.id, r.cumple(clave)])) as Record<IdRegla, boolean>;
  const total = Object.values(cumplidas).filter(Boolean).length;
  const fuerza: Fuerza | null = total === 0 ? null : total === 1 ? "debil" : total < REGLAS_PASSWORD.length ? "media" : "fuerte";
  return { cumplidas, total, fuerza };
}

/** The change may be sent: a current password that is not blank, all four rules, and the same confirmation. */
export function puedeEnviar(actual: string, nueva: string, confirmar: string): boolean {
  return actual.trim() !== "" && evaluarPassword(nueva).total === REGLAS_PASSWORD.length && confirmar !== "" && confirmar === nueva;
}

/**
 * Whole seconds left, rounded up, so a full 48 hours reads 48:00:00 and a second later 47:59:59;
 * hours are never folded into days. Null once nothing is left.
 */
export function partesRestantes(ms: number): [string, string, string] | null {
  if (!Number.isFinite(ms) || ms <= 0) return null;
  const s = Math.ceil(ms / 1000);
  const dos = (n: number) => String(n).padStart(2, "0");
  return [dos(Math.floor(s / 3600)), dos(Math.floor((s % 3600) / 60)), dos(s % 60)];
}

/** The time left of a permission reply: a finite number of milliseconds, or null when unreadable. */
export function leerRestanteMs(valor: unknown): number | null {
  const n = typeof valor === "number" ? valor : typeof valor === "string" && valor.trim() !== "" ? Number(valor) : NaN;
  return Number.isFinite(n) ? n : null;
}

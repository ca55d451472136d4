// Small rules of the shell that need no DOM: the header's masked login name, the city chip's
// text and the count of the courier's own orders on the way.
import { leerTitulares } from "./titulares";

const LOCALE = "es-CO";

/** The login name as the header shows it: all but its last four characters, then "****". */
export function enmascararUsuario(usuario: unknown): string {
  const nombre = typeof usuario === "string" ? usuario : typeof usuario === "number" ? String(usuario) : "";
  if (nombre === "") return "-";
  // By code points, so a name with an emoji or a combining mark is not cut in half.
  const letras = Array.from(nombre);
  if (letras.length <= 4) return nombre;
  return letras.slice(0, -4).join("") + "****";
}

/** "BOGOTÁ" → "Bogotá"; nothing for a missing or blank name. */
export function capitalizarCiudad(ciudad: unknown): string | null {
  if (typeof ciudad !== "string") return null;
  const limpio = ciudad.trim();
  if (limpio === "") return null;
  const [primera, ...resto] = Array.from(limpio);
  return primera.toLocaleUpperCase(LOCALE) + resto.join("").toLocaleLowerCase(LOCALE);
}

export const ESTADO_EN_CAMINO = "camino a tu casa";

/**
 * Orders of this courier in "camino a tu casa". The list may carry other couriers' orders too;
 * only when the courier's id is unknown does every such order count.
 */
export function contarPedidosEnCamino(pedidos: readonly unknown[], usuarioId: number | null): number {
  let n = 0;
  // A holder sent as digits in text is this courier all the same: going off duty or signing out
  // must not slip past an order on the way.
  for (const p of leerTitulares(pedidos)) {
    if (!p || typeof p !== "object") continue;
    const { estado, domiciliario_id } = p as { estado?: unknown; domiciliario_id?: unknown };
    if (typeof estado !== "string" || estado.toLowerCase() !== ESTADO_EN_CAMINO) continue;
    if (usuarioId === null || domiciliario_id === usuarioId) n++;
  }
  return n;
}

/** Where the current courier is known: the feed's cache, else its shared load. */
interface FuenteUsuario {
  /** The feed's current user, without a request. */
  usuarioActual: () => { id?: unknown } | null;
  /** Its shared load. */
  cargarUsuario: () => Promise<{ id?: unknown } | null>;
}

/** The current courier's id from the feed's cache, else its shared load; null when unknown. */
export async function idUsuarioActual(fuente: FuenteUsuario): Promise<number | null> {
  let usuario: { id?: unknown } | null | undefined = null;
  try {
    usuario = fuente.usuarioActual() ?? (await fuente.cargarUsuario());
  } catch {
    usuario = null;
  }
  return usuario && typeof usuario.id === "number" ? usuario.id : null;
}

/** Starts an operation without waiting for it; a throw or a rejection goes to `alFallar`. */
export function sinEsperar(fn: () => unknown, alFallar: (e: unknown) => void): void {
  try {
    const r = fn();
    if (r && typeof (r as Promise<unknown>).then === "function") (r as Promise<unknown>).then(undefined, alFallar);
  } catch (e) {
    alFallar(e);
  }
}

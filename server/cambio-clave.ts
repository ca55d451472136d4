// Changing one's own password: at most once every 48 hours, the current password proven first,
// the new one held to the rules the app shows while it is typed.
import { hashClave, verificarClave } from "./claves";
import { instante, textoFecha, type Db } from "./db";
import { usuarioPorId, type FilaUsuario } from "./pedidos";
import type { Resultado } from "./acciones";
import { REGLAS_PASSWORD } from "../src/reglas/reglas-password";

export const ESPERA_CAMBIO_MS = 48 * 3600_000;

export interface PermisoCambio {
  puede_cambiar: boolean;
  ultimo_cambio: string | null;
  siguiente_cambio?: string;
  tiempo_restante_ms?: number;
}

/** Whether `u` may change the password at `ahora`; a change time that cannot be read counts as none. */
export function permisoCambio(u: FilaUsuario, ahora: number): PermisoCambio {
  const ultimo = instante(u.clave_cambiada_en);
  if (ultimo === null) return { puede_cambiar: true, ultimo_cambio: null };
  const siguiente = ultimo + ESPERA_CAMBIO_MS;
  const ultimo_cambio = textoFecha(ultimo);
  if (siguiente <= ahora) return { puede_cambiar: true, ultimo_cambio };
  return { puede_cambiar: false, ultimo_cambio, siguiente_cambio: textoFecha(siguiente), tiempo_restante_ms: siguiente - ahora };
}

/** The first rule the new password breaks, in the words of the app's checklist (the same rules); null when it meets them all. */
export function reglaIncumplida(nueva: string): string | null {
  return REGLAS_PASSWORD.find((r) => !r.cumple(nueva))?.texto ?? null;
}

const LARGO_MAXIMO_CLAVE = 200;

const negado = (status: number, error: string, extra: Record<string, unknown> = {}): Resultado => ({
  status,
  cuerpo: { success: false, error, ...extra },
});

const bloqueado = (p: PermisoCambio): Resultado =>
  negado(429, "Solo puedes cambiar tu contraseña una vez cada 48 horas", {
    bloqueado: true,
    siguiente_cambio: p.siguiente_cambio,
    tiempo_restante_ms: p.tiempo_restante_ms,
  });

/**
 * Changes the password of `u`, keeping the session `sesionActual` (token hash) and ending the
 * user's others: whoever knew the old password is signed out elsewhere.
 */
export async function cambiarClave(
  db: Db,
  u: FilaUsuario,
  actual: unknown,
  nueva: unknown,
  sesionActual: string,
  reloj: () => number,
): Promise<Resultado> {
  if (typeof actual !== "string" || typeof nueva !== "string" || actual === "" || nueva === "") {
    return negado(400, "Escribe tu contraseña actual y la nueva");
  }
  const permiso = permisoCambio(u, reloj());
  if (!permiso.puede_cambiar) return bloqueado(permiso);
  if (nueva.length > LARGO_MAXIMO_CLAVE) return negado(400, "La nueva contraseña es demasiado larga");
  const regla = reglaIncumplida(nueva);
  if (regla) return negado(400, `La nueva contraseña no cumple los requisitos: ${regla}`);
  if (!(await verificarClave(actual, u.clave))) return negado(400, "La contraseña actual es incorrecta");
  if (nueva === actual) return negado(400, "La nueva contraseña debe ser diferente de la actual");

  const hash = hashClave(nueva);
  const ahora = reloj();
  // Only over the hash just checked: of two changes sent at once, the second finds it replaced.
  const hecho = db.transaction(() => {
    const info = db
      .prepare("UPDATE usuarios SET clave = ?, clave_cambiada_en = ? WHERE id = ? AND clave = ?")
      .run(hash, textoFecha(ahora), u.id, u.clave);
    if (info.changes === 0) return false;
    db.prepare("DELETE FROM sesiones WHERE usuario_id = ? AND token_hash <> ?").run(u.id, sesionActual);
    return true;
  })();
  if (!hecho) {
    const otra = usuarioPorId(db, u.id);
    const p = otra ? permisoCambio(otra, ahora) : null;
    return p && !p.puede_cambiar ? bloqueado(p) : negado(400, "La contraseña actual es incorrecta");
  }
  return { status: 200, cuerpo: { success: true, mensaje: "Contraseña actualizada exitosamente" } };
}

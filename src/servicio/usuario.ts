// The current user record, for the whole shell: the one reader of GET /api/usuario-actual. A
// request under way is shared by every caller; the record, once loaded, is kept until the page
// ends. Those who show it subscribe, so a start that missed it learns it from a later load.
import type { ApiRequest } from "./api";
import type { Log } from "../platform/log";
import { API } from "../reglas/contrato";
import { leerUsuarioActual, type UsuarioActual } from "../reglas/usuario-actual";

export type { UsuarioActual };

export interface DepsUsuario {
  apiRequest: ApiRequest;
  log: Pick<Log, "aviso" | "error">;
  /** The page's lifetime: the subscriptions end with it. */
  signal: AbortSignal;
}

export function crearUsuarioActual({ apiRequest, log, signal }: DepsUsuario) {
  let _usuario: UsuarioActual | null = null;
  let _usuarioEnCurso: Promise<UsuarioActual | null> | null = null;
  let _marcaUsuario: object | null = null;
  const _oyentes = new Set<(u: UsuarioActual) => void>();

  function _avisar(u: UsuarioActual): void {
    for (const fn of [..._oyentes]) {
      try {
        fn(u);
      } catch (e) {
        log.error("Falló un oyente del usuario actual", e);
      }
    }
  }

  /** The record, or null when the service did not give one; never rejects. `forzar` skips the cache. */
  function cargarUsuario(forzar = false): Promise<UsuarioActual | null> {
    if (!forzar) {
      if (_usuario) return Promise.resolve(_usuario);
      if (_usuarioEnCurso) return _usuarioEnCurso;
    }
    const marca = {};
    _marcaUsuario = marca;
    const peticion = (async (): Promise<UsuarioActual | null> => {
      try {
        const r = await apiRequest(API.usuarioActual);
        if (!r.ok) return null;
        const cuerpo = await r.json();
        const leido = leerUsuarioActual(cuerpo);
        if (!leido) {
          log.aviso("Usuario actual: respuesta sin registro válido", cuerpo);
          return null;
        }
        _usuario = leido;
        _avisar(_usuario);
        return _usuario;
      } catch (e) {
        log.error("No se pudo cargar el usuario actual", e);
        return null;
      } finally {
        // A forced request started meanwhile owns the marker now.
        if (_marcaUsuario === marca) {
          _usuarioEnCurso = null;
          _marcaUsuario = null;
        }
      }
    })();
    _usuarioEnCurso = peticion;
    return peticion;
  }

  /**
   * `fn` gets the record now when it is known, and each time a load brings it. Returns the
   * un-subscription.
   */
  function alConocerUsuario(fn: (u: UsuarioActual) => void): () => void {
    if (signal.aborted) return () => {};
    _oyentes.add(fn);
    if (_usuario) fn(_usuario);
    return () => void _oyentes.delete(fn);
  }
  signal.addEventListener("abort", () => _oyentes.clear(), { once: true });

  return {
    cargarUsuario,
    /** The record once loaded, without a request; null before. */
    usuarioActual: (): UsuarioActual | null => _usuario,
    alConocerUsuario,
  };
}

export type UsuarioActualFeed = ReturnType<typeof crearUsuarioActual>;

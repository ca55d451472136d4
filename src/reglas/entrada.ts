// Pure rules of the login screen: where each kind of account goes, which paths chosen by the
// service or by the page that sent the courier here may be followed, and a wait that never holds
// the screen longer than a limit.

import { PARAM_REDIRECT, PARAM_SESION, SESION_VENCIDA } from "./contrato";

// The URL parser and the timers of every runtime this runs in (page, worker, Node), as far as
// these rules use them: typed here so the rules compile without the DOM's types.
interface UrlLeida {
  readonly origin: string;
  readonly href: string;
  readonly pathname: string;
  readonly searchParams: { get(nombre: string): string | null };
}
declare const URL: new (url: string, base?: string | UrlLeida) => UrlLeida;
declare function setTimeout(fn: () => void, ms: number): unknown;
declare function clearTimeout(id: unknown): void;

/** The part of an `AbortSignal` a wait listens to. */
interface SenalFin {
  readonly aborted: boolean;
  addEventListener(tipo: "abort", fn: () => void, opciones?: { once?: boolean }): void;
  removeEventListener(tipo: "abort", fn: () => void): void;
}

export const PAGINA_DOMICILIARIO = "inicio_domi.html";

const DESTINOS: Readonly<Record<string, string>> = Object.freeze({
  domiciliario: PAGINA_DOMICILIARIO,
  restaurante: "inicio.html",
  admin: "inicio_admin.html",
});

/** The start page of a kind of account, or null for a kind this app does not know. */
export function destinoPorTipo(tipo: unknown): string | null {
  return typeof tipo === "string" && Object.prototype.hasOwnProperty.call(DESTINOS, tipo) ? DESTINOS[tipo] : null;
}

const CON_ESQUEMA = /^[a-z][a-z0-9+.-]*:/i;

/**
 * A server-chosen path, accepted only when it stays inside this app: no scheme, no
 * protocol-relative `//` (or `/\`, which browsers read the same way), and resolving to the page's
 * own origin (which also catches tabs or newlines that the URL parser drops). Anything else gives
 * null, so the caller falls back to the kind's destination.
 */
export function redirectSeguro(redirect: unknown, paginaActual: string): string | null {
  if (typeof redirect !== "string") return null;
  const r = redirect.trim();
  if (r === "" || CON_ESQUEMA.test(r) || /^[/\\]{2}/.test(r) || r.includes("\\")) return null;
  try {
    const base = new URL(paginaActual);
    const destino = new URL(r, base);
    return destino.origin === base.origin ? destino.href : null;
  } catch {
    return null;
  }
}

// Query parameters of the login's own address, set by a page whose session expired.
export { PARAM_REDIRECT, PARAM_SESION, SESION_VENCIDA };

/** What the login's own address asks for; an address that cannot be read asks for nothing. */
export function leerLlegada(paginaActual: string): { sesionVencida: boolean; redirect: string | null } {
  try {
    const q = new URL(paginaActual).searchParams;
    return { sesionVencida: q.get(PARAM_SESION) === SESION_VENCIDA, redirect: q.get(PARAM_REDIRECT) };
  } catch {
    return { sesionVencida: false, redirect: null };
  }
}

/**
 * The page's `redirect` back, followed only when it is safe and names the start page of the kind
 * that signed in: a restaurant account is never sent into the courier shell.
 */
export function volverA(redirect: unknown, tipo: unknown, paginaActual: string): string | null {
  const destino = redirectSeguro(redirect, paginaActual);
  const pagina = destinoPorTipo(tipo);
  if (destino === null || pagina === null) return null;
  return new URL(destino).pathname.endsWith(`/${pagina}`) ? destino : null;
}

/**
 * Where a successful sign-in goes: the service's safe `redirect`, else the page's own `redirect`
 * back (see `volverA`), else the kind's page, else the courier shell.
 */
export function destinoTrasLogin(
  respuesta: { redirect?: unknown; tipo?: unknown },
  paginaActual: string,
  redirectPagina: unknown = null,
): string {
  return (
    redirectSeguro(respuesta.redirect, paginaActual) ??
    volverA(redirectPagina, respuesta.tipo, paginaActual) ??
    destinoPorTipo(respuesta.tipo) ??
    PAGINA_DOMICILIARIO
  );
}

/**
 * Waits for `promesa` or `ms`, whichever comes first, or until `signal` aborts (the page is
 * going); its timer is cleared either way. A rejection before the limit is handed on; the promise
 * itself keeps running past the limit.
 */
export function conLimite<T>(promesa: Promise<T>, ms: number, signal?: SenalFin): Promise<T | undefined> {
  return new Promise<T | undefined>((resolver, rechazar) => {
    const fin = () => {
      clearTimeout(t);
      signal?.removeEventListener("abort", alAbortar);
    };
    const alAbortar = () => {
      fin();
      resolver(undefined);
    };
    const t = setTimeout(alAbortar, ms);
    if (signal?.aborted) alAbortar();
    else signal?.addEventListener("abort", alAbortar, { once: true });
    promesa.then(
      (v) => {
        fin();
        resolver(v);
      },
      (e: unknown) => {
        fin();
        rechazar(e);
      },
    );
  });
}

// A one-way send that the browser still delivers while the page is torn down: nothing waits for
// it and its reply is never seen.
import type { TransporteHttp } from "./http";

/** Sends `cuerpo` (JSON text) to `url`; false when the platform would not take it. */
export type EnviarAlCerrar = (url: string, cuerpo: string) => boolean;

export function crearEnviarAlCerrar(): EnviarAlCerrar {
  return (url, cuerpo) => {
    try {
      if (typeof navigator.sendBeacon === "function") return navigator.sendBeacon(url, new Blob([cuerpo], { type: "application/json" }));
      void fetch(url, { method: "POST", body: cuerpo, headers: { "Content-Type": "application/json" }, credentials: "include", keepalive: true }).catch(() => {});
      return true;
    } catch {
      return false;
    }
  };
}

/**
 * Inside the phone shell the page's origin is the app's own, so a beacon would reach the service
 * without its session cookie (a cross-site send): the native HTTP facility, which keeps that
 * cookie, carries it instead, unawaited.
 */
export function crearEnviarAlCerrarNativo(transporte: TransporteHttp): EnviarAlCerrar {
  return (url, cuerpo) => {
    void transporte
      .enviar({ url, method: "POST", headers: { "Content-Type": "application/json", "X-Requested-With": "XMLHttpRequest" }, body: cuerpo })
      .catch(() => {});
    return true;
  };
}

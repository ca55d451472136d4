// Network status: offline or not, the browser's "online" event and the phone's connection change.
import { Network } from "@capacitor/network";

export interface EstadoRed {
  enLinea(): boolean;
  /** The page's "online" event. Returns the release. */
  alVolverEnLinea(cb: () => void): () => void;
  /** The phone's own connection-change report (native shell only). Returns the release. */
  alConectarNativo(cb: () => void): () => void;
}

export function crearEstadoRed(nativo: boolean): EstadoRed {
  return {
    enLinea: () => (typeof navigator === "undefined" ? true : navigator.onLine !== false),
    alVolverEnLinea(cb) {
      window.addEventListener("online", cb);
      return () => window.removeEventListener("online", cb);
    },
    alConectarNativo(cb) {
      if (!nativo) return () => {};
      let quitar: (() => void) | null = null;
      let soltado = false;
      void Network.addListener("networkStatusChange", (estado) => {
        if (estado.connected) cb();
      })
        .then((h) => {
          if (soltado) void h.remove();
          else quitar = () => void h.remove();
        })
        .catch(() => {});
      return () => {
        soltado = true;
        quitar?.();
      };
    },
  };
}

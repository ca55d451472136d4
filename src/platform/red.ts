// Network status: offline or not, the browser's "online" event and the phone's connection change.
import { alAbortar } from "./tiempo";

export interface EstadoRed {
  enLinea(): boolean;
  /** The page's "online" event, until `signal` aborts. */
  alVolverEnLinea(cb: () => void, signal: AbortSignal): void;
  /** The phone's own connection-change report (native shell only), until `signal` aborts. */
  alConectarNativo(cb: () => void, signal: AbortSignal): void;
}

export function crearEstadoRed(nativo: boolean): EstadoRed {
  return {
    enLinea: () => (typeof navigator === "undefined" ? true : navigator.onLine !== false),
    alVolverEnLinea(cb, signal) {
      window.addEventListener("online", cb, { signal });
    },
    alConectarNativo(cb, signal) {
      if (!nativo || signal.aborted) return;
      void import("@capacitor/network")
        .then(({ Network }) =>
          Network.addListener("networkStatusChange", (estado) => {
            if (estado.connected && !signal.aborted) cb();
          }),
        )
        .then((h) => alAbortar(signal, () => void h.remove()))
        .catch(() => {});
    },
  };
}

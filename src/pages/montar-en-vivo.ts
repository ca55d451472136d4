// What the shell runs from right after its load rather than in its first paint: the courier's
// presence reports (active at once), the polling channel with what the orders screen does with
// its news (its first poll is seconds after the first load anyway), and the offers' one-second
// countdown. Its code comes apart.
import type { ApiRequest } from "../servicio/api";
import type { Log } from "../platform/log";
import { crearConsumidoresCanal, type DepsConsumidores } from "../pedidos/canal-pedidos";
import { crearCuentaRegresivaOfertas } from "../pedidos/oferta";
import type { UsuarioActual } from "../servicio/usuario";
import { crearPresencia } from "../presencia/presencia";
import type { Plataforma } from "../platform/facilidades";
import { crearCanalSondeo, type CanalSondeo } from "../sondeo/canal-sondeo";

/** What the channel and its consumers need of the orders side. */
export type PedidosDelCanal = Pick<DepsConsumidores, "cargarPedidos" | "obtenerPedido" | "desvanecerPedido" | "mostrarMensaje"> & {
  /** The feed's current user, without a request. */
  usuarioActual: () => UsuarioActual | null;
  /** Each poll's outcome, for what the feed tells the phone check. */
  anotarSondeo: (r: { ok: boolean; rttMs?: number }) => void;
  /** `fn` gets the current user whenever a load brings it; returns the un-subscription. */
  alConocerUsuario: (fn: (usuario: UsuarioActual) => void) => () => void;
};

// The alarm comes in this chunk too, right after the load (./alertas-diferidas loads it from here).
export { crearAlertas } from "../alertas/alertas";

export interface DepsEnVivo {
  apiRequest: ApiRequest;
  pedidos: PedidosDelCanal;
  /** A poll read the order list, changed or not: the alarm's orders are still current. */
  listaConfirmada: () => void;
  /** The hidden page keeps the channel's background watch (the phone, on duty). */
  vigilarEnFondo: () => boolean;
  plataforma: Pick<Plataforma, "ciclo" | "red" | "enviarAlCerrar">;
  /** The service's base address, for the page-close send. */
  apiBase: string;
  /** Registers a step that runs as the page closes. */
  alCerrar: (fn: () => void) => void;
  documento: Document;
  signal: AbortSignal;
  log: Log;
}

export interface EnVivo {
  /** The polling channel's consumers, started once the feed's first load has finished. */
  configurarSocket: (usuario: UsuarioActual) => void;
  /** The sign-out's inactive report, sent while the session still holds. */
  reportarInactivo: () => Promise<void>;
  /** A poll now, when the channel is running (a push asked for it). */
  sondearYa: () => void;
  /** The polling channel, once the orders module has started it. */
  canal: () => CanalSondeo | null;
}

export function montarEnVivo({ apiRequest, pedidos, listaConfirmada, vigilarEnFondo, plataforma, apiBase, alCerrar, documento, signal, log }: DepsEnVivo): EnVivo {
  // The polling channel: made when the orders module starts its consumers after its first load.
  let canal: CanalSondeo | null = null;
  const canalDeLaPagina = (): CanalSondeo => {
    if (canal) return canal;
    canal = crearCanalSondeo({
      apiRequest,
      usuarioActual: pedidos.usuarioActual,
      ciclo: plataforma.ciclo,
      alConfirmarLista: listaConfirmada,
      vigilarEnFondo,
      alSondear: pedidos.anotarSondeo,
      signal,
      log,
    });
    return canal;
  };

  // Presence: the courier reported active now, inactive as the page goes (or at sign-out).
  const presencia = crearPresencia({
    apiRequest,
    usuarioEnCache: pedidos.usuarioActual,
    // A failed first read subscribes only once the feed's answer is in.
    alConocerUsuario: pedidos.alConocerUsuario,
    apiBase,
    ciclo: plataforma.ciclo,
    red: plataforma.red,
    enviarAlCerrar: plataforma.enviarAlCerrar,
    alCerrar,
    signal,
    log,
  });
  void presencia.iniciar();

  const listaDisponibles = documento.getElementById("listaPedidos");
  const vistaDisponibles = documento.getElementById("vista-pedidos");
  if (listaDisponibles && vistaDisponibles) {
    crearCuentaRegresivaOfertas({ raiz: listaDisponibles, vista: vistaDisponibles, ciclo: plataforma.ciclo, signal });
  }

  const { configurarSocket } = crearConsumidoresCanal({
    canal: canalDeLaPagina,
    cargarPedidos: pedidos.cargarPedidos,
    obtenerPedido: pedidos.obtenerPedido,
    desvanecerPedido: pedidos.desvanecerPedido,
    mostrarMensaje: pedidos.mostrarMensaje,
    signal,
    log,
  });
  return { configurarSocket, reportarInactivo: presencia.reportarInactivo, sondearYa: () => void canal?.sondear(), canal: () => canal };
}

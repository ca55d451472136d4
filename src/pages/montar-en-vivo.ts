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
import type { Pagina } from "../pagina";
import type { Plataforma } from "../platform/facilidades";
import { crearCanalSondeo, type CanalSondeo } from "../sondeo/canal-sondeo";

/** What the channel and its consumers need of the orders side. */
export type PedidosDelCanal = Pick<DepsConsumidores, "cargarPedidos" | "obtenerPedido" | "desvanecerPedido" | "mostrarMensaje"> & {
  /** The feed's current user, without a request. */
  usuarioActual: () => UsuarioActual | null;
  /** Each poll's outcome, for what the feed tells the phone check. */
  anotarSondeo: (r: { ok: boolean; rttMs?: number }) => void;
};

export interface DepsEnVivo {
  apiRequest: ApiRequest;
  pagina: Pagina;
  pedidos: PedidosDelCanal;
  plataforma: Pick<Plataforma, "ciclo" | "red" | "enviarAlCerrar">;
  /** The service's base address, for the page-close send. */
  apiBase: string;
  /** Registers a step that runs as the page closes. */
  alCerrar: (fn: () => void) => void;
  documento: Document;
  signal: AbortSignal;
  log: Log;
}

export function montarEnVivo({ apiRequest, pagina, pedidos, plataforma, apiBase, alCerrar, documento, signal, log }: DepsEnVivo): {
  configurarSocket: (usuario: UsuarioActual) => void;
} {
  // The polling channel: made when the orders module starts its consumers after its first load.
  let canal: CanalSondeo | null = null;
  const canalDeLaPagina = (): CanalSondeo => {
    if (canal) return canal;
    canal = crearCanalSondeo({
      apiRequest,
      usuarioActual: pedidos.usuarioActual,
      ciclo: plataforma.ciclo,
      alConfirmarLista: () => pagina.listaConfirmada?.(),
      alSondear: pedidos.anotarSondeo,
      signal,
      log,
    });
    // The push handlers ask it for a poll now.
    pagina.socketMockInstance = canal;
    return canal;
  };

  // Presence: the courier reported active now, inactive as the page goes (or at sign-out).
  const presencia = crearPresencia({
    apiRequest,
    usuarioEnCache: () => pagina.__getUsuarioCache?.() ?? null,
    // A failed first read subscribes only once the feed's answer is in.
    alConocerUsuario: (fn) => pagina.alConocerUsuario?.(fn) ?? (() => {}),
    apiBase,
    ciclo: plataforma.ciclo,
    red: plataforma.red,
    enviarAlCerrar: plataforma.enviarAlCerrar,
    alCerrar,
    signal,
    log,
  });
  pagina.reportarInactivo = presencia.reportarInactivo;
  void presencia.iniciar();

  const listaDisponibles = documento.getElementById("listaPedidos");
  const vistaDisponibles = documento.getElementById("vista-pedidos");
  if (listaDisponibles && vistaDisponibles) {
    crearCuentaRegresivaOfertas({ raiz: listaDisponibles, vista: vistaDisponibles, ciclo: plataforma.ciclo, signal });
  }

  return crearConsumidoresCanal({
    canal: canalDeLaPagina,
    cargarPedidos: pedidos.cargarPedidos,
    obtenerPedido: pedidos.obtenerPedido,
    desvanecerPedido: pedidos.desvanecerPedido,
    mostrarMensaje: pedidos.mostrarMensaje,
    signal,
    log,
  });
}

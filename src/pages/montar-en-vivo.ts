// What the shell runs from right after its load rather than in its first paint: the courier's
// presence reports (active at once), the polling channel with what the orders screen does with
// its news (its first poll is seconds after the first load anyway), and the offers' one-second
// countdown. Its code comes apart.
import type { ApiRequest } from "../servicio/api";
import type { Log } from "../platform/log";
import { crearConsumidoresCanal } from "../pedidos/canal-pedidos";
import { crearCuentaRegresivaOfertas } from "../pedidos/oferta";
import type { UsuarioActual } from "../servicio/usuario";
import { crearPresencia } from "../presencia/presencia";
import type { Pagina } from "../pagina";
import type { Plataforma } from "../platform/facilidades";
import { crearIo, type CanalActualizaciones } from "../sondeo/canal-sondeo";

export interface DepsEnVivo {
  apiRequest: ApiRequest;
  /** The orders side's operations, until it is wired through its own ports. */
  pagina: Pagina;
  /** A poll read the order list, changed or not: the alarm's orders are still current. */
  listaConfirmada: () => void;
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
}

export function montarEnVivo({ apiRequest, pagina, listaConfirmada, plataforma, apiBase, alCerrar, documento, signal, log }: DepsEnVivo): EnVivo {
  let canal: CanalActualizaciones | null = null;
  // The polling channel's factory: idle until the orders module connects it after its first load.
  pagina.io = crearIo(
    {
      apiRequest,
      usuarioEnCache: () => pagina.__getUsuarioCache?.(),
      ciclo: plataforma.ciclo,
      alConfirmarLista: listaConfirmada,
      alSondear: (r) => pagina.anotarSondeo?.(r),
      signal,
      log,
    },
    (c) => (canal = pagina.socketMockInstance = c),
  );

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
  void presencia.iniciar();

  const listaDisponibles = documento.getElementById("listaPedidos");
  const vistaDisponibles = documento.getElementById("vista-pedidos");
  if (listaDisponibles && vistaDisponibles) {
    crearCuentaRegresivaOfertas({ raiz: listaDisponibles, vista: vistaDisponibles, ciclo: plataforma.ciclo, signal });
  }

  const { configurarSocket } = crearConsumidoresCanal({ pagina, signal, log });
  return { configurarSocket, reportarInactivo: presencia.reportarInactivo, sondearYa: () => canal?.forceCheck() };
}

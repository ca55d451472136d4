// The feed's load pass: availability, orders and the current user asked for together, the orders
// split, then the counter, the alarm, both lists and the badges, always in that order. The lists
// wait for the orders and the user only: an availability reply still out is applied when it
// comes. Loads are single-flight: calls made during a pass cost one more pass after it, never a
// parallel one.
import type { ApiRequest } from "../servicio/api";
import type { Log } from "../platform/log";
import { esRegistro } from "../reglas/respuesta";
import { leerTitulares } from "../reglas/titulares";
import type { UsuarioActual } from "../servicio/usuario";
import type { Contadores } from "./contadores";
import type { Dibujo } from "./dibujo";
import type { Pedido } from "../reglas/pedido";
import { repartir } from "../reglas/reparto";
import type { EstadoRed } from "../platform/red";
import type { UltimosPedidos } from "./ultimos";
import { API } from "../reglas/contrato";
import { ceder } from "../platform/ceder";

/** What the pass reads of availability: the service's last word on duty. */
export interface DisponibilidadLeida {
  enServicio: boolean;
}

/** What the pass asks of the rest of the page, and tells it. */
export interface VecinosPase {
  /** The one reader of the availability reply; null when it could not be read. */
  consultarDisponibilidad: () => Promise<DisponibilidadLeida | null>;
  /** On duty as far as the app knows. */
  enServicio: () => boolean;
  /** After each load: the waiting ids (null: the list could not be seen), whether the courier can take one, their active ids. */
  evaluarAlarma: (idsDisponibles: number[] | null, puedeRecibir: boolean, idsActivos: number[] | undefined) => void;
  /** The service says the account is blocked, with its text ("" when none), or (null) that it is not. */
  cuentaBloqueada: (mensaje: string | null) => void;
  /** Something the phone check reads has changed. */
  alCambiarEstado: () => void;
  /** The page's first order list is drawn: how many orders are the courier's and how many wait. */
  alPrimeraLista: (activos: number, esperando: number) => void;
}

export interface DepsPase {
  apiRequest: ApiRequest;
  /** Read at each use. */
  vecinos: VecinosPase;
  /** The page's lifetime: a pass that ends after it draws nothing. */
  signal: AbortSignal;
  log: Pick<Log, "aviso" | "error">;
  cargarUsuario: () => Promise<UsuarioActual | null>;
  contadores: Contadores;
  dibujo: Dibujo;
  limite: () => number;
  /** A pass with a user has drawn both lists. */
  alDibujar: (usuario: UsuarioActual) => void;
  /** The courier's active orders counted, from a list whose request left at `salida`. */
  alContarActivos: (activos: number, salida: number | undefined) => void;
  /** The lists last drawn, kept for a launch without network. */
  ultimos: UltimosPase;
  /** The platform's word that the network is down. */
  red: Pick<EstadoRed, "enLinea">;
  /** Each pass's end: whether it left the lists without a live load (a block notice is an answer). */
  alTerminar: (fallida: boolean) => void;
  /** Test seam: the clock, `Date.now` by default. */
  ahora?: () => number;
}

export interface UltimosPase {
  /** A load found no network: true when the stored lists are (now or already) on screen instead. */
  mostrar(): Promise<boolean>;
  /** A live list came: whatever was stored leaves the screen before it is drawn. */
  olvidar(): void;
  guardar(u: UltimosPedidos): void;
}

/** What the phone check reads of the loads. */
export interface EstadoCargas {
  /** When the order list last loaded and was drawn (epoch ms); null before any. */
  ultimaCargaOk: number | null;
  /** The round trip of that load's order request, in ms. */
  ultimoRttMs: number | null;
  /** The last pass could not load the list. */
  ultimaCargaFallida: boolean;
}

/** An order list already read (by the channel's poll): the pass draws it without asking again. */
export interface ListaLeida {
  cuerpo: unknown[];
  /** The request's departure number (the service client's count). */
  salida?: number;
  rttMs?: number;
}

export interface ResultadoSondeo {
  ok: boolean;
  rttMs?: number;
}

// Lists up to this long are read in one go: the steps back would only add latency.
const TRAMO_SIN_CEDER = 200;

export function crearPase({ apiRequest, vecinos, signal, log, cargarUsuario, contadores, dibujo, limite, alDibujar, alContarActivos, ultimos, red, alTerminar, ahora = Date.now }: DepsPase) {
  let _cargaEnCurso: Promise<void> | null = null;
  let _recargaPendiente = false;
  // The list the pending pass is to draw; none: that pass reads the list itself.
  let _listaPendiente: ListaLeida | null = null;
  let _pasesIniciados = 0;

  // The detail cache: the whole list of the last good answer, for the views that open without a request.
  let _cachePedidos: Pedido[] = [];
  let _cacheUsuarioId: number | null = null;
  const _cargas: EstadoCargas = { ultimaCargaOk: null, ultimoRttMs: null, ultimaCargaFallida: false };

  function _actualizarCache(pedidos?: Pedido[] | null, usuarioId?: number | null): void {
    if (Array.isArray(pedidos)) _cachePedidos = pedidos;
    if (usuarioId !== undefined && usuarioId !== null) _cacheUsuarioId = usuarioId;
  }

  /** An order of the last list, for the views that open without a request. */
  function obtenerPedido(id: number | string): Pedido | null {
    const n = Number(id);
    return _cachePedidos.find((p) => esRegistro(p) && p.id === n) ?? null;
  }

  // Unreadable counts as available with no limit given.
  async function _leerDisponibilidad(): Promise<DisponibilidadLeida | null> {
    try {
      return (await vecinos.consultarDisponibilidad()) ?? null;
    } catch (e) {
      log.aviso("Disponibilidad no leída", e);
      return null;
    }
  }

  async function _leerPedidos(): Promise<{ ok: boolean; cuerpo: unknown; status: number | null; salida?: number; rtt?: number }> {
    try {
      const desde = ahora();
      const r = await apiRequest(API.pedidos);
      const rtt = ahora() - desde;
      let cuerpo: unknown = null;
      try {
        cuerpo = await r.json();
      } catch {
        cuerpo = null;
      }
      return { ok: r.ok, cuerpo, status: r.status, salida: r.salida, rtt };
    } catch {
      return { ok: false, cuerpo: null, status: null };
    }
  }

  function evaluar(ids: number[] | null, puedeRecibir: boolean, activos: number[] | undefined): void {
    try {
      vecinos.evaluarAlarma(ids, puedeRecibir, activos);
    } catch (e) {
      log.error("Falló la evaluación de la alarma", e);
    }
  }

  let _primeraListaDicha = false;

  /** The strip follows what the list says of the account. */
  function avisarBloqueo(mensaje: string | null): void {
    try {
      vecinos.cuentaBloqueada(mensaje);
    } catch (e) {
      log.error("No se pudo mostrar el estado de la cuenta", e);
    }
  }

  const _comoLeida = (l: ListaLeida) => ({ ok: true, cuerpo: l.cuerpo as unknown, status: 200 as number | null, salida: l.salida, rtt: l.rttMs });

  // The departure of the newest list a pass has had.
  let _ultimaSalida = 0;

  async function _cargarPedidosInterno(dadaPedida: ListaLeida | null): Promise<void> {
    // A poll's list no newer than one a pass already had (the same answer, shared or reused) tells
    // nothing the lists do not show: whoever asked learned of a change, so the pass reads afresh.
    const dada = dadaPedida && !(typeof dadaPedida.salida === "number" && dadaPedida.salida <= _ultimaSalida) ? dadaPedida : null;
    const numero = ++_pasesIniciados;
    // The three go out together, but the lists wait only for their own data: a slow availability
    // reply is applied when it comes, over lists drawn with the state in force.
    const leida: { hecha: boolean; d: DisponibilidadLeida | null } = { hecha: false, d: null };
    const dispEnCamino = _leerDisponibilidad().then((d) => (Object.assign(leida, { hecha: true, d }), d));
    const [pedidos, usuario] = await Promise.all([dada ? _comoLeida(dada) : _leerPedidos(), cargarUsuario()]);
    const yaLeida = leida.hecha;
    if (typeof pedidos.salida === "number" && pedidos.salida > _ultimaSalida) _ultimaSalida = pedidos.salida;
    // The page is going: its requests were cut off, which is no failure to show.
    if (signal.aborted) return;
    // A long answer's parse and its reading are separate tasks; between them the pass steps back
    // and stops if the page went or a newer list is in hand (that pass draws it).
    const vigente = async (): Promise<boolean> => {
      await ceder(signal);
      return !signal.aborted && _listaPendiente === null;
    };
    if (Array.isArray(pedidos.cuerpo) && pedidos.cuerpo.length > TRAMO_SIN_CEDER && !(await vigente())) return;
    const fallidaAntes = _cargas.ultimaCargaFallida;
    _cargas.ultimaCargaFallida = true;
    let bloqueo = false;
    // Stopped for a newer pass: it tells the end of the load, this one tells nothing.
    let relevada = false;
    const relevar = (): void => {
      relevada = true;
      _cargas.ultimaCargaFallida = fallidaAntes;
    };
    try {
      const disponible = yaLeida ? (leida.d?.enServicio ?? true) : vecinos.enServicio();
      // A new limit shows at once, whatever the orders answer.
      contadores.pintarContador();

      if (!pedidos.ok) {
        if (esRegistro(pedidos.cuerpo) && pedidos.cuerpo.error === "bloqueado") {
          bloqueo = true;
          // The service answered: the stored lists' notice goes.
          ultimos.olvidar();
          dibujo.mostrarBloqueo(pedidos.cuerpo.mensaje);
          avisarBloqueo(typeof pedidos.cuerpo.mensaje === "string" ? pedidos.cuerpo.mensaje.trim() : "");
          // A blocked courier can take nothing: no alarm rings for orders they cannot see.
          evaluar(null, false, undefined);
          return;
        }
        if ((pedidos.status === null || red.enLinea() === false) && (await ultimos.mostrar())) return;
        if (pedidos.status === null) dibujo.falloCarga("sin respuesta");
        else dibujo.falloCarga(`estado ${pedidos.status}`, "ilegible");
        return;
      }
      if (!usuario) {
        // Without the user the orders cannot be split into this courier's and the rest.
        dibujo.falloCarga("sin usuario actual", "cuenta");
        return;
      }
      if (!Array.isArray(pedidos.cuerpo)) {
        dibujo.falloCarga("la respuesta no es una lista", "ilegible");
        return;
      }
      const largo = pedidos.cuerpo.length > TRAMO_SIN_CEDER;
      const todos = leerTitulares(pedidos.cuerpo);
      if (largo && !(await vigente())) return relevar();
      const { disponibles, activos, descartados } = repartir(todos, usuario.id);
      if (largo && !(await vigente())) return relevar();
      if (descartados) log.aviso(`Pedidos sin id válido omitidos: ${descartados}`);
      // Orders came, none of them readable: that is no "nothing to do", and nothing is replaced.
      if (todos.length > 0 && descartados === todos.length) {
        dibujo.falloCarga("ningún pedido legible", "ilegible");
        return;
      }
      avisarBloqueo(null);
      _actualizarCache(todos as Pedido[], typeof usuario.id === "number" ? usuario.id : null);
      dibujo.olvidarEnviadosAntesDe(numero);
      ultimos.olvidar();

      const dibujarDisponibles = (enServicio: boolean) => {
        contadores.actualizarContadorPedidos(activos.length);
        evaluar(
          disponibles.map((p) => p.id as number),
          enServicio && activos.length < limite(),
          activos.map((p) => p.id as number),
        );
        dibujo.renderizarPedidos(disponibles, activos, enServicio);
      };
      dibujarDisponibles(disponible);
      dibujo.renderizarPedidosActivosDesdeCache(activos);
      contadores.actualizarBadgesNav(activos.length, disponibles.length);
      if (!yaLeida) {
        const limiteDibujado = limite();
        // Applied only while no later pass has begun: that one reads the availability itself.
        void dispEnCamino.then((tarde) => {
          const enServicio = tarde?.enServicio ?? true;
          if (signal.aborted || _pasesIniciados !== numero) return;
          if (enServicio === disponible && limite() === limiteDibujado) return;
          try {
            contadores.pintarContador();
            dibujarDisponibles(enServicio);
          } catch (e) {
            log.error("Falló el dibujo de la disponibilidad", e);
          } finally {
            vecinos.alCambiarEstado();
          }
        });
      }
      if (!_primeraListaDicha) {
        _primeraListaDicha = true;
        try {
          vecinos.alPrimeraLista(activos.length, disponibles.length);
        } catch (e) {
          log.error("No se pudo elegir la vista de inicio", e);
        }
      }
      Object.assign(_cargas, { ultimaCargaOk: ahora(), ultimoRttMs: pedidos.rtt ?? null, ultimaCargaFallida: false });
      if (typeof usuario.id === "number") ultimos.guardar({ domiciliarioId: usuario.id, cargado: ahora(), disponible, max: limite(), activos, disponibles });
      alDibujar(usuario);
      try {
        alContarActivos(activos.length, pedidos.salida);
      } catch (e) {
        log.error("Falló la regla sin pedidos activos", e);
      }
    } catch (e) {
      log.error("Falló el dibujo de los pedidos", e);
      dibujo.falloCarga(e);
    } finally {
      if (!relevada) vecinos.alCambiarEstado();
      try {
        if (!signal.aborted && !relevada) alTerminar(_cargas.ultimaCargaFallida && !bloqueo);
      } catch (e) {
        log.error("Falló el aviso del fin de la carga", e);
      }
    }
  }

  /**
   * Settles once the lists reflect a pass that started after the call; never rejects. `lista`: the
   * order list a poll has just read, drawn as it is (no second request for it). A call without one
   * while a pass runs makes the next pass read the list afresh.
   */
  function cargarPedidos(lista?: ListaLeida): Promise<void> {
    if (_cargaEnCurso) {
      // Someone without a list learned of a change the list in hand may not hold yet.
      _listaPendiente = lista && (!_recargaPendiente || _listaPendiente) ? lista : null;
      _recargaPendiente = true;
      return _cargaEnCurso;
    }
    const carga = (async () => {
      let dada = lista ?? null;
      try {
        for (;;) {
          _recargaPendiente = false;
          try {
            await _cargarPedidosInterno(dada);
          } catch (e) {
            log.error("Falló la carga de pedidos", e);
          }
          if (!_recargaPendiente) break;
          dada = _listaPendiente;
          _listaPendiente = null;
          // Asked for while that pass ran, by someone who learned of a change: the answers that
          // pass stored for reuse may be older than the change.
          apiRequest.invalidate();
        }
      } finally {
        _cargaEnCurso = null;
      }
    })();
    _cargaEnCurso = carga;
    return carga;
  }

  return {
    cargarPedidos,
    obtenerPedido,
    _actualizarCache,
    pasesIniciados: (): number => _pasesIniciados,
    cacheUsuarioId: (): number | null => _cacheUsuarioId,
    cargas: (): EstadoCargas => ({ ..._cargas }),
    /** The channel's poll read the order list (drawn already, or about to be) or could not. */
    anotarSondeo(r: ResultadoSondeo): void {
      if (r.ok) Object.assign(_cargas, { ultimaCargaOk: ahora(), ultimoRttMs: r.rttMs ?? _cargas.ultimoRttMs, ultimaCargaFallida: false });
      else _cargas.ultimaCargaFallida = true;
      vecinos.alCambiarEstado();
    },
  };
}

export type Pase = ReturnType<typeof crearPase>;

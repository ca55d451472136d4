// What the phone check watches, loaded at idle: one reading of the state the services already
// keep, the events that can change it (a pass of the feed, the tracking service, the network, the
// queue, the page shown again), and the header's chip, shown while some item is red. Nothing here
// polls: the chip's one timer waits for the next moment time alone can turn an item red.
import "../ui/revision.css";
import type { MensajeriaPush } from "../platform/push";
import type { DepsRevision, Vigia } from "./tipos-revision";
import { cargaUnica } from "../platform/carga";
import { alAbortar, temporizador } from "../platform/tiempo";
import { setHtml } from "../ui/html";
import { icono } from "../ui/iconos";
import { hayProblema, proximoRojo, revisar, type Instantanea } from "../reglas/revision";

interface EstadoPush {
  permiso: "granted" | "denied" | "prompt" | null;
  /** The orders' channel rings; null while unknown. */
  canalSonido: boolean | null;
}

/** The phone's push permission and the orders' channel as they stand, without asking anything. */
export async function consultarPush(push: MensajeriaPush, idCanal: string): Promise<EstadoPush> {
  const [permiso, canales] = await Promise.all([push.consultarPermiso().catch(() => null), push.canales().catch(() => null)]);
  const canal = canales?.find((c) => c.id === idCanal);
  // Below the default importance the phone posts it without a sound.
  return { permiso, canalSonido: canales === null ? null : !!canal?.sonido && canal.importancia >= 3 };
}

export function crearVigia(d: DepsRevision): Vigia {
  const { plataforma, documento, signal, log } = d;
  const { red, ciclo, nativo } = plataforma;
  const oyentes = new Set<() => void>();
  // The phone's push checks are asked of the plugin, so their last answer is kept.
  let push: EstadoPush = { permiso: null, canalSonido: null };
  let exenta: boolean | null = null;
  let visibleDesde: number | null = ciclo.visible() ? Date.now() : null;

  function leer(): Instantanea {
    const ahora = Date.now();
    const vence = d.vencimientoSesion();
    const feed = d.estadoFeed();
    const geo = d.estadoUbicacion();
    const alertas = d.estadoAlertas();
    const creados = d.cola.pendientes().map((i) => i.creado);
    const fechados = creados.filter((t) => Number.isFinite(t));
    return {
      ahora,
      nativo,
      sesion: { abierta: vence !== null || d.usuarioConocido(), vence, enServicio: d.enServicio() },
      servicio: {
        enLinea: red.enLinea(),
        visibleDesde,
        ultimaCargaOk: feed.ultimaCargaOk,
        ultimoRttMs: feed.ultimoRttMs,
        ultimaCargaFallida: feed.ultimaCargaFallida,
      },
      cola: { pendientes: creados.length, masAntigua: fechados.length ? Math.min(...fechados) : null },
      ubicacion: {
        permiso: geo.permiso,
        apagada: geo.ubicacionApagada,
        siguiendo: geo.siguiendo && (!nativo || geo.servicioNativoActivo),
        arrancando: geo.arrancando,
        activos: feed.pedidosActivosGlobal,
        fijacion: geo.ultimaFijacion,
        reporteAceptado: geo.ultimoReporteAceptado,
        interrumpidaEn: geo.interrumpidaEn,
      },
      alertas: {
        sonidoServicio: alertas.notificacionesActivas,
        desbloqueado: alertas.sonidoDesbloqueado,
        permisoPush: push.permiso,
        token: !!alertas.tokenPush,
        canalSonido: push.canalSonido,
        pushConfigurado: d.pushConfigurado,
      },
      bateria: { exenta },
    };
  }

  function avisar(): void {
    for (const fn of [...oyentes]) {
      try {
        fn();
      } catch (e) {
        log.aviso("Revisión: no se pudo actualizar", e);
      }
    }
  }

  /** `fn` runs at every change until `hasta` aborts. */
  function suscribir(fn: () => void, hasta: AbortSignal): void {
    if (hasta.aborted) return;
    oyentes.add(fn);
    alAbortar(hasta, () => oyentes.delete(fn));
  }

  /** The phone's battery optimisation as it stands: the courier may have changed it in the settings. */
  function refrescarBateria(): void {
    const bateria = plataforma.bateria;
    if (!nativo || !bateria) return;
    void bateria
      .optimizada()
      .catch((e: unknown) => {
        log.aviso("Revisión: no se pudo consultar la batería", e);
        return null;
      })
      .then((optimizada) => {
        const v = optimizada === null ? null : !optimizada;
        if (signal.aborted || v === exenta) return;
        exenta = v;
        avisar();
      });
  }

  /** Asks the phone again for its push permission and channel, and its battery (after the settings, at each return). */
  function refrescarPush(): void {
    refrescarBateria();
    const mensajeria = plataforma.push;
    if (!nativo || !mensajeria) return;
    void consultarPush(mensajeria, d.idCanalPedidos)
      .then((v) => {
        if (signal.aborted || (v.permiso === push.permiso && v.canalSonido === push.canalSonido)) return;
        push = v;
        avisar();
      })
      .catch((e: unknown) => log.aviso("Revisión: no se pudo consultar el push", e));
  }

  d.oirCambios(avisar);
  for (const tipo of ["online", "offline"]) documento.defaultView?.addEventListener(tipo, avisar, { signal });
  alAbortar(signal, d.cola.onCambio(avisar));
  ciclo.alCambiarVisibilidad((visible) => {
    visibleDesde = visible ? Date.now() : null;
    if (visible) refrescarPush();
    avisar();
  }, signal);
  refrescarPush();

  const vigia: Vigia = { leer, suscribir, avisar, refrescarPush, deps: d };
  montarChip(vigia);
  return vigia;
}


/**
 * The watcher with its chip, and the screen's code fetched ahead (a failed fetch is tried again at
 * opening). The chip opens through `abrir`, so a failed load of the screen is told like one from Config.
 */
export function montarRevision(d: DepsRevision, abrir: (origen?: Element | null) => unknown): (origen?: Element | null) => Promise<void> {
  const v = crearVigia(d);
  const pantalla = cargaUnica(() => import("./pantalla-revision"), (m) => m.abrirRevision);
  const chip = d.documento.getElementById("chipRevision");
  chip?.addEventListener("click", () => void abrir(chip), { signal: d.signal });
  // Fetched now, while idle: the check is most needed when the network is gone.
  void pantalla().catch((e: unknown) => d.log.aviso("Revisión: pantalla sin cargar todavía", e));
  return (origen) => pantalla().then((abrir) => abrir(v, origen));
}

/** The header's chip: shown while some item is red; the DOM is touched only when that flips. */
function montarChip(v: Pick<Vigia, "leer" | "suscribir" | "deps">): void {
  const { documento, signal } = v.deps;
  const chip = documento.getElementById("chipRevision");
  if (!chip) return;
  const hueco = chip.querySelector("[data-icono-revision]");
  if (hueco) setHtml(hueco, icono("alerta"));
  let mostrado = !chip.hidden;
  let cancelar: (() => void) | null = null;
  const evaluar = () => {
    const s = v.leer();
    const rojo = hayProblema(revisar(s));
    if (rojo !== mostrado) {
      mostrado = rojo;
      chip.hidden = !rojo;
    }
    cancelar?.();
    const en = proximoRojo(s);
    cancelar = en === null ? null : temporizador(signal, en - s.ahora, evaluar);
  };
  v.suscribir(evaluar, signal);
  evaluar();
}

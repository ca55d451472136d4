// The phone's ringing notification while the app is in the background: what the in-app alarm
// would ring for (a new order the courier may take, one of theirs ready to collect) becomes a
// notification on the orders channel, posted again every 30 s while it waits unattended, for at
// most 5 minutes. It goes from the shade when the news is over, and the moment the app is in
// front, where the in-app alarm has the word. Android stretches repeats under a minute, so the
// repeats are this module's own timer, not the plugin's schedule.
import type { Log } from "../platform/log";
import type { CicloVida } from "../platform/ciclo";
import type { NotificacionesLocales } from "../platform/notificaciones";
import { intervalo } from "../platform/tiempo";
import type { Pedido } from "../reglas/pedido";
import { estaListo, vaCaminoAlCliente } from "../reglas/pedido";
import type { RegistroAvisos, TipoAviso } from "./avisados";

export const REPETIR_AVISO_MS = 30_000;
export const AVISO_MAX_MS = 5 * 60_000;
/** One notification per kind: posting again replaces it. */
export const ID_AVISO_NUEVO = 1;
export const ID_AVISO_LISTO = 2;
export const TITULO_AVISO_NUEVO = "Nuevo pedido disponible";
export const TITULO_AVISO_LISTO = "Pedido listo para recoger";

export interface DepsAvisoFondo {
  notificaciones: NotificacionesLocales;
  /** The channel the notifications ring on (its sound, importance and lock-screen visibility). */
  canal: string;
  avisos: RegistroAvisos;
  /** The new orders the courier has attended to (they ring no more). */
  silenciados: () => readonly number[];
  /** An order of the last list, for its restaurant and whether it is ready. */
  obtenerPedido: (id: number) => Pedido | null;
  /** The courier tapped a notification: the view it leads to, and what it told of. */
  alTocar: (vista: string, tipo: TipoAviso) => void;
  /** The app is in front again: the ready orders the shade was telling of, for the in-app banner. */
  alFrente: (listos: readonly number[]) => void;
  ciclo: Pick<CicloVida, "visible" | "alCambiarVisibilidad">;
  signal: AbortSignal;
  log: Pick<Log, "aviso">;
  ahora?: () => number;
}

export interface AvisoFondo {
  /** After each load, as the alarm gets it: the waiting ids, whether the courier may take one, their active ids. */
  evaluar(idsPendientes: readonly number[] | null, puedeRecibir: boolean, idsActivos?: readonly number[]): void;
  /** Gone from the shade, both kinds. */
  retirarTodo(): void;
  /** Whether the phone lets the app notify, as last read (at the start, at each leaving): if not, the in-app alarm sounds in the background as before. */
  puedeNotificar(): boolean;
}

interface Serie {
  id: number;
  tipo: TipoAviso;
  vista: string;
  /** What it tells of now. */
  ids: number[];
  /** Since when it rings: a new order starts it again. */
  inicio: number;
  cancelar: (() => void) | null;
  enBandeja: boolean;
}

const restaurante = (p: Pedido | null) => {
  const nombre = p?.restaurantes?.nombre;
  return typeof nombre === "string" && nombre.trim() !== "" ? nombre.trim() : "Restaurante";
};

export function crearAvisoFondo(d: DepsAvisoFondo): AvisoFondo {
  const { notificaciones, avisos, ciclo, signal, log } = d;
  const ahora = d.ahora ?? Date.now;
  const series: Record<TipoAviso, Serie> = {
    nuevo: { id: ID_AVISO_NUEVO, tipo: "nuevo", vista: "pedidos", ids: [], inicio: 0, cancelar: null, enBandeja: false },
    listo: { id: ID_AVISO_LISTO, tipo: "listo", vista: "pedidos-activos", ids: [], inicio: 0, cancelar: null, enBandeja: false },
  };
  let sinPermisoDicho = false;
  // Read at the start and as the app leaves (the courier may have changed it in the settings).
  let permitidas = true;
  const leerPermiso = () =>
    void notificaciones.permitidas().then(
      (si) => void (permitidas = si),
      (e: unknown) => log.aviso("Aviso: no se pudo leer el permiso de notificaciones", e),
    );
  leerPermiso();
  // Ready orders the courier has seen in front: the in-app banner speaks for them from then on.
  const listosVistos = new Set<number>();

  // The most recently told first: its restaurant is the one named.
  const masReciente = (s: Serie) => [...s.ids].sort((a, b) => (avisos.desde(s.tipo, b) ?? 0) - (avisos.desde(s.tipo, a) ?? 0))[0]!;

  function texto(s: Serie): { titulo: string; cuerpo: string } {
    const id = masReciente(s);
    const nombre = restaurante(d.obtenerPedido(id));
    const n = s.ids.length;
    if (s.tipo === "nuevo") return { titulo: TITULO_AVISO_NUEVO, cuerpo: `${n} ${n === 1 ? "pedido esperando" : "pedidos esperando"} · ${nombre}` };
    return { titulo: TITULO_AVISO_LISTO, cuerpo: n === 1 ? `#${id} · ${nombre}` : `${n} pedidos listos · #${id} · ${nombre}` };
  }

  function sonar(s: Serie): void {
    if (signal.aborted || ciclo.visible() || s.ids.length === 0) return;
    const { titulo, cuerpo } = texto(s);
    s.enBandeja = true;
    notificaciones.mostrar({ id: s.id, titulo, cuerpo, canal: d.canal, datos: { tipo: s.tipo, vista: s.vista, pedidoId: masReciente(s) } }).then(
      (mostrada) => {
        if (mostrada) return;
        permitidas = false;
        // Said once a launch: each repeat would say it again.
        if (!sinPermisoDicho) log.aviso("Aviso: el teléfono no deja notificar");
        sinPermisoDicho = true;
      },
      (e: unknown) => log.aviso("Aviso: no se pudo mostrar la notificación", e),
    );
  }

  function parar(s: Serie): void {
    s.cancelar?.();
    s.cancelar = null;
  }

  function armar(s: Serie): void {
    parar(s);
    s.cancelar = intervalo(signal, REPETIR_AVISO_MS, () => {
      // Five minutes are enough: the notification stays in the shade, silent.
      if (ahora() - s.inicio >= AVISO_MAX_MS || ciclo.visible()) return parar(s);
      sonar(s);
    });
  }

  function retirar(s: Serie): void {
    parar(s);
    if (!s.enBandeja) return;
    s.enBandeja = false;
    notificaciones.retirar([s.id]).catch((e: unknown) => log.aviso("Aviso: no se pudo retirar la notificación", e));
  }

  /** What `s` tells of now; a new one rings at once and starts the five minutes again. */
  function seguir(s: Serie, ids: number[]): void {
    s.ids = ids;
    if (ids.length === 0) return retirar(s);
    if (ciclo.visible()) return;
    const nuevos = ids.filter((id) => avisos.desde(s.tipo, id) === null);
    if (nuevos.length === 0) return;
    avisos.anotar(s.tipo, nuevos);
    s.inicio = ahora();
    sonar(s);
    armar(s);
  }

  function listosDe(activos: readonly number[]): number[] {
    return activos.filter((id) => {
      const p = d.obtenerPedido(id);
      return !!p && estaListo(p) && !vaCaminoAlCliente(p);
    });
  }

  ciclo.alCambiarVisibilidad((visible) => {
    if (visible) {
      const listos = series.listo.enBandeja ? [...series.listo.ids] : [];
      for (const id of series.listo.ids) listosVistos.add(id);
      retirarTodo();
      if (listos.length > 0) d.alFrente(listos);
      return;
    }
    leerPermiso();
    // Leaving with news still unattended: the repeats carry on what the in-app alarm was ringing.
    const atendidos = new Set(d.silenciados());
    series.nuevo.ids = series.nuevo.ids.filter((id) => !atendidos.has(id));
    for (const s of [series.nuevo, series.listo]) {
      const recientes = s.ids.map((id) => avisos.desde(s.tipo, id)).filter((t): t is number => t !== null && ahora() - t < AVISO_MAX_MS);
      if (recientes.length === 0) continue;
      s.inicio = Math.min(...recientes);
      armar(s);
    }
  }, signal);

  function retirarTodo(): void {
    retirar(series.nuevo);
    retirar(series.listo);
  }

  // A launch in front: what a killed app left in the shade is old news (a tap on it still counts).
  if (ciclo.visible()) notificaciones.retirar([ID_AVISO_NUEVO, ID_AVISO_LISTO]).catch((e: unknown) => log.aviso("Aviso: no se pudo limpiar la bandeja", e));

  void notificaciones
    .alTocar((datos) => {
      const tipo: TipoAviso = datos.tipo === "listo" ? "listo" : "nuevo";
      retirarTodo();
      d.alTocar(typeof datos.vista === "string" && datos.vista !== "" ? datos.vista : series[tipo].vista, tipo);
    }, signal)
    .catch((e: unknown) => log.aviso("Aviso: sin el toque de las notificaciones", e));

  return {
    evaluar(idsPendientes, puedeRecibir, idsActivos) {
      if (idsPendientes) {
        const atendidos = new Set(d.silenciados());
        seguir(series.nuevo, puedeRecibir ? idsPendientes.filter((id) => !atendidos.has(id)) : []);
      } else if (!puedeRecibir) seguir(series.nuevo, []);
      if (idsActivos) {
        const listos = listosDe(idsActivos);
        avisos.olvidarSalvo("listo", listos);
        for (const id of [...listosVistos]) if (!listos.includes(id)) listosVistos.delete(id);
        // One ready in front is told there (the channel's toast, the banner).
        if (ciclo.visible()) for (const id of listos) listosVistos.add(id);
        seguir(
          series.listo,
          listos.filter((id) => !listosVistos.has(id)),
        );
      }
    },
    retirarTodo,
    puedeNotificar: () => permitidas,
  };
}

// The phone check's shapes, apart from its watcher and its screen, which load each other lazily.
import type { Log } from "../platform/log";
import type { ColaAcciones } from "../servicio/cola-acciones";
import type { Plataforma } from "../platform/facilidades";
import type { FacilidadesShell } from "../platform/shell";
import type { MostrarMensaje } from "../ui/toast";
import type { Instantanea } from "../reglas/revision";

// What the check reads of the feed, the tracking and the alerts, declared here as it reads them.
export interface LecturaFeed {
  ultimaCargaOk: number | null;
  ultimoRttMs: number | null;
  ultimaCargaFallida: boolean;
  pedidosActivosGlobal: number;
}
export interface LecturaUbicacion {
  permiso: string;
  ubicacionApagada: boolean;
  siguiendo: boolean;
  servicioNativoActivo: boolean;
  arrancando: boolean;
  ultimaFijacion: { en: number; precision: number | null } | null;
  ultimoReporteAceptado: number | null;
  /** When tracking last lived before the app was closed without stopping it; null: it was stopped cleanly. */
  interrumpidaEn: number | null;
}
export interface LecturaAlertas {
  notificacionesActivas: boolean;
  tokenPush: string | null;
  sonidoDesbloqueado: boolean;
}

export interface DepsRevision {
  estadoFeed: () => LecturaFeed;
  /** The feed knows the signed-in courier. */
  usuarioConocido: () => boolean;
  /** On duty as far as the app knows. */
  enServicio: () => boolean;
  cola: Pick<ColaAcciones, "pendientes" | "onCambio" | "procesar">;
  estadoUbicacion: () => Readonly<LecturaUbicacion>;
  estadoAlertas: () => Readonly<LecturaAlertas>;
  /** Where the services' "something changed" reaches the watcher, once it is in. */
  oirCambios: (fn: () => void) => void;
  /** The push channel of new orders, whose sound the check looks at. */
  idCanalPedidos: string;
  /** The build carries push messaging (the deployer's Firebase file was there at build time). */
  pushConfigurado: boolean;
  // The screen's fixes.
  cargarPedidos: () => Promise<void>;
  iniciarUbicacion: () => Promise<unknown>;
  probarSonido: () => Promise<boolean>;
  mostrarMensaje: MostrarMensaje;
  plataforma: Pick<Plataforma, "red" | "ciclo" | "nativo"> &
    Pick<FacilidadesShell, "push" | "bateria" | "abrirAjustesNotificaciones"> & { geo: Pick<FacilidadesShell["geo"], "abrirAjustes" | "abrirAjustesUbicacion"> };
  vencimientoSesion: () => number | null;
  documento: Document;
  /** Where the screen's dialog lives. */
  anfitrion: HTMLElement;
  signal: AbortSignal;
  log: Pick<Log, "aviso">;
}

/** The watcher: one reading of the state, and who hears its changes. */
export interface Vigia {
  leer(): Instantanea;
  /** `fn` runs at every change until `hasta` aborts. */
  suscribir(fn: () => void, hasta: AbortSignal): void;
  avisar(): void;
  /** Asks the phone again for its push permission and channel, and its battery optimisation. */
  refrescarPush(): void;
  deps: DepsRevision;
}

// The in-app alarm for new orders: the decision after each load, the loop that repeats while an
// order waits that the courier can take, a ready order's few beats, the sound and vibration, the
// sound unlock a browser needs, and the banner's outcomes. Its fields are its own: ./alertas hands
// out its operations and a snapshot, with the push glue.
import type { Log } from "../platform/log";
import type { Reproductor } from "../platform/audio";
import type { CicloVida } from "../platform/ciclo";
import { intervalo, senalHija } from "../platform/tiempo";
import type { Vibrar } from "../platform/vibracion";
import type { MostrarMensaje } from "../ui/toast";
import { crearBanner, type BannerMostrado, type NotificacionBanner, type OpcionesBanner } from "./banner";
import type { RegistroAvisos } from "./avisados";

export const PERIODO_ALARMA_MS = 4000;
export const VOLUMEN_ALARMA = 0.9;
export const PATRON_VIBRACION = [300, 200, 300, 200, 300];
/** Without a successful load or poll for this long, the orders the alarm rings for may be gone. */
export const SIN_CARGA_MAX_MS = 60_000;
/** A ready order is announced with a few beats, not a loop: nobody else can take it. */
export const LATIDOS_LISTO = 3;

export interface DepsAlarma {
  /** null: the platform has no sound player; the alarm then neither sounds nor vibrates. */
  reproductor: Reproductor | null;
  vibrar: Vibrar;
  /** A notice that cannot cover the ringing banner becomes a toast. */
  mostrarMensaje: MostrarMensaje;
  /** Something the phone check reads has changed (the sound unlock, the token, the setting). */
  alCambiarEstado: () => void;
  /** The shell's navigation, for the banner's button. */
  navegar: (vista: string) => void;
  cargarPedidos: () => Promise<void>;
  ciclo: Pick<CicloVida, "visible" | "alCambiarVisibilidad" | "trasPintar">;
  documento: Document;
  signal: AbortSignal;
  log: Pick<Log, "info" | "aviso" | "error">;
  /** Test seam: the clock, `Date.now` unless a test hands in its own. */
  ahora?: () => number;
}

const esNoPermitido = (e: unknown) => e instanceof Error && e.name === "NotAllowedError";

export class AlarmaPedidos {
  private notificacionesActivas = true;
  private readonly audio: Reproductor | null;
  private readonly pedidosSilenciados = new Set<number>();
  private _ultimosPendientes: number[] = [];

  private readonly d: DepsAlarma;
  private readonly ahora: () => number;
  private readonly banner: ReturnType<typeof crearBanner>;
  // The new-order loop: on from its start to its stop; its timer runs only while the page is shown.
  private _sonando = false;
  private _cancelarLatido: (() => void) | null = null;
  // A ready order's few beats, and the order, whose banner goes when it is no longer the courier's.
  private _latidosListo = 0;
  private _cancelarListo: (() => void) | null = null;
  private _pedidoListo: number | null = null;
  private _ultimaCarga: number;
  private _sonidoBloqueado = false;
  // The last evaluation asked for, carried out once the lists it came with are on screen.
  private _evaluacion: { pendientes: number[]; puedeRecibir: boolean; idsActivos?: readonly number[] } | null = null;
  private _desbloqueado = false;
  private _gestoArmado = false;
  // The first-gesture listeners, until the sound is unlocked.
  private _escuchaGesto: { abortar: () => void } | null = null;

  private readonly avisos: RegistroAvisos;
  // The phone's notification rings while the app is hidden: the alarm waits for the return.
  private readonly callarEnFondo: () => boolean;

  constructor(deps: DepsAlarma, avisos: RegistroAvisos, callarEnFondo: () => boolean) {
    this.d = deps;
    this.avisos = avisos;
    this.callarEnFondo = callarEnFondo;
    this.ahora = deps.ahora ?? Date.now;
    this.audio = deps.reproductor;
    this._ultimaCarga = this.ahora();
    this.banner = crearBanner({
      documento: deps.documento,
      signal: deps.signal,
      alarmaSonando: () => this.alarmaSonando(),
      alActuar: (b) => this._alActuar(b),
      alDescartar: (b) => this._alDescartar(b),
      log: deps.log,
    });
    try {
      this.audio?.precargar();
    } catch (e) {
      deps.log.aviso("Alarma: no se pudo precargar el sonido", e);
    }
    deps.ciclo.alCambiarVisibilidad((visible) => this._alCambiarVisibilidad(visible), deps.signal);
    this.prepararSonido();
  }

  /** The courier's sound setting as the service gave it (true until read). */
  sonidoActivo(): boolean {
    return this.notificacionesActivas;
  }

  fijarSonidoActivo(activo: boolean): void {
    this.notificacionesActivas = activo;
  }

  /** The orders that ring no more (attended to, or cancelled). */
  silenciados(): number[] {
    return [...this.pedidosSilenciados];
  }

  silenciarPedido(id: number): void {
    this.pedidosSilenciados.add(id);
  }

  /** A general notice's one soft copy of the chime, when the setting lets it; never throws. */
  reproducirAviso(volumen: number): void {
    if (!this.notificacionesActivas || !this.audio) return;
    try {
      void this.audio.reproducirCopia(volumen).catch(() => {});
    } catch {}
  }

  /**
   * The order list was fetched and read, changed or not (a poll): the orders the alarm rings for
   * are still known to wait. Only a minute without this or a load stops it.
   */
  listaConfirmada(): void {
    this._ultimaCarga = this.ahora();
  }

  /** The new-order alarm or a ready order's beats are sounding. */
  alarmaSonando(): boolean {
    return this._sonando || this._latidosListo > 0;
  }

  /**
   * The decision, after each successful load: the waiting ids, whether the courier can take one,
   * and the courier's active ids. `null` ids: the list could not be seen (a blocked account), so
   * the last one stands.
   */
  evaluarAlarma(idsPendientes: readonly number[] | null = [], puedeRecibir = true, idsActivos?: readonly number[]): void {
    this._ultimaCarga = this.ahora();
    const pendientes = [...(idsPendientes ?? this._ultimosPendientes)];
    // Known at once, so a silence that comes before the banner covers these orders.
    this._ultimosPendientes = pendientes;
    const programada = this._evaluacion !== null;
    this._evaluacion = { pendientes, puedeRecibir, idsActivos };
    if (programada) return;
    // The lists are painted first: the banner and the first beat come a frame later, and loads
    // within that frame make one decision, the last one.
    this.d.ciclo.trasPintar(() => {
      const e = this._evaluacion;
      this._evaluacion = null;
      if (e) this._evaluar(e.pendientes, e.puedeRecibir, e.idsActivos);
    }, this.d.signal);
  }

  private _evaluar(pendientes: number[], puedeRecibir: boolean, idsActivos?: readonly number[]): void {
    const enLista = new Set(pendientes);
    for (const id of [...this.pedidosSilenciados]) if (!enLista.has(id)) this.pedidosSilenciados.delete(id);

    if (idsActivos && this._pedidoListo !== null && !idsActivos.includes(this._pedidoListo)) this._terminarListo();

    if (!puedeRecibir || pendientes.length === 0) {
      this.detenerAlarma();
      this._ocultarSi("nuevo");
      // Orders that waited while the courier could not take them must not ring when a place frees.
      for (const id of pendientes) this.pedidosSilenciados.add(id);
      return;
    }
    const sinAtender = pendientes.filter((id) => !this.pedidosSilenciados.has(id));
    if (sinAtender.length === 0) return;

    this.avisos.anotar("nuevo", sinAtender);
    this.reproducirAlarma();
    const cuerpo = sinAtender.length > 1 ? `${sinAtender.length} pedidos esperando repartidor` : "Hay un pedido esperando repartidor";
    if (this.banner.mostrado()?.variante === "nuevo") this.banner.cambiarCuerpo(cuerpo);
    else this.banner.mostrarNotificacionEnApp({ title: "Nuevo pedido disponible", body: cuerpo }, true, true, { variant: "nuevo" });
  }

  /** Starts the new-order loop unless it runs: a beat now, then one every 4 s while shown. */
  reproducirAlarma(): void {
    if (!this.notificacionesActivas || !this.audio || this._sonando || this.d.signal.aborted) return;
    this._sonando = true;
    if (!this.d.ciclo.visible() && this.callarEnFondo()) return;
    this._latido();
    if (this.d.ciclo.visible()) this._armarLatido();
  }

  detenerAlarma(): void {
    this._sonando = false;
    this._cancelarLatido?.();
    this._cancelarLatido = null;
  }

  /** The courier attended to the orders waiting now: they ring no more, and the banner goes. */
  silenciarAlarma(): void {
    for (const id of this._ultimosPendientes) this.pedidosSilenciados.add(id);
    this.detenerAlarma();
    this._pararLatidosListo();
    // A ready order's banner stays until it is acted on: a take or a decline is not that.
    if (this.banner.mostrado()?.variante !== "listo") this.banner.ocultarNotificacionEnApp();
  }

  /**
   * A ready order of this courier: its banner, which stays until acted on or until the order is
   * no longer theirs, and a few beats.
   */
  alertarPedidoListo(pedidoId: number, restaurante?: string | null, data?: Record<string, unknown>): void {
    const nombre = typeof restaurante === "string" && restaurante.trim() !== "" ? restaurante : "Restaurante";
    this.avisos.anotar("listo", [pedidoId]);
    this._pedidoListo = pedidoId;
    this.banner.mostrarNotificacionEnApp({ title: "Pedido listo para recoger", body: `#${pedidoId} · ${nombre}`, data }, true, true, {
      variant: "listo",
      destino: "pedidos-activos",
      textoBoton: "Ir",
    });
    if (!this.notificacionesActivas || !this.audio || this._sonando) return;
    this._pararLatidosListo();
    this._latidosListo = LATIDOS_LISTO;
    const latir = () => {
      if (this._latidosListo <= 0) return this._pararLatidosListo();
      this._latidosListo -= 1;
      this._latido();
      if (this._latidosListo <= 0) this._pararLatidosListo();
    };
    latir();
    if (this._latidosListo > 0) {
      this._cancelarListo = intervalo(this.d.signal, PERIODO_ALARMA_MS, () => {
        if (this.d.ciclo.visible()) latir();
      });
    }
  }

  /** A notice on the banner; it never covers a ringing new-order banner (it becomes a toast then). */
  mostrarNotificacionEnApp(n: NotificacionBanner | null | undefined, esDisponible: boolean, persistente = false, opts: OpcionesBanner = {}): void {
    const actual = this.banner.mostrado();
    if (actual?.variante === "nuevo" && this._sonando && opts.variant !== "nuevo") {
      const titulo = typeof n?.title === "string" ? n.title : "";
      const cuerpo = typeof n?.body === "string" ? n.body : "";
      this.d.mostrarMensaje([titulo, cuerpo].filter((t) => t.trim() !== "").join(": ") || "Tienes un aviso nuevo", "info");
      return;
    }
    this.banner.mostrarNotificacionEnApp(n, esDisponible, persistente, opts);
  }

  ocultarNotificacionEnApp(): void {
    this.banner.ocultarNotificacionEnApp();
  }

  private _vibrar(): void {
    try {
      this.d.vibrar(PATRON_VIBRACION);
    } catch {
      // Vibration is best effort.
    }
  }

  /**
   * A browser plays sound only after a gesture on the page: a touch, click or key plays a silent
   * copy, which unlocks the later ones. Armed at once, whatever push does, and again whenever the
   * browser refuses a beat; arming it while armed (the push start does) adds nothing. A phone
   * grants the gesture only as the finger lifts, so the lift tries too.
   */
  prepararSonido(): void {
    const audio = this.audio;
    if (!audio || this.d.signal.aborted || this._gestoArmado) return;
    if (this._desbloqueado && !this._sonidoBloqueado) return;
    this._gestoArmado = true;
    const escucha = (this._escuchaGesto = senalHija(this.d.signal));
    let probando = false;
    const alGesto = () => {
      if (probando || escucha.signal.aborted) return;
      probando = true;
      void audio.desbloquear().then((ok) => {
        probando = false;
        if (ok) this._alDesbloquear();
      });
    };
    for (const tipo of ["pointerdown", "touchstart", "touchend", "pointerup", "keydown"]) {
      this.d.documento.addEventListener(tipo, alGesto, { capture: true, passive: true, signal: escucha.signal });
    }
  }

  /** A copy played: the browser lets this launch sound, and the banner's plea goes at once. */
  private _alDesbloquear(): void {
    this._fijarSonidoBloqueado(false);
    if (this._gestoArmado) {
      this._gestoArmado = false;
      this._escuchaGesto?.abortar();
      this._escuchaGesto = null;
    }
    if (this._desbloqueado) return;
    this._desbloqueado = true;
    this.d.alCambiarEstado();
  }

  /** A browser let this launch play sound. */
  sonidoDesbloqueado(): boolean {
    return this._desbloqueado;
  }

  /** One beat of the alarm, from the courier's tap: it also unlocks a browser's sound for this launch. True when it played. */
  async probarSonido(): Promise<boolean> {
    const audio = this.audio;
    if (!audio) return false;
    this._vibrar();
    try {
      await audio.reproducirCopia(VOLUMEN_ALARMA);
    } catch (e) {
      if (esNoPermitido(e)) this._fijarSonidoBloqueado(true);
      else this.d.log.aviso("Alarma: el sonido de prueba no se pudo reproducir", e);
      return false;
    }
    this._alDesbloquear();
    return true;
  }

  private _latido(): void {
    if (this._sonando && this.ahora() - this._ultimaCarga > SIN_CARGA_MAX_MS) {
      // Offline or the service down for a minute: the orders may be gone or taken.
      this.d.log.info("Alarma: sin cargas recientes, se detiene");
      this.detenerAlarma();
      this._ocultarSi("nuevo");
      return;
    }
    const audio = this.audio;
    if (!audio) return;
    this._vibrar();
    audio.reproducirCopia(VOLUMEN_ALARMA).then(
      () => this._alDesbloquear(),
      (e: unknown) => {
        if (esNoPermitido(e)) this._fijarSonidoBloqueado(true);
        else this.d.log.aviso("Alarma: el sonido no se pudo reproducir", e);
        // Vibration stands in for the sound.
        this._vibrar();
      },
    );
  }

  private _armarLatido(): void {
    if (this._cancelarLatido || !this._sonando) return;
    this._cancelarLatido = intervalo(this.d.signal, PERIODO_ALARMA_MS, () => this._latido());
  }

  private _alCambiarVisibilidad(visible: boolean): void {
    // Nothing ticks in the background: the beats resume at the next tick after the return (at
    // once when the phone's notification rang meanwhile: it has just been withdrawn).
    if (visible) {
      if (this._sonando && !this._cancelarLatido && this.callarEnFondo()) this._latido();
      this._armarLatido();
    }
    else {
      this._cancelarLatido?.();
      this._cancelarLatido = null;
    }
  }

  private _fijarSonidoBloqueado(bloqueado: boolean): void {
    if (this._sonidoBloqueado === bloqueado) return;
    this._sonidoBloqueado = bloqueado;
    this.banner.avisarSonidoBloqueado(bloqueado);
    // Refused again (after a while in the background, say): the next touch unlocks it again.
    if (bloqueado) this.prepararSonido();
  }

  private _pararLatidosListo(): void {
    this._latidosListo = 0;
    this._cancelarListo?.();
    this._cancelarListo = null;
  }

  private _terminarListo(): void {
    this._pararLatidosListo();
    this._pedidoListo = null;
    this._ocultarSi("listo");
  }

  private _ocultarSi(variante: BannerMostrado["variante"]): void {
    if (this.banner.mostrado()?.variante === variante) this.banner.ocultarNotificacionEnApp();
  }

  // The banner's outcomes. Only what shows the waiting orders, or dismisses their own banner,
  // counts as attending to them.
  private _alActuar(b: BannerMostrado): void {
    if (b.destino === "pedidos" || b.variante === "nuevo") this.silenciarAlarma();
    if (b.variante === "listo") this._terminarListo();
    this.banner.ocultarNotificacionEnApp();
    if (b.destino) this.d.navegar(b.destino);
    void this.d.cargarPedidos().catch((e: unknown) => this.d.log.aviso("Recarga desde el aviso", e));
  }

  private _alDescartar(b: BannerMostrado): void {
    if (b.variante === "nuevo") this.silenciarAlarma();
    else if (b.variante === "listo") this._terminarListo();
    this.banner.ocultarNotificacionEnApp();
  }
}

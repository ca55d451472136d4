// The location tracking service: the permission, a first fix reported at once, then continuous
// reports, through the phone's background service inside the shell or a foreground watch in a
// browser. It runs while the courier is on duty or carries an active order; the shell, the
// switch, the take and the feed start and stop it. Its failures are logged, except a refused
// permission and the phone's location switch off: dead tracking must never look alive, so the
// shell shows a notice then, one for each cause (they have different fixes).
// The causes and the notice's state live in causa-aviso.ts, the reports in reporte-ubicacion.ts,
// the watch and the phone's service in canal-continuo.ts; the flow that ties them stays here.
import type { ApiRequest } from "../servicio/api";
import type { Log } from "../platform/log";
import type { Pagina } from "../pagina";
import type { Almacen } from "../platform/almacen";
import type { CicloVida } from "../platform/ciclo";
import type {
  ErrorUbicacion,
  EstadoPermiso,
  Geolocalizacion,
  OyentesServicioUbicacion,
  Posicion,
  ServicioUbicacion,
} from "../platform/geolocalizacion";
import { crearCanalContinuo } from "./canal-continuo";
import { type AvisoPermiso, type CausaAviso, crearEstadoAviso, leerPermisoGuardado, motivoDe } from "./causa-aviso";
import { leerSeguro, reanudarSiPendiente } from "./reanudar";
import { crearReporte } from "./reporte-ubicacion";
import { ALMACEN } from "../reglas/contrato";

// The shell's notice comes with the service, in its module.
export { crearAvisoPermiso } from "./aviso-ubicacion";

export const FIX_INICIAL = { tiempoMaxMs: 15_000, edadMaxMs: 0 };
export const FIX_PERMISO_WEB = { tiempoMaxMs: 30_000, edadMaxMs: 0 };
export { VIGILANCIA_WEB } from "./canal-continuo";
/** A push asks where the courier is: a fresh fix, but not a long wait for it. */
export const FIX_PEDIDO = { tiempoMaxMs: 8_000, edadMaxMs: 5_000 };
export { ESPERA_REINICIO_MS } from "./reanudar";
export type { AvisoPermiso, CausaAviso };

export interface DepsGeo {
  apiRequest: ApiRequest;
  geo: Geolocalizacion;
  /** The phone's background service, given the listeners of its fixes; null outside the shell. */
  crearServicioUbicacion: ((oyentes: OyentesServicioUbicacion) => ServicioUbicacion) | null;
  isNative: boolean;
  local: Almacen;
  arranque: Almacen;
  /** Read at each use: the availability and the feed's count of active orders. */
  pagina: Pagina;
  ciclo: Pick<CicloVida, "alVolverAlFrente" | "visible">;
  /** Shows the explanation dialog; settles once the courier has closed it. */
  mostrarDialogo: () => Promise<void>;
  aviso: AvisoPermiso;
  signal: AbortSignal;
  log: Pick<Log, "info" | "aviso" | "error">;
  ahora?: () => number;
}

export class UnifiedGeolocationService {
  readonly isNative: boolean;
  isTracking = false;
  /** The courier's last known position: this service's fixes and the delivery map's. */
  lastPosition: Posicion | null = null;
  permissionStatus: EstadoPermiso;
  /** The phone's last own fix: when, and how many metres it may be off (null: not told). */
  ultimaFijacion: { en: number; precision: number | null } | null = null;
  /** When the service last took a report. */
  ultimoReporteAceptado: number | null = null;
  /** The phone said its location switch is off, and no fix or check has said otherwise since. */
  ubicacionApagada = false;

  private readonly d: DepsGeo;
  private readonly ahora: () => number;
  private readonly reporte;
  private readonly avisoEstado;
  // The phone's own last fix: a position the map read from the service is never reported as it.
  private _propia: Posicion | null = null;
  private _iniciando = false;
  // Every stop moves it on: a start or an `iniciar` that sees it moved ends without tracking.
  private _generacion = 0;
  private _dialogo: Promise<void> | null = null;
  private readonly canal;

  /** The foreground watch (browser only): aborting its signal ends it. */
  get watcherId(): { abortar: () => void } | null {
    return this.canal.vigilancia;
  }

  /** The phone's background service has started and not stopped since. */
  get servicioNativoActivo(): boolean {
    return this.canal.nativoActivo;
  }

  /** A start is under way (its permission or first fix): not yet a failure. */
  get arrancando(): boolean {
    return this._iniciando;
  }

  constructor(deps: DepsGeo) {
    this.d = deps;
    this.ahora = deps.ahora ?? Date.now;
    this.isNative = deps.isNative;
    this.reporte = crearReporte(deps, this.ahora, () => {
      this.ultimoReporteAceptado = this.ahora();
      this._avisarCambio();
    });
    this.avisoEstado = crearEstadoAviso(deps.aviso, deps.log);
    this.canal = crearCanalContinuo(
      deps,
      { alFix: (p) => this._alFixContinuo(p), alError: (e) => this._alErrorContinuo(e) },
      () => this.isTracking,
      () => this._avisarCambio(),
    );
    this.permissionStatus = leerPermisoGuardado(deps.local);
    deps.ciclo.alVolverAlFrente(() => this._alVolverAlFrente(), deps.signal);
    this.checkPendingTracking();
  }

  // ---- permission ------------------------------------------------------------------------

  /** Makes sure of the permission: a stored "granted" is relied on; otherwise the flow runs. */
  async initialize(): Promise<boolean> {
    if (this.permissionStatus === "granted") return true;
    try {
      await this.requestPermissions();
      return true;
    } catch (e) {
      if (motivoDe(e) === "apagada") this._alApagar(e);
      else this.d.log.aviso("Ubicación: sin permiso", e);
      return false;
    }
  }

  requestPermissions(): Promise<void> {
    return this.isNative && this.d.geo.permisosNativos ? this.requestNativePermissions() : this.requestWebPermissions();
  }

  async requestNativePermissions(): Promise<void> {
    const permisos = this.d.geo.permisosNativos!;
    const actuales = await permisos.consultar();
    if (actuales.precisa === "granted" && actuales.aproximada === "granted") return this._fijarPermiso("granted");
    // The phone's request comes only once the explanation has been read.
    await this.showPermissionDialog();
    const respuesta = await permisos.solicitar();
    if (respuesta.precisa === "granted") return this._fijarPermiso("granted");
    this._fijarPermiso("denied");
    throw new Error("Permisos denegados");
  }

  async requestWebPermissions(): Promise<void> {
    try {
      const p = await this.d.geo.obtenerPosicion(FIX_PERMISO_WEB);
      this._fijarPermiso("granted");
      this._anotarFix(p);
    } catch (e) {
      if (motivoDe(e) === "denegado") this._fijarPermiso("denied");
      throw e;
    }
  }

  /** The explanation dialog, at most once per launch; settles when it is closed. */
  showPermissionDialog(): Promise<void> {
    if (this._dialogo) return this._dialogo;
    if (leerSeguro(this.d.arranque, ALMACEN.dialogoPermiso)) return Promise.resolve();
    this._escribir(this.d.arranque, ALMACEN.dialogoPermiso, "true");
    this._dialogo = this.d
      .mostrarDialogo()
      .catch((e: unknown) => this.d.log.aviso("Ubicación: diálogo de permiso", e))
      .finally(() => (this._dialogo = null));
    return this._dialogo;
  }

  // ---- start and stop --------------------------------------------------------------------

  /** `initialize`, then `startTracking`, unless a stop came in between. */
  async iniciar(): Promise<void> {
    const generacion = this._generacion;
    const ok = await this.initialize();
    if (generacion !== this._generacion) return;
    if (!ok) {
      if (!this.ubicacionApagada && this.permissionStatus === "denied") this.avisoEstado.mostrar("denegado");
      return;
    }
    await this.startTracking();
  }

  async startTracking(): Promise<void> {
    if (this.isTracking || this._iniciando) return;
    this._iniciando = true;
    this._avisarCambio();
    const generacion = this._generacion;
    const vigente = () => generacion === this._generacion && !this.d.signal.aborted;
    try {
      const permiso = await this._permisoAlArrancar();
      if (!vigente()) return;
      if (permiso !== "granted") {
        this.d.log.info("Ubicación: seguimiento sin iniciar, permiso", permiso);
        if (permiso === "denied") this.avisoEstado.mostrar("denegado");
        return;
      }
      // The first position reaches the server before continuous tracking starts.
      try {
        const p = await this.d.geo.obtenerPosicion(FIX_INICIAL);
        if (!vigente()) return;
        this._anotarFix(p);
        await this.reporte.reportar(p);
      } catch (e) {
        if (motivoDe(e) === "denegado") return this._alDenegar(e);
        if (motivoDe(e) === "apagada") return this._alApagar(e);
        this.d.log.aviso("Ubicación: primera posición", e);
      }
      if (!vigente()) return;
      this.isTracking = true;
      this._avisarCambio();
      this._escribir(this.d.local, ALMACEN.seguimiento, "true");
      this.avisoEstado.ocultar();
      if (this.isNative) await this.canal.iniciarServicioNativo();
      else this.canal.iniciarVigilanciaWeb();
    } finally {
      this._iniciando = false;
      this._avisarCambio();
    }
  }

  async stopTracking(): Promise<void> {
    this._generacion += 1;
    // Off duty the switch no longer matters: the next start asks the phone again.
    this.ubicacionApagada = false;
    this.avisoEstado.ocultar();
    if (!this.isTracking) {
      if (!this._iniciando) this.d.log.info("Ubicación: el seguimiento ya estaba detenido");
      return;
    }
    await this._detenerContinuo();
  }

  private async _detenerContinuo(): Promise<void> {
    this.isTracking = false;
    this.canal.marcarDetenido();
    this._avisarCambio();
    this.d.local.borrar(ALMACEN.seguimiento);
    await this.canal.detener();
  }

  private _alVolverAlFrente(): void {
    this.canal.alVolverAlFrente();
    void this._revisarPermisoAlVolver();
  }

  private _alFixContinuo(p: Posicion): void {
    if (!this.isTracking) return;
    this._alEncender();
    this._anotarFix(p);
    if (this.reporte.toca(p)) void this.reporte.reportar(p);
  }

  private _alErrorContinuo(e: ErrorUbicacion): void {
    if (e.motivo === "denegado") return void this._alDenegar(e);
    // The phone's service keeps its watcher: its fixes come back once the switch is on again.
    if (e.motivo === "apagada") return this._alApagar(e);
    this.d.log.aviso("Ubicación: error del seguimiento", e);
  }

  /** The permission was withdrawn: tracking ends, and the courier is told why. */
  private async _alDenegar(e: unknown): Promise<void> {
    this.d.log.aviso("Ubicación: permiso retirado", e);
    this._fijarPermiso("denied");
    this.avisoEstado.mostrar("denegado");
    if (this.isTracking) await this._detenerContinuo();
  }

  /** The phone's location switch is off: no fix until the courier turns it on, and told so. */
  private _alApagar(e: unknown): void {
    this.d.log.aviso("Ubicación: el teléfono tiene la ubicación apagada", e);
    if (!this.ubicacionApagada) {
      this.ubicacionApagada = true;
      this._avisarCambio();
    }
    this.avisoEstado.mostrar("apagada");
  }

  /** The phone answered with its switch on: a notice of the switch goes. */
  private _alEncender(): void {
    if (!this.ubicacionApagada) return;
    this.ubicacionApagada = false;
    this._avisarCambio();
    this.avisoEstado.ocultar("apagada");
  }

  /** The real permission, checked at each start: the stored one may be stale either way. */
  private async _permisoAlArrancar(): Promise<EstadoPermiso | "apagada"> {
    let real: EstadoPermiso | null = null;
    try {
      real = await this.d.geo.consultarPermiso();
      this._alEncender();
    } catch (e) {
      if (motivoDe(e) === "apagada") {
        this._alApagar(e);
        return "apagada";
      }
      this.d.log.aviso("Ubicación: no se pudo consultar el permiso", e);
    }
    if (real === "granted" || real === "denied") {
      this._fijarPermiso(real);
      return real;
    }
    if (real === "prompt" && this.permissionStatus === "granted") {
      // Reset in the phone's settings since it was given: ask again.
      this.permissionStatus = "prompt";
      this._avisarCambio();
      this.d.local.borrar(ALMACEN.permisoGeo);
      await this.initialize();
      if (this.ubicacionApagada) return "apagada";
    }
    return this.permissionStatus;
  }

  /**
   * Back in front with the notice up: the courier may have allowed location, or turned the
   * switch on, in the settings.
   */
  private async _revisarPermisoAlVolver(): Promise<void> {
    const causa = this.avisoEstado.actual;
    // While tracking, only the switch can be behind the notice: a refusal ends tracking.
    if (!causa || this._iniciando || (this.isTracking && causa !== "apagada")) return;
    const generacion = this._generacion;
    let real: EstadoPermiso | null;
    try {
      real = await this.d.geo.consultarPermiso();
    } catch {
      return;
    }
    // A stop or a start meanwhile has the last word.
    if (generacion !== this._generacion || this._iniciando) return;
    this._alEncender();
    if (this.isTracking) return;
    // The switch is on again: the whole start runs, the permission's flow included.
    if (causa === "apagada") return this.iniciar();
    if (real !== "granted") return;
    this._fijarPermiso("granted");
    await this.startTracking();
  }

  // ---- reports ---------------------------------------------------------------------------

  /** Sends one location report; the reply is not read, and a lost report is replaced by the next. */
  async updateServer(position: Posicion): Promise<void> {
    await this.reporte.reportar(position);
  }

  /** A push asks where the courier is: a fresh fix, else the phone's last own one. */
  async forceUpdate(): Promise<void> {
    let p: Posicion | null = null;
    if (this.permissionStatus === "granted") {
      try {
        p = await this.d.geo.obtenerPosicion(FIX_PEDIDO);
        this._anotarFix(p);
      } catch (e) {
        if (motivoDe(e) === "denegado") await this._alDenegar(e);
        // Off duty the switch is only logged: a notice there would restart tracking at the return.
        else if (motivoDe(e) === "apagada" && this.isTracking) this._alApagar(e);
        else this.d.log.aviso("Ubicación: sin posición nueva para el servicio", e);
      }
    }
    p ??= this._propia;
    if (!p) return this.d.log.info("Ubicación: nada que reportar todavía");
    await this.reporte.reportar(p);
  }

  /** The delivery map's positions: `propia` when it comes from the phone, not from the service. */
  actualizarPosicion(p: Posicion, propia: boolean): void {
    this.lastPosition = p;
    if (propia) this._propia = p;
  }

  private _anotarFix(p: Posicion): void {
    this.actualizarPosicion(p, true);
    this.ultimaFijacion = { en: this.ahora(), precision: p.precision ?? null };
    this._avisarCambio();
  }

  /** The phone check looks again. */
  private _avisarCambio(): void {
    try {
      this.d.pagina.alCambiarEstado?.();
    } catch (e) {
      this.d.log.aviso("Ubicación: aviso de cambio", e);
    }
  }

  // ---- pending tracking at load ----------------------------------------------------------

  checkPendingTracking(): void {
    reanudarSiPendiente({ local: this.d.local, pagina: this.d.pagina, signal: this.d.signal, iniciar: () => this.iniciar(), log: this.d.log });
  }

  // ---- notice and stores -----------------------------------------------------------------

  private _fijarPermiso(estado: "granted" | "denied"): void {
    const cambio = this.permissionStatus !== estado;
    this.permissionStatus = estado;
    if (cambio) this._avisarCambio();
    this._escribir(this.d.local, ALMACEN.permisoGeo, estado);
    if (estado === "granted") this.avisoEstado.ocultar("denegado");
  }

  private _escribir(almacen: Almacen, clave: string, valor: string): void {
    try {
      almacen.escribir(clave, valor);
    } catch (e) {
      this.d.log.aviso("Ubicación: no se pudo guardar", clave, e);
    }
  }
}

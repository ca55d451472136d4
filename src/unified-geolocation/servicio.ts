// The location tracking service: the permission, a first fix reported at once, then continuous
// reports, through the phone's background service inside the shell or a foreground watch in a
// browser. It runs while the courier is on duty or carries an active order; the shell, the
// switch, the take and the feed start and stop it. Its failures are logged, except a refused
// permission and the phone's location switch off: dead tracking must never look alive, so the
// shell shows a notice then, one for each cause (they have different fixes).
import type { ApiRequest } from "../config/api";
import type { Log } from "../config/log";
import type { Pagina } from "../pagina";
import type { Almacen } from "../platform/almacen";
import type { CicloVida } from "../platform/ciclo";
import {
  ErrorUbicacion,
  type EstadoPermiso,
  type Geolocalizacion,
  type OyentesServicioUbicacion,
  type Posicion,
  type ServicioUbicacion,
} from "../platform/geolocalizacion";
import { senalHija } from "../platform/tiempo";
import { crearRacion } from "./racion";
import { leerSeguro, reanudarSiPendiente } from "./reanudar";

import { CLAVE_DIALOGO_MOSTRADO, CLAVE_PERMISO_GEO, CLAVE_TRACKING, RUTA_UBICACION } from "./claves";

export { CLAVE_DIALOGO_MOSTRADO, CLAVE_PERMISO_GEO, CLAVE_TRACKING, RUTA_UBICACION };
// The shell's notice comes with the service, in its module.
export { crearAvisoPermiso } from "./aviso";

export const FIX_INICIAL = { tiempoMaxMs: 15_000, edadMaxMs: 0 };
export const FIX_PERMISO_WEB = { tiempoMaxMs: 30_000, edadMaxMs: 0 };
export const VIGILANCIA_WEB = { tiempoMaxMs: 30_000, edadMaxMs: 10_000 };
/** A push asks where the courier is: a fresh fix, but not a long wait for it. */
export const FIX_PEDIDO = { tiempoMaxMs: 8_000, edadMaxMs: 5_000 };
export { ESPERA_REINICIO_MS } from "./reanudar";

/** Why the notice shows: the permission refused, or the phone's location switch off. */
export type CausaAviso = "denegado" | "apagada";

export interface AvisoPermiso {
  /** The notice that location is off for `causa`; its button opens the matching settings (or retries). */
  mostrar(causa: CausaAviso): void;
  ocultar(): void;
}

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

const motivoDe = (e: unknown) => (e instanceof ErrorUbicacion ? e.motivo : null);

export class UnifiedGeolocationService {
  readonly isNative: boolean;
  isTracking = false;
  /** The courier's last known position: this service's fixes and the delivery map's. */
  lastPosition: Posicion | null = null;
  permissionStatus: EstadoPermiso;
  /** The foreground watch (browser only): aborting its signal ends it. */
  watcherId: { abortar: () => void } | null = null;
  /** The phone's last own fix: when, and how many metres it may be off (null: not told). */
  ultimaFijacion: { en: number; precision: number | null } | null = null;
  /** When the service last took a report. */
  ultimoReporteAceptado: number | null = null;
  /** The phone's background service has started and not stopped since. */
  servicioNativoActivo = false;
  /** The phone said its location switch is off, and no fix or check has said otherwise since. */
  ubicacionApagada = false;

  private readonly d: DepsGeo;
  private readonly ahora: () => number;
  private readonly racion;
  // The phone's own last fix: a position the map read from the service is never reported as it.
  private _propia: Posicion | null = null;
  private _iniciando = false;
  // Every stop moves it on: a start or an `iniciar` that sees it moved ends without tracking.
  private _generacion = 0;
  private _servicio: ServicioUbicacion | null = null;
  private _dialogo: Promise<void> | null = null;
  private _avisoMostrado: CausaAviso | null = null;
  // The phone refuses to start a foreground service from the background: it waits for the front.
  private _servicioAlVolver = false;

  /** A start is under way (its permission or first fix): not yet a failure. */
  get arrancando(): boolean {
    return this._iniciando;
  }

  constructor(deps: DepsGeo) {
    this.d = deps;
    this.ahora = deps.ahora ?? Date.now;
    this.isNative = deps.isNative;
    this.racion = crearRacion(this.ahora);
    this.permissionStatus = this._leerPermisoGuardado();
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
    if (leerSeguro(this.d.arranque, CLAVE_DIALOGO_MOSTRADO)) return Promise.resolve();
    this._escribir(this.d.arranque, CLAVE_DIALOGO_MOSTRADO, "true");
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
      if (!this.ubicacionApagada && this.permissionStatus === "denied") this._mostrarAviso("denegado");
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
        if (permiso === "denied") this._mostrarAviso("denegado");
        return;
      }
      // The first position reaches the server before continuous tracking starts.
      try {
        const p = await this.d.geo.obtenerPosicion(FIX_INICIAL);
        if (!vigente()) return;
        this._anotarFix(p);
        await this._reportar(p);
      } catch (e) {
        if (motivoDe(e) === "denegado") return this._alDenegar(e);
        if (motivoDe(e) === "apagada") return this._alApagar(e);
        this.d.log.aviso("Ubicación: primera posición", e);
      }
      if (!vigente()) return;
      this.isTracking = true;
      this._avisarCambio();
      this._escribir(this.d.local, CLAVE_TRACKING, "true");
      this._ocultarAviso();
      if (this.isNative) await this._iniciarServicioNativo();
      else this._iniciarVigilanciaWeb();
    } finally {
      this._iniciando = false;
      this._avisarCambio();
    }
  }

  async stopTracking(): Promise<void> {
    this._generacion += 1;
    // Off duty the switch no longer matters: the next start asks the phone again.
    this.ubicacionApagada = false;
    this._ocultarAviso();
    if (!this.isTracking) {
      if (!this._iniciando) this.d.log.info("Ubicación: el seguimiento ya estaba detenido");
      return;
    }
    await this._detenerContinuo();
  }

  private async _detenerContinuo(): Promise<void> {
    this.isTracking = false;
    this._servicioAlVolver = false;
    this.servicioNativoActivo = false;
    this._avisarCambio();
    this.d.local.borrar(CLAVE_TRACKING);
    this.watcherId?.abortar();
    this.watcherId = null;
    if (!this._servicio) return;
    try {
      await this._servicio.stopLocationService();
    } catch (e) {
      this.d.log.aviso("Ubicación: no se pudo detener el servicio del teléfono", e);
    }
  }

  private _alVolverAlFrente(): void {
    if (this._servicioAlVolver && this.isTracking) void this._iniciarServicioNativo();
    void this._revisarPermisoAlVolver();
  }

  private async _iniciarServicioNativo(): Promise<void> {
    this._servicioAlVolver = !this.d.ciclo.visible();
    if (this._servicioAlVolver) return this.d.log.info("Ubicación: el servicio del teléfono arranca al volver al frente");
    try {
      this._servicio ??= this.d.crearServicioUbicacion?.({ alFix: (p) => this._alFixContinuo(p), alError: (e) => this._alErrorContinuo(e) }) ?? null;
      if (!this._servicio) throw new Error("Servicio de ubicación del teléfono ausente");
      await this._servicio.startLocationService();
      // A stop that came meanwhile has the last word.
      this.servicioNativoActivo = this.isTracking;
      this._avisarCambio();
    } catch (e) {
      // Tracking stays marked on: the next start of the service, or of the page, tries again.
      this.d.log.error("Ubicación: no se pudo iniciar el servicio del teléfono", e);
    }
  }

  private _iniciarVigilanciaWeb(): void {
    this.watcherId?.abortar();
    const vigilancia = senalHija(this.d.signal);
    this.watcherId = vigilancia;
    this.d.geo.vigilar(VIGILANCIA_WEB, (p) => this._alFixContinuo(p), (e) => this._alErrorContinuo(e), vigilancia.signal);
  }

  private _alFixContinuo(p: Posicion): void {
    if (!this.isTracking) return;
    this._alEncender();
    this._anotarFix(p);
    if (this.racion.toca(p)) void this._reportar(p);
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
    this._mostrarAviso("denegado");
    if (this.isTracking) await this._detenerContinuo();
  }

  /** The phone's location switch is off: no fix until the courier turns it on, and told so. */
  private _alApagar(e: unknown): void {
    this.d.log.aviso("Ubicación: el teléfono tiene la ubicación apagada", e);
    if (!this.ubicacionApagada) {
      this.ubicacionApagada = true;
      this._avisarCambio();
    }
    this._mostrarAviso("apagada");
  }

  /** The phone answered with its switch on: a notice of the switch goes. */
  private _alEncender(): void {
    if (!this.ubicacionApagada) return;
    this.ubicacionApagada = false;
    this._avisarCambio();
    this._ocultarAviso("apagada");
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
      this.d.local.borrar(CLAVE_PERMISO_GEO);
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
    const causa = this._avisoMostrado;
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
    await this._reportar(position);
  }

  private async _reportar(p: Posicion): Promise<void> {
    this.racion.anotar(p);
    try {
      const r = await this.d.apiRequest(RUTA_UBICACION, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ latitud: p.latitude, longitud: p.longitude, timestamp: new Date(this.ahora()).toISOString() }),
      });
      if (r.ok) {
        this.ultimoReporteAceptado = this.ahora();
        this._avisarCambio();
      }
    } catch (e) {
      this.d.log.aviso("Ubicación: reporte perdido", e);
    }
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
    await this._reportar(p);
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

  private _mostrarAviso(causa: CausaAviso): void {
    this._avisoMostrado = causa;
    try {
      this.d.aviso.mostrar(causa);
    } catch (e) {
      this.d.log.aviso("Ubicación: aviso", e);
    }
  }

  /** Hides the notice; with `causa`, only the notice of that cause. */
  private _ocultarAviso(causa?: CausaAviso): void {
    if (!this._avisoMostrado || (causa && this._avisoMostrado !== causa)) return;
    this._avisoMostrado = null;
    try {
      this.d.aviso.ocultar();
    } catch (e) {
      this.d.log.aviso("Ubicación: aviso", e);
    }
  }

  private _fijarPermiso(estado: "granted" | "denied"): void {
    const cambio = this.permissionStatus !== estado;
    this.permissionStatus = estado;
    if (cambio) this._avisarCambio();
    this._escribir(this.d.local, CLAVE_PERMISO_GEO, estado);
    if (estado === "granted") this._ocultarAviso("denegado");
  }

  private _leerPermisoGuardado(): EstadoPermiso {
    const v = leerSeguro(this.d.local, CLAVE_PERMISO_GEO);
    return v === "granted" || v === "denied" ? v : "prompt";
  }

  private _escribir(almacen: Almacen, clave: string, valor: string): void {
    try {
      almacen.escribir(clave, valor);
    } catch (e) {
      this.d.log.aviso("Ubicación: no se pudo guardar", clave, e);
    }
  }
}

// The location tracking service: the permission, a first fix reported at once, then continuous
// reports, through the phone's background service inside the shell or a foreground watch in a
// browser. It runs while the courier is on duty or carries an active order; the shell, the
// switch, the take and the feed start and stop it. Its failures are logged, except a refused
// permission and the phone's location switch off: dead tracking must never look alive, so the
// shell shows a notice then, one for each cause (they have different fixes). Its state is its
// own: `crearSeguimiento` hands out the operations and a read-only snapshot.
// The causes and the notice's state live in causa-aviso.ts, the reports in reporte-ubicacion.ts,
// the watch and the phone's service in canal-continuo.ts, its ports in puertos-seguimiento.ts; the
// flow that ties them stays here.
import type { Almacen } from "../platform/almacen";
import type { ErrorUbicacion, EstadoPermiso, Posicion } from "../platform/geolocalizacion";
import { crearCanalContinuo } from "./canal-continuo";
import { type AvisoPermiso, type CausaAviso, crearEstadoAviso, leerPermisoGuardado, motivoDe } from "./causa-aviso";
import { crearLatido, leerSeguro, reanudarSiPendiente } from "./reanudar";
import type { DepsGeo, EstadoSeguimiento, Seguimiento } from "./puertos-seguimiento";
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
export type { DepsGeo, EstadoSeguimiento, Seguimiento };

export function crearSeguimiento(deps: DepsGeo): Seguimiento {
  const s = new Seguidor(deps);
  return {
    estado: () => s.estado(),
    asegurarPermiso: () => s.asegurarPermiso(),
    iniciar: (o) => (o?.preguntar === false ? s.arrancar() : s.iniciar()),
    detener: () => s.detener(),
    reportarAhora: () => s.reportarAhora(),
    actualizarPosicion: (p, propia) => s.actualizarPosicion(p, propia),
  };
}

class Seguidor {
  private readonly nativo: boolean;
  private siguiendo = false;
  private ultimaPosicion: Posicion | null = null;
  private permiso: EstadoPermiso;
  private ultimaFijacion: { en: number; precision: number | null } | null = null;
  private ultimoReporteAceptado: number | null = null;
  private ubicacionApagada = false;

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
  private readonly latido;

  estado(): Readonly<EstadoSeguimiento> {
    return Object.freeze({
      siguiendo: this.siguiendo,
      permiso: this.permiso,
      ultimaPosicion: this.ultimaPosicion,
      ultimaFijacion: this.ultimaFijacion,
      ultimoReporteAceptado: this.ultimoReporteAceptado,
      servicioNativoActivo: this.canal.nativoActivo,
      arrancando: this._iniciando,
      ubicacionApagada: this.ubicacionApagada,
      interrumpidaEn: this.latido.interrumpidaEn,
    });
  }

  constructor(deps: DepsGeo) {
    this.d = deps;
    this.ahora = deps.ahora ?? Date.now;
    this.nativo = deps.nativo;
    // Read before anything this launch writes.
    this.latido = crearLatido(deps.local, this.ahora, deps.log);
    const sosten = { activo: () => this.siguiendo && this.canal.nativoActivo, ultima: () => this._propia, signal: deps.signal };
    this.reporte = crearReporte(deps, this.ahora, () => {
      this.ultimoReporteAceptado = this.ahora();
      if (this.siguiendo) this.latido.latir();
      this._avisarCambio();
    }, sosten);
    this.avisoEstado = crearEstadoAviso(deps.aviso, deps.log);
    this.canal = crearCanalContinuo(
      deps,
      { alFix: (p) => this._alFixContinuo(p), alError: (e) => this._alErrorContinuo(e) },
      () => this.siguiendo,
      () => (this.reporte.rearmar(), this._avisarCambio()),
    );
    this.permiso = leerPermisoGuardado(deps.local);
    deps.ciclo.alVolverAlFrente(() => this._alVolverAlFrente(), deps.signal);
    this.revisarPendiente();
  }

  // ---- permission ------------------------------------------------------------------------

  /** Makes sure of the permission: a stored "granted" is relied on; otherwise the flow runs. */
  async asegurarPermiso(): Promise<boolean> {
    if (this.permiso === "granted") return true;
    try {
      await this.pedirPermiso();
      return true;
    } catch (e) {
      if (motivoDe(e) === "apagada") this._alApagar(e);
      else this.d.log.aviso("Ubicación: sin permiso", e);
      return false;
    }
  }

  private pedirPermiso(): Promise<void> {
    return this.nativo && this.d.geo.permisosNativos ? this.pedirPermisoNativo() : this.pedirPermisoWeb();
  }

  private async pedirPermisoNativo(): Promise<void> {
    const permisos = this.d.geo.permisosNativos!;
    const actuales = await permisos.consultar();
    if (actuales.precisa === "granted" && actuales.aproximada === "granted") return this._fijarPermiso("granted");
    // The phone's request comes only once the explanation has been read.
    await this.mostrarExplicacion();
    const respuesta = await permisos.solicitar();
    if (respuesta.precisa === "granted") return this._fijarPermiso("granted");
    this._fijarPermiso("denied");
    throw new Error("Permisos denegados");
  }

  private async pedirPermisoWeb(): Promise<void> {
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
  private mostrarExplicacion(): Promise<void> {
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

  /** The permission, then the start, unless a stop came in between. */
  async iniciar(): Promise<void> {
    const generacion = this._generacion;
    const ok = await this.asegurarPermiso();
    if (generacion !== this._generacion) return;
    if (!ok) {
      if (!this.ubicacionApagada && this.permiso === "denied") this.avisoEstado.mostrar("denegado");
      return;
    }
    await this.arrancar();
  }

  async arrancar(): Promise<void> {
    if (this.siguiendo || this._iniciando) return;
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
      this.siguiendo = true;
      this._avisarCambio();
      this.latido.encender();
      this.avisoEstado.ocultar();
      if (this.nativo) await this.canal.iniciarServicioNativo();
      else this.canal.iniciarVigilanciaWeb();
    } finally {
      this._iniciando = false;
      this._avisarCambio();
    }
  }

  async detener(): Promise<void> {
    this._generacion += 1;
    // Off duty the switch no longer matters: the next start asks the phone again.
    this.ubicacionApagada = false;
    this.avisoEstado.ocultar();
    if (!this.siguiendo) {
      if (!this._iniciando) this.d.log.info("Ubicación: el seguimiento ya estaba detenido");
      return;
    }
    await this._detenerContinuo();
  }

  private async _detenerContinuo(): Promise<void> {
    this.siguiendo = false;
    this.canal.marcarDetenido();
    this._avisarCambio();
    this.latido.olvidar();
    await this.canal.detener();
  }

  private _alVolverAlFrente(): void {
    this.canal.alVolverAlFrente();
    void this._revisarPermisoAlVolver();
  }

  private _alFixContinuo(p: Posicion): void {
    if (!this.siguiendo) return;
    this._alEncender();
    this._anotarFix(p);
    this.latido.latir();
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
    if (this.siguiendo) await this._detenerContinuo();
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
    if (real === "prompt" && this.permiso === "granted") {
      // Reset in the phone's settings since it was given: ask again.
      this.permiso = "prompt";
      this._avisarCambio();
      this.d.local.borrar(ALMACEN.permisoGeo);
      await this.asegurarPermiso();
      if (this.ubicacionApagada) return "apagada";
    }
    return this.permiso;
  }

  /**
   * Back in front with the notice up: the courier may have allowed location, or turned the
   * switch on, in the settings.
   */
  private async _revisarPermisoAlVolver(): Promise<void> {
    const causa = this.avisoEstado.actual;
    // While tracking, only the switch can be behind the notice: a refusal ends tracking.
    if (!causa || this._iniciando || (this.siguiendo && causa !== "apagada")) return;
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
    if (this.siguiendo) return;
    // The switch is on again: the whole start runs, the permission's flow included.
    if (causa === "apagada") return this.iniciar();
    if (real !== "granted") return;
    this._fijarPermiso("granted");
    await this.arrancar();
  }

  // ---- reports ---------------------------------------------------------------------------

  /** A push asks where the courier is: a fresh fix, else the phone's last own one. */
  async reportarAhora(): Promise<void> {
    let p: Posicion | null = null;
    if (this.permiso === "granted") {
      try {
        p = await this.d.geo.obtenerPosicion(FIX_PEDIDO);
        this._anotarFix(p);
      } catch (e) {
        if (motivoDe(e) === "denegado") await this._alDenegar(e);
        // Off duty the switch is only logged: a notice there would restart tracking at the return.
        else if (motivoDe(e) === "apagada" && this.siguiendo) this._alApagar(e);
        else this.d.log.aviso("Ubicación: sin posición nueva para el servicio", e);
      }
    }
    p ??= this._propia;
    if (!p) return this.d.log.info("Ubicación: nada que reportar todavía");
    await this.reporte.reportar(p);
  }

  /** The delivery map's positions: `propia` when it comes from the phone, not from the service. */
  actualizarPosicion(p: Posicion, propia: boolean): void {
    this.ultimaPosicion = p;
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
      this.d.alCambiarEstado();
    } catch (e) {
      this.d.log.aviso("Ubicación: aviso de cambio", e);
    }
  }

  // ---- pending tracking at load ----------------------------------------------------------

  private revisarPendiente(): void {
    const { local, alConfirmarActivos, enServicio, signal, log } = this.d;
    reanudarSiPendiente({ local, alConfirmarActivos, enServicio, signal, iniciar: () => this.iniciar(), log });
  }

  // ---- notice and stores -----------------------------------------------------------------

  private _fijarPermiso(estado: "granted" | "denied"): void {
    const cambio = this.permiso !== estado;
    this.permiso = estado;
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

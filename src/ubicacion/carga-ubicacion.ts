// The tracking service is not needed for the first paint: its code loads once the page is idle,
// and whatever is asked of it before then waits for it, in the order it was asked (so a stop
// still wins over a start asked before it). Reads before then give the stored state.
import type { CicloVida } from "../platform/ciclo";
import type { Posicion } from "../platform/geolocalizacion";
import { cargaUnica } from "../platform/carga";
import type { DepsGeo, UnifiedGeolocationService } from "./seguimiento";
import { ALMACEN } from "../reglas/contrato";

type ModuloGeo = typeof import("./seguimiento");

export interface DepsGeoDiferido extends Omit<DepsGeo, "aviso"> {
  ciclo: DepsGeo["ciclo"] & Pick<CicloVida, "enReposo">;
  /** Where the refused-location notice lives. */
  documento: Document;
  /** The service's module; tests hand it in directly. */
  cargar?: () => Promise<ModuloGeo>;
}

export function crearGeoDiferido(deps: DepsGeoDiferido) {
  const cargar = deps.cargar ?? (() => import("./seguimiento"));
  let servicio: UnifiedGeolocationService | null = null;
  let alReposo!: () => void;
  const reposo = new Promise<void>((listo) => (alReposo = listo));
  deps.ciclo.enReposo(alReposo, deps.signal);

  // A failed load is tried again at the next call.
  const obtener = cargaUnica(
    () => reposo.then(cargar),
    (m) => {
      const aviso = m.crearAvisoPermiso({
        documento: deps.documento,
        abrirAjustes: deps.geo.abrirAjustes,
        abrirAjustesUbicacion: deps.geo.abrirAjustesUbicacion,
        reintentar: () => void servicio?.iniciar(),
        signal: deps.signal,
        log: deps.log.aviso,
      });
      return (servicio = new m.UnifiedGeolocationService({ ...deps, aviso }));
    },
  );
  // Loaded at idle whatever is asked: the pending-tracking check and the return to the front need it.
  void obtener().catch((e: unknown) => deps.log.aviso("Ubicación: el servicio no cargó", e));

  const con = <T>(usar: (s: UnifiedGeolocationService) => T | Promise<T>): Promise<T> =>
    servicio ? Promise.resolve(usar(servicio)) : obtener().then(usar);

  const permisoGuardado = (): string => {
    try {
      return deps.local.leer(ALMACEN.permisoGeo) ?? "prompt";
    } catch {
      return "prompt";
    }
  };

  return {
    get isTracking(): boolean {
      return servicio?.isTracking ?? false;
    },
    get permissionStatus(): string {
      return servicio?.permissionStatus ?? permisoGuardado();
    },
    get lastPosition(): Posicion | null {
      return servicio?.lastPosition ?? null;
    },
    get ultimaFijacion() {
      return servicio?.ultimaFijacion ?? null;
    },
    get ultimoReporteAceptado(): number | null {
      return servicio?.ultimoReporteAceptado ?? null;
    },
    get servicioNativoActivo(): boolean {
      return servicio?.servicioNativoActivo ?? false;
    },
    get arrancando(): boolean {
      return servicio?.arrancando ?? false;
    },
    get ubicacionApagada(): boolean {
      return servicio?.ubicacionApagada ?? false;
    },
    initialize: () => con((s) => s.initialize()),
    iniciar: () => con((s) => s.iniciar()),
    startTracking: () => con((s) => s.startTracking()),
    stopTracking: () => con((s) => s.stopTracking()),
    forceUpdate: () => con((s) => s.forceUpdate()),
    actualizarPosicion: (p: Posicion, propia: boolean) => void con((s) => s.actualizarPosicion(p, propia)).catch(() => {}),
  };
}

export type GeoDiferido = ReturnType<typeof crearGeoDiferido>;

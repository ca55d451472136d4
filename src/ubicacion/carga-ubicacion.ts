// The tracking service is not needed for the first paint: its code loads once the page is idle,
// and whatever is asked of it before then waits for it, in the order it was asked (so a stop
// still wins over a start asked before it). Reads before then give the stored state.
import { ALMACEN } from "../reglas/contrato";
import type { CicloVida } from "../platform/ciclo";
import type { EstadoPermiso } from "../platform/geolocalizacion";
import { cargaUnica } from "../platform/carga";
import { leerInterrupcion } from "./interrupcion";
import type { DepsGeo, EstadoSeguimiento, Seguimiento } from "./seguimiento";

type ModuloGeo = typeof import("./seguimiento");

export interface DepsGeoDiferido extends Omit<DepsGeo, "aviso"> {
  ciclo: DepsGeo["ciclo"] & Pick<CicloVida, "enReposo">;
  /** Where the refused-location notice lives. */
  documento: Document;
  /** Test seam: the service's module, its own chunk unless a test hands it in. */
  cargar?: () => Promise<ModuloGeo>;
}

export function crearGeoDiferido(deps: DepsGeoDiferido): Seguimiento {
  const cargar = deps.cargar ?? (() => import("./seguimiento"));
  let servicio: Seguimiento | null = null;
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
      return (servicio = m.crearSeguimiento({ ...deps, aviso }));
    },
  );
  // Loaded at idle whatever is asked: the pending-tracking check and the return to the front need it.
  void obtener().catch((e: unknown) => deps.log.aviso("Ubicación: el servicio no cargó", e));

  const con = <T>(usar: (s: Seguimiento) => T | Promise<T>): Promise<T> =>
    servicio ? Promise.resolve(usar(servicio)) : obtener().then(usar);

  const permisoGuardado = (): EstadoPermiso => {
    try {
      const v = deps.local.leer(ALMACEN.permisoGeo);
      return v === "granted" || v === "denied" ? v : "prompt";
    } catch {
      return "prompt";
    }
  };

  const antesDeCargar = (): Readonly<EstadoSeguimiento> =>
    Object.freeze({
      siguiendo: false,
      permiso: permisoGuardado(),
      ultimaPosicion: null,
      ultimaFijacion: null,
      ultimoReporteAceptado: null,
      servicioNativoActivo: false,
      arrancando: false,
      ubicacionApagada: false,
      interrumpidaEn: leerInterrupcion(deps.local),
    });

  return {
    estado: () => servicio?.estado() ?? antesDeCargar(),
    asegurarPermiso: () => con((s) => s.asegurarPermiso()),
    iniciar: (o) => con((s) => s.iniciar(o)),
    detener: () => con((s) => s.detener()),
    reportarAhora: () => con((s) => s.reportarAhora()),
    actualizarPosicion: (p, propia) => void con((s) => s.actualizarPosicion(p, propia)).catch(() => {}),
  };
}

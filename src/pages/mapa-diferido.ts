// The delivery map is not needed for the first paint: its code (OpenLayers included) comes once
// the page is idle after its first seconds, at the latest 8 s after it starts, or with the first
// "Ver mapa" if sooner, whose button is busy meanwhile. A failed load is told and tried again at
// the next opening.
import type { Log } from "../platform/log";
import type { DepsMapa, MapaDomiciliario } from "../mapa/mapa";
import type { CicloVida } from "../platform/ciclo";
import { cargaUnica } from "../platform/carga";
import { senalHija, temporizador } from "../platform/tiempo";
import { cargarTrasBoton } from "./tras-boton";

export const PRECARGA_MAX_MS = 8000;
/**
 * The idle wait starts this long after the page: its 80 KB compile then never competes with the
 * first lists, the location check or the courier's first taps on a slow phone.
 */
export const PRECARGA_MIN_MS = 3000;

export interface DepsMapaDiferido extends Omit<DepsMapa, "crearVista" | "ciclo"> {
  ciclo: DepsMapa["ciclo"] & Pick<CicloVida, "enReposo">;
  /** Test seam: the map's chunk, loaded unless a test hands in its own. */
  cargar?: () => Promise<{ montarMapa: (d: Omit<DepsMapa, "crearVista">) => MapaDomiciliario }>;
  log: Log;
}

/** The map's operations: the opening waits for its code; the others answer "none" before it. */
export interface MapaDiferido {
  /** `boton`: the tapped "Ver mapa", busy while the code comes. */
  abrirMapaDomiciliario(id: number, boton?: HTMLElement | null): Promise<void>;
  cerrarMapaDomiciliario(): void;
  /** The delivery map is on screen. */
  mapaAbierto(): boolean;
}

export function montarMapaDiferido(deps: DepsMapaDiferido): MapaDiferido {
  const { documento, signal, log } = deps;
  const cargarModulo = deps.cargar ?? (() => import("./montar-mapa"));
  let mapa: MapaDomiciliario | null = null;
  const precarga = senalHija(signal);

  const cargar = cargaUnica(cargarModulo, (m) => {
    precarga.abortar();
    return (mapa = m.montarMapa(deps));
  });
  const precargar = () => void cargar().catch((e: unknown) => log.aviso("Mapa sin cargar todavía", e));
  temporizador(precarga.signal, PRECARGA_MIN_MS, () => deps.ciclo.enReposo(precargar, precarga.signal));
  temporizador(precarga.signal, PRECARGA_MAX_MS, precargar);

  async function abrirMapaDomiciliario(id: number, boton?: HTMLElement | null): Promise<void> {
    const m =
      mapa ??
      (await cargarTrasBoton({
        doc: documento,
        mostrarMensaje: deps.mostrarMensaje,
        log,
        boton,
        accion: "abrirMapaDomiciliario",
        id,
        cargar,
        ocupado: "Abriendo",
        registro: "No se pudo cargar el mapa",
        mensaje: "No se pudo cargar el mapa. Revisa tu conexión.",
      }));
    if (m && !signal.aborted) await m.abrirMapaDomiciliario(id);
  }

  return {
    abrirMapaDomiciliario,
    cerrarMapaDomiciliario: () => mapa?.cerrarMapaDomiciliario(),
    mapaAbierto: () => mapa?.abierto() ?? false,
  };
}

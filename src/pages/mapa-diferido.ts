// The delivery map is not needed for the first paint: its code (OpenLayers included) comes once
// the page is idle after its first seconds, at the latest 8 s after it starts, or with the first
// "Ver mapa" if sooner, whose button is busy meanwhile; its stylesheet beside it. A failed load is told and tried again at
// the next opening. A tap that has to fetch the code asks for the order's places at once, beside
// the code: the map takes that request as its first rather than asking once it has come.
import type { Log } from "../platform/log";
import type { DepsMapa, LugaresAdelantados, MapaDomiciliario } from "../mapa/mapa";
import { API } from "../reglas/contrato";
import type { CicloVida } from "../platform/ciclo";
import { cargaUnica } from "../platform/carga";
import { senalHija, temporizador } from "../platform/tiempo";
import { cargarTrasBoton } from "./tras-boton";
import estilosMapa from "../ui/mapa.css?url";

export const PRECARGA_MAX_MS = 8000;

/**
 * The map's stylesheet as a link of its own, so the shell's first load does not carry it; added
 * once, it settles when loaded (or failed: the map still opens).
 */
function cargarEstilos(doc: Document): Promise<void> {
  const link = doc.createElement("link");
  link.rel = "stylesheet";
  link.href = estilosMapa;
  link.setAttribute("data-estilos-mapa", "");
  const listo = new Promise<void>((fin) => {
    link.addEventListener("load", () => fin(), { once: true });
    link.addEventListener("error", () => fin(), { once: true });
  });
  doc.head.append(link);
  return listo;
}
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
  // The code and its stylesheet side by side; loaded once both are in, since the view is fitted
  // to the size those styles give the screen.
  let estilos: Promise<void> | null = null;
  const cargarModulo = deps.cargar ?? (() => Promise.all([import("./montar-mapa"), (estilos ??= cargarEstilos(documento))]).then(([m]) => m));
  let mapa: MapaDomiciliario | null = null;
  const precarga = senalHija(signal);

  const cargar = cargaUnica(cargarModulo, (m) => {
    precarga.abortar();
    return (mapa = m.montarMapa(deps));
  });
  const precargar = () => void cargar().catch((e: unknown) => log.aviso("Mapa sin cargar todavía", e));
  temporizador(precarga.signal, PRECARGA_MIN_MS, () => deps.ciclo.enReposo(precargar, precarga.signal));
  temporizador(precarga.signal, PRECARGA_MAX_MS, precargar);

  /** The places of order `id` asked for now, ended by the page or by the opening that takes them. */
  function adelantar(id: number): LugaresAdelantados | undefined {
    if (!Number.isSafeInteger(id) || id <= 0 || signal.aborted) return undefined;
    const propia = senalHija(signal);
    const respuesta = deps.apiRequest(API.ubicacionPedido(id), { signal: propia.signal });
    // Its failure is the opening's to tell; one never taken up is only ended.
    respuesta.catch(() => {});
    return { respuesta, abortar: propia.abortar };
  }

  async function abrirMapaDomiciliario(id: number, boton?: HTMLElement | null): Promise<void> {
    if (mapa) return mapa.abrirMapaDomiciliario(id);
    const adelantados = adelantar(id);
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
    if (m && !signal.aborted) await m.abrirMapaDomiciliario(id, adelantados);
    else adelantados?.abortar();
  }

  return {
    abrirMapaDomiciliario,
    cerrarMapaDomiciliario: () => mapa?.cerrarMapaDomiciliario(),
    mapaAbierto: () => mapa?.abierto() ?? false,
  };
}

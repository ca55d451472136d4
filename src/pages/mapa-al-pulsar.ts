// The map's wiring (its preload, stylesheet and the tap's early request) comes right after the
// page's load; the first drawing only carries this stand-in, which hands every call to it once in.
// A tap before then fetches it at once; a failed fetch is told and tried again at the next tap.
import { cargaUnica } from "../platform/carga";
import { trasLaCarga } from "../platform/tras-carga";
import { cargarTrasBoton } from "./tras-boton";
import type { DepsMapaDiferido, MapaDiferido } from "./mapa-diferido";

export function montarMapaAlPulsar(deps: DepsMapaDiferido): MapaDiferido {
  const { documento, signal, log } = deps;
  let mapa: MapaDiferido | null = null;
  const traer = cargaUnica(
    () => import("./mapa-diferido"),
    (m) => (mapa = m.montarMapaDiferido(deps)),
  );
  trasLaCarga(documento, signal, () => void traer().catch((e: unknown) => log.aviso("Mapa sin cargar todavía", e)));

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
        cargar: traer,
        ocupado: "Abriendo",
        registro: "No se pudo cargar el mapa",
        mensaje: "No se pudo cargar el mapa. Revisa tu conexión.",
      }));
    if (m && !signal.aborted) await m.abrirMapaDomiciliario(id, boton);
  }

  return {
    abrirMapaDomiciliario,
    cerrarMapaDomiciliario: () => mapa?.cerrarMapaDomiciliario(),
    mapaAbierto: () => mapa?.mapaAbierto() ?? false,
  };
}

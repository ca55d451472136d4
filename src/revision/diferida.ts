// The phone check at load is only this wiring: the chip's watcher comes at idle, the screen at
// its first opening (from Config or the chip).
import { cargaUnica } from "../platform/carga";
import type { DepsRevision } from "./vigia";

export function montarRevisionDiferida(d: DepsRevision): void {
  const { pagina, signal, log } = d;
  const vigia = cargaUnica(() => import("./vigia"), (m) => m.crearVigia(d));
  const pantalla = cargaUnica(() => import("./pantalla"), (m) => m.abrirRevision);
  const abrir = (origen?: Element | null) =>
    Promise.all([vigia(), pantalla()]).then(
      ([v, abrirRevision]) => abrirRevision(v, origen),
      (e: unknown) => {
        log.aviso("No se pudo cargar la revisión", e);
        pagina.mostrarMensaje?.("No se pudo abrir. Revisa tu conexión e intenta de nuevo.", "error");
      },
    );
  pagina.abrirRevision = () => abrir();
  const alPulsar = (e: Event) => {
    const boton = (e.target as Element | null)?.closest?.('[data-accion="abrirRevision"]');
    if (boton) void abrir(boton);
  };
  for (const id of ["chipRevision", "configRevision"]) d.documento.getElementById(id)?.addEventListener("click", alPulsar, { signal });
  d.plataforma.ciclo.enReposo(() => void vigia().catch((e: unknown) => log.aviso("Revisión sin cargar todavía", e)), signal);
}

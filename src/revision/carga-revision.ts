// The phone check at load is only this wiring: its watcher (with the header's chip) comes at
// idle and fetches the screen's code with it. A failed load is told and tried again at the
// next opening.
import { cargaUnica } from "../platform/carga";
import type { DepsRevision } from "./tipos-revision";

/** Opens the phone check screen; `origen` gets the focus back when it closes. */
export type AbrirRevision = (origen?: Element | null) => Promise<void>;

export function montarRevisionDiferida(d: DepsRevision): AbrirRevision {
  const { signal, log } = d;
  const cargar = cargaUnica(() => import("./vigia"), (m) => m.montarRevision(d, abrir));
  function abrir(origen?: Element | null): Promise<void> {
    return cargar()
      .then((abrirEn) => abrirEn(origen))
      .catch((e: unknown) => {
        log.aviso("No se pudo cargar la revisión", e);
        d.mostrarMensaje("No se pudo abrir. Revisa tu conexión e intenta de nuevo.", "error");
      });
  }
  d.documento.getElementById("configRevision")?.addEventListener("click", (e) => void abrir((e.target as Element).closest("button")), { signal });
  d.plataforma.ciclo.enReposo(() => void cargar().catch((e: unknown) => log.aviso("Revisión sin cargar todavía", e)), signal);
  return abrir;
}

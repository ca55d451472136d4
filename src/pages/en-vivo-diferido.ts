// Presence, the polling channel and the offers' countdown come right after the page's load, with
// their code apart: presence reports the courier active then; the channel's first poll is seconds
// after the first load anyway (it waits for the load too if the list came first); an offer drawn
// before shows its seconds left from the start. A failed load is logged and tried again when the
// phone is back online or the app back in the foreground.
import type { UsuarioActual } from "../servicio/usuario";
import { cargaUnica } from "../platform/carga";
import { trasLaCarga } from "../platform/tras-carga";
import type { DepsEnVivo, EnVivo } from "./montar-en-vivo";

export interface DepsEnVivoDiferido extends DepsEnVivo {
  /** Test seam: the module, its own chunk unless a test hands it in. */
  cargar?: () => Promise<typeof import("./montar-en-vivo")>;
}

/**
 * The chunk's operations, usable at once: the channel's start waits for the chunk; the inactive
 * report and the poll now do nothing before it is in (presence has reported nothing yet, and no
 * channel runs).
 */
export function montarEnVivoDiferido({ cargar = () => import("./montar-en-vivo"), ...deps }: DepsEnVivoDiferido): EnVivo {
  const { plataforma, documento, signal, log } = deps;
  // The user the orders module started the channel with, once it has.
  let usuario: UsuarioActual | null = null;
  let cargado = false;
  let enVivo: EnVivo | null = null;
  const cargarEnVivo = cargaUnica(cargar, ({ montarEnVivo }) => (signal.aborted ? null : (enVivo = montarEnVivo(deps))));

  function traer(): void {
    if (!cargado || signal.aborted) return;
    cargarEnVivo().then(
      (m) => {
        if (m && usuario) m.configurarSocket(usuario);
      },
      (e: unknown) => log.aviso("Presencia y canal sin cargar todavía", e),
    );
  }
  trasLaCarga(documento, signal, () => {
    cargado = true;
    traer();
  });
  plataforma.red.alVolverEnLinea(traer, signal);
  plataforma.ciclo.alVolverAlFrente(traer, signal);

  return {
    configurarSocket: (u) => {
      usuario = u;
      traer();
    },
    reportarInactivo: () => enVivo?.reportarInactivo() ?? Promise.resolve(),
    sondearYa: () => enVivo?.sondearYa(),
    canal: () => enVivo?.canal() ?? null,
  };
}

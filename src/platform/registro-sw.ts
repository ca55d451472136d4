// The installable app's worker, in a browser only (the phone shell carries the app itself).
// Registered once the shell is idle; a version found later installs in the background and is
// told once, to take effect at the next start.
import type { Log } from "./log";

type Oyente = (tipo: string, cb: () => void, o: { signal: AbortSignal }) => void;

export interface TrabajadorSw {
  readonly state: string;
  addEventListener: Oyente;
}

export interface RegistroSw {
  readonly installing: TrabajadorSw | null;
  readonly waiting: TrabajadorSw | null;
  addEventListener: Oyente;
}

export interface ContenedorSw {
  /** The worker that answers this page; none on the first visit. */
  readonly controller: unknown;
  register(url: string): Promise<RegistroSw>;
}

export interface DepsTrabajador {
  ventana: { isSecureContext: boolean; navigator: { serviceWorker?: ContenedorSw } };
  nativo: boolean;
  /** Told once per page when a new version is ready. */
  alHaberVersion: () => void;
  signal: AbortSignal;
  log: Pick<Log, "aviso">;
}

export const URL_TRABAJADOR = "./sw.js";

export async function registrarTrabajador({ ventana, nativo, alHaberVersion, signal, log }: DepsTrabajador): Promise<void> {
  const contenedor = ventana.navigator.serviceWorker;
  if (nativo || !contenedor || !ventana.isSecureContext || signal.aborted) return;
  let registro: RegistroSw;
  try {
    registro = await contenedor.register(URL_TRABAJADOR);
  } catch (e) {
    log.aviso("La app no quedó instalable: sin trabajador", e);
    return;
  }
  if (signal.aborted) return;

  let avisado = false;
  // Installed with a worker already answering the page: an update, not the first install.
  const listo = () => {
    if (avisado || !contenedor.controller) return;
    avisado = true;
    alHaberVersion();
  };
  const seguir = (t: TrabajadorSw | null) => {
    if (!t) return;
    if (t.state === "installed") return listo();
    t.addEventListener("statechange", () => t.state === "installed" && listo(), { signal });
  };
  // The browser may have found it while the page was loading, before this ran.
  if (registro.waiting) listo();
  seguir(registro.installing);
  registro.addEventListener("updatefound", () => seguir(registro.installing), { signal });
}

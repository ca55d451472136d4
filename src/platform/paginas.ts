// Which of the app's pages are alive now, so a mark left by a page that died is told from one
// of another tab still at work. Each page holds a Web Lock named after it for its whole life;
// the browser drops a dead page's locks by itself.
import { alAbortar } from "./tiempo";

export interface PaginasVivas {
  /** This page's id, new at each load. */
  readonly id: string;
  /** The ids of the app's pages alive now, this one included; null where the platform cannot tell. */
  vivas(): Promise<Set<string> | null>;
}

const PREFIJO = "zv-pagina:";
const ALFABETO = "0123456789abcdefghijklmnopqrstuvwxyz";

export function nuevoIdPagina(azar: () => number = Math.random, ahora: () => number = Date.now): string {
  let s = "";
  for (let i = 0; i < 8; i++) s += ALFABETO[Math.floor(azar() * ALFABETO.length) % ALFABETO.length];
  return `${ahora().toString(36)}-${s}`;
}

interface Cerrojos {
  request(nombre: string, fn: () => Promise<void>): Promise<unknown>;
  query(): Promise<{ held?: { name?: string }[] }>;
}

export function crearPaginasVivas(signal: AbortSignal, cerrojos: Cerrojos | undefined = navegadorCerrojos()): PaginasVivas {
  const id = nuevoIdPagina();
  if (cerrojos && !signal.aborted) {
    cerrojos.request(PREFIJO + id, () => new Promise<void>((fin) => void alAbortar(signal, fin))).catch(() => {});
  }
  return {
    id,
    async vivas() {
      if (!cerrojos) return null;
      try {
        const { held = [] } = await cerrojos.query();
        const ids = held.map((l) => l.name ?? "").filter((n) => n.startsWith(PREFIJO)).map((n) => n.slice(PREFIJO.length));
        return new Set([id, ...ids]);
      } catch {
        return null;
      }
    },
  };
}

function navegadorCerrojos(): Cerrojos | undefined {
  const n = typeof navigator === "undefined" ? undefined : (navigator as Navigator & { locks?: Cerrojos });
  return n?.locks && typeof n.locks.request === "function" && typeof n.locks.query === "function" ? n.locks : undefined;
}

// The screen's theme: the courier's choice, kept on the phone, or for "auto" the phone's own
// settings, followed live. public/tema.js applies the same rule before the first paint (it cannot
// import this file); a test runs it against `resolverTema`.
import type { Almacen } from "../platform/almacen";
import { ALMACEN } from "../reglas/contrato";

export const ELECCIONES = ["auto", "sol", "noche"] as const;
export type Eleccion = (typeof ELECCIONES)[number];
export type Tema = "claro" | "sol" | "noche";

/** The settings "auto" follows, in order: the first that matches wins. */
export const CONSULTAS: readonly (readonly [string, Tema])[] = [
  ["(prefers-contrast: more)", "sol"],
  ["(prefers-color-scheme: dark)", "noche"],
];

export const comoEleccion = (valor: unknown): Eleccion => (valor === "sol" || valor === "noche" ? valor : "auto");

export function resolverTema(eleccion: Eleccion, coincide: (consulta: string) => boolean): Tema {
  if (eleccion !== "auto") return eleccion;
  return CONSULTAS.find(([consulta]) => coincide(consulta))?.[1] ?? "claro";
}

function leer(local: Almacen): Eleccion {
  try {
    return comoEleccion(local.leer(ALMACEN.tema));
  } catch {
    return "auto";
  }
}

export interface DepsTema {
  documento: Document;
  local: Almacen;
  signal: AbortSignal;
}

/**
 * Applies the choice, follows the phone's settings while it is "auto", and wires the radio group
 * of `#configTema` (when the page has it): a change applies at once and is kept.
 */
export function montarTema({ documento, local, signal }: DepsTema) {
  const ventana = documento.defaultView;
  const medio = (consulta: string): MediaQueryList | null => {
    try {
      return typeof ventana?.matchMedia === "function" ? ventana.matchMedia(consulta) : null;
    } catch {
      return null;
    }
  };
  let eleccion = leer(local);

  const aplicar = () => {
    documento.documentElement.dataset.tema = resolverTema(eleccion, (c) => medio(c)?.matches === true);
  };
  function elegir(nueva: Eleccion): void {
    eleccion = nueva;
    try {
      local.escribir(ALMACEN.tema, nueva);
    } catch {
      /* a full or blocked store: the choice holds until the page closes */
    }
    aplicar();
  }

  aplicar();
  for (const [consulta] of CONSULTAS) {
    medio(consulta)?.addEventListener("change", () => eleccion === "auto" && aplicar(), { signal });
  }

  const grupo = documento.getElementById("configTema");
  if (grupo) {
    // The page starts with none marked: one marked now was tapped before this code came in.
    const tocada = grupo.querySelector<HTMLInputElement>('input[name="tema"]:checked');
    if (tocada) elegir(comoEleccion(tocada.value));
    for (const r of grupo.querySelectorAll<HTMLInputElement>('input[name="tema"]')) r.checked = r.value === eleccion;
    grupo.addEventListener(
      "change",
      (ev) => {
        const r = ev.target as HTMLInputElement | null;
        if (r?.name === "tema" && r.checked) elegir(comoEleccion(r.value));
      },
      { signal },
    );
  }

  return { elegir, eleccion: () => eleccion };
}

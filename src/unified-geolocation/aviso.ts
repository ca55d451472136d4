// The shell's notice that location is refused: tracking is dead, so the courier must see it. In
// the phone its button opens the app's settings; in a browser, where no page can, it tries again.
import type { AvisoPermiso } from "./servicio";

export interface DepsAviso {
  documento: Document;
  /** Opens the app's page in the phone's settings; null in a browser. */
  abrirAjustes: (() => Promise<void>) | null;
  reintentar: () => void;
  signal: AbortSignal;
  log: (...p: unknown[]) => void;
}

export const TEXTOS_AVISO_UBICACION = {
  nativo: { detalle: "Permite la ubicación precisa en los ajustes.", boton: "Abrir ajustes" },
  web: { detalle: "Permítela para este sitio en el navegador.", boton: "Reintentar" },
};

export function crearAvisoPermiso({ documento, abrirAjustes, reintentar, signal, log }: DepsAviso): AvisoPermiso {
  const caja = documento.getElementById("avisoUbicacion");
  const boton = documento.getElementById("btnAvisoUbicacion");
  const detalle = documento.getElementById("avisoUbicacionDetalle");
  const textos = abrirAjustes ? TEXTOS_AVISO_UBICACION.nativo : TEXTOS_AVISO_UBICACION.web;
  if (detalle) detalle.textContent = textos.detalle;
  if (boton) boton.textContent = textos.boton;
  boton?.addEventListener(
    "click",
    () => {
      if (abrirAjustes) void abrirAjustes().catch((e: unknown) => log("No se pudieron abrir los ajustes", e));
      else reintentar();
    },
    { signal },
  );
  // The notice stands over the end of the content: the content keeps that much room below while
  // it shows (the text wraps differently as the phone turns, so its height is followed).
  // Written only when it changes, and only where it is read (the content and the toast's host;
  // the property does not inherit): a write on the page's root re-styles every element.
  const lectores = ["contenido", "toastHost"].map((id) => documento.getElementById(id));
  let hueco = 0;
  const ajustarHueco = () => {
    if (!caja) return;
    const alto = caja.hidden ? 0 : caja.getBoundingClientRect().height;
    const margen = alto ? parseFloat(documento.defaultView?.getComputedStyle(caja).marginBottom ?? "") || 0 : 0;
    const nuevo = Math.ceil(alto + margen);
    if (nuevo === hueco) return;
    hueco = nuevo;
    for (const el of lectores) el?.style.setProperty("--alto-aviso-ubicacion", `${nuevo}px`);
  };
  const Observador = documento.defaultView?.ResizeObserver;
  if (caja && Observador) {
    const observador = new Observador(ajustarHueco);
    observador.observe(caja);
    signal.addEventListener("abort", () => observador.disconnect(), { once: true });
  }
  const poner = (oculto: boolean) => {
    if (!caja) return;
    caja.hidden = oculto;
    ajustarHueco();
  };
  return {
    mostrar: () => poner(false),
    ocultar: () => poner(true),
  };
}

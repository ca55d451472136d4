// The shell's notice that location is off: tracking is dead, so the courier must see it. Two
// causes, two fixes: a refused permission opens the app's page in the phone's settings; the
// phone's location switch off opens its location settings. In a browser, where no page can open
// settings, its button tries again.
import type { AvisoPermiso, CausaAviso } from "./causa-aviso";

export interface DepsAviso {
  documento: Document;
  /** Opens the app's page in the phone's settings; null in a browser. */
  abrirAjustes: (() => Promise<void>) | null;
  /** Opens the phone's location settings; null in a browser. */
  abrirAjustesUbicacion: (() => Promise<void>) | null;
  reintentar: () => void;
  signal: AbortSignal;
  log: (...p: unknown[]) => void;
}

const SIN_UBICACION = "no te llegan pedidos cercanos y los clientes no te ven.";
const ACTIVA_UBICACION = "Activa la ubicación del teléfono: sin ella no te llegan pedidos cercanos.";

export const TEXTOS_AVISO_UBICACION = {
  denegado: {
    titulo: "Ubicación desactivada:",
    nativo: { detalle: `${SIN_UBICACION} Permite la ubicación precisa en los ajustes.`, boton: "Abrir ajustes" },
    web: { detalle: `${SIN_UBICACION} Permítela para este sitio en el navegador.`, boton: "Reintentar" },
  },
  apagada: {
    titulo: "Ubicación apagada.",
    nativo: { detalle: ACTIVA_UBICACION, boton: "Abrir ajustes" },
    web: { detalle: ACTIVA_UBICACION, boton: "Reintentar" },
  },
} as const;

export function crearAvisoPermiso({ documento, abrirAjustes, abrirAjustesUbicacion, reintentar, signal, log }: DepsAviso): AvisoPermiso {
  const caja = documento.getElementById("avisoUbicacion");
  const boton = documento.getElementById("btnAvisoUbicacion");
  const titulo = documento.getElementById("avisoUbicacionTitulo");
  const detalle = documento.getElementById("avisoUbicacionDetalle");
  let causa: CausaAviso = "denegado";
  const abrir = () => (causa === "apagada" ? abrirAjustesUbicacion : abrirAjustes);
  const escribir = () => {
    const textos = TEXTOS_AVISO_UBICACION[causa];
    const forma = abrir() ? textos.nativo : textos.web;
    if (titulo && titulo.textContent !== textos.titulo) titulo.textContent = textos.titulo;
    if (detalle && detalle.textContent !== forma.detalle) detalle.textContent = forma.detalle;
    if (boton && boton.textContent !== forma.boton) boton.textContent = forma.boton;
  };
  escribir();
  boton?.addEventListener(
    "click",
    () => {
      const ajustes = abrir();
      if (ajustes) void ajustes().catch((e: unknown) => log("No se pudieron abrir los ajustes", e));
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
    mostrar: (c) => {
      causa = c;
      escribir();
      poner(false);
    },
    ocultar: () => poner(true),
  };
}

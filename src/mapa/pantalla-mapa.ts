// The delivery map's screen: a full-screen layer above the shell with its header, the map area,
// the destination toggle, the distance line, the legend and the navigation button. It knows
// nothing of openings: the map tells it what to show. While it is shown the shell behind is inert,
// Tab stays on the screen, and focus comes back to where it was when it closes.
import { ArrowLeft, House, Navigation, Utensils } from "lucide-static";
import { atraparFoco, type Trampa } from "../ui/foco";
import { html, setHtml } from "../ui/html";
import { dibujarIcono } from "../ui/icono";
import type { Destino } from "./ruta-vial";
import type { TipoMarcador } from "./vista-mapa";

const CALCULANDO = "Calculando ruta...";

export interface AccionesPantalla {
  alElegir: (destino: Destino) => void;
  alCerrar: () => void;
  alNavegar: () => void;
  /** The order's places did not come: ask for them again. */
  alReintentar: () => void;
}

export function crearPantallaMapa(doc: Document, atribucion: string, acciones: AccionesPantalla, signal: AbortSignal) {
  let capa: HTMLElement | null = null;
  let trampa: Trampa | null = null;
  const el = <T extends HTMLElement = HTMLElement>(sel: string) => capa?.querySelector<T>(sel) ?? null;

  function shellDetras(inerte: boolean): void {
    for (const id of ["encabezado", "avisoUbicacion", "contenido", "navInferior"]) {
      const parte = doc.getElementById(id);
      if (parte) parte.inert = inerte;
    }
  }

  function construir(): HTMLElement {
    const c = doc.createElement("section");
    c.id = "mapaDomiciliario";
    c.className = "mapa-capa";
    c.hidden = true;
    c.setAttribute("data-capa", "");
    c.setAttribute("role", "dialog");
    c.setAttribute("aria-modal", "true");
    c.setAttribute("aria-labelledby", "mapaTitulo");
    setHtml(
      c,
      html`<header class="mapa-cabecera"><button type="button" class="btn-icono mapa-atras" data-mapa="cerrar" aria-label="Volver">${dibujarIcono(ArrowLeft)}</button><h2 id="mapaTitulo" class="mapa-titulo">Mapa del Pedido</h2></header>
<div class="mapa-marco"><div class="mapa-area" data-mapa="area"></div><p class="mapa-atribucion" data-mapa="atribucion">${atribucion}</p></div>
<div class="mapa-panel">
  <div class="mapa-destinos" role="group" aria-label="Destino" data-mapa="destinos" hidden><button type="button" class="mapa-destino" data-destino="restaurante" aria-pressed="false">Restaurante</button><button type="button" class="mapa-destino" data-destino="cliente" aria-pressed="false">Cliente</button></div>
  <div class="mapa-estado"><p class="mapa-distancia" data-mapa="distancia" role="status" aria-live="polite"></p><button type="button" class="btn btn-secundario mapa-reintentar" data-mapa="reintentar" hidden>Reintentar</button></div>
  <ul class="mapa-leyenda"><li><span class="mapa-leyenda__punto mapa-leyenda__punto--domiciliario"></span>Tú</li><li><span class="mapa-leyenda__punto mapa-leyenda__punto--restaurante"></span>Restaurante</li><li><span class="mapa-leyenda__punto mapa-leyenda__punto--cliente"></span>Cliente</li></ul>
  <button type="button" class="btn mapa-navegar" data-mapa="navegar" hidden>${dibujarIcono(Navigation)}<span>Iniciar Navegación</span></button>
</div>`,
    );
    c.addEventListener(
      "click",
      (e) => {
        const b = (e.target as Element | null)?.closest<HTMLElement>("[data-mapa], [data-destino]");
        if (!b) return;
        if (b.dataset.destino === "restaurante" || b.dataset.destino === "cliente") acciones.alElegir(b.dataset.destino);
        else if (b.dataset.mapa === "cerrar") acciones.alCerrar();
        else if (b.dataset.mapa === "navegar") acciones.alNavegar();
        else if (b.dataset.mapa === "reintentar") acciones.alReintentar();
      },
      { signal },
    );
    doc.body.append(c);
    return c;
  }

  /** The line under the map; `reintentar` offers to ask again for what did not come. */
  function mostrarDistancia(texto: string, calculando: boolean, reintentar = false): void {
    const boton = el<HTMLButtonElement>("[data-mapa=reintentar]");
    if (boton) boton.hidden = !reintentar;
    const linea = el("[data-mapa=distancia]");
    if (!linea) return;
    setHtml(linea, calculando ? html`<span class="spinner" aria-hidden="true"></span><span>${texto}</span>` : html`<span>${texto}</span>`);
  }

  /** The toggle: shown with the destinations that have a location, `elegido` pressed. */
  function pintarDestinos(elegido: Destino, conLugar: (x: Destino) => boolean): void {
    const grupo = el("[data-mapa=destinos]");
    if (grupo) grupo.hidden = !conLugar("restaurante") && !conLugar("cliente");
    for (const b of capa?.querySelectorAll<HTMLElement>("[data-destino]") ?? []) {
      const x = b.dataset.destino as Destino;
      b.hidden = !conLugar(x);
      b.setAttribute("aria-pressed", String(x === elegido));
    }
  }

  /** The navigation button, naming `destino`; hidden without one. */
  function pintarNavegacion(destino: Destino | null): void {
    const nav = el("[data-mapa=navegar]");
    if (!nav) return;
    nav.hidden = destino === null;
    const texto = nav.querySelector("span");
    if (texto && destino) texto.textContent = destino === "cliente" ? "Navegar al Cliente" : "Navegar al Restaurante";
  }

  /** A pin's head: the app's logo for the courier, a symbol for the places. */
  function contenidoPin(tipo: TipoMarcador): HTMLElement {
    const span = doc.createElement("span");
    span.className = "mapa-pin__cabeza";
    if (tipo === "domiciliario") {
      const img = doc.createElement("img");
      img.src = "img/logo-sm.webp";
      img.alt = "";
      img.width = 30;
      img.height = 30;
      span.append(img);
    } else {
      setHtml(span, dibujarIcono(tipo === "restaurante" ? Utensils : House));
    }
    return span;
  }

  /** As before any opening: an empty area, no toggle, the spinner, no navigation. */
  function reiniciar(): void {
    el("[data-mapa=area]")?.replaceChildren();
    pintarDestinos("cliente", () => false);
    mostrarDistancia(CALCULANDO, true);
    pintarNavegacion(null);
  }

  function mostrar(): void {
    capa ??= construir();
    if (capa.hidden) {
      // Taken before the shell goes inert, which would move the focus off the opener.
      trampa = atraparFoco(capa, doc.activeElement, signal);
      capa.hidden = false;
      shellDetras(true);
    }
    el("[data-mapa=cerrar]")?.focus();
  }

  function ocultar(): void {
    if (!capa || capa.hidden) return;
    capa.hidden = true;
    shellDetras(false);
    trampa?.soltar();
    trampa = null;
  }

  signal.addEventListener("abort", () => shellDetras(false), { once: true });

  return {
    mostrar,
    ocultar,
    abierta: () => capa !== null && !capa.hidden,
    area: () => el("[data-mapa=area]"),
    reiniciar,
    mostrarDistancia,
    pintarDestinos,
    pintarNavegacion,
    contenidoPin,
  };
}

export type PantallaMapa = ReturnType<typeof crearPantallaMapa>;

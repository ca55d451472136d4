// The map view of the delivery map, on OpenLayers: raster tiles from a URL template, the
// markers as upright HTML pins (a tap shows their text), solid road lines and dashed straight
// ones, fitting to points, and two-finger rotation. Loaded only with the map's own chunk.
// No tile is asked for before the view knows where it looks: the first tiles are those of the
// order's places, fetched while the route is on its way, not those of a default centre that
// would hold the connections.
import Feature from "ol/Feature";
import OlMap from "ol/Map";
import Overlay from "ol/Overlay";
import View from "ol/View";
import Rotate from "ol/control/Rotate";
import { boundingExtent } from "ol/extent";
import LineString from "ol/geom/LineString";
import { defaults as interaccionesBase } from "ol/interaction/defaults";
import TileLayer from "ol/layer/Tile";
import VectorLayer from "ol/layer/Vector";
import { fromLonLat } from "ol/proj";
import VectorSource from "ol/source/Vector";
import XYZ from "ol/source/XYZ";
import Stroke from "ol/style/Stroke";
import Style from "ol/style/Style";
import type { Punto } from "../reglas/destinos";

export type TipoMarcador = "domiciliario" | "restaurante" | "cliente";

export interface Marcador {
  mover(p: Punto): void;
}

export interface VistaMapa {
  marcador(tipo: TipoMarcador, p: Punto, texto: string, contenido: HTMLElement): Marcador;
  /** `color`: a theme token's name or a CSS colour. */
  dibujarLinea(puntos: [number, number][], color: string, discontinua: boolean): { quitar(): void };
  /** Fits the points with `margen` px on every side. */
  encuadrar(puntos: Punto[], margen: number): void;
  centrar(p: Punto, zoom: number): void;
  /**
   * Keeps `puntos` in view with `margen` px: nothing when they all are already, else one smooth
   * fit to them and to what was fitted before (none under reduced motion).
   */
  abarcar(puntos: Punto[], margen: number): void;
  /** Tiles for the view as it stands: with nothing to fit, the default centre is the view. */
  mostrarTeselas(): void;
  destruir(): void;
}

export interface OpcionesVista {
  centro: Punto;
  zoom: number;
  /** Tile URL template with {z}, {x}, {y}. */
  teselas: string;
  maxZoom: number;
}

const aMapa = (p: Punto) => fromLonLat([p.lon, p.lat]);
/** The courier's pin, the tallest, stands this high above its point. */
const ALTO_PIN = 60;
/** The refit after the route: a short glide rather than a jump. */
const DURACION_AJUSTE_MS = 250;

/**
 * A line colour at `opacidad`: `color` is a theme token (`--color-…`), read from the page when the
 * line is drawn so the map follows the theme; a six-digit value becomes the library's RGBA array.
 */
function colorLinea(raiz: Element, color: string, opacidad: number): string | number[] {
  const valor = color.startsWith("--") ? getComputedStyle(raiz).getPropertyValue(color).trim() : color;
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(valor);
  return m ? [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16), opacidad] : valor;
}

export function crearVistaMapa(destino: HTMLElement, o: OpcionesVista): VistaMapa {
  const lineas = new VectorSource();
  const teselas = new TileLayer({ source: new XYZ({ url: o.teselas, maxZoom: o.maxZoom, crossOrigin: "anonymous" }), visible: false });
  const map = new OlMap({
    target: destino,
    // No zoom buttons (two fingers zoom) and no attribution line of the library's (the screen
    // shows the tiles' own); the compass appears once the map is turned, to set north up again.
    controls: [new Rotate({ autoHide: true, tipLabel: "Norte arriba" })],
    interactions: interaccionesBase({ altShiftDragRotate: false, pinchRotate: true }),
    layers: [teselas, new VectorLayer({ source: lineas })],
    view: new View({ center: aMapa(o.centro), zoom: o.zoom, maxZoom: o.maxZoom, rotation: 0 }),
  });
  const overlays: Overlay[] = [];
  /** What the last fit was to, so a later one keeps it in view. */
  let encuadrados: Punto[] = [];
  const relleno = (margen: number) => [margen + ALTO_PIN, margen, margen, margen];
  const sinMovimiento = () => destino.ownerDocument.defaultView?.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;

  function ajustar(puntos: Punto[], margen: number, duracion: number): void {
    // The panel under the map may have just grown; and the pins stand above their points.
    map.updateSize();
    map.getView().fit(boundingExtent(puntos.map(aMapa)), { padding: relleno(margen), maxZoom: 17, duration: duracion });
    encuadrados = puntos;
    teselas.setVisible(true);
  }

  /** Whether every point stands on screen inside the margins a fit leaves (from the view itself: the last frame may predate it). */
  function enVista(puntos: Punto[], margen: number): boolean {
    const tam = map.getSize();
    const vista = map.getView();
    const centro = vista.getCenter();
    const res = vista.getResolution();
    if (!tam || !centro || !res) return false;
    const [arriba, der, abajo, izq] = relleno(margen);
    const giro = vista.getRotation();
    const cos = Math.cos(giro);
    const sen = Math.sin(giro);
    return puntos.every((p) => {
      const [x, y] = aMapa(p);
      const dx = x - centro[0];
      const dy = y - centro[1];
      const px = tam[0] / 2 + (dx * cos + dy * sen) / res;
      const py = tam[1] / 2 - (dy * cos - dx * sen) / res;
      return px >= izq && px <= tam[0] - der && py >= arriba && py <= tam[1] - abajo;
    });
  }

  return {
    marcador(tipo, p, texto, contenido) {
      const pin = destino.ownerDocument.createElement("button");
      pin.type = "button";
      pin.className = `mapa-pin mapa-pin--${tipo}`;
      pin.setAttribute("aria-label", texto);
      pin.title = texto;
      pin.append(contenido);
      const burbuja = destino.ownerDocument.createElement("span");
      burbuja.className = "mapa-pin__texto";
      burbuja.textContent = texto;
      burbuja.hidden = true;
      pin.append(burbuja);
      pin.addEventListener("click", () => (burbuja.hidden = !burbuja.hidden));
      const overlay = new Overlay({ element: pin, position: aMapa(p), positioning: "bottom-center", stopEvent: true });
      map.addOverlay(overlay);
      overlays.push(overlay);
      return { mover: (q) => overlay.setPosition(aMapa(q)) };
    },
    dibujarLinea(puntos, color, discontinua) {
      const raiz = destino.ownerDocument.documentElement;
      const f = new Feature(new LineString(puntos.map(([lat, lon]) => fromLonLat([lon, lat]))));
      f.setStyle(
        new Style({
          stroke: discontinua
            ? new Stroke({ color: colorLinea(raiz, color, 0.7), width: 4, lineDash: [10, 10] })
            : new Stroke({ color: colorLinea(raiz, color, 0.8), width: 5 }),
        }),
      );
      lineas.addFeature(f);
      return { quitar: () => lineas.hasFeature(f) && lineas.removeFeature(f) };
    },
    encuadrar(puntos, margen) {
      ajustar(puntos, margen, 0);
    },
    centrar(p, zoom) {
      map.updateSize();
      map.getView().setCenter(aMapa(p));
      map.getView().setZoom(zoom);
      encuadrados = [p];
      teselas.setVisible(true);
    },
    abarcar(puntos, margen) {
      if (puntos.length === 0) return;
      map.updateSize();
      if (enVista(puntos, margen)) return;
      ajustar([...encuadrados, ...puntos], margen, sinMovimiento() ? 0 : DURACION_AJUSTE_MS);
    },
    mostrarTeselas() {
      teselas.setVisible(true);
    },
    destruir() {
      for (const ov of overlays) map.removeOverlay(ov);
      overlays.length = 0;
      lineas.clear();
      map.setTarget(undefined);
      map.dispose();
    },
  };
}

// Plain generated map tiles, for one machine without internet: a light ground, the tile edges as
// a grid, from street-level zooms the stand-in's street grid (the one its routes follow), the
// towns' names and each tile's z/x/y in faint text. Slippy-map numbering, Web Mercator.
import { Hono } from "hono";
import { cors } from "hono/cors";
import { CIUDADES } from "./ciudades";
import { coincide } from "./etiquetas";
import { codificarPng, type Color } from "./png";
import { CUADRA_GRADOS } from "./rutas-osrm";

export const LADO = 256;
export const ZOOM_MAXIMO = 19;
/** From this zoom a block (about 100 m) is ten pixels or more: the streets are drawn. */
const ZOOM_CALLES = 14;
/** From this zoom the towns' names are drawn. */
const ZOOM_PUEBLOS = 11;
/** Width of a drawn street in metres. */
const ANCHO_CALLE_M = 10;
const CIRCUNFERENCIA_M = 40_075_016.686;

const FONDO = 0;
const CALLE = 1;
const BORDE = 2;
const TEXTO = 3;
const PUEBLO = 4;
const PALETA: Color[] = [
  [242, 239, 233],
  [255, 255, 255],
  [212, 206, 194],
  [178, 172, 160],
  [140, 133, 120],
];

/** 5 × 7 glyphs, row by row: the digits, the slash and the letters of the towns' names. */
const GLIFOS: Record<string, string[]> = {
  "0": [".###.", "#...#", "#..##", "#.#.#", "##..#", "#...#", ".###."],
  "1": ["..#..", ".##..", "..#..", "..#..", "..#..", "..#..", ".###."],
  "2": [".###.", "#...#", "....#", "...#.", "..#..", ".#...", "#####"],
  "3": ["#####", "...#.", "..#..", "...#.", "....#", "#...#", ".###."],
  "4": ["...#.", "..##.", ".#.#.", "#..#.", "#####", "...#.", "...#."],
  "5": ["#####", "#....", "####.", "....#", "....#", "#...#", ".###."],
  "6": ["..##.", ".#...", "#....", "####.", "#...#", "#...#", ".###."],
  "7": ["#####", "....#", "...#.", "..#..", ".#...", ".#...", ".#..."],
  "8": [".###.", "#...#", "#...#", ".###.", "#...#", "#...#", ".###."],
  "9": [".###.", "#...#", "#...#", ".####", "....#", "...#.", ".##.."],
  "/": [".....", "....#", "...#.", "..#..", ".#...", "#....", "....."],
  C: [".###.", "#...#", "#....", "#....", "#....", "#...#", ".###."],
  T: ["#####", "..#..", "..#..", "..#..", "..#..", "..#..", "..#.."],
  a: [".....", ".....", ".###.", "....#", ".####", "#...#", ".####"],
  á: ["...#.", "..#..", ".###.", "....#", ".####", "#...#", ".####"],
  c: [".....", ".....", ".###.", "#....", "#....", "#...#", ".###."],
  h: ["#....", "#....", "#.##.", "##..#", "#...#", "#...#", "#...#"],
  i: ["..#..", ".....", ".##..", "..#..", "..#..", "..#..", ".###."],
  j: ["...#.", ".....", "..##.", "...#.", "...#.", "#..#.", ".##.."],
  n: [".....", ".....", "#.##.", "##..#", "#...#", "#...#", "#...#"],
  q: [".....", ".....", ".####", "#...#", ".####", "....#", "....#"],
  r: [".....", ".....", "#.##.", "##..#", "#....", "#....", "#...."],
  u: [".....", ".....", "#...#", "#...#", "#...#", "#..##", ".##.#"],
};

const xDeLon = (lon: number, n: number) => ((lon + 180) / 360) * n;
const lonDeX = (x: number, n: number) => (x / n) * 360 - 180;
function yDeLat(lat: number, n: number): number {
  const f = (lat * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(f) + 1 / Math.cos(f)) / Math.PI) / 2) * n;
}
const latDeY = (y: number, n: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI;

class Lienzo {
  readonly pixeles = new Uint8Array(LADO * LADO).fill(FONDO);

  rectangulo(x0: number, y0: number, ancho: number, alto: number, color: number): void {
    const xa = Math.max(0, Math.round(x0));
    const xb = Math.min(LADO, Math.round(x0 + ancho));
    const ya = Math.max(0, Math.round(y0));
    const yb = Math.min(LADO, Math.round(y0 + alto));
    for (let y = ya; y < yb; y++) this.pixeles.fill(color, y * LADO + xa, y * LADO + Math.max(xa, xb));
  }

  /** Text in the 5 × 7 glyphs, `escala` pixels per dot, on a patch of ground so streets do not cut it. */
  texto(texto: string, x0: number, y0: number, escala: number, color: number): void {
    const paso = 6 * escala;
    this.rectangulo(x0 - escala, y0 - escala, texto.length * paso + escala, 9 * escala, FONDO);
    [...texto].forEach((letra, i) => {
      (GLIFOS[letra] ?? []).forEach((fila, fy) => {
        for (let fx = 0; fx < 5; fx++) {
          if (fila[fx] === "#") this.rectangulo(x0 + i * paso + fx * escala, y0 + fy * escala, escala, escala, color);
        }
      });
    });
  }
}

export const anchoTexto = (texto: string, escala: number) => [...texto].length * 6 * escala - escala;

/** Whether z/x/y names a tile: 0 ≤ z ≤ 19, 0 ≤ x, y < 2^z. */
export function esTesela(z: number, x: number, y: number): boolean {
  const enteros = [z, x, y].every(Number.isSafeInteger);
  return enteros && z >= 0 && z <= ZOOM_MAXIMO && x >= 0 && y >= 0 && x < 2 ** z && y < 2 ** z;
}

/** The tile's pixels, indices into the palette. */
export function dibujarTesela(z: number, x: number, y: number): Uint8Array {
  const lienzo = new Lienzo();
  const n = LADO * 2 ** z;
  const [izquierda, arriba] = [x * LADO, y * LADO];

  if (z >= ZOOM_CALLES) {
    const latCentro = latDeY(arriba + LADO / 2, n);
    const metrosPorPixel = (CIRCUNFERENCIA_M * Math.cos((latCentro * Math.PI) / 180)) / n;
    const ancho = Math.min(40, Math.max(1, Math.round(ANCHO_CALLE_M / metrosPorPixel)));
    const kOeste = Math.floor(lonDeX(izquierda, n) / CUADRA_GRADOS) - 1;
    const kEste = Math.ceil(lonDeX(izquierda + LADO, n) / CUADRA_GRADOS) + 1;
    for (let k = kOeste; k <= kEste; k++) {
      lienzo.rectangulo(xDeLon(k * CUADRA_GRADOS, n) - izquierda - ancho / 2, 0, ancho, LADO, CALLE);
    }
    const kSur = Math.floor(latDeY(arriba + LADO, n) / CUADRA_GRADOS) - 1;
    const kNorte = Math.ceil(latDeY(arriba, n) / CUADRA_GRADOS) + 1;
    for (let k = kSur; k <= kNorte; k++) {
      lienzo.rectangulo(0, yDeLat(k * CUADRA_GRADOS, n) - arriba - ancho / 2, LADO, ancho, CALLE);
    }
  }

  // The right and bottom edges: side by side the tiles draw a grid.
  lienzo.rectangulo(LADO - 1, 0, 1, LADO, BORDE);
  lienzo.rectangulo(0, LADO - 1, LADO, 1, BORDE);

  if (z >= ZOOM_PUEBLOS) {
    for (const { nombre, lat, lng } of Object.values(CIUDADES)) {
      const px = xDeLon(lng, n) - izquierda;
      const py = yDeLat(lat, n) - arriba;
      if (px < 0 || px >= LADO || py < 0 || py >= LADO) continue;
      const ancho = anchoTexto(nombre, 2);
      const x0 = Math.min(Math.max(Math.round(px - ancho / 2), 4), LADO - ancho - 4);
      const y0 = Math.min(Math.max(Math.round(py - 7), 24), LADO - 20);
      lienzo.texto(nombre, x0, y0, 2, PUEBLO);
    }
  }
  lienzo.texto(`${z}/${x}/${y}`, 4, 4, 1, TEXTO);
  return lienzo.pixeles;
}

export const teselaPng = (z: number, x: number, y: number) => codificarPng(LADO, LADO, PALETA, dibujarTesela(z, x, y));

/** Browsers keep a tile for a day; the tag names the drawing's version, so 304s stay right after a change. */
const CACHE_TESELA = "public, max-age=86400";
const VERSION_DIBUJO = "1";

/** Mounted at `/tiles`: `GET /{z}/{x}/{y}.png`. No session; cross-origin images are allowed. */
export function crearTeselas(): Hono {
  const teselas = new Hono();
  teselas.use("*", cors({ origin: "*", allowMethods: ["GET", "HEAD", "OPTIONS"], maxAge: 86400 }));

  teselas.get("/:z/:x/:archivo", (c) => {
    const archivo = /^(.*)\.png$/.exec(c.req.param("archivo"));
    if (!archivo) return c.text("No encontrado", 404);
    const textos = [c.req.param("z"), c.req.param("x"), archivo[1]];
    const [z, x, y] = textos.map((t) => (/^\d{1,7}$/.test(t) ? Number(t) : NaN));
    if (!esTesela(z, x, y)) return c.text(`Tesela no válida: z entre 0 y ${ZOOM_MAXIMO}, x e y enteros entre 0 y 2^z - 1`, 400);
    const etag = `"tesela-${VERSION_DIBUJO}-${z}-${x}-${y}"`;
    c.header("Cache-Control", CACHE_TESELA);
    c.header("ETag", etag);
    if (coincide(c.req.header("If-None-Match"), etag)) return c.body(null, 304);
    return c.body(new Uint8Array(teselaPng(z, x, y)), 200, { "Content-Type": "image/png" });
  });

  teselas.all("*", (c) => c.text("No encontrado", 404));
  return teselas;
}

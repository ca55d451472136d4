/*
 * Tests the map tiles through the app's own request handler and the PNG encoder directly. A small
 * decoder written here turns the bytes back into pixel colours, so the checks concern what is
 * drawn and not just the response headers. To find a street on a tile, a route is computed and the
 * middle of its legs is projected to a tile and a pixel. Other cases cover caching, the refusal of
 * impossible coordinates and paths that name no tile.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { crc32, inflateSync } from "node:zlib";
import { entorno } from "./ayudas-prueba";
import { codificarPng } from "./png";
import { rutaPorCuadras, type Punto } from "./rutas-osrm";

type Entorno = ReturnType<typeof entorno>;
let e: Entorno;

beforeEach(() => {
  e = entorno();
});

interface Imagen {
  ancho: number;
  alto: number;
  color: (x: number, y: number) => [number, number, number];
}

/** Reads an 8-bit indexed PNG as the encoder writes it, checking every chunk's CRC with zlib's own. */
function leerPng(b: Buffer): Imagen {
  expect([...b.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const trozos = new Map<string, Buffer>();
  // Each chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of `12
  // + largo`: the 13 bytes of IHDR advance it by 25. The CRC covers type and data but not the
  // length.
  for (let i = 8; i < b.length; ) {
    const largo = b.readUInt32BE(i);
    const tipo = b.toString("ascii", i + 4, i + 8);
    const datos = b.subarray(i + 8, i + 8 + largo);
    expect(b.readUInt32BE(i + 8 + largo)).toBe(crc32(b.subarray(i + 4, i + 8 + largo)));
    trozos.set(tipo, Buffer.from(datos));
    i += 12 + largo;
  }
  // A Map keeps insertion order, so this checks the sequence of the chunk types as well as their
  // presence.
  expect([...trozos.keys()]).toEqual(["IHDR", "PLTE", "IDAT", "IEND"]);
  const ihdr = trozos.get("IHDR")!;
  const [ancho, alto] = [ihdr.readUInt32BE(0), ihdr.readUInt32BE(4)];
  // Bit depth 8, colour type 3 (palette), then the standard compression and filter methods and no
  // interlacing. The decoding below depends on exactly these values.
  expect([...ihdr.subarray(8)]).toEqual([8, 3, 0, 0, 0]);
  const filas = inflateSync(trozos.get("IDAT")!);
  // Every row has one filter byte ahead of its pixels: a 256 × 256 tile unpacks to 257 × 256 =
  // 65792 bytes.
  expect(filas.length).toBe((ancho + 1) * alto);
  const paleta = trozos.get("PLTE")!;
  return {
    ancho,
    alto,
    color: (x, y) => {
      // Filter 0 means the row is stored as it is, so its bytes can be read directly as palette
      // indices.
      expect(filas[y * (ancho + 1)]).toBe(0);
      const i = filas[y * (ancho + 1) + 1 + x];
      // The palette holds three bytes per colour, so index 2 starts at byte 6.
      return [paleta[3 * i], paleta[3 * i + 1], paleta[3 * i + 2]];
    },
  };
}

const tesela = (ruta: string, headers?: Record<string, string>) => e.app.request(ruta, { headers });

/** The tile and pixel of a point at zoom z (Web Mercator, slippy-map numbering). */
function dondeCae([lon, lat]: Punto, z: number): { x: number; y: number; px: number; py: number } {
  // Width of the whole world in pixels at this zoom; at zoom 17 it is 33554432.
  const n = 256 * 2 ** z;
  const gx = ((lon + 180) / 360) * n;
  const f = (lat * Math.PI) / 180;
  // The Mercator formula puts the equator at `n / 2`, with y growing southwards. It is worked out
  // here separately from the drawing code, so a mistake in either one shows up as a mismatch.
  const gy = ((1 - Math.log(Math.tan(f) + 1 / Math.cos(f)) / Math.PI) / 2) * n;
  // The quotient gives the tile and the remainder the pixel within it: a global x of 300 is pixel
  // 44 of tile 1.
  return { x: Math.floor(gx / 256), y: Math.floor(gy / 256), px: Math.floor(gx % 256), py: Math.floor(gy % 256) };
}

const BLANCO = [255, 255, 255];

describe("map tiles", () => {
  it("are 256 × 256 PNGs, cached a day, readable from another origin without a session", async () => {
    const r = await tesela("/tiles/15/9664/15871.png", { Origin: "https://localhost" });
    expect(r.status).toBe(200);
    expect(r.headers.get("content-type")).toBe("image/png");
    expect(r.headers.get("cache-control")).toBe("public, max-age=86400");
    expect(r.headers.get("access-control-allow-origin")).toBe("*");
    const cuerpo = Buffer.from(await r.arrayBuffer());
    // Loose bounds that rule out an empty body and an image that was hardly compressed.
    expect(cuerpo.length).toBeGreaterThan(100);
    expect(cuerpo.length).toBeLessThan(20_000);
    const img = leerPng(cuerpo);
    expect([img.ancho, img.alto]).toEqual([256, 256]);
    // A light ground.
    const [rojo, verde, azul] = img.color(128, 60);
    // Ground and street colours both pass; the edge, text and town colours each have a component
    // below 200.
    expect(Math.min(rojo, verde, azul)).toBeGreaterThan(200);
  });

  it("answers a tile the browser holds with 304", async () => {
    const primera = await tesela("/tiles/3/2/3.png");
    const etag = primera.headers.get("etag")!;
    expect(etag).toBeTruthy();
    const otra = await tesela("/tiles/3/2/3.png", { "If-None-Match": etag });
    expect(otra.status).toBe(304);
    expect(otra.headers.get("cache-control")).toBe("public, max-age=86400");
    // The tag includes the tile's coordinates, so one tile's tag must not validate another.
    expect((await tesela("/tiles/3/2/4.png", { "If-None-Match": etag })).status).toBe(200);
  });

  it("differ from tile to tile, so panning shows", async () => {
    const cuerpos = await Promise.all(["/tiles/15/9664/15871.png", "/tiles/15/9665/15871.png"].map(async (u) => Buffer.from(await (await tesela(u)).arrayBuffer())));
    expect(cuerpos[0].equals(cuerpos[1])).toBe(false);
  });

  it("draw the street grid that routes follow, at street-level zooms only", async () => {
    const { coordenadas } = rutaPorCuadras([-73.815, 5.62], [-73.8185, 5.6172]);
    // The middle of every leg but the first and last (out of and into a door) lies on a street.
    for (let i = 2; i < coordenadas.length - 1; i++) {
      const [a, b] = [coordenadas[i - 1], coordenadas[i]];
      const { x, y, px, py } = dondeCae([(a[0] + b[0]) / 2, (a[1] + b[1]) / 2], 17);
      const img = leerPng(Buffer.from(await (await tesela(`/tiles/17/${x}/${y}.png`)).arrayBuffer()));
      expect(img.color(px, py)).toEqual(BLANCO);
    }
    // Zoom 10 is below the level at which streets are drawn, so the same kind of point must show
    // some other colour.
    const { x, y, px, py } = dondeCae(coordenadas[2], 10);
    const lejana = leerPng(Buffer.from(await (await tesela(`/tiles/10/${x}/${y}.png`)).arrayBuffer()));
    expect(lejana.color(px, py)).not.toEqual(BLANCO);
  });

  it.each([
    ["a zoom over 19", "/tiles/20/0/0.png"],
    ["x outside the zoom's range", "/tiles/2/4/0.png"],
    ["y outside the zoom's range", "/tiles/0/0/1.png"],
    ["a negative x", "/tiles/5/-1/3.png"],
    ["a fraction", "/tiles/5/1.5/3.png"],
    ["a word for y", "/tiles/5/1/abc.png"],
    ["an enormous x", "/tiles/19/99999999999/3.png"],
  ])("refuse %s with 400", async (_caso, ruta) => {
    // The last case fails on length, as the route accepts seven digits at most; signs, fractions
    // and words fail the same digit pattern, and the others are numbers out of range.
    const r = await tesela(ruta);
    expect(r.status).toBe(400);
    expect(r.headers.get("content-type")).toMatch(/^text\/plain/);
  });

  it.each(["/tiles/5/1/3.jpg", "/tiles/5/1", "/tiles/5/1/3/4.png"])("answer 404 for %s, which names no tile", async (ruta) => {
    // The first path fits the route but lacks the `.png` ending; the other two have too few or too
    // many segments and reach the catch-all.
    expect((await tesela(ruta)).status).toBe(404);
  });
});

describe("PNG writer", () => {
  it("writes each pixel's palette colour", () => {
    // Pixels are given row by row, so (0, 1) is the fourth value, index 2, which is blue.
    const img = leerPng(codificarPng(3, 2, [[0, 0, 0], [255, 0, 0], [0, 0, 255]], Uint8Array.from([0, 1, 2, 2, 1, 0])));
    expect([img.color(0, 0), img.color(1, 0), img.color(2, 0), img.color(0, 1)]).toEqual([[0, 0, 0], [255, 0, 0], [0, 0, 255], [0, 0, 255]]);
  });

  it("refuses pixels that do not fill the size", () => {
    // A 2 × 2 image needs four pixels and gets three.
    expect(() => codificarPng(2, 2, [[0, 0, 0]], new Uint8Array(3))).toThrow();
  });
});

// A minimal PNG writer: 8-bit indexed colour, no filtering, one compressed data chunk. Enough
// for the generated map tiles, without an image library.
import { deflateSync } from "node:zlib";

const FIRMA = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const TABLA_CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(datos: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of datos) c = TABLA_CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function trozo(tipo: string, datos: Uint8Array): Buffer {
  const cuerpo = Buffer.concat([Buffer.from(tipo, "ascii"), datos]);
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(cuerpo));
  return Buffer.concat([largo, cuerpo, crc]);
}

export type Color = readonly [r: number, g: number, b: number];

/** PNG of `ancho` × `alto` pixels, each an index into `paleta` (at most 256 colours), row by row. */
export function codificarPng(ancho: number, alto: number, paleta: readonly Color[], pixeles: Uint8Array): Buffer {
  if (pixeles.length !== ancho * alto) throw new Error("El número de píxeles no cuadra con el tamaño");
  if (paleta.length === 0 || paleta.length > 256) throw new Error("La paleta debe tener entre 1 y 256 colores");
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(ancho, 0);
  cabecera.writeUInt32BE(alto, 4);
  cabecera[8] = 8; // bits per index
  cabecera[9] = 3; // indexed colour
  // compression, filter and interlace methods all 0
  const filas = Buffer.alloc((ancho + 1) * alto);
  for (let y = 0; y < alto; y++) {
    // Each row starts with its filter type, 0: none.
    filas.set(pixeles.subarray(y * ancho, (y + 1) * ancho), y * (ancho + 1) + 1);
  }
  return Buffer.concat([
    FIRMA,
    trozo("IHDR", cabecera),
    trozo("PLTE", Buffer.from(paleta.flat())),
    trozo("IDAT", deflateSync(filas)),
    trozo("IEND", new Uint8Array(0)),
  ]);
}

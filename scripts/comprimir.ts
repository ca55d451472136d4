// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, so the
// service sends them without compressing on each request. Run after `vite build`; running it
// again gives the same files.
import { readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { extname, join, relative, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

/** Text types worth compressing; images, audio and the compressed copies themselves are not. */
export const EXTENSIONES_TEXTO = new Set([".js", ".css", ".html", ".svg", ".json", ".webmanifest", ".txt"]);

const VARIANTES = [
  {
    sufijo: ".br",
    comprimir: (datos: Buffer) =>
      brotliCompressSync(datos, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: datos.length,
        },
      }),
  },
  { sufijo: ".gz", comprimir: (datos: Buffer) => gzipSync(datos, { level: 9 }) },
];

function archivos(carpeta: string): string[] {
  return readdirSync(carpeta, { withFileTypes: true }).flatMap((e) => {
    const ruta = join(carpeta, e.name);
    return e.isDirectory() ? archivos(ruta) : e.isFile() ? [ruta] : [];
  });
}

export interface Resumen {
  /** Files given compressed copies (paths relative to the folder). */
  comprimidos: string[];
  bytesOriginales: number;
  bytesBrotli: number;
}

/** Compresses every text file under `carpeta`. */
export function comprimirCarpeta(carpeta: string): Resumen {
  const resumen: Resumen = { comprimidos: [], bytesOriginales: 0, bytesBrotli: 0 };
  for (const ruta of archivos(carpeta).sort()) {
    if (!EXTENSIONES_TEXTO.has(extname(ruta).toLowerCase())) continue;
    const datos = readFileSync(ruta);
    let alguna = false;
    for (const v of VARIANTES) {
      const comprimido = v.comprimir(datos);
      // A copy no smaller than the file (a tiny one) would only cost the client; none is kept.
      if (comprimido.length < datos.length) {
        writeFileSync(ruta + v.sufijo, comprimido);
        alguna = true;
        if (v.sufijo === ".br") resumen.bytesBrotli += comprimido.length;
      } else {
        rmSync(ruta + v.sufijo, { force: true });
        if (v.sufijo === ".br") resumen.bytesBrotli += datos.length;
      }
    }
    if (alguna) resumen.comprimidos.push(relative(carpeta, ruta));
    resumen.bytesOriginales += datos.length;
  }
  return resumen;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const carpeta = resolve(process.argv[2] ?? resolve(import.meta.dirname, "../dist"));
  const r = comprimirCarpeta(carpeta);
  const kb = (n: number) => (n / 1024).toFixed(1);
  console.log(`Comprimidos ${r.comprimidos.length} archivos de ${carpeta}: ${kb(r.bytesOriginales)} KB → ${kb(r.bytesBrotli)} KB con brotli`);
}

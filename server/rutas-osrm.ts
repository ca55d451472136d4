// A route service that answers as OSRM's route API does, for one machine without internet: the
// path runs along a street grid of blocks about 100 m wide, so it never looks like the straight
// line the app falls back to. In test mode the control API can make it fail or hang.
import { Hono, type Context } from "hono";
import { cors } from "hono/cors";
import { cortar, type EstadoPruebas, type Vinculos } from "./modo-prueba";
import { distanciaKm } from "./registro-pedido";

/** Side of a block in degrees: about 100 m of latitude, and of longitude near the equator. */
export const CUADRA_GRADOS = 0.0009;

/** Driving speed of the estimate, in metres per second (25 km/h). */
export const VELOCIDAD_MS = 25_000 / 3600;

/** A point as OSRM writes it: longitude first. */
export type Punto = [lon: number, lat: number];

export interface Ruta {
  coordenadas: Punto[];
  /** Metres, one decimal, rounded up so that it is never shorter than the path. */
  distancia: number;
  /** Seconds, one decimal. */
  duracion: number;
}

const redondear6 = (v: number) => Math.round(v * 1e6) / 1e6;
const grados = (k: number) => redondear6(k * CUADRA_GRADOS);

/** Streets (grid lines, in blocks) crossed going from `a` to `b`, in that order. */
interface Calles {
  primera: number;
  paso: 1 | -1;
  cuantas: number;
}

function callesEntre(a: number, b: number): Calles {
  // A hair of slack, so a point that lies on a street counts as on it despite the float division.
  const baja = Math.ceil(Math.min(a, b) / CUADRA_GRADOS - 1e-9);
  const alta = Math.floor(Math.max(a, b) / CUADRA_GRADOS + 1e-9);
  // Both in one block: the street nearest to the middle, a short way back.
  if (alta < baja) return { primera: Math.round((a + b) / 2 / CUADRA_GRADOS), paso: 1, cuantas: 1 };
  return a <= b ? { primera: baja, paso: 1, cuantas: alta - baja + 1 } : { primera: alta, paso: -1, cuantas: alta - baja + 1 };
}

const calle = (c: Calles, i: number) => grados(c.primera + c.paso * i);

function largoMetros(puntos: Punto[]): number {
  let m = 0;
  for (let i = 1; i < puntos.length; i++) {
    const [lon1, lat1] = puntos[i - 1];
    const [lon2, lat2] = puntos[i];
    m += distanciaKm(lat1, lon1, lat2, lon2) * 1000;
  }
  return m;
}

/**
 * The path from `origen` to `destino` over the grid: out to the first north-south street on the
 * way, a staircase of up to three steps along the streets in between, and in along the last
 * north-south street to the door. Every leg runs along a parallel or a meridian, and the first
 * and last points are exactly the ones given.
 */
export function rutaPorCuadras(origen: Punto, destino: Punto): Ruta {
  if (origen[0] === destino[0] && origen[1] === destino[1]) {
    return { coordenadas: [origen, destino], distancia: 0, duracion: 0 };
  }
  const columnas = callesEntre(origen[0], destino[0]);
  const filas = callesEntre(origen[1], destino[1]);
  const escalones = Math.min(3, columnas.cuantas - 1, filas.cuantas);
  const columna = (i: number) => calle(columnas, escalones === 0 ? 0 : Math.round((i * (columnas.cuantas - 1)) / escalones));
  const fila = (i: number) =>
    calle(filas, Math.min(filas.cuantas - 1, Math.max(0, Math.round((i * (filas.cuantas + 1)) / (escalones + 1)) - 1)));

  const puntos: Punto[] = [origen, [columna(0), origen[1]]];
  for (let i = 1; i <= escalones; i++) puntos.push([columna(i - 1), fila(i)], [columna(i), fila(i)]);
  puntos.push([columna(escalones), destino[1]], destino);
  const coordenadas = puntos.filter((p, i) => i === 0 || p[0] !== puntos[i - 1][0] || p[1] !== puntos[i - 1][1]);
  const distancia = Math.ceil(largoMetros(coordenadas) * 10) / 10;
  return { coordenadas, distancia, duracion: Math.round((distancia / VELOCIDAD_MS) * 10) / 10 };
}

const NUMERO = /^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i;

/** The two points of an OSRM coordinate list, or the OSRM error it earns. */
export function leerCoordenadas(texto: string): { puntos: [Punto, Punto] } | { code: string; message: string } {
  const pares = texto.split(";");
  const puntos: Punto[] = [];
  for (const par of pares) {
    const partes = par.split(",");
    if (partes.length !== 2 || !partes.every((p) => NUMERO.test(p))) {
      return { code: "InvalidUrl", message: `Coordenada mal escrita: "${par.slice(0, 40)}" (se espera lon,lat)` };
    }
    const [lon, lat] = partes.map(Number);
    if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lon) > 180 || Math.abs(lat) > 90) {
      return { code: "InvalidQuery", message: "Coordenada fuera de rango: longitud entre -180 y 180, latitud entre -90 y 90" };
    }
    puntos.push([lon, lat]);
  }
  if (puntos.length !== 2) return { code: "InvalidQuery", message: "Se esperan exactamente dos coordenadas: origen;destino" };
  return { puntos: [puntos[0], puntos[1]] };
}

const OPCIONES: Record<string, string[]> = {
  overview: ["full", "simplified", "false"],
  geometries: ["geojson"],
  steps: ["true", "false"],
  alternatives: ["true", "false"],
};

export interface OpcionesOsrm {
  /** Test-mode hooks: the switch that makes the service fail or hang. */
  pruebas: EstadoPruebas;
  log?: (linea: string) => void;
}

type EntornoOsrm = { Bindings: Vinculos };

/** Mounted at `/osrm`: `GET /route/v1/driving/{lon},{lat};{lon},{lat}`. No session: the app calls it without the cookie. */
export function crearRutasOsrm(opts: OpcionesOsrm): Hono<EntornoOsrm> {
  const { pruebas } = opts;
  const osrm = new Hono<EntornoOsrm>();
  const invalido = (c: Context, code: string, message: string) => c.json({ code, message }, 400);

  osrm.use("*", async (c, next) => {
    try {
      await next();
    } finally {
      // The path carries where the courier is: the log gets the route's kind only.
      opts.log?.(`${c.req.method} /osrm/route/v1/driving ${c.res.type === "error" ? "-" : c.res.status}`);
    }
  });
  // Cross-origin (the app may be on another origin), never with credentials.
  osrm.use("*", cors({ origin: "*", allowMethods: ["GET", "HEAD", "OPTIONS"], maxAge: 86400 }));
  osrm.use("*", async (c, next) => {
    c.header("Cache-Control", "no-store");
    await next();
  });

  osrm.get("/route/v1/driving/:coordenadas", async (c) => {
    for (const [nombre, valores] of Object.entries(OPCIONES)) {
      const v = c.req.query(nombre);
      if (v !== undefined && !valores.includes(v)) return invalido(c, "InvalidQuery", `Opción no válida: ${nombre}=${v.slice(0, 20)}`);
    }
    const leido = leerCoordenadas(c.req.param("coordenadas"));
    if ("code" in leido) return invalido(c, leido.code, leido.message);

    if (pruebas.modoOsrm === "colgar") {
      await pruebas.retener(c, "osrm");
      // Still hanging: the client left or the service is closing.
      if (pruebas.modoOsrm === "colgar") return cortar(c);
    }
    if (pruebas.modoOsrm === "error") return c.json({ code: "NoRoute", message: "No hay ruta entre los puntos", routes: [] });

    const [origen, destino] = leido.puntos;
    const ruta = rutaPorCuadras(origen, destino);
    const conGeometria = c.req.query("overview") !== "false";
    return c.json({
      code: "Ok",
      routes: [
        {
          ...(conGeometria ? { geometry: { type: "LineString", coordinates: ruta.coordenadas } } : {}),
          legs: [{ steps: [], summary: "", weight: ruta.duracion, duration: ruta.duracion, distance: ruta.distancia }],
          weight_name: "routability",
          weight: ruta.duracion,
          duration: ruta.duracion,
          distance: ruta.distancia,
        },
      ],
      waypoints: leido.puntos.map((p) => ({ hint: "", distance: 0, name: "", location: p })),
    });
  });

  // OSRM answers every other path with InvalidUrl, in JSON.
  osrm.all("*", (c) => invalido(c, "InvalidUrl", "Ruta no válida: se espera /route/v1/driving/{lon},{lat};{lon},{lat}"));

  return osrm;
}

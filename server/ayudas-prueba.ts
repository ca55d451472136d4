// Test helpers: an in-memory service with a settable clock and one cookie jar per user.
import { crearApp } from "./app";
import { abrirDb } from "./db";
import { sembrar } from "./semilla";
import { API } from "../src/reglas/contrato";

export const CLAVE = "clave-de-prueba";
export const INICIO_MS = Date.parse("2026-05-09T15:00:00Z");

/** JSON as tests read it: members are read without narrowing each one. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Respuesta {
  status: number;
  json: Json;
  texto: string;
  headers: Headers;
}

export function entorno(opciones: { modoPrueba?: boolean; aleatorio?: () => number } = {}) {
  const db = abrirDb(":memory:");
  // A holder object, so a test moves time by writing `reloj.ms`; the app's clock closure reads it
  // on each call. Otherwise time stands still, which keeps expected times exact.
  const reloj = { ms: INICIO_MS };
  sembrar(db, CLAVE, reloj.ms);
  const servicio = crearApp({
    db,
    modoPrueba: opciones.modoPrueba ?? true,
    demoPassword: CLAVE,
    reloj: () => reloj.ms,
    aleatorio: opciones.aleatorio,
  });
  const cookies = new Map<string, string>();

  async function pedir(
    ruta: string,
    o: { metodo?: string; cuerpo?: unknown; como?: string; cookie?: string; headers?: Record<string, string> } = {},
  ): Promise<Respuesta> {
    const headers: Record<string, string> = { "Content-Type": "application/json", ...o.headers };
    // An explicit cookie wins over the jar. A `como` that has not signed in finds nothing there,
    // so the request leaves without a session and a guarded route answers 401.
    const cookie = o.cookie ?? (o.como ? cookies.get(o.como) : undefined);
    if (cookie) headers.Cookie = cookie;
    // A string goes out as it is, so a test can send broken JSON; other values are serialized.
    // With no body the method defaults to GET, otherwise to POST.
    const body = o.cuerpo === undefined ? undefined : typeof o.cuerpo === "string" ? o.cuerpo : JSON.stringify(o.cuerpo);
    const r = await servicio.app.request(ruta, { method: o.metodo ?? (body === undefined ? "GET" : "POST"), headers, body });
    const texto = await r.text();
    let json: unknown = null;
    try {
      json = JSON.parse(texto);
    } catch {
      /* not JSON: the test reads `texto` */
    }
    return { status: r.status, json, texto, headers: r.headers };
  }

  async function entrar(usuario: string): Promise<Respuesta> {
    const r = await pedir(API.login, { cuerpo: { usuario, contraseña: CLAVE } });
    const cookie = r.headers.get("set-cookie");
    if (r.status !== 200 || !cookie) throw new Error(`login de ${usuario}: ${r.status} ${r.texto}`);
    // Keeps only the name=value pair, since a Cookie header carries no attributes such as HttpOnly
    // or Max-Age. The sign-in itself sent no cookie, so entering again does not end the user's
    // earlier session; the jar just moves to the new one.
    cookies.set(usuario, cookie.split(";")[0]);
    return r;
  }

  const feed = async (usuario: string) => {
    const r = await pedir(API.pedidos, { como: usuario });
    if (r.status !== 200) throw new Error(`feed de ${usuario}: ${r.status} ${r.texto}`);
    return r.json as Record<string, Json>[];
  };

  const control = async (ruta: string, cuerpo?: unknown) => pedir(`/__control/${ruta}`, { cuerpo, metodo: cuerpo === undefined ? "GET" : "POST" });

  return { db, reloj, ...servicio, cookies, pedir, entrar, feed, control };
}

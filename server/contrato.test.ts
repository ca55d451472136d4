// The stand-in serves every path of the app's contract with the method the app sends: a path
// renamed on one side only, or one the stand-in never registered, fails here.
import { beforeEach, describe, expect, it } from "vitest";
import { entorno } from "./ayudas-prueba";
import { API } from "../src/reglas/contrato";

// Every member of the contract must be listed: a new path without its method is a type error.
const METODOS: Record<keyof typeof API, "GET" | "POST" | "PUT"> = {
  login: "POST",
  logout: "POST",
  usuarioActual: "GET",
  pedidos: "GET",
  historial: "GET",
  resumenContabilidad: "GET",
  disponibilidad: "GET",
  cambiarDisponibilidad: "PUT",
  ajusteSonido: "GET",
  tokenPush: "POST",
  ubicacion: "POST",
  activo: "POST",
  inactivo: "POST",
  puedeCambiarPassword: "GET",
  cambiarPassword: "POST",
  tomar: "POST",
  rechazarOferta: "POST",
  recoger: "POST",
  estadoPedido: "PUT",
  liberar: "POST",
  ubicacionPedido: "GET",
};

// A fresh sign-in for each: after the sign-out's turn an unknown path would answer 401, not 404.
let e: ReturnType<typeof entorno>;
beforeEach(async () => {
  e = entorno();
  await e.entrar("domi1");
});

// The stand-in's answer to a path nobody registered (an order it does not find is a 404 too).
const sinRuta = (r: { status: number; json: unknown }) => r.status === 404 && (r.json as { error?: unknown } | null)?.error === "Ruta no encontrada";
const pedir = (ruta: string, metodo: string) => e.pedir(ruta, { metodo, como: "domi1", cuerpo: metodo === "GET" ? undefined : {} });

describe("the stand-in serves the app's contract", () => {
  it("tells a path it does not serve, so the check below means something", async () => {
    expect(sinRuta(await pedir("/api/no-existe", "GET"))).toBe(true);
    expect(sinRuta(await pedir(API.tomar(101), "GET"))).toBe(true);
  });

  it.each(Object.entries(METODOS) as [keyof typeof API, string][])("%s", async (nombre, metodo) => {
    const entrada = API[nombre];
    const ruta = typeof entrada === "function" ? entrada(101) : entrada;
    expect(sinRuta(await pedir(ruta, metodo))).toBe(false);
  });
});

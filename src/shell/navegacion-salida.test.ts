// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { crearPlataformaFalsa, respuesta } from "../prueba/plataforma";
import { logMudo, montarMarco, senalPorPrueba } from "../prueba/marco-prueba";
import { crearServicioFalso } from "../prueba/servicio-falso";
import { crearDepsNavegacion } from "../prueba/shell-falso";
import { crearNavegacion } from "./navegacion";
import { API } from "../reglas/contrato";

// The sign-out's module fails to come the first time (a network drop), then comes.
const carga = vi.hoisted(() => ({ intentos: 0, salidas: 0 }));
// vi.mock is hoisted above the imports, which is why the counters come from vi.hoisted: a plain
// const would not be initialised yet. Throwing from the factory makes the load of the module fail.
vi.mock("./cierre-sesion", () => {
  carga.intentos += 1;
  if (carga.intentos === 1) throw new Error("sin red");
  return { crearCierreSesion: () => ({ logout: async () => void (carga.salidas += 1) }) };
});

const prueba = senalPorPrueba();

describe("signing out, its code loaded apart", () => {
  it("a failed load is told, not thrown; the next tap loads it again and signs out", async () => {
    montarMarco();
    const srv = crearServicioFalso();
    srv.en(`POST ${API.logout}`, () => respuesta(200, { success: true }));
    const mostrarMensaje = vi.fn();
    const nav = crearNavegacion(
      crearDepsNavegacion(
        {
          apiRequest: srv.apiRequest,
          plataforma: crearPlataformaFalsa().plataforma,
          limpiarSesion: () => {},
          documento: document,
          log: logMudo,
          signal: prueba.signal(),
        },
        { mostrarMensaje, abrirLogin: () => {} },
      ),
    );

    // Awaited without a catch: a rejection here would fail the test, so the failure has to end in
    // the toast.
    await nav.logout();
    expect(mostrarMensaje).toHaveBeenCalledWith("No se pudo cerrar sesión. Revisa tu conexión e intenta de nuevo.", "error");
    expect(carga.salidas).toBe(0);

    await nav.logout();
    // Two loads and one sign-out: the failed load was not kept as the final answer, or the button
    // would stay dead until the page was reloaded.
    expect([carga.intentos, carga.salidas]).toEqual([2, 1]);
  });
});

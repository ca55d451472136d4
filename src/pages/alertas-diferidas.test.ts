// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Alertas, crearAlertas } from "../alertas/alertas";
import { crearDepsAlertas } from "../prueba/alertas-falsas";
import { logMudo } from "../prueba/marco-prueba";
import { crearPlataformaFalsa } from "../prueba/plataforma";
import { crearServicioFalso } from "../prueba/servicio-falso";
import { montarAlertasDiferidas } from "./alertas-diferidas";

afterEach(() => vi.useRealTimers());

/** A module whose alerts record each call, loaded only when `soltar` is called (or failing first). */
function modulo(fallaPrimero = false) {
  const llamadas: string[] = [];
  let soltar!: () => void;
  let intentos = 0;
  const falsas = {
    // These values differ from the starting state, so a read shows whether it came from the loaded
    // alerts or from the placeholder.
    estado: () => ({ notificacionesActivas: false, tokenPush: "t", sonidoDesbloqueado: true, silenciados: [4] }),
    evaluarAlarma: (ids: readonly number[] | null | undefined) => void llamadas.push(`evaluar ${ids?.join(",")}`),
    silenciarAlarma: () => void llamadas.push("silenciar"),
    listaConfirmada: () => void llamadas.push("confirmada"),
    // The comma expression records the call and then yields true, the result the caller gets back.
    probarSonido: async () => (llamadas.push("probar"), true),
    cancelarRegistroPush: async () => void llamadas.push("cancelar"),
  } as unknown as Alertas;
  const cargar = vi.fn(async () => {
    intentos += 1;
    if (fallaPrimero && intentos === 1) throw new Error("sin red");
    // `soltar` gets its value only when a load reaches this point. A test must therefore see the
    // load start before releasing it; calling it earlier would throw, and a first attempt made to
    // fail never sets it.
    await new Promise<void>((r) => (soltar = r));
    return { crearAlertas: (() => falsas) as unknown as typeof crearAlertas };
  });
  // The wrapper reads `soltar` at call time; returning the variable itself would hand out
  // undefined, as no load has run yet.
  return { llamadas, cargar, soltar: () => soltar() };
}

function montar(m: ReturnType<typeof modulo>) {
  const pf = crearPlataformaFalsa();
  const control = new AbortController();
  const deps = crearDepsAlertas({
    reproductor: null,
    vibrar: () => false,
    apiRequest: crearServicioFalso().apiRequest,
    ciclo: pf.plataforma.ciclo,
    documento: document,
    signal: control.signal,
    log: logMudo,
  });
  return montarAlertasDiferidas({ ...deps, ciclo: pf.plataforma.ciclo, red: pf.plataforma.red, cargar: m.cargar });
}

describe("the alarm's code, right after the load", () => {
  it("keeps what is asked before it is in, in order, and does it when it comes; its state meanwhile is the starting one", async () => {
    const m = modulo();
    const a = montar(m);
    // The module is not in yet, so these three calls are queued, with the silencing between the
    // two evaluations to make a change of order visible.
    a.evaluarAlarma([7, 8], true, []);
    a.silenciarAlarma();
    a.evaluarAlarma([9], true, []);
    expect(a.estado()).toEqual({ notificacionesActivas: true, tokenPush: null, sonidoDesbloqueado: false, silenciados: [] });
    expect(a.alarmaSonando()).toBe(false);
    // Nothing was registered for push yet: the sign-out has nothing to undo, and loads nothing for it.
    await a.cancelarRegistroPush();
    // Each queued call asks for the code, as does the task after the page's load, yet they share
    // one load.
    await vi.waitFor(() => expect(m.cargar).toHaveBeenCalledTimes(1));
    m.soltar();
    // The queue is emptied as soon as the module arrives. The earlier push cancellation is absent
    // from the list because it resolved at once instead of being queued.
    await vi.waitFor(() => expect(m.llamadas).toEqual(["evaluar 7,8", "silenciar", "evaluar 9"]));
    // From here calls go straight to the loaded alerts, so the record can be checked without
    // waiting.
    a.listaConfirmada();
    expect(m.llamadas.at(-1)).toBe("confirmada");
    expect(a.estado().tokenPush).toBe("t");
    await a.cancelarRegistroPush();
    expect(m.llamadas.at(-1)).toBe("cancelar");
  });

  it("a failed load is tried again at the next call, which waits for it", async () => {
    const m = modulo(true);
    const a = montar(m);
    await vi.waitFor(() => expect(m.cargar).toHaveBeenCalledTimes(1));
    // Unlike the queued calls, this one returns a result, so it waits for the load itself and
    // would reject if that failed too.
    const prueba = a.probarSonido();
    // The second attempt has to be under way before `m.soltar()`, since the failed first one left
    // nothing to release.
    await vi.waitFor(() => expect(m.cargar).toHaveBeenCalledTimes(2));
    m.soltar();
    expect(await prueba).toBe(true);
    // The failed attempt leaves no trace: the sound test runs once, on the second load.
    expect(m.llamadas).toEqual(["probar"]);
  });
});

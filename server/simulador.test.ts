/*
 * Checks the demo simulator against a freshly seeded in-memory database for each test. Time and
 * chance are both under the test's control: a settable clock and a fixed random source decide
 * which steps happen. Most tests call `paso` or `nuevoPedido` directly, while those about the
 * intervals install fake timers and advance them. Results are read either from the order row
 * itself or from the list a given courier would see.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { abrirDb, type Db } from "./db";
import { usuarioPorNombre } from "./pedidos";
import { listarParaDomiciliario } from "./registro-pedido";
import { sembrar } from "./semilla";
import { crearSimulador, type Simulador } from "./simulador";
import { CLAVE, INICIO_MS } from "./ayudas-prueba";

let db: Db;
/**
 * May still be undefined when a test fails before creating it, hence the optional call in the
 * cleanup.
 */
let sim: Simulador | undefined;
/**
 * An object rather than a number, so that the closures given to the simulator and to `listaDe` see
 * each change of `ms`.
 */
const reloj = { ms: INICIO_MS };

beforeEach(() => {
  db = abrirDb(":memory:");
  reloj.ms = INICIO_MS;
  sembrar(db, CLAVE, reloj.ms);
});
afterEach(() => {
  sim?.detener();
  vi.useRealTimers();
});

/**
 * The cast hides that a missing id gives `undefined`; the last test relies on that to show that no
 * order was created.
 */
const fila = (id: number) =>
  db.prepare("SELECT estado, domiciliario_id, pedido_listo_en, oferta_domiciliario_id, ciudad FROM pedidos WHERE id = ?").get(id) as {
    estado: string;
    domiciliario_id: number | null;
    pedido_listo_en: string | null;
    oferta_domiciliario_id: number | null;
    ciudad: string;
  };
const listaDe = (usuario: string) => listarParaDomiciliario(db, usuarioPorNombre(db, usuario)!, reloj.ms);
/**
 * 0.99 fails every chance the simulator takes (`azar() < p`), so couriers and restaurants stay
 * idle. 0 passes them all and picks the first item of every list.
 */
const nunca = () => 0.99;
const siempre = () => 0;

describe("simulator", () => {
  it("brings a new order to the demo courier's town every minute, every other one offered to them first", () => {
    // Fake timers must be in place before `iniciar`, or the intervals would be real ones that
    // advancing does not move.
    vi.useFakeTimers();
    vi.setSystemTime(INICIO_MS);
    sim = crearSimulador({ db, aleatorio: nunca, reloj: () => Date.now() });
    sim.iniciar();
    // One millisecond short of the minute: the highest id is still a seeded one.
    vi.advanceTimersByTime(59_999);
    expect(db.prepare("SELECT max(id) AS id FROM pedidos").get()).toEqual({ id: 601 });
    vi.advanceTimersByTime(1);
    // `listaDe` reads `reloj.ms`, not the fake system time, so the two have to be brought level
    // before a list is read.
    reloj.ms = Date.now();
    expect(fila(1001)).toMatchObject({ estado: "esperando repartidor", ciudad: "Chiquinquirá" });
    // No time has passed since the order was created, so the whole 40-second offer remains.
    expect(listaDe("domi1").find((p) => p.id === 1001)).toMatchObject({ oferta_exclusiva: true, oferta_segundos_restantes: 40 });
    expect(listaDe("domi2").find((p) => p.id === 1001)).toBeUndefined();

    vi.advanceTimersByTime(60_000);
    reloj.ms = Date.now();
    expect(listaDe("domi2").find((p) => p.id === 1002)).not.toHaveProperty("oferta_exclusiva");

    sim.detener();
    expect(vi.getTimerCount()).toBe(0);
    expect(sim.activo).toBe(false);
  });

  it("does not offer a new order to a demo courier who cannot take it", () => {
    db.prepare("UPDATE usuarios SET disponible = 0 WHERE usuario = 'domi1'").run();
    sim = crearSimulador({ db, aleatorio: nunca, reloj: () => reloj.ms });
    const id = sim.nuevoPedido()!;
    expect(listaDe("domi1").find((p) => p.id === id)).toMatchObject({ oferta_exclusiva: false });
  });

  it("has restaurants mark orders ready once they have waited a while", () => {
    sim = crearSimulador({ db, aleatorio: siempre, reloj: () => reloj.ms });
    const nuevo = sim.nuevoPedido()!;
    // With no simulated courier available, the round only marks orders ready.
    db.prepare("UPDATE usuarios SET disponible = 0 WHERE simulado = 1").run();
    sim.paso();
    // The clock has not moved since the seed, so the ready time is the starting moment.
    expect(fila(202).pedido_listo_en).toBe("2026-05-09 15:00:00");
    expect(fila(102).pedido_listo_en).not.toBeNull();
    expect(fila(105).pedido_listo_en).toBeNull(); // special order: no restaurant
    expect(fila(nuevo).pedido_listo_en).toBeNull(); // too new
  });

  it("has the simulated courier take the oldest open order, pick it up when ready and deliver it", () => {
    sim = crearSimulador({ db, aleatorio: siempre, reloj: () => reloj.ms });
    const ruta = usuarioPorNombre(db, "domi_ruta")!.id;
    sim.paso();
    // In a round, restaurants act before couriers, so 102 is already marked ready when it is taken
    // and can be picked up in the next one.
    expect(fila(102)).toMatchObject({ estado: "preparando pedido", domiciliario_id: ruta });
    sim.paso();
    expect(fila(102).estado).toBe("camino a tu casa");
    expect(fila(109)).toMatchObject({ estado: "preparando pedido", domiciliario_id: ruta });
    // Offered orders are not taken, and the courier stays within the limit of 2.
    sim.paso();
    expect(fila(103).domiciliario_id).toBeNull();
    expect(db.prepare("SELECT count(*) AS n FROM pedidos WHERE domiciliario_id = ? AND estado != 'entregado'").get(ruta)).toEqual({ n: 2 });
    // Just over the 120 seconds that must pass between pickup and delivery.
    reloj.ms += 121_000;
    sim.paso();
    expect(fila(102).estado).toBe("entregado");
  });

  it("opens offers that ran out to every courier", () => {
    sim = crearSimulador({ db, aleatorio: nunca, reloj: () => reloj.ms });
    // Goes past the end of the three seeded offers, while the high random value keeps the
    // simulated courier from taking the orders.
    reloj.ms += 901_000;
    sim.paso();
    for (const id of [103, 104, 502]) expect(fila(id).oferta_domiciliario_id).toBeNull();
  });

  it("goes on after a failing round", () => {
    vi.useFakeTimers();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    let fallar = true;
    sim = crearSimulador({
      db,
      // The first draw throws, and in `nuevoPedido` it comes before anything is written, so id
      // 1001 is still free for the next minute. The very long `pasoMs` keeps the other interval
      // from using up the failure.
      aleatorio: () => {
        if (fallar) {
          fallar = false;
          throw new Error("azar roto");
        }
        return 0.99;
      },
      pasoMs: 1_000_000,
    });
    sim.iniciar();
    vi.advanceTimersByTime(60_000);
    expect(error).toHaveBeenCalledWith("Simulador:", "azar roto");
    expect(fila(1001)).toBeUndefined();
    vi.advanceTimersByTime(60_000);
    expect(fila(1001)).toBeDefined();
  });
});

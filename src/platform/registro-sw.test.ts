/*
 * Drives the worker registration with fake browser objects built on EventTarget, so no real
 * service worker is needed. Each test gets its own set from preparar, may place workers on it
 * beforehand, awaits registrar, and then moves those workers through their states by hand. Results
 * are read from the mocks. The order counts: the listeners are attached after register has
 * resolved, so a state change fired before that await would go unheard.
 */
import { describe, expect, it, vi } from "vitest";
import { registrarTrabajador, type ContenedorSw, type DepsTrabajador, type RegistroSw } from "./registro-sw";

class TrabajadorFalso extends EventTarget {
  constructor(public state = "installing") {
    super();
  }
  pasar(estado: string) {
    // The state changes before the event goes out, because the listener rereads state when it
    // hears statechange; the other way round it would still see the old one.
    this.state = estado;
    this.dispatchEvent(new Event("statechange"));
  }
}

class RegistroFalso extends EventTarget implements RegistroSw {
  installing: TrabajadorFalso | null = null;
  waiting: TrabajadorFalso | null = null;
  /** The browser finds a new version: it starts installing. */
  encontrar(): TrabajadorFalso {
    // Set before updatefound is dispatched: the handler reads installing from the registration,
    // and finding null there it would follow nothing.
    this.installing = new TrabajadorFalso();
    this.dispatchEvent(new Event("updatefound"));
    return this.installing;
  }
}

/**
 * With no options this is a browser in a secure context on its first visit: no controller, and a
 * registration that succeeds.
 */
function preparar(o: { controlada?: boolean; nativo?: boolean; seguro?: boolean; sinSw?: boolean; falla?: boolean } = {}) {
  const registro = new RegistroFalso();
  const contenedor: ContenedorSw = {
    controller: o.controlada ? {} : null,
    register: vi.fn(async () => {
      if (o.falla) throw new Error("SecurityError");
      return registro;
    }),
  };
  const control = new AbortController();
  const deps: DepsTrabajador = {
    ventana: { isSecureContext: o.seguro ?? true, navigator: o.sinSw ? {} : { serviceWorker: contenedor } },
    nativo: o.nativo ?? false,
    alHaberVersion: vi.fn(),
    signal: control.signal,
    log: { aviso: vi.fn() },
  };
  return { registro, contenedor, control, deps, registrar: () => registrarTrabajador(deps) };
}

describe("the app's worker registration", () => {
  it.each([
    ["in the phone shell", { nativo: true }],
    ["without a secure context", { seguro: false }],
  ])("does not register %s", async (_caso, o) => {
    const p = preparar(o);
    await p.registrar();
    expect(p.contenedor.register).not.toHaveBeenCalled();
  });

  it("does nothing where the browser has no workers", async () => {
    await expect(preparar({ sinSw: true }).registrar()).resolves.toBeUndefined();
  });

  it("registers the worker at the root of the app", async () => {
    const p = preparar();
    await p.registrar();
    expect(p.contenedor.register).toHaveBeenCalledWith("./sw.js");
  });

  it("tells a new version once, as it is installed under a running version", async () => {
    const p = preparar({ controlada: true });
    await p.registrar();
    const nuevo = p.registro.encontrar();
    nuevo.pasar("installed");
    expect(p.deps.alHaberVersion).toHaveBeenCalledTimes(1);
    // Another update found later on the same page is not told again.
    p.registro.encontrar().pasar("installed");
    expect(p.deps.alHaberVersion).toHaveBeenCalledTimes(1);
  });

  it("tells a version the browser installed before the registration answered", async () => {
    const p = preparar({ controlada: true });
    // No event is fired in this test, so the notice can come only from the check of waiting after
    // register resolves.
    p.registro.waiting = new TrabajadorFalso("installed");
    await p.registrar();
    expect(p.deps.alHaberVersion).toHaveBeenCalledTimes(1);
  });

  it("says nothing about the first install", async () => {
    const p = preparar({ controlada: false });
    p.registro.installing = new TrabajadorFalso();
    await p.registrar();
    // This does reach the ready check, which stops at the null controller: nothing older was
    // running, so there is no update to tell.
    p.registro.installing.pasar("installed");
    p.registro.installing.pasar("activated");
    expect(p.deps.alHaberVersion).not.toHaveBeenCalled();
  });

  it("listens no more once the page ends", async () => {
    const p = preparar({ controlada: true });
    p.registro.installing = new TrabajadorFalso();
    await p.registrar();
    // Kept in a variable because encontrar below replaces installing. The two changes then try
    // both listeners, statechange on this worker and updatefound on the registration.
    const instalando = p.registro.installing;
    p.control.abort();
    instalando.pasar("installed");
    p.registro.encontrar().pasar("installed");
    expect(p.deps.alHaberVersion).not.toHaveBeenCalled();
  });

  it("logs a failed registration and tells the courier nothing", async () => {
    const p = preparar({ falla: true, controlada: true });
    await expect(p.registrar()).resolves.toBeUndefined();
    expect(p.deps.log.aviso).toHaveBeenCalledWith(expect.any(String), expect.any(Error));
    expect(p.deps.alHaberVersion).not.toHaveBeenCalled();
  });
});

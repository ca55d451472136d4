// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { diferido, senalPorPrueba, vaciarPromesas } from "../prueba/marco-prueba";
import { crearMontaje, type Falsos } from "../prueba/navegacion-falsa";

const prueba = senalPorPrueba();
const montar = crearMontaje(prueba);
// Each test mounts its own frame, and getElementById returns the first match, so markup left by an
// earlier test would be read instead of the new one.
beforeEach(() => document.body.replaceChildren());

describe("start-up", () => {
  it("shows the masked name on its own, without waiting for it", async () => {
    const usuario = diferido<{ usuario: string }>();
    const initDisponibilidad = vi.fn(async () => {});
    // The user load is still pending here, so awaiting iniciarShell below would hang if the
    // start-up waited for the name.
    const { nav } = montar({ cargarUsuario: () => usuario.promesa, initDisponibilidad });
    await nav.iniciarShell();
    expect(initDisponibilidad).toHaveBeenCalled();
    expect(document.getElementById("nombreUsuario")!.textContent).toBe("Cargando...");
    usuario.resolver({ usuario: "carlos123" });
    await vaciarPromesas();
    // The name is masked on its way to the header: of the nine characters of "carlos123" the first
    // five stay and the last four become asterisks.
    expect(document.getElementById("nombreUsuario")!.textContent).toBe("carlo****");
  });

  // With null, pintarUsuario returns without touching the line and sinNombre then writes the
  // fallback; a rejection is logged and ends in the same fallback. "domi", four characters long,
  // is shown whole.
  it.each([
    ["a record", () => Promise.resolve({ id: 7, usuario: "domi" }), "domi"],
    ["nothing", () => Promise.resolve(null), "Usuario no disponible"],
    ["a failure", () => Promise.reject(new Error("x")), "Usuario no disponible"],
  ])("asks the user's keeper, never the service: %s → %s", async (_c, cargar, visto) => {
    const { nav, srv } = montar({ cargarUsuario: cargar });
    await nav.iniciarShell();
    await vaciarPromesas();
    expect(document.getElementById("nombreUsuario")!.textContent).toBe(visto);
    expect(srv.pedidas("GET /api/usuario-actual")).toHaveLength(0);
  });

  it("a lookup cut off by its time limit: the line stops loading, and a later record fills it", async () => {
    let oyente: ((u: { id: number; usuario: string }) => void) | undefined;
    const { nav } = montar({
      cargarUsuario: () => Promise.reject(new DOMException("Sin respuesta a tiempo", "AbortError")),
      // The comma expression keeps the listener for the test to call later and still returns the
      // un-subscription that alConocerUsuario owes its caller.
      alConocerUsuario: (fn) => ((oyente = fn), () => {}),
    });
    await nav.iniciarShell();
    await vaciarPromesas();
    expect(document.getElementById("nombreUsuario")!.textContent).toBe("Usuario no disponible");
    // The listener is pintarUsuario itself, which paints synchronously, so no flush is needed
    // before the next check. It overwrites the fallback because sinNombre is not a final state.
    oyente?.({ id: 7, usuario: "carlos123" });
    expect(document.getElementById("nombreUsuario")!.textContent).toBe("carlo****");
  });

  it("without the service, shows the name saved at sign-in, and the service's once it answers", async () => {
    let oyente: ((u: { id: number; usuario: string }) => void) | undefined;
    // The second argument supplies the saved record. Painting it sets conNombre, so when the load
    // then brings null, sinNombre leaves "ped****" in place instead of the fallback.
    const { nav } = montar(
      { cargarUsuario: () => Promise.resolve(null), alConocerUsuario: (fn) => ((oyente = fn), () => {}) },
      () => ({ id: 7, usuario: "pedro55" }),
    );
    await nav.iniciarShell();
    await vaciarPromesas();
    expect(document.getElementById("nombreUsuario")!.textContent).toBe("ped****");
    oyente?.({ id: 7, usuario: "carlos123" });
    expect(document.getElementById("nombreUsuario")!.textContent).toBe("carlo****");
  });


  // Fakes that write to one shared list, so a test can check the order across services. The push
  // promise is handed out too, letting each test decide when and how that set-up ends.
  function servicios() {
    const orden: string[] = [];
    const inicializar = diferido<void>();
    return {
      orden,
      inicializar,
      asegurarPermiso: vi.fn(async () => void orden.push("asegurarPermiso")),
      // never settles: the start-up must not wait for the first fix
      arrancar: vi.fn(() => (orden.push("arrancar"), new Promise(() => {}))),
      iniciarPush: vi.fn(() => (orden.push("inicializar"), inicializar.promesa)),
    };
  }

  /** The service's `iniciar`: its own permission step, then its start. */
  function conServicios(s: ReturnType<typeof servicios>): Partial<Falsos> {
    return {
      iniciarPush: s.iniciarPush,
      seguimiento: {
        estado: () => ({ siguiendo: false, permiso: "granted" }),
        iniciar: async () => {
          await s.asegurarPermiso();
          await s.arrancar();
        },
        detener: async () => {},
      },
    };
  }

  it("available: starts tracking and the push set-up after the availability read, waiting for neither", async () => {
    const s = servicios();
    // Holding the availability read open shows that nothing after it starts early: the list is
    // still empty after a full flush.
    const lectura = diferido<void>();
    let enServicio = true;
    const { nav } = montar({ ...conServicios(s), initDisponibilidad: () => lectura.promesa, enServicio: () => enServicio });
    let listo = false;
    const arranque = nav.iniciarShell().then(() => (listo = true));
    await vaciarPromesas();
    expect(s.orden).toEqual([]);
    lectura.resolver();
    await arranque;
    // True although arrancar never settles and the push promise is still open, so neither of them
    // is awaited.
    expect(listo).toBe(true);
    await vaciarPromesas();
    // "inicializar" lands between the two tracking steps: iniciar runs up to its first await,
    // iniciarShell goes straight on to the push set-up, and arrancar follows in a later microtask.
    expect(s.orden).toEqual(["asegurarPermiso", "inicializar", "arrancar"]);

    // The alerts ask the availability's keeper themselves: a failed push set-up starts nothing more here.
    enServicio = false;
    s.inicializar.rechazar(new Error("sin permiso"));
    await vaciarPromesas();
    expect(s.orden).toEqual(["asegurarPermiso", "inicializar", "arrancar"]);
  });

  it("unavailable: no tracking; the push set-up still runs", async () => {
    const s = servicios();
    let enServicio = true;
    const { nav } = montar({
      ...conServicios(s),
      // The duty flag turns false inside the read, so tracking stays off only if iniciarShell asks
      // enServicio after the read has ended, not before.
      initDisponibilidad: async () => {
        enServicio = false;
      },
      enServicio: () => enServicio,
    });
    await nav.iniciarShell();
    s.inicializar.resolver();
    await vaciarPromesas();
    expect(s.arrancar).not.toHaveBeenCalled();
    expect(s.orden).toEqual(["inicializar"]);
  });

  it("a failed availability module counts as available", async () => {
    const s = servicios();
    // The rejection is caught and logged inside iniciarShell, which then asks enServicio as usual;
    // a failed read alone must not keep a courier from being tracked.
    const { nav } = montar({ ...conServicios(s), initDisponibilidad: () => Promise.reject(new Error("x")) });
    await nav.iniciarShell();
    await vaciarPromesas();
    expect(s.arrancar).toHaveBeenCalled();
  });
});

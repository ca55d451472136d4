// The scripted phone in a unit test's happy-dom window: the bridge script runs in the test's
// global scope (the window the app's modules see), and the native side answers in-process.
// The core reads the bridge's globals once, as it loads, and Node keeps it loaded for the whole
// test file: the bridge goes on the window once, and each later install only swaps the native
// side behind it (a new phone, or the same phone after a relaunch).
import { runInThisContext } from "node:vm";
import { GALLETA_NATIVA, HACIA_NATIVO, guionPagina } from "./guion-pagina";
import { crearTelefono, type OpcionesTelefono, type RespuestaNativa, type Telefono } from "./nativo";

type Global = Record<string, unknown> & { Capacitor?: { fromNative(r: RespuestaNativa): void } };

let visibilidad: "visible" | "hidden" = "visible";
let actual: Telefono | null = null;
let instalado = false;

/** The phone's globals on this window, and its native side; `telefono` keeps a phone's state (a relaunch). */
export function instalarTelefono(o: OpcionesTelefono & { galletas?: boolean; telefono?: Telefono } = {}): Telefono {
  const w = globalThis as unknown as Global;
  const telefono = o.telefono ?? crearTelefono(o);
  actual?.conectar(null);
  actual = telefono;
  if (!instalado) instalarPuente(w, o);
  visibilidad = "visible";
  telefono.conectar({
    entregar: (r) => w.Capacitor?.fromNative(r),
    visibilidad(visible) {
      visibilidad = visible ? "visible" : "hidden";
      document.dispatchEvent(new Event("visibilitychange"));
    },
  });
  return telefono;
}

function instalarPuente(w: Global, o: OpcionesTelefono & { galletas?: boolean }): void {
  instalado = true;
  w[HACIA_NATIVO] = (texto: string) => actual?.recibir(texto);
  w[GALLETA_NATIVA] = (dominio: string, accion: string) => actual?.galletaDesdePagina(dominio, accion);
  // `window` inside the injected script is this global, as in a web view. A web view starts each
  // launch on a fresh document; this one is reused, so what the bridge defines on it stays redefinable.
  const definir = Object.defineProperty;
  Object.defineProperty = ((o: object, k: PropertyKey, d: PropertyDescriptor) => definir(o, k, o === document ? { ...d, configurable: true } : d)) as typeof Object.defineProperty;
  try {
    const guion = guionPagina({ galletas: o.galletas ?? true, httpGlobal: false, servidorLocal: o.servidorLocal ?? "https://localhost" });
    runInThisContext(`(function (window) {\n${guion}\n})(globalThis);`, { filename: "native-bridge.js" });
  } finally {
    Object.defineProperty = definir;
  }
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibilidad });
  Object.defineProperty(document, "hidden", { configurable: true, get: () => visibilidad === "hidden" });
}

/** Lets every answer sent so far, and what the page did with it, run. */
export async function asentar(t: Telefono, vueltas = 5): Promise<void> {
  for (let i = 0; i < vueltas; i++) {
    await t.entregado();
    await new Promise<void>((r) => queueMicrotask(r));
  }
}

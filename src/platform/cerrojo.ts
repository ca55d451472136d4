// One named critical section shared by every tab of the app: a read, change and write of a stored
// value runs whole before another tab's starts. Web Locks where the platform has them (Chrome and
// Android WebView 69+). A section is synchronous and never waits on the network, so the lock is
// held for a moment only. Where the platform has no locks, a section runs at once: within one
// page it runs whole anyway, and the app's own shell is a single page.

export type Cerrojo = <T>(fn: () => T) => Promise<T>;

interface GestorCerrojos {
  request<T>(nombre: string, fn: () => T): Promise<T>;
}

export function crearCerrojo(nombre: string, gestor: GestorCerrojos | undefined = cerrojosNavegador()): Cerrojo {
  // The lock's promise settles with the section's result, or with its error.
  if (gestor) return (fn) => gestor.request(nombre, fn);
  // Sections are synchronous, so within one page each already runs whole, in call order.
  return (fn) => new Promise((resolver) => resolver(fn()));
}

function cerrojosNavegador(): GestorCerrojos | undefined {
  const l = (globalThis.navigator as (Navigator & { locks?: GestorCerrojos | null }) | undefined)?.locks;
  return l && typeof l.request === "function" ? l : undefined;
}

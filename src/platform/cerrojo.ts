// One named critical section shared by every tab of the app: a read, change and write of a stored
// value runs whole before another tab's starts. Web Locks where the platform has them (Chrome and
// Android WebView 69+). A section may wait on the store, never on the network, so the lock is held
// for a moment only. Where the platform has no locks, the page's own sections run one after
// another: the app's own shell is a single page.

export type Cerrojo = <T>(fn: () => T | Promise<T>) => Promise<T>;

interface GestorCerrojos {
  request<T>(nombre: string, fn: () => T | Promise<T>): Promise<T>;
}

export function crearCerrojo(nombre: string, gestor: GestorCerrojos | undefined = cerrojosNavegador()): Cerrojo {
  // The lock's promise settles with the section's result, or with its error; the lock is held
  // until a section's promise settles.
  if (gestor) return (fn) => gestor.request(nombre, fn);
  let turno: Promise<unknown> = Promise.resolve();
  return <T>(fn: () => T | Promise<T>) => {
    const r = turno.then(fn);
    turno = r.catch(() => {});
    return r;
  };
}

function cerrojosNavegador(): GestorCerrojos | undefined {
  const l = (globalThis.navigator as (Navigator & { locks?: GestorCerrojos | null }) | undefined)?.locks;
  return l && typeof l.request === "function" ? l : undefined;
}

// One named critical section shared by every tab of the app: a read, change and write of a stored
// value runs whole before another tab's starts. Web Locks where the platform has them (Chrome and
// Android WebView 69+). A section is synchronous and never waits on the network, so the lock is
// held for a moment only. Where the platform has no locks, a section runs at once: within one
// page it runs whole anyway, and the app's own shell is a single page.

export type Cerrojo = <T>(fn: () => T) => Promise<T>;

interface GestorCerrojos {
  request(nombre: string, fn: () => unknown): Promise<unknown>;
}

export function crearCerrojo(nombre: string, gestor: GestorCerrojos | undefined = cerrojosNavegador()): Cerrojo {
  if (gestor) {
    return <T>(fn: () => T) =>
      new Promise<T>((resolver, rechazar) => {
        gestor
          .request(nombre, () => {
            try {
              resolver(fn());
            } catch (e) {
              rechazar(e);
            }
          })
          .catch(rechazar);
      });
  }
  // Sections are synchronous, so within one page each already runs whole, in call order.
  return <T>(fn: () => T) => {
    try {
      return Promise.resolve(fn());
    } catch (e) {
      return Promise.reject(e as Error);
    }
  };
}

function cerrojosNavegador(): GestorCerrojos | undefined {
  const n = typeof navigator === "undefined" ? undefined : (navigator as Navigator & { locks?: GestorCerrojos | null });
  return n?.locks && typeof n.locks.request === "function" ? n.locks : undefined;
}

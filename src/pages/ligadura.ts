// Late binding inside one page's composition root, for the few modules that call each other in a
// circle (the feed asks the alarm, the alarm's banner opens the feed's orders): the callers get
// `usar` at once, the root binds the implementation once, before the page's first load. A call that
// comes before the binding is a wiring fault, so it throws instead of being skipped.

type Operaciones<T> = { [K in keyof T]: (...args: never[]) => unknown };

export interface Ligadura<T extends Operaciones<T>> {
  /** Forwarders to the bound operations; typed as the operations themselves. */
  readonly usar: T;
  /** Binds every operation of `T` (a missing one is a type error); once only. */
  ligar(implementacion: T): void;
  readonly ligada: boolean;
}

export function crearLigadura<T extends Operaciones<T>>(nombre: string): Ligadura<T> {
  let impl: T | null = null;
  const reenvios = new Map<string, (...args: unknown[]) => unknown>();
  const usar = new Proxy({} as T, {
    get(_, clave) {
      // Not thenable: the forwarder object may pass through a promise.
      if (typeof clave !== "string" || clave === "then") return undefined;
      let f = reenvios.get(clave);
      if (!f) {
        f = (...args: unknown[]) => {
          if (!impl) throw new Error(`${nombre}.${clave} llamado antes de ligar ${nombre}`);
          return (impl[clave as keyof T] as unknown as (...a: unknown[]) => unknown)(...args);
        };
        reenvios.set(clave, f);
      }
      return f;
    },
  });
  return {
    usar,
    ligar(implementacion) {
      if (impl) throw new Error(`${nombre} ya estaba ligada`);
      impl = implementacion;
    },
    get ligada() {
      return impl !== null;
    },
  };
}

// Test support: the listeners a module leaves on page targets, to check that its owner's signal
// releases every one. Imported by tests only.

/**
 * Counts the listeners attached to page targets (not to abort signals, which are how releases
 * are registered), following removal by `removeEventListener`, by a `signal` and by `once`.
 */
export function contarOyentes() {
  // The prototype that really holds the method for the page's nodes (the test DOM's own EventTarget).
  let proto: EventTarget = document.createElement("div");
  while (!Object.prototype.hasOwnProperty.call(proto, "addEventListener")) proto = Object.getPrototypeOf(proto) as EventTarget;
  const añadir = proto.addEventListener;
  const quitar = proto.removeEventListener;
  const vivos = new Map<string, { objetivo: EventTarget; tipo: string }>();
  const claves = new WeakMap<object, number>();
  let n = 0;
  const clave = (o: object) => (claves.has(o) ? claves.get(o)! : (claves.set(o, ++n), n));
  const id = (t: EventTarget, tipo: string, fn: unknown, o?: boolean | AddEventListenerOptions) =>
    `${clave(t)}|${tipo}|${fn && typeof fn === "object" ? clave(fn) : clave(fn as object)}|${typeof o === "boolean" ? o : Boolean(o?.capture)}`;

  proto.addEventListener = function (this: EventTarget, tipo: string, fn: EventListenerOrEventListenerObject | null, o?: boolean | AddEventListenerOptions) {
    if (!fn || this instanceof AbortSignal) return añadir.call(this, tipo, fn, o);
    const k = id(this, tipo, fn, o);
    const opciones = typeof o === "object" ? o : {};
    if (opciones.signal?.aborted) return;
    vivos.set(k, { objetivo: this, tipo });
    if (opciones.signal) añadir.call(opciones.signal, "abort", () => vivos.delete(k), { once: true });
    if (opciones.once) {
      const original = fn;
      const envuelto = function (this: unknown, e: Event) {
        vivos.delete(k);
        return typeof original === "function" ? original.call(this, e) : original.handleEvent(e);
      };
      return añadir.call(this, tipo, envuelto, o);
    }
    return añadir.call(this, tipo, fn, o);
  } as typeof proto.addEventListener;
  proto.removeEventListener = function (this: EventTarget, tipo: string, fn: EventListenerOrEventListenerObject | null, o?: boolean | EventListenerOptions) {
    if (fn && !(this instanceof AbortSignal)) vivos.delete(id(this, tipo, fn, o));
    return quitar.call(this, tipo, fn, o);
  } as typeof proto.removeEventListener;

  return {
    vivos: () => [...vivos.values()].map((v) => `${v.objetivo.constructor.name}:${v.tipo}`),
    restaurar() {
      proto.addEventListener = añadir;
      proto.removeEventListener = quitar;
    },
  };
}

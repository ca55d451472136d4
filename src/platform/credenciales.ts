// Protected credential store for the remembered password. Never clear text: on the phone the
// Android Keystore through the secure-storage plugin (its own web fallback keeps clear text in
// localStorage, so it is never used); in a browser the browser's password manager, through the
// Credential Management API where the browser has it, and nothing at all where it does not.
import { ALMACEN } from "../reglas/contrato";

export interface AlmacenCredenciales {
  /** The remembered password of `usuario`, or null. */
  leer(usuario: string): Promise<string | null>;
  guardar(usuario: string, contraseña: string): Promise<void>;
  borrar(): Promise<void>;
}

/** The part of the secure-storage plugin this store uses. */
export interface AlmacenSeguroNativo {
  getItem(clave: string): Promise<string | null>;
  setItem(clave: string, valor: string): Promise<void>;
  removeItem(clave: string): Promise<void>;
}

// Loaded on first use, so the login page's initial script stays small and a browser never loads it.
// The plugin is a proxy that answers every property, `then` included, so it is never resolved
// from a promise itself: a plain object of its three methods is.
async function cargarPlugin(): Promise<AlmacenSeguroNativo> {
  const { SecureStorage } = await import("@aparajita/capacitor-secure-storage");
  return {
    getItem: (clave) => SecureStorage.getItem(clave),
    setItem: (clave, valor) => SecureStorage.setItem(clave, valor),
    removeItem: (clave) => SecureStorage.removeItem(clave),
  };
}

export function crearCredencialesNativas(obtener: () => Promise<AlmacenSeguroNativo> = cargarPlugin): AlmacenCredenciales {
  let plugin: Promise<AlmacenSeguroNativo> | null = null;
  const p = () => (plugin ??= obtener().catch((e: unknown) => {
    plugin = null;
    throw e;
  }));
  return {
    async leer() {
      const v = await (await p()).getItem(ALMACEN.contraseña);
      return typeof v === "string" && v !== "" ? v : null;
    },
    async guardar(_usuario, contraseña) {
      await (await p()).setItem(ALMACEN.contraseña, contraseña);
    },
    async borrar() {
      await (await p()).removeItem(ALMACEN.contraseña);
    },
  };
}

interface CredencialContraseña {
  readonly id: string;
  readonly type: string;
  readonly password?: string;
}

/** What the browser offers: `navigator.credentials` and the `PasswordCredential` constructor. */
export interface GestorContraseñas {
  credenciales?: {
    get(opciones: object): Promise<unknown>;
    store(credencial: unknown): Promise<unknown>;
    preventSilentAccess?(): Promise<void>;
  };
  PasswordCredential?: new (datos: { id: string; password: string; name?: string }) => unknown;
}

function gestorDelNavegador(): GestorContraseñas {
  const w = globalThis as unknown as { PasswordCredential?: GestorContraseñas["PasswordCredential"]; navigator?: Navigator };
  return { credenciales: w.navigator?.credentials as GestorContraseñas["credenciales"], PasswordCredential: w.PasswordCredential };
}

export function crearCredencialesWeb(gestor: GestorContraseñas = gestorDelNavegador()): AlmacenCredenciales {
  const { credenciales, PasswordCredential } = gestor;
  const disponible = Boolean(credenciales && PasswordCredential);
  return {
    async leer(usuario) {
      if (!disponible || !usuario) return null;
      // Silent: never an account chooser at start-up; null when the browser would have to ask.
      const c = (await credenciales!.get({ password: true, mediation: "silent" })) as CredencialContraseña | null;
      return c && c.type === "password" && c.id === usuario && typeof c.password === "string" && c.password !== "" ? c.password : null;
    },
    async guardar(usuario, contraseña) {
      if (!disponible || !usuario) return;
      await credenciales!.store(new PasswordCredential!({ id: usuario, password: contraseña, name: usuario }));
    },
    async borrar() {
      // The browser keeps its saved passwords under the person's control; this app stops reading them.
      if (disponible) await credenciales!.preventSilentAccess?.();
    },
  };
}

export function crearCredenciales(nativo: boolean): AlmacenCredenciales {
  return nativo ? crearCredencialesNativas() : crearCredencialesWeb();
}

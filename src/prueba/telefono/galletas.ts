// The phone's cookie store: the one Android's CookieManager keeps for the web view and for the
// native HTTP plugin alike. Session cookies (no Max-Age, no Expires) live until the app's next
// launch: the shell's cookie plugin removes them as it loads.

interface Galleta {
  nombre: string;
  valor: string;
  /** The host it belongs to; `dominio` also covers its subdomains. */
  host: string;
  dominio: boolean;
  ruta: string;
  /** Epoch ms; null for a session cookie. */
  expira: number | null;
  segura: boolean;
}

const rutaPorDefecto = (pathname: string) => {
  const i = pathname.lastIndexOf("/");
  return i <= 0 ? "/" : pathname.slice(0, i);
};

export function crearTarro(ahora: () => number = () => Date.now()) {
  let galletas: Galleta[] = [];
  const vigentes = () => (galletas = galletas.filter((g) => g.expira === null || g.expira > ahora()));

  return {
    /** One `Set-Cookie` value for `url`, as the store takes it. */
    guardar(url: string, encabezado: string): void {
      const u = new URL(url);
      const [par = "", ...atributos] = encabezado.split(";");
      const igual = par.indexOf("=");
      if (igual <= 0) return;
      const g: Galleta = {
        nombre: par.slice(0, igual).trim(),
        valor: par.slice(igual + 1).trim(),
        host: u.hostname,
        dominio: false,
        ruta: rutaPorDefecto(u.pathname),
        expira: null,
        segura: false,
      };
      let maxAge: number | null = null;
      for (const a of atributos) {
        const [k = "", ...v] = a.split("=");
        const clave = k.trim().toLowerCase();
        const valor = v.join("=").trim();
        if (clave === "max-age" && /^-?\d+$/.test(valor)) maxAge = Number(valor);
        else if (clave === "expires" && !Number.isNaN(Date.parse(valor))) g.expira ??= Date.parse(valor);
        else if (clave === "path" && valor.startsWith("/")) g.ruta = valor;
        else if (clave === "domain" && valor) {
          g.host = valor.replace(/^\./, "").toLowerCase();
          g.dominio = true;
        } else if (clave === "secure") g.segura = true;
      }
      // Max-Age wins over Expires.
      if (maxAge !== null) g.expira = ahora() + maxAge * 1000;
      galletas = galletas.filter((o) => !(o.nombre === g.nombre && o.host === g.host && o.ruta === g.ruta));
      if (g.expira === null || g.expira > ahora()) galletas.push(g);
    },
    /** The `Cookie` header for a request to `url`, or "" when nothing matches. */
    cabecera(url: string): string {
      const u = new URL(url);
      return vigentes()
        .filter((g) => (g.dominio ? u.hostname === g.host || u.hostname.endsWith(`.${g.host}`) : u.hostname === g.host))
        .filter((g) => u.pathname === g.ruta || u.pathname.startsWith(g.ruta.endsWith("/") ? g.ruta : `${g.ruta}/`))
        .filter((g) => !g.segura || u.protocol === "https:")
        .map((g) => `${g.nombre}=${g.valor}`)
        .join("; ");
    },
    /** What a new launch does: the session cookies go, the persistent ones stay. */
    soltarDeSesion(): void {
      galletas = vigentes().filter((g) => g.expira !== null);
    },
    borrarTodo(): void {
      galletas = [];
    },
    lista: () => vigentes().map((g) => ({ ...g })),
  };
}

export type Tarro = ReturnType<typeof crearTarro>;

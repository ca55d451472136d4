// HTTP side of the stand-in delivery service: the /api guards (log, size limit, body, test hooks,
// session, account type), sessions and the password change, then the courier's routes
// (rutas-domiciliario), the order actions (rutas-pedidos), the route service and tiles, the
// static build and, in test mode only, the control API.
import { Hono, type Context } from "hono";
import { bodyLimit } from "hono/body-limit";
import { compress } from "hono/compress";
import { deleteCookie, getCookie, setCookie } from "hono/cookie";
import { createHash, randomBytes } from "node:crypto";
import { cambiarClave, permisoCambio } from "./cambio-clave";
import { verificarClave } from "./claves";
import { type Db } from "./db";
import { crearControl } from "./control";
import { servirCompilacion } from "./estaticos";
import { cuerpoMalo, objetoCuerpo, respuesta, type Entorno } from "./http-comun";
import { EstadoPruebas, aplicarFallo, enmascarar, type EntradaRegistro } from "./modo-prueba";
import { usuarioPorId, usuarioPorNombre, type FilaUsuario } from "./pedidos";
import { registrarRutasDomiciliario } from "./rutas-domiciliario";
import { registrarRutasPedidos } from "./rutas-pedidos";
import { crearRutasOsrm } from "./rutas-osrm";
import { crearTeselas } from "./teselas";
import { API } from "../src/reglas/contrato";

export const COOKIE_SESION = "zv_sesion";
export const DURACION_SESION_S = 7 * 24 * 3600;
export const CLAVE_DEMO_POR_DEFECTO = "zurvento123";
const LIMITE_CUERPO = 64 * 1024;

export interface OpcionesApp {
  db: Db;
  modoPrueba: boolean;
  /** Folder of the built app, served as plain files. */
  distDir?: string;
  /** Password of the demo accounts, used when the control API reseeds. */
  demoPassword?: string;
  /** Clock in ms; tests pass their own. In test mode the control API can move it forward. */
  reloj?: () => number;
  /** Random source of the control API's simulator; tests pass a fixed one. */
  aleatorio?: () => number;
  /** One line per request (method, path, status); never bodies. */
  log?: (linea: string) => void;
}

const hashToken = (token: string) => createHash("sha256").update(token).digest("hex");

// On every answer. The pages' own policy is a meta tag, which cannot forbid framing.
const CABECERAS_SEGURIDAD = {
  "X-Frame-Options": "DENY",
  "Content-Security-Policy": "frame-ancestors 'none'",
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
};

/** Over HTTPS, directly or behind a proxy that says so. */
function porHttps(c: Context): boolean {
  if (new URL(c.req.url).protocol === "https:") return true;
  const proto = c.req.header("X-Forwarded-Proto")?.split(",")[0].trim().toLowerCase();
  return proto === "https";
}

// Setting and clearing carry the same attributes, or a browser may keep the old cookie.
const opcionesCookie = (c: Context) => ({ httpOnly: true, sameSite: "Lax", path: "/", secure: porHttps(c) }) as const;

function publicoUsuario(db: Db, u: FilaUsuario): Record<string, unknown> {
  const restaurante =
    u.restaurante_id !== null
      ? ((db.prepare("SELECT nombre FROM restaurantes WHERE id = ?").get(u.restaurante_id) as { nombre: string } | undefined)?.nombre ?? null)
      : null;
  return {
    id: u.id,
    tipo: u.tipo,
    usuario: u.usuario,
    nombre: u.nombre,
    apellido: u.apellido,
    telefono: u.telefono,
    ciudad: u.ciudad,
    restaurante,
    disponible: Boolean(u.disponible),
    bloqueado: Boolean(u.bloqueado),
  };
}

export function crearApp(opts: OpcionesApp) {
  const { db, modoPrueba } = opts;
  const clave = opts.demoPassword ?? CLAVE_DEMO_POR_DEFECTO;
  const pruebas = new EstadoPruebas();
  const base = opts.reloj ?? Date.now;
  const reloj = modoPrueba ? () => base() + pruebas.desfaseMs : base;
  const app = new Hono<Entorno>();

  app.onError((e, c) => {
    console.error(`Error en ${c.req.method} ${c.req.path}:`, e instanceof Error ? e.message : e);
    return c.json({ error: "Error interno del servidor" }, 500);
  });

  app.use("*", async (c, next) => {
    await next();
    // A dropped connection (test mode) has a fixed, header-less answer.
    if (c.res.type === "error") return;
    for (const [nombre, valor] of Object.entries(CABECERAS_SEGURIDAD)) c.res.headers.set(nombre, valor);
  });

  app.notFound((c) =>
    c.req.path.startsWith("/api/") || c.req.path === "/api" || (modoPrueba && c.req.path.startsWith("/__control"))
      ? c.json({ error: "Ruta no encontrada" }, 404)
      : c.text("No encontrado", 404),
  );

  // ---- /api: log, size limit, body and request record, test hooks, session ----

  app.use("/api/*", async (c, next) => {
    try {
      await next();
    } finally {
      const sinRespuesta = c.get("sinRespuesta") === true;
      const entrada = c.get("entrada");
      if (entrada) entrada.status = sinRespuesta ? 0 : c.res.status;
      opts.log?.(`${c.req.method} ${c.req.path} ${sinRespuesta ? "-" : c.res.status}`);
    }
  });

  app.use("/api/*", compress());

  app.use(
    "/api/*",
    bodyLimit({ maxSize: LIMITE_CUERPO, onError: (c) => c.json({ error: "El cuerpo de la petición es demasiado grande" }, 413) }),
  );

  app.use("/api/*", async (c, next) => {
    const metodo = c.req.method;
    if (metodo === "GET" || metodo === "HEAD" || metodo === "OPTIONS") {
      c.set("cuerpo", { valor: null, invalido: false });
      return next();
    }
    const texto = await c.req.text();
    let valor: unknown = null;
    let invalido = false;
    if (texto.trim() !== "") {
      try {
        valor = JSON.parse(texto);
      } catch {
        invalido = true;
      }
    }
    c.set("cuerpo", { valor, invalido });
    if (modoPrueba) {
      const entrada: EntradaRegistro = {
        method: metodo,
        path: c.req.path,
        body: invalido ? null : enmascarar(valor),
        status: 0,
        time: new Date(reloj()).toISOString(),
      };
      pruebas.registro.push(entrada);
      c.set("entrada", entrada);
    }
    return next();
  });

  if (modoPrueba) {
    app.use("/api/*", async (c, next) => {
      const regla = pruebas.tomarFallo(c.req.path);
      if (pruebas.latenciaMs > 0) await pruebas.esperar(pruebas.latenciaMs);
      if (!regla) return next();
      if (regla.modo === "red" || regla.modo === "timeout") {
        c.set("sinRespuesta", true);
        const entrada = c.get("entrada");
        if (entrada) entrada.fallo = regla.modo;
      }
      return aplicarFallo(c, regla, pruebas);
    });
  }

  app.use("/api/*", async (c, next) => {
    c.header("Cache-Control", "no-store");
    if (c.req.method === "POST" && c.req.path === API.login) return next();
    const u = usuarioDeSesion(c);
    if (!u) {
      if (c.req.path === API.logout) deleteCookie(c, COOKIE_SESION, opcionesCookie(c));
      return c.json({ error: "No has iniciado sesión o tu sesión expiró" }, 401);
    }
    c.set("usuario", u);
    return next();
  });

  const rutasDomiciliario = [
    "/api/domiciliarios/*",
    "/api/pedidos/*",
    "/api/pedido/*",
    "/api/domiciliario/*",
    API.activo,
    API.inactivo,
    API.historial,
    API.resumenContabilidad,
  ];
  for (const ruta of rutasDomiciliario) {
    app.use(ruta, async (c, next) => {
      if (c.get("usuario").tipo !== "domiciliario") return c.json({ error: "Esta función es solo para domiciliarios" }, 403);
      return next();
    });
  }

  function usuarioDeSesion(c: Context<Entorno>): FilaUsuario | undefined {
    const token = getCookie(c, COOKIE_SESION);
    if (!token) return undefined;
    const fila = db.prepare("SELECT usuario_id, expira_ms FROM sesiones WHERE token_hash = ?").get(hashToken(token)) as
      | { usuario_id: number; expira_ms: number }
      | undefined;
    if (!fila) return undefined;
    if (fila.expira_ms <= reloj()) {
      db.prepare("DELETE FROM sesiones WHERE token_hash = ?").run(hashToken(token));
      return undefined;
    }
    return usuarioPorId(db, fila.usuario_id);
  }

  const ctx = { db, reloj, pruebas };

  // ---- sessions ----

  app.post(API.login, async (c) => {
    const b = objetoCuerpo(c);
    if (!b) return cuerpoMalo(c);
    const nombre = typeof b.usuario === "string" ? b.usuario.trim() : "";
    const contrasena = typeof b["contraseña"] === "string" ? (b["contraseña"] as string) : "";
    if (!nombre || !contrasena) return c.json({ success: false, error: "Escribe tu usuario y tu contraseña" }, 400);
    const u = usuarioPorNombre(db, nombre);
    const valida = await verificarClave(contrasena, u?.clave);
    if (!u || !valida) return c.json({ success: false, error: "Usuario o contraseña incorrectos" }, 401);

    const ahora = reloj();
    const anterior = getCookie(c, COOKIE_SESION);
    if (anterior) db.prepare("DELETE FROM sesiones WHERE token_hash = ?").run(hashToken(anterior));
    db.prepare("DELETE FROM sesiones WHERE expira_ms <= ?").run(ahora);
    const token = randomBytes(32).toString("base64url");
    db.prepare("INSERT INTO sesiones (token_hash, usuario_id, creada_ms, expira_ms) VALUES (?, ?, ?, ?)").run(
      hashToken(token),
      u.id,
      ahora,
      ahora + DURACION_SESION_S * 1000,
    );
    setCookie(c, COOKIE_SESION, token, { ...opcionesCookie(c), maxAge: DURACION_SESION_S });
    const publico = publicoUsuario(db, u);
    return c.json({
      success: true,
      tipo: u.tipo,
      id: u.id,
      usuario: u.usuario,
      ...(publico.restaurante ? { restaurante: publico.restaurante } : {}),
    });
  });

  app.post(API.logout, (c) => {
    // The phone stops getting this courier's push messages.
    db.prepare("UPDATE usuarios SET fcm_token = NULL WHERE id = ?").run(c.get("usuario").id);
    const token = getCookie(c, COOKIE_SESION);
    if (token) db.prepare("DELETE FROM sesiones WHERE token_hash = ?").run(hashToken(token));
    deleteCookie(c, COOKIE_SESION, opcionesCookie(c));
    return c.json({ success: true });
  });

  app.get(API.usuarioActual, (c) => c.json(publicoUsuario(db, c.get("usuario"))));

  // ---- courier: lists, availability, position, push, presence, accounting ----

  registrarRutasDomiciliario(app, ctx);

  // ---- own password (any account) ----

  app.get(API.puedeCambiarPassword, (c) => c.json(permisoCambio(c.get("usuario"), reloj())));

  app.post(API.cambiarPassword, async (c) => {
    const b = objetoCuerpo(c);
    if (!b) return cuerpoMalo(c);
    // The session exists: the guard above found it by this cookie.
    const sesion = hashToken(getCookie(c, COOKIE_SESION) ?? "");
    return respuesta(c, await cambiarClave(db, c.get("usuario"), b.actual, b.nueva, sesion, reloj));
  });

  // ---- order actions and the delivery map's locations ----

  registrarRutasPedidos(app, ctx);

  // ---- route service and map tiles (no session: the app reaches them as outside services) ----

  app.route("/osrm", crearRutasOsrm({ pruebas, log: opts.log }));
  app.route("/tiles", crearTeselas());

  // ---- control API (test mode only) ----

  if (modoPrueba) app.route("/__control", crearControl({ db, estado: pruebas, clave, reloj, aleatorio: opts.aleatorio }));

  // ---- the built app ----

  if (opts.distDir) {
    const compilacion = servirCompilacion(opts.distDir);
    app.on(["GET", "HEAD"], "*", async (c, next) => {
      if (c.req.path.startsWith("/api/") || c.req.path.startsWith("/__control")) return next();
      return compilacion(c, next);
    });
  }

  return {
    app,
    /** Test-mode hooks (request log, latency, failures). */
    pruebas,
    /** Releases held requests and pending delays; call before closing the HTTP server. */
    cerrar: () => pruebas.cerrar(),
  };
}

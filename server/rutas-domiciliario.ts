// The courier's own routes: the order list (revalidated by ETag when test mode turns it on), the
// history, the availability, the position report, the push token and sound setting, presence
// and the day's accounting.
import { guardarUbicacion, cambiarDisponibilidad } from "./acciones";
import { esDia, resumenContabilidad } from "./contabilidad";
import { textoFecha } from "./db";
import { coincide, etiquetaDe } from "./etiquetas";
import { cuerpoMalo, objetoCuerpo, respuesta, type AppServicio, type ContextoRutas } from "./http-comun";
import { historialDomiciliario, listarParaDomiciliario } from "./registro-pedido";
import { API } from "../src/reglas/contrato";

/** Longest push token taken: FCM's are about 160 characters; this leaves room without taking anything. */
export const LARGO_MAXIMO_TOKEN = 4096;

/** A push registration token: printable ASCII without spaces, as FCM gives them, of a sane length. */
export function esTokenPush(v: unknown): v is string {
  return typeof v === "string" && v.length <= LARGO_MAXIMO_TOKEN && /^[\x21-\x7e]+$/.test(v);
}

export function registrarRutasDomiciliario(app: AppServicio, { db, reloj, pruebas }: ContextoRutas): void {
  app.get(API.pedidos, (c) => {
    const u = c.get("usuario");
    if (u.bloqueado) {
      return c.json({ error: "bloqueado", mensaje: u.mensaje_bloqueo || "Tu cuenta está bloqueada. Comunícate con soporte." }, 403);
    }
    const texto = JSON.stringify(listarParaDomiciliario(db, u, reloj()));
    if (pruebas.etagActivo) {
      const etag = etiquetaDe(texto);
      c.header("ETag", etag);
      // Without a body or a Content-Type the compression step leaves the 304 as it is.
      if (coincide(c.req.header("If-None-Match"), etag)) return c.body(null, 304);
    }
    return c.body(texto, 200, { "Content-Type": "application/json" });
  });

  app.get(API.historial, (c) => c.json(historialDomiciliario(db, c.get("usuario"), reloj())));

  app.get(API.disponibilidad, (c) => {
    const u = c.get("usuario");
    return c.json({ disponible: Boolean(u.disponible), ciudad: u.ciudad, max_pedidos: u.max_pedidos, bloqueado: Boolean(u.bloqueado) });
  });

  app.put(API.cambiarDisponibilidad, (c) => {
    const b = objetoCuerpo(c);
    if (!b) return cuerpoMalo(c);
    if (typeof b.disponible !== "boolean") return c.json({ success: false, error: 'Falta "disponible" (true o false)' }, 400);
    return respuesta(c, cambiarDisponibilidad(db, c.get("usuario"), b.disponible));
  });

  app.post(API.ubicacion, (c) => {
    const b = objetoCuerpo(c);
    if (!b) return cuerpoMalo(c);
    const { latitud, longitud } = b;
    const valida =
      typeof latitud === "number" && typeof longitud === "number" && Number.isFinite(latitud) && Number.isFinite(longitud) &&
      Math.abs(latitud) <= 90 && Math.abs(longitud) <= 180 && !(latitud === 0 && longitud === 0);
    if (!valida) return c.json({ success: false, error: "Ubicación no válida" }, 400);
    guardarUbicacion(db, c.get("usuario"), latitud, longitud, reloj());
    return c.json({ success: true });
  });

  // Push registration: one token per courier, the phone they signed in on last. A phone is one
  // courier's at a time, so the token leaves whoever had it before.
  app.post(API.tokenPush, (c) => {
    const b = objetoCuerpo(c);
    if (!b) return cuerpoMalo(c);
    const token = b.fcm_token;
    if (!esTokenPush(token)) return c.json({ success: false, error: "Token de notificaciones no válido" }, 400);
    const id = c.get("usuario").id;
    db.transaction(() => {
      db.prepare("UPDATE usuarios SET fcm_token = NULL WHERE fcm_token = ? AND id <> ?").run(token, id);
      db.prepare("UPDATE usuarios SET fcm_token = ? WHERE id = ?").run(token, id);
    })();
    return c.json({ success: true });
  });

  app.get(API.ajusteSonido, (c) =>
    c.json({ success: true, notificaciones_sonido: c.get("usuario").notificaciones_sonido !== 0 }),
  );

  // Presence: the app reports when the courier opens it and, by beacon, when they leave it. The
  // courier is always the session's: the beacon's body names one too, but is never trusted,
  // and a body that does not parse still counts, since nobody would see the error.
  for (const [ruta, columna] of [
    [API.activo, "activo_en"],
    [API.inactivo, "inactivo_en"],
  ] as const) {
    app.post(ruta, (c) => {
      // Names come from the fixed list above.
      db.prepare(`UPDATE usuarios SET ${columna} = ? WHERE id = ?`).run(textoFecha(reloj()), c.get("usuario").id);
      return c.json({ success: true });
    });
  }

  app.get(API.resumenContabilidad, (c) => {
    const fecha = c.req.query("fecha");
    if (!esDia(fecha)) return c.json({ error: "Fecha no válida: usa el formato AAAA-MM-DD" }, 400);
    return c.json(resumenContabilidad(db, c.get("usuario"), fecha));
  });
}

// Entry point. `tsx server/index.ts` runs the demo (file database, simulator on);
// `tsx server/index.ts --test` runs the test stand-in (fresh in-memory seed, control API, the
// browser tests' build from dist-prueba/).
import { serve } from "@hono/node-server";
import type { Server } from "node:http";
import { createSecureServer } from "node:http2";
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { CLAVE_DEMO_POR_DEFECTO, crearApp } from "./app";
import { abrirDb, estaVacia } from "./db";
import { sembrar } from "./semilla";
import { crearSimulador } from "./simulador";

const raiz = resolve(import.meta.dirname, "..");
const modoPrueba = process.argv.includes("--test");
const host = process.env.HOST || "127.0.0.1";
const puerto = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(puerto) || puerto < 0 || puerto > 65535) {
  console.error(`PORT no válido: ${process.env.PORT}`);
  process.exit(1);
}
const clave = process.env.ZV_DEMO_PASSWORD || CLAVE_DEMO_POR_DEFECTO;
const rutaDb = process.env.ZV_DB || (modoPrueba ? ":memory:" : resolve(raiz, "data/zurvento.db"));
// The build it serves: the browser tests have one of their own (`npm run build:prueba`), so a
// demo started beside them keeps its app.
const carpetaDist = resolve(raiz, process.env.ZV_DIST || (modoPrueba ? "dist-prueba" : "dist"));

if (rutaDb !== ":memory:") mkdirSync(dirname(resolve(rutaDb)), { recursive: true });
const db = abrirDb(rutaDb);
/**
 * Read before seeding, or a base just created would count as existing.
 */
const existente = !estaVacia(db);
// Test mode seeds even a file named in ZV_DB that already has users.
if (modoPrueba || !existente) sembrar(db, clave);

const log = !modoPrueba || process.env.ZV_LOG === "1" ? (linea: string) => console.log(linea) : undefined;
const { app, cerrar } = crearApp({ db, modoPrueba, distDir: carpetaDist, demoPassword: clave, log });
const simulador = !modoPrueba && process.env.ZV_SIMULADOR !== "0" ? crearSimulador({ db }) : null;

/**
 * ZV_HTTP2=1: HTTP/2 over TLS (HTTP/1.1 still answered), as a production host serves the app, so a
 * page's first files and requests all go out at once instead of queueing on six connections. Its
 * certificate is made for this run only and is trusted by nobody: for the bench's browser, which
 * is told to take it.
 */
function certificadoDeUnUso(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), "zv-tls-"));
  try {
    const [key, cert] = [join(dir, "clave.pem"), join(dir, "cert.pem")];
    execFileSync("openssl", ["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes", "-keyout", key, "-out", cert, "-days", "1", "-subj", `/CN=${host}`, "-addext", `subjectAltName=IP:${host}`], { stdio: "ignore" });
    return { key: readFileSync(key), cert: readFileSync(cert) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
const conTls = process.env.ZV_HTTP2 === "1";
const tls = conTls ? { createServer: createSecureServer, serverOptions: { ...certificadoDeUnUso(), allowHTTP1: true } } : {};

const servidor = serve({ fetch: app.fetch, port: puerto, hostname: host, ...tls }, (info) => {
  const direccion = `${conTls ? "https" : "http"}://${info.address.includes(":") ? `[${info.address}]` : info.address}:${info.port}`;
  console.log(`Base de datos: ${rutaDb}${existente && !modoPrueba ? " (existente)" : ""}`);
  console.log(`Simulador: ${simulador ? "activo" : "apagado"}`);
  // A password of one's own is a secret: it never goes to the output, which often ends up in logs.
  console.log(`Cuentas de demostración (contraseña: ${clave === CLAVE_DEMO_POR_DEFECTO ? clave : "la de ZV_DEMO_PASSWORD"}):`);
  console.log("  domi1, domi2 (domiciliarios, Chiquinquirá), domi3 (domiciliario, Tunja), domi_bloqueado (bloqueado)");
  console.log("  resto1 (restaurante), admin1 (admin)");
  if (existente && !modoPrueba) {
    console.log("  La base ya existía: valen las contraseñas con que se sembró. Borra el archivo para sembrarla de nuevo.");
  }
  // Last, in one line: whoever waits for the start reads the address from it.
  console.log(`ZurVento (servicio de prueba${modoPrueba ? ", modo test" : ""}) escuchando en ${direccion}`);
  simulador?.iniciar();
}) as Server;

// A failed listen, such as a port in use, arrives as this event, not as an exception from serve.
servidor.on("error", (e) => {
  console.error(`No se pudo abrir ${host}:${puerto}: ${e.message}`);
  process.exit(1);
});

let cerrando = false;
function apagar(): void {
  if (cerrando) return;
  cerrando = true;
  simulador?.detener();
  cerrar();
  servidor.close(() => {
    db.close();
    process.exit(0);
  });
  if (typeof servidor.closeAllConnections === "function") servidor.closeAllConnections();
  setTimeout(() => process.exit(1), 5000).unref();
}
process.on("SIGTERM", apagar);
process.on("SIGINT", apagar);

// Starts the real entry point as a child process and talks to it over HTTP.
import { afterEach, describe, expect, it } from "vitest";
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join, resolve } from "node:path";
import { API } from "../src/reglas/contrato";

/**
 * Runs the server as a separate process, learns its address from what it prints, and checks test
 * mode, the choice of build folder and a normal start with a database on disk. Each test starts a
 * server, talks to it with fetch, stops it with SIGTERM and awaits its exit code. Processes and
 * temporary folders are noted in two shared lists that are emptied after each test, so cleanup
 * also happens when a test fails halfway.
 */
const raiz = resolve(import.meta.dirname, "..");
const procesos: ChildProcess[] = [];
const carpetas: string[] = [];

/**
 * `salida` is a function because the output keeps growing after the start. `fin` gives the exit
 * code, or null when a signal ended the process.
 */
interface Arrancado {
  proceso: ChildProcess;
  base: string;
  salida: () => string;
  fin: Promise<number | null>;
}

/**
 * Resolves once the listening address is printed and rejects, with the output so far, if the
 * process exits first. PORT 0 lets the system pick a free port, which is why the address must be
 * read from the output. `env` is spread last, so a test can override any default.
 */
async function arrancar(args: string[], env: Record<string, string>): Promise<Arrancado> {
  const proceso = spawn(process.execPath, [resolve(raiz, "node_modules/tsx/dist/cli.mjs"), "server/index.ts", ...args], {
    cwd: raiz,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", ZV_LOG: "", ...env },
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Noted before the wait below, so a server that never announces its address is still killed by
  // afterEach.
  procesos.push(proceso);
  let salida = "";
  proceso.stdout!.on("data", (d) => (salida += String(d)));
  proceso.stderr!.on("data", (d) => (salida += String(d)));
  const fin = new Promise<number | null>((listo) => proceso.once("exit", (codigo) => listo(codigo)));
  const base = await new Promise<string>((listo, mal) => {
    const revisar = () => {
      const m = /escuchando en (http:\/\/\S+)/.exec(salida);
      if (m) listo(m[1]);
    };
    // Listeners run in the order they were added, so the chunk is already in `salida` when this
    // one searches it.
    proceso.stdout!.on("data", revisar);
    // Once the address has been found the promise is settled, and the rejection at a later, normal
    // exit has no effect.
    void fin.then(() => mal(new Error(`El servidor terminó antes de escuchar:\n${salida}`)));
  });
  return { proceso, base, salida: () => salida, fin };
}

/**
 * The negative pid signals the whole process group, reaching what the tsx launcher starts as well
 * as the launcher. It relies on `detached: true`, which makes the child lead its own group. A
 * process known to have ended is skipped.
 */
function matarGrupo(p: ChildProcess, senal: NodeJS.Signals = "SIGTERM"): void {
  if (p.pid === undefined || p.exitCode !== null || p.signalCode !== null) return;
  try {
    process.kill(-p.pid, senal);
  } catch {
    /* already gone */
  }
}

afterEach(() => {
  // `splice(0)` returns the entries and empties the list in one step. Processes go first, as a
  // running server may still have its database open in one of the folders.
  for (const p of procesos.splice(0)) matarGrupo(p, "SIGKILL");
  for (const c of carpetas.splice(0)) rmSync(c, { recursive: true, force: true });
});

/**
 * Keeps only the name=value pair a client sends back: "a=b; Path=/" becomes "a=b". Without a
 * Set-Cookie header the cookie is "".
 */
async function entrar(base: string, usuario: string, clave: string): Promise<{ status: number; cookie: string }> {
  const r = await fetch(`${base}${API.login}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ usuario, contraseña: clave }),
  });
  return { status: r.status, cookie: (r.headers.get("set-cookie") ?? "").split(";")[0] };
}

describe("server/index.ts", () => {
  it("--test serves the seeded API, the control API and the tests' build on one origin, and stops on SIGTERM", async () => {
    // Emptied explicitly, because the child inherits this process's environment and a password set
    // there would change the printed line.
    const s = await arrancar(["--test"], { ZV_DEMO_PASSWORD: "" });
    expect(s.salida()).toContain("Cuentas de demostración (contraseña: zurvento123)");
    const registro = await fetch(`${s.base}/__control/registro`);
    expect(await registro.json()).toEqual([]);

    const { status, cookie } = await entrar(s.base, "domi1", "zurvento123");
    expect(status).toBe(200);
    const feed = await fetch(`${s.base}${API.pedidos}`, { headers: { Cookie: cookie } });
    expect(((await feed.json()) as unknown[]).length).toBe(13);

    const inicio = await fetch(`${s.base}/`);
    // The outcome depends on whether that build has been made on this machine; both cases are
    // valid, and neither needs a build step first.
    if (existsSync(join(raiz, "dist-prueba/index.html"))) {
      expect(inicio.status).toBe(200);
      expect(inicio.headers.get("content-type")).toMatch(/^text\/html/);
    } else {
      expect(inicio.status).toBe(503);
    }
    expect(s.salida()).not.toMatch(/POST \/api\/login/); // no request lines in test mode without ZV_LOG

    matarGrupo(s.proceso);
    // Code 0 shows an orderly stop; a launcher killed outright by the signal would give null.
    expect(await s.fin).toBe(0);
  }, 30_000);

  it("ZV_DIST names the build it serves, so the browser tests' build never replaces the demo's", async () => {
    const carpeta = mkdtempSync(join(tmpdir(), "zv-dist-"));
    carpetas.push(carpeta);
    writeFileSync(join(carpeta, "index.html"), "<p>compilación de prueba</p>");
    const s = await arrancar(["--test"], { ZV_DIST: carpeta });
    expect(await (await fetch(`${s.base}/index.html`)).text()).toBe("<p>compilación de prueba</p>");
    rmSync(carpeta, { recursive: true });
    // The folder is looked up on each request, so removing it under a running server turns the
    // next answer into a 503 that names it.
    const sin = await fetch(`${s.base}/`);
    expect(sin.status).toBe(503);
    expect(await sin.text()).toContain(basename(carpeta));
    matarGrupo(s.proceso);
    expect(await s.fin).toBe(0);
  }, 30_000);

  it("a normal start creates the database file, seeds it once, logs requests and has no control API", async () => {
    const carpeta = mkdtempSync(join(tmpdir(), "zv-"));
    carpetas.push(carpeta);
    // The "sub" folder does not exist yet, so the start has to create it along with the file.
    const rutaDb = join(carpeta, "sub", "zurvento.db");
    const env = { ZV_DB: rutaDb, ZV_SIMULADOR: "0", ZV_DEMO_PASSWORD: "otra-clave-1" };

    const s = await arrancar([], env);
    expect(existsSync(rutaDb)).toBe(true);
    expect(s.salida()).toContain("Simulador: apagado");
    // A password set by hand is named, never shown.
    expect(s.salida()).toContain("Cuentas de demostración (contraseña: la de ZV_DEMO_PASSWORD)");
    expect(s.salida()).not.toContain("otra-clave-1");
    expect((await fetch(`${s.base}/__control/registro`)).status).toBe(404);
    expect((await fetch(`${s.base}/__control/reset`, { method: "POST", body: "{}" })).status).toBe(404);
    // The default password must stop working when another is set. This refusal also produces the
    // 401 line looked for in the log below.
    expect((await entrar(s.base, "domi1", "zurvento123")).status).toBe(401);
    const { status, cookie } = await entrar(s.base, "domi1", "otra-clave-1");
    expect(status).toBe(200);
    // Changes a stored order, which gives the second start something to prove: fresh seed data
    // would not show order 101 as taken.
    const toma = await fetch(`${s.base}${API.tomar(101)}`, { method: "POST", headers: { Cookie: cookie } });
    expect(toma.status).toBe(200);
    expect(s.salida()).toContain(`POST ${API.login} 401`);
    expect(s.salida()).toContain(`POST ${API.tomar(101)} 200`);
    matarGrupo(s.proceso);
    expect(await s.fin).toBe(0);

    // A second start keeps the data (and the session) instead of seeding again.
    const otra = await arrancar([], env);
    expect(otra.salida()).toContain("(existente)");
    // Sends the first process's cookie without logging in again, so it works only if the session
    // was read from the file.
    const feed = await fetch(`${otra.base}${API.pedidos}`, { headers: { Cookie: cookie } });
    const p = ((await feed.json()) as { id: number; estado: string }[]).find((x) => x.id === 101);
    expect(p?.estado).toBe("preparando pedido");
    matarGrupo(otra.proceso);
    expect(await otra.fin).toBe(0);
  }, 30_000);
});

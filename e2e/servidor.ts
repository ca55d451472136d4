// Starts the stand-in service in test mode on a free port; the caller stops its process group.
import { spawn, type ChildProcess } from "node:child_process";
import { createServer } from "node:net";
import { resolve } from "node:path";

const raiz = resolve(import.meta.dirname, "..");

/**
 * Listening on port 0 makes the system choose a free port. The probe is closed before the promise
 * resolves, so the child can bind that number.
 */
export function puertoLibre(): Promise<number> {
  return new Promise((ok, mal) => {
    const s = createServer();
    s.once("error", mal);
    s.listen(0, "127.0.0.1", () => {
      const dir = s.address();
      const puerto = typeof dir === "object" && dir ? dir.port : 0;
      s.close(() => ok(puerto));
    });
  });
}

export interface ServidorPrueba {
  base: string;
  proceso: ChildProcess;
  detener(): Promise<void>;
}

export async function iniciarServidorPrueba(): Promise<ServidorPrueba> {
  const puerto = await puertoLibre();
  // detached makes the child the leader of its own process group, which is what lets detener
  // signal it together with its descendants.
  const proceso = spawn(process.execPath, [resolve(raiz, "node_modules/tsx/dist/cli.mjs"), "server/index.ts", "--test"], {
    cwd: raiz,
    env: { ...process.env, PORT: String(puerto), HOST: "127.0.0.1", ZV_SIMULADOR: "0" },
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Both streams are gathered for the error messages below; reading them also keeps the child from
  // stalling on a full pipe.
  let salida = "";
  proceso.stdout?.on("data", (d) => (salida += String(d)));
  proceso.stderr?.on("data", (d) => (salida += String(d)));
  const base = `http://127.0.0.1:${puerto}`;
  const detener = async () => {
    if (proceso.exitCode !== null || proceso.pid === undefined) return;
    // Listening starts before the signal goes out, so a quick exit is not missed.
    const fin = new Promise<void>((ok) => proceso.once("exit", () => ok()));
    try {
      // A negative pid addresses the whole group.
      process.kill(-proceso.pid, "SIGTERM");
    } catch {
      return;
    }
    // A group that ignores SIGTERM for three seconds is killed, so the wait below can end.
    const t = setTimeout(() => {
      try {
        process.kill(-proceso.pid!, "SIGKILL");
      } catch {
        /* already gone */
      }
    }, 3000);
    await fin;
    clearTimeout(t);
  };
  const limite = Date.now() + 30_000;
  while (Date.now() < limite) {
    // An early exit fails at once with its output instead of using up the 30 seconds.
    if (proceso.exitCode !== null) throw new Error(`El servidor de prueba terminó:\n${salida}`);
    try {
      const r = await fetch(`${base}/__control/registro`);
      if (r.ok) return { base, proceso, detener };
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  await detener();
  throw new Error(`El servidor de prueba no respondió a tiempo:\n${salida}`);
}

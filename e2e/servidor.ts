// Starts the stand-in service in test mode on a port of its choosing, read from its start line;
// the caller stops its process group.
import { spawn, type ChildProcess } from "node:child_process";
import { resolve } from "node:path";

const raiz = resolve(import.meta.dirname, "..");

export interface ServidorPrueba {
  base: string;
  proceso: ChildProcess;
  detener(): Promise<void>;
}

/** `http2`: over TLS with a certificate of its own (the browser must be told to take it). */
export async function iniciarServidorPrueba(o: { http2?: boolean } = {}): Promise<ServidorPrueba> {
  const proceso = spawn(process.execPath, [resolve(raiz, "node_modules/tsx/dist/cli.mjs"), "server/index.ts", "--test"], {
    cwd: raiz,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", ZV_SIMULADOR: "0", ZV_HTTP2: o.http2 ? "1" : "0" },
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let salida = "";
  proceso.stdout?.on("data", (d) => (salida += String(d)));
  proceso.stderr?.on("data", (d) => (salida += String(d)));
  const fin = new Promise<void>((ok) => proceso.once("exit", () => ok()));
  const detener = async () => {
    if (proceso.exitCode !== null || proceso.signalCode !== null || proceso.pid === undefined) return;
    try {
      process.kill(-proceso.pid, "SIGTERM");
    } catch {
      return;
    }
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
  // The service prints its address last, once it listens with its routes in place.
  const base = await new Promise<string>((ok, mal) => {
    const limite = setTimeout(() => mal(new Error(`El servidor de prueba no respondió a tiempo:\n${salida}`)), 30_000);
    proceso.stdout?.on("data", () => {
      const m = /escuchando en (https?:\/\/\S+)/.exec(salida);
      if (m) {
        clearTimeout(limite);
        ok(m[1]);
      }
    });
    void fin.then(() => {
      clearTimeout(limite);
      mal(new Error(`El servidor de prueba terminó:\n${salida}`));
    });
  }).catch(async (e: unknown) => {
    await detener();
    throw e;
  });
  return { base, proceso, detener };
}

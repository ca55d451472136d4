// Finds a Chromium to drive: the CHROMIUM_PATH setting, else `chromium` on PATH, else the one
// shipped inside the @sparticuz/chromium npm package.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

function enPath(nombre: string): string | null {
  try {
    const ruta = execFileSync("sh", ["-c", 'command -v "$0"', nombre], { encoding: "utf8" }).trim();
    return ruta && existsSync(ruta) ? ruta : null;
  } catch {
    return null;
  }
}

export async function rutaChromium(): Promise<string> {
  const ajuste = process.env.CHROMIUM_PATH;
  if (ajuste) {
    if (!existsSync(ajuste)) throw new Error(`CHROMIUM_PATH no existe: ${ajuste}`);
    return ajuste;
  }
  const local = enPath("chromium") ?? enPath("chromium-browser");
  if (local) return local;
  const empaquetado = (await import("@sparticuz/chromium")).default;
  return empaquetado.executablePath();
}

export const ARGS_CHROMIUM = [
  "--headless=new",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

// Composition root of the driver shell.
import "../ui/tokens.css";
import "../ui/base.css";
import { crearBase } from "../config/arranque";
import type { Pagina } from "../pagina";

const { servicio, log } = crearBase();
const pagina: Pagina = {};

async function mostrarUsuario(): Promise<void> {
  const el = document.getElementById("nombreUsuario");
  try {
    const r = await servicio.apiRequest("/api/usuario-actual");
    if (r.status === 401) {
      location.replace("index.html");
      return;
    }
    const u = (await r.json()) as { usuario?: unknown } | null;
    if (el && u && typeof u.usuario === "string") el.textContent = u.usuario;
  } catch (e) {
    log.error("No se pudo leer el usuario", e);
  }
}

void pagina;
void mostrarUsuario();

// The login screen's few icons, imported one by one. The shared icon table (src/ui/iconos.ts)
// holds every icon of the shell and would more than double this page's script.
import { ArrowRight, Check, CircleAlert, Eye, EyeOff } from "lucide-static";
import type { SafeHtml } from "../ui/html";
import { dibujarIcono } from "../ui/icono";

const FUENTES = { flecha: ArrowRight, check: Check, aviso: CircleAlert, ojo: Eye, ojoOff: EyeOff } as const;

export type IconoLogin = keyof typeof FUENTES;

/** Decorative inline SVG, drawn like the shell's icons. */
export function iconoLogin(nombre: IconoLogin): SafeHtml {
  return dibujarIcono(FUENTES[nombre]);
}

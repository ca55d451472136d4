// The login screen's few icons, imported one by one. The shared icon table (src/ui/iconos.ts)
// holds every icon of the shell and would more than double this page's script.
import { ArrowRight, Check, CircleAlert, Eye, EyeOff } from "lucide-static";
import { confiable, type SafeHtml } from "../ui/html";

const FUENTES = { flecha: ArrowRight, check: Check, aviso: CircleAlert, ojo: Eye, ojoOff: EyeOff } as const;

export type IconoLogin = keyof typeof FUENTES;

/** Decorative inline SVG, in the same form as the shell's icons (class `icono`, hidden from readers). */
export function iconoLogin(nombre: IconoLogin): SafeHtml {
  return confiable(
    FUENTES[nombre]
      .trim()
      .replace(/\s+/g, " ")
      .replace(/class="[^"]*"/, 'class="icono" aria-hidden="true" focusable="false"'),
  );
}

// The icons only the later views draw (details, delivery, Config): they load with those views,
// not with the shell's start.
import { FileText, Lock, MessageCircle, Pencil, Phone, User } from "lucide-static";
import type { SafeHtml } from "./html";
import { dibujarIcono } from "./icono";

const FUENTES = { telefono: Phone, whatsapp: MessageCircle, usuario: User, candado: Lock, documento: FileText, lapiz: Pencil } as const;

export type NombreIconoVista = keyof typeof FUENTES;

/** Inline SVG of a later view's icon, decorative. */
export function iconoVista(nombre: NombreIconoVista, clase = ""): SafeHtml {
  return dibujarIcono(FUENTES[nombre], clase.split(/\s+/));
}

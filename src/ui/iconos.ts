// Icons as inline SVG, each imported by name so the build keeps only those in use. These are the
// shell's at start (frame, cards, toasts, banner); those only the later views draw are in
// iconos-vistas.ts, so they load with them.
import {
  Check, X, Info, RefreshCw, LogOut, MapPin, Bike, Store, Clock, Package,
  Wallet, History, ListOrdered, Navigation, TriangleAlert, Eye, EyeOff, Tag, CreditCard,
  CircleAlert, Map as MapaIcono, Ban, Receipt, Settings,
  Inbox, Truck, PowerOff, WifiOff, Zap, Building, Banknote, Smartphone, Landmark, CircleCheck, PackageCheck, Undo2,
  ShoppingBag, Bell,
} from "lucide-static";
import type { SafeHtml } from "./html";
import { dibujarIcono } from "./icono";

const FUENTES = {
  check: Check, x: X, info: Info, refrescar: RefreshCw, salir: LogOut, pin: MapPin, moto: Bike,
  tienda: Store, reloj: Clock, paquete: Package,
  billetera: Wallet, historial: History, lista: ListOrdered, navegar: Navigation, alerta: TriangleAlert,
  ojo: Eye, ojoOff: EyeOff, cupon: Tag, tarjeta: CreditCard,
  aviso: CircleAlert, mapa: MapaIcono, prohibido: Ban,
  recibo: Receipt, ajustes: Settings,
  bandeja: Inbox, camion: Truck, apagado: PowerOff, sinRed: WifiOff, rayo: Zap, edificio: Building, billete: Banknote,
  movil: Smartphone, banco: Landmark, checkCirculo: CircleCheck, recoger: PackageCheck, deshacer: Undo2,
  bolsa: ShoppingBag, campana: Bell,
} as const;

export type NombreIcono = keyof typeof FUENTES;

/** Inline SVG of an icon, decorative. */
export function icono(nombre: NombreIcono, clase = ""): SafeHtml {
  return dibujarIcono(FUENTES[nombre], clase.split(/\s+/));
}

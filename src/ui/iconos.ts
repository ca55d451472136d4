// Icons as inline SVG, each imported by name so the build keeps only those in use.
import {
  Check, X, Info, RefreshCw, LogOut, MapPin, Bike, Store, Phone, MessageCircle, Clock, Package,
  Wallet, History, ListOrdered, Navigation, TriangleAlert, Eye, EyeOff, User, Lock, Tag, CreditCard,
  Star, CircleAlert, House, Map as MapaIcono, Ban, Hourglass, BadgeDollarSign, Receipt, Settings,
  Inbox, Truck, PowerOff, WifiOff, Zap, Building, Banknote, Smartphone, Landmark, CircleCheck, PackageCheck, Undo2,
  ShoppingBag, Bell,
  FileText, Pencil,
} from "lucide-static";
import type { SafeHtml } from "./html";
import { dibujarIcono } from "./icono";

const FUENTES = {
  check: Check, x: X, info: Info, refrescar: RefreshCw, salir: LogOut, pin: MapPin, moto: Bike,
  tienda: Store, telefono: Phone, whatsapp: MessageCircle, reloj: Clock, paquete: Package,
  billetera: Wallet, historial: History, lista: ListOrdered, navegar: Navigation, alerta: TriangleAlert,
  ojo: Eye, ojoOff: EyeOff, usuario: User, candado: Lock, cupon: Tag, tarjeta: CreditCard,
  estrella: Star, aviso: CircleAlert, casa: House, mapa: MapaIcono, prohibido: Ban, espera: Hourglass,
  dinero: BadgeDollarSign, recibo: Receipt, ajustes: Settings,
  bandeja: Inbox, camion: Truck, apagado: PowerOff, sinRed: WifiOff, rayo: Zap, edificio: Building, billete: Banknote,
  movil: Smartphone, banco: Landmark, checkCirculo: CircleCheck, recoger: PackageCheck, deshacer: Undo2,
  bolsa: ShoppingBag, campana: Bell,
  documento: FileText, lapiz: Pencil,
} as const;

export type NombreIcono = keyof typeof FUENTES;

/** Inline SVG of an icon, decorative. */
export function icono(nombre: NombreIcono, clase = ""): SafeHtml {
  return dibujarIcono(FUENTES[nombre], clase.split(/\s+/));
}

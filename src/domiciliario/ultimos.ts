// The order lists as the cards last showed them, kept in the local store for a launch without
// network. This part runs at every load, so it stays small; reading and drawing the record is in
// sin-conexion.ts, loaded only when a load fails.
import { CLAVE_ULTIMOS } from "../config/rutas";
import type { Almacen } from "../platform/almacen";
import { ocultarTelefono, type Pedido } from "./pedido";

export interface UltimosPedidos {
  /** Whose lists they are: another courier signed in on this phone never sees them. */
  domiciliarioId: number;
  /** When they were loaded (epoch ms). */
  cargado: number;
  /** The on-duty flag and the limit they were drawn with. */
  disponible: boolean;
  max: number;
  activos: Pedido[];
  disponibles: Pedido[];
}

/** The notice shows minutes: an unchanged list is written again once its time is this old. */
export const REESCRITURA_MS = 60_000;

/**
 * An order as its card shows it. Not the courier's: no address, a masked phone, and no offer
 * countdown (a stored offer is no offer now). The courier's own: whole, as its card and details show it.
 */
export function recortarPedido(p: Pedido, ajeno: boolean): Pedido {
  if (!ajeno) return p;
  const { direccion: _d, complemento: _c, oferta_segundos_restantes: _o, ...resto } = p;
  return p.telefono == null ? resto : { ...resto, telefono: ocultarTelefono(p.telefono) };
}

/**
 * The writer of the record: writes when what the cards show differs from the last write, or that
 * write is a minute old; otherwise nothing, so a poll every few seconds costs no write. A write
 * the store refuses is logged, no more.
 */
export function crearGuardaUltimos(local: Almacen, aviso: (...p: unknown[]) => void, ahora: () => number) {
  let ultimo: string | null = null;
  let escrito = 0;
  return (u: Omit<UltimosPedidos, "cargado">): void => {
    const t = ahora();
    try {
      const listas = {
        ...u,
        activos: u.activos.map((p) => recortarPedido(p, false)),
        disponibles: u.disponibles.map((p) => recortarPedido(p, true)),
      };
      const texto = JSON.stringify(listas);
      if (texto === ultimo && t - escrito < REESCRITURA_MS) return;
      const registro: UltimosPedidos = { ...listas, cargado: t };
      local.escribir(CLAVE_ULTIMOS, JSON.stringify(registro));
      ultimo = texto;
      escrito = t;
    } catch (e) {
      aviso("No se guardaron los últimos pedidos", e);
    }
  };
}

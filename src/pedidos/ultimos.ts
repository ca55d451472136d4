// The order lists as the cards last showed them, kept in the local store for a launch without
// network. Written and read by sin-conexion.ts, which loads after the start.
import type { Almacen } from "../platform/almacen";
import type { Pedido } from "../reglas/pedido";
import { ocultarTelefono } from "../reglas/pago-pedido";
import { ALMACEN } from "../reglas/contrato";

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
export function crearGuardaUltimos(local: Almacen, aviso: (...p: unknown[]) => void) {
  let ultimo: string | null = null;
  let escrito = 0;
  return ({ cargado, ...u }: UltimosPedidos): void => {
    try {
      const listas = {
        ...u,
        activos: u.activos.map((p) => recortarPedido(p, false)),
        disponibles: u.disponibles.map((p) => recortarPedido(p, true)),
      };
      const texto = JSON.stringify(listas);
      if (texto === ultimo && cargado - escrito < REESCRITURA_MS) return;
      // The record is `listas` with its time: one more field on the text already made, not a
      // second pass over a long list.
      local.escribir(ALMACEN.ultimos, `${texto.slice(0, -1)},"cargado":${JSON.stringify(cargado)}}`);
      ultimo = texto;
      escrito = cargado;
    } catch (e) {
      aviso("No se guardaron los últimos pedidos", e);
    }
  };
}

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

/** Orders turned into text per slice of a write: a few milliseconds each on a slow phone. */
export const PEDIDOS_POR_TRAMO = 100;

/**
 * Runs `fn` in a later task (at idle where the page can), returning its cancel: a long list's
 * write is cut into slices with the page free between them.
 */
export type Ceder = (fn: () => void) => () => void;

/**
 * The writer of the record: writes when what the cards show differs from the last write, or that
 * write is a minute old; otherwise nothing, so a poll every few seconds costs no write. The text is
 * built off the poll's task, a slice of orders at a time; a newer list replaces one still being
 * written. A write the store refuses is logged, no more.
 */
export function crearGuardaUltimos(local: Almacen, aviso: (...p: unknown[]) => void, ceder: Ceder) {
  let ultimo: string | null = null;
  let escrito = 0;
  let cancelar = () => {};
  return ({ cargado, ...u }: UltimosPedidos): void => {
    cancelar();
    // The same text as JSON.stringify of the whole record, its long arrays a slice at a time.
    const { activos, disponibles, ...cabecera } = u;
    const partes: string[] = [];
    const trozos: [Pedido[], boolean, string[]][] = [
      [activos, false, []],
      [disponibles, true, []],
    ];
    let lista = 0;
    let desde = 0;
    const tramo = (): void => {
      try {
        let quedan = PEDIDOS_POR_TRAMO;
        while (lista < trozos.length && quedan > 0) {
          const [pedidos, ajeno, textos] = trozos[lista];
          const hasta = Math.min(pedidos.length, desde + quedan);
          // Each slice joined as it goes: the last step joins a few dozen pieces, not thousands.
          const trozo: string[] = [];
          for (let i = desde; i < hasta; i++) trozo.push(JSON.stringify(recortarPedido(pedidos[i], ajeno)) ?? "null");
          if (trozo.length > 0) textos.push(trozo.join(","));
          quedan -= hasta - desde;
          desde = hasta;
          if (desde >= pedidos.length) {
            lista++;
            desde = 0;
          }
        }
        if (lista < trozos.length) {
          cancelar = ceder(tramo);
          return;
        }
        cancelar = () => {};
        const inicio = JSON.stringify(cabecera);
        partes.push(inicio.length > 2 ? `${inicio.slice(0, -1)},` : "{");
        partes.push(`"activos":[${trozos[0][2].join(",")}],"disponibles":[${trozos[1][2].join(",")}]}`);
        const texto = partes.join("");
        if (texto === ultimo && cargado - escrito < REESCRITURA_MS) return;
        // The record is `listas` with its time: one more field on the text already made, not a
        // second pass over a long list.
        local.escribir(ALMACEN.ultimos, `${texto.slice(0, -1)},"cargado":${JSON.stringify(cargado)}}`);
        ultimo = texto;
        escrito = cargado;
      } catch (e) {
        cancelar = () => {};
        aviso("No se guardaron los últimos pedidos", e);
      }
    };
    cancelar = ceder(tramo);
  };
}

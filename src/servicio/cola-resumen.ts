// The texts that sum a queue flush up for the courier.
import type { ItemCola } from "./cola-tipos";

/** The one toast that sums a flush up. */
export function resumenEnvio(enviados: ItemCola[], rechazados: { item: ItemCola; error: string }[]): { texto: string; tipo: "success" | "error" } | null {
  const partes: string[] = [];
  if (enviados.length) {
    const que = enviados.length === 1 ? enviados[0].descripcion : `${enviados.length} acciones`;
    partes.push(`Conexión recuperada: ${que} enviada${enviados.length > 1 ? "s" : ""}.`);
  }
  if (rechazados.length) {
    const motivos = rechazados.map(({ item, error }) => `"${item.descripcion}": ${error}`).join("; ");
    partes.push(rechazados.length === 1 ? `No se pudo enviar ${motivos}` : `No se pudieron enviar ${rechazados.length} acciones: ${motivos}`);
  }
  if (!partes.length) return null;
  const texto = partes.join(" ");
  // A lone success keeps its short form, without the closing stop.
  return { texto: rechazados.length ? texto : texto.replace(/\.$/, ""), tipo: rechazados.length ? "error" : "success" };
}

const ENTIDADES: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
const ESPECIALES = /[&<>"']/g;

/** Text made safe for markup and attribute values, in one pass (so nothing is escaped twice). */
export function escHtml(valor: unknown): string {
  if (valor === null || valor === undefined) return "";
  const texto = String(valor);
  ESPECIALES.lastIndex = 0;
  return ESPECIALES.test(texto) ? texto.replace(ESPECIALES, (c) => ENTIDADES[c]) : texto;
}

// axe-core on a page of the app. The page's CSP refuses inline scripts, so axe goes in through
// the devtools protocol (Playwright's evaluate).
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { CSS } from "./selectores";

const fuenteAxe = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/**
 * The violations in `dentro` (the whole document by default): every WCAG 2 A and AA rule, or only
 * `reglas`. Cards off screen are not laid out and axe skips what has no box, so all are laid out.
 */
export async function violacionesAxe(pagina: Page, o: { dentro?: string; reglas?: string[] } = {}): Promise<string[]> {
  await pagina.evaluate(fuenteAxe);
  return pagina.evaluate(async ({ dentro, reglas, tarjeta }) => {
    document.querySelectorAll<HTMLElement>(tarjeta).forEach((c) => (c.style.contentVisibility = "visible"));
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    const contexto = dentro ? document.querySelector(dentro) ?? document : document;
    const r = await axe.run(contexto, reglas ? { runOnly: { type: "rule", values: reglas } } : { runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] } });
    return r.violations.flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(" ")}: ${n.failureSummary ?? ""}`));
  }, { ...o, tarjeta: CSS.tarjetaPedido });
}

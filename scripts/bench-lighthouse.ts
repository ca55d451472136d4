// Lighthouse with its own mobile emulation and throttling on the login and on the signed-in
// shell, against the built app on the stand-in. A figure under its budget names what failed.
import { writeFileSync } from "node:fs";
import lighthouse from "lighthouse";
import * as lanzador from "chrome-launcher";
import { rutaChromium } from "../e2e/chromium";
import { API } from "../src/reglas/contrato";

const CLAVE = process.env.ZV_DEMO_PASSWORD ?? "zurvento123";

/**
 * The part of a Lighthouse audit that is read here. A null score means the audit gave no verdict,
 * for instance because it did not apply to the page.
 */
interface Auditoria {
  score: number | null;
  numericValue?: number;
  title: string;
  displayValue?: string;
  details?: { items?: { score?: number; node?: { selector?: string; snippet?: string; explanation?: string } }[] };
}
/**
 * Declared by hand and reached through a cast, so the compiler does not check it against what
 * Lighthouse returns; hence the optional reads below.
 */
interface Informe {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Auditoria>;
  runtimeError?: { message: string };
}

/**
 * A NaN figure fails each comparison passed in here, so a missing metric is marked rather than
 * passing silently.
 */
const marca = (dentro: boolean) => (dentro ? "" : "  OVER BUDGET");

/** The session cookie of a sign-in through the service, as the browser tests get theirs. */
async function cookieSesion(base: string): Promise<string> {
  const r = await fetch(`${base}${API.login}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", "X-Requested-With": "XMLHttpRequest" },
    body: JSON.stringify({ usuario: "domi1", contraseña: CLAVE }),
  });
  if (!r.ok) throw new Error(`login ${r.status}`);
  // Keeps only the name=value pair of each cookie: "a=1; Path=/; HttpOnly" becomes "a=1", the form
  // a Cookie request header takes.
  const cookies = r.headers.getSetCookie().map((c) => c.split(";")[0]);
  if (!cookies.length) throw new Error("el login no dejó cookie");
  return cookies.join("; ");
}

function imprimir(nombre: string, lhr: Informe): void {
  // Category scores run from 0 to 1, and rounding also clears float noise (0.29 * 100 is
  // 28.999999999999996). A missing or null score counts as 0, so it shows as over budget.
  const pct = (c: string) => Math.round((lhr.categories[c]?.score ?? 0) * 100);
  const a11y = pct("accessibility");
  const practicas = pct("best-practices");
  const rendimiento = pct("performance");
  // Rounded before the comparison: 50.4 ms counts as 50 and is within budget.
  const tbt = Math.round(lhr.audits["total-blocking-time"]?.numericValue ?? NaN);
  // Compared unrounded: a shift of 0.00004 prints as 0.0000 and is still marked.
  const cls = lhr.audits["cumulative-layout-shift"]?.numericValue ?? NaN;
  console.log(`\nLighthouse móvil, ${nombre}:`);
  console.log(`  accesibilidad ${String(a11y).padStart(3)}  (presupuesto 100)${marca(a11y === 100)}`);
  console.log(`  buenas prácticas ${String(practicas).padStart(3)}  (presupuesto 100)${marca(practicas === 100)}`);
  console.log(`  rendimiento   ${String(rendimiento).padStart(3)}  (presupuesto ≥ 98)${marca(rendimiento >= 98)}`);
  console.log(`  TBT      ${String(tbt).padStart(5)} ms  (presupuesto ≤ 50 ms)${marca(tbt <= 50)}`);
  console.log(`  CLS      ${cls.toFixed(4).padStart(8)}  (presupuesto 0)${marca(cls === 0)}`);
  // Why a speed figure misses: the metrics behind the score, and what moved.
  if (rendimiento < 98) {
    const metricas = ["first-contentful-paint", "largest-contentful-paint", "speed-index", "interactive"];
    console.log(`  ${metricas.map((m) => `${m} ${lhr.audits[m]?.displayValue ?? "?"}`).join(", ")}`);
    const lcp = lhr.audits["largest-contentful-paint-element"]?.details?.items?.[0];
    if (lcp) console.log(`  elemento LCP: ${JSON.stringify(lcp).slice(0, 300)}`);
  }
  if (cls > 0) for (const i of lhr.audits["layout-shifts"]?.details?.items ?? []) console.log(`  se movió (${i.score?.toFixed(4)}): ${i.node?.selector ?? ""}  ${i.node?.snippet ?? ""}`);
  // What keeps a category under 100, by name, with what it found.
  for (const ref of [...(lhr.categories.accessibility?.auditRefs ?? []), ...(lhr.categories["best-practices"]?.auditRefs ?? [])]) {
    const a = lhr.audits[ref.id];
    // Audits of weight 0 do not move the category's score. A partial score such as 0.5 is listed,
    // since it too keeps the category under 100.
    if (!a || ref.weight === 0 || a.score === null || a.score === 1) continue;
    console.log(`  falla ${ref.id}: ${a.title}`);
    for (const i of a.details?.items ?? []) {
      // A console error or a deprecation has no node: what it says, shortened.
      if (!i.node) console.log(`    ${JSON.stringify(i).slice(0, 240)}`);
      else console.log(`    ${i.node.selector ?? ""}  ${i.node.snippet ?? ""}${i.node.explanation ? `\n      ${i.node.explanation.replace(/\n/g, " ")}` : ""}`);
    }
  }
}

/**
 * The service must already be answering at `base`. A failed sign-in or audit is printed and the
 * rest goes on; only a failure to launch the browser rejects.
 */
export async function medirLighthouse(base: string): Promise<void> {
  const chrome = await lanzador.launch({
    chromePath: await rutaChromium(),
    chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  try {
    const paginas: [string, string, Record<string, string> | undefined][] = [["index.html", `${base}/index.html`, undefined]];
    try {
      // The cookie is awaited before the push, so a failed sign-in adds no entry and the login
      // page is still measured.
      paginas.push(["inicio_domi.html (con sesión)", `${base}/inicio_domi.html`, { Cookie: await cookieSesion(base) }]);
    } catch (e) {
      console.log(`\nLighthouse, inicio_domi.html: sin sesión (${String(e)})`);
    }
    // One page at a time on the same browser, so that the audits do not compete for the CPU and
    // distort each other's timings.
    for (const [nombre, url, extraHeaders] of paginas) {
      try {
        const r = await lighthouse(url, { port: chrome.port, output: "json", logLevel: "error", onlyCategories: ["performance", "accessibility", "best-practices"], extraHeaders });
        const lhr = r?.lhr as unknown as Informe | undefined;
        if (!lhr) throw new Error("sin informe");
        // A report can come back even though the page failed to load; printing it would show
        // scores of 0 as if they had been measured.
        if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
        // The whole report, to look into a figure: ZV_LIGHTHOUSE_JSON=/tmp/lh
        const dir = process.env.ZV_LIGHTHOUSE_JSON;
        // The variable is a path prefix, not a folder: /tmp/lh gives
        // /tmp/lh-inicio_domi.html.json, the name being cut at its first space. A failed write
        // lands in the catch below, and that page's figures are not printed.
        if (dir) writeFileSync(`${dir}-${nombre.split(" ")[0]}.json`, JSON.stringify(lhr));
        imprimir(nombre, lhr);
      } catch (e) {
        console.log(`\nLighthouse, ${nombre}: no se pudo medir (${String(e)})`);
      }
    }
  } finally {
    chrome.kill();
  }
}

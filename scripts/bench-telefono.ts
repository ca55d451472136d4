// The phone build's weight, beside the browser's: the JS and CSS each page fetches before any
// input inside the shell (the scripted phone answering the bridge), gzipped. On the phone the
// files come from the APK, not the network, so this is what the web view parses at each start.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { conectarPagina, ORIGEN_TELEFONO, prepararContextoTelefono } from "../e2e/telefono-contexto";
import { crearTelefono, type Telefono } from "../src/prueba/telefono/nativo";
import { CARPETA_TELEFONO, construirTelefono } from "./build-telefono";

const CLAVE = process.env.ZV_DEMO_PASSWORD ?? "zurvento123";
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
/**
 * The leading dot keeps the path inside the build folder: resolve would drop CARPETA_TELEFONO
 * before an absolute "/assets/x.js", but joins "./assets/x.js" to it. A file absent from the build
 * makes the read throw and ends the whole measurement.
 */
const gz = (ruta: string) => gzipSync(readFileSync(resolve(CARPETA_TELEFONO, `.${ruta}`)), { level: 9 }).length;

export async function medirTelefono(navegador: Browser, base: string): Promise<void> {
  await construirTelefono(base);
  let telefono: Telefono = crearTelefono({ servidorLocal: ORIGEN_TELEFONO });
  const contexto = await navegador.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: "block" });
  try {
    // Passed as a function because each round assigns a new phone to the variable; a plain value
    // would leave the context tied to the first one.
    await prepararContextoTelefono(contexto, () => telefono, CARPETA_TELEFONO);
    for (const pagina of ["index.html", "inicio_domi.html"]) {
      telefono = crearTelefono({ servidorLocal: ORIGEN_TELEFONO });
      // Set before the page exists, so its first script already finds the permissions granted.
      Object.assign(telefono.estado.permisos, { ACCESS_FINE_LOCATION: "granted", ACCESS_COARSE_LOCATION: "granted", POST_NOTIFICATIONS: "granted" });
      const p = await contexto.newPage();
      conectarPagina(telefono, p);
      const js = new Map<string, number>();
      const css = new Set<string>();
      p.on("request", (r) => {
        const url = new URL(r.url());
        if (url.origin !== ORIGEN_TELEFONO) return;
        if (r.resourceType() === "script" || url.pathname.endsWith(".js")) {
          // Only the first request for a path sets its time, so a later repeat can't move a file
          // from the load group to the idle one.
          if (!js.has(url.pathname)) js.set(url.pathname, Date.now());
        } else if (r.resourceType() === "stylesheet" || url.pathname.endsWith(".css")) css.add(url.pathname);
      });
      // Both rounds start at the login page. The first never signs in, so the second, sharing the
      // same context, still finds the form.
      await p.goto(`${ORIGEN_TELEFONO}/index.html`, { waitUntil: "networkidle" });
      if (pagina === "inicio_domi.html") {
        // Signed in through the form, over the phone's HTTP; only the shell's own fetches count.
        js.clear();
        css.clear();
        await p.getByLabel("Usuario", { exact: true }).fill("domi1");
        await p.getByLabel("Contraseña", { exact: true }).fill(CLAVE);
        await p.getByRole("button", { name: "Ingresar", exact: true }).click();
        await p.waitForURL(/\/inicio_domi\.html$/);
        await p.waitForLoadState("networkidle");
      }
      await p.waitForTimeout(1500);
      // Epoch milliseconds, to compare with the Date.now() stamps above: with a time origin of
      // 1,000,000 and a load end of 400, a script first asked for at 1,000,350 counts as load and
      // one at 1,000,900 as idle. Read after sign-in, it describes the shell's own navigation.
      const cargada = (await p.evaluate("performance.timeOrigin + performance.getEntriesByType('navigation')[0].loadEventEnd")) as number;
      const suma = (rutas: Iterable<string>) => [...rutas].reduce((t, r) => t + gz(r), 0);
      const alCargar = [...js].filter(([, t]) => t <= cargada).map(([r]) => r);
      const enReposo = [...js].filter(([, t]) => t > cargada).map(([r]) => r);
      const reposo = enReposo.length ? `, y ${kb(suma(enReposo))} KB en ${enReposo.length} al quedar en reposo` : "";
      console.log(
        `${`${pagina} (teléfono)`.padEnd(22)} JS al cargar ${kb(suma(alCargar)).padStart(6)} KB gzip en ${String(alCargar.length).padStart(2)} archivos${reposo}  CSS ${kb(suma(css)).padStart(5)} KB gzip  (del APK: sin límite de red)`,
      );
      await p.close();
    }
  } finally {
    await contexto.close();
  }
}

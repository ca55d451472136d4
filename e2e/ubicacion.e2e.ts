import { describe, expect, it } from "vitest";
import { violacionesAxe } from "./axe";
import { abrirShell, control, usarNavegador } from "./navegador";
import { CSS, interruptorDisponibilidad } from "./selectores";

const navegador = usarNavegador();

/**
 * Read from the service, not the page, as latitude then longitude; both are null until a first
 * report arrives.
 */
const posicion = async (usuario: string) => {
  const u = (await control(`usuarios/${usuario}`)) as { latitud: number | null; longitud: number | null };
  return [u.latitud, u.longitud];
};

/** Runs in the page before its scripts: counts the location watches the page holds open. */
function contarVigilancias(): void {
  const geo = navigator.geolocation;
  const w = window as unknown as { __vigilancias: number };
  w.__vigilancias = 0;
  const vigilar = geo.watchPosition.bind(geo);
  const soltar = geo.clearWatch.bind(geo);
  const abiertas = new Set<number>();
  geo.watchPosition = (...a: Parameters<Geolocation["watchPosition"]>) => {
    const id = vigilar(...a);
    abiertas.add(id);
    w.__vigilancias = abiertas.size;
    return id;
  };
  geo.clearWatch = (id: number) => {
    soltar(id);
    abiertas.delete(id);
    w.__vigilancias = abiertas.size;
  };
}

describe("location tracking", () => {
  it("going available sends the phone's position, a move sends the new one, going unavailable stops the reports", async () => {
    // A courier of another town, with no order and no known position, off duty.
    await control("usuarios/domi3", { disponible: false });
    const { contexto, pagina, errores } = await abrirShell(navegador(), "domi3", async (p) => void (await p.addInitScript(contarVigilancias)));
    const vigilancias = () => pagina.evaluate(() => (window as unknown as { __vigilancias: number }).__vigilancias);
    const interruptor = interruptorDisponibilidad(pagina);
    await expect.poll(() => interruptor.isChecked()).toBe(false);
    expect(await posicion("domi3")).toEqual([null, null]);

    await interruptor.click();
    await expect.poll(() => posicion("domi3")).toEqual([5.6167, -73.8167]);
    expect(await vigilancias()).toBeGreaterThan(0);

    // About 400 m away: reported without waiting for the 10 s interval.
    await contexto.setGeolocation({ latitude: 5.62, longitude: -73.814 });
    await expect.poll(() => posicion("domi3"), { timeout: 5000 }).toEqual([5.62, -73.814]);

    // The change settles once the service has taken it (the strip is no longer busy).
    await interruptor.click();
    await expect.poll(() => pagina.locator(CSS.tiraDisponibilidadCambiando).count()).toBe(0);
    expect(await interruptor.isChecked()).toBe(false);
    // Nothing watches the phone's position any more: a move reaches no one.
    await expect.poll(vigilancias).toBe(0);
    await contexto.setGeolocation({ latitude: 5.63, longitude: -73.8 });
    // A watch of the test's own: once it has the move, a watch left in the page would have had it
    // too; a request the page sends after that arrives behind any report the move set off.
    await pagina.evaluate(
      (lat) =>
        new Promise<void>((listo) => {
          const id = navigator.geolocation.watchPosition((p) => {
            if (p.coords.latitude !== lat) return;
            navigator.geolocation.clearWatch(id);
            listo();
          });
        }),
      5.63,
    );
    await pagina.evaluate(() => fetch("/__control/registro").then(() => undefined));
    expect(await posicion("domi3")).toEqual([5.62, -73.814]);
    expect(errores).toEqual([]);
  });
});

describe("location refused", () => {
  it("the notice above the navigation says tracking is off, moving nothing; it retries once the browser allows it", async () => {
    const { contexto, pagina, errores } = await abrirShell(navegador(), "domi1", undefined, { sinUbicacion: true });
    const aviso = pagina.getByRole("alert").filter({ hasText: "Ubicación desactivada" });
    await expect.poll(() => aviso.isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await violacionesAxe(pagina, { dentro: CSS.avisoUbicacion })).toEqual([]);
    // It stands over the content's end, whose room below grows by its height, so nothing stays under it.
    const [caja, nav] = await Promise.all([pagina.locator(CSS.avisoUbicacion).boundingBox(), pagina.locator(CSS.navegacionInferior).boundingBox()]);
    expect(caja!.y + caja!.height).toBeLessThanOrEqual(nav!.y);
    const hueco = () => pagina.locator(CSS.contenido).evaluate((c) => parseFloat(getComputedStyle(c).paddingBottom));
    const conAviso = await hueco();
    // Where the layout puts the title (the alarm's banner may lower the whole content meanwhile,
    // by a transform, which moves no box in the layout).
    const titulo = pagina.locator(CSS.tituloVistaActivos);
    const enLaPagina = () => titulo.evaluate((t) => (t as HTMLElement).offsetTop);
    const arriba = await enLaPagina();
    await contexto.grantPermissions(["geolocation"]);
    await contexto.setGeolocation({ latitude: 5.6167, longitude: -73.8167 });
    await aviso.getByRole("button", { name: "Reintentar" }).click();
    await expect.poll(() => aviso.isVisible()).toBe(false);
    expect(await enLaPagina()).toBe(arriba);
    expect(conAviso - (await hueco())).toBeGreaterThanOrEqual(caja!.height);
    await expect.poll(() => posicion("domi1")).toEqual([5.6167, -73.8167]);
    expect(errores).toEqual([]);
  });
});

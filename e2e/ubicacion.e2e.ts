import { describe, expect, it } from "vitest";
import { abrirShell, control, usarNavegador } from "./navegador";
import { interruptorDisponibilidad } from "./selectores";

const navegador = usarNavegador();

const posicion = async (usuario: string) => {
  const u = (await control(`usuarios/${usuario}`)) as { latitud: number | null; longitud: number | null };
  return [u.latitud, u.longitud];
};

describe("location tracking", () => {
  it("going available sends the phone's position, a move sends the new one, going unavailable stops the reports", async () => {
    // A courier of another town, with no order and no known position, off duty.
    await control("usuarios/domi3", { disponible: false });
    const { contexto, pagina, errores } = await abrirShell(navegador(), "domi3");
    const interruptor = interruptorDisponibilidad(pagina);
    await expect.poll(() => interruptor.isChecked()).toBe(false);
    expect(await posicion("domi3")).toEqual([null, null]);

    await interruptor.click();
    await expect.poll(() => posicion("domi3")).toEqual([5.6167, -73.8167]);

    // About 400 m away: reported without waiting for the 10 s interval.
    await contexto.setGeolocation({ latitude: 5.62, longitude: -73.814 });
    await expect.poll(() => posicion("domi3"), { timeout: 5000 }).toEqual([5.62, -73.814]);

    // The change settles once the service has taken it (the strip is no longer busy).
    await interruptor.click();
    await expect.poll(() => pagina.locator("#dispStrip.cambiando").count()).toBe(0);
    expect(await interruptor.isChecked()).toBe(false);
    await contexto.setGeolocation({ latitude: 5.63, longitude: -73.8 });
    await pagina.waitForTimeout(1500);
    expect(await posicion("domi3")).toEqual([5.62, -73.814]);
    expect(errores).toEqual([]);
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { crearGeoFalsa } from "../prueba/geolocalizacion-falsa";
import { crearAlmacenMemoria, respuesta } from "../prueba/plataforma";
import { crearServicioFalso } from "../prueba/servicio-falso";
import { crearGeoDiferido } from "./carga-ubicacion";
import { html, setHtml } from "../ui/html";
import * as modulo from "./seguimiento";
import { ALMACEN, API } from "../reglas/contrato";

function montar(cargar: () => Promise<typeof modulo> = async () => modulo, guardado: Record<string, string> = {}) {
  setHtml(document.body, html`<div id="avisoUbicacion" hidden><span id="avisoUbicacionDetalle"></span><button id="btnAvisoUbicacion"></button></div>`);
  const geo = crearGeoFalsa();
  const srv = crearServicioFalso({ rutas: { [`POST ${API.ubicacion}`]: () => respuesta(200, {}) } });
  let reposo: () => void = () => {};
  const facade = crearGeoDiferido({
    apiRequest: srv.apiRequest,
    geo: geo.geo,
    crearServicioUbicacion: null,
    nativo: false,
    local: crearAlmacenMemoria({ [ALMACEN.permisoGeo]: "granted", ...guardado }),
    arranque: crearAlmacenMemoria(),
    alCambiarEstado: () => {},
    alConfirmarActivos: null,
    enServicio: () => false,
    ciclo: { alVolverAlFrente: () => {}, visible: () => true, enReposo: (cb) => void (reposo = cb) },
    mostrarDialogo: async () => {},
    documento: document,
    signal: new AbortController().signal,
    log: { info: () => {}, aviso: () => {}, error: () => {} },
    cargar,
  });
  return { facade, geo, srv, llegarReposo: () => reposo() };
}

const asentar = () => vi.advanceTimersByTimeAsync(0);
beforeEach(() => vi.useFakeTimers());

describe("the tracking service, loaded at idle", () => {
  it("what is asked before idle waits for it, in order: a stop asked after a start still wins", async () => {
    const m = montar();
    expect([m.facade.estado().siguiendo, m.facade.estado().permiso]).toEqual([false, "granted"]);
    const inicio = m.facade.iniciar();
    const parada = m.facade.detener();
    await asentar();
    expect(m.geo.pedidas).toHaveLength(0);
    m.llegarReposo();
    await Promise.all([inicio, parada]);
    expect(m.facade.estado().siguiendo).toBe(false);
    await m.facade.iniciar({ preguntar: false });
    expect(m.facade.estado().siguiendo).toBe(true);
    expect(m.srv.pedidas(`POST ${API.ubicacion}`)).toHaveLength(1);
  });

  it("tells a kill of the last launch before its code is in, as after", async () => {
    const m = montar(undefined, { [ALMACEN.seguimiento]: "true", [ALMACEN.ubicacionVivaEn]: "1767400000000" });
    expect(m.facade.estado().interrumpidaEn).toBe(1767400000000);
    m.llegarReposo();
    await asentar();
    expect(m.facade.estado().interrumpidaEn).toBe(1767400000000);
  });

  it("a failed load is tried again at the next call; the refused-location notice comes with the service", async () => {
    let falla = true;
    const m = montar(async () => {
      if (falla) throw new TypeError("sin red");
      return modulo;
    });
    m.llegarReposo();
    await expect(m.facade.iniciar({ preguntar: false })).rejects.toThrow("sin red");
    falla = false;
    m.geo.real = "denied";
    await m.facade.iniciar({ preguntar: false });
    expect(document.getElementById("avisoUbicacion")!.hidden).toBe(false);
    expect(document.getElementById("btnAvisoUbicacion")!.textContent).toBe("Reintentar");
    m.geo.real = "granted";
    document.getElementById("btnAvisoUbicacion")!.click();
    await asentar();
    expect(m.facade.estado().siguiendo).toBe(true);
    expect(document.getElementById("avisoUbicacion")!.hidden).toBe(true);
  });
});

// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { crearServicio } from "../servicio/acceso";
import { confiable, setHtml } from "../ui/html";
import { crearPlataformaFalsa, respuesta } from "../prueba/plataforma";
import type { PeticionHttp, RespuestaHttp } from "../platform/http";
import { crearAviso } from "./aviso-cuenta";
import { ALMACEN, API } from "../reglas/contrato";

/**
 * Takes what stands between the body tags of the real page, so an element id renamed there breaks
 * these tests. Scripts are cut out, which leaves crearAviso as the one that wires the button.
 */
const cuerpo = (pagina: string) =>
  /<body[^>]*>([\s\S]*)<\/body>/
    .exec(readFileSync(resolve(import.meta.dirname, "../..", pagina), "utf8"))![1]
    .replace(/<script[\s\S]*?<\/script>/g, "");

/**
 * The page's lifetime, read by montar at each call. An aborted controller cannot be used again, so
 * afterEach puts a new one in its place.
 */
let vida = new AbortController();

function montar(pagina: string, manejador: (p: PeticionHttp) => RespuestaHttp | Promise<RespuestaHttp>, usuario = "resto1") {
  setHtml(document.body, confiable(cuerpo(pagina)));
  const falsa = crearPlataformaFalsa();
  falsa.transporte.manejador = manejador;
  // Stored before iniciar runs, because the name is read from the session there, once. The same
  // name also goes under usuarioGuardado, so the sign-out test can tell which of the two entries
  // is removed.
  falsa.plataforma.local.escribir(ALMACEN.sesion, JSON.stringify({ usuario: { tipo: "restaurante", usuario }, timestamp: Date.now() }));
  falsa.plataforma.local.escribir(ALMACEN.usuarioGuardado, usuario);
  const nada = () => {};
  const servicio = crearServicio(falsa.plataforma, { zvLog: nada, info: nada, aviso: nada, error: nada }, { signal: vida.signal, alVencerSesion: null });
  const destinos: string[] = [];
  const aviso = crearAviso({ documento: document, signal: vida.signal, apiRequest: servicio.apiRequest, sesion: servicio, log: { aviso: nada }, ir: (d) => void destinos.push(d) });
  aviso.iniciar();
  return { aviso, destinos, falsa, boton: document.getElementById("btnCerrarSesion") as HTMLButtonElement };
}

afterEach(() => {
  // Aborting comes first: it drops the button's listener and keeps a sign-out still under way from
  // calling ir.
  vida.abort();
  vida = new AbortController();
  document.body.replaceChildren();
});

describe("notice pages", () => {
  it.each(["inicio.html", "inicio_admin.html"])("%s says the app is for couriers and names the signed-in account as text", (pagina) => {
    montar(pagina, () => respuesta(200, { success: true }), "<b>resto1</b>");
    expect(document.body.textContent).toContain("Esta app es solo para domiciliarios.");
    expect(document.body.textContent).toContain("pertenece a otra parte del servicio de ZurVento");
    expect(document.getElementById("avisoUsuario")!.textContent).toBe("Sesión iniciada como <b>resto1</b>");
    expect(document.querySelector("#avisoUsuario b")).toBeNull();
  });

  it.each([
    ["answered", () => respuesta(200, { success: true })],
    ["without network", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("sign-out %s: the saved session goes, the service is told, and the login replaces the page", async (_c, manejador) => {
    const p = montar("inicio.html", manejador);
    p.boton.click();
    // The first click has already run cerrarSesion up to its request, so `saliendo` is set. The
    // single POST expected below shows that this second click adds nothing.
    p.boton.click();
    expect(p.boton.disabled).toBe(true);
    // The click handler discards the promise of cerrarSesion, so there is nothing to await and the
    // destination has to be polled.
    await expect.poll(() => p.destinos).toEqual(["index.html"]);
    expect(p.falsa.transporte.peticiones.map((r) => `${r.method} ${r.url}`)).toEqual([`POST ${API.logout}`]);
    expect(p.falsa.plataforma.local.leer(ALMACEN.sesion)).toBeNull();
    // The remembered login name is the login screen's, not the session's.
    expect(p.falsa.plataforma.local.leer(ALMACEN.usuarioGuardado)).toBe("resto1");
  });

  it("after the page's signal aborts, the button does nothing", async () => {
    const p = montar("inicio.html", () => respuesta(200, { success: true }));
    vida.abort();
    p.boton.click();
    // One turn is enough, since cerrarSesion disables the button and clears the session before its
    // first await. A listener still attached would already have left its mark.
    await Promise.resolve();
    expect(p.boton.disabled).toBe(false);
    expect(p.falsa.transporte.peticiones).toEqual([]);
    expect(p.falsa.plataforma.local.leer(ALMACEN.sesion)).not.toBeNull();
    expect(p.destinos).toEqual([]);
  });
});

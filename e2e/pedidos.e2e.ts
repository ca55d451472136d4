/*
 * Loads the courier's page in a browser and checks its two order lists: the seeded orders drawn as
 * cards, a start with no connection, and order texts that contain markup. Each test opens its own
 * context and calls sesionPorApi before the first goto, so the page loads with a session already
 * there. Cards are read through the wrappers below, which also reach the view that is not showing.
 * The errores list is compared last, so that it covers the whole run of the test.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { control, nuevoContexto, usarNavegador, sesionPorApi } from "./navegador";
import * as sel from "./selectores";

const navegador = usarNavegador();

// Only one view shows at a time; the lists are read whether or not their view is the visible one.
const ocultos = { includeHidden: true };
const vista = (pagina: Page, titulo: string) => sel.vista(pagina, titulo, ocultos);
const tarjeta = (pagina: Page, titulo: string, id: number) => sel.tarjeta(pagina, titulo, id, ocultos);
const tarjetas = (pagina: Page, titulo: string) => sel.tarjetas(pagina, titulo, ocultos);
/**
 * The option goes into both lookups, the card's and the button's, since both may sit in the view
 * that is not showing.
 */
const boton = (pagina: Page, titulo: string, id: number, nombre: string) => sel.boton(tarjeta(pagina, titulo, id), nombre, ocultos);

describe("order lists on the shell", () => {
  it("draws the seeded available and active orders as cards", async () => {
    const { contexto, pagina, errores } = await nuevoContexto(navegador());
    await sesionPorApi(contexto, "domi1");
    await pagina.goto("/inicio_domi.html");

    const disponibles = vista(pagina, "Pedidos disponibles");
    // A floor, not an exact count: 4 cards or more will do. The single reads further down rely on
    // this wait for the lists to be drawn.
    await expect.poll(() => tarjetas(pagina, "Pedidos disponibles").count()).toBeGreaterThan(3);

    // Released, offered and special orders among the available ones; no customer address before taking.
    const ofrecido = tarjeta(pagina, "Pedidos disponibles", 103);
    // The countdown moves while the test runs, so only its form is checked: "45s" and "1:05 min"
    // both match.
    await expect.poll(() => ofrecido.textContent()).toMatch(/Te lo ofrecemos primero · (\d+s|\d+:\d\d min)/);
    expect(await boton(pagina, "Pedidos disponibles", 103, "No puedo").count()).toBe(1);
    expect(await boton(pagina, "Pedidos disponibles", 101, "Tomar pedido").isEnabled()).toBe(true);
    expect(await disponibles.textContent()).toContain("Ver al tomar el pedido");
    expect(await disponibles.textContent()).not.toContain("Calle 20 #4-18");

    // domi1's own orders, with the step each one is at; nobody else's.
    for (const id of [201, 202, 203]) expect(await tarjeta(pagina, "Pedidos activos", id).count()).toBe(1);
    // With one card found for each of the three ids, a total of 3 leaves no room for another card,
    // whatever its id.
    expect(await tarjetas(pagina, "Pedidos activos").count()).toBe(3);
    expect(await boton(pagina, "Pedidos activos", 201, "Ya recogí el pedido").count()).toBe(1);
    expect(await boton(pagina, "Pedidos activos", 203, "Entregar").count()).toBe(1);
    expect(await tarjeta(pagina, "Pedidos activos", 203).textContent()).toContain("Pagado");
    expect(await tarjeta(pagina, "Pedidos activos", 301).count()).toBe(0);
    expect(await sel.contadorActivos(pagina).isVisible()).toBe(true);
    // The snapshot is compared whole, so the counter must reach assistive technology as one
    // paragraph with no extra node.
    expect(await sel.contadorActivos(pagina).ariaSnapshot()).toBe("- paragraph: 3 de 4 pedidos activos");

    // A card button whose operation is not on the page yet does nothing and throws nothing.
    await boton(pagina, "Pedidos activos", 203, "Ver mapa").click();
    // The next frame: what the tap started has run, and an error it threw has reached the test.
    await pagina.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
    expect(errores).toEqual([]);
  });

  it("a start without the service shows the retry block on the default view; Reintentar brings the cards", async () => {
    const { contexto, pagina, errores } = await nuevoContexto(navegador());
    await sesionPorApi(contexto, "domi1");
    // Routed before goto, so the page's first calls already fail. Only addresses with /api/ in
    // their path are cut; the page itself still loads.
    await pagina.route("**/api/**", (r) => r.abort("internetdisconnected"));
    await pagina.goto("/inicio_domi.html");

    const activos = vista(pagina, "Pedidos activos");
    const aviso = sel.avisoSinServidor(activos);
    await expect.poll(() => aviso.isVisible()).toBe(true);
    expect(await sel.esqueletos(activos).count()).toBe(0);

    // Must come before the tap, or the retry would be aborted like the first load.
    await pagina.unroute("**/api/**");
    await sel.boton(activos, "Reintentar").click();
    await expect.poll(() => tarjetas(pagina, "Pedidos activos").count()).toBe(3);
    // Read once, without a poll: one tap has to bring both lists, and the active cards are already
    // there.
    expect(await tarjetas(pagina, "Pedidos disponibles").count()).toBeGreaterThan(3);
    expect(errores).toEqual([]);
  });

  it("shows markup from every text field of an order as literal text and runs none of it", async () => {
    // Parsed as HTML, this would make an image that fails to load, and its handler would set
    // window.__pwn. The field's name at the end tells which field a text came from.
    const h = (campo: string) => `<img src=x onerror=window.__pwn=1>${campo}`;
    const textos = {
      nombre: h("nombre"),
      apellido: h("apellido"),
      telefono: h("telefono"),
      direccion: h("direccion"),
      complemento: h("complemento"),
      barrio: h("barrio"),
      metodo_pago: h("metodo"),
      origen_pedido: h("origen"),
      tipo_tarifa: "por_km",
      distancia_km: h("km"),
      fecha_liberacion: h("liberado"),
      pedido_listo_en: h("listo"),
    };
    const restaurantes = { nombre: h("restaurante"), direccion: h("dirRest"), ciudad: "Chiquinquirá", telefono: h("telRest") };
    const especial = {
      tipo_pedido_especial: h("tipo"),
      origen_especial: h("origenEsp"),
      descripcion_especial: h("descripcion"),
      notas_especial: h("notas"),
      telefono_origen_especial: h("telEsp"),
    };
    // Three orders for three kinds of card: 900 is domi1's own and on its way, 901 is free and has
    // a restaurant, 902 is free and has the special fields instead. They are made before goto, so
    // the first load brings them.
    await control("pedidos", { id: 900, estado: "camino a tu casa", domiciliario: "domi1", ...textos, restaurantes });
    await control("pedidos", { id: 901, estado: "esperando repartidor", ...textos, restaurantes });
    await control("pedidos", { id: 902, estado: "esperando repartidor", ...textos, ...especial });

    const { contexto, pagina, errores } = await nuevoContexto(navegador());
    await sesionPorApi(contexto, "domi1");
    await pagina.goto("/inicio_domi.html");
    const propia = tarjeta(pagina, "Pedidos activos", 900);
    await expect.poll(() => propia.count()).toBe(1);

    // A tag that was parsed would be missing from textContent, so finding the full string shows
    // that it was drawn as characters.
    const textoPropio = (await propia.textContent()) ?? "";
    // Names, phones and times are not looked for here; the image and __pwn checks at the end cover
    // them wherever they are drawn.
    for (const campo of ["restaurante", "dirRest", "direccion", "complemento", "barrio", "metodo", "km"]) {
      expect(textoPropio).toContain(`<img src=x onerror=window.__pwn=1>${campo}`);
    }
    // The available list is behind the active one: its cards are drawn a moment later.
    const [libre901, esp902] = [901, 902].map((id) => sel.dibujada(tarjeta(pagina, "Pedidos disponibles", id)));
    await expect.poll(() => libre901.count()).toBe(1);
    await expect.poll(() => esp902.count()).toBe(1);
    const libre = (await libre901.textContent()) ?? "";
    expect(libre).toContain("Barrio: <img src=x onerror=window.__pwn=1>barrio");
    const esp = (await esp902.textContent()) ?? "";
    for (const campo of ["origenEsp", "descripcion", "notas"]) expect(esp).toContain(`<img src=x onerror=window.__pwn=1>${campo}`);

    // An image element here means markup was parsed, even if its handler has not run yet.
    expect(await sel.imagenesEnContenido(pagina).count()).toBe(0);
    // Catches a handler that did run, even if a redraw has since removed its element.
    expect(await pagina.evaluate(() => (window as unknown as { __pwn?: number }).__pwn)).toBeUndefined();
    expect(errores).toEqual([]);
  });
});

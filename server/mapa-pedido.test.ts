/*
 * Checks, through API requests, who may read an order's map locations and what goes out when a
 * position is not stored. Before each test the environment is built again and domi1 signs in, so a
 * test that needs another account signs it in itself. Tests then change orders or users through
 * the control calls and read the answer again.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { entorno } from "./ayudas-prueba";
import { API } from "../src/reglas/contrato";

type Entorno = ReturnType<typeof entorno>;
let e: Entorno;

beforeEach(async () => {
  e = entorno();
  await e.entrar("domi1");
});

/**
 * `id` also takes text so that malformed ids can be sent; `como` names the account whose session
 * the request uses.
 */
const ubicacion = (id: number | string, como = "domi1") => e.pedir(API.ubicacionPedido(id), { como });

describe("delivery map locations", () => {
  it("gives the holder the restaurant, the customer and their own last position", async () => {
    const r = await ubicacion(201);
    expect(r.status).toBe(200);
    expect(r.json).toEqual({
      success: true,
      ubicacion_restaurante: { latitud: 5.6172, longitud: -73.8185 },
      nombre_restaurante: "Asadero El Llanero",
      direccion_cliente: { latitud: 5.6198, longitud: -73.815 },
      ubicacion_domiciliario: { latitud: 5.62, longitud: -73.815 },
    });
    expect(r.headers.get("cache-control")).toBe("no-store");
  });

  it("follows the position the courier reports", async () => {
    // The report names no order, yet order 203 shows it: the position is read from the courier's
    // user row. With both coordinates null, the whole location is null, not an object with null
    // members.
    await e.pedir(API.ubicacion, { como: "domi1", cuerpo: { latitud: 5.6111, longitud: -73.8222 } });
    expect((await ubicacion(203)).json.ubicacion_domiciliario).toEqual({ latitud: 5.6111, longitud: -73.8222 });
    await e.control("usuarios/domi1", { latitud: null, longitud: null });
    expect((await ubicacion(203)).json.ubicacion_domiciliario).toBeNull();
  });

  // Being offered an order is not holding it: access compares `domiciliario_id` with the caller,
  // so 103 gets 403. Existence is checked before ownership, hence 404 for 9999.
  it.each([
    ["another courier's order", 301, 403],
    ["an order nobody holds", 101, 403],
    ["an order offered to the caller but not taken", 103, 403],
    ["an order that does not exist", 9999, 404],
    ["an id that is not a number", "abc", 404],
    ["a negative id", "-201", 404],
  ])("refuses %s with %s and an error text", async (_caso, id, status) => {
    const r = await ubicacion(id);
    expect(r.status).toBe(status);
    expect(r.json).toEqual({ success: false, error: expect.any(String) });
  });

  it("refuses an order the caller released, and answers the courier who takes it next", async () => {
    await e.pedir(API.liberar(202), { como: "domi1", cuerpo: { motivo_liberacion: "demora imprevista" } });
    expect((await ubicacion(202)).status).toBe(403);
    // Assigns the order directly, without going through the taking step. The position expected
    // below is domi2's, since it follows whoever holds the order and asks.
    await e.control("pedidos/202", { domiciliario: "domi2", estado: "preparando pedido" });
    await e.entrar("domi2");
    const r = await ubicacion(202, "domi2");
    expect(r.status).toBe(200);
    expect(r.json.ubicacion_domiciliario).toEqual({ latitud: 5.6158, longitud: -73.8213 });
  });

  it("sends null for an order without a customer location", async () => {
    const creado = await e.control("pedidos", { domiciliario: "domi1", estado: "preparando pedido", restaurante_id: 2 });
    const r = await ubicacion(creado.json.id);
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({
      ubicacion_restaurante: { latitud: 5.6191, longitud: -73.8168 },
      nombre_restaurante: "Pizzería La Plaza",
      direccion_cliente: null,
    });
  });

  it("takes a special order's pickup place for the restaurant, and null when it has none", async () => {
    // With `restaurantes: null` the order has no restaurant id, so place and name come from the
    // `origen_` fields.
    const conOrigen = await e.control("pedidos", {
      domiciliario: "domi1", estado: "preparando pedido", restaurantes: null, tipo_pedido_especial: "compra_encargo",
      origen_especial: "Droguería Central", origen_latitud: 5.6178, origen_longitud: -73.819,
    });
    expect((await ubicacion(conOrigen.json.id)).json).toMatchObject({
      ubicacion_restaurante: { latitud: 5.6178, longitud: -73.819 },
      nombre_restaurante: "Droguería Central",
    });
    const sinOrigen = await e.control("pedidos", { domiciliario: "domi1", estado: "preparando pedido", restaurantes: null, tipo_pedido_especial: "encomienda" });
    expect((await ubicacion(sinOrigen.json.id)).json).toMatchObject({ ubicacion_restaurante: null, nombre_restaurante: null });
  });

  it("needs a courier's session", async () => {
    expect((await e.pedir(API.ubicacionPedido(201))).status).toBe(401);
    await e.entrar("resto1");
    const r = await ubicacion(201, "resto1");
    expect(r.status).toBe(403);
    // The exact text tells this 403 apart from the one for an order assigned to someone else.
    expect(r.json.error).toBe("Esta función es solo para domiciliarios");
  });
});

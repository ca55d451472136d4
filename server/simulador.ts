// Brings the demo to life: new orders in the demo courier's town, restaurants marking orders
// ready, a simulated courier taking and delivering orders, and offers running out.
// It acts only through the data layer, as any client of the service would.
import { cerrarPedido, expirarOfertas, marcarListo, ofrecerPedido, recogerPedido, tomarPedido } from "./acciones";
import { crearPedido } from "./creacion";
import { textoFecha, type Db } from "./db";
import { CAMINO, ENTREGADO, ESPERANDO, PREPARANDO, contarActivos, limiteDe, usuarioPorNombre, type FilaUsuario } from "./pedidos";

export interface OpcionesSimulador {
  db: Db;
  /** Login name of the courier the demo is for; new orders go to that courier's town. */
  demo?: string;
  /**
   * Sets the time used for dates and waits. The intervals themselves still run on the platform's
   * timers.
   */
  reloj?: () => number;
  /** Random source in [0, 1); tests pass a fixed one. */
  aleatorio?: () => number;
  /**
   * Milliseconds between activity rounds, 10 seconds by default. The chances below apply per
   * round, so a shorter interval also makes everything happen sooner.
   */
  pasoMs?: number;
  nuevoPedidoMs?: number;
}

export interface Simulador {
  iniciar(): void;
  detener(): void;
  /** One round of restaurant and courier activity. */
  paso(): void;
  /** Creates one new order in the demo courier's town; returns its id (or null without a town). */
  nuevoPedido(): number | null;
  readonly activo: boolean;
}

const PLATOS = [
  { nombre: "Bandeja paisa", precio: 26000 },
  { nombre: "Caldo de costilla", precio: 12000 },
  { nombre: "Pechuga gratinada", precio: 23000 },
  { nombre: "Hamburguesa de la casa", precio: 18500 },
  { nombre: "Arepa boyacense", precio: 4500 },
  { nombre: "Limonada de coco", precio: 8000 },
  { nombre: "Empanadas x 4", precio: 9000 },
  { nombre: "Almojábanas x 6", precio: 7500 },
];
const CLIENTES = [
  ["Camila", "Reyes", "3001122334"],
  ["Sebastián", "Mora", "3012233445"],
  ["Daniela", "Cruz", "3023344556"],
  ["Miguel", "Parra", "3034455667"],
  ["Adriana", "Peña", "3045566778"],
  ["Julián", "Bernal", "3056677889"],
] as const;
const BARRIOS = ["Centro", "La Florida", "El Topo", "Santa Marta", "Jordán", "Ricaurte", "Pueblo Nuevo"];
/**
 * Drawn evenly by position, so the repeated entry gives cash two chances in eight.
 */
const PAGOS = ["efectivo", "efectivo", "nequi", "daviplata", "transferencia", "datafono", "wompi_nequi", "wompi_card"];
const ESPECIALES = [
  { tipo: "encomienda", origen: "Terminal de transportes", descripcion: "Paquete pequeño para reclamar en la taquilla 3" },
  { tipo: "compra_encargo", origen: "Supermercado La Economía", descripcion: "Leche, pan tajado y una docena de huevos" },
];

/**
 * Minimum age of an order before its restaurant may mark it ready. Each later round then has a 35%
 * chance of doing it.
 */
const ESPERA_LISTO_MS = 90_000;
const ESPERA_TOMA_MS = 45_000;
const ESPERA_ENTREGA_MS = 120_000;
/**
 * Seconds, unlike the waits above. It is shorter than the default minute between new orders, so
 * one offer has ended before the next order arrives.
 */
const OFERTA_DEMO_S = 40;

export function crearSimulador(opts: OpcionesSimulador): Simulador {
  const { db } = opts;
  const reloj = opts.reloj ?? Date.now;
  const azar = opts.aleatorio ?? Math.random;
  const demo = opts.demo ?? "domi1";
  const pasoMs = opts.pasoMs ?? 10_000;
  const nuevoMs = opts.nuevoPedidoMs ?? 60_000;
  let timers: NodeJS.Timeout[] = [];
  let creados = 0;

  // The remainder brings the index back to 0 should a source return exactly 1. An empty list gives
  // `undefined`, so callers must check for that first.
  const elegir = <T>(lista: readonly T[]): T => lista[Math.floor(azar() * lista.length) % lista.length];
  // Gives the cutoff as text in the format of the stored dates, so that SQL and string comparisons
  // can set one against the other.
  const hace = (ms: number) => textoFecha(reloj() - ms);

  function nuevoPedido(): number | null {
    // The account is read again on each call, so a change of town or availability counts from the
    // next order on.
    const u = usuarioPorNombre(db, demo);
    if (!u?.ciudad) return null;
    const ahora = reloj();
    const [nombre, apellido, telefono] = elegir(CLIENTES);
    // With a source fixed at 0.5 this gives "Calle 16 #11-50", a delivery cost of 5000 and a
    // `tarifa_zurvento` of 0. Delivery costs go from 4000 to 5500 in steps of 500.
    const base = {
      ciudad: u.ciudad,
      nombre,
      apellido,
      telefono,
      direccion: `Calle ${1 + Math.floor(azar() * 30)} #${1 + Math.floor(azar() * 20)}-${10 + Math.floor(azar() * 80)}`,
      barrio: elegir(BARRIOS),
      metodo_pago: elegir(PAGOS),
      origen_pedido: azar() < 0.7 ? "plataforma" : "directo",
      costo_domicilio: 4000 + 500 * Math.floor(azar() * 4),
      tarifa_zurvento: azar() < 0.5 ? 1000 : 0,
    };
    // Counted only once the draws above have succeeded. Every fifth order is special and every odd
    // one may be offered, so the 5th is both and the 10th is special but not offered.
    creados += 1;
    let id: number;
    if (creados % 5 === 0) {
      const e = elegir(ESPECIALES);
      id = crearPedido(
        db,
        { ...base, restaurante_id: null, productos: "[]", tipo_pedido_especial: e.tipo, origen_especial: e.origen, descripcion_especial: e.descripcion },
        ahora,
      );
    } else {
      const restaurantes = db.prepare("SELECT id FROM restaurantes WHERE ciudad = ? ORDER BY id").all(u.ciudad) as { id: number }[];
      // The two-element array only sets how many lines there are, one or two. Each line draws its
      // own dish, so the same dish can appear twice.
      const productos = [0, 1].slice(0, 1 + Math.floor(azar() * 2)).map(() => ({ ...elegir(PLATOS), cantidad: 1 + Math.floor(azar() * 2) }));
      // A town without restaurants still gets its order, with a null restaurant; `marcarListos`
      // then passes over it.
      id = crearPedido(db, { ...base, restaurante_id: restaurantes.length ? elegir(restaurantes).id : null, productos: JSON.stringify(productos) }, ahora);
    }
    // Every other order is first offered to the demo courier alone, when they can take it.
    if (creados % 2 === 1) {
      // The same conditions the courier would have to meet to take the order: available, not
      // blocked and below their limit. Otherwise the order skips the offer and is flagged
      // `en_oleada` at once.
      const puede = u.disponible === 1 && u.bloqueado === 0 && contarActivos(db, u.id) < limiteDe(u);
      if (puede) ofrecerPedido(db, id, u.id, OFERTA_DEMO_S, ahora);
      else db.prepare("UPDATE pedidos SET en_oleada = 1 WHERE id = ?").run(id);
    }
    return id;
  }

  function marcarListos(): void {
    // All ids are loaded before any is marked, so the updates do not disturb the query. `lower`
    // makes the comparison independent of how the state was capitalised.
    const pendientes = db
      .prepare(
        `SELECT id FROM pedidos WHERE pedido_listo_en IS NULL AND restaurante_id IS NOT NULL
           AND lower(estado) IN ('${ESPERANDO}', '${PREPARANDO}') AND fecha <= ? ORDER BY id`,
      )
      .all(hace(ESPERA_LISTO_MS)) as { id: number }[];
    for (const p of pendientes) if (azar() < 0.35) marcarListo(db, p.id, reloj());
  }

  function moverRepartidor(u: FilaUsuario): void {
    const ahora = reloj();
    const propios = db
      .prepare("SELECT id, estado, pedido_listo_en, recogido_en, metodo_pago FROM pedidos WHERE domiciliario_id = ? ORDER BY id")
      .all(u.id) as { id: number; estado: string; pedido_listo_en: string | null; recogido_en: string | null; metodo_pago: string | null }[];
    // States come from the list read above, so an order moves one step at most per round: one
    // picked up now cannot be delivered until a later round.
    for (const p of propios) {
      const estado = p.estado.toLowerCase();
      // The chance is drawn only when the order is ready, so the number of draws in a round
      // depends on the data. A scripted random source has to allow for that.
      if (estado === PREPARANDO && p.pedido_listo_en && azar() < 0.5) recogerPedido(db, u, p.id, false, ahora);
      else if (estado === CAMINO && p.recogido_en && p.recogido_en <= hace(ESPERA_ENTREGA_MS) && azar() < 0.4) {
        cerrarPedido(db, u, p.id, { estado: ENTREGADO, metodo_pago: p.metodo_pago || "efectivo" }, ahora);
      }
    }
    // Counted afresh after the loop, so a delivery made a moment ago frees a place. Below the
    // limit, the courier looks for work in about three rounds out of ten and takes one order at
    // most.
    if (contarActivos(db, u.id) >= limiteDe(u) || azar() >= 0.3) return;
    // Takes the oldest order in the courier's own town that has waited 45 seconds. Orders under a
    // running offer are left out.
    const libre = db
      .prepare(
        `SELECT id FROM pedidos WHERE ciudad = ? AND lower(estado) = '${ESPERANDO}' AND fecha <= ?
           AND (oferta_domiciliario_id IS NULL OR oferta_expira_ms <= ?) ORDER BY fecha, id LIMIT 1`,
      )
      .get(u.ciudad, hace(ESPERA_TOMA_MS), ahora) as { id: number } | undefined;
    if (libre) tomarPedido(db, u, libre.id, ahora);
  }

  function paso(): void {
    // The order matters: offers that ran out are cleared first, then restaurants mark orders
    // ready, so couriers act on the state of this same round.
    expirarOfertas(db, reloj());
    marcarListos();
    const simulados = db
      .prepare("SELECT * FROM usuarios WHERE simulado = 1 AND tipo = 'domiciliario' AND disponible = 1 AND bloqueado = 0 ORDER BY id")
      .all() as FilaUsuario[];
    for (const u of simulados) moverRepartidor(u);
  }

  // A fault in one round is logged and the next round runs as usual.
  const seguro = (f: () => unknown) => () => {
    // An exception that escapes a timer callback would end the Node process, so it is caught here.
    // `paso` and `nuevoPedido` are also returned unwrapped, and a direct caller does get the
    // error.
    try {
      f();
    } catch (e) {
      console.error("Simulador:", e instanceof Error ? e.message : e);
    }
  };

  return {
    iniciar() {
      // A second start is ignored; otherwise the first pair of timers would be lost and could no
      // longer be stopped.
      if (timers.length) return;
      // `setInterval` waits a full period before its first call, so nothing happens at the moment
      // of starting.
      timers = [setInterval(seguro(paso), pasoMs), setInterval(seguro(nuevoPedido), nuevoMs)];
    },
    detener() {
      for (const t of timers) clearInterval(t);
      // Emptying the list makes `activo` false and lets `iniciar` work again. `creados` keeps its
      // count across a restart.
      timers = [];
    },
    paso,
    nuevoPedido,
    get activo() {
      return timers.length > 0;
    },
  };
}

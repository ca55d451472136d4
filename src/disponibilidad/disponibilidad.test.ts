// @vitest-environment happy-dom
// Tests of the availability switch: one file, as the strip, the flips and the block share one fake
// service.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { respuesta } from "../prueba/plataforma";
import type { RespuestaHttp } from "../platform/http";
import { crearDisponibilidad, TEXTOS_DISPONIBILIDAD } from "./disponibilidad";
import { crearEstadoDisponibilidad } from "./estado-disponibilidad";
import { diferido, logMudo, montarMarco, senalPorPrueba, vaciarPromesas } from "../prueba/marco-prueba";
import { crearServicioFalso } from "../prueba/servicio-falso";
import { API } from "../reglas/contrato";

/**
 * The signal from here goes into the switch's listeners and its subscription to the keeper; the
 * last test aborts it to prove that a tap then goes unanswered.
 */
const prueba = senalPorPrueba();

/**
 * Method and path form the key under which the fake service both answers (`en`) and lists what it
 * received (`pedidas`). Setting a handler again for the same key replaces the one from `montar`,
 * which many tests rely on.
 */
const GET_ESTADO = `GET ${API.disponibilidad}`;
type Lectura = ReturnType<typeof diferido<RespuestaHttp>>;
const GET_PEDIDOS = `GET ${API.pedidos}`;
const PUT_CAMBIO = `PUT ${API.cambiarDisponibilidad}`;

/**
 * Looked up at each call, because the page is emptied and built again between tests; an element
 * kept in a constant would belong to an earlier page.
 */
const sw = () => document.getElementById("switchDisponibilidad") as HTMLInputElement;
const strip = () => document.getElementById("dispStrip") as HTMLElement;
const texto = (id: string) => document.getElementById(id)?.textContent;
/**
 * Clicks the strip's text and not the input, so a test also needs that click to reach the switch
 * and fire its change event.
 */
const tirar = () => (document.querySelector("#dispStrip .disp-textos") as HTMLElement).click();

const lector = (srv: ReturnType<typeof crearServicioFalso>) => crearEstadoDisponibilidad({ apiRequest: srv.apiRequest, log: logMudo });

/**
 * Builds the page, the fake service and the switch, but reads nothing: the first read waits for
 * `initDisponibilidad`. That gap is what lets a test replace a handler or a fake after this call
 * and still affect the first read.
 */
function montar(estado: unknown = { disponible: true, ciudad: "ocaña", max_pedidos: 2 }) {
  montarMarco();
  const srv = crearServicioFalso();
  srv.en(GET_ESTADO, () => respuesta(200, estado));
  srv.en(GET_PEDIDOS, () => respuesta(200, []));
  srv.en(PUT_CAMBIO, () => respuesta(200, { success: true }));
  // One shared log for the reload and the tracking steps, so a test can check their order across
  // collaborators and, when it stays empty, that none of them ran.
  const orden: string[] = [];
  const estadoDisp = lector(srv);
  const llamadas = {
    mostrarMensaje: vi.fn(),
    cargarPedidos: vi.fn(async () => void orden.push("cargarPedidos")),
    usuario: { id: 7 } as { id: number } | null,
    geo: {
      asegurarPermiso: vi.fn(async () => void orden.push("asegurarPermiso")),
      arrancar: vi.fn(async () => void orden.push("arrancar")),
      // What the alerts, which ask the keeper, know by the time tracking stops.
      detener: vi.fn(async (): Promise<unknown> => void orden.push(`detener, enServicio ${estadoDisp.enServicio()}`)),
    },
  };
  const disp = crearDisponibilidad({
    apiRequest: srv.apiRequest,
    estado: estadoDisp,
    mostrarMensaje: llamadas.mostrarMensaje,
    cargarPedidos: llamadas.cargarPedidos,
    // Read at the call, so a test can set `usuario` to null after the switch has been created.
    idUsuario: async () => llamadas.usuario?.id ?? null,
    // The service's own: its permission step, then its start (read at the call, so a test can swap either).
    seguimiento: {
      iniciar: async () => {
        await llamadas.geo.asegurarPermiso();
        // Noted between the permission and the start: "enServicio true" here proves the keeper was
        // told of the change before tracking began.
        orden.push(`enServicio ${estadoDisp.enServicio()}`);
        await llamadas.geo.arrancar();
      },
      detener: () => llamadas.geo.detener(),
    },
    documento: document,
    log: logMudo,
    signal: prueba.signal(),
  });
  return { srv, llamadas, disp, orden, estadoDisp };
}

/**
 * The strip as it should look for a state, in the same three members that `strip_` reads from the
 * page, so one `toEqual` covers label, subtitle and dimming together.
 */
const enPantalla = (disponible: boolean) => {
  const t = disponible ? TEXTOS_DISPONIBILIDAD.disponible : TEXTOS_DISPONIBILIDAD.noDisponible;
  return { label: t.label, sub: t.sub, atenuada: !disponible };
};
const strip_ = () => ({
  label: texto("dispLabel"),
  sub: texto("dispSub"),
  atenuada: strip().classList.contains("no-disponible"),
});

beforeEach(() => {
  document.body.replaceChildren();
});

describe("availability read at start-up", () => {
  // Nothing but the markup is mounted here, so this pins the page's own initial state. Later cases
  // build on it: the first tap during a slow read goes from on to off.
  it("before any reply the switch is on and the strip shows the available texts", () => {
    montarMarco();
    expect(sw().checked).toBe(true);
    expect(strip_()).toEqual(enPantalla(true));
    expect(document.getElementById("ciudadLabel")?.classList.contains("oculto")).toBe(true);
  });

  // Only an explicit false takes the courier off duty. A reply that is an object but lacks the
  // member, or has null in it, counts as available; replies that are not an object at all are the
  // unknown state, tested further down.
  it.each([
    ["no disponible member", { ciudad: "ocaña" }, true],
    ["disponible true", { disponible: true }, true],
    ["disponible false", { disponible: false }, false],
    ["disponible null", { disponible: null }, true],
  ])("%s → available %s", async (_caso, estado, disponible) => {
    const { disp } = montar(estado);
    await disp.initDisponibilidad();
    expect(sw().checked).toBe(disponible);
    expect(strip_()).toEqual(enPantalla(disponible));
  });

  // The city is shown with a capital first letter and the rest in lower case, accents kept:
  // "BOGOTÁ" gives "Bogotá". An empty or absent city leaves the chip hidden.
  it.each([
    [{ ciudad: "ábrego" }, "Ábrego"],
    [{ ciudad: "BOGOTÁ" }, "Bogotá"],
    [{ ciudad: "" }, null],
    [{}, null],
  ])("city %j shows the chip %j", async (estado, chip) => {
    const { disp } = montar(estado);
    await disp.initDisponibilidad();
    const el = document.getElementById("ciudadLabel")!;
    expect(el.classList.contains("oculto")).toBe(chip === null);
    if (chip) expect(el.textContent).toBe(chip);
  });

  const cargando = () => ({ clase: strip().classList.contains("cargando"), busy: strip().getAttribute("aria-busy"), sub: texto("dispSub") });

  // A tap before the read ends is only a wish, compared with the switch once the read has painted
  // it. Two taps go on, off, on: the wish is true, the read says true, nothing is sent. After a
  // failure the switch is painted off, so a wish of false would look already met; the unknown
  // class on the strip is what makes it be sent all the same.
  it.each([
    // the read, taps while it runs, changes sent, available at the end
    ["no tap, 'not available'", (d: Lectura) => d.resolver(respuesta(200, { disponible: false })), 0, [], false],
    ["a tap, 'available'", (d: Lectura) => d.resolver(respuesta(200, { disponible: true })), 1, [{ disponible: false }], false],
    ["a tap, a failure", (d: Lectura) => d.rechazar(new TypeError("Failed to fetch")), 1, [{ disponible: false }], false],
    ["a tap wishing what the service has", (d: Lectura) => d.resolver(respuesta(200, { disponible: false })), 1, [], false],
    ["two taps, 'available'", (d: Lectura) => d.resolver(respuesta(200, { disponible: true })), 2, [], true],
  ])("a slow read shows it is loading; %s", async (_caso, acabar, toques, cambios, disponible) => {
    const { disp, srv } = montar();
    const lectura = diferido();
    srv.en(GET_ESTADO, () => lectura.promesa);
    // Not awaited: the read ends only when `acabar` settles it below, so waiting here would hang
    // the test.
    const inicio = disp.initDisponibilidad();
    await vaciarPromesas();
    expect(cargando()).toEqual({ clase: true, busy: "true", sub: "Cargando..." });
    // A tap now is remembered, and applied with the usual checks once the read has wired the switch.
    for (let i = 0; i < toques; i++) tirar();
    acabar(lectura);
    await inicio;
    // `initDisponibilidad` starts the remembered change without waiting for it, so its end does
    // not mean the change has been sent and settled; the flush lets that happen.
    await vaciarPromesas();
    expect(cargando()).toEqual({ clase: false, busy: null, sub: enPantalla(disponible).sub });
    expect(srv.pedidas(PUT_CAMBIO).map((p) => JSON.parse(p.body!))).toEqual(cambios);
    expect(sw().checked).toBe(disponible);
    expect(strip_()).toEqual(enPantalla(disponible));
    expect(sw().disabled).toBe(false);
  });

  it("a tap wished during the read still meets the orders check", async () => {
    const { disp, srv, llamadas } = montar();
    srv.en(GET_PEDIDOS, () => respuesta(200, [{ id: 1, estado: "camino a tu casa", domiciliario_id: 7 }]));
    const lectura = diferido();
    srv.en(GET_ESTADO, () => lectura.promesa);
    const inicio = disp.initDisponibilidad();
    // Tapping at once works because the listener is attached synchronously, before
    // `initDisponibilidad` reaches its first await.
    tirar();
    lectura.resolver(respuesta(200, { disponible: true }));
    await inicio;
    await vaciarPromesas();
    expect(llamadas.mostrarMensaje).toHaveBeenCalledWith("No puedes desconectarte con 1 pedido(s) en camino.", "error");
    // The wish was false and the read true, so the change did start; it ended at the order check,
    // which put the switch back on before anything was sent.
    expect(srv.pedidas(PUT_CAMBIO)).toHaveLength(0);
    expect([sw().checked, strip_()]).toEqual([true, enPantalla(true)]);
  });

  const desconocida = () => ({
    label: texto("dispLabel"),
    sub: texto("dispSub"),
    clase: strip().classList.contains("desconocida"),
    reintentar: !(document.getElementById("btnReintentarDisp") as HTMLButtonElement).hidden,
    encendido: sw().checked,
    bloqueado: sw().disabled,
  });
  // Has the same members as `desconocida()` returns. The switch is off and locked, since there is
  // no known state to flip from, and the retry button is the way out.
  const DESCONOCIDA = {
    ...TEXTOS_DISPONIBILIDAD.desconocida,
    clase: true,
    reintentar: true,
    encendido: false,
    bloqueado: true,
  };
  const reintentar = () => (document.getElementById("btnReintentarDisp") as HTMLButtonElement).click();

  // Failures, error statuses and bodies that are not an object all reach the strip as a read
  // without data. The list holds a valid state inside it and is still refused, as the reply itself
  // must be the object.
  it.each([
    ["an error status", () => respuesta(500, { error: "x" })],
    ["no answer", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["no answer within the time limit", () => Promise.reject(new DOMException("Tiempo agotado", "AbortError"))],
    ["an HTML page with 200", () => respuesta(200, "<html>Bad gateway</html>")],
    ["null", () => respuesta(200, null)],
    ["an empty body", () => respuesta(200, "")],
    ["a list", () => respuesta(200, [{ disponible: true }])],
  ])("with %s the strip says it could not tell, never on duty; a later good read corrects it", async (_caso, manejador) => {
    const { disp, srv, estadoDisp } = montar();
    srv.en(GET_ESTADO, manejador);
    await disp.initDisponibilidad();
    expect(desconocida()).toEqual(DESCONOCIDA);
    expect(strip().classList.contains("cargando")).toBe(false);

    // The feed's own read of the state, as at each load and "Actualizar".
    srv.en(GET_ESTADO, () => respuesta(200, { disponible: false }));
    srv.apiRequest.invalidate();
    // Goes straight to the keeper and not through `disp`: the strip is repainted because it
    // subscribed to every read with `alLeer`.
    await estadoDisp.consultar();
    expect(strip_()).toEqual(enPantalla(false));
    // Leaves out label and subtitle, which the line above has compared; what matters here is that
    // each mark of the unknown state is gone and the switch is unlocked.
    expect(desconocida()).toMatchObject({ clase: false, reintentar: false, encendido: false, bloqueado: false });

    // Unread again, then "Reintentar" reads it.
    srv.en(GET_ESTADO, manejador);
    srv.apiRequest.invalidate();
    await estadoDisp.consultar();
    expect(desconocida()).toEqual(DESCONOCIDA);
    srv.en(GET_ESTADO, () => respuesta(200, { disponible: true }));
    srv.apiRequest.invalidate();
    reintentar();
    await vaciarPromesas();
    expect(strip_()).toEqual(enPantalla(true));
    expect(desconocida()).toMatchObject({ clase: false, reintentar: false, encendido: true, bloqueado: false });
    // A tap after the recovery shows the switch really works again, not just that it looks
    // enabled: it passes the order check and one change goes out.
    tirar();
    await vaciarPromesas();
    expect(srv.pedidas(PUT_CAMBIO)).toHaveLength(1);
    expect(strip_()).toEqual(enPantalla(false));
  });

  it("a read sent before a change the service took does not undo it", async () => {
    const { disp, srv, estadoDisp } = montar({ disponible: true });
    await disp.initDisponibilidad();
    const lenta = diferido();
    srv.en(GET_ESTADO, () => lenta.promesa);
    srv.apiRequest.invalidate();
    // Sent while the courier is on duty and left pending, so that its reply arrives after the
    // change below has been accepted.
    const lectura = estadoDisp.consultar();
    tirar();
    await vaciarPromesas();
    expect(strip_()).toEqual(enPantalla(false));
    // By now the change has settled and the strip no longer ignores reads, so it would paint
    // whatever state it was handed. Keeping the newer state therefore depends on the keeper
    // dropping this stale reply.
    lenta.resolver(respuesta(200, { disponible: true }));
    await lectura;
    expect(strip_()).toEqual(enPantalla(false));
    expect(estadoDisp.enServicio()).toBe(false);
  });
});

describe("flipping the switch", () => {
  it("going unavailable: checks the orders, sends the change, then repaints, reloads and stops the services", async () => {
    const { disp, srv, llamadas, orden, estadoDisp } = montar();
    // Neither order counts as on the way for courier 7: the own one is still being prepared. The
    // count is 0 and the change may go on.
    srv.en(GET_PEDIDOS, () =>
      respuesta(200, [
        { id: 1, estado: "preparando pedido", domiciliario_id: 7 },
        // another courier's order on the way does not hold this one back
        { id: 2, estado: "camino a tu casa", domiciliario_id: 9 },
      ]),
    );
    const put = diferido();
    srv.en(PUT_CAMBIO, () => put.promesa);
    await disp.initDisponibilidad();

    tirar();
    // The input moves with the tap, ahead of the service, while the strip's texts wait for the
    // answer; the two differ on purpose until the change settles.
    expect(sw().checked).toBe(false);
    await vaciarPromesas();
    expect(JSON.parse(srv.pedidas(PUT_CAMBIO)[0].body!)).toEqual({ disponible: false });
    // Until the server agrees, the strip tells the state in force.
    expect(strip_()).toEqual(enPantalla(true));
    expect(llamadas.cargarPedidos).not.toHaveBeenCalled();

    // The keeper is told after the service accepts, so anything asking it during the request still
    // hears the old state.
    expect(estadoDisp.enServicio()).toBe(true);
    put.resolver(respuesta(200, {}));
    await vaciarPromesas();
    expect(strip_()).toEqual(enPantalla(false));
    // The keeper of the availability knows the change the service took.
    expect(estadoDisp.enServicio()).toBe(false);
    // The reload is started first and not waited for, then tracking is stopped. The false recorded
    // with `detener` shows the keeper was updated before either.
    expect(orden).toEqual(["cargarPedidos", "detener, enServicio false"]);
    expect(llamadas.mostrarMensaje).not.toHaveBeenCalled();
  });

  it("going available: starts tracking without waiting for its first fix, the keeper (which the alerts ask) told first", async () => {
    const { disp, srv, llamadas, orden } = montar({ disponible: false });
    const fijo = diferido<void>();
    // Replaces the fake after mounting, which works because `iniciar` looks up `arrancar` when it
    // runs. It writes to the log only once `fijo` resolves, so a missing "arrancar" means the
    // start is still pending.
    llamadas.geo.arrancar = vi.fn(async () => {
      await fijo.promesa;
      orden.push("arrancar");
    });
    await disp.initDisponibilidad();
    tirar();
    await vaciarPromesas();
    // The order check belongs to going unavailable; going on duty skips it, so a failing order
    // list cannot keep a courier from starting.
    expect(srv.pedidas(GET_PEDIDOS)).toHaveLength(0);
    expect(strip_()).toEqual(enPantalla(true));
    // The switch has settled while the first fix is still awaited.
    expect(sw().disabled).toBe(false);
    expect(orden).toEqual(["cargarPedidos", "asegurarPermiso", "enServicio true"]);
    fijo.resolver();
    await vaciarPromesas();
    expect(orden).toEqual(["cargarPedidos", "asegurarPermiso", "enServicio true", "arrancar"]);
  });

  // Orders count whatever the capitals in their state, hence 2 in the first case. No answer and an
  // answer that is not a list are handled alike: without a list there is no telling whether an
  // order is on the way, so the change is held back.
  it.each([
    [
      "two own orders on the way",
      () => respuesta(200, [
        { id: 1, estado: "camino a tu casa", domiciliario_id: 7 },
        { id: 2, estado: "Camino a tu casa", domiciliario_id: 7 },
      ]),
      "No puedes desconectarte con 2 pedido(s) en camino.",
    ],
    ["an order check without answer", () => Promise.reject(new TypeError("Failed to fetch")), "No se pudieron verificar tus pedidos"],
    ["an order check that is not a list", () => respuesta(200, { pedidos: [] }), "No se pudieron verificar tus pedidos"],
  ])("%s keeps the courier available and sends nothing", async (_caso, manejador, mensaje) => {
    const { disp, srv, llamadas, orden } = montar();
    srv.en(GET_PEDIDOS, manejador);
    await disp.initDisponibilidad();
    tirar();
    await vaciarPromesas();
    expect(sw().checked).toBe(true);
    expect(sw().disabled).toBe(false);
    expect(strip_()).toEqual(enPantalla(true));
    expect(srv.pedidas(PUT_CAMBIO)).toHaveLength(0);
    expect(llamadas.mostrarMensaje).toHaveBeenCalledWith(mensaje, "error");
    // Stopped at the check, the flip must leave no side effects: no reload and no stop of the
    // tracking.
    expect(orden).toEqual([]);
  });

  // Differs from the case without an answer, which blocks: here the service did reply, with an
  // error status, and `puedeDesconectarse` lets the change go on without reading the body.
  it("an error answer to the order check blocks nothing", async () => {
    const { disp, srv } = montar();
    srv.en(GET_PEDIDOS, () => respuesta(500, { error: "x" }));
    await disp.initDisponibilidad();
    tirar();
    await vaciarPromesas();
    expect(srv.pedidas(PUT_CAMBIO)).toHaveLength(1);
    expect(strip_()).toEqual(enPantalla(false));
  });

  // Without an id, orders cannot be told apart by courier, so the count takes them all: order 2
  // belongs to courier 9 and still blocks. The check errs towards keeping the courier on duty.
  it("with the user unknown, any order on the way blocks", async () => {
    const { disp, srv, llamadas } = montar();
    llamadas.usuario = null;
    srv.en(GET_PEDIDOS, () => respuesta(200, [{ id: 2, estado: "camino a tu casa", domiciliario_id: 9 }]));
    await disp.initDisponibilidad();
    tirar();
    await vaciarPromesas();
    expect(llamadas.mostrarMensaje).toHaveBeenCalledWith("No puedes desconectarte con 1 pedido(s) en camino.", "error");
  });

  // Both directions are tried because the switch goes back to the opposite of the wished value,
  // not to a fixed one. A null body carries no reason, so the general text is used; with no reply
  // at all the message speaks of the connection.
  it.each([
    // The service's own reason, when it gives one.
    [true, "refused", () => respuesta(409, { error: "Termina tu turno desde la oficina" }), "Termina tu turno desde la oficina"],
    [false, "refused", () => respuesta(500, null), "No se pudo cambiar tu disponibilidad"],
    [true, "timed out", () => Promise.reject(new DOMException("time-out", "TimeoutError")), "Error de conexión. Intenta de nuevo."],
    [false, "timed out", () => Promise.reject(new DOMException("time-out", "TimeoutError")), "Error de conexión. Intenta de nuevo."],
  ])("from available %s, a change %s puts the switch back and leaves the services alone", async (desde, _c, manejador, mensaje) => {
    const { disp, srv, llamadas, orden, estadoDisp } = montar({ disponible: desde });
    srv.en(PUT_CAMBIO, manejador);
    await disp.initDisponibilidad();
    tirar();
    await vaciarPromesas();
    // The keeper is updated only past the refusal and failure branches, so it still holds the
    // state from before the tap.
    expect(estadoDisp.enServicio()).toBe(desde);
    expect(sw().checked).toBe(desde);
    expect(strip_()).toEqual(enPantalla(desde));
    expect(llamadas.mostrarMensaje).toHaveBeenCalledWith(mensaje, "error");
    expect(orden).toEqual([]);
  });

  // A blocked strip is also dimmed: it carries the "no-disponible" class besides its own.
  const bloqueada = (sub: string) => ({ label: "Cuenta bloqueada", sub, atenuada: true });

  // With `error` equal to "bloqueado" that word is a code, not a text to show, so without
  // `mensaje` the reason is empty: the strip falls back to its standard subtitle and the toast to
  // the block's label. With `bloqueado` true and another `error`, that error is the reason.
  it.each([
    ["with the service's text", { error: "bloqueado", mensaje: "Tienes un saldo pendiente. Llama a soporte." }, "Tienes un saldo pendiente. Llama a soporte.", "Tienes un saldo pendiente. Llama a soporte."],
    ["marked bloqueado with an error text", { bloqueado: true, error: "Cuenta suspendida" }, "Cuenta suspendida", "Cuenta suspendida"],
    ["without a text", { error: "bloqueado" }, TEXTOS_DISPONIBILIDAD.bloqueada.sub, "Cuenta bloqueada"],
  ])("a blocked account's refusal %s: the strip shows the block and its reason, the switch stays off", async (_c, cuerpo, sub, mensaje) => {
    const { disp, srv, llamadas } = montar({ disponible: false });
    srv.en(PUT_CAMBIO, () => respuesta(403, cuerpo));
    await disp.initDisponibilidad();
    expect(texto("dispSub")).toBe("Actívate para empezar a recibir pedidos");
    tirar();
    await vaciarPromesas();
    expect(strip_()).toEqual(bloqueada(sub));
    expect(strip().classList.contains("bloqueada")).toBe(true);
    // Off but not locked: the courier can try again, and a change the service accepts then lifts
    // the block.
    expect([sw().checked, sw().disabled]).toEqual([false, false]);
    expect(llamadas.mostrarMensaje).toHaveBeenCalledWith(mensaje, "error");
    // A later read does not bring the invitation back.
    await disp.initDisponibilidad();
    expect(strip_()).toEqual(bloqueada(sub));
  });

  it("the block the order list reports shows on the strip, and goes when a list comes through", async () => {
    const { disp } = montar({ disponible: true });
    await disp.initDisponibilidad();
    // Called from outside, with no flip involved. The block covers the keeper's state without
    // changing it, which is what allows the return to "available" below.
    disp.fijarBloqueo("Cuenta en revisión");
    expect(strip_()).toEqual(bloqueada("Cuenta en revisión"));
    expect(sw().checked).toBe(false);
    // Holds the text node itself, since assigning `textContent` would replace it even with equal
    // text. The same node afterwards proves that repeating the same block does not touch the page.
    const antes = document.getElementById("dispSub")!.firstChild;
    disp.fijarBloqueo("Cuenta en revisión");
    expect(document.getElementById("dispSub")!.firstChild).toBe(antes);
    // Null lifts the block, and switch and strip are then painted from the keeper, which still
    // says on duty; no new read is needed.
    disp.fijarBloqueo(null);
    expect(strip_()).toEqual(enPantalla(true));
    expect([sw().checked, strip().classList.contains("bloqueada")]).toEqual([true, false]);
  });

  it("holds the switch while a change is in progress", async () => {
    const { disp, srv } = montar();
    const put = diferido();
    srv.en(PUT_CAMBIO, () => put.promesa);
    await disp.initDisponibilidad();
    tirar();
    await vaciarPromesas();
    expect(sw().disabled).toBe(true);
    expect(strip().classList.contains("cambiando")).toBe(true);
    // The switch is disabled during the change, so these taps neither move it nor queue a wish;
    // the single change counted below confirms it.
    tirar();
    tirar();
    expect(sw().checked).toBe(false);
    put.resolver(respuesta(200, {}));
    await vaciarPromesas();
    expect(sw().disabled).toBe(false);
    expect(strip().classList.contains("cambiando")).toBe(false);
    expect(srv.pedidas(PUT_CAMBIO)).toHaveLength(1);
    expect(strip_()).toEqual(enPantalla(false));
    // Released: the next flip goes through.
    tirar();
    await vaciarPromesas();
    // The bodies in order show that the second flip started from the settled state, false then
    // true, and not from a value left by the ignored taps.
    expect(srv.pedidas(PUT_CAMBIO).map((p) => JSON.parse(p.body!))).toEqual([{ disponible: false }, { disponible: true }]);
    expect(strip_()).toEqual(enPantalla(true));
  });

  it("a failing location service still lets the alert service learn the new state", async () => {
    const { disp, llamadas, estadoDisp } = montar();
    // The rejection comes after the service and the keeper have the new state. It is logged and
    // swallowed, so the change is not rolled back and the switch is still released.
    llamadas.geo.detener.mockImplementation(() => Promise.reject(new Error("plugin")));
    await disp.initDisponibilidad();
    tirar();
    await vaciarPromesas();
    expect(estadoDisp.enServicio()).toBe(false);
    expect(sw().disabled).toBe(false);
  });

  it("works with a feed, toast and services that do nothing", async () => {
    montarMarco();
    const srv = crearServicioFalso();
    srv.en(GET_ESTADO, () => respuesta(200, { disponible: true }));
    srv.en(GET_PEDIDOS, () => respuesta(200, []));
    srv.en(PUT_CAMBIO, () => respuesta(200, {}));
    const nada = async () => {};
    const disp = crearDisponibilidad({
      apiRequest: srv.apiRequest,
      estado: lector(srv),
      mostrarMensaje: () => {},
      cargarPedidos: nada,
      // An unknown user does not stand in the way here, because the order list is empty and the
      // count is 0 for anyone.
      idUsuario: async () => null,
      seguimiento: { iniciar: nada, detener: nada },
      documento: document,
      log: logMudo,
      signal: prueba.signal(),
    });
    await disp.initDisponibilidad();
    tirar();
    await vaciarPromesas();
    expect(strip_()).toEqual(enPantalla(false));
  });

  it("wires the switch once however often the read runs", async () => {
    const { disp, srv } = montar();
    await disp.initDisponibilidad();
    // The second call reads again but must not attach a second listener, which would start its own
    // change for the same tap and send it twice.
    await disp.initDisponibilidad();
    tirar();
    await vaciarPromesas();
    expect(srv.pedidas(PUT_CAMBIO)).toHaveLength(1);
  });

  it("a flip after the page has ended sends nothing", async () => {
    const { disp, srv } = montar();
    await disp.initDisponibilidad();
    // Aborting removes the change listener, as it was registered with this signal.
    prueba.abortar();
    tirar();
    await vaciarPromesas();
    expect(srv.pedidas(PUT_CAMBIO)).toHaveLength(0);
    // The order list is the first request of a flip to unavailable, so its absence shows the flip
    // never started, rather than having stopped at the check.
    expect(srv.pedidas(GET_PEDIDOS)).toHaveLength(0);
  });
});

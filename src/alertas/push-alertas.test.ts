// @vitest-environment happy-dom
import { API } from "../reglas/contrato";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MensajePush } from "../platform/push";
import { crearReproductorFalso } from "../prueba/audio-falso";
import { senalPorPrueba } from "../prueba/marco-prueba";
import { estado, ok } from "../prueba/pedidos";
import { crearPlataformaFalsa } from "../prueba/plataforma";
import { crearMensajeriaPushFalsa } from "../prueba/push-falso";
import { crearServicioFalso } from "../prueba/servicio-falso";
import { crearDepsAlertas } from "../prueba/alertas-falsas";
import { crearAlertas } from "./alertas";
import { cargarEstadoNotificacionesServidor, guardarTokenEnServidor, leerPedidoId } from "./push-alertas";

/**
 * Supplies the page's lifetime to the mounts below; the subscription test aborts it midway to play
 * the end of the page.
 */
const prueba = senalPorPrueba();
/**
 * The fake service finds a handler, and later the requests made, by this same key. The method is
 * part of it here, while the two settings read at the start are keyed by path alone.
 */
const POST_TOKEN = `POST ${API.tokenPush}`;
const TOKEN = "dX3k9QwErTy:APA91bHPRgkF3JUikC4ENAHEeMrd41Zxv3hVZjC9KtT8OvPVGJ-hQMRKRrZuJAEcl7B338qju59zJMjw2DELjzEvxwYv7hH5Ynpc1ODQ0aT4U4OFEeco8ohsN5PjL1iC2dNtk2BAokeMCg2ZXKqpc8FXKmhX94kIxQ";

/**
 * An empty object means a phone where all works: native shell, push present, Firebase file built
 * in, permission granted. Each field takes away one of these conditions.
 */
interface Opciones {
  nativo?: boolean;
  /**
   * The deps then get null, but the fake push object still exists, so a test can check that its
   * call list stayed empty.
   */
  sinPush?: boolean;
  firebase?: boolean;
  permitido?: boolean;
}

/**
 * Builds the real alert service over fakes, in the one document the whole test file shares.
 * Handlers given here are defaults: a test that registers the same route again before the request
 * replaces the answer.
 */
function montar(o: Opciones = {}) {
  const audio = crearReproductorFalso();
  const falsa = crearPlataformaFalsa();
  const srv = crearServicioFalso({ reutilizar: false });
  srv.en(API.ajusteSonido, () => ok({ success: true, notificaciones_sonido: true }));
  srv.en(API.disponibilidad, () => ok({ disponible: true }));
  srv.en(POST_TOKEN, () => ok({ success: true }));
  // One list shared by the spies and by the two wrapped banner methods, so a single comparison
  // checks the order between different collaborators, for example a poll before a banner.
  const orden: string[] = [];
  const llamadas = {
    navegar: vi.fn((v: string) => void orden.push(`navigateTo ${v}`)),
    cargarPedidos: vi.fn(async () => void orden.push("cargarPedidos")),
    sondearYa: vi.fn(() => void orden.push("sondearYa")),
    reportarUbicacionYa: vi.fn(async () => void orden.push("reportarAhora")),
    mostrarMensaje: vi.fn(),
  };
  const push = crearMensajeriaPushFalsa({ permitido: o.permitido ?? true });
  // Each log call is kept as its level followed by its arguments, so tests can filter on the first
  // item or look for a value among the rest.
  const lineas: unknown[][] = [];
  const registrar = (nivel: string) => (...p: unknown[]) => void lineas.push([nivel, ...p]);
  const deps = crearDepsAlertas(
    {
      reproductor: audio,
      vibrar: falsa.plataforma.vibrar,
      apiRequest: srv.apiRequest,
      ciclo: falsa.plataforma.ciclo,
      documento: document,
      signal: prueba.signal(),
      log: { info: registrar("info"), aviso: registrar("aviso"), error: registrar("error") },
    },
    {
      ...llamadas,
      // Late: a test may change what the reload does.
      cargarPedidos: () => llamadas.cargarPedidos(),
      reportarUbicacionYa: () => llamadas.reportarUbicacionYa(),
      nativo: o.nativo ?? true,
      push: o.sinPush ? null : push.push,
      pushFirebase: o.firebase ?? true,
    },
  );
  const alertas = crearAlertas(deps);
  // What the banners show, in the order of the calls that show them.
  for (const metodo of ["mostrarNotificacionEnApp", "alertarPedidoListo"] as const) {
    // Bound before the property is replaced, or the wrapper would call itself without end. Only
    // calls made through the returned object are recorded: the ready-order case lists
    // alertarPedidoListo alone, although that call also puts a banner up.
    const real = alertas[metodo].bind(alertas) as (...a: unknown[]) => void;
    (alertas as unknown as Record<string, unknown>)[metodo] = (...a: unknown[]) => {
      orden.push(metodo);
      real(...a);
    };
  }
  // Hiding a banner strips its id at once, so one still sliding out already counts as none here.
  const banner = () => document.getElementById("fcm-notification-banner");
  // textContent also takes in hidden elements, so the sound hint, the label and the button texts
  // are part of this string. Tests look for a fragment of it rather than compare it whole.
  const textoBanner = () => banner()?.textContent?.replace(/\s+/g, " ").trim() ?? "";
  // Null when no banner is up, which is how a table row says that nothing must be shown; otherwise
  // the title and the body, in that order.
  const textosBanner = () => {
    const b = banner();
    return b ? [".notif-app__titulo", ".notif-app__cuerpo"].map((c) => b.querySelector(c)?.textContent ?? "") : null;
  };
  // The close button holds only an icon, so its aria-label is read first; an action button has no
  // such label and gives its text. Without a banner the list is empty.
  const botones = () => [...(banner()?.querySelectorAll("button") ?? [])].map((b) => (b.getAttribute("aria-label") ?? b.textContent ?? "").trim());
  return { alertas, deps, audio, push, srv, llamadas, orden, lineas, banner, textoBanner, textosBanner, botones };
}

type Montaje = ReturnType<typeof montar>;
/**
 * Lets pending promise steps and timers due now run without moving the fake clock, so the handlers
 * of a push finish while the 6 s auto-close stays far off.
 */
const esperar = () => vi.advanceTimersByTimeAsync(0);
/**
 * A request without a body is read as the JSON text null, so it shows up as null in the comparison
 * instead of making the parse throw.
 */
const tokensEnviados = (m: Montaje) => m.srv.pedidas(POST_TOKEN).map((p) => JSON.parse(p.body ?? "null"));

// Banners close on timers; with a fake clock a test decides when those 6 s pass.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The document outlives each test, and a banner or its live regions left in the body would be
  // found by the next one.
  document.body.replaceChildren();
});

describe("push start", () => {
  // The last item of each row tells how far the start gets. The shell and the push facility are
  // checked before any call, the channel is made even without the Firebase file, and a refused
  // permission stops it just before the registration.
  it.each<[string, Opciones, string[]]>([
    ["outside the phone shell", { nativo: false }, []],
    ["without the push facility", { sinPush: true }, []],
    ["without the build's Firebase file", { firebase: false }, ["crearCanal pedidos"]],
    ["with the permission refused", { permitido: false }, ["crearCanal pedidos", "permitir"]],
  ])("%s: false, nothing registered, no token sent, sound on", async (_caso, opciones, llamadas) => {
    const m = montar(opciones);
    expect(await m.alertas.inicializar()).toBe(false);
    expect(m.push.llamadas).toEqual(llamadas);
    // A token arriving after a start that stopped early must find no listener: it is neither kept
    // nor sent.
    m.push.emitir("token", TOKEN);
    await esperar();
    // Empty also means that the sound setting and the availability were not asked for, which a
    // start that succeeds does.
    expect(m.srv.rutasPedidas()).toEqual([]);
    expect(m.alertas.estado().tokenPush).toBeNull();
    expect(m.alertas.estado().notificacionesActivas).toBe(true);
    expect(m.lineas.length).toBeGreaterThan(0);
  });

  it("granted: channel, permission, registration, the four subscriptions, then the sound setting and the availability; the token goes to the service", async () => {
    const m = montar();
    // Both answers are the opposite of the mount's defaults, so the two false values checked below
    // can come only from the service.
    m.srv.en(API.ajusteSonido, () => ok({ success: true, notificaciones_sonido: false }));
    m.srv.en(API.disponibilidad, () => ok({ disponible: false }));
    expect(await m.alertas.inicializar()).toBe(true);
    expect(m.push.llamadas).toEqual([
      "crearCanal pedidos",
      "permitir",
      "registrar",
      "escuchar token",
      "escuchar errorRegistro",
      "escuchar recibido",
      "escuchar tocado",
    ]);
    expect(m.push.canales).toEqual([{ id: "pedidos", nombre: "Pedidos", importancia: 5, sonido: "notificacion", vibracion: true, visibilidad: 1 }]);
    // Checked before any token is emitted: the token travels by an event of its own, so a finished
    // start has made just these two requests.
    expect(m.srv.rutasPedidas()).toEqual([API.ajusteSonido, API.disponibilidad]);
    expect([m.alertas.estado().notificacionesActivas, m.deps.enServicio()]).toEqual([false, false]);

    m.push.emitir("token", TOKEN);
    await esperar();
    expect(m.alertas.estado().tokenPush).toBe(TOKEN);
    const [envio] = m.srv.pedidas(POST_TOKEN);
    expect(envio.headers["Content-Type"]).toBe("application/json");
    expect(tokensEnviados(m)).toEqual([{ fcm_token: TOKEN }]);
    m.push.emitir("errorRegistro", "SERVICE_NOT_AVAILABLE");
    expect(m.lineas.some((l) => l.includes("SERVICE_NOT_AVAILABLE"))).toBe(true);
    // The log tells the token apart by a few characters, never whole.
    expect(JSON.stringify(m.lineas)).not.toContain(TOKEN.slice(0, 12));
  });

  // The two failures weigh differently. Without its channel the start still ends in true; without
  // the registration it stops before the first subscription.
  it("a channel that cannot be made is logged and the start goes on; a failed registration gives false", async () => {
    const m = montar();
    m.push.fallar.add("crearCanal");
    expect(await m.alertas.inicializar()).toBe(true);
    expect(m.lineas.some(([nivel, texto]) => nivel === "aviso" && String(texto).includes("canal"))).toBe(true);

    const n = montar();
    n.push.fallar.add("registrar");
    expect(await n.alertas.inicializar()).toBe(false);
    expect(n.push.llamadas).not.toContain("escuchar token");
  });

  it("a token the service does not take, or cannot get, is logged; nothing throws", async () => {
    const m = montar();
    m.srv.en(POST_TOKEN, () => estado(500, { error: "x" }));
    await expect(guardarTokenEnServidor(TOKEN, m.deps)).resolves.toBe(false);
    // Replaces the whole transport, so the request itself rejects, unlike the 500 above, which is
    // an answer. Each of the two ways adds one warning, hence the two counted below.
    m.srv.transporte.manejador = () => Promise.reject(new TypeError("Failed to fetch"));
    await expect(guardarTokenEnServidor(TOKEN, m.deps)).resolves.toBe(false);
    expect(m.lineas.filter(([nivel]) => nivel === "aviso")).toHaveLength(2);
  });

  it("the subscriptions end with the page", async () => {
    const m = montar();
    await m.alertas.inicializar();
    expect(m.push.suscritos()).toBe(4);
    // No wait follows, so the four listeners must be released synchronously by the abort itself.
    prueba.abortar();
    expect(m.push.suscritos()).toBe(0);
  });
});

describe("sound setting", () => {
  // After the handler come the setting before, the setting after and the value returned. The last
  // two can differ: when the answer is unusable the setting stays off as it was, yet the call
  // returns true. Those rows start from off so that a wrongly applied default of on would show.
  it.each<[string, () => ReturnType<typeof ok> | Promise<never>, boolean, boolean, boolean]>([
    ["off at the service", () => ok({ success: true, notificaciones_sonido: false }), true, false, false],
    ["on at the service", () => ok({ success: true, notificaciones_sonido: true }), false, true, true],
    ["a missing field counts as on", () => ok({ success: true }), false, true, true],
    ["an error answer leaves it", () => estado(500, { error: "x" }), false, false, true],
    ["a body that is not a record leaves it", () => ok("<html>"), false, false, true],
    ["a failure leaves it", () => Promise.reject(new TypeError("Failed to fetch")), false, false, true],
  ])("%s", async (_caso, manejador, antes, despues, resultado) => {
    const m = montar();
    m.srv.en(API.ajusteSonido, manejador);
    m.alertas.fijarSonidoActivo(antes);
    expect(await cargarEstadoNotificacionesServidor(m.alertas, m.deps)).toBe(resultado);
    expect(m.alertas.estado().notificacionesActivas).toBe(despues);
  });
});

/**
 * One message, the state it finds, and what must follow. The order of calls, the banner and the
 * alarm are compared in each row; the other expectations only when given. An empty list counts as
 * given, so sonidos: [] demands silence while leaving it out checks nothing.
 */
interface Caso {
  data: Record<string, unknown>;
  textos?: Omit<MensajePush, "data">;
  /** An alarm rings for orders 7 and 8 when the message comes. */
  alarma?: boolean;
  /**
   * Only false changes the setup; absent leaves the courier available, as the start read it.
   */
  disponible?: boolean;
  sonido?: boolean;
  /** Calls seen, in order: polls, reloads, location reports, banners. */
  orden: string[];
  /** Title and body of the banner shown after the message; null: none. */
  banner: [string, string] | null;
  /**
   * The value "info" also makes the test wait for the banner to close by itself.
   */
  variante?: string;
  botones?: string[];
  silenciados?: number[];
  /** Copies of the chime played, at their volumes. */
  sonidos?: number[];
  /**
   * True for the ready order as well, with no waiting order involved: its beats count as a
   * sounding alarm.
   */
  suena: boolean;
}

describe("a message in the foreground", () => {
  // The first row carries both a type and a tipo, and the type wins: a location report, with no
  // poll or reload. In the ready-order row the empty restaurant falls back to a generic word,
  // giving "#12 · Restaurante".
  it.each<[string, Caso]>([
    [
      "wake_for_location: one location report, nothing shown",
      { data: { type: "wake_for_location", tipo: "nuevo_pedido" }, orden: ["reportarAhora"], banner: null, sonidos: [], suena: false },
    ],
    [
      "nuevo_pedido while available: a poll and a reload; the alarm is the reload's to decide",
      { data: { tipo: "nuevo_pedido", pedidoId: "9" }, orden: ["sondearYa", "cargarPedidos"], banner: null, sonidos: [], suena: false },
    ],
    [
      "nuevo_pedido while unavailable: the info banner too",
      {
        data: { tipo: "nuevo_pedido", pedidoId: "9" },
        disponible: false,
        orden: ["sondearYa", "cargarPedidos", "mostrarNotificacionEnApp"],
        banner: ["Nuevo pedido en tu ciudad", 'Activa "Disponible" para poder tomarlo.'],
        variante: "info",
        botones: ["Cerrar"],
        sonidos: [],
        suena: false,
      },
    ],
    [
      "cancelar_pedido for order 7: silenced, alarm and banner stop, a poll and a reload",
      { data: { tipo: "cancelar_pedido", pedidoId: "7" }, alarma: true, orden: ["sondearYa", "cargarPedidos"], banner: null, silenciados: [7], suena: false },
    ],
    [
      "cancelar_pedido whose id has no leading digits: nothing silenced, the rest happens",
      { data: { tipo: "cancelar_pedido", pedidoId: "abc7" }, alarma: true, orden: ["sondearYa", "cargarPedidos"], banner: null, silenciados: [], suena: false },
    ],
    [
      "pedido_listo with an empty restaurant: the ready banner and its beats, after the poll and reload",
      {
        data: { tipo: "pedido_listo", pedidoId: "12", restaurante: "" },
        orden: ["sondearYa", "cargarPedidos", "alertarPedidoListo"],
        banner: ["Pedido listo para recoger", "#12 · Restaurante"],
        variante: "listo",
        botones: ["Ir", "Cerrar"],
        sonidos: [0.9],
        suena: true,
      },
    ],
    [
      "a general notice: one soft chime and its own texts on an info banner",
      {
        data: {},
        textos: { title: "📣 Lluvia fuerte", body: "Maneja con cuidado" },
        orden: ["mostrarNotificacionEnApp"],
        banner: ["Lluvia fuerte", "Maneja con cuidado"],
        variante: "info",
        botones: ["Cerrar"],
        sonidos: [0.7],
        suena: false,
      },
    ],
    [
      "a general notice with the sound setting off: no sound; the data's texts on the banner",
      {
        data: { titulo: "Mantenimiento", cuerpo: "Hoy a las 22:00" },
        sonido: false,
        orden: ["mostrarNotificacionEnApp"],
        banner: ["Mantenimiento", "Hoy a las 22:00"],
        variante: "info",
        botones: ["Cerrar"],
        sonidos: [],
        suena: false,
      },
    ],
  ])("%s", async (_caso, c) => {
    const m = montar();
    await m.alertas.inicializar();
    if (c.alarma) m.alertas.evaluarAlarma([7, 8], true);
    if (c.disponible === false) {
      m.srv.en(API.disponibilidad, () => ok({ disponible: false }));
      // The start has already read the service as available, so changing the handler is not
      // enough: the availability must be asked for again before the message comes.
      await m.deps.consultarDisponibilidad();
    }
    if (c.sonido === false) m.alertas.fijarSonidoActivo(false);
    // Drops what the start and the alarm set up above have recorded, leaving only the effects of
    // the message. The array is emptied in place because the spies hold on to this same one.
    m.orden.length = 0;
    m.audio.reproducidas.length = 0;

    m.push.emitir("recibido", { ...c.textos, data: c.data });
    await esperar();

    expect(m.orden).toEqual(c.orden);
    expect(m.textosBanner()).toEqual(c.banner);
    if (c.variante) expect(m.banner()?.dataset.variante).toBe(c.variante);
    if (c.botones) expect(m.botones()).toEqual(c.botones);
    if (c.silenciados) expect(m.alertas.estado().silenciados).toEqual(c.silenciados);
    if (c.sonidos) expect(m.audio.reproducidas).toEqual(c.sonidos);
    expect(m.alertas.alarmaSonando()).toBe(c.suena);
    if (c.variante === "info") {
      // Informative: it goes by itself after 6 s.
      await vi.advanceTimersByTimeAsync(6300);
      // 6000 ms to the auto-close and 220 ms for the exit slide make 6220, so by 6300 the element
      // itself has left the page, not only its id.
      expect(m.banner()).toBeNull();
    }
  });

  it("wake_for_location: a failed location report is logged, not thrown", async () => {
    const m = montar();
    await m.alertas.inicializar();
    m.llamadas.reportarUbicacionYa.mockImplementation(() => Promise.reject(new Error("sin fix")));
    m.push.emitir("recibido", { data: { type: "wake_for_location" } });
    await esperar();
    // The error may stand at any position of a log line, so each argument is looked at.
    expect(m.lineas.some((l) => l.some((p) => p instanceof Error && p.message === "sin fix"))).toBe(true);
  });

  it("cancelar_pedido for 7 while 8 also waits: the reload's evaluation rings again for 8 alone", async () => {
    const m = montar();
    await m.alertas.inicializar();
    m.alertas.evaluarAlarma([7, 8], true);
    // Plays the part of a reload that finds only order 8 left. The cancellation stops the whole
    // alarm, for 8 too, and only this evaluation starts it again; in the table above the reload
    // does nothing and the alarm stays silent.
    m.llamadas.cargarPedidos.mockImplementation(async () => void m.alertas.evaluarAlarma([8], true));
    m.push.emitir("recibido", { data: { tipo: "cancelar_pedido", pedidoId: "7" } });
    await esperar();
    expect(m.alertas.alarmaSonando()).toBe(true);
    expect(m.textoBanner()).toContain("Hay un pedido esperando repartidor");
  });
});

describe("a tap on a notification the phone showed", () => {
  // Each row gives the calls expected in order, then whether the alarm rings on. Compared with a
  // message in the foreground, a tap navigates before reloading, and neither polls nor shows a
  // banner.
  it.each<[string, Record<string, unknown>, string[], boolean]>([
    ["wake_for_location: a location report only, the alarm left alone", { type: "wake_for_location" }, ["reportarAhora"], true],
    ["nuevo_pedido: silence, the available orders, a reload", { tipo: "nuevo_pedido", pedidoId: "9" }, ["navigateTo pedidos", "cargarPedidos"], false],
    ["pedido_listo: the active orders, where the order is", { tipo: "pedido_listo", pedidoId: "12" }, ["navigateTo pedidos-activos", "cargarPedidos"], false],
    ["any message with an order id: the available orders", { tipo: "cancelar_pedido", pedidoId: "7" }, ["navigateTo pedidos", "cargarPedidos"], false],
    ["a general notice: silence only, the shell is open already", { titulo: "Aviso" }, [], false],
    ["no data at all: the same", {}, [], false],
  ])("%s", async (_caso, data, orden, sigueSonando) => {
    const m = montar();
    await m.alertas.inicializar();
    // The alarm rings for 7 while some messages name 9 or 12: the tap must silence what is
    // ringing, not just the order it speaks of.
    m.alertas.evaluarAlarma([7], true);
    m.orden.length = 0;
    m.push.emitir("tocado", { data });
    await esperar();
    expect(m.orden).toEqual(orden);
    expect(m.alertas.alarmaSonando()).toBe(sigueSonando);
    // Order 7 is marked as silenced exactly in the rows where the alarm stopped.
    expect(m.alertas.estado().silenciados.includes(7)).toBe(!sigueSonando);
  });
});

describe("sign-out", () => {
  it("unregisters the phone and forgets the token; a token that comes later is not sent", async () => {
    const m = montar();
    await m.alertas.inicializar();
    m.push.emitir("token", TOKEN);
    await esperar();
    await m.alertas.cancelarRegistroPush();
    expect(m.push.llamadas.at(-1)).toBe("cancelarRegistro");
    expect(m.alertas.estado().tokenPush).toBeNull();
    // Listeners may still deliver after the sign-out; the list below must keep the first token
    // alone.
    m.push.emitir("token", "otro-token-de-la-misma-app");
    await esperar();
    expect(tokensEnviados(m)).toEqual([{ fcm_token: TOKEN }]);
  });

  it("without push set up nothing is unregistered; a failure is logged, not thrown", async () => {
    // A refused permission ends the start before the registration, so there is nothing to undo.
    const m = montar({ permitido: false });
    await m.alertas.inicializar();
    await m.alertas.cancelarRegistroPush();
    expect(m.push.llamadas).not.toContain("cancelarRegistro");

    const n = montar();
    await n.alertas.inicializar();
    n.push.fallar.add("cancelarRegistro");
    await expect(n.alertas.cancelarRegistroPush()).resolves.toBeUndefined();
    expect(n.lineas.some(([nivel]) => nivel === "aviso")).toBe(true);
  });

  it("a start still asking for the permission registers nothing after the sign-out", async () => {
    const m = montar();
    // Assigned inside the promise's executor, which the type checker cannot follow, hence the mark
    // of definite assignment.
    let permitir!: (v: boolean) => void;
    m.push.push.permitir = () => new Promise((r) => (permitir = r));
    const inicio = m.alertas.inicializar();
    // Lets the start reach its permission request; before that, permitir would still be undefined
    // when called below.
    await esperar();
    await m.alertas.cancelarRegistroPush();
    // The permission is granted, but only after the sign-out, so the false result shows that the
    // start takes the sign-out into account once its wait ends.
    permitir(true);
    expect(await inicio).toBe(false);
    expect(m.push.llamadas).not.toContain("registrar");
  });
});

describe("order id of a push", () => {
  // Leading spaces are skipped and digits are read up to the first other character, so " 12abc"
  // gives 12. No digits at the front, a minus sign, or a number too large to be held exactly gives
  // null. The titles print values as JSON, which keeps "7" apart from 15.
  it.each<[unknown, number | null]>([
    ["7", 7],
    [" 12abc", 12],
    ["abc7", null],
    ["", null],
    [null, null],
    [15, 15],
    ["-3", null],
    ["99999999999999999999", null],
  ])("%j → %j", (v, id) => {
    expect(leerPedidoId(v)).toBe(id);
  });
});

// @vitest-environment happy-dom
// One file for the screen, its watcher and the chip: they read one set of services on one clock.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ColaAcciones, ItemCola } from "../servicio/cola-acciones";
import { CANAL_PEDIDOS } from "../alertas/canal-pedidos-push";
import { crearGeoFalsa } from "../prueba/geolocalizacion-falsa";
import { crearMensajeriaPushFalsa } from "../prueba/push-falso";
import { crearPlataformaFalsa } from "../prueba/plataforma";
import { ID_REVISION, TICK_REVISION_MS, abrirRevision } from "./pantalla-revision";
import { COLA_ROJO_MS, SIN_CARGA_ROJO_MS, type Estado, type IdItem } from "../reglas/revision";
import { consultarPush, crearVigia } from "./vigia";
import type { DepsRevision } from "./tipos-revision";

/**
 * The expected texts are in a zone five hours behind UTC: 15:00 here is the "10:00 a. m." of the
 * session case, and two minutes earlier reads as "09:58". Moving this instant, or running the
 * suite in another zone, changes those strings.
 */
const AHORA = Date.UTC(2026, 2, 10, 15, 0, 0);
const MIN = 60_000;

/** Services that all read well; each case spoils what it checks. */
function servicios() {
  // Read under the fake clock that beforeEach installs, so it equals AHORA and each age starts at
  // 0 s. Called before the fake timers, it would mix real time with the fixed instants of the
  // cases.
  const ahora = Date.now();
  // The casts widen each literal to the values a case may assign later, such as null for a missing
  // session or an Error for a failing battery call; without them the type derived from this object
  // would reject those cases.
  return {
    sesion: { vence: ahora + 3 * 24 * 60 * MIN as number | null, enServicio: true },
    feed: { ultimaCargaOk: ahora as number | null, ultimoRttMs: 120 as number | null, ultimaCargaFallida: false, pedidosActivosGlobal: 1 },
    usuario: { id: 7 } as { id: number } | null,
    cola: [] as Pick<ItemCola, "creado">[],
    geo: {
      permiso: "granted" as string,
      siguiendo: true,
      servicioNativoActivo: true,
      arrancando: false,
      ubicacionApagada: false,
      ultimaFijacion: { en: ahora, precision: 8 as number | null } as { en: number; precision: number | null } | null,
      ultimoReporteAceptado: ahora as number | null,
      interrumpidaEn: null as number | null,
      iniciar: vi.fn(async () => {}),
    },
    alertas: {
      notificacionesActivas: true,
      tokenPush: "tok-123" as string | null,
      desbloqueado: true,
      push: { permiso: "granted" as "granted" | "denied" | "prompt" | null, canalSonido: true as boolean | null },
      probarSonido: vi.fn(async () => true),
      configurado: true,
    },
    /** The phone's answer: optimised or not; null: it cannot tell; an Error: the call fails. */
    bateria: { optimizada: false as boolean | null | Error },
  };
}
type Servicios = ReturnType<typeof servicios>;

/**
 * The current test's lifetime: its signal goes into the services in montar. It is a variable
 * because a test that mounts twice has to abort the first mount and put a new controller here
 * before the second.
 */
let control: AbortController;
beforeEach(() => {
  // The clock is faked before anything is mounted, so the timers the watcher and the screen set
  // are ones the tests can count and advance.
  vi.useFakeTimers({ now: AHORA });
  control = new AbortController();
  document.body.replaceChildren();
  const boton = document.createElement("button");
  boton.id = "chipRevision";
  boton.hidden = true;
  boton.append(document.createElement("span"), "Revisar");
  boton.firstElementChild!.setAttribute("data-icono-revision", "");
  const anfitrion = Object.assign(document.createElement("div"), { id: "modalHost" });
  document.body.append(boton, anfitrion);
});
// Abort comes first, so whatever is tied to the signal ends with its test. beforeEach only empties
// the body, while window and document live on, and a listener left on them would answer the next
// test's events.
afterEach(() => {
  control.abort();
  vi.useRealTimers();
});

/**
 * Mounts the watcher over one mutable set of services. `cambiar` runs before the watcher exists,
 * so its first reading already sees the spoiled value; later changes to the returned `s` are seen
 * too, because the services below read it at call time, but a test must then signal the change
 * itself.
 */
async function montar(o: { nativo?: boolean; cambiar?: (s: Servicios) => void } = {}) {
  const s = servicios();
  o.cambiar?.(s);
  const geoFalsa = crearGeoFalsa({ nativo: o.nativo });
  const push = crearMensajeriaPushFalsa().push;
  // The phone as it stands at each look: its permission and the orders' channel.
  push.consultarPermiso = async () => s.alertas.push.permiso ?? "prompt";
  // Both false and null for canalSonido give a channel without a sound here, so this double cannot
  // express an unknown channel; that result is checked on consultarPush directly at the end of the
  // file.
  push.canales = async () => [{ ...CANAL_PEDIDOS, sonido: s.alertas.push.canalSonido ? "notificacion" : undefined }];
  const abiertos = { bateria: 0, notificaciones: 0 };
  // The answer is looked up at each call, so a test can change it between two looks. A stored
  // Error is thrown inside the async function and so reaches the caller as a rejected promise, not
  // as a value.
  const bateria = {
    optimizada: async () => {
      const v = s.bateria.optimizada;
      if (v instanceof Error) throw v;
      return v;
    },
    abrirAjustes: async () => void (abiertos.bateria += 1),
  };
  // Without `nativo`, push, battery and the notification settings are null, which is how a browser
  // appears to the code under test; the battery item and the phone's push lines depend on this.
  const f = crearPlataformaFalsa({
    nativo: !!o.nativo,
    geo: geoFalsa.geo,
    push: o.nativo ? push : null,
    bateria: o.nativo ? bateria : null,
    abrirAjustesNotificaciones: o.nativo ? async () => void (abiertos.notificaciones += 1) : null,
  });
  // The queue keeps a set of listeners, and onCambio hands back the function that removes the one
  // just added. `colaCambio` in the result calls those still registered, which is how a test
  // announces that `s.cola` has changed.
  const alCola = new Set<() => void>();
  const cola = {
    pendientes: () => s.cola as ItemCola[],
    onCambio: (fn: () => void) => (alCola.add(fn), () => alCola.delete(fn)),
    procesar: vi.fn(async () => {}),
  } as unknown as ColaAcciones;
  // Holds the one listener passed to oirCambios; a second registration would replace the first.
  // The result wraps it in an arrow so that the variable is read when the test calls it, not when
  // montar returns.
  let cambio = () => {};
  // The state readers return fresh copies of the feed, location and alert data, so an object kept
  // from an earlier read does not change when a test edits `s`; only a new read shows the edit.
  const deps: DepsRevision = {
    enServicio: () => s.sesion.enServicio,
    usuarioConocido: () => !!s.usuario,
    estadoFeed: () => ({ ...s.feed }),
    cola,
    cargarPedidos: vi.fn(async () => {}),
    estadoUbicacion: () => ({ ...s.geo }),
    iniciarUbicacion: () => s.geo.iniciar(),
    estadoAlertas: () => ({ notificacionesActivas: s.alertas.notificacionesActivas, tokenPush: s.alertas.tokenPush, sonidoDesbloqueado: s.alertas.desbloqueado }),
    probarSonido: () => s.alertas.probarSonido(),
    oirCambios: (fn) => void (cambio = fn),
    idCanalPedidos: CANAL_PEDIDOS.id,
    pushConfigurado: s.alertas.configurado,
    mostrarMensaje: () => {},
    plataforma: f.plataforma,
    vencimientoSesion: () => s.sesion.vence,
    documento: document,
    anfitrion: document.getElementById("modalHost")!,
    signal: control.signal,
    log: { aviso: () => {} },
  };
  const v = crearVigia(deps);
  // Advancing by 0 ms lets the promises of the first reading, such as the push permission and the
  // battery answer, settle before the test looks at the chip.
  await vi.advanceTimersByTimeAsync(0);
  return { s, v, f, deps, geoFalsa, cola, abiertos, cambio: () => cambio(), colaCambio: () => alCola.forEach((fn) => fn()) };
}

/**
 * Opens the screen on the watcher already mounted, and returns the dialog once pending promises
 * have settled. The cast hides a null if no dialog was added, so a failure to open shows up at the
 * first use of the result.
 */
const abrir = async (m: Awaited<ReturnType<typeof montar>>) => {
  abrirRevision(m.v);
  await vi.advanceTimersByTimeAsync(0);
  return document.getElementById(ID_REVISION) as HTMLDialogElement;
};
/**
 * The non-null assertion holds only for an item that is listed: asking for `bateria` in a browser
 * mount gives null, and the helpers below would throw on it.
 */
const itemEl = (id: IdItem) => document.querySelector<HTMLElement>(`#${ID_REVISION} [data-item="${id}"]`)!;
/**
 * The state is read from the class modifier: a class list holding "revision-item--rojo" gives
 * "rojo". Names with a double underscore, such as revision-item__linea, do not match.
 */
const estadoDe = (id: IdItem): Estado | undefined => /revision-item--(\w+)/.exec(itemEl(id).className)?.[1] as Estado;
/**
 * textContent joins the item's lines with nothing between them, which is why expected texts run
 * one sentence straight into the next, as in "10:00 a. m.Estás disponible".
 */
const textoDe = (id: IdItem) => itemEl(id).textContent ?? "";
/**
 * Null here means that the item offers no fix, which several cases expect; the row itself must
 * exist.
 */
const arregloDe = (id: IdItem) => itemEl(id).querySelector<HTMLButtonElement>(".revision-item__arreglo");
const chip = () => document.getElementById("chipRevision")!;

/**
 * In order: the words for the test title, whether it runs as the phone app, what to spoil in the
 * services, a text the item must contain, and the exact label of its fix button, null when there
 * must be none.
 */
type Caso = [string, boolean, (s: Servicios) => void, string, string | null];

// Per item: its green, amber and red readings, the text that says why, and the fix offered.
const CASOS: Record<IdItem, { verde: Caso | null; ambar: Caso; rojo: Caso | null }> = {
  sesion: {
    verde: ["signed in and on duty", false, () => {}, "Sesión abierta hasta el 13 de mar, 10:00 a. m.Estás disponible", null],
    // Signed in through the cookie alone: open, until a time the page cannot read.
    ambar: ["known courier without a saved session, off duty", false, (s) => void ((s.sesion.vence = null), (s.sesion.enServicio = false)), "Sesión abierta.No estás disponible", null],
    rojo: ["neither a saved session nor a known courier", false, (s) => void ((s.sesion.vence = null), (s.usuario = null)), "No hay sesión abierta.", null],
  },
  servicio: {
    verde: ["loaded 4 s ago", false, (s) => void (s.feed.ultimaCargaOk = AHORA - 4000), "Última carga de pedidos: hace 4 s.", null],
    ambar: ["slow round trip", false, (s) => void (s.feed.ultimoRttMs = 2400), "Respuesta del servicio: 2400 ms.", "Reintentar"],
    rojo: ["the last pass failed", false, (s) => void (s.feed.ultimaCargaFallida = true), "La última carga de pedidos falló.", "Reintentar"],
  },
  cola: {
    verde: ["nothing waits", false, () => {}, "No hay acciones esperando envío.", null],
    ambar: ["two wait, the oldest 3 min", false, (s) => void (s.cola = [{ creado: AHORA - 3 * MIN }, { creado: AHORA - MIN }]), "2 acciones esperan envío.La más antigua: hace 3 min.", "Enviar ahora"],
    rojo: ["one waits past ten minutes", false, (s) => void (s.cola = [{ creado: AHORA - COLA_ROJO_MS - 1000 }]), "1 acción espera envío.", "Enviar ahora"],
  },
  ubicacion: {
    verde: ["a fresh precise fix, taken by the service", false, () => {}, "Última posición: hace 0 s, precisión 8 m.", null],
    ambar: ["a fix too coarse", false, (s) => void (s.geo.ultimaFijacion = { en: AHORA - 5000, precision: 350 }), "Posición poco precisa", "Reintentar"],
    rojo: ["permission withdrawn on the phone", true, (s) => void (s.geo.permiso = "denied"), "Ubicación bloqueada", "Abrir ajustes"],
  },
  alertas: {
    verde: ["sound on and unlocked", false, () => {}, "Sonido en este navegador: activo.", "Probar sonido"],
    ambar: ["the browser has not let it play yet", false, (s) => void (s.alertas.desbloqueado = false), "toca «Probar sonido»", "Probar sonido"],
    rojo: ["push notifications blocked on the phone", true, (s) => void (s.alertas.push.permiso = "denied"), "Las notificaciones están bloqueadas", "Abrir ajustes"],
  },
  bateria: {
    verde: ["exempt from the optimisation", true, () => {}, "fuera del ahorro de batería", null],
    ambar: ["optimised while off duty", true, (s) => void ((s.bateria.optimizada = true), (s.sesion.enServicio = false)), "puede cerrar ZurVento en segundo plano", "Abrir ajustes"],
    rojo: ["optimised while on duty", true, (s) => void (s.bateria.optimizada = true), "mientras estás disponible", "Abrir ajustes"],
  },
};

describe("phone check screen", () => {
  // Flattens the table into one row per item and state, dropping null entries; six items with
  // three states each give 18 tests. The Record type makes a new item id a compile error until it
  // has its entry here.
  const filas = Object.entries(CASOS).flatMap(([id, c]) =>
    (["verde", "ambar", "rojo"] as const)
      .filter((e) => c[e] !== null)
      .map((e) => [id as IdItem, e, ...c[e]!] as const),
  );
  // The title takes the first three values of a row, so their order matters. Each case may turn
  // only its own item red: the chip answers for the whole list, and a second red item would break
  // the amber and green rows.
  it.each(filas)("%s is %s when %s", async (id, estado, _, nativo, cambiar, texto, arreglo) => {
    const m = await montar({ nativo, cambiar });
    await abrir(m);
    expect(estadoDe(id)).toBe(estado);
    expect(textoDe(id)).toContain(texto);
    expect(arregloDe(id)?.textContent ?? null).toBe(arreglo);
    // The state is told in words too, never by colour alone.
    expect(itemEl(id).querySelector(".revision-estado")!.textContent).toBe({ verde: "Bien", ambar: "Atención", rojo: "Problema" }[estado]);
    // The chip follows: shown exactly when some item is red.
    expect(chip().hidden).toBe(estado !== "rojo");
  });

  // The number is the count of active orders, and it decides the state when tracking is off: the
  // same `siguiendo: false` is red with 1 order and green with 0, provided the permission was
  // granted.
  it.each<[string, Partial<Servicios["geo"]>, number, Estado, string]>([
    ["off with an active order", { siguiendo: false }, 1, "rojo", "Tienes pedidos activos"],
    ["off with none, as after the last delivery", { siguiendo: false }, 0, "verde", "Se activa al tomar un pedido."],
    ["off with none, never allowed", { siguiendo: false, permiso: "prompt" }, 0, "ambar", "Aún no has permitido"],
    ["starting", { siguiendo: false, arrancando: true }, 1, "ambar", "Activando la ubicación"],
    ["on, but the phone's background service never started", { servicioNativoActivo: false }, 1, "rojo", "Tienes pedidos activos"],
  ])("location tracking %s", async (_, geo, activos, estado, texto) => {
    await abrir(await montar({ nativo: true, cambiar: (s) => void (Object.assign(s.geo, geo), (s.feed.pedidosActivosGlobal = activos)) }));
    expect([estadoDe("ubicacion"), chip().hidden]).toEqual([estado, estado !== "rojo"]);
    expect(textoDe("ubicacion")).toContain(texto);
  });

  it.each<[string, Partial<Servicios["geo"]>, string, string, "ajustesAbiertos" | "ajustesUbicacionAbiertos"]>([
    ["refused", { permiso: "denied", siguiendo: false }, "Ubicación bloqueada", "Abrir ajustes", "ajustesAbiertos"],
    // The switch wins over a refusal stored before: the phone tells no permission while it is off.
    ["the switch off", { permiso: "denied", ubicacionApagada: true, siguiendo: false }, "Activa la ubicación del teléfono: sin ella no te llegan pedidos cercanos.", "Abrir ajustes", "ajustesUbicacionAbiertos"],
    ["the switch off while tracking", { ubicacionApagada: true }, "La ubicación del teléfono está apagada.", "Abrir ajustes", "ajustesUbicacionAbiertos"],
  ])("location %s on the phone: red, and its fix opens the matching settings", async (_, geo, texto, boton, abiertos) => {
    const m = await montar({ nativo: true, cambiar: (s) => void Object.assign(s.geo, geo) });
    await abrir(m);
    expect([estadoDe("ubicacion"), arregloDe("ubicacion")?.textContent, chip().hidden]).toEqual(["rojo", boton, false]);
    expect(textoDe("ubicacion")).toContain(texto);
    arregloDe("ubicacion")!.click();
    await vi.advanceTimersByTimeAsync(0);
    // Both counters are compared at once, so opening the wrong settings page fails, and so does
    // opening both.
    expect([m.geoFalsa.ajustesAbiertos, m.geoFalsa.ajustesUbicacionAbiertos]).toEqual(abiertos === "ajustesAbiertos" ? [1, 0] : [0, 1]);
  });

  // The same switch that leads to the phone's settings in the app leads here to a new attempt at
  // starting the location, since a browser mount offers a retry instead.
  it("location with the switch off in a browser offers a retry", async () => {
    const m = await montar({ cambiar: (s) => void Object.assign(s.geo, { ubicacionApagada: true, siguiendo: false }) });
    await abrir(m);
    expect([estadoDe("ubicacion"), arregloDe("ubicacion")?.textContent]).toEqual(["rojo", "Reintentar"]);
    arregloDe("ubicacion")!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.s.geo.iniciar).toHaveBeenCalledOnce();
  });

  it("lists the battery and the phone's push checks only on the phone", async () => {
    await abrir(await montar());
    expect([...document.querySelectorAll("[data-item]")].map((e) => e.getAttribute("data-item"))).toEqual(["sesion", "servicio", "cola", "ubicacion", "alertas"]);
    expect(textoDe("alertas")).not.toContain("Notificaciones:");
    // The second mount shares the document with the first. The old wiring is aborted and its
    // dialog taken out, since rows left from it would be counted too: 5 browser rows plus 6 phone
    // rows would give 11, not 6.
    control.abort();
    control = new AbortController();
    document.getElementById(ID_REVISION)?.remove();
    await abrir(await montar({ nativo: true }));
    expect(document.querySelectorAll("[data-item]")).toHaveLength(6);
    expect(textoDe("alertas")).toContain("Notificaciones: permitidas.Registro para avisos: listo.Sonido de las notificaciones de pedidos: activo.");
  });

  // In the last row two things are wrong at once, refused notifications and a build without push;
  // the refusal must win, both in the text and in the red state.
  it.each<[string, (s: Servicios) => void, Estado, string[]]>([
    ["a build without push", (s) => void ((s.alertas.configurado = false), (s.alertas.tokenPush = null)), "ambar", ["con la pantalla apagada, la app solo suena mientras estés disponible", "Esta versión de la app no trae avisos push.", "Registro para avisos: no incluido en esta versión."]],
    ["a registration that gave no token", (s) => void (s.alertas.tokenPush = null), "ambar", ["con la pantalla apagada, la app solo suena mientras estés disponible", "El teléfono no está registrado para avisos push."]],
    ["the notifications refused, push missing too", (s) => void ((s.alertas.push.permiso = "denied"), (s.alertas.configurado = false)), "rojo", ["Las notificaciones están bloqueadas en el teléfono."]],
  ])("alerts on the phone with %s", async (_, cambiar, estado, textos) => {
    const m = await montar({ nativo: true, cambiar });
    await abrir(m);
    expect(estadoDe("alertas")).toBe(estado);
    for (const t of textos) expect(textoDe("alertas")).toContain(t);
    // Only the refusal continues from here; the two amber rows end after their texts.
    if (estado !== "rojo") return;
    // The refusal's fix is the app's notification settings.
    expect(arregloDe("alertas")?.textContent).toBe("Abrir ajustes");
    arregloDe("alertas")!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect([m.abiertos.notificaciones, m.geoFalsa.ajustesAbiertos]).toEqual([1, 0]);
  });

  it("battery: red on duty until the courier exempts the app in the settings the fix opens, read again at the return", async () => {
    const m = await montar({ nativo: true, cambiar: (s) => void (s.bateria.optimizada = true) });
    await abrir(m);
    expect([estadoDe("bateria"), chip().hidden]).toEqual(["rojo", false]);
    arregloDe("bateria")!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect([m.abiertos.bateria, m.geoFalsa.ajustesAbiertos]).toEqual([1, 0]);
    // Changing the answer does nothing alone. Hiding and showing the page stands for the courier
    // coming back from the settings, and that return makes the watcher ask again; the answer is a
    // promise, hence the wait before the check.
    m.s.bateria.optimizada = false;
    m.f.fijarVisible(false);
    m.f.fijarVisible(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([estadoDe("bateria"), chip().hidden]).toEqual(["verde", true]);
    expect(arregloDe("bateria")).toBeNull();
  });

  // The services start on duty, where a plain "optimised" would be red and "exempt" green. No
  // answer and a failed call must both land between the two, with the settings still offered.
  it.each<[string, boolean | null | Error]>([
    ["cannot tell", null],
    ["fails", new Error("unavailable")],
  ])("battery: amber, never green, when the phone %s", async (_, optimizada) => {
    const m = await montar({ nativo: true, cambiar: (s) => void (s.bateria.optimizada = optimizada) });
    await abrir(m);
    expect([estadoDe("bateria"), arregloDe("bateria")?.textContent]).toEqual(["ambar", "Abrir ajustes"]);
    expect(textoDe("bateria")).toContain("El teléfono no dijo si el ahorro de batería puede cerrar ZurVento.");
  });

  it.each<[string, boolean, Partial<Servicios["geo"]>, Estado, string | null]>([
    ["a kill before this start, tracking back on", true, { interrumpidaEn: AHORA - 2 * MIN }, "verde", "La ubicación se detuvo a las 09:58."],
    ["a kill before this start, tracking off with an order", true, { interrumpidaEn: AHORA - 2 * MIN, siguiendo: false }, "rojo", "La ubicación se detuvo a las 09:58."],
    ["a clean stop before", true, { interrumpidaEn: null }, "verde", null],
    ["a tab closed while tracking, in a browser", false, { interrumpidaEn: AHORA - 2 * MIN }, "verde", null],
  ])("location after %s", async (_, nativo, geo, estado, linea) => {
    await abrir(await montar({ nativo, cambiar: (s) => void Object.assign(s.geo, geo) }));
    expect(estadoDe("ubicacion")).toBe(estado);
    // querySelector takes the first line of the item, so the stop notice must come before the
    // other readings and not merely appear somewhere. The rows without a notice search the whole
    // text instead.
    const primera = itemEl("ubicacion").querySelector(".revision-item__linea")!.textContent;
    if (linea) expect(primera).toBe(linea);
    else expect(textoDe("ubicacion")).not.toContain("se detuvo");
  });

  it.each<[string, boolean, Estado, string]>([
    // The phone's watcher gives a fix only after a move: an old one is no fault there.
    ["on the phone", true, "verde", "Mientras no te muevas, el teléfono no envía posiciones nuevas."],
    ["in a browser", false, "ambar", "Tu posición no se actualiza."],
  ])("location standing still for minutes %s", async (_, nativo, estado, texto) => {
    const viejo = AHORA - 5 * MIN;
    // The fix and the last accepted report are aged together, 5 minutes each, so the only
    // difference between the two rows is whether the app runs on the phone.
    await abrir(await montar({ nativo, cambiar: (s) => void ((s.geo.ultimaFijacion = { en: viejo, precision: 8 }), (s.geo.ultimoReporteAceptado = viejo)) }));
    expect(estadoDe("ubicacion")).toBe(estado);
    expect(textoDe("ubicacion")).toContain(texto);
  });

  it("follows the services live, and writes nothing when nothing changed", async () => {
    const m = await montar();
    await abrir(m);
    const lista = document.querySelector(`#${ID_REVISION} .revision__lista`)!;
    const cambios: MutationRecord[] = [];
    // The observer covers added nodes, text and attributes, so rewriting even an identical value
    // is caught. Its callback runs as a microtask, which is why the test waits after `cambio`
    // before reading the records.
    const obs = new MutationObserver((r) => cambios.push(...r));
    obs.observe(lista, { subtree: true, childList: true, characterData: true, attributes: true });
    m.cambio();
    await vi.advanceTimersByTimeAsync(0);
    expect(cambios).toEqual([]);

    // The flag is set before the event, because the listener reads the connection when the event
    // arrives. The checks follow with no wait, so the redraw and the chip must be updated
    // synchronously.
    m.f.enLinea.valor = false;
    window.dispatchEvent(new Event("offline"));
    expect(estadoDe("servicio")).toBe("rojo");
    expect(textoDe("servicio")).toContain("Sin internet");
    expect(chip().hidden).toBe(false);

    m.f.enLinea.valor = true;
    window.dispatchEvent(new Event("online"));
    // An action created this instant waits 0 s: enough for amber, not for red. With the connection
    // back, no item is red and the chip hides.
    m.s.cola = [{ creado: AHORA }];
    m.colaCambio();
    expect([estadoDe("servicio"), estadoDe("cola"), chip().hidden]).toEqual(["verde", "ambar", true]);
    obs.disconnect();
  });

  it("moves the ages on while shown, only while the page is visible, and stops all when closed", async () => {
    const m = await montar();
    // The chip's one wait for the moment time alone turns an item red.
    expect(vi.getTimerCount()).toBe(1);
    const dialogo = await abrir(m);
    await vi.advanceTimersByTimeAsync(5 * TICK_REVISION_MS);
    expect(textoDe("servicio")).toContain("hace 5 s");
    m.f.fijarVisible(false);
    await vi.advanceTimersByTimeAsync(10 * TICK_REVISION_MS);
    expect(textoDe("servicio")).toContain("hace 5 s");
    m.f.fijarVisible(true);
    await vi.advanceTimersByTimeAsync(TICK_REVISION_MS);
    // The ages come from the clock, not from a count of ticks: 5 s shown, 10 s hidden and 1 s
    // after the return give 16. A counter paused with the page would say 6.
    expect(textoDe("servicio")).toContain("hace 16 s");

    dialogo.querySelector<HTMLButtonElement>('[data-accion="cerrar"]')!.click();
    expect(document.getElementById(ID_REVISION)).toBeNull();
    // The screen's tick is gone, and the one timer left is the chip's wait, which must outlive the
    // dialog.
    expect(vi.getTimerCount()).toBe(1);
    // Taken after a full open and close, so it is the level at rest. Opening must add one
    // subscription and closing remove exactly that one, or repeated openings would pile up
    // listeners.
    const antes = m.f.suscritos();
    abrirRevision(m.v);
    expect(m.f.suscritos()).toBe(antes + 1);
    document.getElementById(ID_REVISION)!.querySelector<HTMLButtonElement>('[data-accion="cerrar"]')!.click();
    expect(m.f.suscritos()).toBe(antes);
  });

  it("each fix calls its service, with the button busy meanwhile, and the item redrawn after", async () => {
    const m = await montar({ nativo: true, cambiar: (s) => void ((s.geo.permiso = "denied"), (s.feed.ultimaCargaFallida = true), (s.cola = [{ creado: AHORA }])) });
    await abrir(m);
    let soltar!: () => void;
    // The promise stays open until the test calls `soltar`, which gives a moment to see the button
    // disabled. The click reaches the service synchronously, so `soltar` is already assigned when
    // it is used.
    vi.mocked(m.deps.cargarPedidos).mockImplementation(() => new Promise<void>((r) => (soltar = r)));
    arregloDe("servicio")!.click();
    expect(arregloDe("servicio")!.disabled).toBe(true);
    // Cleared before the promise is released, so the redraw that follows the fix finds the good
    // reading and turns the item green.
    m.s.feed.ultimaCargaFallida = false;
    soltar();
    await vi.advanceTimersByTimeAsync(0);
    expect(estadoDe("servicio")).toBe("verde");

    // Three fixes are started without waiting for one another, so one busy item must not block the
    // others' buttons.
    arregloDe("cola")!.click();
    arregloDe("ubicacion")!.click();
    arregloDe("alertas")!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.mocked(m.cola.procesar)).toHaveBeenCalledOnce();
    expect(m.geoFalsa.ajustesAbiertos).toBe(1);
    expect(m.s.alertas.probarSonido).toHaveBeenCalledOnce();
  });

  it("a failing fix is logged and the screen stays", async () => {
    const m = await montar({ cambiar: (s) => void (s.alertas.desbloqueado = false) });
    m.s.alertas.probarSonido.mockRejectedValueOnce(new Error("sin audio"));
    await abrir(m);
    arregloDe("alertas")!.click();
    await vi.advanceTimersByTimeAsync(0);
    // The rejected fix must still release its button, or the courier could not try again. The item
    // stays amber because the sound is still locked.
    expect(arregloDe("alertas")!.disabled).toBe(false);
    expect(estadoDe("alertas")).toBe("ambar");
  });
});

describe("header chip", () => {
  it("turns red by time alone when the list stops loading, without any poll of its own", async () => {
    const m = await montar();
    expect(chip().hidden).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
    // Advances to the exact limit, where the item is not red yet; the 2 ms that follow cross it.
    // No service announces anything in between, so only the chip's own timer can show it, and once
    // red there is nothing left to wait for.
    await vi.advanceTimersByTimeAsync(SIN_CARGA_ROJO_MS);
    expect(chip().hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(2);
    expect(chip().hidden).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // A good load puts it away again.
    m.s.feed.ultimaCargaOk = Date.now();
    m.cambio();
    expect(chip().hidden).toBe(true);
  });

  it("waits for nothing while the page is hidden, and counts from the return", async () => {
    const m = await montar();
    m.f.fijarVisible(false);
    expect(vi.getTimerCount()).toBe(0);
    // The load is now five minutes old, yet the chip must stay hidden at the return and turn red
    // only after a whole SIN_CARGA_ROJO_MS more, which gives the list time to load again.
    await vi.advanceTimersByTimeAsync(5 * MIN);
    m.f.fijarVisible(true);
    expect(chip().hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(SIN_CARGA_ROJO_MS + 2);
    expect(chip().hidden).toBe(false);
  });

  it("asks the phone again for its push checks when the page comes back", async () => {
    const m = await montar({ nativo: true });
    expect(chip().hidden).toBe(true);
    m.s.alertas.push.permiso = "denied";
    m.f.fijarVisible(false);
    m.f.fijarVisible(true);
    // Keeps the list's age at zero, so that only the refused permission can turn the chip red. The
    // permission comes from a promise, hence the wait before the check.
    m.s.feed.ultimaCargaOk = Date.now();
    await vi.advanceTimersByTimeAsync(0);
    expect(chip().hidden).toBe(false);
  });
});

describe("the phone's push checks", () => {
  // False and null differ: an empty channel list is an answer and means no sound, while a call
  // that fails leaves the value unknown. A channel of importance 2 counts as silent even though it
  // still has its sound.
  it.each<[string, Partial<Record<"permiso" | "canales", unknown>>, { permiso: string | null; canalSonido: boolean | null }]>([
    ["a ringing channel", { permiso: "granted", canales: [{ ...CANAL_PEDIDOS }] }, { permiso: "granted", canalSonido: true }],
    ["a channel turned down below the default importance", { permiso: "granted", canales: [{ ...CANAL_PEDIDOS, importancia: 2 }] }, { permiso: "granted", canalSonido: false }],
    ["a channel without its sound", { permiso: "denied", canales: [{ ...CANAL_PEDIDOS, sonido: undefined }] }, { permiso: "denied", canalSonido: false }],
    ["no orders channel at all", { permiso: "prompt", canales: [] }, { permiso: "prompt", canalSonido: false }],
    ["a plugin that fails both", {}, { permiso: null, canalSonido: null }],
  ])("%s", async (_, respuestas, esperado) => {
    const push = crearMensajeriaPushFalsa().push;
    // A key absent from the row makes the call fail. The right side of `??` is evaluated only
    // then, so rows with an answer create no stray rejected promise.
    push.consultarPermiso = async () => (respuestas.permiso ?? Promise.reject(new Error("x"))) as "granted";
    push.canales = async () => (respuestas.canales ?? Promise.reject(new Error("x"))) as never;
    expect(await consultarPush(push, CANAL_PEDIDOS.id)).toEqual(esperado);
  });
});

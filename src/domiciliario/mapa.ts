// The delivery map: one full screen with the courier, the restaurant and the customer, the road
// route to the selected one with its length and time, and the hand-off to a navigation app.
// Every opening owns an AbortSignal: its watch, timers, requests, routes and map view end with
// it, so a closed map, or one reopened for another order, never receives stale data. While the
// page is hidden (the navigation app in front) the watch and both timers pause; back in front
// the order's locations are refreshed at once.
import type { ApiRequest } from "../config/api";
import type { Log } from "../config/log";
import { esRegistro } from "../config/respuesta";
import type { Pagina } from "../pagina";
import type { AbrirFuera } from "../platform/abrir";
import type { CicloVida } from "../platform/ciclo";
import type { Geolocalizacion, Posicion } from "../platform/geolocalizacion";
import type { EstadoRed } from "../platform/red";
import { intervalo, senalHija } from "../platform/tiempo";
import { html, setHtml } from "../ui/html";
import { dibujarIcono } from "../ui/icono";
import { ArrowLeft, House, Navigation, Utensils } from "lucide-static";
import { enlaceDirecciones, leerPunto, leerUbicacion, uriGeo, type Punto } from "./destinos";
import { crearRutas, type Destino, type Rutas } from "./rutas";
import type { Marcador, OpcionesVista, TipoMarcador, VistaMapa } from "./vista-mapa";

export const PERIODO_MARCADOR_MS = 3000;
export const PERIODO_DATOS_MS = 15_000;
export const VIGILANCIA_MAPA = { tiempoMaxMs: 10_000, edadMaxMs: 2000 };
/**
 * The view opens here at zoom 13 and stays until `centrar` has at least one known point to move
 * to.
 */
export const CENTRO_INICIAL: Punto = { lat: 5.0689, lon: -73.8217 };
const ZOOM_INICIAL = 13;
const ZOOM_UN_PUNTO = 15;
const MARGEN_ENCUADRE = 50;
const CALCULANDO = "Calculando ruta...";

export const TEXTOS_MAPA = {
  titulo: "Mapa del Pedido",
  sinCoordenadas: "No hay coordenadas del destino",
  sinConexion: "Sin conexión",
  noDisponible: "No se puede mostrar el mapa de este pedido",
  tuPosicion: "Tu posicion",
  cliente: "Destino del cliente",
  restaurante: "Restaurante",
};

/**
 * Each setting goes to one consumer: `rutasBase` to the route calculator, `teselas` to the map
 * view, `mapsDirecciones` to the web directions link and `atribucion` to the line under the map.
 */
export interface AjustesMapa {
  rutasBase: string;
  teselas: string;
  mapsDirecciones: string;
  atribucion: string;
}

export interface DepsMapa {
  apiRequest: ApiRequest;
  /** Read at each use: the toast and the tracking service. */
  pagina: Pagina;
  documento: Document;
  geo: Pick<Geolocalizacion, "vigilar">;
  ciclo: Pick<CicloVida, "visible" | "alCambiarVisibilidad" | "trasPintar">;
  red: Pick<EstadoRed, "enLinea">;
  abrirFuera: AbrirFuera;
  /**
   * Decides the hand-off: when true the geo URI is tried first and the web link is the fallback;
   * otherwise the web link is opened directly.
   */
  nativo: boolean;
  crearVista: (el: HTMLElement, o: OpcionesVista) => VistaMapa;
  ajustes: AjustesMapa;
  /** Route requests (tests answer them); the route service by default. */
  pedirRuta?: (url: string, signal: AbortSignal) => Promise<unknown>;
  signal: AbortSignal;
  log: Pick<Log, "info" | "aviso" | "error">;
  ahora?: () => number;
}

/**
 * The whole state of one opening. Callbacks hold on to this object and compare it with `actual`,
 * so reopening makes a new one instead of resetting the old; a late callback of the earlier
 * opening then fails the comparison, even for the same order.
 */
interface Apertura {
  /**
   * The order's id, used in the request path. It is not the opening's number, which is `contador`.
   */
  id: number;
  signal: AbortSignal;
  abortar: () => void;
  vista: VistaMapa | null;
  rutas: Rutas;
  destino: Destino;
  /** Restaurant and customer: not tried yet (undefined), tried without location (null), or known. */
  restaurante: Punto | null | undefined;
  cliente: Punto | null | undefined;
  nombreRestaurante: string;
  marcadores: Partial<Record<TipoMarcador, Marcador>>;
  /** The phone's own position: the map's watch, or the tracking service's last fix. */
  local: Punto | null;
  /** Where the courier's marker is (the phone's position, else the service's). */
  domiciliario: Punto | null;
  /**
   * Set once the view has been placed on known points, so later refreshes leave the courier's own
   * panning and zoom alone.
   */
  centrado: boolean;
  /** Stops the watch and the timers (while hidden); null while they are not running. */
  pausar: (() => void) | null;
}

const aPunto = (p: Posicion): Punto => ({ lat: p.latitude, lon: p.longitude });

/**
 * Holds at most one opening at a time in `actual`. The layer is built on the first opening and
 * reused by the later ones; what belongs to a single order lives in the `Apertura`.
 */
export function crearMapaDomiciliario(d: DepsMapa) {
  const doc = d.documento;
  let capa: HTMLElement | null = null;
  let actual: Apertura | null = null;
  let contador = 0;
  // Where focus was before the map: it goes back there on close.
  let origen: HTMLElement | null = null;

  /** The shell behind the map can be neither reached nor read while the map is shown. */
  function shellDetras(inerte: boolean): void {
    for (const id of ["encabezado", "contenido", "navInferior"]) {
      const parte = doc.getElementById(id);
      if (parte) parte.inert = inerte;
    }
  }

  // Gives null until the layer has been built, which is why the callers check the result:
  // `limpiarMapaDomi` can run at the page's end without the map having been opened.
  const el = <T extends HTMLElement = HTMLElement>(sel: string) => capa?.querySelector<T>(sel) ?? null;

  function construirCapa(): HTMLElement {
    const c = doc.createElement("section");
    c.id = "mapaDomiciliario";
    c.className = "mapa-capa";
    c.hidden = true;
    c.setAttribute("data-capa", "");
    c.setAttribute("role", "dialog");
    c.setAttribute("aria-modal", "true");
    c.setAttribute("aria-labelledby", "mapaTitulo");
    setHtml(
      c,
      html`<header class="mapa-cabecera"><button type="button" class="mapa-atras" data-mapa="cerrar" aria-label="Volver">${dibujarIcono(ArrowLeft)}</button><h2 id="mapaTitulo" class="mapa-titulo">${TEXTOS_MAPA.titulo}</h2></header>
<div class="mapa-marco"><div class="mapa-area" data-mapa="area"></div><p class="mapa-atribucion" data-mapa="atribucion"></p></div>
<div class="mapa-panel">
  <div class="mapa-destinos" role="group" aria-label="Destino" data-mapa="destinos" hidden><button type="button" class="mapa-destino" data-destino="restaurante" aria-pressed="false">Restaurante</button><button type="button" class="mapa-destino" data-destino="cliente" aria-pressed="false">Cliente</button></div>
  <p class="mapa-distancia" data-mapa="distancia" role="status" aria-live="polite"></p>
  <ul class="mapa-leyenda"><li><span class="mapa-leyenda__punto mapa-leyenda__punto--domiciliario"></span>Tú</li><li><span class="mapa-leyenda__punto mapa-leyenda__punto--restaurante"></span>Restaurante</li><li><span class="mapa-leyenda__punto mapa-leyenda__punto--cliente"></span>Cliente</li></ul>
  <button type="button" class="btn mapa-navegar" data-mapa="navegar" hidden>${dibujarIcono(Navigation)}<span>Iniciar Navegación</span></button>
</div>`,
    );
    // Written as text, so markup in the configured attribution would appear literally.
    c.querySelector("[data-mapa=atribucion]")!.textContent = d.ajustes.atribucion;
    c.addEventListener(
      "click",
      (e) => {
        // One listener serves all the buttons. `closest` is needed because a tap may land on the
        // icon or the span inside a button. The map area and the distance line carry `data-mapa`
        // too; a click there matches but takes none of the branches below.
        const b = (e.target as Element | null)?.closest<HTMLElement>("[data-mapa], [data-destino]");
        if (!b) return;
        if (b.dataset.destino === "restaurante" || b.dataset.destino === "cliente") cambiarRutaMapa(b.dataset.destino);
        else if (b.dataset.mapa === "cerrar") cerrarMapaDomiciliario();
        else if (b.dataset.mapa === "navegar") void abrirNavegacionExterna();
      },
      { signal: d.signal },
    );
    doc.body.append(c);
    return c;
  }

  function mostrarDistancia(texto: string, calculando: boolean): void {
    const linea = el("[data-mapa=distancia]");
    if (!linea) return;
    setHtml(linea, calculando ? html`<span class="spinner" aria-hidden="true"></span><span>${texto}</span>` : html`<span>${texto}</span>`);
  }

  // ---- clearing ---------------------------------------------------------------------------

  function limpiarMapaDomi(): void {
    // Counted even when nothing is open, because `abrirMapaDomiciliario` clears before it starts;
    // closing and opening again therefore adds 2.
    contador += 1;
    const a = actual;
    // Dropped before anything is aborted, so a callback set off by the abort already finds that
    // its opening is no longer the current one.
    actual = null;
    if (a) {
      a.pausar?.();
      a.abortar();
      try {
        // A view that fails to go away is only logged: the rest of the clearing must still run, or
        // the next opening would start with the old buttons and text.
        a.vista?.destruir();
      } catch (e) {
        d.log.aviso("Mapa: no se pudo quitar la vista", e);
      }
    }
    const area = el("[data-mapa=area]");
    if (area) area.replaceChildren();
    const destinos = el("[data-mapa=destinos]");
    if (destinos) destinos.hidden = true;
    // Matches the destination a new opening starts with, the customer.
    for (const b of capa?.querySelectorAll<HTMLElement>("[data-destino]") ?? []) b.setAttribute("aria-pressed", String(b.dataset.destino === "cliente"));
    mostrarDistancia(CALCULANDO, true);
    const nav = el("[data-mapa=navegar]");
    if (nav) nav.hidden = true;
  }

  function cerrarMapaDomiciliario(): void {
    if (!capa || capa.hidden) return;
    limpiarMapaDomi();
    capa.hidden = true;
    // The shell has to stop being inert before focus returns, since an element inside an inert
    // part cannot take it.
    shellDetras(false);
    const volver = origen;
    origen = null;
    if (volver?.isConnected) volver.focus();
  }

  // ---- opening ----------------------------------------------------------------------------

  async function abrirMapaDomiciliario(pedidoId: number): Promise<void> {
    const id = Number(pedidoId);
    // Lets through positive whole numbers only: 0, -3, 2.5 and NaN leave the screen as it is, and
    // so does a page that has already ended.
    if (!Number.isSafeInteger(id) || id <= 0 || d.signal.aborted) return;
    capa ??= construirCapa();
    if (capa.hidden) {
      // Read before the shell turns inert, which would take focus away from it. When the map is
      // already open for another order this is skipped, so closing still returns to the element
      // that had focus before the first opening.
      const activo = doc.activeElement;
      origen = activo instanceof HTMLElement && !capa.contains(activo) ? activo : null;
    }
    capa.hidden = false;
    shellDetras(true);
    limpiarMapaDomi();
    const propia = senalHija(d.signal);
    const a: Apertura = {
      id,
      signal: propia.signal,
      abortar: propia.abortar,
      vista: null,
      rutas: null as unknown as Rutas,
      // The courier carries the food: the customer, once known to have a location.
      destino: "cliente",
      restaurante: undefined,
      cliente: undefined,
      nombreRestaurante: TEXTOS_MAPA.restaurante,
      marcadores: {},
      local: null,
      domiciliario: null,
      centrado: false,
      pausar: null,
    };
    // Created after `a` because its callbacks read from it. They are functions and not values
    // since the view, the destination and both locations are filled in or changed later.
    a.rutas = crearRutas({
      base: d.ajustes.rutasBase,
      pedir: d.pedirRuta,
      signal: a.signal,
      vista: () => a.vista,
      destino: () => a.destino,
      // The route calculator gets null both for a location not tried yet and for one tried and not
      // found; the difference matters only to `leerDestinos`.
      coords: (x) => (x === "cliente" ? a.cliente : a.restaurante) ?? null,
      mostrarDistancia,
      ahora: d.ahora,
      log: d.log,
    });
    // Set before the first wait, so that a second opening during the wait replaces this one and
    // `vigente` stops it from going on.
    actual = a;
    const vigente = () => actual === a && !a.signal.aborted;
    capa.querySelector<HTMLElement>("[data-mapa=cerrar]")?.focus();

    // The screen has its size once it has been painted.
    await new Promise<void>((listo) => d.ciclo.trasPintar(listo, a.signal));
    if (!vigente()) return;
    const area = el("[data-mapa=area]");
    if (!area) return;
    try {
      a.vista = d.crearVista(area, { centro: CENTRO_INICIAL, zoom: ZOOM_INICIAL, teselas: d.ajustes.teselas, maxZoom: 19 });
    } catch (e) {
      // The layer already covers an inert shell at this point, so after the message it is closed
      // to give the app back.
      d.log.error("Mapa: la vista no se pudo crear", e);
      d.pagina.mostrarMensaje?.("No se pudo cargar el mapa. Revisa tu conexión.", "error");
      cerrarMapaDomiciliario();
      return;
    }
    // A position the tracking service already has lets the first refresh measure from the phone
    // and not from the service's idea of the courier.
    const pos = d.pagina.unifiedGeoService?.lastPosition;
    if (pos) a.local = aPunto(pos);

    // Registered before the first refresh is awaited, so hiding or showing the page during that
    // request is noticed. With `pausar` still null, hiding has nothing to stop and showing starts
    // the work.
    d.ciclo.alCambiarVisibilidad((visible) => {
      if (!vigente()) return;
      if (!visible) {
        a.pausar?.();
        a.pausar = null;
      } else if (!a.pausar) {
        reanudar(a);
        void actualizarDatosExternos(a);
      }
    }, a.signal);

    // The watch and timers normally wait for this refresh; if it closed the map, the check below
    // keeps them from starting.
    await actualizarDatosExternos(a);
    if (!vigente()) return;
    // Shown again during the first refresh, the work has already resumed.
    if (d.ciclo.visible() && !a.pausar) reanudar(a);
  }

  /** The map's watch and both timers, until the page is hidden or the opening ends. */
  function reanudar(a: Apertura): void {
    // A child of the opening's signal: hiding the page ends the watch and the timers through it,
    // while the view, markers and routes stay for the return.
    const trabajo = senalHija(a.signal);
    a.pausar = trabajo.abortar;
    try {
      d.geo.vigilar(
        VIGILANCIA_MAPA,
        (p) => {
          if (actual !== a) return;
          a.local = aPunto(p);
          // The phone's own fix: the tracking service may share it.
          d.pagina.unifiedGeoService?.actualizarPosicion?.(p, true);
          actualizarMarcadorLocal(a);
        },
        (e) => d.log.aviso("Mapa: error de ubicación", e),
        trabajo.signal,
      );
    } catch (e) {
      // A watch that cannot start is logged and the timers below still run, so the map goes on
      // with the positions the service reports.
      d.log.aviso("Mapa: sin vigilancia de ubicación", e);
    }
    // Every 3 seconds the marker is put on the last known fix, and a route is asked for only when
    // the calculator finds that the courier has moved enough.
    intervalo(trabajo.signal, PERIODO_MARCADOR_MS, () => {
      if (actual !== a || !a.vista) return;
      actualizarMarcadorLocal(a);
      if (a.local && a.rutas.seMovioSignificativamente(a.local)) void a.rutas.recalcularRutaSiNecesario(a.local);
    });
    intervalo(trabajo.signal, PERIODO_DATOS_MS, () => void actualizarDatosExternos(a));
  }

  // ---- the order's locations --------------------------------------------------------------

  async function actualizarDatosExternos(a: Apertura): Promise<void> {
    // Stricter than the check in `abrirMapaDomiciliario`: a refresh also needs the view, since its
    // results are drawn on it.
    const vigente = () => actual === a && !a.signal.aborted && a.vista !== null;
    if (!vigente()) return;
    let datos: Record<string, unknown>;
    try {
      // The opening's own: its close cuts the request off.
      const r = await d.apiRequest(`/api/pedido/${a.id}/ubicacion-domiciliario`, { signal: a.signal });
      if (!vigente()) return;
      if (r.status === 403 || r.status === 404) {
        const cuerpo = await r.json().catch(() => null);
        // The service's own wording is shown when it is a text with something in it; a body that
        // is not JSON, or an `error` of blanks, falls back to the fixed message.
        const error = esRegistro(cuerpo) && typeof cuerpo.error === "string" && cuerpo.error.trim() ? cuerpo.error : TEXTOS_MAPA.noDisponible;
        cerrarMapaDomiciliario();
        d.pagina.mostrarMensaje?.(error, "error");
        return;
      }
      // Other error statuses, a 500 for instance, keep what is on screen; the 15-second timer asks
      // again.
      if (!r.ok) return;
      const cuerpo = await r.json();
      if (!vigente() || !esRegistro(cuerpo)) return;
      datos = cuerpo;
    } catch (e) {
      // Closing the map cuts the request off and lands here as well; that is no failure to report.
      if (!vigente()) return;
      d.log.aviso("Mapa: ubicaciones sin respuesta", e);
      // Nothing to wait for while offline: the line says so instead of spinning.
      if (!d.red.enLinea() && !a.rutas.calculada()) mostrarDistancia(TEXTOS_MAPA.sinConexion, false);
      return;
    }
    try {
      // Must come first: it settles the destination and the two locations that the framing and the
      // route calculation below rely on.
      leerDestinos(a, datos);
      const vistaServicio = leerUbicacion(datos.ubicacion_domiciliario);
      // The service's idea of where the courier is is only shown, never taken as the phone's fix.
      a.domiciliario = a.local ?? vistaServicio;
      if (a.domiciliario) ponerMarcador(a, "domiciliario", a.domiciliario, TEXTOS_MAPA.tuPosicion);
      centrar(a);
      const origen = a.local ?? vistaServicio;
      // With neither a fix nor a position from the service there is nowhere to measure from. The
      // line keeps its spinner and a later refresh tries again.
      if (!origen) {
        if (!a.rutas.calculada()) mostrarDistancia(`Calculando ruta al ${a.destino}...`, true);
        return;
      }
      // The first refresh that has an origin prepares the routes; once there is one, later
      // refreshes only ask whether it needs recalculating.
      if (!a.rutas.calculada()) await a.rutas.precalcularRutas(origen);
      else await a.rutas.recalcularRutaSiNecesario(origen);
    } catch (e) {
      d.log.aviso("Mapa: no se pudo actualizar", e);
    }
  }

  function leerDestinos(a: Apertura, datos: Record<string, unknown>): void {
    // A reply without this field leaves the restaurant undefined, so the next reply is tried. Once
    // the field has come, the result stands for the whole opening, null included.
    if (a.restaurante === undefined && datos.ubicacion_restaurante !== undefined) {
      a.restaurante = leerUbicacion(datos.ubicacion_restaurante);
      const nombre = datos.nombre_restaurante;
      a.nombreRestaurante = typeof nombre === "string" && nombre.trim() ? nombre : TEXTOS_MAPA.restaurante;
      if (a.restaurante) ponerMarcador(a, "restaurante", a.restaurante, a.nombreRestaurante);
    }
    if (a.cliente === undefined) {
      a.cliente = leerUbicacion(datos.direccion_cliente);
      if (a.cliente) ponerMarcador(a, "cliente", a.cliente, TEXTOS_MAPA.cliente);
      // Without a customer location the trip is to the restaurant.
      if (!a.cliente) a.destino = "restaurante";
    }
    // `cambiarRutaMapa` accepts a destination without a location, and the block above runs once
    // per opening, so this puts such a choice back to the restaurant at the next refresh.
    if (a.destino === "cliente" && !a.cliente) a.destino = "restaurante";
    pintarDestinos(a);
  }

  function pintarDestinos(a: Apertura): void {
    const grupo = el("[data-mapa=destinos]");
    // The group appears as soon as one location is known, and each button depends on its own: with
    // the restaurant alone, one button shows.
    if (grupo) grupo.hidden = !a.restaurante && !a.cliente;
    for (const b of capa?.querySelectorAll<HTMLElement>("[data-destino]") ?? []) {
      const x = b.dataset.destino as Destino;
      b.hidden = !(x === "cliente" ? a.cliente : a.restaurante);
      b.setAttribute("aria-pressed", String(x === a.destino));
    }
    actualizarBotonNavegacion(a);
  }

  function actualizarBotonNavegacion(a: Apertura | null = actual): void {
    const nav = el("[data-mapa=navegar]");
    if (!nav || !a) return;
    const destino = destinoNavegacion(a);
    nav.hidden = destino === null;
    const texto = nav.querySelector("span");
    // The label names where the navigation will really go, which may differ from the selected
    // destination when that one has no location.
    if (texto && destino) texto.textContent = destino === "cliente" ? "Navegar al Cliente" : "Navegar al Restaurante";
  }

  /** The selected destination when it has a location, else the other one that has. */
  function destinoNavegacion(a: Apertura): Destino | null {
    // The loose comparison covers both undefined and null. With the customer selected but null and
    // the restaurant known, the answer is the restaurant; with neither known it is null and the
    // navigation button hides.
    const tiene = (x: Destino) => (x === "cliente" ? a.cliente : a.restaurante) != null;
    if (tiene(a.destino)) return a.destino;
    const otro: Destino = a.destino === "cliente" ? "restaurante" : "cliente";
    return tiene(otro) ? otro : null;
  }

  function contenidoPin(tipo: TipoMarcador): HTMLElement {
    const span = doc.createElement("span");
    span.className = "mapa-pin__cabeza";
    if (tipo === "domiciliario") {
      const img = doc.createElement("img");
      img.src = "img/logo-sm.webp";
      img.alt = "";
      img.width = 30;
      img.height = 30;
      span.append(img);
    } else {
      setHtml(span, dibujarIcono(tipo === "restaurante" ? Utensils : House));
    }
    return span;
  }

  // Keeps one marker per kind: the first call creates it and later ones move it. `texto` counts
  // only at creation, so a different text passed afterwards changes nothing.
  function ponerMarcador(a: Apertura, tipo: TipoMarcador, p: Punto, texto: string): void {
    if (!a.vista) return;
    const m = a.marcadores[tipo];
    if (m) m.mover(p);
    else a.marcadores[tipo] = a.vista.marcador(tipo, p, texto, contenidoPin(tipo));
  }

  function actualizarMarcadorLocal(a: Apertura): void {
    if (!a.local || !a.vista) return;
    // Keeps the marker's recorded place in step with the phone, replacing a position that came
    // from the service before the first fix.
    a.domiciliario = a.local;
    ponerMarcador(a, "domiciliario", a.local, TEXTOS_MAPA.tuPosicion);
  }

  // Places the view once per opening. With no point it leaves `centrado` false, so the next
  // refresh tries again. One point is centred at zoom 15; two or three, say courier and customer
  // with no restaurant, are framed together with a margin of 50.
  function centrar(a: Apertura): void {
    if (a.centrado || !a.vista) return;
    const puntos = [a.domiciliario, a.cliente, a.restaurante].filter((p): p is Punto => !!p);
    if (puntos.length === 0) return;
    if (puntos.length === 1) a.vista.centrar(puntos[0], ZOOM_UN_PUNTO);
    else a.vista.encuadrar(puntos, MARGEN_ENCUADRE);
    a.centrado = true;
  }

  // ---- the toggle and the hand-off --------------------------------------------------------

  function cambiarRutaMapa(destino: Destino): void {
    const a = actual;
    if (!a || (destino !== "restaurante" && destino !== "cliente")) return;
    a.destino = destino;
    pintarDestinos(a);
    // The phone's fix comes first and the marker's position second; before either is known null is
    // passed.
    void a.rutas.mostrarDestino(destino, a.local ?? a.domiciliario);
  }

  async function abrirNavegacionExterna(): Promise<void> {
    const a = actual;
    const destino = a ? destinoNavegacion(a) : null;
    const punto = a && destino ? ((destino === "cliente" ? a.cliente : a.restaurante) ?? null) : null;
    // The coordinates go through `leerPunto` once more before they are put into a link; a null
    // from it ends in the same message as a missing destination.
    const p = punto ? leerPunto(punto.lat, punto.lon) : null;
    if (!p) {
      d.pagina.mostrarMensaje?.(TEXTOS_MAPA.sinCoordenadas, "error");
      return;
    }
    const web = enlaceDirecciones(d.ajustes.mapsDirecciones, p);
    // The geo URI counts as opened only if the call gives a truthy answer. A rejection is turned
    // into false, so both that and a plain false go on to the web link.
    if (d.nativo && (await d.abrirFuera(uriGeo(p)).catch(() => false))) return;
    await d.abrirFuera(web).catch((e: unknown) => d.log.aviso("Mapa: no se pudo abrir la navegación", e));
  }

  // The page's end closes an open map.
  d.signal.addEventListener(
    "abort",
    () => {
      limpiarMapaDomi();
      shellDetras(false);
    },
    { once: true },
  );

  return {
    abrirMapaDomiciliario,
    cerrarMapaDomiciliario,
    cambiarRutaMapa,
    abrirNavegacionExterna,
    actualizarBotonNavegacion: () => actualizarBotonNavegacion(),
    limpiarMapaDomi,
    abierto: () => capa !== null && !capa.hidden,
    /** The current opening's number (grows at every opening and close). */
    numeroApertura: () => contador,
  };
}

export type MapaDomiciliario = ReturnType<typeof crearMapaDomiciliario>;

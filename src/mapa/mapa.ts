// The delivery map: one full screen with the courier, the restaurant and the customer, the road
// route to the selected one with its length and time, and the hand-off to a navigation app.
// Every opening owns an AbortSignal: its watch, timers, requests, routes and map view end with
// it, so a closed map, or one reopened for another order, never receives stale data. While the
// page is hidden (the navigation app in front) the watch and both timers pause; back in front
// the order's locations are refreshed at once. The first drawing runs in parallel: the places are
// asked for at the tap, while the screen paints and the view is built, and the view fits them as
// they come, so its tiles and the route are fetched together.
import { esRegistro } from "../reglas/respuesta";
import type { Posicion } from "../platform/geolocalizacion";
import { alAbortar, intervalo, senalHija, temporizador } from "../platform/tiempo";
import { enlaceDirecciones, leerPunto, leerUbicacion, uriGeo, type Punto } from "../reglas/destinos";
import { crearRutas, MARGEN_RUTA, type Destino, type Rutas } from "./ruta-vial";
import { crearPantallaMapa } from "./pantalla-mapa";
import type { Marcador, TipoMarcador, VistaMapa } from "./vista-mapa";
import type { DepsMapa, LugaresAdelantados } from "./deps-mapa";
import { API } from "../reglas/contrato";
import { TEXTOS_MAPA } from "./textos-mapa";

export const PERIODO_MARCADOR_MS = 3000;
export const PERIODO_DATOS_MS = 15_000;
/** The order's places are waited for this long; then the line says so and offers to ask again. */
export const LIMITE_UBICACIONES_MS = 12_000;
export const VIGILANCIA_MAPA = { tiempoMaxMs: 10_000, edadMaxMs: 2000 };
export const CENTRO_INICIAL: Punto = { lat: 5.0689, lon: -73.8217 };
const ZOOM_INICIAL = 13;
const ZOOM_UN_PUNTO = 15;
const MARGEN_ENCUADRE = MARGEN_RUTA;

export { TEXTOS_MAPA };

export type { AjustesMapa, DepsMapa, LugaresAdelantados, PosicionesMapa } from "./deps-mapa";

interface Apertura {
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
  centrado: boolean;
  /** Stops the watch and the timers (while hidden); null while they are not running. */
  pausar: (() => void) | null;
  /** A places request is out: a retry or a refresh meanwhile waits for it. */
  pidiendo: boolean;
}

const aPunto = (p: Posicion): Punto => ({ lat: p.latitude, lon: p.longitude });

export function crearMapaDomiciliario(d: DepsMapa) {
  let actual: Apertura | null = null;
  const pantalla = crearPantallaMapa(
    d.documento,
    d.ajustes.atribucion,
    {
      alElegir: (x) => cambiarRutaMapa(x),
      alCerrar: () => cerrarMapaDomiciliario(),
      alNavegar: () => void abrirNavegacionExterna(),
      alReintentar: () => reintentar(),
    },
    d.signal,
  );
  const { mostrarDistancia } = pantalla;

  // ---- clearing ---------------------------------------------------------------------------

  function limpiarMapaDomi(): void {
    const a = actual;
    actual = null;
    if (a) {
      a.pausar?.();
      a.abortar();
      try {
        a.vista?.destruir();
      } catch (e) {
        d.log.aviso("Mapa: no se pudo quitar la vista", e);
      }
    }
    pantalla.reiniciar();
  }

  function cerrarMapaDomiciliario(): void {
    if (!pantalla.abierta()) return;
    limpiarMapaDomi();
    pantalla.ocultar();
  }

  // ---- opening ----------------------------------------------------------------------------

  async function abrirMapaDomiciliario(pedidoId: number, adelantados?: LugaresAdelantados): Promise<void> {
    const id = Number(pedidoId);
    if (!Number.isSafeInteger(id) || id <= 0 || d.signal.aborted) {
      adelantados?.abortar();
      return;
    }
    pantalla.mostrar();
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
      pidiendo: false,
    };
    a.rutas = crearRutas({
      base: d.ajustes.rutasBase,
      pedir: d.pedirRuta,
      signal: a.signal,
      vista: () => a.vista,
      destino: () => a.destino,
      coords: (x) => lugarDe(a, x),
      mostrarDistancia,
      ahora: d.ahora,
      log: d.log,
    });
    actual = a;
    const vigente = () => actual === a && !a.signal.aborted;
    // Out before the paint and the view: the places are the first round trip of the drawing.
    const primeras = pedirUbicaciones(a, adelantados);

    // The screen has its size once it has been painted; a close before that ends the wait too.
    await new Promise<void>((listo) => {
      const soltar = alAbortar(a.signal, listo);
      d.ciclo.trasPintar(() => (soltar(), listo()), a.signal);
    });
    if (!vigente()) return;
    const area = pantalla.area();
    if (!area) return;
    try {
      a.vista = d.crearVista(area, { centro: CENTRO_INICIAL, zoom: ZOOM_INICIAL, teselas: d.ajustes.teselas, maxZoom: 19 });
    } catch (e) {
      d.log.error("Mapa: la vista no se pudo crear", e);
      d.mostrarMensaje("No se pudo cargar el mapa. Revisa tu conexión.", "error");
      cerrarMapaDomiciliario();
      return;
    }
    const pos = d.posiciones.ultima();
    if (pos) a.local = aPunto(pos);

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

    await actualizarDatosExternos(a, primeras);
    if (!vigente()) return;
    // Shown again during the first refresh, the work has already resumed.
    if (d.ciclo.visible() && !a.pausar) reanudar(a);
  }

  /** The map's watch and both timers, until the page is hidden or the opening ends. */
  function reanudar(a: Apertura): void {
    const trabajo = senalHija(a.signal);
    a.pausar = trabajo.abortar;
    try {
      d.geo.vigilar(
        VIGILANCIA_MAPA,
        (p) => {
          if (actual !== a) return;
          a.local = aPunto(p);
          // The phone's own fix: the tracking service may share it.
          d.posiciones.anotarPropia(p);
          actualizarMarcadorLocal(a);
        },
        (e) => d.log.aviso("Mapa: error de ubicación", e),
        trabajo.signal,
      );
    } catch (e) {
      d.log.aviso("Mapa: sin vigilancia de ubicación", e);
    }
    intervalo(trabajo.signal, PERIODO_MARCADOR_MS, () => {
      if (actual !== a || !a.vista) return;
      actualizarMarcadorLocal(a);
      // The routes decide whether the move was enough.
      if (a.local) void a.rutas.recalcularRutaSiNecesario(a.local);
    });
    intervalo(trabajo.signal, PERIODO_DATOS_MS, () => void actualizarDatosExternos(a));
  }

  // ---- the order's locations --------------------------------------------------------------

  function reintentar(): void {
    const a = actual;
    if (!a || a.pidiendo || a.rutas.calculada()) return;
    mostrarDistancia(TEXTOS_MAPA.cargandoUbicaciones, true);
    void actualizarDatosExternos(a);
  }

  /**
   * The order's places, or null when they did not come (the line then says why and offers to ask
   * again; a 403 or 404 closes the map). Needs no view: the first one leaves at the tap.
   */
  async function pedirUbicaciones(a: Apertura, adelantados?: LugaresAdelantados): Promise<Record<string, unknown> | null> {
    const vigente = () => actual === a && !a.signal.aborted;
    if (!vigente() || a.pidiendo) {
      adelantados?.abortar();
      return null;
    }
    // The opening's own: its close cuts the request off, and so does its time limit.
    const peticion = senalHija(a.signal);
    if (adelantados) alAbortar(peticion.signal, adelantados.abortar);
    let agotado = false;
    temporizador(peticion.signal, LIMITE_UBICACIONES_MS, () => {
      agotado = true;
      peticion.abortar();
    });
    a.pidiendo = true;
    try {
      // Raced with the limit too: a transport that does not honour the abort still lets go.
      const r = await Promise.race([
        adelantados?.respuesta ?? d.apiRequest(API.ubicacionPedido(a.id), { signal: peticion.signal }),
        new Promise<never>((_, fallar) => alAbortar(peticion.signal, () => fallar(new DOMException("Sin respuesta a tiempo", "TimeoutError")))),
      ]);
      if (!vigente()) return null;
      if (r.status === 403 || r.status === 404) {
        const cuerpo = await r.json().catch(() => null);
        const error = esRegistro(cuerpo) && typeof cuerpo.error === "string" && cuerpo.error.trim() ? cuerpo.error : TEXTOS_MAPA.noDisponible;
        cerrarMapaDomiciliario();
        d.mostrarMensaje(error, "error");
        return null;
      }
      const cuerpo = r.ok ? await r.json() : null;
      if (!vigente()) return null;
      if (!esRegistro(cuerpo)) {
        // An error page or an unreadable 2xx: the line says so rather than spinning until the next refresh.
        d.log.aviso("Mapa: ubicaciones ilegibles", r.status);
        if (!a.rutas.calculada()) mostrarDistancia(TEXTOS_MAPA.sinUbicaciones, false, true);
        return null;
      }
      return cuerpo;
    } catch (e) {
      if (!vigente()) return null;
      d.log.aviso("Mapa: ubicaciones sin respuesta", e);
      // Nothing to wait for: the line says why instead of spinning, and offers to ask again.
      if (!a.rutas.calculada()) {
        const texto = !d.red.enLinea() ? TEXTOS_MAPA.sinConexion : agotado ? TEXTOS_MAPA.sinRespuesta : TEXTOS_MAPA.sinUbicaciones;
        mostrarDistancia(texto, false, true);
      }
      return null;
    } finally {
      a.pidiendo = false;
      peticion.abortar();
    }
  }

  /** Asks for the places (or takes the request already out) and shows what came. */
  async function actualizarDatosExternos(a: Apertura, enCurso?: Promise<Record<string, unknown> | null>): Promise<void> {
    const vigente = () => actual === a && !a.signal.aborted && a.vista !== null;
    if (!vigente() || (!enCurso && a.pidiendo)) return;
    const datos = await (enCurso ?? pedirUbicaciones(a));
    if (!vigente() || !a.vista) return;
    if (!datos) {
      // Nothing to fit: the default centre's tiles rather than a blank area.
      if (!a.centrado) a.vista.mostrarTeselas();
      return;
    }
    try {
      leerDestinos(a, datos);
      const vistaServicio = leerUbicacion(datos.ubicacion_domiciliario);
      // The service's idea of where the courier is is only shown, never taken as the phone's fix.
      a.domiciliario = a.local ?? vistaServicio;
      if (a.domiciliario) ponerMarcador(a, "domiciliario", a.domiciliario, TEXTOS_MAPA.tuPosicion);
      // Fitted before the route is asked for: the view's tiles and the route travel together.
      centrar(a);
      if (!a.centrado) a.vista.mostrarTeselas();
      const origen = a.local ?? vistaServicio;
      if (!origen) {
        if (!a.rutas.calculada()) mostrarDistancia(`Calculando ruta al ${a.destino}...`, true);
        return;
      }
      if (!a.rutas.calculada()) await a.rutas.precalcularRutas(origen);
      else await a.rutas.recalcularRutaSiNecesario(origen);
    } catch (e) {
      d.log.aviso("Mapa: no se pudo actualizar", e);
    }
  }

  function leerDestinos(a: Apertura, datos: Record<string, unknown>): void {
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
    if (a.destino === "cliente" && !a.cliente) a.destino = "restaurante";
    pintarDestinos(a);
  }

  function pintarDestinos(a: Apertura): void {
    pantalla.pintarDestinos(a.destino, (x) => lugarDe(a, x) !== null);
    pantalla.pintarNavegacion(destinoNavegacion(a));
  }

  const lugarDe = (a: Apertura, x: Destino): Punto | null => (x === "cliente" ? a.cliente : a.restaurante) ?? null;

  /** The selected destination when it has a location, else the other one that has. */
  function destinoNavegacion(a: Apertura): Destino | null {
    if (lugarDe(a, a.destino)) return a.destino;
    const otro: Destino = a.destino === "cliente" ? "restaurante" : "cliente";
    return lugarDe(a, otro) ? otro : null;
  }

  function ponerMarcador(a: Apertura, tipo: TipoMarcador, p: Punto, texto: string): void {
    if (!a.vista) return;
    const m = a.marcadores[tipo];
    if (m) m.mover(p);
    else a.marcadores[tipo] = a.vista.marcador(tipo, p, texto, pantalla.contenidoPin(tipo));
  }

  function actualizarMarcadorLocal(a: Apertura): void {
    if (!a.local || !a.vista) return;
    a.domiciliario = a.local;
    ponerMarcador(a, "domiciliario", a.local, TEXTOS_MAPA.tuPosicion);
  }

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
    void a.rutas.mostrarDestino(destino, a.local ?? a.domiciliario);
  }

  async function abrirNavegacionExterna(): Promise<void> {
    const a = actual;
    const destino = a ? destinoNavegacion(a) : null;
    const punto = a && destino ? lugarDe(a, destino) : null;
    const p = punto ? leerPunto(punto.lat, punto.lon) : null;
    if (!p) {
      d.mostrarMensaje(TEXTOS_MAPA.sinCoordenadas, "error");
      return;
    }
    const web = enlaceDirecciones(d.ajustes.mapsDirecciones, p);
    if (d.nativo && (await d.abrirFuera(uriGeo(p)).catch(() => false))) return;
    await d.abrirFuera(web).catch((e: unknown) => d.log.aviso("Mapa: no se pudo abrir la navegación", e));
  }

  // The page's end closes an open map.
  d.signal.addEventListener("abort", () => limpiarMapaDomi(), { once: true });

  return {
    abrirMapaDomiciliario,
    cerrarMapaDomiciliario,
    cambiarRutaMapa,
    abrirNavegacionExterna,
    limpiarMapaDomi,
    abierto: pantalla.abierta,
  };
}

export type MapaDomiciliario = ReturnType<typeof crearMapaDomiciliario>;

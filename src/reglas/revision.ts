// The phone check's rules: from a plain reading of what the services keep, each item with its
// state, its texts and the one fix the phone allows. No DOM and no platform here.
import { formatearFechaHoraCorta, formatearHora } from "./formato";

export type Estado = "verde" | "ambar" | "rojo";
export type Arreglo =
  | "reintentarCarga"
  | "enviarCola"
  | "abrirAjustes"
  | "abrirAjustesUbicacion"
  | "abrirAjustesNotificaciones"
  | "abrirAjustesBateria"
  | "reintentarUbicacion"
  | "probarSonido";
export type IdItem = "sesion" | "servicio" | "cola" | "ubicacion" | "alertas" | "bateria";
type Permiso = "granted" | "denied" | "prompt";

export interface Instantanea {
  ahora: number;
  /** Inside the phone shell. */
  nativo: boolean;
  /** `abierta`: the page knows its courier or keeps a session; `vence`: when the saved one runs out, null when not known. */
  sesion: { abierta: boolean; vence: number | null; enServicio: boolean };
  /** `visibleDesde`: since when the page is shown (null while hidden, when no list is due). */
  servicio: { enLinea: boolean; visibleDesde: number | null; ultimaCargaOk: number | null; ultimoRttMs: number | null; ultimaCargaFallida: boolean };
  /** `masAntigua`: when the oldest waiting action was made. */
  cola: { pendientes: number; masAntigua: number | null };
  ubicacion: {
    permiso: string;
    /** The phone said its location switch is off (then it tells nothing of the permission). */
    apagada: boolean;
    /** Tracking on (and, on the phone, its background service started). */
    siguiendo: boolean;
    /** A start is under way: not yet a failure. */
    arrancando: boolean;
    /** The courier's active orders: tracking runs while there is one. */
    activos: number;
    fijacion: { en: number; precision: number | null } | null;
    reporteAceptado: number | null;
    /** When tracking last gave a sign of life before the app was closed without stopping it; null: no such stop. */
    interrumpidaEn: number | null;
  };
  alertas: {
    /** The courier's sound setting on the service. */
    sonidoServicio: boolean;
    /** The browser let this launch play sound. */
    desbloqueado: boolean;
    /** Phone only; null while unknown. */
    permisoPush: Permiso | null;
    token: boolean;
    /** The "pedidos" channel rings; null while unknown. */
    canalSonido: boolean | null;
    /** The build carries push messaging (the deployer's Firebase file was there). */
    pushConfigurado: boolean;
  };
  /** Exempt from battery optimisation; null: not told (yet). */
  bateria: { exenta: boolean | null };
}

export interface ItemRevision {
  id: IdItem;
  titulo: string;
  estado: Estado;
  lineas: string[];
  arreglo: { accion: Arreglo; texto: string } | null;
}

export const TITULO_REVISION = "¿Por qué no me llegan pedidos?";
export const PALABRA_ESTADO: Readonly<Record<Estado, string>> = { verde: "Bien", ambar: "Atención", rojo: "Problema" };

export const SIN_CARGA_ROJO_MS = 60_000;
export const CARGA_VIEJA_MS = 20_000;
export const RTT_LENTO_MS = 1500;
export const COLA_ROJO_MS = 10 * 60_000;
export const UBICACION_VIEJA_MS = 2 * 60_000;
export const PRECISION_MALA_M = 100;

/** "hace 4 s", "hace 2 min", "hace 3 h". */
export function hace(desde: number, ahora: number): string {
  const s = Math.max(0, Math.floor((ahora - desde) / 1000));
  if (s < 60) return `hace ${s} s`;
  if (s < 3600) return `hace ${Math.floor(s / 60)} min`;
  return `hace ${Math.floor(s / 3600)} h`;
}

/** Ends a sentence once: a time written "8:20 p. m." ends it already. */
const frase = (t: string) => (t.endsWith(".") ? t : `${t}.`);

const item = (id: IdItem, titulo: string, estado: Estado, lineas: string[], arreglo: ItemRevision["arreglo"] = null): ItemRevision => ({
  id,
  titulo,
  estado,
  lineas,
  arreglo,
});

function sesion({ sesion: s }: Instantanea): ItemRevision {
  if (!s.abierta) return item("sesion", "Sesión", "rojo", ["No hay sesión abierta.", "Vuelve a ingresar para recibir pedidos."]);
  const hasta = s.vence === null ? "Sesión abierta." : frase(`Sesión abierta hasta el ${formatearFechaHoraCorta(s.vence)}`);
  if (s.enServicio) return item("sesion", "Sesión", "verde", [hasta, "Estás disponible para pedidos."]);
  return item("sesion", "Sesión", "ambar", [hasta, "No estás disponible: no te llegan pedidos nuevos.", "Activa «Disponible» arriba en la pantalla."]);
}

/** Since when a good load is due: the last one, or the page's return if later; null while hidden. */
const esperaCarga = (s: Instantanea["servicio"]) => (s.visibleDesde === null ? null : Math.max(s.visibleDesde, s.ultimaCargaOk ?? -Infinity));

function servicio({ servicio: s, ahora }: Instantanea): ItemRevision {
  const reintentar = { accion: "reintentarCarga", texto: "Reintentar" } as const;
  const edad = s.ultimaCargaOk === null ? null : ahora - s.ultimaCargaOk;
  const detalle = [
    s.ultimaCargaOk === null ? "Los pedidos aún no han cargado." : `Última carga de pedidos: ${hace(s.ultimaCargaOk, ahora)}.`,
    ...(s.ultimoRttMs === null ? [] : [`Respuesta del servicio: ${Math.round(s.ultimoRttMs)} ms.`]),
  ];
  const con = (estado: Estado, motivo: string) => item("servicio", "Servicio", estado, [motivo, ...detalle], estado === "verde" ? null : reintentar);
  if (!s.enLinea) return con("rojo", "Sin internet: revisa los datos o el wifi.");
  if (s.ultimaCargaFallida) return con("rojo", "La última carga de pedidos falló.");
  const espera = esperaCarga(s);
  if (espera !== null && ahora - espera > SIN_CARGA_ROJO_MS) return con("rojo", "Los pedidos no se actualizan hace más de un minuto.");
  if (edad === null) return con("ambar", "Cargando pedidos…");
  if (s.ultimoRttMs !== null && s.ultimoRttMs > RTT_LENTO_MS) return con("ambar", "La conexión está lenta.");
  if (edad >= CARGA_VIEJA_MS) return con("ambar", "Los pedidos tardan en actualizarse.");
  return con("verde", "Los pedidos se actualizan.");
}

function cola({ cola: c, ahora }: Instantanea): ItemRevision {
  if (c.pendientes === 0) return item("cola", "Acciones pendientes", "verde", ["No hay acciones esperando envío."]);
  const lineas = [c.pendientes === 1 ? "1 acción espera envío." : `${c.pendientes} acciones esperan envío.`];
  if (c.masAntigua !== null) lineas.push(`La más antigua: ${hace(c.masAntigua, ahora)}.`);
  const vieja = c.masAntigua !== null && ahora - c.masAntigua > COLA_ROJO_MS;
  return item("cola", "Acciones pendientes", vieja ? "rojo" : "ambar", lineas, { accion: "enviarCola", texto: "Enviar ahora" });
}

const TEXTO_PERMISO: Readonly<Record<string, string>> = { granted: "permitida", denied: "bloqueada", prompt: "sin decidir" };

function ubicacion({ ubicacion: u, nativo, ahora }: Instantanea): ItemRevision {
  const ajustes = nativo ? ({ accion: "abrirAjustes", texto: "Abrir ajustes" } as const) : ({ accion: "reintentarUbicacion", texto: "Reintentar" } as const);
  const reintentar = { accion: "reintentarUbicacion", texto: "Reintentar" } as const;
  const detalle = [
    `Permiso de ubicación precisa mientras usas la app: ${TEXTO_PERMISO[u.permiso] ?? "sin decidir"}.`,
    `Servicio de ubicación: ${u.siguiendo ? "activo" : "apagado"}.`,
  ];
  if (u.fijacion) {
    const precision = u.fijacion.precision === null ? "" : `, precisión ${Math.round(u.fijacion.precision)} m`;
    detalle.push(`Última posición: ${hace(u.fijacion.en, ahora)}${precision}.`);
  }
  if (u.reporteAceptado !== null) detalle.push(frase(`El servicio recibió tu posición a las ${formatearHora(u.reporteAceptado)}`));
  // What the battery saver (or a crash) did before this start: told first, whatever the state now.
  // In a browser closing the tab ends tracking too, and is no news.
  const interrupcion = !nativo || u.interrumpidaEn === null ? [] : [frase(`La ubicación se detuvo a las ${formatearHora(u.interrumpidaEn)}`)];
  const con = (estado: Estado, motivos: string[], arreglo: ItemRevision["arreglo"] = null) =>
    item("ubicacion", "Ubicación", estado, [...interrupcion, ...motivos, ...detalle], arreglo);

  // The switch comes first: with it off the phone tells nothing of the permission.
  if (u.apagada) {
    const arreglo = nativo ? ({ accion: "abrirAjustesUbicacion", texto: "Abrir ajustes" } as const) : reintentar;
    return con("rojo", ["La ubicación del teléfono está apagada.", "Activa la ubicación del teléfono: sin ella no te llegan pedidos cercanos."], arreglo);
  }
  if (u.permiso === "denied") {
    const como = nativo ? "Permite la ubicación precisa en los ajustes." : "Permítela para este sitio en el navegador.";
    return con("rojo", ["Ubicación bloqueada: los clientes no te ven.", como], ajustes);
  }
  if (!u.siguiendo) {
    if (u.arrancando) return con("ambar", ["Activando la ubicación…"]);
    if (u.activos > 0) return con("rojo", ["Tienes pedidos activos pero tu ubicación no se envía."], reintentar);
    if (u.permiso !== "granted") return con("ambar", ["Aún no has permitido la ubicación."], reintentar);
    return con("verde", ["Se activa al tomar un pedido."]);
  }
  const avisos: string[] = [];
  // The phone's service gives a fix only after a move: standing still, old ones are no fault.
  const vieja = (t: number) => !nativo && ahora - t > UBICACION_VIEJA_MS;
  if (!u.fijacion) avisos.push("El teléfono aún no da tu posición.");
  else {
    if (vieja(u.fijacion.en)) avisos.push("Tu posición no se actualiza.");
    if (u.fijacion.precision !== null && u.fijacion.precision > PRECISION_MALA_M) avisos.push("Posición poco precisa: sal a cielo abierto.");
  }
  if (u.reporteAceptado === null || vieja(u.reporteAceptado)) avisos.push("El servicio no ha recibido tu posición hace rato.");
  if (avisos.length) return con("ambar", avisos, reintentar);
  const quieto = nativo && u.fijacion !== null && ahora - u.fijacion.en > UBICACION_VIEJA_MS;
  return con("verde", ["Tu ubicación se envía.", ...(quieto ? ["Mientras no te muevas, el teléfono no envía posiciones nuevas."] : [])]);
}

const TEXTO_PUSH: Readonly<Record<Permiso, string>> = { granted: "permitidas", denied: "bloqueadas", prompt: "sin decidir" };

/** Without push, only the on-duty background watch can ring with the screen off. */
export const SIN_PUSH = "Sin avisos push: con la pantalla apagada, la app solo suena mientras estés disponible, con la vigilancia en segundo plano.";

function alertas({ alertas: a, nativo }: Instantanea): ItemRevision {
  const probar = { accion: "probarSonido", texto: "Probar sonido" } as const;
  const ajustes = { accion: "abrirAjustesNotificaciones", texto: "Abrir ajustes" } as const;
  const detalle = [`Sonido en tu cuenta: ${a.sonidoServicio ? "activado" : "apagado"}.`];
  if (!nativo) detalle.push(`Sonido en este navegador: ${a.desbloqueado ? "activo" : "sin activar"}.`);
  else {
    detalle.push(`Notificaciones: ${a.permisoPush === null ? "sin comprobar" : TEXTO_PUSH[a.permisoPush]}.`);
    detalle.push(`Registro para avisos: ${!a.pushConfigurado ? "no incluido en esta versión" : a.token ? "listo" : "sin registrar"}.`);
    detalle.push(`Sonido de las notificaciones de pedidos: ${a.canalSonido === null ? "sin comprobar" : a.canalSonido ? "activo" : "apagado"}.`);
  }
  const con = (estado: Estado, motivos: string[], arreglo: ItemRevision["arreglo"] = probar) =>
    item("alertas", "Alertas de pedidos nuevos", estado, [...motivos, ...detalle], arreglo);
  if (nativo && a.permisoPush === "denied") return con("rojo", ["Las notificaciones están bloqueadas en el teléfono."], ajustes);
  // A choice of the courier's, not a fault: told, never the header's alarm.
  if (!a.sonidoServicio) return con("ambar", ["El sonido de alertas está apagado en tu cuenta."]);
  if (nativo && a.canalSonido === false) return con("ambar", ["Las notificaciones de pedidos suenan en silencio."], ajustes);
  if (nativo && !a.pushConfigurado) return con("ambar", [SIN_PUSH, "Esta versión de la app no trae avisos push."]);
  if (nativo && !a.token) return con("ambar", [SIN_PUSH, "El teléfono no está registrado para avisos push."]);
  if (!nativo && !a.desbloqueado) return con("ambar", ["El sonido no está activo en este navegador: toca «Probar sonido»."]);
  return con("verde", ["El sonido de alertas está activo."]);
}

const COMO_EXIMIR = "Toca «Abrir ajustes», elige «Todas las apps», busca ZurVento y marca «No optimizar».";

/** Optimised on duty is red: the phone may close the app and end tracking and alerts mid-shift. */
function bateria({ bateria: b, sesion: s }: Instantanea): ItemRevision {
  if (b.exenta) return item("bateria", "Batería", "verde", ["ZurVento está fuera del ahorro de batería: puede seguir en segundo plano."]);
  const arreglo = { accion: "abrirAjustesBateria", texto: "Abrir ajustes" } as const;
  if (b.exenta === null) return item("bateria", "Batería", "ambar", ["El teléfono no dijo si el ahorro de batería puede cerrar ZurVento.", COMO_EXIMIR], arreglo);
  if (s.enServicio) return item("bateria", "Batería", "rojo", ["El ahorro de batería puede cerrar ZurVento mientras estás disponible.", COMO_EXIMIR], arreglo);
  return item("bateria", "Batería", "ambar", ["El ahorro de batería puede cerrar ZurVento en segundo plano.", COMO_EXIMIR], arreglo);
}

/** The items, in the order the screen lists them; the battery only on the phone. */
export function revisar(s: Instantanea): ItemRevision[] {
  const items = [sesion(s), servicio(s), cola(s), ubicacion(s), alertas(s)];
  return s.nativo ? [...items, bateria(s)] : items;
}

export const hayProblema = (items: readonly ItemRevision[]) => items.some((i) => i.estado === "rojo");

/** The next instant at which time alone turns an item red; null when none will, or while hidden. */
export function proximoRojo(s: Instantanea): number | null {
  const espera = esperaCarga(s.servicio);
  if (espera === null) return null;
  const momentos = [espera + SIN_CARGA_ROJO_MS + 1];
  const { cola: c } = s;
  if (c.pendientes > 0 && c.masAntigua !== null) momentos.push(c.masAntigua + COLA_ROJO_MS + 1);
  const futuros = momentos.filter((t) => t > s.ahora);
  return futuros.length ? Math.min(...futuros) : null;
}

// Where the browser tests find things on screen: by role and visible text, the way a courier
// would, so a change of markup that keeps the screen the same leaves the tests alone.
import type { Locator, Page } from "playwright-core";

type Lugar = Page | Locator;

/** `{ includeHidden: true }` finds a view or what is in it whether or not that view is the one shown. */
export interface Ocultos {
  includeHidden?: boolean;
}

// ---- CSS, for what has no role or text to go by (an element's own box, a state's class) and for the
// scripts the tests run inside the page: those take these strings as arguments, since a script
// sent to the page takes nothing with it from this module.

export const CSS = {
  // The shell's header.
  interruptorDisponibilidad: "#switchDisponibilidad",
  botonActualizar: "#btnRecargar",
  botonCerrarSesion: "#btnCerrarSesion",
  ciudad: "#ciudadLabel",
  nombreUsuario: "#nombreUsuario",
  tiraDisponibilidad: "#dispStrip",
  /** The strip while a change of availability is out. */
  tiraDisponibilidadCambiando: "#dispStrip.cambiando",
  textosTiraDisponibilidad: ".disp-textos",
  // Bottom navigation and the views.
  navegacionInferior: "#navInferior",
  itemSeccion: ".nav-item",
  itemSeccionMostrada: ".nav-item.active",
  itemSeccionOtra: ".nav-item:not(.active)",
  nombreSeccionMostrada: ".nav-item.active .nav-texto",
  /** The content under the header, inert while the page is leaving. */
  contenido: "#contenido",
  tituloVistaActivos: "#vista-pedidos-activos .vista-titulo",
  tarjetasVistaMostrada: ".vista:not([hidden]) article",
  // Order cards.
  listaActivos: "#listaPedidosActivos",
  listaDisponibles: "#listaPedidos",
  tarjetaPedido: ".pedido-card",
  tarjetaEsqueleto: ".pedido-card--esqueleto",
  tarjetaPorDibujar: "article[data-diferida]",
  noPorDibujar: ":not([data-diferida])",
  chipPago: ".chip-pago",
  /** What still works: a spinner, a busy mark, a placeholder card. */
  trabajando: ".spinner, [aria-busy='true'], .pedido-card--esqueleto",
  botonOcupado: "button[aria-busy='true']",
  /** Words kept for screen readers, not drawn. */
  soloLectores: ".solo-lectores",
  // Messages.
  banner: "#fcm-notification-banner",
  /** The banner's class while it goes away. */
  claseBannerSaliendo: "notif-app--saliendo",
  toast: "#mensajeSistema",
  toastVisible: "#mensajeSistema.toast--visible",
  /** Every message box that could cover the screen: toast, banner, the forms' error lines. */
  mensajes: ".toast--visible, #fcm-notification-banner, .login-mensaje, .pw-mensaje",
  // Dialogs.
  dialogoAbierto: "dialog[open]",
  dialogoPermisoUbicacion: "#dialogoPermisoUbicacion",
  montoEntrega: ".entrega-monto",
  opcionMotivoElegida: ".problema__opcion:has(input:checked)",
  opcionMotivoOtra: ".problema__opcion:not(:has(input:checked))",
  mapa: "#mapaDomiciliario",
  mapaVolver: ".mapa-atras",
  destinoMapaElegido: '.mapa-destino[aria-pressed="true"]',
  destinoMapaOtro: '.mapa-destino[aria-pressed="false"]',
  avisoUbicacion: "#avisoUbicacion",
  // Finances.
  historial: "#listaEntregas",
  tarjetasHistorial: "#listaEntregas article",
  /** The history settled: an alert, a card or its empty state. */
  historialListo: "#listaEntregas .alerta, #listaEntregas article, #listaEntregas .estado-vacio",
  fechaHistorial: "#fechaHistorialTexto",
  pestanaHistorial: "#tabHistorial",
  pestanaContabilidad: "#tabContabilidad",
  resumenHoy: "#resumenHoy",
  contabilidad: "#finanzasContabilidad",
  resumenContabilidad: "#resumenContabilidad",
  /** The accounting settled: an alert, its empty state, its tiles, anything but a placeholder. */
  resumenContabilidadListo: "#resumenContabilidad .alerta, #resumenContabilidad .estado-vacio, #resumenContabilidad .contab-tile, #resumenContabilidad > *:not(.esqueleto)",
  // Config.
  config: "#configContenido",
  /** Config settled: its error, the password form or the notice that it is blocked. */
  configListo: "#configError, #formContainer, #blockedContainer",
  formularioContraseña: "#formContainer, #blockedContainer",
  configCargando: "#configCargando",
  configRevision: "#configRevision",
  opcionTemaElegida: ".tema-opcion:has(input:checked)",
  opcionTemaOtra: ".tema-opcion:not(:has(input:checked))",
  /** The state on a row of the phone check. */
  estadoRevision: ".revision-estado",
  // Login.
  campoUsuario: "#usuario",
  cubiertaRestaurando: "#cubiertaRestaurando",
  claseOculto: "oculto",
  enlaceManifiesto: 'link[rel="manifest"]',
  // Pull to refresh.
  tirarListo: ".ptr.listo",
  tirarCargando: ".ptr.cargando",
  // Any page, by kind of element.
  cuerpoPagina: "body",
  cualquiera: "*",
  /** Each element a direct child of the one it is asked of. */
  hijos: ":scope > *",
  etiqueta: "label",
  textoBoton: "span",
  opcionRadio: "input[type=radio]",
  /** What Tab can reach. */
  enfocables: "a[href], button, input, select, textarea, [tabindex]",
  /** What a finger taps. */
  controles: "button, a[href], select, textarea, input:not([type=hidden]), [role=button], [role=tab], [role=switch], summary",
  /** Where a link is read as text, and need not be a full-size target. */
  dentroDeTexto: "p, li, small, span",
  ocultoALectores: '[aria-hidden="true"]',
  conId: "[id]",
  conEnlace: "[href]",
  conUrl: "[data-url]",
  /** What hostile markup would leave if it got in as markup. */
  // In the body: the head's own inline scripts are the page's, each allowed by its hash.
  inyectable: "img[src='x'], body script:not([src]), svg[onload], a[href^='javascript' i]",
  /** Everything inside a dialog. */
  dentroDeDialogo: "[role=dialog] *",
} as const;

/** The card element of an order (of any order without `id`) in a list of `CSS`, placeholder or drawn. */
export const cssTarjeta = (lista: string, id?: number) => `${lista} [data-pedido-id${id === undefined ? "" : `="${id}"`}]`;

// ---- login (index.html)

export const campoUsuario = (p: Page) => p.getByLabel("Usuario", { exact: true });
export const campoContraseña = (p: Page) => p.getByLabel("Contraseña", { exact: true });
export const botonIngresar = (p: Page) => p.getByRole("button", { name: "Ingresar", exact: true });
export const recordarDatos = (p: Page) => p.getByRole("switch", { name: "Recordar mis datos en este celular" });
export const tituloLogin = (p: Page) => p.getByRole("heading", { name: "Iniciar sesión" });
/** The form's error line. */
export const alerta = (p: Page) => p.getByRole("alert");
/** The notice above the form when the login comes from an ended session. */
export const avisoSesionVencida = (p: Page) => p.getByRole("status").filter({ hasText: "Tu sesión venció. Ingresa de nuevo." });

// ---- the shell's header

export const cabecera = (p: Page) => p.getByRole("banner");
export const botonCabecera = (p: Page, nombre: "Actualizar" | "Cerrar sesión") => cabecera(p).getByRole("button", { name: nombre });
// The masked login name is plain text with nothing to name it by.
export const nombreUsuario = (p: Page) => cabecera(p).locator(CSS.nombreUsuario);
export const ciudad = (p: Page, nombre: string) => cabecera(p).getByText(nombre, { exact: true });
export const interruptorDisponibilidad = (p: Page) => cabecera(p).getByRole("switch");
// The whole strip is the switch's label: a tap anywhere on it toggles, as on the phone.
export const tiraDisponibilidad = (p: Page) => p.locator(CSS.tiraDisponibilidad);

// ---- bottom navigation

export type Seccion = "Activos" | "Pedidos" | "Finanzas" | "Config";
// By the start of the name: a badge with a count may follow it.
export const itemSeccion = (p: Page, seccion: Seccion) =>
  p.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name: new RegExp(`^${seccion}`) });
export const irA = (p: Page, seccion: Seccion) => itemSeccion(p, seccion).click();

// ---- views and order cards

export const tituloVista = (p: Page, titulo: string, o: Ocultos = {}) => p.getByRole("heading", { name: titulo, exact: true, ...o });
export const vista = (p: Page, titulo: string, o: Ocultos = {}) => p.locator("section", { has: tituloVista(p, titulo, o) });
export const tarjeta = (p: Page, titulo: string, id: number, o: Ocultos = {}) =>
  vista(p, titulo, o).getByRole("article", { name: `Pedido #${id}`, exact: true, ...o });
export const tarjetas = (p: Page, titulo: string, o: Ocultos = {}) => vista(p, titulo, o).getByRole("article", o);
/**
 * The card once drawn: far down a long list, or behind another view, a card first stands as an
 * empty placeholder under the same name until its turn comes.
 */
export const dibujada = (t: Locator) => t.and(t.page().locator(CSS.noPorDibujar));
/** The cards of a view still waiting to be drawn. */
export const porDibujar = (v: Locator) => v.locator(CSS.tarjetaPorDibujar);
/** A button by its exact visible name: on a card, in a view, or anywhere on the page. */
export const boton = (en: Lugar, nombre: string, o: Ocultos = {}) => en.getByRole("button", { name: nombre, exact: true, ...o });
/** The countdown of an exclusive offer on its card. */
export const cuentaOferta = (t: Locator) => t.getByText(/Te lo ofrecemos primero/);
/** What the action queue says on a card about a pending or unsent action. */
export const avisoCola = (t: Locator, texto: string) => t.getByText(texto);
/** The block a view shows when its first load could not reach the service. */
export const avisoSinServidor = (v: Locator) => v.getByRole("heading", { name: "Sin conexión con el servidor" });
// Placeholders are hidden from screen readers, so only their class finds them.
export const esqueletos = (v: Locator) => v.locator(CSS.tarjetaEsqueleto);
export const avisoVistaPrevia = (p: Page) => p.getByText("Modo vista previa");
/** The active-order counter, "3/4" on screen. */
export const contadorActivos = (p: Page) => vista(p, "Pedidos activos").getByRole("paragraph").filter({ hasText: "pedidos activos" });
/** What a restaurant account sees instead of the shell. */
export const avisoSoloDomiciliarios = (p: Page) => p.getByText("Esta app es solo para domiciliarios.");
export const imagenesEnContenido = (p: Page) => p.getByRole("main").locator("img");

// ---- messages

/** The app's yes/no question (never the browser's box), answered. */
export const responder = (p: Page, respuesta: "Sí" | "No" = "Sí") =>
  p.getByRole("alertdialog").getByRole("button", { name: respuesta, exact: true }).click();

/** A short message on screen by its text, the toast's mostly. */
export const toast = (p: Page, texto: string) => p.getByText(texto);

// ---- the in-app banner (one at a time, by its fixed identity)

export const banner = (p: Page) => p.locator(CSS.banner);

// ---- the details dialog and the history tab

export const dialogo = (p: Page, titulo: string) => p.getByRole("dialog", { name: titulo });
// History cards have no title of their own: the order's id is on the card.
export const tarjetaHistorial = (p: Page, id: number) => p.locator(`${CSS.tarjetasHistorial}[data-id="${id}"]`);
export const diaHistorial = (p: Page) => p.locator(CSS.fechaHistorial);


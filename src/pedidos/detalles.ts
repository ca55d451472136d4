// The order details dialog, opened by a card's "Ver detalles" straight from the detail cache (no
// request). An order not yet in the courier's hands shows the customer masked: no phone, no
// address, no contact buttons. The same dialog shows the history's own detail, one view at a time.
// Every text from the service lands as text, each in its own bidi isolate.
import { botonesContacto } from "./contacto";
import type { Log } from "../platform/log";
import type { MostrarMensaje } from "../ui/toast";
import { ACCION, atributoAccion, botonDeAccion, delegarEn } from "../ui/accion";
import { html, setHtml, type SafeHtml } from "../ui/html";
import { icono, type NombreIcono } from "../ui/iconos";
import { iconoVista } from "../ui/iconos-vistas";
import { crearModal } from "../ui/modal";
import { formatearDescuento, formatearDinero, formatearFechaHoraLarga } from "../reglas/formato";
import { esPedidoEspecial, estadoDe, type Aviso, type Pedido } from "../reglas/pedido";
import { calcularTotalesPedido, generarDesgloseEnvio, lineasProductos } from "../reglas/dinero-pedido";
import { etiquetaMetodoPago, esPagoOnline, esPedidoPlataforma, ocultarTelefono } from "../reglas/pago-pedido";
import { chipPago } from "./tarjetas";

export const TEXTOS_DETALLES = Object.freeze({
  cerrar: "Cerrar",
  titulo: (id: number) => `Pedido #${id}`,
  noEncontrado: "No se encontró el pedido",
  avisoOculto: "Toma el pedido para ver los datos completos del cliente",
  cliente: "Cliente",
  origen: "Origen",
  destino: "Destino",
  productos: "Productos",
  resumen: "Resumen de pago",
  fecha: "Fecha del pedido",
  destinoOculto: "Disponible al tomar el pedido",
  sinProductos: "Sin productos disponibles",
  saludoCliente: (nombre: string, id: number) =>
    nombre ? `Hola ${nombre}, soy tu domiciliario de ZurVento con el pedido #${id}.` : `Hola, soy tu domiciliario de ZurVento con el pedido #${id}.`,
  saludoOrigen: (id: number) => `Hola, soy el domiciliario de ZurVento del pedido #${id}.`,
  pagadoOnline: "Pagado en línea (Wompi) — no cobrar",
  efectivoZurVento: "Efectivo: este dinero es para ZurVento, no para el restaurante.",
  efectivoRestaurante: "Efectivo: este dinero es para el restaurante.",
});

// The state in which a courier's own order shows the customer in full from any card.
const ESTADO_EN_CAMINO = "camino a tu casa";
const PAGADO_AL_RESTAURANTE = "pagado al restaurante";

export interface DepsDetalles {
  /** An order of the feed's last list, without a request. */
  obtenerPedido: (id: number) => Pedido | null;
  /** The courier the feed's last list was split for (null before one). */
  idUsuarioLista: () => number | null;
  silenciarAlarma: () => void;
  mostrarMensaje: MostrarMensaje;
  /** Opens a `tel:` or click-to-chat link outside the app. */
  abrirContacto: (url: string) => unknown;
  doc: Document;
  /** The page's modal host. */
  anfitrion: HTMLElement;
  signal: AbortSignal;
  log: Pick<Log, "aviso" | "error">;
}

// ---------------------------------------------------------------------------------------------
// The view, pure markup

const _texto = (v: unknown): string => (typeof v === "string" ? v.trim() : typeof v === "number" ? String(v) : "");
const aislar = (t: string): SafeHtml => html`<bdi>${t}</bdi>`;

/** The full customer data is shown to the courier who holds the order, or for one on its way. */
export function datosCompletos(p: Pedido, esMiPedido: boolean, usuarioId: number | null | undefined): boolean {
  if (esMiPedido) return true;
  return typeof usuarioId === "number" && p.domiciliario_id === usuarioId && estadoDe(p) === ESTADO_EN_CAMINO;
}

const seccion = (clase: string, titulo: SafeHtml | string, contenido: SafeHtml): SafeHtml =>
  html`<section class="${`detalles-seccion detalles-seccion--${clase}`}"><h3 class="detalles-seccion__titulo">${titulo}</h3>${contenido}</section>`;

const linea = (etiqueta: string, valor: SafeHtml | string, clase = ""): SafeHtml =>
  html`<p class="${`detalles-linea${clase ? ` ${clase}` : ""}`}"><span class="detalles-linea__etiqueta">${etiqueta}:</span> <span class="detalles-linea__valor">${valor}</span></p>`;

const chip = (clase: string, ic: NombreIcono, texto: string): SafeHtml => html`<span class="${`chip ${clase}`}">${icono(ic)}<span>${aislar(texto)}</span></span>`;

function _cliente(p: Pedido, id: number, completo: boolean): SafeHtml {
  const nombre = _texto(p.nombre);
  const nombreCompleto = [nombre, _texto(p.apellido)].filter(Boolean).join(" ");
  const telefono = completo ? _texto(p.telefono) || "N/A" : ocultarTelefono(p.telefono);
  return seccion(
    "cliente",
    TEXTOS_DETALLES.cliente,
    html`${linea("Nombre", aislar(nombreCompleto))}${linea("Telefono", aislar(telefono))}${linea("Estado", aislar(typeof p.estado === "string" ? p.estado : ""))}${
      completo ? botonesContacto(p.telefono, TEXTOS_DETALLES.saludoCliente(nombre, id)) : ""
    }`,
  );
}

function _origen(p: Pedido, id: number, completo: boolean): SafeHtml {
  const especial = esPedidoEspecial(p);
  const r = p.restaurantes && typeof p.restaurantes === "object" ? p.restaurantes : null;
  const lugar = _texto(p.origen_especial);
  const nombre = especial ? lugar || "Origen especial" : _texto(r?.nombre) || "Restaurante";
  const direccion = especial ? lugar || "Sin dirección" : _texto(r?.direccion) || "Sin direccion registrada";
  const tel = especial ? _texto(p.telefono_origen_especial) : _texto(r?.telefono);
  const desc = especial ? _texto(p.descripcion_especial) : "";
  const notas = especial ? _texto(p.notas_especial) : "";
  return seccion(
    "origen",
    html`${TEXTOS_DETALLES.origen} — ${aislar(nombre)}`,
    html`<p class="detalles-direccion">${aislar(direccion)}</p>${
      tel ? html`<p class="detalles-tel">${especial ? iconoVista("telefono") : ""}<span>Tel: ${aislar(tel)}</span></p>` : ""
    }${completo && tel ? botonesContacto(tel, TEXTOS_DETALLES.saludoOrigen(id)) : ""}${
      desc ? html`<p class="detalles-descripcion">${iconoVista("documento")}<span>${aislar(desc)}</span></p>` : ""
    }${notas ? html`<p class="detalles-notas">${iconoVista("lapiz")}<em>${aislar(notas)}</em></p>` : ""}`,
  );
}

function _destino(p: Pedido, completo: boolean): SafeHtml {
  const dir = _texto(p.direccion);
  const comp = _texto(p.complemento);
  const barrio = _texto(p.barrio);
  const destino = !completo
    ? TEXTOS_DETALLES.destinoOculto
    : dir && comp
      ? html`${aislar(dir)}, ${aislar(comp)}`
      : aislar(dir || comp || "Sin direccion");
  return seccion(
    "destino",
    TEXTOS_DETALLES.destino,
    html`<p class="detalles-direccion"><strong>${destino}</strong></p>${barrio ? html`<p class="detalles-barrio">Barrio: ${aislar(barrio)}</p>` : ""}`,
  );
}

function _productos(p: Pedido, aviso?: Aviso): SafeHtml {
  const lineas = lineasProductos(p, aviso);
  const contenido = lineas.length
    ? html`<ul class="detalles-productos">${lineas.map(
        (l) =>
          html`<li class="detalles-producto"><span class="detalles-producto__nombre">${aislar(l.nombre)}</span> <span class="detalles-producto__importe">${l.cantidad} x ${formatearDinero(l.precio)} = <strong>${formatearDinero(l.importe)}</strong></span></li>`,
      )}</ul>`
    : html`<p class="detalles-vacio">${TEXTOS_DETALLES.sinProductos}</p>`;
  return seccion("productos", TEXTOS_DETALLES.productos, contenido);
}

/** The payment method's chip: the cards' colours and icons, with the words spelled out. */
function _chipMetodo(p: Pedido): SafeHtml | null {
  if (esPagoOnline(p)) return chip("chip-pago chip-pago--otro", "tarjeta", "Pagado en línea");
  const c = chipPago(p);
  if (!c) return null;
  const alRestaurante = _texto(p.metodo_pago).toLowerCase() === PAGADO_AL_RESTAURANTE;
  return chip(`chip-pago chip-pago--${c.tono}`, c.icono, alRestaurante ? "Pagado al restaurante" : etiquetaMetodoPago(p.metodo_pago));
}

function _notaPago(p: Pedido, plataforma: boolean): SafeHtml {
  if (esPagoOnline(p)) return html`<p class="detalles-nota detalles-nota--pagado">${icono("checkCirculo")}<span>${TEXTOS_DETALLES.pagadoOnline}</span></p>`;
  if (_texto(p.metodo_pago).toLowerCase() !== "efectivo") return html``;
  return plataforma
    ? html`<p class="detalles-nota detalles-nota--zurvento">${icono("billete")}<span>${TEXTOS_DETALLES.efectivoZurVento}</span></p>`
    : html`<p class="detalles-nota detalles-nota--restaurante">${icono("billete")}<span>${TEXTOS_DETALLES.efectivoRestaurante}</span></p>`;
}

function _resumen(p: Pedido, aviso?: Aviso): SafeHtml {
  const t = calcularTotalesPedido(p, aviso);
  const plataforma = esPedidoPlataforma(p);
  const metodo = _chipMetodo(p);
  // Nothing is collected for an order already paid: the courier must never charge it twice.
  const yaPagado = esPagoOnline(p) || _texto(p.metodo_pago).toLowerCase() === PAGADO_AL_RESTAURANTE;
  const total = formatearDinero(t.totalConDescuento);
  return seccion(
    "resumen",
    TEXTOS_DETALLES.resumen,
    html`${linea("Origen", plataforma ? chip("chip-origen chip-origen--plataforma", "rayo", "Plataforma") : chip("chip-origen chip-origen--restaurante", "edificio", "Restaurante"))}${_notaPago(p, plataforma)}${linea(
      "Método de pago",
      metodo ?? "No especificado",
    )}${linea("Subtotal productos", formatearDinero(t.subtotalProductos))}${generarDesgloseEnvio(p, t).map((l) =>
      linea(l.etiqueta, html`${formatearDinero(l.monto)}${l.sufijo ? html`<small class="detalles-sufijo">${l.sufijo}</small>` : ""}`),
    )}${
      t.tieneCupon
        ? html`${linea("Subtotal sin descuento", formatearDinero(t.totalSinDescuento))}${linea("Descuento cupon", formatearDescuento(t.descuentoCupon), "detalles-linea--cupon")}`
        : ""
    }${
      yaPagado
        ? html`${linea("Total (ya pagado)", total, "detalles-total detalles-total--pagado")}${linea("A cobrar", formatearDinero(0), "detalles-total")}`
        : linea("Total a cobrar", total, `detalles-total${t.tieneCupon ? " detalles-total--cupon" : ""}`)
    }`,
  );
}

/** The body of an order's details; `completo` false masks the customer. */
export function htmlDetallesPedido(p: Pedido, id: number, completo: boolean, aviso?: Aviso): SafeHtml {
  return html`<div class="detalles">${
    completo ? "" : html`<p class="detalles-aviso" role="note">${iconoVista("candado")}<span>${TEXTOS_DETALLES.avisoOculto}</span></p>`
  }${_cliente(p, id, completo)}${_origen(p, id, completo)}${_destino(p, completo)}${_productos(p, aviso)}${_resumen(p, aviso)}${seccion(
    "fecha",
    TEXTOS_DETALLES.fecha,
    html`<p>${formatearFechaHoraLarga(p.fecha)}</p>`,
  )}<div class="detalles-botones"><button type="button" class="btn btn-secundario"${atributoAccion("cerrarDetallesPedido")}>${TEXTOS_DETALLES.cerrar}</button></div></div>`;
}

// ---------------------------------------------------------------------------------------------
// The dialog

export function crearDetalles({ obtenerPedido, idUsuarioLista, silenciarAlarma, mostrarMensaje, abrirContacto, doc, anfitrion, signal, log }: DepsDetalles) {
  const modal = crearModal({
    doc,
    anfitrion,
    signal,
    id: "modalDetalles",
    titulo: "",
    cierreLibre: true,
    alCerrarPorFuera: () => vaciar(),
  });
  modal.dialogo.classList.add("modal-detalles");
  const titulo = modal.dialogo.querySelector<HTMLElement>(".modal__titulo")!;
  // The cross sits before the title, so the title stays the dialog's first words.
  const cruz = doc.createElement("button");
  cruz.type = "button";
  cruz.className = "btn-icono detalles-cruz";
  cruz.dataset.accion = ACCION.cerrarDetallesPedido;
  cruz.setAttribute("aria-label", TEXTOS_DETALLES.cerrar);
  setHtml(cruz, icono("x"));
  titulo.before(cruz);

  // Where the focus goes back to; kept across a replacement, whose own trigger is inside the dialog.
  let origen: Element | null = null;

  function vaciar(): void {
    origen = null;
    modal.pintar(html``);
  }

  function mostrar(texto: string, cuerpo: SafeHtml, desde: Element | null | undefined): void {
    if (signal.aborted) return;
    if (desde && !modal.dialogo.contains(desde)) origen = desde;
    else if (!modal.abierto()) origen = doc.activeElement;
    titulo.textContent = texto;
    modal.pintar(cuerpo);
    modal.abrir(origen);
    // The top of the view, not its first contact button.
    cruz.focus();
  }

  function buscar(id: number): Pedido | null {
    try {
      return obtenerPedido(id);
    } catch (e) {
      log.error("No se pudo leer el pedido", id, e);
      return null;
    }
  }

  function usuarioActual(): number | null {
    try {
      return idUsuarioLista();
    } catch (e) {
      log.error("No se pudo leer el estado de los pedidos", e);
      return null;
    }
  }

  /** `desde`: the tapped button, where the focus goes back (else the card's). */
  function abrirDetallesPedido(pedidoId: number, esMiPedido = false, desde?: Element | null): void {
    try {
      silenciarAlarma();
    } catch (e) {
      log.error("No se pudo silenciar la alarma", e);
    }
    const id = Number(pedidoId);
    const p = Number.isInteger(id) && id > 0 ? buscar(id) : null;
    if (!p) {
      log.aviso("Detalles: pedido no encontrado", pedidoId);
      try {
        mostrarMensaje(TEXTOS_DETALLES.noEncontrado, "error");
      } catch (e) {
        log.error("No se pudo mostrar el mensaje", e);
      }
      return;
    }
    const completo = datosCompletos(p, esMiPedido === true, usuarioActual());
    const boton = desde?.isConnected ? desde : botonDeAccion(doc, "abrirDetallesPedido", id);
    mostrar(TEXTOS_DETALLES.titulo(id), htmlDetallesPedido(p, id, completo, log.aviso), boton);
  }

  function cerrarDetallesPedido(): void {
    if (!modal.abierto()) return;
    modal.cerrar();
    vaciar();
  }

  // The dialog's one listener: its close buttons, and the contact buttons through the page's one
  // opener of outside links.
  delegarEn(
    modal.dialogo,
    {
      cerrarDetallesPedido: () => cerrarDetallesPedido(),
      abrirContacto: (b) => (b.dataset.url ? abrirContacto(b.dataset.url) : undefined),
    },
    log.error,
    signal,
  );

  return {
    abrirDetallesPedido,
    cerrarDetallesPedido,
    /** The shared overlay `modalDetalles`, for the history's own detail: shows `cuerpo` under `titulo`, replacing any view shown. */
    mostrarVistaDetalles: (texto: string, cuerpo: SafeHtml, desde?: Element | null) => mostrar(texto, cuerpo, desde),
    /** The dialog element, for the page and the tests. */
    dialogo: modal.dialogo,
  };
}

export type Detalles = ReturnType<typeof crearDetalles>;

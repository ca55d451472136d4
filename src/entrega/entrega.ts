// The delivery: the payment-method dialog opened by a card's "Entregar", and the confirmation
// sent through the offline queue. It tells the courier whose cash it is, preselects what the
// customer chose and leaves no choice for an order paid online. What it needs of the rest of the
// page is in its deps.
import type { AccionCola, ResultadoCola } from "../servicio/cola-acciones";
import type { Log } from "../platform/log";
import { textoError } from "../reglas/respuesta";
import { atributoAccion, botonDeAccion, botonDeDialogo, delegarEn } from "../ui/accion";
import type { VecinosFormulario } from "./formulario-pedido";
import { marcarErrorCampo, quitarErrorCampo } from "../ui/error-campo";
import { html, setHtml, type SafeHtml } from "../ui/html";
import { icono, type NombreIcono } from "../ui/iconos";
import { iconoVista } from "../ui/iconos-vistas";
import { crearModal } from "../ui/modal";
import { ocupar, type Ocupado } from "../ui/ocupado";
import { formatearDinero } from "../reglas/formato";
import { esMetodoElegible, METODOS_ELEGIBLES, PREFIJO_PAGO_ONLINE, type MetodoElegible } from "../reglas/metodos-pago";
import { calcularTotalesPedido, esPagoOnline, esPedidoPlataforma, etiquetaMetodoPago, type Pedido } from "../reglas/pedido";

export interface OpcionPago {
  valor: MetodoElegible;
  etiqueta: string;
  icono: NombreIcono;
}

// How the form shows each of the courier's choices.
const VISTA_METODO: Readonly<Record<MetodoElegible, Omit<OpcionPago, "valor">>> = Object.freeze({
  efectivo: { etiqueta: "Efectivo", icono: "billete" },
  nequi: { etiqueta: "Nequi", icono: "movil" },
  daviplata: { etiqueta: "Daviplata", icono: "movil" },
  transferencia: { etiqueta: "Transferencia bancaria", icono: "banco" },
  datafono: { etiqueta: "Datáfono (tarjeta)", icono: "tarjeta" },
  "pagado al restaurante": { etiqueta: "Pagado al restaurante", icono: "tienda" },
});

/** Always all of the courier's choices, in their order. */
export const OPCIONES_PAGO: readonly OpcionPago[] = Object.freeze(METODOS_ELEGIBLES.map((valor) => ({ valor, ...VISTA_METODO[valor] })));

// What the success toast calls each method.
const METODO_EN_EXITO: Readonly<Record<MetodoElegible, string>> = Object.freeze({
  efectivo: "efectivo",
  nequi: "Nequi",
  daviplata: "Daviplata",
  transferencia: "transferencia bancaria",
  datafono: "datáfono",
  "pagado al restaurante": "pagado al restaurante",
});

// The app's own orders say "app" for what the customer pays from the phone.
const PRESELECCION_EXTRA: Readonly<Record<string, string>> = Object.freeze({ app: "nequi" });

/** Sent for an order paid online whose own method is not at hand. */
export const METODO_ONLINE_POR_DEFECTO = "wompi_online";

export const TEXTOS = Object.freeze({
  titulo: "Confirmar Método de Pago",
  pagadoTitulo: "Pedido pagado en línea",
  pagadoLinea: "El cliente ya pagó por la app (Wompi). No debes cobrar nada, solo entrega el pedido.",
  eligio: "El cliente eligió:",
  ayuda: "Puedes confirmar o cambiar si el cliente pagó diferente",
  leyenda: "¿Cómo pagó el cliente?",
  plataforma: "Plataforma",
  restaurante: "Restaurante",
  confirmar: "Confirmar Entrega",
  confirmando: "Confirmando...",
  cancelar: "Cancelar",
  entregando: "Confirmando entrega",
  sinMetodo: "Selecciona un método de pago primero",
  encolado: (id: number) => `Sin conexión: la entrega del #${id} quedó guardada y se enviará sola cuando vuelva el internet.`,
  entregado: (metodo: string) => `Pedido entregado con ${metodo}`,
  enLinea: "pago en línea (Wompi)",
  rechazado: (error: string | null) => `❌ ${error ?? "Error al marcar como entregado"}`,
  conexion: "❌ Error de conexión",
  noGuardado: "❌ No hay espacio en el teléfono para guardar la entrega. Inténtalo de nuevo.",
  noEncontrado: "No se encontró el pedido",
  aCobrar: "Total a cobrar",
  yaPagado: "Total del pedido, ya pagado: no cobres nada",
});

const NOMBRE_GRUPO = "metodoPago";

/** The option an order's recorded method preselects, or null. */
export function metodoPreseleccionado(metodo: string | null | undefined): string | null {
  if (!metodo) return null;
  if (esMetodoElegible(metodo)) return metodo;
  return Object.prototype.hasOwnProperty.call(PRESELECCION_EXTRA, metodo) ? PRESELECCION_EXTRA[metodo] : null;
}

/** {metodo} of the success toast. */
export function metodoEnExito(metodo: string, pagadoOnline: boolean): string {
  if (pagadoOnline) return TEXTOS.enLinea;
  return esMetodoElegible(metodo) ? METODO_EN_EXITO[metodo] : metodo;
}

/** The body's method: an online payment keeps its own record. */
function metodoOnline(p: Pedido): string {
  return typeof p.metodo_pago === "string" && p.metodo_pago.startsWith(PREFIJO_PAGO_ONLINE) ? p.metodo_pago : METODO_ONLINE_POR_DEFECTO;
}

function metodoRegistrado(p: Pedido): string | null {
  const m = p.metodo_pago;
  return typeof m === "string" && m.trim() !== "" ? m : null;
}

export function accionEntrega(id: number, metodo_pago: string): AccionCola {
  return {
    pedidoId: id,
    tipo: "entregar",
    descripcion: `Entregado #${id}`,
    endpoint: `/api/pedidos/${id}/estado-domiciliario`,
    method: "PUT",
    body: { estado: "entregado", metodo_pago },
  };
}

export interface DepsEntrega extends VecinosFormulario {
  /** An order of the feed's last list, without a request. */
  obtenerPedido: (id: number) => Pedido | null;
  /** The signed-in courier's id, once known: only their own orders are delivered here. */
  idUsuario: () => number | undefined;
  doc: Document;
  /** The page's modal host. */
  anfitrion: HTMLElement;
  signal: AbortSignal;
  log: Pick<Log, "aviso" | "error">;
}

export interface EstadoEntrega {
  pedidoSeleccionado: number | null;
  pedidoPagadoOnline: boolean;
  /** The order whose delivery is being sent now, or null. */
  enviando: number | null;
}

export function crearEntrega({ mostrarMensaje, cola, cargarPedidos, obtenerPedido, idUsuario, doc, anfitrion, signal, log }: DepsEntrega) {
  let pedidoSeleccionado: number | null = null;
  let pedidoPagadoOnline = false;
  let pedidoAbierto: Pedido | null = null;
  let enviando: number | null = null;
  // Every opening takes a number: an opening that waited for a reload gives way to a later one.
  let apertura = 0;
  // Deliveries on their way, by order: a second one for the same order never leaves meanwhile.
  const enCurso = new Set<number>();

  const modal = crearModal({
    doc,
    anfitrion,
    signal,
    id: "modalPago",
    titulo: TEXTOS.titulo,
    cierreLibre: true,
    puedeCerrar: () => enviando === null,
    alCerrarPorFuera: () => reiniciar(),
  });
  modal.dialogo.classList.add("modal-pago");

  const toast = (texto: string, tipo: "success" | "error" | "info") => {
    try {
      mostrarMensaje(texto, tipo);
    } catch (e) {
      log.error("No se pudo mostrar el mensaje", e);
    }
  };

  const botonTarjeta = (id: number) => botonDeAccion(doc, "abrirModalPago", id);
  const confirmarBtn = () => botonDeDialogo(modal.cuerpo, "confirmarEntrega");
  const cancelarBtn = () => botonDeDialogo(modal.cuerpo, "cerrarModalPago");
  const opciones = () => modal.cuerpo.querySelector<HTMLFieldSetElement>(".entrega-opciones");
  const nota = () => modal.cuerpo.querySelector<HTMLElement>(".entrega-nota");
  // By the property, not `:checked`: what the courier tapped, whatever the markup said.
  const elegido = () =>
    Array.from(modal.cuerpo.querySelectorAll<HTMLInputElement>(`input[name="${NOMBRE_GRUPO}"]`)).find((r) => r.checked)?.value ?? null;

  function delUsuario(p: Pedido | null | undefined): p is Pedido {
    if (!p) return false;
    const yo = idUsuario();
    return typeof yo !== "number" || p.domiciliario_id === yo;
  }

  function buscar(id: number): Pedido | null {
    try {
      const p = obtenerPedido(id);
      return delUsuario(p) ? p : null;
    } catch (e) {
      log.error("No se pudo leer el pedido", id, e);
      return null;
    }
  }

  function actualizarNotaEfectivo(valor: string | null): void {
    const el = nota();
    if (!el) return;
    el.classList.remove("entrega-nota--zurvento", "entrega-nota--restaurante");
    if (valor !== "efectivo" || !pedidoAbierto) {
      el.hidden = true;
      setHtml(el, html``);
      return;
    }
    const plataforma = esPedidoPlataforma(pedidoAbierto);
    el.classList.add(plataforma ? "entrega-nota--zurvento" : "entrega-nota--restaurante");
    setHtml(
      el,
      plataforma
        ? html`${icono("billete")}<span>Este dinero es para <strong>ZurVento</strong>, no para el restaurante.</span>`
        : html`${icono("billete")}<span>Este dinero es para el <strong>restaurante</strong>.</span>`,
    );
    el.hidden = false;
  }

  function cajaCliente(p: Pedido): SafeHtml {
    if (pedidoPagadoOnline) {
      return html`<div class="entrega-cliente entrega-cliente--pagado">${icono("checkCirculo", "entrega-cliente__icono")}<div><p class="entrega-cliente__titulo">${TEXTOS.pagadoTitulo}</p><p>${TEXTOS.pagadoLinea}</p></div></div>`;
    }
    const metodo = metodoRegistrado(p);
    if (metodo === null) return html``;
    const opcion = OPCIONES_PAGO.find((o) => o.valor === metodo);
    const plataforma = esPedidoPlataforma(p);
    return html`<div class="entrega-cliente">${iconoVista("usuario", "entrega-cliente__icono")}<div><p class="entrega-cliente__linea">${TEXTOS.eligio} <span class="entrega-cliente__metodo">${icono(opcion?.icono ?? "billetera")}${opcion?.etiqueta ?? etiquetaMetodoPago(metodo)}</span> <span class="${`badge entrega-origen entrega-origen--${plataforma ? "plataforma" : "restaurante"}`}">${plataforma ? TEXTOS.plataforma : TEXTOS.restaurante}</span></p><p class="entrega-cliente__ayuda">${TEXTOS.ayuda}</p></div></div>`;
  }

  /** What the courier collects, first of all: the order's total after any coupon. */
  function cajaMonto(p: Pedido): SafeHtml {
    const total = formatearDinero(calcularTotalesPedido(p).totalConDescuento);
    return html`<p class="${`entrega-monto${pedidoPagadoOnline ? " entrega-monto--pagado" : ""}`}"><span class="entrega-monto__etiqueta">${pedidoPagadoOnline ? TEXTOS.yaPagado : TEXTOS.aCobrar}</span> <strong class="entrega-monto__valor">${total}</strong></p>`;
  }

  function pintar(p: Pedido, preseleccion: string | null): void {
    const lista = pedidoPagadoOnline
      ? html``
      : html`<fieldset class="entrega-opciones"><legend class="entrega-opciones__leyenda">${TEXTOS.leyenda}</legend>${OPCIONES_PAGO.map(
          (o) =>
            html`<label class="entrega-opcion"><input type="radio" name="${NOMBRE_GRUPO}" value="${o.valor}"${o.valor === preseleccion ? html` checked` : ""}>${icono(o.icono)}<span>${o.etiqueta}</span></label>`,
        )}</fieldset>`;
    const listo = pedidoPagadoOnline || preseleccion !== null;
    modal.pintar(
      html`<div class="entrega">${cajaMonto(p)}${cajaCliente(p)}${lista}<p class="entrega-nota" aria-live="polite" hidden></p><div class="entrega-botones"><button type="button" class="btn btn-confirmar-entrega"${atributoAccion("confirmarEntrega")}${listo ? "" : html` disabled`}>${TEXTOS.confirmar}</button><button type="button" class="btn btn-secundario"${atributoAccion("cerrarModalPago")}>${TEXTOS.cancelar}</button></div></div>`,
    );
    actualizarNotaEfectivo(preseleccion);
  }

  function mostrar(id: number, p: Pedido, desde: Element | null): void {
    pedidoSeleccionado = id;
    pedidoAbierto = p;
    pedidoPagadoOnline = esPagoOnline(p);
    pintar(p, pedidoPagadoOnline ? null : metodoPreseleccionado(metodoRegistrado(p)));
    modal.abrir(desde);
  }

  async function abrirModalPago(pedidoId: number, origen?: Element | null): Promise<void> {
    const id = Number(pedidoId);
    if (!Number.isInteger(id) || id <= 0) {
      log.aviso("Entregar: id de pedido no válido", pedidoId);
      return;
    }
    // The dialog stays with the delivery on its way.
    if (enviando !== null || signal.aborted) return;
    const numero = ++apertura;
    const desde = origen ?? doc.activeElement;
    let p = buscar(id);
    if (!p) {
      try {
        await cargarPedidos();
      } catch (e) {
        log.error("Falló la recarga de pedidos", e);
      }
      if (numero !== apertura || enviando !== null || signal.aborted) return;
      p = buscar(id);
      if (!p) {
        toast(TEXTOS.noEncontrado, "error");
        return;
      }
    }
    // The reload may have redrawn the card: the focus goes back to the new button.
    mostrar(id, p, desde?.isConnected ? desde : botonTarjeta(id));
  }

  /** Forgets the opened order and empties the dialog; the dialog itself is already shut. */
  function reiniciar(): void {
    apertura++;
    pedidoSeleccionado = null;
    pedidoPagadoOnline = false;
    pedidoAbierto = null;
    modal.pintar(html``);
  }

  function cerrarModalPago(): void {
    if (enviando !== null) return;
    modal.cerrar();
    reiniciar();
  }

  function reflejarEnvio(activo: boolean): void {
    const cancelar = cancelarBtn();
    if (cancelar) cancelar.disabled = activo;
    const grupo = opciones();
    if (grupo) grupo.disabled = activo;
  }

  async function enviar(accion: AccionCola): Promise<ResultadoCola> {
    return cola.ejecutarOEncolar(accion);
  }

  async function confirmarEntrega(): Promise<void> {
    const id = pedidoSeleccionado;
    const p = pedidoAbierto;
    if (id === null || !p || enCurso.has(id) || !modal.abierto()) return;
    const online = pedidoPagadoOnline;
    const metodo = online ? metodoOnline(p) : elegido();
    if (metodo === null) {
      const grupo = opciones();
      if (grupo) marcarErrorCampo(grupo, TEXTOS.sinMetodo, true);
      else toast(TEXTOS.sinMetodo, "error");
      return;
    }

    enCurso.add(id);
    enviando = id;
    const confirmar = ocupar(confirmarBtn(), TEXTOS.confirmando);
    const tarjeta: Ocupado = ocupar(botonTarjeta(id), null, TEXTOS.entregando);
    reflejarEnvio(true);
    let resultado: ResultadoCola | null = null;
    try {
      resultado = await enviar(accionEntrega(id, metodo));
    } catch (e) {
      log.aviso("Entregar sin respuesta", id, e);
    } finally {
      enCurso.delete(id);
      enviando = null;
    }
    try {
      if (!signal.aborted) await informar(id, metodo, online, resultado, confirmar);
    } finally {
      // After a delivery the reload has taken the card away; otherwise the button comes back.
      tarjeta.restaurar();
    }
  }

  async function informar(id: number, metodo: string, online: boolean, resultado: ResultadoCola | null, confirmar: Ocupado): Promise<void> {

    const esteDialogo = () => pedidoSeleccionado === id && modal.abierto();
    const devolver = () => {
      if (!esteDialogo()) return;
      reflejarEnvio(false);
      confirmar.restaurar();
      const b = confirmarBtn();
      if (b) b.disabled = !(pedidoPagadoOnline || elegido() !== null);
    };

    switch (resultado?.estado) {
      case "encolado":
        // The queue's change notice redraws the card as pending: no reload.
        toast(TEXTOS.encolado(id), "info");
        if (esteDialogo()) cerrarModalPago();
        return;
      case "ok":
        toast(TEXTOS.entregado(metodoEnExito(metodo, online)), "success");
        if (esteDialogo()) cerrarModalPago();
        try {
          await cargarPedidos();
        } catch (e) {
          log.error("Falló la recarga de pedidos", e);
        }
        return;
      case "error":
        // The service's reason when it gives one ("Primero marca el pedido como recogido").
        toast(TEXTOS.rechazado(textoError(resultado.data)), "error");
        devolver();
        return;
      case "no_guardado":
        toast(TEXTOS.noGuardado, "error");
        devolver();
        return;
      default:
        toast(TEXTOS.conexion, "error");
        devolver();
        return;
    }
  }

  // One listener of each kind for the dialog's life; the content is redrawn at every opening.
  modal.cuerpo.addEventListener(
    "change",
    (e) => {
      const t = e.target;
      if (!(t instanceof HTMLInputElement) || t.name !== NOMBRE_GRUPO || enviando !== null) return;
      const grupo = opciones();
      if (grupo) quitarErrorCampo(grupo);
      const valor = elegido();
      const b = confirmarBtn();
      if (b) b.disabled = valor === null;
      actualizarNotaEfectivo(valor);
    },
    { signal },
  );
  delegarEn(
    modal.cuerpo,
    {
      confirmarEntrega: () => confirmarEntrega().catch((err: unknown) => log.error("Falló la entrega", err)),
      cerrarModalPago: () => cerrarModalPago(),
    },
    log.error,
    signal,
  );

  return {
    abrirModalPago,
    cerrarModalPago,
    confirmarEntrega,
    estadoEntrega: (): EstadoEntrega => ({ pedidoSeleccionado, pedidoPagadoOnline, enviando }),
    /** The dialog element, for the page and the tests. */
    dialogo: modal.dialogo,
  };
}

export type Entrega = ReturnType<typeof crearEntrega>;

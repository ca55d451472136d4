// The delivery: the payment-method dialog opened by a card's "Entregar", and the confirmation
// sent through the offline queue, on the form the other end-of-trip forms share (its opening
// number, queued send and outcome). It tells the courier whose cash it is, preselects what the
// customer chose and leaves no choice for an order paid online.
import type { AccionCola } from "../servicio/cola-acciones";
import type { Log } from "../platform/log";
import type { TipoMensaje } from "../ui/toast";
import { atributoAccion, botonDeAccion, botonDeDialogo } from "../ui/accion";
import { crearFormulario, type Resultado, type VecinosFormulario } from "./formulario-pedido";
import { marcarErrorCampo } from "../ui/error-campo";
import { html, setHtml, type SafeHtml } from "../ui/html";
import { icono, type NombreIcono } from "../ui/iconos";
import { iconoVista } from "../ui/iconos-vistas";
import { ocupar, type Ocupado } from "../ui/ocupado";
import { formatearDinero } from "../reglas/formato";
import type { Pedido } from "../reglas/pedido";
import { calcularTotalesPedido } from "../reglas/dinero-pedido";
import { esPagoOnline, esPedidoPlataforma, etiquetaMetodoPago } from "../reglas/pago-pedido";
import { API } from "../reglas/contrato";
import { esMetodoElegible, METODOS_ELEGIBLES, PREFIJO_PAGO_ONLINE, type MetodoElegible } from "../reglas/metodos-pago";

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
    endpoint: API.estadoPedido(id),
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
  // The order whose delivery is on its way.
  let enviando: number | null = null;

  const toast = (texto: string, tipo?: TipoMensaje) => {
    try {
      mostrarMensaje(texto, tipo);
    } catch (e) {
      log.error("No se pudo mostrar el mensaje", e);
    }
  };

  // The shared form: its opening number, the queued send with Cancel held, the outcome's switch.
  const f = crearFormulario({
    mostrarMensaje: toast,
    cola,
    cargarPedidos,
    doc,
    anfitrion,
    signal,
    log,
    id: "modalPago",
    titulo: TEXTOS.titulo,
    cancelar: "cerrarModalPago",
    operaciones: {
      confirmarEntrega: () => confirmarEntrega().catch((err: unknown) => log.error("Falló la entrega", err)),
      cerrarModalPago: () => cerrarModalPago(),
    },
    alElegir: (nombre) => {
      if (nombre === NOMBRE_GRUPO) alElegirMetodo();
    },
    cierreLibre: { alCerrarPorFuera: () => reiniciar() },
  });
  const { modal } = f;
  modal.dialogo.classList.add("modal-pago");

  const botonTarjeta = (id: number) => botonDeAccion(doc, "abrirModalPago", id);
  const confirmarBtn = () => botonDeDialogo(modal.cuerpo, "confirmarEntrega");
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

  function contenido(p: Pedido, preseleccion: string | null): SafeHtml {
    const lista = pedidoPagadoOnline
      ? html``
      : html`<fieldset class="entrega-opciones"><legend class="entrega-opciones__leyenda">${TEXTOS.leyenda}</legend>${OPCIONES_PAGO.map(
          (o) =>
            html`<label class="opcion"><input type="radio" name="${NOMBRE_GRUPO}" value="${o.valor}"${o.valor === preseleccion ? html` checked` : ""}>${icono(o.icono)}<span>${o.etiqueta}</span></label>`,
        )}</fieldset>`;
    const listo = pedidoPagadoOnline || preseleccion !== null;
    return html`<div class="entrega">${cajaMonto(p)}${cajaCliente(p)}${lista}<p class="entrega-nota" aria-live="polite" hidden></p><div class="entrega-botones"><button type="button" class="btn btn-confirmar-entrega"${atributoAccion("confirmarEntrega")}${listo ? "" : html` disabled`}>${TEXTOS.confirmar}</button><button type="button" class="btn btn-secundario"${atributoAccion("cerrarModalPago")}>${TEXTOS.cancelar}</button></div></div>`;
  }

  function mostrar(id: number, p: Pedido, desde: Element | null): void {
    pedidoSeleccionado = id;
    pedidoAbierto = p;
    pedidoPagadoOnline = esPagoOnline(p);
    const preseleccion = pedidoPagadoOnline ? null : metodoPreseleccionado(metodoRegistrado(p));
    f.abrir(contenido(p, preseleccion), desde);
    actualizarNotaEfectivo(preseleccion);
  }

  async function abrirModalPago(pedidoId: number, origen?: Element | null): Promise<void> {
    const id = Number(pedidoId);
    if (!Number.isInteger(id) || id <= 0) {
      log.aviso("Entregar: id de pedido no válido", pedidoId);
      return;
    }
    // The dialog stays with the delivery on its way.
    if (f.enviandoAhora() || signal.aborted) return;
    // An opening that waits for a reload gives way to a later one, or to a close.
    const vigente = f.reservar();
    const desde = origen ?? doc.activeElement;
    let p = buscar(id);
    if (!p) {
      try {
        await cargarPedidos();
      } catch (e) {
        log.error("Falló la recarga de pedidos", e);
      }
      if (!vigente() || f.enviandoAhora() || signal.aborted) return;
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
    f.reservar();
    pedidoSeleccionado = null;
    pedidoPagadoOnline = false;
    pedidoAbierto = null;
    modal.pintar(html``);
  }

  function cerrarModalPago(): void {
    if (f.enviandoAhora()) return;
    cerrarTrasEnvio();
  }

  function cerrarTrasEnvio(): void {
    modal.cerrar();
    reiniciar();
  }

  function alElegirMetodo(): void {
    if (enviando !== null) return;
    const valor = elegido();
    const b = confirmarBtn();
    if (b) b.disabled = valor === null;
    actualizarNotaEfectivo(valor);
  }

  // The choices stay as they are while the delivery is on its way.
  function reflejarEnvio(activo: boolean): void {
    const grupo = opciones();
    if (grupo) grupo.disabled = activo;
  }

  async function confirmarEntrega(): Promise<void> {
    const id = pedidoSeleccionado;
    const p = pedidoAbierto;
    if (id === null || !p || f.enviandoAhora() || !modal.abierto()) return;
    const online = pedidoPagadoOnline;
    const metodo = online ? metodoOnline(p) : elegido();
    if (metodo === null) {
      const grupo = opciones();
      if (grupo) marcarErrorCampo(grupo, TEXTOS.sinMetodo, true);
      else toast(TEXTOS.sinMetodo, "error");
      return;
    }

    await f.mientrasEnvia(async (apertura) => {
      enviando = id;
      const soltarConfirmar = f.ocuparEnvio("confirmarEntrega", TEXTOS.confirmando);
      const tarjeta: Ocupado = ocupar(botonTarjeta(id), null, TEXTOS.entregando);
      reflejarEnvio(true);
      let resultado: Resultado;
      try {
        resultado = await f.enviarACola(accionEntrega(id, metodo));
      } finally {
        enviando = null;
      }
      try {
        if (!signal.aborted) {
          await f.informar(resultado, apertura, cerrarTrasEnvio, {
            encolado: TEXTOS.encolado(id),
            ok: TEXTOS.entregado(metodoEnExito(metodo, online)),
            rechazado: TEXTOS.rechazado,
            noGuardado: TEXTOS.noGuardado,
            sinConexion: TEXTOS.conexion,
          });
        }
      } finally {
        // After a delivery the reload has taken the card away; otherwise the button comes back.
        tarjeta.restaurar();
      }
      // Refused or not sent: the same choice, ready to try again.
      return () => {
        soltarConfirmar();
        if (pedidoSeleccionado !== id || !modal.abierto()) return;
        reflejarEnvio(false);
        const b = confirmarBtn();
        if (b) b.disabled = !(pedidoPagadoOnline || elegido() !== null);
      };
    });
  }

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

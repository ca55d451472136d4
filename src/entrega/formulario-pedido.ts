// What the order's end-of-trip forms share (the delivery, the failed-delivery report and the release): their
// markup pieces, one dialog per form with its opening number, the send through the offline
// queue with its busy and waiting states, and the telling of the outcome.
import type { AccionCola, ColaAcciones, ResultadoCola } from "../servicio/cola-acciones";
import type { Log } from "../platform/log";
import { textoError } from "../reglas/respuesta";
import type { MostrarMensaje } from "../ui/toast";
import { botonDeDialogo, delegarEn, type Accion, type TablaAcciones } from "../ui/accion";
import { html, type SafeHtml } from "../ui/html";
import { marcarErrorCampo, quitarErrorCampo, quitarErrores, type CampoConError } from "../ui/error-campo";
import { crearModal, type Modal } from "../ui/modal";
import { ocupar } from "../ui/ocupado";

export type Opciones = readonly (readonly [string, string])[];

const opciones = (nombre: string, lista: Opciones): SafeHtml[] =>
  lista.map(
    ([valor, etiqueta]) =>
      html`<label class="opcion problema__opcion"><input type="radio" name="${nombre}" value="${valor}"><span>${etiqueta}</span></label>`,
  );

/** A set of choices as large tappable rows, under its legend. */
export const grupo = (nombre: string, leyenda: string, lista: Opciones, fila = false): SafeHtml =>
  html`<fieldset class="problema__grupo"><legend class="problema__etiqueta">${leyenda}</legend><div class="${fila ? "problema__opciones problema__opciones--fila" : "problema__opciones"}">${opciones(nombre, lista)}</div></fieldset>`;

/** A text field, hidden until its choice asks for it, with a counter of its limit. */
export function campoTexto(id: string, etiqueta: string, marcador: string, max: number, lineas = 1): SafeHtml {
  const cuenta = `${id}-cuenta`;
  const control =
    lineas > 1
      ? html`<textarea id="${id}" class="problema__texto" rows="${lineas}" maxlength="${max}" placeholder="${marcador}" aria-describedby="${cuenta}"></textarea>`
      : html`<input id="${id}" class="problema__texto" type="text" maxlength="${max}" placeholder="${marcador}" autocomplete="off" aria-describedby="${cuenta}">`;
  return html`<div class="problema__campo" data-campo="${id}" hidden><label class="problema__etiqueta" for="${id}">${etiqueta}</label>${control}<span class="problema__contador" id="${cuenta}" data-max="${max}">0/${max}</span></div>`;
}

export const lineaPedido = (id: number): SafeHtml => html`<p class="problema__pedido">Pedido #${id}</p>`;

export type Resultado = ResultadoCola | { estado: "sin_conexion" };

/** The toasts of one form's outcomes. */
export interface TextosEnvio {
  encolado: string;
  ok: string;
  rechazado: (error: string | null) => string;
  noGuardado: string;
  sinConexion: string;
}

/** What an order's end-of-trip form asks of the rest of the page. */
export interface VecinosFormulario {
  mostrarMensaje: MostrarMensaje;
  /** The offline queue, through which every end of trip goes. */
  cola: Pick<ColaAcciones, "ejecutarOEncolar">;
  /** The feed's reload. */
  cargarPedidos: () => Promise<void>;
}

export interface DepsFormulario<A extends Accion = Accion> extends VecinosFormulario {
  doc: Document;
  anfitrion: HTMLElement;
  signal: AbortSignal;
  log: Pick<Log, "aviso" | "error">;
  id: string;
  titulo: string;
  /** What the form's buttons start, one handler per action. */
  operaciones: TablaAcciones<A>;
  /** Its cancel button, kept off while a send is under way. */
  cancelar: NoInfer<A>;
  /** A choice changed. */
  alElegir?: (nombre: string, valor: string) => void;
  /**
   * Only for a form with nothing typed to lose (the delivery's one choice): a tap outside or
   * Escape closes it too, unless a send is under way, and then this runs.
   */
  cierreLibre?: { alCerrarPorFuera: () => void };
}

/**
 * One form in its dialog. Each opening counts one up, and the outcome of a send touches the
 * dialog only while that opening is the current one. Only its own buttons close it.
 */
export function crearFormulario<A extends Accion>(d: DepsFormulario<A>) {
  const { doc, signal, log } = d;
  let apertura = 0;
  // The opening whose action is being confirmed or sent.
  let enviando: number | null = null;
  // Cancel waits for a send: a second send for the same order must not start behind it.
  const modal: Modal = crearModal({
    doc,
    anfitrion: d.anfitrion,
    signal,
    id: d.id,
    titulo: d.titulo,
    cierreLibre: d.cierreLibre !== undefined,
    puedeCerrar: () => enviando === null,
    alCerrarPorFuera: d.cierreLibre?.alCerrarPorFuera,
  });
  const toast = (texto: string, tipo: "success" | "error" | "info") => d.mostrarMensaje(texto, tipo);

  const campo = (selector: string) => modal.cuerpo.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector);
  const boton = (accion: A) => botonDeDialogo(modal.cuerpo, accion);

  function contar(el: HTMLInputElement | HTMLTextAreaElement): void {
    const cuenta = el.parentElement?.querySelector<HTMLElement>(".problema__contador");
    if (cuenta) cuenta.textContent = `${el.value.length}/${cuenta.dataset.max ?? ""}`;
  }

  function abrir(contenido: SafeHtml, origen?: Element | null): void {
    apertura++;
    modal.pintar(contenido);
    modal.abrir(origen ?? doc.activeElement);
  }

  /** Through the page's queue; a call that fails outright comes back as "sin_conexion". */
  async function enviarACola(accion: AccionCola): Promise<Resultado> {
    try {
      return await d.cola.ejecutarOEncolar(accion);
    } catch (e) {
      log.aviso("La acción no salió", accion.descripcion, e);
      return { estado: "sin_conexion" };
    }
  }

  async function recargar(): Promise<void> {
    try {
      await d.cargarPedidos();
    } catch (e) {
      log.error("Falló la recarga de pedidos", e);
    }
  }

  /**
   * Tells the courier how the send ended. Queued or accepted closes the form, but only the opening
   * that sent it; a refusal or a failure leaves it open with what was typed.
   */
  async function informar(resultado: Resultado, deEstaApertura: number, cerrar: () => void, textos: TextosEnvio): Promise<void> {
    const vigente = () => deEstaApertura === apertura && modal.abierto();
    switch (resultado.estado) {
      case "encolado":
        toast(textos.encolado, "info");
        if (vigente()) cerrar();
        return;
      case "ok":
        toast(textos.ok, "success");
        if (vigente()) cerrar();
        await recargar();
        return;
      case "error":
        toast(textos.rechazado(textoError(resultado.data)), "error");
        return;
      case "no_guardado":
        toast(textos.noGuardado, "error");
        return;
      case "sin_conexion":
        toast(textos.sinConexion, "error");
        return;
    }
  }

  /**
   * One send of this opening: Cancel waits, `paso` runs; `paso` makes the send button busy when
   * it sends (a confirmation may come first) and hands back its release. A second call while one
   * runs does nothing.
   */
  async function mientrasEnvia(paso: (deEstaApertura: number) => Promise<(() => void) | null>): Promise<void> {
    const deEstaApertura = apertura;
    if (enviando === deEstaApertura) return;
    enviando = deEstaApertura;
    const cancelar = boton(d.cancelar);
    if (cancelar) cancelar.disabled = true;
    let restaurar: (() => void) | null = null;
    try {
      restaurar = await paso(deEstaApertura);
    } finally {
      if (enviando === deEstaApertura) enviando = null;
      restaurar?.();
      if (cancelar) cancelar.disabled = false;
    }
  }

  /** The send button busy with `texto`; its release. */
  const ocuparEnvio = (accion: A, texto: string) => {
    const o = ocupar(boton(accion), texto);
    return () => o.restaurar();
  };

  // One delegated listener of each kind for the dialog's life; the content is drawn at each opening.
  delegarEn(modal.cuerpo, d.operaciones, log.error, signal);
  modal.cuerpo.addEventListener(
    "input",
    (e) => {
      const t = e.target;
      if ((t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement) && t.classList.contains("problema__texto")) {
        contar(t);
        quitarErrorCampo(t);
      }
    },
    { signal },
  );
  modal.cuerpo.addEventListener(
    "change",
    (e) => {
      const t = e.target;
      if (t instanceof HTMLInputElement && t.type === "radio") {
        const grupoDe = t.closest("fieldset");
        if (grupoDe) quitarErrorCampo(grupoDe);
        d.alElegir?.(t.name, t.value);
      }
    },
    { signal },
  );

  return {
    modal,
    apertura: () => apertura,
    /**
     * Takes the next opening now, for one that waits (a reload) before it paints: the answer says
     * whether it is still the current one, so a later opening or a close wins.
     */
    reservar(): () => boolean {
      const numero = ++apertura;
      return () => numero === apertura;
    },
    /** A send of any opening is under way (the dialog stays with it). */
    enviandoAhora: () => enviando !== null,
    /** This opening's send is under way. */
    ocupadoAhora: () => enviando !== null && enviando === apertura,
    abrir,
    elegido: (nombre: string) => campo(`input[name="${nombre}"]:checked`)?.value ?? "",
    texto: (id: string) => campo(`#${id}`)?.value ?? "",
    mostrarCampo(id: string, visible: boolean): void {
      const envoltura = modal.cuerpo.querySelector<HTMLElement>(`[data-campo="${id}"]`);
      if (envoltura) envoltura.hidden = !visible;
    },
    /** Every choice off and every text empty, counters at 0. */
    vaciar(): void {
      modal.cuerpo.querySelectorAll<HTMLInputElement>('input[type="radio"]').forEach((r) => (r.checked = false));
      modal.cuerpo.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(".problema__texto").forEach((t) => {
        t.value = "";
        contar(t);
      });
    },
    /**
     * The fields in error, each with its message on it (a radio group by its name, a text by its
     * id); the first takes the focus. Earlier errors go. False when there was none.
     */
    errores(lista: readonly (readonly [string, string])[]): boolean {
      quitarErrores(modal.cuerpo);
      let primero = true;
      for (const [nombre, texto] of lista) {
        const el = modal.cuerpo.querySelector<CampoConError>(`#${nombre}`) ?? modal.cuerpo.querySelector<HTMLInputElement>(`input[name="${nombre}"]`)?.closest("fieldset");
        if (!el) continue;
        marcarErrorCampo(el, texto, primero);
        primero = false;
      }
      return lista.length > 0;
    },
    enviarACola,
    informar,
    mientrasEnvia,
    ocuparEnvio,
    toast,
  };
}

export type FormularioPedido = ReturnType<typeof crearFormulario>;

/** A whole positive order id, or null (logged). */
export function idValido(id: unknown, log: Pick<Log, "aviso">): number | null {
  const n = Number(id);
  if (Number.isInteger(n) && n > 0) return n;
  log.aviso("Id de pedido no válido", id);
  return null;
}

// The first three actions on an order: take it, decline an exclusive offer, mark it picked up.
// Each reports through the toast and then reloads the feed; the pickup goes through the offline
// queue so it survives a lost connection. What else it needs of the page is in its deps.
import type { ApiRequest, Respuesta } from "../servicio/api";
import type { Log } from "../platform/log";
import type { AccionCola, ColaAcciones, ItemCola, ResultadoCola } from "../servicio/cola-acciones";
import type { MostrarMensaje } from "../ui/toast";
import { botonDeAccion, type AccionPedido } from "../ui/accion";
import type { Pedido } from "../reglas/pedido";
import type { Almacen } from "../platform/almacen";
import type { Confirmar } from "../platform/dialogo";
import { ocupar } from "../ui/ocupado";
import { esActivoDe } from "../reglas/reparto";
import { cuerpoRegistro, textoError } from "../reglas/respuesta";

import { ALMACEN, API } from "../reglas/contrato";

export const TEXTOS = Object.freeze({
  noDisponible: '⚠️ Debes activar "Disponible" en el inicio para tomar pedidos',
  limite: (max: number) => `❌No puedes tomar más pedidos. Máximo ${max} pedidos activos permitidos.`,
  tomando: "Tomando...",
  asignado: (activos: number, max: number) => `Pedido asignado (${activos}/${max} activos)`,
  yaTomado: "⚠️ Ese pedido ya lo tomó otro domiciliario",
  noTomado: "No se pudo tomar el pedido",
  conexion: "❌ Error de conexión",
  tomaEnEspera: (que: string) => `❌ Aún no se envió "${que}": podrás tomar el pedido cuando vuelva el internet.`,
  rechazado: "Listo, se lo ofrecemos a otro domiciliario",
  noRechazado: "No se pudo rechazar el pedido",
  confirmarForzado:
    "El restaurante todavía no marcó este pedido como LISTO. ¿Confirmas que ya lo tienes en mano y vas hacia el cliente?",
  actualizando: "Actualizando...",
  recogidoEncolado: 'Sin conexión: el "Ya recogí" se enviará cuando vuelva el internet. Puedes seguir hacia el cliente.',
  recogido: "✅ Pedido recogido — ahora estás en camino al cliente",
  noRecogido: "No se pudo actualizar",
  recogidoNoGuardado: '❌ No hay espacio en el teléfono para guardar el "Ya recogí". Inténtalo de nuevo.',
});

/** What the actions ask of the rest of the page. */
export interface VecinosAcciones {
  mostrarMensaje: MostrarMensaje;
  /** The offline queue, through which the pickup goes. */
  cola: Pick<ColaAcciones, "ejecutarOEncolar" | "pendientePara" | "procesar">;
  /** The courier's active orders as the feed last counted them. */
  activosContados: () => number;
  /** The most active orders the courier may hold. */
  limitePedidos: () => number;
  /** The availability reply (null: unread, and then the service decides). */
  consultarDisponibilidad: () => Promise<{ puedeTomar: boolean } | null>;
  silenciarAlarma: () => void;
  /** Starts location tracking (a taken order needs it). */
  iniciarSeguimiento: () => unknown;
  // the feed's
  cargarPedidos: () => Promise<void>;
  forzarRepintadoDisponibles: () => void;
  accionRespondida: () => void;
  obtenerPedido: (id: number) => Pedido | null;
  /** The signed-in courier's id, once known. */
  idUsuario: () => number | undefined;
  actualizarContadorPedidos: (cantidad: number) => void;
  olvidarOferta: (id: number) => void;
}

export interface DepsAcciones extends VecinosAcciones {
  apiRequest: ApiRequest;
  local: Almacen;
  confirmar: Confirmar;
  log: Pick<Log, "aviso" | "error">;
  /** Where the cards' buttons are found. */
  doc: Document;
}

const enteroPositivo = (v: unknown): number | null => {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : null;
};

export function crearAccionesPedido(deps: DepsAcciones) {
  const { apiRequest, local, confirmar, log, doc } = deps;
  // One action per order and kind at a time: a second tap while the first waits does nothing.
  const enCurso = new Set<string>();

  const toast = (texto: string, tipo: "success" | "error" | "info") => deps.mostrarMensaje(texto, tipo);

  const estado = () => ({ activos: deps.activosContados(), max: deps.limitePedidos() });

  // The tapped button when the click handed it in, else the card's.
  const boton = (accion: AccionPedido, id: number, desde?: HTMLElement | null): HTMLButtonElement | null =>
    desde instanceof HTMLButtonElement && desde.isConnected ? desde : botonDeAccion(doc, accion, id);

  function silenciar(): void {
    try {
      deps.silenciarAlarma();
    } catch (e) {
      log.error("No se pudo silenciar la alarma", e);
    }
  }

  async function recargar(forzarDisponibles: boolean): Promise<void> {
    if (forzarDisponibles) deps.forzarRepintadoDisponibles();
    try {
      await deps.cargarPedidos();
    } catch (e) {
      log.error("Falló la recarga de pedidos", e);
    }
  }

  async function exclusivo(clave: string, fn: () => Promise<void>): Promise<void> {
    if (enCurso.has(clave)) return;
    enCurso.add(clave);
    try {
      await fn();
    } finally {
      enCurso.delete(clave);
    }
  }

  const idValido = (id: number, que: string): boolean => {
    if (Number.isInteger(id) && id > 0) return true;
    log.aviso(`${que}: id de pedido no válido`, id);
    return false;
  };

  /** The availability check: only an explicit "available" may take; unread, the service decides. */
  async function disponibleSegunServicio(): Promise<boolean> {
    try {
      const d = await deps.consultarDisponibilidad();
      return d ? d.puedeTomar : true;
    } catch (e) {
      log.aviso("Disponibilidad no comprobada antes de tomar", e);
      return true;
    }
  }

  function marcarPedidoActivo(id: number): void {
    try {
      local.escribir(ALMACEN.pedidoActivo, "true");
      local.escribir(ALMACEN.pedidoId, String(id));
    } catch (e) {
      log.error("No se pudo guardar el pedido activo", e);
    }
  }

  /** Not waited for: the first fix can take 15 s, and the take's button must not wait for it. */
  function iniciarSeguimiento(): void {
    void Promise.resolve()
      .then(() => deps.iniciarSeguimiento())
      .catch((e: unknown) => log.error("No se pudo iniciar el seguimiento", e));
  }

  /** The queue's action for this order once the queue has had its go, or null when none is left. */
  async function accionEnEspera(id: number): Promise<ItemCola | null> {
    const cola = deps.cola;
    if (!cola.pendientePara(id)) return null;
    try {
      await cola.procesar();
    } catch (e) {
      log.aviso("La cola no se pudo enviar antes de tomar", id, e);
    }
    return cola.pendientePara(id);
  }

  function tomarPedido(pedidoId: number, desde?: HTMLElement | null): Promise<void> {
    const id = Number(pedidoId);
    if (!idValido(id, "Tomar")) return Promise.resolve();
    return exclusivo(`tomar:${id}`, async () => {
      silenciar();
      if (!(await disponibleSegunServicio())) {
        toast(TEXTOS.noDisponible, "error");
        return;
      }
      const { activos, max } = estado();
      if (activos >= max) {
        toast(TEXTOS.limite(max), "error");
        return;
      }
      const b = boton("tomarPedido", id, desde);
      const ocupado = ocupar(b, TEXTOS.tomando);
      // An action of this order still waiting in the queue (a release whose reply was lost) goes
      // first: sent after the take, it would hand the order back again.
      const espera = await accionEnEspera(id);
      if (espera) {
        ocupado.restaurar();
        toast(TEXTOS.tomaEnEspera(espera.descripcion), "error");
        return;
      }

      let res: Respuesta;
      try {
        res = await apiRequest(`/api/pedidos/${id}/tomar`, { method: "POST" });
        deps.accionRespondida();
      } catch (e) {
        log.aviso("Tomar sin respuesta", id, e);
        toast(TEXTOS.conexion, "error");
        // The service may have given the order to this courier all the same: the lists tell. A
        // take of one's own order answers success, so a card still offering it is safe to tap.
        await recargar(true);
        if (b?.isConnected) ocupado.restaurar();
        if (esActivoDe(deps.obtenerPedido(id), deps.idUsuario())) {
          marcarPedidoActivo(id);
          iniciarSeguimiento();
        }
        return;
      }
      const data = await cuerpoRegistro(res);

      if (res.ok) {
        marcarPedidoActivo(id);
        iniciarSeguimiento();
        const nActivos = enteroPositivo(data.pedidosActivos) ?? 1;
        const nMax = enteroPositivo(data.maxPedidos) ?? estado().max;
        toast(TEXTOS.asignado(nActivos, nMax), "success");
        deps.actualizarContadorPedidos(nActivos);
        await recargar(false);
        return;
      }

      if (res.status === 409 || data.yaTomado === true) toast(TEXTOS.yaTomado, "info");
      else toast(`❌ ${textoError(data) ?? TEXTOS.noTomado}`, "error");
      await recargar(true);
      // The reload normally redraws the card; if it could not, the button comes back by itself.
      if (b?.isConnected) ocupado.restaurar();
    });
  }

  function rechazarOferta(pedidoId: number, desde?: HTMLElement | null): Promise<void> {
    const id = Number(pedidoId);
    if (!idValido(id, "Rechazar")) return Promise.resolve();
    return exclusivo(`rechazar:${id}`, async () => {
      silenciar();
      const b = boton("rechazarOferta", id, desde);
      const tarjeta = b?.closest<HTMLElement>("[data-pedido-id]") ?? doc.querySelector<HTMLElement>(`[data-pedido-id="${id}"]`);
      const otros = tarjeta
        ? Array.from(tarjeta.querySelectorAll<HTMLButtonElement>("button")).filter((x) => x !== b && !x.disabled)
        : [];
      otros.forEach((x) => (x.disabled = true));
      const ocupado = ocupar(b, null);
      let aceptado = false;

      try {
        const res = await apiRequest(API.rechazarOferta(id), { method: "POST" });
        if (res.ok) {
          aceptado = true;
          // The card stays in the list as an ordinary one until the service takes it away.
          deps.olvidarOferta(id);
          toast(TEXTOS.rechazado, "info");
        } else {
          const data = await cuerpoRegistro(res);
          if (data.noDisponible !== true) toast(`❌ ${textoError(data) ?? TEXTOS.noRechazado}`, "error");
        }
      } catch (e) {
        log.aviso("Rechazar sin respuesta", id, e);
        toast(TEXTOS.conexion, "error");
      }

      await recargar(true);
      if (!aceptado && tarjeta?.isConnected) {
        otros.forEach((x) => (x.disabled = false));
        ocupado.restaurar();
      }
    });
  }

  /** `forzado`: the restaurant has not marked the order ready; left out, it is false. */
  function recogerPedido(pedidoId: number, forzado = false, desde?: HTMLElement | null): Promise<void> {
    const id = Number(pedidoId);
    if (!idValido(id, "Recoger")) return Promise.resolve();
    return exclusivo(`recoger:${id}`, async () => {
      const forzar = forzado === true;
      if (forzar) {
        let si = false;
        try {
          si = await confirmar(TEXTOS.confirmarForzado);
        } catch (e) {
          log.error("Falló el diálogo de confirmación", e);
        }
        if (!si) return;
      }

      const b = boton("recogerPedido", id, desde);
      const ocupado = ocupar(b, TEXTOS.actualizando);
      const accion: AccionCola = {
        pedidoId: id,
        tipo: "recoger",
        descripcion: `Recogido #${id}`,
        endpoint: API.recoger(id),
        method: "POST",
        body: { forzado: forzar },
      };

      let resultado: ResultadoCola;
      try {
        resultado = await enviarRecogida(accion);
      } catch (e) {
        log.aviso("Recoger sin respuesta", id, e);
        ocupado.restaurar();
        toast(TEXTOS.conexion, "error");
        return;
      }

      switch (resultado.estado) {
        case "encolado":
          // The queue's change notice redraws the card with its pending banner: no reload.
          toast(TEXTOS.recogidoEncolado, "info");
          return;
        case "ok":
          toast(TEXTOS.recogido, "success");
          await recargar(false);
          return;
        case "error":
          ocupado.restaurar();
          toast(`❌ ${textoError(resultado.data) ?? TEXTOS.noRecogido}`, "error");
          return;
        case "no_guardado":
          ocupado.restaurar();
          toast(TEXTOS.recogidoNoGuardado, "error");
          return;
      }
    });
  }

  /** Through the page's queue, so a lost connection keeps it. */
  function enviarRecogida(accion: AccionCola): Promise<ResultadoCola> {
    return deps.cola.ejecutarOEncolar(accion);
  }

  return { tomarPedido, rechazarOferta, recogerPedido };
}

export type AccionesPedido = ReturnType<typeof crearAccionesPedido>;

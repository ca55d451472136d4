// The phone check screen: a full-screen dialog that lists each item live, with its state, its
// texts and its fix. It redraws on every change the watcher hears, and once a second only for the
// "hace N s" texts while the page is shown; it writes only the texts that changed. Everything it
// starts ends when it closes.
import { intervalo, senalHija } from "../platform/tiempo";
import { html, setHtml } from "../ui/html";
import { icono, type NombreIcono } from "../ui/iconos";
import { crearModal } from "../ui/modal";
import { ocupadoMientras } from "../ui/ocupado";
import { PALABRA_ESTADO, TITULO_REVISION, revisar, type Arreglo, type Estado, type IdItem, type ItemRevision } from "../reglas/revision";
import type { Vigia } from "./tipos-revision";

export const ID_REVISION = "modalRevision";
export const TICK_REVISION_MS = 1000;

const ICONO_ESTADO: Readonly<Record<Estado, NombreIcono>> = { verde: "checkCirculo", ambar: "alerta", rojo: "prohibido" };

const lineasHtml = (lineas: readonly string[]) => lineas.map((l) => html`<p class="revision-item__linea">${l}</p>`);

function itemHtml(i: ItemRevision) {
  return html`<div class="revision-item__cabeza">
      <h3 class="revision-item__titulo">${i.titulo}</h3>
      <span class="revision-estado revision-estado--${i.estado}">${icono(ICONO_ESTADO[i.estado])}<span>${PALABRA_ESTADO[i.estado]}</span></span>
    </div>
    <div class="revision-item__lineas">${lineasHtml(i.lineas)}</div>
    ${i.arreglo ? html`<button type="button" class="btn btn-secundario revision-item__arreglo" data-accion="${i.arreglo.accion}">${i.arreglo.texto}</button>` : ""}`;
}

interface Pintado {
  el: HTMLElement;
  /** What a redraw of the whole item changes: its state and its fix. */
  forma: string;
  lineas: string[];
}

/** Opens the screen, unless it is open already; `origen` gets the focus back at the close. */
export function abrirRevision(v: Vigia, origen?: Element | null): void {
  const { documento, anfitrion, signal, log, plataforma } = v.deps;
  if (signal.aborted || documento.getElementById(ID_REVISION)) return;
  const vida = senalHija(signal);
  const soltar = () => {
    vida.abortar();
    modal.dialogo.remove();
  };
  const modal = crearModal({ doc: documento, anfitrion, signal: vida.signal, id: ID_REVISION, titulo: TITULO_REVISION, cierreLibre: true, alCerrarPorFuera: soltar });
  modal.dialogo.classList.add("revision");
  modal.pintar(
    html`<button type="button" class="btn-icono revision__cerrar" data-accion="cerrar" aria-label="Cerrar" autofocus>${icono("x")}</button>
      <p class="revision__intro">Lo que el teléfono necesita para que te lleguen pedidos.</p>
      <ul class="revision__lista"></ul>`,
  );
  const lista = modal.cuerpo.querySelector<HTMLElement>(".revision__lista")!;
  const pintados = new Map<IdItem, Pintado>();
  let orden = "";

  function pintar(): void {
    const items = revisar(v.leer());
    const ids = items.map((i) => i.id).join();
    if (ids !== orden) {
      orden = ids;
      pintados.clear();
      setHtml(lista, html`${items.map((i) => html`<li class="revision-item" data-item="${i.id}" tabindex="-1"></li>`)}`);
    }
    for (const i of items) {
      const forma = `${i.estado}|${i.arreglo?.accion ?? ""}|${i.arreglo?.texto ?? ""}`;
      const antes = pintados.get(i.id);
      const el = antes?.el ?? lista.querySelector<HTMLElement>(`[data-item="${i.id}"]`);
      if (!el) continue;
      if (!antes || antes.forma !== forma) {
        // A fix that goes with its state must not leave the focus on nothing.
        const conFoco = el.contains(documento.activeElement);
        el.className = `revision-item revision-item--${i.estado}`;
        setHtml(el, itemHtml(i));
        if (conFoco) (el.querySelector<HTMLElement>("button") ?? el).focus();
        pintados.set(i.id, { el, forma, lineas: i.lineas });
      } else if (antes.lineas.length !== i.lineas.length) {
        setHtml(el.querySelector(".revision-item__lineas")!, html`${lineasHtml(i.lineas)}`);
        antes.lineas = i.lineas;
      } else {
        const ps = el.querySelectorAll(".revision-item__linea");
        i.lineas.forEach((l, n) => {
          if (antes.lineas[n] !== l && ps[n]) ps[n].textContent = l;
        });
        antes.lineas = i.lineas;
      }
    }
  }

  const arreglos: Readonly<Record<Arreglo, () => unknown>> = {
    reintentarCarga: () => v.deps.cargarPedidos(),
    enviarCola: () => v.deps.cola.procesar(),
    abrirAjustes: () => plataforma.geo.abrirAjustes?.(),
    abrirAjustesUbicacion: () => plataforma.geo.abrirAjustesUbicacion?.(),
    abrirAjustesNotificaciones: () => plataforma.abrirAjustesNotificaciones?.(),
    abrirAjustesBateria: () => plataforma.bateria?.abrirAjustes(),
    reintentarUbicacion: () => v.deps.iniciarUbicacion(),
    probarSonido: () => v.deps.probarSonido(),
  };

  function cerrar(): void {
    modal.cerrar();
    soltar();
  }

  modal.cuerpo.addEventListener(
    "click",
    (e) => {
      const boton = (e.target as Element | null)?.closest<HTMLButtonElement>("button[data-accion]");
      const accion = boton?.dataset.accion;
      if (!boton || !accion || boton.disabled) return;
      if (accion === "cerrar") return cerrar();
      const arreglo = arreglos[accion as Arreglo];
      if (!arreglo) return;
      void ocupadoMientras(boton, boton.textContent, arreglo)
        .catch((err: unknown) => log.aviso("Revisión: el arreglo falló", accion, err))
        .finally(() => !vida.signal.aborted && pintar());
    },
    { signal: vida.signal },
  );

  // The "hace N s" texts move on once a second, only while the page is shown.
  let pararTick: (() => void) | null = null;
  const latir = (visible: boolean) => {
    pararTick?.();
    pararTick = visible ? intervalo(vida.signal, TICK_REVISION_MS, pintar) : null;
  };
  plataforma.ciclo.alCambiarVisibilidad(latir, vida.signal);
  v.suscribir(pintar, vida.signal);

  pintar();
  modal.abrir(origen ?? documento.activeElement);
  latir(plataforma.ciclo.visible());
  v.refrescarPush();
}

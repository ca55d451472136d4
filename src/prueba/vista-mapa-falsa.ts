// A fake of the map view: records markers, lines and framing, and counts the views alive.
import type { Punto } from "../reglas/destinos";
import type { OpcionesVista, TipoMarcador, VistaMapa } from "../mapa/vista-mapa";

export function crearVistasFalsas() {
  const vivas = new Set<ReturnType<typeof nueva>>();
  let creadas = 0;
  function nueva(el: HTMLElement, o: OpcionesVista) {
    const estado = {
      el,
      opciones: o,
      marcadores: new Map<TipoMarcador, { p: Punto; texto: string; contenido: HTMLElement }>(),
      lineas: [] as { puntos: [number, number][]; color: string; discontinua: boolean; quitada: boolean }[],
      encuadres: [] as Punto[][],
      centrados: [] as { p: Punto; zoom: number }[],
      /** Every fit in order, the later refits to keep a route in view included. */
      ajustes: [] as { tipo: "encuadrar" | "centrar" | "abarcar"; puntos: Punto[] }[],
      /** Points inside the fake's screen: a refit is recorded only for points outside it. */
      pantalla: null as ((p: Punto) => boolean) | null,
      /** Tiles asked for: after the first fit, or when told there is nothing to fit. */
      teselas: false,
    };
    const vista: VistaMapa = {
      marcador(tipo, p, texto, contenido) {
        estado.marcadores.set(tipo, { p, texto, contenido });
        return { mover: (q) => void (estado.marcadores.get(tipo)!.p = q) };
      },
      dibujarLinea(puntos, color, discontinua) {
        const l = { puntos, color, discontinua, quitada: false };
        estado.lineas.push(l);
        return { quitar: () => void (l.quitada = true) };
      },
      encuadrar(puntos) {
        estado.encuadres.push(puntos);
        estado.ajustes.push({ tipo: "encuadrar", puntos });
        estado.teselas = true;
      },
      centrar(p, zoom) {
        estado.centrados.push({ p, zoom });
        estado.ajustes.push({ tipo: "centrar", puntos: [p] });
        estado.teselas = true;
      },
      abarcar(puntos) {
        const dentro = estado.pantalla;
        if (dentro && puntos.every(dentro)) return;
        estado.ajustes.push({ tipo: "abarcar", puntos });
        estado.teselas = true;
      },
      mostrarTeselas: () => void (estado.teselas = true),
      destruir: () => void vivas.delete(registro),
    };
    const registro = Object.assign(estado, { vista, lineasVisibles: () => estado.lineas.filter((l) => !l.quitada) });
    vivas.add(registro);
    creadas += 1;
    return registro;
  }
  return {
    crear: (el: HTMLElement, o: OpcionesVista) => nueva(el, o).vista,
    vivas: () => [...vivas],
    creadas: () => creadas,
    /** The view of the current opening. */
    actual: () => [...vivas].at(-1),
  };
}

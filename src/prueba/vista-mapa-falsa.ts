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
      encuadrar: (puntos) => void estado.encuadres.push(puntos),
      centrar: (p, zoom) => void estado.centrados.push({ p, zoom }),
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

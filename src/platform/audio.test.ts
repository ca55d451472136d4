// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { crearReproductor, type Reproductor } from "./audio";
import { crearReproductorFalso } from "../prueba/audio-falso";

const URL_SONIDO = "/audio/notificacion.mp3";
/**
 * Builds a new error at each call, so no case shares one with another.
 */
const noPermitido = () => new DOMException("play() failed because the user didn't interact with the document first.", "NotAllowedError");

/** happy-dom's own elements, with play() answered by `jugar` and every play and load recorded. */
function montar(jugar: (el: HTMLMediaElement) => Promise<void> | undefined = () => Promise.resolve()) {
  // Elements in the order they were played, including those whose play is then refused.
  const tocados: HTMLAudioElement[] = [];
  // One entry per load() call, whatever its purpose: the player calls it to fetch the original and
  // again to let a copy go, so counts below include both.
  const cargados: HTMLMediaElement[] = [];
  // Read before the spy goes in; looked up inside the mock, it would be the mock itself.
  const play = HTMLMediaElement.prototype.play;
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (this: HTMLAudioElement) {
    tocados.push(this);
    // A throw from `jugar` leaves here at once, before any promise exists, as distinct from a
    // rejected promise; the element has been recorded by then.
    const r = jugar(this);
    // The element's own play, so `paused` changes as a browser's would.
    return r === undefined ? (void play.call(this), undefined) : r.then(() => play.call(this));
  } as () => Promise<void>);
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(function (this: HTMLMediaElement) {
    cargados.push(this);
  });
  const r = crearReproductor(URL_SONIDO) as Reproductor;
  return { r, tocados, cargados };
}

describe("sound player", () => {
  it("plays a fresh copy of the loaded file per call, at its volume, each on its own", async () => {
    const { r, tocados, cargados } = montar();
    r.precargar();
    await r.reproducirCopia(0.9);
    await r.reproducirCopia(0.4);
    const [primera, segunda] = tocados;
    expect(tocados).toHaveLength(2);
    expect(primera).not.toBe(segunda);
    // The first load is the original's, which is only cloned and never played itself.
    expect(tocados).not.toContain(cargados[0]);
    expect(tocados.map((el) => el.volume)).toEqual([0.9, 0.4]);
    for (const el of tocados) {
      // Source and preload reach the copy as attributes through cloneNode; the volume is not among
      // them and is set on each copy.
      expect(el.getAttribute("src")).toBe(URL_SONIDO);
      expect(el.getAttribute("preload")).toBe("auto");
    }
    // The second beat did not stop or wait for the first.
    expect([primera.paused, segunda.paused]).toEqual([false, false]);
  });

  it.each([
    [1.5, 1],
    [-0.2, 0],
  ])("a volume of %s plays at %s", async (pedido, esperado) => {
    const { r, tocados } = montar();
    await r.reproducirCopia(pedido);
    // Clamped before it is assigned: min(1, max(0, 1.5)) gives 1 and max(0, -0.2) gives 0. A media
    // element throws on a volume outside 0 to 1.
    expect(tocados[0].volume).toBe(esperado);
  });

  it("fetches nothing until asked, then loads the file once", async () => {
    const { r, cargados } = montar();
    expect(cargados).toEqual([]);
    r.precargar();
    r.precargar();
    await r.reproducirCopia(1);
    // Three requests reach `precargar`, two direct and one from the play, and its flag lets only
    // the first load. The copy is still playing, so it has added no load of its own.
    expect(cargados).toHaveLength(1);
    expect(cargados[0].getAttribute("src")).toBe(URL_SONIDO);
    expect(cargados[0].getAttribute("preload")).toBe("auto");
  });

  it("a play before any preload loads the file first", async () => {
    const { r, cargados, tocados } = montar();
    await r.reproducirCopia(1);
    expect(cargados).toHaveLength(1);
    // Loading has to come before cloning: a copy taken earlier would carry no source.
    expect(tocados[0].getAttribute("src")).toBe(URL_SONIDO);
  });

  it("a play() that returns nothing (old engines) counts as started", async () => {
    const { r, tocados } = montar(() => undefined);
    await expect(r.reproducirCopia(1)).resolves.toBeUndefined();
    expect(tocados[0].paused).toBe(false);
  });

  it.each([
    ["rejects", () => Promise.reject(noPermitido())],
    [
      "throws",
      () => {
        throw noPermitido();
      },
    ],
  ])("a refused play that %s rejects with the platform's error and lets the copy go", async (_n, jugar) => {
    const { r, tocados, cargados } = montar(jugar);
    // Kept in a variable so both checks look at the same refusal instead of starting a second
    // play.
    const p = r.reproducirCopia(1);
    await expect(p).rejects.toBeInstanceOf(DOMException);
    await expect(p).rejects.toMatchObject({ name: "NotAllowedError" });
    expect(tocados[0].hasAttribute("src")).toBe(false);
    // A copy gets into this list only by being let go: with its source removed, load() makes the
    // element drop the media it held.
    expect(cargados).toContain(tocados[0]);
  });

  it.each(["ended", "error"])("a copy is let go on %s: no source, no listener left", async (evento) => {
    const { r, tocados, cargados } = montar();
    await r.reproducirCopia(1);
    // A second copy keeps playing, to show that letting one go leaves the others their source.
    await r.reproducirCopia(1);
    const [acabada, sonando] = tocados;
    acabada.dispatchEvent(new Event(evento));
    expect(acabada.hasAttribute("src")).toBe(false);
    expect(sonando.getAttribute("src")).toBe(URL_SONIDO);
    // Two by now: the original's load and the one made in letting the first copy go.
    const antes = cargados.length;
    acabada.dispatchEvent(new Event("ended"));
    acabada.dispatchEvent(new Event("error"));
    // A listener left behind would have called load() again and raised the count.
    expect(cargados).toHaveLength(antes);
  });

  it.each([
    ["it plays", () => Promise.resolve(), true],
    ["an old engine returns nothing", () => undefined, true],
    ["the browser refuses", () => Promise.reject(noPermitido()), false],
    [
      "play throws",
      () => {
        throw new Error("sin audio");
      },
      false,
    ],
  ])("unlock when %s: %s, at volume 0, paused and let go", async (_n, jugar, esperado) => {
    // The last column is what the unlock resolves to; a refusal becomes false, never a rejection.
    const { r, tocados } = montar(jugar);
    await expect(r.desbloquear()).resolves.toBe(esperado);
    const [copia] = tocados;
    // The volume is set before play() is called, so even a refused copy has it at 0.
    expect(copia.volume).toBe(0);
    expect(copia.paused).toBe(true);
    // Two paths lead here: after a successful play the unlock lets the copy go itself, after a
    // refusal the failed play has already done so.
    expect(copia.hasAttribute("src")).toBe(false);
  });

  it("no Audio on the platform, or one that cannot be made: no player", () => {
    // An empty object, since leaving the argument out would fall back to the global Audio.
    expect(crearReproductor(URL_SONIDO, {})).toBeNull();
    // A function expression, because `new` cannot take an arrow function: the error caught is then
    // the one thrown here.
    const Roto = function () {
      throw new Error("sin audio");
    } as unknown as typeof Audio;
    expect(crearReproductor(URL_SONIDO, { Audio: Roto })).toBeNull();
  });
});

describe("fake sound player", () => {
  it("refuses with NotAllowedError until the gesture's unlock, then records each play", async () => {
    const f = crearReproductorFalso({ bloqueado: true });
    await expect(f.reproducirCopia(0.9)).rejects.toMatchObject({ name: "NotAllowedError" });
    expect(await f.desbloquear()).toBe(true);
    await f.reproducirCopia(0.9);
    await f.reproducirCopia(0.5);
    // The refused 0.9 is absent: only plays that started are recorded.
    expect(f).toMatchObject({ bloqueado: false, desbloqueos: 1, reproducidas: [0.9, 0.5] });
  });

  it("a failing one rejects with another error and its unlock reports false", async () => {
    const f = crearReproductorFalso({ falla: true });
    await expect(f.reproducirCopia(1)).rejects.not.toMatchObject({ name: "NotAllowedError" });
    expect(await f.desbloquear()).toBe(false);
    expect(f.reproducidas).toEqual([]);
  });
});

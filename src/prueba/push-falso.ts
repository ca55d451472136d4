// Fake of the push-messaging facility, for the tests of what registers and reacts to pushes: it
// records each call in order, answers the permission as told, can make a call fail, and lets a
// test emit the token, a registration error, a foreground message or a tap.
import type { CanalPush, EventosPush, MensajePush, MensajeriaPush } from "../platform/push";

type Operacion = "permitir" | "consultarPermiso" | "canales" | "registrar" | "cancelarRegistro" | "crearCanal" | "escuchar";

export function crearMensajeriaPushFalsa(opciones: { permitido?: boolean } = {}) {
  const oyentes: { [E in keyof EventosPush]: Set<(v: EventosPush[E]) => void> } = {
    token: new Set(),
    errorRegistro: new Set(),
    recibido: new Set(),
    tocado: new Set(),
  };
  const estado = {
    /** What the permission request answers. */
    permitido: opciones.permitido ?? true,
    /** What the permission check answers (null: as the request would). */
    permiso: null as "granted" | "denied" | "prompt" | null,
    /** Operations that reject (with an Error named after them). */
    fallar: new Set<Operacion>(),
    /** Every call, in order: "permitir", "registrar", "escuchar token", "crearCanal pedidos", … */
    llamadas: [] as string[],
    canales: [] as CanalPush[],
  };
  const paso = async (op: Operacion, detalle?: string) => {
    estado.llamadas.push(detalle ? `${op} ${detalle}` : op);
    if (estado.fallar.has(op)) throw new Error(`push: ${op} falló`);
  };
  const push: MensajeriaPush = {
    async permitir() {
      await paso("permitir");
      return estado.permitido;
    },
    async consultarPermiso() {
      await paso("consultarPermiso");
      return estado.permiso ?? (estado.permitido ? "granted" : "denied");
    },
    async canales() {
      await paso("canales");
      return estado.canales.map((c) => ({ ...c }));
    },
    registrar: () => paso("registrar"),
    cancelarRegistro: () => paso("cancelarRegistro"),
    async crearCanal(canal) {
      await paso("crearCanal", canal.id);
      estado.canales.push(canal);
    },
    async escuchar(evento, cb, signal) {
      await paso("escuchar", evento);
      if (signal.aborted) return;
      const conjunto = oyentes[evento] as Set<typeof cb>;
      conjunto.add(cb);
      signal.addEventListener("abort", () => conjunto.delete(cb), { once: true });
    },
  };
  function emitir<E extends keyof EventosPush>(evento: E, valor: EventosPush[E]): void {
    for (const cb of [...oyentes[evento]]) (cb as (v: EventosPush[E]) => void)(valor);
  }
  return Object.assign(estado, {
    push,
    emitir,
    /** A message with only a data part (what FCM sends to a data handler). */
    mensaje: (data: Record<string, unknown>, textos: Omit<MensajePush, "data"> = {}): MensajePush => ({ ...textos, data }),
    /** Subscriptions still held: none once their signal has aborted. */
    suscritos: () => Object.values(oyentes).reduce((n, s) => n + s.size, 0),
  });
}

export type MensajeriaPushFalsa = ReturnType<typeof crearMensajeriaPushFalsa>;

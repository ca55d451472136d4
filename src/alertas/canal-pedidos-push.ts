// The phone's notification channel of new orders, apart from the alarm's code: the page's start
// names it (the phone check reads its sound) without loading the alarm.
import type { CanalPush } from "../platform/push";

/** Where new-order pushes ring: the app's chime (res/raw), loud, on the lock screen too. */
export const CANAL_PEDIDOS: CanalPush = { id: "pedidos", nombre: "Pedidos", importancia: 5, sonido: "notificacion", vibracion: true, visibilidad: 1 };

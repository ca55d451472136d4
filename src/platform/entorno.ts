/** What the phone shell puts on the page before any script of ours runs. */
interface GlobalDelShell {
  Capacitor?: { isNativePlatform?: () => boolean };
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the page runs inside the phone shell; asked once per page. The shell's bridge defines
 * `Capacitor` (and its message channel) on the page itself, so the answer needs no library: the
 * Capacitor runtime and its plugins load only inside the shell, where they are used, and a
 * browser never downloads them. The channel check is the one the runtime itself makes.
 */
export function detectarShellNativo(global: GlobalDelShell = globalThis as GlobalDelShell): boolean {
  try {
    if (typeof global.Capacitor?.isNativePlatform === "function") return global.Capacitor.isNativePlatform() === true;
    return Boolean(global.androidBridge) || Boolean(global.webkit?.messageHandlers?.bridge);
  } catch {
    return false;
  }
}

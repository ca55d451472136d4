import { Capacitor } from "@capacitor/core";

/** Whether the page runs inside the phone shell; asked once per page. */
export function detectarShellNativo(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

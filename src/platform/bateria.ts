// The phone's battery optimisation, through the battery optimisation plugin: whether the phone
// may close the app in the background, and its settings screen, where the courier exempts the app
// (the app never asks for the exemption itself: store policy). A browser has none. Also the app's
// notification settings, the other screen the phone check sends the courier to. Loaded only inside
// the phone shell, at first use.

export interface Bateria {
  /** True while the phone optimises the app (it may close it in the background); null when the phone cannot tell. */
  optimizada(): Promise<boolean | null>;
  /** The phone's battery optimisation list, where the courier picks ZurVento. */
  abrirAjustes(): Promise<void>;
}

export interface PluginBateria {
  isBatteryOptimizationEnabled(): Promise<{ enabled: boolean }>;
  openBatteryOptimizationSettings(): Promise<void>;
}

// The plugin answers every property, `then` included: the loader hands out its methods, never it.
async function cargarPlugin(): Promise<PluginBateria> {
  const { BatteryOptimization: b } = await import("@capawesome-team/capacitor-android-battery-optimization");
  return {
    isBatteryOptimizationEnabled: () => b.isBatteryOptimizationEnabled(),
    openBatteryOptimizationSettings: () => b.openBatteryOptimizationSettings(),
  };
}

export function crearBateriaNativa(plugin: () => Promise<PluginBateria> = cargarPlugin): Bateria {
  return {
    async optimizada() {
      // Below Android 6 (no optimisation to tell of) or a failed call: unknown, never "exempt".
      const r: unknown = await (await plugin()).isBatteryOptimizationEnabled();
      const activa = (r as { enabled?: unknown } | null)?.enabled;
      return typeof activa === "boolean" ? activa : null;
    },
    abrirAjustes: async () => (await plugin()).openBatteryOptimizationSettings(),
  };
}

/** The app's own notification settings (the settings plugin stays in this closure). */
export async function abrirAjustesNotificacionesNativo(): Promise<void> {
  const { NativeSettings, AndroidSettings } = await import("capacitor-native-settings");
  await NativeSettings.openAndroid({ option: AndroidSettings.AppNotification });
}

// BatteryOptimization (the battery optimisation plugin): PowerManager's exemption, and the
// settings screens its Java opens with startActivity, answered at once (not for a result).
import type { MetodosPlugin, Nucleo } from "./puente-nativo";

/** What the courier has chosen in the phone's battery settings; Android optimises every app until then. */
export interface EstadoBateria {
  optimizada: boolean;
}

export function crearBateriaTelefono(n: Pick<Nucleo, "resolver">, v: { ajustesAbiertos: string[]; alFondo: () => Promise<void> }) {
  const estado: EstadoBateria = { optimizada: true };
  const abrir = async (c: Parameters<MetodosPlugin[string]>[0], accion: string) => {
    v.ajustesAbiertos.push(accion);
    n.resolver(c);
    await v.alFondo();
  };
  const plugin: MetodosPlugin = {
    // !PowerManager.isIgnoringBatteryOptimizations(packageName)
    isBatteryOptimizationEnabled: (c) => n.resolver(c, { enabled: estado.optimizada }),
    // Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS: the list of apps.
    openBatteryOptimizationSettings: (c) => abrir(c, "ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS"),
    // Without REQUEST_IGNORE_BATTERY_OPTIMIZATIONS in the manifest the phone shows no dialog: the
    // call still resolves, and nothing changes.
    requestIgnoreBatteryOptimization: (c) => abrir(c, "ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS"),
  };
  return { plugin, estado };
}

/*
 * Checks what the native location form makes of the plugin's rejections: a location switch that is
 * off must reach the caller as an error, while another failed check becomes a null permission.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// The plugins as plain objects: what matters here is what the phone's answers become.
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  openAndroid: vi.fn(async () => ({ status: true })),
}));
// Vitest lifts this call above the imports, so its factory can read `plugin` only because
// `vi.hoisted` lifts that too.
vi.mock("@capacitor/geolocation", () => ({ Geolocation: { checkPermissions: plugin.checkPermissions, requestPermissions: plugin.requestPermissions } }));
vi.mock("capacitor-native-settings", () => ({ NativeSettings: { openAndroid: plugin.openAndroid }, AndroidSettings: { Location: "location" } }));

const { crearGeolocalizacionNativa } = await import("./geolocalizacion-nativa");

// The Android side's rejection with the switch off (the check and the request both make it).
const apagada = () => Object.assign(new Error("Location services are not enabled."), { code: "OS-PLUG-GLOC-0007" });

describe("the phone's location switch off", () => {
  // Clearing wipes the recorded calls but keeps implementations, so `openAndroid` still resolves.
  beforeEach(() => vi.clearAllMocks());

  it("the permission check and request reject as the switch off; other failures stay unknown", async () => {
    const geo = crearGeolocalizacionNativa();
    plugin.checkPermissions.mockRejectedValue(apagada());
    plugin.requestPermissions.mockRejectedValue(apagada());
    await expect(geo.consultarPermiso()).rejects.toMatchObject({ name: "ErrorUbicacion", motivo: "apagada" });
    await expect(geo.permisosNativos!.consultar()).rejects.toMatchObject({ motivo: "apagada" });
    await expect(geo.permisosNativos!.solicitar()).rejects.toMatchObject({ motivo: "apagada" });
    // This error has no code and its message misses the switch-off pattern, so `errorNativo` gives
    // "no-disponible", which `consultarPermiso` turns into null instead of throwing.
    plugin.checkPermissions.mockRejectedValue(new Error("bridge"));
    await expect(geo.consultarPermiso()).resolves.toBeNull();
    plugin.checkPermissions.mockResolvedValue({ location: "granted", coarseLocation: "granted" });
    await expect(geo.consultarPermiso()).resolves.toBe("granted");
  });

  it("opens the phone's location settings", async () => {
    await crearGeolocalizacionNativa().abrirAjustesUbicacion!();
    expect(plugin.openAndroid.mock.calls).toEqual([[{ option: "location" }]]);
  });
});

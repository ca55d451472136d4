// Inlined in the shell's page by the build (scripts/temprano.ts), right after its policy: the
// service's first reads leave as soon as the page arrives, beside its code, not after it. The
// build puts the URLs where __RUTAS__ stands. Each goes out exactly as the app's web transport
// would send it (same headers, cookie included), so the transport takes the answer in its place.
// The phone shell sends through its native HTTP instead: nothing leaves from here.
(function (rutas) {
  try {
    var w = window;
    var c = w.Capacitor;
    if (w.androidBridge || (c && typeof c.isNativePlatform === "function" && c.isNativePlatform())) return;
    if (typeof fetch !== "function" || typeof AbortController !== "function") return;
    var tabla = {};
    for (var i = 0; i < rutas.length; i++) {
      var control = new AbortController();
      var respuesta = fetch(rutas[i], {
        method: "GET",
        headers: { "Content-Type": "application/json", "X-Requested-With": "XMLHttpRequest" },
        credentials: "include",
        signal: control.signal,
      });
      // Told by whoever takes it; one nobody takes must not be an unhandled rejection.
      respuesta.catch(function () {});
      tabla[rutas[i]] = { respuesta: respuesta, abortar: control.abort.bind(control), desde: Date.now() };
    }
    Object.defineProperty(w, "__zvPeticionesIniciales", { value: tabla, configurable: true });
  } catch (e) {}
  // eslint-disable-next-line no-undef -- the build writes the addresses here
})(__RUTAS__);

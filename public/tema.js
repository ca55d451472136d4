// Theme before the first paint: the stored choice, else the phone's settings (same rule as src/ui/tema.ts). Never throws.
(function () {
  var t = "claro";
  try {
    var e = null;
    try {
      e = localStorage.getItem("zv_tema");
    } catch (x) {
      e = null;
    }
    if (e === "sol" || e === "noche") t = e;
    else if (typeof matchMedia === "function") {
      if (matchMedia("(prefers-contrast: more)").matches) t = "sol";
      else if (matchMedia("(prefers-color-scheme: dark)").matches) t = "noche";
    }
  } catch (x) {
    t = "claro";
  }
  try {
    document.documentElement.setAttribute("data-tema", t);
  } catch (x) {
    t = null;
  }
})();

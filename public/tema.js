// The theme before the first paint: the kept choice, else the phone's settings (as src/ui/tema.ts). Never throws.
(function (t) {
  try {
    t = localStorage.getItem("zv_tema");
  } catch (e) {
    t = null;
  }
  if (t !== "sol" && t !== "noche") {
    try {
      t = matchMedia("(prefers-contrast: more)").matches ? "sol" : matchMedia("(prefers-color-scheme: dark)").matches ? "noche" : "claro";
    } catch (e) {
      t = "claro";
    }
  }
  try {
    document.documentElement.setAttribute("data-tema", t);
  } catch (e) {
    t = null;
  }
})();

// Open a link outside the app: the dialer, WhatsApp, a navigation app.

/** Settles true when the link was handed over; false when the phone had nothing to take it. */
export type AbrirFuera = (url: string) => Promise<boolean>;

export function crearAbrirFuera(nativo: boolean): AbrirFuera {
  if (nativo) {
    return (url) =>
      import("@capacitor/app-launcher")
        .then(({ AppLauncher }) => AppLauncher.openUrl({ url }))
        .then((r) => r.completed !== false)
        .catch(() => false);
  }
  return async (url) => {
    if (url.startsWith("tel:")) window.location.href = url;
    else window.open(url, "_blank", "noopener");
    return true;
  };
}

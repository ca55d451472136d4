// Open a link outside the app: the dialer, WhatsApp, a navigation app.
export type AbrirFuera = (url: string) => void;

export function crearAbrirFuera(nativo: boolean): AbrirFuera {
  if (nativo) {
    return (url) => {
      void import("@capacitor/app-launcher").then(({ AppLauncher }) => AppLauncher.openUrl({ url })).catch(() => {});
    };
  }
  return (url) => {
    if (url.startsWith("tel:")) window.location.href = url;
    else window.open(url, "_blank", "noopener");
  };
}

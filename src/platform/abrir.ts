// Open a link outside the app: the dialer, WhatsApp, a navigation app.
import { AppLauncher } from "@capacitor/app-launcher";

export type AbrirFuera = (url: string) => void;

export function crearAbrirFuera(nativo: boolean): AbrirFuera {
  if (nativo) {
    return (url) => {
      void AppLauncher.openUrl({ url }).catch(() => {});
    };
  }
  return (url) => {
    if (url.startsWith("tel:")) window.location.href = url;
    else window.open(url, "_blank", "noopener");
  };
}

// Blocking yes/no question: the phone's own dialog in the shell, the app's dialog in a browser
// (never the browser's confirm(), which looks foreign and freezes the page while it is up).
export type Confirmar = (mensaje: string, titulo?: string) => Promise<boolean>;

/** The app's own dialog, from the ui layer above this one: the page's start hands its loader in. */
export type CargarDialogoWeb = () => Promise<{ crearConfirmacion: (doc: Document, anfitrion: () => HTMLElement) => Confirmar }>;

export function crearConfirmar(nativo: boolean, cargarWeb: CargarDialogoWeb, doc?: Document): Confirmar {
  if (nativo) {
    return async (mensaje, titulo) => {
      const { Dialog } = await import("@capacitor/dialog");
      const { value } = await Dialog.confirm({
        title: titulo ?? "ZurVento",
        message: mensaje,
        okButtonTitle: "Sí",
        cancelButtonTitle: "No",
      });
      return value;
    };
  }
  // Loaded and made at the first question, in the page's dialog host: the login page never asks
  // one, and the platform is made before the page. A failed load is tried again at the next one.
  let web: Promise<Confirmar> | null = null;
  return async (mensaje, titulo) => {
    const d = doc ?? document;
    web ??= cargarWeb().then(
      (m) => m.crearConfirmacion(d, () => d.getElementById("modalHost") ?? d.body),
      (e: unknown) => {
        web = null;
        throw e;
      },
    );
    return (await web)(mensaje, titulo);
  };
}

// Blocking yes/no question.
export type Confirmar = (mensaje: string, titulo?: string) => Promise<boolean>;

export function crearConfirmar(nativo: boolean): Confirmar {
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
  // The browser's dialog takes no title, so only the message is passed on; the call blocks the
  // page and its answer comes back as a settled promise.
  return (mensaje) => Promise.resolve(window.confirm(mensaje));
}

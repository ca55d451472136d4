// The password change's timings and its texts, shared by the permission check,
// the blocked panel's countdown and the form.

export const CUENTA_TICK_MS = 1000;
/** After the countdown runs out, and after a refusal by the 48-hour rule. */
export const RECHEQUEO_MS = 2000;
export const TRAS_MODAL_MS = 500;
export const MENSAJE_MS = 5000;

export const TEXTOS_PASSWORD = Object.freeze({
  disponible: "¡Disponible!",
  noCoinciden: "No coinciden",
  debeSerDiferente: "Debe ser diferente",
  error: "Error",
  sinConexion: "Error de conexión",
  cambiando: "Cambiando...",
  cambiar: "Cambiar Contraseña",
  mostrar: "Mostrar contraseña",
  ocultar: "Ocultar contraseña",
  exitoTitulo: "Contraseña Actualizada",
  perfecto: "Perfecto",
});

// The service's paths of the courier's account and sign-in: what the login page calls (the sign-in
// itself, the current user, going available as it signs in), sign-out and the password.

export const login = "/api/login";
export const logout = "/api/logout";
export const usuarioActual = "/api/usuario-actual";
/** Availability's change: the login sends it too, as the courier signs in. */
export const cambiarDisponibilidad = "/api/domiciliarios/domiciliario/cambiar-disponibilidad";
export const puedeCambiarPassword = "/api/puede-cambiar-password";
export const cambiarPassword = "/api/cambiar-password";

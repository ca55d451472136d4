// The service's paths of the courier's account: sign-in and out, the current user, the password.

/** An order's id as it goes into a path (the stand-in passes ":id" to register the route). */
export const login = "/api/login";
export const logout = "/api/logout";
export const usuarioActual = "/api/usuario-actual";
export const puedeCambiarPassword = "/api/puede-cambiar-password";
export const cambiarPassword = "/api/cambiar-password";

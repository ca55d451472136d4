// The service's paths of the courier on shift, which only the shell calls: availability, sound
// setting, push token, position, presence.

export const disponibilidad = "/api/domiciliarios/domiciliario/estado-disponibilidad";
export const ajusteSonido = "/api/domiciliarios/domiciliario/configuracion-notificaciones";
export const tokenPush = "/api/domiciliario/fcm-token";
export const ubicacion = "/api/domiciliario/ubicacion";
export const activo = "/api/domiciliario-activo";
export const inactivo = "/api/domiciliario-inactivo";

// The tracking service's stored keys and its report's route, for the service and its loader.
export const RUTA_UBICACION = "/api/domiciliario/ubicacion";
export const CLAVE_PERMISO_GEO = "geo_permission_status";
export const CLAVE_TRACKING = "tracking_activo";
export const CLAVE_DIALOGO_MOSTRADO = "permission_dialog_shown";

// How often the courier's position may reach the service: a report when 10 s have passed since
// the last one, or sooner once the courier has moved over 25 m. The phone's background watcher
// delivers a fix only after a move of the report distance: a fix that could not leave as a report
// is not worth waking the web view for; standing still, the last fix is sent again instead.

export const INTERVALO_REPORTE_MS = 10_000;
export const DISTANCIA_REPORTE_M = 25;
/** The background watcher's distance filter, in metres. */
export const FILTRO_DISTANCIA_M = DISTANCIA_REPORTE_M;

// The phone shell's forms of the shell-only facilities; each plugin loads at its first use.
// Loaded only inside the phone shell, before the shell is built.
import { crearGeolocalizacionNativa } from "./geolocalizacion-nativa";
import { crearVibrarNativo, impactoNativo } from "./haptica";
import { crearMensajeriaPushNativa } from "./push";
import { crearServicioUbicacionNativo } from "./servicio-ubicacion";
import type { FacilidadesShell } from "./shell";

export function crearFacilidadesNativas(log: (...p: unknown[]) => void): FacilidadesShell {
  return {
    vibrar: crearVibrarNativo(),
    impactoLigero: impactoNativo(),
    geo: crearGeolocalizacionNativa(),
    servicioUbicacion: (oyentes) => crearServicioUbicacionNativo(oyentes, log),
    push: crearMensajeriaPushNativa(),
  };
}

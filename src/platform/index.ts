// The one place that chooses between the web and the native form of each facility.
import { detectarShellNativo } from "./entorno";
import { almacenArranqueWeb, almacenLocalWeb, type Almacen } from "./almacen";
import { crearTransporteNativo, crearTransporteWeb, type TiemposHttp, type TransporteHttp } from "./http";
import { crearEstadoRed, type EstadoRed } from "./red";
import { crearCicloVida, type CicloVida } from "./ciclo";
import { crearConfirmar, type Confirmar } from "./dialogo";
import { crearAbrirFuera, type AbrirFuera } from "./abrir";
import { crearEnviarAlCerrar, type EnviarAlCerrar } from "./envio-cierre";
import { crearImpactoLigero, crearVibrar, type Vibrar } from "./vibracion";
import { crearGeolocalizacion, type Geolocalizacion, type OyentesServicioUbicacion, type ServicioUbicacion } from "./geolocalizacion";
import { crearReproductor, type Reproductor } from "./audio";
import { crearMensajeriaPush, type MensajeriaPush } from "./push";

export type { Almacen, TransporteHttp, EstadoRed, CicloVida, Confirmar, AbrirFuera, EnviarAlCerrar, Vibrar, Reproductor, Geolocalizacion };

export interface Plataforma {
  nativo: boolean;
  /** Transport for a request: chosen per request, native when the shell is there. */
  transporte(): TransporteHttp;
  local: Almacen;
  arranque: Almacen;
  red: EstadoRed;
  ciclo: CicloVida;
  confirmar: Confirmar;
  abrirFuera: AbrirFuera;
  /** The page-close send. */
  enviarAlCerrar: EnviarAlCerrar;
  vibrar: Vibrar;
  /** The light tap that confirms a gesture. */
  impactoLigero: () => void;
  /** Position fixes, the watch and the permission. */
  geo: Geolocalizacion;
  /** The phone's background location service (shell only; null elsewhere), given its fix listeners. */
  servicioUbicacion: ((oyentes: OyentesServicioUbicacion) => ServicioUbicacion) | null;
  /** Push messages (shell only; null elsewhere). */
  push: MensajeriaPush | null;
  /** A sound player for one of the app's files; null where there is none. */
  reproductor(url: string): Reproductor | null;
}

export function crearPlataforma(tiempos: TiemposHttp, log: (...p: unknown[]) => void): Plataforma {
  const nativo = detectarShellNativo();
  const web = crearTransporteWeb(tiempos, log);
  const nat = nativo ? crearTransporteNativo(tiempos, log) : null;
  const vibrar = crearVibrar(nativo);
  return {
    nativo,
    transporte: () => nat ?? web,
    local: almacenLocalWeb(),
    arranque: almacenArranqueWeb(),
    red: crearEstadoRed(nativo),
    ciclo: crearCicloVida(),
    confirmar: crearConfirmar(nativo),
    abrirFuera: crearAbrirFuera(nativo),
    enviarAlCerrar: crearEnviarAlCerrar(),
    vibrar,
    impactoLigero: crearImpactoLigero(nativo, vibrar),
    geo: crearGeolocalizacion(nativo),
    servicioUbicacion: nativo
      ? (oyentes) => {
          // Its module (and the plugin's) load with the first start, inside the shell only.
          const cargado = import("./servicio-ubicacion").then((m) => m.crearServicioUbicacionNativo(oyentes, log));
          return {
            startLocationService: () => cargado.then((s) => s.startLocationService()),
            stopLocationService: () => cargado.then((s) => s.stopLocationService()),
          };
        }
      : null,
    push: crearMensajeriaPush(nativo),
    reproductor: (url) => crearReproductor(url),
  };
}

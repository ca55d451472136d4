// The one place that chooses between the web and the native form of each facility.
import { detectarShellNativo } from "./entorno";
import { almacenArranqueWeb, almacenLocalWeb, type Almacen } from "./almacen";
import { crearTransporteNativo, crearTransporteWeb, type TiemposHttp, type TransporteHttp } from "./http";
import type { TomarTemprana } from "./peticiones-tempranas";
import { crearEstadoRed, type EstadoRed } from "./red";
import { crearCicloVida, type CicloVida } from "./ciclo";
import { crearConfirmar, type CargarDialogoWeb, type Confirmar } from "./dialogo";
import { crearAbrirFuera, type AbrirFuera } from "./abrir";
import { crearEnviarAlCerrar, crearEnviarAlCerrarNativo, type EnviarAlCerrar } from "./envio-cierre";
import { crearVibrar, type Vibrar } from "./vibracion";
import { crearReproductor, type Reproductor } from "./audio";

export type { Almacen, TransporteHttp, EstadoRed, CicloVida, Confirmar, AbrirFuera, EnviarAlCerrar, Vibrar, Reproductor };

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
  /** A sound player for one of the app's files; null where there is none. */
  reproductor(url: string): Reproductor | null;
}

/** `tomarTemprana`: the shell page's early reads (`() => null` on the other pages); the phone's go native. */
export function crearPlataforma(tiempos: TiemposHttp, log: (...p: unknown[]) => void, dialogoWeb: CargarDialogoWeb, tomarTemprana: TomarTemprana): Plataforma {
  const nativo = detectarShellNativo();
  const web = crearTransporteWeb(tiempos, log, undefined, nativo ? () => null : tomarTemprana);
  const nat = nativo ? crearTransporteNativo(tiempos, log) : null;
  return {
    nativo,
    transporte: () => nat ?? web,
    local: almacenLocalWeb(),
    arranque: almacenArranqueWeb(),
    red: crearEstadoRed(nativo),
    ciclo: crearCicloVida(),
    confirmar: crearConfirmar(nativo, dialogoWeb),
    abrirFuera: crearAbrirFuera(nativo),
    enviarAlCerrar: nat ? crearEnviarAlCerrarNativo(nat) : crearEnviarAlCerrar(),
    vibrar: crearVibrar(typeof navigator === "undefined" ? {} : navigator),
    reproductor: (url) => crearReproductor(url),
  };
}

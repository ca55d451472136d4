// Composition root of the login screen.
import "../ui/tokens.css";
import "../ui/base.css";
import "../ui/login.css";
import { AJUSTES } from "../config/ajustes";
import { crearBase } from "../config/arranque";
import { crearLogin, MENSAJE_AYUDA } from "../login/login";
import { enlaceSoporte } from "../login/reglas";
import type { Pagina } from "../pagina";
import { crearCredenciales } from "../platform/credenciales";

const { log, plataforma, servicio } = crearBase();
const pagina: Pagina = {};

// The offline queue runs here too; with no toast and no order feed on this page it sends silently.
// Loaded beside the screen rather than in its first script: nothing on the form waits for it.
import("../config/cola-acciones")
  .then(({ crearColaAcciones }) => {
    pagina.colaAcciones = crearColaAcciones({
      apiRequest: servicio.apiRequest,
      local: plataforma.local,
      red: plataforma.red,
      ciclo: plataforma.ciclo,
      pagina,
      log,
    });
  })
  .catch((e: unknown) => log.error("No se pudo cargar la cola de acciones", e));

const login = crearLogin({
  documento: document,
  apiRequest: servicio.apiRequest,
  sesion: servicio,
  local: plataforma.local,
  credenciales: crearCredenciales(plataforma.nativo),
  log,
  ir: (destino) => location.replace(destino),
  paginaActual: () => location.href,
  abrirFuera: plataforma.abrirFuera,
  enlaceAyuda: enlaceSoporte(AJUSTES.soporteWhatsapp, MENSAJE_AYUDA, AJUSTES.whatsappHost),
});

plataforma.ciclo.alContenidoListo(() => {
  login.iniciar().catch((e: unknown) => log.error("Falló el arranque del ingreso", e));
});

// Notice page for accounts that belong to another front-end of the service.
import "../ui/tokens.css";
import "../ui/base.css";
import "../ui/aviso.css";
import { crearBase } from "../servicio/arranque";
import { crearAviso } from "../login/aviso-cuenta";
import { crearVidaPagina } from "../platform/vida";

const vida = crearVidaPagina();
const { log, plataforma, servicio } = crearBase({ signal: vida.signal, alVencerSesion: null });
const aviso = crearAviso({
  documento: document,
  apiRequest: servicio.apiRequest,
  sesion: servicio,
  log,
  signal: vida.signal,
  ir: vida.ir,
});
plataforma.ciclo.alContenidoListo(aviso.iniciar, vida.signal);

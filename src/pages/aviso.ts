// Notice page for accounts that belong to another front-end of the service.
import "../ui/tokens.css";
import "../ui/base.css";
import "../ui/aviso.css";
import { crearBase } from "../config/arranque";
import { crearAviso } from "../login/aviso";

const { log, plataforma, servicio } = crearBase();
const aviso = crearAviso({
  documento: document,
  apiRequest: servicio.apiRequest,
  sesion: servicio,
  log,
  ir: (destino) => location.replace(destino),
});
plataforma.ciclo.alContenidoListo(aviso.iniciar);

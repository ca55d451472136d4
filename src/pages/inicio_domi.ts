// Entry of the driver shell page: the real platform, the page's lifetime, then the shell.
import "../ui/tokens.css";
import "../ui/base.css";
import "../ui/toast.css";
import "../ui/pedidos.css";
import "../ui/acciones.css";
import "../ui/shell.css";
import "../ui/pull-to-refresh.css";
import "../ui/banner.css";
import { crearEntorno } from "../servicio/arranque";
import { crearFacilidadesShell } from "../platform/shell";
import { crearTomaTemprana } from "../platform/peticiones-tempranas";
import { crearVidaPagina } from "../platform/vida";
import { montarShell } from "./montar-shell";

// The page's head has sent the first reads: the web transport takes their answers.
const { log, plataforma } = crearEntorno(crearTomaTemprana(window, Date.now));
const vida = crearVidaPagina(window, log.error);
// In a browser at once (a microtask); in the phone shell once its native forms' module is read
// from the app.
void crearFacilidadesShell(plataforma.nativo, plataforma.vibrar, log.zvLog)
  .then((facilidades) =>
    montarShell({
      documento: document,
      plataforma: { ...plataforma, ...facilidades },
      log,
      vida,
      ubicacion: () => location,
    }),
  )
  .catch((e: unknown) => log.error("El shell no pudo arrancar", e));
